// The document store on Cloud Firestore (modular client). Everything Firebase-specific about
// documents stays in this file: sentinels, timestamps, snapshots and error types.
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  FirestoreError,
  Timestamp as FirestoreTimestamp,
  collection,
  doc,
  getDoc as firestoreGetDoc,
  getDocs as firestoreGetDocs,
  initializeFirestore,
  limit as firestoreLimit,
  onSnapshot,
  orderBy as firestoreOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as firestoreQuery,
  serverTimestamp,
  updateDoc,
  where as firestoreWhere,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint as FirestoreConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  type Unsubscribe as FirestoreUnsubscribe,
} from 'firebase/firestore';
import {
  StoreError,
  isServerTimestamp,
  type DocumentChanges,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../store/document_store';
import type { Query } from '../store/query';
import { isStoreTimestamp } from '../store/timestamp';

// `instanceof FirestoreError` is not enough: the client's base error class resets the prototype
// of what it constructs, so a FirestoreError thrown by `doc()` is only a FirebaseError.
function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code =
    error instanceof FirestoreError || (error instanceof Error && error.name === 'FirebaseError')
      ? (error as { code?: unknown }).code
      : undefined;
  return new StoreError(
    typeof code === 'string' ? code.replace(/^firestore\//, '') : 'unknown',
    message,
  );
}

// Our sentinel and our Timestamp mean nothing to the Firestore client, which refuses class
// instances it does not know; they are swapped for its own at every depth.
function toFirestoreValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isServerTimestamp(value)) return serverTimestamp();
  if (value instanceof FirestoreTimestamp) return value;
  if (isStoreTimestamp(value)) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const map: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) map[key] = toFirestoreValue(item);
  return map;
}

function toSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    // A time still to be set by the server reads as the client's estimate, not as null, while
    // the write is on its way.
    data: (): DocumentData | undefined =>
      exists ? snapshot.data({ serverTimestamps: 'estimate' }) : undefined,
  };
}

function toQuerySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  return { docs: snapshot.docs.map(toSnapshot) };
}

function toFirestoreQuery(db: Firestore, q: Query): FirestoreQuery {
  const constraints: FirestoreConstraint[] = [
    ...q.filters.map((f) => firestoreWhere(f.field, f.op, toFirestoreValue(f.value))),
    ...q.orderBy.map((o) => firestoreOrderBy(o.field, o.direction)),
  ];
  if (q.limit !== null) constraints.push(firestoreLimit(q.limit));
  return firestoreQuery(collection(db, q.collection), ...constraints);
}

/**
 * Runs a Firestore listener under our stream rules: a malformed path (which the client throws
 * at once) still reaches onError, nothing arrives after an error or an unsubscribe, and
 * unsubscribing twice is harmless.
 */
function stream<T>(
  listen: (next: (value: T) => void, fail: (error: unknown) => void) => FirestoreUnsubscribe,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let active = true;
  let stop: FirestoreUnsubscribe | null = null;
  const fail = (error: unknown) => {
    if (!active) return;
    active = false;
    stop?.();
    onError(toStoreError(error));
  };
  try {
    stop = listen((value) => {
      if (active) onNext(value);
    }, fail);
  } catch (error) {
    queueMicrotask(() => fail(error));
  }
  return () => {
    if (!active) return;
    active = false;
    stop?.();
  };
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toStoreError(error);
  }
}

export function createFirebaseStore(db: Firestore): DocumentStore {
  const adapter = {
    getDoc: (path: string) =>
      translated(async () => toSnapshot(await firestoreGetDoc(doc(db, path)))),

    getDocs: (q: Query) =>
      translated(async () => toQuerySnapshot(await firestoreGetDocs(toFirestoreQuery(db, q)))),

    watchDoc: (
      path: string,
      onNext: (snapshot: DocumentSnapshot) => void,
      onError: (error: Error) => void,
    ) =>
      stream<DocumentSnapshot>(
        (next, fail) =>
          onSnapshot(doc(db, path), { next: (s) => next(toSnapshot(s)), error: fail }),
        onNext,
        onError,
      ),

    watchQuery: (
      q: Query,
      onNext: (snapshot: QuerySnapshot) => void,
      onError: (error: Error) => void,
    ) =>
      stream<QuerySnapshot>(
        (next, fail) =>
          onSnapshot(toFirestoreQuery(db, q), {
            next: (s) => next(toQuerySnapshot(s)),
            error: fail,
          }),
        onNext,
        onError,
      ),

    update: (path: string, changes: DocumentChanges) =>
      translated(() =>
        updateDoc(doc(db, path), toFirestoreValue(changes) as Record<string, unknown>),
      ),
  } satisfies DocumentStore;
  return adapter;
}

/**
 * The app's Firestore with offline persistence and an unlimited cache. The cache can only be
 * chosen before the first use of Firestore, so this must run before anything else touches it.
 */
export function openFirebaseStore(app: FirebaseApp): DocumentStore {
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      tabManager: persistentMultipleTabManager(),
    }),
  });
  return createFirebaseStore(db);
}
