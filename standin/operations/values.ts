/**
 * Helpers shared by the operations: lenient reads of stored values, people by id, ids and times
 * for new records, UAE days and their arithmetic, the words refusals and notices use for days
 * and months, and the server's own trail of changes.
 */
import { randomBytes } from 'node:crypto';
import type { MemoryStore, StoreWriter } from '../../src/platform/memory/memory_store';
import type { DocumentData } from '../../src/platform/store/document_store';
import { isStoreTimestamp, Timestamp } from '../../src/platform/store/timestamp';
import { MONTH_NAMES, toDubaiDate } from '../../src/utils/uae_time';
import { ApiError, type OperationContext } from '../api';
import { requireText } from './check';

type Data = Readonly<Record<string, unknown>>;
type Doc = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;

// ---- Stored values ----

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !isStoreTimestamp(value)
  );
}

/** Milliseconds of a stored time: a store timestamp, or a number written by an older version. */
export function millisOf(value: unknown): number | null {
  if (isStoreTimestamp(value)) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

// ---- People ----

export function userOf(store: MemoryStore, uid: string): Doc | undefined {
  return store.read(`users/${uid}`);
}

/** The record's full name, or `fallback` when it has none. */
export function nameOf(doc: DocumentData | undefined, fallback: string): string {
  const name = doc?.['fullName'];
  return typeof name === 'string' && name.trim() !== '' ? name : fallback;
}

/** The stored full name of the person, empty when there is none. */
export function nameOfUser(store: MemoryStore, uid: string): string {
  return text(userOf(store, uid)?.['fullName']);
}

// ---- New records ----

export function stamp(ctx: Pick<OperationContext, 'now'>): Timestamp {
  return Timestamp.fromMillis(ctx.now());
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** A document id: text that cannot reach another collection through a slash. */
export function requireId(data: Data, key: string): string {
  const value = requireText(data, key);
  if (value.includes('/')) throw new ApiError('INVALID_ARGUMENT', `"${key}" is not a valid id.`);
  return value;
}

/** One entry of the server's own trail of changes made with a reason. */
export function writeAudit(
  writer: StoreWriter,
  ctx: OperationContext,
  action: string,
  fields: Doc,
): void {
  writer.set(`auditLog/${ctx.now()}-${randomBytes(4).toString('hex')}`, {
    action,
    by: ctx.caller.uid,
    at: stamp(ctx),
    ...fields,
  });
}

// ---- UAE days ----

/** The UAE day (yyyy-MM-dd) of an instant in milliseconds, never the machine's own zone. */
export function uaeDay(millis: number): string {
  return toDubaiDate(new Date(millis));
}

/** Today's UAE day, yyyy-MM-dd. */
export function uaeToday(now: number): string {
  return uaeDay(now);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

export function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

// ---- Words ----

/** A yyyy-MM month as "March 2025". */
export function monthWords(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

/** A yyyy-MM-dd day as "7 March 2025". */
export function dayWords(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTH_NAMES[m - 1]} ${y}`;
}
