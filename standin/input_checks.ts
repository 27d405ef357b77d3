import { roundToCents } from '../src/models/money_math';
import { ApiError } from './api';

/**
 * Checks of amounts and texts as they will be stored. Each names the request key it checks, so
 * that the refusal tells the caller what to fix, and gives back the value to store.
 */

/** The largest single amount the company pays, lends or takes back, in dirhams. */
export const MAX_AMOUNT = 10_000_000;
/** The largest monthly figure of a contract (a salary or one allowance), in dirhams. */
export const MAX_MONTHLY_AMOUNT = 1_000_000;

export interface AmountRule {
  /**
   * 'positive': more than 0 once rounded to the cent (0.004 is a loan of nothing);
   * 'zeroOrMore': 0 allowed; 'signed': either sign (a difference, as a pay adjustment holds).
   */
  readonly sign: 'positive' | 'zeroOrMore' | 'signed';
  /** The largest amount allowed, either sign; `MAX_AMOUNT` when not given. */
  readonly max?: number;
}

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

function dirhams(amount: number): string {
  return `AED ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The amount rounded to the cent, halves away from zero; refused unless finite and in bounds. */
export function checkAmount(value: unknown, key: string, rule: AmountRule): number {
  // JSON cannot carry Infinity, but 1e309 parses to it.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalid(`"${key}" must be an amount in dirhams.`);
  }
  const amount = roundToCents(value);
  if (rule.sign === 'positive' && amount <= 0) {
    throw invalid(`"${key}" must be more than 0 (at least AED 0.01).`);
  }
  if (rule.sign === 'zeroOrMore' && amount < 0) throw invalid(`"${key}" must be 0 or more.`);
  const max = rule.max ?? MAX_AMOUNT;
  if (Math.abs(amount) > max) throw invalid(`"${key}" may not be more than ${dirhams(max)}.`);
  return amount;
}

/**
 * Characters that show nothing: white space, format characters (zero-width spaces and joiners,
 * the byte-order mark, direction marks), fillers and variation selectors. A text made of these
 * alone is empty. They are not taken out of a text that has something else: joiners belong in
 * Malayalam, Bengali and Arabic words.
 */
const INVISIBLE =
  /[\p{White_Space}\p{Cf}\p{Variation_Selector}\u115F\u1160\u180E\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;
/** Control characters; line breaks and tabs are taken out of this first where a text may span lines. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/u;
const LINE_BREAKS_AND_TABS = /[\n\r\t\u2028\u2029]/gu;
/** Embeddings, overrides and isolates, which make a text show in another order than it is stored. */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

export interface TextRule {
  /** A required text is refused when it shows nothing; an optional one is then stored as "". */
  readonly required: boolean;
  /** Whether the text may hold line breaks and tabs (a note, a reply, a description). */
  readonly multiline?: boolean;
}

/** Whether the text shows nothing at all. */
export function isBlankText(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/**
 * The text to store: as given, or "" when it shows nothing. Refused when it is not text, holds
 * control characters (beyond line breaks and tabs where allowed), direction controls or halves
 * of a character, or is required and shows nothing. An absent optional text is "".
 */
export function checkText(value: unknown, key: string, rule: TextRule): string {
  if ((value === undefined || value === null) && !rule.required) return '';
  if (typeof value !== 'string') {
    throw invalid(
      rule.required ? `"${key}" is required and must be text.` : `"${key}" must be text.`,
    );
  }
  if (LONE_SURROGATE.test(value)) throw invalid(`"${key}" holds a broken character.`);
  const judged = rule.multiline === true ? value.replace(LINE_BREAKS_AND_TABS, '') : value;
  if (CONTROL.test(judged)) throw invalid(`"${key}" holds a control character.`);
  if (DIRECTION_CONTROL.test(value)) {
    throw invalid(`"${key}" holds a character that changes the direction of the text.`);
  }
  if (isBlankText(value)) {
    if (rule.required) throw invalid(`"${key}" is required.`);
    return '';
  }
  return value;
}
