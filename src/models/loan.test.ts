/*
 * Checks the two strict readers for salary advances: one for a stored advance, one for the
 * server's repayment plan. Absent keys take defaults, while a present value of the wrong type
 * throws `RecordReadError`, even under a key whose value is not kept. The cases also cover what is
 * computed from the stored fields: the label, the status flags, the amount repaid and the
 * progress. Each case builds its own map, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import { Loan, LoanPlanResult } from './loan';
import { RecordReadError } from './read';

describe('Loan.fromMap', () => {
  // An absent status reads as "active", so even an empty record counts as being repaid.
  it('reads an empty map as an active advance without an id', () => {
    const loan = Loan.fromMap({});
    expect(loan).toMatchObject({
      id: '',
      principal: 0,
      outstanding: 0,
      monthlyInstalment: 0,
      reason: '',
      status: 'active',
      issuedAt: null,
    });
    expect(loan.statusLabel).toBe('Being repaid');
    expect(loan.isActive).toBe(true);
  });

  // A null `id` counts as absent, so the search moves on to `loanId`.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['the given id first', { id: 'a', loanId: 'b' }, 'given', 'given'],
    ['the map id without a given one', { id: 'a', loanId: 'b' }, null, 'a'],
    ['loanId when id is missing', { loanId: 'b' }, null, 'b'],
    ['loanId when id is null', { id: null, loanId: 'b' }, null, 'b'],
    ['"" with neither', {}, null, ''],
  ])('takes %s', (_what, map, id, expected) => {
    expect(Loan.fromMap(map, id).id).toBe(expected);
  });

  // The given id ends the `??` chain before the map's `id` is read, so the number 5 throws only in
  // the second call.
  it('looks at the map ids only when no id is given', () => {
    expect(Loan.fromMap({ id: 5 }, 'given').id).toBe('given');
    expect(() => Loan.fromMap({ id: 5 })).toThrow(RecordReadError);
  });

  // The unknown "paused" keeps its stored status and takes the fallback label "Closed"; neither
  // flag is set.
  it.each<[string, string, boolean, boolean]>([
    ['active', 'Being repaid', true, false],
    ['exit_debt', 'Owed after leaving', false, true],
    ['settled', 'Repaid', false, false],
    ['written_off', 'Written off', false, false],
    ['paused', 'Closed', false, false],
  ])('status %s: label %s', (status, label, active, exitDebt) => {
    const loan = Loan.fromMap({ status });
    expect([loan.status, loan.statusLabel, loan.isActive, loan.isExitDebt]).toEqual([
      status,
      label,
      active,
      exitDebt,
    ]);
  });

  // Repaid is held between 0 and the principal: 1000 - 1200 = -200 becomes 0, and 1000 + 50 = 1050
  // becomes 1000. With a principal of 0 or less, progress returns 0 before the division, so 0 / 0
  // never gives NaN.
  it.each<[number, number, number, number]>([
    [1000, 250, 750, 0.75],
    [1000, 1200, 0, 0],
    [1000, -50, 1000, 1],
    [1000, 1000, 0, 0],
    [0, 0, 0, 0],
    [-100, 0, 0, 0],
  ])(
    'principal %s outstanding %s: repaid %s, progress %s',
    (principal, outstanding, repaid, progress) => {
      const loan = Loan.fromMap({ principal, outstanding });
      expect(loan.repaid).toBe(repaid);
      expect(loan.progress).toBe(progress);
    },
  );

  // A map of seconds is accepted here, and 90 seconds become 90,000 ms. Unreadable text gives null
  // and does not throw.
  it('reads issuedAt in any stored form', () => {
    expect(Loan.fromMap({ issuedAt: new Timestamp(90, 0) }).issuedAt?.getTime()).toBe(90_000);
    expect(Loan.fromMap({ issuedAt: { _seconds: 90 } }).issuedAt?.getTime()).toBe(90_000);
    expect(Loan.fromMap({ issuedAt: 'not a date' }).issuedAt).toBeNull();
  });

  // The "dropped" keys are read for their type alone. Of the two times, 1e300 is over the 8.64e15
  // ms limit as it stands, and 1e13 seconds is over it once multiplied to 1e16 ms.
  it.each<[string, Record<string, unknown>]>([
    ['a text principal', { principal: '1000' }],
    ['a number as the reason', { reason: 4 }],
    ['a number as the status', { status: 1 }],
    ['a dropped userId as a number', { userId: 1 }],
    ['a dropped estimatedMonths as text', { estimatedMonths: '4' }],
    ['a dropped adjustedByLaw as text', { adjustedByLaw: 'yes' }],
    ['a dropped notes as a map', { notes: {} }],
    ['an issue time too large to be a date', { issuedAt: 1e300 }],
    ['an issue time in seconds too large to be a date', { issuedAt: { seconds: 1e13 } }],
  ])('fails on %s', (_what, map) => {
    expect(() => Loan.fromMap(map)).toThrow(RecordReadError);
  });

  it('takes the document id from a snapshot, and reads one without data as empty', () => {
    const loan = Loan.fromDoc({ id: 'l9', path: 'loans/l9', exists: false, data: () => undefined });
    expect(loan).toMatchObject({ id: 'l9', status: 'active' });
  });
});

describe('LoanPlanResult.fromMap', () => {
  it('reads the plan', () => {
    const plan = LoanPlanResult.fromMap({
      principal: 1500,
      monthlyInstalment: 500,
      months: 3.0,
      adjusted: true,
      notes: ['Lowered to the lawful maximum', 3],
      loanId: 'l1',
      maxLawfulInstalment: 500,
    });
    expect(plan).toMatchObject({
      principal: 1500,
      monthlyInstalment: 500,
      months: 3,
      adjusted: true,
    });
    // A number among the notes is turned into text, not refused.
    expect(plan.notes).toEqual(['Lowered to the lawful maximum', '3']);
  });

  it('gives the defaults for an empty reply', () => {
    expect(LoanPlanResult.fromMap({})).toMatchObject({
      principal: 0,
      months: 0,
      adjusted: false,
      notes: [],
    });
  });

  // `loanId` and `maxLawfulInstalment` are not kept on the plan, yet a wrong type in either still
  // fails the whole reply.
  it.each<[string, Record<string, unknown>]>([
    ['months as text', { months: '4' }],
    ['adjusted as text', { adjusted: 'true' }],
    ['a loanId number', { loanId: 1 }],
    ['a maxLawfulInstalment text', { maxLawfulInstalment: '5' }],
  ])('fails on %s', (_what, map) => {
    expect(() => LoanPlanResult.fromMap(map)).toThrow(RecordReadError);
  });
});
