import {
  GoogleAuthProvider,
  onIdTokenChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { Authentication, AuthUser } from '../auth/authentication';

function wrapUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
    getIdTokenResult: async (forceRefresh?: boolean) => {
      const result = await user.getIdTokenResult(forceRefresh);
      return { token: result.token, claims: result.claims };
    },
  };
}

/**
 * Kept in the browser's storage while someone is signed in. Firebase restores its session from
 * IndexedDB only after it has started; without this mark a start could not tell, before then,
 * that nobody is signed in, and would draw a loading page before the sign-in screen.
 */
const SIGNED_IN_MARK = 'varnhold.firebaseSignedIn';

function readMark(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_MARK) !== null;
  } catch {
    // Storage refused (a private window, a full disk): nothing is known before Firebase says.
    return true;
  }
}

function writeMark(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_MARK, '1');
    else localStorage.removeItem(SIGNED_IN_MARK);
  } catch {
    // Without the mark the next start only waits for Firebase, as it would anyway.
  }
}

export function createFirebaseAuthentication(auth: Auth): Authentication {
  let settled = false;
  const markedAtStart = readMark();
  onIdTokenChanged(auth, (user) => {
    settled = true;
    writeMark(user !== null);
  });
  const adapter = {
    currentUser: () => (auth.currentUser === null ? null : wrapUser(auth.currentUser)),
    // Settled once Firebase has told; before that, no mark means nobody signed in here last. A
    // session Firebase restores regardless reaches the token-change stream as any sign-in does.
    knownAtStart: () => settled || !markedAtStart,
    onIdTokenChanged: (listener: (user: AuthUser | null) => void) =>
      onIdTokenChanged(auth, (user) => listener(user === null ? null : wrapUser(user))),
    signInWithGoogleCredential: async (credential: {
      idToken: string;
      accessToken: string | null;
    }) => {
      const google = GoogleAuthProvider.credential(
        credential.idToken,
        credential.accessToken ?? undefined,
      );
      const result = await signInWithCredential(auth, google);
      return wrapUser(result.user);
    },
    signOut: () => signOut(auth),
  } satisfies Authentication;
  return adapter;
}
