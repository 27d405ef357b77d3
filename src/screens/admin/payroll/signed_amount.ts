import { money } from '../../../utils/money';

/** The minus sign of the pay screens' signed amounts (U+2212), never a hyphen. */
const MINUS = '\u2212';

/** A signed amount by its own sign: "+" above 0, the minus sign below it, none at 0. */
export function signedAmount(amount: number): string {
  const sign = amount > 0 ? '+' : amount < 0 ? MINUS : '';
  return `${sign}${money(Math.abs(amount))}`;
}
