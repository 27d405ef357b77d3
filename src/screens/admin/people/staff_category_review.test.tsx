/*
 * Renders the staff category review against an in-memory store and a scripted client, then drives
 * it as a user would. Joined people come from `users/` documents in the store, while people not
 * joined yet come from the `listPendingEmployees` reply, so a test waits for one of the rows
 * before it reads counts. The tests follow the flow from listing through choosing and the reason
 * dialog to the exact requests sent. The last group saves 120 people to check how the changes are
 * split and what remains after a failure part of the way.
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { MemoryStore } from '../../../platform/memory/memory_store';
import type { JsonMap } from '../../../services/callable_client';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { CategoryReview } from './staff_category_review';

// Gives the `findBy` queries and `waitFor` up to 5 seconds instead of the library's default of
// one.
configure({ asyncUtilTimeout: 5000 });

type Person = Record<string, unknown>;

/**
 * Each key becomes the document id, and so the `uid` expected later in the requests. The fixture's
 * fields are spread after the default role, so `roles: []` or a second role in a fixture replaces
 * `['laborer']`.
 */
function storeOf(people: Record<string, Person>): MemoryStore {
  const store = new MemoryStore();
  for (const [uid, fields] of Object.entries(people)) {
    store.set(`users/${uid}`, { roles: ['laborer'], ...fields });
  }
  return store;
}

/** Answers each batch with one result per change, as the server does. */
const answered = (data: JsonMap) => ({
  results: (data['changes'] as JsonMap[]).map((c) => ({ id: c['uid'] ?? c['pendingEmployeeId'] })),
});

/**
 * Each entry reaches a different branch: no category recorded, a recorded one that disagrees with
 * the trade, one that agrees, a second duty, and no roles. The lowercase "carl" is there for the
 * sort order.
 */
const STAFF: Record<string, Person> = {
  eng: { fullName: 'Omar Site Engineer', trade: 'Site Engineer' },
  acc: { fullName: 'Bina Accountant', trade: 'Accountant', staffCategory: 'labour' },
  mason: { fullName: 'carl Mason', trade: 'Mason', staffCategory: 'labour' },
  verifier: { fullName: 'Dev Verifier', trade: 'Mason', roles: ['laborer', 'verifier'] },
  nobody: { fullName: 'Ed No Roles', trade: 'Mason', roles: [] },
};

function show(
  people: Record<string, Person>,
  client: FakeClient = new FakeClient()
    .reply('listPendingEmployees', { pending: [] })
    .reply('setStaffCategory', answered),
) {
  const view = renderScreen(<CategoryReview />, { store: storeOf(people), client });
  // A function, not a stored result, so that each use looks up the card afresh after the screen
  // has changed.
  const card = () => within(screen.getByRole('region', { name: '2. Check staff categories' }));
  return { ...view, card, client };
}

const row = (name: string) => within(screen.getByRole('group', { name }));

