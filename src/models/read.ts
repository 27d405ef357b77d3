import { isStoreTimestamp } from '../platform/store/timestamp';
import { isPlainMap, type RawMap } from '../utils/parse';

export type { RawMap } from '../utils/parse';

/**
 * The one toolkit behind every record reader. Two kinds:
 * - strict: a missing or null key takes its default; a value of the wrong type fails the whole
 *   read with `RecordReadError`;
 * - lenient: a value of the wrong type is passed over and the default taken, so a stored
 *   document always reads.
 * Numbers are never read with `||`: 0 is a value.
 */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

/** A map read from a document or a reply; a store timestamp, though an object, is not one. */
export function isRawMap(value: unknown): value is RawMap {
  return isPlainMap(value) && !isStoreTimestamp(value);
}

export interface FieldReader {
  readonly map: RawMap;
  has(key: string): boolean;
  text(key: string, fallback?: string): string;
  optionalText(key: string): string | null;
  number(key: string, fallback?: number): number;
  optionalNumber(key: string): number | null;
  bool(key: string, fallback?: boolean): boolean;
  optionalBool(key: string): boolean | null;
  textList(key: string): readonly string[];
  /** A nested map, or an empty map when missing. */
  nested(key: string): RawMap;
  optionalNested(key: string): RawMap | null;
  /** A list whose every item is turned by `item`; a strict reader fails on an item that throws. */
  list<T>(key: string, item: (value: unknown, index: number) => T): readonly T[];
  /** A store timestamp as a Date, or null when missing. */
  timestamp(key: string): Date | null;
}

type Kind = 'strict' | 'lenient';

class Reader implements FieldReader {
  readonly map: RawMap;
  private readonly kind: Kind;
  private readonly what: string;

  constructor(map: RawMap, kind: Kind, what: string) {
    this.map = map;
    this.kind = kind;
    this.what = what;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  private wrong<T>(key: string, expected: string, fallback: T): T {
    if (this.kind === 'lenient') return fallback;
    throw new RecordReadError(`${this.what}: "${key}" should be ${expected}.`);
  }

  private take<T>(key: string, expected: string, test: (v: unknown) => v is T): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (test(value)) return value;
    return this.wrong(key, expected, null);
  }

  text(key: string, fallback = ''): string {
    return this.optionalText(key) ?? fallback;
  }

  optionalText(key: string): string | null {
    return this.take(key, 'text', (v): v is string => typeof v === 'string');
  }

  number(key: string, fallback = 0): number {
    return this.optionalNumber(key) ?? fallback;
  }

  optionalNumber(key: string): number | null {
    return this.take(key, 'a number', (v): v is number => typeof v === 'number');
  }

  bool(key: string, fallback = false): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  optionalBool(key: string): boolean | null {
    return this.take(key, 'true or false', (v): v is boolean => typeof v === 'boolean');
  }

  textList(key: string): readonly string[] {
    return this.list(key, (v) => {
      if (typeof v === 'string') return v;
      throw new RecordReadError(`${this.what}: "${key}" should hold only texts.`);
    });
  }

  nested(key: string): RawMap {
    return this.optionalNested(key) ?? {};
  }

  optionalNested(key: string): RawMap | null {
    return this.take(key, 'a map', isRawMap);
  }

  list<T>(key: string, item: (value: unknown, index: number) => T): readonly T[] {
    const value = this.take(key, 'a list', (v): v is unknown[] => Array.isArray(v));
    if (value === null) return [];
    const out: T[] = [];
    value.forEach((v, i) => {
      if (this.kind === 'strict') {
        out.push(item(v, i));
        return;
      }
      try {
        out.push(item(v, i));
      } catch {
        // lenient: an unreadable item is passed over
      }
    });
    return Object.freeze(out);
  }

  timestamp(key: string): Date | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (isStoreTimestamp(value)) return value.toDate();
    return this.wrong(key, 'a time stamp', null);
  }
}

/** Reads a map strictly: wrong types fail the read. `what` names the record in the error. */
export function strictFields(map: RawMap, what: string): FieldReader {
  return new Reader(map, 'strict', what);
}

/** Reads a map leniently: wrong types take the default. */
export function lenientFields(map: RawMap, what = 'record'): FieldReader {
  return new Reader(map, 'lenient', what);
}
