// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttendanceLog, attendanceWithSidePay, LogStatus, Violation } from './attendance_log';
import { RecordReadError } from './read';

/**
 * The finding that withholds a day's pay. The tests below spread it and change the severity to
 * show that the code alone is not enough.
 */
const implausible = { code: 'IMPLAUSIBLE_HOURS', severity: 'block', message: 'Too many hours' };
/**
 * Three premium parts that add up to 30 + 12.5 + 7.5 = 50, the figure expected wherever this map
 * is priced.
 */
const premiumPay = { dayOvertimePay: 30, nightOvertimePay: 12.5, restDayPremium: 7.5 };

describe('LogStatus', () => {
  // Only the exact tokens verified and rejected leave the pending state; an unknown token such as
  // 'approved' or a null reads as pending and does not fail.
  it.each([
    ['verified', LogStatus.verified],
    ['rejected', LogStatus.rejected],
    ['pending', LogStatus.pending],
    ['approved', LogStatus.pending],
    [null, LogStatus.pending],
  ])('the stored %j reads as %s', (token, status) => {
    expect(AttendanceLog.fromMap('d', { status: token }).status).toBe(status);
  });

  it('writes its members as LogStatus.name', () => {
    // map(String) calls each member's toString, so this fixes both the printed form and the order
    // of the members.
    expect(LogStatus.values.map(String)).toEqual([
      'LogStatus.pending',
      'LogStatus.verified',
      'LogStatus.rejected',
    ]);
  });
});

describe('Violation', () => {
  // A missing severity becomes 'warn', so an incomplete finding does not block. The blank message
  // is a text, while a missing reference is null.
  it('takes its defaults for missing keys', () => {
    const v = Violation.fromMap({});
    expect([v.code, v.severity, v.message, v.messageAr, v.reference, v.isBlocking]).toEqual([
      'UNKNOWN',
      'warn',
      '',
      '',
      null,
      false,
    ]);
  });

  // The Arabic text is used only when the language is 'ar' and that text is not empty. Urdu gets
  // the plain message, as English does.
  it.each([
    ['ar', { message: 'Rest', messageAr: 'راحة' }, 'راحة'],
    ['ar', { message: 'Rest', messageAr: '' }, 'Rest'],
    ['en', { message: 'Rest', messageAr: 'راحة' }, 'Rest'],
    ['ur', { message: 'Rest', messageAr: 'راحة' }, 'Rest'],
  ])('in %s shows %o as %j', (language, map, shown) => {
    expect(Violation.fromMap(map).localised(language)).toBe(shown);
  });
});

describe('AttendanceLog.fromMap', () => {
  it('reads a full document', () => {
    // The figures agree with each other: 1530 − 420 − 60 = 1050 minutes, or 17.5 hours, of which 8
    // are regular and 9.5 overtime. An end past 1440, the minutes in a day, is kept as it is, so a
    // shift over midnight ends later than it starts.
    const log = AttendanceLog.fromMap('a1', {
      userId: 'u1',
      workDate: '2025-03-07',
      payPeriod: '2025-03',
      status: 'verified',
      startMinute: 420.9,
      endMinute: 1530,
      breakMinutes: 60,
      totalHours: 17.5,
      overtimeHours: 9.5,
      hoursWorked: 17.5,
      regularHours: 8,
      payable: true,
      isOutdoor: false,
      source: 'verifier',
      note: 'Night pour',
      violations: [{ ...implausible, messageAr: 'ساعات', reference: 'Art. 17' }],
      pay: { total: 100, regularPay: 50, ...premiumPay },
    });
    // startMinute loses its fraction, 420.9 to 420. The premium is the sum of the three premium
    // parts, 50; total and regularPay are not added in.
    expect(log).toMatchObject({
      id: 'a1',
      userId: 'u1',
      workDate: '2025-03-07',
      status: LogStatus.verified,
      startMinute: 420,
      endMinute: 1530,
      breakMinutes: 60,
      totalHours: 17.5,
      overtimeHours: 9.5,
      premium: 50,
      note: 'Night pour',
    });
    expect(log.violations[0]).toMatchObject({ code: 'IMPLAUSIBLE_HOURS', reference: 'Art. 17' });
  });

  it('gives an old, bare document its defaults', () => {
    // A missing workDate is not covered here. Missing hours and minutes must stay null, so that
    // "not stored" differs from a real 0, while the user id becomes an empty text and the findings
    // an empty list.
    const log = AttendanceLog.fromMap('old', { workDate: '2024-01-02', startMinute: null });
    expect(log).toMatchObject({
      userId: '',
      status: LogStatus.pending,
      startMinute: null,
      endMinute: null,
      breakMinutes: null,
      totalHours: null,
      overtimeHours: null,
      premium: null,
      violations: [],
      note: null,
    });
  });

  // One bad value anywhere fails the whole day, even inside a nested finding or pay map. The pay
  // total is checked too, although it does not count towards the premium.
  it.each([
    ['a text start minute', { startMinute: '420' }],
    ['a numeric user id', { userId: 7 }],
    ['a numeric work date', { workDate: 20250307 }],
    ['a text total', { totalHours: '8' }],
    ['a non-text status', { status: 1 }],
    ['a text payable flag', { payable: 'yes' }],
    ['a numeric outdoor flag', { isOutdoor: 1 }],
    ['a numeric source', { source: 3 }],
    ['a text hoursWorked', { hoursWorked: '8' }],
    ['violations that are not a list', { violations: 'none' }],
    ['a violation that is not a map', { violations: ['IMPLAUSIBLE_HOURS'] }],
    ['a violation with a numeric code', { violations: [{ code: 3 }] }],
    ['a pay part as text', { pay: { dayOvertimePay: '30' } }],
    ['a pay total as text', { pay: { total: '100' } }],
  ])('fails the whole read on %s', (_what, data) => {
    expect(() => AttendanceLog.fromMap('bad', data)).toThrow(RecordReadError);
  });

  // The columns are the day, its separate price document and the expected premium. No pay map
  // gives null, but a map with none of the premium keys gives 0. A price document's map replaces
  // the day's own and is not added to it: 15, not 65. A day's pay that is no map counts as absent
  // and does not fail the read.
  it.each([
    ['no pay map anywhere', {}, undefined, null],
    ['a pay map of none of the five keys', { pay: { total: 80, regularPay: 80 } }, undefined, 0],
    ['its own pay map', { pay: premiumPay }, undefined, 50],
    [
      'a price document over its own map',
      { pay: premiumPay },
      { pay: { nightShiftAllowance: 15 } },
      15,
    ],
    ['its own map when the price document has none', { pay: premiumPay }, { userId: 'u1' }, 50],
    [
      'a price document when its own pay is no map',
      { pay: 'hidden' },
      { pay: { publicHolidayPremium: 4 } },
      4,
    ],
    ['none when its own pay is no map and no price document', { pay: 5 }, undefined, null],
  ])('prices from %s', (_what, data, payDoc, premium) => {
    expect(AttendanceLog.fromMap('d', data, payDoc).premium).toBe(premium);
  });

  it('reads a price document as it reads the day: strictly', () => {
    // The day itself is an empty, readable map, so the error can come only from the price
    // document.
    expect(() => AttendanceLog.fromMap('d', {}, { pay: { restDayPremium: '7' } })).toThrow(
      RecordReadError,
    );
  });
});

