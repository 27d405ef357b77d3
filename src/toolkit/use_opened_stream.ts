// A stream handed to a widget that subscribes by itself (the earnings card): the widget follows
// the stream's identity, so a stream opened anew on every render would subscribe every render.
import { useMemo, useRef } from 'react';
import type { Stream } from '../platform/stream';

/**
 * The stream `open` gives, opened once per change of `inputs` and kept the same in between (the
 * function's identity is ignored, as with `useLive`).
 */
export function useOpenedStream<T>(open: () => Stream<T>, inputs: readonly unknown[]): Stream<T> {
  const opener = useRef(open);
  opener.current = open;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => opener.current(), inputs);
}
