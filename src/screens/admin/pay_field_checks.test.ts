/*
 * Pins down what the pay form checks accept and refuse, as tables of typed text against the
 * expected number or message. The number parsers signal a refusal with null, while the form checks
 * use null for a value that is fine.
 */
import { describe, expect, it } from 'vitest';
import {
  ibanFormError,
  labourCardFormError,
  parseAllowanceInput,
  parseDecimal,
  routingCodeFormError,
} from './pay_field_checks';

describe('parseDecimal', () => {
  // The edges of what counts as a number: blanks around it, no digit before or after the point, a
  // sign, and an exponent.
  it.each([
    ['3500', 3500],
    [' 3500.50 ', 3500.5],
    ['.5', 0.5],
    ['7.', 7],
    ['-1', -1],
    ['+2', 2],
    ['1e3', 1000],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // A bare Number() would read blank text as 0 and "0x1F" as 31, and parseFloat would read "12abc"
  // as 12; all of these must give null.
  it.each(['', '  ', '3,500', '12abc', 'Infinity', '-Infinity', 'NaN', '0x1F', '1 000', '.'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it('refuses a number too long to be finite', () => {
    // Four hundred nines pass the largest JavaScript number, about 1.8e308, and would turn into
    // Infinity.
    expect(parseDecimal('9'.repeat(400))).toBeNull();
  });
});

describe('parseAllowanceInput', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['-0', 0],
    ['450', 450],
    ['12.75', 12.75],
  ])('reads %j as %s', (text, value) => {
    // Object.is tells 0 from -0, which === does not, so the "-0" row proves that the sign is
    // dropped.
    expect(Object.is(parseAllowanceInput(text), value)).toBe(true);
  });

  it.each(['-1', 'abc', '3,500', 'Infinity', 'NaN'])('refuses %j', (text) => {
    expect(parseAllowanceInput(text)).toBeNull();
  });
});

describe('ibanFormError', () => {
  const badShape = 'The IBAN must be AE followed by 21 digits.';
  const badCheck = 'That IBAN fails its check digits — a digit is probably mistyped.';

  // The check digits end the rearranged number, so AE08 in place of AE07 lifts the remainder from
  // 1 to 2. Raising the last account digit by one adds 1,000,000, which is 27 more modulo 97, and
  // gives 28. The shape rows have another country, 20 digits, 22 digits, and a letter in the last
  // place.
  it.each([
    ['', null],
    [' - ', null],
    ['AE070331234567890123456', null],
    // Lower case, blanks and dashes are the person's typing, not part of the number.
    ['ae07 0331 2345 6789 0123 456', null],
    ['AE07-0331-2345-6789-0123-456', null],
    // One digit changed, and two neighbours swapped: both caught by the check digits.
    ['AE070331234567890123457', badCheck],
    ['AE070331234567890123465', badCheck],
    ['AE080331234567890123456', badCheck],
    ['GB070331234567890123456', badShape],
    ['AE07033123456789012345', badShape],
    ['AE0703312345678901234567', badShape],
    ['AE07033123456789012345X', badShape],
  ])('%j gives %j', (text, message) => {
    expect(ibanFormError(text)).toBe(message);
  });
});

describe('routing code and labour card', () => {
  // Blanks and dashes go before the digits are counted, so "123-456 789" has nine. The refused
  // rows are one short, one over, and the right length with a letter in it.
  it.each([
    ['', null],
    ['123456789', null],
    ['123-456 789', null],
    ['12345678', 'The bank routing code must be exactly 9 digits.'],
    ['1234567890', 'The bank routing code must be exactly 9 digits.'],
    ['12345678a', 'The bank routing code must be exactly 9 digits.'],
  ])('routing code %j gives %j', (text, message) => {
    expect(routingCodeFormError(text)).toBe(message);
  });

  // The last row is 14 characters long but has 13 digits, so length alone is not enough.
  it.each([
    ['', null],
    ['12345678901234', null],
    ['1234 5678-901234', null],
    ['1234567890123', 'The labour card / person number must be exactly 14 digits.'],
    ['1234567890123X', 'The labour card / person number must be exactly 14 digits.'],
  ])('labour card %j gives %j', (text, message) => {
    expect(labourCardFormError(text)).toBe(message);
  });
});
