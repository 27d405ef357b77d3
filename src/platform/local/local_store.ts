import type { Authentication, AuthUser } from '../auth/authentication';
import {
  StoreError,
  type DocumentChanges,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../store/document_store';
import { docId, type Query } from '../store/query';
import { decodeClaims } from './local_auth';
import {
  decodeValue,
  encodeQuery,
  encodeValue,
  type WireDoc,
  type WireError,
  type WireQuerySnapshot,
} from './wire';

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface LocalStoreOptions {
  readonly createSocket?: (url: string) => SocketLike;
  /** The first wait before reconnecting; it doubles up to 5 seconds. */
  readonly reconnectDelayMs?: number;
}

const OPEN = 1;
const MAX_RECONNECT_DELAY_MS = 5000;
/** A token is renewed this long before it runs out (at most half its life), as the SDK does. */
const RENEW_BEFORE_EXPIRY_S = 5 * 60;
/** However odd a token's times, renewals come no closer together than this. */
const MIN_RENEW_DELAY_MS = 1000;
const UNAVAILABLE = 'The connection to the store was lost.';

function snapshotOf(wire: WireDoc): DocumentSnapshot {
  const data = wire.exists && wire.data !== undefined ? wire.data : undefined;
  return {
    id: docId(wire.path),
    path: wire.path,
    exists: data !== undefined,
    // Decoded afresh on every call, so a caller may change what it gets.
    data: () => (data === undefined ? undefined : (decodeValue(data) as DocumentData)),
  };
}

function querySnapshotOf(wire: WireQuerySnapshot): QuerySnapshot {
  return { docs: wire.docs.map(snapshotOf) };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: StoreError): void;
}

interface LiveWatch {
  readonly request: Record<string, unknown>;
  readonly onNext: (snapshot: unknown) => void;
  readonly onError: (error: Error) => void;
  /** The request id of its current subscription, or null while not subscribed. */
  serverId: number | null;
}

/**
 * The document store of the stand-in, over its WebSocket. It authenticates with the signed-in
 * person's ID token and again on every token change; after a lost connection it reconnects and
 * subscribes its live queries anew, while one-shot calls then in flight fail as "unavailable".
 */
