/*
 * Checks the joining-code screen by typing, pasting and pressing as a person would, against fake
 * sign-in, server and storage objects. A test sets the fake client's replies first, renders
 * through one helper, then reads both the page and the requests the client recorded. Replies that
 * must stay open are held by a deferred promise and released by hand. The owner-access session is
 * one object shared by the tests, so it is emptied before each of them. The first group covers the
 * formatter, the second the code field and its check, the last the owner section.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeAuth } from '../../../test/fake_auth';
import { FakeClient, refusal } from '../../../test/fake_client';
import { dubaiDateTimeLabel } from '../../models/ownership';
import { MemoryStore } from '../../platform/memory/memory_store';
import type { GoogleSignInClient } from '../../platform/auth/google_sign_in';
import { AuthService } from '../../services/auth_service';
import type { JsonMap } from '../../services/callable_client';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { PeopleService } from '../../services/people_service';
import { palette } from '../../toolkit/theme';
import { LinkAccountScreen, UpperCaseFormatter } from './link_account_screen';

const session = OwnerAccessSession.instance;
/**
 * The screen keeps its own copy of this sentence, so a change of wording has to be made in both
 * places.
 */
const BAD_LENGTH = 'The code is 8 characters, like ABCD-2468.';
const OWNER_BUTTON = 'I am a company owner — set up owner access';
/**
 * A null sign-in result stands for no Google account chosen; AuthService needs the object, but
 * these tests start already signed in.
 */
const noGoogle: GoogleSignInClient = { signIn: async () => null, signOut: async () => {} };

