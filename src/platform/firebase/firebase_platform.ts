import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Platform } from '../platform';
import { apiBaseAddress, type BuildSettings } from '../settings';
import { createLazyStore } from '../store/lazy_store';
import { createFirebaseAuthentication } from './firebase_auth';
import { createFirebaseGoogleSignIn } from './firebase_google';

/**
 * The default Firebase app. Firestore (most of the client's code) is loaded on the first
 * document call, not at start-up: the sign-in screen needs only Authentication.
 *
 * Authentication is set up as `getAuth` would for a browser (the same persistence, falling back
 * from IndexedDB to local and session storage, and the popup resolver, which a phone loads
 * ahead so that the popup opens within the tap), without its emulator and cookie hooks, which
 * this app never configures and which would ride in the first page's download.
 */
export function createFirebasePlatform(settings: BuildSettings): Platform {
  const app = initializeApp({ ...settings.firebaseOptions });
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  return {
    store: createLazyStore(async () => (await import('./firebase_store')).openFirebaseStore(app)),
    auth: createFirebaseAuthentication(auth),
    google: createFirebaseGoogleSignIn(auth, settings.googleWebClientId),
    apiBase: apiBaseAddress(settings),
    fetch: globalThis.fetch.bind(globalThis),
  };
}
