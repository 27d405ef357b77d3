/*
 * Checks how a month's stored pay document becomes a `Settlement`, together with its status,
 * deductions and adjustment lines. Most cases pass a plain map through the `read` helper and
 * compare the resulting fields; the failing cases expect `RecordReadError` for the document as a
 * whole, even when the bad value sits in a nested item or in a key the record does not keep.
 * Smaller groups then test the status lookup, the labels and the two item readers on their own. A
 * last concern is `fromDoc`, which adds the document id and copes with absent data.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import type { DocumentSnapshot } from '../platform/store/document_store';
import { RecordReadError } from './read';
import {
  AppliedDeduction,
  Settlement,
  SettlementAdjustmentLine,
  SettlementStatus,
  settlementStatusFrom,
} from './settlement';

/**
 * The id is passed beside the map because it is the document's name, not one of its stored fields.
 */
const read = (map: Record<string, unknown>) => Settlement.fromMap('u1_2025-03', map);

function snapshot(id: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  return { id, path: `settlements/${id}`, exists: data !== undefined, data: () => data };
}

describe('Settlement.fromMap', () => {
  it('reads an empty document as every default', () => {
    const s = read({});
    // The status is `unknown` rather than `draft`: a missing status must not pass for a real stage
    // of the pay run.
    expect(s).toMatchObject({
      id: 'u1_2025-03',
      userId: '',
      payPeriod: '',
      employeeName: '',
      status: SettlementStatus.unknown,
      fixedWage: 0,
      variablePay: 0,
      totalDeducted: 0,
      netPay: 0,
      totalDeferred: 0,
      adjustmentLines: [],
      absenceAdjustment: 0,
      unpaidAbsenceDays: 0,
      heldAbsenceDays: 0,
      deductions: [],
      warnings: [],
      verifiedDays: 0,
      pendingDays: 0,
      blockedDays: 0,
      blockedDates: [],
      withheldDays: 0,
      withheldDates: [],
      withheldAmount: 0,
      blockedDaysPaidInFull: false,
      totalHours: 0,
      overtimeHours: 0,
      receiptConfirmedAt: null,
      disputeMessage: null,
      sentBack: false,
      sentBackReason: null,
    });
    expect(s.needsBlockedAcknowledgement).toBe(false);
  });

  it('reads a full document', () => {
    // The keys from `grossPay` to `paidAt` have no field on the record. They are here with valid
    // types to show that they do not disturb the read; the failing table below gives some of them
    // wrong types.
    const s = read({
      userId: 'u1',
      payPeriod: '2025-03',
      employeeName: 'Imran Khan',
      status: 'received',
      fixedWage: 2400,
      variablePay: 312.5,
      totalDeducted: 250,
      netPay: 2462.5,
      totalDeferred: 40,
      absenceAdjustment: 80,
      unpaidAbsenceDays: 0.5,
      heldAbsenceDays: 1,
      verifiedDays: 21.0,
      pendingDays: 2,
      blockedDays: 1,
      blockedDates: ['2025-03-04'],
      withheldDays: 1,
      withheldDates: ['2025-03-09'],
      withheldAmount: 37.5,
      blockedPayRule: 2,
      totalHours: 198,
      overtimeHours: 12,
      receiptConfirmedAt: new Timestamp(1_743_465_600, 0),
      disputeMessage: 'Overtime missing',
      sentBack: true,
      sentBackReason: 'Check the hours',
      deductions: [
        { kind: 'loan', applied: 250, note: 'March', requested: 300, deferred: 50, loanId: 'l1' },
      ],
      adjustmentLines: [{ fromPeriod: '2025-01', label: 'January hours', amount: 60, applied: 60 }],
      warnings: ['Two days pending'],
      grossPay: 2712.5,
      contractualWage: 2400,
      arrears: 60,
      notes: ['x'],
      acknowledgedBlockedDates: [],
      paymentReference: 'WPS-1',
      sentBackBy: 'admin-omar',
      paidAt: { _seconds: 1_743_400_000 },
    });
    expect(s.status).toBe(SettlementStatus.received);
    expect(s.netPay).toBe(2462.5);
    expect(s.verifiedDays).toBe(21);
    expect(s.blockedDaysPaidInFull).toBe(true);
    // 1,743,465,600 seconds after the epoch is exactly midnight UTC on 1 April 2025.
    expect(s.receiptConfirmedAt?.toISOString()).toBe('2025-04-01T00:00:00.000Z');
    expect(s.deductions[0]).toMatchObject({ kind: 'loan', applied: 250, note: 'March' });
    // The stored line has no `kind`, so it takes 'arrears'.
    expect(s.adjustmentLines[0]).toMatchObject({
      fromPeriod: '2025-01',
      kind: 'arrears',
      applied: 60,
    });
    // One blocked date is enough to require the acknowledgement, even though this month pays its
    // blocked days in full.
    expect(s.needsBlockedAcknowledgement).toBe(true);
    expect(s.sentBack).toBe(true);
  });

  // Whole-number fields cut the fraction toward zero, so 2.7 gives 2 and -2.7 gives -2. The pay
  // rule is cut before it is compared with 2: 2.9 becomes 2 and counts, 1.9 becomes 1 and does
  // not. `unpaidAbsenceDays` keeps its fraction, since half days are real. Typing the expected
  // values by `keyof Settlement` lets the compiler catch a misspelt field name.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Settlement, unknown>>]>([
    ['a status with a capital letter', { status: 'Paid' }, { status: SettlementStatus.unknown }],
    ['a null status', { status: null }, { status: SettlementStatus.unknown }],
    ['blockedPayRule 1', { blockedPayRule: 1 }, { blockedDaysPaidInFull: false }],
    ['blockedPayRule 2.9', { blockedPayRule: 2.9 }, { blockedDaysPaidInFull: true }],
    ['blockedPayRule 1.9', { blockedPayRule: 1.9 }, { blockedDaysPaidInFull: false }],
    ['blockedPayRule 3', { blockedPayRule: 3 }, { blockedDaysPaidInFull: true }],
    ['a fractional day count', { pendingDays: 2.7 }, { pendingDays: 2 }],
    ['a negative fractional day count', { blockedDays: -2.7 }, { blockedDays: -2 }],
    ['a whole amount', { netPay: 1500 }, { netPay: 1500 }],
    ['fractional absence days', { unpaidAbsenceDays: 1.5 }, { unpaidAbsenceDays: 1.5 }],
    ['warnings of mixed types', { warnings: [1, 'Late'] }, { warnings: ['1', 'Late'] }],
    ['blocked dates as numbers', { blockedDates: [5] }, { blockedDates: ['5'] }],
    ['sentBack as the text "true"', { sentBack: 'true' }, { sentBack: false }],
    ['sentBack as 1', { sentBack: 1 }, { sentBack: false }],
    [
      'a receipt time as text that is no date',
      { receiptConfirmedAt: 'soon' },
      { receiptConfirmedAt: null },
    ],
    ['a receipt time of another type', { receiptConfirmedAt: true }, { receiptConfirmedAt: null }],
    [
      'null everywhere',
      { netPay: null, warnings: null, deductions: null, sentBackReason: null },
      { netPay: 0 },
    ],
  ])('reads %s', (_what, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  // Adjustment lines pass over items that are not maps, so 'x' and 7 vanish and one line is left.
  // Deductions are stricter: there a stray item fails the document, as the next table shows.
  it('skips adjustment items that are not maps', () => {
    const s = read({ adjustmentLines: [{ kind: 'recovery', amount: 40 }, 'x', 7] });
    expect(s.adjustmentLines).toHaveLength(1);
    expect(s.adjustmentLines[0]).toMatchObject({
      kind: 'recovery',
      label: '',
      applied: 0,
      deferred: 0,
      amount: 40,
    });
    expect(s.adjustmentLines[0]!.isArrears).toBe(false);
  });

  // A time that is no date at all, such as 'soon' or `true`, reads as null above, but a number
  // beyond what a `Date` can hold fails here. The limit is 8.64e15 milliseconds either side of the
  // epoch, and 1e13 seconds is 1e16 milliseconds. The rows named "dropped" show that keys the
  // record does not keep are still type-checked.
  it.each<[string, Record<string, unknown>]>([
    ['a text amount', { netPay: '1500' }],
    ['a number as the name', { employeeName: 7 }],
    ['a number as the status', { status: 2 }],
    ['blockedPayRule as text', { blockedPayRule: '2' }],
    ['a text day count', { verifiedDays: '21' }],
    ['a map where a list is expected', { warnings: { a: 1 } }],
    ['a deduction that is not a map', { deductions: [{ kind: 'loan', applied: 250 }, 'x'] }],
    ['a deduction with a text amount', { deductions: [{ applied: '250' }] }],
    ['a deduction whose dropped loanId is a number', { deductions: [{ loanId: 3 }] }],
    ['an adjustment line with a text amount', { adjustmentLines: [{ applied: '5' }] }],
    [
      'an adjustment line whose members is a map',
      { adjustmentLines: [{ members: { reason: 'x' } }] },
    ],
    ['adjustment lines as a map', { adjustmentLines: {} }],
    ['a dropped grossPay as text', { grossPay: '10' }],
    ['a dropped notes as text', { notes: 'x' }],
    ['a dropped paymentReference as a number', { paymentReference: 12 }],
    ['a receipt time too large to be a date', { receiptConfirmedAt: 1e300 }],
    [
      'a receipt time in seconds too large to be a date',
      { receiptConfirmedAt: { _seconds: 1e13 } },
    ],
    ['a paidAt in seconds that are not finite', { paidAt: { seconds: NaN } }],
    ['a paidAt that is not finite', { paidAt: Infinity }],
  ])('fails on %s', (_what, map) => {
    // The read is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test first.
    expect(() => read(map)).toThrow(RecordReadError);
  });

  it('keeps members of an adjustment line out of the record', () => {
    const s = read({ adjustmentLines: [{ members: [{ reason: 'late approval' }] }] });
    // `members` is checked to be a list and then left behind, so the reasons inside it do not
    // reach the code that uses the record.
    expect(s.adjustmentLines[0]).not.toHaveProperty('members');
  });
});

