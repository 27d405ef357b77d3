// The in-process document engine. (Being written: the signatures below are the contract.)
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
  DocumentChanges,
} from '../store/document_store';
import type { Query } from '../store/query';

/** The writes that a batch may make; each one behaves as the MemoryStore method of that name. */
export interface StoreWriter {
  set(path: string, data: DocumentData): void;
  merge(path: string, data: DocumentData): void;
  remove(path: string): void;
  read(path: string): DocumentData | undefined;
}

const todo = (): never => {
  throw new Error('not written yet');
};

export class MemoryStore implements DocumentStore, StoreWriter {
  constructor(_options: { now?: () => number } = {}) {}
  getDoc(_path: string): Promise<DocumentSnapshot> {
    return todo();
  }
  getDocs(_query: Query): Promise<QuerySnapshot> {
    return todo();
  }
  watchDoc(_p: string, _n: (s: DocumentSnapshot) => void, _e: (e: Error) => void): Unsubscribe {
    return todo();
  }
  watchQuery(_q: Query, _n: (s: QuerySnapshot) => void, _e: (e: Error) => void): Unsubscribe {
    return todo();
  }
  update(_path: string, _changes: DocumentChanges): Promise<void> {
    return todo();
  }
  /** Creates or replaces a document; SERVER_TIMESTAMP values become the store's time. */
  set(_path: string, _data: DocumentData): void {
    todo();
  }
  /** Creates the document or changes only the given fields. */
  merge(_path: string, _data: DocumentData): void {
    todo();
  }
  remove(_path: string): void {
    todo();
  }
  /** A copy of a document's fields, or undefined. */
  read(_path: string): DocumentData | undefined {
    return todo();
  }
  /** Every document of a collection, in id order. */
  list(_collection: string): DocumentSnapshot[] {
    return todo();
  }
  /** Evaluates a query at once. */
  runQuery(_query: Query): DocumentSnapshot[] {
    return todo();
  }
  /** Applies every write of `write` together: listeners see all of them or none. */
  batch(_write: (writer: StoreWriter) => void): void {
    todo();
  }
}
