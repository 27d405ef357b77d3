/**
 * End-to-end harness for the stand-in's operations: starts the stand-in on a free port (no app
 * served) and acts as any sample account through the app's own adapters — the local document
 * store over the WebSocket and a CallableClient posting over real HTTP.
 *
 *   const e2e = await startE2E();           // beforeAll
 *   const admin = e2e.as(ADMIN.uid);        // { auth, store, client, close() }
 *   const finance = new FinanceService(admin);
 *   await e2e.stop();                       // afterAll
 *
 * Data written by one test stays for the next: use distinct records, or a fresh stand-in.
 */
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { Authentication, AuthUser } from '../../src/platform/auth/authentication';
import { decodeClaims } from '../../src/platform/local/local_auth';
import { createLocalStore, type SocketLike } from '../../src/platform/local/local_store';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/store/document_store';
import type { Query } from '../../src/platform/store/query';
import { CallableClient, CallableException } from '../../src/services/callable_client';
import { startStandin, type Standin, type StandinOptions } from '../server';
import { removeRulesSample } from '../sample/rules_screens';

/** A live stream in the app's shape: subscribe with a listener and an error handler. */
export type { Stream } from '../../src/platform/stream';
import type { Stream } from '../../src/platform/stream';

/** A signed-in Authentication that can also force a new token, as the app does after a claims change. */
export interface SessionAuth extends Authentication {
  /** Fetches a new token (bringing in the stand-in's current claims) and tells the listeners. */
  refresh(): Promise<string>;
}

export interface E2ESession {
  readonly uid: string;
  readonly auth: SessionAuth;
  readonly store: DocumentStore;
  readonly client: CallableClient;
  /** Closes this session's socket. `stop()` closes every session too. */
  close(): void;
}

export interface E2E {
  readonly standin: Standin;
  /** A session signed in as the account (a sample uid, or any uid the stand-in should trust). */
  as(uid: string): E2ESession;
  /** Closes every session and the stand-in. */
  stop(): Promise<void>;
}

export type E2EOptions = Omit<StandinOptions, 'serve' | 'quiet'>;

/**
 * A small signed-in Authentication whose tokens are issued by the stand-in. The token is kept
 * until a forced refresh, like the real service: a claims change reaches this session only then.
 */
function sessionAuth(standin: Standin, uid: string): SessionAuth {
  const email = standin.accounts.find((a) => a.uid === uid)?.email ?? null;
  const listeners = new Set<(user: AuthUser | null) => void>();
  let token = standin.idTokenFor(uid);
  let user: AuthUser | null = null;

  const refresh = async (): Promise<string> => {
    token = standin.idTokenFor(uid);
    for (const listener of [...listeners]) listener(user);
    return token;
  };

  const signedIn: AuthUser = {
    uid,
    email,
    async getIdToken(forceRefresh = false): Promise<string> {
      if (user === null) throw new Error('This account is signed out.');
      return forceRefresh ? refresh() : token;
    },
    async getIdTokenResult(forceRefresh = false) {
      const text = await signedIn.getIdToken(forceRefresh);
      return { token: text, claims: decodeClaims(text) };
    },
  };
  user = signedIn;

  return {
    currentUser: () => user,
    onIdTokenChanged(listener) {
      listeners.add(listener);
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(user);
      });
      return () => {
        listeners.delete(listener);
      };
    },
    signInWithGoogleCredential: () =>
      Promise.reject(new Error('Sessions of the harness are signed in already.')),
    async signOut() {
      user = null;
      for (const listener of [...listeners]) listener(null);
    },
    refresh,
  };
}

/** Starts a quiet stand-in serving no app, and gives sessions signed in as its accounts. */
export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const standin = await startStandin({ ...options, serve: 'none', quiet: true });
  // The operation tests price days by the law's default rates and write the old shared records
  // they move themselves: the rules pages' stored rates and old shared pay would skew both.
  removeRulesSample(standin.store);
  const sessions = new Set<E2ESession>();

  return {
    standin,
    as(uid: string): E2ESession {
      const auth = sessionAuth(standin, uid);
      const store = createLocalStore(standin.storeUrl, auth, {
        reconnectDelayMs: 20,
        createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      const client = new CallableClient({
        auth,
        apiBase: standin.apiBase,
        fetch: (input, init) => fetch(input, init),
      });
      const session: E2ESession = {
        uid,
        auth,
        store,
        client,
        close() {
          sessions.delete(session);
          store.close();
        },
      };
      sessions.add(session);
      return session;
    },
    async stop(): Promise<void> {
      for (const session of [...sessions]) session.close();
      await standin.close();
    },
  };
}

/**
 * The first value of the stream that satisfies the predicate. Rejects on the stream's error or
 * when none has come within the time; either way the subscription is ended.
 */
export function nextMatching<T>(
  stream: Stream<T>,
  predicate: (value: T) => boolean = () => true,
  timeoutMs = 3000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: Unsubscribe | null = null;
    let last: { value: T } | null = null;
    const finish = (done: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A stream may answer while subscribing, before its unsubscribe exists: ended below then.
      stop?.();
      done();
    };
    const timer = setTimeout(() => {
      const seen = last === null ? 'no value came' : `the last value was ${describe(last.value)}`;
      finish(() => reject(new Error(`No matching value within ${timeoutMs} ms: ${seen}.`)));
    }, timeoutMs);
    stop = stream(
      (value) => {
        last = { value };
        let matches: boolean;
        try {
          matches = predicate(value);
        } catch (e) {
          finish(() => reject(e));
          return;
        }
        if (matches) finish(() => resolve(value));
      },
      (error) => finish(() => reject(error)),
    );
    if (settled) stop();
  });
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value)?.slice(0, 300) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A document of the store as a stream, for `nextMatching`. */
export function docStream(store: DocumentStore, path: string): Stream<DocumentSnapshot> {
  return (listener, onError) => store.watchDoc(path, listener, onError);
}

/** A query of the store as a stream of its documents, for `nextMatching`. */
export function queryStream(store: DocumentStore, q: Query): Stream<readonly DocumentSnapshot[]> {
  return (listener, onError) =>
    store.watchQuery(q, (snapshot: QuerySnapshot) => listener(snapshot.docs), onError);
}

/** The stored fields of a document as a session reads them, or undefined when it is missing. */
export async function readDoc(
  store: DocumentStore,
  path: string,
): Promise<Record<string, unknown> | undefined> {
  const snapshot = await store.getDoc(path);
  return snapshot.exists ? snapshot.data() : undefined;
}

/** The refusal a call ends in, as the app sees it; any other failure, or none, fails the test. */
export async function refusalOf(call: Promise<unknown>): Promise<CallableException> {
  const outcome = await call.then(
    () => new Error('The call was not refused.'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(CallableException);
  return outcome as CallableException;
}

/**
 * A site worker of a test's own, written straight into the stand-in so that no sample data
 * touches their figures: 3,000 a month by default (basic 60% of it), 10 an hour, with a token
 * that carries the staff role.
 */
export function hireWorker(
  e2e: E2E,
  uid: string,
  fields: Record<string, unknown> = {},
  wage = 3000,
): string {
  const store = e2e.standin.store;
  store.set(`users/${uid}`, {
    fullName: `Test ${uid}`,
    roles: ['laborer'],
    employmentStatus: 'active',
    staffCategory: 'labour',
    ...fields,
  });
  store.set(`users/${uid}/private/compensation`, {
    basicSalary: wage * 0.6,
    monthlyWage: wage,
    hourlyBasicRate: 10,
  });
  e2e.standin.claims.set(uid, { roles: ['laborer'] });
  return uid;
}
