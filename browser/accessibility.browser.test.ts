import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ADMIN, MASON, PENDING_TARIQ, VERIFIER } from '../standin/sample/people_ids';
import { heading, openSignedIn, openSignedOut, sheet, shown } from './app_steps';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The serious and critical faults axe finds on the page as it is, one line each. */
async function seriousFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`,
      ),
    );
}

describe('no serious or critical accessibility fault', () => {
  it('on the sign-in screen', async () => {
    const page = await openSignedOut(harness);
    try {
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['the link screen', PENDING_TARIQ.fullName, 'Link your account'],
    ['the staff home', MASON.fullName, MASON.fullName],
    ['the attendance taker’s home', VERIFIER.fullName, 'To approve'],
    ['the administrator’s home', ADMIN.fullName, 'Employees'],
  ])('on %s', async (_screen, account, title) => {
    const page = await openSignedIn(harness, account);
    try {
      await shown(heading(page, title));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('on the language sheet open over a home', async () => {
    const page = await openSignedIn(harness, MASON.fullName);
    try {
      await (await shown(page.getByRole('button', { name: 'Language' }))).click();
      await shown(sheet(page).getByRole('heading', { name: 'Language' }));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('on the link screen with the code field left empty and unfocused', async () => {
    const page = await openSignedIn(harness, PENDING_TARIQ.fullName);
    try {
      await shown(heading(page, 'Link your account'));
      await page.getByRole('textbox', { name: 'Joining code' }).blur();
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
