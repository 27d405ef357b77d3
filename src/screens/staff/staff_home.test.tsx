/*
 * Mounts the worker's home over an in-memory store and checks what its tabs make of the
 * attendance, absence and report documents put there. The clock stands at 20 March 2025, so the
 * screen opens on March and the fixtures' dates fall in the shown month. A test fills the store
 * before it calls `home`, then waits for a first text with a `find` query before it checks the
 * rest. Failed reads come from services whose stream methods are replaced, and reports sent from
 * the screen are read back from the fake client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { MemoryStore } from '../../platform/memory/memory_store';
import { Timestamp } from '../../platform/store/timestamp';
import { AbsenceService } from '../../services/absence_service';
import { AttendanceService } from '../../services/attendance_service';
import { IssueService } from '../../services/issue_service';
import { FakeClient } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import type { AuthService } from '../../services/auth_service';
import { failing, IMPLAUSIBLE, person, putAbsence, putDay, UID } from './staff_fixture';
import { StaffHome } from './staff_home';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

// 12:00 in the UAE on 20 March 2025.
const NOW = new Date('2025-03-20T08:00:00Z');

beforeEach(() => {
  // Only `Date` is faked. The `find` queries and `waitFor` poll with real timers, which would
  // stand still if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `options` is spread last, so a `store` inside it would replace the first argument. `signOutOnly`
 * is declared further down, which works because `home` runs only inside tests, after the whole
 * module has been evaluated.
 */
function home(store = new MemoryStore(), options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(<StaffHome user={person()} auth={signOutOnly} />, {
    store,
    ...options,
  });
  return view;
}

/** The home calls nothing of the sign-in service but its sign-out. */
const signOutOnly = { signOut: vi.fn(async () => {}) } as unknown as AuthService;

const region = (name: string) => screen.getByRole('region', { name });

