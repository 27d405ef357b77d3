// How long a phone takes from opening the app to showing the sign-in screen: chromium with a
// phone's screen and touch, the processor slowed four times, a cold cache on every run, and the
// stand-in serving the built bundle on this machine.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';
import { startStandin } from '../standin/server';
import { ensureBuilt, DIST_DIR } from './built_app';
import type { BenchFigure } from './figure';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SIGN_IN_TEXT = 'Sign in with Google';
/** A run that has not shown the sign-in screen by then has failed. */
const RUN_TIMEOUT_MS = 60_000;

declare global {
  interface Window {
    __signInShownAt?: Promise<number>;
  }
}

/**
 * Runs in the page before its own scripts: resolves with the time since navigation started at
 * the first frame drawn after the sign-in button entered the page. A text, not a function: the
 * TypeScript runner would wrap a function with helpers the page does not have.
 */
const WATCH_FOR_SIGN_IN = `
window.__signInShownAt = new Promise((resolve) => {
  const present = () =>
    [...document.querySelectorAll('button')].some((b) => (b.textContent || '').includes(${JSON.stringify(SIGN_IN_TEXT)}));
  const observer = new MutationObserver(() => {
    if (!present()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
});
`;

async function oneLoad(browser: Browser, url: string): Promise<number> {
  // A new context each time: an empty cache and no service worker from an earlier run.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_FOR_SIGN_IN });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const shownAt = await page.evaluate(() => window.__signInShownAt!);
    await page
      .getByRole('button', { name: SIGN_IN_TEXT })
      .waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    return shownAt;
  } finally {
    await context.close();
  }
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, distDir: DIST_DIR });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    // One load first, so the machine's file cache and chromium's start-up are not in the figure.
    await oneLoad(browser, standin.url);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await oneLoad(browser, standin.url));
    times.sort((a, b) => a - b);
    return [
      {
        name: `load to sign-in screen, phone, CPU ${CPU_SLOWDOWN}x slower (median of ${RUNS})`,
        value: times[Math.floor(times.length / 2)]!,
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await standin.close();
  }
};
