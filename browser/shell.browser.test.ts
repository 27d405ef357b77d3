import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  INACTIVE,
  LAGGING,
  LEGACY_ROLE,
  MASON,
  NEWCOMER_JOINING_CODE,
  NO_DUTIES,
  OFFICE,
  OWNER,
  PENDING_TARIQ,
  STEEL_FIXER,
  TWO_ROLES,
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
  SHOWN_WITHIN_MS,
  signInAs,
  SIGN_IN_BUTTON,
} from './app_steps';
import { startHarness, type Harness } from './harness';

let harness: Harness;

/** Requests that left the stand-in: the app's files, fonts included, are all its own. */
const foreign: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  // Listening on the context covers every page opened in it, including the requests made while a
  // page is being opened and signed in.
  harness.context.on('request', (request) => {
    const url = request.url();
    // The slash after the url matters: for a url ending in :4000, an address on port 40001 does
    // not start with ':4000/' and is still listed.
    if (!url.startsWith(`${harness.standin.url}/`) && !/^(data|blob|about):/.test(url))
      foreign.push(url);
  });
});
afterAll(async () => {
  await harness?.close();
});

/** Every page is closed at the end of its test, also when the test fails. */
async function withPage<T>(open: Promise<Page>, drive: (page: Page) => Promise<T>): Promise<T> {
  const page = await open;
  // Errors are collected from here on, once the page is open. They are judged only after drive
  // succeeds, so a failing step reports its own error.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  try {
    const result = await drive(page);
    expect(failures).toEqual([]);
    expect(foreign).toEqual([]);
    return result;
  } finally {
    await page.close();
  }
}

/**
 * Where the lagging account ends: its refreshed token brings the record's duties (attendance
 * taker and staff), so the attendance taker's home with its switcher.
 */
const LAGGING_HOME = 'To approve';

describe('signing in lands on the page of the account', () => {
  it.each([
    ['a staff member', MASON.fullName, MASON.fullName],
    [
      'a staff member whose token has the older single role',
      LEGACY_ROLE.fullName,
      LEGACY_ROLE.fullName,
    ],
    ['an attendance taker', VERIFIER.fullName, 'To approve'],
    ['an administrator', ADMIN.fullName, 'Employees'],
    ['a company owner', OWNER.fullName, 'Employees'],
    ['an account with no roles yet', PENDING_TARIQ.fullName, 'Link your account'],
    ['an inactive account', INACTIVE.fullName, `${INACTIVE.fullName}, your account is not active`],
    [
      'an account whose record holds no duties',
      NO_DUTIES.fullName,
      'Your account has no duties at the moment.',
    ],
  ])('%s (%s): %s, and signing out from there', async (_who, account, title) => {
    await withPage(openSignedIn(harness, account), async (page) => {
      await shown(heading(page, title));
      await page.getByRole('button', { name: 'Sign out' }).click();
      await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
      // The old home may still be on its way out when the sign-in button appears, so the count is
      // read until it is 0.
      await expect.poll(() => heading(page, title).count()).toBe(0);
    });
  });

  it('the account whose token lags behind its record is refreshed once and ends on a home', async () => {
    // Opened signed out so that the counter is in place before sign-in; with openSignedIn the
    // refresh could happen before anyone counts it.
    await withPage(openSignedOut(harness), async (page) => {
      let refreshes = 0;
      page.on('request', (request) => {
        if (
          request.method() === 'POST' &&
          new URL(request.url()).pathname === '/standin/auth/refresh'
        )
          refreshes++;
      });
      await signInAs(page, LAGGING.fullName);
      await expect.poll(() => refreshes, { timeout: SHOWN_WITHIN_MS }).toBe(1);
      await shown(heading(page, LAGGING_HOME));
      await shown(page.getByRole('button', { name: 'Switch view' }));
      // The poll above stops at the first refresh. Reading the counter again after the home has
      // settled catches a second one made on the way there.
      expect(refreshes).toBe(1);
    });
  });
});

