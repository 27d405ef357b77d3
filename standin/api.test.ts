// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { requireRole, requireText } from './operations/check';
import { ADMIN, MASON, NEWCOMER } from './sample/people_ids';
import { startStandin, type Standin } from './server';

/**
 * One server is shared by all the tests and exists once beforeAll has run. The it.each tables are
 * built earlier, while tests are being collected, so rows that need a token wrap it in a function.
 */
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({
    serve: 'none',
    quiet: true,
    tokenKey: 'test-key',
    handlers: {
      // Spreading the roles yields a plain array, which survives the trip through JSON and can be
      // compared in the tests.
      echo: (ctx) => ({ uid: ctx.caller.uid, roles: [...ctx.caller.roles], data: ctx.data }),
      adminOnly: (ctx) => {
        requireRole(ctx, 'admin');
        return { ok: true };
      },
      needsCode: (ctx) => ({ code: requireText(ctx.data, 'code') }),
      // Throws an ApiError, whose status should reach the client, whereas the handler below throws
      // an ordinary Error, which should come out as INTERNAL.
      refuses: () => {
        throw new ApiError(
          'FAILED_PRECONDITION',
          'That month is settled: send it as a pay adjustment.',
        );
      },
      breaks: () => {
        throw new Error('a fault in the handler');
      },
    },
  });
});

afterAll(async () => {
  await standin.close();
});

/**
 * The body is a raw string so that tests can send broken JSON. Leaving the token out means the
 * admin's, since a default applies to undefined; null passes through and sends no Authorization
 * header.
 */
