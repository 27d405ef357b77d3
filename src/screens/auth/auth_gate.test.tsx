/*
 * Renders the sign-in gate over an in-memory store, a fake sign-in service and a fake server
 * client, and checks which page a person lands on. Two inputs drive it: the roles in the token and
 * the profile document at users/u1. Most cases set both before rendering, then change one and wait
 * for the page to follow. Where the two disagree, the cases count forced token refreshes to prove
 * that the gate asks once per combination and does not loop. The rest cover switching view, the
 * screen language, owner access and a start without a connection. The session singleton outlives a
 * test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { TokenClaims } from '../../platform/auth/authentication';
import { MemoryStore } from '../../platform/memory/memory_store';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { appLocale } from '../../toolkit/app_locale';
import { FakeAuth } from '../../../test/fake_auth';
import { FakeClient } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AuthGate, roleComparisonKey } from './auth_gate';
import { SLOW_LOAD_MS } from './gate_pages';
// The gate loads its signed-in pages on demand; loaded here first, they come at once.
import './link_account_screen';
import './profile_router';
import '../staff/staff_home';
import '../attendance/attendance_home';
import '../admin/admin_home';
import { UserRole } from '../../models/user_role';

afterEach(() => {
  // Unmounting comes first, so no gate is still on screen when the session is cleared.
  cleanup();
  // The session lives for the whole run; each test starts as after a sign-out.
  OwnerAccessSession.instance.forget();
});

/**
 * The same id signs the account in and names its profile document; if the two differed, the gate
 * would find no profile.
 */
const UID = 'u1';

/**
 * A valid active profile. The given fields are spread last, so a case can override any default,
 * even with a wrong type such as a number for the name.
 */
function person(fields: Record<string, unknown> = {}) {
  return { fullName: 'Amal Nair', roles: ['laborer'], employmentStatus: 'active', ...fields };
}

/**
 * Puts the world in place first and renders last, so the gate's first read already sees the
 * account and its profile. Leaving out doc stores no profile at all. The e-mail default fills in
 * only for undefined, so passing null really gives an account without an address.
 */
function start({
  claims,
  doc,
  email = 'amal@example.com',
  signedIn = true,
}: {
  claims?: TokenClaims;
  doc?: Record<string, unknown>;
  email?: string | null;
  signedIn?: boolean;
}) {
  const store = new MemoryStore();
  if (doc !== undefined) store.set(`users/${UID}`, doc);
  const auth = new FakeAuth();
  if (signedIn) auth.signInAs(UID, claims ?? {}, email);
  const client = new FakeClient();
  const view = renderScreen(<AuthGate />, { store, auth, client });
  return { ...view, store, auth, client };
}

/** The server changes the account's claims and the token catches up through a forced refresh. */
async function serverRefreshes(auth: FakeAuth, claims: TokenClaims) {
  // Changing the server's claims alone does not touch the token in hand; the forced read on the
  // next lines brings them in. That read counts in forcedRefreshes too, so cases that use this
  // helper add one to the gate's own number.
  auth.setServerClaims(claims);
  await act(async () => {
    await auth.currentUser()!.getIdToken(true);
  });
}

/** Holds every forced refresh until released, so the page shown meanwhile can be checked. */
class HeldRefreshAuth extends FakeAuth {
  /**
   * Counts a refresh when it is asked for, before the hold, so a case can see the request while
   * its answer is still outstanding.
   */
  refreshesAsked = 0;
  /**
   * Must stay declared above held. Class fields are set up in order, and a declaration placed
   * after it could reset this to undefined once the promise had filled it in.
   */
  release!: () => void;
  /**
   * The promise callback runs at once during construction, so release is ready before any token is
   * asked for.
   */
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * Ordinary reads pass straight through, so the gate gets its first claims without delay. After
   * release the promise stays resolved, and later forced reads are not held either.
   */
  override async token(user: Parameters<FakeAuth['token']>[0], forceRefresh: boolean) {
    if (forceRefresh) {
      this.refreshesAsked++;
      await this.held;
    }
    return super.token(user, forceRefresh);
  }
}

/**
 * Waits a short real time inside act, so pending reads and redraws finish. It is used before
 * checking that something did not happen, where there is no element to wait for.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * The worker's home is headed by the person's own name, so this entry has to match the default
 * name in person(). A case that renames the worker can't look for that home through findHome.
 */
