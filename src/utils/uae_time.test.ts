// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calendarDateFromIso,
  calendarDateToIso,
  dayOfMonth,
  dubaiMinuteOfDay,
  dubaiThisMonth,
  dubaiToday,
  dubaiTodayAsCalendarDate,
  formatMinutes,
  isMiddayBanSeason,
  isPastBackdateLimit,
  monthLabel,
  shiftPeriod,
  toDubaiDate,
} from './uae_time';

// Phone zones on both sides of UTC, one beyond UAE time and one with a daylight-saving switch.
const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'Europe/London'];
const originalZone = process.env.TZ;

/**
 * Local Date getters depend on this zone and UTC getters do not, so a function that gives the same
 * answer in every zone of the list has not let the phone's zone in.
 */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

// The pinned clock is released after each test; otherwise the instant set by the last atUtc call
// would still be "now" for the next one.
afterEach(() => {
  process.env.TZ = originalZone;
  vi.useRealTimers();
});

/**
 * Pins "now" to one instant. Only Date is faked, so real timers keep running, and a test may call
 * this several times to step the clock forward.
 */
function atUtc(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('UAE today and this month', () => {
  // UAE midnight falls at 20:00 UTC: 19:59:59Z plus 4 hours is still 23:59:59 on the 6th, and one
  // second later is 00:00 on the 7th. The last step crosses a year, since 20:00Z on 31 December is
  // already 1 January 2026 in the UAE.
  it.each(ZONES)('across UAE midnight, whatever the phone zone (%s)', (zone) => {
    inZone(zone);
    atUtc('2025-03-06T19:59:59Z');
    expect(dubaiToday()).toBe('2025-03-06');
    atUtc('2025-03-06T20:00:00Z');
    expect(dubaiToday()).toBe('2025-03-07');
    expect(dubaiThisMonth()).toBe('2025-03');
    atUtc('2025-12-31T20:00:00Z');
    expect(dubaiThisMonth()).toBe('2026-01');
  });

  // 21:00Z is 01:00 on 7 March in the UAE but still 6 March in Los Angeles, so a value built from
  // the phone's own day would fail there. The month is expected as 2 because getMonth counts from
  // 0.
  it.each(ZONES)('today as a picker value is local midnight of the UAE day (%s)', (zone) => {
    inZone(zone);
    atUtc('2025-03-06T21:00:00Z');
    const value = dubaiTodayAsCalendarDate();
    expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([2025, 2, 7]);
    expect([value.getHours(), value.getMinutes()]).toEqual([0, 0]);
    expect(calendarDateToIso(value)).toBe('2025-03-07');
  });
});

describe('toDubaiDate and dubaiMinuteOfDay', () => {
  // Each row gives an instant, its UAE day and the minutes since UAE midnight. 21:30Z becomes
  // 01:30 the next day, so 90; 08:15+04:00 is already UAE time, so 8 * 60 + 15 = 495. The year 99
  // row needs the year padded to four digits.
  it.each([
    ['2025-12-31T20:00:00Z', '2026-01-01', 0],
    ['2025-12-31T19:59:00Z', '2025-12-31', 1439],
    ['2025-03-06T21:30:00Z', '2025-03-07', 90],
    ['2025-03-07T08:15:00+04:00', '2025-03-07', 495],
    ['0099-06-01T00:00:00Z', '0099-06-01', 240],
  ])('%s is %s at minute %i', (iso, day, minute) => {
    // In a zone behind UTC, reading local fields of the shifted instant would show: the first row,
    // shifted to midnight on 1 January, is still 31 December on New York's clock.
    inZone('America/New_York');
    expect(toDubaiDate(new Date(iso))).toBe(day);
    expect(dubaiMinuteOfDay(new Date(iso))).toBe(minute);
  });

  it('takes now when no instant is given', () => {
    atUtc('2025-03-06T21:30:00Z');
    expect(dubaiMinuteOfDay()).toBe(90);
  });
});

describe('formatMinutes', () => {
  // Negative input counts back from midnight. -1441 % 1440 is -1, and adding 1440 gives 1439, so
  // 23:59; -1440 lands on 1440 after the addition, and the second fold brings it to 0.
  it.each([
    [0, '00:00'],
    [450, '07:30'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1530, '01:30'],
    [-30, '23:30'],
    [-1440, '00:00'],
    [-1441, '23:59'],
  ])('%i is %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });
});

describe('monthLabel and dayOfMonth', () => {
  // The month may lack its padding, but a month outside 1 to 12, an unreadable one, or a text
  // without exactly two parts comes back as it was given.
  it.each([
    ['2025-03', 'March 2025'],
    ['2025-3', 'March 2025'],
    ['2025-12', 'December 2025'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['2025-xx', '2025-xx'],
    ['March', 'March'],
    ['2025-03-07', '2025-03-07'],
    ['', ''],
  ])('monthLabel(%j) is %j', (text, label) => {
    expect(monthLabel(text)).toBe(label);
  });

  // With three parts the last one is the answer, even when it is no number ("x"); with any other
  // count the whole text is returned.
  it.each([
    ['2025-03-07', '7'],
    ['2025-03-10', '10'],
    ['2025-03-x', 'x'],
    ['2025-03', '2025-03'],
    ['07', '07'],
  ])('dayOfMonth(%j) is %j', (text, day) => {
    expect(dayOfMonth(text)).toBe(day);
  });
});

describe('shiftPeriod', () => {
  // The sum is done in months counted from year 0: 2025-03 less 15 is 2025 * 12 + 2 - 15 = 24287,
  // which is year 2023 with remainder 11, so 2023-12. A readable period comes out padded ("2025-3"
  // gives "2025-04"), while a refused one keeps its exact text.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', -27, '2022-12'],
    ['2025-03', 0, '2025-03'],
    ['2025-03', 22, '2027-01'],
    ['0001-01', -1, '0000-12'],
    ['2025-3', 1, '2025-04'],
    ['2025-00', 1, '2025-00'],
    ['2025-13', -1, '2025-13'],
    ['2025', 1, '2025'],
    ['2025-03-07', 1, '2025-03-07'],
    ['abcd-03', 1, 'abcd-03'],
  ])('%s by %i is %s', (period, n, expected) => {
    expect(shiftPeriod(period, n)).toBe(expected);
  });
});

describe('calendar dates for pickers', () => {
  it.each(ZONES)('is local midnight of the meant day, both ways (%s)', (zone) => {
    inZone(zone);
    // 30 March 2025 is the day London's clocks go forward, so the hour check also covers a day
    // that is not 24 hours long.
    const value = calendarDateFromIso('2025-03-30')!;
    expect([value.getFullYear(), value.getMonth(), value.getDate(), value.getHours()]).toEqual([
      2025, 2, 30, 0,
    ]);
    expect(calendarDateToIso(value)).toBe('2025-03-30');
  });

  // Months outside 1 to 12 and day 0 fail the range check. 2025-02-29 passes it, but Date rolls it
  // over to 1 March, and only the comparison of the fields read back turns it into null. Unpadded
  // input is accepted and comes back padded.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2025-3-7', '2025-03-07'],
    ['0025-01-01', '0025-01-01'],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2025-04-31', null],
    ['2025-03', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-03-00', null],
    ['2025-03-07x', null],
    ['2025-03-7.5', null],
    ['', null],
  ])('calendarDateFromIso(%j) reads back as %j', (text, expected) => {
    const value = calendarDateFromIso(text);
    expect(value === null ? null : calendarDateToIso(value)).toBe(expected);
  });
});