export function createLocalStore(
  url: string,
  auth: Authentication,
  options: LocalStoreOptions = {},
) {
  const createSocket =
    options.createSocket ?? ((address: string) => new WebSocket(address) as unknown as SocketLike);
  const firstDelay = options.reconnectDelayMs ?? 250;

  let socket: SocketLike | null = null;
  /** Resolves once the socket is open and has been told who is signed in. */
  let ready: Promise<void> | null = null;
  let nextId = 1;
  let delay = firstDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let user: AuthUser | null = auth.currentUser();
  /** A refused token is renewed once; a renewed token that is refused again is not. */
  let renewedAfterRefusal = false;
  const pending = new Map<number, Pending>();
  const watches = new Set<LiveWatch>();
  const watchById = new Map<number, LiveWatch>();
  let renewTimer: ReturnType<typeof setTimeout> | null = null;

  const rawSend = (message: Record<string, unknown>): void => {
    if (socket === null || socket.readyState !== OPEN) {
      throw new StoreError('unavailable', UNAVAILABLE);
    }
    socket.send(JSON.stringify(message));
  };

  /**
   * The stand-in refuses a socket whose token has run out and ends its live queries, so a fresh
   * token is sent before then. It comes through onIdTokenChanged, or is sent here if it does not.
   */
  const scheduleRenewal = (current: AuthUser | null, token: string | null): void => {
    if (renewTimer !== null) clearTimeout(renewTimer);
    renewTimer = null;
    if (current === null || token === null || closed) return;
    const { exp, iat } = decodeClaims(token);
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return;
    const life = typeof iat === 'number' && iat < exp ? exp - iat : 2 * RENEW_BEFORE_EXPIRY_S;
    const renewAtMs = (exp - Math.min(RENEW_BEFORE_EXPIRY_S, life / 2)) * 1000;
    renewTimer = setTimeout(
      () => {
        renewTimer = null;
        if (closed || user !== current || ready === null) return;
        ready = ready.then(() => sendAuth(true));
        ready.catch(() => undefined);
      },
      Math.max(MIN_RENEW_DELAY_MS, renewAtMs - Date.now()),
    );
  };

  const sendAuth = async (forceRefresh = false): Promise<void> => {
    const current = user;
    let token: string | null = null;
    if (current !== null) {
      try {
        token = await current.getIdToken(forceRefresh);
      } catch {
        token = null;
      }
    }
    const id = nextId++;
    pending.set(id, {
      resolve: () => {
        renewedAfterRefusal = false;
      },
      reject: (error) => {
        if (error.code !== 'unauthenticated' || renewedAfterRefusal || current === null) return;
        renewedAfterRefusal = true;
        // The renewed token arrives through onIdTokenChanged, which authenticates again.
        current.getIdToken(true).catch(() => undefined);
      },
    });
    rawSend({ id, op: 'auth', token });
    scheduleRenewal(current, token);
  };

  const subscribe = (watch: LiveWatch): void => {
    const id = nextId++;
    watch.serverId = id;
    watchById.set(id, watch);
    rawSend({ ...watch.request, id });
  };

  const failPending = (): void => {
    const failed = [...pending.values()];
    pending.clear();
    for (const p of failed) p.reject(new StoreError('unavailable', UNAVAILABLE));
  };

  const scheduleReconnect = (): void => {
    if (closed || reconnectTimer !== null || watches.size === 0) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect().catch(() => undefined);
    }, delay);
    delay = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
  };

  const onMessage = (event: { data: unknown }): void => {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (!isMap(message) || typeof message['re'] !== 'number') return;
    const re = message['re'];
    const watch = watchById.get(re);
    if (watch !== undefined) {
      if ('snapshot' in message) {
        const snapshot = message['snapshot'] as WireDoc | WireQuerySnapshot;
        watch.onNext('docs' in snapshot ? querySnapshotOf(snapshot) : snapshotOf(snapshot));
      } else if ('error' in message) {
        const error = message['error'] as WireError;
        watchById.delete(re);
        watches.delete(watch);
        watch.onError(new StoreError(error.code, error.message));
      }
      return;
    }
    const call = pending.get(re);
    if (call === undefined) return;
    pending.delete(re);
    if ('error' in message) {
      const error = message['error'] as WireError;
      call.reject(new StoreError(error.code, error.message));
    } else {
      call.resolve(message['result']);
    }
  };

  function connect(): Promise<void> {
    if (ready !== null) return ready;
    if (closed) return Promise.reject(new StoreError('unavailable', 'The store is closed.'));
    const opened = new Promise<void>((resolve, reject) => {
      const s = createSocket(url);
      socket = s;
      s.onopen = () => {
        delay = firstDelay;
        sendAuth(false)
          .then(() => {
            for (const watch of watches) subscribe(watch);
            resolve();
          })
          .catch(reject);
      };
      s.onmessage = onMessage;
      s.onerror = () => {
        // The close that follows does the work.
      };
      s.onclose = () => {
        if (socket !== s) return;
        socket = null;
        ready = null;
        if (renewTimer !== null) clearTimeout(renewTimer);
        renewTimer = null;
        watchById.clear();
        for (const watch of watches) watch.serverId = null;
        failPending();
        reject(new StoreError('unavailable', UNAVAILABLE));
        scheduleReconnect();
      };
    });
    ready = opened;
    opened.catch(() => undefined);
    return opened;
  }

  const request = async (message: Record<string, unknown>): Promise<unknown> => {
    await connect();
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        rawSend({ ...message, id });
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  };

  const watch = (
    message: Record<string, unknown>,
    onNext: (snapshot: unknown) => void,
    onError: (error: Error) => void,
  ): Unsubscribe => {
    const live: LiveWatch = { request: message, onNext, onError, serverId: null };
    watches.add(live);
    const start = ready === null ? connect() : ready;
    // Subscribed by connect() when it opens the socket; on an open socket, here.
    if (socket !== null && socket.readyState === OPEN) {
      start.then(
        () => {
          if (watches.has(live) && live.serverId === null && socket?.readyState === OPEN)
            subscribe(live);
        },
        () => undefined,
      );
    } else {
      start.catch(() => undefined);
    }
    return () => {
      if (!watches.delete(live)) return;
      const id = live.serverId;
      live.serverId = null;
      if (id === null) return;
      watchById.delete(id);
      if (socket?.readyState === OPEN) {
        const unwatchId = nextId++;
        pending.set(unwatchId, { resolve: () => undefined, reject: () => undefined });
        socket.send(JSON.stringify({ id: unwatchId, op: 'unwatch', watch: id }));
      }
    };
  };

  const stopAuth = auth.onIdTokenChanged((next) => {
    user = next;
    if (ready === null) return;
    // Everything sent after this waits until the stand-in knows the new identity.
    ready = ready.then(() => sendAuth(false));
    ready.catch(() => undefined);
  });

  const store = {
    getDoc(path: string): Promise<DocumentSnapshot> {
      return request({ op: 'getDoc', path }).then((r) => snapshotOf(r as WireDoc));
    },

    getDocs(q: Query): Promise<QuerySnapshot> {
      return request({ op: 'getDocs', query: encodeQuery(q) }).then((r) =>
        querySnapshotOf(r as WireQuerySnapshot),
      );
    },

    watchDoc(
      path: string,
      onNext: (snapshot: DocumentSnapshot) => void,
      onError: (error: Error) => void,
    ): Unsubscribe {
      return watch({ op: 'watchDoc', path }, onNext as (s: unknown) => void, onError);
    },

    watchQuery(
      q: Query,
      onNext: (snapshot: QuerySnapshot) => void,
      onError: (error: Error) => void,
    ): Unsubscribe {
      return watch(
        { op: 'watchQuery', query: encodeQuery(q) },
        onNext as (s: unknown) => void,
        onError,
      );
    },

    async update(path: string, changes: DocumentChanges): Promise<void> {
      await request({ op: 'update', path, changes: encodeValue(changes) });
    },

    /** Closes the socket for good (tests, page unload). */
    close(): void {
      closed = true;
      stopAuth();
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      if (renewTimer !== null) clearTimeout(renewTimer);
      watches.clear();
      watchById.clear();
      const s = socket;
      socket = null;
      ready = null;
      failPending();
      s?.close();
    },
  } satisfies DocumentStore & { close(): void };
  return store;
}
