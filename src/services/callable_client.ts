import type { Authentication } from '../platform/auth/authentication';
import { platform } from '../platform/platform';

export type JsonMap = Record<string, unknown>;

/** Every failure of an API call: a lower-case, dash-separated code and a message to show as is. */
export class CallableException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CallableException';
    this.code = code;
  }

  override toString(): string {
    return `CallableException(${this.code}): ${this.message}`;
  }
}

const NOT_SIGNED_IN = 'You are not signed in.';
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const REJECTED = 'The request was rejected.';
const NO_ANSWER =
  'The server did not answer in time. It may have done this: check before trying again.';

/** How long one call may take from asking for the token to the last byte of the reply. */
export const CALL_TIME_LIMIT_MS = 30_000;
/** A reply larger than this is not the API's: it is refused unread, as an unexpected response. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

class TimedOut extends Error {}
class ReplyTooLarge extends Error {}

/**
 * Reads the body up to the limit, stopping as soon as it is passed. A declared length above the
 * limit is refused before anything is read.
 */
async function readCapped(response: Response): Promise<ArrayBuffer> {
  const length = response.headers.get('content-length');
  const declared = length === null || length.trim() === '' ? Number.NaN : Number(length);
  if (declared > MAX_REPLY_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge();
  }
  const body = response.body;
  // The HTTP client reads no more than a declared length, unless the body is compressed: then
  // the length counts the compressed bytes and the text may be far longer.
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (body === null || (Number.isFinite(declared) && encoding === 'identity')) {
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > MAX_REPLY_BYTES) throw new ReplyTooLarge();
    return bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes.buffer;
}

function _toCanonicalCode(status: number): string {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 429:
      return 'resource-exhausted';
    default:
      return 'internal';
  }
}

function isPlainObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * JSON.stringify writes NaN and Infinity as null and drops undefined list items; data holding
 * them cannot be sent as the caller meant it. Map keys holding undefined are left out, which is
 * how optional keys stay unsent.
 */
function assertWritable(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (item === undefined) throw new TypeError(`${path}[${i}] is undefined`);
      assertWritable(item, `${path}[${i}]`);
    });
    return;
  }
  if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) assertWritable(item, `${path}.${key}`);
    }
    return;
  }
  throw new TypeError(`${path} cannot be written as JSON`);
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1] ?? null;
}

// Labels that TextDecoder would read as windows-1252, which differs from ISO-8859-1 in the
// bytes 0x80 to 0x9F (0x80 would become "€" rather than U+0080).
const LATIN_1_LABELS: ReadonlySet<string> = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1']);

function decodeLatin1(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return text;
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const declared = charsetOf(contentType);
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const label = (declared ?? (mediaType === 'application/json' ? 'utf-8' : 'latin1')).toLowerCase();
  if (LATIN_1_LABELS.has(label)) return decodeLatin1(bytes);
  return new TextDecoder(label, { fatal: true }).decode(bytes);
}

function optionalText(owner: JsonMap, key: string): string | null {
  const value = owner[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The reply's error.${key} is not text.`);
  return value;
}

export interface CallableClientOptions {
  readonly auth?: Authentication;
  readonly apiBase?: string;
  readonly fetch?: typeof fetch;
  /** The time limit of one call; `CALL_TIME_LIMIT_MS` by default. */
  readonly timeLimitMs?: number;
}

/** Posts one operation of the company's HTTP API with the signed-in person's ID token. */
export class CallableClient {
  private readonly options: CallableClientOptions;

  constructor(options: CallableClientOptions = {}) {
    this.options = options;
  }

  async call(name: string, data: JsonMap = {}): Promise<JsonMap> {
    const auth = this.options.auth ?? platform().auth;
    const user = auth.currentUser();
    if (user === null) throw new CallableException('unauthenticated', NOT_SIGNED_IN);

    // One time limit for the whole call: a hung token refresh, a server that never answers and
    // a reply that never ends all stop here, and the connection is dropped.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimedOut());
        abort.abort();
      }, this.options.timeLimitMs ?? CALL_TIME_LIMIT_MS);
    });
    expired.catch(() => undefined);
    const inTime = <T>(step: Promise<T>): Promise<T> => Promise.race([step, expired]);
    try {
      let token: string;
      try {
        token = await inTime(user.getIdToken(false));
      } catch (e) {
        // Nothing has been sent yet, so trying again is safe. Any other failure to get the
        // token reaches the caller as it is.
        if (e instanceof TimedOut) throw new CallableException('unavailable', UNREACHABLE);
        throw e;
      }
      return await this.post(name, data, token, abort.signal, inTime);
    } finally {
      clearTimeout(timer);
    }
  }

  private async post(
    name: string,
    data: JsonMap,
    token: string,
    signal: AbortSignal,
    inTime: <T>(step: Promise<T>) => Promise<T>,
  ): Promise<JsonMap> {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      assertWritable(data, 'data');
      const base = this.options.apiBase ?? platform().apiBase;
      const send = this.options.fetch ?? platform().fetch;
      const url = new URL(`${base}/${name}`).toString();
      const body = JSON.stringify({ data });
      response = await inTime(
        send(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body,
          signal,
        }),
      );
      // The body arrives after the headers: a connection that breaks off while it comes is a
      // failure to reach the server, not an unreadable reply.
      bytes = await inTime(readCapped(response));
    } catch (e) {
      if (e instanceof ReplyTooLarge) {
        throw new CallableException(
          'internal',
          `The server returned an unexpected response (${response!.status}).`,
        );
      }
      // Once the request is on its way the server may have carried it out (an advance, a
      // repayment) even if no answer comes: trying again could do it twice.
      if (e instanceof TimedOut) {
        throw new CallableException('deadline-exceeded', NO_ANSWER);
      }
      throw new CallableException('unavailable', UNREACHABLE);
    }

    let reply: JsonMap;
    try {
      const parsed: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
      if (!isPlainObject(parsed)) throw new TypeError('not an object');
      reply = parsed;
    } catch {
      throw new CallableException(
        'internal',
        `The server returned an unexpected response (${response.status}).`,
      );
    }

    const error = reply['error'];
    if (error !== undefined && error !== null) {
      if (!isPlainObject(error)) throw new TypeError("The reply's error is not an object.");
      const status = optionalText(error, 'status');
      const message = optionalText(error, 'message');
      const code =
        status !== null && status !== ''
          ? status.toLowerCase().replaceAll('_', '-')
          : _toCanonicalCode(response.status);
      throw new CallableException(code, message ?? REJECTED);
    }
    if (response.status >= 400) {
      throw new CallableException(
        _toCanonicalCode(response.status),
        `The request failed (${response.status}).`,
      );
    }
    const result = reply['result'];
    return isPlainObject(result) ? { ...result } : {};
  }
}

/** The server's refusal to change a month whose pay is already settled. */
export function isSettledMonthRefusal(error: CallableException): boolean {
  return error.code === 'failed-precondition' && error.message.includes('pay adjustment');
}

// Records read this notice as well, so it lives with the pay adjustment record.
export { adjustmentNoticeFrom } from '../models/pay_adjustment';

/** The reason given for changing a settled month, sent as a pay adjustment. */
export class SettledMonthAdjustment {
  readonly reason: string;

  constructor(reason: string) {
    this.reason = reason;
    Object.freeze(this);
  }

  /** The two request keys, in this order, that turn the change into a pay adjustment. */
  get fields(): { adjustLockedPeriod: true; adjustmentReason: string } {
    return { adjustLockedPeriod: true, adjustmentReason: this.reason.trim() };
  }
}
