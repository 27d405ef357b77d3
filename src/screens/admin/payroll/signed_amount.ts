import { money } from '../../../utils/money';

/** A signed amount: "+" above 0, the minus sign U+2212 below it, none at 0, then the amount. */
export function signedAmount(amount: number): string {
  const sign = amount > 0 ? '+' : amount < 0 ? '\u2212' : '';
  return `${sign}${money(Math.abs(amount))}`;
}
