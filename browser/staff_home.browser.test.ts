// A site labourer's home in chromium on a phone, against the stand-in's sample company: the
// journeys a worker makes, in English at 390 by 844, then in Arabic (mirrored) and Urdu at 360 by
// 640 with no text wider than its box; axe on every tab, sheet and page; screenshots to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { STEEL_FIXER, VERIFIER } from '../standin/sample/people_ids';
import { addDays, holidayDatesOf } from '../standin/sample/calendar';
import { unpaidAwayDay } from '../standin/sample/staff_screens';
import { monthLabel, shiftPeriod, toDubaiDate } from '../src/utils/uae_time';
import {
  chooseLanguage,
  directionIs,
  heading,
  openSignedIn,
  sheet,
  shown,
  SHOWN_WITHIN_MS,
  signInAs,
  SIGN_IN_BUTTON,
} from './app_steps';
import { startHarness, type Harness } from './harness';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

// The sample is laid out around the same UAE day the app sees.
const TODAY = toDubaiDate(new Date());
const THIS_MONTH = TODAY.slice(0, 7);
const LAST_MONTH = shiftPeriod(THIS_MONTH, -1);
const THREE_BACK = shiftPeriod(THIS_MONTH, -3);
const AWAY_DAY = unpaidAwayDay(TODAY);
const SURESH = STEEL_FIXER.fullName;

async function seriousFaults(page: Page): Promise<string[]> {
  // A dialog still fading in has its colours half-way, and a tooltip follows the last tap:
  // judge the screen once it stands still, with the pointer off the controls.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.html.slice(0, 120)} — ${n.any[0]?.message ?? ''}`,
      ),
    );
}

/** Every element with text of its own that is wider than its box, and a page that scrolls sideways. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText || el.clientWidth === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        found.push(
          `${el.tagName} "${(el.textContent ?? '').slice(0, 50)}" ${el.scrollWidth}>${el.clientWidth}`,
        );
      }
    }
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      found.push(`page ${root.scrollWidth}>${root.clientWidth}`);
    return found;
  });
}

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
}

/** The tab panel on screen. */
function tab(page: Page): Locator {
  return page.locator('[role="tabpanel"]:not([hidden])');
}

async function openTab(page: Page, name: 'My work' | 'My pay' | 'Reports'): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
  return tab(page);
}

async function stepBack(page: Page, months: number): Promise<void> {
  for (let i = 0; i < months; i++) {
    await tab(page).getByRole('button', { name: 'Previous month' }).click();
  }
}

/** Steps the shown month (shared by My work and My pay) to the one given. */
async function showMonth(page: Page, month: string): Promise<void> {
  const label = tab(page).locator('[aria-live="polite"]').first();
  for (let i = 0; i < 24; i++) {
    const shownLabel = (await label.textContent()) ?? '';
    if (shownLabel === monthLabel(month)) return;
    const later = [...Array(24).keys()].some(
      (n) => monthLabel(shiftPeriod(month, -n - 1)) === shownLabel,
    );
    await tab(page)
      .getByRole('button', { name: later ? 'Next month' : 'Previous month' })
      .click();
    await page.waitForTimeout(50);
  }
  throw new Error(`Could not step to ${month}.`);
}

/**
 * The day a notice can be sent for: today, unless a day of work is already on record for it or
 * it is his rest day (Sunday) or a holiday; then tomorrow.
 */
function noticeDay(harness: Harness): 'Today' | 'Tomorrow' {
  const holidays = holidayDatesOf(TODAY);
  const free = (day: string) =>
    new Date(`${day}T00:00:00Z`).getUTCDay() !== 0 &&
    !holidays.has(day) &&
    harness.standin.store.read(`attendance/${STEEL_FIXER.uid}_${day}`) === undefined;
  if (free(TODAY)) return 'Today';
  if (free(addDays(TODAY, 1))) return 'Tomorrow';
  throw new Error('Neither today nor tomorrow is a day Suresh could tell the company about.');
}

async function openHome(harness: Harness): Promise<Page> {
  const page = await openSignedIn(harness, SURESH);
  await shown(heading(page, SURESH));
  return page;
}

/** Checks the page as it is now: axe, and in the narrow languages no text wider than its box. */
type Check = (page: Page, where: string) => Promise<void>;

