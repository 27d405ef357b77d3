// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import { AbsenceCounters, AbsenceOutcome, AbsenceRecord, DismissalCase } from './absence';
import { RecordReadError } from './read';

/**
 * The id is passed beside the data, as it is not one of the document's fields; the tests that use
 * this helper all read under 'ab1'.
 */
const record = (data: Record<string, unknown>) => AbsenceRecord.fromMap('ab1', data);

describe('AbsenceRecord.fromMap', () => {
  it('reads a full document', () => {
    const r = record({
      userId: 'u1',
      employeeName: 'Imran Khan',
      employeeCode: 'HV-014',
      workDate: '2025-03-04',
      payPeriod: '2025-03',
      notified: true,
      notificationType: 'sick',
      notificationNote: 'Fever',
      notifiedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 4, 3)),
      recorded: true,
      kind: 'sick_grace',
      paidFraction: 1,
      explanation: 'Within the paid sick days.',
      countsTowardArt44: false,
      estimatedCost: 0,
      reference: 'Art. 31',
      appealStatus: 'rejected',
      appealResponse: 'The report was late.',
      appealIssueId: 'i9',
      recordedBy: 'verifier-ravi',
      recordedAt: Timestamp.fromMillis(0),
    });
    // toMatchObject compares only the fields listed. The pay period, cost, reference and recorder
    // are in the input to show that a document carrying them still reads, but their values are not
    // checked here.
    expect(r).toMatchObject({
      id: 'ab1',
      userId: 'u1',
      employeeName: 'Imran Khan',
      employeeCode: 'HV-014',
      workDate: '2025-03-04',
      notified: true,
      notificationType: 'sick',
      notificationNote: 'Fever',
      recorded: true,
      kind: 'sick_grace',
      paidFraction: 1,
      explanation: 'Within the paid sick days.',
      appealStatus: 'rejected',
      appealResponse: 'The report was late.',
    });
    // Months in Date.UTC count from zero, so 2 is March. The call to toISOString also shows that
    // the record hands out a date and not the store's own timestamp.
    expect(r.notifiedAt?.toISOString()).toBe('2025-03-04T03:00:00.000Z');
  });

  // Missing names and ids become empty text, while fields whose absence means something, such as
  // the code, the kind or the appeal status, become null. An absent paidFraction reads as 0.
  it('gives an old, bare document its defaults', () => {
    expect(record({ workDate: '2024-01-02' })).toMatchObject({
      userId: '',
      employeeName: '',
      employeeCode: null,
      notified: false,
      notificationType: null,
      notifiedAt: null,
      recorded: false,
      kind: null,
      paidFraction: 0,
      explanation: null,
      appealStatus: null,
    });
  });

  // Times are read leniently: a value that cannot be understood gives null instead of failing the
  // read, unlike the wrongly typed fields in the next table. The ISO row has a +04:00 offset, so
  // 08:00 there must come out as 04:00 UTC.
  it.each([
    ['epoch milliseconds, fraction dropped', 1741060800000.7, '2025-03-04T04:00:00.000Z'],
    ['ISO text', '2025-03-04T08:00:00+04:00', '2025-03-04T04:00:00.000Z'],
    ['unreadable text', 'yesterday', null],
    ['a flag', true, null],
    ['a map', { seconds: 1 }, null],
  ])('reads notifiedAt from %s', (_what, value, iso) => {
    // A null date makes the optional chain give undefined, which toBe would not accept as null;
    // the fallback evens that out.
    expect(record({ notifiedAt: value }).notifiedAt?.toISOString() ?? null).toBe(iso);
  });

  // Nothing is coerced here: the text 'true' is not a flag and '0.5' is not a number. The pay
  // period, Article 44 flag and cost are type-checked too, although the full-document test does
  // not compare them.
  it.each([
    ['a numeric user id', { userId: 1 }],
    ['a text flag', { notified: 'true' }],
    ['a text fraction', { paidFraction: '0.5' }],
    ['a numeric kind', { kind: 3 }],
    ['a numeric pay period', { payPeriod: 202503 }],
    ['a text Article 44 flag', { countsTowardArt44: 'no' }],
    ['a text cost', { estimatedCost: '12' }],
  ])('fails the read on %s', (_what, data) => {
    // The read is wrapped in a function so that the error is thrown inside expect. Matching on
    // RecordReadError keeps an accidental TypeError from passing.
    expect(() => record(data)).toThrow(RecordReadError);
  });

  // A known kind decides the label, even when there is a notice, as the last row shows. Otherwise
  // the notice does, and without one the day is 'Not decided'. An unknown kind counts as no kind:
  // 'something_new' with a notice but no type reads 'Told: away'. The 'constructor' row guards the
  // lookup, since a plain object inherits a property of that name and would return a function
  // instead of a label.
  it.each([
    ['unexcused', {}, 'Absent — nobody told'],
    ['informed_unpaid', {}, 'Away — told, unpaid'],
    ['sick_grace', {}, 'Sick — paid'],
    ['sick_statutory', {}, 'Sick leave'],
    ['sick_unreported', {}, 'Sick — no report'],
    ['annual_leave', {}, 'Annual leave'],
    ['excused', {}, 'Excused'],
    [null, {}, 'Not decided'],
    ['something_new', {}, 'Not decided'],
    ['constructor', {}, 'Not decided'],
    [null, { notified: true, notificationType: 'sick' }, 'Told: sick'],
    [null, { notified: true, notificationType: 'absent' }, 'Told: away'],
    ['something_new', { notified: true }, 'Told: away'],
    ['sick_grace', { notified: true, notificationType: 'sick' }, 'Sick — paid'],
  ])('kind %j with %o is labelled %j', (kind, extra, label) => {
    expect(record({ kind, ...extra }).kindLabel).toBe(label);
  });

  // The rows fix an order of precedence. An open appeal wins over everything, recorded or not; an
  // answered one has no effect. A recorded day then goes by its fraction: 1 or more is fully paid,
  // 0 or less unpaid, and 0.5 falls between. Half-paid and unpaid days share an icon, so only the
  // colour tells them apart.
  it.each([
    [
      'a sick notice not yet recorded',
      { notified: true, notificationType: 'sick' },
      'clock',
      '#6D6861',
    ],
    ['a half-paid day', { recorded: true, paidFraction: 0.5 }, 'removeCircleOutline', '#936110'],
    ['a fully paid day', { recorded: true, paidFraction: 1.0 }, 'checkCircleOutline', '#1F7A5C'],
    [
      'an over-paid fraction',
      { recorded: true, paidFraction: 1.5 },
      'checkCircleOutline',
      '#1F7A5C',
    ],
    ['an unpaid day', { recorded: true, paidFraction: 0 }, 'removeCircleOutline', '#B0343E'],
    ['a negative fraction', { recorded: true, paidFraction: -1 }, 'removeCircleOutline', '#B0343E'],
    [
      'an open appeal on a paid day',
      { recorded: true, paidFraction: 1, appealStatus: 'open' },
      'gavel',
      '#936110',
    ],
    ['an open appeal not recorded', { appealStatus: 'open' }, 'gavel', '#936110'],
    [
      'an answered appeal',
      { recorded: true, paidFraction: 0, appealStatus: 'upheld' },
      'removeCircleOutline',
      '#B0343E',
    ],
  ])('%s shows %s in %s', (_what, data, icon, colour) => {
    const r = record(data);
    expect([r.icon, r.colour]).toEqual([icon, colour]);
    // The gavel stands for an open appeal alone in this table, so the expected icon also gives the
    // expected appealOpen. A new row with a gavel for another reason would break this line.
    expect(r.appealOpen).toBe(icon === 'gavel');
  });
});

