/*
 * Renders the issue queue with a scripted client or an in-memory store, then checks what the
 * person sees and which calls go out. The fixtures are raw report entries, not parsed models.
 * Scripted replies are used up in order, so a test that expects a second fetch supplies a second
 * reply. The groups go from the look of a card, through the answer dialog, to how the fetched and
 * the live queue load, fail and refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { MemoryStore } from '../../platform/memory/memory_store';
import { Timestamp } from '../../platform/store/timestamp';
import { IssueService } from '../../services/issue_service';
import { PULL_DISTANCE } from '../../toolkit';
import { IssueQueue } from './issue_queue';

/**
 * Has to equal the uid that renderScreen signs in with: the tests for one's own report and for the
 * barred decider depend on the two matching.
 */
const ME = 'test-user';
const HOUR = 3_600_000;

type Entry = Record<string, unknown>;

/**
 * An open report that is not an appeal and has no raisedAt, so neither a date nor a pill appears
 * unless a test asks for one. The given fields are spread last and replace the defaults. The
 * userId comes from the id, as in "worker-a", and so differs from ME until a test overrides it.
 */
function report(id: string, fields: Entry = {}): Entry {
  return {
    id,
    userId: `worker-${id}`,
    employeeName: `Worker ${id}`,
    subjectType: 'hours',
    message: `Message of ${id}`,
    status: 'open',
    ...fields,
  };
}

/**
 * Counted back from the real clock, because the card measures a report's age against the current
 * time. A fixed date would grow older with each day the tests are run.
 */
const raisedHoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * Shows the fetched queue. Each argument is the list for one openIssues call: the first serves the
 * initial load, the second the reload that follows an answer.
 */
function reviewQueue(...replies: Entry[][]) {
  const client = new FakeClient().reply(
    'openIssues',
    ...replies.map((issues) => ({ issues: issues as never })),
  );
  const result = renderScreen(<IssueQueue live={false} />, { client });
  return { ...result, client };
}

/**
 * Cards are found by employee name, which each one carries as its accessible name. getByRole
 * throws when there is no match, so use this only once the list is on screen.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

/**
 * Plays a whole drag with one pointer: down at 100, then a move that ends 10 beyond PULL_DISTANCE,
 * then release. Stopping short of that distance would not count as a pull. The reload it starts is
 * asynchronous, so callers wrap it in an awaited act.
 */
function pull() {
  const list = document.querySelector('[data-pull-to-refresh]')!;
  fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + PULL_DISTANCE + 10 });
  fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + PULL_DISTANCE + 10 });
}

