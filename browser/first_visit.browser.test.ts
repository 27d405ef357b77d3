// What a newcomer meets first: the page painted before any script, a back that closes menus,
// controls big enough to tap, and a joining code pasted as messengers send it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import {
  ELECTRICIAN,
  INVITED_PARTNER,
  MASON,
  NEWCOMER_JOINING_CODE,
  PENDING_TARIQ,
  TWO_ROLES,
} from '../standin/sample/people_ids';
import { heading, openSignedIn, shown, SIGN_IN_BUTTON } from './app_steps';
import { findChromium, PHONE, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the first visit', () => {
  it('paints the mark and name from the HTML alone, before any script runs', async () => {
    // Scripts are switched off for a whole browser context, and the harness's phone context needs
    // them on, so this case launches its own browser and borrows only the harness's server.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu'],
    });
    try {
      const context = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
      const page = await context.newPage();
      // The full address is needed because this context was made without a baseURL.
      await page.goto(harness.standin.url);
      // isVisible answers at once instead of waiting, so the text must already be there when the
      // page has loaded.
      await expect(page.getByText('HALVENE CONTRACTING').isVisible()).resolves.toBe(true);
      await expect(page.getByText('Varnhold', { exact: true }).isVisible()).resolves.toBe(true);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(246, 243, 239)');
    } finally {
      await browser.close();
    }
  });

  it('closes the "Switch view" menu on back and stays on the home', async () => {
    const page = await openSignedIn(harness, TWO_ROLES.fullName);
    try {
      const switcher = await shown(page.getByRole('button', { name: 'Switch view' }));
      await switcher.click();
      await shown(page.getByRole('menu'));
      // The open menu must use up this step back; the switcher still being visible afterwards
      // shows that the home was not left.
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await expect(switcher.isVisible()).resolves.toBe(true);
    } finally {
      await page.close();
    }
  });

  it('gives every control of the app bar a tap area of at least 48 by 48', async () => {
    const page = await openSignedIn(harness, TWO_ROLES.fullName);
    try {
      await shown(page.getByRole('button', { name: 'Switch view' }));
      // Gives back the controls that are too small with their measured sizes, so a failure names
      // them. The limit of 47.5 leaves half a pixel for rounding below 48.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('header button, header [role="button"]')]
          .map((el) => {
            const box = el.getBoundingClientRect();
            const area = getComputedStyle(el, '::after');
            // An ::after that reaches outside the button counts as tap area, taken as equal on
            // both sides. A box 40 high with a top of -4px gives 40 - 2 * -4 = 48; a positive
            // offset cannot make the area smaller than the box.
            const h = Math.max(box.height, box.height - 2 * parseFloat(area.top || '0'));
            const w = Math.max(box.width, box.width - 2 * parseFloat(area.left || '0'));
            return { name: el.getAttribute('aria-label') ?? el.textContent ?? '', w, h };
          })
          .filter((c) => c.w < 47.5 || c.h < 47.5),
      );
      expect(small).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('signs out of every tab of the browser when one signs out', async () => {
    const first = await openSignedIn(harness, MASON.fullName);
    // A second page in the same browser context shares its stored sign-in, so it shows the mason's
    // home without choosing an account.
    const second = await harness.newPage();
    try {
      await shown(heading(first, MASON.fullName));
      await second.goto('/');
      await shown(heading(second, MASON.fullName));
      await first.getByRole('button', { name: 'Sign out' }).click();
      // Nothing is done in the second tab: it has to return to the sign-in screen by itself.
      await shown(second.getByRole('button', { name: SIGN_IN_BUTTON }));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it.each([
    ['a worker on site, from the "More" menu', ELECTRICIAN.fullName, 'More', 'menuitem'],
    [
      'an account without duties yet, from the link screen',
      INVITED_PARTNER.fullName,
      null,
      'button',
    ],
  ] as const)('offers owner access to %s', async (_, account, menu, kind) => {
    const page = await openSignedIn(harness, account);
    try {
      // A null menu means the entry stands directly on the screen; otherwise the menu holding it
      // is opened first.
      if (menu !== null) await (await shown(page.getByRole('button', { name: menu }))).click();
      await shown(page.getByRole(kind, { name: /owner access/ }));
    } finally {
      await page.close();
    }
  });

  it('takes a joining code pasted with a space in front and an en dash', async () => {
    const page = await openSignedIn(harness, PENDING_TARIQ.fullName);
    try {
      const field = await shown(page.getByLabel('Joining code'));
      await field.focus();
      // Spoils the code in three ways: lower case, a space in front, and an en dash for its first
      // hyphen. A code such as AB-12 would be pasted as " ab–12", and the field must turn it back
      // into AB-12.
      const pasted = ` ${NEWCOMER_JOINING_CODE.toLowerCase().replace('-', '\u2013')}`;
      // Pasting puts the whole text in at once.
      await page.keyboard.insertText(pasted);
      await expect(field.inputValue()).resolves.toBe(NEWCOMER_JOINING_CODE);
      await page.getByRole('button', { name: 'Link my account' }).click();
      await shown(heading(page, /Tariq Aziz/));
    } finally {
      await page.close();
    }
  });
});
