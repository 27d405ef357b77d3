import type { Unsubscribe } from '../store/document_store';

/** The claims of an ID token: `roles` (a list of role tokens) or the older `role`, and the rest. */
export type TokenClaims = Readonly<Record<string, unknown>>;

export interface IdTokenResult {
  readonly token: string;
  readonly claims: TokenClaims;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /**
   * The ID token. Without `forceRefresh` it is the cached one, renewed only when it has run out;
   * with it a new token is fetched (and the token-change stream fires). Rejects when the token
   * cannot be had.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** The ID token with its decoded claims; same refresh rules as `getIdToken`. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

/** What Google's sign-in hands over to sign in to the authentication service. */
export interface GoogleCredential {
  readonly idToken: string;
  readonly accessToken: string | null;
}

export interface Authentication {
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;

  /**
   * Streams sign-in, sign-out (null) and every ID-token change, including each forced refresh.
   * The listener is called soon after subscribing with the current state.
   */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;

  /**
   * True when `currentUser()` is already the settled state, with nothing left to restore (a
   * session read at once from the browser's storage); absent or false while it may still change.
   */
  knownAtStart?(): boolean;

  /** Signs in with a Google credential. Rejects when the service refuses it. */
  signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser>;

  /** Signs out; resolves once the token-change stream has been told. */
  signOut(): Promise<void>;
}
