// An administrator works through this month's payroll on a phone, against the stand-in's sample
// company, and the people on the other side see what it did: the attendance taker the month sent
// back, another administrator the month approved by its own payee, the worker the month paid. The
// cases run in order, each going on from the stored records the last one left. Each tab and
// dialog is checked with axe and photographed in English and Arabic (screenshots/, not in git).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  ELECTRICIAN,
  LEGACY_ROLE,
  MASON,
  OWNER,
  STEEL_FIXER,
  TWO_ROLES,
  VERIFIER,
} from '../standin/sample/people_ids';
import { dubaiThisMonth, dubaiToday, monthLabel, shiftPeriod } from '../src/utils/uae_time';
import { directionIs, heading, openSignedIn, shown, SHOWN_WITHIN_MS } from './app_steps';
import { findChromium, PHONE, startHarness, type Harness } from './harness';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
/**
 * Read once, so that all the cases speak of the same month even if the run goes past midnight at a
 * month's end.
 */
const MONTH = dubaiThisMonth();
const REASON = 'Two site days of the 3rd week are missing; add them and work it out again.';
/**
 * The month goes in without its hyphen: 2024-05 would give WPS-202405-101.
 */
const REFERENCE = `WPS-${MONTH.replace('-', '')}-101`;
/** Maryam's month on the second-look card: her name, her code in brackets, the month. */
const OWN_MONTH = new RegExp(`^${OWNER.fullName}( \\([^)]*\\))? · ${MONTH}`);

let harness: Harness;
/** Maryam, the owner, at work on the payroll; other people come and go on phones of their own. */
let page: Page;
/** The other people's phones: a browser of their own keeps their sign-in apart from hers. */
let others: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
  others = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(async () => {
  // Either may be unset when the setup failed halfway, hence the optional calls.
  await others?.close();
  await harness?.close();
});

/** Somebody else, signed in on a phone of their own; closed when `act` is done. */
async function asSomebodyElse(displayName: string, act: (p: Page) => Promise<void>) {
  const context = await others.newContext({ ...PHONE, baseURL: harness.standin.url });
  try {
    // A copy of the harness whose newPage opens in this context. openSignedIn can then be used
    // unchanged, without touching the browser that holds the owner's page.
    const phone = { ...harness, newPage: () => context.newPage() };
    await act(await openSignedIn(phone, displayName));
  } finally {
    // Closing the context closes its page too, also when a step inside `act` has failed.
    await context.close();
  }
}

/** What axe found on each tab and dialog; checked once the journey is over. */
const faults: string[] = [];

