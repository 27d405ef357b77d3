/*
 * Tests the list of final settlements and the due card by rendering them against an in-memory
 * store and, where a server call is involved, a fake client with prepared replies. Small helpers
 * turn an id and a few fields into a path and document, and the store is filled before the render.
 * The tests then read the page by role and text, as a user would, and check the exact payloads
 * sent. Deadlines are mostly set relative to today through day(), so the expected wording holds on
 * whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within, configure } from '@testing-library/react';
import { MemoryStore } from '../../../platform/memory/memory_store';
import { palette } from '../../../toolkit/theme';
import { dubaiToday } from '../../../utils/uae_time';
import { renderScreen } from '../../../../test/render';
import { FakeClient } from '../../../../test/fake_client';
import { EndOfServiceScreen } from './end_of_service_screen';
import { EndOfServiceDueCard } from './eos_due_card';
import { day, eosDoc, type Doc } from '../../../../test/eos_fixtures';

// These pages draw a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The given fields are spread last, so a test can override a default as well as add an ending date
 * or reason.
 */
function leaver(uid: string, fields: Doc = {}): [string, Doc] {
  return [
    `users/${uid}`,
    { fullName: uid, roles: ['laborer'], employmentStatus: 'inactive', ...fields },
  ];
}

function storeOf(...docs: [string, Doc][]): MemoryStore {
  const store = new MemoryStore();
  for (const [path, doc] of docs) store.set(path, doc);
  return store;
}

/**
 * The user id and name are taken from the part of the id before the first underscore:
 * ana_2025-06-01 belongs to ana. Fields come last, so a test can still set another name.
 */
const settlement = (id: string, fields: Doc): [string, Doc] => [
  `endOfService/${id}`,
  eosDoc({ userId: id.split('_')[0], employeeName: id.split('_')[0], ...fields }),
];

