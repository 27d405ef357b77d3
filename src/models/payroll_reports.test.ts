/*
 * Feeds plain reply maps to the payroll report models and checks what each `fromMap` keeps,
 * converts, drops or refuses. A wrong type in a strictly read field must end in `RecordReadError`,
 * even where the model checks the field and then discards it. A missing field mostly falls back to
 * an empty text, zero, false or null. The tables also fix where the models differ on purpose: some
 * lists skip items that are not maps while others fail on them, and the two `scope` fields fall
 * back in opposite directions. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpenseRow,
  ExpenseSummary,
  ExpenseTrend,
  PayPeriodSettlements,
  SalaryAccrual,
  SecondReviewQueueData,
  SelfApprovedDay,
  SelfApprovedMonth,
} from './payroll_reports';
import { RecordReadError } from './read';

describe('PayPeriodSettlements.fromMap', () => {
  // The match is exact, so "ALL" counts as unknown and falls to the narrower "labour". Loosening
  // the comparison would let an unexpected text widen the scope.
  it.each<[unknown, string]>([
    ['all', 'all'],
    ['ALL', 'labour'],
    ['labour', 'labour'],
    [null, 'labour'],
  ])('scope %s reads as %s', (scope, expected) => {
    expect(PayPeriodSettlements.fromMap({ scope }).scope).toBe(expected);
  });

  // The `Set` iterates in insertion order, so spreading it gives a stable list to compare. The 7
  // is dropped, not turned into "7" as `notPrepared` does with numbers.
  it('keeps only the text user ids', () => {
    expect([
      ...PayPeriodSettlements.fromMap({ visibleUserIds: ['u1', 7, 'u2'] }).visibleUserIds,
    ]).toEqual(['u1', 'u2']);
  });

  // The cases follow the fallback chain: `id`, then `settlementId`, then user and month joined by
  // an underscore. A null `id` falls through just like a missing one. The last column is the
  // settlement's own `payPeriod`, which stays empty even when the reply's month was used to build
  // the id. With neither id nor user the result is "_2025-03", so two such items in one reply
  // would share an id.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['its own id', { id: 'x1', settlementId: 's1', userId: 'u1' }, 'x1', ''],
    ['its settlementId without an id', { settlementId: 's1', userId: 'u1' }, 's1', ''],
    ['its settlementId when the id is null', { id: null, settlementId: 's1' }, 's1', ''],
    ['the user and the reply month without either', { userId: 'u1' }, 'u1_2025-03', ''],
    ['the user and its own month', { userId: 'u1', payPeriod: '2025-02' }, 'u1_2025-02', '2025-02'],
    ['an empty user without one', {}, '_2025-03', ''],
  ])('gives an item %s', (_what, item, id, payPeriod) => {
    const [s] = PayPeriodSettlements.fromMap({
      payPeriod: '2025-03',
      settlements: [item],
    }).settlements;
    expect(s).toMatchObject({ id, payPeriod });
  });

  // The text item "x" vanishes without an error, leaving three of four. "Zaid" comes before
  // "suresh" because the order is by character; a typical locale-aware sort would give Abdul,
  // suresh, Zaid.
  it('skips items that are not maps and sorts by name, capitals first', () => {
    const reply = PayPeriodSettlements.fromMap({
      payPeriod: '2025-03',
      settlements: [
        { userId: 'a', employeeName: 'suresh' },
        'x',
        { userId: 'b', employeeName: 'Zaid' },
        { userId: 'c', employeeName: 'Abdul' },
      ],
    });
    expect(reply.settlements.map((s) => s.employeeName)).toEqual(['Abdul', 'Zaid', 'suresh']);
  });

  // A scope of 1 fails although the unknown text "ALL" is accepted: the constructor compares the
  // raw value first and then reads the field again only to check its type. In the same way
  // `visibleUserIds` must be a list, though wrong items inside that list are merely dropped.
  it.each<[string, Record<string, unknown>]>([
    ['a settlement with a text amount', { settlements: [{ netPay: 'x' }] }],
    ['an item id that is a number', { settlements: [{ id: 5 }] }],
    ['visibleUserIds as text', { visibleUserIds: 'u1' }],
    ['a scope that is a number', { scope: 1 }],
    ['a number payPeriod', { payPeriod: 202503 }],
  ])('fails on %s', (_what, map) => {
    expect(() => PayPeriodSettlements.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('ExpenseSummary and ExpenseRow', () => {
  it('reads the wage bill', () => {
    const summary = ExpenseSummary.fromMap({
      payPeriod: '2025-03',
      employees: 6.0,
      fixedWage: 14000,
      grossPayroll: 15800.5,
      activeLoanCount: 2,
      notPrepared: ['Bilal Ahmed', 3],
      perEmployee: [
        { name: 'Imran Khan', status: 'paid', netPay: 2400, userId: 'u1', fixedWage: 2400 },
        {},
      ],
    });
    // `deductions` is absent from the input, so its 0 here shows the default of a missing amount.
    expect(summary).toMatchObject({
      employees: 6,
      grossPayroll: 15800.5,
      activeLoanCount: 2,
      deductions: 0,
    });
    // Names are taken in their text form, so the number 3 stays in the list as "3".
    expect(summary.notPrepared).toEqual(['Bilal Ahmed', '3']);
    // The empty map is a valid row and counts as not prepared, because its missing status takes
    // the default "not_prepared".
    expect(summary.perEmployee.map((r) => r.isPrepared)).toEqual([true, false]);
  });

  it('reads a row without a status as not prepared', () => {
    expect(ExpenseRow.fromMap({})).toMatchObject({
      name: '',
      status: 'not_prepared',
      isPrepared: false,
    });
  });

  // `userId` and `payPeriod` are not kept on the models, yet a wrong type in them still rejects
  // the whole reply. One bad row does the same, unlike the settlements list above, which skips it.
  it.each<[string, Record<string, unknown>]>([
    ['a row that is text', { perEmployee: ['Imran'] }],
    ['a row with a text net pay', { perEmployee: [{ netPay: '5' }] }],
    ['a row with a number userId', { perEmployee: [{ userId: 5 }] }],
    ['a text employee count', { employees: '6' }],
    ['a number payPeriod', { payPeriod: 3 }],
  ])('fails on %s', (_what, map) => {
    expect(() => ExpenseSummary.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('ExpenseTrend', () => {
  // A month that does not state `complete` reads as false, so one such month marks the whole trend
  // incomplete. An empty trend has no month to fail the check and therefore is not incomplete.
  it.each<[string, unknown[], boolean]>([
    ['no points', [], false],
    ['complete months', [{ payPeriod: '2025-02', complete: true }], false],
    [
      'a month without complete',
      [{ payPeriod: '2025-02', complete: true }, { payPeriod: '2025-03' }],
      true,
    ],
  ])('with %s has incomplete months: %s', (_what, points, expected) => {
    expect(ExpenseTrend.fromMap({ points }).hasIncompleteMonths).toBe(expected);
  });

  // `roster` and `from` are checked without being stored, so dropping those reads from the
  // constructors would break these cases.
  it.each<[string, Record<string, unknown>]>([
    ['a point that is not a map', { points: [1] }],
    ['complete as text', { points: [{ complete: 'true' }] }],
    ['a text roster', { points: [{ roster: '6' }] }],
    ['a number from', { from: 202501 }],
  ])('fails on %s', (_what, map) => {
    expect(() => ExpenseTrend.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('SalaryAccrual', () => {
  // Only the exact text "labour" narrows the scope here. "Labour" with a capital therefore reads
  // as "all", the reverse of how a miscased value ends in `PayPeriodSettlements`.
  it.each<[unknown, string]>([
    ['labour', 'labour'],
    ['Labour', 'all'],
    [null, 'all'],
    ['all', 'all'],
  ])('scope %s reads as %s', (scope, expected) => {
    expect(SalaryAccrual.fromMap({ scope }).scope).toBe(expected);
  });

  it('reads the figures and tests the rows it does not keep', () => {
    const accrual = SalaryAccrual.fromMap({
      payPeriod: '2025-03',
      daysElapsed: 14,
      grossAccrued: 7123.45,
      caveat: 'Pending days not counted',
      asOf: '2025-03-14',
      perEmployee: [{ userId: 'u1', verifiedDays: 11, monthlyWage: 2400 }],
    });
    expect(accrual).toMatchObject({
      payPeriod: '2025-03',
      daysElapsed: 14,
      grossAccrued: 7123.45,
      caveat: 'Pending days not counted',
    });
    // Each row is built and then thrown away, so these failures are the only visible trace of that
    // step. They cover a bad field in a row, a row that is no map, and the unkept `asOf`.
    expect(() => SalaryAccrual.fromMap({ perEmployee: [{ verifiedDays: '11' }] })).toThrow(
      RecordReadError,
    );
    expect(() => SalaryAccrual.fromMap({ perEmployee: ['u1'] })).toThrow(RecordReadError);
    expect(() => SalaryAccrual.fromMap({ asOf: 5 })).toThrow(RecordReadError);
  });
});

describe('SelfApprovedMonth', () => {
  // Trimming comes before the blank check, so "   " becomes null for the name and is dropped from
  // the reasons. The numbers 17 and 4 become "17" and "4", while `selfApprovedDays` is cut from
  // 2.5 to 2.
  it('reads lenient texts in their text form, trimmed, blank as none', () => {
    const month = SelfApprovedMonth.fromMap({
      settlementId: 's1',
      status: ' approved ',
      version: 17,
      employeeName: '   ',
      reasons: [' prepared and approved by one person ', '', 4, '  '],
      selfApprovedDays: 2.5,
      netPay: 2400,
    });
    expect(month).toMatchObject({
      status: 'approved',
      version: '17',
      employeeName: null,
      selfApprovedDays: 2,
      netPay: 2400,
    });
    expect(month.reasons).toEqual(['prepared and approved by one person', '4']);
  });

  // Blank text turns into null before the `??` is applied; without that step the two spaces in
  // `period` would win over the month in `payPeriod`.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a blank period and a month in payPeriod', { period: '  ', payPeriod: '2025-03' }, '2025-03'],
    ['both blank', { period: ' ', payPeriod: '' }, null],
    ['period first', { period: '2025-02', payPeriod: '2025-03' }, '2025-02'],
  ])('takes the period from %s', (_what, map, expected) => {
    expect(SelfApprovedMonth.fromMap(map).period).toBe(expected);
  });

  // A single text is not wrapped into a list of one, and it does not fail either.
  it('reads reasons of another type as none', () => {
    expect(SelfApprovedMonth.fromMap({ reasons: 'one reason' }).reasons).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['reviewableByYou as text', { reviewableByYou: 'true' }],
    ['a number settlementId', { settlementId: 1 }],
    ['a text netPay', { netPay: '10' }],
    ['a number userId', { userId: 1 }],
  ])('fails on %s', (_what, map) => {
    expect(() => SelfApprovedMonth.fromMap(map)).toThrow(RecordReadError);
  });

  // The same map goes through both classes, which share one helper for `who`. Their ids may be
  // missing here because they read as empty text.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Unnamed employee'],
    [{ employeeName: 'Imran Khan' }, 'Imran Khan'],
    [{ employeeCode: 'HV-104' }, 'Unnamed employee (HV-104)'],
    [{ employeeName: 'Imran Khan', employeeCode: 'HV-104' }, 'Imran Khan (HV-104)'],
  ])('who of %o is %s', (map, expected) => {
    expect(SelfApprovedMonth.fromMap(map).who).toBe(expected);
    expect(SelfApprovedDay.fromMap(map).who).toBe(expected);
  });
});

describe('SelfApprovedDay', () => {
  // `userId: 12` is accepted because a day never reads that key, whereas a month rejects a number
  // there. Missing overtime stays null, so it can be told apart from zero hours.
  it('reads lenient texts and strict numbers', () => {
    const day = SelfApprovedDay.fromMap({
      logId: 'a1',
      reviewableByYou: true,
      employeeName: 7,
      workDate: '  ',
      totalHours: 9.5,
      userId: 12,
    });
    expect(day).toMatchObject({
      logId: 'a1',
      reviewableByYou: true,
      employeeName: '7',
      workDate: null,
      totalHours: 9.5,
      overtimeHours: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['reviewableByYou as the text "true"', { reviewableByYou: 'true' }],
    ['a text overtime', { overtimeHours: '1' }],
    ['a number logId', { logId: 3 }],
  ])('fails on %s', (_what, map) => {
    expect(() => SelfApprovedDay.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('SecondReviewQueueData', () => {
  // A missing list, a null one and an empty one all count as no items.
  it('is empty with neither list', () => {
    expect(SecondReviewQueueData.fromMap({}).isEmpty).toBe(true);
    expect(SecondReviewQueueData.fromMap({ settlements: null, attendance: [] }).isEmpty).toBe(true);
  });

  it('is not empty with one day', () => {
    const queue = SecondReviewQueueData.fromMap({ attendance: [{ logId: 'a1' }] });
    expect(queue.isEmpty).toBe(false);
    expect(queue.attendance[0]!.logId).toBe('a1');
  });

  // The key `settlements` is strict in this queue, while `PayPeriodSettlements` skips such an item
  // under the same key.
  it('fails on an item that is not a map', () => {
    expect(() => SecondReviewQueueData.fromMap({ settlements: ['s1'] })).toThrow(RecordReadError);
  });
});
