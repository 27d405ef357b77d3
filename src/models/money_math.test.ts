/*
 * Pins the rounding of money: halves of a cent go away from zero, whole dirhams are cut toward
 * zero, and zero is never negative.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, roundToCents, wholeDirhams } from './money_math';

describe('roundToCents', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.025, 0.03],
    [-0.025, -0.03],
    [2.344, 2.34],
    [-2.346, -2.35],
    [1500, 1500],
    [-0.001, 0],
  ])('%s gives %s (halves away from zero)', (amount, expected) => {
    expect(roundToCents(amount)).toBe(expected);
  });

  // `Object.is` tells 0 from -0. For -0.001 the sign times a rounded 0 is -0, which adding 0 turns
  // into 0.
  it('never gives negative zero', () => {
    expect(Object.is(roundToCents(-0.001), 0)).toBe(true);
    expect(Object.is(centsOf(-0.004), 0)).toBe(true);
  });

  it('rounds half a cent below zero away from zero, unlike Math.round', () => {
    expect(centsOf(-0.025)).toBe(-3);
  });
});

describe('wholeDirhams', () => {
  it.each([
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
  ])('%s gives %s', (amount, expected) => {
    expect(Object.is(wholeDirhams(amount), expected)).toBe(true);
  });
});
