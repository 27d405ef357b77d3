/*
 * Drives the pay privacy page by its visible texts, buttons and switch, with a memory store
 * holding the progress record and a fake client scripted with the server's replies. `open` joins
 * both in a PeopleService, renders the page and returns the client, so a test can compare what was
 * sent with what is shown. The scripted replies do not touch the store: the phase stays as the
 * test wrote it, while a run's figures come from the replies. Tests about waiting stop the clock
 * in `pressAndRun` and read the time between requests from `timedSteps`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../../../../test/fake_auth';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { MemoryStore } from '../../../platform/memory/memory_store';
import type { JsonMap } from '../../../services/callable_client';
import { PeopleService } from '../../../services/people_service';
import { askForReason } from '../reason_dialog';
import { PayPrivacyScreen } from './pay_privacy_screen';

// The reason dialog is the people screens' own; here it answers as a person typing would.
vi.mock('../reason_dialog', () => ({ askForReason: vi.fn() }));
/**
 * The same mock, typed so that tests can script its answer. An answer of undefined plays a person
 * who leaves without giving a reason.
 */
const reasonAsked = vi.mocked(askForReason);

beforeEach(() => {
  // Clears calls and scripted answers, since several tests count the calls or expect none at all.
  reasonAsked.mockReset();
});
afterEach(() => {
  // Runs after a failed test too. A clock left stopped would hang the next test's `findBy`
  // queries, which poll on timers.
  vi.useRealTimers();
});

const MIGRATION_DOC = 'config/payPrivacyMigration';
/**
 * A finished move with nothing passed over and enforcement off; tests spread it and add those
 * fields. Date.UTC counts months from 0, and 22:00 UTC is already 02:00 of the next day in Dubai.
 */
const COMPLETE = {
  phase: 'complete',
  attendanceScanned: 120,
  attendanceMoved: 40,
  absencesScanned: 12,
  absencesMoved: 5,
  completedAt: Date.UTC(2025, 2, 7, 22, 0),
};

/**
 * Leaving `migration` undefined writes no record at all, which the page shows as "Not started".
 * Tests that only need their own client pass undefined first.
 */
function open(migration?: JsonMap, client = new FakeClient()) {
  const store = new MemoryStore();
  if (migration !== undefined) store.set(MIGRATION_DOC, migration);
  // The page's own service, answering without the network so that a fake clock drives it.
  const people = new PeopleService({ store, client, auth: new FakeAuth() });
  // The page gets the very service built above, so its reads come from this store and its requests
  // land in this client.
  const view = renderScreen(<PayPrivacyScreen />, { store, services: { people } });
  return { ...view, client };
}

/**
 * A function, so that a fresh error is made for each use. It takes no parameters and can therefore
 * be handed straight to Array.from as the mapper.
 */
const aborted = () => refusal('aborted', 'Another step of the move is still running.');
const step = (movedThisRun: number, done = false) => ({ done, movedThisRun });

