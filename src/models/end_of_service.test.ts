/*
 * Pins how a raw end-of-service document is read into an `EndOfService` and what is derived from
 * it. A value may sit at the top of the document or inside its `result` map, and the tables fix
 * which place wins, a rule that differs between numbers, lists and `finalMonth`. Further tables
 * fix the `version` token, the last working day taken from the document id, and the day arithmetic
 * behind reminders and service length. The cases go through `read`, except where a snapshot, a day
 * count or a service is tested directly.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import {
  EndOfService,
  EndOfServiceStatus,
  EosLineDirection,
  EosReminderState,
  EosService,
  eosDaysBetween,
} from './end_of_service';
import { TerminationReason } from './termination_reason';

/**
 * The default id ends in a calendar day, so a case that passes no id of its own still has a last
 * working day to fall back on.
 */
const read = (data: unknown, id = 'u42_2025-05-31') => EndOfService.fromMap(id, data);
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. Building the instant in UTC keeps the expected
 * tokens the same in every time zone.
 */
const MAY_1 = Date.UTC(2025, 4, 1, 8, 30);

// A version is the stored status, an underscore and an instant in whole milliseconds, or "none"
// without an instant. The instant is the first readable one of `updatedAt`, `preparedAt` and
// `createdAt`, and may be a `Timestamp`, a `Date`, a number or a map of seconds. Fractions are
// cut, not rounded: 100 seconds and 999,999,999 nanoseconds give 100999, not 101000.
describe('EndOfService.version', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'updatedAt first',
      { status: 'draft', updatedAt: Timestamp.fromMillis(MAY_1), preparedAt: 5 },
      `draft_${MAY_1}`,
    ],
    [
      'preparedAt when updatedAt is missing',
      { status: 'approved', preparedAt: Timestamp.fromMillis(MAY_1) },
      `approved_${MAY_1}`,
    ],
    ['createdAt last', { status: 'paid', createdAt: new Date(MAY_1) }, `paid_${MAY_1}`],
    [
      'an unreadable updatedAt falls through',
      { status: 'draft', updatedAt: 'soon', preparedAt: MAY_1 },
      `draft_${MAY_1}`,
    ],
    ['no instant at all', { status: 'approved' }, 'approved_none'],
    [
      'a status of another case is kept',
      { status: 'Approved', updatedAt: MAY_1 },
      `Approved_${MAY_1}`,
    ],
    ['a status with another character', { status: 'draft!', updatedAt: MAY_1 }, `unknown_${MAY_1}`],
    ['a status that is a number', { status: 3, updatedAt: MAY_1 }, `unknown_${MAY_1}`],
    ['a status of 41 letters', { status: 'a'.repeat(41) }, 'unknown_none'],
    ['a status with blanks', { status: ' draft' }, 'unknown_none'],
    ['no status', {}, 'unknown_none'],
    [
      'sub-millisecond nanoseconds are cut off',
      { status: 'draft', updatedAt: new Timestamp(100, 999_999_999) },
      'draft_100999',
    ],
    [
      'a seconds map',
      { status: 'draft', updatedAt: { _seconds: 90, _nanoseconds: 5 } },
      'draft_90000',
    ],
    ['fractional milliseconds round down', { status: 'draft', updatedAt: 1234.9 }, 'draft_1234'],
    ['before 1970', { status: 'draft', updatedAt: -1500 }, 'draft_-1500'],
  ])('%s', (_name, data, token) => {
    expect(read(data).version).toBe(token);
  });

  // The version carries the stored text, not the parsed status. "Approved" matches no known status
  // because of its capital, yet the token keeps it, so two documents with different unrecognised
  // words still get different versions.
  it('keeps the stored status text while the status reads as unknown', () => {
    const eos = read({ status: 'Approved' });
    expect(eos.status).toBe(EndOfServiceStatus.unknown);
    expect(eos.version).toBe('Approved_none');
  });
});

