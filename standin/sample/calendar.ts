import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { fixedDatePublicHolidays } from '../../src/utils/work_calendar';

/** A day `days` after `day` (before it when negative), yyyy-MM-dd. */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The hand-entered holiday of the recent weeks, which one of the crew worked. */
export function recentHolidayOf(today: string): { date: string; name: string } {
  return { date: addDays(today, -8), name: 'Eid al-Adha' };
}

/** The stored `publicHolidays` list. */
function storedHolidays(today: string): (string | { date: string; name: string })[] {
  const year = Number(today.slice(0, 4));
  const byHand: (string | { date: string; name: string })[] = [
    recentHolidayOf(today),
    addDays(today, 9),
  ];
  const handDates = new Set(byHand.map((h) => (typeof h === 'string' ? h : h.date)));
  const fixed = [year - 1, year, year + 1]
    .flatMap((y) => fixedDatePublicHolidays(y))
    // Where a fixed date meets a hand-entered one, one entry per date is kept.
    .filter((h) => !handDates.has(h.date))
    .map((h) => h.toMap());
  return [...fixed, ...byHand];
}

/** Every sample holiday's date. */
export function holidayDatesOf(today: string): ReadonlySet<string> {
  return new Set(storedHolidays(today).map((h) => (typeof h === 'string' ? h : h.date)));
}

/**
 * The company's public holidays as the administrator saved them in `config/calendar`: the
 * fixed-date ones of last year, this year and the next, and two entered by hand: one eight days
 * before `today`, and one nine days after it in the older bare-date form, without a name.
 */
export function seed(store: MemoryStore, today: string): void {
  store.set('config/calendar', { publicHolidays: storedHolidays(today) });
}
