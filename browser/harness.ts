import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';

/** The chromium to drive: the setting CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium(): string {
  const setting = process.env['CHROMIUM_PATH'];
  if (setting !== undefined && setting !== '') {
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH names no file: ${setting}`);
    return setting;
  }
  const names = ['chromium', 'chromium-browser'];
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: the size and touch of a common Android handset. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export interface Harness {
  readonly standin: Standin;
  readonly context: BrowserContext;
  /** A new page in the phone context. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The UAE day the sample company is laid out around. */
  readonly today?: string;
}

/**
 * Starts the stand-in serving the built app (dist/) on a free port, and a headless chromium with
 * a fresh profile and one phone context pointed at it. Run `vite build` first.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const standin = await startStandin({ serve: 'dist', port: 0, quiet: true, today: options.today });
  const profile = mkdtempSync(path.join(tmpdir(), 'varnhold-chromium-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      baseURL: standin.url,
      ...PHONE,
    });
  } catch (e) {
    await standin.close();
    rmSync(profile, { recursive: true, force: true });
    throw e;
  }
  const browser: Browser | null = context.browser();
  return {
    standin,
    context,
    newPage: () => context.newPage(),
    async close(): Promise<void> {
      await context.close().catch(() => undefined);
      await browser?.close().catch(() => undefined);
      await standin.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Picks an account in the stand-in's account chooser: `openChooser` does what makes the page
 * open it (a click on the sign-in button), then the account named `displayName` is chosen.
 */
export async function chooseAccount(
  page: Page,
  openChooser: () => Promise<void>,
  displayName: string,
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await openChooser();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: new RegExp(`^${displayName}\\b`) }).click();
  await closed;
}
