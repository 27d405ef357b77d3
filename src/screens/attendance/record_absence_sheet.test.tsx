/*
 * Tests the day-off picker's date rules as plain functions, then the recording sheet through the
 * rendered screen. The picker tests use a fixed date, while the sheet tests use the current UAE
 * date, as the sheet opens on it. A small button component opens the sheet, the fake client
 * supplies the server's replies, and the store supplies the holiday calendar. The sheet tests
 * follow one recording from blocked days through success, refusal and the settled-month prompt.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AppUser } from '../../models/app_user';
import { MemoryStore } from '../../platform/memory/memory_store';
import type { JsonMap } from '../../services/callable_client';
import { useNavigator } from '../../toolkit';
import { dubaiToday } from '../../utils/uae_time';
import { PublicHoliday, restDayNumberOf } from '../../utils/work_calendar';
import { dayOffPickerRange, offDayReasonFor } from './day_off_days';
import { showRecordAbsenceSheet } from './record_absence_sheet';

// Saturday 15 March 2025; the worker rests on Fridays, and 10 March is a holiday.
const TODAY = '2025-03-15';
/**
 * Rest day 5 is Friday, so 14 March is blocked as well as the holiday on the 10th. The function
 * returns a sentence for a blocked day and null for a working day.
 */
const reasonOf = offDayReasonFor([new PublicHoliday('2025-03-10', 'Founders')], 5);

describe('the day-off picker', () => {
  it.each([
    ['a working day', '2025-03-15', '2025-03-15'],
    ['the rest day, back to the day before', '2025-03-14', '2025-03-13'],
    ['the day after a holiday and a rest day', '2025-03-10', '2025-03-09'],
    ['a day after today', '2025-03-16', '2025-03-15'],
    ['a day before the range', '2025-01-13', '2025-03-15'],
    ['an unreadable day', '2025-02-30', '2025-03-15'],
  ])('opens on %s', (_case, chosen, initial) => {
    // The range reaches back 60 days from today: 17 to the end of January, 28 in February and 15
    // in March. A blocked choice steps back to the nearest earlier working day, so the 14th gives
    // the 13th. A choice outside the range, such as 13 January, or a date that does not exist
    // falls back to today.
    expect(dayOffPickerRange(chosen, TODAY, reasonOf)).toEqual({
      firstDay: '2025-01-14',
      lastDay: TODAY,
      initialDay: initial,
      workingDaysOnly: true,
    });
  });

  it('opens on today and allows every day when none of the 60 is a working day', () => {
    // This rule blocks every date. The chosen 12 March is dropped for today, and the working-day
    // limit is lifted, since keeping it would leave no day to pick.
    expect(dayOffPickerRange('2025-03-12', TODAY, () => 'Closed.')).toMatchObject({
      initialDay: TODAY,
      workingDaysOnly: false,
    });
  });

  it('names the holiday last in the list for a shared date', () => {
    const reason = offDayReasonFor(
      [new PublicHoliday('2025-03-10', 'First'), new PublicHoliday('2025-03-10', 'Second')],
      5,
    );
    expect(reason('2025-03-10')).toContain('(Second)');
    // 11 March 2025 is a Tuesday and no holiday, so null marks it as free to pick.
    expect(reason('2025-03-11')).toBeNull();
  });
});

const today = dubaiToday();

/**
 * The rest day is the only thing that varies: today's weekday number makes the sheet open on a
 * blocked day, and any other leaves today free unless it is a holiday.
 */
function worker(restDay: number): AppUser {
  return AppUser.fromMap('imran', {
    fullName: 'Imran Khan',
    roles: ['laborer'],
    weeklyRestDay: restDay,
  });
}

/** A rest day other than today's weekday, so that today is a working day. */
const notToday = ((restDayNumberOf(today) ?? 0) + 3) % 7;

/**
 * The navigator comes from a hook, so the sheet has to be opened from a component inside the
 * rendered tree.
 */
function Opener({ who }: { who: AppUser }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void showRecordAbsenceSheet(navigator, who)}>
      Open
    </button>
  );
}

/**
 * Returns only once the sheet's record button is present, so tests can query the form straight
 * away. Pass a store or client in when the test needs to write to it or read from it later.
 */
async function openSheet(who: AppUser, client = new FakeClient(), store = new MemoryStore()) {
  const result = renderScreen(<Opener who={who} />, { client, store });
  await result.user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('button', { name: 'Record this day' });
  return result;
}

/**
 * A server reply for an unpaid day; each test overrides just the fields it is about.
 */
const outcome = (extra: JsonMap = {}): JsonMap => ({
  paidFraction: 0,
  explanation: 'Nobody told the site.',
  reference: 'Art. 44(7)',
  estimatedCost: 80,
  countsTowardArt44: true,
  ...extra,
});

