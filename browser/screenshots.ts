// Pictures of the app on a phone, in English and in Arabic, for a person to look at:
//   npx vite build && npx tsx browser/screenshots.ts
// They go to screenshots/ (not kept in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { OFFICE, PENDING_TARIQ } from '../standin/sample/people_ids';
import {
  chooseLanguage,
  directionIs,
  heading,
  openSignedOut,
  sheet,
  shown,
  signInAs,
  SIGN_IN_BUTTON,
} from './app_steps';
import { startHarness } from './harness';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(file);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
}

async function openLanguageSheet(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Language' }))).click();
  await shown(sheet(page).getByRole('heading', { name: 'Language' }));
}

async function closeLanguageSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

mkdirSync(OUT, { recursive: true });
const harness = await startHarness();
try {
  const page = await openSignedOut(harness);
  await snap(page, 'en_sign_in');

  await signInAs(page, PENDING_TARIQ.fullName);
  await shown(heading(page, 'Link your account'));
  await snap(page, 'en_link');
  await signOut(page);

  await signInAs(page, OFFICE.fullName);
  await shown(heading(page, OFFICE.fullName));
  await directionIs(page, 'ltr');
  await snap(page, 'en_staff_home');
  await openLanguageSheet(page);
  await snap(page, 'en_language_sheet');
  await closeLanguageSheet(page);

  // The language stays for the rest of the run, also on the pages before a home.
  await chooseLanguage(page, 'العربية');
  await directionIs(page, 'rtl');
  await snap(page, 'ar_staff_home');
  await openLanguageSheet(page);
  await snap(page, 'ar_language_sheet');
  await closeLanguageSheet(page);
  await signOut(page);
  await snap(page, 'ar_sign_in');

  await signInAs(page, PENDING_TARIQ.fullName);
  await shown(heading(page, 'Link your account'));
  await snap(page, 'ar_link');
  await page.close();
} finally {
  await harness.close();
}
process.exit(0);
