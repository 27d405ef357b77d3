// An administrator looks after the company's people from the People tab on a phone, against the
// stand-in's sample company; what he changes, the people themselves then see. The cases run in
// order: each goes on from where the last left the stored records.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ADMIN,
  ENGINEER_AS_LABOUR,
  MASON,
  NO_IBAN,
  OFFICE_TRADE_AS_LABOUR,
  PENDING_TARIQ,
  STEEL_FIXER,
} from '../standin/sample/people_ids';
import { shiftPeriod, dubaiThisMonth, monthLabel } from '../src/utils/uae_time';
import { directionIs, heading, openSignedIn, shown, SHOWN_WITHIN_MS } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

/**
 * Resolved from this module's own location, not from the working directory, so the pictures land
 * in the same folder wherever the run is started.
 */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
/** Named so that it sorts last among the sample's people. */
const LAST_ON_ROSTER = 'Yusuf Karim';
/** Leaves during the journey: nobody has opened a final settlement for him before. */
const LEAVER = ENGINEER_AS_LABOUR;

let harness: Harness;
/**
 * Shared by the cases and by the hook that photographs failures. A case that doesn't assign it
 * goes on with the page the previous one left, so every case has to leave the People tab usable.
 */
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startHarness();
  // The joining code case reads the clipboard back through the page, which Chromium refuses
  // without this grant.
  await harness.context.grantPermissions(['clipboard-read', 'clipboard-write']);
});
afterAll(async () => {
  // Left undefined when startHarness itself throws; the optional call then keeps that first error
  // from being followed by a second one here.
  await harness?.close();
});
// A failed step leaves a picture of where it stopped.
afterEach(async ({ task }) => {
  // The page is undefined until the first sign-in succeeds, and a closed page can't be
  // photographed. Pages opened for other people inside a case are not covered by this picture.
  if (task.result?.state === 'fail' && page !== undefined && !page.isClosed()) {
    await page.screenshot({
      path: path.join(SHOTS, `people_failed_${task.name.slice(0, 40)}.png`),
    });
  }
});

/** What axe found on each screen and dialog, by picture name; checked at the end. */
const faults: string[] = [];

/**
 * Collects accessibility faults without asserting, so one fault doesn't stop the journey; the
 * closing case fails with the whole list.
 */
async function checked(p: Page, name: string): Promise<void> {
  // Text drawn before the web fonts arrive would change the picture. The promise is mapped to
  // undefined because evaluate has to send its result back out of the browser, and the font set is
  // of no use there.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.screenshot({ path: path.join(SHOTS, `people_${name}.png`), animations: 'disabled' });
  // The picture name goes in front of each fault, as in "en_menu: …", so that the final list tells
  // which screen to open.
  faults.push(...(await seriousFaults(p)).map((f) => `${name}: ${f}`));
}

const dialog = (p: Page, name: string | RegExp): Locator => p.getByRole('dialog', { name });
const notice = (p: Page, text: string | RegExp): Locator =>
  p.getByRole('status').filter({ hasText: text });

/** The People tab as shown: the home keeps its other tabs alive, hidden. */
function peopleTab(p: Page): Locator {
  return p.getByRole('list', { name: 'People' }).filter({ visible: true });
}

/**
 * Returns the open menu, named after the person. The button's name includes the full name, so the
 * right row is found without depending on the roster's order.
 */
async function openMenuOf(p: Page, fullName: string): Promise<Locator> {
  const button = peopleTab(p).getByRole('button', { name: `Actions for ${fullName}` });
  // The time limit also covers waiting for the row to appear, since scrolling first waits for the
  // element to exist.
  await button.scrollIntoViewIfNeeded({ timeout: SHOWN_WITHIN_MS });
  await button.click();
  return shown(p.getByRole('menu', { name: fullName }));
}

/**
 * The entry is turned into a regular expression, so its text must hold no special characters, and
 * it must fit a single entry of that menu: Playwright refuses to click when a locator matches two.
 */
