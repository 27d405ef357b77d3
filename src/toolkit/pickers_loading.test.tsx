// The pickers' code loads when the first one opens; here that load fails once, as it does on a
// phone that lost its connection before the app's files were all stored.
import { describe, it, expect, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { useNavigator, type Navigator } from './layers';

describe('pickers whose code fails to load', () => {
  it('close the dialog without a result, and load at the next open', async () => {
    vi.doMock('./picker_views', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { showDayPicker } = await import('./pickers');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let nav!: Navigator;
    function Home() {
      nav = useNavigator();
      return <h1>Record a day</h1>;
    }
    renderScreen(<Home />);
    const options = { firstDay: '2025-03-01', lastDay: '2025-03-20', initialDay: '2025-03-07' };

    let first: Promise<string | undefined> | undefined;
    await act(async () => {
      first = showDayPicker(nav, options);
    });
    await expect(first).resolves.toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    vi.doUnmock('./picker_views');
    await act(async () => {
      void showDayPicker(nav, options);
    });
    await waitFor(() => expect(screen.getByRole('gridcell', { name: '12' })).toBeInTheDocument(), {
      timeout: 10_000,
    });
  });
});
