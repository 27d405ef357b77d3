// An administrator corrects a paid month from the Payroll tab on a phone, against the stand-in's
// sample company: Joseph's confirmed month three months back owes him two days of overtime that
// were approved after it was paid. The cases run in order: each goes on from where the last left
// the stored records.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { money } from '../src/utils/money';
import { dubaiThisMonth, monthLabel, shiftPeriod } from '../src/utils/uae_time';
import { LATE_OVERTIME_OWED } from '../standin/sample/paid_month_corrections';
import { ADMIN, MASON, TWO_ROLES } from '../standin/sample/people_ids';
import { directionIs, heading, openSignedIn, shown } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
const MONTH = monthLabel(shiftPeriod(dubaiThisMonth(), -3));
const REASON = 'Two days of overtime approved after the month was paid.';

let harness: Harness;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** What axe found on each tab and dialog, by picture name; checked once the journey is over. */
const faults: string[] = [];

/** axe looks at the page as it is, and a picture is kept for a person to look at. */
async function checked(name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A dialog is judged once it has finished fading in.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: path.join(SHOTS, `corrections_${name}.png`),
    animations: 'disabled',
  });
  faults.push(...(await seriousFaults(page)).map((f) => `${name}: ${f}`));
}

const dialog = (name: string | RegExp): Locator => page.getByRole('dialog', { name });
const notice = (text: string | RegExp): Locator =>
  page.getByRole('status').filter({ hasText: text });

/** The card of pending corrections on the shown tab (the home keeps hidden tabs alive). */
const card = (): Locator =>
  page.getByRole('region', { name: /^Corrections to paid months/ }).filter({ visible: true });

async function pendingCount(): Promise<number> {
  const title = (await shown(card())).getByRole('heading');
  const match = /\((\d+)\)$/.exec((await title.textContent()) ?? '');
  return Number(match?.[1] ?? NaN);
}

/** The settlement row of the person: the innermost box with their name and the row's button. */
function row(fullName: string): Locator {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ hasText: fullName })
    .filter({ has: page.getByRole('button', { name: 'Adjust paid month' }) })
    .last();
}

/** The Payroll tab on the month three months back. */
async function openPayrollMonth(): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Payroll', exact: true }))).click();
  await shown(heading(page, 'Payroll'));
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Previous month' }).filter({ visible: true }).click();
  }
  await shown(page.getByText(MONTH, { exact: true }).filter({ visible: true }));
  await shown(row(TWO_ROLES.fullName));
}

async function startAdjusting(fullName: string): Promise<void> {
  await row(fullName).getByRole('button', { name: 'Adjust paid month' }).click();
}

describe('corrections of paid months, as an administrator makes them', () => {
  let before = 0;

  it('shows the corrections waiting beside the paid month', async () => {
    page = await openSignedIn(harness, ADMIN.fullName);
    await openPayrollMonth();
    before = await pendingCount();
    expect(before).toBeGreaterThan(0);
    await shown(card().getByText(`${MASON.fullName} · `, { exact: false }));
    await card().scrollIntoViewIfNeeded();
    await checked('en_payroll_tab');
  });

  it('previews the difference, needs a reason and records it, shown at once in the card', async () => {
    await startAdjusting(TWO_ROLES.fullName);
    const adjust = dialog(`Adjust ${MONTH}?`);
    await shown(adjust);
    await shown(adjust.getByText(`+${money(LATE_OVERTIME_OWED)}`));
    await checked('en_adjust_dialog');

    const record = adjust.getByRole('button', { name: 'Record adjustment' });
    await adjust.getByLabel('Why').fill('Late');
    expect(await record.isDisabled()).toBe(true);
    await adjust.getByLabel('Why').fill(REASON);
    await record.click();
    await shown(notice(/^Recorded\. Recorded a pay adjustment of /));
    await shown(card().getByText(`Correction: ${REASON}`));
    await expect.poll(pendingCount).toBe(before + 1);
    await shown(card().getByText(`${TWO_ROLES.fullName} · ${MONTH}`));
    await card().scrollIntoViewIfNeeded();
    await checked('en_recorded');
  });

  it('finds nothing more to record for the same month', async () => {
    await startAdjusting(TWO_ROLES.fullName);
    const nothing = dialog(`${MONTH} — ${TWO_ROLES.fullName}`);
    await shown(nothing.getByText(/Nothing has been recorded\./));
    await checked('en_nothing_dialog');
    await nothing.getByRole('button', { name: 'OK' }).click();
    await nothing.waitFor({ state: 'detached' });
  });

  it('cancels the correction with a reason', async () => {
    const line = card()
      .getByRole('listitem')
      .filter({ hasText: `${TWO_ROLES.fullName} · ${MONTH}` });
    await line.getByRole('button', { name: 'Cancel adjustment' }).click();
    const cancel = dialog('Cancel this adjustment?');
    await shown(cancel);
    await checked('en_cancel_dialog');
    await cancel.getByLabel('Why').fill('Recorded twice by mistake.');
    await cancel.getByRole('button', { name: 'Cancel adjustment' }).click();
    await shown(notice('Adjustment cancelled.'));
    await expect.poll(pendingCount).toBe(before);
    expect(await card().getByText(`Correction: ${REASON}`).count()).toBe(0);
  });

  it('reads right to left in Arabic', async () => {
    // The stored choice is set, as the administrator's home offers no language sheet.
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'ar' });
    await page.goto('/');
    await directionIs(page, 'rtl');
    await openPayrollMonth();
    await (await shown(card())).scrollIntoViewIfNeeded();
    await checked('ar_payroll_tab');

    await startAdjusting(TWO_ROLES.fullName);
    const adjust = dialog(`Adjust ${MONTH}?`);
    await shown(adjust.getByText(`+${money(LATE_OVERTIME_OWED)}`));
    await adjust.getByLabel('Why').fill(REASON);
    await checked('ar_adjust_dialog');
    await adjust.getByRole('button', { name: 'Cancel' }).click();
    await adjust.waitFor({ state: 'detached' });

    await card()
      .getByRole('listitem')
      .filter({ hasText: MASON.fullName })
      .getByRole('button', { name: 'Cancel adjustment' })
      .click();
    const cancel = dialog('Cancel this adjustment?');
    await shown(cancel);
    await checked('ar_cancel_dialog');
    await cancel.getByRole('button', { name: 'Keep it' }).click();
    harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'en' });
  });

  it('left axe nothing serious or critical on the tab or any dialog', () => {
    expect(faults).toEqual([]);
  });
});
