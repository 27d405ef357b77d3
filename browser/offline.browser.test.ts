/*
 * Opens the app signed out, waits for its service worker, and reloads with the network cut; the
 * test passes when the sign-in button still shows.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { openSignedOut, shown, SIGN_IN_BUTTON } from './app_steps';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the installed app', () => {
  it('starts without a connection once its files are stored', async () => {
    const page = await openSignedOut(harness);
    // The worker has stored the app's files once it is active; it takes over at the next start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
    await harness.context.setOffline(true);
    try {
      await page.reload();
      await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
    } finally {
      // The harness's context outlives this page, so the connection is restored even when the
      // offline reload fails.
      await harness.context.setOffline(false);
      await page.close();
    }
  });
});
