// An administrator takes leavers through their final settlements on a phone, against the
// stand-in's sample company. The cases run in order: each goes on from where the last left the
// stored records.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN, OWNER } from '../standin/sample/people_ids';
import {
  DEATH_CASE,
  LEFT_WITHOUT,
  PAID_WITH_DEBT,
} from '../standin/sample/final_settlement_screens';
import { directionIs, heading, openSignedIn, shown, topPage } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
/**
 * Shared by the cases, which pick up on the screen where the last one stopped. The second-look
 * case replaces it with a page signed in as OWNER, and the cases after that go on as OWNER.
 */
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  // When startHarness itself failed, harness was never set; the optional call keeps that first
  // error from being joined by a second one here.
  await harness?.close();
});

/** What axe found on each page and dialog, by picture name; checked once the journey is over. */
const faults: string[] = [];

/** axe looks at the page as it is, and a picture is kept for a person to look at. */
async function checked(p: Page, name: string): Promise<void> {
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.screenshot({ path: path.join(SHOTS, `eos_${name}.png`), animations: 'disabled' });
  // Faults are gathered instead of asserted, so one bad page does not stop the journey. Each gets
  // the picture's name in front: a fault on the list reads "en_list: " and then axe's line.
  faults.push(...(await seriousFaults(p)).map((f) => `${name}: ${f}`));
}

/**
 * A string name matches any part of the dialog's name, ignoring case, so callers may give just the
 * telling words.
 */
const dialog = (p: Page, name: string | RegExp): Locator => p.getByRole('dialog', { name });
const notice = (p: Page, text: string | RegExp): Locator =>
  p.getByRole('status').filter({ hasText: text });

/**
 * The page must already show the "Final settlements" button; this does not navigate to the home by
 * itself.
 */
async function openList(p: Page): Promise<void> {
  await (await shown(p.getByRole('button', { name: 'Final settlements' }))).click();
  await shown(heading(p, 'Final settlements'));
}

/** The due card stands on the home's Payroll tab. */
async function openPayroll(p: Page): Promise<void> {
  await (await shown(p.getByRole('button', { name: 'Payroll' }))).click();
  await shown(heading(p, 'Payroll'));
}

/**
 * Loads the home first, so it works from whichever page the last case ended on.
 */
async function signOut(p: Page): Promise<void> {
  await p.goto('/');
  await (await shown(p.getByRole('button', { name: 'Sign out' }))).click();
}

