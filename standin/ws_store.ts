import type { RawData, WebSocket } from 'ws';
import type { MemoryStore } from '../src/platform/memory/memory_store';
import {
  StoreError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../src/platform/store/document_store';
import type { Filter, Ordering, Query } from '../src/platform/store/query';
import {
  decodeValue,
  encodeValue,
  type ServerMessage,
  type WireDoc,
} from '../src/platform/local/wire';
import { canQuery, canRead, hasEnded, updateRefusal, type Caller } from './rules';
import { roleTokensOf, TokenError, type Claims, type TokenIssuer } from './tokens';

const DENIED = 'Missing or insufficient permissions.';
/** Live queries one socket may hold at once; each costs work on every write to its collection. */
export const MAX_WATCHES_PER_SOCKET = 100;
/** Node's timers take at most about 24.8 days; a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface StoreSocketDeps {
  readonly store: MemoryStore;
  readonly tokens: TokenIssuer;
  /** The accounts' current claims: a role taken away ends at once, whatever the token says. */
  readonly claims: Claims;
  /** Milliseconds since the epoch; the token issuer's clock. */
  readonly now?: () => number;
  /** Told of an unexpected failure while answering a message (a fault, not a refusal). */
  readonly onFault?: (error: unknown) => void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function denied(): StoreError {
  return new StoreError('permission-denied', DENIED);
}

function checkPath(value: unknown, kind: 'document' | 'collection'): string {
  if (typeof value !== 'string' || value === '') throw invalid(`The ${kind} path must be text.`);
  const segments = value.split('/');
  if (segments.some((s) => s === ''))
    throw invalid(`The ${kind} path "${value}" has an empty segment.`);
  const even = segments.length % 2 === 0;
  if (kind === 'document' ? !even : even) {
    throw invalid(`"${value}" is not a ${kind} path.`);
  }
  return value;
}

function checkQuery(value: unknown): Query {
  if (!isPlainObject(value)) throw invalid('The query must be an object.');
  const collection = checkPath(value['collection'], 'collection');
  const rawFilters = value['filters'] ?? [];
  const rawOrder = value['orderBy'] ?? [];
  if (!Array.isArray(rawFilters)) throw invalid('The query\'s "filters" must be a list.');
  if (!Array.isArray(rawOrder)) throw invalid('The query\'s "orderBy" must be a list.');
  const filters: Filter[] = rawFilters.map((f: unknown) => {
    if (!isPlainObject(f) || typeof f['field'] !== 'string' || f['field'] === '') {
      throw invalid('Each filter needs a "field".');
    }
    if (f['op'] !== '==' && f['op'] !== 'in')
      throw invalid('A filter\'s "op" must be "==" or "in".');
    const filterValue = decodeValue(f['value']);
    if (f['op'] === 'in' && !Array.isArray(filterValue))
      throw invalid('An "in" filter needs a list.');
    return { field: f['field'], op: f['op'], value: filterValue };
  });
  const orderings: Ordering[] = rawOrder.map((o: unknown) => {
    if (!isPlainObject(o) || typeof o['field'] !== 'string' || o['field'] === '') {
      throw invalid('Each ordering needs a "field".');
    }
    if (o['direction'] !== 'asc' && o['direction'] !== 'desc') {
      throw invalid('An ordering\'s "direction" must be "asc" or "desc".');
    }
    return { field: o['field'], direction: o['direction'] };
  });
  const limit = value['limit'] ?? null;
  if (limit !== null && (!Number.isInteger(limit) || (limit as number) <= 0)) {
    throw invalid('The query\'s "limit" must be a whole number above 0, or null.');
  }
  return { collection, filters, orderBy: orderings, limit: limit as number | null };
}

function wireDoc(snapshot: DocumentSnapshot): WireDoc {
  const data = snapshot.data();
  return data === undefined
    ? { path: snapshot.path, exists: false }
    : { path: snapshot.path, exists: true, data: encodeValue(data) as Record<string, unknown> };
}

/** A person's own record, `users/{uid}`, which the rules read. */
function isPersonPath(path: string): boolean {
  return path.startsWith('users/') && path.indexOf('/', 6) === -1;
}

function toStoreError(error: unknown): StoreError | null {
  return error instanceof StoreError ? error : null;
}

interface Watch {
  /** Checks the last snapshot again (the caller changed); ends the watch if it is now refused. */
  recheck(): void;
  stop(): void;
}

/** The signed-in identity of a socket: who its last token named, and until when. */
interface Session {
  readonly uid: string;
  readonly email: string | null;
  readonly tokenRoles: readonly string[];
  readonly expiresAt: number;
}

/**
 * Serves the document store to one socket. Every read is checked against the rules with the
 * identity of the last `auth` message, for as long as its token lasts, with only the roles that
 * the account still holds. A query is decided by what it asks, never by what it finds.
 */
export function serveStoreSocket(socket: WebSocket, deps: StoreSocketDeps): void {
  const { store, tokens, claims } = deps;
  const now = deps.now ?? Date.now;
  let session: Session | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;
  const watches = new Map<number, Watch>();
  const readStored = (p: string) => store.read(p);

  /** The caller as of now: nobody once the token has run out; roles both token and claims give. */
  const currentCaller = (): Caller | null => {
    if (session === null || now() >= session.expiresAt) return null;
    const held = roleTokensOf(claims.get(session.uid));
    return {
      uid: session.uid,
      email: session.email,
      roles: session.tokenRoles.filter((r) => held.includes(r)),
    };
  };
  const recheckAll = (): void => {
    for (const watch of [...watches.values()]) watch.recheck();
  };
  const clearExpiryTimer = (): void => {
    if (expiryTimer !== null) clearTimeout(expiryTimer);
    expiryTimer = null;
  };
  const scheduleExpiry = (): void => {
    clearExpiryTimer();
    if (session === null) return;
    const left = session.expiresAt - now();
    expiryTimer = setTimeout(
      () => {
        expiryTimer = null;
        if (session !== null && now() < session.expiresAt) scheduleExpiry();
        else recheckAll();
      },
      Math.min(Math.max(left, 0), MAX_TIMER_MS),
    );
    expiryTimer.unref?.();
  };

  const send = (message: ServerMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const fail = (re: number | null, error: unknown): void => {
    const known = toStoreError(error);
    if (known === null) deps.onFault?.(error);
    send({
      re,
      error:
        known === null
          ? { code: 'internal', message: 'The store could not answer this request.' }
          : { code: known.code, message: known.message },
    });
  };
  const sendError = (re: number | null, error: StoreError): void => {
    send({ re, error: { code: error.code, message: error.message } });
  };

  const docReadable = (path: string, data: ReturnType<DocumentSnapshot['data']>): boolean =>
    canRead(currentCaller(), path, data, readStored);
  const queryReadable = (q: Query): boolean => canQuery(currentCaller(), q, readStored);

  /** A token that ran out is refused as such, so that the client knows to send a fresh one. */
  const checkNotExpired = (): void => {
    if (session !== null && now() >= session.expiresAt) {
      throw new StoreError('unauthenticated', 'The token has expired. Sign in again.');
    }
  };

  const startWatch = (
    id: number,
    subscribe: (onNext: (s: unknown) => void, onError: (e: Error) => void) => Unsubscribe,
    readable: (snapshot: unknown) => boolean,
    encode: (snapshot: unknown) => ServerMessage,
  ): void => {
    if (watches.has(id)) throw invalid(`A watch with id ${id} is already running.`);
    if (watches.size >= MAX_WATCHES_PER_SOCKET) {
      throw new StoreError(
        'resource-exhausted',
        `One connection may hold at most ${MAX_WATCHES_PER_SOCKET} live queries.`,
      );
    }
    let ended = false;
    let last: unknown = undefined;
    let unsubscribe: Unsubscribe | null = null;
    const end = (): void => {
      if (ended) return;
      ended = true;
      watches.delete(id);
      // The engine may deliver the first snapshot before subscribe returns.
      if (unsubscribe !== null) unsubscribe();
    };
    /** Sends the snapshot, or ends the watch when the caller may not read it. */
    const check = (snapshot: unknown, sendIt: boolean): void => {
      if (ended) return;
      last = snapshot;
      try {
        if (!readable(snapshot)) {
          end();
          sendError(id, denied());
          return;
        }
        if (sendIt) send(encode(snapshot));
      } catch (e) {
        end();
        fail(id, e);
      }
    };
    const deliver = (snapshot: unknown): void => check(snapshot, true);
    watches.set(id, {
      // The client already holds this snapshot; it hears only if it may no longer read it.
      recheck: () => {
        if (last !== undefined) check(last, false);
      },
      stop: end,
    });
    unsubscribe = subscribe(deliver, (error) => {
      if (ended) return;
      end();
      fail(id, error);
    });
    if (ended) unsubscribe();
  };

  const handle = async (message: Record<string, unknown>, id: number): Promise<void> => {
    switch (message['op']) {
      case 'auth': {
        const token = message['token'];
        if (token === null) {
          session = null;
        } else {
          if (typeof token !== 'string') throw invalid('"token" must be text or null.');
          try {
            const verified = tokens.verifyIdToken(token);
            session = {
              uid: verified.uid,
              email: verified.email,
              tokenRoles: roleTokensOf(verified.claims),
              expiresAt: verified.expiresAt,
            };
          } catch (e) {
            session = null;
            if (e instanceof TokenError) {
              clearExpiryTimer();
              recheckAll();
              throw new StoreError('unauthenticated', `${e.message} Sign in again.`);
            }
            throw e;
          }
        }
        scheduleExpiry();
        recheckAll();
        send({ re: id, result: { uid: session?.uid ?? null } });
        return;
      }
      case 'getDoc': {
        checkNotExpired();
        const path = checkPath(message['path'], 'document');
        const snapshot = await store.getDoc(path);
        if (!docReadable(path, snapshot.data())) throw denied();
        send({ re: id, result: wireDoc(snapshot) });
        return;
      }
      case 'getDocs': {
        checkNotExpired();
        const q = checkQuery(message['query']);
        if (!queryReadable(q)) throw denied();
        const snapshot = await store.getDocs(q);
        send({ re: id, result: { docs: snapshot.docs.map(wireDoc) } });
        return;
      }
      case 'watchDoc': {
        checkNotExpired();
        const path = checkPath(message['path'], 'document');
        startWatch(
          id,
          (onNext, onError) => store.watchDoc(path, onNext, onError),
          (s) => docReadable(path, (s as DocumentSnapshot).data()),
          (s) => ({ re: id, snapshot: wireDoc(s as DocumentSnapshot) }),
        );
        return;
      }
      case 'watchQuery': {
        checkNotExpired();
        const q = checkQuery(message['query']);
        startWatch(
          id,
          (onNext, onError) => store.watchQuery(q, onNext, onError),
          () => queryReadable(q),
          (s) => ({ re: id, snapshot: { docs: (s as QuerySnapshot).docs.map(wireDoc) } }),
        );
        return;
      }
      case 'unwatch': {
        const watch = message['watch'];
        if (!Number.isInteger(watch)) throw invalid('"watch" must be the id of a watch request.');
        watches.get(watch as number)?.stop();
        send({ re: id, result: {} });
        return;
      }
      case 'update': {
        const path = checkPath(message['path'], 'document');
        const rawChanges = message['changes'];
        if (!isPlainObject(rawChanges)) throw invalid('"changes" must be an object.');
        const changes = decodeValue(rawChanges) as Record<string, unknown>;
        checkNotExpired();
        const caller = currentCaller();
        if (caller !== null && hasEnded(caller, readStored)) throw denied();
        const refusal = updateRefusal(caller, path, changes);
        if (refusal !== null) throw new StoreError('permission-denied', `${DENIED} ${refusal}`);
        await store.update(path, changes);
        send({ re: id, result: {} });
        return;
      }
      default:
        throw invalid(`Unknown op: ${JSON.stringify(message['op'])}.`);
    }
  };

  // Messages are answered in the order they arrive, so an `auth` applies to everything after it.
  let queue: Promise<void> = Promise.resolve();

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    let message: unknown;
    try {
      if (isBinary) throw new Error('binary');
      message = JSON.parse(raw.toString());
    } catch {
      sendError(null, invalid('The message is not JSON text.'));
      return;
    }
    if (!isPlainObject(message) || !Number.isInteger(message['id'])) {
      sendError(null, invalid('A message must be an object with a whole-number "id" and an "op".'));
      return;
    }
    const id = message['id'] as number;
    queue = queue.then(() => handle(message, id)).catch((e: unknown) => fail(id, e));
  });

  // The rules read people's records (pay privacy, an ended employment) and the current claims:
  // a change to either may take away what a live query shows.
  const stopStoreChanges = store.onChange((paths) => {
    if (watches.size > 0 && paths.some(isPersonPath)) recheckAll();
  });
  const stopClaimChanges = claims.onChange((uid) => {
    if (uid === session?.uid) recheckAll();
  });

  socket.on('close', () => {
    for (const watch of [...watches.values()]) watch.stop();
    session = null;
    clearExpiryTimer();
    stopStoreChanges();
    stopClaimChanges();
  });
  socket.on('error', () => {
    // A broken socket closes on its own; its error must not reach the process.
  });
}
