/*
 * Pins how replies about pay adjustments are read: which gaps get defaults, which stray list items
 * are dropped, and which wrong types raise `RecordReadError`. Records are built through the static
 * `fromMap` readers, since the constructors are private. The list cases share one parsed `list`,
 * which works in any order because the list and its records are frozen.
 */
import { describe, expect, it } from 'vitest';
import {
  AppliedAdjustmentLine,
  PayAdjustment,
  PayAdjustmentList,
  SettledMonthRecompute,
  payAdjustmentSourceLabel,
} from './pay_adjustment';
import { RecordReadError } from './read';

describe('PayAdjustment.fromMap', () => {
  it('reads an empty map as a pending adjustment', () => {
    const a = PayAdjustment.fromMap({});
    expect(a).toMatchObject({
      id: '',
      userId: '',
      employeeName: null,
      fromPeriod: '',
      amount: 0,
      outstanding: 0,
      status: 'pending',
      source: '',
      reason: '',
    });
    expect(a.isPending).toBe(true);
    expect(a.sourceLabel).toBe('Adjustment');
  });

  it('keeps any status as stored; only "pending" is pending', () => {
    expect(PayAdjustment.fromMap({ status: 'applied' })).toMatchObject({
      status: 'applied',
      isPending: false,
    });
    // The comparison is case-sensitive, so "Pending" is kept as stored and does not count as
    // pending.
    expect(PayAdjustment.fromMap({ status: 'Pending' }).isPending).toBe(false);
  });

  // Keys match by exact case, so "Correction" falls back. "constructor" is inherited by plain
  // objects; `labelOf` accepts own keys only, otherwise this row would get a function instead of a
  // label.
  it.each([
    ['correction', 'Correction'],
    ['issue', 'Report or appeal decided'],
    ['end_of_service', 'End of service'],
    ['policy_change', 'Pay rules applied again'],
    ['', 'Adjustment'],
    ['Correction', 'Adjustment'],
    ['constructor', 'Adjustment'],
  ])('source %s is labelled %s', (source, label) => {
    expect(payAdjustmentSourceLabel(source)).toBe(label);
    expect(PayAdjustment.fromMap({ source }).sourceLabel).toBe(label);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text amount', { amount: '-40' }],
    ['a number as the id', { id: 3 }],
    ['a flag as the name', { employeeName: false }],
  ])('fails on %s', (_what, map) => {
    expect(() => PayAdjustment.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('PayAdjustmentList.fromMap', () => {
  // Parsed in the describe body, so a throw here stops the file from being collected rather than
  // failing one case. "a3" has no status and the first applied line no kind, so both rely on
  // defaults.
  const list = PayAdjustmentList.fromMap({
    adjustments: [
      { id: 'a1', status: 'pending', amount: 120 },
      'stray',
      { id: 'a2', status: 'applied', amount: -40 },
      { id: 'a3', amount: 15 },
    ],
    appliedLines: [
      { settlementId: 's1', fromPeriod: '2025-01', amount: 60, payPeriod: '2025-02' },
      { settlementId: '', kind: 'recovery', amount: 10 },
      7,
      { settlementId: 's1', kind: 'recovery', amount: 5 },
    ],
  });

  it('skips items that are not maps', () => {
    expect(list.adjustments.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
    expect(list.appliedLines).toHaveLength(3);
  });

  it('lists the pending adjustments in order', () => {
    expect(list.pending.map((a) => a.id)).toEqual(['a1', 'a3']);
  });

  // An empty id is looked up like any other and finds the one line stored with ''. Null and
  // undefined return before the filter runs.
  it.each<[string | null | undefined, number]>([
    ['s1', 2],
    ['s2', 0],
    ['', 1],
    [null, 0],
    [undefined, 0],
  ])('linesFor(%s) gives %s lines', (id, count) => {
    expect(list.linesFor(id)).toHaveLength(count);
  });

  it('reads applied lines with their defaults', () => {
    expect(AppliedAdjustmentLine.fromMap({})).toMatchObject({
      settlementId: '',
      fromPeriod: '',
      kind: 'arrears',
      amount: 0,
    });
    // Indexes count what remains after the stray 7 is dropped: position 2 is the fourth raw entry,
    // a recovery.
    expect(list.appliedLines[0]!.isArrears).toBe(true);
    expect(list.appliedLines[2]!.isArrears).toBe(false);
  });

  it('gives empty lists for an empty reply', () => {
    expect(PayAdjustmentList.fromMap({})).toMatchObject({ adjustments: [], appliedLines: [] });
  });

  // Skipping covers only items that are not maps; one map with a bad field fails the whole list.
  // `payPeriod` is type-checked although the line does not keep it.
  it.each<[string, Record<string, unknown>]>([
    ['adjustments as a map', { adjustments: {} }],
    ['an adjustment with a text amount', { adjustments: [{ amount: 'x' }] }],
    ['an applied line with a number payPeriod', { appliedLines: [{ payPeriod: 202501 }] }],
  ])('fails on %s', (_what, map) => {
    expect(() => PayAdjustmentList.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('SettledMonthRecompute.fromMap', () => {
  it('reads the reply', () => {
    // `repricedDays` is cut toward zero, 3.6 to 3, not rounded to 4. `settlementId` and
    // `alreadyAccounted` are checked for type and then left off the record.
    const r = SettledMonthRecompute.fromMap({
      amount: -120.5,
      priorAdjustments: 20,
      fixedWageBefore: 2400,
      fixedWageNow: 2400,
      variablePayBefore: 300,
      variablePayNow: 179.5,
      pendingDays: 1.0,
      withheldDays: 2,
      notice: 'Recorded as a pay adjustment.',
      written: true,
      repricedDays: 3.6,
      notices: ['One day still pending', 4, null],
      settlementId: 's1',
      alreadyAccounted: 20,
    });
    expect(r).toMatchObject({
      amount: -120.5,
      pendingDays: 1,
      withheldDays: 2,
      repricedDays: 3,
      written: true,
    });
    expect(r.notices).toEqual(['One day still pending']);
  });

  it('gives the defaults for an empty reply', () => {
    expect(SettledMonthRecompute.fromMap({})).toMatchObject({
      amount: 0,
      notice: '',
      written: false,
      notices: [],
    });
  });

  // The last two keys are never stored; the constructor reads them just so that a wrong type
  // fails, and these rows break if those reads are removed.
  it.each<[string, Record<string, unknown>]>([
    ['written as text', { written: 'yes' }],
    ['a text amount', { amount: '5' }],
    ['notices as text', { notices: 'x' }],
    ['a number adjustmentId', { adjustmentId: 9 }],
    ['a text recomputedEarnings', { recomputedEarnings: 'x' }],
  ])('fails on %s', (_what, map) => {
    expect(() => SettledMonthRecompute.fromMap(map)).toThrow(RecordReadError);
  });
});
