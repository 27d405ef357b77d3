import type { Settlement, SettlementAdjustmentLine } from '../../../models/settlement';
import { money } from '../../../utils/money';

/** The minus sign of the pay screens' signed amounts (U+2212), never a hyphen. */
export const MINUS = '\u2212';

/** "+" or "−" directly before the money of the absolute amount. */
export function signedMoney(amount: number, plus: boolean): string {
  return `${plus ? '+' : MINUS}${money(Math.abs(amount))}`;
}

/** The corrections to paid months that a month carries: lines with an amount of 0 are none. */
export function shownAdjustmentLines(settlement: Settlement): readonly SettlementAdjustmentLine[] {
  return settlement.adjustmentLines.filter((line) => line.amount !== 0);
}

/** "A +AED 120.00; B −AED 50.00": each correction with what is applied this month. */
export function adjustmentSummary(settlement: Settlement): string {
  return shownAdjustmentLines(settlement)
    .map((line) => `${line.label} ${signedMoney(line.applied, line.isArrears)}`)
    .join('; ');
}
