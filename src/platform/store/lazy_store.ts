// A document store whose engine is loaded on first use, so that a screen that reads no
// documents (the sign-in screen) never waits for the engine's code.
import {
  StoreError,
  type DocumentChanges,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from './document_store';
import type { Query } from './query';

/** A failed load is a store that cannot be reached; a StoreError of the engine stays as it is. */
function unavailable(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new StoreError('unavailable', `The document store could not be loaded: ${reason}`);
}

/**
 * Forwards every call to the store that `load` gives, calling `load` once, on the first call.
 * A failed load fails that call ("unavailable") and is tried again on the next one. A stream
 * hands back its unsubscribe at once; unsubscribing before the store has loaded means the
 * stream is never opened.
 */
export function createLazyStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loaded: DocumentStore | null = null;
  let loading: Promise<DocumentStore> | null = null;

  const engine = (): Promise<DocumentStore> => {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= load().then(
      (store) => (loaded = store),
      (error: unknown) => {
        loading = null;
        throw unavailable(error);
      },
    );
    return loading;
  };

  function stream(
    open: (store: DocumentStore) => Unsubscribe,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // Once loaded, streams open synchronously, exactly as on the engine itself.
    if (loaded !== null) return open(loaded);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    engine().then(
      (store) => {
        if (stopped) return;
        try {
          stop = open(store);
        } catch (error) {
          // An engine reports a bad request to onError; one that throws instead must not leave
          // the stream silent.
          stopped = true;
          onError(error instanceof StoreError ? error : new StoreError('unknown', String(error)));
        }
      },
      (error: unknown) => {
        if (stopped) return;
        stopped = true;
        onError(unavailable(error));
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      stop?.();
    };
  }

  const adapter = {
    getDoc: async (path: string) => (await engine()).getDoc(path),
    getDocs: async (q: Query) => (await engine()).getDocs(q),
    watchDoc: (
      path: string,
      onNext: (snapshot: DocumentSnapshot) => void,
      onError: (error: Error) => void,
    ) => stream((store) => store.watchDoc(path, onNext, onError), onError),
    watchQuery: (
      q: Query,
      onNext: (snapshot: QuerySnapshot) => void,
      onError: (error: Error) => void,
    ) => stream((store) => store.watchQuery(q, onNext, onError), onError),
    update: async (path: string, changes: DocumentChanges) =>
      (await engine()).update(path, changes),
  } satisfies DocumentStore;
  return adapter;
}
