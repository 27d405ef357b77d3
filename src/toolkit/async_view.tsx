// Views that rebuild from a live stream or a pending result. Their state is one union, so that
// "an error while still showing old rows" cannot be drawn by accident.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import type { Stream } from '../platform/stream';

export type { Stream };

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loadingState: AsyncState<never> = Object.freeze({ status: 'loading' });

/**
 * Follows a stream: loading until its first value, then each value, or the error. A new stream
 * (another identity: make it with useMemo) starts again from loading; the old one is stopped,
 * and anything it still delivers is dropped. A null stream stays loading.
 */
export function useStream<T>(stream: Stream<T> | null | undefined): AsyncState<T> {
  const [state, setState] = useState<{
    stream: Stream<T> | null | undefined;
    value: AsyncState<T>;
  }>({
    stream,
    value: loadingState,
  });
  // A new stream shows loading from its very first render, not one render late.
  const current = state.stream === stream ? state.value : loadingState;

  useEffect(() => {
    if (stream == null) return undefined;
    let live = true;
    const unsubscribe = stream(
      (value) => {
        if (live) setState({ stream, value: { status: 'ready', value } });
      },
      (error) => {
        if (live) setState({ stream, value: { status: 'error', error } });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [stream]);

  return current;
}

export interface Pending<T> {
  readonly state: AsyncState<T>;
  /**
   * Runs the load again. The shown value stays until the new result arrives (so a pull to
   * refresh does not blank the list); the promise settles when it has.
   */
  readonly reload: () => Promise<void>;
}

/**
 * Follows a pending result: `load` runs at once and again whenever it changes identity (make it
 * with useCallback). Only the latest run may set the state; an older reply, or one that
 * arrives after the component has gone, changes nothing.
 */
export function usePending<T>(load: (() => Promise<T>) | null | undefined): Pending<T> {
  const [state, setState] = useState<{ load: typeof load; value: AsyncState<T> }>({
    load,
    value: loadingState,
  });
  const current = state.load === load ? state.value : loadingState;
  const run = useRef(0);

  const start = useCallback(async (): Promise<void> => {
    if (load == null) return;
    const ticket = ++run.current;
    let next: AsyncState<T>;
    try {
      next = { status: 'ready', value: await load() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (ticket === run.current) setState({ load, value: next });
  }, [load]);

  useEffect(() => {
    const runs = run;
    void start();
    return () => {
      // Leaving (or a new load): whatever the running one brings is dropped.
      runs.current++;
    };
  }, [start]);

  return { state: current, reload: start };
}

export interface AsyncViewProps<T> {
  readonly state: AsyncState<T>;
  readonly children: (value: T) => ReactNode;
  /** Drawn while loading; a centred progress circle when absent. */
  readonly loading?: ReactNode;
  /** Drawn for a failure; a line "Could not load." when absent. */
  readonly error?: (error: unknown) => ReactNode;
}

export function CentredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Draws the one branch of an async state: loading, error or the value. */
export function AsyncView<T>({ state, children, loading, error }: AsyncViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return <>{loading ?? <CentredProgress />}</>;
    case 'error':
      return (
        <>
          {error !== undefined ? (
            error(state.error)
          ) : (
            <Typography color="error" sx={{ p: 2 }}>
              Could not load.
            </Typography>
          )}
        </>
      );
    case 'ready':
      return <>{children(state.value)}</>;
  }
}

/** `AsyncView` over a live stream. */
export function StreamView<T>({
  stream,
  ...rest
}: Omit<AsyncViewProps<T>, 'state'> & { stream: Stream<T> | null }) {
  return <AsyncView state={useStream(stream)} {...rest} />;
}
