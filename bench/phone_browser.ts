import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, PHONE } from '../browser/harness';

/**
 * A chromium of its own with a phone's screen and touch, on the stand-in's address, with no
 * service worker: each reload is timed as the page itself loads it.
 */
export function launchPhone(baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext('', {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    baseURL,
    serviceWorkers: 'block',
    ...PHONE,
  });
}