describe('the staff category review', () => {
  // The store gives three people with labour duties only (eng, acc, mason) and the client one
  // pending, which makes 4. The mason's record fits his trade and has no note, which leaves 3 to
  // look at.
  it('lists site and office staff to look at, with their notes and suggestions', async () => {
    const client = new FakeClient()
      .reply('listPendingEmployees', {
        pending: [{ id: 'p1', fullName: 'Asha Pending', trade: 'Mason' }],
      })
      .reply('setStaffCategory', answered);
    const { card, user } = show(STAFF, client);
    // Waiting for the pending person matters: until that load is ready the list holds joined staff
    // alone, and the counts would read 2 and 3.
    expect(await screen.findByText('Asha Pending')).toBeInTheDocument();
    // Verifier and the person without roles are not site or office staff; the mason is fine.
    expect(card().getByText('3 to look at · 4 site and office staff')).toBeInTheDocument();
    expect(card().queryByText('carl Mason')).toBeNull();
    expect(card().queryByText('Dev Verifier')).toBeNull();
    expect(
      row('Asha Pending').getByText('Mason · now: Not set (site labour) · not joined yet'),
    ).toBeInTheDocument();
    expect(
      row('Bina Accountant').getByText(
        'Recorded as site labour, but the trade is usually office staff.',
      ),
    ).toBeInTheDocument();
    // The suffix appears only in rows that have a note, on the chip that matches the trade.
    expect(
      row('Bina Accountant').getByRole('button', { name: 'Office staff (suggested)' }),
    ).toBeInTheDocument();
    expect(card().getByRole('button', { name: 'Choose categories to save' })).toBeDisabled();

    await user.click(card().getByRole('switch', { name: 'Show everybody' }));
    // Nothing was chosen for this row, so the pressed chip shows the recorded category. It has no
    // note either, hence the plain name without "(suggested)".
    expect(row('carl Mason').getByRole('button', { name: 'Site labour' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const names = card()
      .getAllByRole('group')
      .map((g) => g.getAttribute('aria-label'));
    // Comparing the names as written would put "carl Mason" last, since lowercase letters sort
    // after capitals.
    expect(names).toEqual(['Asha Pending', 'Bina Accountant', 'carl Mason', 'Omar Site Engineer']);
  });

  it('takes every suggestion but the engineer’s, and saves them with one reason', async () => {
    const client = new FakeClient()
      .reply('listPendingEmployees', {
        pending: [{ id: 'p1', fullName: 'Asha Pending', trade: 'Mason' }],
      })
      .reply('setStaffCategory', answered);
    const { card, user, notices } = show(STAFF, client);
    await screen.findByText('Asha Pending');
    await user.click(card().getByRole('button', { name: 'Take every suggestion' }));
    // The engineer's suggestion equals the site labour already assumed for him, and for such a
    // trade that is left to a decision by hand. His row keeps its suggestion, but no chip is
    // pressed.
    expect(
      row('Omar Site Engineer').getByRole('button', { name: 'Site labour (suggested)' }),
    ).toHaveAttribute('aria-pressed', 'false');
    // Asha counts because nothing is recorded for her, and Bina because office staff differs from
    // her recorded site labour.
    await user.click(card().getByRole('button', { name: 'Save 2' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Save 2 categories?' }));
    expect(
      ask.getByText(
        '1 will be recorded as site labour: attendance takers will see and prepare their pay. Every change is recorded and reported to the owners.',
      ),
    ).toBeInTheDocument();
    await user.type(ask.getByLabelText('Reason'), 'Checked the roster');
    await user.click(ask.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notices.notice?.message).toBe('Saved 2.'));
    // One request carries both changes, in the order of the rows, and the pending person is named
    // by `pendingEmployeeId` instead of `uid`.
    expect(client.sent('setStaffCategory')).toEqual([
      {
        changes: [
          { pendingEmployeeId: 'p1', staffCategory: 'labour' },
          { uid: 'acc', staffCategory: 'office' },
        ],
        reason: 'Checked the roster',
      },
    ]);
    // The pending people are fetched again after the save.
    expect(client.sent('listPendingEmployees')).toHaveLength(2);
  });

  it('chooses by hand, and counts only what would change', async () => {
    const { card, user } = show(STAFF);
    await screen.findByText('Omar Site Engineer');
    // Omar's suggestion is site labour, so his office chip has no suffix; the same holds for
    // Bina's labour chip, as hers is office staff.
    await user.click(row('Omar Site Engineer').getByRole('button', { name: 'Office staff' }));
    await user.click(row('Bina Accountant').getByRole('button', { name: 'Site labour' }));
    // Bina's choice is what is recorded already.
    await user.click(card().getByRole('button', { name: 'Save 1' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Save 1 category?' }));
    // The single change goes to office staff, so the message has no count of people moving to site
    // labour.
    expect(ask.getByText('Their pay will be seen by administrators only.')).toBeInTheDocument();
  });

  // A failed load of pending people must not hide the rest: the joined rows stay usable and a
  // notice explains the gap.
  it('lists joined staff alone when the people not joined yet cannot be loaded', async () => {
    const client = new FakeClient().reply(
      'listPendingEmployees',
      refusal('unavailable', 'Try later.'),
    );
    const { card } = show(STAFF, client);
    expect(
      await screen.findByText(
        'Could not load people not joined yet; only joined staff are listed.',
      ),
    ).toBeInTheDocument();
    // Without Asha, the kept people are eng, acc and mason, and the first two have notes.
    expect(card().getByText('2 to look at · 3 site and office staff')).toBeInTheDocument();
  });

  it('says when nothing needs a look', async () => {
    // The mason is still kept, so the card renders with one person and no rows. The suggestion
    // button depends on people to look at, not on people kept.
    const { card } = show({ mason: STAFF['mason']! });
    expect(await screen.findByText('Nothing to look at.')).toBeInTheDocument();
    expect(card().queryByRole('button', { name: 'Take every suggestion' })).toBeNull();
  });

  describe('saving many', () => {
    const many: Record<string, Person> = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => {
        // Padding makes the order of names match the order of numbers. Without it "Worker 10"
        // would come before "Worker 2", and the second batch would not start at `w050`.
        const n = String(i).padStart(3, '0');
        return [`w${n}`, { fullName: `Worker ${n}`, trade: 'Mason' }];
      }),
    );

    // Returns as soon as Save is clicked in the dialog, before the batches are answered, so the
    // callers wait for the notice themselves.
    async function saveAll(client: FakeClient) {
      const view = show(many, client);
      await screen.findByText('Worker 000');
      await view.user.click(view.card().getByRole('button', { name: 'Take every suggestion' }));
      await view.user.click(view.card().getByRole('button', { name: 'Save 120' }));
      const ask = within(await screen.findByRole('dialog', { name: 'Save 120 categories?' }));
      await view.user.type(ask.getByLabelText('Reason'), 'All on site');
      await view.user.click(ask.getByRole('button', { name: 'Save' }));
      return view;
    }

    it('sends batches of 50, 50 and 20, one after another', async () => {
      const { notices, client, card } = await saveAll(
        new FakeClient()
          .reply('listPendingEmployees', { pending: [] })
          .reply('setStaffCategory', answered),
      );
      await waitFor(() => expect(notices.notice?.message).toBe('Saved 120.'));
      const batches = client.sent('setStaffCategory');
      expect(batches.map((b) => (b['changes'] as unknown[]).length)).toEqual([50, 50, 20]);
      // Rows 000 to 049 fill the first batch, so the second begins with 050: no one is skipped or
      // sent twice at the border.
      expect((batches[1]!['changes'] as JsonMap[])[0]).toEqual({
        uid: 'w050',
        staffCategory: 'labour',
      });
      // The replies write nothing to the store, so all 120 people still have no recorded category.
      // The button is disabled because a full success clears the choices.
      expect(card().getByRole('button', { name: 'Choose categories to save' })).toBeDisabled();
    }, 45_000);

    it('keeps the choices when a later batch fails, saying how many were saved', async () => {
      // The replies are used in turn: the first batch is answered and the second refused.
      const { notices, client, card } = await saveAll(
        new FakeClient()
          .reply('listPendingEmployees', { pending: [] })
          .reply('setStaffCategory', answered, refusal('internal', 'The server failed.')),
      );
      await waitFor(() => expect(notices.notice?.message).toMatch(/^The server failed\./));
      expect(notices.notice?.message).toContain('50 of 120');
      // Two requests, not three: the remaining 20 changes are not sent after a refusal.
      expect(client.sent('setStaffCategory')).toHaveLength(2);
      // All 120 choices remain, including the 50 already answered, and each still counts because
      // the stored records have not changed in this test.
      expect(card().getByRole('button', { name: 'Save 120' })).toBeEnabled();
    }, 45_000);
  });
});
