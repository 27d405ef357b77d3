// The frames of dialogs and sheets load with the first one opened. Each case here starts from a
// fresh copy of the layers module, so that the frames have not been loaded yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import type { Navigator } from './layers';

/**
 * Renders a bare home screen on a new module registry and hands back its navigator, caught while
 * Home renders.
 */
async function freshHost(): Promise<Navigator> {
  vi.resetModules();
  // Both imports must follow the reset, so that the renderer and the hook share one new copy of
  // the layers module; a copy from before the reset would have a different React context.
  const { renderScreen } = await import('../../test/render');
  const { useNavigator } = await import('./layers');
  let nav!: Navigator;
  function Home() {
    nav = useNavigator();
    return <h1>Home</h1>;
  }
  renderScreen(<Home />);
  return nav;
}

afterEach(() => {
  vi.doUnmock('./layer_frames');
  vi.restoreAllMocks();
});

describe('dialogs and sheets opened before their frames have loaded', () => {
  it.each(['dialog', 'sheet'] as const)('a %s is drawn once its frame arrives', async (kind) => {
    const nav = await freshHost();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      const content = (close: (value?: string) => void) => (
        <button onClick={() => close('chosen')}>Choose</button>
      );
      // Only stored here: awaiting it inside act would hang, since it settles when the button is
      // pressed.
      result = kind === 'dialog' ? nav.showDialog(content) : nav.showSheet(content);
    });
    // The long timeout leaves room for the real frame module to be loaded and transformed on first
    // use.
    const choose = await screen.findByRole('button', { name: 'Choose' }, { timeout: 10_000 });
    await act(async () => choose.click());
    await expect(result).resolves.toBe('chosen');
  });

  it('back closes a dialog whose frame has not arrived, and the next one shows', async () => {
    const nav = await freshHost();
    let result: Promise<unknown> | undefined;
    // A synchronous act, unlike the other cases, so that the test goes on to press back without
    // waiting for the frame.
    act(() => {
      result = nav.showDialog((close) => <button onClick={() => close(1)}>One</button>);
    });
    // The browser's back, before the frames have come.
    await act(async () => history.back());
    await expect(result).resolves.toBeUndefined();
    await act(async () => {
      void nav.showDialog(<p>Second</p>);
    });
    expect(await screen.findByText('Second', {}, { timeout: 10_000 })).toBeInTheDocument();
    // The dismissed dialog must not turn up late, once the frames it was waiting for have loaded.
    expect(screen.queryByRole('button', { name: 'One' })).toBeNull();
  });

  it('closes the waiting dialog without a result when its frame fails to load, and loads at the next open', async () => {
    // doMock is not hoisted and applies to imports made from now on, so the throw surfaces when
    // the first dialog asks for its frame.
    vi.doMock('./layer_frames', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = await freshHost();
    let first: Promise<unknown> | undefined;
    await act(async () => {
      first = nav.showDialog(<p>First</p>);
    });
    // Resolves rather than rejects: to the caller, a failed load looks like a dialog closed
    // without an answer.
    await expect(first).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();

    // The same navigator is used again without a module reset, so this passes only if the failed
    // load was not kept for good.
    vi.doUnmock('./layer_frames');
    await act(async () => {
      void nav.showDialog(<p>Again</p>);
    });
    await waitFor(() => expect(screen.getByText('Again')).toBeInTheDocument(), {
      timeout: 10_000,
    });
  });
});