describe('StaffHome: My work', () => {
  // Two of the three days are approved. Hours are 10 + 11 = 21.0 and overtime is 2 + 3 = 5.0,
  // without the pending day's 9 and 1. The earned sum takes only the first day's 50: the 75 is on
  // hold and the 20 is still pending.
  it("sums a month's approved days and lists every day", async () => {
    const store = new MemoryStore();
    putDay(store, '2025-03-03', { totalHours: 10, overtimeHours: 2 }, 50);
    // Verified, but its overtime is held: counts for hours, not for the extra pay.
    putDay(
      store,
      '2025-03-04',
      { totalHours: 11, overtimeHours: 3, violations: [IMPLAUSIBLE] },
      75,
    );
    // The fixture's start minute of 420 stays, yet with a null end the tile says that no times
    // were given.
    putDay(
      store,
      '2025-03-05',
      { status: 'pending', endMinute: null, totalHours: 9, overtimeHours: 1 },
      20,
    );
    home(store);

    expect(await screen.findByText('of 3')).toBeInTheDocument();
    expect(screen.getByText(/^approved this month$/i)).toBeInTheDocument();
    expect(screen.getByText('21.0')).toBeInTheDocument(); // hours of the two approved days
    expect(screen.getByText('5.0')).toBeInTheDocument(); // their overtime
    expect(screen.getByText('1 more day waiting to be approved')).toBeInTheDocument();
    expect(within(region('Earned from approved days')).getByText('AED 50.00')).toBeInTheDocument();

    // The held amount still shows on its own tile, so the worker can see what is missing from the
    // earned sum.
    const held = screen.getByTestId('day-2025-03-04');
    expect(within(held).getByText('Includes 3.0 h overtime · AED 75.00 extra')).toBeInTheDocument();
    expect(within(held).getByText(/extra pay for this day is on hold/)).toBeInTheDocument();
    const waiting = screen.getByTestId('day-2025-03-05');
    expect(within(waiting).getByText('No times given')).toBeInTheDocument();
    expect(within(waiting).getByText('Waiting')).toBeInTheDocument();
    // These are the fixture's default minutes since midnight: 420 / 60 = 7 and 960 / 60 = 16.
    expect(
      within(screen.getByTestId('day-2025-03-03')).getByText('07:00 – 16:00'),
    ).toBeInTheDocument();
    // Newest first.
    const tiles = screen.getAllByTestId(/^day-/).map((t) => t.dataset['testid']);
    // The days were stored oldest first, so a list in order of insertion would fail here.
    expect(tiles).toEqual(['day-2025-03-05', 'day-2025-03-04', 'day-2025-03-03']);
  });

  it('shows an empty month as such', async () => {
    home();
    expect(await screen.findByText('No days recorded this month.')).toBeInTheDocument();
    expect(screen.getByText('days')).toBeInTheDocument();
    expect(screen.getByText('Everything you worked has been approved')).toBeInTheDocument();
    // A string given to `getByText` has to match the whole text, so this line and the one without
    // "yet" are told apart.
    expect(screen.getByText('No days recorded this month yet.')).toBeInTheDocument();
    expect(screen.getByText('Your attendance taker enters these.')).toBeInTheDocument();
    // An absence check means something only after loading. The `find` at the top of this test has
    // already waited for that.
    expect(screen.queryByText('Earned from approved days')).toBeNull();
  });

  it.each([
    [1, '1 more day waiting to be approved'],
    [2, '2 more days waiting to be approved'],
  ])('words %s pending days', async (n, line) => {
    const store = new MemoryStore();
    // The fixed zero in the date holds for days 1 to 9 only. The rejected day sits on the 9th,
    // clear of the one or two pending days, because a second `putDay` on the same date would write
    // to the same document.
    for (let d = 1; d <= n; d++) putDay(store, `2025-03-0${d}`, { status: 'pending' });
    putDay(store, '2025-03-09', { status: 'rejected', totalHours: 12, overtimeHours: 4 }, 90);
    home(store);
    expect(await screen.findByText(line)).toBeInTheDocument();
    // A rejected day adds nothing.
    expect(screen.getByText(`of ${n + 1}`)).toBeInTheDocument();
    expect(screen.getAllByText('0.0')).toHaveLength(2);
    expect(screen.getByText('Rejected')).toBeInTheDocument();
  });

  it('turns into a failure with a way back when the days cannot be read', async () => {
    const attendance = new AttendanceService({ client: new FakeClient() });
    // The first subscription fails and later ones deliver an empty month. Both answers are
    // stubbed, so this service needs no store. The empty list comes in a microtask, after the
    // caller has received its unsubscribe function.
    const monthFor = vi
      .spyOn(attendance, 'monthFor')
      .mockImplementationOnce(() => failing())
      .mockImplementation(() => (listener) => {
        queueMicrotask(() => listener([]));
        return () => {};
      });
    const view = home(new MemoryStore(), { services: { attendance } });
    expect(await screen.findByText('Could not load your record.')).toBeInTheDocument();
    expect(
      screen.getByText('It is safe — check your connection and try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /sick/ })).toBeNull();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No days recorded this month.')).toBeInTheDocument();
    // One call for the first load and one for the retry. A subscription renewed on every render
    // would push the count higher.
    expect(monthFor).toHaveBeenCalledTimes(2);
  });

  it('reports a day from its flag', async () => {
    const store = new MemoryStore();
    // One day only, since `findByRole` throws when several buttons share the name, and each
    // reportable day has its own flag.
    putDay(store, '2025-03-03');
    const client = new FakeClient().reply('reportIssue', { issueId: 'i1' });
    const view = home(store, { client });
    await view.user.click(
      await screen.findByRole('button', { name: 'Report a problem with this day' }),
    );
    const sheet = view.inTop();
    expect(sheet.getByText('Report a problem with the day 2025-03-03')).toBeInTheDocument();
    // The flag passes the day's id to the sheet, and a sheet that has an id leaves out the subject
    // chips.
    expect(sheet.queryByText('What is it about?')).toBeNull();
    await view.user.type(sheet.getByLabelText('What is wrong?'), 'I left at 18:00');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('Reported')).toBeInTheDocument();
    // The subject id equals the id of the attendance document, built as user id, underscore and
    // work date.
    expect(client.sent('reportIssue')).toEqual([
      { message: 'I left at 18:00', subjectType: 'attendance', subjectId: `${UID}_2025-03-03` },
    ]);
  });
});