/** The worker's journeys, one after another on one stand-in; `check` runs at every stop. */
async function journeys(
  harness: Harness,
  check: Check,
  shot: (page: Page, name: string) => Promise<void>,
  language?: string,
) {
  const page = await openHome(harness);
  try {
    if (language !== undefined) {
      await page.setViewportSize({ width: 360, height: 640 });
      await chooseLanguage(page, language);
      await directionIs(page, language === 'العربية' || language === 'اردو' ? 'rtl' : 'ltr');
    }
    // My work, this month and the last.
    await shown(tab(page).getByText(monthLabel(THIS_MONTH)));
    await shown(tab(page).getByText('Your days'));
    await check(page, 'my work');
    await shot(page, 'my_work');
    await stepBack(page, 1);
    await shown(tab(page).getByText(monthLabel(LAST_MONTH)));
    await shown(
      tab(page)
        .getByText(/extra pay for this day is on hold/)
        .first(),
    );
    await shown(tab(page).getByText('Days off'));
    await check(page, 'my work, last month');

    // My pay follows the month: last month is paid and waits for the worker.
    const pay = await openTab(page, 'My pay');
    await shown(pay.getByText(monthLabel(LAST_MONTH)).first());
    await shown(pay.getByText('Advances you are repaying'));
    await check(page, 'my pay');
    await shot(page, 'my_pay');
    await (await shown(pay.getByRole('button', { name: 'Yes, received' }))).click();
    await shown(page.getByRole('dialog').getByText('Did you receive this money?'));
    await check(page, 'the receipt dialog');
    await page.getByRole('button', { name: 'Yes, I received it' }).click();
    await shown(pay.getByText(/^You confirmed you received this on /));

    // Still confirmed after a reload (the home starts again on this month).
    await page.reload();
    await shown(heading(page, SURESH));
    await openTab(page, 'My pay');
    await stepBack(page, 1);
    await shown(tab(page).getByText(/^You confirmed you received this on /));
    expect(await tab(page).getByRole('button', { name: 'Yes, received' }).count()).toBe(0);

    // Another paid month, disputed with a message.
    await stepBack(page, 2);
    await shown(tab(page).getByText(monthLabel(THREE_BACK)).first());
    await (await shown(tab(page).getByRole('button', { name: 'No', exact: true }))).click();
    await shown(page.getByRole('dialog').getByText("Something's wrong with this pay"));
    await check(page, 'the dispute dialog');
    await page
      .getByRole('dialog')
      .getByLabel('What is wrong')
      .fill('The rest-day shift of the 7th is missing');
    await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
    await shown(page.getByText('Reported. You will get a reply here.'));
    await shown(tab(page).getByText('You reported: "The rest-day shift of the 7th is missing"'));

    // The payslips, a month worked out again among them.
    await tab(page)
      .getByRole('button', { name: /My payslips/ })
      .click();
    await shown(heading(page, 'My payslips'));
    await shown(
      page.getByText('Replaces an earlier payslip for this month. The earlier one is still below.'),
    );
    await shown(page.getByText('Corrections still to come'));
    await check(page, 'the payslips page');
    await shot(page, 'payslips');
    await page.getByRole('button', { name: 'Back' }).click();
    await shown(heading(page, SURESH));

    // A sick notice, for today when today is still open.
    const day = noticeDay(harness);
    const work = await openTab(page, 'My work');
    await (await shown(work.getByRole('button', { name: /sick/ }))).click();
    const notice = sheet(page);
    await shown(notice.getByText('Tell your supervisor'));
    if (day === 'Tomorrow') await notice.getByRole('button', { name: 'Tomorrow' }).click();
    await notice.getByRole('radio', { name: /I am sick/ }).click();
    await check(page, 'the absence notice sheet');
    await shot(page, 'absence_sheet');
    await notice.getByRole('button', { name: 'Send' }).click();
    await shown(notice.getByText('Recorded'));
    await shown(notice.getByText(`For ${day.toLowerCase()}`));
    await shown(notice.getByText(/^Your supervisor can see it now\./));
    await notice.getByRole('button', { name: 'Done' }).click();
    await notice.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });

    // An appeal of a day recorded as an absence, then listed under Reports.
    await showMonth(page, AWAY_DAY.slice(0, 7));
    const away = tab(page).getByTestId(`absence-${AWAY_DAY}`);
    await (
      await shown(away.getByRole('button', { name: 'This day is wrong — explain why' }))
    ).click();
    const appeal = sheet(page);
    await shown(appeal.getByText(`Appeal the day ${AWAY_DAY}`));
    await check(page, 'the appeal sheet');
    await appeal
      .getByLabel('What happened that day?')
      .fill('I told Ravi the day before; the visa office letter is with me.');
    await appeal.getByRole('button', { name: 'Send appeal' }).click();
    await shown(appeal.getByText('Reported'));
    await appeal.getByRole('button', { name: 'Done' }).click();
    await appeal.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    await shown(away.getByText(/^Your appeal is open\./));
    const reports = await openTab(page, 'Reports');
    await shown(
      reports.getByText('I told Ravi the day before; the visa office letter is with me.'),
    );
    await shown(reports.getByText('A day recorded as absence').first());
    await check(page, 'reports');
    await shot(page, 'reports');

    // My details: a new phone number, kept across a reload.
    await openTab(page, 'My work');
    const details = tab(page).getByRole('region', { name: 'My details' });
    await (await shown(details.getByRole('button', { name: 'Edit' }))).click();
    const edit = sheet(page);
    await shown(edit.getByLabel('Your phone'));
    await check(page, 'the details sheet');
    await edit.getByLabel('Your phone').fill('+971 50 777 0388');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    await page.reload();
    await shown(heading(page, SURESH));
    await shown(
      tab(page).getByRole('region', { name: 'My details' }).getByText('+971 50 777 0388'),
    );

    // The duties page, and its link to the pay tab.
    await (await shown(tab(page).getByRole('button', { name: 'What is expected of me' }))).click();
    await shown(heading(page, 'What is expected of me'));
    await check(page, 'the duties page');
    await page.getByRole('button', { name: 'See your pay' }).click();
    await shown(tab(page).getByRole('button', { name: /My payslips/ }));
  } finally {
    await page.close();
  }
}

