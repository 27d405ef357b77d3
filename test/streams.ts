import type { Stream } from '../src/platform/stream';

/** Lets the store deliver the events it queued: live listeners are called on a later task. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Gathers what a stream delivers, waiting for its asynchronous events. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop, last: () => values.at(-1) };
}
