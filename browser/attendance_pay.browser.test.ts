// The attendance taker's worker sheet, advances, days off and away notices, as people use them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ELECTRICIAN,
  LEGACY_ROLE,
  OFFICE,
  STEEL_FIXER,
  VERIFIER,
} from '../standin/sample/people_ids';
import { holidayDatesOf, addDays } from '../standin/sample/calendar';
import { dubaiToday } from '../src/utils/uae_time';
import { restDayNumberOf } from '../src/utils/work_calendar';
import { heading, openSignedIn, sheet, shown, SHOWN_WITHIN_MS } from './app_steps';
import { startHarness, type Harness } from './harness';
import { seriousFaults } from './axe_faults';

/**
 * One harness, and so one store, for all the cases: what one of them records is still there for
 * the next.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Gives each case a fresh page signed in as the same attendance taker; the case has to close it in
 * its own finally.
 */
async function asAttendanceTaker(): Promise<Page> {
  const page = await openSignedIn(harness, VERIFIER.fullName);
  await shown(heading(page, 'To approve'));
  return page;
}

async function goTo(page: Page, tab: 'Approve' | 'Crew' | 'Pay', title: string): Promise<void> {
  // An exact match, because a short name such as "Pay" would otherwise match any button with those
  // letters in its name.
  await page.getByRole('button', { name: tab, exact: true }).click();
  await shown(heading(page, title));
}

/** Opens the worker sheet of the crew member with that name. */
async function openWorker(page: Page, fullName: string): Promise<Locator> {
  // Goes to the crew tab first, so this works from whichever tab the page is on, though not while
  // a sheet still covers the tabs.
  await goTo(page, 'Crew', 'The crew');
  await (await shown(page.getByRole('button', { name: new RegExp(`^${fullName}`) }))).click();
  // Not a handle on one particular sheet: the locator finds whatever sheet is open when it is
  // used. The wait below makes sure that the worker's actions are drawn before it is handed back.
  const open = sheet(page);
  await shown(open.getByRole('button', { name: 'Record a day', exact: true }));
  return open;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for removal and not just for the key press, as a closing sheet could still take clicks.
  await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
}

/** Whether the day is a working day of the sample person (not their rest day, no holiday). */
function isWorkingDay(uid: string, day: string): boolean {
  const restDay = harness.standin.store.read(`users/${uid}`)?.['weeklyRestDay'] ?? 5;
  return !holidayDatesOf(dubaiToday()).has(day) && restDayNumberOf(day) !== restDay;
}

