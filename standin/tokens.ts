import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { storedRoleTokens } from '../src/models/pay_privacy';

/** What the stand-in has set as custom claims for each account (`roles`, or the older `role`). */
export type CustomClaims = Readonly<Record<string, unknown>>;

/**
 * The custom claims of every account, as the server keeps them. A token carries the claims that
 * held when it was issued; a change here reaches the person only with their next token.
 */
export class Claims {
  private readonly table = new Map<string, CustomClaims>();
  private readonly staleFirst = new Map<string, CustomClaims>();
  private readonly listeners = new Set<(uid: string) => void>();

  /**
   * `staleFirstToken`: claims that an account's first ID token carries in place of its current
   * ones, as a token issued before the last change of its claims would; every later token, and
   * any change made here meanwhile, brings the current claims.
   */
  constructor(
    initial: Readonly<Record<string, CustomClaims>> = {},
    staleFirstToken: Readonly<Record<string, CustomClaims>> = {},
  ) {
    for (const [uid, claims] of Object.entries(initial)) this.set(uid, claims);
    for (const [uid, claims] of Object.entries(staleFirstToken)) {
      this.staleFirst.set(uid, Object.freeze(structuredClone({ ...claims })));
    }
  }

  /** The account's custom claims; an empty map for an account with none. */
  get(uid: string): CustomClaims {
    return this.table.get(uid) ?? {};
  }

  /** Replaces the account's custom claims. */
  set(uid: string, claims: CustomClaims): void {
    this.table.set(uid, Object.freeze(structuredClone({ ...claims })));
    this.staleFirst.delete(uid);
    for (const listener of [...this.listeners]) listener(uid);
  }

  /** Hears the uid of every account whose claims were set. */
  onChange(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The claims for the account's next ID token: the stale ones once, then the current. */
  forNextToken(uid: string): CustomClaims {
    const stale = this.staleFirst.get(uid);
    if (stale === undefined) return this.get(uid);
    this.staleFirst.delete(uid);
    return stale;
  }
}

/** The role tokens of a token's claims: the `roles` list's texts, else the older single `role`. */
export function roleTokensOf(claims: CustomClaims): string[] {
  return [...storedRoleTokens(claims)];
}

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

/** A verified token: the account and every claim it carries. */
export interface VerifiedToken {
  readonly uid: string;
  readonly email: string | null;
  /** When the token stops being valid, in milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly claims: Readonly<Record<string, unknown>>;
}

const ID_TOKEN_AUDIENCE = 'varnhold';
const GOOGLE_AUDIENCE = 'standin-google';
const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
const GOOGLE_CREDENTIAL_LIFETIME_SECONDS = 10 * 60;
/** Claims that the issuer sets itself; custom claims cannot overwrite them. */
const RESERVED = new Set(['sub', 'user_id', 'email', 'iat', 'exp', 'aud', 'iss']);

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface TokenIssuerOptions {
  /** The signing key; a random one when not given, so tokens die with the process. */
  readonly key?: string;
  readonly claims: Claims;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** How long an ID token lasts; an hour by default (tests shorten it). */
  readonly idTokenLifetimeSeconds?: number;
}

export interface IssuedSession {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

/**
 * Issues and checks the stand-in's tokens: ID tokens (HMAC-SHA256, JWT-shaped, one hour) that the
 * API and the document socket accept, the Google-like credentials that the account chooser
 * hands to the sign-in endpoint, and opaque refresh tokens kept in memory.
 */
export class TokenIssuer {
  private readonly key: Buffer;
  private readonly claims: Claims;
  private readonly now: () => number;
  private readonly idTokenLifetime: number;
  private readonly refreshTokens = new Map<string, { uid: string; email: string | null }>();

  constructor(options: TokenIssuerOptions) {
    this.key =
      options.key !== undefined && options.key !== ''
        ? Buffer.from(options.key, 'utf8')
        : randomBytes(32);
    this.claims = options.claims;
    this.now = options.now ?? Date.now;
    this.idTokenLifetime = options.idTokenLifetimeSeconds ?? ID_TOKEN_LIFETIME_SECONDS;
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private sign(payload: Record<string, unknown>): string {
    const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
    const signature = createHmac('sha256', this.key).update(head).digest();
    return `${head}.${base64url(signature)}`;
  }

  private verify(token: string, audience: string): VerifiedToken {
    if (typeof token !== 'string') throw new TokenError('The token is not text.');
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('The token is malformed.');
    const [head, body, signature] = parts as [string, string, string];
    const expected = createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new TokenError('The token signature is not valid.');
    }
    let header: unknown;
    let payload: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw new TokenError('The token is malformed.');
    }
    if (
      header === null ||
      typeof header !== 'object' ||
      (header as Record<string, unknown>)['alg'] !== 'HS256'
    ) {
      throw new TokenError('The token is malformed.');
    }
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new TokenError('The token is malformed.');
    }
    const claims = payload as Record<string, unknown>;
    if (claims['aud'] !== audience)
      throw new TokenError('The token is not meant for this service.');
    if (typeof claims['sub'] !== 'string' || claims['sub'] === '') {
      throw new TokenError('The token names no account.');
    }
    const exp = claims['exp'];
    if (typeof exp !== 'number' || exp <= this.seconds())
      throw new TokenError('The token has expired.');
    const email = claims['email'];
    return {
      uid: claims['sub'],
      email: typeof email === 'string' ? email : null,
      expiresAt: exp * 1000,
      claims,
    };
  }

  /** A fresh ID token carrying the account's current custom claims. */
  issueIdToken(uid: string, email: string | null): string {
    const iat = this.seconds();
    const custom: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.claims.forNextToken(uid))) {
      if (!RESERVED.has(key)) custom[key] = value;
    }
    return this.sign({
      ...custom,
      iss: 'varnhold-standin',
      aud: ID_TOKEN_AUDIENCE,
      sub: uid,
      user_id: uid,
      email,
      iat,
      exp: iat + this.idTokenLifetime,
    });
  }

  /** Throws `TokenError` for a forged, malformed, foreign or expired token. */
  verifyIdToken(token: string): VerifiedToken {
    return this.verify(token, ID_TOKEN_AUDIENCE);
  }

  /** What the account chooser hands over, as Google's sign-in would. */
  issueGoogleCredential(uid: string, email: string | null): string {
    const iat = this.seconds();
    return this.sign({
      iss: 'varnhold-standin-chooser',
      aud: GOOGLE_AUDIENCE,
      sub: uid,
      email,
      iat,
      exp: iat + GOOGLE_CREDENTIAL_LIFETIME_SECONDS,
    });
  }

  verifyGoogleCredential(token: string): VerifiedToken {
    return this.verify(token, GOOGLE_AUDIENCE);
  }

  /** Starts a session: an ID token and a refresh token that renews it. */
  startSession(uid: string, email: string | null): IssuedSession {
    const refreshToken = randomBytes(24).toString('base64url');
    this.refreshTokens.set(refreshToken, { uid, email });
    return {
      idToken: this.issueIdToken(uid, email),
      refreshToken,
      expiresIn: this.idTokenLifetime,
    };
  }

  /** A new ID token for a session; throws `TokenError` for an unknown or revoked refresh token. */
  refresh(refreshToken: string): IssuedSession {
    const session =
      typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (session === undefined) throw new TokenError('The session has ended. Sign in again.');
    return {
      idToken: this.issueIdToken(session.uid, session.email),
      refreshToken,
      expiresIn: this.idTokenLifetime,
    };
  }

  revoke(refreshToken: string): void {
    this.refreshTokens.delete(refreshToken);
  }
}
