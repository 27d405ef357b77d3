// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallableException } from '../../src/services/callable_client';
import { ADMIN, MASON } from '../sample/people_ids';
import { docStream, nextMatching, readDoc, startE2E, type E2E } from './e2e';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({
    handlers: { whoAmI: ({ caller }) => ({ uid: caller.uid, roles: [...caller.roles] }) },
  });
});
afterAll(async () => {
  await e2e.stop();
});

describe('e2e harness', () => {
  it('calls operations and reads the store as the account', async () => {
    const mason = e2e.as(MASON.uid);
    expect(await mason.client.call('whoAmI', {})).toEqual({ uid: MASON.uid, roles: ['laborer'] });
    expect((await readDoc(mason.store, `users/${MASON.uid}`))?.['fullName']).toBe(MASON.fullName);
    await expect(mason.store.getDoc(`users/${ADMIN.uid}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('brings changed claims into the token only on refresh', async () => {
    const session = e2e.as(MASON.uid);
    const before = e2e.standin.claims.get(MASON.uid);
    // The session took its token when it was opened, so this change leaves that token at the old
    // roles until the forced refresh.
    e2e.standin.claims.set(MASON.uid, { roles: ['laborer', 'verifier'] });
    try {
      expect((await session.client.call('whoAmI', {}))['roles']).toEqual(['laborer']);
      await session.auth.refresh();
      expect((await session.client.call('whoAmI', {}))['roles']).toEqual(['laborer', 'verifier']);
      const fresh = await session.auth.currentUser()!.getIdTokenResult();
      expect(fresh.claims['roles']).toEqual(['laborer', 'verifier']);
    } finally {
      e2e.standin.claims.set(MASON.uid, before);
    }
  });

  it('waits for a matching stream value and times out with the last one', async () => {
    const admin = e2e.as(ADMIN.uid);
    const path = 'config/e2eHarness';
    // Subscribing comes before the writes, so the wait has to pass over any earlier state and n =
    // 1, and settles at n = 2.
    const seen = nextMatching(docStream(admin.store, path), (s) => s.data()?.['n'] === 2);
    e2e.standin.store.set(path, { n: 1 });
    e2e.standin.store.set(path, { n: 2 });
    expect((await seen).data()).toEqual({ n: 2 });
    // The document stays at n = 2, so a wait for 3 can only run out; 200 ms replaces the default
    // 3000 to keep the test short.
    await expect(
      nextMatching(docStream(admin.store, path), (s) => s.data()?.['n'] === 3, 200),
    ).rejects.toThrow(/No matching value within 200 ms/);
  });

  it('reports a stream error', async () => {
    const mason = e2e.as(MASON.uid);
    await expect(nextMatching(docStream(mason.store, `users/${ADMIN.uid}`))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a signed-out session before sending', async () => {
    const session = e2e.as(MASON.uid);
    await session.auth.signOut();
    await expect(session.client.call('whoAmI', {})).rejects.toBeInstanceOf(CallableException);
  });
});
