import { StaffCategory } from './staff_category';
import { isEngineeringOrManagementTrade, isOfficeTrade } from '../utils/trade_match';

type StoredRecord = Readonly<Record<string, unknown>>;

/**
 * Anything other than a missing category or the exact text "labour" counts as office staff:
 * a stray value must hide pay rather than open it.
 */
export function staffCategoryFromStored(value: unknown): StaffCategory {
  return value === undefined || value === null || value === 'labour'
    ? StaffCategory.labour
    : StaffCategory.office;
}

/**
 * The duty tokens as stored. A "roles" list wins over the older "role" even when it is empty
 * or holds no text at all.
 */
export function storedRoleTokens(record: StoredRecord): readonly string[] {
  const roles = record['roles'];
  if (Array.isArray(roles)) {
    return Object.freeze(roles.filter((r): r is string => typeof r === 'string'));
  }
  const role = record['role'];
  if (typeof role === 'string' && role !== '') return Object.freeze([role]);
  return Object.freeze([]);
}

/**
 * A linked person's pay is open to attendance takers only when their stored duties are nothing
 * but "laborer" and they are site labour; a pending person is confidential exactly when office.
 */
export function isPayConfidentialRecord(record: StoredRecord, pending = false): boolean {
  if (!pending) {
    const tokens = storedRoleTokens(record);
    if (tokens.length === 0 || tokens.some((t) => t !== 'laborer')) return true;
  }
  return staffCategoryFromStored(record['staffCategory']) === StaffCategory.office;
}

/** Administrators handle everybody's pay; attendance takers only pay that is not confidential. */
export function canHandlePay(
  payConfidential: boolean,
  viewerRoleTokens: readonly string[],
): boolean {
  if (viewerRoleTokens.includes('admin')) return true;
  if (viewerRoleTokens.includes('verifier')) return !payConfidential;
  return false;
}

/** Office for a trade of the catalogue's office group; site labour otherwise, also for no trade. */
export function suggestedStaffCategory(trade: string | null | undefined): StaffCategory {
  return isOfficeTrade(trade) ? StaffCategory.office : StaffCategory.labour;
}

/**
 * The note beside a person in the administrators' category review, or null when the recorded
 * category is the expected one and needs no second look.
 */
export function staffCategoryReviewNote(
  isSet: boolean,
  category: StaffCategory,
  trade: string | null | undefined,
): string | null {
  const suggested = suggestedStaffCategory(trade);
  if (category === suggested) {
    if (category === StaffCategory.labour && isEngineeringOrManagementTrade(trade)) {
      return isSet
        ? 'An engineering or management title recorded as site labour. Check this is right.'
        : 'An engineering or management title, not set, so treated as site labour. Check which it is.';
    }
    return isSet ? null : 'Not set, so treated as site labour.';
  }
  if (!isSet) return 'Not set, so treated as site labour. The trade is usually office.';
  return (
    `Recorded as ${category.label.toLowerCase()}, ` +
    `but the trade is usually ${suggested.label.toLowerCase()}.`
  );
}
