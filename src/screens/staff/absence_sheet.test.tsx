/*
 * Tests nextDay alone and the absence sheet through its screen. A small opener component shows the
 * sheet, the tests act on it by role and label, and most then compare what the fake client was
 * sent. The clock has to be set before the sheet opens, because the sheet reads the UAE day when
 * it mounts and again on Send. The failure tests spy on the service's notify method instead of
 * reading the client's requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configure, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AbsenceService } from '../../services/absence_service';
import { useNavigator, useServices } from '../../toolkit';
import { DAY_MOVED, nextDay, showAbsenceSheet } from './absence_sheet';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Sets the clock (only Date is faked, so the screen's own timers run). */
function at(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Times are given in UTC and the UAE is four hours ahead, so a new UAE day begins at 20:00Z.
  vi.setSystemTime(new Date(iso));
}

/**
 * The navigator and services come from hooks, which work only inside a rendered component; a test
 * body could not call showAbsenceSheet with them directly.
 */
function Opener() {
  const navigator = useNavigator();
  const { absences } = useServices();
  return <Button onClick={() => void showAbsenceSheet(navigator, absences)}>Open</Button>;
}

/**
 * Returns only once the sheet's title is there, so callers can query it at once. Call at() first,
 * or the sheet starts on the real date.
 */
async function openSheet(client = new FakeClient()) {
  const view = renderScreen(<Opener />, { client });
  await view.user.click(screen.getByRole('button', { name: 'Open' }));
  const sheet = view.inTop();
  await sheet.findByText('Tell your supervisor');
  return { view, sheet, client };
}

// Covers a plain day, a year end, and the end of February in a leap year (2024) and in a common
// one (2025).
describe('nextDay', () => {
  it.each([
    ['2025-03-07', '2025-03-08'],
    ['2025-12-31', '2026-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2025-02-28', '2025-03-01'],
  ])('%s is followed by %s', (day, next) => {
    expect(nextDay(day)).toBe(next);
  });
});