describe('the day-off sheet', () => {
  it('refuses the worker’s weekly rest day at once', async () => {
    await openSheet(worker(restDayNumberOf(today)!));
    expect(
      screen.getByText(/is their weekly rest day\. .* Pick another day\.$/),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Record this day' })).toBeDisabled();
  });

  it('follows a holiday added while it is open', async () => {
    const store = new MemoryStore();
    await openSheet(worker(notToday), new FakeClient(), store);
    // The store holds no calendar yet and the rest day is another weekday, so the day starts out
    // allowed. This proves that the later block comes from the holiday.
    expect(screen.getByRole('button', { name: 'Record this day' })).toBeEnabled();
    act(() => store.set('config/calendar', { publicHolidays: [{ date: today, name: 'Eid' }] }));
    expect(
      await screen.findByText(/is a public holiday \(Eid\)\. .* Pick another day\.$/),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Record this day' })).toBeDisabled();
  });

  it('records the day with what is on file and shows the classification', async () => {
    const client = new FakeClient().reply('recordAbsence', outcome());
    const { user } = await openSheet(worker(notToday), client);
    await user.click(screen.getByRole('checkbox', { name: /Medical report provided/ }));
    await user.type(screen.getByRole('textbox', { name: 'Note (optional)' }), '  rang at 06:10 ');
    await user.click(screen.getByRole('button', { name: 'Record this day' }));

    expect(await screen.findByText('Recorded')).toBeInTheDocument();
    // The note is sent without its outer spaces, and the unticked annual leave box adds no field
    // to the request.
    expect(client.sent('recordAbsence')).toEqual([
      { userId: 'imran', workDate: today, medicalReportProvided: true, note: 'rang at 06:10' },
    ]);
    expect(screen.getByText('Not paid')).toBeInTheDocument();
    expect(screen.getByText(`Imran Khan · ${today}`)).toBeInTheDocument();
    expect(screen.getByText('Nobody told the site.')).toBeInTheDocument();
    expect(screen.getByText('AED 80.00')).toBeInTheDocument();
    expect(screen.getByText('Art. 44(7)')).toBeInTheDocument();
    expect(
      screen.getByText(/^This day counts towards the Art\. 44\(8\) absence totals/),
    ).toBeInTheDocument();
  });

  it.each([
    [{ paidFraction: 1 }, 'Paid'],
    [{ paidFraction: 0.5 }, 'Half pay'],
    [{ paidFraction: 0 }, 'Not paid'],
  ])('words a paid share of %o as %s', async (extra, chip) => {
    // The chip is matched on its full text, so "Not paid" could not satisfy the case that expects
    // "Paid".
    const client = new FakeClient().reply('recordAbsence', outcome(extra));
    const { user } = await openSheet(worker(notToday), client);
    await user.click(screen.getByRole('button', { name: 'Record this day' }));
    expect(await screen.findByText(chip)).toBeInTheDocument();
  });

  it('leaves out the cost when the server hides pay', async () => {
    // The reply still carries an estimated cost of 80, so the line must be left out because of
    // payHidden and not for want of a figure.
    const client = new FakeClient().reply(
      'recordAbsence',
      outcome({ payHidden: true, countsTowardArt44: false }),
    );
    const { user } = await openSheet(worker(notToday), client);
    await user.click(screen.getByRole('button', { name: 'Record this day' }));
    // Waiting for the result comes first, because the two absence checks below would also pass
    // while the form was still showing.
    await screen.findByText('Recorded');
    expect(screen.queryByText('Comes off their pay')).toBeNull();
    expect(screen.queryByText(/counts towards the Art\. 44\(8\)/)).toBeNull();
  });

  it.each([
    [
      refusal('failed-precondition', 'A day of work is recorded then.'),
      'A day of work is recorded then.',
    ],
    [new TypeError('Failed to fetch'), /Could not reach the server/],
  ])('keeps the form after a failure and says why', async (failure, text) => {
    const client = new FakeClient().reply('recordAbsence', failure);
    const { user } = await openSheet(worker(notToday), client);
    await user.type(screen.getByRole('textbox', { name: 'Note (optional)' }), 'rang');
    await user.click(screen.getByRole('button', { name: 'Record this day' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The typed note survives and the button is enabled again, so the user can retry without
    // filling in the form a second time.
    expect(screen.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('rang');
    expect(screen.getByRole('button', { name: 'Record this day' })).toBeEnabled();
  });

  it('asks for a reason in a settled month and sends the form as it stands then', async () => {
    // The replies are used in order: the first attempt is refused, which brings up the prompt, and
    // the resend succeeds.
    const client = new FakeClient().reply(
      'recordAbsence',
      refusal('failed-precondition', 'March is settled; this would be a pay adjustment.'),
      outcome({ adjustmentNotice: 'AED 80.00 comes off April.' }),
    );
    const { user } = await openSheet(worker(notToday), client);
    await user.click(screen.getByRole('button', { name: 'Record this day' }));
    const prompt = within(
      await screen.findByRole('dialog', { name: 'This month has already been settled' }),
    );
    // The sheet's controls stay usable under the prompt; a change made now goes with the resend.
    await user.click(screen.getByRole('checkbox', { name: /Approved annual leave/, hidden: true }));
    await user.type(
      prompt.getByRole('textbox', { name: 'Reason for the change' }),
      'Forgot the day',
    );
    await user.click(prompt.getByRole('button', { name: 'Change as a pay adjustment' }));

    expect(await screen.findByText('AED 80.00 comes off April.')).toBeInTheDocument();
    // Index 1 is the resend. It includes the annual leave ticked after the first attempt, so the
    // form must be read again at that point rather than reused from the first request. The lock
    // flag and the typed reason are added to it.
    expect(client.sent('recordAbsence')[1]).toEqual({
      userId: 'imran',
      workDate: today,
      approvedAnnualLeave: true,
      adjustLockedPeriod: true,
      adjustmentReason: 'Forgot the day',
    });
  });

  it('keeps the checkboxes usable while a recording runs', async () => {
    // The reply never arrives, which holds the sheet in its recording state while the controls are
    // checked.
    const client = new FakeClient().reply('recordAbsence', () => new Promise(() => {}));
    const { user } = await openSheet(worker(notToday), client);
    await user.click(screen.getByRole('button', { name: 'Record this day' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Recording…' })).toBeDisabled());
    // Only the record button is locked during a run. The settled-month resend relies on the form
    // still accepting changes before the action has finished.
    expect(screen.getByRole('checkbox', { name: /Approved annual leave/ })).toBeEnabled();
  });
});
