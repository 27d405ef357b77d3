// The attendance taker's home on a phone: the size of its chunk, and how long an attendance
// taker waits from choosing their account to a full approval queue (100 days waiting) and to a
// crew of a thousand. Chromium with a phone's screen and touch, the processor slowed four times,
// against the stand-in serving the built bundle with the sample company and the extra records.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';
import { startStandin, type Standin } from '../standin/server';
import { VERIFIER } from '../standin/sample/people_ids';
import { DIST_DIR, MANIFEST, ensureBuilt } from './built_app';
import { median, type BenchFigure } from './figure';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 90_000;
const EXTRA_PENDING = 100;
const EXTRA_CREW = 1000;
const HOME = 'src/screens/attendance/attendance_home.tsx';

function homeChunkKib(): number {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[HOME];
  if (chunk === undefined) throw new Error(`the build manifest has no chunk ${HOME}`);
  return gzipSync(readFileSync(path.join(DIST_DIR, chunk.file))).length / 1024;
}

/** A hundred more days waiting and a thousand more site workers, written as the server would. */
function addRecords(standin: Standin, today: string): void {
  standin.store.batch((w) => {
    for (let i = 0; i < EXTRA_CREW; i++) {
      const uid = `bench-worker-${String(i).padStart(4, '0')}`;
      w.set(`users/${uid}`, {
        fullName: `Worker ${String(i).padStart(4, '0')}`,
        roles: ['laborer'],
        employmentStatus: 'active',
        employeeCode: `HV-${String(5000 + i)}`,
        trade: 'Mason',
        worksOutdoors: i % 3 !== 0,
        staffCategory: 'labour',
      });
      if (i < EXTRA_PENDING) {
        w.set(`attendance/${uid}_${today}`, {
          userId: uid,
          workDate: today,
          payPeriod: today.slice(0, 7),
          status: 'pending',
          source: 'verifier',
          startMinute: 420,
          endMinute: 1020,
          breakMinutes: 60,
          totalHours: 9,
          regularHours: 8,
          overtimeHours: 1,
          isOutdoor: true,
          payable: true,
          violations: [],
          recordedBy: VERIFIER.uid,
        });
      }
    }
  });
}

/** What the page must show: this many day cards, or a text. */
interface Ready {
  readonly articles?: number;
  /** A regular expression the page's text must match. */
  readonly pattern?: string;
}

/** Milliseconds from choosing the account to `ready` holding on the page. */
async function signInUntil(
  browser: Browser,
  url: string,
  afterHome: string | null,
  ready: Ready,
): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', baseURL: url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page
      .getByRole('button', { name: 'Sign in with Google' })
      .waitFor({ timeout: RUN_TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: new RegExp(`^${VERIFIER.fullName}\\b`) }).click();
    const chosenAt = (await page.evaluate('performance.now()')) as number;
    await closed;
    if (afterHome !== null) {
      const tab = page.getByRole('button', { name: afterHome, exact: true });
      await tab.waitFor({ timeout: RUN_TIMEOUT_MS });
      await tab.click();
    }
    // The first frame drawn once the text is there.
    // A text, not a function: the TypeScript runner would wrap a function with helpers the page
    // does not have.
    const shownAt = (await page.evaluate(`
      new Promise((resolve, reject) => {
        const want = ${JSON.stringify(ready)};
        const found = () =>
          want.articles !== undefined
            ? document.querySelectorAll('article').length >= want.articles
            : new RegExp(want.pattern).test(document.body.innerText);
        const done = () => requestAnimationFrame(() => resolve(performance.now()));
        if (found()) return done();
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        setTimeout(() => reject(new Error(JSON.stringify(want) + ' never showed')), ${RUN_TIMEOUT_MS});
      })
    `)) as number;
    return shownAt - chosenAt;
  } finally {
    await context.close();
  }
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir: DIST_DIR });
  let browser: Browser | null = null;
  try {
    const today = new Date(Date.now() + 4 * 3600_000).toISOString().slice(0, 10);
    addRecords(standin, today);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    // The pending list holds at most 100 days, so a full queue shows the count 100.
    const queue = (): Promise<number> =>
      signInUntil(browser!, standin.url, null, { articles: EXTRA_PENDING });
    const firstCard = (): Promise<number> =>
      signInUntil(browser!, standin.url, null, { articles: 1 });
    const home = (): Promise<number> =>
      signInUntil(browser!, standin.url, null, { pattern: 'To approve' });
    const crew = (): Promise<number> =>
      signInUntil(browser!, standin.url, 'Crew', { pattern: String.raw`\b1\d{3} active` });
    await queue();
    const queueTimes: number[] = [];
    const firstTimes: number[] = [];
    const crewTimes: number[] = [];
    const homeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      homeTimes.push(await home());
      queueTimes.push(await queue());
      firstTimes.push(await firstCard());
      crewTimes.push(await crew());
    }
    return [
      { name: 'attendance home chunk, gzipped', value: homeChunkKib(), unit: 'KiB' },
      {
        name: `sign-in to the home's app bar (for scale), phone, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(homeTimes),
        unit: 'ms',
      },
      {
        name: `sign-in to approval queue of 100 days, phone, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(queueTimes),
        unit: 'ms',
      },
      {
        name: `sign-in to the queue's first card, phone, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(firstTimes),
        unit: 'ms',
      },
      {
        name: `sign-in to crew tab of ${EXTRA_CREW}+ people, phone, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: median(crewTimes),
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await standin.close();
  }
};
