import type { GoogleAccount, GoogleSignInClient } from '../auth/google_sign_in';
import { AUTH_PATH, CHOOSER_MESSAGE_TYPE } from './wire';

const REMEMBERED_KEY = 'varnhold.standin.googleAccount';
/**
 * The opener gets no event when a popup closes, so `closed` is polled. With the grace below,
 * closing it gives null after at most about 250 + 300 = 550 ms.
 */
const POLL_MS = 250;
/** A message posted just before the chooser closes itself may arrive after `closed` shows. */
const CLOSE_GRACE_MS = 300;

export interface LocalGoogleOptions {
  readonly storage?: Storage;
  readonly fetch?: typeof fetch;
  /** Opens the chooser; `window.open` by default. */
  readonly open?: (url: string) => Window | null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The stand-in's Google sign-in: a remembered account signs in silently; otherwise the stand-in's
 * account chooser opens in a popup window and hands back its credential by postMessage.
 */
export function createLocalGoogleSignIn(baseUrl: string, options: LocalGoogleOptions = {}) {
  const base = baseUrl.replace(/\/+$/, '');
  // `event.origin` carries no path, so the base URL is reduced to the same form for comparison. A
  // base that is not an absolute URL throws here, before any sign-in.
  const chooserOrigin = new URL(base).origin;
  const storage =
    options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const open =
    options.open ??
    ((url: string) => window.open(url, 'varnhold-standin-chooser', 'popup,width=420,height=680'));

  const remembered = (): string | null => {
    try {
      return storage?.getItem(REMEMBERED_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const remember = (account: string | null): void => {
    try {
      if (account === null) storage?.removeItem(REMEMBERED_KEY);
      else storage?.setItem(REMEMBERED_KEY, account);
    } catch {
      // Without storage the chooser simply opens every time.
    }
  };

  const post = async (
    route: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> => {
    const response = await send(`${base}${AUTH_PATH}/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) return null;
    const parsed: unknown = await response.json();
    return isMap(parsed) ? parsed : null;
  };

  const silent = async (): Promise<GoogleAccount | null> => {
    const account = remembered();
    if (account === null) return null;
    try {
      const reply = await post('silent', { account });
      if (reply !== null && typeof reply['idToken'] === 'string') {
        return {
          idToken: reply['idToken'],
          accessToken: typeof reply['accessToken'] === 'string' ? reply['accessToken'] : null,
        };
      }
      remember(null);
    } catch {
      // Unreachable: fall through to the chooser, which will say so itself.
    }
    return null;
  };

  // The first of a chooser message or a closed popup settles the promise. While the popup stays
  // open and silent it remains pending, with no time limit.
  const choose = (): Promise<GoogleAccount | null> =>
    new Promise((resolve) => {
      const url = `${base}${AUTH_PATH}/chooser?origin=${encodeURIComponent(location.origin)}`;
      const popup = open(url);
      if (popup === null) {
        resolve(null);
        return;
      }
      let settled = false;
      const finish = (account: GoogleAccount | null): void => {
        // A chooser that posts and then closes can reach this twice, once by message and once by
        // the grace timer; the first result stands.
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(account);
      };
      const onMessage = (event: MessageEvent): void => {
        // Anything may post to this window: only the chooser we opened, from its own origin.
        if (event.origin !== chooserOrigin || event.source !== popup) return;
        const data: unknown = event.data;
        if (!isMap(data) || data['type'] !== CHOOSER_MESSAGE_TYPE) return;
        // A chooser message without an ID token, such as a cancel, ends the wait with null,
        // whereas unrelated messages above are ignored and the wait goes on.
        if (typeof data['idToken'] !== 'string') {
          finish(null);
          return;
        }
        if (typeof data['account'] === 'string') remember(data['account']);
        finish({
          idToken: data['idToken'],
          accessToken: typeof data['accessToken'] === 'string' ? data['accessToken'] : null,
        });
      };
      window.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (popup.closed) {
          // Only the polling stops here. The listener stays during the grace time, so a credential
          // arriving 100 ms later still wins over the null.
          clearInterval(poll);
          setTimeout(() => finish(null), CLOSE_GRACE_MS);
        }
      }, POLL_MS);
    });

  const client = {
    async signIn(): Promise<GoogleAccount | null> {
      return (await silent()) ?? (await choose());
    },

    async signOut(): Promise<void> {
      // The handle is read before it is cleared because the request needs it. Clearing comes first
      // so that a failed request, which is ignored, still leaves the account forgotten in this
      // browser.
      const account = remembered();
      remember(null);
      if (account !== null) await post('forget', { account }).catch(() => null);
    },
  } satisfies GoogleSignInClient;
  return client;
}
