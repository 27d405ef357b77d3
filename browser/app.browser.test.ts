/*
 * Checks that the app starts in Chromium and that its server answers page paths but not files
 * outside the bundle. One harness serves both cases, while each opens and closes a page of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the app in chromium', () => {
  it('loads from the stand-in on 127.0.0.1 and renders on a phone-sized page', async () => {
    expect(harness.standin.url).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const page = await harness.newPage();
    const failures: string[] = [];
    // Attached before goto, so an exception thrown while the bundle first runs is caught as well.
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto('/');
    // Rendered: the root holds the app's elements (what they say is the screens' own tests' business).
    await expect
      .poll(() => page.locator('#root > *').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.title()).toBe('Halvene Varnhold');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(failures).toEqual([]);
    await page.close();
  });

  it('serves the app for any page path, and nothing outside the bundle', async () => {
    const page = await harness.newPage();
    const response = await page.goto('/some/deep/page');
    expect(response?.status()).toBe(200);
    // Sent through page.request, which fetches without navigating, so the status is read directly.
    const escape = await page.request.get('/%2e%2e/package.json');
    expect(escape.status()).toBe(404);
    await page.close();
  });
});
