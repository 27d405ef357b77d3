// The company's rules as an owner sets them from Settings: a public holiday, which the attendance
// taker's day-off picker then refuses; the overtime rates with their legal minimums; and moving
// pay out of shared records, checking staff categories and switching enforcement on, after which
// an attendance taker sees no pay of office staff. Each page and dialog is checked with axe and
// photographed in English and Arabic (screenshots/, not kept in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holidayDatesOf } from '../standin/sample/calendar';
import { MASON, OFFICE, OWNER, VERIFIER } from '../standin/sample/people_ids';
import { dubaiToday } from '../src/utils/uae_time';
import { restDayNumberOf } from '../src/utils/work_calendar';
import {
  directionIs,
  heading,
  openSignedIn,
  sheet,
  shown,
  SHOWN_WITHIN_MS,
  topPage,
} from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

let harness: Harness;
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Takes the picture and nothing more. The accessibility check is a separate expect beside most
 * calls, so a fault here stops its case at once.
 */
async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
}

/** The page on top of the stack (the home keeps its tabs alive underneath). */
const dialog = (page: Page, name: string | RegExp): Locator => page.getByRole('dialog', { name });

/** From the administrator's home: Settings, then one of its rows. */
async function openSettingsPage(page: Page, row: string, title: string): Promise<Locator> {
  // The page must be on the home when this is called, because the Settings button is looked for
  // there; after a reload the whole path is walked again.
  await (
    await shown(
      page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }),
    )
  ).click();
  await shown(heading(page, 'Settings'));
  // The row is matched by part of its name, as a row can show more than its title. Looking in the
  // top page alone keeps buttons of the home underneath out of the match.
  await (await shown(topPage(page).getByRole('button', { name: new RegExp(row) }))).click();
  await shown(heading(page, title));
  return topPage(page);
}

/**
 * Returns once the Settings button is visible, which is what openSettingsPage needs to start from.
 */
async function asOwner(): Promise<Page> {
  const page = await openSignedIn(harness, OWNER.fullName);
  await shown(
    page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }),
  );
  return page;
}

/**
 * A day of this month up to today that is no holiday yet and no rest day of the mason (so that
 * his day-off picker would offer it but for the holiday).
 */
function newHolidayDay(): string {
  // The date in Dubai, not the machine's, in the form 2025-03-14: slice(8) gives the day and
  // slice(0, 8) the "2025-03-" in front of it.
  const today = dubaiToday();
  const taken = holidayDatesOf(today);
  // Counts down from today, so the result is the latest free day and never lies in the future.
  // With today the 14th, a holiday on the 14th and a rest day on the 13th, it returns the 12th.
  for (let d = Number(today.slice(8)); d >= 1; d--) {
    const day = `${today.slice(0, 8)}${String(d).padStart(2, '0')}`;
    // The 5 has to agree with the mason's rest day in the sample. Otherwise the picker could
    // refuse the day for that reason, and the case would prove nothing about the holiday.
    if (!taken.has(day) && restDayNumberOf(day) !== 5) return day;
  }
  // Reached when every day from the 1st up to today is a holiday or a rest day; on the 1st there
  // is a single candidate.
  throw new Error('No free day in this month for the new holiday.');
}

const HOLIDAY_NAME = 'Company Founders Day';

