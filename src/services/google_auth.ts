import type { Authentication, AuthUser } from '../platform/auth/authentication';
import type { GoogleSignInClient } from '../platform/auth/google_sign_in';
import { platform } from '../platform/platform';

export const MISSING_ID_TOKEN_MESSAGE =
  'Google returned no ID token. The OAuth client for this app (package + signing certificate) ' +
  'is missing or not yet active.';

/** Signs in with a Google account and then into the authentication service with it. */
export class GoogleAuth {
  private readonly auth: Authentication;
  private readonly google: GoogleSignInClient;

  constructor(deps: { auth?: Authentication; google?: GoogleSignInClient } = {}) {
    this.auth = deps.auth ?? platform().auth;
    this.google = deps.google ?? platform().google;
  }

  /** The signed-in user, or null when the person cancelled the account chooser. */
  async signIn(): Promise<AuthUser | null> {
    const account = await this.google.signIn();
    if (account === null) return null;
    // An empty ID token means the OAuth client is not set up; the authentication service would
    // refuse it with a far less helpful message.
    if (account.idToken === '') throw new Error(MISSING_ID_TOKEN_MESSAGE);
    return this.auth.signInWithGoogleCredential({
      idToken: account.idToken,
      accessToken: account.accessToken,
    });
  }

  /** Out of Google first; if that fails, the person stays signed in here too. */
  async signOut(): Promise<void> {
    await this.google.signOut();
    await this.auth.signOut();
  }
}
