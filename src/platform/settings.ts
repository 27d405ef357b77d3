/**
 * Build settings, read once from Vite's build-time variables. Nothing is read from files or the
 * environment at run time.
 *
 * VITE_BACKEND            "local" (the stand-in, default) or "firebase"
 * VITE_API_BASE           the API's origin (for example https://api.example.com); empty means
 *                         "/api" on the page's own origin, where the stand-in answers
 * VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID,
 * VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID
 *                         the Firebase project's options
 * VITE_GOOGLE_WEB_CLIENT_ID  the OAuth web client identifier for Google sign-in
 */
export type Backend = 'local' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

export interface BuildSettings {
  readonly backend: Backend;
  readonly apiBase: string;
  readonly firebaseOptions: FirebaseOptions;
  readonly googleWebClientId: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function readBuildSettings(env: Env): BuildSettings {
  const backend = text(env, 'VITE_BACKEND') === 'firebase' ? 'firebase' : 'local';
  return Object.freeze({
    backend,
    apiBase: text(env, 'VITE_API_BASE').replace(/\/+$/, ''),
    firebaseOptions: Object.freeze({
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
    }),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
  });
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);

/** The address an operation is posted to: the API base, "/", the operation. */
export function apiBaseAddress(settings: BuildSettings = buildSettings): string {
  if (settings.apiBase !== '') return settings.apiBase;
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  return `${origin}/api`;
}
