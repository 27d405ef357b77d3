// The administrator's home with a month of a thousand settlements: its chunk (gzipped), the time
// from signing in to the Payroll tab's first rows, and the time one live change of status takes to
// move its row to another group, in chromium with a phone's screen and touch and the processor
// slowed four times, the stand-in serving the built bundle on this machine.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';
import { OWNER } from '../standin/sample/people_ids';
import { startStandin, type Standin } from '../standin/server';
import { dubaiThisMonth } from '../src/utils/uae_time';
import { DIST_DIR, ensureBuilt, MANIFEST } from './built_app';
import { median, type BenchFigure } from './figure';

const SETTLEMENTS = 1000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;
const HOME_KEY = 'src/screens/admin/admin_home.tsx';
const STATUSES = ['draft', 'approved', 'paid', 'received'] as const;

const nameOf = (i: number) => `Worker ${String(i).padStart(4, '0')}`;
const idOf = (i: number, month: string) => `bench-worker-${String(i).padStart(4, '0')}_${month}`;

/** A thousand months in turn draft, approved, paid and received, named to sort after the sample. */
function seedMonth(standin: Standin, month: string): void {
  standin.store.batch((w) => {
    for (let i = 0; i < SETTLEMENTS; i++) {
      w.set(`settlements/${idOf(i, month)}`, {
        userId: `bench-worker-${String(i).padStart(4, '0')}`,
        payPeriod: month,
        employeeName: nameOf(i),
        status: STATUSES[i % STATUSES.length],
        fixedWage: 1800,
        variablePay: 120,
        totalDeducted: i % 3 === 0 ? 150 : 0,
        netPay: 1920,
        verifiedDays: 22,
        overtimeHours: 4,
        blockedPayRule: 2,
      });
    }
  });
}

function chunkKib(): number {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[HOME_KEY];
  if (chunk === undefined) throw new Error("the build manifest has no administrator's home chunk");
  return gzipSync(readFileSync(path.join(DIST_DIR, chunk.file))).length / 1024;
}

/** The row of a person drawn in the shown tab. */
const rowShown = (page: Page, name: string) =>
  page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[role="tabpanel"]:not([hidden]) article')].some(
        (a) => a.getAttribute('aria-label') === want,
      ),
    name,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  );

/** From the tap on the account to the first rows of the Payroll tab, tapped as soon as it shows. */
async function signInToRows(page: Page, url: string): Promise<number> {
  await page.goto(url, { timeout: TIMEOUT_MS });
  await page.evaluate(() => localStorage.clear());
  await page.reload({ timeout: TIMEOUT_MS });
  const signIn = page.getByRole('button', { name: 'Sign in with Google' });
  await signIn.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const popupOpened = page.waitForEvent('popup', { timeout: TIMEOUT_MS });
  await signIn.click();
  const popup = await popupOpened;
  const account = popup.getByRole('button', { name: new RegExp(`^${OWNER.fullName}\\b`) });
  await account.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const started = Date.now();
  await account.click();
  await page.getByRole('button', { name: 'Payroll', exact: true }).click({ timeout: TIMEOUT_MS });
  // The list's first group is the drafts: Worker 0000 heads it.
  await rowShown(page, nameOf(0));
  return Date.now() - started;
}

/**
 * From the server's write of a new status to the row drawn in its new group: a draft far down the
 * list is disputed, which puts it first, under "Disputed".
 */
async function regroup(page: Page, standin: Standin, month: string, run: number): Promise<number> {
  const i = SETTLEMENTS - STATUSES.length * (run + 1);
  const started = Date.now();
  standin.store.merge(`settlements/${idOf(i, month)}`, {
    status: 'disputed',
    disputeMessage: 'Overtime missing',
  });
  await rowShown(page, nameOf(i));
  return Date.now() - started;
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir: DIST_DIR });
  const month = dubaiThisMonth();
  seedMonth(standin, month);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const toRows: number[] = [];
    const moves: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        toRows.push(await signInToRows(page, standin.url));
        moves.push(await regroup(page, standin, month, run));
      } finally {
        await context.close();
      }
    }
    return [
      { name: "administrator's home chunk, gzipped", value: chunkKib(), unit: 'KiB' },
      {
        name: `sign-in to Payroll's first rows, ${SETTLEMENTS} settlements, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(toRows),
        unit: 'ms',
      },
      {
        name: `one live status change regrouped, ${SETTLEMENTS} settlements, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(moves),
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await standin.close();
  }
};