const homeTitles = {
  laborer: 'Amal Nair',
  verifier: 'To approve',
  admin: 'Employees',
} as const;

async function findHome(role: keyof typeof homeTitles) {
  // Each home is a chunk of its own, loaded on first use: a busy machine needs more than a second.
  return screen.findByRole('heading', { name: homeTitles[role] }, { timeout: 10_000 });
}

describe('AuthGate: which page shows', () => {
  it('shows the loading page until the token stream reports, then the sign-in screen', async () => {
    start({ signedIn: false });
    // Checked straight after rendering with no await, because the loading page is gone once the
    // token stream reports.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('draws the sign-in screen first when the sign-in service already knows nobody is signed in', () => {
    const store = new MemoryStore();
    const auth = new FakeAuth();
    // Replaces the method on this one instance. The case has no await at all, so the sign-in
    // button must be there in the very first draw.
    Object.assign(auth, { knownAtStart: () => true });
    renderScreen(<AuthGate />, { store, auth, client: new FakeClient() });
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('waits on the loading page for a known session, whose roles come with its token', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person());
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] }, 'amal@example.com');
    // Here the service also knows its state at the start, but somebody is signed in. Skipping the
    // loading page would be wrong, because the roles are still to be read from the token.
    Object.assign(auth, { knownAtStart: () => true });
    renderScreen(<AuthGate />, { store, auth, client: new FakeClient() });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).not.toBeInTheDocument();
  });

  it.each([
    ['no claims at all', {}],
    ['only unknown tokens in both claims', { roles: ['owner'], role: 'boss' }],
  ])(
    'sends an account with %s to the account-linking screen, whatever its profile',
    async (_, claims) => {
      // The profile says admin on purpose: a role in the profile alone must not open any home when
      // the token carries none.
      start({ claims, doc: person({ roles: ['admin'] }) });
      expect(await screen.findByRole('heading', { name: 'Link your account' })).toBeInTheDocument();
      expect(screen.getByText('Signed in as amal@example.com')).toBeInTheDocument();
    },
  );

  it('falls back to the older single role when "roles" holds no known token', async () => {
    // "owner" is not a known role, so "roles" comes out empty and the single "role" claim decides.
    // The profile agrees on verifier, so the home opens.
    start({ claims: { roles: ['owner'], role: 'verifier' }, doc: person({ roles: ['verifier'] }) });
    expect(await findHome('verifier')).toBeInTheDocument();
  });

  // Each row gives the role, the token claims, the profile fields and the expected subtitle. The
  // second row uses the single role on both sides, with an empty list in the profile. A worker's
  // subtitle is the trade, and a missing or empty trade gives "Staff".
  it.each([
    ['laborer', { roles: ['laborer'] }, { roles: ['laborer'], trade: 'Mason' }, 'Mason'],
    ['laborer', { role: 'laborer' }, { roles: [], role: 'laborer' }, 'Staff'],
    ['laborer', { roles: ['laborer'] }, { roles: ['laborer'], trade: '' }, 'Staff'],
    ['verifier', { roles: ['verifier'] }, { roles: ['verifier'] }, 'Attendance Taker'],
    ['admin', { roles: ['admin'] }, { roles: ['admin'] }, 'Super Admin'],
  ] as const)('routes the %s role to its home (%o)', async (role, claims, fields, subtitle) => {
    start({ claims, doc: person(fields) });
    expect(await findHome(role)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // With one role there is nothing to switch to, so the button must be absent, not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'Switch view' })).toBeNull();
  });

  // An undefined document means nothing is stored under the account's id. The token holds a valid
  // role in both rows, so it is the profile alone that stops the person.
  it.each([
    [
      'a missing profile',
      undefined,
      'Your employee record could not be found.',
      'Ask your supervisor to check your account.',
    ],
    [
      'an inactive profile',
      person({ employmentStatus: 'inactive' }),
      'Amal Nair, your account is not active',
      'Your past attendance and pay records are kept safely and are not deleted. Speak to your supervisor or the HR office.',
    ],
  ])('stops %s at its page, with "Sign out"', async (_, doc, title, message) => {
    const view = start({ claims: { roles: ['laborer'] }, doc });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('shows an unreadable profile as a load error, and the next good snapshot replaces it', async () => {
    // A number as the name makes the document unreadable, although it exists; this is a different
    // page from the one for a missing profile.
    const view = start({ claims: { roles: ['laborer'] }, doc: person({ fullName: 42 }) });
    expect(
      await screen.findByRole('heading', { name: 'Could not load your profile.' }),
    ).toBeInTheDocument();
    // Writing a good document must be enough to recover. It proves the gate keeps listening after
    // a snapshot it could not read.
    act(() => view.store.set(`users/${UID}`, person()));
    expect(await findHome('laborer')).toBeInTheDocument();
  });

  it('shows the error page with "Sign out" when the token claims cannot be read', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person());
    const auth = new FakeAuth();
    // Set before signing in, so the first token read already fails. The profile is valid, which
    // leaves the token as the only cause of the error page.
    auth.failTokens(new Error('The network is unreachable.'));
    auth.signInAs(UID, { roles: ['laborer'] });
    const view = renderScreen(<AuthGate />, { store, auth });
    expect(
      await screen.findByRole('heading', { name: 'Could not check your sign-in.' }),
    ).toBeInTheDocument();
    expect(screen.getByText('The network is unreachable.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('treats a "roles" claim with an item that is not text as a failed read', async () => {
    // One item of the wrong type fails the whole read, although "laborer" beside it is valid. An
    // unknown word such as "owner" is treated differently: it is text, so it is just left out.
    start({ claims: { roles: ['laborer', 7] }, doc: person() });
    expect(
      await screen.findByRole('heading', { name: 'Could not check your sign-in.' }),
    ).toBeInTheDocument();
  });
});

describe('AuthGate: token and profile disagree', () => {
  it('keys the combination by member names, token first', () => {
    // The token's roles stand before ">" and the profile's after it, so the same roles swapped
    // between the two sides give a different key.
    expect(roleComparisonKey([UserRole.admin, UserRole.verifier], [UserRole.verifier])).toBe(
      'admin,verifier>verifier',
    );
  });

  // The token has admin and verifier, the profile only verifier, so verifier is the shared role.
  // The person can work at once while the refresh runs behind the page.
  it('shows the shared role at once and refreshes the token once, without a switcher', async () => {
    const view = start({
      claims: { roles: ['admin', 'verifier'] },
      doc: person({ roles: ['verifier'] }),
    });
    expect(await findHome('verifier')).toBeInTheDocument();
    await waitFor(() => expect(view.auth.forcedRefreshes).toBe(1));
    // Looked up again after the refresh, because its answer must not move the person away from the
    // home already shown.
    expect(await findHome('verifier')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch view' })).toBeNull();
  });

  // Token and profile share no role here, so there is no home to show meanwhile. Holding the
  // refresh makes that short wait observable.
  it('waits on the loading page for the one refresh, then shows the no-duties page and never refreshes again', async () => {
    const auth = new HeldRefreshAuth();
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ roles: ['admin'] }));
    auth.signInAs(UID, { roles: ['laborer'] });
    const view = renderScreen(<AuthGate />, { store, auth });
    await settle();
    // The request has been made but not answered, which is why the loading page is still expected
    // on the next line.
    expect(auth.refreshesAsked).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // No new server claims were set, so the refreshed token still says laborer. The combination is
    // the same as before, and the gate must settle on a page instead of asking again.
    auth.release();
    expect(
      await screen.findByRole('heading', { name: 'Your account has no duties at the moment.' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Ask your administrator to check your account.')).toBeInTheDocument();
    // A later snapshot of the same combination asks for nothing more.
    act(() => view.store.set(`users/${UID}`, person({ roles: ['admin'], fullName: 'Amal N.' })));
    await settle();
    // The changed name produces a new snapshot but leaves the roles alone, so the combination and
    // the count stay as they were.
    expect(auth.forcedRefreshes).toBe(1);
    expect(
      screen.getByRole('heading', { name: 'Your account has no duties at the moment.' }),
    ).toBeInTheDocument();
  });

  it('routes to the home once the refreshed token carries the profile role', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ roles: ['admin'] }));
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] });
    // The account signs in with laborer and the server already holds admin, as when a role has
    // just been granted. Only the forced refresh can bring the two together.
    auth.setServerClaims({ roles: ['admin'] });
    renderScreen(<AuthGate />, { store, auth });
    expect(await findHome('admin')).toBeInTheDocument();
    expect(auth.forcedRefreshes).toBe(1);
    expect(
      screen.queryByRole('heading', { name: 'Your account has no duties at the moment.' }),
    ).toBeNull();
  });

  // Traced: laborer against admin triggers the first refresh, which brings admin and opens the
  // home. The token then returns to laborer, a combination the gate still remembers, so it goes to
  // the no-duties page without asking.
  it('shows the no-duties page when a token goes back to a combination already refreshed', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ roles: ['admin'] }));
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] });
    auth.setServerClaims({ roles: ['admin'] });
    renderScreen(<AuthGate />, { store, auth });
    expect(await findHome('admin')).toBeInTheDocument();

    // The administrator role is taken away again; the profile has not caught up yet.
    await serverRefreshes(auth, { roles: ['laborer'] });
    expect(
      await screen.findByRole('heading', { name: 'Your account has no duties at the moment.' }),
    ).toBeInTheDocument();
    await settle();
    // One refresh is the gate's and one is the helper's. The wait before it gives an unwanted
    // third the chance to show up.
    expect(auth.forcedRefreshes).toBe(2);
  });

  // The gate remembers only the last combination it refreshed. Laborer against admin gives refresh
  // 1 and brings verifier; verifier against admin gives refresh 2 and changes nothing, so it stops
  // there.
  it('refreshes a combination again once another has been refreshed since', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ roles: ['admin'] }));
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] });
    auth.setServerClaims({ roles: ['verifier'] });
    renderScreen(<AuthGate />, { store, auth });
    const noDuties = { name: 'Your account has no duties at the moment.' };
    expect(await screen.findByRole('heading', noDuties)).toBeInTheDocument();
    await waitFor(() => expect(auth.forcedRefreshes).toBe(2));

    await serverRefreshes(auth, { roles: ['laborer'] });
    // Refresh 3 is the helper's own and brings laborer back. The last remembered combination is
    // now the one with verifier, so laborer against admin counts as new and causes refresh 4.
    await waitFor(() => expect(auth.forcedRefreshes).toBe(4));
    expect(await screen.findByRole('heading', noDuties)).toBeInTheDocument();
  });

  it('routes again on the claims it has when the forced refresh fails', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ roles: ['admin'] }));
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] });
    // Ordinary reads still work, so the gate has the laborer claims; only the refresh fails. It
    // must then decide on those claims instead of staying on the loading page.
    auth.failTokens(new Error('offline'), { forcedOnly: true });
    renderScreen(<AuthGate />, { store, auth });
    expect(
      await screen.findByRole('heading', { name: 'Your account has no duties at the moment.' }),
    ).toBeInTheDocument();
    // The failed attempt counts as the one refresh for this combination and is not repeated.
    expect(auth.forcedRefreshes).toBe(1);
  });
});

