// The staff home on a cheap phone on a weak site network: its chunk (gzipped), and the time from
// signing in to the "My work" tab showing a month of 31 days, in chromium with a phone's screen,
// the processor slowed four times and about 150 ms latency at 1.6 Mbit/s; first visit (empty
// cache) and repeat visit (same browser, signed out and in again).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';
import { roundToCents } from '../src/models/money_math';
import { Timestamp } from '../src/platform/store/timestamp';
import { STEEL_FIXER } from '../standin/sample/people_ids';
import { startStandin, type Standin } from '../standin/server';
import { DIST_DIR, ensureBuilt, MANIFEST } from './built_app';
import { median, type BenchFigure } from './figure';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
};
/** A month of 31 days, and the UAE day the phone and the sample company take as today. */
const MONTH = '2025-01';
const TODAY = '2025-01-31';
const PHONE_TIME = Date.parse('2025-01-31T08:00:00Z'); // 12:00 in the UAE
const RUN_TIMEOUT_MS = 120_000;
const HOME_KEY = 'src/screens/staff/staff_home.tsx';

/** Every day of the month recorded for Suresh, verified, some with overtime. */
function recordMonth(standin: Standin): void {
  const uid = STEEL_FIXER.uid;
  standin.store.batch((w) => {
    for (let date = 1; date <= 31; date++) {
      const workDate = `${MONTH}-${String(date).padStart(2, '0')}`;
      const id = `${uid}_${workDate}`;
      const overtime = date % 4 === 0 ? 2 : 0;
      w.remove(`absences/${id}`);
      w.set(`attendance/${id}`, {
        userId: uid,
        employeeName: STEEL_FIXER.fullName,
        workDate,
        payPeriod: MONTH,
        status: 'verified',
        startMinute: 420,
        endMinute: 960 + overtime * 60,
        breakMinutes: 60,
        totalHours: 8 + overtime,
        overtimeHours: overtime,
        violations: [],
        createdAt: Timestamp.fromMillis(Date.parse(`${workDate}T14:30:00Z`)),
      });
      w.set(`attendancePay/${id}`, {
        userId: uid,
        payPeriod: MONTH,
        pay: { regularPay: 73.33, dayOvertimePay: roundToCents(overtime * 11.3) },
      });
    }
  });
}

async function slowPhone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(PHONE_TIME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return page;
}

/** From the tap on the account in the chooser to 31 days drawn on "My work", in ms. */
async function signInToMonth(page: Page, url: string): Promise<number> {
  await page.goto(url, { timeout: RUN_TIMEOUT_MS });
  await page.evaluate(() => localStorage.clear());
  await page.reload({ timeout: RUN_TIMEOUT_MS });
  const signIn = page.getByRole('button', { name: 'Sign in with Google' });
  await signIn.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  const popupOpened = page.waitForEvent('popup', { timeout: RUN_TIMEOUT_MS });
  await signIn.click();
  const popup = await popupOpened;
  const account = popup.getByRole('button', { name: new RegExp(`^${STEEL_FIXER.fullName}\\b`) });
  await account.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  const started = Date.now();
  await account.click();
  await page.waitForFunction(
    () => document.querySelectorAll('[role="tabpanel"] [data-testid^="day-"]').length >= 31,
    undefined,
    { timeout: RUN_TIMEOUT_MS, polling: 'raf' },
  );
  return Date.now() - started;
}

function chunkKib(): number {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[HOME_KEY];
  if (chunk === undefined) throw new Error('the build manifest has no staff home chunk');
  return gzipSync(readFileSync(path.join(DIST_DIR, chunk.file))).length / 1024;
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({
    serve: 'dist',
    port: 0,
    quiet: true,
    distDir: DIST_DIR,
    today: TODAY,
  });
  let browser: Browser | null = null;
  try {
    recordMonth(standin);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const first: number[] = [];
    const repeat: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: an empty cache for the first visit, kept for the repeat.
      const context = await browser.newContext({ ...PHONE });
      try {
        const page = await slowPhone(context);
        first.push(await signInToMonth(page, standin.url));
        repeat.push(await signInToMonth(page, standin.url));
      } finally {
        await context.close();
      }
    }
    return [
      { name: 'staff home chunk, gzipped', value: chunkKib(), unit: 'KiB' },
      {
        name: `sign-in to a 31-day month, first visit, CPU ${CPU_SLOWDOWN}x, slow 3G (median of ${RUNS})`,
        value: median(first),
        unit: 'ms',
      },
      {
        name: `sign-in to a 31-day month, repeat visit, CPU ${CPU_SLOWDOWN}x, slow 3G (median of ${RUNS})`,
        value: median(repeat),
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await standin.close();
  }
};