describe('isPastBackdateLimit', () => {
  // From 2025-02-05 to 2025-03-07 is exactly 30 days, which is still allowed; 2025-02-04 is 31 and
  // past. A future day gives a negative count. "2025-2-4" would also be 31 days back, but unpadded
  // text has no day count and so is never past.
  it.each([
    ['2025-03-07', false],
    ['2025-02-05', false],
    ['2025-02-04', true],
    ['2024-03-07', true],
    ['2025-04-30', false],
    ['2025-2-4', false],
    ['2025-02-30', false],
    ['garbage', false],
  ])('on UAE 2025-03-07, %s is past: %s', (day, expected) => {
    inZone('America/Los_Angeles');
    // 2025-03-06 in UTC and in the phone's zone, already 2025-03-07 in the UAE.
    atUtc('2025-03-06T21:00:00Z');
    // The 2025-02-04 row depends on the UAE day: counted from 6 March it would be only 30 days
    // back, and the result would turn to false.
    expect(isPastBackdateLimit(day)).toBe(expected);
  });
});

describe('isMiddayBanSeason', () => {
  // Both end days, 15 June and 15 September, are inside. The day is not validated: July and August
  // never look at the date part, so "2025-07-xx" is true, while an unreadable June date counts as
  // 0 and falls before the 15th.
  it.each([
    ['2025-06-14', false],
    ['2025-06-15', true],
    ['2025-07-01', true],
    ['2025-08-31', true],
    ['2025-09-15', true],
    ['2025-09-16', false],
    ['2025-05-31', false],
    ['2025-12-25', false],
    ['1999-07-04', true],
    ['2025-07-xx', true],
    ['2025-06-xx', false],
    ['2025-07', false],
  ])('%s: %s', (day, expected) => {
    expect(isMiddayBanSeason(day)).toBe(expected);
  });
});