// A usable stored day wins; otherwise the day is the last ten characters of the id, if they form a
// real calendar day. Twelve characters are enough, as in "u_2025-05-31", but eleven are not, since
// nothing would stand before the underscore. "u42__2025-2-28" ends in "_2025-2-28", which is no
// day, so the result is an empty text.
describe('EndOfService.lastWorkingDay', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['the stored day, trimmed', 'u42_2025-05-31', { lastWorkingDay: ' 2025-06-02 ' }, '2025-06-02'],
    ['from the id when not stored', 'u42_2025-05-31', {}, '2025-05-31'],
    ['from the id when blank', 'u42_2025-05-31', { lastWorkingDay: '  ' }, '2025-05-31'],
    ['from the id when not text', 'u42_2025-05-31', { lastWorkingDay: 20250531 }, '2025-05-31'],
    ['the shortest id that gives a day', 'u_2025-05-31', {}, '2025-05-31'],
    ['an id of eleven characters', '_2025-05-31', {}, ''],
    ['a short id', 'abc', {}, ''],
    ['an id that does not end in a day', 'eos-42-final-draft', {}, ''],
    ['an id ending in no calendar day', 'u42_2025-02-30', {}, ''],
    ['an id ending in a one-digit month', 'u42__2025-2-28', {}, ''],
  ])('%s', (_name, id, data, day) => {
    expect(read(data, id).lastWorkingDay).toBe(day);
  });
});

