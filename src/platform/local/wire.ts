/**
 * The stand-in's document socket: the JSON messages both ends exchange, and the encoding of the
 * values JSON cannot carry. A store timestamp travels as {"__ts":[seconds,nanos]} and the
 * server-timestamp sentinel as {"__serverTimestamp":true}.
 *
 * Client to server, each with a request id `id` of the client's choosing:
 *   auth {token|null} · getDoc {path} · getDocs {query} · watchDoc {path} · watchQuery {query}
 *   · unwatch {watch: the id of the watch request} · update {path, changes}
 * Server to client, each naming the request in `re`:
 *   {re, result} once for a one-shot request; {re, snapshot} for every snapshot of a watch;
 *   {re, error: {code, message}} for a failure, which also ends a watch. An unreadable
 *   message is answered with `re` null.
 */
import { isServerTimestamp, SERVER_TIMESTAMP } from '../store/document_store';
import type { Query } from '../store/query';
import { isStoreTimestamp, Timestamp } from '../store/timestamp';

export interface WireDoc {
  readonly path: string;
  readonly exists: boolean;
  /** Encoded fields; absent for a missing document. */
  readonly data?: Record<string, unknown>;
}

export interface WireQuerySnapshot {
  readonly docs: readonly WireDoc[];
}

export type ClientMessage =
  | { readonly id: number; readonly op: 'auth'; readonly token: string | null }
  | { readonly id: number; readonly op: 'getDoc' | 'watchDoc'; readonly path: string }
  | { readonly id: number; readonly op: 'getDocs' | 'watchQuery'; readonly query: Query }
  | { readonly id: number; readonly op: 'unwatch'; readonly watch: number }
  | {
      readonly id: number;
      readonly op: 'update';
      readonly path: string;
      readonly changes: Record<string, unknown>;
    };

export interface WireError {
  readonly code: string;
  readonly message: string;
}

export type ServerMessage =
  | { readonly re: number; readonly result: unknown }
  | { readonly re: number; readonly snapshot: WireDoc | WireQuerySnapshot }
  | { readonly re: number | null; readonly error: WireError };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Makes a value JSON-safe: timestamps and the sentinel become their wire forms. */
export function encodeValue(value: unknown): unknown {
  if (isServerTimestamp(value)) return { __serverTimestamp: true };
  if (isStoreTimestamp(value)) return { __ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = encodeValue(item);
    }
    return out;
  }
  return value;
}

function wireTimestamp(value: Record<string, unknown>): Timestamp | null {
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== '__ts') return null;
  const pair = value['__ts'];
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  const [seconds, nanos] = pair as unknown[];
  if (!Number.isInteger(seconds) || !Number.isInteger(nanos)) return null;
  if ((nanos as number) < 0 || (nanos as number) >= 1e9) return null;
  return new Timestamp(seconds as number, nanos as number);
}

/** The inverse of `encodeValue`. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainObject(value)) {
    if (value['__serverTimestamp'] === true && Object.keys(value).length === 1)
      return SERVER_TIMESTAMP;
    const stamp = wireTimestamp(value);
    if (stamp !== null) return stamp;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
    return out;
  }
  return value;
}

export function encodeQuery(query: Query): Query {
  return {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limit,
  };
}

/** Where the stand-in's sign-in service and document socket answer, under its origin. */
export const AUTH_PATH = '/standin/auth';
export const STORE_PATH = '/standin/store';

/** The `type` of the message the account chooser posts to the page that opened it. */
export const CHOOSER_MESSAGE_TYPE = 'varnhold-standin-account';

/** The document socket's address for a stand-in at `origin` (http → ws, https → wss). */
export function storeUrlFor(origin: string): string {
  const url = new URL(STORE_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
