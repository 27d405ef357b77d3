// Which days the day-off sheet offers, and why a day cannot be recorded as a day off.
import type { PublicHoliday } from '../../utils/work_calendar';
import { nonWorkingDayReason } from '../../utils/work_calendar';
import { calendarDateFromIso, calendarDateToIso } from '../../utils/uae_time';

/** How far back a day off can be recorded. */
export const DAY_OFF_BACK_DAYS = 60;

/** The day `days` calendar days after `day` (before it when negative). */
function shifted(day: string, days: number): string {
  const date = calendarDateFromIso(day)!;
  date.setDate(date.getDate() + days);
  return calendarDateToIso(date);
}

/** Why the day is no working day for a person with this rest day, or null. */
export function offDayReasonFor(
  holidays: readonly PublicHoliday[],
  restDay: number,
): (day: string) => string | null {
  const dates = new Set(holidays.map((h) => h.date));
  const names = new Map<string, string>();
  // When several holidays share a date, the last one's name is given.
  for (const h of holidays) names.set(h.date, h.name);
  return (day) => nonWorkingDayReason(day, names.get(day) ?? null, dates, restDay);
}

export interface DayOffPickerRange {
  readonly firstDay: string;
  readonly lastDay: string;
  readonly initialDay: string;
  /** Only working days can be picked; false when none of the range is one. */
  readonly workingDaysOnly: boolean;
}

/**
 * The picker's range and opening day: from the chosen day (or today) back to the nearest working
 * day. When the walk finds none within the range, it opens on today and allows every day.
 */
export function dayOffPickerRange(
  chosen: string,
  today: string,
  offDayReason: (day: string) => string | null,
): DayOffPickerRange {
  const firstDay = shifted(today, -DAY_OFF_BACK_DAYS);
  let start =
    calendarDateFromIso(chosen) === null ? today : calendarDateToIso(calendarDateFromIso(chosen)!);
  if (start > today || start < firstDay) start = today;
  for (let day = start; day >= firstDay; day = shifted(day, -1)) {
    if (offDayReason(day) === null) {
      return { firstDay, lastDay: today, initialDay: day, workingDaysOnly: true };
    }
  }
  return { firstDay, lastDay: today, initialDay: today, workingDaysOnly: false };
}
