import { parseWholeNumber } from './parse';

/**
 * UAE time is UTC + 4 hours all year (no daylight saving). Every date here is a UAE date, never
 * the phone's: an instant is moved forward 4 hours and its UTC fields are read, so the device's
 * zone never enters.
 */
const UAE_OFFSET_MILLIS = 4 * 60 * 60 * 1000;
const DAY_MILLIS = 24 * 60 * 60 * 1000;
const BACKDATE_LIMIT_DAYS = 30;

export const MONTH_NAMES: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function uaeShifted(instant: Date): Date {
  return new Date(instant.getTime() + UAE_OFFSET_MILLIS);
}

/** The UAE day (yyyy-MM-dd) of an instant. */
export function toDubaiDate(instant: Date): string {
  const shifted = uaeShifted(instant);
  return dayText(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** Today in the UAE, yyyy-MM-dd. */
export function dubaiToday(): string {
  return toDubaiDate(new Date());
}

/** This UAE month, yyyy-MM. */
export function dubaiThisMonth(): string {
  return dubaiToday().slice(0, 7);
}

/** Minutes since UAE midnight of the instant (now when none is given). */
export function dubaiMinuteOfDay(instant: Date = new Date()): number {
  const shifted = uaeShifted(instant);
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes();
}

/** Minutes as "HH:mm", folded into one day: 1530 is 01:30 and -30 is 23:30. */
export function formatMinutes(minutes: number): string {
  // `%` keeps the sign of a negative number; add a day back before folding again.
  const r = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(r / 60), 2)}:${pad(r % 60, 2)}`;
}

/** The UAE date and time of day of an instant, such as "2025-03-07 16:05". */
export function dubaiDateTimeLabel(instant: Date): string {
  return `${toDubaiDate(instant)} ${formatMinutes(dubaiMinuteOfDay(instant))}`;
}

/** "2025-03" as "March 2025"; any other text unchanged. */
export function monthLabel(period: string): string {
  const parts = period.split('-');
  if (parts.length !== 2) return period;
  const month = parseWholeNumber(parts[1]!) ?? 0;
  if (month < 1 || month > 12) return period;
  return `${MONTH_NAMES[month - 1]} ${parts[0]}`;
}

/** "2025-03-07" as "7"; a text not of three parts unchanged. */
export function dayOfMonth(day: string): string {
  const parts = day.split('-');
  if (parts.length !== 3) return day;
  const n = parseWholeNumber(parts[2]!);
  return n === null ? parts[2]! : String(n);
}

/** The month text `months` months later (earlier when negative); a malformed text unchanged. */
export function shiftPeriod(period: string, months: number): string {
  const parts = period.split('-');
  if (parts.length !== 2) return period;
  const year = parseWholeNumber(parts[0]!);
  const month = parseWholeNumber(parts[1]!);
  if (year === null || month === null || month < 1 || month > 12) return period;
  const t = year * 12 + (month - 1) + Math.trunc(months);
  const index = ((t % 12) + 12) % 12;
  return `${pad((t - index) / 12, 4)}-${pad(index + 1, 2)}`;
}

/**
 * The picker value for a day text: local midnight of that year, month and day (a date picker
 * shows the phone's local fields, so the meant day must sit there, not at UAE midnight). Null
 * for a text that is not a real date; padding is not required (2025-3-7 is read).
 */
export function calendarDateFromIso(day: string): Date | null {
  const parts = day.split('-');
  if (parts.length !== 3) return null;
  const [year, month, date] = parts.map(parseWholeNumber);
  if (year == null || month == null || date == null) return null;
  if (month < 1 || month > 12 || date < 1 || date > 31) return null;
  // setFullYear, not the constructor, which maps the years 0 to 99 onto 1900 to 1999.
  const value = new Date(0);
  value.setFullYear(year, month - 1, date);
  value.setHours(0, 0, 0, 0);
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== date) {
    return null;
  }
  return value;
}

/** The day text of a picker value, from its own local fields with no shift. */
export function calendarDateToIso(date: Date): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Today's UAE date as a picker value. */
export function dubaiTodayAsCalendarDate(): Date {
  // dubaiToday always gives a real date.
  return calendarDateFromIso(dubaiToday())!;
}

const STRICT_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Midnight UTC of an exactly padded yyyy-MM-dd day, in epoch milliseconds; null when the text
 * is no such day (2025-02-30, 2025-3-7, "2025-03-07 ").
 */
export function utcMidnightOfDay(day: string): number | null {
  const m = STRICT_DAY.exec(day);
  if (m === null) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || date < 1) return null;
  // setUTCFullYear, not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const value = new Date(0);
  value.setUTCFullYear(year, month - 1, date);
  if (value.getUTCMonth() !== month - 1) return null;
  return value.getTime();
}

/** Whole days from one exactly padded day text to another (positive when `to` is later), or null. */
export function daysBetween(from: string, to: string): number | null {
  const a = utcMidnightOfDay(from);
  const b = utcMidnightOfDay(to);
  if (a === null || b === null) return null;
  return Math.round((b - a) / DAY_MILLIS);
}

/** True when the day lies more than 30 whole days before UAE today; false for malformed text. */
export function isPastBackdateLimit(day: string): boolean {
  const days = daysBetween(day, dubaiToday());
  return days !== null && days > BACKDATE_LIMIT_DAYS;
}

/** The midday outdoor-work ban: 15 June to 15 September inclusive, in any year. */
export function isMiddayBanSeason(day: string): boolean {
  const parts = day.split('-');
  if (parts.length !== 3) return false;
  const month = parseWholeNumber(parts[1]!) ?? 0;
  const date = parseWholeNumber(parts[2]!) ?? 0;
  if (month === 6) return date >= 15;
  if (month === 7 || month === 8) return true;
  if (month === 9) return date <= 15;
  return false;
}
