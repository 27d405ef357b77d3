/*
 * Checks the month's pay arithmetic with tables of cases and no store. The small builders below
 * make days, absences and advances with sensible defaults, and each case overrides just what it is
 * about. The first groups test the parts, days and absences, then monthFigures puts them together
 * with advances and adjustments. The last ones cover planning an advance, correcting a paid month
 * and the wage owed so far. Many cases match only the named fields, while those using toEqual or
 * toBe pin the whole result.
 */
import { describe, expect, it } from 'vitest';
import {
  absenceDays,
  absenceDeduction,
  accruedWage,
  advancePlan,
  correctionOf,
  dayFigures,
  monthFigures,
  type MonthRecords,
  type PricedDay,
} from './pay_month';

/**
 * Chosen for easy sums: a thirtieth of the wage is 100, half of it is 1500, and an overtime hour
 * at factor 1.25 is 12.50.
 */
const CONTRACT = { monthlyWage: 3000, hourlyBasicRate: 10 };
/**
 * Builds a finding that blocks. Whether it also withholds the premium depends on its code being in
 * WITHHOLDING_CODES.
 */
const BLOCK = (code: string) => ({ code, severity: 'block' });

/**
 * By default an approved day with one overtime hour and a premium of 25. Passing null for the
 * price is not the same as leaving it out: the default applies only to undefined, so null reaches
 * premiumOf as a day without a price.
 */
function day(
  workDate: string,
  fields: Record<string, unknown> = {},
  price: Record<string, number> | null = { dayOvertimePay: 25 },
): PricedDay {
  return {
    day: { workDate, status: 'verified', totalHours: 9, overtimeHours: 1, ...fields },
    price,
  };
}

describe('a month of days', () => {
  // The unpriced day shows the fallback: 2 hours × 10 × 1.25 = 25. A null status is counted as
  // pending, and a withheld day reports its 25 in withheldAmount and stays out of blockedDates, so
  // a date never lands in both lists.
  it.each([
    ['an approved day counts its premium parts', [day('2025-03-02')], { variablePay: 25 }],
    [
      'every premium part is summed',
      [day('2025-03-02', {}, { dayOvertimePay: 10, nightShiftAllowance: 5, restDayPremium: 2.5 })],
      { variablePay: 17.5 },
    ],
    [
      'a day priced by nobody pays its overtime at the daytime factor',
      [day('2025-03-02', { overtimeHours: 2 }, null)],
      { variablePay: 25 },
    ],
    [
      'a pending day is counted apart and pays nothing',
      [day('2025-03-02', { status: 'pending' }), day('2025-03-03', { status: null })],
      { variablePay: 0, pendingDays: 2, verifiedDays: 0 },
    ],
    [
      'a rejected day is ignored',
      [day('2025-03-02', { status: 'rejected' })],
      { variablePay: 0, pendingDays: 0, verifiedDays: 0 },
    ],
    [
      'implausible hours hold the premium',
      [day('2025-03-02', { violations: [BLOCK('IMPLAUSIBLE_HOURS')] })],
      { variablePay: 0, withheldAmount: 25, withheldDates: ['2025-03-02'], blockedDates: [] },
    ],
    [
      'another blocking finding pays and is listed',
      [day('2025-03-02', { violations: [BLOCK('NO_REST_BREAK')] })],
      { variablePay: 25, blockedDates: ['2025-03-02'], withheldDates: [] },
    ],
    [
      'a warning neither holds nor lists',
      [day('2025-03-02', { violations: [{ code: 'OVERTIME_OVER_LIMIT', severity: 'warn' }] })],
      { variablePay: 25, blockedDates: [] },
    ],
    [
      'a self-approved day is counted whatever its status',
      [day('2025-03-02', { status: 'pending', awaitingSecondReview: true })],
      { selfApprovedDays: 1, pendingDays: 1 },
    ],
    [
      'hours and pay are rounded to the cent',
      [
        day('2025-03-02', {}, { dayOvertimePay: 0.1 }),
        day('2025-03-03', {}, { dayOvertimePay: 0.2 }),
      ],
      { variablePay: 0.3, totalHours: 18, overtimeHours: 2 },
    ],
  ])('%s', (_, days, expected) => {
    // Only the fields named in a case are compared, so a case says nothing about the rest. The
    // rounding case relies on the exact 0.3, which 0.1 + 0.2 would miss without roundToCents.
    expect(dayFigures(days, CONTRACT, 1.25)).toMatchObject(expected);
  });

  // The limit is inclusive: the 10th still counts and the 11th does not, not even as pending. Two
  // days at 25 make 50.
  it('stops at the day given', () => {
    const days = [day('2025-03-02'), day('2025-03-10'), day('2025-03-11', { status: 'pending' })];
    expect(dayFigures(days, CONTRACT, 1.25, '2025-03-10')).toMatchObject({
      verifiedDays: 2,
      pendingDays: 0,
      variablePay: 50,
    });
  });
});

