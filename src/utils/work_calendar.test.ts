// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  fixedDatePublicHolidays,
  nonWorkingDayReason,
  parsePublicHolidays,
  PublicHoliday,
  restDayNumberOf,
} from './work_calendar';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Turns holidays into [date, name] pairs so that a whole list can be compared with literals; the
 * order of the list is compared too.
 */
const plain = (list: readonly PublicHoliday[]) => list.map((h) => [h.date, h.name]);

// Sunday is 0, a real answer that must stay distinct from null, which stands for a text that is no
// date. 2025-02-30 has three readable parts but is still null, because the day does not exist.
describe('restDayNumberOf', () => {
  it.each([
    ['2025-03-07', 5],
    ['2025-03-09', 0],
    ['2025-03-08', 6],
    ['2024-02-29', 4],
    ['2025-02-30', null],
    ['2025-03', null],
    ['', null],
  ])('%j is %j', (day, expected) => {
    expect(restDayNumberOf(day)).toBe(expected);
  });

  // The two zones lie on opposite sides of UTC, so mixing local and UTC fields would show in one
  // of them. Local midnight of 7 March in Kiritimati is 10:00 on 6 March in UTC, where the weekday
  // would read as 4.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'does not move with the phone zone (%s)',
    (zone) => {
      process.env.TZ = zone;
      expect(restDayNumberOf('2025-03-07')).toBe(5);
    },
  );
});

describe('nonWorkingDayReason', () => {
  // 2 December 2025 is a Tuesday and 5 December a Friday, so with rest day 5 the second date is
  // both a holiday and a rest day.
  const holidays = new Set(['2025-12-02', '2025-12-05']);

  // The set alone decides whether a day is a holiday; the name only fills the brackets and may be
  // null. The holiday check comes first, so the Friday holiday gets the holiday sentence. For a
  // malformed day the weekday is null, which equals no rest day number, so the result is null and
  // not an error.
  it.each([
    [
      'a named holiday',
      '2025-12-02',
      'National Day',
      5,
      '2025-12-02 is a public holiday (National Day). Nobody is due at work, so it cannot be recorded as a day off.',
    ],
    [
      'a holiday without a name',
      '2025-12-02',
      null,
      5,
      '2025-12-02 is a public holiday. Nobody is due at work, so it cannot be recorded as a day off.',
    ],
    [
      'a holiday that is also the rest day (a Friday)',
      '2025-12-05',
      'Eid',
      5,
      '2025-12-05 is a public holiday (Eid). Nobody is due at work, so it cannot be recorded as a day off.',
    ],
    [
      'the default Friday rest day',
      '2025-03-07',
      null,
      5,
      '2025-03-07 is their weekly rest day. It is paid whether or not they come in, so it cannot be recorded as a day off.',
    ],
    ['a Friday for someone resting on Sunday', '2025-03-07', null, 0, null],
    ['an ordinary working day', '2025-03-06', null, 5, null],
    ['a malformed day', '2025-3-x', null, 5, null],
  ])('%s', (_what, day, name, restDay, expected) => {
    expect(nonWorkingDayReason(day, name, holidays, restDay)).toBe(expected);
  });
});

describe('parsePublicHolidays', () => {
  // A value that is not an array gives an empty list. The first entry of a date wins whole: the
  // later map does not lend its name to the bare date before it. 2025-02-30 has the right shape
  // and is dropped only by the calendar check, while a numeric date is never converted to text.
  // The last row starts with December to prove the sorting.
  it.each([
    ['a map instead of a list', { date: '2025-12-02' }, []],
    ['nothing', undefined, []],
    ['an empty list', [], []],
    [
      'a bare date then a named map for the same date: the first wins',
      ['2025-12-02', { date: '2025-12-02', name: 'National Day' }],
      [['2025-12-02', 'Public holiday']],
    ],
    [
      'malformed dates are dropped',
      [
        '2025-12-2',
        '2025-02-30',
        '+2025-12-02',
        '2025-12-02x',
        { date: 20251202, name: 'Number' },
        { name: 'No date' },
        7,
        null,
      ],
      [],
    ],
    [
      'names are trimmed, blank or non-text names become "Public holiday", sorted by date',
      [
        { date: '2025-12-03', name: '  National Day  ' },
        { date: '2025-01-01', name: '   ' },
        { date: '2025-06-06', name: 42 },
        { date: '2025-03-30', name: 'Eid al-Fitr' },
      ],
      [
        ['2025-01-01', 'Public holiday'],
        ['2025-03-30', 'Eid al-Fitr'],
        ['2025-06-06', 'Public holiday'],
        ['2025-12-03', 'National Day'],
      ],
    ],
  ])('%s', (_what, stored, expected) => {
    expect(plain(parsePublicHolidays(stored))).toEqual(expected);
  });
});

describe('fixedDatePublicHolidays', () => {
  // The year 987 must be padded to "0987", or its dates would not have the yyyy-MM-dd shape that
  // parsePublicHolidays accepts. National Day fills two entries, one for each date.
  it.each([
    [
      2025,
      [
        ['2025-01-01', "New Year's Day"],
        ['2025-12-01', 'Commemoration Day'],
        ['2025-12-02', 'National Day'],
        ['2025-12-03', 'National Day'],
      ],
    ],
    [
      987,
      [
        ['0987-01-01', "New Year's Day"],
        ['0987-12-01', 'Commemoration Day'],
        ['0987-12-02', 'National Day'],
        ['0987-12-03', 'National Day'],
      ],
    ],
  ])('of %i', (year, expected) => {
    expect(plain(fixedDatePublicHolidays(year))).toEqual(expected);
  });
});

describe('PublicHoliday', () => {
  // The second row differs only in its name and the third only in its date, so leaving either
  // field out of equals would fail a row.
  it.each([
    [new PublicHoliday('2025-12-02', 'National Day'), true],
    [new PublicHoliday('2025-12-02', 'Public holiday'), false],
    [new PublicHoliday('2025-12-03', 'National Day'), false],
  ])('equality with %o is %s, and equal ones hash alike', (other, equal) => {
    // A separate instance with the same fields is built here, so the first row passes only if
    // equality goes by content and not by identity.
    const holiday = new PublicHoliday('2025-12-02', 'National Day');
    expect(holiday.equals(other)).toBe(equal);
    // Hashes are compared for equal holidays only: different ones may share a hash, so a check
    // that they differ would demand more than the rule gives.
    if (equal) expect(holiday.hashCode).toBe(other.hashCode);
  });
});
