/*
 * Plays ID-token changes by hand to check what `knownAtStart` answers before and after the first
 * one. Each adapter adds its listener to `told`, `tell` calls them all, and the mark in
 * localStorage carries over from one adapter to the next, as between two starts of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth, User } from 'firebase/auth';

// Firebase itself is not started here: the token-change stream is played by hand.
const told: ((user: User | null) => void)[] = [];
vi.mock('firebase/auth', () => ({
  GoogleAuthProvider: { credential: vi.fn() },
  onIdTokenChanged: (_auth: Auth, listener: (user: User | null) => void) => {
    told.push(listener);
    return () => undefined;
  },
  signInWithCredential: vi.fn(),
  signOut: vi.fn(),
}));

const { createFirebaseAuthentication } = await import('./firebase_auth');

const auth = { currentUser: null } as unknown as Auth;
const someone = { uid: 'u1', email: 'u1@example.com' } as User;

function tell(user: User | null) {
  for (const listener of told) listener(user);
}

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array; a listener left from an earlier
  // test would go on writing the mark.
  told.length = 0;
  localStorage.clear();
});

describe('what a Firebase start knows before Firebase has restored its session', () => {
  it('knows at once that nobody is signed in when nobody was signed in here last', () => {
    expect(createFirebaseAuthentication(auth).knownAtStart?.()).toBe(true);
  });

  it('waits for Firebase after a sign-in here, and knows again once Firebase has told', () => {
    createFirebaseAuthentication(auth);
    tell(someone);
    // Reads the mark left by the first adapter, so it has to be created after `tell(someone)`.
    const next = createFirebaseAuthentication(auth);
    expect(next.knownAtStart?.()).toBe(false);
    tell(someone);
    expect(next.knownAtStart?.()).toBe(true);
  });

  it('forgets the sign-in when Firebase reports a sign-out', () => {
    createFirebaseAuthentication(auth);
    tell(someone);
    tell(null);
    expect(createFirebaseAuthentication(auth).knownAtStart?.()).toBe(true);
  });
});