describe('the list of final settlements', () => {
  it('sums up an open settlement in one coloured line', async () => {
    // The two net amounts in this record differ, 10 inside the result and 1234.5 on the record
    // itself, so the later check on AED 1234.50 shows which of them the list prints.
    const blockers = [1, 2, 3].map((n) => ({ code: `c${n}`, message: `Point ${n}` }));
    renderScreen(<EndOfServiceScreen />, {
      store: storeOf(
        settlement('ana_2025-06-01', {
          dueBy: day(2),
          result: { blockers, totals: { netPayable: 10 } },
          netPayable: 1234.5,
        }),
      ),
    });
    const line = await screen.findByText(`Last day 2025-06-01 · Due in 2 days · 3 to resolve`);
    expect(line).toHaveStyle({ color: palette.amberText });
    expect(screen.getByText('AED 1234.50')).toBeInTheDocument();
  });

  // The cancelled settlement must not count as having one, or ben would be missing from the
  // section that offers to create it.
  it('lists again a leaver whose only settlement was cancelled, and creates theirs', async () => {
    const store = storeOf(
      leaver('ben', { terminationDate: '2025-05-30' }),
      settlement('ben_2025-05-01', { status: 'cancelled' }),
    );
    // The new settlement is stored before the reply comes back: the leaver has left the list
    // by then, and the page must still open it.
    const client = new FakeClient().reply('prepareEndOfService', () => {
      // The id in this path has to match the one in the reply, since the page opens the settlement
      // by the id it gets back.
      store.set('endOfService/ben_2025-05-30', eosDoc({ userId: 'ben', employeeName: 'Ben' }));
      return { eosId: 'ben_2025-05-30', note: 'Worked out.' };
    });
    const { user } = renderScreen(<EndOfServiceScreen />, { client, store });
    const section = await screen.findByRole('region', { name: 'Left without a final settlement' });
    expect(within(section).getByText('Last working day 2025-05-30')).toBeInTheDocument();
    expect(within(section).getByRole('button', { name: 'Correct ending' })).toBeInTheDocument();
    await user.click(within(section).getByRole('button', { name: 'Create' }));
    const ask = screen.getByRole('dialog', { name: "Create ben's final settlement?" });
    expect(ask).toHaveTextContent(
      'Last working day 2025-05-30. The server works out a draft for you to check',
    );
    await user.click(within(ask).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Worked out.')).toBeInTheDocument();
    // Comparing the whole list of calls also proves that the request went out just once.
    expect(client.sent('prepareEndOfService')).toEqual([{ userId: 'ben', inputs: {} }]);
    // The user is called ben and the stored settlement says Ben, so the capital shows that the
    // heading comes from the new record and not from the list.
    expect(await screen.findByRole('heading', { level: 1, name: 'Ben' })).toBeInTheDocument();
  });

  it('asks for the last working day when none is recorded, from forty years back', async () => {
    const { user } = renderScreen(<EndOfServiceScreen />, { store: storeOf(leaver('cara')) });
    const section = await screen.findByRole('region', { name: 'Left without a final settlement' });
    expect(within(section).getByText('Last working day not recorded')).toBeInTheDocument();
    // Without a recorded ending there is nothing to correct, so creating is the one action looked
    // for here.
    expect(within(section).queryByRole('button', { name: 'Correct ending' })).toBeNull();
    await user.click(within(section).getByRole('button', { name: 'Create' }));
    const picker = await screen.findByRole('dialog');
    // The dialog appears before its calendar does, so the test waits for the day picker before it
    // switches to the years.
    await waitFor(() => expect(picker.querySelector('[data-picker="day"]')).not.toBeNull());
    // The year is taken in Dubai time, as a machine in another zone may be in a different year
    // around New Year. If it is 2025, then 1985 must be offered and 1984 must not.
    const year = Number(dubaiToday().slice(0, 4));
    // The year list of the picker runs from the earliest year allowed.
    await user.click(within(picker).getByRole('button', { name: /calendar view is open/ }));
    expect(within(picker).getByRole('radio', { name: String(year - 40) })).toBeInTheDocument();
    expect(within(picker).queryByRole('radio', { name: String(year - 41) })).toBeNull();
  });

  it('stays on the list after a correction the server made no settlement for', async () => {
    // The empty reply carries no settlement id, so there is no page to move on to.
    const client = new FakeClient().reply('correctTermination', {});
    const { user } = renderScreen(<EndOfServiceScreen />, {
      client,
      store: storeOf(
        leaver('dev', {
          terminationDate: day(-3),
          terminationReason: 'resignation',
          terminationNote: 'Resigned in writing.',
        }),
      ),
    });
    await user.click(await screen.findByRole('button', { name: 'Correct ending' }));
    const dialog = screen.getByRole('dialog', { name: "Correct how dev's employment ended" });
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    expect(
      await screen.findByText('Ending corrected. Create the final settlement from this list.'),
    ).toBeInTheDocument();
    // The dialog is saved untouched, so the payload must repeat the stored ending, with the
    // termination date sent as the last working day.
    expect(client.sent('correctTermination')).toEqual([
      {
        uid: 'dev',
        terminationReason: 'resignation',
        lastWorkingDay: day(-3),
        terminationNote: 'Resigned in writing.',
      },
    ]);
    expect(await screen.findByRole('heading', { name: 'Final settlements' })).toBeInTheDocument();
  });

  it('shows a conflict only to somebody who may not give the second look', async () => {
    // Ana may review, so her conflict text must stay hidden although it is present. Ben has no
    // permission flag and a conflict of plain true, which has to bring up the standard sentence.
    const client = new FakeClient().reply('endOfServiceAwaitingReview', {
      items: [
        {
          eosId: 'a',
          employeeName: 'Ana',
          netPayable: 10,
          reasons: ['Approved by X'],
          canReview: true,
          conflict: 'No.',
        },
        { eosId: 'b', employeeName: 'Ben', netPayable: 20, reasons: [], conflict: true },
      ],
    });
    renderScreen(<EndOfServiceScreen />, { client });
    const card = await screen.findByRole('region', { name: 'Waiting for a second look' });
    // The text is matched in full, so the check would fail if Ana's conflict were added to the
    // line.
    expect(within(card).getByText('AED 10.00 · Approved by X')).toBeInTheDocument();
    expect(
      within(card).getByText(
        'AED 20.00 · You had a hand in this settlement, so the second look has to come from somebody else.',
      ),
    ).toBeInTheDocument();
  });
});

describe('the due card', () => {
  // The number goes into the id and the name, which keeps the records apart. The status is draft
  // unless given, so a caller can also pass one that is not open.
  const open = (n: number, dueBy: string | null, status = 'draft'): [string, Doc] =>
    settlement(`p${n}_2025-06-01`, { dueBy, status, employeeName: `Person ${n}` });

  // Two deadlines have passed, three fall from today up to 3 days ahead, and the one at 4 days
  // adds only to the count of 6 open.
  it('names the overdue and the due-soon, three at most', async () => {
    renderScreen(<EndOfServiceDueCard />, {
      store: storeOf(
        open(1, day(-2)),
        open(2, day(-1), 'approved'),
        open(3, day(0)),
        open(4, day(3)),
        open(5, day(3)),
        open(6, day(4)),
      ),
    });
    const card = await screen.findByRole('region', { name: 'Final settlements' });
    expect(card).toHaveTextContent('6 open');
    expect(card).toHaveTextContent(
      '2 overdue — the law gives 14 days from the last working day (Art. 53).',
    );
    expect(card).toHaveTextContent('3 due within 3 days.');
    expect(within(card).getByText('Overdue by 1 day · due ' + day(-1))).toHaveStyle({
      color: palette.red,
    });
    expect(within(card).getByText('Due today · due ' + day(0))).toHaveStyle({
      color: palette.amberText,
    });
    // Five settlements are near or overdue and three are named, so Person 4 is left out and "2
    // more" is 5 minus 3, not 6 minus 3.
    expect(within(card).queryByText('Person 4')).toBeNull();
    expect(card).toHaveTextContent('and 2 more');
  });

  // Each row gives a name, the stored settlements and the expected line, where null means the card
  // stays empty. In the first row the nearer deadline, 5 days off, is stored second, so the card
  // has to pick the earliest and not the first.
  it.each<[string, [string, Doc][], string | null]>([
    [
      'the next deadline when none is near',
      [open(1, day(9)), open(2, day(5))],
      `2 open, next due ${day(5)}`,
    ],
    ['only the count without a deadline', [open(1, null)], '1 open'],
    ['nothing without an open settlement', [open(1, day(-1), 'paid')], null],
  ])('shows %s', async (_name, docs, line) => {
    const { container } = renderScreen(<EndOfServiceDueCard />, { store: storeOf(...docs) });
    // An empty card has no text to search for, so the container itself is watched until it holds
    // none.
    if (line === null) {
      await waitFor(() => expect(container.textContent).toBe(''));
      return;
    }
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('opens the list', async () => {
    const { user } = renderScreen(<EndOfServiceDueCard />, { store: storeOf(open(1, day(9))) });
    await user.click(await screen.findByText('Final settlements'));
    // This tab belongs to the list and not to the card, so finding it shows that the click has
    // changed the page.
    expect(await screen.findByRole('tab', { name: 'Paid & cancelled' })).toBeInTheDocument();
  });
});
