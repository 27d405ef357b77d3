/*
 * Checks the month stepper against a fixed clock: when the next button is allowed, which period
 * each button hands over, and what the middle text reads. The clock stands at an instant when the
 * UTC month and the UAE month differ, so a limit taken from the UTC month would fail the first
 * table.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { MonthSelector } from './month_selector';

describe('MonthSelector', () => {
  // Only `Date` is faked. Timers stay real, so the delays that `userEvent` waits for between
  // actions still run out.
  beforeEach(() => {
    // 22:00 UTC on 31 March is already 1 April in the UAE.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-31T22:00:00Z'));
  });
  afterEach(() => {
    // Puts the real clock back so that the fixed date does not leak into later tests.
    vi.useRealTimers();
  });

  // The limit is the current month itself, not the one after it. 2024-11 guards against comparing
  // month numbers alone, as 11 is greater than 4 although the period is earlier.
  it.each([
    ['the current UAE month', '2025-04', true],
    ['a later month', '2025-07', true],
    ['the month before', '2025-03', false],
    ['a month of an earlier year', '2024-11', false],
  ])('for %s has next %s', (_name, period, disabled) => {
    renderScreen(<MonthSelector period={period} onChanged={() => {}} />);
    if (disabled) {
      expect(screen.getByRole('button', { name: 'This is the current month' })).toBeDisabled();
      // The disabled button changes its name as well, so the usual name must be gone.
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
    renderScreen(<MonthSelector period={period} onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: button }));
    // The period prop stays as it was after the click, since storing the new one is the caller's
    // part; the test therefore looks at the call and not at the screen.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('does nothing on a tap of the disabled next button', async () => {
    // The button turns pointer events off; tap it regardless, as a stray touch would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onChanged = vi.fn();
    renderScreen(<MonthSelector period="2025-04" onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: 'This is the current month' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['without a caption', undefined, 'February 2025'],
    ['with a caption', '3 days approved', 'February 20253 days approved'],
  ])('shows the month name and year %s', (_name, caption, shown) => {
    renderScreen(<MonthSelector period="2025-02" onChanged={() => {}} caption={caption} />);
    // Month and caption are sibling elements, so their texts join without a space: "February 20253
    // days approved". The pattern is anchored at both ends, so extra text would fail.
    expect(screen.getByText('February 2025').parentElement).toHaveTextContent(
      new RegExp(`^${shown}$`),
    );
  });
});