describe('Settlement.fromDoc', () => {
  it('takes the document id', () => {
    expect(Settlement.fromDoc(snapshot('u2_2025-04', { netPay: 10 }))).toMatchObject({
      id: 'u2_2025-04',
      netPay: 10,
    });
  });

  it('reads a document without data as empty', () => {
    // Undefined data is replaced by an empty map, so the read gives defaults instead of throwing.
    expect(Settlement.fromDoc(snapshot('u2_2025-04', undefined)).status).toBe(
      SettlementStatus.unknown,
    );
  });
});

describe('settlementStatusFrom', () => {
  // The text 'unknown' matches no token, because that member's token is null, and reaches
  // `unknown` through the fallback. null and 3 are turned away before the lookup, so null cannot
  // match that null token.
  it.each<[unknown, SettlementStatus]>([
    ['draft', SettlementStatus.draft],
    ['approved', SettlementStatus.approved],
    ['paid', SettlementStatus.paid],
    ['received', SettlementStatus.received],
    ['disputed', SettlementStatus.disputed],
    ['unknown', SettlementStatus.unknown],
    ['Paid', SettlementStatus.unknown],
    ['not_prepared', SettlementStatus.unknown],
    [null, SettlementStatus.unknown],
    [3, SettlementStatus.unknown],
  ])('%s reads as %s', (value, expected) => {
    expect(settlementStatusFrom(value)).toBe(expected);
  });

  it('keeps the members in order, unknown last and without a token', () => {
    // Comparing the names as a list fixes both the members and their order, so adding or moving a
    // status must be done here too.
    expect(SettlementStatus.values.map((s) => s.name)).toEqual([
      'draft',
      'approved',
      'paid',
      'received',
      'disputed',
      'unknown',
    ]);
    expect(SettlementStatus.unknown.token).toBeNull();
  });
});

