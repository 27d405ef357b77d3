/*
 * Opens the worker sheet through a small button component and checks its parts: heading, month
 * tiles, advances, the way to the day-off sheet and the message for someone who has left. Each
 * test builds a worker from a plain map, fills a memory store with attendance days or a fake
 * client with replies, and then waits for the sheet to be drawn. Days, worker and sheet must agree
 * on the user id and the pay month, or the tiles stay at zero. Two pure text helpers are also
 * checked directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AppUser } from '../../models/app_user';
import { MemoryStore } from '../../platform/memory/memory_store';
import { useNavigator } from '../../toolkit';
import { dubaiThisMonth } from '../../utils/uae_time';
import { showEmployeeActions } from './employee_actions';
import { leavingMessage, percentText } from './worker_month';

/**
 * Taken once from the Dubai calendar, so the seeded days belong to the current month there,
 * whatever time zone the tests run in.
 */
const MONTH = dubaiThisMonth();

/**
 * `map` is spread last, so a test can replace any default, also with null to stand for a missing
 * trade or code. Without overrides this is a site labourer whose pay is not confidential.
 */
function worker(map: Record<string, unknown> = {}, uid = 'imran'): AppUser {
  return AppUser.fromMap(uid, {
    fullName: 'Imran Khan',
    roles: ['laborer'],
    staffCategory: 'labour',
    employeeCode: 'HV-0342',
    trade: 'Mason',
    ...map,
  });
}

/**
 * `useNavigator` is a hook and can only be called while a component renders, so the sheet is
 * opened from a button inside one.
 */
function Opener({ who, isAdmin }: { who: AppUser; isAdmin: boolean }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void showEmployeeActions(navigator, who, isAdmin)}>
      Open
    </button>
  );
}

/**
 * Returns once the sheet is drawn. A name given as a string must match in full, so "Record a day"
 * does not find "Record a day off". The default client and store are new for each call.
 */
async function openSheet(
  who: AppUser,
  { isAdmin = false, client = new FakeClient(), store = new MemoryStore() } = {},
) {
  const result = renderScreen(<Opener who={who} isAdmin={isAdmin} />, { client, store });
  await result.user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('button', { name: 'Record a day' });
  return result;
}

/**
 * The user id is fixed, so the seeded days count only for a worker made with the default id. Hours
 * or overtime that are not given are left out of the document rather than stored as undefined.
 */
