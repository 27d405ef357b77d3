// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_BODY_BYTES, startStandin, type Standin } from './server';

let standin: Standin;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above the served folder, exactly where '/../secret.txt' or
  // '/assets/../../secret.txt' would lead if the dots were followed.
  writeFileSync(path.join(root, 'secret.txt'), 'outside the bundle');
  standin = await startStandin({ serve: 'dist', distDir: dist, quiet: true });
});
// The server is closed before the folder goes, so it is not serving from files that are being
// deleted.
afterAll(async () => {
  await standin.close();
  rmSync(root, { recursive: true, force: true });
});

/** A GET with the path exactly as written (fetch would tidy away the dots). */
function rawGet(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  const url = new URL(standin.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: rawPath, method: 'GET' },
      (res) => {
        let body = '';
        // The body has to be consumed: without a data listener the response stays paused and 'end'
        // never comes.
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  it('serves its files with their types, and index.html for page paths', async () => {
    expect(await rawGet('/assets/app.js')).toMatchObject({
      status: 200,
      type: expect.stringContaining('javascript'),
    });
    // None of these paths is a file in the folder, apart from what '/' stands for; they get the
    // page so that a reload deep inside the app still works.
    for (const page of ['/', '/home', '/some/deep/page']) {
      expect(await rawGet(page)).toMatchObject({
        status: 200,
        body: expect.stringContaining('<title>app'),
      });
    }
    // A missing script must not fall back to index.html, or the browser would receive HTML where
    // it asked for code.
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  // Each row holds the expected encoding, the Accept-Encoding header and the matching decoder. The
  // first row names br last and still expects it, so the order in the header does not decide.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)(
    'sends a text file compressed with %s when the client takes it',
    async (encoding, accept, open) => {
      const reply = await fetch(`${standin.url}/assets/app.js`, {
        headers: { 'Accept-Encoding': accept },
      });
      // fetch undoes the encoding itself; the raw bytes are checked below.
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      // Tells caches to keep the variants apart; otherwise one could hand compressed bytes to a
      // client that cannot read them.
      expect(reply.headers.get('vary')).toBe('Accept-Encoding');
      expect(await reply.text()).toBe('console.log(1)');
      // Node's http module leaves the body encoded, so these are the bytes as they were sent.
      const raw = await new Promise<Buffer>((resolve, reject) => {
        const req = request(
          `${standin.url}/assets/app.js`,
          { headers: { 'Accept-Encoding': accept } },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (part: Buffer) => parts.push(part));
            res.on('end', () => resolve(Buffer.concat(parts)));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(open(raw).toString()).toBe('console.log(1)');
    },
  );

  it('sends a file as it is to a client that takes no encoding', async () => {
    // The header is set explicitly because fetch otherwise adds an Accept-Encoding of its own.
    const reply = await fetch(`${standin.url}/assets/app.js`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(await reply.text()).toBe('console.log(1)');
  });

  // The rows cover plain dots, escaped dots, escaped slashes, an escaped backslash, which
  // separates folders on Windows, and an escaped NUL before a harmless ending.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/secret.txt%00.js',
  ])('never serves a file outside the bundle: %s', async (rawPath) => {
    const reply = await rawGet(rawPath);
    // Only the body is checked, so the test leaves open which status such a path is answered with.
    expect(reply.body).not.toContain('outside the bundle');
  });

  it('answers a path with broken escapes with 400 and goes on', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. The
    // second request shows that the server still answers afterwards.
    expect((await rawGet('/%E0%A4%A.js')).status).toBe(400);
    expect((await rawGet('/assets/app.js')).status).toBe(200);
  });
});

describe('what the browser is told', () => {
  const headersOf = async (p: string) => (await fetch(`${standin.url}${p}`)).headers;

  it('sends the built app with a policy of its own origin and inline styles only', async () => {
    const port = new URL(standin.url).port;
    for (const p of ['/', '/assets/app.js']) {
      const headers = await headersOf(p);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      // Split into directives so that each is compared whole; arrayContaining allows others beside
      // them and any order.
      const policy = (headers.get('content-security-policy') ?? '').split('; ');
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          `connect-src 'self' ws://127.0.0.1:${port}`,
          "style-src 'self' 'unsafe-inline'",
        ]),
      );
    }
  });

  it.each([
    ['localhost', 'localhost'],
    ['a name of some other machine', 'evil.example'],
  ])('names the socket of the page loaded as %s', async (_what, name) => {
    const port = new URL(standin.url).port;
    const policy = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/', headers: { Host: `${name}:${port}` } },
        (res) => {
          // Discards the body, which nobody reads here, so that the response can finish and free
          // its connection.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const socket = name === 'localhost' ? `ws://localhost:${port}` : `ws://127.0.0.1:${port}`;
    // The semicolon belongs to the check: it ends the directive, so no further address may follow
    // the expected one.
    expect(policy).toContain(`connect-src 'self' ${socket};`);
  });

  it('marks API and sign-in replies as not to be sniffed', async () => {
    // The status is not looked at: the header has to be there whatever the API makes of this
    // operation.
    const api = await fetch(`${standin.apiBase}/anything`, { method: 'POST', body: '{}' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await headersOf('/standin/auth/accounts')).get('x-content-type-options')).toBe(
      'nosniff',
    );
  });

  it("allows the account chooser's own script and style by their hashes, and nothing else", async () => {
    const reply = await fetch(`${standin.url}/standin/auth/chooser`);
    const page = await reply.text();
    const policy = reply.headers.get('content-security-policy') ?? '';
    // A policy hash is the base64 SHA-256 of the exact text between the tags, so a single changed
    // space gives another value.
    const hash = (text: string) =>
      `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    // The pattern stops at the first closing tag and keeps all whitespace. It matches only a tag
    // without attributes; if there is none, the test fails here.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    expect(policy).toContain(`script-src ${hash(script)}`);
    expect(policy).toContain(`style-src ${hash(style)}`);
    expect(policy).toContain("default-src 'none'");
    // Rules out 'unsafe-inline' and 'unsafe-eval' in one go.
    expect(policy).not.toContain('unsafe');
  });
});

describe('the document socket and the origin of the page', () => {
  // Resolves with 'open', with the HTTP status of a refused handshake, or with 'error'. The first
  // result stands, so the error that terminate raises on an unopened socket changes nothing, but
  // it still needs its listener or it would be thrown.
  const opens = (origin: string | undefined) =>
    new Promise<string>((resolve) => {
      const socket = new WebSocket(standin.storeUrl, origin === undefined ? {} : { origin });
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      socket.once('unexpected-response', (_req, res) => {
        resolve(String(res.statusCode));
        socket.terminate();
      });
      socket.once('error', () => resolve('error'));
    });

  // The rows are built before beforeAll has run, when the server has no address yet, so the word
  // STANDIN is exchanged for it inside the test. A different port on the same host already makes a
  // different origin.
  it.each([
    ['no Origin (a Node client)', undefined, 'open'],
    ["the stand-in's own origin", 'STANDIN', 'open'],
    ['another site', 'https://evil.example', '403'],
    ['another port of this machine', 'http://127.0.0.1:1', '403'],
  ])('%s: %s', async (_what, origin, outcome) => {
    expect(await opens(origin === 'STANDIN' ? standin.url : origin)).toBe(outcome);
  });
});

describe('an oversized request body', () => {
  /** Sends the head and only the first chunk; resolves with the status if a reply comes. */
  const sendPart = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(standin.apiBase);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}/op`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          // The request is never ended, so it has to be cut off here or its connection would
          // linger.
          req.destroy();
        },
      );
      req.on('error', (e) => {
        // Errors that follow the deliberate destroy above are expected and ignored; one that comes
        // before a reply fails the test.
        if (!req.destroyed) reject(e);
      });
      // Far from the end: the reply must come without the rest ever being sent.
      req.write('x'.repeat(MAX_BODY_BYTES + 1024));
    });

  // The first row can be refused from its head alone, as it declares fifty times the limit. The
  // second declares nothing, so the server has to count, and the chunk sent is 1024 bytes over.
  it.each([
    ['declares a length above the limit', { 'Content-Length': String(50 * MAX_BODY_BYTES) }],
    ['grows past the limit without a length', { 'Transfer-Encoding': 'chunked' }],
  ])('is refused when it %s, before it ends', async (_what, headers) => {
    expect(await sendPart(headers)).toBe(413);
  });
});
