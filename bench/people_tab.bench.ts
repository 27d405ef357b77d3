// How long the administrator's "People" tab takes with a thousand more people on the books:
// chromium with a phone's screen and touch, the processor slowed four times, the stand-in serving
// the built bundle on this machine. The tab is the home's first, so it opens with the home: timed
// from a reload of a signed-in administrator's page to the app bar, and to the roster drawn with
// everybody counted; then from the start of a scroll to the last person's row on screen.
import type { BrowserContext, Page } from 'playwright-core';
import { chooseAccount } from '../browser/harness';
import { startStandin, type Standin } from '../standin/server';
import { ADMIN } from '../standin/sample/people_ids';
import { ensureBuilt, DIST_DIR } from './built_app';
import { median, type BenchFigure } from './figure';
import { launchPhone } from './phone_browser';

const PEOPLE = 1000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;
/** Sorts after every sample person, so that the last row is one of these. */
const LAST_NAME = `Zahir ${String(PEOPLE - 1).padStart(4, '0')}`;

/** A thousand people: mostly site labour, some office staff, attendance takers and leavers. */
function seedPeople(standin: Standin): void {
  standin.store.batch((w) => {
    for (let i = 0; i < PEOPLE; i++) {
      const n = String(i).padStart(4, '0');
      w.set(`users/bench-person-${n}`, {
        fullName: `Zahir ${n}`,
        roles: i % 40 === 0 ? ['verifier', 'laborer'] : ['laborer'],
        employmentStatus: i % 25 === 0 ? 'inactive' : 'active',
        staffCategory: i % 7 === 0 ? 'office' : 'labour',
        employeeCode: `B-${n}`,
        trade: i % 7 === 0 ? 'Accountant' : 'Mason',
        joiningDate: '2022-03-01',
        weeklyRestDay: 5,
        worksOutdoors: i % 7 !== 0,
      });
    }
  });
}

/** Scrolls the roster down until the last person's row is on screen; gives the milliseconds. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async (lastName) => {
    const list = document.querySelector('[role="list"][aria-label="People"]');
    let box = list?.parentElement ?? null;
    while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (box === null) throw new Error('no scrolling box around the roster');
    // No helper functions in here: the bundler that runs this file would name them with a
    // function the page does not have.
    const start = performance.now();
    // As a fling does: the rows measured on the way down move the end, so scroll again.
    for (let step = 0; step < 200; step++) {
      const button = document.querySelector(`[aria-label="Actions for ${lastName}"]`);
      const rect = button?.getBoundingClientRect();
      if (rect !== undefined && rect.bottom > 0 && rect.top < window.innerHeight) {
        return performance.now() - start;
      }
      box.scrollTop = box.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error('the last row never came on screen');
  }, LAST_NAME);
}

async function oneRun(page: Page, context: BrowserContext): Promise<[number, number, number]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const start = Date.now();
    await page.reload();
    await page
      .getByRole('heading', { level: 1, name: 'Employees' })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const appBar = Date.now() - start;
    await page
      // Counted over everybody: the sample's people and the thousand, less the leavers.
      .getByText(/^(9[5-9]\d|1\d{3}) active$/)
      .first()
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page
      .getByRole('button', { name: /^Actions for / })
      .first()
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const roster = Date.now() - start;
    const scrolled = await scrollToEnd(page);
    return [appBar, roster, scrolled];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir: DIST_DIR });
  seedPeople(standin);
  let context: BrowserContext | null = null;
  try {
    context = await launchPhone(standin.url);
    const page = await context.newPage();
    await page.goto(standin.url);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const signIn = page.getByRole('button', { name: 'Sign in with Google' });
    await signIn.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await chooseAccount(page, () => signIn.click(), ADMIN.fullName);
    await page
      .getByRole('heading', { level: 1, name: 'Employees' })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    // One run to warm the caches, then the runs that count.
    await oneRun(page, context);
    const appBar: number[] = [];
    const roster: number[] = [];
    const scrolled: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [bar, shown, end] = await oneRun(page, context);
      appBar.push(bar);
      roster.push(shown);
      scrolled.push(end);
    }
    return [
      {
        name: `people tab, ${PEOPLE}+ people: reload to app bar (CPU ×4)`,
        value: median(appBar),
        unit: 'ms',
      },
      {
        name: `people tab, ${PEOPLE}+ people: reload to roster counted (CPU ×4)`,
        value: median(roster),
        unit: 'ms',
      },
      {
        name: `people tab, ${PEOPLE}+ people: scroll to the last row (CPU ×4)`,
        value: Math.round(median(scrolled)),
        unit: 'ms',
      },
    ];
  } finally {
    await context?.close();
    await standin.close();
  }
};