describe('an owner’s rules', () => {
  it('adds a public holiday, which is kept and which the day-off picker greys out', async () => {
    // Worked out once and used for both the owner and the attendance taker, so both pickers are
    // asked about the same day.
    const day = newHolidayDay();
    const page = await asOwner();
    try {
      let holidays = await openSettingsPage(page, 'Public holidays', 'Public holidays');
      await shown(holidays.getByText('Listed holidays'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_public_holidays');

      await holidays.getByRole('button', { name: 'Add a holiday' }).click();
      const picker = await shown(page.getByRole('dialog'));
      expect(await seriousFaults(page)).toEqual([]);
      // The cell's name is the bare day number, so "07" becomes "7", and the exact match keeps "1"
      // from also fitting "11". As the month isn't part of the name, the day must lie in the month
      // the picker opens on.
      await picker
        .getByRole('gridcell', { name: String(Number(day.slice(8))), exact: true })
        .click();
      await picker.getByRole('button', { name: 'OK' }).click();
      // The dialog's title carries the full date, which confirms that the intended day was picked,
      // month and year included.
      const naming = await shown(dialog(page, `Name the holiday on ${day}`));
      await naming.getByRole('textbox', { name: 'Holiday name' }).fill(HOLIDAY_NAME);
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_public_holiday_name_dialog');
      await naming.getByRole('button', { name: 'Add' }).click();
      await naming.waitFor({ state: 'detached' });

      // Date and name stand in separate elements of the row, so their joined text has no space
      // between them.
      await shown(holidays.getByRole('listitem').filter({ hasText: `${day}${HOLIDAY_NAME}` }));
      // Adding changes just the list on screen; this button stores it, and its label then turns to
      // "No unsaved changes".
      await holidays.getByRole('button', { name: 'Save the list' }).click();
      await shown(page.getByText(/^Saved\. Days worked on these dates/));
      await shown(holidays.getByRole('button', { name: 'No unsaved changes' }));

      // The reload drops what the page held in memory, so the holiday found afterwards must come
      // from the stored records.
      await page.reload();
      holidays = await openSettingsPage(page, 'Public holidays', 'Public holidays');
      await shown(holidays.getByRole('listitem').filter({ hasText: `${day}${HOLIDAY_NAME}` }));
    } finally {
      await page.close();
    }

    const taker = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await shown(heading(taker, 'To approve'));
      await taker.getByRole('button', { name: 'Crew', exact: true }).click();
      // Anchored at the start only, because the button's name may go on after the worker's name.
      await (
        await shown(taker.getByRole('button', { name: new RegExp(`^${MASON.fullName}`) }))
      ).click();
      await (await shown(sheet(taker).getByRole('button', { name: 'Record a day off' }))).click();
      const dayOff = sheet(taker).filter({ hasText: 'Record a day off' });
      // Matches whichever date the form proposes, since the case needs the picker and not that
      // date.
      await (await shown(dayOff.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }))).click();
      const picker = await shown(taker.getByRole('dialog'));
      // Checks that the day is disabled without clicking it. newHolidayDay left out rest days and
      // earlier holidays, so the new holiday is what remains to explain it.
      await expect(
        picker
          .getByRole('gridcell', { name: String(Number(day.slice(8))), exact: true })
          .isDisabled(),
      ).resolves.toBe(true);
    } finally {
      await taker.close();
    }
  });

  it('keeps the rates at their legal minimums', async () => {
    const page = await asOwner();
    try {
      let rates = await openSettingsPage(
        page,
        'Overtime and night rates',
        'Overtime and night rates',
      );
      const restDay = rates.getByRole('slider', { name: 'Rest-day work' });
      // At this point the text stands for the sample's rest-day rate, which makes it a usable sign
      // below that the rate has gone.
      await shown(rates.getByText('1.25x'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_rates');

      // The sample's rest-day rate is below the law's; saving raises it, and its slider follows.
      await rates.getByRole('button', { name: 'Save rates' }).click();
      await shown(rates.getByText('Raised to the legal minimum. Rest-day work to 1.5.'));
      // Has to come before the daytime slider is moved, because that one is then set to 1.25
      // itself.
      await expect(rates.getByText('1.25x').count()).resolves.toBe(0);
      await expect(restDay.getAttribute('aria-valuenow')).resolves.toBe('1.5');
      // Brings the message into view so that the picture shows it.
      await rates
        .getByText('Raised to the legal minimum.', { exact: false })
        .scrollIntoViewIfNeeded();
      await snap(page, 'en_rates_raised');

      const day = rates.getByRole('slider', { name: 'Daytime overtime' });
      await day.focus();
      // Home sends a slider to its lowest value, so the 1.25 read next is the floor the slider
      // itself allows, not a figure typed by the test.
      await page.keyboard.press('Home');
      // The sentence can stand in more than one place, and Playwright rejects a locator with
      // several matches, hence first().
      await shown(rates.getByText('basic plus 25% — this is the legal minimum').first());
      await expect(day.getAttribute('aria-valuenow')).resolves.toBe('1.25');
      await rates.getByRole('button', { name: 'Save rates' }).click();
      // With the rest-day rate already raised and the daytime one at its minimum, nothing needs
      // correcting, so the plain "Saved." message is expected here.
      await shown(rates.getByText(/^Saved\. These rates apply to days recorded from now on/));

      await page.reload();
      rates = await openSettingsPage(page, 'Overtime and night rates', 'Overtime and night rates');
      // getAttribute waits for the slider to exist but not for the stored rate to reach it, so the
      // value is polled. Once it has arrived, the rest-day rate can be read directly.
      await expect
        .poll(() =>
          rates.getByRole('slider', { name: 'Daytime overtime' }).getAttribute('aria-valuenow'),
        )
        .toBe('1.25');
      await expect(
        rates.getByRole('slider', { name: 'Rest-day work' }).getAttribute('aria-valuenow'),
      ).resolves.toBe('1.5');
    } finally {
      await page.close();
    }
  });

  it('moves pay out of shared records and switches enforcement on', async () => {
    const page = await asOwner();
    try {
      const privacy = await openSettingsPage(page, 'Pay privacy', 'Pay privacy');
      const move = privacy.getByRole('region', { name: '1. Move pay out of shared records' });
      // The case depends on the sample starting with the move not yet made.
      await shown(move.getByText('Not started'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_pay_privacy');

      await move.getByRole('button', { name: 'Start the move' }).click();
      await shown(move.getByText('Finished').first());
      // Accepts singular and plural, as in "This run: 1 page, 12 moved.", without fixing how many
      // records the sample holds.
      await shown(move.getByText(/^This run: \d+ pages?, \d+ moved\.$/));
      await shown(move.getByRole('button', { name: 'Check every record again' }));

      // Step 2: the category review, with every suggestion taken and saved with a reason.
      const review = privacy.getByRole('region', { name: '2. Check staff categories' });
      await shown(review);
      const suggest = review.getByRole('button', { name: 'Take every suggestion' });
      // count() doesn't wait, which is why the region is awaited first. Without the button there
      // are no suggestions to save, and the case goes straight on to step 3.
      if ((await suggest.count()) > 0) {
        await suggest.click();
        // The button carries the number of categories waiting, such as "Save 3", and the dialog's
        // title repeats it as "category" or "categories".
        await review.getByRole('button', { name: /^Save \d+$/ }).click();
        const why = await shown(dialog(page, /^Save \d+ categor(y|ies)\?$/));
        await why.getByRole('textbox', { name: 'Reason' }).fill('Checked against the contracts');
        expect(await seriousFaults(page)).toEqual([]);
        await snap(page, 'en_pay_privacy_category_reason');
        await why.getByRole('button', { name: 'Save' }).click();
        await shown(page.getByText(/^Saved \d+\.$/));
      }

      const enforcement = privacy.getByRole('region', {
        name: '3. Stop direct reads by attendance takers',
      });
      await enforcement.scrollIntoViewIfNeeded();
      // The click opens a dialog asking for a reason; enforcement is on after "Turn on" there,
      // which the switch and the "On since" date then confirm.
      await enforcement.getByRole('switch').click();
      const why = await shown(dialog(page, 'Stop attendance takers reading pay records directly?'));
      await why.getByRole('textbox', { name: 'Reason' }).fill('Every taker has the new app');
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_pay_privacy_enforce_reason');
      await why.getByRole('button', { name: 'Turn on' }).click();
      await shown(enforcement.getByText(/^On since \d{4}-\d{2}-\d{2}$/));
      await expect(enforcement.getByRole('switch').isChecked()).resolves.toBe(true);
      // While enforcement is on, step 1 can't be run again, and the page says how to get back to
      // it.
      await shown(move.getByText('To check again, turn off step 3 first.'));
      expect(await seriousFaults(page)).toEqual([]);
      await snap(page, 'en_pay_privacy_enforced');
    } finally {
      await page.close();
    }

    // The office clerk's old day keeps its figures only where attendance takers cannot read them.
    const store = harness.standin.store;
    const sharedDays = store
      .list('attendance')
      .filter((d) => d.id.startsWith(`${OFFICE.uid}_`))
      .map((d) => d.data() ?? {});
    // Without this the next check would pass on an empty list, proving nothing about pay having
    // been removed.
    expect(sharedDays.length).toBeGreaterThan(0);
    // Compared as a list, so a failure prints the records that still hold pay.
    expect(sharedDays.filter((d) => d['pay'] !== undefined)).toEqual([]);

    const taker = await openSignedIn(harness, VERIFIER.fullName);
    try {
      await shown(heading(taker, 'To approve'));
      await taker.getByRole('button', { name: 'Pay', exact: true }).click();
      await shown(
        taker.getByText(
          'Office staff, attendance takers and administrators are worked out by an administrator.',
        ),
      );
      const rows = taker.getByRole('list', { name: 'Workers to work out' });
      // Waiting for the mason's row shows that the list has loaded. The count below doesn't wait,
      // so on a list still empty it would be 0 whether or not the clerk is left out.
      await shown(rows.getByText(MASON.fullName));
      await expect(rows.getByText(OFFICE.fullName).count()).resolves.toBe(0);

      await taker.getByRole('button', { name: 'Crew', exact: true }).click();
      // The office clerk can still be opened from Crew: enforcement hides the pay, not the person.
      await (
        await shown(taker.getByRole('button', { name: new RegExp(`^${OFFICE.fullName}`) }))
      ).click();
      const worker = await shown(sheet(taker));
      // Exact, because "Record a day" is also the start of "Record a day off". Its appearance also
      // shows that the sheet is filled before the amounts are counted.
      await shown(worker.getByRole('button', { name: 'Record a day', exact: true }));
      await expect(worker.getByText(/AED/).count()).resolves.toBe(0);
    } finally {
      await taker.close();
    }
  });

  it('shows the three pages in Arabic', async () => {
    const page = await asOwner();
    try {
      // The language row of Settings opens the language sheet.
      await (
        await shown(
          page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }),
        )
      ).click();
      await (await shown(topPage(page).getByRole('button', { name: /^Language/ }))).click();
      await (await shown(sheet(page).getByRole('button', { name: /^العربية/ }))).click();
      // The language sheet must be gone before the Settings rows behind it are used.
      await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
      await directionIs(page, 'rtl');
      await shown(heading(page, 'Settings'));
      // Pairs of a page title, which is also the text of its row in Settings, and the name of its
      // picture.
      const pages: [string, string][] = [
        ['Public holidays', 'ar_public_holidays'],
        ['Overtime and night rates', 'ar_rates'],
        ['Pay privacy', 'ar_pay_privacy'],
      ];
      for (const [title, shot] of pages) {
        // On a right-to-left screen a row's name starts with a direction mark.
        await (await shown(topPage(page).getByRole('button', { name: new RegExp(title) }))).click();
        await shown(heading(page, title));
        const opened = topPage(page);
        // Waits for a button on the opened page, so that axe and the picture get its contents and
        // not just its heading.
        await shown(opened.getByRole('button').last());
        expect(await seriousFaults(page)).toEqual([]);
        await snap(page, shot);
        // The holidays page has further dialogs to look at, the date picker and the naming one;
        // the other two pages are pictured as they open.
        if (title === 'Public holidays') {
          await opened.getByRole('button', { name: 'Add a holiday' }).click();
          await (
            await shown(page.getByRole('dialog'))
          )
            .getByRole('button', { name: /OK|موافق/ })
            .click();
          // The picker's proposed day was accepted unchanged, so the title is matched with any
          // date.
          const naming = dialog(page, /Name the holiday on \d{4}-\d{2}-\d{2}/);
          await shown(naming);
          expect(await seriousFaults(page)).toEqual([]);
          await snap(page, 'ar_public_holiday_name_dialog');
          // Cancelled, so looking at the dialog adds no holiday to the list.
          await naming.getByRole('button', { name: 'Cancel' }).click();
          await naming.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
        }
        // Back to Settings, for the next row.
        await page.goBack();
        // The next turn looks for its row in the page on top, so Settings has to be back there
        // first.
        await shown(heading(page, 'Settings'));
      }
    } finally {
      await page.close();
    }
  });
});
