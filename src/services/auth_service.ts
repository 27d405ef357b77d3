import type { Authentication, AuthUser } from '../platform/auth/authentication';
import type { GoogleSignInClient } from '../platform/auth/google_sign_in';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/store/document_store';
import { strictFields } from '../models/read';
import { CallableClient, CallableException } from './callable_client';
import { GoogleAuth } from './google_auth';

/**
 * Mistakes in our own code, as opposed to failures of the service (a refused or unreachable
 * token endpoint). Those are swallowed where a refresh is only a courtesy; these never are.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

/** The outcome of sending a joining code. */
export class LinkResult {
  readonly ok: boolean;
  /** The linked employee's name on success (empty when the reply had none); empty on failure. */
  readonly fullName: string;
  /** The server's message on failure. */
  readonly error: string | null;

  private constructor(ok: boolean, fullName: string, error: string | null) {
    this.ok = ok;
    this.fullName = fullName;
    this.error = error;
    Object.freeze(this);
  }

  static success(fullName: string): LinkResult {
    return new LinkResult(true, fullName, null);
  }

  static failure(error: string): LinkResult {
    return new LinkResult(false, '', error);
  }
}

/** The app's one sign-in service, kept by the sign-in gate for the whole run. */
export class AuthService {
  private readonly auth: Authentication;
  private readonly google: GoogleAuth;
  private readonly client: CallableClient;
  private lastRefreshKey: string | null = null;

  constructor(
    deps: { auth?: Authentication; google?: GoogleSignInClient; client?: CallableClient } = {},
  ) {
    this.auth = deps.auth ?? platform().auth;
    this.google = new GoogleAuth({ auth: this.auth, google: deps.google ?? platform().google });
    this.client = deps.client ?? new CallableClient({ auth: this.auth });
  }

  /**
   * Sign-in, sign-out (null) and every change of the ID token, forced refreshes included. The
   * authentication client reports no stream failures, so `onError` is never called.
   */
  readonly userChanges = (
    listener: (user: AuthUser | null) => void,
    _onError?: (e: unknown) => void,
  ): Unsubscribe => this.auth.onIdTokenChanged(listener);

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** True when it is already known, without waiting, that nobody is signed in. */
  get knownSignedOut(): boolean {
    return this.auth.knownAtStart?.() === true && this.auth.currentUser() === null;
  }

  /** The signed-in user, or null when the person cancelled. */
  signInWithGoogle(): Promise<AuthUser | null> {
    return this.google.signIn();
  }

  signOut(): Promise<void> {
    return this.google.signOut();
  }

  /**
   * Sends a joining code as given. A refusal comes back as a failed result with the server's
   * message; any other failure is thrown.
   */
  async linkEmployeeCode({ code }: { code: string }): Promise<LinkResult> {
    let reply: Record<string, unknown>;
    try {
      reply = await this.client.call('linkEmployeeCode', { code });
    } catch (e) {
      if (e instanceof CallableException) return LinkResult.failure(e.message);
      throw e;
    }
    const user = this.auth.currentUser();
    if (user !== null) {
      // The server has used up the code, so a failed refresh must not read as a failed link:
      // the token-change stream catches up with the new role claims on the next refresh.
      try {
        await user.getIdToken(true);
      } catch (e) {
        if (isProgrammingError(e)) throw e;
      }
    }
    return LinkResult.success(strictFields(reply, 'linkEmployeeCode reply').text('fullName'));
  }

  /**
   * At most one forced refresh per signed-in account and key for the whole run. The key is
   * stored before the refresh starts, so overlapping calls refresh once and a failed refresh is
   * not tried again.
   */
  async refreshClaimsFor({ key }: { key: string }): Promise<void> {
    const user = this.auth.currentUser();
    if (user === null) return;
    const refreshKey = `${user.uid}|${key}`;
    if (refreshKey === this.lastRefreshKey) return;
    this.lastRefreshKey = refreshKey;
    try {
      await user.getIdToken(true);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
    }
  }

  claimsRefreshedFor({ key }: { key: string }): boolean {
    const user = this.auth.currentUser();
    return user !== null && this.lastRefreshKey === `${user.uid}|${key}`;
  }
}