describe('AuthGate: switching view', () => {
  // The token lists verifier first and the profile admin first. The start on the admin home
  // therefore does not follow the order in the token.
  it('starts an administrator who also takes attendance on the admin home and switches', async () => {
    const view = start({
      claims: { roles: ['verifier', 'admin'] },
      doc: person({ roles: ['admin', 'verifier'] }),
    });
    expect(await findHome('admin')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Switch view' }));
    await view.user.click(await screen.findByRole('menuitem', { name: 'Attendance Taker' }));
    expect(await findHome('verifier')).toBeInTheDocument();
    // The button's text names the view now shown, so it changes along with the home.
    expect(screen.getByRole('button', { name: 'Switch view' })).toHaveTextContent(
      'Attendance Taker',
    );

    // A token without the attendance role brings back the administrator's home.
    await serverRefreshes(view.auth, { roles: ['admin'] });
    // The profile still lists both roles, but only admin is shared now. The view chosen earlier no
    // longer applies, and the switcher goes with it.
    expect(await findHome('admin')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch view' })).toBeNull();
  });
});

describe('AuthGate: screen language from the profile', () => {
  it('switches to a stored right-to-left language after the first snapshot', async () => {
    start({ claims: { roles: ['laborer'] }, doc: person({ preferredLanguage: 'ar' }) });
    await findHome('laborer');
    // The language comes from the profile, so the direction changes only after the first snapshot
    // has been read; hence the wait.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(appLocale.value.languageCode).toBe('ar');
    // The new direction redraws the frame around the gate; the gate and its home stay.
    expect(screen.getByRole('heading', { name: 'Amal Nair' })).toBeInTheDocument();
  });

  it('switches an unsupported stored code to English', async () => {
    const store = new MemoryStore();
    store.set(`users/${UID}`, person({ preferredLanguage: 'xx' }));
    const auth = new FakeAuth();
    auth.signInAs(UID, { roles: ['laborer'] });
    // Starting in Urdu, a right-to-left language, makes the fallback visible: both the code and
    // the direction have to change. From an English start the case would pass without any switch.
    renderScreen(<AuthGate />, { store, auth, locale: 'ur' });
    await findHome('laborer');
    await waitFor(() => expect(appLocale.value.languageCode).toBe('en'));
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('AuthGate: owner-access status', () => {
  // Each row gives the claims, the e-mail address and the number of status calls expected. Rows
  // two and three each change one thing from the first: no address, or admin added to the token.
  it.each([
    [
      'asks for an account with an e-mail address and no admin role',
      { roles: ['verifier'] },
      'amal@example.com',
      1,
    ],
    ['never asks for an account without an e-mail address', { roles: ['verifier'] }, null, 0],
    [
      'never asks for an account whose token holds admin',
      { roles: ['admin', 'verifier'] },
      'amal@example.com',
      0,
    ],
  ])('%s', async (_, claims, email, calls) => {
    // The profile copies the token's roles, so no mismatch refresh gets mixed into what is being
    // counted.
    const view = start({ claims, email, doc: person({ roles: claims.roles }) });
    await screen.findByRole('heading', { name: /To approve|Employees/ });
    // An expected count of zero would hold trivially if it were read too early, so any late call
    // gets time to arrive first.
    await settle();
    expect(view.client.sent('ownershipStatus')).toHaveLength(calls);
  });

  it.each([
    ['staff', 'laborer'],
    ['attendance taker', 'verifier'],
  ] as const)(
    "offers an eligible account owner access from the %s home's More menu",
    async (_, role) => {
      // The replies are set before rendering because the gate asks for the status by itself. The
      // eligible answer is what the menu entry depends on; the second reply answers the request
      // sent after "Continue".
      const client = new FakeClient()
        .reply('ownershipStatus', { eligible: true })
        .reply('claimOwnership', { status: 'pending' });
      const store = new MemoryStore();
      store.set(`users/${UID}`, person({ roles: [role] }));
      const auth = new FakeAuth();
      auth.signInAs(UID, { roles: [role] }, 'amal@example.com');
      const view = renderScreen(<AuthGate />, { store, auth, client });
      await findHome(role);
      await view.user.click(await screen.findByRole('button', { name: 'More' }));
      await view.user.click(await screen.findByRole('menuitem', { name: 'Set up owner access' }));
      await view.user.click(await screen.findByRole('button', { name: 'Continue' }));
      expect(
        await screen.findByText('Your request was sent to the company owners.'),
      ).toBeInTheDocument();
      // Compares the whole list, so it proves both that the claim was sent once and that it
      // carries only the name from the profile.
      expect(client.sent('claimOwnership')).toEqual([{ fullName: 'Amal Nair' }]);
    },
  );
});

/** Never answers a token read: a phone that has lost its connection mid-start. */
class SilentAuth extends FakeAuth {
  /**
   * The promise never settles, neither with a token nor with an error. This differs from a failed
   * read, which leads to the error page.
   */
  override token(): ReturnType<FakeAuth['token']> {
    return new Promise(() => {});
  }
}

describe('a start without a connection', () => {
  it('says after a few seconds that it waits for a connection, and lets the person sign out', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the library's own
    // waiting still works while the case can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const auth = new SilentAuth();
      auth.signInAs(UID, { roles: ['laborer'] });
      renderScreen(<AuthGate />, { auth });
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByText('Waiting for a connection…')).toBeNull();
      // Jumps exactly the slow-load limit inside act, so the redraw that the timer causes is
      // finished before the text is looked up.
      await act(async () => {
        vi.advanceTimersByTime(SLOW_LOAD_MS);
      });
      expect(screen.getByText('Waiting for a connection…')).toBeInTheDocument();
      // A direct click on the element needs no timers, unlike the simulated user, whose pauses run
      // on the clock that is faked here. Signing out must work although the token read is still
      // pending.
      await act(async () => {
        screen.getByRole('button', { name: 'Sign out' }).click();
      });
      expect(
        await screen.findByRole('button', { name: 'Sign in with Google' }),
      ).toBeInTheDocument();
    } finally {
      // Done in finally, so a failed expectation above can't leave later tests running on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
