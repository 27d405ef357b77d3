/*
 * Checks how a stored payslip map becomes a `Payslip`, and then the amounts the payslip works out
 * from its fields. The reading tests cover defaults, the fallbacks for revision and contractual
 * wage, the accepted forms of the issue time, and the types that must raise `RecordReadError`. The
 * later tests cover absence pay and arrears, where comparing and adding happen in whole cents so
 * that floating-point noise cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import { Payslip } from './payslip';
import { RecordReadError } from './read';

const slip = (map: Record<string, unknown>) => Payslip.fromMap('ps1', map);

describe('Payslip.fromMap', () => {
  // The `id` inside the map is not read; both `id` and the default `reference` come from the first
  // argument of `fromMap`.
  it('reads an item holding only its id', () => {
    expect(slip({ id: 'ps1' })).toMatchObject({
      id: 'ps1',
      reference: 'ps1',
      revision: 1,
      payPeriod: '',
      contractualWage: 0,
      fixedWage: 0,
      netPay: 0,
      arrears: 0,
      deductions: [],
      adjustmentLines: [],
      issuedAt: null,
      settlementId: null,
    });
  });

  it('takes an empty id as the reference too', () => {
    expect(Payslip.fromMap('', {}).reference).toBe('');
  });

  // The fraction is cut off before zero is replaced by 1, so 0.5 becomes 0 and then 1, while 2.6
  // becomes 2. Only zero is replaced, which is why -2 stays.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 1],
    [0.5, 1],
    [2.6, 2],
    [-2, -2],
    [null, 1],
  ])('revision %s reads as %s', (revision, expected) => {
    expect(slip({ revision }).revision).toBe(expected);
  });

  // A contractual wage of 0 is treated like a missing one and takes the fixed wage.
  it.each<[Record<string, unknown>, number]>([
    [{ contractualWage: 0, fixedWage: 3000 }, 3000],
    [{ fixedWage: 3000 }, 3000],
    [{ contractualWage: 3200, fixedWage: 3000 }, 3200],
  ])('%o gives the contractual wage %s', (map, expected) => {
    expect(slip(map).contractualWage).toBe(expected);
  });

  // The store timestamp holds 90 seconds, hence 90,000 milliseconds. Months in `Date.UTC` count
  // from 0, so 3 is April. Unsupported forms give null and do not fail.
  it.each<[string, unknown, number | null]>([
    ['a store timestamp', new Timestamp(90, 0), 90_000],
    ['milliseconds, cut toward zero', 900.7, 900],
    ['ISO text', '2025-04-01T00:00:00Z', Date.UTC(2025, 3, 1)],
    ['text that is no date', 'April', null],
    ['a seconds map, unlike other stored times', { _seconds: 90 }, null],
    ['a Date', new Date(90_000), null],
    ['a flag', true, null],
  ])('reads issuedAt as %s', (_what, issuedAt, expected) => {
    expect(slip({ issuedAt }).issuedAt?.getTime() ?? null).toBe(expected);
  });

  it('skips adjustment lines that are not maps but fails on such a deduction', () => {
    expect(slip({ adjustmentLines: ['x', { applied: 5 }] }).adjustmentLines).toHaveLength(1);
    expect(() => slip({ deductions: ['x'] })).toThrow(RecordReadError);
  });

  // `payslipNumber`, `employeeCode` and `heldAbsenceDays` are checked but not kept. 1e300 is a
  // valid number far beyond the range of a `Date`, so it fails where unreadable text would give
  // null.
  it.each<[string, Record<string, unknown>]>([
    ['a text net pay', { netPay: '1' }],
    ['a text revision', { revision: '2' }],
    ['a number reference', { reference: 5 }],
    ['a number settlementId', { settlementId: 5 }],
    ['a text payslipNumber', { payslipNumber: '7' }],
    ['a number employeeCode', { employeeCode: 12 }],
    ['a text heldAbsenceDays', { heldAbsenceDays: '1' }],
    ['an issue time too large to be a date', { issuedAt: 1e300 }],
  ])('fails on %s', (_what, map) => {
    expect(() => slip(map)).toThrow(RecordReadError);
  });
});

describe('Payslip derived amounts', () => {
  // Absence is the gap between the wages when the contractual one is higher; otherwise it is the
  // adjustment, with negatives counted as 0. With 3000.004 and 2899.996 the cents are 300,000 and
  // 290,000, so the gap is exactly 100. In the last case the contractual wage falls back to 2000,
  // the wages are equal, and 0.125 rounds to 0.13.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a lower fixed wage', { contractualWage: 3200, fixedWage: 3000 }, 200, 3200],
    [
      'equal wages and an absence adjustment',
      { contractualWage: 3000, fixedWage: 3000, absenceAdjustment: 150 },
      150,
      3150,
    ],
    [
      'a negative absence adjustment',
      { contractualWage: 3000, fixedWage: 3000, absenceAdjustment: -20 },
      0,
      3000,
    ],
    [
      'a higher fixed wage',
      { contractualWage: 3000, fixedWage: 3100, absenceAdjustment: 12.345 },
      12.35,
      3112.35,
    ],
    [
      'each wage taken to the cent first',
      { contractualWage: 3000.004, fixedWage: 2899.996 },
      100,
      3000,
    ],
    ['half a cent', { fixedWage: 2000, absenceAdjustment: 0.125 }, 0.13, 2000.13],
  ])('with %s', (_what, map, absenceTaken, wageForMonth) => {
    const p = slip(map);
    expect(p.absenceTaken).toBe(absenceTaken);
    expect(p.wageForMonth).toBe(wageForMonth);
  });
});

describe('Payslip.arrearsLines', () => {
  const arrears = (applied: number, fromPeriod = '2025-01') => ({
    kind: 'arrears',
    fromPeriod,
    label: fromPeriod,
    applied,
    amount: applied,
  });

  it('lists the arrears lines when they add up to the arrears', () => {
    const p = slip({ arrears: 150, adjustmentLines: [arrears(100), arrears(50, '2025-02')] });
    expect(p.arrearsLines.map((l) => l.fromPeriod)).toEqual(['2025-01', '2025-02']);
  });

  // In floating point 0.1 + 0.2 is not exactly 0.3, but 10 + 20 cents equals 30 cents, so both
  // lines are kept.
  it('agrees to the cent, not to the last bit', () => {
    const p = slip({ arrears: 0.3, adjustmentLines: [arrears(0.1), arrears(0.2)] });
    expect(p.arrearsLines).toHaveLength(2);
  });

  // The lines hold 10,000 of 15,000 cents, so they are replaced as a whole by one line of 150, not
  // topped up with the missing 50.
  it('gives one line of the sum when the lines do not account for it', () => {
    const p = slip({ arrears: 150, adjustmentLines: [arrears(100)] });
    expect(p.arrearsLines).toHaveLength(1);
    expect(p.arrearsLines[0]).toMatchObject({
      fromPeriod: '',
      kind: 'arrears',
      label: 'Arrears for earlier months',
      amount: 150,
      applied: 150,
      deferred: 0,
    });
  });

  // In the first case 4,000 cents of lines do not match a target of 0, and no line of zero is made
  // up. Negative arrears are raised to 0 first, which matches the empty list.
  it.each<[string, Record<string, unknown>]>([
    ['no arrears but a line applying 40', { arrears: 0, adjustmentLines: [arrears(40)] }],
    ['negative arrears', { arrears: -10, adjustmentLines: [] }],
    ['nothing at all', {}],
  ])('gives no lines for %s', (_what, map) => {
    expect(slip(map).arrearsLines).toEqual([]);
  });

  // 0.004 rounds to 0 cents and -5 is below zero, so both drop out before the sum is taken. The
  // remaining 100 matches the arrears; counting the -5 would break the match and give the single
  // summary line.
  it('never lists a recovery or a line applying nothing', () => {
    const p = slip({
      arrears: 100,
      adjustmentLines: [
        arrears(100),
        { kind: 'recovery', applied: 30 },
        arrears(0.004),
        arrears(-5),
      ],
    });
    expect(p.arrearsLines.map((l) => l.applied)).toEqual([100]);
  });
});
