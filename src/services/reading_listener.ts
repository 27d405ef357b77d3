import type { DocumentSnapshot } from '../platform/store/document_store';

/**
 * A store listener that reads each event before passing it on. A read that throws (a record of
 * the wrong shape) becomes that event's error rather than a silence, and the events after it
 * still come through.
 */
export function readingListener<S, T>(
  read: (snapshot: S) => T,
  listener: (value: T) => void,
  onError: (error: unknown) => void,
): (snapshot: S) => void {
  return (snapshot) => {
    let value: T;
    try {
      value = read(snapshot);
    } catch (e) {
      onError(e);
      return;
    }
    listener(value);
  };
}

/** `readingListener` for one document: a missing document comes as null and is not read. */
export function readingDocListener<T>(
  read: (snapshot: DocumentSnapshot) => T,
  listener: (value: T | null) => void,
  onError: (error: unknown) => void,
): (snapshot: DocumentSnapshot) => void {
  return readingListener(
    (snapshot) => (snapshot.exists ? read(snapshot) : null),
    listener,
    onError,
  );
}
