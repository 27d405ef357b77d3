/*
 * Renders the settings screen over in-memory fakes and checks what the company-owners card shows,
 * which buttons it offers and what it sends. Each test goes through `showSettings`, which seeds
 * the people and the ownership record and signs in as `me`. The record drives the lists on the
 * card, while the answer to `ownershipStatus` drives the claim button and the status line, so the
 * two are set separately. The action tests open a dialog from a card button, then check the notice
 * on the screen and the payloads the client recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../../../test/fake_auth';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { FlakyStore } from '../../../../test/flaky_store';
import { renderScreen } from '../../../../test/render';
import { settle } from '../../../../test/streams';
import { AppUser } from '../../../models/app_user';
import type { MemoryStore } from '../../../platform/memory/memory_store';
import { Timestamp } from '../../../platform/store/timestamp';
import type { JsonMap } from '../../../services/callable_client';
import { OwnerAccessSession } from '../../../services/owner_access_session';
import { SettingsScreen } from './settings_screen';

/**
 * A day in milliseconds (86,400,000), used to put an expiry before the moment the test runs.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Seeded times are written in UTC, while the card prints UAE time, four hours later: 04:00 here
 * reads 08:00 on the card.
 */
const at = (millis: number) => Timestamp.fromMillis(millis);

const PEOPLE: Record<string, JsonMap> = {
  me: { fullName: 'Maryam Al Suwaidi', email: 'maryam@example.com', roles: ['admin'] },
  layla: { fullName: 'Layla Haddad', email: 'layla@example.com', roles: ['admin'] },
  omar: { fullName: 'Omar Farouk', email: 'omar@example.com', roles: ['admin', 'verifier'] },
};

/**
 * Passing null leaves `config/ownership` absent, which is not the same as a record with an empty
 * `ownerUids` list.
 */
function seed(store: MemoryStore, ownership: JsonMap | null): void {
  for (const [uid, doc] of Object.entries(PEOPLE)) {
    // The person's own fields are spread last, so an `employmentStatus` in `PEOPLE` would win over
    // the default.
    store.set(`users/${uid}`, { employmentStatus: 'active', ...doc });
  }
  if (ownership !== null) store.set('config/ownership', ownership);
}

/** An ownership record of these owners, with the record's e-mail of each. */
function owners(uids: string[], more: JsonMap = {}): JsonMap {
  return {
    ownerUids: uids,
    owners: Object.fromEntries(uids.map((uid) => [uid, { email: `${uid}@owners.example` }])),
    ...more,
  };
}

/**
 * Both fakes are optional; a test passes one only when it needs queued answers, recorded calls or
 * failing streams.
 */
interface Show {
  readonly ownership: JsonMap | null;
  readonly client?: FakeClient;
  readonly store?: MemoryStore;
}

/**
 * The store is seeded before rendering, so the card's first reading already finds the data. The
 * signed-in user is built from the same `PEOPLE` entry as its stored document, so the name sent
 * with a claim and the name in the list agree. Signing in gives the admin role only; being an
 * owner comes from the record the test passes.
 */
function showSettings({ ownership, client = new FakeClient(), store = new FlakyStore() }: Show) {
  seed(store, ownership);
  const auth = new FakeAuth();
  auth.signInAs('me', { roles: ['admin'] });
  const me = AppUser.fromMap('me', { employmentStatus: 'active', ...PEOPLE['me'] });
  const view = renderScreen(<SettingsScreen user={me} />, { store, client, auth });
  // `card` is a function, so a test can look the region up again after the screen has changed.
  return { ...view, card: () => screen.findByRole('region', { name: 'Company owners' }) };
}

/**
 * Gives the labels in document order. The `queryAll` form returns an empty list when the card has
 * no button, where `getAll` would throw. Buttons elsewhere on the settings screen are left out.
 */
const buttons = (card: HTMLElement) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => b.textContent);

/**
 * `shows` names some of the texts expected on the card, but `offers` is the complete list of its
 * buttons in their order on the page.
 */
interface CardCase {
  readonly who: string;
  readonly ownership: JsonMap;
  readonly status: JsonMap;
  readonly shows: readonly string[];
  readonly offers: readonly string[];
}

