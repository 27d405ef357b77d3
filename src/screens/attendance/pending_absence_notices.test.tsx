/*
 * Drives the away notices through an in-memory store, which feeds the live list, and a fake
 * client, which answers recordAbsence. Tests write absence documents, press a card's button, then
 * look at the request sent, the notice shown or the state of the cards. Several depend on timing:
 * the store may change before the reply comes, or the reply may never come.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { MemoryStore } from '../../platform/memory/memory_store';
import { Timestamp } from '../../platform/store/timestamp';
import { PendingAbsenceNotices } from './pending_absence_notices';

/**
 * Writes a sick notice that still awaits confirmation. The id doubles as the userId, so a request
 * for this card carries the same id, and later fields override the defaults. It can also be called
 * after rendering to add a notice to the live list.
 */
function notice(store: MemoryStore, id: string, fields: Record<string, unknown>) {
  store.set(`absences/${id}`, {
    userId: id,
    employeeName: `Worker ${id}`,
    workDate: '2025-03-14',
    notified: true,
    recorded: false,
    notificationType: 'sick',
    ...fields,
  });
}

function renderNotices(store: MemoryStore, client = new FakeClient()) {
  return renderScreen(<PendingAbsenceNotices />, { store, client });
}

describe('the away notices', () => {
  it('shows nothing while nobody has sent one', async () => {
    const store = new MemoryStore();
    notice(store, 'done', { recorded: true });
    renderNotices(store);
    // The section also renders nothing while loading, so the check has to wait until the store has
    // had time to deliver; without the pause it would pass whatever the list held.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('Told you they are away')).toBeNull();
  });

  it('shows each notice, newest day first, with what the worker said', async () => {
    const store = new MemoryStore();
    notice(store, 'suresh', {
      employeeName: 'Suresh Kumar',
      employeeCode: 'HV-0388',
      workDate: '2025-03-13',
      notificationNote: 'Back pain.',
      // 20:30 UTC is 00:30 of the next day in the UAE.
      notifiedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 12, 20, 30)),
    });
    // Written second but expected first, since its default day 2025-03-14 is later than
    // 2025-03-13. It leaves out the code and the time of notice and has an empty note, to cover
    // the fallbacks.
    notice(store, 'aisha', {
      employeeName: 'Aisha Siddiqui',
      notificationType: 'absent',
      notificationNote: '',
    });
    renderNotices(store);

    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Aisha Siddiqui',
      'Suresh Kumar',
    ]);
    expect(
      within(screen.getByRole('region', { name: 'Told you they are away' })).getByText('2'),
    ).toBeInTheDocument();
    const suresh = within(cards[1]!);
    expect(suresh.getByText('HV-0388 · 2025-03-13')).toBeInTheDocument();
    expect(suresh.getByText('Sick')).toBeInTheDocument();
    expect(suresh.getByText('Back pain.')).toBeInTheDocument();
    expect(suresh.getByText('told us 2025-03-13 00:30')).toBeInTheDocument();
    expect(suresh.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Confirm the day off',
      'With a sick note',
    ]);
    // A missing code shows as a dash, a missing time drops the "told us" line, and a notice that
    // is not sick offers no sick-note button.
    const aisha = within(cards[0]!);
    expect(aisha.getByText('— · 2025-03-14')).toBeInTheDocument();
    expect(aisha.getByText('Away')).toBeInTheDocument();
    expect(aisha.queryByText(/^told us/)).toBeNull();
    expect(aisha.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm the day off']);
  });

  it('confirms with a sick note and tells what the day is worth', async () => {
    const store = new MemoryStore();
    notice(store, 'suresh', { employeeName: 'Suresh Kumar' });
    const client = new FakeClient().reply('recordAbsence', {
      paidFraction: 1,
      explanation: 'Sick and reported: paid in full.',
      reference: 'Art. 31',
      countsTowardArt44: false,
      adjustmentNotice: 'Paid back with April.',
    });
    const { user, notices } = renderNotices(store, client);
    await user.click(await screen.findByRole('button', { name: 'With a sick note' }));
    // The explanation and the adjustment notice are joined by a blank line into one message.
    await waitFor(() =>
      expect(notices.notice?.message).toBe(
        'Sick and reported: paid in full.\n\nPaid back with April.',
      ),
    );
    expect(client.sent('recordAbsence')).toEqual([
      { userId: 'suresh', workDate: '2025-03-14', medicalReportProvided: true },
    ]);
  });

  it('still tells what the day was made into when the notice leaves the list before the reply', async () => {
    const store = new MemoryStore();
    notice(store, 'suresh', {});
    // The merge takes the card off the list about 20 ms before the reply resolves, so the message
    // can only appear if showing it does not depend on the card still being mounted.
    const client = new FakeClient().reply('recordAbsence', async () => {
      // The server's write reaches the live list first; the reply comes after.
      store.merge('absences/suresh', { recorded: true });
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { paidFraction: 1, explanation: 'Paid in full.', reference: 'Art. 31' };
    });
    const { user, notices } = renderNotices(store, client);
    await user.click(await screen.findByRole('button', { name: 'Confirm the day off' }));
    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
    // This reply has no adjustmentNotice, so the explanation stands alone with no blank line after
    // it.
    await waitFor(() => expect(notices.notice?.message).toBe('Paid in full.'));
  });

  // A refusal shows the server's own words, while a failed fetch is reworded as a connection
  // problem.
  it.each([
    [refusal('failed-precondition', 'Already recorded.'), 'Already recorded.'],
    [new TypeError('Failed to fetch'), /Could not reach the server/],
  ])('shows a failed confirmation in a notice and frees the card', async (failure, text) => {
    const store = new MemoryStore();
    notice(store, 'suresh', {});
    const client = new FakeClient().reply('recordAbsence', failure);
    const { user, notices } = renderNotices(store, client);
    await user.click(await screen.findByRole('button', { name: 'Confirm the day off' }));
    await waitFor(() => expect(notices.notice?.message).toMatch(text));
    // The notice is still unrecorded, so its card remains and must accept another press.
    expect(screen.getByRole('button', { name: 'Confirm the day off' })).toBeEnabled();
  });

  it('keeps each card’s busy state with its own notice', async () => {
    const store = new MemoryStore();
    notice(store, 'a', { workDate: '2025-03-14', notificationType: 'absent' });
    notice(store, 'b', { workDate: '2025-03-13', notificationType: 'absent' });
    // A promise that never settles holds the pressed card in its busy state for the rest of the
    // test.
    const client = new FakeClient().reply('recordAbsence', () => new Promise(() => {}));
    const { user } = renderNotices(store, client);
    const [first] = await screen.findAllByRole('article');
    await user.click(within(first!).getByRole('button', { name: 'Confirm the day off' }));
    // A newer notice arrives above; the busy card stays busy, the others stay free.
    act(() => notice(store, 'c', { workDate: '2025-03-15', notificationType: 'absent' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
    const busy = screen
      .getAllByRole('article')
      .map((card) => within(card).getByRole('button').hasAttribute('disabled'));
    // The order is now c, a, b by day. The busy state has moved with a from first to second place;
    // were it tied to position, c would be the disabled one.
    expect(busy).toEqual([false, true, false]);
  });
});