describe('final settlements, as administrators do them', () => {
  it('shows the overdue leaver and the death case on the home, and opens the list', async () => {
    page = await openSignedIn(harness, ADMIN.fullName);
    await openPayroll(page);
    const card = page.getByRole('region', { name: 'Final settlements' }).filter({ visible: true });
    await shown(card.getByText('Abdul Rahman'));
    await shown(card.getByText(DEATH_CASE.fullName));
    // The count may be filled in after the card appears, so the text is read again until it
    // matches or the poll times out.
    await expect.poll(() => card.textContent()).toMatch(/1 overdue/);
    await checked(page, 'en_home_due_card');
    await card.getByRole('button', { name: 'Open' }).click();
    await shown(heading(page, 'Final settlements'));
    await shown(page.getByText('Left without a final settlement'));
    await checked(page, 'en_list');
  });

  it('creates the final settlement of the leaver who has none', async () => {
    // Climbs two parents from the name to the element that also holds this leaver's "Create"
    // button. Nesting the name deeper or shallower in the row breaks this lookup.
    const row = topPage(page).getByText(LEFT_WITHOUT.fullName).locator('..').locator('..');
    await row.getByRole('button', { name: 'Create' }).click();
    const ask = dialog(page, `Create ${LEFT_WITHOUT.fullName}'s final settlement?`);
    await shown(ask);
    await checked(page, 'en_create_dialog');
    // Looked up inside the dialog because the row behind it has a "Create" button of its own.
    await ask.getByRole('button', { name: 'Create' }).click();
    await shown(heading(page, LEFT_WITHOUT.fullName));
    await shown(page.getByText('To resolve before approval'));
    await checked(page, 'en_detail_draft');
  });

  it('answers the inputs, saves and sees it recalculated', async () => {
    // Ticking the boxes only changes the form: the unsaved-changes text must appear now, and the
    // approval blocks are judged again after "Save and recalculate" below.
    await page.getByLabel('I have checked this person is not a UAE national').check();
    await page.getByLabel('I have checked the leave balance').check();
    await shown(page.getByText(/You have unsaved changes to the inputs below/));
    await page.getByRole('button', { name: 'Add an amount' }).click();
    const add = dialog(page, 'Add another amount owed');
    await shown(add);
    await checked(page, 'en_add_amount_dialog');
    // This dialog is opened for its picture and axe check only; cancelling leaves no extra amount
    // in the settlement that later cases approve and pay.
    await add.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Save and recalculate' }).click();
    await shown(notice(page, 'Recalculated. Nothing is blocking approval.'));
    // The exact match is what tells the page's own line from the notice above, whose longer text
    // contains the same words.
    await shown(page.getByText('Nothing is blocking approval.', { exact: true }));
    await expect.poll(() => page.getByText(/revision 2\)/).count()).toBe(1);
  });

  it('approves it as its preparer, asked once', async () => {
    // Without the exact match, a button whose name merely contains "approve" would also fit.
    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    const ask = dialog(page, `Approve ${LEFT_WITHOUT.fullName}'s final settlement?`);
    await shown(ask);
    await checked(page, 'en_approve_dialog');
    await ask.getByRole('button', { name: 'Approve' }).click();
    // ADMIN created this settlement two cases ago and now approves it, so confirming the first
    // dialog brings up a second one about own work.
    const own = dialog(page, 'Your own work or your own pay');
    await shown(own);
    await checked(page, 'en_own_work_dialog');
    await own.getByRole('button', { name: 'Approve anyway' }).click();
    await shown(notice(page, 'Approved, recorded as your own work, and sent for a second look.'));
    await shown(page.getByText(/Waiting for a second look: Approved by the administrator/));
    // Counted once, without waiting, after the notice has shown: both dialogs must be gone by then
    // and no further question may have opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('sees "Reload" in a second tab that acted on the record as it was', async () => {
    const other = await harness.newPage();
    // The second tab's live updates stall, as on a poor connection.
    let frozen = false;
    // Routing has to be set up before the page loads, since it only catches sockets opened
    // afterwards. While frozen is true, messages from the server are dropped but those from the
    // page still go through, so the tab can act without hearing of changes.
    await other.routeWebSocket(/.*/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((message) => {
        if (!frozen) ws.send(message);
      });
      ws.onMessage((message) => server.send(message));
    });
    await other.goto(page.url());
    await openList(other);
    await (await shown(topPage(other).getByText('George Thomas'))).click();
    await shown(other.getByRole('button', { name: 'Save and recalculate' }));
    // Frozen only once the record is on screen; any earlier and the tab might never receive it.
    frozen = true;

    await page.goBack();
    await shown(heading(page, 'Final settlements'));
    await (await shown(topPage(page).getByText('George Thomas'))).click();
    await page.getByLabel('Notes for the statement').fill('Checked against the contract.');
    // This save moves the stored record on, while the frozen tab still holds the state from before
    // it.
    await page.getByRole('button', { name: 'Save and recalculate' }).click();
    await shown(notice(page, /Recalculated/));

    await other.getByLabel('Notes for the statement').fill('Another change.');
    // The second tab now saves from its outdated copy and must be told so, with a "Reload" button
    // inside that same notice.
    await other.getByRole('button', { name: 'Save and recalculate' }).click();
    const stale = notice(other, /has changed since you opened it/);
    await shown(stale);
    await shown(stale.getByRole('button', { name: 'Reload' }));
    await other.close();
  });

  it('gives the second look as another administrator', async () => {
    await signOut(page);
    // The approval was recorded as ADMIN's own work, so the second look is given from a different
    // administrator's account.
    page = await openSignedIn(harness, OWNER.fullName);
    await openList(page);
    // The search is kept to this region, so finding the name also proves the settlement is listed
    // as waiting.
    const review = page.getByRole('region', { name: 'Waiting for a second look' });
    await (await shown(review.getByText(LEFT_WITHOUT.fullName))).click();
    await (await shown(page.getByRole('button', { name: 'Give the second look' }))).click();
    const look = dialog(page, 'Second look');
    await shown(look);
    await checked(page, 'en_second_look_dialog');
    await look.getByRole('button', { name: 'Looks right' }).click();
    await shown(notice(page, 'Second look recorded.'));
  });

  it('marks it paid by bank transfer', async () => {
    await page.getByRole('button', { name: 'Mark paid' }).click();
    const pay = dialog(page, 'Mark the final settlement paid?');
    await shown(pay);
    await pay.getByLabel('Payment reference').fill('BT-30001');
    await pay.getByRole('combobox', { name: 'Paid by' }).click();
    // The option is sought on the whole page, not in the dialog, so it is found wherever the
    // opened list is attached in the document.
    await page.getByRole('option', { name: 'Bank transfer' }).click();
    await checked(page, 'en_mark_paid_dialog');
    await pay.getByRole('button', { name: 'Mark paid' }).click();
    // Anchored at the start only: the notice must begin with "Marked paid." but may go on after
    // it.
    await shown(notice(page, /^Marked paid\./));
    await shown(page.getByText('Paid. Corrections go through a pay adjustment.'));
    await shown(page.getByText('Bank transfer'));
  });

  it('records the receipt and sends the statement', async () => {
    await page.getByRole('button', { name: 'Record receipt' }).click();
    const receipt = dialog(page, 'Record the receipt');
    await shown(receipt);
    await checked(page, 'en_receipt_dialog');
    await receipt.getByLabel('Receipt reference').fill('RCPT-30001');
    await receipt.getByRole('button', { name: 'Record' }).click();
    await shown(notice(page, 'Receipt recorded.'));
    // The button's new wording shows that the page has taken in the stored receipt, beyond the
    // passing notice.
    await shown(page.getByRole('button', { name: 'Replace receipt' }));

    await page.getByRole('button', { name: 'Send statement' }).click();
    const statement = dialog(page, 'Send the statement');
    await shown(statement);
    // The address is expected to be filled in from the leaver's record. It is polled because the
    // field can still be empty at the moment the dialog appears.
    await expect
      .poll(() => statement.getByLabel('Email address').inputValue())
      .toBe(LEFT_WITHOUT.email);
    await checked(page, 'en_statement_dialog');
    await statement.getByRole('button', { name: 'Send' }).click();
    const sent = notice(page, 'Statement sent.');
    await shown(sent);
    await sent.getByRole('button', { name: 'Copy text' }).click();
    // The address is shown masked: one letter, three stars, then the domain. The stars and the dot
    // are escaped so that they match as plain characters.
    await shown(page.getByText(/d\*\*\*@halvene\.example/));
  });

  it('records and pays a correction', async () => {
    await page.getByRole('button', { name: 'Record a correction' }).click();
    const record = dialog(page, 'Record a correction');
    await shown(record);
    await record.getByLabel('Amount (AED)').fill('150');
    await record.getByLabel('Reason').fill('Two leave days were left out.');
    await checked(page, 'en_correction_dialog');
    await record.getByRole('button', { name: 'Record' }).click();
    await shown(notice(page, 'Correction recorded. Mark it paid once the money has moved.'));
    await shown(page.getByText('Two leave days were left out. · pending'));
    // The settlement itself was paid two cases ago, so "Mark paid" now belongs to the pending
    // correction, as the title of the dialog it opens confirms.
    await page.getByRole('button', { name: 'Mark paid' }).click();
    const pay = dialog(page, 'Mark the correction paid?');
    await shown(pay);
    await checked(page, 'en_pay_correction_dialog');
    await pay.getByLabel('Payment reference').fill('BT-30002');
    await pay.getByRole('button', { name: 'Mark paid' }).click();
    await shown(notice(page, 'Correction marked paid.'));
    await shown(page.getByText('Two leave days were left out. · paid'));
  });

  it('records a repayment of a debt owed after leaving', async () => {
    await page.goBack();
    await shown(heading(page, 'Final settlements'));
    await page.getByRole('tab', { name: 'Paid & cancelled' }).click();
    await (await shown(topPage(page).getByText(PAID_WITH_DEBT.fullName))).click();
    await shown(page.getByText('Owed after leaving: AED 1200.00'));
    await checked(page, 'en_detail_paid');
    await page.getByRole('button', { name: 'Record repayment' }).click();
    const repay = dialog(page, 'Record a repayment');
    await shown(repay);
    await checked(page, 'en_repayment_dialog');
    // The debt stood at AED 1200.00 before; taking in 200 must leave the AED 1000.00 looked for at
    // the end of this case.
    await repay.getByLabel('Amount received (AED)').fill('200');
    await repay.getByLabel('Reference').fill('BT-RPT-1');
    await repay.getByRole('button', { name: 'Record' }).click();
    await shown(notice(page, 'Repayment recorded.'));
    await shown(page.getByText('Owed after leaving: AED 1000.00'));
  });

  it('opens the joining-date editor and the correction of an ending', async () => {
    await page.goBack();
    // The last case left the list on "Paid & cancelled", so the tab is chosen again before looking
    // for an open settlement.
    await page.getByRole('tab', { name: 'Open' }).click();
    await (await shown(topPage(page).getByText('Farhan Qureshi'))).click();
    await (await shown(page.getByRole('button', { name: 'Enter joining date' }))).click();
    await shown(dialog(page, 'Joining date for Farhan Qureshi'));
    await checked(page, 'en_joining_date_dialog');
    // Closed without saving: the joining date stays missing in the stored records.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.goBack();
    await shown(heading(page, 'Final settlements'));
    // Cancelling Sanjay's draft lists him again as a leaver without a settlement.
    await (await shown(topPage(page).getByText('Sanjay Patel'))).click();
    await (await shown(page.getByRole('button', { name: 'Cancel settlement' }))).click();
    const cancel = dialog(page, 'Cancel this final settlement?');
    await shown(cancel);
    await checked(page, 'en_reason_dialog');
    await cancel.getByLabel('Reason').fill('Recorded in error; he was reinstated.');
    // The page behind has a button with the same name, which opened this dialog; only the one
    // inside it carries out the cancelling.
    await cancel.getByRole('button', { name: 'Cancel settlement' }).click();
    await shown(notice(page, 'Cancelled.'));
    await page.goBack();
    const without = page.getByRole('region', { name: 'Left without a final settlement' });
    // The button is not tied to a name here; the title of the dialog it opens is what proves whose
    // row it was.
    await (await shown(without.getByRole('button', { name: 'Correct ending' }))).click();
    await shown(dialog(page, "Correct how Sanjay Patel's employment ended"));
    await checked(page, 'en_termination_dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('reads right to left in Arabic', async () => {
    // The administrator's home offers no language choice yet: the stored choice is set instead.
    harness.standin.store.merge(`users/${OWNER.uid}`, { preferredLanguage: 'ar' });
    // A full load of the home makes the app start afresh with the language just stored, and the
    // direction is checked before any picture is taken.
    await page.goto('/');
    await directionIs(page, 'rtl');
    await openPayroll(page);
    await checked(page, 'ar_home_due_card');
    await openList(page);
    await checked(page, 'ar_list');
    // The home beneath the list shows the same name on its due card.
    await (await shown(page.locator('[data-layer="page"]').getByText(DEATH_CASE.fullName))).click();
    await shown(page.getByText('Death of the worker (Art. 15)'));
    await checked(page, 'ar_detail_death');
    await page.getByRole('button', { name: 'Cancel settlement' }).click();
    await shown(dialog(page, 'Cancel this final settlement?'));
    await checked(page, 'ar_reason_dialog');
    // "Back" leaves the dialog without cancelling the settlement; it was opened only to be checked
    // in Arabic.
    await page.getByRole('button', { name: 'Back' }).click();
    harness.standin.store.merge(`users/${OWNER.uid}`, { preferredLanguage: 'en' });
  });

  // Has to stay the last case, since the list is complete only when every other one has run.
  // Comparing with an empty list makes a failure print each fault with its picture's name.
  it('left axe nothing serious or critical on any page or dialog', () => {
    expect(faults).toEqual([]);
  });
});
