/*
 * Pins who may handle a person's pay and how unclear stored values are settled. The stored
 * category and duties combine into one confidential flag, and that flag together with the viewer's
 * duties decides access. A last group covers the category suggested by a trade and the note built
 * from comparing it with the recorded one.
 */
import { describe, expect, it } from 'vitest';
import { StaffCategory } from './staff_category';
import {
  canHandlePay,
  isPayConfidentialRecord,
  staffCategoryFromStored,
  staffCategoryReviewNote,
  storedRoleTokens,
  suggestedStaffCategory,
} from './pay_privacy';

const { labour, office } = StaffCategory;

describe('staffCategoryFromStored', () => {
  // Falsy is not the same as missing: '' and 0 are present values that differ from "labour", so
  // they read as office.
  it.each([
    [null, labour],
    [undefined, labour],
    ['labour', labour],
    ['office', office],
    ['Labour', office],
    ['', office],
    [0, office],
  ])('reads %j', (value, category) => {
    expect(staffCategoryFromStored(value)).toBe(category);
  });
});

describe('storedRoleTokens', () => {
  // The presence of a `roles` list, not its content, decides which field is read: [5] filters down
  // to nothing and still does not fall back to "laborer".
  it.each([
    [{ roles: ['laborer', 3, 'admin'], role: 'verifier' }, ['laborer', 'admin']],
    [{ roles: [], role: 'laborer' }, []],
    [{ roles: [5], role: 'laborer' }, []],
    [{ role: 'laborer' }, ['laborer']],
    [{ role: '' }, []],
    [{ role: 4 }, []],
    [{}, []],
  ])('reads %j', (record, tokens) => {
    expect(storedRoleTokens(record)).toEqual(tokens);
  });
});

describe('isPayConfidentialRecord', () => {
  // For a linked record, having no duties or any token besides "laborer" returns true before the
  // category is read. A pending record skips the duties, so even "admin" without a category ends
  // as site labour and gives false.
  it.each([
    ['no duties', {}, false, true],
    ['only laborer', { roles: ['laborer'] }, false, false],
    ['laborer and office', { roles: ['laborer'], staffCategory: 'office' }, false, true],
    ['laborer and a stray category', { roles: ['laborer'], staffCategory: 'site' }, false, true],
    ['a verifier', { roles: ['laborer', 'verifier'] }, false, true],
    ['an unknown token', { roles: ['laborer', 'foreman'] }, false, true],
    ['an empty list beside a legacy laborer', { roles: [], role: 'laborer' }, false, true],
    ['legacy laborer', { role: 'laborer', staffCategory: 'labour' }, false, false],
    ['pending without category', {}, true, false],
    ['pending office', { staffCategory: 'office' }, true, true],
    ['pending with duties ignored', { roles: ['admin'] }, true, false],
  ])('%s', (_what, record, pending, confidential) => {
    expect(isPayConfidentialRecord(record, pending)).toBe(confidential);
  });

  it('treats a record as linked by default', () => {
    // With `pending` true the same empty record gives false, so a caller that omits the flag gets
    // the stricter answer.
    expect(isPayConfidentialRecord({})).toBe(true);
  });
});

describe('canHandlePay', () => {
  // "admin" is tested before "verifier", so a viewer holding both passes on confidential pay. A
  // viewer with neither is refused even when the pay is open.
  it.each([
    [true, ['verifier'], false],
    [false, ['verifier'], true],
    [true, ['admin', 'verifier'], true],
    [true, ['admin'], true],
    [false, [], false],
    [false, ['laborer'], false],
  ])('confidential %s, viewer %j', (confidential, viewer, may) => {
    expect(canHandlePay(confidential, viewer)).toBe(may);
  });
});

describe('staff category suggestion and review note', () => {
  it.each([
    ['Accountant', office],
    ['  accountant ', office],
    ['Mason', labour],
    [null, labour],
    ['', labour],
  ])('suggests for %j', (trade, category) => {
    expect(suggestedStaffCategory(trade)).toBe(category);
  });

  // "Site Engineer" is suggested as labour, so its title warning appears only beside a labour
  // category; recorded as office, it gets the ordinary mismatch note. Unset rows all carry labour,
  // which the fixed "treated as site labour" wording depends on.
  it.each([
    [
      true,
      labour,
      'Site Engineer',
      'An engineering or management title recorded as site labour. Check this is right.',
    ],
    [
      false,
      labour,
      'Site Engineer',
      'An engineering or management title, not set, so treated as site labour. Check which it is.',
    ],
    [true, labour, 'Mason', null],
    [false, labour, 'Mason', 'Not set, so treated as site labour.'],
    [
      false,
      labour,
      'Accountant',
      'Not set, so treated as site labour. The trade is usually office.',
    ],
    [true, labour, 'Accountant', 'Recorded as site labour, but the trade is usually office staff.'],
    [true, office, 'Mason', 'Recorded as office staff, but the trade is usually site labour.'],
    [true, office, 'Accountant', null],
    [
      true,
      office,
      'Site Engineer',
      'Recorded as office staff, but the trade is usually site labour.',
    ],
  ])('set %s, %s, %j', (isSet, category, trade, note) => {
    expect(staffCategoryReviewNote(isSet, category, trade)).toBe(note);
  });
});
