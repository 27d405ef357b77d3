/*
 * Checks the two hooks that turn a stream or a promise into an async state, and the view that
 * draws one branch of that state. Streams and replies are driven by hand, so a test decides when
 * each value arrives and can look at the state in between. Hook updates are wrapped in `act`, so
 * that React has rendered them before the next expectation.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { useCallback, useMemo, useState } from 'react';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { AsyncView, usePending, useStream, type AsyncState, type Stream } from './async_view';

// Unmounts what the test rendered, since the paragraph count below searches the whole body and
// would include leftovers.
afterEach(() => {
  cleanup();
});

/** A stream the test drives by hand; it records who is subscribed. */
function manualStream<T>() {
  // Each subscription gets its own entry object, so unsubscribing removes exactly that one, and
  // the set's size tells whether a hook has let go.
  const subscribers = new Set<{ next: (v: T) => void; fail: (e: unknown) => void }>();
  const stream: Stream<T> = (next, fail) => {
    const entry = { next, fail };
    subscribers.add(entry);
    return () => subscribers.delete(entry);
  };
  return {
    stream,
    subscribers,
    emit: (value: T) => subscribers.forEach((s) => s.next(value)),
    fail: (error: unknown) => subscribers.forEach((s) => s.fail(error)),
  };
}

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the `!` marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('AsyncView', () => {
  it.each<[string, AsyncState<string>, string]>([
    ['loading', { status: 'loading' }, 'Waiting'],
    ['ready', { status: 'ready', value: 'Amal' }, 'Hello Amal'],
    ['error', { status: 'error', error: new Error('denied') }, 'Could not load the crew. denied'],
  ])('draws the %s branch only', (_name, state, text) => {
    render(
      <AsyncView
        state={state}
        loading={<p>Waiting</p>}
        error={(e) => <p>Could not load the crew. {(e as Error).message}</p>}
      >
        {(value) => <p>Hello {value}</p>}
      </AsyncView>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    // One paragraph in all means that the other two branches were not drawn beside the expected
    // one.
    expect(document.body.querySelectorAll('p')).toHaveLength(1);
  });

  it('has a progress circle and a "Could not load" line by default', () => {
    const { rerender } = render(<AsyncView state={{ status: 'loading' }}>{() => null}</AsyncView>);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<AsyncView state={{ status: 'error', error: 'x' }}>{() => null}</AsyncView>);
    expect(screen.getByText(/^Could not load/)).toBeInTheDocument();
  });
});

describe('useStream', () => {
  it('goes loading, ready with each value, then error', () => {
    const s = manualStream<number>();
    const { result } = renderHook(() => useStream(s.stream));
    expect(result.current).toEqual({ status: 'loading' });
    act(() => s.emit(1));
    expect(result.current).toEqual({ status: 'ready', value: 1 });
    act(() => s.emit(2));
    expect(result.current).toEqual({ status: 'ready', value: 2 });
    const failure = new Error('permission-denied');
    act(() => s.fail(failure));
    expect(result.current).toEqual({ status: 'error', error: failure });
  });

  it('stops the old stream when given a new one and drops what the old one still sends', () => {
    const first = manualStream<string>();
    const second = manualStream<string>();
    const { result, rerender, unmount } = renderHook(({ stream }) => useStream(stream), {
      initialProps: { stream: first.stream },
    });
    act(() => first.emit('old'));
    rerender({ stream: second.stream });
    // The hook's state still holds 'old' from the first stream, but it is tagged with that stream,
    // so the new one reads as loading.
    expect(result.current).toEqual({ status: 'loading' });
    expect(first.subscribers.size).toBe(0);
    act(() => second.emit('new'));
    expect(result.current).toEqual({ status: 'ready', value: 'new' });
    unmount();
    expect(second.subscribers.size).toBe(0);
  });
});

describe('usePending', () => {
  it('shows loading, then the value, and keeps it while a reload runs', async () => {
    // Replies are handed out by call order: the first load takes index 0 and the reload takes
    // index 1. The counter sits outside the hook so that a new render does not reset it.
    const replies = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const { result } = renderHook(() => {
      const load = useCallback(() => replies[calls++]!.promise, []);
      return usePending(load);
    });
    expect(result.current.state.status).toBe('loading');
    await act(async () => replies[0]!.resolve('first'));
    expect(result.current.state).toEqual({ status: 'ready', value: 'first' });

    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = result.current.reload();
    });
    // The second reply is still pending here, so this sees the state in the middle of the reload.
    expect(result.current.state).toEqual({ status: 'ready', value: 'first' });
    await act(async () => {
      replies[1]!.resolve('second');
      // The reload's promise settles only after the new state has been set, so waiting for it
      // inside `act` gets that update rendered.
      await reloaded;
    });
    expect(result.current.state).toEqual({ status: 'ready', value: 'second' });
  });

  it('gives the error of a failed load', async () => {
    const failure = new Error('unavailable');
    // Without `useCallback` each render would pass a new function, and the hook would start
    // loading again every time.
    const { result } = renderHook(() => usePending(useCallback(() => Promise.reject(failure), [])));
    await waitFor(() => expect(result.current.state).toEqual({ status: 'error', error: failure }));
  });

  it('lets only the latest load set the state', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const { result } = renderHook(() => {
      const [which, setWhich] = useState<'slow' | 'fast'>('slow');
      const load = useMemo(
        () => (which === 'slow' ? () => slow.promise : () => fast.promise),
        [which],
      );
      return { pending: usePending(load), setWhich };
    });
    // The new `load` identity ends the slow run. The slow load holds ticket 1, the effect's
    // cleanup moves the counter to 2, and the fast load takes ticket 3. When the slow reply comes
    // last, 1 no longer equals 3 and it is dropped.
    act(() => result.current.setWhich('fast'));
    await act(async () => fast.resolve('fast'));
    await act(async () => slow.resolve('slow'));
    expect(result.current.pending.state).toEqual({ status: 'ready', value: 'fast' });
  });
});
