// Reading for a screen: a live stream or a one-shot load, opened once per change of its inputs.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Stream } from '../platform/stream';
import { useStream, usePending, type AsyncState } from './async_view';

export interface Live<T> {
  readonly state: AsyncState<T>;
  /** Opens it again from loading (after a failure, say). */
  readonly retry: () => void;
}

export interface Loaded<T> extends Live<T> {
  /** Loads again; the shown value stays until the new one arrives (a pull to refresh). */
  readonly reload: () => Promise<void>;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** A number that changes exactly when one of the inputs does (compared one by one). */
function useInputsVersion(inputs: readonly unknown[]): number {
  const seen = useRef({ inputs, version: 0 });
  if (!sameInputs(seen.current.inputs, inputs)) {
    seen.current = { inputs, version: seen.current.version + 1 };
  }
  return seen.current.version;
}

/**
 * Follows the stream `open` gives, subscribed once per change of `inputs`: the function itself
 * may be made anew on every render. Null opens nothing and stays loading.
 *
 *   const days = useLive(() => attendance.month({ uid, month }), [attendance, uid, month]);
 */
export function useLive<T>(open: (() => Stream<T>) | null, inputs: readonly unknown[]): Live<T> {
  const version = useInputsVersion(inputs);
  const [attempt, setAttempt] = useState(0);
  const opener = useRef(open);
  opener.current = open;
  const enabled = open !== null;
  const stream = useMemo(
    (): Stream<T> | null => {
      const opened = enabled ? (opener.current?.() ?? null) : null;
      // A stream of its own for every attempt, so that a retry subscribes again even when the
      // function gives back the very same stream.
      return opened === null ? null : (listener, onError) => opened(listener, onError);
    },
    // The stream follows the inputs and the retries, not the identity of the function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled, version, attempt],
  );
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state: useStream(stream), retry };
}

/** A one-shot read, made once per change of `inputs` and again on `retry` or `reload`. */
export function useLoad<T>(load: (() => Promise<T>) | null, inputs: readonly unknown[]): Loaded<T> {
  const version = useInputsVersion(inputs);
  const [attempt, setAttempt] = useState(0);
  const loader = useRef(load);
  loader.current = load;
  const enabled = load !== null;
  const run = useMemo(
    () => (enabled ? () => loader.current!() : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled, version, attempt],
  );
  const pending = usePending(run);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state: pending.state, retry, reload: pending.reload };
}
