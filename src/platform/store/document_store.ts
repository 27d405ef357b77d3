import type { Query } from './query';

/** A stored document's fields; values are JSON values, store timestamps, nested maps and lists. */
export type DocumentData = Readonly<Record<string, unknown>>;

export interface DocumentSnapshot {
  /** The last segment of the path. */
  readonly id: string;
  /** The full path, such as "users/u1/private/compensation". */
  readonly path: string;
  /** False for a document that is not stored (a missing document is not an error). */
  readonly exists: boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  /** The matching documents in the query's order; every one exists. */
  readonly docs: readonly DocumentSnapshot[];
}

/** Stops a live stream. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A failure of the store: a refused read or write ("permission-denied"), a missing document
 * on update ("not-found"), a lost connection ("unavailable"), a malformed request
 * ("invalid-argument").
 */
export class StoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

/** Marks a field that the store itself fills with the time at which it applies the write. */
export interface ServerTimestampSentinel {
  readonly __serverTimestamp: true;
}

export const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze({ __serverTimestamp: true });

export function isServerTimestamp(value: unknown): value is ServerTimestampSentinel {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { __serverTimestamp?: unknown }).__serverTimestamp === true
  );
}

/** The changes of `update`: a field set to `SERVER_TIMESTAMP` is given the server's time. */
export type DocumentChanges = Readonly<Record<string, unknown>>;

/**
 * What the app uses of the document store. Paths are slash-separated: a document path has an
 * even number of segments ("users/u1"), a collection path an odd number ("users").
 */
export interface DocumentStore {
  /**
   * Reads a document once. Resolves with `exists` false for a missing document; rejects with
   * `StoreError` when the read is refused or cannot be made.
   */
  getDoc(path: string): Promise<DocumentSnapshot>;

  /** Runs a query once. Rejects with `StoreError` when refused or unreachable. */
  getDocs(query: Query): Promise<QuerySnapshot>;

  /**
   * Streams a document: `onNext` gets the current snapshot soon after the call (also for a
   * missing document) and again on every change. `onError` gets a `StoreError` once, after
   * which the stream is over.
   */
  watchDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;

  /**
   * Streams a query: `onNext` gets the whole result soon after the call and again whenever a
   * change touches it. An ordered query leaves out every document that lacks an ordering field.
   */
  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;

  /**
   * Changes some fields of an existing document, leaving the others. Resolves once the store has
   * accepted the write; rejects with `StoreError` ("not-found" for a missing document,
   * "permission-denied" for a refused write). Live streams see the change before it resolves.
   */
  update(path: string, changes: DocumentChanges): Promise<void>;
}
