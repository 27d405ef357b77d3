/*
 * Signs in on the built app and fails if the browser reported a breach of the content security
 * policy on the way to the home. A listener added before the tests gathers each breach in an array
 * on the page's window, and the test reads that array once the heading shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, MASON } from '../standin/sample/people_ids';
import { heading, openSignedIn, shown } from './app_steps';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  // Each page of the context reports what its policy blocked, before any of its own scripts run.
  await harness.context.addInitScript(() => {
    // Each new document starts with an empty array, so the test sees the breaches of the document
    // then loaded.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});
afterAll(async () => {
  await harness?.close();
});

describe('the built app under its content security policy', () => {
  it.each([
    ['a staff member', MASON.fullName, MASON.fullName],
    ['an administrator', ADMIN.fullName, 'Employees'],
  ])(
    'signs %s in and reaches the home over the store socket, breaking no rule',
    async (_who, account, title) => {
      const page = await openSignedIn(harness, account);
      try {
        await shown(heading(page, title));
        const violations = await page.evaluate(
          () => (window as unknown as { cspViolations: string[] }).cspViolations,
        );
        expect(violations).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
