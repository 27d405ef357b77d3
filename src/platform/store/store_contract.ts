// What every DocumentStore adapter must do, written against the interface alone so that the
// same cases run against the in-process engine and against a real Firestore project.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SERVER_TIMESTAMP,
  StoreError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
} from './document_store';
import { limit, orderBy, query, where, type Query } from './query';
import { isStoreTimestamp, Timestamp } from './timestamp';

/**
 * What an adapter supplies for one test: the store under test and a way to put documents behind it
 * without going through its own methods. A new one is made before each test.
 */
export interface StoreFixture {
  readonly store: DocumentStore;
  /** Writes a whole document (created or replaced) around the store's access rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  /**
   * Runs after each test. Cases reuse paths such as "users/u1" and compare whole collections, so
   * documents left visible to the next fixture would change its results.
   */
  cleanup(): Promise<void>;
}

// A real backend answers over the network, so "eventually" is polled rather than awaited once.
const waitOptions = { timeout: 5000, interval: 5 };

/** Collects what a stream delivers: its values and its errors. */
export function recorder<T>() {
  // The arrays handed out are the ones the callbacks push into, so a test that holds the recorder
  // sees later deliveries too. The callbacks close over them instead of using `this`, and can be
  // passed on their own.
  const values: T[] = [];
  const errors: Error[] = [];
  return {
    values,
    errors,
    onNext: (value: T) => {
      values.push(value);
    },
    onError: (error: Error) => {
      errors.push(error);
    },
  };
}

/**
 * Keeps the order of the documents, so comparing the result with a list checks the ordering as
 * well as the membership.
 */
const ids = (snapshot: QuerySnapshot | readonly DocumentSnapshot[]) =>
  ('docs' in snapshot ? snapshot.docs : snapshot).map((d) => d.id);

/**
 * A promise that fulfils becomes null and fails the instance check, so a call that should have
 * been refused cannot pass by succeeding.
 */
async function expectStoreError(promise: Promise<unknown>, code: string) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe(code);
}

/**
 * Registers the suite for one adapter. `makeStore` is not called here but before each test, so it
 * may be asynchronous and must give a store in which the paths used below are still free.
 */
