import type { Platform } from './platform';
import { apiBaseAddress, buildSettings, type BuildSettings } from './settings';
import { createLocalAuth } from './local/local_auth';
import { createLocalGoogleSignIn } from './local/local_google';
import { createLocalStore } from './local/local_store';
import { STORE_PATH } from './local/wire';

/** Vite writes the build's own VITE_BACKEND in here, so this is a constant of the bundle. */
const FIREBASE_BUILD: boolean = import.meta.env.VITE_BACKEND === 'firebase';

/** The address of the stand-in's document socket on the page's own origin. */
export function localStoreAddress(origin: string): string {
  const url = new URL(STORE_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The stand-in's services, all on the page's own origin, where the stand-in serves the app. */
export function createLocalPlatform(
  settings: BuildSettings,
  origin: string = location.origin,
): Platform {
  const auth = createLocalAuth(origin);
  return {
    store: createLocalStore(localStoreAddress(origin), auth),
    auth,
    google: createLocalGoogleSignIn(origin),
    apiBase: apiBaseAddress(settings),
    fetch: globalThis.fetch.bind(globalThis),
  };
}

/**
 * The platform the build asks for. Firebase is loaded on demand, so a stand-in build never
 * carries it in its first chunk (and never initialises it).
 */
export async function createPlatform(settings: BuildSettings = buildSettings): Promise<Platform> {
  // The first test is settled when the bundle is built, so a Firebase build drops the
  // stand-in's adapters from its first chunk; the second lets the settings passed in decide.
  if (FIREBASE_BUILD || settings.backend === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/firebase_platform');
    return createFirebasePlatform(settings);
  }
  return createLocalPlatform(settings);
}