describe('IssueQueue cards', () => {
  it('shows the subject, the UAE day raised and the days-open pill from 3 whole days', async () => {
    // The first two reports sit on either side of the pill's limit. 71 hours is 2.96 days and is
    // cut to 2, so no pill; 72 hours is exactly 3 and gets one. The last has a subject type
    // without a label of its own and falls back to "Something else".
    reviewQueue([
      report('a', { subjectType: 'pay', raisedAt: raisedHoursAgo(71) }),
      report('b', { subjectType: 'absence_exemption', raisedAt: raisedHoursAgo(72) }),
      report('c', { subjectType: 'attendance' }),
      report('d', { subjectType: 'something new', raisedAt: '2025-03-04T21:00:00Z' }),
    ]);
    // Only the first lookup has to wait for the load. The cards are drawn together, so the later
    // ones can be read at once.
    const a = await screen.findByRole('listitem', { name: 'Worker a' });
    // The date depends on the day the test runs, so only its shape is matched.
    expect(within(a).getByText(/^My pay · \d{4}-\d{2}-\d{2}$/)).toBeInTheDocument();
    expect(within(a).queryByText(/ days$/)).toBeNull();
    expect(within(card('Worker b')).getByText('3 days')).toBeInTheDocument();
    // No time raised: the subject alone and no pill.
    expect(within(card('Worker c')).getByText('A day on my record')).toBeInTheDocument();
    expect(within(card('Worker c')).queryByText(/ days$/)).toBeNull();
    // 21:00 UTC is already the next day in the UAE.
    expect(within(card('Worker d')).getByText('Something else · 2025-03-05')).toBeInTheDocument();
  });

  it.each([
    ['an appeal', 'absence_exemption', 'Day stands', 'Accept'],
    ['any other report', 'hours', 'Checked, no change', 'Fixed it'],
  ])('names the two answers of %s', async (_what, subjectType, reject, resolve) => {
    reviewQueue([report('a', { subjectType })]);
    const a = await screen.findByRole('listitem', { name: 'Worker a' });
    expect(within(a).getByRole('button', { name: reject })).toBeEnabled();
    expect(within(a).getByRole('button', { name: resolve })).toBeEnabled();
  });

  // In the second case both bars apply, since the person is the worker and also the excluded
  // decider. Expecting the decider's text fixes which of the two wins.
  it.each([
    [
      'one’s own report',
      { userId: ME },
      'This is your own report. Somebody else has to answer it.',
    ],
    [
      'an appeal against a day one recorded, even one’s own',
      { userId: ME, subjectType: 'absence_exemption', excludedDecider: ME },
      'You recorded this day, so you cannot decide the appeal against it. Another administrator or attendance taker has to look at it.',
    ],
  ])('bars %s with its reason and no buttons', async (_what, fields, reason) => {
    reviewQueue([report('a', fields)]);
    const a = await screen.findByRole('listitem', { name: 'Worker a' });
    expect(within(a).getByText(reason)).toBeInTheDocument();
    expect(within(a).queryByRole('button')).toBeNull();
  });
});

