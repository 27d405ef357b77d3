import { isPlainMap } from './parse';
import { calendarDateFromIso } from './uae_time';
import { compareText } from './compare_text';

const UNNAMED_HOLIDAY = 'Public holiday';

/** One public holiday: its day text and its name (never empty). */
export class PublicHoliday {
  readonly date: string;
  readonly name: string;

  constructor(date: string, name: string) {
    this.date = date;
    this.name = name;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PublicHoliday && other.date === this.date && other.name === this.name;
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of `${this.date}\u0000${this.name}`) {
      hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0;
    }
    return hash;
  }

  /** The entry as `setPublicHolidays` takes it. */
  toMap(): { date: string; name: string } {
    return { date: this.date, name: this.name };
  }
}

/** The weekday of a day text, 0 Sunday to 6 Saturday; null when the text is no real date. */
export function restDayNumberOf(day: string): number | null {
  // A picker value is local midnight of the meant day, so its local weekday is the day's own.
  return calendarDateFromIso(day)?.getDay() ?? null;
}

/**
 * Why the day cannot be recorded as a day off for this person, or null when it can. A public
 * holiday that is also their rest day gives the holiday sentence.
 */
export function nonWorkingDayReason(
  day: string,
  holidayName: string | null | undefined,
  holidayDates: ReadonlySet<string>,
  restDay: number,
): string | null {
  if (holidayDates.has(day)) {
    const named = holidayName == null ? '' : ` (${holidayName})`;
    return `${day} is a public holiday${named}. Nobody is due at work, so it cannot be recorded as a day off.`;
  }
  if (restDayNumberOf(day) === restDay) {
    return `${day} is their weekly rest day. It is paid whether or not they come in, so it cannot be recorded as a day off.`;
  }
  return null;
}

// Stored dates must be exactly padded: "+2025-12-02", "2025-12-2" and "2025-12-02x" are refused.
const STORED_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The holidays of a stored list: entries are `{date, name}` maps or bare day texts. Unreadable
 * entries are dropped, the first entry of a date wins, and the result is sorted by date.
 */
export function parsePublicHolidays(value: unknown): readonly PublicHoliday[] {
  if (!Array.isArray(value)) return [];
  const byDate = new Map<string, PublicHoliday>();
  for (const entry of value) {
    let date: string | null;
    let name: string | null = null;
    if (typeof entry === 'string') {
      date = entry;
    } else if (isPlainMap(entry)) {
      date = typeof entry['date'] === 'string' ? entry['date'] : null;
      name = typeof entry['name'] === 'string' ? entry['name'] : null;
    } else {
      continue;
    }
    if (date === null || !STORED_DAY.test(date) || calendarDateFromIso(date) === null) continue;
    if (byDate.has(date)) continue;
    const trimmed = name?.trim() ?? '';
    byDate.set(date, new PublicHoliday(date, trimmed === '' ? UNNAMED_HOLIDAY : trimmed));
  }
  return Object.freeze([...byDate.values()].sort((a, b) => compareText(a.date, b.date)));
}

/** The holidays that fall on the same date every year. */
export function fixedDatePublicHolidays(year: number): readonly PublicHoliday[] {
  const y = String(year).padStart(4, '0');
  return Object.freeze([
    new PublicHoliday(`${y}-01-01`, "New Year's Day"),
    new PublicHoliday(`${y}-12-01`, 'Commemoration Day'),
    new PublicHoliday(`${y}-12-02`, 'National Day'),
    new PublicHoliday(`${y}-12-03`, 'National Day'),
  ]);
}
