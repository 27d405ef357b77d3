import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { ViteDevServer } from 'vite';
import { WebSocketServer } from 'ws';
import { AUTH_PATH, STORE_PATH } from '../src/platform/local/wire';
import { MemoryStore } from '../src/platform/memory/memory_store';
import { dispatch, type OperationHandler } from './api';
import { AuthRoutes } from './auth_routes';
import { allHandlers } from './operations';
import { uaeToday } from './operations/values';
import { seedSampleCompany } from './sample';
import {
  accounts,
  claims as sampleClaims,
  staleFirstTokenClaims,
  type SampleAccount,
} from './sample/people';
import { Claims, TokenIssuer } from './tokens';
import { serveStoreSocket } from './ws_store';

export const HOST = '127.0.0.1';
export const API_PATH = '/api';
export { AUTH_PATH, STORE_PATH };
/** Bodies above this are refused, so one request cannot hold the process's memory. */
export const MAX_BODY_BYTES = 1024 * 1024;

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StandinOptions {
  /** 0 takes any free port. */
  readonly port?: number;
  /** Signs the ID tokens; a random key per start when not given. */
  readonly tokenKey?: string;
  /** The app: Vite's dev server, the built bundle in dist/, or nothing. */
  readonly serve: 'dev' | 'dist' | 'none';
  /** The UAE day (yyyy-MM-dd) the sample company is laid out around; today by default. */
  readonly today?: string;
  /** Keeps faults off the console (tests). */
  readonly quiet?: boolean;
  /** Replaces the operations (tests); all areas' operations by default. */
  readonly handlers?: Readonly<Record<string, OperationHandler>>;
  /** The built bundle's folder; dist/ of the repository by default. */
  readonly distDir?: string;
  /** Milliseconds since the epoch, for the tokens and the operations. */
  readonly now?: () => number;
  /** How long an ID token lasts; an hour by default (tests shorten it). */
  readonly idTokenLifetimeSeconds?: number;
}

export interface Standin {
  /** The stand-in's origin, e.g. http://127.0.0.1:5173. */
  readonly url: string;
  readonly apiBase: string;
  readonly storeUrl: string;
  readonly store: MemoryStore;
  readonly claims: Claims;
  readonly tokens: TokenIssuer;
  readonly accounts: readonly SampleAccount[];
  /** An ID token for an account, as if it had just signed in (tests). */
  idTokenFor(uid: string): string;
  close(): Promise<void>;
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers?: Record<string, string>,
): void {
  sendJson(res, status, { error: { status: code, message } }, headers);
}

class BodyTooLarge extends Error {}

/**
 * Reads the whole body. One that declares a length above the limit is refused before a byte of
 * it is read, and one that grows past it stops being read there; either way the connection is
 * closed after the refusal, so the rest is never taken in.
 */
function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? '');
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    return Promise.reject(new BodyTooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The content security policy of the built app. Its scripts and its socket come from its own
 * origin; its styles too, plus the inline ones that the styling engine writes at run time.
 * `socketOrigin` is named as well as 'self', which older browsers do not stretch to ws:.
 */
export function appContentSecurityPolicy(socketOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${socketOrigin}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Text files are sent compressed, as any real host sends them; images and fonts already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
]);

type Encoding = 'br' | 'gzip';

/** The compressed copies made so far, by file, encoding, size and change time. */
const compressedCopies = new Map<string, Buffer>();

