// The administrator's Expenses tab as an administrator uses it: the month's wage bill, the trend
// over 12 months, and a month stepped on Expenses that the Payroll tab follows. The tab is checked
// with axe and photographed in English and Arabic (screenshots/, not kept in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dubaiThisMonth, monthLabel, shiftPeriod } from '../src/utils/uae_time';
import { ADMIN } from '../standin/sample/people_ids';
import { directionIs, heading, openSignedIn, shown } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

// The app steps from the phone's month, so the sample is laid out around today too.
const THIS_MONTH = dubaiThisMonth();
const LAST_MONTH = shiftPeriod(THIS_MONTH, -1);
/** A month's column label: its English name cut to three letters. */
const short = (period: string) => monthLabel(period).slice(0, 3);

let harness: Harness;
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/** The tab shown now: the home keeps every visited tab alive, hidden. */
function shownTab(page: Page): Locator {
  return page.locator('[role="tabpanel"]').filter({ visible: true });
}

async function openTab(page: Page, label: string, title: string): Promise<Locator> {
  await (await shown(page.getByRole('button', { name: label, exact: true }))).click();
  await shown(heading(page, title));
  return shownTab(page);
}

const trendCard = (tab: Locator) => tab.getByRole('region', { name: 'Wage bill over time' });

/** The names of the trend's columns, as its chart reads them out. */
async function trendColumns(tab: Locator): Promise<string[]> {
  const chart = await shown(trendCard(tab).getByRole('img'));
  return ((await chart.getAttribute('aria-label')) ?? '').split(', ');
}

describe('an administrator’s expenses', () => {
  it('shows the wage bill, the trend over 12 months, and steps the month for Payroll too', async () => {
    const page = await openSignedIn(harness, ADMIN.fullName);
    try {
      await shown(heading(page, 'Employees'));
      const expenses = await openTab(page, 'Expenses', 'Expenses');
      await shown(expenses.getByRole('region', { name: 'Total wage bill' }));
      await shown(expenses.getByText(monthLabel(THIS_MONTH), { exact: true }));
      // This month is not worked out for everyone yet: the card names it among the months whose
      // bars are low.
      const notice = await shown(trendCard(expenses).getByRole('note'));
      expect(await notice.textContent()).toMatch(
        new RegExp(
          `^Some months are not fully worked out yet \\(.*${monthLabel(THIS_MONTH)}\\)\\. Their bars are lower than the real cost, not cheaper\\.$`,
        ),
      );
      expect(await trendColumns(expenses)).toHaveLength(6);
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_expenses_tab');

      await trendCard(expenses).getByRole('button', { name: '12 m' }).click();
      await expect.poll(() => trendColumns(expenses), { timeout: 20_000 }).toHaveLength(12);
      const columns = await trendColumns(expenses);
      expect(columns[0]).toMatch(new RegExp(`^${short(shiftPeriod(THIS_MONTH, -11))} `));
      expect(columns.at(-1)).toMatch(new RegExp(`^${short(THIS_MONTH)} .*\\(selected\\)$`));
      // Every month of the year before has a wage bill.
      expect(columns.slice(0, 11).every((c) => /^\w{3} \d+k$/.test(c))).toBe(true);
      await trendCard(expenses).scrollIntoViewIfNeeded();
      await snap(page, 'en_expenses_trend_12_months');

      await expenses.getByRole('button', { name: 'Previous month' }).click();
      await shown(expenses.getByText(monthLabel(LAST_MONTH), { exact: true }));
      await shown(expenses.getByRole('region', { name: 'Total wage bill' }));
      // The span chosen stays: 12 months ending with the month stepped to.
      await expect
        .poll(async () => (await trendColumns(expenses)).at(-1), { timeout: 20_000 })
        .toMatch(new RegExp(`^${short(LAST_MONTH)} \\d+k \\(selected\\)$`));
      expect(await trendColumns(expenses)).toHaveLength(12);
      const everyone = await shown(expenses.getByRole('list', { name: 'Everyone' }));
      await expenses.getByRole('region', { name: 'Total wage bill' }).scrollIntoViewIfNeeded();
      await snap(page, 'en_expenses_wage_bill');
      await everyone.scrollIntoViewIfNeeded();
      await snap(page, 'en_expenses_everyone');

      const payroll = await openTab(page, 'Payroll', 'Payroll');
      await shown(payroll.getByText(monthLabel(LAST_MONTH), { exact: true }));

      // The administrator's home offers no language choice: the stored choice is set instead.
      harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'ar' });
      await page.goto('/');
      await directionIs(page, 'rtl');
      await shown(heading(page, 'Employees'));
      const arabic = await openTab(page, 'Expenses', 'Expenses');
      await shown(arabic.getByRole('region', { name: 'Total wage bill' }));
      expect(await trendColumns(arabic)).toHaveLength(6);
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'ar_expenses_tab');
      await trendCard(arabic).getByRole('button', { name: '12 m' }).click();
      await expect.poll(() => trendColumns(arabic), { timeout: 20_000 }).toHaveLength(12);
      await trendCard(arabic).scrollIntoViewIfNeeded();
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'ar_expenses_trend_12_months');
    } finally {
      harness.standin.store.merge(`users/${ADMIN.uid}`, { preferredLanguage: 'en' });
      await page.close();
    }
  });
});