/** A script for `payPrivacyBackfill` that notes the fake clock's time of every request. */
function timedSteps(...replies: (JsonMap | Error)[]) {
  // Times are noted as a request arrives, before its reply is given or thrown, so refused requests
  // count as well.
  const times: number[] = [];
  const client = new FakeClient();
  for (const reply of replies) {
    client.reply('payPrivacyBackfill', () => {
      times.push(Date.now());
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }
  // One gap fewer than there are requests: arrivals at 0, 2000 and 6000 ms give [2000, 4000].
  const gaps = () => times.slice(1).map((t, i) => t - times[i]!);
  return { client, gaps };
}

/** Presses the button with the clock stopped, then lets the clock run for `ms`. */
async function pressAndRun(name: string, ms: number) {
  // Found while the clock still runs, because `findByRole` polls with timers.
  const button = await screen.findByRole('button', { name });
  // Date is faked along with the timers, or the noted times would not move with the advanced
  // clock. Promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  act(() => {
    fireEvent.click(button);
  });
  // The async form lets promises settle between timers. That is needed here because the next wait
  // is only set up after the previous request has been refused.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const moveCard = () => screen.getByRole('region', { name: '1. Move pay out of shared records' });
const enforcement = () =>
  screen.getByRole('region', { name: '3. Stop direct reads by attendance takers' });

describe('the move card before anything was moved', () => {
  it('shows the move not started, pay still shared and step 3 not yet available', async () => {
    open();
    expect(await screen.findByRole('button', { name: 'Start the move' })).toBeEnabled();
    const card = moveCard();
    expect(within(card).getByText('Not started')).toBeInTheDocument();
    expect(within(card).getByText('To do')).toBeInTheDocument();
    // With no record stored the four figures must read 0 rather than be missing; each value is the
    // sibling right after its label.
    for (const label of [
      'Attendance records checked',
      'Day prices moved',
      'Absence records checked',
      'Absence costs moved',
    ]) {
      expect(within(card).getByText(label).nextSibling).toHaveTextContent('0');
    }
    // Unlike the four figures, this row is drawn only when its count is above zero.
    expect(within(card).queryByText('Records passed over')).toBeNull();
    expect(screen.getByText(/^Pay still stored in shared records\./)).toBeInTheDocument();
    expect(within(enforcement()).getByRole('switch')).toBeDisabled();
    expect(
      within(enforcement()).getByText('Available once the move above has finished.'),
    ).toBeInTheDocument();
  });

  it('says when the progress cannot be read, and leaves out steps 1 and 3', async () => {
    const store = new MemoryStore();
    const people = new PeopleService({ store, client: new FakeClient(), auth: new FakeAuth() });
    // Replaces the live read with one that reports null a moment after the subscription is made.
    // The inner function it returns is the unsubscribe.
    people.payPrivacyMigration = () => (listener) => {
      setTimeout(() => listener(null), 0);
      return () => {};
    };
    renderScreen(<PayPrivacyScreen />, { store, services: { people } });
    expect(
      await screen.findByText(
        'Could not read where the move has got to. Check the connection and open this page again.',
      ),
    ).toBeInTheDocument();
    // Both cards are built from the migration record, so without one neither may appear.
    expect(screen.queryByRole('region', { name: /^1\./ })).toBeNull();
    expect(screen.queryByRole('region', { name: /^3\./ })).toBeNull();
  });

  // The edges of the name list: one record takes the singular, ten are all named, and with eleven
  // the names stop at x9, followed by "and more" in place of x10.
  it.each([
    [1, 1, /^1 record could not be checked .*database: attendance\/x0\.$/],
    [10, 10, /database: (attendance\/x\d, ){9}attendance\/x9\.$/],
    [11, 11, /database: (attendance\/x\d+, ){9}attendance\/x9 and more\.$/],
  ])('lists %i passed-over records by name', async (count, names, text) => {
    open({
      phase: 'absences',
      skippedCount: count,
      skipped: Array.from({ length: names }, (_, i) => `attendance/x${i}`),
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(within(moveCard()).getByText('Records passed over')).toBeInTheDocument();
    expect(within(moveCard()).getByText('Moving absence costs')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carry on' })).toBeInTheDocument();
  });

  it('offers no second check while step 3 is on', async () => {
    // 06:00 UTC is 10:00 in Dubai, the same calendar day, which is the day expected after "On
    // since" below.
    open({ ...COMPLETE, enforced: true, enforcedAt: Date.UTC(2025, 2, 8, 6, 0) });
    expect(await screen.findByRole('button', { name: 'Check every record again' })).toBeDisabled();
    expect(screen.getByText('To check again, turn off step 3 first.')).toBeInTheDocument();
    expect(within(moveCard()).getByText('Done')).toBeInTheDocument();
    // "Finished" is both the card's subtitle and the label of its date row. The selector accepts
    // only a div that directly follows another div, so the query has one match.
    expect(within(moveCard()).getByText('Finished', { selector: 'div + div' })).toBeInTheDocument();
    expect(within(enforcement()).getByText('On since 2025-03-08')).toBeInTheDocument();
    expect(screen.queryByText(/^Pay still stored/)).toBeNull();
  });
});

describe('a run of the move', () => {
  it('runs step after step until the server is done', async () => {
    const client = new FakeClient().reply('payPrivacyBackfill', step(50), step(30), step(4, true));
    open(undefined, client);
    fireEvent.click(await screen.findByRole('button', { name: 'Start the move' }));
    // Three successful replies make three pages, and 50 + 30 + 4 = 84 moved.
    expect(await screen.findByText('This run: 3 pages, 84 moved.')).toBeInTheDocument();
    // Without a restart the payload stays empty; the flag is left out, not sent as false.
    expect(client.sent('payPrivacyBackfill')).toEqual([{}, {}, {}]);
  });

  it('waits 2, 4, 6, 8 and 10 seconds between repeats, and gives up at the sixth "aborted" in a row', async () => {
    // Twelve requests: five refusals, a success that clears the count, then six refusals, the last
    // of which ends the run.
    const { client, gaps } = timedSteps(
      ...Array.from({ length: 5 }, aborted),
      step(3),
      ...Array.from({ length: 6 }, aborted),
    );
    open(undefined, client);
    // Each round of waits takes 2 + 4 + 6 + 8 + 10 = 30 seconds. The 60 seconds of both leave 10
    // over, in which a further request would show up.
    await pressAndRun('Start the move', 70_000);
    // The 0 in the middle is the request sent straight after the successful step.
    expect(gaps()).toEqual([2000, 4000, 6000, 8000, 10000, 0, 2000, 4000, 6000, 8000, 10000]);
    vi.useRealTimers();
    expect(
      within(moveCard()).getByText('Another step of the move is still running.'),
    ).toBeInTheDocument();
    // The figures of the run outlast its failure: the one successful step stays counted beside the
    // error.
    expect(within(moveCard()).getByText('This run: 1 page, 3 moved.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start the move' })).toBeEnabled();
  });

  it('counts the repeats again from the first after every successful step', async () => {
    const { client, gaps } = timedSteps(aborted(), aborted(), step(1), aborted(), step(2, true));
    open(undefined, client);
    await pressAndRun('Start the move', 20_000);
    // The last gap is 2000 and not 6000, because the success between them set the count of repeats
    // back to zero.
    expect(gaps()).toEqual([2000, 4000, 0, 2000]);
    vi.useRealTimers();
    expect(screen.getByText('This run: 2 pages, 3 moved.')).toBeInTheDocument();
  });

  it('sends restart with the first request and its repeats only', async () => {
    const client = new FakeClient().reply('payPrivacyBackfill', aborted(), step(0), step(0, true));
    open(COMPLETE, client);
    fireEvent.click(await screen.findByRole('button', { name: 'Check every record again' }));
    // The dialog is awaited on the real clock; it is stopped only afterwards, just before the run
    // begins.
    const dialog = await screen.findByRole('dialog', { name: 'Check every record again?' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Start again' }));
    });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The refused request is repeated with restart still set. The first success drops it, so the
    // third request carries on with what the second began.
    expect(client.sent('payPrivacyBackfill')).toEqual([{ restart: true }, { restart: true }, {}]);
  });

  it('sends nothing more once stopped during a wait', async () => {
    // Requests go out at 0, 0, 0, 2 and 6 seconds. The next is due at 12, so at 7 seconds five
    // have been sent and the sixth reply is still unused.
    const { client } = timedSteps(step(20), step(10), aborted(), aborted(), aborted(), step(5));
    open(undefined, client);
    // Two steps, then waits of 2 and 4 seconds, and a second into the wait of 6.
    await pressAndRun('Start the move', 7_000);
    expect(client.sent('payPrivacyBackfill')).toHaveLength(5);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    });
    // Runs well past the 12-second mark, where the sixth request would have gone out had the run
    // not ended.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(client.sent('payPrivacyBackfill')).toHaveLength(5);
    vi.useRealTimers();
    expect(screen.getByText('This run: 2 pages, 30 moved.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start the move' })).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal, in its own words',
      refusal('permission-denied', 'Administrators only.'),
      'Administrators only.',
    ],
    [
      'a lost connection',
      new Error('Failed to fetch'),
      'Stopped: could not reach the server. Run it again to carry on from where it stopped.',
    ],
  ])('stops at once on %s', async (_case, failure, text) => {
    // Two requests are expected below, the success and the failure. Only "aborted" is repeated, so
    // neither of these failures leads to a third.
    const client = new FakeClient().reply('payPrivacyBackfill', step(7), failure);
    open({ phase: 'attendance' }, client);
    fireEvent.click(await screen.findByRole('button', { name: 'Carry on' }));
    expect(await within(moveCard()).findByText(text)).toBeInTheDocument();
    expect(client.sent('payPrivacyBackfill')).toHaveLength(2);
    expect(screen.getByText('This run: 1 page, 7 moved.')).toBeInTheDocument();
  });
});

