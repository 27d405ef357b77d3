/*
 * Tables of amounts and their exact texts pin how dirhams are written: halves round away from
 * zero, and a negative that rounds to zero loses its sign.
 */
import { describe, it, expect } from 'vitest';
import { money, moneyShort } from './money';

describe('money', () => {
  it.each([
    [1234.5, 'AED 1234.50'],
    [0, 'AED 0.00'],
    [-0, 'AED 0.00'],
    [-20, 'AED -20.00'],
    [-75, 'AED -75.00'],
    [0.125, 'AED 0.13'],
    [-0.125, 'AED -0.13'],
    [1.005, 'AED 1.00'],
    [-0.004, 'AED 0.00'],
    [1234567.891, 'AED 1234567.89'],
  ])('money(%s) is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

// The limit is tested before rounding, so 99999.6 becomes "AED 100000" and only a full 100000
// turns into "100k".
describe('moneyShort', () => {
  it.each([
    [99999, 'AED 99999'],
    [99999.6, 'AED 100000'],
    [100000, 'AED 100k'],
    [123456, 'AED 123k'],
    [1999600, 'AED 2000k'],
    [-250000, 'AED -250k'],
    [-120000, 'AED -120k'],
    [1250, 'AED 1250'],
    [2.5, 'AED 3'],
    [-2.5, 'AED -3'],
    [-0.4, 'AED 0'],
    [0, 'AED 0'],
  ])('moneyShort(%s) is %s', (amount, text) => {
    expect(moneyShort(amount)).toBe(text);
  });
});
