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

export function createFirebaseAuthentication(auth: Auth): Authentication {
  const adapter = {
    currentUser: () => (auth.currentUser === null ? null : wrapUser(auth.currentUser)),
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
