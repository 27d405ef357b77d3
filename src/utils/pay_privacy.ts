import { StaffCategory } from '../models/staff_category';

type StoredRecord = Readonly<Record<string, unknown>>;

/**
 * Anything other than a missing category or the exact text "labour" counts as office staff:
 * a stray value must hide pay rather than open it.
 */
export function staffCategoryFromStored(value: unknown): StaffCategory {
  return value === undefined || value === null || value === 'labour' ? StaffCategory.labour : StaffCategory.office;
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
export function canHandlePay(payConfidential: boolean, viewerRoleTokens: readonly string[]): boolean {
  if (viewerRoleTokens.includes('admin')) return true;
  if (viewerRoleTokens.includes('verifier')) return !payConfidential;
  return false;
}
