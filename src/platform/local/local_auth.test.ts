// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth/authentication';
import { startStandin, type Standin } from '../../../standin/server';
import { LEGACY_ROLE, MASON } from '../../../standin/sample/people_ids';
import { createLocalAuth } from './local_auth';

/**
 * Passing one instance to two createLocalAuth calls models a page reload, while a new instance
 * starts signed out. A missing key or an index past the end gives null, as the DOM's Storage does,
 * and readSession takes null as no session.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let standin: Standin;
const clock = { t: Date.now() };

beforeAll(async () => {
  standin = await startStandin({ serve: 'none', quiet: true, now: () => clock.t });
});
afterAll(async () => {
  await standin.close();
});

async function chooserCredential(
  uid: string,
): Promise<{ idToken: string; accessToken: string | null }> {
  const reply = await fetch(`${standin.url}/standin/auth/choose`, {
    method: 'POST',
    body: JSON.stringify({ uid }),
  });
  return (await reply.json()) as { idToken: string; accessToken: string };
}

/**
 * The listener's first call comes in a microtask, so the returned array is still empty and fills
 * later. A renewal for the same account adds the same uid again, which lets tests count renewals.
 */
function recordChanges(auth: ReturnType<typeof createLocalAuth>) {
  const seen: Array<string | null> = [];
  auth.onIdTokenChanged((user: AuthUser | null) => seen.push(user?.uid ?? null));
  return seen;
}

/**
 * A zero timeout runs after the queued microtasks, so a new listener has had its first call once
 * this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the local authentication', () => {
  it("signs in with the chooser's credential and carries the role claims", async () => {
    const auth = createLocalAuth(standin.url, { storage: new MemoryStorage(), now: () => clock.t });
    const seen = recordChanges(auth);
    // Nobody is signed in yet, so the listener's first call gives the null expected at the head of
    // `seen`.
    await tick();
    const user = await auth.signInWithGoogleCredential(await chooserCredential(MASON.uid));
    expect(user.uid).toBe(MASON.uid);
    expect(user.email).toBe(MASON.email);
    expect((await user.getIdTokenResult()).claims['roles']).toEqual(['laborer']);
    expect(seen).toEqual([null, MASON.uid]);
  });

  it('gives the older single role claim for the legacy account', async () => {
    const auth = createLocalAuth(standin.url, { storage: new MemoryStorage(), now: () => clock.t });
    const user = await auth.signInWithGoogleCredential(await chooserCredential(LEGACY_ROLE.uid));
    const { claims } = await user.getIdTokenResult();
    expect(claims['role']).toBe('laborer');
    expect(claims['roles']).toBeUndefined();
  });

  it('stays signed in across a reload, renews when forced or expired, and tells every renewal', async () => {
    const storage = new MemoryStorage();
    const first = createLocalAuth(standin.url, { storage, now: () => clock.t });
    await first.signInWithGoogleCredential(await chooserCredential(MASON.uid));

    const reloaded = createLocalAuth(standin.url, { storage, now: () => clock.t });
    const seen = recordChanges(reloaded);
    await tick();
    expect(seen).toEqual([MASON.uid]);
    const user = reloaded.currentUser()!;
    const cached = await user.getIdToken();
    expect(await user.getIdToken()).toBe(cached);

    clock.t += 1000;
    const forced = await user.getIdToken(true);
    expect(forced).not.toBe(cached);
    // The account is unchanged, yet refresh() notifies after each renewal, hence the second entry
    // with the same uid.
    expect(seen).toEqual([MASON.uid, MASON.uid]);

    // This takes the forced token past its expiry margin, so the unforced call below goes through
    // refresh() as well.
    clock.t += 60 * 60 * 1000;
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(forced);
    expect(seen.length).toBe(3);
    // The renewed token is one the stand-in accepts now.
    expect(standin.tokens.verifyIdToken(renewed).uid).toBe(MASON.uid);
  });

  it('signs out: the stream hears it, the session is forgotten and cannot be renewed', async () => {
    const storage = new MemoryStorage();
    const auth = createLocalAuth(standin.url, { storage, now: () => clock.t });
    const user = await auth.signInWithGoogleCredential(await chooserCredential(MASON.uid));
    // Recording starts after the sign-in, so the first entry is the uid and not null.
    const seen = recordChanges(auth);
    await tick();
    await auth.signOut();
    expect(seen).toEqual([MASON.uid, null]);
    expect(auth.currentUser()).toBeNull();
    expect(storage.length).toBe(0);
    // The user object outlives the sign-out, but getIdToken compares it with the current user and
    // throws before any request is sent.
    await expect(user.getIdToken(true)).rejects.toThrow();
  });

  it('is signed out when the stand-in no longer knows the session', async () => {
    const storage = new MemoryStorage();
    // The entry has the field types readSession requires, so the client starts signed in. With
    // expiresAt 0, 0 - 30000 is below the clock, so the first getIdToken must refresh and learns
    // that the refresh token is unknown.
    storage.setItem(
      'varnhold.standin.session',
      JSON.stringify({
        uid: MASON.uid,
        email: null,
        refreshToken: 'from-an-earlier-run',
        idToken: 'x.y.z',
        expiresAt: 0,
      }),
    );
    const auth = createLocalAuth(standin.url, { storage, now: () => clock.t });
    const seen = recordChanges(auth);
    await tick();
    // refresh() clears the session and notifies before it throws, so the null entry and the empty
    // storage are already there when this rejection arrives.
    await expect(auth.currentUser()!.getIdToken()).rejects.toThrow('Sign in again');
    expect(seen).toEqual([MASON.uid, null]);
    expect(storage.length).toBe(0);
  });

  it('refuses a credential the stand-in did not issue', async () => {
    const auth = createLocalAuth(standin.url, { storage: new MemoryStorage() });
    // The refusal throws before setSession is reached, so neither the user nor the storage
    // changes.
    await expect(
      auth.signInWithGoogleCredential({ idToken: 'forged', accessToken: null }),
    ).rejects.toThrow();
    expect(auth.currentUser()).toBeNull();
  });

  it('gives up on a refresh that hangs, and tries again on the next call', async () => {
    // The scripted fetch clears this flag itself, so one refresh hangs and the next goes through.
    // Sign-in uses another route and is not held up.
    let hangNextRefresh = false;
    const scripted: typeof fetch = (input, init) => {
      if (hangNextRefresh && String(input).endsWith('/refresh')) {
        hangNextRefresh = false;
        // This promise never settles and ignores the abort signal, so only the timer in postJson
        // can end the wait.
        return new Promise<Response>(() => {});
      }
      return fetch(input, init);
    };
    const auth = createLocalAuth(standin.url, {
      storage: new MemoryStorage(),
      fetch: scripted,
      now: () => clock.t,
      timeLimitMs: 50,
    });
    const user = await auth.signInWithGoogleCredential(await chooserCredential(MASON.uid));
    clock.t += 60 * 60 * 1000;
    hangNextRefresh = true;
    // The 50 ms limit runs on a real timer, so moving `clock` does not bring it nearer.
    await expect(user.getIdToken()).rejects.toThrow('did not answer in time');
    // The failed refresh has reset `refreshing` to null. Were it kept, this call would get the
    // same rejected promise again.
    const renewed = await user.getIdToken();
    expect(standin.tokens.verifyIdToken(renewed).uid).toBe(MASON.uid);
    // Neither the timeout nor the renewal replaces the user object, so references held by callers
    // stay valid.
    expect(auth.currentUser()).toBe(user);
  });
});
