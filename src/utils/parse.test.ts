/*
 * Both parsers read every text, so the table shows where they part: "7.0" is no whole number but
 * the decimal 7, and 9007199254740993, past the safe integers, is refused whole yet rounded as a
 * decimal.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseWholeNumber } from './parse';

describe('parseWholeNumber and parseDecimal', () => {
  it.each<[string, number | null, number | null]>([
    ['7', 7, 7],
    [' 07 ', 7, 7],
    ['-12', -12, -12],
    ['+3', 3, 3],
    ['07x', null, null],
    ['7.0', null, 7],
    ['.5', null, 0.5],
    ['5.', null, 5],
    ['1e3', null, 1000],
    ['9,5', null, null],
    ['9.5 AED', null, null],
    ['9007199254740993', null, 9007199254740992],
    ['1e400', null, null],
    ['.', null, null],
    ['-', null, null],
    ['', null, null],
  ])('%j reads as the whole number %j and the decimal %j', (text, whole, decimal) => {
    expect(parseWholeNumber(text)).toBe(whole);
    expect(parseDecimal(text)).toBe(decimal);
  });
});