describe('AppliedDeduction', () => {
  // 'Loan' shows that the match is exact. 'toString' guards the lookup against names every object
  // inherits: plain indexing would find a function there instead of falling back to 'Other
  // deduction'.
  it.each([
    ['loan', 'Loan or advance'],
    ['overpayment', 'Over-payment recovered'],
    ['statutory', 'Statutory contribution'],
    ['court_order', 'Court-ordered debt'],
    ['alimony', 'Maintenance order'],
    ['disciplinary', 'Disciplinary fine'],
    ['damage', 'Damage to company property'],
    ['other', 'Other deduction'],
    ['Loan', 'Other deduction'],
    ['toString', 'Other deduction'],
  ])('kind %s shows %s', (kind, label) => {
    expect(AppliedDeduction.fromMap({ kind }).kindLabel).toBe(label);
  });

  // A missing kind is stored as 'other', which has no entry in the label table and so gets the
  // fallback label.
  it('reads a deduction without a kind as "other"', () => {
    const d = AppliedDeduction.fromMap({ applied: 12 });
    expect(d).toMatchObject({ kind: 'other', applied: 12, note: null });
    expect(d.kindLabel).toBe('Other deduction');
  });
});

describe('SettlementAdjustmentLine', () => {
  // An empty map counts as arrears because the kind defaults to it, while 'Arrears' with a capital
  // is treated like any other kind.
  it.each([
    [{}, true],
    [{ kind: 'arrears' }, true],
    [{ kind: 'Arrears' }, false],
    [{ kind: 'recovery' }, false],
  ])('%o is arrears: %s', (map, expected) => {
    expect(SettlementAdjustmentLine.fromMap(map).isArrears).toBe(expected);
  });
});