/** The encoding the client takes that we prefer, or null for the file as it is. */
function chosenEncoding(req: IncomingMessage, file: string): Encoding | null {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name!.toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

async function compressedCopy(
  file: string,
  encoding: Encoding,
  size: number,
  changed: number,
): Promise<Buffer> {
  const key = `${encoding}:${size}:${changed}:${file}`;
  let copy = compressedCopies.get(key);
  if (copy === undefined) {
    const raw = await readFile(file);
    copy =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
    compressedCopies.set(key, copy);
  }
  return copy;
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  method: string,
  headers: Record<string, string>,
): Promise<void> {
  const info = await stat(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const common = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...headers,
  };
  const encoding = chosenEncoding(req, file);
  if (encoding !== null) {
    const body = await compressedCopy(file, encoding, info.size, info.mtimeMs);
    res.writeHead(200, { ...common, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...common, 'Content-Length': info.size });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    res.on('close', resolve);
    stream.pipe(res);
  });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Files of dist/, and index.html for any page path (the app routes by itself). */
async function serveDist(
  distDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  headers: Record<string, string>,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, 'INVALID_ARGUMENT', 'Only GET reads the app.', { Allow: 'GET, HEAD' });
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendError(res, 400, 'INVALID_ARGUMENT', 'The path is not valid.');
    return;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    sendError(res, 404, 'NOT_FOUND', `No such file: ${pathname}`);
    return;
  }
  if (await isFile(file)) {
    await serveFile(req, res, file, req.method, headers);
    return;
  }
  if (path.extname(decoded) === '') {
    const index = path.join(root, 'index.html');
    if (await isFile(index)) {
      await serveFile(req, res, index, req.method, headers);
      return;
    }
    sendError(res, 404, 'NOT_FOUND', 'The app is not built: run vite build first.');
    return;
  }
  sendError(res, 404, 'NOT_FOUND', `No such file: ${pathname}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stand-in's own origin, under any of the names this machine goes by. */
function isOwnOrigin(origin: string, port: number): boolean {
  return [`http://${HOST}:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`].includes(
    origin,
  );
}

/** The host the page was loaded from, when it is one of this machine's names for the stand-in. */
function socketHost(req: IncomingMessage, port: number): string {
  const host = req.headers.host ?? '';
  const ownNames = [`${HOST}:${port}`, `localhost:${port}`, `[::1]:${port}`];
  return ownNames.includes(host) ? host : ownNames[0]!;
}

/**
 * Starts the stand-in backend on 127.0.0.1: the HTTP API under /api, the sign-in service under
 * /standin/auth, the document socket at /standin/store, and (unless `serve` is 'none') the app.
 */
