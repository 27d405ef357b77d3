/** What a Google account chooser gives: an ID token (possibly empty) and an access token. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly accessToken: string | null;
}

export interface GoogleSignInClient {
  /**
   * Tries a silent sign-in with an account used before, then lets the person choose one.
   * Resolves with null when the person cancels or no account could be had.
   */
  signIn(): Promise<GoogleAccount | null>;

  /** Forgets the chosen account. Rejects when that fails. */
  signOut(): Promise<void>;
}
