import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { AppUser } from '../../models/app_user';
import { AttendanceService } from '../../services/attendance_service';
import { calendarDateFromIso, calendarDateToIso, dubaiToday } from '../../utils/uae_time';
import { useNavigator } from '../../toolkit';
import { openLogHoursScreen } from './log_hours_screen';

// The pickers are the toolkit's; here they answer from a script, as a person picking would.
const picks = vi.hoisted(() => ({
  days: [] as (string | undefined)[],
  times: [] as (number | undefined)[],
  dayOptions: [] as unknown[],
  timeOptions: [] as unknown[],
}));
vi.mock('../../toolkit/pickers', async (original) => ({
  ...(await original<typeof import('../../toolkit/pickers')>()),
  showDayPicker: (_nav: unknown, options: unknown) => {
    picks.dayOptions.push(options);
    return Promise.resolve(picks.days.shift());
  },
  showTimePicker: (_nav: unknown, options: unknown) => {
    picks.timeOptions.push(options);
    return Promise.resolve(picks.times.shift());
  },
}));

beforeEach(() => {
  picks.days = [];
  picks.times = [];
  picks.dayOptions = [];
  picks.timeOptions = [];
});

const WORKER = AppUser.fromMap('staff-imran', {
  fullName: 'Imran Khan',
  roles: ['laborer'],
  worksOutdoors: true,
});

function daysBack(days: number): string {
  const date = calendarDateFromIso(dubaiToday())!;
  date.setDate(date.getDate() - days);
  return calendarDateToIso(date);
}

function Opener({ isAdmin }: { isAdmin: boolean }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void openLogHoursScreen(navigator, WORKER, isAdmin)}>
      Record a day
    </button>
  );
}

async function open(
  options: { isAdmin?: boolean; client?: FakeClient; attendance?: AttendanceService } = {},
) {
  const client = options.client ?? new FakeClient();
  const services = options.attendance === undefined ? {} : { attendance: options.attendance };
  const view = renderScreen(<Opener isAdmin={options.isAdmin ?? false} />, { client, services });
  await view.user.click(screen.getByRole('button', { name: 'Record a day' }));
  await screen.findByText('Record hours');
  return { ...view, client: client };
}

type View = Awaited<ReturnType<typeof open>>;

async function chooseTimes(view: View, start: number, finish: number) {
  picks.times.push(start, finish);
  await view.user.click(screen.getByRole('button', { name: 'Start time' }));
  await screen.findByRole('button', { name: /^Start\s+\d/ });
  await view.user.click(screen.getByRole('button', { name: 'Finish time' }));
  await screen.findByRole('button', { name: /^Finish\s+\d/ });
}

async function chooseDay(view: View, day: string) {
  picks.days.push(day);
  await view.user.click(screen.getByRole('button', { name: /^Date/ }));
  await screen.findByText(day);
}

const save = (view: View) => view.user.click(screen.getByRole('button', { name: 'Save this day' }));

