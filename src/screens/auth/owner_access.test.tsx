/*
 * Checks the wording of owner claims and requests, then drives the menu button from click to
 * notice. The wording tables call the functions directly; the menu tests render the component over
 * a fake client, click through menu and dialog, and look at the calls sent, the notice and the
 * session's status. A claim's result comes back into the session, which re-renders the menu. That
 * session is one instance shared with the component, so it is emptied before each test, and a test
 * that needs the menu puts a status before rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeAuth } from '../../../test/fake_auth';
import { FakeClient, refusal } from '../../../test/fake_client';
import { dubaiDateTimeLabel, OwnerClaimResult, OwnershipStatus } from '../../models/ownership';
import { MemoryStore } from '../../platform/memory/memory_store';
import { AppFrame } from '../../toolkit/app_frame';
import type { JsonMap } from '../../services/callable_client';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { PeopleService } from '../../services/people_service';
import { palette } from '../../toolkit/theme';
import { OwnerAccessMenuButton, ownerClaimMessage, ownerStatusLine } from './owner_access';

/**
 * The component subscribes to this same instance, so a status put here decides what it renders,
 * and would carry over into the next test if it were not forgotten.
 */
const session = OwnerAccessSession.instance;
const NOW = new Date('2025-03-07T12:00:00Z');
const HOUR = 3600 * 1000;

