import { isServerTimestamp, type DocumentData } from '../src/platform/store/document_store';
import { canHandlePay, isPayConfidentialRecord } from '../src/models/pay_privacy';

/** The signed-in person behind a request, with the role tokens of their ID token. */
export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly roles: readonly string[];
}

/** Reads another stored document, as rules may (the person a pay record belongs to). */
export type ReadStored = (path: string) => DocumentData | undefined;

/** Records whose figures are pay: read by their person and by those who may handle that pay. */
export const PAY_COLLECTIONS: ReadonlySet<string> = new Set([
  'attendancePay',
  'settlements',
  'loans',
  'payAdjustments',
  'endOfService',
]);

/** Work records every attendance taker and administrator reads, and their own person. */
const WORK_COLLECTIONS: ReadonlySet<string> = new Set(['attendance', 'absences', 'issueReports']);

/** The only fields a person writes on their own `users/{uid}`. */
export const SELF_WRITABLE_FIELDS: ReadonlySet<string> = new Set([
  'preferredLanguage',
  'phone',
  'address',
  'emergencyContact',
  'emergencyContactName',
  'updatedAt',
]);

const LANGUAGE_CODES: ReadonlySet<string> = new Set(['en', 'ar', 'ur', 'hi', 'ml', 'bn']);
const MAX_DETAIL_LENGTH = 500;

function holdsAny(caller: Caller, ...roles: string[]): boolean {
  return roles.some((r) => caller.roles.includes(r));
}

function mayHandlePayOf(caller: Caller, userId: unknown, readStored: ReadStored): boolean {
  if (typeof userId === 'string' && userId !== '' && !userId.includes('/')) {
    if (userId === caller.uid) return true;
    // Without a record of the person, nothing says their pay is open: treat it as confidential.
    return canHandlePay(isPayConfidentialRecord(readStored(`users/${userId}`) ?? {}), caller.roles);
  }
  return canHandlePay(true, caller.roles);
}

/**
 * Who may read a missing pay record: a missing document tells nothing about anybody's pay, but
 * the app watches a person's record before the server writes it. The person named by the
 * document id (settlements are `<userId>_<payPeriod>`), or anyone who handles pay at all.
 */
function mayReadMissingPayRecord(caller: Caller, collection: string, id: string): boolean {
  if (collection === 'settlements' && id.startsWith(`${caller.uid}_`)) return true;
  return holdsAny(caller, 'admin', 'verifier');
}

/**
 * Whether the caller may read the document at `path` holding `data` (undefined when missing).
 * Everything needs a signed-in person; whatever is not named here is refused.
 */
export function canRead(
  caller: Caller | null,
  path: string,
  data: DocumentData | undefined,
  readStored: ReadStored,
): boolean {
  if (caller === null) return false;
  const segments = path.split('/');
  const [collection, id] = segments as [string, string];

  if (collection === 'users') {
    if (segments.length === 2) return id === caller.uid || holdsAny(caller, 'admin', 'verifier');
    if (segments.length === 4 && segments[2] === 'private' && segments[3] === 'compensation') {
      return mayHandlePayOf(caller, id, readStored);
    }
    return false;
  }
  if (segments.length !== 2) return false;
  if (collection === 'config') return true;
  if (collection === 'pendingEmployees') {
    if (holdsAny(caller, 'admin')) return true;
    if (data === undefined) return holdsAny(caller, 'verifier');
    return canHandlePay(isPayConfidentialRecord(data, true), caller.roles);
  }
  if (WORK_COLLECTIONS.has(collection)) {
    if (data === undefined) return true;
    return data['userId'] === caller.uid || holdsAny(caller, 'admin', 'verifier');
  }
  if (PAY_COLLECTIONS.has(collection)) {
    if (data === undefined) return mayReadMissingPayRecord(caller, collection, id);
    return mayHandlePayOf(caller, data['userId'], readStored);
  }
  return false;
}

/**
 * Why the caller may not make this update, or null when it is allowed. Only a person's own
 * contact details and language on their own `users/{uid}`; the server writes everything else.
 */
export function updateRefusal(
  caller: Caller | null,
  path: string,
  changes: Readonly<Record<string, unknown>>,
): string | null {
  if (caller === null) return 'Sign in first.';
  if (path !== `users/${caller.uid}`) return 'Only the server may change this record.';
  return ownProfileChangeRefusal(changes);
}

/**
 * Why a person may not make this change to their own `users/{uid}`, or null when it is allowed:
 * only their contact details and their language, as text of a bounded size, with the server's
 * time. Roles, employment, category, names and pay stay the server's.
 */
export function ownProfileChangeRefusal(changes: Readonly<Record<string, unknown>>): string | null {
  const keys = Object.keys(changes);
  if (keys.length === 0) return 'The update changes nothing.';
  for (const key of keys) {
    if (!SELF_WRITABLE_FIELDS.has(key)) return `You may not change ${key} yourself.`;
    const value = changes[key];
    if (key === 'updatedAt') {
      if (!isServerTimestamp(value)) return 'updatedAt must be the server timestamp.';
    } else if (typeof value !== 'string') {
      return `${key} must be text.`;
    } else if (value.length > MAX_DETAIL_LENGTH) {
      return `${key} is too long.`;
    } else if (key === 'preferredLanguage' && !LANGUAGE_CODES.has(value)) {
      return 'preferredLanguage is not a supported language.';
    }
  }
  return null;
}
