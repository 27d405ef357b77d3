// The arithmetic of a shift given by its start, finish and break, shared by recording a day and
// correcting one. Times are minutes since midnight of the start day.

const DAY_MINUTES = 1440;

/** A finish at or before the start lies on the next day (a finish equal to the start: 24 hours). */
export function finishMinuteOf(start: number, finish: number): number {
  return finish <= start ? finish + DAY_MINUTES : finish;
}

/** The minutes worked between start and finish, less the break; zero or below when it is too long. */
export function workedMinutes(start: number, finish: number, breakMinutes: number): number {
  return finishMinuteOf(start, finish) - start - breakMinutes;
}

/** Hours with one decimal: 7.0, 23.0, -0.5. */
export function oneDecimal(hours: number): string {
  const text = hours.toFixed(1);
  // toFixed leaves "-0.0" for a small negative amount.
  return text === '-0.0' ? '0.0' : text;
}

/** A stored minute as a time of day; a finish stored past midnight shows its clock time. */
export function clockMinuteOf(stored: number): number {
  return ((stored % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

// Digits with at most one decimal point, nothing else: `Number` alone would take "0x10", "1e1"
// and " " (as 16, 10 and 0), and a comma is a decimal point only in some languages.
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Hours as typed on the numeric keyboard, trimmed; null when they are anything but plain digits
 * and one point. Stricter than the general decimal reader: no sign and no exponent ("1e1").
 */
export function parseTypedHours(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The break slider: 0 to 240 minutes in steps of 15. */
export const BREAK_SLIDER = { min: 0, max: 240, step: 15 } as const;
