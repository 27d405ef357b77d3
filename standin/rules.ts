import { isServerTimestamp, type DocumentData } from '../src/platform/store/document_store';
import { canHandlePay, isPayConfidentialRecord } from '../src/models/pay_privacy';
import type { Query } from '../src/platform/store/query';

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

/**
 * An account whose employment has ended keeps its claims (a token without roles would send it to
 * the linking screen), so its standing is read from its record, never from the token.
 */
export function hasEnded(caller: Caller, readStored: ReadStored): boolean {
  return readStored(`users/${caller.uid}`)?.['employmentStatus'] === 'inactive';
}

function mayHandlePayOf(caller: Caller, userId: unknown, readStored: ReadStored): boolean {
  if (typeof userId === 'string' && userId !== '' && !userId.includes('/')) {
    if (userId === caller.uid) return true;
    // Without a record of the person, nothing says their pay is open: treat it as confidential.
    return canHandlePay(isPayConfidentialRecord(readStored(`users/${userId}`) ?? {}), caller.roles);
  }
  return canHandlePay(true, caller.roles);
}

/** Ids of the form `<userId>_<day or month>` (days, absences, settlements, day prices). */
const PERSON_PERIOD_ID = /^(.+)_(\d{4}-\d{2}(?:-\d{2})?)$/;

/** The person a document id names, or null for an id of no person (a generated one). */
function personNamedBy(id: string): string | null {
  return PERSON_PERIOD_ID.exec(id)?.[1] ?? null;
}

/**
 * The person a document belongs to, judged without looking at whether it exists: its stored
 * `userId`, else the person its id names. A missing document is judged by its id alone, so that
 * refusing it says nothing its existence would not.
 */
function ownerOf(id: string, data: DocumentData | undefined): unknown {
  return data === undefined ? personNamedBy(id) : data['userId'];
}

/**
 * Whether the caller may read the document at `path` holding `data` (undefined when missing).
 * Everything needs a signed-in person whose employment goes on; an ended one reads only its own
 * profile. Whatever is not named here is refused.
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
  if (hasEnded(caller, readStored)) return segments.length === 2 && path === `users/${caller.uid}`;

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
    return holdsAny(caller, 'admin', 'verifier') || ownerOf(id, data) === caller.uid;
  }
  if (PAY_COLLECTIONS.has(collection)) {
    const owner = ownerOf(id, data);
    // A generated id names nobody: only those who handle everybody's pay may learn it is empty.
    return mayHandlePayOf(caller, owner, readStored);
  }
  return false;
}

/**
 * The people a query's own filters hold it to (`userId` equal to one, or in a list), or null when
 * nothing in the query pins the person. Every filter must hold, so any one pinning filter does.
 */
function pinnedPeople(q: Query): readonly unknown[] | null {
  for (const f of q.filters) {
    if (f.field !== 'userId') continue;
    if (f.op === '==') return [f.value];
    if (f.op === 'in' && Array.isArray(f.value)) return f.value;
  }
  return null;
}

/**
 * Whether the caller may run the query, decided from its collection, the caller and its own
 * filters, never from what it finds: a query that could return one document the caller may not
 * read is refused even when nothing matches, so a refusal cannot confirm a guessed value.
 */
export function canQuery(caller: Caller | null, q: Query, readStored: ReadStored): boolean {
  if (caller === null || hasEnded(caller, readStored)) return false;
  const { collection } = q;
  if (collection.includes('/')) return false;
  if (collection === 'config') return true;
  if (collection === 'users') return holdsAny(caller, 'admin', 'verifier');
  if (collection === 'pendingEmployees') return holdsAny(caller, 'admin');
  const people = pinnedPeople(q);
  if (WORK_COLLECTIONS.has(collection)) {
    return (
      holdsAny(caller, 'admin', 'verifier') ||
      (people !== null && people.every((p) => p === caller.uid))
    );
  }
  if (PAY_COLLECTIONS.has(collection)) {
    if (people === null) return canHandlePay(true, caller.roles);
    return people.every((p) => mayHandlePayOf(caller, p, readStored));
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
