// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Authentication, AuthUser } from '../src/platform/auth/authentication';
import { createLocalStore, type SocketLike } from '../src/platform/local/local_store';
import {
  SERVER_TIMESTAMP,
  StoreError,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../src/platform/store/document_store';
import { query, where } from '../src/platform/store/query';
import { Timestamp } from '../src/platform/store/timestamp';
import { ADMIN, MASON, OFFICE, VERIFIER } from './sample/people_ids';
import { startStandin, type Standin } from './server';
import { MAX_WATCHES_PER_SOCKET } from './ws_store';

let standin: Standin;
const stores: Array<{ close(): void }> = [];

beforeAll(async () => {
  standin = await startStandin({ serve: 'none', quiet: true });
});
afterAll(async () => {
  await standin.close();
});
afterEach(() => {
  // splice empties the list while handing over its stores, so a store is closed once and not again
  // after the next test.
  for (const s of stores.splice(0)) s.close();
});

/** An authentication whose signed-in account a test switches; tokens come from the stand-in. */
function switchableAuth(initial: string | null) {
  let user: AuthUser | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  const userFor = (uid: string): AuthUser => ({
    uid,
    email: null,
    getIdToken: async () => standin.idTokenFor(uid),
    getIdTokenResult: async () => ({ token: standin.idTokenFor(uid), claims: {} }),
  });
  user = initial === null ? null : userFor(initial);
  const auth: Authentication = {
    currentUser: () => user,
    onIdTokenChanged(listener) {
      listeners.add(listener);
      // The user is read when the microtask runs, not when the listener is added, so a switch made
      // in between is what the listener hears.
      queueMicrotask(() => listener(user));
      return () => listeners.delete(listener);
    },
    signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
    signOut: async () => undefined,
  };
  return {
    auth,
    become(uid: string | null): void {
      // The account is replaced before the listeners run, so one that asks currentUser sees the
      // same account it was handed.
      user = uid === null ? null : userFor(uid);
      for (const l of listeners) l(user);
    },
  };
}

/**
 * Opens a store for the account, or signed out for null, and returns it together with become.
 * Sockets are appended to the given array as they are created, reconnections included, so a test
 * can drop one and count how many were opened.
 */
function openStore(uid: string | null, sockets: SocketLike[] = []) {
  const signIn = switchableAuth(uid);
  const store = createLocalStore(standin.storeUrl, signIn.auth, {
    reconnectDelayMs: 20,
    createSocket: (url) => {
      const socket = new WebSocket(url) as unknown as SocketLike;
      sockets.push(socket);
      return socket;
    },
  });
  stores.push(store);
  return { store, ...signIn };
}

/** Collects a stream's events and lets a test wait for the next one that matches. */
function collector<T>() {
  // Events wait here until a call to next takes them, so one that arrives before the test starts
  // waiting is not lost.
  const events: Array<{ value?: T; error?: Error }> = [];
  let wake: (() => void) | null = null;
  const push = (e: { value?: T; error?: Error }) => {
    events.push(e);
    wake?.();
  };
  return {
    onNext: (value: T) => push({ value }),
    onError: (error: Error) => push({ error }),
    events,
    // Takes out the first matching event and leaves the others in place, so a skipped event can
    // still satisfy a later call. With no predicate it takes the oldest one.
    async next(match: (e: { value?: T; error?: Error }) => boolean = () => true, ms = 3000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = events.find(match);
        if (found !== undefined) {
          events.splice(events.indexOf(found), 1);
          return found;
        }
        if (Date.now() > deadline) throw new Error('no such event');
        // A new event wakes the loop at once. The 50 ms timer wakes it too, because otherwise a
        // silent stream would never get back to the deadline check.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Turns the outcome into text, so a table row can name either 'resolved' or an error code. A
 * failure of another kind yields a text that equals no code and shows its cause in the assertion.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`),
  );

describe('the document socket with the local store', () => {
  it("streams a person's own document and sees their own change with the server's time", async () => {
    const { store } = openStore(MASON.uid);
    const seen = collector<DocumentSnapshot>();
    store.watchDoc(`users/${MASON.uid}`, seen.onNext, seen.onError);
    const first = await seen.next();
    expect(first.value?.data()).toMatchObject({ fullName: MASON.fullName });

    await store.update(`users/${MASON.uid}`, {
      phone: '+971 50 000 1111',
      updatedAt: SERVER_TIMESTAMP,
    });
    // Matching on the new phone value skips any snapshot that does not have it yet. The marker
    // sent as updatedAt must come back as a real Timestamp.
    const changed = await seen.next((e) => e.value?.data()?.['phone'] === '+971 50 000 1111');
    expect(changed.value?.data()?.['updatedAt']).toBeInstanceOf(Timestamp);
    expect(standin.store.read(`users/${MASON.uid}`)?.['phone']).toBe('+971 50 000 1111');
  });

  it('gives a live query every change that touches it', async () => {
    const { store } = openStore(VERIFIER.uid);
    const seen = collector<QuerySnapshot>();
    store.watchQuery(
      query('issueReports', where('userId', '==', MASON.uid)),
      seen.onNext,
      seen.onError,
    );
    // The account may have reports already, so the test looks for one more than it found rather
    // than for a fixed count.
    const before = (await seen.next()).value!.docs.length;
    standin.store.set('issueReports/ws-test-1', {
      userId: MASON.uid,
      status: 'open',
      raisedAt: Timestamp.fromMillis(1e12),
    });
    const after = await seen.next((e) => e.value?.docs.length === before + 1);
    const doc = after.value!.docs.find((d) => d.id === 'ws-test-1');
    // The time has to come back as an equal Timestamp after travelling through the socket, not as
    // a number or plain text.
    expect(doc?.data()?.['raisedAt']).toEqual(Timestamp.fromMillis(1e12));
  });

  // Each row is a writer, a path and the changes. The first row sends the same kind of fields that
  // a person may write to their own document, so the owner is what gets it refused; the rows on
  // the person's own document are refused for the field or its value.
  it.each([
    [
      "another person's document",
      MASON.uid,
      `users/${OFFICE.uid}`,
      { phone: '1', updatedAt: SERVER_TIMESTAMP },
    ],
    ['a field the server keeps', MASON.uid, `users/${MASON.uid}`, { roles: ['admin'] }],
    ['the name', MASON.uid, `users/${MASON.uid}`, { fullName: 'Someone' }],
    [
      "a time of the phone's own",
      MASON.uid,
      `users/${MASON.uid}`,
      { updatedAt: Timestamp.fromMillis(0) },
    ],
    ['a language outside the list', MASON.uid, `users/${MASON.uid}`, { preferredLanguage: 'fr' }],
    ['a number for a phone', MASON.uid, `users/${MASON.uid}`, { phone: 5 }],
    [
      'a pay record, even by an administrator',
      ADMIN.uid,
      `settlements/${MASON.uid}_2025-01`,
      { status: 'paid' },
    ],
    ['anything while signed out', null, `users/${MASON.uid}`, { phone: '1' }],
  ])('refuses a write of %s', async (_name, uid, path, changes) => {
    const { store } = openStore(uid);
    const before = standin.store.read(path);
    expect(await codeOf(store.update(path, changes))).toBe('permission-denied');
    // The comparison also covers a record that does not exist: before and after are then both
    // undefined, so a refused write must not create it.
    expect(standin.store.read(path)).toEqual(before);
  });

  describe('pay records', () => {
    beforeAll(() => {
      for (const who of [MASON, OFFICE]) {
        standin.store.set(`users/${who.uid}/private/compensation`, { basicSalary: 2000 });
        standin.store.set(`settlements/${who.uid}_2024-12`, {
          userId: who.uid,
          payPeriod: '2024-12',
          netPay: 2100,
        });
      }
    });

    // The columns are reader, owner and outcome in words, then the two uids. Each row tries both a
    // single document and a query on the owner's settlements, and the two must end alike.
    it.each([
      ['an attendance taker', 'office staff', 'permission-denied', VERIFIER.uid, OFFICE.uid],
      ['an attendance taker', 'site labour', 'resolved', VERIFIER.uid, MASON.uid],
      ['an administrator', 'office staff', 'resolved', ADMIN.uid, OFFICE.uid],
      ['a person', 'their own', 'resolved', OFFICE.uid, OFFICE.uid],
      ['a member of staff', 'another person', 'permission-denied', MASON.uid, OFFICE.uid],
    ])('%s reading the pay records of %s: %s', async (_who, _whose, outcome, reader, owner) => {
      const { store } = openStore(reader);
      expect(await codeOf(store.getDoc(`users/${owner}/private/compensation`))).toBe(outcome);
      expect(await codeOf(store.getDocs(query('settlements', where('userId', '==', owner))))).toBe(
        outcome,
      );
    });

    // The period 2024-12 matches a settlement of both workers. The attendance taker may read the
    // site worker's but not the office worker's, and the query fails as a whole instead of
    // returning the readable part.
    it('refuses a whole query that would hold one unreadable record', async () => {
      const { store } = openStore(VERIFIER.uid);
      expect(
        await codeOf(store.getDocs(query('settlements', where('payPeriod', '==', '2024-12')))),
      ).toBe('permission-denied');
    });

    it('ends a watch once its record is no longer readable', async () => {
      const { store } = openStore(VERIFIER.uid);
      const seen = collector<DocumentSnapshot>();
      store.watchDoc(`users/${MASON.uid}/private/compensation`, seen.onNext, seen.onError);
      expect((await seen.next()).value?.exists).toBe(true);
      // Moving the worker to the office category takes the record out of the attendance taker's
      // reach. The watch is on the pay record and not on this document, so the next write touches
      // the watched record itself.
      standin.store.merge(`users/${MASON.uid}`, { staffCategory: 'office' });
      standin.store.merge(`users/${MASON.uid}/private/compensation`, { basicSalary: 2100 });
      const ended = await seen.next((e) => e.error !== undefined);
      expect((ended.error as StoreError).code).toBe('permission-denied');
      // The category goes back because a later test has the attendance taker watch this same
      // worker's pay record.
      standin.store.merge(`users/${MASON.uid}`, { staffCategory: 'labour' });
    });
  });

  it('authenticates again when the token changes, and refuses everything once signed out', async () => {
    const { store, become } = openStore(MASON.uid);
    const path = `users/${OFFICE.uid}/private/compensation`;
    standin.store.set(path, { basicSalary: 3000 });
    expect(await codeOf(store.getDoc(path))).toBe('permission-denied');
    // The same store is used before and after the switch, so the changed answer comes from the new
    // identity and not from a new connection.
    become(ADMIN.uid);
    expect(await codeOf(store.getDoc(path))).toBe('resolved');

    const seen = collector<DocumentSnapshot>();
    store.watchDoc(`users/${ADMIN.uid}`, seen.onNext, seen.onError);
    // Waiting for a value first makes sure the watch is running, so the error that follows is its
    // end on sign-out and not a refused start.
    await seen.next((e) => e.value !== undefined);
    become(null);
    const ended = await seen.next((e) => e.error !== undefined);
    expect((ended.error as StoreError).code).toBe('permission-denied');
  });

  it('fails calls in flight when the socket drops, then reconnects and resubscribes its watches', async () => {
    const sockets: SocketLike[] = [];
    const { store } = openStore(ADMIN.uid, sockets);
    const seen = collector<DocumentSnapshot>();
    store.watchDoc(`users/${MASON.uid}`, seen.onNext, seen.onError);
    await seen.next();

    // The call is deliberately not awaited. The socket is closed in the same turn, before a reply
    // could be handled, so the call is still pending when the connection goes.
    const inFlight = store.getDoc(`users/${MASON.uid}`);
    sockets[0]!.close();
    expect(await codeOf(inFlight)).toBe('unavailable');

    // The second socket is the reconnection; the test never opens one itself. The watch made on
    // the first socket must go on delivering through it.
    await expect.poll(() => sockets.length).toBe(2);
    await seen.next(); // the first snapshot of the new subscription
    standin.store.merge(`users/${MASON.uid}`, { address: 'Camp 4' });
    const changed = await seen.next((e) => e.value?.data()?.['address'] === 'Camp 4');
    expect(changed.error).toBeUndefined();
    expect(await codeOf(store.getDoc(`users/${MASON.uid}`))).toBe('resolved');
  });

  // Speaks to the socket without the adapter, which would not send such messages. Ten messages go
  // out and ten replies must come back in the same order, so a bad message neither goes unanswered
  // nor closes the connection.
  it('answers a message it cannot read with an error and goes on', async () => {
    const raw = new WebSocket(standin.storeUrl);
    const replies: unknown[] = [];
    raw.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve) => raw.once('open', resolve));
    const send = (text: string | Buffer) => raw.send(text);
    send('not json at all');
    send('[1,2,3]');
    // This is valid JSON with a known operation but has no id, so the reply has nothing to refer
    // to and carries null, as for the unreadable ones.
    send('{"op":"getDoc","path":"users/x"}');
    send(Buffer.from([0xde, 0xad]));
    send(JSON.stringify({ id: 1, op: 'explode' }));
    // A path of one segment names a collection, so it is refused as a document path.
    send(JSON.stringify({ id: 2, op: 'getDoc', path: 'users' }));
    send(JSON.stringify({ id: 3, op: 'getDocs', query: { collection: 'users', filters: 'x' } }));
    // The refused token leaves the socket open, and the valid one sent next on the same connection
    // is accepted.
    send(JSON.stringify({ id: 4, op: 'auth', token: 'forged.token.here' }));
    send(JSON.stringify({ id: 5, op: 'auth', token: standin.idTokenFor(ADMIN.uid) }));
    send(JSON.stringify({ id: 6, op: 'getDoc', path: `users/${MASON.uid}` }));
    await expect.poll(() => replies.length).toBe(10);
    raw.close();

    // The first four messages offer no usable id. The remaining six are answered under ids 1 to 6.
    const errors = replies.slice(0, 4) as Array<{
      re: unknown;
      error: { code: string; message: string };
    }>;
    for (const reply of errors) {
      expect(reply.re).toBeNull();
      expect(reply.error.code).toBe('invalid-argument');
    }
    expect(replies.slice(4, 8)).toEqual([
      { re: 1, error: { code: 'invalid-argument', message: expect.stringContaining('explode') } },
      {
        re: 2,
        error: {
          code: 'invalid-argument',
          message: expect.stringContaining('not a document path'),
        },
      },
      { re: 3, error: { code: 'invalid-argument', message: expect.stringContaining('filters') } },
      { re: 4, error: { code: 'unauthenticated', message: expect.any(String) } },
    ]);
    expect(replies[8]).toEqual({ re: 5, result: { uid: ADMIN.uid } });
    expect(replies[9]).toMatchObject({
      re: 6,
      result: { exists: true, path: `users/${MASON.uid}` },
    });
  });
});

describe("a socket's identity", () => {
  it('ends a live query as soon as the account loses the role that allowed it', async () => {
    const { store } = openStore(VERIFIER.uid);
    const seen = collector<DocumentSnapshot>();
    store.watchDoc(`users/${MASON.uid}/private/compensation`, seen.onNext, seen.onError);
    await seen.next((e) => e.value !== undefined);
    const held = standin.claims.get(VERIFIER.uid);
    // Only the claims change here; the watched document is not written. The watch therefore has to
    // end because of the role, not because a new snapshot was checked.
    standin.claims.set(VERIFIER.uid, { roles: ['laborer'] });
    try {
      const ended = await seen.next((e) => e.error !== undefined);
      expect((ended.error as StoreError).code).toBe('permission-denied');
      // The token still names the role, but the account no longer holds it.
      expect(await codeOf(store.getDoc(`users/${MASON.uid}/private/compensation`))).toBe(
        'permission-denied',
      );
    } finally {
      // The attendance taker's account is shared by the file, so its roles are restored even when
      // an expectation above fails.
      standin.claims.set(VERIFIER.uid, held);
    }
  });

  it('holds at most a bounded number of live queries on one socket', async () => {
    const raw = new WebSocket(standin.storeUrl);
    const replies: Array<{ re: number; error?: { code: string } }> = [];
    raw.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(JSON.stringify({ id: 1, op: 'auth', token: standin.idTokenFor(ADMIN.uid) }));
    // Sends one watch more than the bound, with ids from 10 to 10 plus the bound, so the last is
    // the one over it. All watch the same document, which shows that repeated watches are counted
    // separately.
    for (let i = 0; i < MAX_WATCHES_PER_SOCKET + 1; i++) {
      raw.send(JSON.stringify({ id: 10 + i, op: 'watchDoc', path: `users/${MASON.uid}` }));
    }
    const last = 10 + MAX_WATCHES_PER_SOCKET;
    await expect.poll(() => replies.find((r) => r.re === last)).toBeDefined();
    expect(replies.find((r) => r.re === last)?.error?.code).toBe('resource-exhausted');
    // Exactly one error shows that the watches up to the bound were accepted and the last one
    // alone was refused.
    expect(replies.filter((r) => r.error !== undefined)).toHaveLength(1);
    // Ending one makes room for another.
    raw.send(JSON.stringify({ id: 500, op: 'unwatch', watch: 10 }));
    // The freed place belonged to the watch with id 10, since a watch is ended by the id of the
    // request that started it. Ids 500 and 501 must stay above the watch ids, so the bound has to
    // remain below 490 for this test.
    raw.send(JSON.stringify({ id: 501, op: 'watchDoc', path: `users/${MASON.uid}` }));
    await expect.poll(() => replies.find((r) => r.re === 501)).toBeDefined();
    expect(replies.find((r) => r.re === 501)?.error).toBeUndefined();
    raw.close();
  });

  describe('with short-lived tokens', () => {
    let brief: Standin;
    beforeAll(async () => {
      brief = await startStandin({ serve: 'none', quiet: true, idTokenLifetimeSeconds: 2 });
    });
    afterAll(async () => {
      await brief.close();
    });

    /** An authentication that hands out one token and never renews it. */
    const frozenAuth = (uid: string): Authentication => {
      const token = brief.idTokenFor(uid);
      const user: AuthUser = {
        uid,
        email: null,
        // The force flag is ignored, so even a request for renewal gets the same ageing token.
        getIdToken: async () => token,
        getIdTokenResult: async () => ({ token, claims: {} }),
      };
      return {
        currentUser: () => user,
        onIdTokenChanged(listener) {
          queueMicrotask(() => listener(user));
          return () => undefined;
        },
        signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
        signOut: async () => undefined,
      };
    };
    /** An authentication that gives a fresh token when asked to renew, as the SDK does. */
    const renewingAuth = (uid: string): Authentication => {
      let token = brief.idTokenFor(uid);
      const listeners = new Set<(u: AuthUser | null) => void>();
      const user: AuthUser = {
        uid,
        email: null,
        // A forced request replaces the token before telling the listeners, so a listener that
        // asks again without force already gets the new one.
        async getIdToken(force = false) {
          if (force) {
            token = brief.idTokenFor(uid);
            for (const l of listeners) l(user);
          }
          return token;
        },
        getIdTokenResult: async () => ({ token, claims: {} }),
      };
      return {
        currentUser: () => user,
        onIdTokenChanged(listener) {
          listeners.add(listener);
          queueMicrotask(() => listener(user));
          return () => listeners.delete(listener);
        },
        signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
        signOut: async () => undefined,
      };
    };
    const storeWith = (auth: Authentication) => {
      const store = createLocalStore(brief.storeUrl, auth, {
        createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      stores.push(store);
      return store;
    };

    it('ends live queries and refuses reads once the token runs out', async () => {
      const store = storeWith(frozenAuth(ADMIN.uid));
      const seen = collector<DocumentSnapshot>();
      store.watchDoc(`users/${MASON.uid}`, seen.onNext, seen.onError);
      await seen.next((e) => e.value !== undefined);
      // Issue time is cut to whole seconds, so a two-second token lasts between one and two
      // seconds: issued at 10.9 s it counts from 10 and is refused from 12. The 4000 ms leave room
      // beyond that.
      const ended = await seen.next((e) => e.error !== undefined, 4000);
      expect((ended.error as StoreError).code).toBe('permission-denied');
      // The codes differ on purpose: the running watch ended with permission-denied, while a new
      // read on the expired identity is unauthenticated.
      expect(await codeOf(store.getDoc(`users/${MASON.uid}`))).toBe('unauthenticated');
    });

    it('keeps live queries going when the adapter sends its fresh token in time', async () => {
      const store = storeWith(renewingAuth(ADMIN.uid));
      const seen = collector<DocumentSnapshot>();
      store.watchDoc(`users/${MASON.uid}`, seen.onNext, seen.onError);
      await seen.next((e) => e.value !== undefined);
      // Waits well past the two-second lifetime, so the first token has certainly run out and the
      // watch can only have survived through a renewed one.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      expect(seen.events.filter((e) => e.error !== undefined)).toEqual([]);
      // No error alone could also mean a watch that has gone silent, so a fresh change has to come
      // through as well.
      brief.store.merge(`users/${MASON.uid}`, { address: 'Camp 9' });
      await seen.next((e) => e.value?.data()?.['address'] === 'Camp 9');
      expect(await codeOf(store.getDoc(`users/${MASON.uid}`))).toBe('resolved');
    });
  });
});
