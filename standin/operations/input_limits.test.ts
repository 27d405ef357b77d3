// @vitest-environment node
// Amounts and texts are checked as they will be stored: a refused request stores nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, MASON, VERIFIER } from '../sample/people_ids';
import { refusalOf, startE2E, type E2E } from '../testing/e2e';

const TODAY = '2025-03-15';
/**
 * 06:00 UTC is 10:00 in the UAE, so both clocks show the date in TODAY. Months count from 0 here:
 * 2 is March.
 */
const NOW = Date.UTC(2025, 2, 15, 6);
const PAY = { basicSalary: 2000, housingAllowance: 500, transportAllowance: 0, otherAllowance: 0 };

/**
 * The defaults make a request that is accepted, so a case that overrides one field is refused for
 * that field alone.
 */
const loan = (fields: Record<string, unknown>) => ({
  userId: MASON.uid,
  principal: 1000,
  monthlyInstalment: 100,
  reason: 'Rent',
  writtenConsent: true,
  consentReference: 'C-1',
  consentDate: TODAY,
  ...fields,
});

/**
 * The spread is shallow: a case that changes one part of `compensation` has to spread PAY again,
 * or the other amounts are lost.
 */
const hire = (fields: Record<string, unknown>) => ({
  fullName: 'New Hire',
  staffCategory: 'labour',
  employeeCode: 'T-901',
  joiningDate: TODAY,
  worksOutdoors: true,
  weeklyRestDay: 5,
  compensation: PAY,
  ...fields,
});

let e2e: E2E;
/**
 * Paths of the documents the store reports as changed, whoever changed them.
 */
const changed: string[] = [];
beforeAll(async () => {
  e2e = await startE2E({ today: TODAY, now: () => NOW });
  e2e.standin.store.onChange((paths) => changed.push(...paths));
});
afterAll(() => e2e.stop());

describe('a request whose amount or text cannot be stored as it is', () => {
  it.each([
    [
      'an advance too large to hold',
      VERIFIER.uid,
      'recordLoan',
      loan({ principal: 1e308 }),
      '"principal"',
    ],
    [
      'an advance of less than a fils',
      VERIFIER.uid,
      'recordLoan',
      loan({ principal: 1e-9 }),
      '"principal"',
    ],
    [
      'an instalment of less than a fils',
      VERIFIER.uid,
      'recordLoan',
      loan({ monthlyInstalment: 0.004 }),
      '"monthlyInstalment"',
    ],
    [
      'a salary past any a company pays',
      ADMIN.uid,
      'createEmployee',
      hire({ compensation: { ...PAY, basicSalary: 5e6 } }),
      '"compensation.basicSalary"',
    ],
    [
      'a name of invisible characters only',
      ADMIN.uid,
      'createEmployee',
      hire({ fullName: '\u200B\u200B' }),
      '"fullName"',
    ],
    [
      'a name with a control character',
      ADMIN.uid,
      'createEmployee',
      hire({ fullName: 'New\u0007Hire' }),
      '"fullName"',
    ],
    [
      'a name with a line break',
      ADMIN.uid,
      'createEmployee',
      hire({ fullName: 'New\nHire' }),
      '"fullName"',
    ],
    [
      'a name that turns the text around',
      ADMIN.uid,
      'createEmployee',
      hire({ fullName: 'New \u202EeriH' }),
      '"fullName"',
    ],
    [
      'a holiday name with half a character',
      ADMIN.uid,
      'setPublicHolidays',
      { holidays: [{ date: '2025-12-02', name: 'National \uD83D Day' }] },
      '"name"',
    ],
  ])('refuses %s and stores nothing', async (_, uid, operation, data, key) => {
    // Emptied in place, because the listener keeps pushing to this same array.
    changed.length = 0;
    const refusal = await refusalOf(e2e.as(uid).client.call(operation, data));
    expect(refusal.code).toBe('invalid-argument');
    // The quotes are part of the expected text, so a nested field must be named by its full path,
    // as in "compensation.basicSalary".
    expect(refusal.message).toContain(key);
    expect(changed).toEqual([]);
  });

  // The counterpart of the refusals: a line break is refused in a name but kept in a reason, and
  // U+200D is allowed between letters, where some scripts need it, though a name made up of
  // invisible characters is not.
  it('takes a reason that spans lines, and a name with a joiner inside a word', async () => {
    const session = e2e.as(ADMIN.uid);
    // Matching against an empty object asks just that the call succeeds with an object; its
    // contents are not checked.
    await expect(
      session.client.call(
        'createEmployee',
        hire({ fullName: 'Anil \u0D28\u0D4D\u200D Kumar', employeeCode: 'T-902' }),
      ),
    ).resolves.toMatchObject({});
    await expect(
      e2e.as(VERIFIER.uid).client.call('recordLoan', loan({ reason: 'Rent\nand school fees' })),
    ).resolves.toMatchObject({});
  });
});