describe('recording a day by its times', () => {
  it('takes a night shift past midnight as the next morning and says it still needs approving', async () => {
    const view = await open();
    await chooseTimes(view, 22 * 60, 6 * 60);
    expect(screen.getByText('That is 7.0 hours worked.')).toBeInTheDocument();
    await save(view);

    await waitFor(() => expect(screen.queryByText('Record hours')).toBeNull());
    expect(view.client.sent('submitAttendance')).toEqual([
      {
        workDate: dubaiToday(),
        startMinute: 1320,
        endMinute: 1800,
        breakMinutes: 60,
        isOutdoor: true,
        userId: 'staff-imran',
      },
    ]);
    expect(view.notices.notice?.message).toBe('Recorded for Imran Khan. It still needs approving.');
  });

  it('opens the pickers at 07:00 and 16:00, then at the chosen times', async () => {
    const view = await open();
    await chooseTimes(view, 8 * 60, 17 * 60);
    picks.times.push(undefined);
    await view.user.click(screen.getByRole('button', { name: /^Start\s+08:00/ }));
    expect(picks.timeOptions).toEqual([
      { initialMinutes: 420 },
      { initialMinutes: 960 },
      { initialMinutes: 480 },
    ]);
    // Cancelling the picker keeps the time.
    expect(screen.getByRole('button', { name: /^Start\s+08:00/ })).toBeInTheDocument();
  });

  it.each([
    [
      'the same start and finish as a whole day',
      8 * 60,
      8 * 60,
      'That is 23.0 hours worked.',
      null,
    ],
    [
      'a break as long as the shift',
      7 * 60,
      8 * 60,
      'That is 0.0 hours worked.',
      'The break is longer than the shift.',
    ],
  ])('%s', async (_case, start, finish, preview, refusalText) => {
    const view = await open();
    await chooseTimes(view, start, finish);
    expect(screen.getByText(preview)).toBeInTheDocument();
    await save(view);
    if (refusalText === null) {
      await waitFor(() => expect(view.client.sent('submitAttendance')).toHaveLength(1));
      expect(view.client.sent('submitAttendance')[0]).toMatchObject({ endMinute: finish + 1440 });
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(refusalText);
      expect(view.client.calls).toEqual([]);
    }
  });

  it('asks for both times before sending', async () => {
    const view = await open();
    await save(view);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choose your start and finish time.',
    );
    expect(view.client.calls).toEqual([]);
  });

  it('keeps the times and the break across a switch to hours and back', async () => {
    const view = await open();
    await chooseTimes(view, 7 * 60, 16 * 60);
    await view.user.click(screen.getByRole('button', { name: 'Hours' }));
    await view.user.type(screen.getByLabelText('Hours worked'), '9');
    await view.user.click(screen.getByRole('button', { name: 'Times' }));
    expect(screen.getByRole('button', { name: /^Start\s+07:00/ })).toBeInTheDocument();
    expect(screen.getByText('Break: 60 minutes')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Hours' }));
    expect(screen.getByLabelText('Hours worked')).toHaveValue('9');
  });
});

describe('recording a day by its hours', () => {
  it.each([
    ['16', 16],
    [' 9 ', 9],
    ['7.5', 7.5],
  ])('sends %j as %d hours and no times', async (typed, hours) => {
    const view = await open();
    await view.user.click(screen.getByRole('button', { name: 'Hours' }));
    await view.user.type(screen.getByLabelText('Hours worked'), typed);
    await save(view);
    await waitFor(() => expect(view.client.sent('submitAttendance')).toHaveLength(1));
    const sent = view.client.sent('submitAttendance')[0]!;
    expect(sent['hoursWorked']).toBe(hours);
    expect(Object.keys(sent)).not.toContain('startMinute');
    expect(Object.keys(sent)).not.toContain('breakMinutes');
  });

  it.each(['16.5', '0', '0.5', '9,5', '0x10', '1e1', '', 'nine'])(
    'refuses %j with the hours message',
    async (typed) => {
      const view = await open();
      await view.user.click(screen.getByRole('button', { name: 'Hours' }));
      if (typed !== '') await view.user.type(screen.getByLabelText('Hours worked'), typed);
      await save(view);
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Enter the hours you worked, between 1 and 16.',
      );
      expect(view.client.calls).toEqual([]);
    },
  );
});

describe('the note, the date and the outdoor switch', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  Left early, site flooded  ', 'Left early, site flooded'],
  ])('sends the note %j as %j', async (typed, sent) => {
    const view = await open();
    await chooseTimes(view, 7 * 60, 16 * 60);
    if (typed !== '') await view.user.type(screen.getByLabelText('Note (optional)'), typed);
    await save(view);
    await waitFor(() => expect(view.client.sent('submitAttendance')).toHaveLength(1));
    expect(view.client.sent('submitAttendance')[0]!['note']).toBe(sent);
  });

  it.each([
    [false, 14],
    [true, 366],
  ])('an administrator %s reaches %d days back, never a future day', async (isAdmin, back) => {
    const view = await open({ isAdmin });
    picks.days.push(undefined);
    await view.user.click(screen.getByRole('button', { name: /^Date/ }));
    await waitFor(() => expect(picks.dayOptions).toHaveLength(1));
    expect(picks.dayOptions[0]).toEqual({
      firstDay: daysBack(back),
      lastDay: dubaiToday(),
      initialDay: dubaiToday(),
    });
    expect(screen.getByText(dubaiToday())).toBeInTheDocument();
  });

  it.each([
    ['06-14', true, false],
    ['06-15', true, true],
    ['09-15', true, true],
    ['09-16', true, false],
    ['07-20', false, false],
  ])('on %s with outdoor work %s the midday panel shows: %s', async (monthDay, outdoor, panel) => {
    const view = await open();
    await chooseDay(view, `2025-${monthDay}`);
    if (!outdoor) await view.user.click(screen.getByRole('switch', { name: /Outdoor work/ }));
    expect(screen.queryByText(/^Midday break season\./) !== null).toBe(panel);
  });
});