describe('unpaid and held days', () => {
  // Defaults to a recorded, wholly unpaid absence, so a case without overrides costs one full day.
  const absence = (workDate: string, fields: Record<string, unknown> = {}) => ({
    workDate,
    recorded: true,
    paidFraction: 0,
    ...fields,
  });

  // The unpaid share is 1 less the paid fraction, kept between 0 and 1: a fraction of -1 would
  // give 2 and is held to 1. An open appeal moves that share from unpaid to held, and unrecorded
  // notices and other months add to neither.
  it.each([
    ['an unpaid day', [absence('2025-03-04')], { unpaid: 1, held: 0 }],
    ['a half-paid day', [absence('2025-03-04', { paidFraction: 0.5 })], { unpaid: 0.5, held: 0 }],
    ['a paid day', [absence('2025-03-04', { paidFraction: 1 })], { unpaid: 0, held: 0 }],
    [
      'an open appeal holds the day',
      [absence('2025-03-04', { appealStatus: 'open' })],
      { unpaid: 0, held: 1 },
    ],
    [
      'a notice not yet recorded',
      [absence('2025-03-04', { recorded: false })],
      { unpaid: 0, held: 0 },
    ],
    ['another month', [absence('2025-02-28')], { unpaid: 0, held: 0 }],
    [
      'a stray paid fraction stays within a day',
      [absence('2025-03-04', { paidFraction: -1 })],
      { unpaid: 1, held: 0 },
    ],
  ])('%s', (_, absences, expected) => {
    expect(absenceDays(absences, '2025-03')).toEqual(expected);
  });

  it('counts only the days up to the one given', () => {
    const absences = [absence('2025-03-04'), absence('2025-03-20')];
    expect(absenceDays(absences, '2025-03', '2025-03-10')).toEqual({ unpaid: 1, held: 0 });
  });

  // Each unpaid day costs a thirtieth of the wage whatever the month's length, so 2.5 days of 3000
  // lose 250. The cent rounding shows in 1000 ÷ 30 × 0.333 = 11.10.
  it.each([
    [3000, 1, 100],
    [3000, 2.5, 250],
    [1000, 0.333, 11.1],
    // More unpaid days than the month pays for never take more than the wage.
    [3000, 31, 3000],
  ])('a wage of %d with %d unpaid days loses %d', (wage, days, lost) => {
    expect(absenceDeduction(wage, days)).toBe(lost);
  });
});

