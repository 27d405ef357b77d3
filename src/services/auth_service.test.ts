/*
 * Checks AuthService against fakes, so that no real account or server takes part. Each test gets
 * fresh objects from setup() and holds the same instances as the service: it scripts the fakes
 * first, calls the service, then reads back what they recorded. The count of forced token
 * refreshes is the main evidence, because the service hides most refresh failures and the count
 * still shows that an attempt was made. Order matters inside a test, since the service remembers
 * its last refresh key between calls.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform/auth/authentication';
import type { GoogleAccount, GoogleSignInClient } from '../platform/auth/google_sign_in';
import { FakeAuth } from '../../test/fake_auth';
import { FakeClient, refusal } from '../../test/fake_client';
import { AuthService } from './auth_service';
import { RecordReadError } from '../models/read';

/**
 * Gives whatever account the test has put in place; a null account plays the person cancelling the
 * Google dialog.
 */
class FakeGoogle implements GoogleSignInClient {
  account: GoogleAccount | null = { idToken: 'google-id', accessToken: 'google-access' };
  signOutFailure: Error | null = null;
  signedOut = 0;
  async signIn(): Promise<GoogleAccount | null> {
    return this.account;
  }
  async signOut(): Promise<void> {
    // Throwing before the increment makes signedOut a count of completed sign-outs only.
    if (this.signOutFailure !== null) throw this.signOutFailure;
    this.signedOut++;
  }
}

function setup() {
  const auth = new FakeAuth();
  const google = new FakeGoogle();
  const client = new FakeClient();
  // With all three dependencies given, the constructor never falls back to platform(), which these
  // tests do not set up.
  const service = new AuthService({ auth, google, client });
  return { auth, google, client, service };
}

describe('AuthService.linkEmployeeCode', () => {
  it('sends the code as given and refreshes the token once it is accepted', async () => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    auth.setServerClaims({ roles: ['laborer'] });
    client.reply('linkEmployeeCode', { fullName: 'Tariq Aziz' });

    // The spaces around the code are deliberate: the service must not trim, so the recorded call
    // has to carry them too.
    const result = await service.linkEmployeeCode({ code: ' TARQ-2468 ' });

    expect(client.calls).toEqual([{ name: 'linkEmployeeCode', data: { code: ' TARQ-2468 ' } }]);
    expect(result).toMatchObject({ ok: true, fullName: 'Tariq Aziz', error: null });
    expect(auth.forcedRefreshes).toBe(1);
    expect((await auth.currentUser()!.getIdTokenResult()).claims).toEqual({ roles: ['laborer'] });
  });

  // A missing name and a null one both read as empty text, so an accepted code is still reported
  // as a success.
  it.each([
    ['no fullName', {}, ''],
    ['a null fullName', { fullName: null }, ''],
  ])('gives success with an empty name for %s', async (_what, reply, name) => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    client.reply('linkEmployeeCode', reply);
    expect(await service.linkEmployeeCode({ code: 'X' })).toMatchObject({
      ok: true,
      fullName: name,
    });
  });

  it('gives the server refusal as a failed result and refreshes nothing', async () => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    client.reply('linkEmployeeCode', refusal('not-found', 'That joining code is not valid.'));

    const result = await service.linkEmployeeCode({ code: 'BAD-0000' });

    expect(result).toMatchObject({
      ok: false,
      fullName: '',
      error: 'That joining code is not valid.',
    });
    // A refusal returns from the catch block before the current user is even looked up, so no
    // refresh can follow.
    expect(auth.forcedRefreshes).toBe(0);
  });

  it('still succeeds when the refresh after an accepted code fails: the code is used up', async () => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    // A plain Error counts as a service failure, which linkEmployeeCode swallows after an accepted
    // code. A TypeError here would be thrown on instead.
    auth.failTokens(new Error('auth/network-request-failed'), { forcedOnly: true });
    client.reply('linkEmployeeCode', { fullName: 'Tariq Aziz' });

    const result = await service.linkEmployeeCode({ code: 'TARQ-2468' });

    expect(result).toMatchObject({ ok: true, fullName: 'Tariq Aziz' });
    expect(auth.forcedRefreshes).toBe(1);
  });

  it('skips the refresh with nobody signed in', async () => {
    const { auth, client, service } = setup();
    client.reply('linkEmployeeCode', { fullName: 'A' });
    expect((await service.linkEmployeeCode({ code: 'X' })).ok).toBe(true);
    expect(auth.forcedRefreshes).toBe(0);
  });

  // The two rows fail at different points. The plain Error comes out of the call itself and is
  // rethrown because it is no CallableException; the numeric name fails only when the reply is
  // read, after the token refresh.
  it.each([
    ['a failure that is not an API refusal', new Error('boom'), Error],
    ['a fullName that is not text', { fullName: 12 }, RecordReadError],
  ])('passes on %s', async (_what, reply, kind) => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    client.reply('linkEmployeeCode', reply);
    await expect(service.linkEmployeeCode({ code: 'X' })).rejects.toThrow(kind);
  });
});

