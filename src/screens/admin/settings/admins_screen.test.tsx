/*
 * Renders the administrators page and checks it from the outside: what an owner and a non-owner
 * can see, and which setUserRole calls appointing and removing send. The helper showAdmins fills a
 * store with people and an ownership record, signs in as "me" and renders the screen; the tests
 * then find cards, rows and dialogs by their accessible names. A test that has to steer the store
 * or read the client's recorded calls creates that object first and passes it in, so that the test
 * and the screen share it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../../../test/fake_auth';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { FlakyStore } from '../../../../test/flaky_store';
import { renderScreen } from '../../../../test/render';
import { AppUser } from '../../../models/app_user';
import type { JsonMap } from '../../../services/callable_client';
import { AdminsScreen } from './admins_screen';

/**
 * The people are chosen to differ in what the page reads. Two have an email, Omar has only an
 * employee code and Faisal has neither; Omar keeps a second role while Faisal holds admin alone.
 * Changing one of them shifts the counts, row texts and sent roles expected below.
 */
const PEOPLE: Record<string, JsonMap> = {
  me: { fullName: 'Maryam Al Suwaidi', email: 'maryam@example.com', roles: ['admin'] },
  layla: { fullName: 'Layla Haddad', email: 'layla@example.com', roles: ['admin'] },
  omar: { fullName: 'Omar Farouk', employeeCode: 'HV-0002', roles: ['admin', 'laborer'] },
  faisal: { fullName: 'Faisal Qureshi', roles: ['admin'] },
  joseph: { fullName: 'Joseph Mathew', employeeCode: 'HV-0101', roles: ['verifier', 'laborer'] },
  // A record from before several roles were kept.
  bilal: { fullName: 'Bilal Ahmed', role: 'laborer' },
  sanjay: { fullName: 'Sanjay Patel', roles: ['admin'], employmentStatus: 'inactive' },
};

interface Show {
  /**
   * Null writes no ownership record at all, while an empty array writes a record that names
   * nobody; leaving it out makes "me" and "layla" owners.
   */
  readonly owners?: readonly string[] | null;
  readonly people?: Record<string, JsonMap>;
  readonly client?: FakeClient;
  readonly store?: FlakyStore;
}

function showAdmins({
  owners = ['me', 'layla'],
  people = PEOPLE,
  client = new FakeClient(),
  store = new FlakyStore(),
}: Show = {}) {
  // The store is filled before the screen is rendered, so the first read already finds the people
  // and the ownership record.
  for (const [uid, doc] of Object.entries(people)) {
    // The document is spread after the default, so a status of its own wins: Sanjay stays inactive
    // and everybody else becomes active.
    store.set(`users/${uid}`, { employmentStatus: 'active', ...doc });
  }
  if (owners !== null) store.set('config/ownership', { ownerUids: [...owners] });
  const auth = new FakeAuth();
  auth.signInAs('me', { roles: ['admin'] });
  // The signed-in user is built from PEOPLE even when a test passes its own people, so such a test
  // should keep a matching "me" record.
  const me = AppUser.fromMap('me', { employmentStatus: 'active', ...PEOPLE['me'] });
  const view = renderScreen(<AdminsScreen user={me} />, { store, client, auth });
  return {
    ...view,
    // A function rather than an element, because the card appears only after the list is read, and
    // may be looked up again after a change.
    admins: () => screen.findByRole('region', { name: 'Administrators' }),
  };
}

/**
 * Each row is a group labelled with the person's full name, so the names within one card have to
 * be unique.
 */
const rowOf = (card: HTMLElement, name: string) => within(card).getByRole('group', { name });

describe('the administrators page', () => {
  it('lists the active administrators; an owner may remove only those who are not owners', async () => {
    const { admins } = showAdmins();
    const card = await admins();
    // Maryam, Layla, Omar and Faisal make four. Sanjay holds the role but is inactive, and Joseph
    // and Bilal are active without it.
    expect(within(card).getByText('4 active')).toBeInTheDocument();
    expect(within(card).queryByText('Sanjay Patel')).toBeNull();

    for (const owner of ['Maryam Al Suwaidi', 'Layla Haddad']) {
      expect(within(rowOf(card, owner)).getByText('Owner')).toBeInTheDocument();
      // An owner's row has no button even for an owner looking at it, and that includes the
      // signed-in person's own row.
      expect(within(rowOf(card, owner)).queryByRole('button')).toBeNull();
    }
    const omar = rowOf(card, 'Omar Farouk');
    // Omar has no email, so his row falls back to the employee code; Faisal has neither and shows
    // the dash.
    expect(within(omar).getByText('HV-0002')).toBeInTheDocument();
    expect(within(omar).getByRole('button', { name: 'Remove Super Admin' })).toBeInTheDocument();
    expect(within(rowOf(card, 'Faisal Qureshi')).getByText('—')).toBeInTheDocument();

    expect(screen.getByRole('button', { name: 'Choose somebody' })).toBeInTheDocument();
    expect(screen.queryByText(/Only a company owner can appoint/)).toBeNull();
  });

  // All three cases must end in the same read-only page: a record naming somebody else, a record
  // with no names, and no record.
  it.each([
    ['is not an owner', ['layla']],
    ['finds no owner recorded', []],
    ['finds no ownership record', null],
  ])('offers no change to an administrator who %s', async (_what, owners) => {
    const { admins } = showAdmins({ owners });
    const card = await admins();
    expect(
      screen.getByText(
        'Only a company owner can appoint or remove an administrator. You can see who holds the role, but not change it.',
      ),
    ).toBeInTheDocument();
    expect(within(card).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Appoint an administrator' })).toBeNull();
  });

  it('says so when everybody active already holds the role', async () => {
    // With only these two administrators stored, no active person is left without the role, so the
    // button gives way to the sentence.
    const { me, layla } = PEOPLE;
    showAdmins({ people: { me: me!, layla: layla! } });
    expect(await screen.findByText('Everybody active already holds the role.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Choose somebody' })).toBeNull();
  });

  it('says so when the people list cannot be read, and tries again', async () => {
    // The read of the people fails at first; the test relies on the read started by "Try again"
    // succeeding.
    const store = new FlakyStore().failStreams('users');
    const { user, admins } = showAdmins({ store });
    expect(await screen.findByText('Could not load the list of people.')).toBeInTheDocument();
    // The failure has to replace the loading indicator, not stand beside it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(within(await admins()).getByText('4 active')).toBeInTheDocument();
  });
});

