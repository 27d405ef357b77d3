/*
 * Opens screens of the app in a browser and expects axe to find no serious or critical fault on
 * them. The cases share one harness, but each opens a page of its own and closes it in a finally
 * block, so a failed check leaves no page behind. The first group judges one screen per case. The
 * second walks a single page through the screens before a home, signing in and out between
 * accounts, and collects the faults by screen name until the end. Its Arabic run writes language
 * choices into the shared store and leaves them there, so the English run has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  INACTIVE,
  INVITED_PARTNER,
  MASON,
  NO_DUTIES,
  OFFICE,
  PENDING_TARIQ,
  VERIFIER,
} from '../standin/sample/people_ids';
import {
  chooseLanguage,
  directionIs,
  heading,
  openSignedIn,
  openSignedOut,
  sheet,
  shown,
  signInAs,
  SIGN_IN_BUTTON,
} from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The harness is still unset when starting it failed; the optional call keeps the teardown from
  // adding an error of its own.
  await harness?.close();
});

describe('no serious or critical accessibility fault', () => {
  it('on the sign-in screen', async () => {
    const page = await openSignedOut(harness);
    try {
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['the link screen', PENDING_TARIQ.fullName, 'Link your account'],
    ['the staff home', MASON.fullName, MASON.fullName],
    ['the attendance taker’s home', VERIFIER.fullName, 'To approve'],
    ['the administrator’s home', ADMIN.fullName, 'Employees'],
  ])('on %s', async (_screen, account, title) => {
    const page = await openSignedIn(harness, account);
    try {
      // The title is the sign that the screen has loaded. Without this wait axe could judge a
      // loading state and find nothing to report.
      await shown(heading(page, title));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('on the language sheet open over a home', async () => {
    const page = await openSignedIn(harness, MASON.fullName);
    try {
      await (await shown(page.getByRole('button', { name: 'Language' }))).click();
      await shown(sheet(page).getByRole('heading', { name: 'Language' }));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('on the link screen with the code field left empty and unfocused', async () => {
    const page = await openSignedIn(harness, PENDING_TARIQ.fullName);
    try {
      await shown(heading(page, 'Link your account'));
      // Blurring a field that has no focus does nothing, so the state under test is the same
      // whether or not the screen focuses the field by itself.
      await page.getByRole('textbox', { name: 'Joining code' }).blur();
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

/** Signs out from a gate page or a home and waits for the sign-in screen. */
async function signOut(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Sign out' }))).click();
  // The next signInAs needs the sign-in screen, so the wait belongs to signing out.
  await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
}

describe('no serious or critical accessibility fault before a home, in either direction', () => {
  it.each([
    ['English, left to right', 'ltr'],
    ['Arabic, right to left', 'rtl'],
  ] as const)(
    'on the sign-in screen, the link screen, its owner dialog and the gate’s pages: %s',
    async (_language, dir) => {
      const page = await openSignedOut(harness);
      const faults: Record<string, string[]> = {};
      const check = async (where: string) => {
        // The direction is settled before axe looks, so a screen still laid out the other way
        // cannot stand in for the one named.
        await directionIs(page, dir);
        faults[where] = await seriousFaults(page);
      };
      try {
        if (dir === 'rtl') {
          // Each account's own choice of language is applied when it signs in.
          for (const account of [NO_DUTIES, INACTIVE]) {
            await harness.standin.store.update(`users/${account.uid}`, { preferredLanguage: 'ar' });
          }
          // The account without a profile yet keeps the screen language the run has: chosen
          // from a home, it stays after signing out.
          await signInAs(page, OFFICE.fullName);
          await chooseLanguage(page, 'العربية');
          await signOut(page);
        }
        await check('the sign-in screen');

        await signInAs(page, INVITED_PARTNER.fullName);
        await shown(heading(page, 'Link your account'));
        await check('the link screen');
        await page.getByRole('button', { name: /owner access/ }).click();
        const dialog = await shown(page.getByRole('dialog'));
        // Colours are read once the dialog has faded in, not halfway through.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root')].every(
            (e) => getComputedStyle(e).opacity === '1',
          ),
        );
        await check('the owner dialog');
        await page.keyboard.press('Escape');
        // An open modal dialog hides the rest of the page from searches by role, so the Sign out
        // button can be found only after the dialog has gone.
        await dialog.waitFor({ state: 'detached' });
        await signOut(page);

        for (const [where, account, title] of [
          ['the “no duties” page', NO_DUTIES, 'Your account has no duties at the moment.'],
          [
            'the inactive account’s page',
            INACTIVE,
            `${INACTIVE.fullName}, your account is not active`,
          ],
        ] as const) {
          await signInAs(page, account.fullName);
          await shown(heading(page, title));
          await check(where);
          await signOut(page);
        }
      } finally {
        await page.close();
      }
      // Comparing the whole record shows the faults of all five screens in one failure, and a
      // screen that was never checked fails as a missing key.
      expect(faults).toEqual({
        'the sign-in screen': [],
        'the link screen': [],
        'the owner dialog': [],
        'the “no duties” page': [],
        'the inactive account’s page': [],
      });
    },
  );
});
