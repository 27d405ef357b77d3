// Primitive readers that every layer may use: numbers from text and the shape of a raw map.

export type RawMap = Readonly<Record<string, unknown>>;

/** Any object that is not a list. Records also refuse a store timestamp: see `isRawMap`. */
export function isPlainMap(value: unknown): value is RawMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Parses a whole decimal number with nothing else in the text ("07x" is not 7). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses a decimal number with nothing else in the text ("9,5" is not 9). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