async function post(
  operation: string,
  body: string,
  token: string | null = standin.idTokenFor(ADMIN.uid),
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  const response = await fetch(`${standin.apiBase}/${operation}`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('the API over HTTP', () => {
  it('binds to 127.0.0.1', () => {
    // The port is matched as any number, so the test fixes the loopback address without depending
    // on a particular port.
    expect(standin.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('runs an operation with the caller of the token and the request data', async () => {
    const reply = await post(
      'echo',
      JSON.stringify({ data: { a: 1 } }),
      standin.idTokenFor(MASON.uid),
    );
    expect(reply).toEqual({
      status: 200,
      body: { result: { uid: MASON.uid, roles: ['laborer'], data: { a: 1 } } },
    });
  });

  it('treats a body without "data" as an empty request', async () => {
    // Leaving "data" out is allowed, while an explicit null is refused in the 400 cases further
    // down.
    expect((await post('echo', '{}')).body).toMatchObject({ result: { data: {} } });
  });

  it.each([
    ['no token', async () => null],
    ['a forged token', async () => `${'x'.repeat(10)}.${'y'.repeat(10)}.${'z'.repeat(10)}`],
    [
      'a token signed by another key',
      async () => {
        // The second server exists to sign with a different key. Its token names the same admin,
        // so the signature is what sets it apart, and it can still be issued after the server is
        // closed.
        const other = await startStandin({ serve: 'none', quiet: true, tokenKey: 'other-key' });
        await other.close();
        return other.idTokenFor(ADMIN.uid);
      },
    ],
  ])('answers 401 UNAUTHENTICATED for %s', async (_name, token) => {
    const reply = await post('echo', '{"data":{}}', await token());
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({
      error: { status: 'UNAUTHENTICATED', message: expect.any(String) },
    });
  });

  it('answers 401 for an expired token', async () => {
    // The server's clock reads this variable through a closure, so the test moves time forward by
    // changing it instead of waiting.
    let t = Date.now();
    const clocked = await startStandin({
      serve: 'none',
      quiet: true,
      handlers: { echo: () => ({}) },
      now: () => t,
    });
    const token = clocked.idTokenFor(ADMIN.uid);
    // Adds 3,660,000 ms, one minute past the 3600 seconds that the sign-in test expects as a
    // lifetime. The token must be issued before this step, or it would carry the later time.
    t += 61 * 60 * 1000;
    const response = await fetch(`${clocked.apiBase}/echo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: '{"data":{}}',
    });
    await clocked.close();
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({
      error: { status: 'UNAUTHENTICATED', message: expect.stringContaining('expired') },
    });
  });

  it('answers an unknown operation with 404 NOT_FOUND', async () => {
    expect(await post('noSuchOperation', '{"data":{}}')).toEqual({
      status: 404,
      body: { error: { status: 'NOT_FOUND', message: 'Unknown operation: noSuchOperation' } },
    });
  });

  // The last column is a fragment of the message, which separates a body that does not parse, one
  // that parses to something other than an object, and one whose "data" is of the wrong kind.
  it.each([
    ['malformed JSON', '{"data": {', 'not valid JSON'],
    ['a list body', '[1, 2]', 'JSON object'],
    ['a text body', '"data"', 'JSON object'],
    ['a null body', 'null', 'JSON object'],
    ['"data" as a list', '{"data": [1]}', '"data" must be an object'],
    ['"data" as null', '{"data": null}', '"data" must be an object'],
    ['"data" as text', '{"data": "x"}', '"data" must be an object'],
  ])('answers 400 INVALID_ARGUMENT for %s', async (_name, body, words) => {
    const reply = await post('echo', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      error: { status: 'INVALID_ARGUMENT', message: expect.stringContaining(words) },
    });
  });

  // Each row gives the operation, body, caller, HTTP code, status name and a fragment of the
  // message. The name is needed beside the code because INVALID_ARGUMENT and FAILED_PRECONDITION
  // both answer 400. For the fault, the expected words are not those of the thrown Error.
  it.each([
    ['a missing key', 'needsCode', '{"data":{}}', ADMIN.uid, 400, 'INVALID_ARGUMENT', '"code"'],
    [
      'a role the caller lacks',
      'adminOnly',
      '{"data":{}}',
      MASON.uid,
      403,
      'PERMISSION_DENIED',
      'Super Admin',
    ],
    [
      'no roles at all',
      'adminOnly',
      '{"data":{}}',
      NEWCOMER.uid,
      403,
      'PERMISSION_DENIED',
      'Super Admin',
    ],
    [
      'a refusal of the handler',
      'refuses',
      '{"data":{}}',
      ADMIN.uid,
      400,
      'FAILED_PRECONDITION',
      'pay adjustment',
    ],
    [
      'a fault of the handler',
      'breaks',
      '{"data":{}}',
      ADMIN.uid,
      500,
      'INTERNAL',
      'could not finish',
    ],
  ])('turns %s into its status', async (_name, op, body, uid, http, status, words) => {
    const reply = await post(op, body, standin.idTokenFor(uid));
    expect(reply.status).toBe(http);
    expect(reply.body).toMatchObject({
      error: { status, message: expect.stringContaining(words) },
    });
  });

  it('answers GET with 405 and a body over 1 MiB with 413', async () => {
    const get = await fetch(`${standin.apiBase}/echo`);
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ error: { message: expect.stringContaining('POST') } });
    // The blob alone is exactly 1,048,576 bytes, and the JSON around it adds 20 more, which takes
    // the body just over the limit.
    const big = await post('echo', JSON.stringify({ data: { blob: 'x'.repeat(1024 * 1024) } }));
    expect(big.status).toBe(413);
  });

  it('answers an unknown path with a JSON 404', async () => {
    const response = await fetch(`${standin.url}/standin/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });

  it('goes on answering after bad input and a raw malformed request', async () => {
    await post('echo', '{{{{');
    await post('breaks', '{}');
    // fetch cannot send a malformed request, so a raw socket does. Any reply destroys the socket,
    // which leads to the close event; an error settles the promise as well, so the test does not
    // depend on how the server turns the bytes down.
    await new Promise<void>((resolve) => {
      const url = new URL(standin.url);
      import('node:net').then(({ connect }) => {
        const socket = connect(Number(url.port), url.hostname, () =>
          socket.write('NOT HTTP AT ALL\r\n\r\n'),
        );
        socket.on('data', () => socket.destroy());
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
      });
    });
    // This is the real check: after a parse failure, a handler fault and a broken connection, the
    // same server still answers normally.
    expect((await post('echo', '{"data":{"still":true}}')).status).toBe(200);
  });
});

describe('the sign-in endpoints', () => {
  // Parses every reply as JSON, refusals included, so a route that answered with anything else
  // would fail the test here.
  const auth = (route: string, body: unknown) =>
    fetch(`${standin.url}/standin/auth/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

  // Follows the tokens in order: choosing gives a credential, signing in trades it for a refresh
  // token, and refreshing gives the ID token that the API accepts.
  it('turns a chosen account into a session whose tokens the API accepts', async () => {
    const chosen = await auth('choose', { uid: MASON.uid });
    expect(chosen.status).toBe(200);
    const signedIn = await auth('signIn', { idToken: chosen.body['idToken'] });
    expect(signedIn.body).toMatchObject({ uid: MASON.uid, email: MASON.email, expiresIn: 3600 });
    const renewed = await auth('refresh', { refreshToken: signedIn.body['refreshToken'] });
    expect(renewed.status).toBe(200);
    const call = await post('echo', '{"data":{}}', renewed.body['idToken'] as string);
    expect(call.body).toMatchObject({ result: { uid: MASON.uid } });

    await auth('signOut', { refreshToken: signedIn.body['refreshToken'] });
    // The same refresh token worked before the sign-out, so the 401 comes from ending the session
    // and not from a bad token.
    expect((await auth('refresh', { refreshToken: signedIn.body['refreshToken'] })).status).toBe(
      401,
    );
  });

  // The account value from choosing is the handle for both silent sign-in and forgetting. The same
  // request answers 200 before the account is forgotten and 404 after.
  it('signs a remembered account in silently until it is forgotten', async () => {
    const chosen = await auth('choose', { uid: ADMIN.uid });
    const silent = await auth('silent', { account: chosen.body['account'] });
    expect(silent.status).toBe(200);
    await auth('forget', { account: chosen.body['account'] });
    expect((await auth('silent', { account: chosen.body['account'] })).status).toBe(404);
  });

  // An ID token that the API would accept is still no sign-in credential. A wrong credential
  // answers 401, a missing one 400.
  it.each([
    [
      'an ID token in place of a credential',
      () => ({ idToken: standin.idTokenFor(ADMIN.uid) }),
      401,
    ],
    ['no credential', () => ({}), 400],
    ['garbage', () => ({ idToken: 'garbage' }), 401],
  ])('refuses to sign in with %s', async (_name, body, status) => {
    expect((await auth('signIn', body())).status).toBe(status);
  });

  it('serves the account chooser only to pages on this machine', async () => {
    // The origin is encoded because it is itself a URL inside a query string. The server's own
    // loopback origin gets the page, and an outside one gets 400.
    const page = await fetch(
      `${standin.url}/standin/auth/chooser?origin=${encodeURIComponent(standin.url)}`,
    );
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(MASON.fullName);
    const foreign = await fetch(
      `${standin.url}/standin/auth/chooser?origin=${encodeURIComponent('https://evil.example')}`,
    );
    expect(foreign.status).toBe(400);
  });
});
