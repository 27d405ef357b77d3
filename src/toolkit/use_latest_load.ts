// A read that follows text being typed: it waits for a pause, and only the reply to the newest
// inputs counts, so what is shown always belongs to what is typed.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface LatestLoad<T> {
  /** The newest reply that arrived for the inputs of its moment; null before the first. */
  readonly value: T | null;
  /** The failure of the newest read, or null; cleared when a newer read starts. */
  readonly error: unknown;
  /** True from a change of the inputs until the reply for them has come. */
  readonly running: boolean;
  /** Counts the changes of the inputs; a reply made elsewhere names the one it belongs to. */
  readonly version: number;
  /** Shows a reply got in another way (a store that also drafts), if made for these inputs. */
  readonly replace: (value: T, forVersion: number) => void;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Runs `load` at once for the first inputs, then after each change once the inputs have stayed
 * the same for `pauseMs`. An older reply, or one after the component has gone, is dropped.
 */
export function useLatestLoad<T>(
  load: () => Promise<T>,
  inputs: readonly unknown[],
  pauseMs: number,
): LatestLoad<T> {
  const seen = useRef({ inputs, version: 0 });
  if (!sameInputs(seen.current.inputs, inputs)) {
    seen.current = { inputs, version: seen.current.version + 1 };
  }
  const version = seen.current.version;
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });
  const [answer, setAnswer] = useState<{ version: number; value: T | null; error: unknown }>({
    version: -1,
    value: null,
    error: null,
  });
  const newest = useRef(version);

  useEffect(() => {
    newest.current = version;
    let gone = false;
    const timer = setTimeout(
      () => {
        loader.current().then(
          (value) => {
            if (!gone && newest.current === version) setAnswer({ version, value, error: null });
          },
          (error: unknown) => {
            if (!gone && newest.current === version) {
              setAnswer((last) => ({ version, value: last.value, error }));
            }
          },
        );
      },
      version === 0 ? 0 : pauseMs,
    );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [version, pauseMs]);

  const replace = useCallback((value: T, forVersion: number) => {
    if (newest.current === forVersion) setAnswer({ version: forVersion, value, error: null });
  }, []);

  return {
    value: answer.value,
    error: answer.version === version ? answer.error : null,
    running: answer.version !== version,
    version,
    replace,
  };
}
