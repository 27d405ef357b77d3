// The advance sheet's checks, in the order the person is told about them.
import { parseDecimal } from '../../utils/parse';

export interface AdvanceFields {
  readonly amount: string;
  readonly monthly: string;
  readonly purpose: string;
  readonly reference: string;
}

export interface AdvanceRequest {
  readonly principal: number;
  readonly monthlyInstalment: number;
  readonly reason: string;
  readonly consentReference: string;
}

/** A positive amount in plain digits; "1,500", "12abc" and "Infinity" are not amounts. */
function positiveAmount(text: string): number | null {
  const value = parseDecimal(text.trim());
  return value !== null && value > 0 ? value : null;
}

/** The request the fields make, or the first problem with them. */
export function advanceRequestOf(fields: AdvanceFields): AdvanceRequest | string {
  const principal = positiveAmount(fields.amount);
  if (principal === null) return 'Enter how much is being advanced.';
  const monthlyInstalment = positiveAmount(fields.monthly);
  if (monthlyInstalment === null) return 'Enter how much comes back each month.';
  const reason = fields.purpose.trim();
  if (reason.length < 3) return 'Say what the advance is for.';
  const consentReference = fields.reference.trim();
  if (consentReference.length < 2) {
    return "Enter the signed consent form's number or where it is filed.";
  }
  return { principal, monthlyInstalment, reason, consentReference };
}

/** "1 month", "0 months", "6 months". */
export function monthsText(count: number): string {
  return `${count} month${count === 1 ? '' : 's'}`;
}
