import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../utils/theme';
import { MonthSelector } from './month_selector';

const renderKit = (ui: ReactElement) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

describe('MonthSelector', () => {
  beforeEach(() => {
    // 22:00 UTC on 31 March is already 1 April in the UAE.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-31T22:00:00Z'));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['the current UAE month', '2025-04', true],
    ['a later month', '2025-07', true],
    ['the month before', '2025-03', false],
    ['a month of an earlier year', '2024-11', false],
  ])('for %s has next %s', (_name, period, disabled) => {
    renderKit(<MonthSelector period={period} onChanged={() => {}} />);
    if (disabled) {
      expect(screen.getByRole('button', { name: 'This is the current month' })).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Next month' })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: 'Next month' })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeEnabled();
  });

  it.each([
    ['Previous month', '2025-01', '2024-12'],
    ['Next month', '2024-12', '2025-01'],
    ['Previous month', '2025-04', '2025-03'],
  ])('"%s" from %s hands %s to the caller', async (button, period, expected) => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    renderKit(<MonthSelector period={period} onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: button }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('does nothing on a tap of the disabled next button', async () => {
    // The button turns pointer events off; tap it regardless, as a stray touch would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onChanged = vi.fn();
    renderKit(<MonthSelector period="2025-04" onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: 'This is the current month' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the month name and year, and the caption under it when given', () => {
    const { rerender } = renderKit(<MonthSelector period="2025-02" onChanged={() => {}} />);
    expect(screen.getByText('February 2025')).toBeInTheDocument();
    expect(screen.queryByText('3 days approved')).toBeNull();
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <MonthSelector period="2025-02" onChanged={() => {}} caption="3 days approved" />
      </ThemeProvider>,
    );
    expect(screen.getByText('3 days approved')).toBeInTheDocument();
  });
});
