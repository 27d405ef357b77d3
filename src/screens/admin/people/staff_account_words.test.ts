/*
 * Checks the wording functions of the account page as plain input and output, with no rendering
 * and no services. People, pay records and loans are built through the models' own fromMap, so the
 * tests also lean on how those models derive their flags from roles and status. Most cases sit in
 * tables where each row pairs an input with the exact text or list expected.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/app_user';
import { Compensation } from '../../../models/compensation';
import { Loan } from '../../../models/loan';
import { StaffCategory } from '../../../models/staff_category';
import {
  advanceSummary,
  advancesSubtitle,
  joinAnd,
  paySeenBy,
  restDayName,
  wpsGaps,
} from './staff_account_words';

describe('the rest day', () => {
  // 7 and -1 have no entry in the list of names and so fall back to Friday, while 5 is Friday by
  // its own index.
  it.each([
    [0, 'Sunday'],
    [5, 'Friday'],
    [6, 'Saturday'],
    [7, 'Friday'],
    [-1, 'Friday'],
  ])('%i reads %s', (day, name) => {
    expect(restDayName(day)).toBe(name);
  });
});

describe('what stops a WPS payment', () => {
  const person = (labourCardNumber?: string) =>
    AppUser.fromMap('u1', { fullName: 'A', roles: ['laborer'], labourCardNumber });
  const pay = (fields: Record<string, unknown>) => Compensation.fromMap(fields);

  // A card number of three spaces counts as missing. The expected lists also fix the order, card,
  // IBAN, routing code, because the notice joins them as they come.
  it.each([
    ['   ', { iban: 'AE07 0331' }, ['labour card number', 'bank routing code']],
    ['LC-1', { bankAgentId: '203' }, ['IBAN']],
    ['LC-1', { iban: 'AE07', bankAgentId: '203' }, []],
    [
      undefined,
      { iban: ' ', bankAgentId: '' },
      ['labour card number', 'IBAN', 'bank routing code'],
    ],
  ])('labour card %j with %j lacks %j', (card, fields, gaps) => {
    expect(wpsGaps(person(card), pay(fields))).toEqual(gaps);
  });

  it('counts a missing pay record as no bank details', () => {
    expect(wpsGaps(person('LC-1'), null)).toEqual(['IBAN', 'bank routing code']);
  });

  it.each([
    [['IBAN'], 'IBAN'],
    [['a', 'b'], 'a and b'],
    [
      ['labour card number', 'IBAN', 'bank routing code'],
      'labour card number, IBAN and bank routing code',
    ],
  ])('%j joins as %j', (words, text) => {
    expect(joinAnd(words)).toBe(text);
  });
});

// The last row is labour by category but also holds verifier, and that duty alone makes the pay
// private.
describe('who sees the pay', () => {
  it.each([
    [
      ['laborer'],
      StaffCategory.labour,
      false,
      'Them, administrators and attendance takers',
      'Site labour (not recorded, so treated as site labour)',
    ],
    [['laborer'], StaffCategory.office, true, 'Them and administrators only', 'Office staff'],
    [
      ['laborer', 'verifier'],
      StaffCategory.labour,
      true,
      'Them and administrators only',
      'Site labour',
    ],
  ])('roles %j as %s (recorded %s)', (roles, category, set, value, note) => {
    const person = AppUser.fromMap('u1', { fullName: 'A', roles });
    expect(paySeenBy(person, category, set)).toEqual({ value, note });
  });
});

describe('an advance in one line', () => {
  // Only the status varies. The summary prints the principal, 500 as "500.00", and the outstanding
  // 120 must not appear.
  const loan = (status: string) =>
    Loan.fromMap(
      { principal: 500, outstanding: 120, monthlyInstalment: 50, reason: 'R', status },
      'l',
    );

  // "frozen" has no wording of its own, so it shows the fallback "closed".
  it.each([
    ['active', 'AED 500.00'],
    ['exit_debt', 'AED 500.00 · Owed after leaving'],
    ['settled', 'AED 500.00 · repaid'],
    ['written_off', 'AED 500.00 · written off'],
    ['frozen', 'AED 500.00 · closed'],
  ])('%s reads %j', (status, text) => {
    expect(advanceSummary(loan(status))).toBe(text);
  });

  it.each([
    [['active', 'active', 'exit_debt'], '2 being repaid · 1 owed after leaving'],
    [['exit_debt'], '1 owed after leaving'],
    [['settled', 'written_off'], 'Nothing outstanding'],
  ])('%j sums up as %j', (statuses, text) => {
    expect(advancesSubtitle(statuses.map(loan))).toBe(text);
  });
});
