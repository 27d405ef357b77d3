/*
 * Exercises the pay tab against an in-memory store of people and a fake client that answers the
 * server calls. A small host component holds the month and the entry count, as the attendance home
 * does, so a test can change either one through the screen. Most tests queue replies, render, wait
 * for the "worked out" caption or a row, and then check texts, buttons or the calls that were
 * sent. Replies for one call are queued in the order the tab will ask for them. Where timing
 * matters, a held reply is released by hand inside act.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { MemoryStore } from '../../platform/memory/memory_store';
import { dubaiThisMonth } from '../../utils/uae_time';
import type { JsonMap } from '../../services/callable_client';
import { AttendancePayTab } from './attendance_pay_tab';

/**
 * A fixed past month, so the texts "March 2025" and "Final month" can be written out, and the
 * salary-owed card for the current month stays away.
 */
const MONTH = '2025-03';

/**
 * Writes the people straight into the store as user records. The default role comes before the
 * spread, so a test can replace it.
 */
function crew(store: MemoryStore, people: Record<string, Record<string, unknown>>) {
  for (const [uid, map] of Object.entries(people)) {
    store.set(`users/${uid}`, { roles: ['laborer'], ...map });
  }
}

/**
 * Builds the server's answer for a month. The visible ids say who is listed, the settlements who
 * is worked out already, so the second list may be shorter. The default scope is one that shows
 * the lock notice.
 */
function month(
  settlements: Record<string, unknown>[],
  visible: string[],
  scope = 'labour',
): JsonMap {
  // The period is fixed to MONTH; a test that needs another one spreads this result and overrides
  // payPeriod.
  return { payPeriod: MONTH, scope, visibleUserIds: visible, settlements };
}

/** A reply the test releases when it chooses. */
function deferred(reply: JsonMap) {
  // A placeholder to satisfy the compiler. The Promise constructor runs its callback at once, so
  // release is already the real one when it is returned below.
  let release: () => void = () => {};
  const promise = new Promise<JsonMap>((resolve) => {
    release = () => resolve(reply);
  });
  // The client gets a function rather than a value, so the call stays pending until release runs.
  return { answer: () => promise, release };
}

/**
 * Plays the part of the home: it owns the month and the count. The extra button raises the count
 * directly, which is what entering from another tab would do.
 */
function Tab({ start = MONTH }: { start?: string }) {
  const [shown, setShown] = useState(start);
  const [entries, setEntries] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setEntries((n) => n + 1)}>
        Enter from another tab
      </button>
      <AttendancePayTab payEntryCount={entries} month={shown} onMonthChanged={setShown} />
    </>
  );
}

/**
 * The store is filled before rendering, so the roster's first reading already holds the people.
 */
function renderTab(client: FakeClient, people: Record<string, Record<string, unknown>>) {
  const store = new MemoryStore();
  crew(store, people);
  return renderScreen(<Tab />, { client, store });
}

/**
 * A consistent worked-out month: 2000 wage plus 150 overtime gives 2150 net. The extras come last
 * and win, but nothing is added up again, so overriding netPay alone leaves the other figures as
 * they are. With blockedDaysPaidInFull true the old-rule panel stays out unless a test asks for
 * it.
 */
const draft = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  employeeName: userId,
  status: 'draft',
  fixedWage: 2000,
  variablePay: 150,
  netPay: 2150,
  blockedDaysPaidInFull: true,
  ...extra,
});