describe('the company-owners card', () => {
  // With two owners, the signed-in owner's row comes first and gives "Step down as owner", the
  // other row gives "Remove as owner", and the invite button follows the rows. That is the order
  // `offers` must have.
  it.each<CardCase>([
    {
      who: 'any administrator while no owner is recorded',
      ownership: { ownerUids: [] },
      status: { eligible: false, isOwner: false },
      shows: ['Not established yet', 'Record the owner account'],
      offers: ['Record the owner account'],
    },
    {
      who: 'the sole owner',
      ownership: owners(['me']),
      status: { isOwner: true },
      shows: ['You are an owner', 'Maryam Al Suwaidi', 'me@owners.example'],
      offers: ['Invite an owner'],
    },
    {
      who: 'one of two owners',
      ownership: owners(['me', 'layla']),
      status: { isOwner: true },
      shows: ['You are an owner', 'Layla Haddad'],
      offers: ['Step down as owner', 'Remove as owner', 'Invite an owner'],
    },
    {
      who: 'an administrator who may ask',
      ownership: owners(['layla']),
      status: { eligible: true, isOwner: false },
      shows: ['Layla Haddad'],
      offers: ['Set up owner access'],
    },
    {
      who: 'an administrator who may not ask',
      ownership: owners(['layla'], {
        pendingOwnerClaims: { omar: { email: 'omar@example.com' } },
      }),
      status: { eligible: false, isOwner: false, refusal: 'This is not a company owner account.' },
      shows: ['Layla Haddad', 'Pending requests', 'Omar Farouk'],
      offers: [],
    },
  ])('offers $who only what they may do', async ({ ownership, status, shows, offers }) => {
    // The status is requested as soon as the card mounts, so its answer has to be queued before
    // rendering.
    const client = new FakeClient().reply('ownershipStatus', status);
    const { card } = showSettings({ ownership, client });
    const found = await card();
    // `findByText` waits for the data to arrive and also fails on more than one match, so each
    // text has to appear exactly once in the card.
    for (const text of shows) expect(await within(found).findByText(text)).toBeInTheDocument();
    // The claim button waits for the status.
    await waitFor(() => expect(client.sent('ownershipStatus')).toHaveLength(1));
    // A recorded call only proves that the request went out. Letting the answer reach the
    // component matters for the cases without a claim button: otherwise its absence could merely
    // mean that the status had not arrived.
    await act(settle);
    if (offers.includes('Set up owner access')) {
      await within(found).findByRole('button', { name: 'Set up owner access' });
    }
    // An exact comparison, so an additional, missing or reordered button fails the case.
    expect(buttons(found)).toEqual(offers);
  });

  // `me` is not in `ownerUids` here, so no owner button can appear either and the expected list is
  // empty.
  it('shows no claim button and no status line while the status cannot be loaded', async () => {
    const client = new FakeClient().reply('ownershipStatus', refusal('unavailable', 'Down'));
    const { card } = showSettings({ ownership: owners(['layla']), client });
    const found = await card();
    await within(found).findByText('Layla Haddad');
    await waitFor(() => expect(client.sent('ownershipStatus')).toHaveLength(1));
    expect(buttons(found)).toEqual([]);
    // Matches the wording of the waiting line ("Your owner request is waiting…"), searched on the
    // whole screen because it should appear nowhere.
    expect(screen.queryByText(/owner request/)).toBeNull();
  });

  it('tells a waiting claimant when to finish, and publishes the status app-wide', async () => {
    // Months count from 0, so this is 10 January 2099, 05:30 UTC, which the card prints as 09:30
    // UAE time. The far year keeps the request waiting whenever the test runs. The status carries
    // the time as plain milliseconds, not as a `Timestamp`.
    const readyAt = Date.UTC(2099, 0, 10, 5, 30);
    const client = new FakeClient().reply('ownershipStatus', {
      eligible: true,
      pending: { readyAt },
    });
    showSettings({ ownership: owners(['layla']), client });
    expect(
      await screen.findByText(
        'Your owner request is waiting. If no company owner objects, tap "Set up owner access" again after 2099-01-10 09:30 (UAE time).',
      ),
    ).toBeInTheDocument();
    // The card writes to this shared session before it sets its own state, so once the line is on
    // the screen the value is there and needs no waiting.
    expect(OwnerAccessSession.instance.status.value?.readyAt?.getTime()).toBe(readyAt);
  });

  it('lists requests, open invitations and former owners with their details', async () => {
    const now = Date.now();
    // The `owners` map below replaces the generated one. `layla` has an entry in it but is not in
    // `ownerUids`, and is expected among the former owners.
    const ownership = owners(['me'], {
      pendingOwnerClaims: {
        omar: { email: 'omar@example.com', requestedAt: at(Date.UTC(2025, 2, 1, 4, 0)) },
        stranger: {
          email: 'stranger@example.com',
          requestedAt: at(Date.UTC(2025, 1, 1, 4, 0)),
          rejectedAt: at(Date.UTC(2025, 1, 2, 4, 0)),
        },
        quiet: { email: 'quiet@example.com' },
      },
      invitedOwners: [
        { email: 'open@example.com', expiresAt: at(Date.UTC(2099, 4, 1, 8, 0)) },
        { email: 'expired@example.com', expiresAt: at(now - DAY) },
        { email: 'undated@example.com' },
      ],
      owners: {
        me: { email: 'me@owners.example' },
        layla: {
          email: 'layla@owners.example',
          removedAt: at(Date.UTC(2024, 11, 31, 21, 0)),
          removedReason: 'Sold her share',
        },
      },
    });
    const { card } = showSettings({
      ownership,
      client: new FakeClient().reply('ownershipStatus', { isOwner: true }),
    });
    const found = await card();

    // Waits for the people list as well as the record: until the list arrives, the row is named by
    // the claim's e-mail. The lookups after it can then be immediate.
    const omar = await within(found).findByRole('group', { name: 'Omar Farouk' });
    // 04:00 UTC is 08:00 in the UAE, and 72 hours after 1 March is 4 March at the same hour. The
    // line does not look at the clock, so a date long past still reads "can be granted after".
    expect(
      within(omar).getByText(
        'omar@example.com · asked 2025-03-01 08:00 · can be granted after 2025-03-04 08:00',
      ),
    ).toBeInTheDocument();
    expect(within(omar).getByRole('button', { name: 'Reject' })).toBeInTheDocument();

    // Not among the people: the claim's e-mail names it.
    const stranger = within(found).getByRole('group', { name: 'stranger@example.com' });
    // Once a claim is rejected, "turned down" takes the place of the grant time; the time it was
    // asked stays.
    expect(
      within(stranger).getByText('stranger@example.com · asked 2025-02-01 08:00 · turned down'),
    ).toBeInTheDocument();
    expect(within(stranger).queryByRole('button')).toBeNull();

    // Neither "asked" nor "can be granted after" without a request time.
    const quiet = within(found).getByRole('group', { name: 'quiet@example.com' });
    // Two matches: the e-mail serves as the row's name and is all that its detail line has to
    // show.
    expect(within(quiet).getAllByText('quiet@example.com')).toHaveLength(2);

    expect(
      within(found).getByText('Invited: open@example.com · until 2099-05-01 12:00'),
    ).toBeInTheDocument();
    // One invitation ended a day ago and the other has no expiry; neither counts as open.
    expect(within(found).queryByText(/expired@example.com|undated@example.com/)).toBeNull();

    const former = within(found).getByRole('group', { name: 'Layla Haddad' });
    // 21:00 UTC on 31 December 2024 is already 01:00 on 1 January 2025 in the UAE, so the expected
    // date proves that the UAE calendar day is used.
    expect(
      within(former).getByText('layla@owners.example · removed 2025-01-01 · Sold her share'),
    ).toBeInTheDocument();
    // A string matches the whole text of an element, so this looks for the "Owner" chip that
    // current owners carry.
    expect(within(former).queryByText('Owner')).toBeNull();
  });

  it('falls back to the record, then "Unknown account", when the people list fails', async () => {
    const store = new FlakyStore().failStreams('users');
    // `ghost` is a current owner without an entry in the `owners` map, so neither source can give
    // a name or an address.
    const ownership = owners(['me', 'ghost'], { owners: { me: { email: 'me@owners.example' } } });
    const { card } = showSettings({ ownership, store });
    const found = await card();
    const me = await within(found).findByRole('group', { name: 'me@owners.example' });
    // Without the people list the record's e-mail becomes the name too, so it stands in both lines
    // of the row.
    expect(within(me).getAllByText('me@owners.example')).toHaveLength(2);
    const ghost = within(found).getByRole('group', { name: 'Unknown account' });
    // The dash fills the detail line when no address is known.
    expect(within(ghost).getByText('—')).toBeInTheDocument();
  });

  it('says so when the ownership record cannot be read', async () => {
    // A failed record replaces the whole body of the card, unlike a failed people list, which
    // costs only the names.
    const store = new FlakyStore().failStreams('config/ownership');
    showSettings({ ownership: owners(['me']), store });
    expect(
      await screen.findByText(
        'Could not read the company owners record. Check the connection and open Settings again.',
      ),
    ).toBeInTheDocument();
  });
});

