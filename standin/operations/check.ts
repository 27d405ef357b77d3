import { ApiError, type OperationContext } from '../api';
import { checkText } from '../input_checks';

/**
 * Request checks for operation handlers. Each names the key it checks, so that the refusal
 * tells the caller what to fix.
 */
type Data = Readonly<Record<string, unknown>>;

/**
 * A text that shows something. Line breaks and tabs are allowed (a reason or a note may span
 * lines); other control characters, direction controls and broken characters are refused.
 */
export function requireText(data: Data, key: string): string {
  const value = data[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be text.`);
  }
  return checkText(value, key, { required: true, multiline: true });
}

/** A name or a one-line label: `requireText` without line breaks or tabs. */
export function requireLine(data: Data, key: string): string {
  requireText(data, key);
  return checkText(data[key], key, { required: true });
}

/**
 * Null when the key is absent or null; the text otherwise, checked as `requireText` checks it.
 * A text that shows nothing (invisible characters alone) is kept as "".
 */
export function optionalText(data: Data, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError('INVALID_ARGUMENT', `"${key}" must be text.`);
  return checkText(value, key, { required: false, multiline: true });
}

export function requireNumber(data: Data, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be a number.`);
  }
  return value;
}

export function optionalNumber(data: Data, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be a number.`);
  }
  return value;
}

export function requireWholeNumber(data: Data, key: string): number {
  const value = requireNumber(data, key);
  if (!Number.isInteger(value))
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be a whole number.`);
  return value;
}

/**
 * Null when the key is absent or null; the whole number otherwise, refused outside `min` to
 * `max` when those are given.
 */
export function optionalWholeNumber(
  data: Data,
  key: string,
  min?: number,
  max?: number,
): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (min === undefined || max === undefined) return requireWholeNumber(data, key);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"${key}" must be a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}

export function requireBool(data: Data, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be true or false.`);
  }
  return value;
}

/** False when absent: optional flags are left out rather than sent as false. */
export function optionalBool(data: Data, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be true or false.`);
  return value;
}

export function requireList(data: Data, key: string): readonly unknown[] {
  const value = data[key];
  if (!Array.isArray(value))
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be a list.`);
  return value;
}

export function requireMap(data: Data, key: string): Readonly<Record<string, unknown>> {
  const value = data[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be an object.`);
  }
  return value as Record<string, unknown>;
}

/** A day as yyyy-MM-dd that exists in the calendar. */
export function requireDay(data: Data, key: string): string {
  const value = requireText(data, key);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match === null ? null : new Date(Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!));
  if (match === null || date === null || date.toISOString().slice(0, 10) !== value) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be a day written as yyyy-MM-dd.`);
  }
  return value;
}

/** A month as yyyy-MM. */
export function requireMonth(data: Data, key: string): string {
  const value = requireText(data, key);
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(value)) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be a month written as yyyy-MM.`);
  }
  return value;
}

/** A written reason of at least `min` characters once trimmed; gives it trimmed. */
export function requireReason(data: Data, key: string, min: number): string {
  const value = requireText(data, key).trim();
  if (value.length < min) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be at least ${min} characters.`);
  }
  return value;
}

export function requireOneOf<T extends string>(data: Data, key: string, allowed: readonly T[]): T {
  const value = requireText(data, key);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}

const ROLE_WORDS: Readonly<Record<string, string>> = {
  admin: 'a Super Admin',
  verifier: 'an attendance taker',
  laborer: 'a member of staff',
};

/** The caller holds at least one of the roles (by their ID token). */
export function requireRole(ctx: Pick<OperationContext, 'caller'>, ...roles: string[]): void {
  if (roles.some((r) => ctx.caller.roles.includes(r))) return;
  const words = roles.map((r) => ROLE_WORDS[r] ?? r).join(' or ');
  throw new ApiError('PERMISSION_DENIED', `Only ${words} can do this.`);
}
