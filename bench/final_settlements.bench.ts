// The final-settlement pages: how much JavaScript they add when first opened (gzipped, beyond the
// administrator's home), and how long a phone with its processor slowed four times takes to open
// the page of a settlement with a long history: sixty breakdown lines, forty warnings and two
// hundred corrections after payment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openSignedIn } from '../browser/app_steps';
import { startHarness } from '../browser/harness';
import { Timestamp } from '../src/platform/store/timestamp';
import { ADMIN } from '../standin/sample/people_ids';
import { DIST_DIR, MANIFEST, ensureBuilt } from './built_app';
import type { BenchFigure } from './figure';

const PAGES = 'src/screens/admin/final_settlements/end_of_service_screen.tsx';
const HOME = 'src/screens/admin/admin_home.tsx';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Serves both as the settlement's document key and as the `endOfServiceId` of its corrections, so
 * the two sets of records stay linked.
 */
const LONG_ID = 'bench-long_2025-01-31';
/**
 * Must equal the `reason` written for i = 199 in the seeding loop. If the loop's count or its
 * wording changes alone, `openOnce` waits its 60 seconds for this text and throws.
 */
const LAST_CORRECTION = 'Correction 199 of the bench record.';

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/**
 * Walks the manifest depth first from one chunk and returns its own file with those of its static
 * imports. Dynamic imports are not followed, and a key absent from the manifest throws.
 */
function withStaticImports(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const visit = (k: string): void => {
    const chunk = manifest[k];
    if (chunk === undefined) throw new Error(`the build manifest has no chunk ${k}`);
    // Stops at a file already collected, so shared imports count once and chunks that import each
    // other cannot recurse forever.
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

/**
 * Counts only files the home does not already load: if the home needs a and b, and the pages need
 * b and c, only c is measured. Each file is compressed separately and the sizes are summed.
 */
function pagesKib(): number {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  const home = withStaticImports(manifest, HOME);
  const own = [...withStaticImports(manifest, PAGES)].filter((f) => !home.has(f));
  const bytes = own.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(DIST_DIR, f))).length,
    0,
  );
  return bytes / 1024;
}

type Doc = Record<string, unknown>;

function longRecord(): Doc {
  const lines = Array.from({ length: 60 }, (_v, i) => ({
    label: `Line ${i}`,
    amount: 100 + i,
    direction: i % 3 === 0 ? 'debit' : 'credit',
    basis: `Worked out from the basic wage, part ${i}`,
    article: 'Art. 51',
  }));
  const warnings = Array.from({ length: 40 }, (_v, i) => ({
    code: `w${i}`,
    message: `Check ${i}.`,
  }));
  // The totals are fixed figures, not sums of the lines: 20000 + 5000 = 25000, the same as
  // `netPayable`. Payment on 16 February against a due date of the 14th gives `daysLate` 2, and
  // month 1 in `Date.UTC` is February.
  return {
    userId: 'bench-long',
    employeeName: 'Bench Leaver',
    status: 'paid',
    terminationReason: 'resignation',
    joiningDate: '2015-01-01',
    lastWorkingDay: '2025-01-31',
    dueBy: '2025-02-14',
    revision: 9,
    ready: true,
    netPayable: 25000,
    paidOn: '2025-02-16',
    daysLate: 2,
    paymentMethod: 'bank_transfer',
    paymentReference: 'BT-1',
    inputs: { savedByAdmin: true },
    result: {
      lines,
      warnings,
      totals: { gratuity: 20000, leaveEncashment: 5000, grossDue: 25000 },
    },
    updatedAt: Timestamp.fromMillis(Date.UTC(2025, 1, 16)),
  };
}

/**
 * Needs the list with the settlement on screen, and returns there before it ends, so calls can
 * follow one another. Both times come from the page's own clock, which leaves the way back
 * unmeasured and holds only while the same document stays loaded.
 */
async function openOnce(page: Page): Promise<number> {
  await page.getByText('Bench Leaver').first().waitFor({ state: 'visible' });
  const start = await page.evaluate(() => performance.now());
  await page.getByText('Bench Leaver').first().click();
  await page.getByText(LAST_CORRECTION).waitFor({ state: 'visible', timeout: 60_000 });
  const end = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await page.goBack();
  await page.getByRole('tab', { name: 'Paid & cancelled' }).waitFor({ state: 'visible' });
  return end - start;
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  // Read after `ensureBuilt`, which provides the manifest, and before the harness starts, so a
  // missing chunk throws with nothing left to close.
  const chunk = pagesKib();
  const harness = await startHarness();
  try {
    const store = harness.standin.store;
    store.batch((w) => {
      w.set(`endOfService/${LONG_ID}`, longRecord());
      for (let i = 0; i < 200; i++) {
        // Amounts alternate in sign: i = 0 gives 50, i = 1 gives -11, i = 199 gives -209. Padded
        // numbers keep the keys in numeric order when sorted as text.
        w.set(`payAdjustments/bench-${String(i).padStart(3, '0')}`, {
          endOfServiceId: LONG_ID,
          amount: i % 2 === 0 ? 50 + i : -(10 + i),
          outstanding: 0,
          status: i % 5 === 0 ? 'pending' : 'paid',
          source: 'end_of_service',
          reason: `Correction ${i} of the bench record.`,
        });
      }
    });
    const page = await openSignedIn(harness, ADMIN.fullName);
    await page.getByRole('button', { name: 'Final settlements' }).click();
    // The seeded record has status `paid`, so `openOnce` looks for it under this tab.
    await page.getByRole('tab', { name: 'Paid & cancelled' }).click();
    // Once at full speed, so that the pages' chunk is loaded and cached as on a second visit.
    await openOnce(page);
    const cdp = await page.context().newCDPSession(page);
    // Set after the warm-up, and stays in force for all the timed runs.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await openOnce(page));
    // The comparator matters, since a plain sort would order numbers as text. With five runs the
    // median is index 2.
    times.sort((a, b) => a - b);
    return [
      {
        name: 'final-settlement pages JavaScript beyond the admin home, gzipped',
        value: chunk,
        unit: 'KiB',
      },
      {
        name: 'open a settlement with 200 corrections, CPU ×4, median',
        value: times[Math.floor(times.length / 2)]!,
        unit: 'ms',
      },
    ];
  } finally {
    await harness.close();
  }
};
