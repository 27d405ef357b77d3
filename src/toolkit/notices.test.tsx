/*
 * Checks that notices outlive the page that raised them, replace one another, run their action and
 * time out. A small home component passes the navigator and the notices API out of React on
 * render, and the tests then call them directly inside act.
 */
import { describe, it, expect, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { renderScreen } from '../../test/render';
import { useLayer, useNavigator, type Navigator } from './layers';
import { useNotices } from './notices';

function SavePage() {
  const layer = useLayer();
  const notices = useNotices();
  return (
    <Button
      onClick={() => {
        // The page closes before the notice is asked for, so the notice cannot depend on the page
        // staying mounted.
        layer.close(true);
        notices.show('Recorded for Amal. It still needs approving.');
      }}
    >
      Save this day
    </Button>
  );
}

function Home({
  onReady,
}: {
  onReady: (nav: Navigator, notices: ReturnType<typeof useNotices>) => void;
}) {
  onReady(useNavigator(), useNotices());
  return <p>Home</p>;
}

/**
 * Returns getters, so a test reads the values from the latest render and not a copy taken at
 * setup.
 */
function setup() {
  let nav!: Navigator;
  let notices!: ReturnType<typeof useNotices>;
  const view = renderScreen(<Home onReady={(n, s) => ((nav = n), (notices = s))} />);
  return { ...view, nav: () => nav, notices: () => notices };
}

describe('notices', () => {
  it('a notice shown as a page closes stays up on the screen beneath', async () => {
    const view = setup();
    // The void operator drops what push returns, which keeps this act call synchronous.
    act(() => void view.nav().push(<SavePage />));
    await view.user.click(screen.getByRole('button', { name: 'Save this day' }));
    expect(screen.queryByRole('button', { name: 'Save this day' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Recorded for Amal. It still needs approving.',
    );
    expect(screen.getByText('Home')).toBeInTheDocument();
  });

  it('runs its action once and hides', async () => {
    const view = setup();
    const undo = vi.fn();
    act(() => view.notices().show('Removed.', { action: { label: 'Undo', onPress: undo } }));
    await view.user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Removed.')).toBeNull());
  });

  it('a new notice takes the place of the one shown', () => {
    const view = setup();
    act(() => view.notices().show('First'));
    // The queue holds one notice, so the second overwrites the first at once and no waiting is
    // needed.
    act(() => view.notices().show('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Second');
  });

  it('goes away by itself after its time', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that rely on
    // timers can still progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const view = setup();
      act(() => view.notices().show('Saved.', { duration: 1000 }));
      expect(screen.getByText('Saved.')).toBeInTheDocument();
      await act(async () => {
        vi.advanceTimersByTime(1500);
      });
      await waitFor(() => expect(screen.queryByText('Saved.')).toBeNull());
    } finally {
      // Restored even when an assertion fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });
});