beforeEach(async () => {
  session.forget();
  // forget() clears the status in a later task; let it run before the test sets its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Builds a standing that may claim and has no request, so the menu shows and ownerStatusLine gives
 * null. The given fields are spread last and win over these defaults.
 */
function status(
  fields: Partial<ConstructorParameters<typeof OwnershipStatus>[0]> = {},
): OwnershipStatus {
  return new OwnershipStatus({
    eligible: true,
    isOwner: false,
    readyAt: null,
    rejected: false,
    refusal: null,
    accessChanged: false,
    ...fields,
  });
}

describe('ownerClaimMessage', () => {
  // Each reply goes through fromMap first, so the rows cover reading the server's map as well as
  // choosing the sentence. UAE time is UTC+4 without daylight saving: 20:30Z on 10 March becomes
  // 00:30 on 11 March, so the date has to move on too.
  it.each<[string, JsonMap, string]>([
    [
      'a note replaces any other text',
      { status: 'pending', readyAt: '2025-03-10T12:05:00Z', note: 'Omar invited you.' },
      'Omar invited you.',
    ],
    [
      'a blank note is no note',
      { status: 'pending', note: '  ' },
      'Your request was sent to the company owners.',
    ],
    [
      'pending with a ready time names it in UAE time',
      { status: 'pending', readyAt: '2025-03-10T20:30:00Z' },
      'Your request was sent to the company owners. If none of them objects, tap again after 2025-03-11 00:30 (UAE time).',
    ],
    ['already an owner', { status: 'already-owner' }, 'This account is already a company owner.'],
    [
      'repaired',
      { status: 'repaired' },
      'You are now a company owner. The app will refresh your access in a moment.',
    ],
    [
      'no status at all counts as granted',
      {},
      'You are now a company owner. The app will refresh your access in a moment.',
    ],
  ])('%s', (_what, reply, expected) => {
    expect(ownerClaimMessage(OwnerClaimResult.fromMap(reply))).toBe(expected);
  });
});

describe('ownerStatusLine', () => {
  const later = new Date(NOW.getTime() + 5 * HOUR);
  // The rows follow the order of the checks: ready time, then rejection, then refusal. The first
  // row is rejected too, and the waiting line still wins. In the second, readyAt equals NOW, and
  // since only a strictly later time counts as waiting, the wait is over.
  it.each<[string, OwnershipStatus, string | null]>([
    [
      'a request still waiting',
      status({ readyAt: later, rejected: true }),
      `Your owner request is waiting. If no company owner objects, tap "Set up owner access" again after ${dubaiDateTimeLabel(later)} (UAE time).`,
    ],
    [
      'a request whose wait is over (now counts as over)',
      status({ readyAt: NOW }),
      'Your owner request has waited its 72 hours and no company owner objected. Tap "Set up owner access" to finish.',
    ],
    [
      'a turned-down request',
      status({ eligible: false, rejected: true, refusal: 'Closed.' }),
      "A company owner turned down this account's owner request. An owner can invite it from Settings.",
    ],
    [
      'the general refusal, in any letter case',
      status({ eligible: false, refusal: 'This is NOT a Company Owner Account.' }),
      null,
    ],
    [
      'a specific refusal, unchanged',
      status({ eligible: false, refusal: ' Owner sign-up is closed. ' }),
      ' Owner sign-up is closed. ',
    ],
    ['nothing to say', status(), null],
  ])('%s', (_what, given, expected) => {
    expect(ownerStatusLine(given, NOW)).toBe(expected);
  });
});

/** A reply the test releases when it chooses. */
function deferred() {
  // The promise executor runs at once, so release already holds the real resolve when the object
  // below is built. The empty function only gives the variable a value before that.
  let release: (reply: JsonMap) => void = () => {};
  const reply = new Promise<JsonMap>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release };
}

function menu(options: { client?: FakeClient; inject?: boolean; fullName?: string } = {}) {
  const client = options.client ?? new FakeClient();
  const auth = new FakeAuth();
  auth.signInAs('aisha');
  const store = new MemoryStore();
  const people = options.inject === false ? undefined : new PeopleService({ client, store, auth });
  const result = renderScreen(
    <OwnerAccessMenuButton people={people} fullName={options.fullName} />,
    {
      client,
      auth,
      store,
    },
  );
  return { ...result, client };
}

/**
 * Needs a closed menu on screen. The item is matched by pattern because a subtitle can join its
 * accessible name, and the findBy queries wait for the menu and the dialog to open.
 */
async function chooseOwnerAccess(
  user: ReturnType<typeof menu>['user'],
  answer: 'Continue' | 'Cancel',
) {
  await user.click(screen.getByRole('button', { name: 'More' }));
  await user.click(await screen.findByRole('menuitem', { name: /Set up owner access/ }));
  await user.click(await screen.findByRole('button', { name: answer }));
}

describe('OwnerAccessMenuButton', () => {
  it.each([
    ['no status yet', null],
    ['an account that may not claim', status({ eligible: false, refusal: 'Closed.' })],
    ['an owner', status({ eligible: false, isOwner: true })],
  ])('shows nothing for %s', (_what, given) => {
    if (given !== null) session.put({ status: given });
    menu();
    expect(screen.queryByRole('button', { name: 'More' })).not.toBeInTheDocument();
  });

  it.each([
    ['later', 2 * HOUR, (readyAt: Date) => `Ready after ${dubaiDateTimeLabel(readyAt)}`],
    ['past', -HOUR, () => 'Ready now'],
  ])('names a ready time that is %s', async (_when, offset, expected) => {
    // The component takes its opening time from the real clock, not NOW, so the offset starts from
    // Date.now(). Whole hours either way keep the moments the test takes from changing the answer.
    const readyAt = new Date(Date.now() + offset);
    session.put({ status: status({ readyAt }) });
    const { user } = menu();
    await user.click(screen.getByRole('button', { name: 'More' }));
    const item = await screen.findByRole('menuitem', { name: /Set up owner access/ });
    expect(item).toHaveTextContent(expected(readyAt));
  });

  it('has no subtitle without a ready time, and a cancelled dialog sends nothing', async () => {
    session.put({ status: status() });
    const { user, client, notices } = menu();
    await user.click(screen.getByRole('button', { name: 'More' }));
    // No name is given, so this also requires a single item in the menu; the anchored pattern
    // fails on any subtitle text.
    expect(await screen.findByRole('menuitem')).toHaveTextContent(/^Set up owner access$/);
    // chooseOwnerAccess opens the menu itself, so the one opened here has to close first.
    await user.keyboard('{Escape}');
    await chooseOwnerAccess(user, 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(client.calls).toEqual([]);
    expect(notices.notice).toBeNull();
  });

  it('sends a pending claim with the trimmed name and keeps offering access until it is ready', async () => {
    session.put({ status: status() });
    const client = new FakeClient().reply('claimOwnership', {
      status: 'pending',
      readyAt: '2025-03-10T12:05:00Z',
    });
    const { user, notices } = menu({ client, fullName: '  Aisha Rahman ' });
    await chooseOwnerAccess(user, 'Continue');

    const message =
      'Your request was sent to the company owners. If none of them objects, tap again after 2025-03-10 16:05 (UAE time).';
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(notices.notice?.color).toBe(palette.amber);
    // The component passes the name on untouched, so the trimming happens below it, before the
    // call leaves.
    expect(client.sent('claimOwnership')).toEqual([{ fullName: 'Aisha Rahman' }]);
    expect(session.status.value?.readyAt).toEqual(new Date('2025-03-10T12:05:00Z'));
    // A pending result leaves the account eligible and not yet an owner, so the menu stays for the
    // second tap.
    expect(await screen.findByRole('button', { name: 'More' })).toBeInTheDocument();
  });

  it.each([
    [
      'its home’s service',
      true,
      { status: 'already-owner' },
      'This account is already a company owner.',
    ],
    [
      'a service of its own',
      false,
      { status: 'granted' },
      'You are now a company owner. The app will refresh your access in a moment.',
    ],
  ])(
    'through %s, a granted claim shows a green notice and the menu goes',
    async (_via, inject, reply, message) => {
      session.put({ status: status() });
      const client = new FakeClient().reply('claimOwnership', reply);
      const { user, notices } = menu({ client, inject });
      await chooseOwnerAccess(user, 'Continue');
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(notices.notice?.color).toBe(palette.green);
      expect(client.sent('claimOwnership')).toEqual([{}]);
      expect(session.status.value?.isOwner).toBe(true);
      expect(screen.queryByRole('button', { name: 'More' })).not.toBeInTheDocument();
    },
  );

  // The refusal's own text reaches the person, while the TypeError's text is replaced by the fixed
  // connection line.
  it.each([
    [
      'a server refusal shows its message',
      refusal('permission-denied', 'Owner sign-up is closed.'),
      'Owner sign-up is closed.',
    ],
    [
      'any other failure shows a fixed line',
      new TypeError('reply unreadable'),
      'Could not send. Check your connection.',
    ],
  ])('%s in a red notice and changes nothing', async (_what, failure, message) => {
    const before = status();
    session.put({ status: before });
    const client = new FakeClient().reply('claimOwnership', failure);
    const { user, notices } = menu({ client });
    await chooseOwnerAccess(user, 'Continue');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(notices.notice?.color).toBe(palette.red);
    // toBe compares identity: a failed claim must not write to the session, not even an equal
    // status.
    expect(session.status.value).toBe(before);
    expect(await screen.findByRole('button', { name: 'More' })).toBeInTheDocument();
  });

  it('records a result that arrives after the menu has gone, without a notice', async () => {
    session.put({ status: status() });
    const pending = deferred();
    const client = new FakeClient().reply('claimOwnership', pending.reply);
    const { user, notices, rerender } = menu({ client });
    await chooseOwnerAccess(user, 'Continue');
    // The claim has to be on its way before the menu is removed, or the result would not be a late
    // one.
    await waitFor(() => expect(client.sent('claimOwnership')).toHaveLength(1));

    // The empty frame keeps the same notices object, so a notice shown late would still be caught
    // by the last check.
    rerender(<AppFrame notices={notices}>{null}</AppFrame>);
    await act(async () => pending.release({ status: 'already-owner' }));

    // sendOwnerClaim records the result itself, before the action's success callback, so this does
    // not depend on the menu still being mounted.
    await waitFor(() => expect(session.status.value?.isOwner).toBe(true));
    expect(notices.notice).toBeNull();
  });
});
