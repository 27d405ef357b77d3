// The public-holidays page's working copy of the stored list, and how it follows the store.
import { compareText } from '../../../utils/compare_text';
import { fixedDatePublicHolidays, type PublicHoliday } from '../../../utils/work_calendar';

export type Holidays = readonly PublicHoliday[];

export interface HolidayEdit {
  /** The list as last read from the store or stored by a save; null until the store was read. */
  readonly saved: Holidays | null;
  /** The list being edited; null until the first read (or the first failed read). */
  readonly working: Holidays | null;
  /** The red message line: a failed read, cleared by every edit. */
  readonly message: string | null;
  /** The stored list changed (or was read late) while the working list held unsaved edits. */
  readonly changedUnderneath: boolean;
}

export type HolidayEvent =
  | { readonly type: 'stored'; readonly list: Holidays }
  | { readonly type: 'readFailed'; readonly text: string }
  | { readonly type: 'put'; readonly holidays: Holidays }
  | { readonly type: 'remove'; readonly date: string }
  | { readonly type: 'savedAs'; readonly list: Holidays };

export const startingEdit: HolidayEdit = Object.freeze({
  saved: null,
  working: null,
  message: null,
  changedUnderneath: false,
});

export function sameList(a: Holidays, b: Holidays): boolean {
  return a.length === b.length && a.every((h, i) => h.equals(b[i]));
}

/** The working list holds edits the store does not have. */
export function isDirty(edit: HolidayEdit): boolean {
  return edit.working !== null && !sameList(edit.working, edit.saved ?? []);
}

/** The working list with the given holidays in place of those of their dates, sorted by date. */
function putInto(working: Holidays, holidays: Holidays): Holidays {
  const byDate = new Map(working.map((h) => [h.date, h]));
  for (const h of holidays) byDate.set(h.date, h);
  return Object.freeze([...byDate.values()].sort((a, b) => compareText(a.date, b.date)));
}

/** The fixed-date holidays of a year whose dates the list does not hold yet. */
export function missingFixedDates(working: Holidays, year: number): Holidays {
  const listed = new Set(working.map((h) => h.date));
  return fixedDatePublicHolidays(year).filter((h) => !listed.has(h.date));
}

export function followEdit(edit: HolidayEdit, event: HolidayEvent): HolidayEdit {
  switch (event.type) {
    case 'stored': {
      const { list } = event;
      // Once read, an earlier failure to read is no longer news.
      const read = { ...edit, saved: list, message: null };
      if (edit.working === null || !isDirty(edit)) {
        return { ...read, working: list, changedUnderneath: false };
      }
      if (edit.saved === null) {
        // Edited after a failed read, on an empty list: what was typed can only be additions,
        // so they go on top of the stored list rather than ever taking its place.
        return { ...read, working: putInto(list, edit.working), changedUnderneath: true };
      }
      const changed = !sameList(list, edit.saved);
      return {
        ...read,
        changedUnderneath: (edit.changedUnderneath || changed) && !sameList(edit.working, list),
      };
    }
    case 'readFailed':
      return { ...edit, working: edit.working ?? [], message: event.text };
    case 'put':
      return { ...edit, working: putInto(edit.working ?? [], event.holidays), message: null };
    case 'remove':
      return {
        ...edit,
        working: (edit.working ?? []).filter((h) => h.date !== event.date),
        message: null,
      };
    case 'savedAs':
      return { ...edit, saved: event.list, working: event.list, changedUnderneath: false };
  }
}
