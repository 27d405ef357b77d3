/*
 * Checks the sign-in screen against a real AuthService whose auth back end is a fake and whose
 * Google chooser is a function given by each test. A click runs that function; its account, null
 * or rejection decides whether credentials reach the fake, the screen stays as it was, or an alert
 * words the failure. console.debug is replaced for each test, because a failed sign-in is logged
 * there too.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeAuth } from '../../../test/fake_auth';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/auth/google_sign_in';
import { AuthService } from '../../services/auth_service';
import { SignInScreen } from './sign_in_screen';

function signInScreen(signIn: GoogleSignInClient['signIn']) {
  const auth = new FakeAuth();
  const google: GoogleSignInClient = { signIn, signOut: async () => {} };
  const result = renderScreen(<SignInScreen auth={new AuthService({ auth, google })} />, { auth });
  // Looked up afresh on each call and matched by either label, since the text changes while a
  // sign-in runs.
  const button = () => screen.getByRole('button', { name: /Sign in with Google|Signing in…/ });
  return { ...result, auth, button };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe('SignInScreen', () => {
  it('shows the promise and the joining-code note', () => {
    signInScreen(async () => null);
    expect(screen.getByText('HALVENE CONTRACTING')).toBeInTheDocument();
    expect(screen.getByText('Your hours, your pay, and your record of both.')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your company must add you before you can sign in. Ask your supervisor for your joining code.',
      ),
    ).toBeInTheDocument();
  });

  it('is busy while the sign-in runs, and a cancelled chooser leaves the screen as it was', async () => {
    let answer: (account: GoogleAccount | null) => void = () => {};
    const { user, button, auth } = signInScreen(
      () =>
        new Promise((resolve) => {
          // Set only when the click opens the chooser; calling answer earlier would reach the
          // empty function and leave the sign-in waiting.
          answer = resolve;
        }),
    );
    await user.click(button());
    expect(button()).toHaveTextContent('Signing in…');
    expect(button()).toBeDisabled();

    answer(null);
    await waitFor(() => expect(button()).toHaveTextContent('Sign in with Google'));
    expect(button()).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(auth.credentials).toEqual([]);
  });

  // A non-empty code wins over the type, so an Error with a code shows code and message. Otherwise
  // one leading type name is cut from the text: "TypeError: Failed to fetch" loses it, while
  // "Error: boom" stays, as the pattern wants at least one letter before "Error".
  it.each<[string, unknown, string]>([
    [
      'a platform failure with a code only',
      { code: 'network-error' },
      'Sign-in failed: network-error',
    ],
    [
      'a platform failure with a code and a message',
      Object.assign(new Error('The popup was blocked.'), { code: 'auth/popup-blocked' }),
      'Sign-in failed: auth/popup-blocked — The popup was blocked.',
    ],
    [
      'a typed error, less its type name',
      new TypeError('Failed to fetch'),
      'Sign-in failed: Failed to fetch',
    ],
    [
      'an "Exception: " prefix, removed once',
      'Exception: Exception: quota',
      'Sign-in failed: Exception: quota',
    ],
    ['a plain error keeps its text as it is', new Error('boom'), 'Sign-in failed: Error: boom'],
  ])('words %s', async (_what, failure, expected) => {
    const { user, button } = signInScreen(() => Promise.reject(failure));
    await user.click(button());
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    expect(button()).toHaveTextContent('Sign in with Google');
    expect(button()).toBeEnabled();
    // The failure is logged before it is rethrown to the action that words the alert.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Google sign-in failed: /));
  });

  it('reports an empty ID token without touching the sign-in service, and clears the line on the next try', async () => {
    // One answer for each click: an account without an ID token first, then a cancelled chooser,
    // so the second try has no failure of its own to show.
    const signIn = vi
      .fn<GoogleSignInClient['signIn']>()
      .mockResolvedValueOnce({ idToken: '', accessToken: 'a' })
      .mockResolvedValueOnce(null);
    const { user, button, auth } = signInScreen(signIn);
    await user.click(button());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Sign-in failed: .*Google returned no ID token\./,
    );
    expect(auth.credentials).toEqual([]);

    await user.click(button());
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('hands a chosen account to the sign-in service', async () => {
    const { user, button, auth } = signInScreen(async () => ({
      idToken: 'id-1',
      accessToken: 'access-1',
    }));
    await user.click(button());
    // The click can resolve before the sign-in has finished its asynchronous steps, so the
    // credentials are waited for.
    await waitFor(() =>
      expect(auth.credentials).toEqual([{ idToken: 'id-1', accessToken: 'access-1' }]),
    );
    expect(auth.currentUser()?.uid).toBe('google-user');
  });
});
