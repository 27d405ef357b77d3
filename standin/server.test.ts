// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

let standin: Standin;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'secret.txt'), 'outside the bundle');
  standin = await startStandin({ serve: 'dist', distDir: dist, quiet: true });
});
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
    for (const page of ['/', '/home', '/some/deep/page']) {
      expect(await rawGet(page)).toMatchObject({
        status: 200,
        body: expect.stringContaining('<title>app'),
      });
    }
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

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
    expect(reply.body).not.toContain('outside the bundle');
  });

  it('answers a path with broken escapes with 400 and goes on', async () => {
    expect((await rawGet('/%E0%A4%A.js')).status).toBe(400);
    expect((await rawGet('/assets/app.js')).status).toBe(200);
  });
});