describe('the attendance taker’s worker sheet', () => {
  it('records an advance with consent, shows its plan, and lists it when the sheet opens again', async () => {
    const page = await asAttendanceTaker();
    try {
      let open = await openWorker(page, ELECTRICIAN.fullName);
      await open.getByRole('button', { name: 'Give a salary advance' }).click();
      // Both the worker sheet and the advance sheet answer to sheet(page), so the text picks out
      // the right one.
      const advance = sheet(page).filter({ hasText: `Advance for ${ELECTRICIAN.fullName}` });
      await shown(advance.getByText(/^The most the law allows is AED /));
      await advance.getByRole('checkbox', { name: /has signed a written consent/ }).check();
      expect(await seriousFaults(page)).toEqual([]);
      // 900 taken back at 150 a month makes 900 / 150 = 6 months, the plan expected after
      // recording.
      await advance.getByLabel('Amount advanced (AED)').fill('900');
      await advance.getByLabel('Taken back each month (AED)').fill('150');
      await advance.getByLabel('What is it for?').fill('Flight home');
      await advance.getByLabel('Consent form number or reference').fill('ADV-0401-02');
      await advance.getByRole('button', { name: 'Record advance' }).click();

      await shown(advance.getByText('Advance recorded'));
      await shown(advance.getByText('AED 900.00'));
      await shown(advance.getByText('AED 150.00 a month'));
      await shown(advance.getByText('6 months'));
      expect(await seriousFaults(page)).toEqual([]);
      await advance.getByRole('button', { name: 'Done' }).click();
      // The sheet must be gone before the worker is opened again, or it would cover the crew list.
      await sheet(page).waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });

      // Opened afresh to show that the advance was kept and not merely displayed after saving.
      // Nothing has been repaid yet, so the full 900.00 is left.
      open = await openWorker(page, ELECTRICIAN.fullName);
      await shown(open.getByText('Advances being repaid'));
      await shown(open.getByText('Flight home'));
      await shown(open.getByText('AED 900.00 left · AED 150.00 a month'));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('records a day off and shows how the server classified it', async () => {
    const page = await asAttendanceTaker();
    try {
      const open = await openWorker(page, LEGACY_ROLE.fullName);
      await open.getByRole('button', { name: 'Record a day off' }).click();
      const dayOff = sheet(page).filter({ hasText: 'Record a day off' });
      const record = dayOff.getByRole('button', { name: 'Record this day' });
      // isDisabled answers for the moment it is asked once the button exists, so the sheet is
      // given time to appear first.
      await shown(record);
      expect(await seriousFaults(page)).toEqual([]);
      if (await record.isDisabled()) {
        // Today is no working day for him: the picker opens on the nearest earlier one.
        await dayOff.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }).click();
        // OK accepts the day the picker opened on, without choosing another.
        await (await shown(page.getByRole('dialog').getByRole('button', { name: 'OK' }))).click();
      }
      await record.click();

      await shown(dayOff.getByText('Recorded', { exact: true }));
      // Any of the three outcomes will do, since the person and the day decide which one applies.
      await shown(dayOff.getByText(/^(Paid|Half pay|Not paid)$/));
      await shown(dayOff.getByText('Legal basis'));
      await shown(dayOff.getByText(new RegExp(`^${LEGACY_ROLE.fullName} · \\d{4}-\\d{2}-\\d{2}$`)));
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('confirms an away notice, which then leaves the list', async () => {
    const page = await asAttendanceTaker();
    try {
      const today = dubaiToday();
      // The sample's notices: Aisha's away today, Suresh's sick yesterday. One of them falls on a
      // working day whatever today is.
      const [who] = [
        { person: OFFICE, day: today },
        { person: STEEL_FIXER, day: addDays(today, -1) },
      ].filter((n) => isWorkingDay(n.person.uid, n.day));
      // The filter keeps the order above, so today's notice is preferred and yesterday's is the
      // fallback. If neither is left, the destructured value is undefined, and this message says
      // why instead of a failed lookup further on.
      if (who === undefined) throw new Error('Neither sample notice falls on a working day.');
      const notices = page.getByRole('region', { name: 'Told you they are away' });
      const card = notices.getByRole('article', { name: who.person.fullName });
      await shown(card);
      expect(await seriousFaults(page)).toEqual([]);
      await card.getByRole('button', { name: 'Confirm the day off' }).click();

      // The short notice tells what the day was made into, and the notice leaves the list.
      const told = await (await shown(page.locator('.MuiSnackbar-root'))).innerText();
      // The short notice was read before this wait, because it may be gone by the time the card
      // has left the list.
      await card.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
      // Checks the stored record as well as the screen; its id joins the person's uid and the day.
      const stored = harness.standin.store.read(`absences/${who.person.uid}_${who.day}`);
      expect(stored?.['recorded']).toBe(true);
      // The notice must carry the stored explanation itself. A missing one would turn into the
      // text "undefined" and not be found.
      expect(told).toContain(String(stored?.['explanation']));
    } finally {
      await page.close();
    }
  });

  it('shows the pay tab and the worker sheet without a serious accessibility fault', async () => {
    const page = await asAttendanceTaker();
    try {
      await goTo(page, 'Pay', 'Pay');
      // Text that appears with the worked-out pay, so axe judges the filled tab.
      await shown(page.getByText(/ worked out$/));
      expect(await seriousFaults(page)).toEqual([]);
      await openWorker(page, STEEL_FIXER.fullName);
      // Relies on the sample giving this worker an advance still being repaid; no case above
      // records one for him.
      await shown(sheet(page).getByText('Advances being repaid'));
      expect(await seriousFaults(page)).toEqual([]);
      await closeSheet(page);
    } finally {
      await page.close();
    }
  });
});
