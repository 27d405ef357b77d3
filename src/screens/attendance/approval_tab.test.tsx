import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { MemoryStore } from '../../platform/memory/memory_store';
import { AttendanceService } from '../../services/attendance_service';
import { PeopleService } from '../../services/people_service';
import { ApproveTab } from './approval_tab';

// The time pickers of the change dialog answer from a script.
const picks = vi.hoisted(() => ({ times: [] as (number | undefined)[] }));
vi.mock('../../toolkit/pickers', async (original) => ({
  ...(await original<typeof import('../../toolkit/pickers')>()),
  showTimePicker: () => Promise.resolve(picks.times.shift()),
}));

const ME = 'test-user';

function pendingDay(id: string, fields: Record<string, unknown> = {}) {
  return {
    userId: id.split('_')[0],
    workDate: id.split('_')[1],
    status: 'pending',
    startMinute: 420,
    endMinute: 960,
    breakMinutes: 60,
    totalHours: 8,
    overtimeHours: 0,
    violations: [],
    ...fields,
  };
}

function storeWith(days: Record<string, Record<string, unknown>>, names = true): MemoryStore {
  const store = new MemoryStore();
  if (names) {
    store.set('users/imran', { fullName: 'Imran Khan' });
    store.set('users/suresh', { fullName: 'Suresh Kumar' });
    store.set(`users/${ME}`, { fullName: 'Joseph Mathew' });
  }
  for (const [id, day] of Object.entries(days)) store.set(`attendance/${id}`, day);
  return store;
}

function show(
  store: MemoryStore,
  options: { client?: FakeClient; attendance?: AttendanceService; people?: PeopleService } = {},
) {
  const services: Record<string, unknown> = {};
  if (options.attendance !== undefined) services['attendance'] = options.attendance;
  if (options.people !== undefined) services['people'] = options.people;
  return renderScreen(<ApproveTab />, { store, client: options.client, services });
}

/** The decisions and corrections sent (the cards above the days read on their own). */
const decisionsSent = (client: FakeClient) =>
  client.calls.filter((c) => c.name === 'reviewAttendance' || c.name === 'correctAttendance');

const card = (name: RegExp | string) => screen.findByRole('article', { name });

describe('the approval queue', () => {
  it('shows each waiting day with its name, times, hours and overtime, newest first', async () => {
    const store = storeWith({
      'imran_2025-03-03': pendingDay('imran_2025-03-03', {
        endMinute: 1800,
        startMinute: 1320,
        totalHours: 7,
        note: 'Night pour',
      }),
      'suresh_2025-03-05': pendingDay('suresh_2025-03-05', {
        startMinute: null,
        endMinute: null,
        hoursWorked: 10,
        totalHours: 10,
        overtimeHours: 2,
      }),
      'nobody_2025-03-04': pendingDay('nobody_2025-03-04', { totalHours: null }),
    });
    show(store);
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Suresh Kumar, 2025-03-05',
      'nobody, 2025-03-04',
      'Imran Khan, 2025-03-03',
    ]);
    expect(screen.getByText('Hours to approve')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('2025-03-05 · No times given')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('10.0 h')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('+2.0 OT')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('—')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('2025-03-03 · 22:00 – 06:00')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('Note: Night pour')).toBeInTheDocument();
    expect(within(cards[2]!).queryByText(/OT$/)).toBeNull();
  });

  it('says all is caught up when nothing waits', async () => {
    show(storeWith({}));
    expect(await screen.findByText('No hours waiting. All caught up.')).toBeInTheDocument();
    expect(screen.queryByText('Hours to approve')).toBeNull();
  });

  it('names the days by user id while the names fail to load', async () => {
    const people = new PeopleService();
    people.names = () => (_listener, onError) => {
      queueMicrotask(() => onError(new Error('permission-denied')));
      return () => {};
    };
    show(storeWith({ 'imran_2025-03-03': pendingDay('imran_2025-03-03') }), { people });
    expect(await card('imran, 2025-03-03')).toBeInTheDocument();
  });

  it('says the queue could not load, and loads again on "Try again"', async () => {
    const store = storeWith({
      'imran_2025-03-03': pendingDay('imran_2025-03-03', { totalHours: 'eight' }),
    });
    const view = show(store);
    expect(await screen.findByText('Could not load the queue.')).toBeInTheDocument();
    store.set('attendance/imran_2025-03-03', pendingDay('imran_2025-03-03'));
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await card('Imran Khan, 2025-03-03')).toBeInTheDocument();
  });

  it.each([
    [
      'a blocking finding of implausible hours',
      'IMPLAUSIBLE_HOURS',
      'block',
      /These hours cannot be right/,
    ],
    ['another blocking finding', 'NO_REST_BREAK', 'block', /Approving pays this day in full/],
    ['a warning only', 'OVERTIME_OVER_LIMIT', 'warn', null],
  ])('a day with %s', async (_case, code, severity, panel) => {
    const violation = { code, severity, message: `Finding ${code}`, reference: 'Art. 17' };
    show(
      storeWith({
        'imran_2025-03-03': pendingDay('imran_2025-03-03', { violations: [violation] }),
      }),
    );
    const day = await card('Imran Khan, 2025-03-03');
    expect(within(day).getByText(`Finding ${code}`)).toBeInTheDocument();
    expect(within(day).queryByText('Art. 17')).toBeNull();
    if (panel === null)
      expect(within(day).queryByText(/Approving pays|cannot be right/)).toBeNull();
    else expect(within(day).getByText(panel)).toBeInTheDocument();
  });
});

