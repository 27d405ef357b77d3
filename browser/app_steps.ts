// What a person does in the app, step by step, for the browser tests and the screenshots.
import type { Locator, Page } from 'playwright-core';
import { chooseAccount, type Harness } from './harness';

/** Long enough for a cold start of the bundle on a slow machine; every wait ends on a visible text. */
export const SHOWN_WITHIN_MS = 20_000;

export const SIGN_IN_BUTTON = 'Sign in with Google';

/** Waits until the locator's first match is visible. */
export async function shown(locator: Locator): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout: SHOWN_WITHIN_MS });
  return locator.first();
}

/** The page title of a home or a gate page: the app bar's or the page's first heading. */
export function heading(page: Page, name: string | RegExp): Locator {
  return page.getByRole('heading', { level: 1, name });
}

/**
 * A new page on the sign-in screen with nothing remembered: the persistent profile keeps the
 * session and the remembered account in localStorage, which would sign the next test in silently.
 */
export async function openSignedOut(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
  return page;
}

/** Signs in from the sign-in screen with the chooser's account of that display name. */
export async function signInAs(page: Page, displayName: string): Promise<void> {
  await chooseAccount(
    page,
    () => page.getByRole('button', { name: SIGN_IN_BUTTON }).click(),
    displayName,
  );
}

/** A new signed-out page, signed in as the account. */
export async function openSignedIn(harness: Harness, displayName: string): Promise<Page> {
  const page = await openSignedOut(harness);
  await signInAs(page, displayName);
  return page;
}

/**
 * The page on top of the page stack. The pages beneath it, and a home's kept-alive tabs, still
 * hold their names (inert), so a name is looked up here.
 */
export function topPage(page: Page): Locator {
  return page.locator('[data-layer="page"]').last();
}

/** The open bottom sheet, if any. */
export function sheet(page: Page): Locator {
  return page.locator('[data-layer="sheet"]');
}

/** Opens the language sheet from a home's app bar and picks the language by its own name. */
export async function chooseLanguage(page: Page, nativeName: string): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Language' }))).click();
  await (
    await shown(sheet(page).getByRole('button', { name: new RegExp(`^${nativeName}`) }))
  ).click();
  await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
}

/** Waits until the document's direction is the one given. */
export async function directionIs(page: Page, dir: 'ltr' | 'rtl'): Promise<void> {
  await page.waitForFunction((want) => document.documentElement.dir === want, dir, {
    timeout: SHOWN_WITHIN_MS,
  });
}