export async function startStandin(options: StandinOptions): Promise<Standin> {
  const now = options.now ?? Date.now;
  const log = (...args: unknown[]): void => {
    if (options.quiet !== true) console.error('[standin]', ...args);
  };
  // A listener's fault is logged: rethrown, it would stop the whole stand-in.
  const store = new MemoryStore({ now, onListenerError: (e) => log('store listener:', e) });
  seedSampleCompany(store, options.today ?? uaeToday(now()));
  const claims = new Claims(sampleClaims, staleFirstTokenClaims);
  const tokens = new TokenIssuer({
    key: options.tokenKey,
    claims,
    now,
    idTokenLifetimeSeconds: options.idTokenLifetimeSeconds,
  });
  const handlers = options.handlers ?? allHandlers();
  let origin = '';
  const auth = new AuthRoutes({ tokens, accounts, origin: () => origin });
  const distDir = options.distDir ?? path.join(REPO_ROOT, 'dist');

  let vite: ViteDevServer | null = null;

  const handleApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> => {
    if (req.method !== 'POST') {
      sendError(res, 405, 'INVALID_ARGUMENT', 'API operations are called with POST.', {
        Allow: 'POST',
      });
      return;
    }
    const operation = pathname.slice(API_PATH.length + 1);
    const body = await readBody(req);
    const reply = await dispatch(
      {
        handlers,
        tokens,
        claims,
        store,
        now,
        onFault: (op, e) => log(`operation ${op} failed:`, e),
      },
      operation,
      req.headers.authorization,
      body,
    );
    sendJson(res, reply.status, reply.body);
  };

  const handleAuth = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const route = url.pathname.slice(AUTH_PATH.length + 1);
    let reply;
    if (req.method === 'GET' || req.method === 'HEAD') {
      reply = auth.get(route, url.searchParams);
    } else if (req.method === 'POST') {
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch (e) {
        if (e instanceof BodyTooLarge) throw e;
        sendError(res, 400, 'INVALID_ARGUMENT', 'The request body is not valid JSON.');
        return;
      }
      if (!isPlainObject(body)) {
        sendError(res, 400, 'INVALID_ARGUMENT', 'The request body must be a JSON object.');
        return;
      }
      reply = auth.post(route, body);
    } else {
      sendError(res, 405, 'INVALID_ARGUMENT', 'Use GET or POST.', { Allow: 'GET, POST' });
      return;
    }
    const contentType =
      reply.contentType === 'text/html'
        ? 'text/html; charset=utf-8'
        : 'application/json; charset=utf-8';
    res.writeHead(reply.status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(reply.body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...reply.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    if (pathname === API_PATH || pathname.startsWith(`${API_PATH}/`))
      return handleApi(req, res, pathname);
    if (pathname.startsWith(`${AUTH_PATH}/`)) return handleAuth(req, res, url);
    if (pathname === STORE_PATH) {
      sendError(res, 426, 'INVALID_ARGUMENT', 'The document store speaks WebSocket here.', {
        Upgrade: 'websocket',
      });
      return;
    }
    if (pathname.startsWith('/standin/')) {
      sendError(res, 404, 'NOT_FOUND', `No such path: ${pathname}`);
      return;
    }
    if (options.serve === 'dist') {
      return serveDist(distDir, req, res, pathname, {
        'Content-Security-Policy': appContentSecurityPolicy(`ws://${socketHost(req, port)}`),
      });
    }
    if (vite !== null) {
      const dev = vite;
      await new Promise<void>((resolve, reject) => {
        dev.middlewares(req, res, (error?: unknown) => {
          if (error !== undefined && error !== null) reject(error);
          else {
            if (!res.headersSent) sendError(res, 404, 'NOT_FOUND', `No such path: ${pathname}`);
            resolve();
          }
        });
        res.on('close', resolve);
      });
      return;
    }
    sendError(res, 404, 'NOT_FOUND', `No such path: ${pathname}`);
  };

  const server: Server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!res.headersSent)
          sendError(res, 413, 'INVALID_ARGUMENT', 'The request body is larger than 1 MiB.', {
            Connection: 'close',
          });
        return;
      }
      log(`${req.method} ${req.url} failed:`, error);
      if (!res.headersSent)
        sendError(res, 500, 'INTERNAL', 'The stand-in could not answer this request.');
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  sockets.on('connection', (socket) =>
    serveStoreSocket(socket, {
      store,
      tokens,
      claims,
      now,
      onFault: (e) => log('store socket:', e),
    }),
  );
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      socket.destroy();
      return;
    }
    if (pathname === STORE_PATH) {
      // A page of another site may open a socket here with the person's browser; a Node client
      // sends no Origin and goes on to the token check like any other.
      const from = req.headers.origin;
      if (from !== undefined && !isOwnOrigin(from, port)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    } else if (vite === null) {
      // With the dev server, Vite's own socket answers its upgrades; nothing else is served.
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => log('server:', e));
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;

  if (options.serve === 'dev') {
    const { createServer: createViteServer } = await import('vite');
    try {
      vite = await createViteServer({
        root: REPO_ROOT,
        configFile: path.join(REPO_ROOT, 'vite.config.ts'),
        server: { middlewareMode: true, ws: { server } },
        appType: 'spa',
        logLevel: options.quiet === true ? 'silent' : 'info',
      });
    } catch (e) {
      server.close();
      throw e;
    }
  }

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    apiBase: `${origin}${API_PATH}`,
    storeUrl: `ws://${HOST}:${port}${STORE_PATH}`,
    store,
    claims,
    tokens,
    accounts,
    idTokenFor(uid: string): string {
      const account = accounts.find((a) => a.uid === uid);
      return tokens.issueIdToken(uid, account?.email ?? null);
    },
    close(): Promise<void> {
      closing ??= (async () => {
        for (const client of sockets.clients) client.terminate();
        await new Promise<void>((resolve) => sockets.close(() => resolve()));
        if (vite !== null) await vite.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}
