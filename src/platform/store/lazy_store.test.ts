/*
 * Checks that a store built around an asynchronous loader behaves like the engine it forwards to,
 * while the load is pending and afterwards. The shared contract runs against a loader that takes
 * one timer turn. The later cases look at what the contract cannot see: how often the loader runs,
 * what happens to a stream stopped early, and how a failed load reaches callers. Where a test
 * settles the load by hand, the order matters: call the store first so that the loader runs, then
 * settle it, then wait for the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../memory/memory_store';
import { StoreError, type DocumentSnapshot, type DocumentStore } from './document_store';
import { createLazyStore } from './lazy_store';
import { query } from './query';
import { describeStoreContract, recorder } from './store_contract';

/**
 * Pending promise callbacks run before the timer fires, so awaiting this lets a settled load pass
 * through its chained handlers before a test asserts that nothing happened.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A store whose engine arrives only when `arrive` is called (or fails with `fail`). */
function deferredEngine(engine: DocumentStore = new MemoryStore()) {
  // Both are assigned when the loader makes its promise, which takes a call on the store first;
  // settling the engine earlier would call undefined.
  let arrive!: () => void;
  let fail!: (error: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<DocumentStore>((resolve, reject) => {
        arrive = () => resolve(engine);
        fail = reject;
      }),
  );
  return {
    store: createLazyStore(load),
    load,
    // Wrapped, because the variable is still unset when this object is built.
    arrive: () => arrive(),
    fail: (e: unknown) => fail(e),
  };
}

// Every call of the contract is made while the engine is still loading (each test has a fresh
// store), so each one exercises the waiting path; later calls the loaded one.
describeStoreContract('lazily loaded MemoryStore', async () => {
  // Made outside the loader so that `seed` can write before the engine has arrived, without
  // starting the load.
  const memory = new MemoryStore();
  return {
    store: createLazyStore(async () => {
      await nextTask();
      return memory;
    }),
    seed: async (path, data) => memory.set(path, data),
    cleanup: async () => {},
  };
});

describe('createLazyStore', () => {
  it('loads the engine on the first call, once, however many calls wait for it', async () => {
    const memory = new MemoryStore();
    memory.set('users/u1', { name: 'Amal' });
    const lazy = deferredEngine(memory);
    expect(lazy.load).not.toHaveBeenCalled();

    // These calls start the load synchronously, so `arrive` is assigned by the time it is used
    // below.
    const reads = [lazy.store.getDoc('users/u1'), lazy.store.getDocs(query('users'))];
    const seen = recorder<DocumentSnapshot>();
    const stop = lazy.store.watchDoc('users/u1', seen.onNext, seen.onError);
    lazy.arrive();
    const [one, all] = await Promise.all(reads);
    expect(one).toMatchObject({ id: 'u1', exists: true });
    expect(all).toMatchObject({ docs: [{ id: 'u1' }] });
    await vi.waitFor(() => expect(seen.values).toHaveLength(1));
    await lazy.store.update('users/u1', { name: 'Amal K' });
    expect(lazy.load).toHaveBeenCalledTimes(1);
    // Read with no further wait: the change has to be delivered by the time `update` resolves.
    expect(seen.values.at(-1)?.data()).toEqual({ name: 'Amal K' });
    stop();
  });

  it.each(['watchDoc', 'watchQuery'] as const)(
    '%s unsubscribed before the engine arrives never opens a stream',
    async (method) => {
      const memory = new MemoryStore();
      const opened = vi.spyOn(memory, method);
      const lazy = deferredEngine(memory);
      const seen = recorder<unknown>();
      const stop =
        method === 'watchDoc'
          ? lazy.store.watchDoc('users/u1', seen.onNext, seen.onError)
          : lazy.store.watchQuery(query('users'), seen.onNext, seen.onError);
      stop();
      lazy.arrive();
      await nextTask();
      // This change would reach the recorder if a stream had been opened after all.
      memory.set('users/u1', { name: 'Amal' });
      await nextTask();
      expect(opened).not.toHaveBeenCalled();
      expect(seen).toMatchObject({ values: [], errors: [] });
      expect(() => stop()).not.toThrow();
    },
  );

  describe('an engine that fails to load', () => {
    // Not a StoreError, so the lazy store has to convert it; a StoreError would keep its own code.
    const loadFailure = new TypeError('Failed to fetch dynamically imported module');

    it('fails reads and writes as unavailable, and is tried again on the next call', async () => {
      const memory = new MemoryStore();
      memory.set('users/u1', { name: 'Amal' });
      const load = vi
        .fn<() => Promise<DocumentStore>>()
        .mockRejectedValueOnce(loadFailure)
        .mockResolvedValue(memory);
      const store = createLazyStore(load);

      // Turns the rejection into a value for two checks; a read that succeeded would give a
      // snapshot and fail the first.
      const error = await store.getDoc('users/u1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoreError);
      expect(error).toMatchObject({ code: 'unavailable' });
      await expect(store.getDoc('users/u1')).resolves.toMatchObject({ exists: true });
      expect(load).toHaveBeenCalledTimes(2);
    });

    it.each(['getDocs', 'update'] as const)('%s rejects as unavailable', async (method) => {
      const store = createLazyStore(() => Promise.reject(loadFailure));
      const call =
        method === 'getDocs' ? store.getDocs(query('users')) : store.update('users/u1', { a: 1 });
      await expect(call).rejects.toMatchObject({ name: 'StoreError', code: 'unavailable' });
    });

    it.each(['watchDoc', 'watchQuery'] as const)(
      '%s reports unavailable to onError once',
      async (method) => {
        const lazy = deferredEngine();
        const seen = recorder<unknown>();
        const stop =
          method === 'watchDoc'
            ? lazy.store.watchDoc('users/u1', seen.onNext, seen.onError)
            : lazy.store.watchQuery(query('users'), seen.onNext, seen.onError);
        lazy.fail(loadFailure);
        await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
        expect(seen.errors[0]).toBeInstanceOf(StoreError);
        expect(seen.errors[0]).toMatchObject({ code: 'unavailable' });
        expect(seen.values).toEqual([]);
        expect(() => stop()).not.toThrow();
      },
    );

    it('says nothing to a stream that was already unsubscribed', async () => {
      const lazy = deferredEngine();
      const seen = recorder<DocumentSnapshot>();
      // The trailing call unsubscribes at once, yet the load has already begun, so `fail` is
      // assigned.
      lazy.store.watchDoc('users/u1', seen.onNext, seen.onError)();
      lazy.fail(loadFailure);
      await nextTask();
      expect(seen.errors).toEqual([]);
    });
  });

  it('reports an engine that throws on opening a stream to onError', async () => {
    const memory = new MemoryStore();
    vi.spyOn(memory, 'watchDoc').mockImplementation(() => {
      throw new StoreError('invalid-argument', 'bad path');
    });
    const seen = recorder<DocumentSnapshot>();
    // The store is new, so the throw comes in a callback after the load, where this caller could
    // not catch it.
    createLazyStore(async () => memory).watchDoc('users/u1', seen.onNext, seen.onError);
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    expect(seen.errors[0]).toMatchObject({ code: 'invalid-argument' });
  });
});
