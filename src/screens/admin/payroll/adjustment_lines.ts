import type { Settlement, SettlementAdjustmentLine } from '../../../models/settlement';
import { signedAmount } from './signed_amount';

/** The corrections to paid months that a month carries: lines with an amount of 0 are none. */
export function shownAdjustmentLines(settlement: Settlement): readonly SettlementAdjustmentLine[] {
  return settlement.adjustmentLines.filter((line) => line.amount !== 0);
}

/** What a line adds this month ("+AED 120.00") or takes back ("−AED 50.00"). */
export function appliedNow(line: SettlementAdjustmentLine): string {
  return signedAmount(line.isArrears ? line.applied : -line.applied);
}

/** "A +AED 120.00; B −AED 50.00": each correction with what is applied this month. */
export function adjustmentSummary(settlement: Settlement): string {
  return shownAdjustmentLines(settlement)
    .map((line) => `${line.label} ${appliedNow(line)}`)
    .join('; ');
}