describe('the absence notice sheet', () => {
  it('asks for a reason before sending anything', async () => {
    at('2025-03-20T08:00:00Z');
    const { view, sheet, client } = await openSheet();
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(sheet.getByText('Choose sick, or away for another reason.')).toBeInTheDocument();
    // Choosing a reason leaves the line until the next send.
    await view.user.click(sheet.getByRole('radio', { name: /I am sick/ }));
    expect(sheet.getByText('Choose sick, or away for another reason.')).toBeInTheDocument();
    // The click on Send must stop at the missing reason, before any request.
    expect(client.sent('notifyAbsence')).toEqual([]);
  });

  it("sends a sick notice for today and shows the company's note", async () => {
    at('2025-03-20T08:00:00Z');
    const client = new FakeClient().reply('notifyAbsence', {
      note: 'Your first sick day this month is paid.',
    });
    const { view, sheet } = await openSheet(client);
    await view.user.click(sheet.getByRole('radio', { name: /I am sick/ }));
    // Only spaces are typed, to show that a blank note is not sent as text.
    await view.user.type(sheet.getByLabelText('Anything to add (optional)'), '   ');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('Recorded')).toBeInTheDocument();
    expect(sheet.getByText('For today')).toBeInTheDocument();
    expect(sheet.getByText('Your first sick day this month is paid.')).toBeInTheDocument();
    // toEqual treats an undefined property like an absent one, so this rules out blank text but
    // not a note key without a value.
    expect(client.sent('notifyAbsence')).toEqual([
      { workDate: '2025-03-20', notificationType: 'sick' },
    ]);
  });

  // The second row tells the two clocks apart. Counting from the UTC date, 31 March, would give 1
  // April as tomorrow; counting from the UAE date, 1 April, gives 2 April.
  it.each([
    // 14:00 on the last day of March in the UAE.
    ['the last day of a month', '2025-03-31T10:00:00Z', '2025-04-01'],
    // 00:30 on 1 April in the UAE, still 31 March in UTC.
    ['just after UAE midnight', '2025-03-31T20:30:00Z', '2025-04-02'],
    // 23:50 on 31 December in the UAE.
    ['late on the last day of a year', '2025-12-31T19:50:00Z', '2026-01-01'],
  ])('sends tomorrow in UAE time, %s', async (_, now, tomorrow) => {
    at(now);
    // The reply has no note, and the sheet must still reach its confirmation.
    const client = new FakeClient().reply('notifyAbsence', {});
    const { view, sheet } = await openSheet(client);
    await view.user.click(sheet.getByRole('button', { name: 'Tomorrow' }));
    await view.user.click(sheet.getByRole('radio', { name: /another reason/ }));
    await view.user.type(sheet.getByLabelText('Anything to add (optional)'), ' Visa office ');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('For tomorrow')).toBeInTheDocument();
    // The second reason goes out as "absent", and the spaces typed around the note are gone.
    expect(client.sent('notifyAbsence')).toEqual([
      { workDate: tomorrow, notificationType: 'absent', note: 'Visa office' },
    ]);
  });

  it.each([
    [
      'a refusal of the server, as it is',
      refusal('failed-precondition', 'You already told us about this day.'),
      'You already told us about this day.',
    ],
    [
      'any other failure, as a lost connection',
      new TypeError('Failed to fetch'),
      'Could not send. Check your connection.',
    ],
  ])('shows %s and keeps the form', async (_, failure, line) => {
    at('2025-03-20T08:00:00Z');
    const absences = new AbsenceService({ client: new FakeClient() });
    // The first call fails and the second succeeds, so one test covers both the message and a
    // second try from the same form.
    const notify = vi
      .spyOn(absences, 'notify')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce('');
    // The service itself is passed in, so the sheet calls the spied method.
    const view = renderScreen(<Opener />, { services: { absences } });
    await view.user.click(screen.getByRole('button', { name: 'Open' }));
    const sheet = view.inTop();
    await view.user.click(await sheet.findByRole('radio', { name: /I am sick/ }));
    await view.user.type(sheet.getByLabelText('Anything to add (optional)'), 'Fever');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText(line)).toBeInTheDocument();
    // Text and choice must survive the failure, because the next Send is pressed without filling
    // in anything again.
    expect(sheet.getByLabelText('Anything to add (optional)')).toHaveValue('Fever');
    expect(sheet.getByRole('radio', { name: /I am sick/ })).toHaveAttribute('aria-checked', 'true');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('Recorded')).toBeInTheDocument();
    // The spy sees what the sheet hands over, a sick flag, and not the notificationType found in
    // the client's requests.
    expect(notify).toHaveBeenLastCalledWith({ workDate: '2025-03-20', sick: true, note: 'Fever' });
  });

  it('moves today and tomorrow on when the UAE day changes while it is open, and sends nothing past', async () => {
    at('2025-03-31T19:58:00Z'); // 23:58 in the UAE
    const client = new FakeClient().reply('notifyAbsence', {});
    const { view, sheet } = await openSheet(client);
    await view.user.click(sheet.getByRole('radio', { name: /I am sick/ }));
    // Four minutes later it is another day in the UAE, though still 31 March in UTC. Nothing in
    // the sheet reacts until Send is pressed.
    vi.setSystemTime(new Date('2025-03-31T20:02:00Z')); // 00:02 on 1 April
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText(DAY_MOVED)).toBeInTheDocument();
    expect(client.sent('notifyAbsence')).toEqual([]);
    // The selection has moved to the new today, so the second Send carries 2025-04-01 without
    // another choice of day.
    expect(sheet.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('For today')).toBeInTheDocument();
    expect(client.sent('notifyAbsence')).toEqual([
      { workDate: '2025-04-01', notificationType: 'sick' },
    ]);
  });

  it('cannot be sent twice while a notice is on its way', async () => {
    at('2025-03-20T08:00:00Z');
    // Replaced by the promise's resolve function once the request is made; calling it earlier
    // would do nothing.
    let answer: (reply: { note: string }) => void = () => {};
    const client = new FakeClient().reply(
      'notifyAbsence',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { view, sheet } = await openSheet(client);
    await view.user.click(sheet.getByRole('radio', { name: /I am sick/ }));
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    const busy = await sheet.findByRole('button', { name: 'Sending…' });
    // The promise is still open here, so the button has to stay disabled until answer is called.
    expect(busy).toBeDisabled();
    answer({ note: 'Noted.' });
    expect(await sheet.findByText('Noted.')).toBeInTheDocument();
    expect(client.sent('notifyAbsence')).toHaveLength(1);
  });
});
