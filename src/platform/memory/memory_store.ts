// The in-process document engine: the stand-in server's database and the tests' store. It
// evaluates queries as Cloud Firestore does and pushes live snapshots on every change.
import {
  StoreError,
  type DocumentChanges,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../store/document_store';
import type { Query } from '../store/query';
import { Timestamp } from '../store/timestamp';
import { CompiledQuery, LiveResult, StoredDoc, missingSnapshot } from './live_query';
import {
  cloneMap,
  fieldSegments,
  invalidArgument,
  mapsEqual,
  mergeMaps,
  toStoredMap,
  toStoredValue,
  withField,
  type StoredMap,
} from './values';

/** The writes that a batch may make; each one behaves as the MemoryStore method of that name. */
export interface StoreWriter {
  set(path: string, data: DocumentData): void;
  merge(path: string, data: DocumentData): void;
  remove(path: string): void;
  read(path: string): DocumentData | undefined;
}

export interface MemoryStoreOptions {
  /** The store's clock in milliseconds, read for every `SERVER_TIMESTAMP`. */
  now?: () => number;
  /**
   * Gets whatever a listener throws. The default rethrows it on a later task, so that the fault
   * shows while the write and the other listeners go on.
   */
  onListenerError?: (error: unknown) => void;
}

interface DocPath {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
}

function parseDocPath(path: string): DocPath {
  if (typeof path !== 'string' || path === '') throw invalidArgument('a document path is needed');
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw invalidArgument(`"${path}" is not a document path`);
  }
  const slash = path.lastIndexOf('/');
  return { path, collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

interface Stream {
  /** Set once the first snapshot has been delivered (it comes on a microtask). */
  started: boolean;
  active: boolean;
  deliver(): void;
}

interface QueryStream extends Stream {
  readonly result: LiveResult;
}

// A pending write of a batch: the new fields, or null for a removal.
type Changes = Map<string, { readonly at: DocPath; readonly fields: StoredMap | null }>;

function rejectWith(error: unknown): Promise<never> {
  return Promise.reject(error instanceof Error ? error : new StoreError('unknown', String(error)));
}

export class MemoryStore implements DocumentStore, StoreWriter {
  readonly #now: () => number;
  readonly #onListenerError: (error: unknown) => void;
  readonly #collections = new Map<string, Map<string, StoredDoc>>();
  readonly #docStreams = new Map<string, Set<Stream>>();
  readonly #queryStreams = new Map<string, Set<QueryStream>>();
  readonly #changeListeners = new Set<(paths: string[]) => void>();
  // Streams owing a snapshot, delivered in order; a stream is in here at most once, so a write
  // made by a listener never leaves another listener with an older snapshot after a newer one.
  readonly #owing = new Set<Stream>();
  #delivering = false;

  constructor(options: MemoryStoreOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#onListenerError =
      options.onListenerError ??
      ((error) => {
        setTimeout(() => {
          throw error;
        });
      });
  }

  getDoc(path: string): Promise<DocumentSnapshot> {
    try {
      return Promise.resolve(this.#snapshotOf(parseDocPath(path)));
    } catch (error) {
      return rejectWith(error);
    }
  }

  getDocs(query: Query): Promise<QuerySnapshot> {
    try {
      return Promise.resolve({ docs: Object.freeze(this.runQuery(query)) });
    } catch (error) {
      return rejectWith(error);
    }
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let at: DocPath;
    try {
      at = parseDocPath(path);
    } catch (error) {
      return this.#failLater(error, onError);
    }
    const stream: Stream = {
      started: false,
      active: true,
      deliver: () => onNext(this.#snapshotOf(at)),
    };
    return this.#open(stream, this.#docStreams, at.path);
  }

  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let compiled: CompiledQuery;
    try {
      compiled = new CompiledQuery(query);
    } catch (error) {
      return this.#failLater(error, onError);
    }
    const result = new LiveResult(compiled, this.#docsOf(compiled.collection));
    const stream: QueryStream = {
      started: false,
      active: true,
      result,
      deliver: () => onNext({ docs: Object.freeze(result.docs().map((d) => d.snapshot())) }),
    };
    return this.#open(stream, this.#queryStreams, compiled.collection);
  }

  update(path: string, changes: DocumentChanges): Promise<void> {
    try {
      const at = parseDocPath(path);
      const current = this.#stored(at);
      if (current === undefined) {
        throw new StoreError('not-found', `No document to update: ${path}`);
      }
      const serverTime = this.#clock();
      const fieldPaths = Object.keys(changes);
      for (const a of fieldPaths) {
        for (const b of fieldPaths) {
          if (a !== b && b.startsWith(`${a}.`)) {
            throw invalidArgument(`"${a}" and "${b}" cannot both be changed in one update`);
          }
        }
      }
      let fields = current.fields;
      for (const fieldPath of fieldPaths) {
        const value = toStoredValue(changes[fieldPath], fieldPath, serverTime);
        fields = withField(fields, fieldSegments(fieldPath), value);
      }
      this.#commit(new Map([[at.path, { at, fields }]]));
      return Promise.resolve();
    } catch (error) {
      return rejectWith(error);
    }
  }

  /** Creates or replaces a document; SERVER_TIMESTAMP values become the store's time. */
  set(path: string, data: DocumentData): void {
    this.batch((writer) => writer.set(path, data));
  }

  /** Creates the document or changes only the given fields. */
  merge(path: string, data: DocumentData): void {
    this.batch((writer) => writer.merge(path, data));
  }

  remove(path: string): void {
    this.batch((writer) => writer.remove(path));
  }

  /** A copy of a document's fields, or undefined. */
  read(path: string): DocumentData | undefined {
    const doc = this.#stored(parseDocPath(path));
    return doc === undefined ? undefined : cloneMap(doc.fields);
  }

  /** Every document of a collection, in id order. */
  list(collection: string): DocumentSnapshot[] {
    return this.runQuery({ collection, filters: [], orderBy: [], limit: null });
  }

  /** Evaluates a query at once. */
  runQuery(query: Query): DocumentSnapshot[] {
    const compiled = new CompiledQuery(query);
    return compiled
      .applyLimit(compiled.evaluate(this.#docsOf(compiled.collection)))
      .map((d) => d.snapshot());
  }

  /** Applies every write of `write` together: listeners see all of them or none. */
  batch(write: (writer: StoreWriter) => void): void {
    const changes: Changes = new Map();
    const serverTime = this.#clock();
    const fieldsOf = (at: DocPath): StoredMap | undefined => {
      const staged = changes.get(at.path);
      if (staged !== undefined) return staged.fields ?? undefined;
      return this.#stored(at)?.fields;
    };
    write({
      set: (path, data) => {
        const at = parseDocPath(path);
        changes.set(at.path, { at, fields: toStoredMap(data, '', serverTime) });
      },
      merge: (path, data) => {
        const at = parseDocPath(path);
        const patch = toStoredMap(data, '', serverTime);
        changes.set(at.path, { at, fields: mergeMaps(fieldsOf(at) ?? {}, patch) });
      },
      remove: (path) => {
        const at = parseDocPath(path);
        changes.set(at.path, { at, fields: null });
      },
      read: (path) => {
        const fields = fieldsOf(parseDocPath(path));
        return fields === undefined ? undefined : cloneMap(fields);
      },
    });
    this.#commit(changes);
  }

  /**
   * Hears the paths of the documents that each write or batch changed, after the live streams
   * have had their snapshots. A write that changes nothing is not reported.
   */
  onChange(listener: (paths: string[]) => void): Unsubscribe {
    const entry = (paths: string[]) => listener(paths);
    this.#changeListeners.add(entry);
    return () => {
      this.#changeListeners.delete(entry);
    };
  }

  // One time for every SERVER_TIMESTAMP of a write, read from the clock when first needed.
  #clock(): () => Timestamp {
    let time: Timestamp | undefined;
    return () => (time ??= Timestamp.fromMillis(this.#now()));
  }

  #stored(at: DocPath): StoredDoc | undefined {
    return this.#collections.get(at.collection)?.get(at.id);
  }

  #snapshotOf(at: DocPath): DocumentSnapshot {
    return this.#stored(at)?.snapshot() ?? missingSnapshot(at.id, at.path);
  }

  #docsOf(collection: string): Iterable<StoredDoc> {
    return this.#collections.get(collection)?.values() ?? [];
  }

  #open<S extends Stream>(stream: S, index: Map<string, Set<S>>, key: string): Unsubscribe {
    let streams = index.get(key);
    if (streams === undefined) index.set(key, (streams = new Set()));
    streams.add(stream);
    queueMicrotask(() => {
      if (!stream.active) return;
      stream.started = true;
      this.#owing.add(stream);
      this.#deliver();
    });
    return () => {
      if (!stream.active) return;
      stream.active = false;
      this.#owing.delete(stream);
      const set = index.get(key);
      set?.delete(stream);
      if (set?.size === 0) index.delete(key);
    };
  }

  #failLater(error: unknown, onError: (error: Error) => void): Unsubscribe {
    let active = true;
    const failure = error instanceof Error ? error : new StoreError('unknown', String(error));
    queueMicrotask(() => {
      if (!active) return;
      active = false;
      try {
        onError(failure);
      } catch (thrown) {
        this.#onListenerError(thrown);
      }
    });
    return () => {
      active = false;
    };
  }

  #commit(changes: Changes): void {
    const changed: string[] = [];
    for (const { at, fields } of changes.values()) {
      const before = this.#stored(at);
      let after: StoredDoc | undefined;
      if (fields === null) {
        if (before === undefined) continue;
        this.#collections.get(at.collection)!.delete(at.id);
        if (this.#collections.get(at.collection)!.size === 0)
          this.#collections.delete(at.collection);
      } else {
        // Firestore keeps a document that a write leaves as it was, and streams hear nothing.
        if (before !== undefined && mapsEqual(before.fields, fields)) continue;
        after = new StoredDoc(at.id, at.path, fields);
        let docs = this.#collections.get(at.collection);
        if (docs === undefined) this.#collections.set(at.collection, (docs = new Map()));
        docs.set(at.id, after);
      }
      changed.push(at.path);
      for (const stream of this.#docStreams.get(at.path) ?? []) {
        if (stream.started) this.#owing.add(stream);
      }
      for (const stream of this.#queryStreams.get(at.collection) ?? []) {
        if (stream.result.apply(before, after) && stream.started) this.#owing.add(stream);
      }
    }
    if (changed.length === 0) return;
    this.#deliver();
    for (const listener of [...this.#changeListeners]) {
      try {
        listener([...changed]);
      } catch (error) {
        this.#onListenerError(error);
      }
    }
  }

  #deliver(): void {
    // A write made by a listener marks streams as owing; the loop that is already running
    // delivers them, in place of a nested delivery.
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (;;) {
        const next = this.#owing.values().next();
        if (next.done === true) break;
        const stream = next.value;
        this.#owing.delete(stream);
        if (!stream.active) continue;
        try {
          stream.deliver();
        } catch (error) {
          this.#onListenerError(error);
        }
      }
    } finally {
      this.#delivering = false;
    }
  }
}
