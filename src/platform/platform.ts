import type { Authentication } from './auth/authentication';
import type { GoogleSignInClient } from './auth/google_sign_in';
import type { DocumentStore } from './store/document_store';

/**
 * The services of the machine that the app runs on, installed once at start-up (or by a test)
 * and then reached by every service of the app through `platform()`.
 */
export interface Platform {
  readonly store: DocumentStore;
  readonly auth: Authentication;
  readonly google: GoogleSignInClient;
  /** The API's base address; an operation is posted to `${apiBase}/${operation}`. */
  readonly apiBase: string;
  /** The HTTP client that posts API requests. */
  readonly fetch: typeof fetch;
}

let installed: Platform | null = null;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (installed === null) throw new Error('The platform is not installed yet.');
  return installed;
}