function day(store: MemoryStore, date: string, status: string, hours?: number, overtime?: number) {
  store.set(`attendance/imran_${date}`, {
    userId: 'imran',
    workDate: date,
    payPeriod: MONTH,
    status,
    ...(hours === undefined ? {} : { totalHours: hours }),
    ...(overtime === undefined ? {} : { overtimeHours: overtime }),
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** Puts a clipboard of the test's own in place of the one the user-event helper installs. */
function useClipboard(writeText: (text: string) => Promise<void>) {
  // Has to run after the screen is rendered, or the helper's clipboard would replace this one.
  // `configurable` lets the next test define the property again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

describe('the worker sheet', () => {
  // The first case has a blank name and no trade, which fall back to "?" and "Staff". The second
  // has a leading space that must not become the avatar letter.
  it.each([
    [{ fullName: '  ', trade: null, worksOutdoors: false }, '?', 'Staff · Works indoors'],
    [{ fullName: ' imran', worksOutdoors: true }, 'I', 'Mason · Works outdoors'],
  ])('heads the sheet with the avatar letter and trade of %o', async (map, letter, line) => {
    await openSheet(worker(map));
    expect(screen.getByText(letter)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('counts only approved days in the tiles and draws a bar for every recorded day', async () => {
    const store = new MemoryStore();
    // One pending and one rejected day: both have hours, neither is approved. Hours and overtime
    // therefore both read "0.0" and the day count "0", while the "No days recorded" text stays
    // away because days do exist.
    day(store, `${MONTH}-02`, 'pending', 9, 1);
    day(store, `${MONTH}-03`, 'rejected', 8);
    await openSheet(worker(), { store });
    await waitFor(() => expect(screen.getAllByText('0.0')).toHaveLength(2));
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.queryByText('No days recorded this month.')).toBeNull();
  });

  it('sums the approved days’ hours and overtime', async () => {
    const store = new MemoryStore();
    // Hours: 9.5 + 8 = 17.5; the pending 8 would make it 25.5. Overtime is 1.5 from the first day
    // alone. The day count is 3, since an approved day without hours is still a day.
    day(store, `${MONTH}-12`, 'verified', 9.5, 1.5);
    day(store, `${MONTH}-13`, 'verified', 8);
    day(store, `${MONTH}-14`, 'verified');
    day(store, `${MONTH}-15`, 'pending', 8);
    await openSheet(worker(), { store });
    expect(await screen.findByText('17.5')).toBeInTheDocument();
    expect(screen.getByText('1.5')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();
  });

  // Confidential pay closes the advance to an attendance taker but not to an administrator. The
  // second case relies on the "labour" category that `worker` sets by default.
  it.each([
    ['an attendance taker, confidential pay', { staffCategory: 'office' }, false, false],
    ['an attendance taker, site labour', {}, false, true],
    ['an administrator, confidential pay', { staffCategory: 'office' }, true, true],
  ])('offers the advance to %s', async (_who, map, isAdmin, offered) => {
    await openSheet(worker(map), { isAdmin });
    // The button and the explanation exclude each other: exactly one of them is on the sheet in
    // each case.
    expect(screen.queryByRole('button', { name: 'Give a salary advance' }) !== null).toBe(offered);
    const locked =
      'Pay for office staff, attendance takers, administrators and the owners is handled by an administrator.';
    expect(screen.queryByText(locked) !== null).toBe(!offered);
  });

  it('lists the advances being repaid', async () => {
    // Four loans, one for each case. The first has repaid 1500 - 750 = 750 of 1500, so 50%. The
    // second has a principal of 0, where a plain division would give NaN; it must show 0%. The
    // third is owed after leaving and shows that in place of a monthly amount. The fourth is
    // settled and is not listed.
    const client = new FakeClient().reply('subjectLoans', {
      loans: [
        {
          id: 'l1',
          principal: 1500,
          outstanding: 750,
          monthlyInstalment: 250,
          reason: 'Family',
          status: 'active',
        },
        {
          id: 'l2',
          principal: 0,
          outstanding: 0,
          monthlyInstalment: 0,
          reason: 'Nothing yet',
          status: 'active',
        },
        {
          id: 'l3',
          principal: 800,
          outstanding: 600,
          monthlyInstalment: 0,
          reason: 'Left owing',
          status: 'exit_debt',
        },
        {
          id: 'l4',
          principal: 600,
          outstanding: 0,
          monthlyInstalment: 200,
          reason: 'Tools',
          status: 'settled',
        },
      ],
    });
    await openSheet(worker(), { client });
    expect(await screen.findByText('Advances being repaid')).toBeInTheDocument();
    expect(screen.getByText('AED 750.00 left · AED 250.00 a month')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '50%' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0%' })).toBeInTheDocument();
    expect(screen.getByText('AED 600.00 left · Owed after leaving')).toBeInTheDocument();
    expect(screen.queryByText('Tools')).toBeNull();
    // Comparing the whole list also proves that the advances were asked for once, and for this
    // worker.
    expect(client.sent('subjectLoans')).toEqual([{ userId: 'imran' }]);
  });

  // A permission refusal carries a text meant for the person and is shown as it is; another
  // failure gets the general sentence. In both cases the rest of the sheet stays usable.
  it.each([
    [refusal('permission-denied', 'Office pay is private.'), 'Office pay is private.'],
    [refusal('internal', 'Boom'), 'Could not load advances.'],
  ])('shows a failed advances list', async (failure, text) => {
    const client = new FakeClient().reply('subjectLoans', failure);
    await openSheet(worker(), { client });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Record a day off' })).toBeEnabled();
  });

  it('closes itself before opening the day-off sheet', async () => {
    const { user } = await openSheet(worker());
    await user.click(screen.getByRole('button', { name: 'Record a day off' }));
    expect(
      await screen.findByRole('button', { name: 'Record this day' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // The worker sheet leaves after its exit animation, which a busy machine draws slowly.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Record a day' })).toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('the has-left message', () => {
  // Without a code the brackets go too, so no "()" or "(null)" is left in the sentence. The three
  // lines after it end in a space, ready to be filled in.
  it.each([
    ['HV-0342', 'Please end the employment of Imran Khan (HV-0342).'],
    [null, 'Please end the employment of Imran Khan.'],
  ])('with the employee code %s', (code, first) => {
    expect(leavingMessage(worker({ employeeCode: code })).split('\n')).toEqual([
      first,
      'Last working day: ',
      'Reason (resignation / end of contract / termination / other): ',
      'Details: ',
    ]);
  });

  it('copies the message, closes the dialog and says what to do next', async () => {
    const writeText = vi.fn(async () => {});
    const { user, notices } = await openSheet(worker());
    // Called once the sheet is open, because rendering installs the helper's own clipboard.
    useClipboard(writeText);
    await user.click(screen.getByRole('button', { name: 'Has left? Tell an administrator' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Imran Khan has left?' }));
    await user.click(dialog.getByRole('button', { name: 'Copy a message' }));
    expect(writeText).toHaveBeenCalledWith(leavingMessage(worker()));
    await waitFor(() =>
      expect(notices.notice).toMatchObject({
        message: 'Copied. Paste it into a message to an administrator and fill in the blanks.',
        duration: 4000,
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /has left/ })).toBeNull());
    // Only the dialog closes; the worker sheet under it is still open.
    expect(screen.getByRole('button', { name: 'Record a day' })).toBeInTheDocument();
  });

  it('shows the message to copy by hand when the phone refuses the clipboard', async () => {
    // Being async, this turns the throw into a rejected promise, which is how a browser refuses a
    // clipboard write.
    const writeText = vi.fn(async () => {
      throw new DOMException('Denied', 'NotAllowedError');
    });
    const { user, notices } = await openSheet(worker());
    useClipboard(writeText);
    await user.click(screen.getByRole('button', { name: 'Has left? Tell an administrator' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Imran Khan has left?' }));
    await user.click(dialog.getByRole('button', { name: 'Copy a message' }));
    expect(await dialog.findByRole('textbox', { name: 'Message to an administrator' })).toHaveValue(
      leavingMessage(worker()),
    );
    // The "Copied" notice must not appear when nothing was copied; the dialog stays open with the
    // text instead.
    expect(notices.notice).toBeNull();
  });
});

describe('percentText', () => {
  // Halves round up: 0.125 is 12.5 and shows as 13%, and 0.005 is 0.5 and shows as 1%.
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [1, '100%'],
  ])('shows %f as %s', (share, text) => {
    expect(percentText(share)).toBe(text);
  });
});