describe('premiumCounted', () => {
  // The premium counts only on a verified day, and drops to 0 there when the implausible-hours
  // finding has severity 'block'. The same finding as a warning, or another blocking finding,
  // leaves the 50 in place.
  it.each([
    ['a verified day', 'verified', [], 50],
    ['a verified day held by a blocking implausible-hours finding', 'verified', [implausible], 0],
    [
      'a verified day with that finding as a warning',
      'verified',
      [{ ...implausible, severity: 'warn' }],
      50,
    ],
    [
      'a verified day with another blocking finding',
      'verified',
      [{ code: 'REST_DAY', severity: 'block' }],
      50,
    ],
    ['a pending day', 'pending', [], 0],
    ['a rejected day', 'rejected', [], 0],
  ])('%s counts %d', (_what, status, violations, counted) => {
    const log = AttendanceLog.fromMap('d', { status, violations, pay: premiumPay });
    expect(log.premiumCounted).toBe(counted);
  });

  it('counts 0 for a verified day without a pay map', () => {
    // The premium itself is null here; the counted value turns that into 0, so it can be summed
    // directly.
    expect(AttendanceLog.fromMap('d', { status: 'verified' }).premiumCounted).toBe(0);
  });

  // Any blocking finding sets the first flag, but withholding needs the implausible-hours code as
  // well. The third row has no severity, so it defaults to a warning and sets neither.
  it.each([
    [[implausible], true, true],
    [[{ code: 'REST_DAY', severity: 'block' }], true, false],
    [[{ code: 'IMPLAUSIBLE_HOURS' }], false, false],
    [[], false, false],
  ])('findings %o: blocking %s, withholds %s', (violations, blocking, withholds) => {
    const log = AttendanceLog.fromMap('d', { violations });
    expect([log.hasBlockingViolation, log.withholdsPay]).toEqual([blocking, withholds]);
  });
});

describe('attendanceWithSidePay', () => {
  it('joins each day with the price of its id and sorts newest first', () => {
    // Days come as pairs of data and id, prices as a map keyed by that id. The dates are given out
    // of order so that the sort is really tested.
    const logs = attendanceWithSidePay(
      [
        [{ workDate: '2025-03-02', pay: { dayOvertimePay: 1 } }, 'a'],
        [{ workDate: '2025-03-09' }, 'b'],
        [{ workDate: '2025-03-05', pay: { dayOvertimePay: 3 } }, 'c'],
      ],
      new Map([
        ['b', { pay: { dayOvertimePay: 20 } }],
        ['z', { pay: { dayOvertimePay: 99 } }],
      ]),
    );
    // b takes 20 from the price map, while c and a keep their own 3 and 1. The price under 'z' has
    // no day and so adds no row.
    expect(logs.map((l) => [l.id, l.premium])).toEqual([
      ['b', 20],
      ['c', 3],
      ['a', 1],
    ]);
  });

  it('fails when any day is unreadable', () => {
    // The list is all or nothing: a text startMinute in one day throws and does not just drop that
    // day.
    expect(() => attendanceWithSidePay([[{ startMinute: 'x' }, 'a']], new Map())).toThrow(
      RecordReadError,
    );
  });
});
