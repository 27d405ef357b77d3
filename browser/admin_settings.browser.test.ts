// A company owner looks after the company's owners and administrators on a phone, against the
// stand-in's sample company. The cases run in order: each goes on from where the last left the
// stored records.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN, OWNER, REFUSED_CLAIMANT, VERIFIER } from '../standin/sample/people_ids';
import {
  directionIs,
  heading,
  openSignedIn,
  sheet,
  shown,
  SHOWN_WITHIN_MS,
  topPage,
} from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

/**
 * Resolved from this module's own URL, so the pictures land beside the browser folder whatever
 * directory the tests are started from.
 */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
/**
 * Shared by the whole journey: the first case assigns it and the later ones carry on with the same
 * open page. A case run by itself would find it undefined.
 */
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  // When startHarness rejects, harness is still undefined; the optional call then keeps the
  // teardown from raising an error of its own on top of the real one.
  await harness?.close();
});

/** What axe found on each page and dialog, by picture name; checked once the journey is over. */
const faults: string[] = [];

/** axe looks at the page as it is, and a picture is kept for a person to look at. */
async function checked(p: Page, name: string): Promise<void> {
  // Text drawn in a fallback font would change both the picture and what axe measures. The promise
  // is mapped to undefined because the font set itself is of no use outside the page.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  // Let a dialog or sheet finish coming in before its colours are judged.
  await p.waitForTimeout(400);
  // Playwright settles running animations for the picture alone, so this option does not replace
  // the wait above, which axe depends on.
  await p.screenshot({ path: path.join(SHOTS, `settings_${name}.png`), animations: 'disabled' });
  // Faults are gathered, not asserted, so one of them does not stop a journey whose later cases
  // need the earlier ones. Each gets the picture's name in front, as in "en_page: …".
  faults.push(...(await seriousFaults(p)).map((f) => `${name}: ${f}`));
}

/**
 * A name given as a string matches any part of the accessible name, ignoring case; a regular
 * expression is needed where the start or the end matters.
 */
const dialog = (p: Page, name: string | RegExp): Locator => p.getByRole('dialog', { name });
const notice = (p: Page, text: string | RegExp): Locator =>
  p.getByRole('status').filter({ hasText: text });
/**
 * Waits for a notice to go. A notice stays while the pointer rests on it, and the pointer is left
 * where the last click was, so it is moved away first.
 */
async function noticeGone(p: Page, text: string | RegExp): Promise<void> {
  await p.mouse.move(1, 1);
  await notice(p, text).waitFor({ state: 'hidden', timeout: SHOWN_WITHIN_MS });
}
/**
 * Searched for within the top page because pages further down the stack stay in the document and
 * could answer to the same name.
 */
const ownersCard = (p: Page): Locator => topPage(p).getByRole('region', { name: 'Company owners' });
const adminsCard = (p: Page): Locator => topPage(p).getByRole('region', { name: 'Administrators' });