/** axe looks at the screen as it is, once it has settled, and a picture is kept of it. */
async function checked(p: Page, name: string): Promise<void> {
  // Colours read halfway through a fade would give false contrast faults. An endless animation,
  // such as a spinner, holds this up until it has left the screen.
  await p.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.screenshot({ path: path.join(OUT, `payroll_${name}.png`), animations: 'disabled' });
  const results = await new AxeBuilder({ page: p }).analyze();
  // One line is kept for each element at fault, made of the picture's name, the rule, its impact
  // and the element's selector. Findings of lesser impact are dropped. Nothing is expected here,
  // so the journey goes on and the last case reports everything together.
  faults.push(
    ...results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${name}: ${v.id} (${v.impact}): ${n.target.join(' ')}`)),
  );
}

async function openTab(p: Page, label: string, title: string): Promise<void> {
  // The label is matched exactly because names otherwise match on a part: "Pay" would also find
  // "Payroll".
  await (await shown(p.getByRole('button', { name: label, exact: true }))).click();
  await shown(heading(p, title));
}

/** The shown tab: the home keeps the others alive, hidden. */
const shownTab = (p: Page): Locator => p.locator('[role="tabpanel"]:not([hidden])');
/**
 * A row is an article named after its person. It is looked for in the shown tab alone, as a hidden
 * tab may hold the same person.
 */
const row = (p: Page, name: string): Locator =>
  shownTab(p).getByRole('article', { name, exact: true });
const dialog = (p: Page, name: string | RegExp): Locator => p.getByRole('dialog', { name });
const secondLook = (p: Page): Locator =>
  shownTab(p).getByRole('region', { name: 'Waiting for a second look' });

/** The heading a row stands under: the last group heading before it. */
async function groupOf(p: Page, name: string): Promise<string> {
  // Headings and rows are items of one flat list, so a row's group follows from order alone. In
  // the list Disputed, Hassan, Paid, Imran, the row of Imran is at index 3; the items before it
  // are read backwards and the first one with an h2 is Paid.
  return row(p, name).evaluate((article) => {
    const items = [
      ...document.querySelectorAll('[role="tabpanel"]:not([hidden]) [role="listitem"]'),
    ];
    const at = items.findIndex((item) => item.contains(article));
    const heading = items
      .slice(0, at)
      .reverse()
      .find((item) => item.querySelector('h2') !== null);
    // A row with no heading before it gives an empty string, which matches no group name.
    return heading?.textContent ?? '';
  });
}

async function inGroup(p: Page, name: string, group: string): Promise<void> {
  // A row changes group some time after the click that caused it, so the group is asked for
  // repeatedly until it fits or the time runs out.
  await expect.poll(() => groupOf(p, name), { timeout: SHOWN_WITHIN_MS }).toBe(group);
}

/** How far the shown tab's list is scrolled, in pixels. */
const listScroll = (p: Page): Promise<number> =>
  p.evaluate(() => {
    // The list is taken to be the first element in the shown tab, in document order, whose
    // vertical overflow is auto. With no such element the answer is -1, which cannot be mistaken
    // for a list standing at its top.
    const panel = document.querySelector('[role="tabpanel"]:not([hidden])');
    const boxes = [...(panel?.querySelectorAll('*') ?? [])].filter(
      (e) => getComputedStyle(e).overflowY === 'auto',
    );
    return boxes[0]?.scrollTop ?? -1;
  });

const stored = (uid: string) => harness.standin.store.read(`settlements/${uid}_${MONTH}`);

describe('this month’s payroll, as an administrator works it', () => {
  it('steps to the current month and lists it by group', async () => {
    // This page serves all the cases that follow; they need this one to have run.
    page = await openSignedIn(harness, OWNER.fullName);
    await shown(heading(page, 'Employees'));
    await openTab(page, 'Payroll', 'Payroll');
    const tab = shownTab(page);
    await shown(tab.getByText(monthLabel(MONTH)));
    await tab.getByRole('button', { name: 'Previous month' }).click();
    await shown(tab.getByText(monthLabel(shiftPeriod(MONTH, -1))));
    await tab.getByRole('button', { name: 'Next month' }).click();
    await shown(tab.getByText(monthLabel(MONTH)));
    // The sample's starting totals. The case where the worker confirms his money expects them
    // again as changed by the cases in between.
    await shown(tab.getByText('2 paid · 1 to pay · 4 to approve'));
    for (const [name, group] of [
      ['Hassan Ali', 'Disputed'],
      [LEGACY_ROLE.fullName, 'Waiting for your approval'],
      [VERIFIER.fullName, 'Approved — ready to pay'],
      [MASON.fullName, 'Paid'],
      [ADMIN.fullName, 'Paid'],
    ] as const) {
      await shown(row(page, name));
      await inGroup(page, name, group);
    }
    await shown(row(page, 'Hassan Ali').getByText(/^Hassan Ali says: "/));
    await checked(page, 'en_tab');
    await row(page, LEGACY_ROLE.fullName).scrollIntoViewIfNeeded();
    await checked(page, 'en_rows');
  });

  it('approves a month with blocked days once they are acknowledged', async () => {
    const bilal = row(page, LEGACY_ROLE.fullName);
    await shown(bilal.getByText(/^Compliance findings on /));
    await bilal.getByRole('button', { name: 'Approve' }).click();
    const ask = await shown(dialog(page, `Approve ${LEGACY_ROLE.fullName}?`));
    const approve = ask.getByRole('button', { name: 'Approve' });
    // Approving is barred until the box about the blocked days is ticked.
    expect(await approve.isDisabled()).toBe(true);
    await ask.getByRole('checkbox', { name: /I have seen these days/ }).check();
    await checked(page, 'en_approve_dialog');
    await approve.click();
    // The row's move is the sign that the approval went through; the store is read after it.
    await inGroup(page, LEGACY_ROLE.fullName, 'Approved — ready to pay');
    expect(stored(LEGACY_ROLE.uid)?.['status']).toBe('approved');
  });

  it('asks once before approving one’s own pay', async () => {
    await row(page, OWNER.fullName).getByRole('button', { name: 'Approve' }).click();
    // The ordinary approval dialog comes first, and the question about one's own work follows when
    // it is confirmed.
    await (
      await shown(dialog(page, `Approve ${OWNER.fullName}?`))
    )
      .getByRole('button', { name: 'Approve' })
      .click();
    const own = await shown(dialog(page, 'Approving your own work'));
    await shown(own.getByText(/^This is your own pay\./));
    await checked(page, 'en_own_work_dialog');
    await own.getByRole('button', { name: 'Approve anyway' }).click();
    await inGroup(page, OWNER.fullName, 'Approved — ready to pay');
    // Checks that the owner is asked once: no further dialog may stand open after "Approve
    // anyway".
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The flag is what keeps the month on the second-look card until another administrator has
    // looked it over.
    expect(stored(OWNER.uid)).toMatchObject({ status: 'approved', awaitingSecondReview: true });
    // Now it waits for somebody else, not for her.
    await shown(secondLook(page).getByText(OWN_MONTH));
  });

  it('marks a month paid with its payment reference', async () => {
    await row(page, VERIFIER.fullName).getByRole('button', { name: 'Mark paid' }).click();
    const pay = await shown(dialog(page, 'Mark as paid?'));
    // The blanks around the reference are deliberate: the stored value below has to come out
    // without them.
    await pay.getByLabel('Payment reference (optional)').fill(`  ${REFERENCE} `);
    await checked(page, 'en_mark_paid_dialog');
    await pay.getByRole('button', { name: 'Mark paid' }).click();
    await inGroup(page, VERIFIER.fullName, 'Paid');
    await shown(row(page, VERIFIER.fullName).getByText('Waiting for them to confirm it arrived.'));
    expect(stored(VERIFIER.uid)).toMatchObject({ status: 'paid', paymentReference: REFERENCE });
  });

  it('sends a month back with a reason, which the attendance taker sees on the pay tab', async () => {
    await row(page, ELECTRICIAN.fullName).getByRole('button', { name: 'Send back' }).click();
    const back = await shown(dialog(page, `Send ${ELECTRICIAN.fullName} back for changes?`));
    const send = back.getByRole('button', { name: 'Send back' });
    // Four letters are too short for a reason, so the button has to stay disabled until the full
    // sentence is filled in.
    await back.getByLabel('What needs changing?').fill('Days');
    expect(await send.isDisabled()).toBe(true);
    await back.getByLabel('What needs changing?').fill(REASON);
    await checked(page, 'en_send_back_dialog');
    await send.click();
    await shown(page.getByText(`${ELECTRICIAN.fullName}'s month was sent back for changes.`));
    await shown(
      row(page, ELECTRICIAN.fullName).getByText(
        `Sent back for changes: "${REASON}". Waiting to be worked out again.`,
      ),
    );
    // A month sent back waits for the attendance taker, so its row offers the administrator no
    // button at all.
    expect(await row(page, ELECTRICIAN.fullName).getByRole('button').count()).toBe(0);

    // The attendance taker's tab words the notice differently but has to carry the very same
    // reason.
    await asSomebodyElse(VERIFIER.fullName, async (ravi) => {
      await openTab(ravi, 'Pay', 'Pay');
      await shown(
        ravi
          .getByRole('article', { name: ELECTRICIAN.fullName })
          .getByText(
            `Sent back by an administrator: "${REASON}". Work it out again once that is fixed.`,
          ),
      );
    });
  });

  it('answers a problem report on Reports, and finds Payroll as it was left', async () => {
    await row(page, VERIFIER.fullName).scrollIntoViewIfNeeded();
    const scrolled = await listScroll(page);
    // A list at its top would make the comparison below prove nothing, as a list built anew starts
    // there too.
    expect(scrolled).toBeGreaterThan(0);
    await openTab(page, 'Reports', 'Reported problems');
    const report = await shown(
      shownTab(page).getByRole('listitem', { name: STEEL_FIXER.fullName, exact: true }),
    );
    await checked(page, 'en_reports_tab');
    await report.getByRole('button', { name: 'Checked, no change' }).click();
    const answer = await shown(dialog(page, 'Why is it correct?'));
    await answer
      .getByRole('textbox', { name: 'Your reply' })
      .fill('The gate log shows you out at 16:05; the slab finished at 15:40.');
    await checked(page, 'en_report_answer_dialog');
    await answer.getByRole('button', { name: 'Send reply' }).click();
    await report.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    await openTab(page, 'Payroll', 'Payroll');
    // The position must match to the pixel, which shows that the tab was kept and not built again.
    expect(await listScroll(page)).toBe(scrolled);
  });

  it('gives the second look at one’s own month to another administrator', async () => {
    await asSomebodyElse(ADMIN.fullName, async (omar) => {
      await openTab(omar, 'Payroll', 'Payroll');
      const months = secondLook(omar).getByRole('region', { name: 'Pay' });
      // The owner's month is on this card because an earlier case approved it as her own pay.
      const mine = await shown(months.getByRole('listitem').filter({ hasText: OWN_MONTH }));
      await checked(omar, 'en_second_look_card');
      await mine.getByRole('button', { name: 'Look over' }).click();
      const look = await shown(dialog(omar, 'Second look'));
      await checked(omar, 'en_second_look_dialog');
      await look.getByRole('button', { name: 'Record' }).click();
      // The entry leaves the other administrator's card once the look is recorded, so the record
      // is made before his phone is closed.
      await mine.waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    });
    // The card on Maryam's home loads again with the month's next change: stepping away and back.
    const tab = shownTab(page);
    await tab.getByRole('button', { name: 'Previous month' }).click();
    await shown(tab.getByText(monthLabel(shiftPeriod(MONTH, -1))));
    await tab.getByRole('button', { name: 'Next month' }).click();
    await shown(row(page, OWNER.fullName));
    // The old entry may still be on the card just after the month is stepped back, so the count is
    // polled.
    await expect
      .poll(() => secondLook(page).getByText(OWN_MONTH).count(), {
        timeout: SHOWN_WITHIN_MS,
      })
      .toBe(0);
  });

  it('checks an attendance taker’s self-approved day', async () => {
    const days = secondLook(page).getByRole('region', { name: 'Days' });
    const own = await shown(
      days.getByRole('listitem').filter({ hasText: `approved by ${TWO_ROLES.fullName}` }),
    );
    // Counted after the day has been shown, so the list has loaded, and before the check, which
    // has to take away exactly one entry.
    const before = await days.getByRole('listitem').count();
    await own.getByRole('button', { name: 'Check' }).click();
    const check = await shown(dialog(page, 'Check this day'));
    await checked(page, 'en_check_day_dialog');
    await check.getByRole('button', { name: 'Mark checked' }).click();
    await expect
      .poll(() => days.getByRole('listitem').count(), { timeout: SHOWN_WITHIN_MS })
      .toBe(before - 1);
  });

  it('shows live that the worker confirmed the money arrived', async () => {
    // Seen on the owner's page before the worker acts, so the text expected after it can only come
    // from a change that arrived while the page stayed open.
    await shown(row(page, MASON.fullName).getByText('Waiting for them to confirm it arrived.'));
    await asSomebodyElse(MASON.fullName, async (imran) => {
      await openTab(imran, 'My pay', 'Imran Khan');
      await (await shown(imran.getByRole('button', { name: 'Yes, received' }))).click();
      await (
        await shown(dialog(imran, 'Did you receive this money?'))
      )
        .getByRole('button', { name: 'Yes, I received it' })
        .click();
      await shown(imran.getByText(/^You confirmed you received this on /));
    });
    await shown(
      row(page, MASON.fullName).getByText(
        `Confirmed received by ${MASON.fullName} on ${dubaiToday()}.`,
      ),
    );
    // From 2 paid, 1 to pay and 4 to approve, the two approvals give 2, 3 and 2, and the month
    // marked paid gives 3, 2 and 2. The month sent back and the worker's confirmation leave the
    // counts as they are.
    await shown(shownTab(page).getByText('3 paid · 2 to pay · 2 to approve'));
  });

  it('reads right to left in Arabic', async () => {
    harness.standin.store.merge(`users/${OWNER.uid}`, { preferredLanguage: 'ar' });
    // Loads the app again so that it takes up the stored language. The sign-in outlasts the
    // reload, so no account is chosen again.
    await page.reload();
    await directionIs(page, 'rtl');
    await openTab(page, 'Payroll', 'Payroll');
    await shown(row(page, 'Hassan Ali'));
    await checked(page, 'ar_tab');
    await row(page, ELECTRICIAN.fullName).scrollIntoViewIfNeeded();
    await checked(page, 'ar_rows');
    await row(page, TWO_ROLES.fullName).getByRole('button', { name: 'Send back' }).click();
    await shown(dialog(page, `Send ${TWO_ROLES.fullName} back for changes?`));
    await checked(page, 'ar_send_back_dialog');
    // Both dialogs in this case are opened for their pictures and cancelled, so no month changes
    // here.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS });
    // This row offers "Mark paid" because an earlier case approved the month and none has paid it
    // since.
    await row(page, LEGACY_ROLE.fullName).getByRole('button', { name: 'Mark paid' }).click();
    await shown(dialog(page, 'Mark as paid?'));
    await checked(page, 'ar_mark_paid_dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await openTab(page, 'Reports', 'Reported problems');
    await checked(page, 'ar_reports_tab');
    harness.standin.store.merge(`users/${OWNER.uid}`, { preferredLanguage: 'en' });
  });

  // Must come after all the other cases, since they fill the list it looks at.
  it('left axe nothing serious or critical on any tab or dialog', () => {
    expect(faults).toEqual([]);
  });
});
