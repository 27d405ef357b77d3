import type { Unsubscribe } from './store/document_store';

/**
 * A live stream of values: subscribing starts it, the returned function stops it. A failure
 * reaches `onError`, never silence.
 */
export type Stream<T> = (
  listener: (value: T) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;
