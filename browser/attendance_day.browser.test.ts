// A recorded day from start to finish on a phone: an attendance taker records a night shift, a
// second one approves it, and an administrator corrects a day of a month already paid.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shiftPeriod, toDubaiDate } from '../src/utils/uae_time';
import { ADMIN, LEGACY_ROLE, STEEL_FIXER, TWO_ROLES, VERIFIER } from '../standin/sample/people_ids';
import {
  chooseLanguage,
  directionIs,
  heading,
  openSignedIn,
  sheet,
  shown,
  SHOWN_WITHIN_MS,
} from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const SCREENSHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
/**
 * The Dubai calendar date, taken once for the whole run, so the case that records the day and the
 * one that approves it look for the same text.
 */
let today: string;

beforeAll(async () => {
  harness = await startHarness();
  today = toDubaiDate(new Date());
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/** Every page is closed at the end of its test, and no script error went by unseen. */
async function withPage(open: Promise<Page>, drive: (page: Page) => Promise<void>): Promise<void> {
  // The caller passes a sign-in that is already under way. The listener is attached once it has
  // finished, so it covers what drive does.
  const page = await open;
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  try {
    await drive(page);
    // Inside the try, after drive: if drive throws, its own error is the one reported, and the
    // page is closed either way.
    expect(failures).toEqual([]);
  } finally {
    await page.close();
  }
}

async function snap(page: Page, name: string): Promise<void> {
  // Waits for the web fonts, so the picture is not taken with fallback letters.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

/** Taps a number on the clock face where it is drawn, as a finger would. */
async function tapClock(page: Page, name: string): Promise<void> {
  const option = await shown(page.getByRole('option', { name, exact: true }));
  // boundingBox gives null for an element that is not visible; shown has just waited for this one,
  // which is what the assertion rests on.
  const box = (await option.boundingBox())!;
  // Clicks a point on the page, not the element, so whatever lies on top at the centre of the
  // number receives the tap, as it would under a finger.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens a time button's clock and sets hours and minutes. */
async function pickTime(page: Page, button: Locator, hour: number, minute: number) {
  await button.click();
  // Follows the clock's own labels: 1 gives "1 hour", 0 gives "00 hours", 6 gives "6 hours" and 22
  // gives "22 hours". tapClock matches them exactly, as "6 hours" is also a part of "16 hours".
  await tapClock(page, hour === 1 ? '1 hour' : `${hour === 0 ? '00' : hour} hours`);
  try {
    // Minutes are padded to two digits, so 0 becomes "00 minutes". The wait inside tapClock also
    // covers the clock's change from hours to minutes.
    await tapClock(page, `${String(minute).padStart(2, '0')} minutes`);
  } catch (e) {
    // Keeps a picture of the clock as it stood, then passes the error on so that the test still
    // fails.
    await snap(page, 'failed_clock');
    throw e;
  }
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Waits until the picker has left the document, so that it cannot catch the next click.
  await page.locator('[data-picker]').waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
}

function dayCard(page: Page, name: string, day: string): Locator {
  return page.getByRole('article', { name: `${name}, ${day}` });
}

/** The administrator's own home first; the switcher takes him to the attendance taker's. */
async function asAttendanceTaker(page: Page): Promise<void> {
  // Waiting for this home first makes sure the view switcher is used after sign-in has settled.
  await shown(heading(page, 'Employees'));
  await page.getByRole('button', { name: 'Switch view' }).click();
  await (await shown(page.getByRole('menuitem', { name: 'Attendance Taker' }))).click();
  await shown(heading(page, 'To approve'));
}

describe('a day of work', () => {
  // Leaves a day awaiting approval in the harness's store; the next case looks for that very card.
  it('is recorded for a night shift and still needs approving', async () => {
    await withPage(openSignedIn(harness, VERIFIER.fullName), async (page) => {
      await shown(heading(page, 'To approve'));
      await page.getByRole('button', { name: 'Crew' }).click();
      await shown(heading(page, 'The crew'));
      await (
        await shown(page.getByRole('button', { name: new RegExp(LEGACY_ROLE.fullName) }))
      ).click();
      const workerSheet = sheet(page);
      await shown(workerSheet.getByRole('heading', { name: LEGACY_ROLE.fullName }));
      await workerSheet.getByRole('button', { name: 'Record a day', exact: true }).click();

      await shown(heading(page, 'Record hours'));
      // The page covers the home: its app bar and floating button are not drawn over it.
      for (const [x, y] of [
        [195, 30],
        [300, 760],
      ]) {
        // Asks which layer is topmost at two points of the 390 by 844 page: one near the top edge,
        // one towards the lower right corner. Visibility checks would miss this, because an
        // element can count as visible while another covers it.
        const layer = await page.evaluate(
          `document.elementFromPoint(${x}, ${y})?.closest('[data-layer]')?.dataset.layer`,
        );
        expect(layer).toBe('page');
      }
      // Joined into one string so that a failure prints the faults themselves.
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await pickTime(page, page.getByRole('button', { name: 'Start time' }), 22, 0);
      await pickTime(page, page.getByRole('button', { name: 'Finish time' }), 6, 0);
      // From 22:00 to 06:00 is 8 hours across midnight, and the page must count 7.0 as worked, one
      // hour less. A finish earlier than the start therefore has to be read as the next morning.
      await shown(page.getByText('That is 7.0 hours worked.'));
      await snap(page, 'en_record_hours');
      await page.getByRole('button', { name: 'Save this day' }).click();

      await shown(
        page.getByText(`Recorded for ${LEGACY_ROLE.fullName}. It still needs approving.`),
      );
      await shown(heading(page, 'The crew'));
      // Polled because the page that was left may stay in the document for a moment after the
      // crew's heading is visible.
      await expect.poll(() => heading(page, 'Record hours').count()).toBe(0);
    });
  });

  it('is approved by another attendance taker and leaves the queue', async () => {
    // Signs in as somebody other than the person who recorded the day, so the question about one's
    // own day does not come up here.
    await withPage(openSignedIn(harness, TWO_ROLES.fullName), async (page) => {
      await shown(heading(page, 'To approve'));
      const card = dayCard(page, LEGACY_ROLE.fullName, today);
      // The shift is listed under today's date although it finishes after midnight.
      await shown(card.getByText(`${today} · 22:00 – 06:00`));
      await snap(page, 'en_approve_tab');
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await card.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => card.count(), { timeout: SHOWN_WITHIN_MS }).toBe(0);
    });
  });

  it('asks before a person approves their own day', async () => {
    await withPage(openSignedIn(harness, TWO_ROLES.fullName), async (page) => {
      await shown(heading(page, 'To approve'));
      // The day is left open in the pattern; the comma after the name marks where the name ends.
      const own = page.getByRole('article', { name: new RegExp(`^${TWO_ROLES.fullName}, `) });
      await (await shown(own)).getByRole('button', { name: 'Approve' }).click();
      const dialog = page.getByRole('dialog', { name: 'This is your own day' });
      await shown(dialog.getByText('Approve it anyway?'));
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await snap(page, 'en_own_day');
      // Cancelling leaves the day unapproved; this case is about the question being asked, not
      // about the approval.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    });
  });

  it('of a month already paid is corrected as a pay adjustment, with a reason', async () => {
    await withPage(openSignedIn(harness, ADMIN.fullName), async (page) => {
      await asAttendanceTaker(page);
      // The first seven characters are the year and month, so "2025-03-14" gives "2025-03", and
      // the shift by -1 moves to the month before.
      const lastMonth = shiftPeriod(today.slice(0, 7), -1);
      // Several days of that month may be listed, hence the first. The locator is looked up again
      // after saving, when the same card must show the new finish.
      const card = page
        .getByRole('article', { name: new RegExp(`^${STEEL_FIXER.fullName}, ${lastMonth}-`) })
        .first();
      await (await shown(card)).getByRole('button', { name: 'Change' }).click();

      const change = page.getByRole('dialog', { name: /^Change / });
      await shown(change.getByText('That is 9.0 hours.'));
      // The button's name carries the present finish, so finding it also confirms 17:00. One hour
      // earlier brings the total from 9.0 to 8.0.
      await pickTime(page, change.getByRole('button', { name: 'Finish 17:00' }), 16, 0);
      await shown(change.getByText('That is 8.0 hours.'));
      await change.getByRole('textbox', { name: 'Why?' }).fill('Gate log shows 16:00');
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await snap(page, 'en_change_dialog');
      // Saving does not complete the change here: a month already paid opens a second dialog,
      // which takes a reason of its own besides the one given above.
      await change.getByRole('button', { name: 'Save change' }).click();

      const settled = page.getByRole('dialog', { name: 'This month has already been settled' });
      await shown(settled.getByText(/already paid/));
      await settled
        .getByRole('textbox', { name: 'Reason for the change' })
        .fill('Sheet from the Marina site came in late');
      await settled.getByRole('button', { name: 'Change as a pay adjustment' }).click();
      await shown(page.getByText(/is already paid: the correction is kept with your reason/));
      await shown(card.getByText(/16:00/));
    });
  });
});

describe('the tabs on a phone', () => {
  it('have no serious fault, and are drawn in English and Arabic', async () => {
    await withPage(openSignedIn(harness, VERIFIER.fullName), async (page) => {
      await shown(heading(page, 'To approve'));
      await page.getByRole('button', { name: 'Crew' }).click();
      // Waits for the crew count, so that axe does not judge a tab that is still loading.
      await shown(page.getByText(/ active$/));
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await snap(page, 'en_crew_tab');

      await chooseLanguage(page, 'العربية');
      // Pictures wait for the new direction; otherwise they could show the old layout.
      await directionIs(page, 'rtl');
      await snap(page, 'ar_crew_tab');
      // The tabs and buttons are still found by their English names after the switch to Arabic.
      await page.getByRole('button', { name: 'Approve' }).click();
      await shown(page.getByText('Hours to approve'));
      expect((await seriousFaults(page)).join('\n')).toBe('');
      await snap(page, 'ar_approve_tab');
      await page
        .getByRole('article', { name: /, \d{4}-\d{2}-\d{2}$/ })
        .first()
        .getByRole('button', { name: 'Change' })
        .click();
      await shown(page.getByRole('dialog').getByRole('button', { name: 'Save change' }));
      await snap(page, 'ar_change_dialog');
      // Leaves the change dialog without saving, so the sample's day stays as it was.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Crew' }).click();
      await (
        await shown(page.getByRole('button', { name: new RegExp(LEGACY_ROLE.fullName) }))
      ).click();
      await sheet(page).getByRole('button', { name: 'Record a day', exact: true }).click();
      await shown(heading(page, 'Record hours'));
      await snap(page, 'ar_record_hours');
      expect((await seriousFaults(page)).join('\n')).toBe('');
      // Going back leaves the form unsaved and must uncover the crew tab it was opened from.
      await page.goBack();
      await shown(heading(page, 'The crew'));
    });
  });
});
