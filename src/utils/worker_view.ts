// Short notes written for the worker about one day or one month's pay. Pure: each rule reads one
// record and returns notes. The inputs are described by the fields read, so a day or settlement
// record passes as it is and nothing else of the app is needed here.
import { money } from './money';

export const NoteTone = Object.freeze({
  /** Some of the worker's pay is held back or waiting for a check. */
  hold: 'hold',
  /** Plain information. */
  info: 'info',
} as const);
export type NoteTone = (typeof NoteTone)[keyof typeof NoteTone];

export interface WorkerNote {
  readonly tone: NoteTone;
  readonly text: string;
}

/** What the hold note of a day reads of the day. */
export interface DayForNote {
  readonly status: { readonly name: string };
  /** A blocking finding that holds the day's premium. */
  readonly withholdsPay: boolean;
  /** The sum of the day's premium parts; null when the day has no prices. */
  readonly premium: number | null;
}

/** What the month's notes read of a settlement. */
export interface SettlementForNotes {
  readonly blockedDaysPaidInFull: boolean;
  readonly withheldDays: number;
  readonly withheldAmount: number;
  readonly blockedDays: number;
  readonly pendingDays: number;
  readonly unpaidAbsenceDays: number;
  readonly absenceAdjustment: number;
  readonly heldAbsenceDays: number;
  readonly totalDeferred: number;
}

export const DAY_HOLD_TEXT =
  'The extra pay for this day is on hold until the hours recorded for it are checked. Your normal wage for the day is not affected. Ask your supervisor if it has not been sorted out by the end of the month.';

/** Below half a fils a premium is rounding left over, not pay that anyone is waiting for. */
const PREMIUM_WORTH_A_NOTE = 0.005;

function note(tone: NoteTone, text: string): WorkerNote {
  return Object.freeze({ tone, text });
}

/** The hold note of a verified day whose extra pay waits for its hours to be checked. */
export function dayHoldNote(day: DayForNote): WorkerNote | null {
  if (!day.withholdsPay || day.status.name !== 'verified') return null;
  if (day.premium === null || !(day.premium > PREMIUM_WORTH_A_NOTE)) return null;
  return note(NoteTone.hold, DAY_HOLD_TEXT);
}

/**
 * A day count that may be fractional: whole numbers without decimals, others with one ("1 day",
 * "1.5 days", "0.5 days").
 */
export function dayCount(days: number): string {
  const digits = Number.isInteger(days) ? String(days) : days.toFixed(1);
  return `${digits} day${days === 1 ? '' : 's'}`;
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

const UNRESOLVED_TAIL =
  'If it is not resolved by the end of next month, report it here and you will get a written answer.';

/** The notes of a month's settlement, in the order they are shown; empty when none applies. */
export function workerSettlementNotes(s: SettlementForNotes): readonly WorkerNote[] {
  const notes: WorkerNote[] = [];

  if (s.blockedDaysPaidInFull) {
    const n = s.withheldDays;
    if (n > 0 && s.withheldAmount > 0) {
      notes.push(
        note(
          NoteTone.hold,
          `The extra pay for ${n} day${plural(n, '', 's')} ${plural(n, 'is', 'are')} on hold until the hours recorded for ${plural(n, 'it', 'them')} are checked. Your wage for those days is not affected. ${UNRESOLVED_TAIL}`,
        ),
      );
    }
  } else if (s.blockedDays > 0) {
    const n = s.blockedDays;
    notes.push(
      note(
        NoteTone.hold,
        `The extra pay for ${n} day${plural(n, '', 's')} ${plural(n, 'is', 'are')} on hold pending review. Your wage for those days is not affected. ${UNRESOLVED_TAIL}`,
      ),
    );
  }

  if (s.pendingDays > 0) {
    const n = s.pendingDays;
    notes.push(
      note(
        NoteTone.info,
        `${n} day${plural(n, '', 's')} ${plural(n, 'has', 'have')} not been approved yet and ${plural(n, 'is', 'are')} not counted here.`,
      ),
    );
  }

  if (s.unpaidAbsenceDays > 0) {
    notes.push(
      note(
        NoteTone.info,
        `${dayCount(s.unpaidAbsenceDays)} recorded as not worked, at ${money(s.absenceAdjustment)}. If a day here is wrong, appeal it — nothing is taken off a day while an appeal is open.`,
      ),
    );
  }

  if (s.heldAbsenceDays > 0) {
    notes.push(
      note(
        NoteTone.hold,
        `${dayCount(s.heldAbsenceDays)} under appeal. Nothing has been taken off for ${s.heldAbsenceDays === 1 ? 'it' : 'those'} while the appeal is open.`,
      ),
    );
  }

  if (s.totalDeferred > 0) {
    notes.push(
      note(
        NoteTone.info,
        `${money(s.totalDeferred)} could not lawfully be taken off this month and moves to next month. It is not written off.`,
      ),
    );
  }

  return Object.freeze(notes);
}
