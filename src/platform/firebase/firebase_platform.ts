import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { Platform } from '../platform';
import { apiBaseAddress, type BuildSettings } from '../settings';
import { createFirebaseAuthentication } from './firebase_auth';
import { createFirebaseGoogleSignIn } from './firebase_google';
import { createFirebaseStore } from './firebase_store';

/** The default Firebase app with offline persistence and an unlimited cache. */
export function createFirebasePlatform(settings: BuildSettings): Platform {
  const app = initializeApp({ ...settings.firebaseOptions });
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      tabManager: persistentMultipleTabManager(),
    }),
  });
  const auth = getAuth(app);
  return {
    store: createFirebaseStore(db),
    auth: createFirebaseAuthentication(auth),
    google: createFirebaseGoogleSignIn(auth, settings.googleWebClientId),
    apiBase: apiBaseAddress(settings),
    fetch: globalThis.fetch.bind(globalThis),
  };
}
