import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import type { Platform } from '../platform';
import { apiBaseAddress, type BuildSettings } from '../settings';
import { createLazyStore } from '../store/lazy_store';
import { createFirebaseAuthentication } from './firebase_auth';
import { createFirebaseGoogleSignIn } from './firebase_google';

/**
 * The default Firebase app. Firestore (most of the client's code) is loaded on the first
 * document call, not at start-up: the sign-in screen needs only Authentication.
 */
export function createFirebasePlatform(settings: BuildSettings): Platform {
  const app = initializeApp({ ...settings.firebaseOptions });
  const auth = getAuth(app);
  return {
    store: createLazyStore(async () => (await import('./firebase_store')).openFirebaseStore(app)),
    auth: createFirebaseAuthentication(auth),
    google: createFirebaseGoogleSignIn(auth, settings.googleWebClientId),
    apiBase: apiBaseAddress(settings),
    fetch: globalThis.fetch.bind(globalThis),
  };
}
