// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  SERVER_TIMESTAMP,
  StoreError,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../store/document_store';
import { limit, orderBy, query, where, type Query } from '../store/query';
import { describeStoreContract } from '../store/store_contract';
import { Timestamp } from '../store/timestamp';
import { MemoryStore } from './memory_store';

// The factory builds a new store at each call, so no documents carry over from one call to the
// next. Seeding goes through the ordinary `set`, and a memory store leaves nothing to clean up.
describeStoreContract('MemoryStore', async () => {
  const store = new MemoryStore();
  return {
    store,
    seed: async (path, data) => store.set(path, data),
    cleanup: async () => {},
  };
});

/**
 * A zero timeout resolves in a later task, after the microtasks already queued. First snapshots
 * arrive in a microtask, so awaiting this once after subscribing is enough to have them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A query snapshot has a `docs` property and an array does not, which is how the two accepted
 * shapes are told apart. Order is kept, so comparing ids also checks sorting.
 */
const ids = (snapshot: QuerySnapshot | readonly DocumentSnapshot[]) =>
  ('docs' in snapshot ? snapshot.docs : snapshot).map((d) => d.id);

/**
 * The returned arrays are the ones the callbacks push to, so they go on filling after this
 * returns, until `stop` is called.
 */
function watching(store: MemoryStore, q: Query) {
  const seen: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = store.watchQuery(
    q,
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return { seen, errors, stop };
}

function watchingDoc(store: MemoryStore, path: string) {
  const seen: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  const stop = store.watchDoc(
    path,
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return { seen, errors, stop };
}

/**
 * For calls that throw synchronously. `update` reports its refusals by rejecting, so the tests
 * check it with `rejects` instead.
 */
function failed(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  // This stands outside the `try`, so the `catch` cannot take it for the expected failure: a call
  // that returns normally fails the test.
  throw new Error('expected a StoreError');
}

describe('MemoryStore copies', () => {
  it('keeps data that the caller changes after writing it', () => {
    const store = new MemoryStore();
    const data = { name: 'Amal', roles: ['laborer'], pay: { basic: 1500 } };
    store.set('users/u1', data);
    // One change goes into a list and the next into a nested map, so a copy of the top level alone
    // would not pass.
    data.roles.push('admin');
    data.pay.basic = 9999;
    expect(store.read('users/u1')).toEqual({
      name: 'Amal',
      roles: ['laborer'],
      pay: { basic: 1500 },
    });
  });

  it('gives each reader its own copy', async () => {
    const store = new MemoryStore();
    store.set('users/u1', { roles: ['laborer'], pay: { basic: 1500 } });
    const snap = await store.getDoc('users/u1');
    const first = snap.data() as { roles: string[]; pay: { basic: number } };
    first.roles.push('admin');
    first.pay.basic = 0;
    // A document version hands out one cached snapshot, so separate copies depend on `data()`
    // cloning the fields at each call. Here the copies from `read` and `list` are changed as well
    // as the one from `getDoc`.
    (store.read('users/u1') as { roles: string[] }).roles.length = 0;
    (store.list('users')[0]!.data() as { pay: { basic: number } }).pay.basic = 1;
    expect(snap.data()).toEqual({ roles: ['laborer'], pay: { basic: 1500 } });
    expect(store.read('users/u1')).toEqual({ roles: ['laborer'], pay: { basic: 1500 } });
  });

  it('does not change the changes passed to update', async () => {
    const store = new MemoryStore();
    store.set('users/u1', { name: 'Amal' });
    const changes = { updatedAt: SERVER_TIMESTAMP, address: { city: 'Dubai' } };
    await store.update('users/u1', changes);
    // The time must be put into the store's own copy; replacing the sentinel in place would make a
    // reused `changes` object write an old time.
    expect(changes.updatedAt).toBe(SERVER_TIMESTAMP);
    (store.read('users/u1') as { address: { city: string } }).address.city = 'Sharjah';
    expect(store.read('users/u1')?.address).toEqual({ city: 'Dubai' });
  });
});

describe('MemoryStore writes', () => {
  it('sets, merges at every depth and removes', () => {
    const store = new MemoryStore();
    store.set('users/u1', { name: 'Amal', pay: { basic: 1500, housing: 500 }, tags: ['a', 'b'] });
    // Maps are merged key by key, so `pay.housing` stays 500 while `pay.basic` becomes 1600. A
    // list counts as one value, so `tags` becomes `['c']` and not a union.
    store.merge('users/u1', { pay: { basic: 1600 }, tags: ['c'], phone: '050' });
    expect(store.read('users/u1')).toEqual({
      name: 'Amal',
      pay: { basic: 1600, housing: 500 },
      tags: ['c'],
      phone: '050',
    });
    // A merge into a missing document creates it, while the `set` after it replaces the whole of
    // u1, dropping `pay`, `tags` and `phone`.
    store.merge('users/u2', { name: 'Bilal' });
    store.set('users/u1', { name: 'Amal K' });
    expect(store.read('users/u1')).toEqual({ name: 'Amal K' });
    store.remove('users/u1');
    // Removing a document that was never written is accepted silently.
    store.remove('users/never');
    expect(store.read('users/u1')).toBeUndefined();
    expect(ids(store.list('users'))).toEqual(['u2']);
  });

  it('takes a dotted key of update as a path into nested maps', async () => {
    const store = new MemoryStore();
    store.set('users/u1', { pay: { basic: 1500, housing: 500 }, note: 'x' });
    // `bank` does not exist yet, so the dotted path has to create the map on the way down;
    // `pay.housing` beside the changed field must survive.
    await store.update('users/u1', { 'pay.basic': 1700, 'bank.iban': 'AE07' });
    expect(store.read('users/u1')).toEqual({
      pay: { basic: 1700, housing: 500 },
      bank: { iban: 'AE07' },
      note: 'x',
    });
    // One path is the start of the other, so the result would depend on which was applied first.
    // Such a pair is refused.
    await expect(store.update('users/u1', { pay: {}, 'pay.basic': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('writes the store clock for SERVER_TIMESTAMP, in nested maps too', async () => {
    let clock = 1_700_000_000_123;
    // The store calls `now` when it writes, so moving `clock` forward between writes gives each
    // write its own time: base, base + 5 s, base + 10 s.
    const store = new MemoryStore({ now: () => clock });
    store.set('users/u1', { createdAt: SERVER_TIMESTAMP, audit: { at: SERVER_TIMESTAMP } });
    clock += 5_000;
    await store.update('users/u1', { updatedAt: SERVER_TIMESTAMP });
    clock += 5_000;
    store.merge('users/u1', { mergedAt: SERVER_TIMESTAMP });
    const data = store.read('users/u1')!;
    // 1,700,000,000,123 ms splits into 1,700,000,000 whole seconds and 123 ms, which is
    // 123,000,000 ns. The two later writes must leave this field alone.
    expect(data.createdAt).toEqual(new Timestamp(1_700_000_000, 123_000_000));
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // line above. This check makes sure that a real `Timestamp` comes back.
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(data.audit).toEqual({ at: new Timestamp(1_700_000_000, 123_000_000) });
    expect((data.updatedAt as Timestamp).toMillis()).toBe(1_700_000_005_123);
    expect((data.mergedAt as Timestamp).toMillis()).toBe(1_700_000_010_123);
  });

  it('stores a Date as a timestamp', () => {
    const store = new MemoryStore();
    // `Date.UTC` counts months from 0, so this is 7 March 2025, 04:00 UTC.
    store.set('x/1', { at: new Date(Date.UTC(2025, 2, 7, 4)) });
    expect(store.read('x/1')!.at).toEqual(Timestamp.fromMillis(Date.UTC(2025, 2, 7, 4)));
  });

  class Money {
    constructor(readonly amount: number) {}
  }
  // Each row is tried with `set`, `merge` and `update`, so the three writers have to share the
  // same value rules.
  it.each<[string, Record<string, unknown>]>([
    ['an undefined field', { phone: undefined }],
    ['an undefined field in a nested map', { pay: { basic: undefined } }],
    ['a list inside a list', { grid: [[1], [2]] }],
    ['SERVER_TIMESTAMP inside a list', { stamps: [SERVER_TIMESTAMP] }],
    ['a class instance', { pay: new Money(5) }],
    ['a function', { run: () => 1 }],
    ['an empty field name', { '': 1 }],
  ])('refuses %s as Firestore does', async (_case, data) => {
    const store = new MemoryStore();
    expect(failed(() => store.set('x/1', data)).code).toBe('invalid-argument');
    expect(failed(() => store.merge('x/1', data)).code).toBe('invalid-argument');
    // The document exists beforehand, so a missing target cannot be the reason that `update` is
    // refused.
    store.set('x/2', { a: 1 });
    await expect(store.update('x/2', data)).rejects.toMatchObject({ code: 'invalid-argument' });
    // A refused write must leave nothing behind: x/1 is not created by either attempt, and x/2
    // keeps its earlier fields.
    expect(store.read('x/1')).toBeUndefined();
    expect(store.read('x/2')).toEqual({ a: 1 });
  });

  // Split at the slashes, each of these gives an odd number of segments, where a document path
  // such as `users/u1` has two. A leading or trailing slash adds an empty segment, so `users/u1/`
  // counts three. `read` is held to the same rule as the writers.
  it.each(['users', 'users/u1/private', '', '/users/u1', 'users/u1/'])(
    'refuses the document path "%s" in every writer',
    (path) => {
      const store = new MemoryStore();
      for (const run of [
        () => store.set(path, {}),
        () => store.merge(path, {}),
        () => store.remove(path),
        () => store.read(path),
      ]) {
        expect(failed(run).code).toBe('invalid-argument');
      }
    },
  );

  // The alternatives of several `in` filters multiply: two lists of 6 make 36, above the limit of
  // 30, although neither list is long by itself. The queries are wrapped in functions so that they
  // are built inside `failed`.
  it.each<[string, () => Query]>([
    ['an empty "in" list', () => query('users', where('role', 'in', []))],
    [
      'more than 30 alternatives',
      () =>
        query('users', where('a', 'in', [1, 2, 3, 4, 5, 6]), where('b', 'in', [1, 2, 3, 4, 5, 6])),
    ],
    [
      'SERVER_TIMESTAMP as a filter value',
      () => query('users', where('at', '==', SERVER_TIMESTAMP)),
    ],
  ])('refuses a query with %s', (_case, make) => {
    expect(failed(() => new MemoryStore().runQuery(make())).code).toBe('invalid-argument');
  });
});

describe('MemoryStore batches', () => {
  it('applies every write and notifies each affected stream once', async () => {
    const store = new MemoryStore();
    store.set('attendance/a1', { status: 'pending' });
    const pending = watching(store, query('attendance', where('status', '==', 'pending')));
    const { seen: docSeen } = watchingDoc(store, 'attendance/a1');
    await flush();
    store.batch((w) => {
      w.set('attendance/a2', { status: 'pending' });
      w.merge('attendance/a1', { status: 'verified' });
      w.merge('attendance/a1', { note: 'ok' });
      // Reads through the batch writer see the batch's own earlier writes, here both merges,
      // before anything is delivered to the watchers.
      expect(w.read('attendance/a1')).toEqual({ status: 'verified', note: 'ok' });
      // Created and removed within one batch, a3 must not show up in any snapshot, although it
      // matches the pending filter for a moment.
      w.set('attendance/a3', { status: 'pending' });
      w.remove('attendance/a3');
    });
    // The pending result goes straight from a1 to a2. Delivering after each write would also have
    // shown intermediate results such as both documents together.
    expect(pending.seen.map(ids)).toEqual([['a1'], ['a2']]);
    expect(docSeen.map((s) => s.data())).toEqual([
      { status: 'pending' },
      { status: 'verified', note: 'ok' },
    ]);
  });

  it('applies nothing when the batch throws', async () => {
    const store = new MemoryStore();
    store.set('users/u1', { name: 'Amal' });
    const all = watching(store, query('users'));
    await flush();
    expect(() =>
      store.batch((w) => {
        // This write is valid by itself; it has to be undone because the next one is refused.
        w.set('users/u2', { name: 'Bilal' });
        w.set('users/u1', { name: undefined });
      }),
    ).toThrow(StoreError);
    expect(ids(store.list('users'))).toEqual(['u1']);
    // The one snapshot is the initial one, so the failed batch did not notify the watcher either.
    expect(all.seen).toHaveLength(1);
  });

  it('gives every server timestamp of a batch the same time', () => {
    let clock = 1_000;
    // The clock moves by 7 ms at every reading, so the two fields can be equal only if both come
    // from the same reading.
    const store = new MemoryStore({ now: () => (clock += 7) });
    store.batch((w) => {
      w.set('x/1', { at: SERVER_TIMESTAMP });
      w.set('x/2', { at: SERVER_TIMESTAMP });
    });
    expect(store.read('x/1')!.at).toEqual(store.read('x/2')!.at);
  });
});

describe('MemoryStore live streams', () => {
  it('delivers the first snapshot after subscribing, not during the call', async () => {
    const store = new MemoryStore();
    const { seen } = watchingDoc(store, 'users/u1');
    expect(seen).toEqual([]);
    // Awaiting a resolved promise gives way for one microtask turn. The delivery was queued
    // earlier, during `watchDoc`, so it runs first. A missing document still gets a snapshot.
    await Promise.resolve();
    expect(seen).toHaveLength(1);
  });

  it('delivers a change before the update resolves', async () => {
    const store = new MemoryStore();
    store.set('users/u1', { name: 'Amal' });
    const { seen } = watchingDoc(store, 'users/u1');
    await flush();
    const done = store.update('users/u1', { name: 'Amal K' });
    // Checked before `done` is awaited: listeners run during the `update` call itself, so a caller
    // that awaits it can rely on its watchers being up to date.
    expect(seen.at(-1)?.data()).toEqual({ name: 'Amal K' });
    await done;
  });

  it('gives a first snapshot with the writes made before it was delivered', async () => {
    const store = new MemoryStore();
    const all = watching(store, query('users', orderBy('name')));
    store.set('users/u1', { name: 'Amal' });
    await flush();
    // The write made before delivery is folded into the first snapshot, so there is no empty
    // result followed by a second one.
    expect(all.seen.map(ids)).toEqual([['u1']]);
  });

  // The watched result sorts as a3, a2, a1 with a limit of 2, so a1 sits at index 2, outside the
  // window. `LiveResult.apply` reports a change only for an index below the limit: a0 goes in at
  // index 3, and changing a1 takes it out and puts it back at index 2.
  it.each<[string, (store: MemoryStore) => void | Promise<void>]>([
    [
      'a document that does not match',
      (s) => s.set('attendance/a9', { status: 'verified', day: '2025-03-09' }),
    ],
    [
      'a document below the limit',
      (s) => s.set('attendance/a0', { status: 'pending', day: '2025-01-01' }),
    ],
    ['a document without the ordering field', (s) => s.set('attendance/a8', { status: 'pending' })],
    [
      'a document of a nested collection',
      (s) => s.set('attendance/a1/notes/n1', { status: 'pending', day: '2025-03-09' }),
    ],
    [
      'a document of another collection',
      (s) => s.set('absences/a1', { status: 'pending', day: '2025-03-09' }),
    ],
    [
      'a write that leaves a document as it was',
      (s) => s.set('attendance/a2', { status: 'pending', day: '2025-03-02' }),
    ],
    ['an update to the same values', (s) => s.update('attendance/a2', { status: 'pending' })],
    ['a removal of a missing document', (s) => s.remove('attendance/zz')],
    ['a change to a document outside the limit', (s) => s.merge('attendance/a1', { note: 'late' })],
  ])('sends no snapshot for %s', async (_case, write) => {
    const store = new MemoryStore();
    store.set('attendance/a1', { status: 'pending', day: '2025-03-01' });
    store.set('attendance/a2', { status: 'pending', day: '2025-03-02' });
    store.set('attendance/a3', { status: 'pending', day: '2025-03-03' });
    const latest = watching(
      store,
      query('attendance', where('status', '==', 'pending'), orderBy('day', 'desc'), limit(2)),
    );
    await flush();
    await write(store);
    // Gives an unwanted snapshot time to arrive, should one be delivered late.
    await flush();
    expect(latest.seen.map(ids)).toEqual([['a3', 'a2']]);
  });

  it('lets the next document in when one leaves the first places of a limit', async () => {
    const store = new MemoryStore();
    for (const n of [1, 2, 3]) store.set(`t/d${n}`, { n });
    const top = watching(store, query('t', orderBy('n'), limit(2)));
    await flush();
    // Removing d1 frees index 0 and d3 moves into the window. Then d0 enters at index 0 and pushes
    // d3 out again. Last, d3 leaves index 2, which alone would change nothing, and returns at
    // index 0 with n = -1, so one snapshot follows.
    store.remove('t/d1');
    store.set('t/d0', { n: 0 });
    store.merge('t/d3', { n: -1 });
    expect(top.seen.map(ids)).toEqual([
      ['d1', 'd2'],
      ['d2', 'd3'],
      ['d0', 'd2'],
      ['d3', 'd0'],
    ]);
  });

  it('keeps a live result equal to a fresh evaluation through many writes', async () => {
    // A small deterministic generator (mulberry32), so that a failure can be replayed.
    let seed = 7;
    // `| 0` keeps the state a 32-bit integer, and `>>> 0` makes the result unsigned, so the
    // remainder lies between 0 and n - 1.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const store = new MemoryStore();
    // Between them these cover mixed sort directions, list membership, a limit with no ordering
    // (ties by id alone) and a descending order whose ties go by id descending too.
    const queries = [
      query('w', orderBy('a'), orderBy('b', 'desc')),
      query('w', where('c', 'in', [0, 1]), orderBy('b'), limit(5)),
      query('w', where('c', '==', 2), limit(3)),
      query('w', orderBy('a', 'desc'), limit(4)),
    ];
    const streams = queries.map((q) => watching(store, q));
    await flush();
    for (let step = 0; step < 400; step++) {
      // Just 30 paths and a few values per field make the steps hit existing documents and produce
      // many ties, where a misplaced insertion would show. `b` is sometimes a string, so values of
      // different types get compared as well.
      const path = `w/d${random(30)}`;
      const action = random(4);
      const fields = { a: random(5), b: random(3) === 0 ? 'x' : random(6), c: random(3) };
      if (action === 0) store.remove(path);
      else if (action === 1) store.set(path, fields);
      else if (action === 2) store.merge(path, { a: random(5) });
      else store.set(path, { b: random(6), c: random(3) });
      // The `set` without `a` takes a document out of the queries ordered by `a`, and a merge into
      // a missing path creates one with `a` alone.
      queries.forEach((q, i) => {
        // The last snapshot is compared after every step, including steps that sent none, so a
        // change that wrongly went unreported is caught too.
        const last = streams[i]!.seen.at(-1)!;
        expect(ids(last)).toEqual(ids(store.runQuery(q)));
      });
    }
  });

  it('is safe to unsubscribe inside a listener', async () => {
    const store = new MemoryStore();
    const seen: string[] = [];
    const stopFirst = store.watchQuery(
      query('users'),
      () => {
        seen.push('first');
        // Using `stopFirst` and `stopSecond` here works because the first delivery comes after the
        // subscribing calls have returned; during the call the constants would not be initialized
        // yet.
        stopFirst();
        stopSecond();
      },
      () => {},
    );
    const stopSecond = store.watchQuery(
      query('users'),
      () => seen.push('second'),
      () => {},
    );
    const stopThird = store.watchQuery(
      query('users'),
      () => seen.push('third'),
      () => {},
    );
    await flush();
    store.set('users/u1', { name: 'Amal' });
    // The second watcher gets not even its first snapshot, which was still due when it was
    // stopped. The third gets the initial result and the one after the write.
    expect(seen).toEqual(['first', 'third', 'third']);
    stopThird();
  });

  it('keeps delivering and writing when a listener throws', async () => {
    const thrown: unknown[] = [];
    const store = new MemoryStore({ onListenerError: (e) => thrown.push(e) });
    store.watchDoc(
      'users/u1',
      () => {
        throw new Error('listener fault');
      },
      () => {},
    );
    const { seen } = watchingDoc(store, 'users/u1');
    await flush();
    // The document does not exist yet, so this update fails and sends no snapshot; the rejection
    // is swallowed because the test is about the listeners.
    await store.update('users/u1', { a: 1 }).catch(() => {});
    store.set('users/u1', { name: 'Amal' });
    expect(store.read('users/u1')).toEqual({ name: 'Amal' });
    expect(seen.map((s) => s.exists)).toEqual([false, true]);
    // One error for the initial snapshot and one for the `set`. The throwing listener stays
    // subscribed, and the watcher registered after it still gets both snapshots.
    expect(thrown).toHaveLength(2);
  });

  it('never hands a listener an older snapshot after a newer one when a listener writes', async () => {
    const store = new MemoryStore();
    const counts: number[] = [];
    store.watchQuery(
      query('jobs'),
      (s) => {
        // The condition ends the recursion: the nested write raises the count to 2, so the
        // listener does not write again.
        if (s.docs.length === 1) store.set('jobs/j2', { by: 'listener' });
      },
      () => {},
    );
    store.watchQuery(
      query('jobs'),
      (s) => counts.push(s.docs.length),
      () => {},
    );
    await flush();
    store.set('jobs/j1', { by: 'test' });
    // The nested write happens before the second watcher has heard of j1. It goes from 0 to 2,
    // skipping the result with one document instead of getting it late.
    expect(counts).toEqual([0, 2]);
  });

  it('reports the changed paths of each write to change listeners', () => {
    const store = new MemoryStore();
    const heard: string[][] = [];
    const stop = store.onChange((paths) => heard.push(paths));
    store.set('users/u1', { name: 'Amal' });
    store.set('users/u1', { name: 'Amal' });
    store.batch((w) => {
      w.set('users/u2', {});
      w.remove('users/u1');
    });
    stop();
    store.remove('users/u2');
    // The repeated identical `set` is not reported, the batch is reported once with its paths in
    // the order written, and the removal after `stop` is not heard.
    expect(heard).toEqual([['users/u1'], ['users/u2', 'users/u1']]);
  });
});

describe('MemoryStore value order', () => {
  it('orders strings by code point, as the stored UTF-8 bytes sort', () => {
    const store = new MemoryStore();
    // U+FF21 (fullwidth A) is one code unit above the surrogates that encode U+1F600.
    store.set('s/smile', { v: '\u{1F600}' });
    store.set('s/wide', { v: '\uFF21' });
    store.set('s/plain', { v: 'z' });
    // Comparing code units would put smile before wide, since its first surrogate, 0xD83D, is
    // below 0xFF21. By code point 0xFF21 comes before 0x1F600.
    expect(ids(store.runQuery(query('s', orderBy('v'))))).toEqual(['plain', 'wide', 'smile']);
  });

  it('filters and orders by a dotted path into a nested map', () => {
    const store = new MemoryStore();
    store.set('p/1', { pay: { basic: 2000 } });
    store.set('p/2', { pay: { basic: 1500 } });
    // `pay` is a string here, so the path `pay.basic` leads to no value, and both the ordering and
    // the filter leave the document out.
    store.set('p/3', { pay: 'none' });
    expect(ids(store.runQuery(query('p', orderBy('pay.basic'))))).toEqual(['2', '1']);
    expect(ids(store.runQuery(query('p', where('pay.basic', '==', 2000))))).toEqual(['1']);
  });

  it('sorts NaN before every other number and matches it with ==', () => {
    const store = new MemoryStore();
    store.set('n/1', { v: -Infinity });
    store.set('n/2', { v: NaN });
    store.set('n/3', { v: false });
    // Values of different types sort by type first, so the boolean comes before the numbers, and
    // NaN comes before even -Infinity.
    expect(ids(store.runQuery(query('n', orderBy('v'))))).toEqual(['3', '2', '1']);
    // JavaScript's own `===` is false for NaN against itself, so the store's equality has to treat
    // it specially for this to match.
    expect(ids(store.runQuery(query('n', where('v', '==', NaN))))).toEqual(['2']);
  });
});
