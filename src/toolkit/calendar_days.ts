// Calendar dates as the pickers give and take them: a day is the local midnight of the day
// meant, whatever the device's zone, and goes in and out as its day text (yyyy-MM-dd).
import dayjs, { type Dayjs } from 'dayjs';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a day text, or null for a text that is not a real day. */
export function calendarDayOf(text: string): Dayjs | null {
  const match = DAY_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2025-02-30 over into March; such a text names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return dayjs(date);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day text of a calendar date, from its own fields (never through a locale's digits). */
export function dayTextOf(day: Dayjs): string {
  return `${pad(day.year(), 4)}-${pad(day.month() + 1)}-${pad(day.date())}`;
}