describe('appointing and removing', () => {
  it('appoints a chosen person with the roles they hold, and no reason', async () => {
    const client = new FakeClient();
    const { user } = showAdmins({ client });
    await user.click(await screen.findByRole('button', { name: 'Choose somebody' }));

    // The expected button texts below run together because textContent joins the initials, the
    // name and the second line without spaces. Bilal has no employee code, hence the dash.
    const sheet = await screen.findByRole('dialog', { name: 'Make somebody an administrator' });
    // Only active people without the role are offered, in name order.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['BABilal Ahmed— · Staff', 'JMJoseph MathewHV-0101 · Attendance Taker · Staff']);
    await user.click(within(sheet).getByText('Joseph Mathew'));

    const confirm = await screen.findByRole('dialog', {
      name: 'Make Joseph Mathew an administrator?',
    });
    await user.click(within(confirm).getByRole('button', { name: 'Appoint' }));

    expect(
      await screen.findByText('Joseph Mathew is now an administrator. They must sign in again.'),
    ).toBeInTheDocument();
    // Super Admin comes first, then the duties Joseph already had. Comparing the whole array also
    // proves that there was exactly one call. An undefined reason counts as absent under toEqual.
    expect(client.sent('setUserRole')).toEqual([
      { uid: 'joseph', roles: ['admin', 'verifier', 'laborer'] },
    ]);
  });

  it('sends nothing when the choice is not confirmed', async () => {
    const client = new FakeClient();
    const { user } = showAdmins({ client });
    await user.click(await screen.findByRole('button', { name: 'Choose somebody' }));
    await user.click(await screen.findByText('Joseph Mathew'));
    const confirm = await screen.findByRole('dialog', {
      name: 'Make Joseph Mathew an administrator?',
    });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to go gives the cancelled action time to continue, so the empty list
    // of calls below is not merely checked too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.sent('setUserRole')).toEqual([]);
  });

  it('removes the role with the trimmed reason, and says so though the row has gone', async () => {
    // The reply below writes to the same store the screen listens to, so it must be created here
    // and passed in.
    const store = new FlakyStore();
    // The server's write reaches the list before its reply does.
    const client = new FakeClient().reply('setUserRole', async (data) => {
      store.merge(`users/${String(data['uid'])}`, { roles: data['roles'] });
      // The delay keeps the call pending while the list redraws without Omar. If the action
      // belonged to his row, its notice could be lost when the row is removed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {};
    });
    const { user, admins } = showAdmins({ client, store });
    const omar = rowOf(await admins(), 'Omar Farouk');
    await user.click(within(omar).getByRole('button', { name: 'Remove Super Admin' }));

    const dialog = await screen.findByRole('dialog', {
      name: 'Remove Super Admin from Omar Farouk?',
    });
    // The spaces around the reason are typed on purpose: the call expected below carries the text
    // without them.
    await user.type(within(dialog).getByLabelText('Reason'), '  Moved to site work ');
    await user.click(within(dialog).getByRole('button', { name: 'Remove Super Admin' }));

    expect(
      await screen.findByText('Omar Farouk is no longer an administrator.'),
    ).toBeInTheDocument();
    expect(within(await admins()).queryByText('Omar Farouk')).toBeNull();
    // Omar held admin and laborer, so laborer alone is what he keeps.
    expect(client.sent('setUserRole')).toEqual([
      { uid: 'omar', roles: ['laborer'], reason: 'Moved to site work' },
    ]);
  });

  it('refuses to leave somebody without a duty, and sends nothing', async () => {
    const client = new FakeClient();
    const { user, admins } = showAdmins({ client });
    // Faisal holds admin and nothing else, so the action ends with a notice before any reason
    // dialog opens.
    const faisal = rowOf(await admins(), 'Faisal Qureshi');
    await user.click(within(faisal).getByRole('button', { name: 'Remove Super Admin' }));

    expect(
      await screen.findByText(
        'Faisal Qureshi holds no other duty. Use People > Change role to choose what they do instead, or End employment.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(client.sent('setUserRole')).toEqual([]);
  });

  it("shows the server's refusal", async () => {
    // The refusal's message is expected on the page word for word, because the screen passes it on
    // without rewording.
    const client = new FakeClient().reply(
      'setUserRole',
      refusal('permission-denied', 'Only a company owner can give or take away Super Admin.'),
    );
    const { user } = showAdmins({ client });
    await user.click(await screen.findByRole('button', { name: 'Choose somebody' }));
    await user.click(await screen.findByText('Joseph Mathew'));
    const confirm = await screen.findByRole('dialog', {
      name: 'Make Joseph Mathew an administrator?',
    });
    await user.click(within(confirm).getByRole('button', { name: 'Appoint' }));
    expect(
      await screen.findByText('Only a company owner can give or take away Super Admin.'),
    ).toBeInTheDocument();
  });
});