export function describeStoreContract(name: string, makeStore: () => Promise<StoreFixture>): void {
  describe(`${name}: document store contract`, () => {
    let fixture: StoreFixture;
    let store: DocumentStore;
    // Writes one document after another, in the order of the object's keys, and is finished only
    // when the last write has resolved.
    const seedAll = async (docs: Record<string, DocumentData>) => {
      for (const [path, data] of Object.entries(docs)) await fixture.seed(path, data);
    };
    // Reads `store` when called, so it uses the fixture of the running test, not one from
    // registration time.
    const runIds = async (q: Query) => ids(await store.getDocs(q));

    // Runs before the `beforeEach` hooks of the nested groups, which rely on it because they seed
    // through `fixture`.
    beforeEach(async () => {
      fixture = await makeStore();
      store = fixture.store;
    });
    afterEach(async () => {
      await fixture.cleanup();
    });

    describe('single documents', () => {
      it('reads a missing document as not existing, not as an error', async () => {
        const snap = await store.getDoc('users/nobody');
        expect(snap).toMatchObject({ id: 'nobody', path: 'users/nobody', exists: false });
        expect(snap.data()).toBeUndefined();
      });

      it('reads a stored document with its id, path and fields', async () => {
        await fixture.seed('users/u1', { name: 'Amal', roles: ['laborer'], pay: { basic: 1500 } });
        const snap = await store.getDoc('users/u1');
        expect(snap).toMatchObject({ id: 'u1', path: 'users/u1', exists: true });
        expect(snap.data()).toEqual({ name: 'Amal', roles: ['laborer'], pay: { basic: 1500 } });
      });

      // The nested document sits in the collection "users/u1/private", so a query on "users" must
      // give u1 alone, not descend into what lies under it.
      it('keeps a document under another document apart from its parent collection', async () => {
        await seedAll({
          'users/u1': { name: 'Amal' },
          'users/u1/private/compensation': { basic: 2000 },
        });
        const snap = await store.getDoc('users/u1/private/compensation');
        expect(snap).toMatchObject({ id: 'compensation', path: 'users/u1/private/compensation' });
        expect(snap.data()).toEqual({ basic: 2000 });
        expect(await runIds(query('users/u1/private'))).toEqual(['compensation']);
        expect(await runIds(query('users'))).toEqual(['u1']);
      });

      // A document path alternates collection and document, so it has an even number of segments:
      // "users" has one and "users/u1/private" three, and both name collections. "users//u1" has
      // an empty segment in the middle.
      it.each(['users', 'users/u1/private', '', 'users//u1'])(
        'refuses the document path "%s"',
        async (path) => {
          await expectStoreError(store.getDoc(path), 'invalid-argument');
        },
      );

      // The reverse case: "users/u1" has two segments, and a collection path needs an odd number.
      it('refuses a query on a document path', async () => {
        await expectStoreError(store.getDocs(query('users/u1')), 'invalid-argument');
      });
    });

    describe('update', () => {
      it('changes the given fields and leaves the others', async () => {
        await fixture.seed('users/u1', { name: 'Amal', phone: '050', address: 'Deira' });
        // One field exists and one does not: `phone` is replaced and `emergencyContact` added,
        // while `name` and `address` must survive the merge.
        await store.update('users/u1', { phone: '055', emergencyContact: '056' });
        expect((await store.getDoc('users/u1')).data()).toEqual({
          name: 'Amal',
          phone: '055',
          address: 'Deira',
          emergencyContact: '056',
        });
      });

      it('refuses to update a missing document with "not-found" and creates nothing', async () => {
        await expectStoreError(store.update('users/ghost', { phone: '055' }), 'not-found');
        // The refusal alone would not show that no document was left behind, so the path is read
        // again.
        expect((await store.getDoc('users/ghost')).exists).toBe(false);
      });

      it('gives a server timestamp the shape of a store timestamp, near the present', async () => {
        await fixture.seed('users/u1', { name: 'Amal' });
        const before = Date.now();
        await store.update('users/u1', { preferredLanguage: 'ar', updatedAt: SERVER_TIMESTAMP });
        const data = (await store.getDoc('users/u1')).data()!;
        // What is read back must be a real timestamp, no longer the marker that was written.
        const stamp = data.updatedAt;
        expect(isStoreTimestamp(stamp)).toBe(true);
        // Narrows the type for the lines below; a value that is no timestamp has already failed
        // the expectation above.
        if (!isStoreTimestamp(stamp)) return;
        expect(Number.isInteger(stamp.seconds)).toBe(true);
        expect(Number.isInteger(stamp.nanoseconds)).toBe(true);
        expect(stamp.nanoseconds).toBeGreaterThanOrEqual(0);
        expect(stamp.nanoseconds).toBeLessThan(1e9);
        // The part below a millisecond is cut off, not rounded: 5 seconds and 1,999,999
        // nanoseconds give 5001. A Date holds whole milliseconds, so both conversions must agree.
        expect(stamp.toMillis()).toBe(stamp.seconds * 1000 + Math.floor(stamp.nanoseconds / 1e6));
        expect(stamp.toDate().getTime()).toBe(stamp.toMillis());
        // A real server's clock may be a little off the machine's.
        expect(Math.abs(stamp.toMillis() - before)).toBeLessThan(60_000);
        expect(data.preferredLanguage).toBe('ar');
      });
    });

    describe('filters', () => {
      // The gaps matter to the cases: a4 has neither `hours` nor `tags`, and a3 alone has `note`,
      // holding null.
      beforeEach(async () => {
        await seedAll({
          'attendance/a1': { userId: 'u1', status: 'pending', hours: 8, tags: ['late', 'outdoor'] },
          'attendance/a2': { userId: 'u2', status: 'verified', hours: 8.0, tags: ['late'] },
          'attendance/a3': { userId: 'u1', status: 'rejected', hours: 9.5, note: null },
          'attendance/a4': { userId: 'u3', status: 'pending' },
        });
      });

      // Each row is a title, a query and the ids expected. None of the queries is ordered, so the
      // ids come in id order. List equality needs the whole list: a2 holds just "late" and does
      // not match ["late", "outdoor"]. A missing field is not null, so `note == null` finds a3
      // alone. Filters combine as "and": u1 has a1 (pending) and a3 (rejected), and membership of
      // pending or verified leaves a1.
      it.each<[string, Query, string[]]>([
        ['equal strings', query('attendance', where('status', '==', 'pending')), ['a1', 'a4']],
        [
          'two equalities together',
          query('attendance', where('userId', '==', 'u1'), where('status', '==', 'pending')),
          ['a1'],
        ],
        [
          'a whole number against its decimal form',
          query('attendance', where('hours', '==', 8.0)),
          ['a1', 'a2'],
        ],
        [
          'a list, element by element and in order',
          query('attendance', where('tags', '==', ['late', 'outdoor'])),
          ['a1'],
        ],
        [
          'a list in another order',
          query('attendance', where('tags', '==', ['outdoor', 'late'])),
          [],
        ],
        [
          'null, only where the field holds null',
          query('attendance', where('note', '==', null)),
          ['a3'],
        ],
        ['a field that no document has', query('attendance', where('absent', '==', 'x')), []],
        ['a value of another type', query('attendance', where('hours', '==', '8')), []],
        [
          'membership of a list',
          query('attendance', where('status', 'in', ['verified', 'rejected'])),
          ['a2', 'a3'],
        ],
        [
          'membership together with equality',
          query(
            'attendance',
            where('userId', '==', 'u1'),
            where('status', 'in', ['pending', 'verified']),
          ),
          ['a1'],
        ],
      ])('matches %s', async (_case, q, expected) => {
        expect(await runIds(q)).toEqual(expected);
      });
    });

    describe('ordering and limits', () => {
      // The data is built for ties and gaps: s1, s3 and s4 share start 420, s2 and s6 share 480,
      // s4 has no `day` and s5 no `site`.
      beforeEach(async () => {
        await seedAll({
          'shifts/s1': { site: 'B', start: 420, day: '2025-03-02' },
          'shifts/s2': { site: 'A', start: 480, day: '2025-03-01' },
          'shifts/s3': { site: 'A', start: 420, day: '2025-03-03' },
          'shifts/s4': { site: 'B', start: 420 },
          'shifts/s5': { start: 360, day: '2025-03-01' },
          'shifts/s6': { site: 'A', start: 480, day: '2025-03-04' },
        });
      });

      // Ties fall back to the id, in the direction of the last ordering. By `site`, then `start`
      // descending, site A gives s6 and s2 (480), then s3 (420); site B gives s4 before s1, both
      // 420, because ids descend too. s5 has no `site` and drops out. A limit cuts after filtering
      // and sorting: site A by descending start is s6, s2, s3, and a limit of 2 keeps s6 and s2.
      it.each<[string, Query, string[]]>([
        ['no ordering: document id order', query('shifts'), ['s1', 's2', 's3', 's4', 's5', 's6']],
        [
          'by one field, ties by id',
          query('shifts', orderBy('start')),
          ['s5', 's1', 's3', 's4', 's2', 's6'],
        ],
        [
          'descending, ties by id descending',
          query('shifts', orderBy('start', 'desc')),
          ['s6', 's2', 's4', 's3', 's1', 's5'],
        ],
        [
          'by two fields, ties by id in the last direction',
          query('shifts', orderBy('site'), orderBy('start', 'desc')),
          ['s6', 's2', 's3', 's4', 's1'],
        ],
        [
          'leaving out documents without an ordering field',
          query('shifts', orderBy('day')),
          ['s2', 's5', 's1', 's3', 's6'],
        ],
        [
          'leaving out documents without the second ordering field',
          query('shifts', orderBy('site'), orderBy('day')),
          ['s2', 's3', 's6', 's1'],
        ],
        [
          'descending with a limit',
          query('shifts', orderBy('day', 'desc'), limit(2)),
          ['s6', 's3'],
        ],
        ['a limit without ordering', query('shifts', limit(2)), ['s1', 's2']],
        [
          'a filter with ordering and limit',
          query('shifts', where('site', '==', 'A'), orderBy('start', 'desc'), limit(2)),
          ['s6', 's2'],
        ],
      ])('orders %s', async (_case, q, expected) => {
        expect(await runIds(q)).toEqual(expected);
      });

      it('orders values of mixed types as the store does', async () => {
        // The keys are written in the expected order, so they double as the expected result. Types
        // rank first: null, booleans, numbers, timestamps, strings, lists, maps. Strings do not
        // follow a dictionary, as "B" comes before "a". Lists compare element by element and a
        // shorter prefix comes first: [1, 2], [1, 2, 0], [1, 3]. In maps the key decides before
        // the value, so { a: 2 } precedes { b: 0 }.
        const values: Record<string, unknown> = {
          m01null: null,
          m02false: false,
          m03true: true,
          m04minus: -1,
          m05decimal: 2.5,
          m06ten: 10,
          m07early: Timestamp.fromMillis(1_000),
          m08late: Timestamp.fromMillis(2_000_000),
          m09upper: 'B',
          m10lower: 'a',
          m11accented: 'é',
          m12list: [1, 2],
          m13longer: [1, 2, 0],
          m14list: [1, 3],
          m15map: { a: 1 },
          m16map: { a: 2 },
          m17map: { b: 0 },
        };
        const names = Object.keys(values);
        // Seeded in reverse so that insertion order cannot pass for the value order.
        for (const id of [...names].reverse()) await fixture.seed(`mixed/${id}`, { v: values[id] });
        expect(await runIds(query('mixed', orderBy('v')))).toEqual(names);
        // No two values are equal, so descending order is the exact reverse and no tie falls to
        // the id.
        expect(await runIds(query('mixed', orderBy('v', 'desc')))).toEqual([...names].reverse());
      });
    });

    describe('live streams', () => {
      it('streams a missing document, then its creation and changes', async () => {
        const seen = recorder<DocumentSnapshot>();
        const stop = store.watchDoc('users/u9', seen.onNext, seen.onError);
        try {
          // Waits for the first snapshot before creating the document; otherwise the stream might
          // start with the document already there, and the missing state would never be seen.
          await vi.waitFor(() => expect(seen.values).toHaveLength(1), waitOptions);
          expect(seen.values[0]!.exists).toBe(false);
          await fixture.seed('users/u9', { name: 'Bilal' });
          // Looks at the latest value, not at a count, so an adapter may deliver more than one
          // snapshot for a change.
          await vi.waitFor(() => expect(seen.values.at(-1)?.exists).toBe(true), waitOptions);
          await store.update('users/u9', { phone: '050' });
          await vi.waitFor(
            () => expect(seen.values.at(-1)?.data()).toEqual({ name: 'Bilal', phone: '050' }),
            waitOptions,
          );
          expect(seen.errors).toEqual([]);
        } finally {
          // Stops the stream even when an expectation above has failed, so that it does not
          // outlive its test.
          stop();
        }
      });

      it('streams a query and every change that touches it', async () => {
        await seedAll({
          'absences/b1': { userId: 'u1', date: '2025-03-01' },
          'absences/b2': { userId: 'u2', date: '2025-03-02' },
        });
        const seen = recorder<QuerySnapshot>();
        const stop = store.watchQuery(
          query('absences', where('userId', '==', 'u1'), orderBy('date', 'desc')),
          seen.onNext,
          seen.onError,
        );
        try {
          await vi.waitFor(() => expect(seen.values.length).toBeGreaterThan(0), waitOptions);
          // b2 belongs to u2, so the filter keeps it out of the result for now.
          expect(ids(seen.values.at(-1)!)).toEqual(['b1']);
          await fixture.seed('absences/b3', { userId: 'u1', date: '2025-03-05' });
          await vi.waitFor(
            () => expect(ids(seen.values.at(-1)!)).toEqual(['b3', 'b1']),
            waitOptions,
          );
          // The update makes b2 match the filter, so it must enter the result, and at its place by
          // date: 2025-03-02 falls between b3 (03-05) and b1 (03-01).
          await store.update('absences/b2', { userId: 'u1' });
          await vi.waitFor(
            () => expect(ids(seen.values.at(-1)!)).toEqual(['b3', 'b2', 'b1']),
            waitOptions,
          );
          expect(seen.values.at(-1)!.docs[0]!.data()).toEqual({ userId: 'u1', date: '2025-03-05' });
          expect(seen.errors).toEqual([]);
        } finally {
          stop();
        }
      });

      it('stops delivering once unsubscribed, and a second unsubscribe is harmless', async () => {
        await fixture.seed('users/u1', { name: 'Amal' });
        const seen = recorder<DocumentSnapshot>();
        const stop = store.watchDoc('users/u1', seen.onNext, seen.onError);
        await vi.waitFor(() => expect(seen.values).toHaveLength(1), waitOptions);
        stop();
        await store.update('users/u1', { name: 'Amal K' });
        // Polling cannot show that something does not happen, so a late delivery gets a fixed 100
        // ms to turn up before the count is checked.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(seen.values).toHaveLength(1);
        expect(() => stop()).not.toThrow();
      });

      it('reports a malformed stream request to onError', async () => {
        const seen = recorder<QuerySnapshot>();
        // The path names a document, so the query is malformed. The call must still return an
        // unsubscribe function instead of throwing, and the refusal arrives through `onError`.
        const stop = store.watchQuery(query('users/u1'), seen.onNext, seen.onError);
        await vi.waitFor(() => expect(seen.errors).toHaveLength(1), waitOptions);
        expect(seen.errors[0]).toBeInstanceOf(StoreError);
        expect((seen.errors[0] as StoreError).code).toBe('invalid-argument');
        expect(seen.values).toEqual([]);
        // Unsubscribing has to work on a stream that has already failed.
        stop();
      });
    });
  });
}