describe('a month worked out', () => {
  // A month with no days, absences, advances or adjustments, so whatever a test sees beyond the
  // plain wage of 3000 comes from its overrides.
  function records(overrides: Partial<MonthRecords> = {}): MonthRecords {
    return {
      uid: 'w1',
      user: { fullName: 'Test Worker' },
      month: '2025-03',
      contract: CONTRACT,
      daytimeOvertimeFactor: 1.25,
      days: [],
      absences: [],
      loans: [],
      adjustments: [],
      ...overrides,
    };
  }
  const loan = (monthlyInstalment: number, outstanding: number) => ({
    monthlyInstalment,
    outstanding,
    status: 'active',
  });

  // The absence has no paidFraction and therefore counts as wholly unpaid: 3000 - 100 = 2900, plus
  // 25 of extra pay gives 2925. Without deductions, gross and net agree.
  it('pays the wage less unpaid days, plus the extra pay, as gross and net', () => {
    const figures = monthFigures(
      records({
        days: [day('2025-03-02')],
        absences: [{ workDate: '2025-03-05', recorded: true }],
      }),
    );
    expect(figures).toMatchObject({
      contractualWage: 3000,
      absenceAdjustment: 100,
      fixedWage: 2900,
      variablePay: 25,
      grossPay: 2925,
      totalDeducted: 0,
      netPay: 2925,
      employeeName: 'Test Worker',
      payPeriod: '2025-03',
    });
  });

  // Gross is 3000, so deductions share 1500. In the second case the first advance takes 1000,
  // which leaves 500 for the 800 asked by the next, and 300 is deferred. In the first case 120 is
  // all that is left of the advance, so nothing is deferred by asking for less.
  it.each([
    [
      'takes each instalment, or what is left of the advance when less',
      [loan(300, 1000), loan(300, 120)],
      [
        { requested: 300, applied: 300, deferred: 0 },
        { requested: 120, applied: 120, deferred: 0 },
      ],
      { totalDeducted: 420, netPay: 2580, totalDeferred: 0 },
    ],
    [
      'defers what goes beyond half the gross pay',
      [loan(1000, 5000), loan(800, 800)],
      [
        { requested: 1000, applied: 1000, deferred: 0 },
        { requested: 800, applied: 500, deferred: 300 },
      ],
      { totalDeducted: 1500, netPay: 1500, totalDeferred: 300 },
    ],
  ])('%s', (_, loans, deductions, totals) => {
    // The ids follow list position, which also fixes who is served first: advances draw on the
    // shared limit in the order given.
    const figures = monthFigures(records({ loans: loans.map((l, i) => [`l${i + 1}`, l]) }));
    expect(figures['deductions']).toMatchObject(
      deductions.map((d, i) => ({ loanId: `l${i + 1}`, ...d })),
    );
    expect(figures).toMatchObject(totals);
  });

  // An instalment of 2000 meets the limit of 1500, and the remaining 500 appears in the warning.
  it('says when deductions move to next month', () => {
    const figures = monthFigures(records({ loans: [['l1', loan(2000, 5000)]] }));
    expect(figures['warnings']).toEqual([
      "AED 500.00 of deductions moves to next month: deductions may take at most half of the month's pay.",
    ]);
  });

  // Arrears join the gross pay before the limit is set, so they raise what may be deducted.
  // Recoveries come after the advances and get only the room these leave.
  it('adds arrears in full and recovers over-payments within the same half', () => {
    const figures = monthFigures(
      records({
        loans: [['l1', loan(1200, 5000)]],
        adjustments: [
          ['a1', { fromPeriod: '2025-01', outstanding: 200, reason: 'Missed overtime' }],
          ['a2', { fromPeriod: '2025-02', outstanding: -500 }],
        ],
      }),
    );
    // Gross 3200, so at most 1600 comes off: the advance's 1200, then 400 of the 500 owed back.
    expect(figures).toMatchObject({
      arrears: 200,
      grossPay: 3200,
      totalDeducted: 1600,
      totalDeferred: 100,
    });
    // The whole lines are pinned, wording included. Arrears come before recoveries, a recovery's
    // amount is shown as positive although its outstanding is negative, and an adjustment without
    // a reason has no members.
    expect(figures['adjustmentLines']).toEqual([
      {
        adjustmentId: 'a1',
        fromPeriod: '2025-01',
        kind: 'arrears',
        label: 'Owed from January 2025',
        amount: 200,
        applied: 200,
        deferred: 0,
        members: [{ reason: 'Missed overtime' }],
      },
      {
        adjustmentId: 'a2',
        fromPeriod: '2025-02',
        kind: 'recovery',
        label: 'Over-paid in February 2025',
        amount: 500,
        applied: 400,
        deferred: 100,
        members: [],
      },
    ]);
  });

  it.each([
    [
      { days: [day('2025-03-02', { status: 'pending' })] },
      'One day is still waiting for approval and is not counted.',
    ],
    [
      { days: [day('2025-03-02', { violations: [BLOCK('IMPLAUSIBLE_HOURS')] })] },
      'The overtime of 2025-03-02 is held until its hours are corrected.',
    ],
    [
      { days: [day('2025-03-02', { violations: [BLOCK('MIDDAY_BAN')] })] },
      '2025-03-02 has a compliance finding: acknowledge it before approving.',
    ],
    [
      { absences: [{ workDate: '2025-03-04', recorded: true, appealStatus: 'open' }] },
      'Days under appeal are not taken off while the appeal is open.',
    ],
  ])('warns of what it leaves out: %#', (overrides, warning) => {
    // The exact list is compared, so each omission must give its own warning and no second one. A
    // withheld day, for example, must not also ask for acknowledgement.
    expect(monthFigures(records(overrides))['warnings']).toEqual([warning]);
  });
});

