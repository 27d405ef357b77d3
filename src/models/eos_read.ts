import { instantFrom } from './instant';
import { isRawMap, lenientFields, type FieldReader, type RawMap } from './read';

/**
 * The lenient readers of a stored final settlement and of its answers. A final settlement must
 * always open, however old or odd its document: none of these throws, a value of the wrong type
 * simply gives the default.
 */

/** A copy of a map, or an empty map for anything else (timestamps and lists are not maps). */
export function eosMap(value: unknown): RawMap {
  return isRawMap(value) ? { ...value } : {};
}

/** A trimmed text, or null for blank text and for anything that is not text. */
export function eosText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A finite number, or null (NaN and the infinities are stored garbage, not amounts). */
export function eosNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The integer part of a finite number, cut toward zero; 0 for anything else. */
export function eosWhole(value: unknown): number {
  const n = eosNumberOrNull(value);
  // Adding 0 turns the -0 of Math.trunc(-0.5) into 0.
  return n === null ? 0 : Math.trunc(n) + 0;
}

/**
 * The text form of a stored list's scalar items, empty texts dropped. Texts are kept as they
 * are (not trimmed). A null item is a hole in the list, not the day "null", so it is dropped, as
 * are nested maps and lists, which have no text form worth showing.
 */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads one stored map leniently; every key is taken through the readers above. */
export class EosFields {
  private readonly fields: FieldReader;

  constructor(map: unknown) {
    this.fields = lenientFields(eosMap(map), 'final settlement');
  }

  /** The key is present, whatever its value (null included). */
  has(key: string): boolean {
    return this.fields.has(key);
  }

  raw(key: string): unknown {
    return this.fields.map[key];
  }

  text(key: string): string | null {
    return eosText(this.raw(key));
  }

  numberOrNull(key: string): number | null {
    return eosNumberOrNull(this.raw(key));
  }

  number(key: string): number {
    return this.numberOrNull(key) ?? 0;
  }

  whole(key: string): number {
    return eosWhole(this.raw(key));
  }

  /** The stored truth value, or the fallback for anything else ("true" is text, not true). */
  bool(key: string, fallback: boolean): boolean {
    return this.fields.bool(key, fallback);
  }

  optionalBool(key: string): boolean | null {
    return this.fields.optionalBool(key);
  }

  map(key: string): RawMap {
    return eosMap(this.raw(key));
  }

  /** A map, or null when the value is anything else. */
  optionalMap(key: string): RawMap | null {
    const value = this.raw(key);
    return isRawMap(value) ? { ...value } : null;
  }

  /** The items that are maps, each copied, in order; every other item is dropped. */
  maps(key: string): readonly RawMap[] {
    return eosMaps(this.raw(key));
  }

  texts(key: string): readonly string[] {
    return eosTexts(this.raw(key));
  }

  instant(key: string): Date | null {
    return instantFrom(this.raw(key));
  }
}

/** The items of a list that are maps, each copied, in order; anything else gives []. */
export function eosMaps(value: unknown): readonly RawMap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isRawMap).map((item) => ({ ...item })));
}

/** The text forms of a list's items, empty texts and null items dropped; anything else gives []. */
export function eosTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  for (const item of value) {
    const text = textForm(item);
    if (text !== null && text !== '') out.push(text);
  }
  return Object.freeze(out);
}
