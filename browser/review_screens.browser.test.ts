// The attendance taker's review cards as people use them: answering a problem report, the
// second-look card and the salary owed so far on the pay tab, and adding an employee from the
// crew tab. Each tab and sheet is checked with axe and photographed in English and Arabic
// (screenshots/, not kept in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEEL_FIXER, TWO_ROLES, VERIFIER } from '../standin/sample/people_ids';
import { chooseLanguage, directionIs, heading, openSignedIn, sheet, shown } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
beforeAll(async () => {
  // With recursive set, a folder left from an earlier run is not an error.
  mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  // When startHarness fails, harness is still undefined; the optional call keeps a second error
  // from hiding the first.
  await harness?.close();
});

async function snap(page: Page, name: string): Promise<void> {
  // Waits for the fonts so that no picture shows fallback letters. The result is mapped to
  // undefined because only the waiting matters, not the font set itself.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Disabling animations makes Playwright finish running transitions first, so a sheet or dialog
  // is photographed where it comes to rest. Without fullPage the picture holds only the visible
  // part of the page.
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/**
 * Label and title are separate because a tab's button and its heading can differ: 'Crew' opens
 * 'The crew'. Waiting for the heading keeps the next step from acting on the tab being left.
 */
async function openTab(page: Page, label: string, title: string): Promise<void> {
  await (await shown(page.getByRole('button', { name: label, exact: true }))).click();
  await shown(heading(page, title));
}

/**
 * The card is found by the reporter's full name as its accessible name. A locator looks the page
 * up again at each use, so the same call serves before and after a card has gone.
 */
const reportCard = (page: Page, name: string): Locator =>
  page.getByRole('listitem', { name, exact: true });

/**
 * The name matches as part of the dialog's title, whatever its capitals.
 */
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

describe('an attendance taker’s reports', () => {
  it('answers a report, which leaves the list, and does not list one’s own', async () => {
    const page = await openSignedIn(harness, TWO_ROLES.fullName);
    try {
      await shown(heading(page, 'To approve'));
      await openTab(page, 'Reports', 'Reported problems');
      const suresh = await shown(reportCard(page, STEEL_FIXER.fullName));
      // count() reads the page at once and does not wait, so it comes after the wait for the first
      // card. On a list still loading, the zero counts below would pass without proving anything.
      await expect(reportCard(page, 'Imran Khan').count()).resolves.toBe(1);
      // Joseph's own report about his hours is his to wait on, not to answer.
      await expect(page.getByText('My site visit on Saturday').count()).resolves.toBe(0);
      await expect(reportCard(page, TWO_ROLES.fullName).count()).resolves.toBe(0);
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_reports_tab');

      await suresh.getByRole('button', { name: 'Checked, no change' }).click();
      const answer = await shown(dialog(page, 'Why is it correct?'));
      await answer
        .getByRole('textbox', { name: 'Your reply' })
        .fill('The gate log shows you out at 16:05; the slab finished at 15:40.');
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_report_answer_dialog');
      await answer.getByRole('button', { name: 'Send reply' }).click();
      // The card is removed only some time after the reply is sent, so the test waits for it to
      // leave the document.
      await reportCard(page, STEEL_FIXER.fullName).waitFor({ state: 'detached' });
      // The other report must still be there: an emptied list would also have satisfied the wait
      // above.
      await shown(reportCard(page, 'Imran Khan'));
    } finally {
      await page.close();
    }
  });

  it('shows the appeal against a day one recorded as not listed for its recorder', async () => {
    const page = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await openTab(page, 'Reports', 'Reported problems');
      // This card must show before the count below, since a list that is still empty would give 0
      // as well.
      await shown(reportCard(page, TWO_ROLES.fullName));
      await expect(reportCard(page, 'Imran Khan').count()).resolves.toBe(0);
    } finally {
      await page.close();
    }
  });
});

