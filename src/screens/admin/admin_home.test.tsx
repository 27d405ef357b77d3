import { configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { AppUser } from '../../models/app_user';
import { MemoryStore } from '../../platform/memory/memory_store';
import type { AuthService } from '../../services/auth_service';
import { AdminHome } from './admin_home';

// The tabs and pages built beside the home stand in here as what they are handed.
vi.mock('./people/people_tab', () => ({ PeopleTab: () => <p>The roster</p> }));
vi.mock('./expenses/expenses_tab', () => ({
  ExpensesTab: ({
    payPeriod,
    onPeriodChanged,
  }: {
    payPeriod: string;
    onPeriodChanged: (month: string) => void;
  }) => (
    <button type="button" onClick={() => onPeriodChanged('2025-01')}>
      {`Expenses of ${payPeriod}`}
    </button>
  ),
}));
vi.mock('./settings/settings_screen', () => ({
  SettingsScreen: ({ user }: { user: AppUser }) => <p>{`Settings of ${user.fullName}`}</p>,
}));
vi.mock('./payroll/pending_adjustments_card', () => ({ PendingAdjustmentsCard: () => null }));

// findBy queries and waitFor give up after one second by default; they get five here.
configure({ asyncUtilTimeout: 5_000 });

// 12:00 in the UAE on 20 March 2025.
const NOW = new Date('2025-03-20T08:00:00Z');

beforeEach(() => {
  // Timers stay real because findBy and waitFor poll with them; with those faked as well, the
  // waits would need advancing by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One mock serves the whole file. The count of exactly one call holds because a single test
 * presses "Sign out".
 */
const signOut = vi.fn(async () => {});
/**
 * The cast lets an object with one method pass as the full service, so a home that called anything
 * else on it would fail at run time.
 */
const auth = { signOut } as unknown as AuthService;
const user = AppUser.fromMap('owner-maryam', { fullName: 'Maryam Al Suwaidi', roles: ['admin'] });

/**
 * The default is evaluated on each call, so tests that pass no store don't share documents.
 */
function home(store = new MemoryStore()) {
  return renderScreen(<AdminHome user={user} auth={auth} />, { store });
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const tab = (name: string) => screen.getByRole('button', { name });

/**
 * The document id joins the person and the month, and the same two values are repeated as fields.
 */
function settlement(store: MemoryStore, name: string, period: string) {
  store.set(`settlements/${name}_${period}`, {
    userId: name,
    payPeriod: period,
    employeeName: name,
    status: 'draft',
    netPay: 1000,
  });
}

describe('the administrator home', () => {
  it('starts on People and builds each other tab the first time it is chosen', async () => {
    const view = home();
    expect(title()).toBe('Employees');
    expect(screen.getByText('The roster')).toBeInTheDocument();
    expect(screen.queryByText(/^Expenses of/)).toBeNull();
    expect(screen.queryByText('March 2025')).toBeNull();

    // People comes last, so the loop ends on a tab that was already built and hidden.
    for (const [name, heading] of [
      ['Expenses', 'Expenses'],
      ['Payroll', 'Payroll'],
      ['Reports', 'Reported problems'],
      ['People', 'Employees'],
    ] as const) {
      await view.user.click(tab(name));
      expect(title()).toBe(heading);
    }
    // Every visited tab stays built, hidden while another shows.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(screen.getByText('The roster')).toBeVisible();
  });

  it('shares one pay period between Expenses and Payroll', async () => {
    const store = new MemoryStore();
    settlement(store, 'bilal', '2025-01');
    settlement(store, 'imran', '2025-03');
    const view = home(store);
    await view.user.click(tab('Expenses'));
    // The click moves the period from March, taken from the fixed clock, to January. Payroll then
    // has to list bilal's settlement, not imran's.
    await view.user.click(screen.getByRole('button', { name: 'Expenses of 2025-03' }));
    await view.user.click(tab('Payroll'));
    expect(await screen.findByRole('article', { name: 'bilal' })).toBeInTheDocument();
    expect(screen.getByText('January 2025')).toBeInTheDocument();

    // Stepping from January gives 2025-02, which Expenses has to pick up in its turn.
    await view.user.click(screen.getByRole('button', { name: 'Next month' }));
    await view.user.click(tab('Expenses'));
    expect(screen.getByRole('button', { name: 'Expenses of 2025-02' })).toBeInTheDocument();
  });

  it('keeps the Payroll tab as it was across a visit to another tab', async () => {
    const store = new MemoryStore();
    settlement(store, 'imran', '2025-03');
    const view = home(store);
    await view.user.click(tab('Payroll'));
    const row = await screen.findByRole('article', { name: 'imran' });
    await view.user.click(tab('People'));
    expect(row).not.toBeVisible();
    await view.user.click(tab('Payroll'));
    // toBe compares the element itself: a tab built anew would show the same text in a different
    // node and fail.
    expect(screen.getByRole('article', { name: 'imran' })).toBe(row);
  });

  it('opens the settings with the signed-in person, and the final settlements', async () => {
    const view = home();
    await view.user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await view.inTop().findByText('Settings of Maryam Al Suwaidi')).toBeInTheDocument();
    // The next button sits in the home's own app bar, so the settings are left first.
    await view.pressBack();
    await view.user.click(screen.getByRole('button', { name: 'Final settlements' }));
    expect(
      await view.inTop().findByRole('heading', { level: 1, name: 'Final settlements' }),
    ).toBeInTheDocument();
  });

  it('signs out through the sign-in service it was given', async () => {
    const view = home();
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('follows the open problem reports live on Reports', async () => {
    const store = new MemoryStore();
    const view = home(store);
    await view.user.click(tab('Reports'));
    // Written after Reports is open, so the message can appear only if the list follows the store.
    store.set('issueReports/r1', {
      userId: 'staff-imran',
      employeeName: 'Imran Khan',
      subjectType: 'pay',
      message: 'My overtime is missing.',
      status: 'open',
    });
    // The tab's key in the home is 3 for Reports, read here from the panel's data attribute.
    const panel = screen.getAllByRole('tabpanel').find((p) => p.dataset['tab'] === '3')!;
    await waitFor(() =>
      expect(within(panel).getByText('My overtime is missing.')).toBeInTheDocument(),
    );
  });
});
