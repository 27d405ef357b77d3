/*
 * Drives pull-to-refresh, then tabs joined to a bottom bar, and checks the outcome in the DOM.
 * Refreshes return promises that the test resolves or rejects, so the busy state can be held open
 * or ended on purpose. In the tab tests one state value feeds both the bar and the tabs, so a
 * click on the bar switches the content.
 */
import { describe, it, expect, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import HomeIcon from '@mui/icons-material/Home';
import PaymentsIcon from '@mui/icons-material/Payments';
import { renderScreen } from '../../test/render';
import { BottomNavBar } from './bottom_nav_bar';
import { KeepAliveTabs } from './keep_alive_tabs';
import { PULL_DISTANCE, PullToRefresh } from './pull_to_refresh';

/**
 * One pointer id ties the three events into a single gesture. A distance of 50 moves from y 100 to
 * y 150.
 */
function pull(target: Element, distance: number) {
  fireEvent.pointerDown(target, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + distance });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 + distance });
}

describe('PullToRefresh', () => {
  it('refreshes on a full pull, shows it is busy until done, and ignores a short pull', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which is assigned only once onRefresh
    // has run.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Row</p>
      </PullToRefresh>,
    );
    const list = document.querySelector('[data-pull-to-refresh]')!;
    pull(list, PULL_DISTANCE - 10);
    expect(onRefresh).not.toHaveBeenCalled();

    await act(async () => pull(list, PULL_DISTANCE + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list).toHaveAttribute('aria-busy', 'true');
    // A full pull while the first refresh is pending must not start another, so the count stays at
    // 1.
    await act(async () => pull(list, PULL_DISTANCE + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(list).not.toHaveAttribute('aria-busy');
  });

  it('ends the busy state when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('unavailable')));
    renderScreen(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Row</p>
      </PullToRefresh>,
    );
    const list = document.querySelector('[data-pull-to-refresh]')!;
    // Awaiting act lets the rejection settle before the busy state is checked.
    await act(async () => pull(list, PULL_DISTANCE * 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveAttribute('aria-busy');
  });
});

describe('KeepAliveTabs with the bottom navigation bar', () => {
  function Home() {
    const [tab, setTab] = useState<'work' | 'pay'>('work');
    const mounted = mounts;
    return (
      <Box>
        <KeepAliveTabs
          active={tab}
          tabs={[
            { key: 'work', render: () => <TextField label="Note" /> },
            {
              key: 'pay',
              // The counter rises on each call, so zero proves that the tab has not been rendered
              // yet.
              render: () => {
                mounted.pay++;
                return <p>Pay tab</p>;
              },
            },
          ]}
        />
        <BottomNavBar
          value={tab}
          onChange={setTab}
          items={[
            { value: 'work', label: 'My work', icon: <HomeIcon /> },
            { value: 'pay', label: 'My pay', icon: <PaymentsIcon /> },
          ]}
        />
      </Box>
    );
  }
  // Home reads this only when it renders, after the describe body has run, so declaring it below
  // is fine.
  const mounts = { pay: 0 };

  it('mounts a tab when first chosen and keeps what was typed in another', async () => {
    mounts.pay = 0;
    const view = renderScreen(<Home />);
    expect(screen.queryByText('Pay tab')).toBeNull();
    expect(mounts.pay).toBe(0);
    await view.user.type(screen.getByLabelText('Note'), 'late start');

    await view.user.click(screen.getByRole('button', { name: 'My pay' }));
    expect(screen.getByText('Pay tab')).toBeVisible();
    // The field must still be in the document: toBeVisible throws on null, even when negated.
    expect(screen.queryByLabelText('Note')).not.toBeVisible();

    await view.user.click(screen.getByRole('button', { name: 'My work' }));
    // The field is uncontrolled, so its text lives in the mounted input and unmounting would lose
    // it.
    expect(screen.getByLabelText('Note')).toHaveValue('late start');
    expect(screen.getByText('Pay tab')).not.toBeVisible();
  });
});
