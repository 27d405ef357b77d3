import type {
  Authentication,
  AuthUser,
  GoogleCredential,
  IdTokenResult,
  TokenClaims,
} from '../auth/authentication';
import type { Unsubscribe } from '../store/document_store';
import { AUTH_PATH } from './wire';

const SESSION_KEY = 'varnhold.standin.session';
/** A token this close to its expiry is renewed before it is handed out. */
const EXPIRY_MARGIN_MS = 30_000;
/**
 * How long one request to the sign-in service may take. A refresh that hangs would otherwise
 * hold every later call waiting for it; under the API call's own limit, so it fails first.
 */
export const AUTH_TIME_LIMIT_MS = 20_000;

interface Session {
  readonly uid: string;
  readonly email: string | null;
  readonly refreshToken: string;
  readonly idToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface LocalAuthOptions {
  readonly storage?: Storage;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** The time limit of a request to the sign-in service; `AUTH_TIME_LIMIT_MS` by default. */
  readonly timeLimitMs?: number;
  /** Where other tabs' changes of the storage are told (`storage` events); the window by default. */
  readonly storageEvents?: Pick<EventTarget, 'addEventListener'>;
}

/** The claims of a JWT-shaped token, read without checking it (the server checks). */
export function decodeClaims(token: string): TokenClaims {
  const body = token.split('.')[1];
  if (body === undefined) return {};
  try {
    const text = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? Object.freeze(claims as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function readSession(storage: Storage | undefined): Session | null {
  try {
    const text = storage?.getItem(SESSION_KEY);
    if (text === null || text === undefined) return null;
    const value = JSON.parse(text) as Partial<Session>;
    if (
      typeof value.uid === 'string' &&
      typeof value.refreshToken === 'string' &&
      typeof value.idToken === 'string' &&
      typeof value.expiresAt === 'number'
    ) {
      return {
        uid: value.uid,
        email: typeof value.email === 'string' ? value.email : null,
        refreshToken: value.refreshToken,
        idToken: value.idToken,
        expiresAt: value.expiresAt,
      };
    }
  } catch {
    // A damaged entry is a signed-out state, not a failure.
  }
  return null;
}

function writeSession(storage: Storage | undefined, session: Session | null): void {
  try {
    if (session === null) storage?.removeItem(SESSION_KEY);
    else storage?.setItem(SESSION_KEY, JSON.stringify(session));
  } catch {
    // Without storage the session lasts until the page is closed.
  }
}

async function postJson(
  send: typeof fetch,
  url: string,
  body: Record<string, unknown>,
  timeLimitMs: number,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('The sign-in service did not answer in time.'));
      abort.abort();
    }, timeLimitMs);
  });
  const exchange = async () => {
    const response = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    let parsed: unknown = {};
    try {
      parsed = await response.json();
    } catch {
      // Judged by the status below.
    }
    const map =
      parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    return { status: response.status, body: map };
  };
  try {
    return await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function errorMessage(body: Record<string, unknown>, fallback: string): string {
  const error = body['error'] as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : fallback;
}

/**
 * The authentication service of the stand-in: signs in with the account chooser's credential,
 * keeps the session in localStorage so that a reload stays signed in, and renews the ID token
 * when it runs out or a refresh is forced.
 */
export function createLocalAuth(baseUrl: string, options: LocalAuthOptions = {}) {
  const storage =
    options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const endpoint = (route: string): string => `${baseUrl.replace(/\/+$/, '')}${AUTH_PATH}/${route}`;
  const timeLimitMs = options.timeLimitMs ?? AUTH_TIME_LIMIT_MS;
  const post = (route: string, body: Record<string, unknown>) =>
    postJson(send, endpoint(route), body, timeLimitMs);
  /** `told` is set once a listener has heard the state, so its first call is not repeated. */
  const listeners = new Set<{
    readonly listener: (user: AuthUser | null) => void;
    told: boolean;
  }>();

  let session = readSession(storage);
  let user: AuthUser | null = null;
  let refreshing: Promise<string> | null = null;

  const notify = (): void => {
    for (const entry of [...listeners]) {
      entry.told = true;
      entry.listener(user);
    }
  };

  const setSession = (next: Session | null): void => {
    session = next;
    writeSession(storage, next);
    user = next === null ? null : makeUser(next.uid, next.email);
  };

  // Another tab of the same browser signed out or in: this one follows, as the Firebase SDK's
  // tabs do. A token renewed there is taken quietly.
  const events = options.storageEvents ?? (typeof window === 'undefined' ? undefined : window);
  events?.addEventListener('storage', (event) => {
    const { key, storageArea } = event as StorageEvent;
    if ((key !== SESSION_KEY && key !== null) || storageArea !== storage) return;
    const next = readSession(storage);
    const sameAccount = (next?.uid ?? null) === (session?.uid ?? null);
    session = next;
    if (sameAccount) return;
    user = next === null ? null : makeUser(next.uid, next.email);
    notify();
  });

  const refresh = (): Promise<string> => {
    refreshing ??= (async () => {
      const current = session;
      if (current === null) throw new Error('Not signed in.');
      const reply = await post('refresh', { refreshToken: current.refreshToken });
      if (session !== current) throw new Error('The session changed while its token was renewed.');
      if (reply.status === 401) {
        // The stand-in no longer knows this session (it was restarted): the person is signed out.
        setSession(null);
        notify();
        throw new Error(errorMessage(reply.body, 'The session has ended. Sign in again.'));
      }
      const idToken = reply.body['idToken'];
      const expiresIn = reply.body['expiresIn'];
      if (reply.status !== 200 || typeof idToken !== 'string' || typeof expiresIn !== 'number') {
        throw new Error(
          errorMessage(reply.body, `The token could not be renewed (${reply.status}).`),
        );
      }
      session = { ...current, idToken, expiresAt: now() + expiresIn * 1000 };
      writeSession(storage, session);
      notify();
      return idToken;
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  };

  function makeUser(uid: string, email: string | null): AuthUser {
    const self: AuthUser = {
      uid,
      email,
      async getIdToken(forceRefresh = false): Promise<string> {
        if (user !== self || session === null) throw new Error('This account is signed out.');
        if (forceRefresh || session.expiresAt - EXPIRY_MARGIN_MS <= now()) return refresh();
        return session.idToken;
      },
      async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
        const token = await self.getIdToken(forceRefresh);
        return { token, claims: decodeClaims(token) };
      },
    };
    return self;
  }

  if (session !== null) user = makeUser(session.uid, session.email);

  const auth = {
    currentUser(): AuthUser | null {
      return user;
    },

    // The session was read from the browser's storage when this was made.
    knownAtStart(): boolean {
      return true;
    },

    onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
      const entry = { listener, told: false };
      listeners.add(entry);
      queueMicrotask(() => {
        if (entry.told || !listeners.has(entry)) return;
        entry.told = true;
        listener(user);
      });
      return () => {
        listeners.delete(entry);
      };
    },

    async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
      const reply = await post('signIn', { idToken: credential.idToken });
      const { uid, email, idToken, refreshToken, expiresIn } = reply.body;
      if (
        reply.status !== 200 ||
        typeof uid !== 'string' ||
        typeof idToken !== 'string' ||
        typeof refreshToken !== 'string' ||
        typeof expiresIn !== 'number'
      ) {
        throw new Error(errorMessage(reply.body, `Sign-in was refused (${reply.status}).`));
      }
      setSession({
        uid,
        email: typeof email === 'string' ? email : null,
        idToken,
        refreshToken,
        expiresAt: now() + expiresIn * 1000,
      });
      notify();
      return user!;
    },

    async signOut(): Promise<void> {
      const ended = session;
      setSession(null);
      notify();
      if (ended !== null) {
        // Ending the session on the stand-in is a courtesy: the token is already forgotten here.
        await post('signOut', { refreshToken: ended.refreshToken }).catch(() => undefined);
      }
    },
  } satisfies Authentication;
  return auth;
}
