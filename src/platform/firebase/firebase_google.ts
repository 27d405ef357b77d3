import {
  GoogleAuthProvider,
  signInWithPopup,
  signOut,
  type Auth,
  type AuthError,
} from 'firebase/auth';
import type { GoogleAccount, GoogleSignInClient } from '../auth/google_sign_in';

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Google's sign-in for the web: the account chooser in a popup, asking for openid, profile and
 * email. The browser keeps the Google session itself, so the chooser is quick for a returning
 * person; there is no separate silent step on the web.
 */
export function createFirebaseGoogleSignIn(auth: Auth, webClientId: string): GoogleSignInClient {
  const provider = new GoogleAuthProvider();
  provider.addScope('openid');
  provider.addScope('profile');
  provider.addScope('email');
  provider.setCustomParameters(
    webClientId === ''
      ? { prompt: 'select_account' }
      : { prompt: 'select_account', client_id: webClientId },
  );

  const adapter = {
    signIn: async (): Promise<GoogleAccount | null> => {
      try {
        const result = await signInWithPopup(auth, provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (credential === null) return null;
        return { idToken: credential.idToken ?? '', accessToken: credential.accessToken ?? null };
      } catch (e) {
        if (CANCELLED.has((e as AuthError).code)) return null;
        console.error('Google sign-in failed', e);
        return null;
      }
    },
    signOut: () => signOut(auth),
  } satisfies GoogleSignInClient;
  return adapter;
}