describe('the pay tab’s review cards', () => {
  it('shows the salary owed so far and records a second look on a day', async () => {
    const page = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await openTab(page, 'Pay', 'Pay');
      await shown(page.getByText('SALARY OWED SO FAR'));
      const queue = await shown(page.getByRole('region', { name: 'Waiting for a second look' }));
      // At least one entry is closed to this account, so the first row need not have a button. The
      // steps below therefore pick the first button, not the first row.
      await shown(queue.getByText('Not yours to check'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_pay_tab_accrual');
      // The picture covers only what is on screen, so the queue is scrolled into view first.
      await queue.scrollIntoViewIfNeeded();
      await snap(page, 'en_pay_tab_second_look');

      const days = queue.getByRole('region', { name: 'Days' });
      // Counted before the check, so that the test depends on the change and not on how many days
      // the sample holds.
      const rowsBefore = await days.getByRole('listitem').count();
      await days.getByRole('button', { name: 'Check' }).first().click();
      const check = await shown(dialog(page, 'Check this day'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_second_look_day_dialog');
      await check.getByRole('button', { name: 'Mark checked' }).click();
      // The row goes after the dialog has been sent, so the count is read again for up to 20
      // seconds. With 4 rows before, it must come down to 3; a single early read could still find
      // 4.
      await expect
        .poll(() => days.getByRole('listitem').count(), { timeout: 20_000 })
        .toBe(rowsBefore - 1);

      // This 'Pay' is the region inside the queue, next to 'Days', and not the tab of the same
      // name; starting from queue keeps the two apart.
      await queue
        .getByRole('region', { name: 'Pay' })
        .getByRole('button', { name: 'Look over' })
        .first()
        .click();
      const look = await shown(dialog(page, 'Second look'));
      await look.getByRole('radio', { name: 'Something needs checking' }).check();
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_second_look_month_dialog');
      // The month's look is cancelled after its picture, so the day above is the only check this
      // test records.
      await look.getByRole('button', { name: 'Cancel' }).click();
      await look.waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });
});

describe('adding an employee from the crew tab', () => {
  it('offers site labour only and checks the form before sending', async () => {
    const page = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await openTab(page, 'Crew', 'The crew');
      await (await shown(page.getByRole('button', { name: 'Add employee' }))).click();
      const form = await shown(sheet(page));
      await shown(form.getByText('You can add site labour.', { exact: false }));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_add_employee_sheet');
      await form.getByLabel('Full name').fill('Vijay Nair');
      await form.getByLabel('Employee code').fill('HV-0455');
      // The amount is typed with a thousands comma. All three fields named in the message below
      // are filled in, so the refusal is for a value the form does not accept, not for a blank.
      await form.getByLabel('Basic salary (AED per month)').fill('3,500');
      await form.getByRole('button', { name: 'Create and issue code' }).click();
      // Looked up inside the sheet, which therefore has to stay open with the message after the
      // refusal.
      await shown(form.getByText('Name, employee code and basic salary are required.'));
      await snap(page, 'en_add_employee_refused');
    } finally {
      await page.close();
    }
  });
});

describe('in Arabic', () => {
  it('lays the review cards out right to left', async () => {
    const page = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await shown(heading(page, 'To approve'));
      await chooseLanguage(page, 'العربية');
      // The direction is awaited before the first picture, which could otherwise still show the
      // screen left to right.
      await directionIs(page, 'rtl');
      // Labels and titles are still looked up in English: choosing Arabic turns the layout round
      // but leaves these texts as they are.
      await openTab(page, 'Reports', 'Reported problems');
      await shown(page.getByRole('listitem').first());
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'ar_reports_tab');
      // Takes whichever report comes first and its first button; the test needs only that a dialog
      // opens.
      await page.getByRole('listitem').first().getByRole('button').first().click();
      await shown(page.getByRole('dialog'));
      await snap(page, 'ar_report_answer_dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next tab is clicked, as an open one can cover the tab
      // buttons.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await openTab(page, 'Pay', 'Pay');
      await shown(page.getByText('SALARY OWED SO FAR'));
      await shown(page.getByRole('region', { name: 'Waiting for a second look' }));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'ar_pay_tab_accrual');
      await page
        .getByRole('region', { name: 'Waiting for a second look' })
        .scrollIntoViewIfNeeded();
      await snap(page, 'ar_pay_tab_second_look');

      await openTab(page, 'Crew', 'The crew');
      await (await shown(page.getByRole('button', { name: 'Add employee' }))).click();
      await shown(sheet(page).getByRole('heading', { name: 'Add employee' }));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'ar_add_employee_sheet');
    } finally {
      await page.close();
    }
  });
});