describe('AuthService claims refresh', () => {
  it('refreshes once per account and key', async () => {
    const { auth, service } = setup();
    auth.signInAs('u1');
    // This stores 'u1|admin>laborer' as the last key, so the identical call below returns before
    // asking for a token.
    await service.refreshClaimsFor({ key: 'admin>laborer' });
    await service.refreshClaimsFor({ key: 'admin>laborer' });
    expect(auth.forcedRefreshes).toBe(1);
    expect(service.claimsRefreshedFor({ key: 'admin>laborer' })).toBe(true);
    expect(service.claimsRefreshedFor({ key: 'other' })).toBe(false);

    await service.refreshClaimsFor({ key: 'other' });
    expect(auth.forcedRefreshes).toBe(2);

    // The account is part of the stored key: 'u2|other' differs from 'u1|other', so the same key
    // refreshes again for the new user.
    auth.signInAs('u2');
    await service.refreshClaimsFor({ key: 'other' });
    expect(auth.forcedRefreshes).toBe(3);
  });

  it('refreshes once for two overlapping calls', async () => {
    const { auth, service } = setup();
    auth.signInAs('u1');
    // The first call runs as far as its await before the second starts, and has stored 'u1|k' by
    // then. Storing the key after the await would let both calls refresh.
    await Promise.all([
      service.refreshClaimsFor({ key: 'k' }),
      service.refreshClaimsFor({ key: 'k' }),
    ]);
    expect(auth.forcedRefreshes).toBe(1);
  });

  it('swallows a failed refresh and keeps the key, so it is not tried again', async () => {
    const { auth, service } = setup();
    auth.signInAs('u1');
    auth.failTokens(new Error('auth/network-request-failed'));
    await expect(service.refreshClaimsFor({ key: 'k' })).resolves.toBeUndefined();
    await service.refreshClaimsFor({ key: 'k' });
    // The single count is the failed attempt; the second call stopped at the key that was stored
    // before it.
    expect(auth.forcedRefreshes).toBe(1);
  });

  it('passes on a programming error', async () => {
    const { auth, service } = setup();
    auth.signInAs('u1');
    auth.failTokens(new TypeError('x is not a function'));
    await expect(service.refreshClaimsFor({ key: 'k' })).rejects.toThrow(TypeError);
  });

  it('does nothing and reports nothing while signed out', async () => {
    const { auth, service } = setup();
    auth.signInAs('u1');
    await service.refreshClaimsFor({ key: 'k' });
    await auth.signOut();
    // Signing out does not clear the remembered key. The answer is false because there is no
    // current user to compare it with.
    expect(service.claimsRefreshedFor({ key: 'k' })).toBe(false);
    await service.refreshClaimsFor({ key: 'k2' });
    expect(auth.forcedRefreshes).toBe(1);
  });
});

describe('AuthService sign-in', () => {
  it('streams sign-in, refreshes and sign-out', async () => {
    const { auth, service } = setup();
    const seen: (string | null)[] = [];
    const stop = service.userChanges((u: AuthUser | null) => seen.push(u?.uid ?? null));
    // Gives the subscription a turn to report the signed-out start, the first null in the expected
    // list, before anyone signs in.
    await Promise.resolve();
    auth.signInAs('u1');
    await service.refreshClaimsFor({ key: 'k' });
    await service.signOut();
    stop();
    auth.signInAs('u2');
    // In order: the signed-out start, the sign-in, the forced refresh for the same user, and the
    // sign-out. The later sign-in of u2 is absent because stop() ended the subscription.
    expect(seen).toEqual([null, 'u1', 'u1', null]);
  });

  it('signs in with the Google tokens', async () => {
    const { auth, service } = setup();
    const user = await service.signInWithGoogle();
    expect(auth.credentials).toEqual([{ idToken: 'google-id', accessToken: 'google-access' }]);
    expect(user?.uid).toBe('google-user');
    expect(service.currentUser?.uid).toBe('google-user');
  });

  it('gives null when the person cancels', async () => {
    const { auth, google, service } = setup();
    google.account = null;
    expect(await service.signInWithGoogle()).toBeNull();
    expect(auth.credentials).toEqual([]);
  });

  it('fails on an empty ID token without touching the authentication service', async () => {
    const { auth, google, service } = setup();
    // An empty token is a failure, unlike a null account, which means cancelled and gives null.
    google.account = { idToken: '', accessToken: 'a' };
    await expect(service.signInWithGoogle()).rejects.toThrow(
      'Google returned no ID token. The OAuth client for this app (package + signing certificate) is missing or not yet active.',
    );
    expect(auth.credentials).toEqual([]);
  });

  it('signs out of Google first, and stays signed in when that fails', async () => {
    const { auth, google, service } = setup();
    auth.signInAs('u1');
    // Were the order reversed, the app session would already be gone when Google fails, and the
    // next check would find no user.
    google.signOutFailure = new Error('google down');
    await expect(service.signOut()).rejects.toThrow('google down');
    expect(auth.currentUser()?.uid).toBe('u1');

    google.signOutFailure = null;
    await service.signOut();
    expect(google.signedOut).toBe(1);
    expect(auth.currentUser()).toBeNull();
  });
});