describe('StaffHome: days off', () => {
  // Each row overrides the fixture's absence, which is recorded and unpaid. The last column says
  // whether the day can be appealed: half pay can, whereas full pay, a notice not yet recorded and
  // an appeal already answered cannot.
  it.each([
    ['half pay', { paidFraction: 0.5, kind: 'sick_statutory' }, 'Half pay', true],
    ['full pay', { paidFraction: 1, kind: 'sick_grace' }, 'Paid', false],
    ['a notice not yet recorded', { recorded: false, kind: null }, 'Not paid', false],
    ['an empty appeal status', { appealStatus: '' }, 'Not paid', true],
    ['an appeal answered', { appealStatus: 'rejected' }, 'Not paid', false],
  ])('shows %s with its chip and appeal button', async (_, fields, chip, appealable) => {
    const store = new MemoryStore();
    putAbsence(store, '2025-03-06', fields);
    home(store);
    const tile = await screen.findByTestId('absence-2025-03-06');
    expect(within(tile).getByText(chip)).toBeInTheDocument();
    // `queryByRole` gives null instead of throwing, so one comparison covers the rows with the
    // button and those without it.
    expect(
      within(tile).queryByRole('button', { name: 'This day is wrong — explain why' }) !== null,
    ).toBe(appealable);
  });

  it('shows where an appeal stands', async () => {
    const store = new MemoryStore();
    putAbsence(store, '2025-03-06', { appealStatus: 'open' });
    putAbsence(store, '2025-03-07', {
      appealStatus: 'upheld',
      appealResponse: 'The clinic paper covers it.',
    });
    putAbsence(store, '2025-03-10', {
      appealStatus: 'rejected',
      appealResponse: 'Nobody was told.',
    });
    // Upheld but without a response, so the tile has no answer to quote and shows no line starting
    // with "Appeal".
    putAbsence(store, '2025-03-11', { appealStatus: 'upheld' });
    home(store);
    expect(
      await screen.findByText(
        'Your appeal is open. Nothing is being taken off this day while it is being decided.',
      ),
    ).toBeInTheDocument();
    // An upheld appeal is worded as "accepted" and a rejected one as "answered", each followed by
    // the response.
    expect(screen.getByText('Appeal accepted: The clinic paper covers it.')).toBeInTheDocument();
    expect(screen.getByText('Appeal answered: Nobody was told.')).toBeInTheDocument();
    expect(within(screen.getByTestId('absence-2025-03-11')).queryByText(/^Appeal/)).toBeNull();
  });

  it('appeals a day recorded as an absence', async () => {
    const store = new MemoryStore();
    // The fixture's defaults, recorded with a paid fraction of 0, are what make the appeal button
    // appear. The returned id is expected again as the report's subject id.
    const id = putAbsence(store, '2025-03-06');
    const client = new FakeClient().reply('reportIssue', { issueId: 'i2' });
    const view = home(store, { client });
    await view.user.click(
      await screen.findByRole('button', { name: 'This day is wrong — explain why' }),
    );
    const sheet = view.inTop();
    expect(sheet.getByText('Appeal the day 2025-03-06')).toBeInTheDocument();
    // The blanks at both ends are typed on purpose: the sheet trims them before sending.
    await view.user.type(sheet.getByLabelText('What happened that day?'), ' I told Ravi at 6 ');
    await view.user.click(sheet.getByRole('button', { name: 'Send appeal' }));
    expect(await sheet.findByText('Reported')).toBeInTheDocument();
    expect(client.sent('reportIssue')).toEqual([
      { message: 'I told Ravi at 6', subjectType: 'absence_exemption', subjectId: id },
    ]);
  });

  it('says so when the days off cannot be read, instead of showing none', async () => {
    const absences = new AbsenceService({ client: new FakeClient() });
    vi.spyOn(absences, 'monthFor').mockImplementation(() => failing());
    home(new MemoryStore(), { services: { absences } });
    expect(await screen.findByText('Could not load your days off.')).toBeInTheDocument();
    // `getByRole` throws on a second match, so this also shows that only the days off failed and
    // the attendance list did not.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});

describe('StaffHome: tabs and month', () => {
  it('shares the shown month between My work and My pay', async () => {
    const store = new MemoryStore();
    putDay(store, '2025-02-12');
    const view = home(store);
    expect(await screen.findByText('March 2025')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: /previous month/i }));
    expect(await screen.findByTestId('day-2025-02-12')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'My pay' }));
    // Hidden panels are left out and a second match would throw, so exactly one panel is exposed
    // here. Searching inside it makes sure the month is read from My pay and not from the tab just
    // left.
    const pay = screen.getByRole('tabpanel', { hidden: false });
    expect(await within(pay).findByText('February 2025')).toBeInTheDocument();
    // The store holds a day for February but no pay for it.
    expect(within(pay).getByText('Not worked out yet')).toBeInTheDocument();
  });

  it('leads from the duties page to My pay and to the absence notice, closing it first', async () => {
    const view = home();
    await view.user.click(await screen.findByRole('button', { name: 'What is expected of me' }));
    await view.user.click(await view.inTop().findByRole('button', { name: 'See your pay' }));
    // The duties page may take a moment to go, so its absence is waited for. The payslips are then
    // checked with `toBeVisible`, because being in the document would not prove that their tab is
    // the shown one.
    await waitFor(() => expect(screen.queryByText('Seven things')).toBeNull());
    expect(await screen.findByText('My payslips')).toBeVisible();

    await view.user.click(screen.getByRole('button', { name: 'My work' }));
    await view.user.click(screen.getByRole('button', { name: 'What is expected of me' }));
    await view.user.click(
      await view.inTop().findByRole('button', { name: 'Tell us you will be away' }),
    );
    expect(await view.inTop().findByText('Tell your supervisor')).toBeInTheDocument();
    // Checked without waiting, once the notice is on screen: the duties page has to be gone by
    // then, not left underneath.
    expect(screen.queryByText('Seven things')).toBeNull();
  });

  it('shows exactly two duties with a link', async () => {
    const view = home();
    await view.user.click(await screen.findByRole('button', { name: 'What is expected of me' }));
    const page = view.inTop();
    expect(await page.findByText('Seven things')).toBeInTheDocument();
    expect(page.getAllByRole('region')).toHaveLength(7);
    // The filter drops buttons with other labels, such as one that closes the page. Comparing the
    // whole list then pins the order and catches a link that appears twice.
    const links = page
      .getAllByRole('button')
      .map((b: HTMLElement) => b.textContent)
      .filter((t: string | null) => t === 'See your pay' || t === 'Tell us you will be away');
    expect(links).toEqual(['See your pay', 'Tell us you will be away']);
  });
});

