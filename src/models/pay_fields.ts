import { instantFrom, isUnholdableTime } from './instant';
import { RecordReadError, isRawMap, type FieldReader } from './read';

/**
 * Strict reading rules shared by the monthly pay records, on top of the reading toolkit.
 */

/** A stored whole number: any number, cut toward zero (2.7 gives 2, -2.7 gives -2); null gives the fallback. */
export function wholeNumber(fields: FieldReader, key: string, fallback = 0): number {
  const value = fields.optionalNumber(key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** Any value in its text form: the number 5 becomes "5", a map its JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A list whose every item is taken in its text form; the value itself must be a list. */
export function textFormList(fields: FieldReader, key: string): readonly string[] {
  return fields.list(key, textForm);
}

/** A list whose items that are not texts are dropped; the value itself must be a list. */
export function textItemsOnly(fields: FieldReader, key: string): readonly string[] {
  return Object.freeze(
    fields
      .list(key, (v) => (typeof v === 'string' ? v : null))
      .filter((v): v is string => v !== null),
  );
}

/** A list of maps read by `read`; items that are not maps are skipped. */
export function mapItemsSkippingOthers<T>(
  fields: FieldReader,
  key: string,
  read: (map: Readonly<Record<string, unknown>>) => T,
): readonly T[] {
  return Object.freeze(
    fields
      .list(key, (v) => (isMap(v) ? { item: read(v) } : null))
      .filter((v): v is { item: T } => v !== null)
      .map((v) => v.item),
  );
}

/** A list whose every item must be a map, read by `read`. */
export function mapItemsOnly<T>(
  fields: FieldReader,
  key: string,
  what: string,
  read: (map: Readonly<Record<string, unknown>>) => T,
): readonly T[] {
  return fields.list(key, (v) => {
    if (!isMap(v)) throw new RecordReadError(`${what}: every item of "${key}" should be a map.`);
    return read(v);
  });
}

/**
 * A stored time in any of its forms (`instantFrom`). Other types give none, but a number that
 * no date can hold, given as milliseconds or as the seconds of a map, is a broken record, not a
 * missing time.
 */
export function storedInstant(fields: FieldReader, key: string, what: string): Date | null {
  const value = fields.map[key];
  if (isUnholdableTime(value))
    throw new RecordReadError(`${what}: "${key}" is not a possible time.`);
  return instantFrom(value);
}

/** Only the flag true is true; any other value, of any type, is false. */
export function trueOnly(fields: FieldReader, key: string): boolean {
  return fields.map[key] === true;
}

export function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return isRawMap(value) && !(value instanceof Date);
}

/**
 * A token's label from a table of labels. A token the table does not hold gets the fallback,
 * and so does an inherited name such as "constructor", which a plain lookup would find.
 */
export function labelOf(
  labels: Readonly<Record<string, string>>,
  token: string,
  fallback: string,
): string {
  return Object.prototype.hasOwnProperty.call(labels, token) ? labels[token]! : fallback;
}
