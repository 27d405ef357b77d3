import { ApiError } from '../api';
import { requireDay, requireLine, requireList } from './check';
import { ADMIN, operation } from './operation';
import { stamp } from './values';

const CALENDAR_DOC = 'config/calendar';
/** The public-holidays page lets a name run to 80 characters. */
const MAX_NAME_LENGTH = 80;
/** Far more than any company lists; a bound so one request cannot fill the document. */
const MAX_HOLIDAYS = 400;

interface StoredHoliday {
  readonly date: string;
  readonly name: string;
}

/** The request's list, checked entry by entry; each refusal names the entry it is about. */
function holidaysOf(data: Readonly<Record<string, unknown>>): StoredHoliday[] {
  const list = requireList(data, 'holidays');
  if (list.length > MAX_HOLIDAYS) {
    throw new ApiError('INVALID_ARGUMENT', `"holidays" may hold at most ${MAX_HOLIDAYS} days.`);
  }
  const seen = new Set<string>();
  const holidays = list.map((entry, i): StoredHoliday => {
    const key = `holidays[${i}]`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new ApiError('INVALID_ARGUMENT', `"${key}" must be an object with "date" and "name".`);
    }
    const item = entry as Record<string, unknown>;
    let date: string;
    let name: string;
    try {
      date = requireDay(item, 'date');
      name = requireLine(item, 'name').trim();
    } catch (e) {
      if (e instanceof ApiError) throw new ApiError(e.status, `${key}: ${e.message}`);
      throw e;
    }
    if (name.length > MAX_NAME_LENGTH) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `${key}: "name" may have at most ${MAX_NAME_LENGTH} characters.`,
      );
    }
    // Readers keep the first entry of a date, so a second one would be dropped without a word.
    if (seen.has(date)) throw new ApiError('INVALID_ARGUMENT', `${key}: ${date} is listed twice.`);
    seen.add(date);
    return { date, name };
  });
  return holidays.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export const operations = {
  /** Replaces the company's whole list of public holidays; answers with the list as stored. */
  setPublicHolidays: operation({
    duty: ADMIN,
    request: ({ data }) => ({ holidays: holidaysOf(data) }),
    run(ctx, { holidays }) {
      ctx.store.merge(CALENDAR_DOC, {
        publicHolidays: holidays.map((h) => ({ date: h.date, name: h.name })),
        updatedBy: ctx.caller.uid,
        updatedAt: stamp(ctx),
      });
      return { holidays: holidays.map((h) => ({ date: h.date, name: h.name })) };
    },
  }),
};
