/*
 * Exercises the silent route through a scripted fetch and the chooser route through a fake popup
 * and message events dispatched on the window. The account handle in localStorage decides which
 * route is tried first, so it is cleared after each test. Chooser tests start signIn, let it open
 * the popup and only then post or close, because messages are not heard earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalGoogleSignIn } from './local_google';
import { CHOOSER_MESSAGE_TYPE } from './wire';

const BASE = 'http://127.0.0.1:5173';

/**
 * The sign-in reads only `closed` and compares the object's identity, so the same object must be
 * returned by `open` and given as the event's source.
 */
function fakePopup() {
  return { closed: false } as unknown as Window & { closed: boolean };
}

function post(data: unknown, origin: string, source: unknown): void {
  const event = new MessageEvent('message', { data, origin });
  // The MessageEvent constructor accepts only a real window, port or worker as source, so the fake
  // popup is put on the finished event instead.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('the local Google sign-in', () => {
  it("takes the credential only from the chooser it opened, at the chooser's origin", async () => {
    const popup = fakePopup();
    const open = vi.fn(() => popup);
    const google = createLocalGoogleSignIn(BASE, { open, fetch: vi.fn() });
    const pending = google.signIn();
    // The popup opens only after the silent attempt has given null asynchronously. The message
    // listener is added in the same step as the opening, so posts after this wait are heard.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0]).toEqual([
      `${BASE}/standin/auth/chooser?origin=${encodeURIComponent(location.origin)}`,
    ]);

    const message = {
      type: CHOOSER_MESSAGE_TYPE,
      idToken: 'cred',
      accessToken: 'acc',
      account: 'handle-1',
    };
    // Each of the first three posts differs from the last in one thing: the origin, the source,
    // then the type.
    post(message, 'https://evil.example', popup);
    post(message, BASE, {});
    post({ ...message, type: 'something-else' }, BASE, popup);
    post(message, BASE, popup);
    await expect(pending).resolves.toEqual({ idToken: 'cred', accessToken: 'acc' });
    expect(localStorage.getItem('varnhold.standin.googleAccount')).toBe('handle-1');
  });

  it.each([
    [
      'the chooser is cancelled',
      (popup: { closed: boolean }) =>
        post({ type: CHOOSER_MESSAGE_TYPE, cancelled: true }, BASE, popup),
    ],
    [
      'the chooser is closed without a choice',
      (popup: { closed: boolean }) => (popup.closed = true),
    ],
  ])('gives null when %s', async (_name, act) => {
    const popup = fakePopup();
    const google = createLocalGoogleSignIn(BASE, { open: () => popup, fetch: vi.fn() });
    const pending = google.signIn();
    // signIn queued its own await first, so after this one the chooser is open and its listener is
    // in place.
    await Promise.resolve();
    // A cancel message settles at once. A closed popup is noticed by the 250 ms poll and settles
    // after 300 ms of grace, so that case takes about 550 ms of real time.
    act(popup);
    await expect(pending).resolves.toBeNull();
  });

  it('gives null when the popup is blocked', async () => {
    const google = createLocalGoogleSignIn(BASE, { open: () => null, fetch: vi.fn() });
    await expect(google.signIn()).resolves.toBeNull();
  });

  it('signs a remembered account in silently, and opens the chooser once it is forgotten', async () => {
    localStorage.setItem('varnhold.standin.googleAccount', 'handle-1');
    const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as { account: string };
      if (String(url).endsWith('/silent') && body.account === 'handle-1') {
        return jsonReply(200, { idToken: 'silent-cred', accessToken: 'acc' });
      }
      return jsonReply(404, {
        error: { status: 'NOT_FOUND', message: 'No account is remembered.' },
      });
    });
    // Returning null ends the chooser route at once, so the test can count openings without a
    // popup to answer.
    const open = vi.fn(() => null);
    const google = createLocalGoogleSignIn(BASE, { open, fetch: fetch as typeof globalThis.fetch });
    await expect(google.signIn()).resolves.toEqual({ idToken: 'silent-cred', accessToken: 'acc' });
    expect(open).not.toHaveBeenCalled();

    await google.signOut();
    expect(localStorage.getItem('varnhold.standin.googleAccount')).toBeNull();
    expect(String(fetch.mock.calls.at(-1)?.[0])).toBe(`${BASE}/standin/auth/forget`);
    await google.signIn();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('forgets a remembered account the stand-in no longer knows, and asks', async () => {
    localStorage.setItem('varnhold.standin.googleAccount', 'from-an-earlier-run');
    const open = vi.fn(() => null);
    // A 404 is an answer, so the handle is dropped. A fetch that threw would leave it stored.
    const fetch = vi.fn(async () =>
      jsonReply(404, { error: { status: 'NOT_FOUND', message: 'No.' } }),
    );
    const google = createLocalGoogleSignIn(BASE, { open, fetch: fetch as typeof globalThis.fetch });
    await google.signIn();
    expect(open).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('varnhold.standin.googleAccount')).toBeNull();
  });
});