describe('AbsenceCounters.fromMap', () => {
  // Counts are cut, not rounded, so 7.9 days give 7 and not 8. Inside the warnings list a number
  // is turned into text (3 becomes '3'), though the list itself must be a list.
  it('reads an entry, truncating counts and writing warnings as text', () => {
    const c = AbsenceCounters.fromMap({
      userId: 'u1',
      employeeName: 'Imran Khan',
      employeeCode: 'HV-014',
      maxConsecutive: 7.9,
      intermittentTotal: 21,
      underAppeal: 1,
      dismissalGroundsExist: true,
      warnings: ['Seven days in a row', 3],
      groundsBasis: 'consecutive',
      absentDates: ['2025-03-01'],
    });
    expect(c).toMatchObject({
      maxConsecutive: 7,
      intermittentTotal: 21,
      underAppeal: 1,
      dismissalGroundsExist: true,
      warnings: ['Seven days in a row', '3'],
    });
  });

  it('gives defaults for an empty entry', () => {
    expect(AbsenceCounters.fromMap({})).toMatchObject({
      userId: '',
      employeeName: '',
      employeeCode: null,
      maxConsecutive: 0,
      intermittentTotal: 0,
      underAppeal: 0,
      dismissalGroundsExist: false,
      warnings: [],
    });
  });

  // Each row wraps its map in an array because it.each spreads a row into arguments. The number 1
  // is not taken for true, and a lone text is not turned into a list of one, for warnings or for
  // absentDates.
  it.each([
    [{ maxConsecutive: '3' }],
    [{ dismissalGroundsExist: 1 }],
    [{ warnings: 'one' }],
    [{ absentDates: '2025-03-01' }],
  ])('fails on %o', (map) => {
    expect(() => AbsenceCounters.fromMap(map)).toThrow(RecordReadError);
  });
});

