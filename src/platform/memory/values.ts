// Field values as the engine keeps them, in the order and with the equality of Cloud Firestore.
import { isServerTimestamp, StoreError } from '../store/document_store';
import { isStoreTimestamp, Timestamp } from '../store/timestamp';

export type StoredValue =
  null | boolean | number | string | Timestamp | readonly StoredValue[] | StoredMap;

export interface StoredMap {
  readonly [field: string]: StoredValue;
}

export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/**
 * Turns caller data into a frozen private copy, refusing what Firestore refuses: undefined,
 * functions, class instances, lists directly inside lists. Dates and foreign timestamps become
 * `Timestamp`. `serverTime` gives the write's time for `SERVER_TIMESTAMP`, or null where the
 * sentinel has no meaning (a query value).
 */
export function toStoredValue(
  value: unknown,
  where: string,
  serverTime: (() => Timestamp) | null,
  insideList = false,
): StoredValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'undefined':
      throw invalidArgument(`${where} is undefined; leave the field out instead`);
    case 'object':
      break;
    default:
      throw invalidArgument(`${where} holds an unsupported value (${typeof value})`);
  }
  if (isServerTimestamp(value)) {
    if (serverTime === null)
      throw invalidArgument(`${where}: SERVER_TIMESTAMP can only be written`);
    if (insideList)
      throw invalidArgument(`${where}: SERVER_TIMESTAMP is not allowed inside a list`);
    return serverTime();
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`${where} is an invalid date`);
    return Timestamp.fromDate(value);
  }
  if (isStoreTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    if (insideList) throw invalidArgument(`${where}: a list cannot hold another list`);
    const list: StoredValue[] = [];
    // An index loop, not map(): a hole in a sparse list is undefined and must be refused.
    for (let i = 0; i < value.length; i++) {
      list.push(toStoredValue(value[i], `${where}[${i}]`, serverTime, true));
    }
    return Object.freeze(list);
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    throw invalidArgument(`${where} is a custom object; only plain maps can be stored`);
  }
  return toStoredMap(value as Record<string, unknown>, where, serverTime);
}

export function toStoredMap(
  value: Readonly<Record<string, unknown>>,
  where: string,
  serverTime: (() => Timestamp) | null,
): StoredMap {
  const map: Record<string, StoredValue> = {};
  for (const key of Object.keys(value)) {
    if (key === '') throw invalidArgument(`${where} has an empty field name`);
    map[key] = toStoredValue(value[key], where === '' ? key : `${where}.${key}`, serverTime);
  }
  return Object.freeze(map);
}

/** A fresh, mutable copy for a caller. Timestamps are frozen and can be shared. */
export function cloneValue(value: StoredValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(cloneValue);
  return cloneMap(value as StoredMap);
}

export function cloneMap(map: StoredMap): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(map)) copy[key] = cloneValue(map[key]!);
  return copy;
}

/** Reads a dotted field path ("pay.basic") given as its segments; undefined when absent. */
export function readField(map: StoredMap, segments: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = map;
  for (const segment of segments) {
    if (!isStoredMap(current)) return undefined;
    current = Object.hasOwn(current, segment) ? current[segment] : undefined;
  }
  return current;
}

export function fieldSegments(fieldPath: string): readonly string[] {
  const segments = fieldPath.split('.');
  if (segments.some((s) => s === '')) throw invalidArgument(`"${fieldPath}" is not a field path`);
  return segments;
}

// Firestore's order of types. Lists sort before maps; the gaps are the types that the app
// never stores (bytes, references, geographic points, vectors).
function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (Array.isArray(value)) return 8;
  return 9;
}

// Firestore orders strings by their UTF-8 bytes, which is code point order. UTF-16 code units
// agree except where a surrogate pair (above U+FFFF) meets a unit of U+E000..U+FFFF.
function codePointRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  return aNaN && bNaN ? 0 : aNaN ? -1 : 1;
}

/** Firestore's total order of values: negative, zero or positive. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return ta.seconds !== tb.seconds ? ta.seconds - tb.seconds : ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const la = a as readonly StoredValue[];
      const lb = b as readonly StoredValue[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default:
      return compareMaps(a as StoredMap, b as StoredMap);
  }
}

// Maps compare key by key in key order (key first, then its value), then by size.
function compareMaps(a: StoredMap, b: StoredMap): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const n = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < n; i++) {
    const ka = keysA[i]!;
    const kb = keysB[i]!;
    const byKey = compareStrings(ka, kb);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[ka]!, b[kb]!);
    if (byValue !== 0) return byValue;
  }
  return keysA.length - keysB.length;
}

/** Deep equality as a Firestore `==` filter sees it (1 equals 1.0; NaN equals NaN). */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item as StoredValue, b[i] as StoredValue));
  }
  return mapsEqual(a as StoredMap, b as StoredMap);
}

export function mapsEqual(a: StoredMap, b: StoredMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k]!, b[k]!));
}

/**
 * A write with merge: nested maps are merged field by field at every depth; any other value
 * (a list, or an empty map) replaces what was there.
 */
export function mergeMaps(base: StoredMap, patch: StoredMap): StoredMap {
  const out: Record<string, StoredValue> = { ...base };
  for (const key of Object.keys(patch)) {
    const next = patch[key]!;
    const prev = base[key];
    out[key] =
      isStoredMap(next) && Object.keys(next).length > 0 && isStoredMap(prev)
        ? mergeMaps(prev, next)
        : next;
  }
  return Object.freeze(out);
}

/** Sets one dotted field path, making the maps on the way (a non-map on the way is replaced). */
export function withField(
  map: StoredMap,
  segments: readonly string[],
  value: StoredValue,
): StoredMap {
  const [head, ...rest] = segments as [string, ...string[]];
  const out: Record<string, StoredValue> = { ...map };
  if (rest.length === 0) {
    out[head] = value;
  } else {
    const child = map[head];
    out[head] = withField(isStoredMap(child) ? child : {}, rest, value);
  }
  return Object.freeze(out);
}
