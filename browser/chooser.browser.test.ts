import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASON } from '../standin/sample/people_ids';
import { chooseAccount, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the stand-in account chooser', () => {
  it('hands the opening page a credential that the sign-in endpoint turns into a session', async () => {
    const page = await harness.newPage();
    await page.goto('/');
    // The listener must be in place before the popup opens, or its message could be missed. The
    // promise is parked on window, not returned, because evaluate would wait for it to settle.
    await page.evaluate(() => {
      const w = window as unknown as { chosen: Promise<unknown> };
      w.chosen = new Promise((resolve) => {
        window.addEventListener('message', (event) =>
          resolve({ origin: event.origin, data: event.data }),
        );
      });
    });
    await chooseAccount(
      page,
      () =>
        page.evaluate(
          () =>
            void window.open(
              `/standin/auth/chooser?origin=${encodeURIComponent(location.origin)}`,
              'chooser',
              'popup',
            ),
        ),
      MASON.fullName,
    );
    const chosen = (await page.evaluate(
      () => (window as unknown as { chosen: Promise<unknown> }).chosen,
    )) as {
      origin: string;
      data: { type: string; idToken: string };
    };
    expect(chosen.origin).toBe(harness.standin.url);
    expect(chosen.data.type).toBe('varnhold-standin-account');

    const session = await page.request.post('/standin/auth/signIn', {
      data: { idToken: chosen.data.idToken },
    });
    expect(await session.json()).toMatchObject({ uid: MASON.uid, email: MASON.email });
    await page.close();
  });
});
