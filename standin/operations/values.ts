/**
 * Small readers and words shared by the operations: lenient reads of stored values, ids and
 * times for new records, and amounts and months as the refusals and notices write them.
 */
import { randomBytes } from 'node:crypto';
import { roundToCents } from '../../src/models/money_math';
import { isStoreTimestamp, Timestamp } from '../../src/platform/store/timestamp';
import { MONTH_NAMES } from '../../src/utils/uae_time';
import { ApiError, type OperationContext } from '../api';
import { requireText } from './check';

type Data = Readonly<Record<string, unknown>>;

const UAE_OFFSET_MS = 4 * 60 * 60 * 1000;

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

/** Today's UAE day, yyyy-MM-dd: the instant moved 4 hours on, never the machine's own zone. */
export function uaeToday(now: number): string {
  return new Date(now + UAE_OFFSET_MS).toISOString().slice(0, 10);
}

/** A yyyy-MM month as "March 2025". */
export function monthWords(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

export function money(amount: number): string {
  const cents = roundToCents(amount);
  return `AED ${cents < 0 ? '-' : ''}${Math.abs(cents).toFixed(2)}`;
}
