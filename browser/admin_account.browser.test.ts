// An administrator opens the account page of a leaver from the People tab, on a phone, against
// the stand-in's sample company: the details with their gaps, the final settlement, the contract
// and the debt left at exit, in English and in Arabic.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN } from '../standin/sample/people_ids';
import { PAID_WITH_DEBT } from '../standin/sample/final_settlement_screens';
import { directionIs, openSignedIn, shown, topPage } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
/**
 * The first case opens this page and the later ones go on with it, so they cannot be run by
 * themselves.
 */
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** What axe found, by picture name; checked once the journey is over. */
const faults: string[] = [];

/**
 * Takes the picture and adds axe's findings to the list instead of expecting none here, so that
 * one fault does not cut the journey short. Each finding starts with the picture's name, as in
 * "en_leaver: ...".
 */
async function checked(p: Page, name: string): Promise<void> {
  // Text is pictured in its final fonts. The promise is mapped to undefined because evaluate sends
  // its result back from the browser, and the font set itself is of no use here.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.screenshot({ path: path.join(SHOTS, `account_${name}.png`), animations: 'disabled' });
  faults.push(...(await seriousFaults(p)).map((f) => `${name}: ${f}`));
}

/** The page on top: the home keeps its tabs alive underneath. */

async function openAccount(p: Page, fullName: string): Promise<Locator> {
  // Tabs that are kept alive can hold buttons of the same name, so the search is narrowed to the
  // visible one.
  await (await shown(p.getByRole('button', { name: 'People' }).filter({ visible: true }))).click();
  const actions = p
    .getByRole('button', { name: `Actions for ${fullName}` })
    .filter({ visible: true });
  await (await shown(actions)).click();
  await (await shown(p.getByRole('menuitem', { name: 'Open account' }))).click();
  const account = topPage(p);
  // The level 1 heading with the person's name proves that the right account is open before the
  // caller searches inside it.
  await shown(account.getByRole('heading', { level: 1, name: fullName }));
  return account;
}

describe("a leaver's account page, as an administrator sees it", () => {
  it('shows how the employment ended, the final settlement and the debt left at exit', async () => {
    page = await openSignedIn(harness, ADMIN.fullName);
    const account = await openAccount(page, PAID_WITH_DEBT.fullName);
    await shown(account.getByText(/ · INACTIVE$/));
    await shown(account.getByText('EMPLOYMENT ENDED'));
    const settlement = account.getByRole('region', { name: 'Final settlement' });
    await shown(settlement.getByText(/^Last working day /));
    await shown(account.getByRole('region', { name: 'Contract' }));
    const advances = account.getByRole('region', { name: 'Advances' });
    await shown(advances.getByText(/owed after leaving/));
    await checked(page, 'en_leaver');
    // The picture covers the viewport, not the full page, so each section is scrolled into view
    // before its own picture.
    await settlement.scrollIntoViewIfNeeded();
    await checked(page, 'en_leaver_settlement');
    await advances.scrollIntoViewIfNeeded();
    await checked(page, 'en_leaver_advances');
    await advances.getByRole('button', { name: 'Record repayment' }).first().click();
    const repay = page.getByRole('dialog', { name: 'Record a repayment' });
    await shown(repay);
    await checked(page, 'en_repayment_dialog');
    // Cancelling leaves the debt as it was for the later cases, and waiting for the dialog to go
    // frees the page underneath for the next click.
    await repay.getByRole('button', { name: 'Cancel' }).click();
    await repay.waitFor({ state: 'detached' });
  });

  it('opens the final settlement from the page, and comes back', async () => {
    // Goes on from the account page that the case before left open.
    const account = topPage(page);
    await account
      .getByRole('region', { name: 'Final settlement' })
      .getByText(/^Last working day /)
      .first()
      .click();
    await shown(topPage(page).getByText(/Net payable|Final settlement/));
    await page.goBack();
    // The region is searched for in the page on top again, which after going back has to be the
    // account and not the settlement.
    await shown(topPage(page).getByRole('region', { name: 'Final settlement' }));
  });

  it('reads the same in Arabic, right to left', async () => {
    // The administrator's home offers no language choice: the stored choice is set instead.
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'ar' });
    // A full load starts the app afresh, so that it comes up with the stored choice.
    await page.goto('/');
    await directionIs(page, 'rtl');
    // The same English names are looked for as in the first case; what this case checks is the
    // direction and the layout that follows from it.
    const account = await openAccount(page, PAID_WITH_DEBT.fullName);
    await shown(account.getByRole('region', { name: 'Advances' }));
    await checked(page, 'ar_leaver');
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'en' });
  });

  // Has to stay last: it judges what the earlier cases have gathered.
  it('left axe nothing serious or critical', () => {
    expect(faults).toEqual([]);
  });
});
