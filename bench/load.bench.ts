// How long a phone on a slow line takes to paint the app and to show a sign-in screen that can be
// used: chromium with a phone's screen and touch, the processor slowed four times, 150 ms of
// latency and 1.6 Mbit/s, the stand-in serving the built bundle on this machine (compressed, as
// a real host sends it). A first visit starts with an empty cache; a repeat visit opens the app
// again once its service worker is in charge. Both builds are measured: the stand-in build and
// the Firebase build made with placeholder settings, which shows its sign-in screen without
// reaching any server of Firebase's.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';
import { startStandin } from '../standin/server';
import { DIST_DIR, FIREBASE_DIST_DIR, ensureBuilt, ensureFirebaseBuilt } from './built_app';
import { median, type BenchFigure } from './figure';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWNLOAD_BITS_PER_SECOND = 1.6e6;
const UPLOAD_BITS_PER_SECOND = 0.75e6;
const SIGN_IN_TEXT = 'Sign in with Google';
/** A run that has not shown the sign-in screen by then has failed. */
const RUN_TIMEOUT_MS = 60_000;

declare global {
  interface Window {
    __firstPaintAt?: Promise<number>;
    __signInShownAt?: Promise<number>;
  }
}

/**
 * Runs in the page before its own scripts. `__firstPaintAt` is the first contentful paint (the
 * HTML's painted copy of the sign-in screen, before any script). `__signInShownAt` is the first
 * frame drawn once the app's own sign-in button is in the page, enabled and wired to React: the
 * painted copy is a plain element that answers no tap, so it never counts. A text, not a
 * function: the TypeScript runner would wrap a function with helpers the page does not have.
 */
const WATCH_THE_LOAD = `
window.__firstPaintAt = new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (paint === undefined) return;
    observer.disconnect();
    resolve(paint.startTime);
  }).observe({ type: 'paint', buffered: true });
});
window.__signInShownAt = new Promise((resolve) => {
  const usable = () =>
    [...document.querySelectorAll('button')].some(
      (b) =>
        !b.disabled &&
        (b.textContent || '').includes(${JSON.stringify(SIGN_IN_TEXT)}) &&
        Object.keys(b).some((key) => key.startsWith('__reactProps')),
    );
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
});
`;

interface Visit {
  readonly firstPaint: number;
  readonly signIn: number;
}

/** Opens the app in a new page of the context on the phone profile and times it. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWNLOAD_BITS_PER_SECOND / 8,
      uploadThroughput: UPLOAD_BITS_PER_SECOND / 8,
    });
    await page.addInitScript({ content: WATCH_THE_LOAD });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const timed = page.evaluate(async () => ({
      firstPaint: await window.__firstPaintAt!,
      signIn: await window.__signInShownAt!,
    }));
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(`no usable sign-in button after ${RUN_TIMEOUT_MS} ms`)),
        RUN_TIMEOUT_MS,
      ),
    );
    return await Promise.race([timed, timeout]);
  } finally {
    await page.close();
  }
}

/** Waits until the page's service worker is active, its precache stored, for the next visit. */
async function serviceWorkerReady(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.active === null) throw new Error('no active service worker');
    });
  } finally {
    await page.close();
  }
}

interface Runs {
  readonly first: Visit[];
  readonly repeat: Visit[];
}

/** One first visit and one repeat visit, in a context of its own (empty cache, no worker). */
async function oneRun(browser: Browser, url: string, runs: Runs): Promise<void> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    runs.first.push(await visit(context, url));
    await serviceWorkerReady(context, url);
    runs.repeat.push(await visit(context, url));
  } finally {
    await context.close();
  }
}

async function measureBuild(browser: Browser, distDir: string): Promise<Runs> {
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir });
  try {
    // One run first, so the machine's file cache and the stand-in's compressed copies are warm.
    await oneRun(browser, standin.url, { first: [], repeat: [] });
    const runs: Runs = { first: [], repeat: [] };
    for (let i = 0; i < RUNS; i++) await oneRun(browser, standin.url, runs);
    return runs;
  } finally {
    await standin.close();
  }
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  ensureFirebaseBuilt();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Nothing but this machine resolves: the placeholder Firebase settings name no real
      // server, and no run may reach the internet.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const profile = `phone, CPU ${CPU_SLOWDOWN}x, ${LATENCY_MS} ms, ${DOWNLOAD_BITS_PER_SECOND / 1e6} Mbit/s, median of ${RUNS}`;
    const figures: BenchFigure[] = [];
    for (const [build, distDir] of [
      ['stand-in build', DIST_DIR],
      ['Firebase build', FIREBASE_DIST_DIR],
    ] as const) {
      const runs = await measureBuild(browser, distDir);
      figures.push(
        {
          name: `first paint, first visit, ${build} (${profile})`,
          value: median(runs.first.map((v) => v.firstPaint)),
          unit: 'ms',
        },
        {
          name: `sign-in screen, first visit, ${build} (${profile})`,
          value: median(runs.first.map((v) => v.signIn)),
          unit: 'ms',
        },
        {
          name: `first paint, repeat visit, ${build} (${profile})`,
          value: median(runs.repeat.map((v) => v.firstPaint)),
          unit: 'ms',
        },
        {
          name: `sign-in screen, repeat visit, ${build} (${profile})`,
          value: median(runs.repeat.map((v) => v.signIn)),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    await browser.close().catch(() => undefined);
  }
};
