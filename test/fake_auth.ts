import type {
  Authentication,
  AuthUser,
  GoogleCredential,
  IdTokenResult,
  TokenClaims,
} from '../src/platform/auth/authentication';
import type { Unsubscribe } from '../src/platform/store/document_store';

type Listener = (user: AuthUser | null) => void;

/**
 * An in-memory `Authentication` for tests. The token's claims change only on a forced refresh,
 * as with the real service: `setServerClaims` stands for the server setting new claims, which
 * the next forced refresh brings into the token.
 */
export class FakeAuth implements Authentication {
  /** Every forced refresh that was asked for, including the failed ones. */
  forcedRefreshes = 0;
  /** Every credential passed to `signInWithGoogleCredential`. */
  readonly credentials: GoogleCredential[] = [];
  /** Who a Google credential signs in as; null makes the sign-in fail. */
  googleAccount: { uid: string; email: string | null; claims: TokenClaims } | null = {
    uid: 'google-user',
    email: 'google-user@example.com',
    claims: {},
  };

  private user: FakeAuthUser | null = null;
  private readonly listeners = new Set<Listener>();
  private tokenFailure: { error: Error; forcedOnly: boolean } | null = null;

  currentUser(): AuthUser | null {
    return this.user;
  }

  onIdTokenChanged(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    const current = this.user;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(current);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
    this.credentials.push(credential);
    const account = this.googleAccount;
    if (account === null) throw new Error('auth/invalid-credential');
    return this.signInAs(account.uid, account.claims, account.email);
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.notify();
  }

  /** Signs in at once and tells the listeners. */
  signInAs(
    uid: string,
    claims: TokenClaims = {},
    email: string | null = `${uid}@example.com`,
  ): AuthUser {
    this.user = new FakeAuthUser(this, uid, email, claims);
    this.notify();
    return this.user;
  }

  /** Claims the server has set; the token shows them after the next forced refresh. */
  setServerClaims(claims: TokenClaims): void {
    if (this.user !== null) this.user.serverClaims = claims;
  }

  /** Makes token reads fail with `error` (only forced refreshes when `forcedOnly`); null heals. */
  failTokens(error: Error | null, { forcedOnly = false } = {}): void {
    this.tokenFailure = error === null ? null : { error, forcedOnly };
  }

  /** @internal */
  async token(user: FakeAuthUser, forceRefresh: boolean): Promise<IdTokenResult> {
    if (forceRefresh) this.forcedRefreshes++;
    await Promise.resolve();
    const failure = this.tokenFailure;
    if (failure !== null && (forceRefresh || !failure.forcedOnly)) throw failure.error;
    if (forceRefresh) {
      user.refresh();
      if (this.user === user) this.notify();
    }
    return { token: user.tokenText, claims: user.claims };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}

class FakeAuthUser implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  claims: TokenClaims;
  serverClaims: TokenClaims;
  private version = 1;
  private readonly auth: FakeAuth;

  constructor(auth: FakeAuth, uid: string, email: string | null, claims: TokenClaims) {
    this.auth = auth;
    this.uid = uid;
    this.email = email;
    this.claims = claims;
    this.serverClaims = claims;
  }

  get tokenText(): string {
    return `token-${this.uid}-${this.version}`;
  }

  refresh(): void {
    this.version++;
    this.claims = this.serverClaims;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.auth.token(this, forceRefresh)).token;
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    return this.auth.token(this, forceRefresh);
  }
}