describe('EndOfService.fromMap', () => {
  // Even without data the id alone supplies the last working day. Lists come back empty rather
  // than null, while single nested records such as `service` and `notice` come back null.
  it('reads a document without data as every default', () => {
    const eos = EndOfService.fromDoc({
      id: 'u42_2025-05-31',
      path: 'endOfService/u42_2025-05-31',
      exists: false,
      data: () => undefined,
    });
    expect(eos).toMatchObject({
      id: 'u42_2025-05-31',
      userId: '',
      employeeName: 'Unnamed',
      employeeCode: null,
      status: EndOfServiceStatus.unknown,
      terminationReason: null,
      terminationReasonToken: null,
      lastWorkingDay: '2025-05-31',
      dueBy: null,
      revision: 0,
      ready: false,
      unpaidAbsenceDates: [],
      loanFacts: [],
      lines: [],
      loans: [],
      service: null,
      leaveEstimate: null,
      notice: null,
      openMonths: [],
      finalMonth: null,
      blockers: [],
      netPayable: 0,
      totalDueIncludingOpenMonths: null,
      approvedAt: null,
      selfApproved: false,
      secondReview: null,
      daysLate: null,
      statementCount: 0,
      version: 'unknown_none',
    });
    // `totals` and `inputs` exist even when the document has neither, so they can be read without
    // a null check. The inputs then hold defaults of their own, such as 30 notice days, not just
    // zeros.
    expect(eos.totals.grossDue).toBe(0);
    expect(eos.inputs.gratuityRegime).toBe('art51');
    expect(eos.inputs.contractualNoticeDays).toBe(30);
  });

  // Each nested record leaves out some keys on purpose, so this case also fixes the defaults
  // inside records that are present.
  it('reads a full document', () => {
    const eos = read({
      userId: 'u42',
      employeeName: '  Sanjay Patel ',
      status: 'approved',
      terminationReason: 'resignation',
      dueBy: '2025-06-14',
      revision: 3,
      inputs: { gratuityRegimeConfirmed: true },
      facts: {
        unpaidAbsenceDates: ['2025-03-02'],
        loans: [{ loanId: 'L1', consentReference: 'C-9' }],
        monthsAfterExit: [{ payPeriod: '2025-06', paidGross: 1200 }],
      },
      result: {
        ready: true,
        lines: [
          {
            label: 'Gratuity',
            amount: 5000,
            direction: 'credit',
            basis: '21 days a year',
            article: 'Art. 51',
          },
        ],
        loans: [{ loanId: 'L1', outstandingAtExit: 800, recovered: 800 }],
        totals: { gratuity: 5000, grossDue: 5000, netPayable: 4200 },
        service: { serviceDays: 400, unpaidAbsenceDays: 2 },
        leaveEstimate: {
          entitledDays: 30,
          enclosedOffDays: 4,
          takenDays: 12.5,
          estimatedUnusedDays: 17.5,
        },
        notice: { servedDays: 30, shortfallDays: 0 },
        openMonths: [{ payPeriod: '2025-05', netPay: 1800 }],
        finalMonth: { payPeriod: '2025-05', status: 'approved' },
        warnings: [{ code: 'leave_unconfirmed' }],
      },
      approvedAt: { seconds: 1_748_000_000 },
      secondReview: { outcome: 'looks_right', note: ' fine ' },
      statementCount: 2,
    });
    expect(eos.employeeName).toBe('Sanjay Patel');
    expect(eos.status).toBe(EndOfServiceStatus.approved);
    expect(eos.terminationReason).toBe(TerminationReason.resignation);
    expect(eos.ready).toBe(true);
    expect(eos.inputs.gratuityRegimeConfirmed).toBe(true);
    expect(eos.loanFacts[0]).toMatchObject({ loanId: 'L1', consentReference: 'C-9' });
    // The default status depends on the list: a month after the exit reads as "unknown", an open
    // month further down as "not worked out yet".
    expect(eos.monthsAfterExit[0]).toMatchObject({
      payPeriod: '2025-06',
      status: 'unknown',
      paidGross: 1200,
      dueGross: null,
    });
    expect(eos.lines[0]).toMatchObject({
      label: 'Gratuity',
      amount: 5000,
      direction: EosLineDirection.credit,
      article: 'Art. 51',
      note: null,
      provisional: false,
      recoveredFromGratuity: null,
    });
    // The stored outcome names no decision and no carried amount; these read as "recover" and 0.
    expect(eos.loans[0]).toMatchObject({
      loanId: 'L1',
      decision: 'recover',
      recovered: 800,
      carried: 0,
    });
    // The document has no `netPayable` at its top, so the amount comes from `result.totals`.
    expect(eos.netPayable).toBe(4200);
    expect(eos.service?.text).toBe('1 year and 35 days (400 days)');
    expect(eos.leaveEstimate).toMatchObject({ takenDays: 12.5, enclosedOffDays: 4 });
    expect(eos.openMonths[0]).toMatchObject({
      payPeriod: '2025-05',
      status: 'not worked out yet',
      netPay: 1800,
    });
    expect(eos.finalMonth).toMatchObject({ status: 'approved', netPay: null });
    // A warning without a message shows its code in its place, so there is always some text to
    // display.
    expect(eos.warnings[0]).toMatchObject({
      code: 'leave_unconfirmed',
      message: 'leave_unconfirmed',
    });
    // A map with plain `seconds` is accepted as well as the underscored form in the version table.
    // Seconds become milliseconds, hence the three extra zeros.
    expect(eos.approvedAt?.getTime()).toBe(1_748_000_000_000);
    expect(eos.secondReview?.looksRight).toBe(true);
    expect(eos.secondReview?.note).toBe('fine');
  });

  // A malformed field never fails the read: each gives its default.
  it.each<[string, Record<string, unknown>, (e: EndOfService) => unknown, unknown]>([
    ['userId as a number', { userId: 42 }, (e) => e.userId, ''],
    ['employeeName blank', { employeeName: '   ' }, (e) => e.employeeName, 'Unnamed'],
    ['status with blanks', { status: 'paid ' }, (e) => e.status, EndOfServiceStatus.unknown],
    [
      'an unknown reason keeps its token',
      { terminationReason: ' redundancy ' },
      (e) => e.terminationReasonToken,
      'redundancy',
    ],
    ['revision 3.9', { revision: 3.9 }, (e) => e.revision, 3],
    ['revision -3.9', { revision: -3.9 }, (e) => e.revision, -3],
    ['revision as text', { revision: '3' }, (e) => e.revision, 0],
    ['revision NaN', { revision: NaN }, (e) => e.revision, 0],
    ['daysLate as text', { daysLate: '4' }, (e) => e.daysLate, null],
    ['daysLate 4.8', { daysLate: 4.8 }, (e) => e.daysLate, 4],
    ['ready as text', { ready: 'true', result: { ready: true } }, (e) => e.ready, true],
    ['ready false on top wins', { ready: false, result: { ready: true } }, (e) => e.ready, false],
    ['result as a list', { result: [1, 2] }, (e) => e.lines, []],
    ['facts as text', { facts: 'none' }, (e) => e.loanFacts, []],
    ['dueBy from the result', { result: { dueBy: '2025-07-01' } }, (e) => e.dueBy, '2025-07-01'],
    [
      'netPayable infinite on top',
      { netPayable: Infinity, result: { totals: { netPayable: 9 } } },
      (e) => e.netPayable,
      9,
    ],
    [
      'netPayable on top wins',
      { netPayable: 0, result: { totals: { netPayable: 9 } } },
      (e) => e.netPayable,
      0,
    ],
    [
      'totalDue from the result',
      { result: { totalDueIncludingOpenMonths: 12.5 } },
      (e) => e.totalDueIncludingOpenMonths,
      12.5,
    ],
    [
      'totals amount as text',
      { result: { totals: { gratuity: '5000' } } },
      (e) => e.totals.gratuity,
      0,
    ],
    ['inputs as a list', { inputs: [] }, (e) => e.inputs.workPatternConfirmedFullTime, true],
    ['service as text', { result: { service: '400 days' } }, (e) => e.service, null],
    ['selfApproved as text', { selfApproved: 'yes' }, (e) => e.selfApproved, false],
    ['approvedAt as a flag', { approvedAt: true }, (e) => e.approvedAt, null],
    ['secondReview as a list', { secondReview: ['looks_right'] }, (e) => e.secondReview, null],
    ['statementCount as text', { statementCount: '2' }, (e) => e.statementCount, 0],
  ])('%s', (_name, data, pick, expected) => {
    // `toEqual` compares contents, which the empty-list cases need, as a freshly read list is
    // never the same object as the expected one. In the `netPayable` rows, Infinity on top is
    // unusable and gives way to 9, but 0 on top is a real amount and wins, so the fallback must
    // not test for truthiness.
    expect(pick(read(data))).toEqual(expected);
  });

  // For blockers the presence of the key decides, not its value: once `result` holds `blockers`,
  // even as null, the top list is ignored. Falling back on null would bring back findings from the
  // top list that the result no longer carries.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'result holds the key: an empty list hides the top list',
      { result: { blockers: [] }, blockers: [{ code: 'a' }] },
      [],
    ],
    ['result holds the key as null', { result: { blockers: null }, blockers: [{ code: 'a' }] }, []],
    ['result lacks the key: the top list', { result: {}, blockers: [{ code: 'a' }] }, ['a']],
    [
      'items without a code or not maps are dropped',
      { result: { blockers: [{ code: ' b ' }, { message: 'no code' }, 'c', { code: '  ' }] } },
      ['b'],
    ],
  ])('blockers: %s', (_name, data, codes) => {
    expect(read(data).blockers.map((b) => b.code)).toEqual(codes);
  });

  // Here null in the result does fall back to the top map, unlike the blockers. Any other value
  // that is not a map, such as "x", ends the search and gives null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a map in the result', { result: { finalMonth: { payPeriod: '2025-05' } } }, '2025-05'],
    [
      'null in the result: the top map',
      { result: { finalMonth: null }, finalMonth: { payPeriod: '2025-04' } },
      '2025-04',
    ],
    [
      'text in the result: none, though the top holds a map',
      { result: { finalMonth: 'x' }, finalMonth: { payPeriod: '2025-04' } },
      null,
    ],
  ])('finalMonth: %s', (_name, data, period) => {
    expect(read(data).finalMonth?.payPeriod ?? null).toBe(period);
  });

  it('takes openMonths from the top only when the result has none', () => {
    expect(read({ openMonths: [{ payPeriod: '2025-04' }] }).openMonths).toHaveLength(1);
    // An empty list in the result is an answer in itself, meaning no open months, and hides the
    // one at the top.
    expect(
      read({ result: { openMonths: [] }, openMonths: [{ payPeriod: '2025-04' }] }).openMonths,
    ).toHaveLength(0);
  });

  // The sign of a stored amount is dropped, so -120.5 as a debit reads as 120.5 and only the
  // direction tells which way it counts. Directions are case-sensitive: "Credit" becomes `info`.
  it('reads line amounts as their absolute value and unknown directions as info', () => {
    const eos = read({
      result: {
        lines: [
          { amount: -120.5, direction: 'debit', recoveredFrom: { gratuity: 100, otherDues: '20' } },
          { amount: 'x', direction: 'Credit' },
          'not a line',
        ],
      },
    });
    // The text entry is dropped, but the line with the unreadable amount stays and counts as 0.
    expect(eos.lines).toHaveLength(2);
    expect(eos.lines[0]).toMatchObject({
      amount: 120.5,
      direction: EosLineDirection.debit,
      recoveredFromGratuity: 100,
      recoveredFromOtherDues: null,
    });
    expect(eos.lines[1]).toMatchObject({ amount: 0, direction: EosLineDirection.info });
  });

  // A blank id counts as no id, so of the three entries only "L2" is left.
  it('drops loan outcomes without a loan id', () => {
    const eos = read({ result: { loans: [{ loanId: '  ' }, { loanId: 'L2' }, { recovered: 5 }] } });
    expect(eos.loans.map((l) => l.loanId)).toEqual(['L2']);
  });

  it('reads day lists in their text form, dropping empty texts and holes', () => {
    const eos = read({
      facts: { heldAbsenceDates: [' 2025-03-02 ', '', 3, null, true, { day: 1 }, '2025-03-04'] },
    });
    // Texts keep their blanks here, unlike the trimmed last working day. The number 3 and the flag
    // become text, while the empty text, null and the map are left out.
    expect(eos.heldAbsenceDates).toEqual([' 2025-03-02 ', '3', 'true', '2025-03-04']);
  });

  // Freezing an object does not reach the arrays it holds, so the list is checked separately from
  // the record.
  it('keeps its lists to itself', () => {
    const eos = read({ selfApprovalReasons: ['prepared it'] });
    expect(Object.isFrozen(eos)).toBe(true);
    expect(Object.isFrozen(eos.selfApprovalReasons)).toBe(true);
  });
});