describe('linking an account with its joining code', () => {
  it('takes the code as typed in capitals and lands on the staff home', async () => {
    await withPage(openSignedIn(harness, PENDING_TARIQ.fullName), async (page) => {
      await shown(heading(page, 'Link your account'));
      const field = page.getByRole('textbox', { name: 'Joining code' });
      // The code is typed on the keyboard without clicking the field, so the page itself must have
      // put the focus there; otherwise the letters would go elsewhere.
      await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
      await page.keyboard.type(NEWCOMER_JOINING_CODE.toLowerCase());
      // Typed in small letters, the code must stand in the field in capitals: ab1 would read AB1.
      expect(await field.inputValue()).toBe(NEWCOMER_JOINING_CODE);
      await page.getByRole('button', { name: 'Link my account' }).click();
      // The welcome notice is short-lived: wait for it and the home together.
      await Promise.all([
        shown(page.getByText(`Welcome, ${PENDING_TARIQ.fullName}`)),
        shown(heading(page, PENDING_TARIQ.fullName)),
      ]);
    });
  });
});

describe('a person with two duties', () => {
  it('switches between the attendance taker’s home and the staff home', async () => {
    await withPage(openSignedIn(harness, TWO_ROLES.fullName), async (page) => {
      await shown(heading(page, 'To approve'));
      await page.getByRole('button', { name: 'Switch view' }).click();
      await (await shown(page.getByRole('menuitem', { name: 'Staff' }))).click();
      await shown(heading(page, TWO_ROLES.fullName));
      await page.getByRole('button', { name: 'Switch view' }).click();
      await (await shown(page.getByRole('menuitem', { name: 'Attendance Taker' }))).click();
      await shown(heading(page, 'To approve'));
    });
  });
});

describe('the screen language', () => {
  it('Arabic mirrors the screen, keeps the app’s texts English, and is kept across a reload', async () => {
    await withPage(openSignedIn(harness, OFFICE.fullName), async (page) => {
      const title = await shown(heading(page, OFFICE.fullName));
      await directionIs(page, 'ltr');
      // Measured before the language changes, as the starting point for the comparison below.
      const leftToRight = await title.boundingBox();

      await chooseLanguage(page, 'العربية');
      await directionIs(page, 'rtl');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
      await shown(page.getByRole('button', { name: 'Sign out' }));
      await shown(page.getByText('Accountant'));
      // Mirrored: the title that followed the logo on the left now starts further right.
      const rightToLeft = await title.boundingBox();
      const signOut = await page.getByRole('button', { name: 'Sign out' }).boundingBox();
      expect(rightToLeft!.x).toBeGreaterThan(leftToRight!.x);
      // The button's right edge must lie left of where the title begins: at x 16 and 80 wide it
      // ends at 96, which passes for a title starting at 200.
      expect(signOut!.x + signOut!.width).toBeLessThan(rightToLeft!.x);

      // The stored choice wins at the next start.
      await page.reload();
      await shown(heading(page, OFFICE.fullName));
      await directionIs(page, 'rtl');

      // Signed out, the screen stays right to left, and an English sentence keeps its full stop
      // at its own (right) end instead of being moved to the left.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
      await directionIs(page, 'rtl');
      const promise = await shown(page.getByText('Your hours, your pay, and your record of both.'));
      // Measures single letters by laying a range over one character at a time and taking its left
      // edge. If the text node holds just this sentence of 46 characters, index 0 is the 'Y' and
      // index 45 the full stop.
      const [first, last] = await promise.evaluate((element) => {
        const text = element.firstChild!;
        const range = document.createRange();
        const xOf = (i: number) => {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().x;
        };
        return [xOf(0), xOf(text.textContent!.length - 1)];
      });
      expect(last).toBeGreaterThan(first);
    });
  });
});

describe('the browser’s back', () => {
  it('closes only the language sheet open over a home', async () => {
    await withPage(openSignedIn(harness, STEEL_FIXER.fullName), async (page) => {
      await shown(heading(page, STEEL_FIXER.fullName));
      // Noted before the sheet opens, to compare with the address after going back.
      const address = page.url();
      await page.getByRole('button', { name: 'Language' }).click();
      await shown(sheet(page).getByRole('heading', { name: 'Language' }));

      // Opening the sheet has to add a step of its own to the browser's history; without one,
      // going back would leave the home instead of closing the sheet.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
      await shown(heading(page, STEEL_FIXER.fullName));
      expect(page.url()).toBe(address);
    });
  });
});