describe('a site labourer at home, in English', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ today: TODAY });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('steps back a month, confirms and disputes pay, reads payslips, reports, and keeps details', async () => {
    const faults: string[] = [];
    await journeys(
      harness,
      async (page, where) => {
        for (const f of await seriousFaults(page)) faults.push(`${where}: ${f}`);
      },
      (page, name) => snap(page, `en_staff_${name}`),
    );
    expect(faults).toEqual([]);
  });

  it("carries a worker's notice to the attendance taker's approval tab", async () => {
    const page = await openHome(harness);
    try {
      const note = 'Clinic appointment in Musaffah at 9';
      await (await shown(tab(page).getByRole('button', { name: /sick/ }))).click();
      const notice = sheet(page);
      await shown(notice.getByText('Tell your supervisor'));
      if (noticeDay(harness) === 'Tomorrow') {
        await notice.getByRole('button', { name: 'Tomorrow' }).click();
      }
      await notice.getByRole('radio', { name: /another reason/ }).click();
      await notice.getByLabel('Anything to add (optional)').fill(note);
      await notice.getByRole('button', { name: 'Send' }).click();
      await shown(notice.getByText('Recorded'));
      await notice.getByRole('button', { name: 'Done' }).click();
      await notice.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });

      await page.getByRole('button', { name: 'Sign out' }).click();
      await shown(page.getByRole('button', { name: SIGN_IN_BUTTON }));
      await signInAs(page, VERIFIER.fullName);
      await shown(heading(page, 'To approve'));
      const card = page.getByRole('article', { name: SURESH }).filter({ hasText: note });
      await shown(card);
    } finally {
      await page.close();
    }
  });
});

describe.each([
  ['Arabic', 'العربية', 'ar'],
  ['Urdu', 'اردو', 'ur'],
])('a site labourer at home, in %s on a small phone', (_, nativeName, code) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ today: TODAY });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('makes the same journeys, mirrored, with no text wider than its box', async () => {
    const faults: string[] = [];
    const small: Check = async (page, where) => {
      for (const f of await overflowing(page)) faults.push(`${where}: ${f}`);
      for (const f of await seriousFaults(page)) faults.push(`${where}: ${f}`);
    };
    await journeys(
      harness,
      small,
      (page, name) => (code === 'ar' ? snap(page, `ar_staff_${name}`) : Promise.resolve()),
      nativeName,
    );
    expect(faults).toEqual([]);
  });
});
