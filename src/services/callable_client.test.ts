// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Authentication, AuthUser } from '../platform/auth/authentication';
import {
  CALL_TIME_LIMIT_MS,
  CallableClient,
  CallableException,
  MAX_REPLY_BYTES,
  SettledMonthAdjustment,
  adjustmentNoticeFrom,
  isSettledMonthRefusal,
} from './callable_client';

/**
 * One canned answer. The body may be a Buffer so that a test can send bytes that are not valid
 * UTF-8, and leaving out contentType sends no such header at all.
 */
interface Scripted {
  status: number;
  body: string | Buffer;
  contentType?: string;
}

interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Keyed by operation name. Entries stay from one test to the next, so a test that depends on a
 * reply sets it just before the call.
 */
const replies = new Map<string, Scripted>();
/**
 * Grows over the whole run; tests that count requests or read the first one empty it beforehand.
 */
const received: Received[] = [];
let server: Server;
let base: string;

const json = (status: number, value: unknown): Scripted => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      received.push({
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The operation is the last path segment: '/api/submitAttendance' gives 'submitAttendance'.
      const op = (req.url ?? '').split('/').pop() ?? '';
      const reply = replies.get(op) ?? json(200, { result: {} });
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function signedIn(token = 'token-1'): Authentication {
  const user: AuthUser = {
    uid: 'u1',
    email: 'u1@example.test',
    getIdToken: async () => token,
    getIdTokenResult: async () => ({ token, claims: {} }),
  };
  return {
    currentUser: () => user,
    onIdTokenChanged: () => () => {},
    signInWithGoogleCredential: async () => user,
    signOut: async () => {},
  };
}

/**
 * The override must come after the spread, or the signed-in currentUser would win.
 */
const signedOut: Authentication = { ...signedIn(), currentUser: () => null };

/**
 * The default for apiBase is evaluated at each call, so it sees the address that beforeAll has
 * filled in. Binding fetch keeps the global object as its `this`, which browsers insist on.
 */
function client(auth: Authentication = signedIn(), apiBase = base): CallableClient {
  return new CallableClient({ auth, apiBase, fetch: globalThis.fetch.bind(globalThis) });
}

/**
 * Turns the expected rejection into a value, so that code and message can be compared together.
 * Any other kind of error is rethrown and fails the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<CallableException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof CallableException) return e;
    throw e;
  }
  // Stands outside the try block, so a call that wrongly succeeds is not caught by the handler
  // above.
  throw new Error('the call succeeded');
}

describe('CallableClient.call', () => {
  it('posts the envelope with the token and exact headers', async () => {
    replies.set('submitAttendance', json(200, { result: { id: 'a1', n: 0 } }));
    received.length = 0;
    const result = await client(signedIn('tok-9')).call('submitAttendance', {
      workDate: '2025-03-07',
      hours: 8,
    });
    expect(result).toEqual({ id: 'a1', n: 0 });
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req!.url).toBe('/api/submitAttendance');
    // An exact match: a charset added to the content type would fail here.
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['authorization']).toBe('Bearer tok-9');
    expect(JSON.parse(req!.body)).toEqual({ data: { workDate: '2025-03-07', hours: 8 } });
  });

  it('sends an empty data map when none is given', async () => {
    received.length = 0;
    replies.set('ping', json(200, { result: {} }));
    await client().call('ping');
    expect(received[0]!.body).toBe('{"data":{}}');
  });

  // Anything but a map as the result reads as an empty map, so callers can look up keys without a
  // null check. The last row shows that an error of null counts as no error.
  it.each([
    ['a list', { result: [1, 2] }],
    ['null', { result: null }],
    ['missing', {}],
    ['a text', { result: 'ok' }],
    ['a null error', { error: null, result: null }],
  ])('gives an empty map when the result is %s', async (_label, body) => {
    replies.set('op', json(200, body));
    await expect(client().call('op')).resolves.toEqual({});
  });

  it('gives a copy, never the parsed reply itself', async () => {
    replies.set('op', json(200, { error: null, result: { a: 1 } }));
    const first = await client().call('op');
    first['a'] = 2;
    await expect(client().call('op')).resolves.toEqual({ a: 1 });
  });

  // The expected code comes from the error's own status when it has one: FAILED_PRECONDITION
  // becomes failed-precondition. Without a status the HTTP status decides, so 403 gives
  // permission-denied, while 418, 500 and an error sent with 200 give internal. A body that is not
  // a JSON map is internal whatever the HTTP status: the empty 404 is internal, but a 404 with {}
  // is not-found.
  it.each<[string, Scripted, string, string]>([
    [
      'a status in capitals with underscores',
      json(400, {
        error: { status: 'FAILED_PRECONDITION', message: 'Make it a pay adjustment instead.' },
      }),
      'failed-precondition',
      'Make it a pay adjustment instead.',
    ],
    [
      'a message and no status',
      json(403, { error: { message: 'Not yours.' } }),
      'permission-denied',
      'Not yours.',
    ],
    [
      'an empty status on 200',
      json(200, { error: { status: '', message: 'Odd.' } }),
      'internal',
      'Odd.',
    ],
    ['an empty error object', json(200, { error: {} }), 'internal', 'The request was rejected.'],
    ['an empty object on 500', json(500, {}), 'internal', 'The request failed (500).'],
    [
      'a result on 409',
      json(409, { result: { a: 1 } }),
      'already-exists',
      'The request failed (409).',
    ],
    [
      'a result on 429',
      json(429, { result: {} }),
      'resource-exhausted',
      'The request failed (429).',
    ],
    ['a bare 401', json(401, {}), 'unauthenticated', 'The request failed (401).'],
    ['a bare 404', json(404, {}), 'not-found', 'The request failed (404).'],
    ['a bare 400', json(400, {}), 'invalid-argument', 'The request failed (400).'],
    ['a bare 418', json(418, {}), 'internal', 'The request failed (418).'],
    [
      'an HTML page on 502',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      'internal',
      'The server returned an unexpected response (502).',
    ],
    [
      'an empty body on 404',
      { status: 404, body: '' },
      'internal',
      'The server returned an unexpected response (404).',
    ],
    [
      'a list at the top level',
      json(200, [{ result: {} }]),
      'internal',
      'The server returned an unexpected response (200).',
    ],
    [
      'bytes that are not UTF-8 in JSON',
      {
        status: 200,
        body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
        contentType: 'application/json',
      },
      'internal',
      'The server returned an unexpected response (200).',
    ],
  ])('fails with %s', async (_label, reply, code, message) => {
    replies.set('op', reply);
    const e = await failureOf(client().call('op'));
    // The message has its own fallbacks: the server's text, then 'The request was rejected.' for
    // an error object without one, then a text with the HTTP status when there is no error object.
    // A result sent with a failing status is ignored: 409 with a result still fails.
    expect([e.code, e.message]).toEqual([code, message]);
    expect(String(e)).toBe(`CallableException(${code}): ${message}`);
  });

  it('decodes a reply without a charset as Latin-1 unless it is JSON', async () => {
    // "é" as one Latin-1 byte inside a JSON text sent as text/plain.
    const body = Buffer.concat([
      Buffer.from('{"result":{"name":"Ren'),
      Buffer.from([0xe9]),
      Buffer.from('"}}'),
    ]);
    // The byte 0xe9 followed by a quote is not valid UTF-8, so 'René' can only come out if the
    // text is read as Latin-1. The body is still parsed as JSON although its type is text/plain.
    replies.set('op', { status: 200, body, contentType: 'text/plain' });
    await expect(client().call('op')).resolves.toEqual({ name: 'René' });
  });

  it.each([
    ['no charset on a text reply', 'text/plain'],
    ['a declared ISO-8859-1', 'application/json; charset=iso-8859-1'],
  ])('reads Latin-1 byte for byte, not as windows-1252, with %s', async (_label, contentType) => {
    // 0x80 is U+0080 in Latin-1; windows-1252 would make it the euro sign.
    const body = Buffer.concat([
      Buffer.from('{"result":{"mark":"'),
      Buffer.from([0x80]),
      Buffer.from('"}}'),
    ]);
    replies.set('op', { status: 200, body, contentType });
    // The standard TextDecoder treats the label iso-8859-1 as windows-1252, so passing the
    // declared charset straight to it would give the euro sign here.
    await expect(client().call('op')).resolves.toEqual({ mark: '\u0080' });
  });

  it('decodes by the declared charset', async () => {
    const body = Buffer.concat([
      Buffer.from('{"result":{"name":"Ren'),
      Buffer.from([0xe9]),
      Buffer.from('"}}'),
    ]);
    // A declared charset takes precedence over the UTF-8 that applies to JSON without one.
    replies.set('op', { status: 200, body, contentType: 'application/json; charset=ISO-8859-1' });
    await expect(client().call('op')).resolves.toEqual({ name: 'René' });
  });

  it.each([
    ['an error that is a text', { error: 'boom' }],
    ['an error that is a list', { error: ['boom'] }],
    ['a status that is a number', { error: { status: 9, message: 'x' } }],
    ['a message that is a map', { error: { status: 'INTERNAL', message: { a: 1 } } }],
  ])('fails with a type error, not an API failure, for %s', async (_label, body) => {
    replies.set('op', json(400, body));
    // The distinction matters to callers that catch CallableException, as linkEmployeeCode does: a
    // malformed error field passes through them as a thrown error and is not shown as a refusal by
    // the server.
    await expect(client().call('op')).rejects.toBeInstanceOf(TypeError);
  });

  it('sends nothing without a signed-in user', async () => {
    received.length = 0;
    const e = await failureOf(client(signedOut).call('op'));
    expect([e.code, e.message]).toEqual(['unauthenticated', 'You are not signed in.']);
    // The check for a user comes before any network work, so the server must have heard nothing.
    expect(received).toHaveLength(0);
  });

  it('passes a failure to get the token on unchanged', async () => {
    const broken = new Error('token service down');
    const auth = signedIn();
    const user = auth.currentUser()!;
    const failing: Authentication = {
      ...auth,
      // Only getIdToken is replaced. The identity check below shows that a token failure is not
      // converted into a CallableException.
      currentUser: () => ({ ...user, getIdToken: () => Promise.reject(broken) }),
    };
    await expect(client(failing).call('op')).rejects.toBe(broken);
  });

  // JSON.stringify would quietly write each of these as null, so { hours: NaN } would reach the
  // server as {"hours":null}. The client has to refuse them before sending.
  it.each([
    ['NaN', { hours: Number.NaN }],
    ['Infinity in a list', { days: [1, Number.POSITIVE_INFINITY] }],
    ['a nested -Infinity', { pay: { extra: Number.NEGATIVE_INFINITY } }],
    ['undefined in a list', { days: [1, undefined] }],
  ])('sends nothing for data that cannot be written as JSON: %s', async (_label, data) => {
    received.length = 0;
    const e = await failureOf(client().call('op', data));
    expect(e.code).toBe('unavailable');
    expect(e.message).toBe('Could not reach the server. Check your connection and try again.');
    expect(received).toHaveLength(0);
  });

  // Unlike undefined in a list, a key without a value can be dropped without shifting anything
  // else, so this call goes through.
  it('leaves out map keys that hold undefined', async () => {
    received.length = 0;
    replies.set('op', json(200, { result: {} }));
    await client().call('op', { a: 1, b: undefined });
    expect(received[0]!.body).toBe('{"data":{"a":1}}');
  });

  it('reports a refused connection as unavailable', async () => {
    // Opened and closed again just to obtain a port on which nothing is listening, which makes the
    // connection attempt fail at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const e = await failureOf(client(signedIn(), `http://127.0.0.1:${port}/api`).call('op'));
    expect([e.code, e.message]).toEqual([
      'unavailable',
      'Could not reach the server. Check your connection and try again.',
    ]);
  });

  it('reports a connection that breaks off during the reply body as unavailable', async () => {
    const breaking = createServer((_req, res) => {
      // Promises 200 bytes, but only 14 are written. The status and headers therefore arrive in
      // good order, and the failure appears only while the body is being read.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      res.write('{"result":{"a"');
      // The short delay lets the headers and the partial body reach the client first; destroying
      // the socket at once could test a failed request instead.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((resolve) => breaking.listen(0, '127.0.0.1', resolve));
    const port = (breaking.address() as AddressInfo).port;
    try {
      const e = await failureOf(client(signedIn(), `http://127.0.0.1:${port}/api`).call('op'));
      expect([e.code, e.message]).toEqual([
        'unavailable',
        'Could not reach the server. Check your connection and try again.',
      ]);
    } finally {
      await new Promise<void>((resolve) => breaking.close(() => resolve()));
    }
  });

  it('reports an address that cannot be formed as unavailable', async () => {
    // The address cannot be parsed, so fetch rejects with a TypeError. The client must report that
    // as unavailable, unlike the TypeError for a malformed reply.
    const e = await failureOf(client(signedIn(), 'not a url').call('op'));
    expect(e.code).toBe('unavailable');
  });
});

describe('CallableClient.call on a bad network', () => {
  const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
  // Expected when the limit passes after the request has gone out. The server may have carried it
  // out, so the text must not invite a plain retry, as the one above does.
  const NO_ANSWER =
    'The server did not answer in time. It may have done this: check before trying again.';
  let slow: Server;
  let slowBase: string;
  const heard: string[] = [];

  beforeAll(async () => {
    // Each operation name scripts one way a server or a network can fail to finish.
    slow = createServer((req, res) => {
      const op = (req.url ?? '').split('/').pop() ?? '';
      // Discards the request body. Without a reader the 'end' event would never fire and no
      // operation would be answered.
      req.resume();
      req.on('end', () => {
        // Noted only once the whole request has arrived; pastTheLimit waits for this entry before
        // it moves the clock.
        heard.push(op);
        if (op === 'trickle') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"result":');
        } else if (op === 'declaredHuge') {
          // One byte above the limit, by declaration only. The body is never finished, so the
          // client has to refuse on the header alone and not wait for the rest.
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Length': String(MAX_REPLY_BYTES + 1),
          });
          res.write('{"result":{');
        } else if (op === 'streamedHuge') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"result":{"pad":"');
          const chunk = 'x'.repeat(64 * 1024);
          // Enough chunks to pass the limit by at least 128 KiB. With a limit of 1 MiB, for
          // example, it would be 16 + 2 = 18 chunks of 64 KiB.
          let left = MAX_REPLY_BYTES / chunk.length + 2;
          const more = (): void => {
            while (left > 0) {
              left--;
              // A false return means the buffer is full, though this chunk has been queued. That
              // is why `left` is lowered before the write: after 'drain' the loop goes on with the
              // next chunk and repeats none.
              if (!res.write(chunk)) {
                res.once('drain', more);
                return;
              }
            }
            res.end('"}}');
          };
          more();
        } else if (op === 'compressedHuge') {
          // Small on the wire, far above the limit once decompressed.
          const packed = gzipSync(`{"result":{"pad":"${'x'.repeat(MAX_REPLY_BYTES)}"}}`);
          // The declared length counts the compressed bytes, so a check of the header lets this
          // reply pass. Only counting the bytes after decompression catches it.
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Encoding': 'gzip',
            'Content-Length': String(packed.length),
          });
          res.end(packed);
        } else if (op === 'quick') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"result":{"ok":true}}');
        }
        // "hang": never answers.
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    // The operations that never finish leave their connections open, and close() waits for open
    // connections, so they have to be cut first.
    slow.closeAllConnections();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  });
  afterEach(() => {
    // Runs after failed tests too, so fake timers cannot leak into the next test and stall it.
    vi.useRealTimers();
  });

  /** Starts the call, waits until the server has had the request, then lets the limit pass. */
  async function pastTheLimit(op: string, auth = signedIn()): Promise<CallableException> {
    // Must come before the call, or the client would set its limit on the real clock and moving
    // the fake one would have no effect. Only these two functions are faked; the network traffic
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    heard.length = 0;
    // Not awaited yet, because it settles only when the clock moves below. failureOf is already
    // listening, so the rejection is not reported as unhandled in the meantime.
    const outcome = failureOf(client(auth, slowBase).call(op));
    // Moving the clock before the server has the request could end the call while it is still
    // unsent, which is a different outcome from the one tested here.
    await vi.waitFor(() => expect(heard).toContain(op), { interval: 5, timeout: 2000 });
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
    return outcome;
  }

  it.each([
    ['never answers', 'hang'],
    ['starts a reply and never ends it', 'trickle'],
  ])('a server that %s: the call ends, as possibly done', async (_what, op) => {
    const e = await pastTheLimit(op);
    expect([e.code, e.message]).toEqual(['deadline-exceeded', NO_ANSWER]);
  });

  it('a token that never comes: the call ends as unavailable and nothing is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    heard.length = 0;
    const auth = signedIn();
    const user = auth.currentUser()!;
    const hung: Authentication = {
      ...auth,
      // A promise that never settles, so the time limit has to cover the wait for the token as
      // well as the request.
      currentUser: () => ({ ...user, getIdToken: () => new Promise<string>(() => {}) }),
    };
    // 'quick' would be answered immediately, so the empty `heard` below means that no request was
    // sent, not that the server kept silent.
    const outcome = failureOf(client(hung, slowBase).call('quick'));
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
    const e = await outcome;
    expect([e.code, e.message]).toEqual(['unavailable', UNREACHABLE]);
    expect(heard).toEqual([]);
  });

  it('leaves no timer behind once a call has its answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await client(signedIn(), slowBase).call('quick')).toEqual({ ok: true });
    // Counts the fake timers still pending. A limit timer that was not cleared after the answer
    // would show up as 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['declares a length above the limit', 'declaredHuge'],
    ['streams past the limit without a length', 'streamedHuge'],
    ['is compressed into a small declared length', 'compressedHuge'],
  ])('a reply that %s is refused as unexpected', async (_what, op) => {
    // The HTTP status is 200 in all three cases, so the refusal rests on size alone and the
    // message carries that 200.
    const e = await failureOf(client(signedIn(), slowBase).call(op));
    expect([e.code, e.message]).toEqual([
      'internal',
      'The server returned an unexpected response (200).',
    ]);
  });
});