// The session outlives a rendered screen, so a standing left by one test would show in the next.
// The zero timeout lets promise callbacks already queued run out before the new test begins.
beforeEach(async () => {
  session.forget();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Renders the screen with one signed-in account and returns the fakes next to the render result.
 * With inject set, the screen gets a PeopleService built on the same fakes; otherwise it makes its
 * own.
 */
function linkScreen(options: { client?: FakeClient; email?: string; inject?: boolean } = {}) {
  const client = options.client ?? new FakeClient();
  const auth = new FakeAuth();
  // The ?? operator replaces only a missing address, so an empty string passes through and stands
  // for an account that has no e-mail.
  auth.signInAs('ravi', {}, options.email ?? 'ravi@example.com');
  const store = new MemoryStore();
  const people = options.inject === true ? new PeopleService({ client, store, auth }) : undefined;
  const result = renderScreen(
    <LinkAccountScreen
      auth={new AuthService({ auth, google: noGoogle })}
      email={options.email ?? 'ravi@example.com'}
      people={people}
    />,
    { client, auth, store },
  );
  // Both are functions, so they look the element up at the moment of asking. The button's pattern
  // accepts either label because the text changes while a check runs.
  const field = () => screen.getByRole('textbox', { name: 'Joining code' });
  const button = () => screen.getByRole('button', { name: /Link my account|Checking…/ });
  return { ...result, client, auth, field, button };
}

/** A reply the test releases when it chooses. */
function deferred(reply: JsonMap = {}) {
  // The Promise constructor runs its callback at once, so this empty function is already replaced
  // by the real one when release is returned below.
  let release: () => void = () => {};
  const promise = new Promise<JsonMap>((resolve) => {
    release = () => resolve(reply);
  });
  return { reply: () => promise, release };
}

describe('UpperCaseFormatter', () => {
  it('turns the text into capitals and keeps the selection and composing range', () => {
    const before = { text: 'ab', selection: { start: 2, end: 2 }, composing: null };
    const after = {
      text: 'abc-d',
      selection: { start: 3, end: 3 },
      composing: { start: 4, end: 5 },
    };
    // Only the text may differ: the selection at 3 and the composing range 4 to 5 must come back
    // as they went in.
    expect(new UpperCaseFormatter().formatEditUpdate(before, after)).toEqual({
      ...after,
      text: 'ABC-D',
    });
  });
});

describe('LinkAccountScreen', () => {
  it('shows the account, and the code field is focused when it opens', () => {
    const { field } = linkScreen();
    expect(screen.getByText('Signed in as ravi@example.com')).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'ABCD-2468');
  });

  it('shows and sends a code typed in lower case in capitals, and takes no tenth character', async () => {
    const client = new FakeClient().reply('linkEmployeeCode', { fullName: 'Ravi Kumar' });
    const { user, field, auth, notices } = linkScreen({ client });
    // Ten characters are typed. The first nine fill the field, and limitLength then hands back the
    // old value, so the x is dropped and nothing is cut from the code.
    await user.type(field(), 'abcd-2468x');
    expect(field()).toHaveValue('ABCD-2468');

    await user.type(field(), '{Enter}');
    await waitFor(() => expect(notices.notice?.message).toBe('Welcome, Ravi Kumar'));
    expect(client.sent('linkEmployeeCode')).toEqual([{ code: 'ABCD-2468' }]);
    // A successful link forces one token refresh; the refusal test further down expects none.
    expect(auth.forcedRefreshes).toBe(1);
  });

  it.each([
    ['with a leading space', ' tarq-2468', 'TARQ-2468'],
    ['with spaces at both ends', '  tarq-2468  ', 'TARQ-2468'],
    ['with an en dash', 'TARQ\u20132468', 'TARQ-2468'],
  ])('takes a code pasted %s whole', async (_what, pasted, shown) => {
    // A paste into the empty field grows the text by more than one character, so tidyCode trims
    // both ends before the limit applies. " tarq-2468" is ten long and becomes nine; cut first, it
    // would lose its last 8. The x typed afterwards shows that the field is full.
    const { user, field } = linkScreen();
    await user.click(field());
    await user.paste(pasted);
    expect(field()).toHaveValue(shown);
    await user.keyboard('x');
    expect(field()).toHaveValue(shown);
  });

  it('keeps a space typed inside the code, and drops one typed in front', async () => {
    const { user, field } = linkScreen();
    // Typed one at a time, the two front spaces are stripped as they arrive. The inner space is
    // the last character when it comes, so trimming both ends here would swallow it.
    await user.type(field(), '  tarq 2');
    expect(field()).toHaveValue('TARQ 2');
  });

  it('keeps the cursor where a letter was put in the middle', async () => {
    const { user, field } = linkScreen();
    await user.type(field(), 'abcd2468');
    const input = field() as HTMLInputElement;
    // Puts the cursor after the d. The dash makes nine characters, which still fits, and the
    // cursor must then stand at 5; without the screen's layout effect the rewritten text would
    // push it to the end.
    input.setSelectionRange(4, 4);
    await user.keyboard('-');
    expect(input).toHaveValue('ABCD-2468');
    expect(input.selectionStart).toBe(5);
  });

  // The length check ignores spaces and dashes, but the code is sent as the field shows it: "WXYZ
  // 1357" counts as eight and goes out with its space.
  it.each([
    ['two groups with a space, the space kept', 'wxyz 1357', 'WXYZ 1357'],
    ['a leading space, removed', ' wxyz1357', 'WXYZ1357'],
    ['an en dash as a dash', 'tarq\u20132468', 'TARQ-2468'],
    ['an em dash as a dash', 'tarq\u20142468', 'TARQ-2468'],
  ])('sends %s', async (_what, typed, sent) => {
    const { user, field, button, client } = linkScreen();
    await user.type(field(), typed);
    await user.click(button());
    await waitFor(() => expect(client.sent('linkEmployeeCode')).toEqual([{ code: sent }]));
  });

  // Without spaces and dashes these count 7, 0 and 7. The last one fills all nine places of the
  // field and is still refused, since the dashes do not count.
  it.each(['abc-2468', '', 'abcd--246'])('refuses %j without asking the server', async (typed) => {
    const { user, field, button, client } = linkScreen();
    if (typed !== '') await user.type(field(), typed);
    await user.click(button());
    expect(await screen.findByRole('alert')).toHaveTextContent(BAD_LENGTH);
    expect(client.sent('linkEmployeeCode')).toEqual([]);
  });

  it('shows the server refusal unchanged, forcing no refresh', async () => {
    const client = new FakeClient().reply(
      'linkEmployeeCode',
      refusal('not-found', 'That code has expired.'),
    );
    const { user, field, button, auth } = linkScreen({ client });
    await user.type(field(), 'abcd-2468{Enter}');
    // The pattern is anchored at both ends, so a prefix or suffix added to the server's sentence
    // would fail the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^That code has expired\.$/);
    expect(button()).toHaveTextContent('Link my account');
    expect(auth.forcedRefreshes).toBe(0);
  });

  it('is busy while the check runs: Enter twice sends one request', async () => {
    const pending = deferred({ fullName: 'Ravi Kumar' });
    const client = new FakeClient().reply('linkEmployeeCode', pending.reply);
    const { user, field, button } = linkScreen({ client });
    // Enter reaches submit through the field, not through the button, so disabling the button does
    // not stop the second one; the busy check in submit does.
    await user.type(field(), 'abcd-2468{Enter}{Enter}');
    expect(button()).toHaveTextContent('Checking…');
    expect(button()).toBeDisabled();
    expect(client.sent('linkEmployeeCode')).toHaveLength(1);

    // act lets the state changes that follow the reply settle before the next expectation reads
    // the page.
    await act(async () => pending.release());
    await waitFor(() => expect(button()).toHaveTextContent('Link my account'));
    expect(client.sent('linkEmployeeCode')).toHaveLength(1);
  });

  // The two failures take different paths. A failed call comes back from the service as a result
  // with its own sentence, while a missing token is thrown and gets the screen's general text.
  it.each([
    [
      'no connection',
      (client: FakeClient) => client.reply('linkEmployeeCode', new Error('offline')),
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      'no token',
      (_client: FakeClient, auth: FakeAuth) => auth.failTokens(new Error('token service down')),
      'Could not send. Check your connection.',
    ],
  ])('ends the check on %s and says so', async (_what, breakIt, message) => {
    const { user, field, button, client, auth } = linkScreen();
    // The failure is set after the screen has opened and before the code is sent, so it strikes
    // the check itself.
    breakIt(client, auth as FakeAuth);
    await user.type(field(), 'abcd-2468{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(button()).toHaveTextContent('Link my account');
    expect(button()).toBeEnabled();
  });
});

describe('LinkAccountScreen owner section', () => {
  it('asks for the standing once on opening and offers owner access to an eligible account', async () => {
    // Rounds the present time down to a whole minute and adds 72 hours: 10:15:42 gives 10:15:00
    // three days later.
    const readyAt = new Date(Math.floor(Date.now() / 60000) * 60000 + 72 * 3600 * 1000);
    const client = new FakeClient()
      .reply('ownershipStatus', { eligible: true })
      .reply('claimOwnership', { status: 'pending', readyAt: readyAt.toISOString() });
    const { user, notices } = linkScreen({ client, inject: true });
    await user.click(await screen.findByRole('button', { name: OWNER_BUTTON }));
    // The owner button alone sends nothing; the claim goes out after this confirmation.
    await user.click(await screen.findByRole('button', { name: 'Continue' }));

    await waitFor(() => expect(notices.notice?.color).toBe(palette.amber));
    expect(client.sent('claimOwnership')).toEqual([{}]);
    // Still one status request after the claim, so the waiting line below comes from the claim's
    // own reply and not from asking again.
    expect(client.sent('ownershipStatus')).toHaveLength(1);
    // The section follows the recorded claim at once.
    expect(
      await screen.findByText(
        `Your owner request is waiting. If no company owner objects, tap "Set up owner access" again after ${dubaiDateTimeLabel(readyAt)} (UAE time).`,
      ),
    ).toBeInTheDocument();
  });

  it('tells the person when a claim fails on the way', async () => {
    // The error's own message must not reach the person; the notice shows the general sentence in
    // red instead.
    const client = new FakeClient()
      .reply('ownershipStatus', { eligible: true })
      .reply('claimOwnership', new TypeError('reply unreadable'));
    const { user, notices } = linkScreen({ client, inject: true });
    await user.click(await screen.findByRole('button', { name: OWNER_BUTTON }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() =>
      expect(notices.notice?.message).toBe('Could not send. Check your connection.'),
    );
    expect(notices.notice?.color).toBe(palette.red);
  });

  it('disables the owner button while a code check runs', async () => {
    const pending = deferred();
    const client = new FakeClient()
      .reply('ownershipStatus', { eligible: true })
      .reply('linkEmployeeCode', pending.reply);
    const { user, field } = linkScreen({ client });
    // The element is kept, not looked up again, so the same button must stay on the page through
    // the check.
    const owner = await screen.findByRole('button', { name: OWNER_BUTTON });
    await user.type(field(), 'abcd-2468{Enter}');
    expect(owner).toBeDisabled();
    await act(async () => pending.release());
    await waitFor(() => expect(owner).toBeEnabled());
  });

  it('shows a specific refusal as a line, without the button', async () => {
    // The reply does not mark the account as eligible, so the line alone has to bring up the
    // section.
    const client = new FakeClient().reply('ownershipStatus', {
      refusal: 'Owner sign-up is closed.',
    });
    linkScreen({ client });
    expect(await screen.findByText('Owner sign-up is closed.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: OWNER_BUTTON })).not.toBeInTheDocument();
  });

  // The general refusal yields no line to show, and isOwner hides the section even though eligible
  // is true as well.
  it.each([
    ['the general refusal', { refusal: 'This is not a company owner account.' }],
    ['an owner', { isOwner: true, eligible: true }],
  ])('shows nothing for %s', async (_what, reply) => {
    const client = new FakeClient().reply('ownershipStatus', reply);
    linkScreen({ client });
    // Waits until the standing has arrived. The two absence checks would otherwise pass simply
    // because no reply had come yet.
    await waitFor(() => expect(session.status.value).not.toBeNull());
    expect(screen.queryByRole('separator')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: OWNER_BUTTON })).not.toBeInTheDocument();
  });

  it('does not ask for an account without an e-mail address', async () => {
    const client = new FakeClient().reply('ownershipStatus', { eligible: true });
    linkScreen({ client, email: '' });
    // A request that never comes cannot be waited for, so the test gives it 10 ms to appear before
    // it looks at the empty list.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(client.sent('ownershipStatus')).toEqual([]);
  });
});