describe('owner actions', () => {
  // The button is looked up inside the card, the dialog on the whole screen, because a dialog is
  // rendered outside the card's region. The lookup fails if two buttons share the label, so a test
  // should seed only one row that offers it.
  async function openDialog(view: ReturnType<typeof showSettings>, button: string) {
    const found = await view.card();
    await view.user.click(await within(found).findByRole('button', { name: button }));
    return screen.findByRole('dialog');
  }

  it('invites an owner: checks the address and the reason, sends them trimmed, shows the note', async () => {
    const client = new FakeClient()
      .reply('ownershipStatus', { isOwner: true })
      .reply('inviteOwner', { note: 'Invitation saved.' });
    const view = showSettings({ ownership: owners(['me']), client });
    const dialog = await openDialog(view, 'Invite an owner');
    expect(within(dialog).getByText('Invite a company owner')).toBeInTheDocument();

    const email = within(dialog).getByLabelText('Google account');
    const reason = within(dialog).getByLabelText('Reason');
    // Two addresses in one entry, a space inside, nothing before the "@", a second "@" and a
    // letter outside ASCII. The reason is still empty in this loop, yet the alert is about the
    // address, so the address is checked first.
    for (const bad of ['a@b,c@d', 'a b@c', '@b', 'a@b@c', 'zoë@example.com']) {
      await view.user.clear(email);
      await view.user.type(email, bad);
      await view.user.click(within(dialog).getByRole('button', { name: 'Invite' }));
      expect(within(dialog).getByRole('alert')).toHaveTextContent(
        'Enter one Google account address.',
      );
    }
    await view.user.clear(email);
    await view.user.type(email, '  khalid@example.com ');
    // Four characters as typed but only two once trimmed, one short of the minimum of three.
    await view.user.type(reason, ' ab ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Write a short reason. It is kept in the audit log and sent to every owner.',
    );
    // None of the refused attempts above may have reached the server.
    expect(client.sent('inviteOwner')).toEqual([]);

    // Typing appends to the field: " ab " becomes " ab c", which is trimmed to "ab c". The inner
    // space stays, and four characters are enough.
    await view.user.type(reason, 'c');
    await view.user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Invitation saved.')).toBeInTheDocument();
    expect(client.sent('inviteOwner')).toEqual([{ email: 'khalid@example.com', reason: 'ab c' }]);
  });

  it('turns a claim down, sending once more at once when the server answers "aborted"', async () => {
    // Answers are used in order: the first send is refused, the second gets an empty reply without
    // a note, so the card's own sentence is shown.
    const client = new FakeClient()
      .reply('ownershipStatus', { isOwner: true })
      .reply('rejectOwnerClaim', refusal('aborted', 'Changed meanwhile'), {});
    const ownership = owners(['me'], {
      pendingOwnerClaims: { omar: { email: 'omar@example.com' } },
    });
    const view = showSettings({ ownership, client });
    const dialog = await openDialog(view, 'Reject');
    expect(within(dialog).getByText('Turn down omar@example.com?')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Reason'), '  Not a partner  ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Turn down' }));

    expect(
      await screen.findByText('The request from omar@example.com was turned down.'),
    ).toBeInTheDocument();
    // Both sends carry the same trimmed reason, and the dialog is not opened a second time.
    expect(client.sent('rejectOwnerClaim')).toEqual([
      { uid: 'omar', reason: 'Not a partner' },
      { uid: 'omar', reason: 'Not a partner' },
    ]);
    expect(screen.queryByText('Changed meanwhile')).toBeNull();
  });

  // A single refusal is queued and has to answer both sends. The claim has no e-mail, which is why
  // the title says "this account", although the row can still name the person from the people
  // list.
  it('repeats only once: a second "aborted" is shown, and the buttons work again', async () => {
    const client = new FakeClient()
      .reply('ownershipStatus', { isOwner: true })
      .reply('rejectOwnerClaim', refusal('aborted', 'Changed meanwhile'));
    const ownership = owners(['me'], { pendingOwnerClaims: { omar: {} } });
    const view = showSettings({ ownership, client });
    const dialog = await openDialog(view, 'Reject');
    expect(within(dialog).getByText('Turn down this account?')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Reason'), 'Nope');
    await view.user.click(within(dialog).getByRole('button', { name: 'Turn down' }));

    expect(await screen.findByText('Changed meanwhile')).toBeInTheDocument();
    expect(client.sent('rejectOwnerClaim')).toHaveLength(2);
    const found = await view.card();
    // An enabled button shows that the card's shared busy state was released after the failure.
    expect(within(found).getByRole('button', { name: 'Reject' })).toBeEnabled();
  });

  it('steps down with its own words even when the server sends a note', async () => {
    const client = new FakeClient()
      .reply('ownershipStatus', { isOwner: true })
      .reply('removeOwner', { note: 'Server words', ownerUids: ['layla'] });
    // Two owners are needed: a sole owner gets no "Step down as owner" button.
    const view = showSettings({ ownership: owners(['me', 'layla']), client });
    const dialog = await openDialog(view, 'Step down as owner');
    expect(within(dialog).getByText('Step down as a company owner?')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Reason'), 'Retiring');
    await view.user.click(within(dialog).getByRole('button', { name: 'Step down' }));

    expect(
      await screen.findByText('You are no longer a company owner. You remain an administrator.'),
    ).toBeInTheDocument();
    // When removing oneself the card's sentence wins over the note; the invitation test shows the
    // usual order, where the note wins.
    expect(screen.queryByText('Server words')).toBeNull();
    expect(client.sent('removeOwner')).toEqual([{ uid: 'me', reason: 'Retiring' }]);
  });

  it('shows the server refusal of removing another owner and sends nothing more', async () => {
    const client = new FakeClient()
      .reply('ownershipStatus', { isOwner: true })
      .reply(
        'removeOwner',
        refusal('failed-precondition', 'Take the address out of OWNER_EMAILS first.'),
      );
    const view = showSettings({ ownership: owners(['me', 'layla']), client });
    const dialog = await openDialog(view, 'Remove as owner');
    expect(within(dialog).getByText('Remove Layla Haddad as a company owner?')).toBeInTheDocument();
    await view.user.type(within(dialog).getByLabelText('Reason'), 'Left the company');
    await view.user.click(within(dialog).getByRole('button', { name: 'Remove as owner' }));

    expect(
      await screen.findByText('Take the address out of OWNER_EMAILS first.'),
    ).toBeInTheDocument();
    // Unlike "aborted", this refusal is not sent again.
    expect(client.sent('removeOwner')).toHaveLength(1);
  });

  it('sends nothing when the reason dialog is cancelled', async () => {
    const client = new FakeClient().reply('ownershipStatus', { isOwner: true });
    const view = showSettings({ ownership: owners(['me', 'layla']), client });
    const dialog = await openDialog(view, 'Remove as owner');
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go, so that the answer to it has been handled before the calls are
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.sent('removeOwner')).toEqual([]);
  });

  it('records the owner account and loads the status again', async () => {
    // Two answers for `ownershipStatus`: the first for the load on mounting, the second for the
    // reload after the claim.
    const client = new FakeClient()
      .reply('ownershipStatus', { eligible: false }, { isOwner: true })
      .reply('claimOwnership', { status: 'granted' });
    const view = showSettings({ ownership: { ownerUids: [] }, client });
    const dialog = await openDialog(view, 'Record the owner account');
    // The claim has its own confirmation with "Continue" and asks for no reason.
    expect(within(dialog).getByText('Set up owner access?')).toBeInTheDocument();
    await view.user.click(within(dialog).getByRole('button', { name: 'Continue' }));

    expect(
      await screen.findByText(
        'You are now a company owner. The app will refresh your access in a moment.',
      ),
    ).toBeInTheDocument();
    expect(client.sent('claimOwnership')).toEqual([{ fullName: 'Maryam Al Suwaidi' }]);
    // The reload is started without being awaited, so the notice can appear before the second call
    // is recorded.
    await waitFor(() => expect(client.sent('ownershipStatus')).toHaveLength(2));
  });
});