describe('settings, as a company owner keeps them', () => {
  it('opens Settings from the home and sees the owners, requests and invitations', async () => {
    page = await openSignedIn(harness, OWNER.fullName);
    await shown(heading(page, 'Employees'));
    await (await shown(page.getByRole('button', { name: 'Settings' }))).click();
    await shown(heading(page, 'Settings'));
    const card = ownersCard(page);
    await shown(card.getByText('You are an owner'));
    await shown(card.getByRole('group', { name: OWNER.fullName }));
    await shown(
      card.getByRole('group', { name: ADMIN.fullName }).getByText(/can be granted after/),
    );
    // The refused request stays listed, without a way to turn it down again.
    const refused = card.getByRole('group', { name: REFUSED_CLAIMANT.email });
    // This wait has to come before the count: count() reads the page at once without retrying, and
    // on a row not yet drawn it would give 0 whatever the row later offers.
    await shown(refused.getByText(/turned down/));
    expect(await refused.getByRole('button').count()).toBe(0);
    // The pattern stops after "until ", so the expiry date may be any day while the address must
    // match in full.
    await shown(card.getByText(/^Invited: khalid\.partner@halvene\.example · until /));
    await checked(page, 'en_page');
  });

  it('invites an owner and sees the invitation', async () => {
    const card = ownersCard(page);
    await card.getByRole('button', { name: 'Invite an owner' }).click();
    const ask = dialog(page, 'Invite a company owner');
    await shown(ask);
    await ask.getByLabel('Google account').fill('faisal.partner@halvene.example');
    // One character is too short a reason. The dialog stays open with its message, and the later
    // fill replaces the "x" instead of adding to it.
    await ask.getByLabel('Reason').fill('x');
    await ask.getByRole('button', { name: 'Invite' }).click();
    await shown(
      ask.getByText('Write a short reason. It is kept in the audit log and sent to every owner.'),
    );
    // Taken while the refusal is showing, so the error text and its colours are judged along with
    // the rest of the dialog.
    await checked(page, 'en_invite_dialog');
    await ask.getByLabel('Reason').fill('Joining as a partner');
    await ask.getByRole('button', { name: 'Invite' }).click();
    await shown(notice(page, /Invitation saved\. faisal\.partner@halvene\.example can set up/));
    await shown(card.getByText(/^Invited: faisal\.partner@halvene\.example · until /));
  });

  it("turns down Omar's request with a reason", async () => {
    const card = ownersCard(page);
    // A locator is looked up afresh at each use, so this one finds the row with its Reject button
    // now and the redrawn row after the request is turned down.
    const omar = card.getByRole('group', { name: ADMIN.fullName });
    await omar.getByRole('button', { name: 'Reject' }).click();
    const ask = dialog(page, `Turn down ${ADMIN.email}?`);
    await shown(ask);
    await checked(page, 'en_turn_down_dialog');
    await ask.getByLabel('Reason').fill('Not one of the owners');
    await ask.getByRole('button', { name: 'Turn down' }).click();
    await shown(notice(page, `The owner request of ${ADMIN.fullName} was turned down.`));
    // The notice alone does not prove that the row was redrawn. Waiting for its new text makes the
    // immediate button count below meaningful.
    await shown(omar.getByText(/turned down/));
    expect(await omar.getByRole('button').count()).toBe(0);
  });

  it('appoints an administrator', async () => {
    await topPage(page)
      .getByRole('button', { name: /Administrators/ })
      .click();
    await shown(heading(page, 'Administrators'));
    await shown(adminsCard(page).getByRole('group', { name: ADMIN.fullName }));
    await checked(page, 'en_admins_page');

    await topPage(page).getByRole('button', { name: 'Choose somebody' }).click();
    const choose = sheet(page);
    await shown(choose.getByText('Make somebody an administrator'));
    await checked(page, 'en_choose_sheet');
    // Anchored at the start only, since the button's name may go on after the person's name.
    await choose.getByRole('button', { name: new RegExp(`^${VERIFIER.fullName}`) }).click();

    const ask = dialog(page, `Make ${VERIFIER.fullName} an administrator?`);
    await shown(ask);
    await checked(page, 'en_appoint_dialog');
    await ask.getByRole('button', { name: 'Appoint' }).click();
    await shown(
      notice(page, `${VERIFIER.fullName} is now an administrator. They must sign in again.`),
    );
    // The case ends on the Administrators page with the new row in place; the next case starts
    // from exactly this state.
    await shown(adminsCard(page).getByRole('group', { name: VERIFIER.fullName }));
  });

  it('removes that administrator again, with a reason', async () => {
    const ravi = adminsCard(page).getByRole('group', { name: VERIFIER.fullName });
    await ravi.getByRole('button', { name: 'Remove Super Admin' }).click();
    const ask = dialog(page, `Remove Super Admin from ${VERIFIER.fullName}?`);
    await shown(ask);
    await checked(page, 'en_remove_dialog');
    await ask.getByLabel('Reason').fill('Appointed by mistake');
    await ask.getByRole('button', { name: 'Remove Super Admin' }).click();
    await shown(notice(page, `${VERIFIER.fullName} is no longer an administrator.`));
    // The notice is cleared before the journey goes on to the next case, which uses the same page.
    await noticeGone(page, `${VERIFIER.fullName} is no longer an administrator.`);
    await ravi.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    // The owner's own row offers no removal.
    const own = adminsCard(page).getByRole('group', { name: OWNER.fullName });
    expect(await own.getByRole('button').count()).toBe(0);
  });

  it('reads the same in Arabic', async () => {
    // The case before ended on Administrators, so one step back in the history uncovers Settings
    // again.
    await page.goBack();
    await shown(heading(page, 'Settings'));
    await topPage(page)
      .getByRole('button', { name: /Language/ })
      .click();
    await (await shown(sheet(page).getByRole('button', { name: /^العربية/ }))).click();
    await directionIs(page, 'rtl');
    // The direction can change while the sheet is still closing, so its removal is awaited
    // separately before the page is looked at and clicked.
    await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    await shown(topPage(page).getByText('العربية', { exact: true }));
    await checked(page, 'ar_page');

    // From here on the lookups still use the English names, though the direction is now right to
    // left; translating these labels would mean changing the lookups too.
    await ownersCard(page).getByRole('button', { name: 'Invite an owner' }).click();
    await shown(dialog(page, 'Invite a company owner'));
    await checked(page, 'ar_invite_dialog');
    // Cancelled so that no further invitation is stored and the dialog no longer covers the
    // Administrators button.
    await dialog(page, 'Invite a company owner').getByRole('button', { name: 'Cancel' }).click();

    await topPage(page)
      .getByRole('button', { name: /Administrators/ })
      .click();
    await shown(heading(page, 'Administrators'));
    await shown(adminsCard(page).getByRole('group', { name: ADMIN.fullName }));
    await checked(page, 'ar_admins_page');
  });

  // Has to stay last, because the list is filled by the cases above. Comparing with an empty list
  // prints each fault with its picture's name when it fails.
  it('finds nothing serious for axe on any page or dialog', () => {
    expect(faults).toEqual([]);
  });
});
