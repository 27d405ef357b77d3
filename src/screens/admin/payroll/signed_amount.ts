import { money } from '../../../utils/money';
import { signedMoney } from './signed_money';

/** A signed amount by its own sign: "+" above 0, the minus sign below it, none at 0. */
export function signedAmount(amount: number): string {
  return amount === 0 ? money(0) : signedMoney(amount, amount > 0);
}