describe('StaffHome: Reports', () => {
  // With null the default services read the reports from `store`; a given service replaces the
  // default one, for tests that control its stream.
  function reportsWith(issues: IssueService | null, store = new MemoryStore()) {
    return home(store, issues === null ? {} : { services: { issues } });
  }

  it('lists the reports with their subject, state, date and reply', async () => {
    const store = new MemoryStore();
    const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
    store.set('issueReports/a', {
      userId: UID,
      subjectType: 'absence_exemption',
      message: 'I told the foreman.',
      status: 'rejected',
      response: 'Nobody on site was told.',
      // 23:30 UTC is already the next day in the UAE.
      raisedAt: at('2025-03-09T21:30:00Z'),
    });
    store.set('issueReports/b', {
      userId: UID,
      subjectType: 'pay',
      message: 'Transport missing.',
      status: 'resolved',
      response: '',
      raisedAt: at('2025-03-02T08:00:00Z'),
    });
    // Has no status, no date and a subject the screen does not know. It is listed all the same, as
    // "Something else" and "Waiting for a reply".
    store.set('issueReports/c', { userId: UID, subjectType: 'weather', message: 'Hot.' });
    const view = reportsWith(null, store);
    await view.user.click(screen.getByRole('button', { name: 'Reports' }));
    expect(await screen.findByText('A day recorded as absence')).toBeInTheDocument();
    expect(screen.getByText('Checked — the day stands')).toBeInTheDocument();
    // The UAE is four hours ahead of UTC, so 21:30 on 9 March is 01:30 on 10 March there. Cutting
    // the date from the UTC time would give the 9th.
    expect(screen.getByText('2025-03-10')).toBeInTheDocument();
    expect(screen.getByText('Reply: Nobody on site was told.')).toBeInTheDocument();
    expect(screen.getByText('Fixed')).toBeInTheDocument();
    expect(screen.queryByText('Reply: ')).toBeNull();
    expect(screen.getByText('Something else')).toBeInTheDocument();
    expect(screen.getByText('Waiting for a reply')).toBeInTheDocument();
  });

  it('says when nothing is reported', async () => {
    const view = reportsWith(null);
    await view.user.click(screen.getByRole('button', { name: 'Reports' }));
    expect(await screen.findByText('Nothing reported.')).toBeInTheDocument();
  });

  it('shows a failed stream with a way to try again, not an endless spinner', async () => {
    const issues = new IssueService({ client: new FakeClient() });
    // Only the first call fails. After it the spy falls through to the real `mine`, which is what
    // the retry reads.
    const mine = vi.spyOn(issues, 'mine').mockImplementationOnce(() => failing());
    const view = reportsWith(issues);
    await view.user.click(screen.getByRole('button', { name: 'Reports' }));
    expect(await screen.findByText('Could not load your reports.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Nothing reported.')).toBeInTheDocument();
    expect(mine).toHaveBeenCalledTimes(2);
  });

  it('reports something else from the button, with the subject chosen by chip', async () => {
    const client = new FakeClient();
    const view = home(new MemoryStore(), { client });
    await view.user.click(screen.getByRole('button', { name: 'Reports' }));
    // A name given as a string has to match in full, so a day's "Report a problem with this day"
    // is not picked up.
    await view.user.click(await screen.findByRole('button', { name: 'Report a problem' }));
    const sheet = view.inTop();
    // No subject was passed, so the sheet starts on "other". Checking this first shows that the
    // "hours" sent below comes from the chip.
    expect(sheet.getByRole('button', { name: 'Something else' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await view.user.click(sheet.getByRole('button', { name: 'My hours' }));
    await view.user.type(sheet.getByLabelText('What is wrong?'), 'Two hours missing');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    await sheet.findByText('Reported');
    expect(client.sent('reportIssue')).toEqual([
      { message: 'Two hours missing', subjectType: 'hours' },
    ]);
  });
});
