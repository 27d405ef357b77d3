import { isStoreTimestamp } from '../platform/store/timestamp';

/** The widest span a Date can hold: 100,000,000 days either side of 1970. */
const MAX_MILLIS = 8.64e15;

function fromMillis(millis: number): Date | null {
  if (!Number.isFinite(millis)) return null;
  const whole = Math.trunc(millis);
  if (Math.abs(whole) > MAX_MILLIS) return null;
  return new Date(whole);
}

/**
 * ISO 8601 in its extended (2025-03-07T08:30:00+04:00) and basic (20250307T083000Z) forms,
 * a date alone, a space in place of the "T", a comma or point before the fraction of a second.
 */
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIso(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Finer than a millisecond cannot be held by a Date; the rest is cut off, not rounded.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    // No zone: the device's own time. setFullYear, not the constructor, which maps
    // the years 0 to 99 onto 1900 to 1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetMinutes > 59) return null;
      d.setTime(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function isSecondsMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isStoreTimestamp(value) &&
    !(value instanceof Date)
  );
}

/** The seconds a map holds: `_seconds`, or `seconds` when that is missing or null. */
function secondsOf(map: Readonly<Record<string, unknown>>): unknown {
  const underscored = map['_seconds'];
  // A present `_seconds` of another type is an answer (none); `seconds` is not tried then.
  return underscored === undefined || underscored === null ? map['seconds'] : underscored;
}

function fromSecondsMap(map: Readonly<Record<string, unknown>>): Date | null {
  const seconds = secondsOf(map);
  if (typeof seconds !== 'number') return null;
  return fromMillis(seconds * 1000);
}

/**
 * Any stored form of a time to an instant: a store timestamp, a Date, milliseconds since 1970
 * (fractions cut toward zero), ISO 8601 text (read as the device's local time when it has no
 * zone), or a map holding `_seconds` or `seconds` (as JSON replies carry timestamps).
 * Never throws: what cannot be an instant, a number beyond a Date's range included, gives null.
 */
export function instantFrom(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (isStoreTimestamp(value)) {
    if (!Number.isFinite(value.seconds) || !Number.isFinite(value.nanoseconds)) return null;
    return fromMillis(value.seconds * 1000 + Math.trunc(value.nanoseconds / 1e6));
  }
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : new Date(time);
  }
  if (typeof value === 'number') return fromMillis(value);
  if (typeof value === 'string') return parseIso(value);
  if (isSecondsMap(value)) return fromSecondsMap(value);
  return null;
}

/**
 * `instantFrom` for the plain stored forms only: a store timestamp, a Date, epoch milliseconds or
 * ISO text. A map of seconds, the form of a JSON reply, is no time here; nor is unreadable text.
 */
export function plainInstantFrom(value: unknown): Date | null {
  if (
    isStoreTimestamp(value) ||
    value instanceof Date ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return instantFrom(value);
  }
  return null;
}

/**
 * True for a number that no Date can hold (not finite, or beyond the range). Strict readers
 * treat such a stored time as a broken record rather than a missing one.
 */
export function isUnholdableMillis(value: unknown): boolean {
  return typeof value === 'number' && fromMillis(value) === null;
}

/**
 * `isUnholdableMillis`, and also a map of seconds whose number no Date can hold (seconds × 1000).
 * `instantFrom` gives none for both; a strict reader fails on them instead.
 */
export function isUnholdableTime(value: unknown): boolean {
  if (isUnholdableMillis(value)) return true;
  if (!isSecondsMap(value)) return false;
  const seconds = secondsOf(value);
  return typeof seconds === 'number' && fromMillis(seconds * 1000) === null;
}