describe('an advance', () => {
  // A part month counts as a whole one: 1000 ÷ 300 is 3.33 and becomes 4. Lowering 200 to an
  // advance of 150 gives a single payment.
  it.each([
    ['as asked', 1000, 200, 750, { instalment: 200, months: 5, notes: 0 }],
    ['lowered to the ceiling', 3000, 1000, 750, { instalment: 750, months: 4, notes: 1 }],
    ['lowered to the amount advanced', 150, 200, 750, { instalment: 150, months: 1, notes: 1 }],
    ['a part month rounds up', 1000, 300, 750, { instalment: 300, months: 4, notes: 0 }],
    ['an exact division adds no month', 0.3, 0.1, 750, { instalment: 0.1, months: 3, notes: 0 }],
  ])('%s', (_, principal, asked, ceiling, expected) => {
    const plan = advancePlan(principal, asked, ceiling);
    // Notes are compared by number, so their wording can change without touching these cases.
    expect({ instalment: plan.instalment, months: plan.months, notes: plan.notes.length }).toEqual(
      expected,
    );
  });
});

describe('a paid month worked out again', () => {
  // Fixed wage and extra pay as paid, then as worked out now, and adjustments already recorded.
  it.each([
    ['under-paid', [2900, 25], [3000, 25], 0, 100],
    ['over-paid', [3000, 50], [3000, 25], 0, -25],
    ['already corrected', [2900, 0], [3000, 0], 100, 0],
    ['rounded to the cent', [0.1, 0.2], [0.3, 0.3], 0, 0.3],
  ])('%s', (_, [paidFixed, paidExtra], [nowFixed, nowExtra], prior, amount) => {
    // Only these two fields enter the comparison. In the case already corrected, 3000 - 2900
    // leaves 100, and the 100 recorded before brings it to 0.
    const paid = { fixedWage: paidFixed, variablePay: paidExtra };
    const now = { fixedWage: nowFixed, variablePay: nowExtra };
    // The comparison is exact, so a floating-point remainder in the cent case would fail. A
    // negative result means the worker was paid too much.
    expect(correctionOf(paid, now, prior).amount).toBe(amount);
  });
});

describe('the wage owed so far', () => {
  // The wage accrues by calendar days of the month, not by thirtieths: 3100 × 10 ÷ 31 = 1000. In
  // the last case 3000 ÷ 30 - 300 would be -200 and is held at 0.
  it.each([
    [3100, 10, 31, 0, 1000],
    [3100, 31, 31, 100, 3000],
    [3000, 0, 30, 0, 0],
    // Unpaid days early in the month never make the wage owed negative.
    [3000, 1, 30, 300, 0],
  ])('a wage of %d after %d of %d days, less %d', (wage, gone, length, lost, owed) => {
    expect(accruedWage(wage, gone, length, lost)).toBe(owed);
  });
});