describe('AbsenceOutcome.fromMap', () => {
  // Null means the cost is unknown or withheld, and 0 is a real cost that must survive, so the
  // reader cannot use a plain truthiness test. payHidden wins even when the reply still carries
  // 85.5.
  it.each([
    ['a visible cost', { estimatedCost: 85.5 }, 85.5],
    ['a cost hidden from the caller', { estimatedCost: 85.5, payHidden: true }, null],
    ['pay not hidden', { estimatedCost: 0, payHidden: false }, 0],
    ['no cost', {}, null],
  ])('with %s', (_what, reply, cost) => {
    expect(AbsenceOutcome.fromMap(reply).estimatedCost).toBe(cost);
  });

  it('reads the rest of the reply, with defaults', () => {
    expect(
      AbsenceOutcome.fromMap({
        kind: 'unexcused',
        paidFraction: 0,
        explanation: 'Nobody told.',
        reference: 'Art. 44',
        countsTowardArt44: true,
        adjustmentNotice: 'Taken back in April.',
      }),
    ).toMatchObject({
      paidFraction: 0,
      explanation: 'Nobody told.',
      reference: 'Art. 44',
      countsTowardArt44: true,
      adjustmentNotice: 'Taken back in April.',
    });
    // An empty reply gives empty text for explanation, where AbsenceRecord gives null for the same
    // field. Only the adjustment notice is null when absent.
    expect(AbsenceOutcome.fromMap({})).toMatchObject({
      paidFraction: 0,
      explanation: '',
      reference: '',
      countsTowardArt44: false,
      adjustmentNotice: null,
    });
  });
});

describe('DismissalCase.fromMap', () => {
  // An empty reply reads as an incomplete, unstored case. In the second row a recordId is present
  // but stored is not, and the case must still count as not stored: only the flag decides.
  it.each([
    [{}, { complete: false, missing: [], statement: '', stored: false }],
    [
      {
        complete: false,
        missing: ['The worker was not heard.'],
        statement: 'On [date] …',
        grounds: 'x',
        recordId: 'r1',
      },
      {
        complete: false,
        missing: ['The worker was not heard.'],
        statement: 'On [date] …',
        stored: false,
      },
    ],
    [
      { complete: true, missing: [], statement: 'Full.', stored: true },
      { complete: true, missing: [], statement: 'Full.', stored: true },
    ],
  ])('reads %o', (reply, expected) => {
    expect(DismissalCase.fromMap(reply)).toMatchObject(expected);
  });
});
