// Pictures of the attendance taker's pay tab, worker sheet, advance and day-off sheets and the
// away notices, in English and in Arabic, for a person to look at:
//   npx vite build && npx tsx browser/attendance_pay_screenshots.ts
// They go to screenshots/ (not kept in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ELECTRICIAN, LEGACY_ROLE, VERIFIER } from '../standin/sample/people_ids';
import { chooseLanguage, directionIs, heading, openSignedIn, sheet, shown } from './app_steps';
import { startHarness } from './harness';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

async function snap(page: Page, name: string): Promise<void> {
  // The promise resolves to a FontFaceSet, a live browser object of no use in Node, so it is
  // mapped to undefined before evaluate sends the result back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Sheets slide in; the picture is of where they come to rest.
  await page.waitForTimeout(400);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(file);
}

async function tab(page: Page, name: string, title: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await shown(heading(page, title));
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the sheet is out of the document, since the next step clicks a tab button that
  // lies beneath it.
  await sheet(page).first().waitFor({ state: 'detached' });
}

/**
 * Leaves the worker's sheet open; the caller closes it with closeSheet. The name becomes a regular
 * expression unescaped, so it matches anywhere in a row's label and must hold no special
 * characters.
 */
async function worker(page: Page, fullName: string): Promise<void> {
  await tab(page, 'Crew', 'The crew');
  // The tab keeps its scroll position; the long list draws only the rows on screen.
  await page.mouse.move(195, 400);
  // The wheel turns whatever lies under the pointer, hence the move before it; the large negative
  // distance brings the list to its top from wherever the last visit left it.
  await page.mouse.wheel(0, -10_000);
  await (await shown(page.getByRole('button', { name: new RegExp(fullName) }))).click();
  await shown(sheet(page).getByRole('button', { name: 'Record a day', exact: true }));
}

/**
 * Must start on the Approve tab and ends there again, which lets the same walk run twice. lang
 * only goes into the file names, as in en_s4b_pay_tab.png; the labels searched for are the same in
 * both runs.
 */
async function pictures(page: Page, lang: string): Promise<void> {
  await shown(page.getByText('Told you they are away'));
  await snap(page, `${lang}_s4b_approve_notices`);
  await page.getByText('Absence worth looking at').scrollIntoViewIfNeeded();
  await snap(page, `${lang}_s4b_absence_warnings`);

  await tab(page, 'Pay', 'Pay');
  await shown(page.getByText(/ worked out$/));
  await page.getByText('Progress', { exact: true }).scrollIntoViewIfNeeded();
  await snap(page, `${lang}_s4b_pay_tab`);

  await worker(page, ELECTRICIAN.fullName);
  await snap(page, `${lang}_s4b_worker_sheet`);
  await sheet(page).getByRole('button', { name: 'Has left? Tell an administrator' }).click();
  const hasLeft = page.getByRole('dialog', { name: /has left\?/ });
  await shown(hasLeft);
  await snap(page, `${lang}_s4b_has_left`);
  // Only this dialog is closed here: the worker sheet beneath stays open for the advance button in
  // the next step.
  await hasLeft.getByRole('button', { name: 'Close' }).click();
  await hasLeft.waitFor({ state: 'detached' });

  await sheet(page).getByRole('button', { name: 'Give a salary advance' }).click();
  await shown(sheet(page).getByText(/^The most the law allows is/));
  await sheet(page)
    .getByRole('checkbox', { name: /has signed a written consent/ })
    .check();
  await snap(page, `${lang}_s4b_advance_sheet`);
  await closeSheet(page);

  await worker(page, LEGACY_ROLE.fullName);
  await sheet(page).getByRole('button', { name: 'Record a day off' }).click();
  await shown(sheet(page).getByRole('button', { name: 'Record this day' }));
  await snap(page, `${lang}_s4b_day_off_sheet`);
  await closeSheet(page);
  await tab(page, 'Approve', 'To approve');
}

mkdirSync(OUT, { recursive: true });
const harness = await startHarness();
try {
  const page = await openSignedIn(harness, VERIFIER.fullName);
  await shown(heading(page, 'To approve'));
  await directionIs(page, 'ltr');
  await pictures(page, 'en');
  await chooseLanguage(page, 'العربية');
  await directionIs(page, 'rtl');
  await pictures(page, 'ar');
  await page.close();
} finally {
  await harness.close();
}
process.exit(0);
