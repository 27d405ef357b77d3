// How long the attendance taker's "Pay" tab takes to show a crew of a thousand site workers, half
// of them worked out: chromium with a phone's screen and touch, the processor slowed four times,
// the stand-in serving the built bundle on this machine. Timed from the tap on "Pay" to the first
// worker's row drawn, and to the month's progress counted over everybody.
import type { BrowserContext } from 'playwright-core';
import { chooseAccount } from '../browser/harness';
import { startStandin, type Standin } from '../standin/server';
import { VERIFIER } from '../standin/sample/people_ids';
import { dubaiThisMonth } from '../src/utils/uae_time';
import { ensureBuilt, DIST_DIR } from './built_app';
import { median, type BenchFigure } from './figure';
import { launchPhone } from './phone_browser';

const WORKERS = 1000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;

/** A thousand site workers, named so that they sort after the sample crew; every other one worked out. */
function seedCrew(standin: Standin): void {
  const month = dubaiThisMonth();
  standin.store.batch((w) => {
    for (let i = 0; i < WORKERS; i++) {
      const uid = `bench-worker-${String(i).padStart(4, '0')}`;
      const fullName = `Worker ${String(i).padStart(4, '0')}`;
      w.set(`users/${uid}`, {
        fullName,
        roles: ['laborer'],
        employmentStatus: 'active',
        staffCategory: 'labour',
        employeeCode: `B-${i}`,
        trade: 'Mason',
        weeklyRestDay: 5,
        worksOutdoors: true,
      });
      if (i % 2 === 0) {
        w.set(`settlements/${uid}_${month}`, {
          userId: uid,
          payPeriod: month,
          employeeName: fullName,
          status: 'draft',
          fixedWage: 1800,
          variablePay: 120,
          totalDeducted: 0,
          netPay: 1920,
          verifiedDays: 20,
          overtimeHours: 4,
          blockedDaysPaidInFull: true,
        });
      }
    }
  });
}

async function oneRun(context: BrowserContext, url: string): Promise<[number, number, number]> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const signIn = page.getByRole('button', { name: 'Sign in with Google' });
    await signIn.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await chooseAccount(page, () => signIn.click(), VERIFIER.fullName);
    await page
      .getByRole('heading', { level: 1, name: 'To approve' })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    // Slowed only now: the figure is of the tab, not of signing in.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const start = await page.evaluate(() => performance.now());
    const arrived = page
      .waitForResponse((r) => r.url().endsWith('/payPeriodSettlements'), { timeout: TIMEOUT_MS })
      .then(() => page.evaluate(() => performance.now()));
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await page
      .getByRole('article', { name: /^(Abdul Rahman|Worker 0000)$/ })
      .first()
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const rowAt = await page.evaluate(() => performance.now());
    const firstRow = rowAt - start;
    const afterData = rowAt - (await arrived);
    await page
      .getByText(/ of 10\d\d worked out$/)
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const counted = (await page.evaluate(() => performance.now())) - start;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [firstRow, counted, afterData];
  } finally {
    await page.close();
  }
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir: DIST_DIR });
  seedCrew(standin);
  let context: BrowserContext | null = null;
  try {
    context = await launchPhone(standin.url);
    await oneRun(context, standin.url);
    const first: number[] = [];
    const all: number[] = [];
    const afterData: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [row, counted, sinceData] = await oneRun(context, standin.url);
      first.push(row);
      all.push(counted);
      afterData.push(sinceData);
    }
    return [
      {
        name: `pay tab, ${WORKERS} workers: tap to first row (CPU ×4)`,
        value: median(first),
        unit: 'ms',
      },
      {
        name: `pay tab, ${WORKERS} workers: month's reply to first row (CPU ×4)`,
        value: median(afterData),
        unit: 'ms',
      },
      {
        name: `pay tab, ${WORKERS} workers: tap to progress counted (CPU ×4)`,
        value: median(all),
        unit: 'ms',
      },
    ];
  } finally {
    await context?.close();
    await standin.close();
  }
};