describe('approving and rejecting', () => {
  it('sends the decision and shows the server’s message', async () => {
    const client = new FakeClient().reply('reviewAttendance', { warning: 'Its overtime is held.' });
    const view = show(storeWith({ 'imran_2025-03-03': pendingDay('imran_2025-03-03') }), {
      client,
    });
    const day = await card('Imran Khan, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(view.notices.notice?.message).toBe('Its overtime is held.'));
    await view.user.click(within(day).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(client.sent('reviewAttendance')).toHaveLength(2));
    expect(client.sent('reviewAttendance')).toEqual([
      { logId: 'imran_2025-03-03', approve: true },
      { logId: 'imran_2025-03-03', approve: false },
    ]);
  });

  it('asks before approving one’s own day; "Cancel" sends nothing, "Approve anyway" sends it', async () => {
    const client = new FakeClient();
    const id = `${ME}_2025-03-03`;
    const view = show(storeWith({ [id]: pendingDay(id) }), { client });
    const day = await card('Joseph Mathew, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Approve' }));
    let dialog = await screen.findByRole('dialog', { name: 'This is your own day' });
    expect(dialog).toHaveTextContent('Approve it anyway?');
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(decisionsSent(client)).toEqual([]);
    expect(within(day).getByRole('button', { name: 'Approve' })).toBeEnabled();

    await view.user.click(within(day).getByRole('button', { name: 'Approve' }));
    dialog = await screen.findByRole('dialog', { name: 'This is your own day' });
    await view.user.click(within(dialog).getByRole('button', { name: 'Approve anyway' }));
    await waitFor(() =>
      expect(client.sent('reviewAttendance')).toEqual([{ logId: id, approve: true }]),
    );
  });

  it('rejects one’s own day without asking', async () => {
    const client = new FakeClient();
    const id = `${ME}_2025-03-03`;
    const view = show(storeWith({ [id]: pendingDay(id) }), { client });
    const day = await card('Joseph Mathew, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Reject' }));
    await waitFor(() =>
      expect(client.sent('reviewAttendance')).toEqual([{ logId: id, approve: false }]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks why a settled month changes and sends the decision again as an adjustment', async () => {
    const client = new FakeClient().reply(
      'reviewAttendance',
      refusal(
        'failed-precondition',
        'February 2025 is already paid. It can be made as a pay adjustment.',
      ),
      { adjustmentNotice: 'February 2025 is already paid: recorded a pay adjustment.' },
    );
    const view = show(storeWith({ 'imran_2025-02-10': pendingDay('imran_2025-02-10') }), {
      client,
    });
    const day = await card('Imran Khan, 2025-02-10');
    await view.user.click(within(day).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', {
      name: 'This month has already been settled',
    });
    await view.user.type(within(dialog).getByLabelText('Reason for the change'), 'Sheet came late');
    await view.user.click(
      within(dialog).getByRole('button', { name: 'Change as a pay adjustment' }),
    );
    await waitFor(() =>
      expect(view.notices.notice?.message).toBe(
        'February 2025 is already paid: recorded a pay adjustment.',
      ),
    );
    expect(client.sent('reviewAttendance')[1]).toEqual({
      logId: 'imran_2025-02-10',
      approve: true,
      adjustLockedPeriod: true,
      adjustmentReason: 'Sheet came late',
    });
  });

  it.each([
    [
      'a refusal in the server’s words',
      refusal('failed-precondition', 'Already approved.'),
      'Already approved.',
    ],
    ['any other failure in the fixed line', new Error('boom'), 'Could not save. Try again.'],
  ])('shows %s in a notice', async (_case, failure, text) => {
    const attendance = new AttendanceService();
    attendance.review = () => Promise.reject(failure);
    const view = show(storeWith({ 'imran_2025-03-03': pendingDay('imran_2025-03-03') }), {
      attendance,
    });
    const day = await card('Imran Khan, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(view.notices.notice?.message).toBe(text));
    expect(within(day).getByRole('button', { name: 'Reject' })).toBeEnabled();
  });

  it('keeps the busy state with its day when another day leaves the list', async () => {
    let answer!: () => void;
    const client = new FakeClient().reply(
      'reviewAttendance',
      () => new Promise((resolve) => (answer = () => resolve({}))),
    );
    const store = storeWith({
      'imran_2025-03-05': pendingDay('imran_2025-03-05'),
      'suresh_2025-03-04': pendingDay('suresh_2025-03-04'),
      'imran_2025-03-03': pendingDay('imran_2025-03-03'),
    });
    const view = show(store, { client });
    const busyDay = await card('Suresh Kumar, 2025-03-04');
    await view.user.click(within(busyDay).getByRole('button', { name: 'Approve' }));
    await waitFor(() =>
      expect(within(busyDay).getByRole('button', { name: 'Approve' })).toBeDisabled(),
    );

    act(() => store.merge('attendance/imran_2025-03-05', { status: 'verified' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    const [first, second] = screen.getAllByRole('article');
    expect(first).toHaveAccessibleName('Suresh Kumar, 2025-03-04');
    for (const name of ['Reject', 'Change', 'Approve']) {
      expect(within(first!).getByRole('button', { name })).toBeDisabled();
      expect(within(second!).getByRole('button', { name })).toBeEnabled();
    }
    await act(async () => answer());
    await waitFor(() =>
      expect(within(first!).getByRole('button', { name: 'Approve' })).toBeEnabled(),
    );
  });
});

describe('changing a day’s times', () => {
  async function openChange(fields: Record<string, unknown> = {}, client = new FakeClient()) {
    const view = show(storeWith({ 'imran_2025-03-03': pendingDay('imran_2025-03-03', fields) }), {
      client,
    });
    const day = await card('Imran Khan, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Change' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change 2025-03-03' });
    return { view, dialog, client };
  }

  const setBreak = async (view: ReturnType<typeof show>, dialog: HTMLElement, steps: number) => {
    const slider = within(dialog).getByRole('slider');
    slider.focus();
    for (let i = 0; i < Math.abs(steps); i++)
      await view.user.keyboard(steps < 0 ? '{ArrowLeft}' : '{ArrowRight}');
  };

  it('sends a shift past midnight with its finish on the next day', async () => {
    const { view, dialog, client } = await openChange();
    expect(dialog).toHaveTextContent('Currently 8.0 hours. This is recorded against your name.');
    expect(within(dialog).getByRole('button', { name: 'Start 07:00' })).toBeInTheDocument();
    picks.times.push(22 * 60, 6 * 60);
    await view.user.click(within(dialog).getByRole('button', { name: 'Start 07:00' }));
    await view.user.click(await within(dialog).findByRole('button', { name: 'Finish 16:00' }));
    await within(dialog).findByRole('button', { name: 'Finish 06:00' });
    await setBreak(view, dialog, -2);
    expect(within(dialog).getByText('Break: 30 minutes')).toBeInTheDocument();
    expect(within(dialog).getByText('That is 7.5 hours.')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Why?'), '  Gate log says 06:00  ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Save change' }));
    await waitFor(() => expect(client.sent('correctAttendance')).toHaveLength(1));
    expect(client.sent('correctAttendance')[0]).toEqual({
      logId: 'imran_2025-03-03',
      reason: 'Gate log says 06:00',
      startMinute: 1320,
      endMinute: 1800,
      breakMinutes: 30,
    });
  });

  it('takes the same start and finish as a whole day', async () => {
    const { view, dialog, client } = await openChange({ startMinute: 480, endMinute: 480 + 1440 });
    expect(within(dialog).getByText('That is 23.0 hours.')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Why?'), 'Double shift');
    await view.user.click(within(dialog).getByRole('button', { name: 'Save change' }));
    await waitFor(() =>
      expect(client.sent('correctAttendance')[0]).toMatchObject({ endMinute: 1920 }),
    );
  });

  it('opens a finish stored past midnight at its clock time', async () => {
    const { dialog } = await openChange({ startMinute: 1320, endMinute: 1800 });
    expect(within(dialog).getByRole('button', { name: 'Finish 06:00' })).toBeInTheDocument();
  });

  it.each([
    [
      'a reason of four letters, before the times',
      { startMinute: null, endMinute: null },
      'abcd ',
      'A written reason is required.',
    ],
    [
      'a day without times',
      { startMinute: null, endMinute: null, totalHours: null },
      'abcde',
      'Set both a start and a finish time.',
    ],
    [
      'a break longer than the shift',
      { startMinute: 420, endMinute: 600, breakMinutes: 240 },
      'abcde',
      'The break is longer than the shift.',
    ],
  ])('refuses %s', async (_case, fields, reason, text) => {
    const { view, dialog, client } = await openChange(fields);
    await view.user.type(within(dialog).getByLabelText('Why?'), reason);
    await view.user.click(within(dialog).getByRole('button', { name: 'Save change' }));
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(decisionsSent(client)).toEqual([]);
  });

  it('lets a break leave a single minute', async () => {
    const { view, dialog, client } = await openChange({
      startMinute: 420,
      endMinute: 480,
      breakMinutes: 59,
    });
    await view.user.type(within(dialog).getByLabelText('Why?'), 'abcde');
    await view.user.click(within(dialog).getByRole('button', { name: 'Save change' }));
    await waitFor(() => expect(client.sent('correctAttendance')).toHaveLength(1));
  });

  it('sends nothing on "Cancel"', async () => {
    const { view, dialog, client } = await openChange();
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(decisionsSent(client)).toEqual([]);
  });

  it('shows a failure that is not the server’s in its own words', async () => {
    const attendance = new AttendanceService();
    attendance.correct = () => Promise.reject(new Error('The store is offline'));
    const view = show(storeWith({ 'imran_2025-03-03': pendingDay('imran_2025-03-03') }), {
      attendance,
    });
    const day = await card('Imran Khan, 2025-03-03');
    await view.user.click(within(day).getByRole('button', { name: 'Change' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change 2025-03-03' });
    await view.user.type(within(dialog).getByLabelText('Why?'), 'Gate log');
    await view.user.click(within(dialog).getByRole('button', { name: 'Save change' }));
    await waitFor(() => expect(view.notices.notice?.message).toBe('The store is offline'));
  });
});