describe('a day more than 30 days back', () => {
  it('asks an administrator nothing for exactly 30 days back', async () => {
    const view = await open({ isAdmin: true });
    await chooseDay(view, daysBack(30));
    await chooseTimes(view, 7 * 60, 16 * 60);
    await save(view);
    await waitFor(() => expect(view.client.sent('submitAttendance')).toHaveLength(1));
    expect(view.client.sent('submitAttendance')[0]!['backdateReason']).toBeUndefined();
  });

  it('asks an administrator why at 31 days, refuses four letters and sends five trimmed', async () => {
    const view = await open({ isAdmin: true });
    await chooseDay(view, daysBack(31));
    await chooseTimes(view, 7 * 60, 16 * 60);
    await save(view);
    const dialog = await screen.findByRole('dialog', { name: 'Recording a day this late' });
    await view.user.type(within(dialog).getByLabelText('Reason'), '  abcd  ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Record it' }));
    expect(within(dialog).getByText('Write at least a few words.')).toBeInTheDocument();
    await view.user.clear(within(dialog).getByLabelText('Reason'));
    await view.user.type(within(dialog).getByLabelText('Reason'), ' Sheet lost ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Record it' }));
    await waitFor(() => expect(view.client.sent('submitAttendance')).toHaveLength(1));
    expect(view.client.sent('submitAttendance')[0]!['backdateReason']).toBe('Sheet lost');
  });

  it('sends nothing and says nothing when the reason is cancelled', async () => {
    const view = await open({ isAdmin: true });
    await chooseDay(view, daysBack(40));
    await chooseTimes(view, 7 * 60, 16 * 60);
    await save(view);
    const dialog = await screen.findByRole('dialog', { name: 'Recording a day this late' });
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.client.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save this day' })).toBeEnabled();
  });
});

describe('what the server answers', () => {
  it('asks why a settled month changes, sends again with the reason and shows its notice', async () => {
    const client = new FakeClient().reply(
      'submitAttendance',
      refusal(
        'failed-precondition',
        'February 2025 of Imran Khan is already paid. It can be made as a pay adjustment carried into the next month.',
      ),
      { adjustmentNotice: 'February 2025 is already paid: recorded a pay adjustment.' },
    );
    const view = await open({ client });
    await chooseTimes(view, 7 * 60, 16 * 60);
    await save(view);
    const dialog = await screen.findByRole('dialog', {
      name: 'This month has already been settled',
    });
    await view.user.type(within(dialog).getByLabelText('Reason for the change'), 'Sheet came late');
    await view.user.click(
      within(dialog).getByRole('button', { name: 'Change as a pay adjustment' }),
    );

    await waitFor(() => expect(screen.queryByText('Record hours')).toBeNull());
    const sent = view.client.sent('submitAttendance');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({
      adjustLockedPeriod: true,
      adjustmentReason: 'Sheet came late',
    });
    expect(view.notices.notice?.message).toBe(
      'Recorded for Imran Khan. It still needs approving.\n\nFebruary 2025 is already paid: recorded a pay adjustment.',
    );
  });

  it.each([
    [
      refusal('already-exists', "Imran Khan's day is already recorded."),
      "Imran Khan's day is already recorded.",
    ],
    [new Error('socket hang up'), 'Could not save. Check your connection.'],
  ])('shows a failure on the page and keeps the entry (%s)', async (failure, text) => {
    // A plain failure is one that never reached the API client (it words every failure it sees).
    const attendance = new AttendanceService();
    attendance.submitDay = () => Promise.reject(failure);
    const view = await open({ attendance });
    await chooseTimes(view, 7 * 60, 16 * 60);
    await view.user.type(screen.getByLabelText('Note (optional)'), 'Kept');
    await save(view);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: /^Start\s+07:00/ })).toBeInTheDocument();
    expect(screen.getByLabelText('Note (optional)')).toHaveValue('Kept');
    expect(screen.getByRole('button', { name: 'Save this day' })).toBeEnabled();
  });
});
