/*
 * Checks the sign signedAmount writes above, below and at zero, including -0, which JavaScript
 * compares as equal to 0.
 */
import { describe, expect, it } from 'vitest';
import { signedAmount } from './signed_amount';

describe('signedAmount', () => {
  it.each([
    [120, '+AED 120.00'],
    [-35.5, '\u2212AED 35.50'],
    [0, 'AED 0.00'],
    [-0, 'AED 0.00'],
  ])('writes %d as %s, never with a hyphen', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
    expect(signedAmount(amount)).not.toContain('-');
  });
});
