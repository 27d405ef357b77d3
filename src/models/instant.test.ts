/*
 * Pins down how stored values of many shapes become a `Date`, and which numeric times are reported
 * as beyond what a `Date` can hold. The `instantFrom` tables compare epoch milliseconds for inputs
 * with a fixed instant, and local calendar parts for texts that carry no zone. The two predicates
 * are tested apart from it because `instantFrom` gives null both for an out-of-range number and
 * for a value that is no time at all, while they answer true just for the former.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import { instantFrom, isUnholdableMillis, isUnholdableTime } from './instant';

/**
 * Each text passed here ends in Z, so the expected milliseconds do not depend on the time zone of
 * the machine running the tests.
 */
const utc = (iso: string) => new Date(iso).getTime();

describe('instantFrom', () => {
  // Sub-millisecond parts are cut, not rounded: 1 s and 1,999,999 ns is 1000 + 1.999999 ms, which
  // gives 1001. In a map, `seconds` is tried when `_seconds` is null, but a text `_seconds` ends
  // the search with null.
  it.each<[string, unknown, number | null]>([
    ['a store timestamp', new Timestamp(90, 500_000_000), 90_500],
    ['a store timestamp cut to the millisecond', new Timestamp(1, 1_999_999), 1_001],
    ['a Date', new Date(utc('2025-03-07T08:00:00Z')), utc('2025-03-07T08:00:00Z')],
    ['milliseconds', 900, 900],
    ['fractional milliseconds, cut toward zero', 900.9, 900],
    ['negative fractional milliseconds, cut toward zero', -900.9, -900],
    ['a map with _seconds', { _seconds: 90, _nanoseconds: 5, other: 'x' }, 90_000],
    ['a map with seconds', { seconds: 90 }, 90_000],
    ['a map with fractional seconds', { seconds: 1.5 }, 1_500],
    ['a map whose _seconds is null falls back on seconds', { _seconds: null, seconds: 2 }, 2_000],
    ['a map whose _seconds is text, seconds not tried', { _seconds: '90', seconds: 90 }, null],
    ['a map with neither key', { nanoseconds: 5 }, null],
    ['a map whose seconds is text', { seconds: '90' }, null],
    ['ISO text in UTC', '2025-03-07T08:30:00Z', utc('2025-03-07T08:30:00Z')],
    ['ISO text with an offset', '2025-03-07T12:30:00+04:00', utc('2025-03-07T08:30:00Z')],
    ['ISO text with a basic offset', '2025-03-07T12:30:00+0400', utc('2025-03-07T08:30:00Z')],
    ['ISO text with a fraction', '2025-03-07T08:30:00.1239Z', utc('2025-03-07T08:30:00.123Z')],
    ['ISO basic form', '20250307T083000Z', utc('2025-03-07T08:30:00Z')],
    ['text that is no date', 'next Tuesday', null],
    ['an impossible day', '2025-02-30', null],
    ['an impossible hour', '2025-03-07T25:00:00Z', null],
    ['empty text', '', null],
    ['true', true, null],
    ['a list', [90], null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a number too large for a Date', 1e300, null],
    ['just past the range', 8.64e15 + 1, null],
    ['infinity', Infinity, null],
    ['NaN', NaN, null],
    ['seconds too large for a Date', { seconds: 1e13 }, null],
    ['an invalid Date', new Date(NaN), null],
  ])('%s', (_what, value, expected) => {
    // An invalid Date cannot pass for null here: its `getTime()` is NaN, which `??` lets through
    // and `toBe(null)` rejects.
    expect(instantFrom(value)?.getTime() ?? null).toBe(expected);
  });

  it.each([
    ['a date alone', '2025-03-07', [2025, 2, 7, 0, 0]],
    ['a date and time without a zone', '2025-03-07T08:30', [2025, 2, 7, 8, 30]],
    ['a space in place of the T', '2025-03-07 08:30:15', [2025, 2, 7, 8, 30]],
  ])('reads %s as device-local time', (_what, text, [y, mo, d, h, mi]) => {
    // The local getters make these rows hold in any time zone. Months count from 0, so the 2 in
    // the expected parts is March.
    const got = instantFrom(text);
    expect(got).not.toBeNull();
    expect([
      got!.getFullYear(),
      got!.getMonth(),
      got!.getDate(),
      got!.getHours(),
      got!.getMinutes(),
    ]).toEqual([y, mo, d, h, mi]);
  });

  // JavaScript's `Date.UTC` and multi-argument `Date` constructor turn years 0 to 99 into 1900 to
  // 1999, so building the date from its parts that way would give 1950.
  it('keeps years below 100 as they are', () => {
    expect(instantFrom('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  it('gives a copy of a Date, not the caller’s object', () => {
    const date = new Date(1000);
    const got = instantFrom(date)!;
    got.setTime(5);
    expect(date.getTime()).toBe(1000);
  });
});

describe('isUnholdableMillis', () => {
  // False does not mean the value is a usable time: the text '900' and null give false because
  // they are not numbers.
  it.each<[unknown, boolean]>([
    [1e300, true],
    [Infinity, true],
    [NaN, true],
    [900, false],
    ['900', false],
    [null, false],
  ])('%s gives %s', (value, expected) => {
    expect(isUnholdableMillis(value)).toBe(expected);
  });
});

describe('isUnholdableTime', () => {
  // 1e13 seconds is 1e16 ms, past the `Date` limit of 8.64e15 ms. The choice between `_seconds`
  // and `seconds` matches `instantFrom`, so a text `_seconds` keeps the 1e300 beside it from
  // counting.
  it.each<[string, unknown, boolean]>([
    ['milliseconds too large', 1e300, true],
    ['seconds too large', { _seconds: 1e13 }, true],
    ['seconds that are not finite', { seconds: Infinity }, true],
    ['NaN seconds after a null _seconds', { _seconds: null, seconds: NaN }, true],
    ['seconds within range', { seconds: 90 }, false],
    ['seconds as text', { seconds: '1e300' }, false],
    ['a text _seconds hiding large seconds', { _seconds: 'x', seconds: 1e300 }, false],
    ['a store timestamp', new Timestamp(90, 0), false],
    ['a list', [1e300], false],
    ['null', null, false],
  ])('%s', (_what, value, expected) => {
    expect(isUnholdableTime(value)).toBe(expected);
  });
});
