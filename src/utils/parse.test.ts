import { describe, expect, it } from 'vitest';
import { parseDecimal, parseWholeNumber } from './parse';

describe('parseWholeNumber', () => {
  it.each<[string, number | null]>([
    ['7', 7],
    [' 07 ', 7],
    ['-12', -12],
    ['+3', 3],
    ['07x', null],
    ['7.0', null],
    ['1e3', null],
    ['', null],
    ['-', null],
    ['9007199254740993', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  it.each<[string, number | null]>([
    ['9.5', 9.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['9,5', null],
    ['9.5 AED', null],
    ['.', null],
    ['', null],
    ['1e400', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
