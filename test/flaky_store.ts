import { MemoryStore } from '../src/platform/memory/memory_store';
import {
  StoreError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../src/platform/store/document_store';
import type { Query } from '../src/platform/store/query';

/**
 * A MemoryStore whose live reads can be made to fail, as a refused or lost connection does: the
 * next `failing` streams of a document path or a collection end with a StoreError.
 */
export class FlakyStore extends MemoryStore {
  private readonly failures = new Map<string, number>();

  /** The next `times` streams of this document path or collection fail. */
  failStreams(pathOrCollection: string, times = 1): this {
    this.failures.set(pathOrCollection, (this.failures.get(pathOrCollection) ?? 0) + times);
    return this;
  }

  override watchDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.takeFailure(path, onError) ?? super.watchDoc(path, onNext, onError);
  }

  override watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.takeFailure(query.collection, onError) ?? super.watchQuery(query, onNext, onError);
  }

  private takeFailure(key: string, onError: (error: Error) => void): Unsubscribe | null {
    const left = this.failures.get(key) ?? 0;
    if (left === 0) return null;
    this.failures.set(key, left - 1);
    let active = true;
    setTimeout(() => {
      if (active) onError(new StoreError('unavailable', 'The store cannot be reached.'));
    }, 0);
    return () => {
      active = false;
    };
  }
}