describe('isSettledMonthRefusal', () => {
  // Both parts are needed: the code failed-precondition and the exact lower-case words 'pay
  // adjustment' in the message. A capital P is enough to make it false, so the server's wording is
  // part of the contract.
  it.each([
    ['failed-precondition', 'This month is settled. Save it as a pay adjustment.', true],
    ['failed-precondition', 'Save it as a Pay adjustment.', false],
    ['failed-precondition', 'Already approved.', false],
    ['permission-denied', 'Save it as a pay adjustment.', false],
    ['aborted', 'pay adjustment', false],
  ])('%s "%s" is %s', (code, message, expected) => {
    expect(isSettledMonthRefusal(new CallableException(code, message))).toBe(expected);
  });
});

describe('adjustmentNoticeFrom', () => {
  // An empty notice and one that is not text both count as no notice, so a caller can show any
  // non-null value as it stands.
  it.each([
    [
      { adjustmentNotice: 'Saved as a pay adjustment for March.' },
      'Saved as a pay adjustment for March.',
    ],
    [{ adjustmentNotice: '' }, null],
    [{ adjustmentNotice: 3 }, null],
    [{}, null],
  ])('%j gives %s', (reply, expected) => {
    expect(adjustmentNoticeFrom(reply)).toBe(expected);
  });
});

describe('SettledMonthAdjustment.fields', () => {
  it('sends the reason trimmed, inner spaces kept, in order', () => {
    const fields = new SettledMonthAdjustment('  hours were  wrong \n').fields;
    // Comparing entries checks the order of the fields as well, which toEqual on the object itself
    // would ignore. Trimming removes the outer spaces and the line break, while the double space
    // inside the reason stays.
    expect(Object.entries(fields)).toEqual([
      ['adjustLockedPeriod', true],
      ['adjustmentReason', 'hours were  wrong'],
    ]);
  });
});