describe('derived values', () => {
  it.each<[string | null, string]>([
    ['resignation', 'Resignation'],
    ['redundancy', 'Other (redundancy)'],
    [null, 'Not recorded'],
  ])('reasonLabel of %s', (token, label) => {
    expect(read(token === null ? {} : { terminationReason: token }).reasonLabel).toBe(label);
  });

  // `hasBlocker` does not mean that the blocker list has entries: a lone "leave_unconfirmed"
  // leaves it false, while "nationality_unconfirmed" sets it.
  it('tells a death and the nationality blocker', () => {
    expect(read({ terminationReason: 'death' }).isDeath).toBe(true);
    expect(read({ terminationReason: 'other' }).isDeath).toBe(false);
    expect(read({ blockers: [{ code: 'nationality_unconfirmed' }] }).hasBlocker).toBe(true);
    expect(read({ blockers: [{ code: 'leave_unconfirmed' }] }).hasBlocker).toBe(false);
  });

  // The count is signed and leaves out the start day. February 27 to March 1 is 2 days in 2025, as
  // is February 28 to March 1 in the leap year 2024. Year 0050 matters because `Date.UTC` maps the
  // years 0 to 99 to 1900 to 1999. Both days must be strict yyyy-MM-dd in ASCII digits and exist
  // in the calendar; one trailing blank already gives null.
  it.each<[string, string, number | null]>([
    ['2025-03-01', '2025-02-27', -2],
    ['2025-02-27', '2025-03-01', 2],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-12-31', '2026-01-01', 1],
    ['0050-01-01', '0050-01-02', 1],
    ['2025-02-27', '2025-2-27', null],
    ['2025-02-30', '2025-03-01', null],
    ['2025-13-01', '2025-03-01', null],
    ['2025-03-01 ', '2025-03-01', null],
    ['２０２５-03-01', '2025-03-01', null],
  ])('eosDaysBetween %s to %s', (from, to, days) => {
    expect(eosDaysBetween(from, to)).toBe(days);
  });

  // With this day as today, a draft due the same day or in 3 days is due soon, one due in 4 days
  // has no reminder yet, and one due yesterday is overdue. Paid and cancelled records give no
  // reminder whatever their date, and neither does a due day that is absent or malformed.
  const TODAY = '2025-06-10';
  it.each<[string, string | null, EosReminderState | null]>([
    ['draft', '2025-06-10', EosReminderState.dueSoon],
    ['draft', '2025-06-13', EosReminderState.dueSoon],
    ['draft', '2025-06-14', null],
    ['approved', '2025-06-09', EosReminderState.overdue],
    ['paid', '2025-06-01', null],
    ['cancelled', '2025-06-10', null],
    ['draft', null, null],
    ['draft', '2025-6-9', null],
  ])('reminderState of a %s due %s', (status, dueBy, state) => {
    expect(read({ status, dueBy }).reminderState(TODAY)).toBe(state);
  });

  // An absent due day gives null, which keeps it apart from 0, the count on the deadline itself.
  it('counts the days to the deadline', () => {
    expect(read({ dueBy: '2025-06-14' }).daysToDue(TODAY)).toBe(4);
    expect(read({}).daysToDue(TODAY)).toBeNull();
  });

  // A year is a flat 365 days with no regard to leap years: 400 is 1 × 365 + 35, and 730 is
  // exactly 2 years. Only a count of 1 takes the singular, so 0 reads "0 years and 0 days".
  it.each<[number, string]>([
    [400, '1 year and 35 days (400 days)'],
    [366, '1 year and 1 day (366 days)'],
    [365, '1 year and 0 days (365 days)'],
    [730, '2 years and 0 days (730 days)'],
    [0, '0 years and 0 days (0 days)'],
  ])('service of %i days', (serviceDays, text) => {
    expect(new EosService({ serviceDays, unpaidAbsenceDays: 0 }).text).toBe(text);
  });

  it('prints the enumerations by type and member', () => {
    expect(String(EndOfServiceStatus.cancelled)).toBe('EndOfServiceStatus.cancelled');
    expect(String(EosLineDirection.info)).toBe('EosLineDirection.info');
    expect(String(EosReminderState.dueSoon)).toBe('EosReminderState.dueSoon');
    // The order of `values` is fixed as well, with `unknown` last.
    expect(EndOfServiceStatus.values.map((s) => s.token)).toEqual([
      'draft',
      'approved',
      'paid',
      'cancelled',
      'unknown',
    ]);
  });
});