async function choose(p: Page, fullName: string, entry: string): Promise<void> {
  const menu = await openMenuOf(p, fullName);
  // Unanchored: a right-to-left screen sets each English line apart with a direction mark.
  await menu.getByRole('menuitem', { name: new RegExp(entry) }).click();
}

/**
 * Opens a new signed-in page on each call. Callers assign the result to the shared page, so that
 * the failure picture and the following cases use the newest one.
 */
async function openPeopleAsAdmin(): Promise<Page> {
  const p = await openSignedIn(harness, ADMIN.fullName);
  await shown(heading(p, 'Employees'));
  // Without an exact match, a button with "People" anywhere in its name would fit as well.
  await (await shown(p.getByRole('button', { name: 'People', exact: true }))).click();
  await shown(peopleTab(p));
  return p;
}

describe('the People tab, as an administrator uses it', () => {
  it('lists everybody, joined or not, and scrolls to the last of them', async () => {
    page = await openPeopleAsAdmin();
    await shown(peopleTab(page).getByText('Not joined yet'));
    await shown(page.getByText(/^\d+ not joined yet$/));
    const last = peopleTab(page).getByRole('button', { name: `Actions for ${LAST_ON_ROSTER}` });
    await last.scrollIntoViewIfNeeded({ timeout: SHOWN_WITHIN_MS });
    // isVisible answers at once without waiting, so it is polled until the scroll has settled.
    await expect.poll(() => last.isVisible()).toBe(true);
    await checked(page, 'en_tab_end');
    await openMenuOf(page, STEEL_FIXER.fullName);
    await checked(page, 'en_menu');
    // Closes the menu, because the next case carries on with this same page and opens another
    // person's menu.
    await page.keyboard.press('Escape');
  });

  it("changes a person's duties, and they land on the new home at their next sign-in", async () => {
    await choose(page, STEEL_FIXER.fullName, 'Change role');
    const duties = dialog(page, `Duties for ${STEEL_FIXER.fullName}`);
    await shown(duties);
    // Omar is no company owner: Super Admin is not his to give.
    await expect(duties.getByRole('checkbox', { name: /^Super Admin/ }).isDisabled()).resolves.toBe(
      true,
    );
    // check() leaves a ticked box ticked, unlike click(), which would clear it.
    await duties.getByRole('checkbox', { name: /^Attendance Taker/ }).check();
    await shown(duties.getByText(/An attendance taker can add site labour/));
    await checked(page, 'en_duties_dialog');
    await duties.getByRole('button', { name: 'Save' }).click();
    // The notice names both duties: the new one is added to Staff and doesn't replace it.
    await shown(notice(page, `${STEEL_FIXER.fullName} is now Attendance Taker · Staff.`));

    // A separate sign-in, since the claim is about the person's next session. The administrator's
    // page stays open beside it for the failure picture.
    const suresh = await openSignedIn(harness, STEEL_FIXER.fullName);
    try {
      await shown(heading(suresh, 'To approve'));
      await shown(suresh.getByRole('button', { name: 'Switch view' }));
    } finally {
      await suresh.close();
    }
  });

  it('issues a new joining code, copies it, and the newcomer joins with it', async () => {
    page = await openPeopleAsAdmin();
    await choose(page, PENDING_TARIQ.fullName, 'Issue a new joining code');
    const ask = dialog(page, `New code for ${PENDING_TARIQ.fullName}?`);
    await shown(ask);
    await checked(page, 'en_new_code_dialog');
    await ask.getByRole('button', { name: 'Issue new code' }).click();
    const codeDialog = dialog(page, `Joining code for ${PENDING_TARIQ.fullName}`);
    await shown(codeDialog);
    // textContent can be null; the empty string then fails the pattern below with a readable
    // message.
    const code = ((await codeDialog.getByLabel('Joining code').textContent()) ?? '').trim();
    // At least six capitals, digits or hyphens: "AB12-CD" would pass, "ab12cd" would not.
    expect(code).toMatch(/^[A-Z0-9-]{6,}$/);
    await checked(page, 'en_code_dialog');
    await codeDialog.getByRole('button', { name: 'Copy' }).click();
    // Writing to the clipboard is asynchronous, so the read is repeated until the copied text
    // equals the code on screen.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await codeDialog.getByRole('button', { name: 'Done' }).click();

    const tariq = await openSignedIn(harness, PENDING_TARIQ.fullName);
    try {
      await shown(heading(tariq, 'Link your account'));
      // Types the code read from the dialog, so the case proves that the code shown to the
      // administrator is the one that links the account.
      await tariq.getByRole('textbox', { name: 'Joining code' }).fill(code);
      await tariq.getByRole('button', { name: 'Link my account' }).click();
      await shown(heading(tariq, PENDING_TARIQ.fullName));
    } finally {
      await tariq.close();
    }
  });

  it("ends an employment, and the leaver waits in the final settlements' list", async () => {
    page = await openPeopleAsAdmin();
    await choose(page, LEAVER.fullName, 'End employment');
    const ending = dialog(page, `End ${LEAVER.fullName}'s employment?`);
    await shown(ending);
    await ending.getByRole('combobox', { name: 'How it ended' }).click();
    await (await shown(page.getByRole('option', { name: 'Resignation' }))).click();
    await ending.getByRole('button', { name: /^Last working day/ }).click();
    // The picker opens as a second dialog over the first; its OK button takes the date it already
    // proposes, so no day is chosen here.
    await (await shown(page.getByRole('dialog').getByRole('button', { name: 'OK' }))).click();
    // The picker must be gone before the next field is filled, or it could still lie over the
    // form.
    await page.locator('[data-picker]').waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    await ending.getByRole('textbox', { name: 'Why' }).fill('Resigned in writing; going home.');
    await checked(page, 'en_end_employment_dialog');
    await ending.getByRole('button', { name: 'End employment' }).click();
    // The pattern leaves the date open, because the proposed day depends on when the run takes
    // place.
    await shown(notice(page, /employment ended, last working day .* A draft final settlement/));
    await notice(page, /employment ended/)
      .getByRole('button', { name: 'Final settlement' })
      .click();
    await shown(heading(page, LEAVER.fullName));
    // The draft was opened by mistake: cancelled, the leaver is still owed a final settlement.
    await (await shown(page.getByRole('button', { name: 'Cancel settlement' }))).click();
    const cancel = dialog(page, 'Cancel this final settlement?');
    await cancel.getByLabel('Reason').fill('Opened before the leave balance was agreed.');
    // The page's button and the dialog's carry the same words; searching inside the dialog picks
    // the one that confirms.
    await cancel.getByRole('button', { name: 'Cancel settlement' }).click();
    await shown(notice(page, 'Cancelled.'));
    await page.goBack();
    await shown(peopleTab(page));
    const row = peopleTab(page).getByRole('listitem').filter({ hasText: LEAVER.fullName });
    await shown(row.getByText('Inactive'));
    await (await shown(page.getByRole('button', { name: 'Final settlements' }))).click();
    const without = page.getByRole('region', { name: 'Left without a final settlement' });
    // Two results are checked after the cancellation: the employment stays ended, and the leaver
    // is listed as still without a settlement.
    await shown(without.getByText(LEAVER.fullName));
  });

  it('sets a staff category with a reason', async () => {
    page = await openPeopleAsAdmin();
    await choose(page, OFFICE_TRADE_AS_LABOUR.fullName, 'Staff category');
    const category = dialog(page, `Staff category for ${OFFICE_TRADE_AS_LABOUR.fullName}`);
    await shown(category);
    await checked(page, 'en_category_dialog');
    await category.getByText('Office staff', { exact: true }).click();
    // The category is set in two dialogs: Next stores nothing visible yet but opens a question
    // worded after the category just chosen.
    await category.getByRole('button', { name: 'Next' }).click();
    const why = dialog(page, `Why is ${OFFICE_TRADE_AS_LABOUR.fullName} office staff?`);
    await shown(why);
    await checked(page, 'en_category_reason_dialog');
    await why.getByLabel('Reason').fill('Works in the office buying materials.');
    await why.getByRole('button', { name: 'Save' }).click();
    const row = peopleTab(page)
      .getByRole('listitem')
      .filter({ hasText: OFFICE_TRADE_AS_LABOUR.fullName });
    await shown(row.getByText('Office staff'));
  });

  it('refuses an IBAN with a wrong check digit', async () => {
    await choose(page, NO_IBAN.fullName, 'Change pay or bank details');
    const sheet = page.locator('[data-layer="sheet"]');
    await shown(sheet.getByText('Pay and bank details'));
    await shown(sheet.getByText(/None on file/));
    await checked(page, 'en_pay_sheet');
    // A valid IBAN with its last digit changed.
    await sheet.getByLabel('New IBAN').fill('AE07 0331 2345 6789 0123 457');
    // The reason is filled in so that the IBAN is what the refusal is about.
    await sheet.getByLabel('Why is this changing?').fill('Opened a bank account.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await shown(
      sheet.getByText('That IBAN fails its check digits — a digit is probably mistyped.'),
    );
    await page.keyboard.press('Escape');
    // The next case finds its sheet by the same attribute, so this one has to be gone first.
    await sheet.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
  });

  it('changes pay from an earlier month, acknowledges the months it reaches, and the contract shows it', async () => {
    await choose(page, MASON.fullName, 'Change pay or bank details');
    const sheet = page.locator('[data-layer="sheet"]');
    await shown(sheet.getByText('Pay and bank details'));
    await sheet.getByLabel(/^Basic salary/).fill('1650');
    // The sample's routing code and labour card number are older, shorter forms: left blank,
    // the ones on file are kept.
    await sheet.getByLabel(/^Bank routing code/).fill('');
    await sheet.getByLabel(/^Labour card/).fill('');
    await sheet.getByRole('combobox', { name: 'New pay applies from' }).click();
    // Counted back from the current month in Dubai, so the option exists whenever the run happens:
    // in March it would be January.
    const from = shiftPeriod(dubaiThisMonth(), -2);
    await (await shown(page.getByRole('option', { name: monthLabel(from) }))).click();
    await sheet.getByLabel('Why is this changing?').fill('Annual increase agreed.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Because the new pay starts in the past, Save first lists the months affected, and the change
    // goes through after "Save anyway".
    const months = dialog(page, 'Months this change reaches');
    await shown(months);
    await checked(page, 'en_months_reached_dialog');
    await months.getByRole('button', { name: 'Save anyway' }).click();
    await shown(notice(page, /^Saved: /));

    await choose(page, MASON.fullName, 'Open account');
    await shown(heading(page, MASON.fullName));
    const contract = page.getByRole('region', { name: 'Contract' });
    await shown(contract.getByText('AED 1650.00 / month'));
    // Uses the same computed month as the choice above, so the contract is compared with what was
    // picked, not with a fixed date.
    await shown(contract.getByText(monthLabel(from)));
    await checked(page, 'en_account_page');
    await page.goBack();
  });

  it('reads right to left in Arabic', async () => {
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'ar' });
    page = await openPeopleAsAdmin();
    await directionIs(page, 'rtl');
    await checked(page, 'ar_tab');
    await choose(page, MASON.fullName, 'Change role');
    await shown(dialog(page, `Duties for ${MASON.fullName}`));
    await checked(page, 'ar_duties_dialog');
    // Closes without saving: this case is about how the dialogs look, and the mason's duties stay
    // as they were.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await choose(page, 'Fatima Noor', 'Cancel');
    await shown(dialog(page, 'Cancel Fatima Noor?'));
    await checked(page, 'ar_cancel_pending_dialog');
    await page.getByRole('button', { name: 'Keep' }).click();
    // Puts the administrator's stored language back to English.
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'en' });
  });

  // Has to stay last, since it judges what the earlier cases put into the list. Comparing with an
  // empty array prints every fault found, not just a count.
  it('has no serious accessibility fault on any screen or dialog', () => {
    expect(faults).toEqual([]);
  });
});
