// The field checks shared by the forms that take a person's pay and bank details.
import { parseDecimal } from '../../utils/parse';

export { parseDecimal };

/**
 * An allowance: blank is 0; otherwise a finite decimal number of 0 or more, or null when refused
 * ("3,500", "12abc", "Infinity" and "NaN" are not numbers here, though parseFloat reads some).
 */
export function parseAllowanceInput(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = parseDecimal(text);
  if (value === null || value < 0) return null;
  // "-0" reads as a negative zero, which would be sent as 0 anyway; keep it plain.
  return value === 0 ? 0 : value;
}

/** The text with every whitespace character and every dash removed. */
export function compactField(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** Null when blank or exactly 9 digits. */
export function routingCodeFormError(text: string): string | null {
  const compact = compactField(text);
  if (compact === '' || /^\d{9}$/.test(compact)) return null;
  return 'The bank routing code must be exactly 9 digits.';
}

/** Null when blank or exactly 14 digits. */
export function labourCardFormError(text: string): string | null {
  const compact = compactField(text);
  if (compact === '' || /^\d{14}$/.test(compact)) return null;
  return 'The labour card / person number must be exactly 14 digits.';
}

/**
 * Null when blank or a UAE IBAN whose check digits hold (mod 97 of its rearranged digits is 1).
 * The remainder is taken one digit at a time: the number the IBAN stands for has about 30 digits,
 * far past what a JavaScript number holds exactly.
 */
export function ibanFormError(text: string): string | null {
  const iban = compactField(text).toUpperCase();
  if (iban === '') return null;
  if (!/^AE\d{21}$/.test(iban)) return 'The IBAN must be AE followed by 21 digits.';
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const char of rearranged) {
    const code = char.charCodeAt(0);
    // A letter stands for two digits, A = 10 to Z = 35.
    const digits = code >= 65 && code <= 90 ? String(code - 55) : char;
    for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1
    ? null
    : 'That IBAN fails its check digits — a digit is probably mistyped.';
}
