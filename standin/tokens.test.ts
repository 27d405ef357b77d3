// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Claims, roleTokensOf, TokenError, TokenIssuer } from './tokens';

/**
 * Checks how tokens are signed, verified, expired and renewed, and how custom claims get into
 * them. Time comes from a plain clock object that a test moves by hand, so expiry is tested
 * without waiting. Issuers built with the same key accept each other's tokens, which lets one
 * issue and another verify; sessions, however, live in the issuer that started them.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The clock is read through the object at each call, so raising clock.t moves time for an issuer
 * that already exists.
 */
function issuer(
  clock: { t: number },
  key = 'key-one',
  claims = new Claims({ u1: { roles: ['admin'] } }),
) {
  return new TokenIssuer({ key, claims, now: () => clock.t });
}

/**
 * Rewrites the payload but keeps the old signature, which was computed over the old head and body
 * and so no longer fits.
 */
function tamper(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [head, body, signature] = token.split('.') as [string, string, string];
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  change(payload);
  return `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
}

describe('ID tokens', () => {
  it('carries the account, its e-mail and its custom claims, and verifies', () => {
    const clock = { t: 1_700_000_000_000 };
    const token = issuer(clock).issueIdToken('u1', 'u1@example.com');
    const verified = issuer(clock).verifyIdToken(token);
    expect(verified.uid).toBe('u1');
    expect(verified.email).toBe('u1@example.com');
    expect(verified.claims).toMatchObject({ sub: 'u1', user_id: 'u1', roles: ['admin'] });
    expect(verified.claims['exp']).toBe(Math.floor(clock.t / 1000) + 3600);
  });

  // Each row gives the change, the verifying key and a word of the expected message. Cutting four
  // base64url characters leaves 39 of 43, or 29 bytes instead of 32, so the length check refuses
  // the token before the constant-time comparison, which throws on unequal lengths.
  it.each([
    ['signed with another key', (t: string) => t, 'key-two', 'signature'],
    [
      'with a changed payload',
      (t: string) => tamper(t, (p) => (p['roles'] = ['admin', 'x'])),
      'key-one',
      'signature',
    ],
    [
      'with its expiry pushed back',
      (t: string) => tamper(t, (p) => (p['exp'] = 9e12)),
      'key-one',
      'signature',
    ],
    ['with a cut signature', (t: string) => t.slice(0, -4), 'key-one', 'signature'],
    ['that is not three parts', () => 'abc.def', 'key-one', 'malformed'],
    ['that is empty', () => '', 'key-one', 'malformed'],
  ])('refuses a token %s', (_name, change, key, words) => {
    const clock = { t: 1_700_000_000_000 };
    const token = change(issuer(clock).issueIdToken('u1', null));
    expect(() => issuer(clock, key).verifyIdToken(token)).toThrow(TokenError);
    expect(() => issuer(clock, key).verifyIdToken(token)).toThrow(words);
  });

  it('refuses a token once its hour is over', () => {
    const clock = { t: 1_700_000_000_000 };
    const tokens = issuer(clock);
    const token = tokens.issueIdToken('u1', null);
    // The expiry is 1,700,003,600 s. At 3599 s after issue the token still holds; one second later
    // the expiry equals the current time, which already counts as expired.
    clock.t += HOUR - 1000;
    expect(tokens.verifyIdToken(token).uid).toBe('u1');
    clock.t += 1000;
    expect(() => tokens.verifyIdToken(token)).toThrow('expired');
  });

  it('does not take a chooser credential as an ID token, nor the other way round', () => {
    const clock = { t: 1_700_000_000_000 };
    const tokens = issuer(clock);
    // Both kinds are signed with the same key, so the signature passes and the audience alone
    // tells them apart.
    expect(() => tokens.verifyIdToken(tokens.issueGoogleCredential('u1', null))).toThrow(
      'not meant',
    );
    expect(() => tokens.verifyGoogleCredential(tokens.issueIdToken('u1', null))).toThrow(
      'not meant',
    );
  });

  it('gives different keys when none is set, so tokens die with the process', () => {
    const clock = { t: 1_700_000_000_000 };
    const claims = new Claims();
    const a = new TokenIssuer({ claims, now: () => clock.t });
    const b = new TokenIssuer({ claims, now: () => clock.t });
    expect(() => b.verifyIdToken(a.issueIdToken('u1', null))).toThrow(TokenError);
  });
});

describe('sessions and claims', () => {
  it('renews with the claims as they are now, and not after the session is revoked', () => {
    const clock = { t: 1_700_000_000_000 };
    const claims = new Claims({ u1: { roles: ['laborer'] } });
    const tokens = issuer(clock, 'k', claims);
    const session = tokens.startSession('u1', null);
    // The first ID token was signed before this change and keeps the old role; the refresh reads
    // the claims again.
    claims.set('u1', { roles: ['verifier', 'laborer'] });
    expect(tokens.verifyIdToken(session.idToken).claims['roles']).toEqual(['laborer']);
    const renewed = tokens.refresh(session.refreshToken);
    expect(tokens.verifyIdToken(renewed.idToken).claims['roles']).toEqual(['verifier', 'laborer']);
    tokens.revoke(session.refreshToken);
    expect(() => tokens.refresh(session.refreshToken)).toThrow(TokenError);
    expect(() => tokens.refresh('never-issued')).toThrow(TokenError);
  });

  it("keeps the issuer's own claims out of reach of custom claims", () => {
    const clock = { t: 1_700_000_000_000 };
    // The custom sub and exp are dropped when the token is issued, while role is not reserved and
    // gets through.
    const claims = new Claims({ u1: { sub: 'someone-else', exp: 9e12, role: 'laborer' } });
    const verified = issuer(clock, 'k', claims).verifyIdToken(
      issuer(clock, 'k', claims).issueIdToken('u1', null),
    );
    expect(verified.uid).toBe('u1');
    expect(verified.claims['exp']).toBe(Math.floor(clock.t / 1000) + 3600);
    expect(roleTokensOf(verified.claims)).toEqual(['laborer']);
  });

  // An empty roles list still counts as the list, so the third row gives no roles although role
  // names one.
  it.each([
    [{ roles: ['verifier', 'laborer'] }, ['verifier', 'laborer']],
    [{ role: 'laborer' }, ['laborer']],
    [{ roles: [], role: 'admin' }, []],
    [{}, []],
  ])('reads the role tokens of %j', (claims, roles) => {
    expect(roleTokensOf(claims)).toEqual(roles);
  });
});
