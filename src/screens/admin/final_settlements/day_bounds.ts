import { showDayPicker, type Navigator } from '../../../toolkit';
import {
  calendarDateFromIso,
  calendarDateToIso,
  dubaiTodayAsCalendarDate,
} from '../../../utils/uae_time';

/** Today's UAE day. */
export function uaeToday(): string {
  return calendarDateToIso(dubaiTodayAsCalendarDate());
}

/** A day text read strictly, written back zero-padded; null when it names no real day. */
export function readDay(text: string | null | undefined): string | null {
  if (text == null) return null;
  const date = calendarDateFromIso(text.trim());
  return date === null ? null : calendarDateToIso(date);
}

/** The day `days` after a day text (before it when negative), across month and year ends. */
export function shiftDay(day: string, days: number): string | null {
  const date = calendarDateFromIso(day);
  if (date === null) return null;
  date.setDate(date.getDate() + days);
  return calendarDateToIso(date);
}

export interface DayRange {
  readonly first: string;
  readonly initial: string;
  readonly last: string;
}

/**
 * The bounds of a picker: the last day as given (today's UAE day when it does not read), the
 * first no later than the last (the last when it does not read), and the opening day held
 * between the two, so that a stored day outside them opens the picker at the nearest bound.
 */
export function dayRange(
  first: string | null | undefined,
  initial: string | null | undefined,
  last: string | null | undefined,
): DayRange {
  const lastDay = readDay(last) ?? uaeToday();
  let firstDay = readDay(first) ?? lastDay;
  if (firstDay > lastDay) firstDay = lastDay;
  let initialDay = readDay(initial) ?? lastDay;
  if (initialDay < firstDay) initialDay = firstDay;
  if (initialDay > lastDay) initialDay = lastDay;
  return { first: firstDay, initial: initialDay, last: lastDay };
}

/** Opens the date picker on a range; gives the picked day text, or undefined when cancelled. */
export function pickDay(navigator: Navigator, range: DayRange): Promise<string | undefined> {
  return showDayPicker(navigator, {
    firstDay: range.first,
    lastDay: range.last,
    initialDay: range.initial,
  });
}