describe('Answering a report', () => {
  // The columns are the kind of report, the outcome sent, the button pressed, the dialog's title
  // and its text. Each row ties a button to its outcome, so swapping the two answers would fail
  // here even if both dialogs still opened.
  it.each([
    [
      'appeal',
      'resolved',
      'Accept',
      'Accept this appeal?',
      'Worker a will read this. Accepting excuses the day: it is paid in full and counts towards nothing.',
    ],
    [
      'appeal',
      'rejected',
      'Day stands',
      'Why does the day stand?',
      'Worker a will read this. The day keeps its original grading and the deduction is released. Say what you checked — "no change" on its own tells them nothing.',
    ],
    [
      'other',
      'resolved',
      'Fixed it',
      'What did you change?',
      'Worker a will read this. Say what was put right.',
    ],
    [
      'other',
      'rejected',
      'Checked, no change',
      'Why is it correct?',
      'Worker a will read this. Explain what you checked and why the record stands — "no change" on its own tells them nothing.',
    ],
  ])(
    '%s, %s: asks with its own wording and sends the reply trimmed',
    async (kind, outcome, button, title, text) => {
      // 'pay' stands for the subject types that are not appeals; they share one set of wording.
      const subjectType = kind === 'appeal' ? 'absence_exemption' : 'pay';
      // The empty second list answers the reload, which is how the card comes to disappear.
      const { user, client } = reviewQueue([report('a', { subjectType })], []);
      await user.click(await screen.findByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      const reply = within(dialog).getByRole('textbox', { name: 'Your reply' });
      expect(reply).toHaveFocus();
      // Spaces at both ends show that the reply is trimmed on its way out.
      await user.type(reply, '  Checked the gate log  ');
      await user.click(within(dialog).getByRole('button', { name: 'Send reply' }));
      // The call goes out only after the dialog's promise has resolved, so it may not be recorded
      // yet when the click returns.
      await waitFor(() =>
        expect(client.sent('resolveIssue')).toEqual([
          { issueId: 'a', outcome, response: 'Checked the gate log' },
        ]),
      );
      // The attendance taker's list is fetched again, and the answered report is gone.
      expect(await screen.findByText('Nothing reported.', { exact: false })).toBeInTheDocument();
      // One fetch for the first load and one after the answer.
      expect(client.sent('openIssues')).toHaveLength(2);
    },
  );

  it('sends an empty reply, and shows the adjustment of a settled month', async () => {
    const { user, client, notices } = reviewQueue([report('a')], []);
    // The notice text comes back with the answer itself, and the card passes it on before the
    // reload takes the card away.
    client.reply('resolveIssue', {
      adjustmentNotice: 'March 2025 was settled: AED 40.00 comes next month.',
    });
    await user.click(await screen.findByRole('button', { name: 'Fixed it' }));
    await user.click(await screen.findByRole('button', { name: 'Send reply' }));
    // An empty reply is a valid answer and is sent as an empty string, not treated as a cancel.
    // The optional chaining lets the wait repeat while no call has been recorded.
    await waitFor(() => expect(client.sent('resolveIssue')[0]?.['response']).toBe(''));
    await waitFor(() =>
      expect(notices.notice?.message).toBe('March 2025 was settled: AED 40.00 comes next month.'),
    );
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { user, client } = reviewQueue([report('a')]);
    await user.click(await screen.findByRole('button', { name: 'Fixed it' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to go lets the cancel run its course. Checked straight after the
    // click, the empty call list would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.sent('resolveIssue')).toEqual([]);
  });

  it('shows a refusal in a notice, keeps the report and enables its buttons again', async () => {
    const { user, client, notices } = reviewQueue([report('a')]);
    // The notice is expected to hold the refusal's message alone, without its code.
    client.reply(
      'resolveIssue',
      refusal('failed-precondition', 'This report was already answered.'),
    );
    await user.click(await screen.findByRole('button', { name: 'Fixed it' }));
    await user.click(await screen.findByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(notices.notice?.message).toBe('This report was already answered.'));
    // Enabled buttons show that the busy state ends after a failure too. The card is still there
    // because the reload comes only after a successful answer.
    await waitFor(() =>
      expect(within(card('Worker a')).getByRole('button', { name: 'Fixed it' })).toBeEnabled(),
    );
  });

  it('keeps the card busy until the answer is in', async () => {
    // Starts as an empty function so that it can be called before TypeScript knows it was
    // assigned; the scripted reply below replaces it with the promise's own resolver.
    let answer: (reply: Record<string, never>) => void = () => {};
    const { user, client } = reviewQueue([report('a')]);
    // The promise stays pending until the test resolves it, which holds the card in its busy state
    // long enough to look at both buttons.
    client.reply('resolveIssue', () => new Promise((resolve) => (answer = resolve)));
    await user.click(await screen.findByRole('button', { name: 'Fixed it' }));
    await user.click(await screen.findByRole('button', { name: 'Send reply' }));
    await waitFor(() =>
      expect(within(card('Worker a')).getByRole('button', { name: 'Fixed it' })).toBeDisabled(),
    );
    expect(
      within(card('Worker a')).getByRole('button', { name: 'Checked, no change' }),
    ).toBeDisabled();
    // Lets the pending answer finish inside act, so the state changes it causes are done before
    // the test ends.
    await act(async () => answer({}));
  });
});

describe('The attendance taker’s queue', () => {
  it.each([
    ['the empty panel', [[], [report('a')]]],
    ['the failure panel', [null, [report('a')]]],
  ])('reloads on a pull down on %s', async (_what, replies) => {
    // A null in the table stands for a load that fails; a list stands for one that succeeds, even
    // when it is empty.
    const client = new FakeClient().reply(
      'openIssues',
      ...(replies as (Entry[] | null)[]).map((issues) =>
        issues === null ? refusal('unavailable', 'Down') : { issues: issues as never },
      ),
    );
    renderScreen(<IssueQueue live={false} />, { client });
    // Either panel will do. The pull has to wait until the first load has settled, because the
    // panel is what it is meant to be tried on.
    await screen.findByText(/Nothing reported\.|Could not load reports\./);
    await act(async () => pull());
    expect(await screen.findByRole('listitem', { name: 'Worker a' })).toBeInTheDocument();
  });

  it('offers "Try again" after a failed load, and keeps the old list while a pull reloads', async () => {
    let release: (reply: Entry) => void = () => {};
    // Three loads in order: a failure for the error panel, a list for "Try again", and a reply
    // held back for the pull.
    const client = new FakeClient().reply(
      'openIssues',
      refusal('unavailable', 'Down'),
      { issues: [report('a')] as never },
      () => new Promise((resolve) => (release = resolve as never)),
    );
    const { user } = renderScreen(<IssueQueue live={false} />, { client });
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('listitem', { name: 'Worker a' })).toBeInTheDocument();
    await act(async () => pull());
    // The third reply has not been released yet, so a card found now comes from the old list.
    expect(screen.getByRole('listitem', { name: 'Worker a' })).toBeInTheDocument();
    await act(async () => release({ issues: [report('b')] }));
    expect(await screen.findByRole('listitem', { name: 'Worker b' })).toBeInTheDocument();
  });
});

describe('The administrator’s live queue', () => {
  // One open report raised five days ago, one of the person's own without a time, and one already
  // resolved that must not be listed. Here raisedAt is a store Timestamp, while the fetched queue
  // gets it as ISO text.
  function liveQueue() {
    const store = new MemoryStore();
    store.set('issueReports/a', {
      ...report('a'),
      raisedAt: Timestamp.fromMillis(Date.now() - 5 * 24 * HOUR),
    });
    store.set('issueReports/mine', { ...report('mine'), userId: ME });
    store.set('issueReports/done', { ...report('done'), status: 'resolved' });
    return store;
  }

  it('lists every open report, one’s own barred, and answers with no extra call', async () => {
    const store = liveQueue();
    const client = new FakeClient();
    const { user } = renderScreen(<IssueQueue live />, { store, client });
    const a = await screen.findByRole('listitem', { name: 'Worker a' });
    expect(within(a).getByText('5 days')).toBeInTheDocument();
    expect(
      within(card('Worker mine')).getByText(
        'This is your own report. Somebody else has to answer it.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('listitem', { name: 'Worker done' })).toBeNull();

    await user.click(within(a).getByRole('button', { name: 'Checked, no change' }));
    await user.click(await screen.findByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(client.sent('resolveIssue')).toHaveLength(1));
    // A successful answer triggers no fetch here: the live queue gives its cards nothing to call
    // afterwards.
    expect(client.sent('openIssues')).toEqual([]);
    // The server closes the report; the stream takes the card away by itself.
    await act(async () => store.merge('issueReports/a', { status: 'rejected' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Worker a' })).toBeNull());
  });

  it('subscribes once, however often the showing screen redraws', async () => {
    // The queue is handed this very instance, because the spy sees only calls made on the object
    // it was put on. The spy still calls through, so the list loads normally.
    const service = new IssueService({ store: liveQueue() });
    const open = vi.spyOn(service, 'open');
    // Each click changes Home's own state and redraws the queue with the same service. The label
    // carries the count, so finding "Redraw 1" proves that the first redraw took place.
    function Home() {
      const [draws, setDraws] = useState(0);
      return (
        <>
          <button onClick={() => setDraws(draws + 1)}>{`Redraw ${draws}`}</button>
          <IssueQueue live issues={service} />
        </>
      );
    }
    const { user } = renderScreen(<Home />);
    await screen.findByRole('listitem', { name: 'Worker a' });
    await user.click(screen.getByRole('button', { name: 'Redraw 0' }));
    await user.click(screen.getByRole('button', { name: 'Redraw 1' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('says so when the stream fails, and tries again', async () => {
    const service = new IssueService({ store: liveQueue() });
    // Taken before the spy replaces the method, and bound so that it keeps its service as "this".
    // Later calls can then reach the true stream.
    const real = service.open.bind(service);
    // The first stream reports an error as soon as it is subscribed to and has nothing to clean
    // up. From the second call on the real one answers, so "Try again" succeeds only if it opens a
    // new stream.
    vi.spyOn(service, 'open')
      .mockImplementationOnce(() => (_listener, onError) => {
        onError?.(new Error('offline'));
        return () => {};
      })
      .mockImplementation(real);
    const { user } = renderScreen(<IssueQueue live issues={service} />);
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('listitem', { name: 'Worker a' })).toBeInTheDocument();
  });
});