describe('switching enforcement', () => {
  const TURN_ON_TITLE = 'Stop attendance takers reading pay records directly?';

  it('turns it on with the reason given, without a passed-over question when none were', async () => {
    reasonAsked.mockResolvedValue('Every taker has the new version');
    const { client, user } = open(COMPLETE);
    await user.click(
      await within(await screen.findByRole('region', { name: /^3\./ })).findByRole('switch'),
    );
    await waitFor(() => expect(client.sent('setPayPrivacyEnforced')).toHaveLength(1));
    // `acknowledgeSkipped` must not travel as false; `toEqual` would report such an extra key.
    expect(client.sent('setPayPrivacyEnforced')[0]).toEqual({
      enforced: true,
      reason: 'Every taker has the new version',
    });
    expect(reasonAsked).toHaveBeenCalledWith(
      expect.anything(),
      'Turn on',
      expect.stringMatching(/^Do this only once every attendance taker has installed/),
      TURN_ON_TITLE,
    );
    expect(screen.queryByText('Some records were passed over')).toBeNull();
  });

  it('asks about passed-over records first, and acknowledges them only after "Turn on anyway"', async () => {
    reasonAsked.mockResolvedValue('Accepted, fixing by hand');
    const { client, user } = open({
      ...COMPLETE,
      skippedCount: 2,
      skipped: ['attendance/a', 'absences/b'],
    });
    const toggle = await within(await screen.findByRole('region', { name: /^3\./ })).findByRole(
      'switch',
    );

    await user.click(toggle);
    let dialog = await screen.findByRole('dialog', { name: 'Some records were passed over' });
    expect(
      within(dialog).getByText(
        /^2 records still carry pay where attendance takers can read it: attendance\/a, absences\/b\. Turning this on/,
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the first dialog has gone, as the query after the second press could otherwise
    // find that one again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reasonAsked).not.toHaveBeenCalled();

    await user.click(toggle);
    dialog = await screen.findByRole('dialog', { name: 'Some records were passed over' });
    await user.click(within(dialog).getByRole('button', { name: 'Turn on anyway' }));
    await waitFor(() => expect(client.sent('setPayPrivacyEnforced')).toHaveLength(1));
    expect(client.sent('setPayPrivacyEnforced')[0]).toEqual({
      enforced: true,
      reason: 'Accepted, fixing by hand',
      acknowledgeSkipped: true,
    });
  });

  it('turns it off while the move is unfinished, and sends nothing without a reason', async () => {
    // The first press gets no reason and the second gets one, so a single test covers both the
    // abandoned and the completed change.
    reasonAsked.mockResolvedValueOnce(undefined).mockResolvedValueOnce('Old phones still out');
    const { client, user } = open({ phase: 'attendance', enforced: true });
    const toggle = await within(await screen.findByRole('region', { name: /^3\./ })).findByRole(
      'switch',
    );
    // Turning on needs a finished move, but a switch that is already on can be turned off in any
    // phase.
    expect(toggle).toBeEnabled();
    await user.click(toggle);
    // Waits for the question itself to be asked; only then does an empty list of requests show
    // that the missing reason held the change back.
    await waitFor(() => expect(reasonAsked).toHaveBeenCalledTimes(1));
    expect(client.sent('setPayPrivacyEnforced')).toEqual([]);

    await user.click(toggle);
    await waitFor(() => expect(client.sent('setPayPrivacyEnforced')).toHaveLength(1));
    expect(client.sent('setPayPrivacyEnforced')[0]).toEqual({
      enforced: false,
      reason: 'Old phones still out',
    });
    expect(reasonAsked).toHaveBeenLastCalledWith(
      expect.anything(),
      'Turn off',
      expect.stringMatching(/^Attendance takers on any app version/),
      'Let attendance takers read pay records directly again?',
    );
  });

  it('shows a refusal in a notice and leaves the switch as stored', async () => {
    reasonAsked.mockResolvedValue('Ready now');
    const client = new FakeClient().reply(
      'setPayPrivacyEnforced',
      refusal('failed-precondition', 'Finish moving pay out of shared records first.'),
    );
    const { user } = open(COMPLETE, client);
    const toggle = await within(await screen.findByRole('region', { name: /^3\./ })).findByRole(
      'switch',
    );
    await user.click(toggle);
    expect(
      await screen.findByText('Finish moving pay out of shared records first.'),
    ).toBeInTheDocument();
    // The switch shows the stored value, and the refused request changed nothing in the store.
    expect(toggle).not.toBeChecked();
  });
});
