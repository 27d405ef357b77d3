/*
 * Runs checkAmount and checkText over tables of inputs, covering both the value given back for
 * storing and the wording of a refusal. Each row pairs an input and a rule with an expected
 * result, and outcome turns a refusal into a string so that both kinds can be compared. A regular
 * expression as the expected result means a refusal; anything else is the exact value to be
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import {
  checkAmount,
  checkText,
  MAX_AMOUNT,
  MAX_MONTHLY_AMOUNT,
  type AmountRule,
  type TextRule,
} from './input_checks';

/**
 * Gives back what the check returns, or its refusal as "STATUS: message", so that one row format
 * serves accepted and refused inputs alike.
 */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    if (e instanceof ApiError) return `${e.status}: ${e.message}`;
    // An error of another kind is a fault in the check itself and must fail the test rather than
    // pass for a refusal.
    throw e;
  }
}

const POSITIVE: AmountRule = { sign: 'positive' };
const ZERO_OR_MORE: AmountRule = { sign: 'zeroOrMore' };
const SIGNED: AmountRule = { sign: 'signed' };
/**
 * 1,000,001 is well below MAX_AMOUNT, so only the max given here can refuse it.
 */
const MONTHLY: AmountRule = { sign: 'positive', max: MAX_MONTHLY_AMOUNT };

describe('checkAmount', () => {
  // The sign is judged after rounding: 0.004 becomes 0 and fails 'positive', while -0.001 becomes
  // 0 and passes 'zeroOrMore'. The bound applies to the absolute value, so a signed -10,000,001 is
  // refused as well.
  it.each<[string, unknown, AmountRule, unknown]>([
    ['a plain amount', 1500, POSITIVE, 1500],
    ['rounded to the cent, halves away from zero', 10.005, POSITIVE, 10.01],
    ['a cent', 0.01, POSITIVE, 0.01],
    ['a billionth, which rounds to nothing', 1e-9, POSITIVE, /more than 0/],
    ['0.004, which rounds to nothing', 0.004, POSITIVE, /more than 0/],
    ['0 where more than 0 is needed', 0, POSITIVE, /more than 0/],
    ['a negative advance', -50, POSITIVE, /more than 0/],
    ['0 where 0 is allowed', 0, ZERO_OR_MORE, 0],
    ['a tiny negative that rounds to 0', -0.001, ZERO_OR_MORE, 0],
    ['a negative allowance', -1, ZERO_OR_MORE, /0 or more/],
    ['a negative difference', -12.345, SIGNED, -12.35],
    ['the largest amount', MAX_AMOUNT, POSITIVE, MAX_AMOUNT],
    ['a cent above it', MAX_AMOUNT + 0.01, POSITIVE, /not be more than AED 10,000,000.00/],
    ['1e308', 1e308, POSITIVE, /not be more than/],
    ['a difference beyond the bound below 0', -MAX_AMOUNT - 1, SIGNED, /not be more than/],
    ['a monthly salary above its own bound', MAX_MONTHLY_AMOUNT + 1, MONTHLY, /AED 1,000,000.00/],
    ['Infinity', Number.POSITIVE_INFINITY, POSITIVE, /must be an amount/],
    ['NaN', Number.NaN, ZERO_OR_MORE, /must be an amount/],
    ['text', '100', POSITIVE, /must be an amount/],
    ['nothing', undefined, POSITIVE, /must be an amount/],
  ])('%s', (_what, value, rule, expected) => {
    const result = outcome(() => checkAmount(value, 'amount', rule));
    if (expected instanceof RegExp) {
      // The refusal must open with the request key; the row's own pattern then checks the reason,
      // so a refusal for the wrong reason fails.
      expect(result).toMatch(/^INVALID_ARGUMENT: "amount" /);
      expect(result).toMatch(expected);
    } else {
      // toBe tells 0 from -0, so the row for -0.001 also requires that no negative zero comes
      // back.
      expect(result).toBe(expected);
    }
  });
});

describe('checkText', () => {
  const NAME: TextRule = { required: true };
  const NOTE: TextRule = { required: true, multiline: true };
  const REPLY: TextRule = { required: false, multiline: true };

  // Invisible characters count only when nothing else is there: a joiner inside a word is kept,
  // but zero-width characters alone make a name empty. Line breaks alone pass the control check
  // under NOTE and are then refused as blank, whereas under NAME one line break is already a
  // control character.
  it.each<[string, unknown, TextRule, unknown]>([
    ['a name', 'Imran Khan', NAME, 'Imran Khan'],
    ['an Arabic name with a direction mark', 'مريم\u200F', NAME, 'مريم\u200F'],
    ['a Malayalam word with a joiner, kept whole', 'ന്\u200D', NAME, 'ന്\u200D'],
    ['an emoji made of several characters', '👷🏽\u200D♂️', NAME, '👷🏽\u200D♂️'],
    ['an empty name', '', NAME, /is required\.$/],
    ['a name of spaces', '   ', NAME, /is required\.$/],
    ['a name of zero-width characters', '\u200B\u200C\uFEFF\u2060', NAME, /is required\.$/],
    ['a name of a Hangul filler', '\u3164', NAME, /is required\.$/],
    ['a name of no-break and ideographic spaces', '\u00A0\u3000', NAME, /is required\.$/],
    ['a name with a NUL', 'Imran\u0000', NAME, /control character/],
    ['a name with a tab', 'Imran\tKhan', NAME, /control character/],
    ['a name across two lines', 'Imran\nKhan', NAME, /control character/],
    ['a name with a line separator', 'Imran\u2028Khan', NAME, /control character/],
    ['a name with a C1 control', 'Imran\u0085', NAME, /control character/],
    ['a name with a right-to-left override', 'Imran\u202EnahK', NAME, /direction/],
    ['a name with a direction isolate', '\u2066Imran\u2069', NAME, /direction/],
    ['a name with half a character', 'Imran\uD83D', NAME, /broken character/],
    ['a name with a stray low half', '\uDE00Imran', NAME, /broken character/],
    ['a name that is not text', 42, NAME, /is required and must be text/],
    ['no name at all', undefined, NAME, /is required and must be text/],
    [
      'a note across lines with a tab',
      'Line one\n\tLine two\r\n',
      NOTE,
      'Line one\n\tLine two\r\n',
    ],
    ['a note of line breaks only', '\n\n\t', NOTE, /is required\.$/],
    ['a note with a bell', 'Ring\u0007', NOTE, /control character/],
    ['an empty reply', '', REPLY, ''],
    ['no reply', undefined, REPLY, ''],
    ['a reply of invisible characters, stored empty', '\u200B \n', REPLY, ''],
    ['a reply with an override', 'ok\u202D', REPLY, /direction/],
    ['a reply that is not text', ['x'], REPLY, /must be text/],
  ])('%s', (_what, value, rule, expected) => {
    const result = outcome(() => checkText(value, 'text', rule));
    if (expected instanceof RegExp) {
      expect(result).toMatch(/^INVALID_ARGUMENT: "text" /);
      expect(result).toMatch(expected);
    } else {
      // The text must come back unchanged, with its joiners, direction mark and trailing line
      // break, as nothing is trimmed.
      expect(result).toBe(expected);
    }
  });
});