// The size getters are replaced on the shared HTMLElement prototype, so without this they would
// leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the pay tab', () => {
  it('draws only the rows on screen of a long payroll, and counts everybody', async () => {
    const people: Record<string, Record<string, unknown>> = {};
    const ids: string[] = [];
    for (let i = 0; i < 500; i++) {
      // Padding keeps the ids and names the same length, from w000 to w499, so a name such as
      // "Worker 000" matches one row exactly.
      const id = `w${String(i).padStart(3, '0')}`;
      people[id] = { fullName: `Worker ${String(i).padStart(3, '0')}` };
      ids.push(id);
    }
    // jsdom lays nothing out: give every box a phone screen's size, as a browser would.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    // The same 190 the tab uses as its row estimate. A 700 high screen then holds fewer than four
    // rows.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(190);
    // Just the first and the last of the 500 are worked out. The caption can reach 2 only if the
    // count covers people far below the drawn rows.
    const client = new FakeClient().reply(
      'payPeriodSettlements',
      month([draft('w000'), draft('w499')], ids),
    );
    renderTab(client, people);
    expect(await screen.findByText('2 of 500 worked out')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Worker 000' })).toBeInTheDocument();
    // A loose bound: it leaves room for rows drawn beyond the screen's edge, yet fails at once if
    // all 500 are drawn.
    expect(screen.getAllByRole('article').length).toBeLessThan(40);
  });

  it('shows the month’s progress and one row per listed worker', async () => {
    // Five people are listed but two have a settlement, one draft and one approved, so the three
    // forms a row can take appear together.
    const client = new FakeClient().reply(
      'payPeriodSettlements',
      month(
        [
          draft('imran', { verifiedDays: 1, overtimeHours: 2.25 }),
          draft('suresh', { status: 'approved', netPay: 1000, verifiedDays: 2 }),
        ],
        ['imran', 'suresh', 'abdul', 'bilal', 'sanjay'],
      ),
    );
    renderTab(client, {
      imran: { fullName: 'Imran Khan' },
      suresh: { fullName: 'Suresh Kumar' },
      abdul: { fullName: 'Abdul Rahman' },
      bilal: { fullName: 'Bilal Ahmed' },
      sanjay: { fullName: 'Sanjay Patel' },
    });

    expect(await screen.findByText('2 of 5 worked out')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '2 of 5' })).toBeInTheDocument();
    // The sum of both nets, 2150 + 1000, in the short form without decimals; the rows below use
    // the long form.
    expect(screen.getByText('AED 3150')).toBeInTheDocument();
    const imran = within(screen.getByRole('article', { name: 'Imran Khan' }));
    expect(imran.getByText('Net AED 2150.00')).toBeInTheDocument();
    // 2.25 hours is rounded to one decimal, giving 2.3, and a single day takes the singular.
    expect(imran.getByText('1 day · 2.3 h OT')).toBeInTheDocument();
    expect(imran.getByRole('button', { name: 'Work out again' })).toBeInTheDocument();
    const suresh = within(screen.getByRole('article', { name: 'Suresh Kumar' }));
    // No overtime was given, so the text must end after the days; an exact match would fail on a
    // trailing part.
    expect(suresh.getByText('2 days')).toBeInTheDocument();
    // An approved month offers nothing to press, because the button belongs to drafts.
    expect(suresh.queryByRole('button')).toBeNull();
    const abdul = within(screen.getByRole('article', { name: 'Abdul Rahman' }));
    expect(abdul.getByText('Not worked out for March 2025.')).toBeInTheDocument();
    expect(abdul.getByRole('button', { name: 'Work out this month' })).toBeInTheDocument();
  });

  it.each([
    ['labour', true],
    ['all', false],
  ])('with the scope %s shows the lock notice: %s', async (scope, shown) => {
    const client = new FakeClient().reply('payPeriodSettlements', month([], ['a'], scope));
    renderTab(client, { a: { fullName: 'Imran Khan' } });
    // The notice depends on the server's reply. Waiting for the caption first keeps the "all" case
    // from passing merely because nothing has loaded yet.
    await screen.findByText('0 of 1 worked out');
    const notice =
      'Office staff, attendance takers and administrators are worked out by an administrator.';
    // A missing text gives null, so this one comparison serves the shown and the hidden case
    // alike.
    expect(screen.queryByText(notice) !== null).toBe(shown);
  });

  it('shows the old-rule panel of a draft in place of its warnings, and an approved month’s warnings', async () => {
    // Both rows carry the same blocked days and warning, and differ in status alone, so any
    // difference on screen comes from the status.
    const blocked = { blockedDays: 2, blockedDaysPaidInFull: false, warnings: ['Two days held.'] };
    const client = new FakeClient().reply(
      'payPeriodSettlements',
      month([draft('a', blocked), draft('b', { ...blocked, status: 'approved' })], ['a', 'b']),
    );
    renderTab(client, { a: { fullName: 'Imran Khan' }, b: { fullName: 'Suresh Kumar' } });
    const a = within(await screen.findByRole('article', { name: 'Imran Khan' }));
    expect(a.getByText(/^Worked out under the old rule/)).toBeInTheDocument();
    // The panel replaces the warnings rather than joining them.
    expect(a.queryByText('Two days held.')).toBeNull();
    const b = within(screen.getByRole('article', { name: 'Suresh Kumar' }));
    expect(b.getByText('Two days held.')).toBeInTheDocument();
    expect(b.queryByText(/^Worked out under the old rule/)).toBeNull();
    expect(b.queryByRole('button')).toBeNull();
  });

  // Without a reason the sentence closes right after "administrator"; with one, a colon and the
  // quoted words come in between.
  it.each([
    [null, 'Sent back by an administrator. Work it out again once that is fixed.'],
    [
      'Two days missing',
      'Sent back by an administrator: "Two days missing". Work it out again once that is fixed.',
    ],
  ])('words a draft sent back with the reason %s', async (reason, text) => {
    const client = new FakeClient().reply(
      'payPeriodSettlements',
      month([draft('a', { sentBack: true, sentBackReason: reason })], ['a']),
    );
    renderTab(client, { a: { fullName: 'Imran Khan' } });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('marks a leaver’s final month', async () => {
    // No settlement is given, which shows that the leaving notice does not wait for the month to
    // be worked out.
    const client = new FakeClient().reply('payPeriodSettlements', month([], ['a']));
    renderTab(client, {
      a: { fullName: 'Imran Khan', employmentStatus: 'inactive', terminationDate: '2025-03-10' },
    });
    expect(await screen.findByText(/^Final month: left on 2025-03-10\./)).toBeInTheDocument();
  });

  it('works out a month, busy until the tab has reloaded', async () => {
    // The first month reply has no settlement, the second has the draft. Holding the second back
    // freezes the row between a finished prepare and the reloaded month.
    const reload = deferred(month([draft('a')], ['a']));
    const client = new FakeClient()
      .reply('payPeriodSettlements', month([], ['a']), reload.answer)
      .reply('prepareSettlement', { settlementId: 'a_2025-03' });
    const { user } = renderTab(client, { a: { fullName: 'Imran Khan' } });

    await user.click(await screen.findByRole('button', { name: 'Work out this month' }));
    // The prepare call has its answer by now; the button is still busy because the action also
    // waits for the reload.
    expect(await screen.findByRole('button', { name: 'Working…' })).toBeDisabled();
    expect(client.sent('prepareSettlement')).toEqual([{ userId: 'a', payPeriod: MONTH }]);

    // Released inside act, so the state changes that follow are applied before the next check.
    await act(async () => reload.release());
    expect(await screen.findByRole('button', { name: 'Work out again' })).toBeEnabled();
    expect(screen.getByText('1 of 1 worked out')).toBeInTheDocument();
  });

  // One refusal by the server, whose words are shown as they are, and one network failure, which
  // must arrive as a readable line.
  it.each([
    [refusal('failed-precondition', 'Days are still pending.'), 'Days are still pending.'],
    [new TypeError('Failed to fetch'), /Could not reach the server/],
  ])('shows a failed prepare in a notice and leaves the row as it was', async (failure, text) => {
    const client = new FakeClient()
      .reply('payPeriodSettlements', month([], ['a']))
      .reply('prepareSettlement', failure);
    const { user, notices } = renderTab(client, { a: { fullName: 'Imran Khan' } });
    await user.click(await screen.findByRole('button', { name: 'Work out this month' }));
    // The notice is read from the object the render helper returns, not from the page, and it is
    // set some time after the click, hence the wait.
    await waitFor(() => expect(notices.notice?.message).toMatch(text));
    // After a failure the month is not reloaded, so the row keeps its first label, and the button
    // must be free for another attempt.
    expect(screen.getByRole('button', { name: 'Work out this month' })).toBeEnabled();
  });

  it.each([
    [
      refusal('permission-denied', 'Only attendance takers prepare pay.'),
      'Only attendance takers prepare pay.',
    ],
    [new Error('offline'), /Could not reach the server|Could not load this month\./],
  ])('shows a failed month with a way to try again', async (failure, text) => {
    // The first request fails and the second succeeds, so "0 of 1" can appear only if "Try again"
    // really asks again.
    const client = new FakeClient().reply('payPeriodSettlements', failure, month([], ['a']));
    const { user } = renderTab(client, { a: { fullName: 'Imran Khan' } });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The month selector stays above the error, which lets the user move to another month instead
    // of retrying.
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('0 of 1 worked out')).toBeInTheDocument();
  });

  it('fetches the workers again on a pull, not on an entry from another tab', async () => {
    const client = new FakeClient().reply('payPeriodSettlements', month([], ['a']));
    const store = new MemoryStore();
    crew(store, { a: { fullName: 'Imran Khan' } });
    const { user } = renderScreen(<Tab />, { client, store });
    await screen.findByText('0 of 1 worked out');
    await user.click(screen.getByRole('button', { name: 'Enter from another tab' }));
    // Proving that a request was not sent needs a short wait, or a late one would go unnoticed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    // The second-look queue above asks again; the month does not.
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(2);
    // The entry count feeds the queue's refresh key, while the month's request depends on the
    // selected month alone.
    expect(client.sent('payPeriodSettlements')).toHaveLength(1);
  });

  // The last column is the number of salary requests expected: one for the current month, none for
  // an earlier one.
  it.each([
    ['the current month', dubaiThisMonth(), 1],
    ['an earlier month', MONTH, 0],
  ])('asks for the salary owed so far in %s only', async (_case, start, asked) => {
    // The period is overridden after the spread, so the reply names the month the tab starts with.
    const client = new FakeClient().reply('payPeriodSettlements', {
      ...month([], ['a']),
      payPeriod: start,
    });
    const store = new MemoryStore();
    crew(store, { a: { fullName: 'Imran Khan' } });
    renderScreen(<Tab start={start} />, { client, store });
    await screen.findByText('0 of 1 worked out');
    expect(client.sent('salaryAccrual')).toHaveLength(asked);
  });

  it('drops the reply of a month no longer selected', async () => {
    // March is held back with a draft of its own, while February answers at once with no
    // settlement.
    const march = deferred(month([draft('a', { netPay: 111 })], ['a']));
    const client = new FakeClient().reply('payPeriodSettlements', march.answer, {
      ...month([], ['a']),
      payPeriod: '2025-02',
    });
    const { user } = renderTab(client, { a: { fullName: 'Imran Khan' } });
    await user.click(await screen.findByRole('button', { name: /previous month/i }));
    expect(await screen.findByText('0 of 1 worked out')).toBeInTheDocument();
    await act(async () => march.release());
    // Had the late March reply been taken, its draft would turn the caption into "1 of 1 worked
    // out".
    expect(screen.getByText('0 of 1 worked out')).toBeInTheDocument();
    expect(screen.getByText('February 2025')).toBeInTheDocument();
  });

  it('still lists the readable people when one person’s record does not read', async () => {
    const client = new FakeClient().reply('payPeriodSettlements', month([], ['a', 'b']));
    // The weeklyRestDay is what sets the second record apart; the first must be listed all the
    // same, with one line about the other.
    renderTab(client, {
      a: { fullName: 'Imran Khan' },
      b: { fullName: 'Suresh Kumar', weeklyRestDay: 'Friday' },
    });
    expect(await screen.findByRole('article', { name: 'Imran Khan' })).toBeInTheDocument();
    expect(
      screen.getByText("Could not load one person's record; they are not listed."),
    ).toBeInTheDocument();
  });

  it('says so when the people cannot be loaded, and tries again', async () => {
    const client = new FakeClient().reply('payPeriodSettlements', month([], ['a']));
    const store = new MemoryStore();
    crew(store, { a: { fullName: 'Imran Khan' } });
    // The first subscription is refused, as a store without permission would.
    let refuse = true;
    // Bound to the store, because it is called below as a bare function and would otherwise lose
    // its "this".
    const original = store.watchQuery.bind(store);
    store.watchQuery = ((q, onNext, onError) => {
      if (refuse) {
        // Cleared before the error is delivered, so the subscription made by "Try again" reaches
        // the real store.
        refuse = false;
        // Delivered a moment later, so the subscriber has its unsubscribe function in hand before
        // the error arrives.
        queueMicrotask(() => onError(new Error('permission denied')));
        return () => {};
      }
      return original(q, onNext, onError);
    }) as typeof store.watchQuery;
    const { user } = renderScreen(<Tab />, { client, store });
    expect(
      await screen.findByText('Could not load the people of the payroll.'),
    ).toBeInTheDocument();
    // This button belongs to the roster's failure and subscribes again; the month itself had
    // loaded.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('article', { name: 'Imran Khan' })).toBeInTheDocument();
  });
});
