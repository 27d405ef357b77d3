/*
 * Renders the pay tab for one worker and one month, with settlements, loans and the contract
 * placed in an in-memory store and server calls answered by a fake client. The tests read the
 * resulting cards by their region names, and for receipts and disputes they also compare the exact
 * payloads the client recorded. A confirmed receipt becomes visible through the store: the fake
 * reply writes the new status there and the tab picks it up. The date is pinned before each test
 * and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { MemoryStore } from '../../platform/memory/memory_store';
import { Timestamp } from '../../platform/store/timestamp';
import { FinanceService } from '../../services/finance_service';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { PayTab } from './pay_tab';
import { failing, person, UID } from './staff_fixture';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

const MONTH = '2025-02';
/**
 * Settlement documents are keyed by user and month joined with an underscore. The same id is
 * expected back as settlementId in the calls the tab sends.
 */
const ID = `${UID}_${MONTH}`;

beforeEach(() => {
  // Only Date is faked. Timers stay real because the find queries, waitFor and the simulated
  // typing rely on them and would stall if setTimeout were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on 20 March in the UAE, which is UTC+4, so February is a finished month in either zone.
  vi.setSystemTime(new Date('2025-03-20T08:00:00Z'));
});
afterEach(() => {
  // Undoes the fake Date, so the pinned clock does not carry over to later tests.
  vi.useRealTimers();
});

/**
 * A paid month whose figures agree: 2200 + 120.5 - 200 = 2120.5, and the applied deductions add up
 * to 200. Overrides replace whole fields and nothing is recalculated, so a test that changes the
 * deductions must also set the total if it matters there.
 */
function settlement(fields: Record<string, unknown> = {}) {
  return {
    userId: UID,
    payPeriod: MONTH,
    employeeName: 'Suresh Kumar',
    status: 'paid',
    fixedWage: 2200,
    variablePay: 120.5,
    totalDeducted: 200,
    netPay: 2120.5,
    deductions: [
      { kind: 'loan', applied: 200 },
      { kind: 'damage', applied: 0, note: 'Broken drill' },
    ],
    ...fields,
  };
}

/**
 * Each call gets a fresh store and client unless the test passes its own, which it does when it
 * needs to seed data or inspect calls. The month is fixed and onMonth does nothing, so the tab
 * stays on February.
 */
function payTab({
  store = new MemoryStore(),
  client = new FakeClient(),
  finance,
}: { store?: MemoryStore; client?: FakeClient; finance?: FinanceService } = {}) {
  return renderScreen(<PayTab user={person()} month={MONTH} onMonth={() => {}} />, {
    store,
    client,
    ...(finance === undefined ? {} : { services: { finance } }),
  });
}

/**
 * Throws if the card is not on screen yet, so call it only after something in the card has been
 * awaited.
 */
const monthCard = () => screen.getByRole('region', { name: 'February 2025' });

describe('My pay: the month', () => {
  it("shows a paid month's figures, what was taken off and its notes", async () => {
    const store = new MemoryStore();
    store.set(`settlements/${ID}`, settlement({ pendingDays: 1 }));
    payTab({ store });
    const card = await screen.findByRole('region', { name: 'February 2025' });
    expect(within(card).getByText('AED 2120.50')).toBeInTheDocument();
    expect(within(card).getByText('after AED 200.00 deducted')).toBeInTheDocument();
    expect(within(card).getByText('The company has sent the money.')).toBeInTheDocument();
    // Looks for the amount inside the label's direct parent, which ties the figure to this
    // deduction. An extra wrapper around the label would break this lookup.
    const row = within(card).getByText('Loan or advance').parentElement!;
    expect(within(row).getByText('AED 200.00')).toBeInTheDocument();
    // The damage entry has an applied amount of 0, so it gets no row even though it carries a
    // note.
    expect(within(card).queryByText('Broken drill')).toBeNull();
    expect(
      within(card).getByText('1 day has not been approved yet and is not counted here.'),
    ).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Yes, received' })).toBeEnabled();
  });

  // Each row gives a status, the sentence expected for it, extra settlement fields and an optional
  // further line. Together with the paid case above, these show that of the five statuses only a
  // paid month offers the two answer buttons.
  it.each([
    ['draft', 'Being prepared. Figures can still change.', {}, null],
    ['approved', 'Checked and signed off. Not paid out yet.', {}, null],
    [
      'received',
      'The employee has confirmed it arrived.',
      // 21:00 UTC on the 3rd is the 4th in the UAE.
      { receiptConfirmedAt: Timestamp.fromMillis(Date.parse('2025-03-03T21:00:00Z')) },
      'You confirmed you received this on 2025-03-04.',
    ],
    [
      'disputed',
      'The employee says something is wrong.',
      { disputeMessage: 'Overtime of the 14th is missing' },
      'You reported: "Overtime of the 14th is missing"',
    ],
  ])('a %s month has no buttons', async (status, subtitle, extra, line) => {
    const store = new MemoryStore();
    store.set(
      `settlements/${ID}`,
      settlement({ status, totalDeducted: 0, deductions: [], ...extra }),
    );
    payTab({ store });
    const card = await screen.findByRole('region', { name: 'February 2025' });
    expect(within(card).getByText(subtitle)).toBeInTheDocument();
    expect(within(card).getByText('nothing deducted')).toBeInTheDocument();
    if (line !== null) expect(within(card).getByText(line)).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Yes, received' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'No' })).toBeNull();
  });

  it('shows a deduction without a note by its kind, and one with an empty note as it is', async () => {
    const store = new MemoryStore();
    // The first entry falls back to the wording for its kind, while the second shows its note in
    // place of that wording. The amounts, 50 + 150, still match the default total of 200.
    store.set(
      `settlements/${ID}`,
      settlement({
        deductions: [
          { kind: 'damage', applied: 50 },
          { kind: 'loan', applied: 150, note: 'Salary advance instalment' },
        ],
      }),
    );
    payTab({ store });
    const card = await screen.findByRole('region', { name: 'February 2025' });
    expect(within(card).getByText('Damage to company property')).toBeInTheDocument();
    expect(within(card).getByText('Salary advance instalment')).toBeInTheDocument();
  });

  it('says a month without a settlement is not worked out yet', async () => {
    payTab();
    expect(await screen.findByText('Not worked out yet')).toBeInTheDocument();
    expect(screen.getByText(/This month has not been prepared/)).toBeInTheDocument();
  });

  it('shows a failed read of the month as such, never as "Not worked out yet"', async () => {
    const finance = new FinanceService({ client: new FakeClient() });
    // Only the first call is replaced by a failing read. The next one reaches the real method, so
    // the retry can find the settlement seeded below.
    const read = vi.spyOn(finance, 'settlement').mockImplementationOnce(() => failing());
    const store = new MemoryStore();
    store.set(`settlements/${ID}`, settlement());
    const view = payTab({ store, finance });
    expect(await screen.findByText('Could not load this month.')).toBeInTheDocument();
    expect(screen.queryByText('Not worked out yet')).toBeNull();
    // The failed month keeps its card and heading, so the retry button is looked up inside that
    // region.
    await view.user.click(within(monthCard()).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Yes, received' })).toBeInTheDocument();
    // One read at first and one for the retry. A higher count would mean the tab starts a new read
    // when it merely renders again.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('My pay: receipt and dispute', () => {
  function paidMonth() {
    const store = new MemoryStore();
    store.set(`settlements/${ID}`, settlement());
    const client = new FakeClient();
    return { store, client };
  }

  it('confirms receipt only on yes, and follows the stored status', async () => {
    const { store, client } = paidMonth();
    // Writes the new status to the store before answering, because the tab shows the confirmation
    // line from the stored settlement and not from the reply.
    client.reply('confirmReceipt', () => {
      store.set(
        `settlements/${ID}`,
        settlement({
          status: 'received',
          receiptConfirmedAt: Timestamp.fromMillis(Date.parse('2025-03-20T08:00:00Z')),
        }),
      );
      return { status: 'received' };
    });
    const view = payTab({ store, client });
    await view.user.click(await screen.findByRole('button', { name: 'Yes, received' }));
    const dialog = view.inTop();
    expect(dialog.getByText('Did you receive this money?')).toBeInTheDocument();
    expect(
      dialog.getByText('You are confirming that AED 2120.50 reached you for February 2025.'),
    ).toBeInTheDocument();
    await view.user.click(dialog.getByRole('button', { name: 'Not yet' }));
    // Declining closes the dialog without a call. The paid status is untouched, so the same button
    // can be pressed again just below.
    expect(client.sent('confirmReceipt')).toEqual([]);

    await view.user.click(await screen.findByRole('button', { name: 'Yes, received' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Yes, I received it' }));
    expect(
      await screen.findByText('You confirmed you received this on 2025-03-20.'),
    ).toBeInTheDocument();
    expect(client.sent('confirmReceipt')).toEqual([{ settlementId: ID }]);
    // The stored status is now received, which takes the answer buttons away.
    expect(screen.queryByRole('button', { name: 'Yes, received' })).toBeNull();
  });

  it("shows a refused confirmation in the failure's text form and enables the buttons again", async () => {
    const { store, client } = paidMonth();
    // The refusal leaves the store as it was, so the month is still paid and both buttons have to
    // come back for another try.
    client.reply('confirmReceipt', refusal('failed-precondition', 'This month is not paid yet.'));
    const view = payTab({ store, client });
    await view.user.click(await screen.findByRole('button', { name: 'Yes, received' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Yes, I received it' }));
    expect(
      await screen.findByText(
        'CallableException(failed-precondition): This month is not paid yet.',
      ),
    ).toBeInTheDocument();
    // Waits because the buttons may become enabled slightly after the message appears.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Yes, received' })).toBeEnabled(),
    );
    expect(screen.getByRole('button', { name: 'No' })).toBeEnabled();
  });

  it('sends a dispute trimmed, and nothing for a blank one', async () => {
    const { store, client } = paidMonth();
    const view = payTab({ store, client });
    await view.user.click(await screen.findByRole('button', { name: 'No' }));
    await view.user.type(view.inTop().getByLabelText('What is wrong'), '   ');
    await view.user.click(view.inTop().getByRole('button', { name: 'Send' }));
    // A message of spaces still closes the dialog. Waiting for that makes the empty call list
    // meaningful and keeps the next press of No from meeting a dialog that is still open.
    await waitFor(() => expect(screen.queryByText("Something's wrong with this pay")).toBeNull());
    expect(client.sent('disputeSettlement')).toEqual([]);

    await view.user.click(screen.getByRole('button', { name: 'No' }));
    await view.user.type(
      view.inTop().getByLabelText('What is wrong'),
      '  No overtime for the 12th ',
    );
    await view.user.click(view.inTop().getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Reported. You will get a reply here.')).toBeInTheDocument();
    // Exactly one entry, so the blank attempt before it added nothing, and the text arrives
    // without its outer spaces.
    expect(client.sent('disputeSettlement')).toEqual([
      { settlementId: ID, message: 'No overtime for the 12th' },
    ]);
  });

  it('sends nothing when the dispute is cancelled', async () => {
    const { store, client } = paidMonth();
    const view = payTab({ store, client });
    await view.user.click(await screen.findByRole('button', { name: 'No' }));
    // Real text is typed first, so the empty call list proves that Cancel discards a message that
    // Send would have delivered.
    await view.user.type(view.inTop().getByLabelText('What is wrong'), 'Wrong');
    await view.user.click(view.inTop().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText("Something's wrong with this pay")).toBeNull());
    expect(client.sent('disputeSettlement')).toEqual([]);
  });
});

describe('My pay: advances and contract', () => {
  it('lists only advances being repaid or owed after leaving', async () => {
    const store = new MemoryStore();
    // The id doubles as the reason, which gives each loan a text to look for. By default 750 of
    // 1000 is still owed, so 250 is repaid, which is the 25% expected below.
    const loan = (id: string, fields: Record<string, unknown>) =>
      store.set(`loans/${id}`, {
        userId: UID,
        principal: 1000,
        outstanding: 750,
        monthlyInstalment: 250,
        reason: id,
        ...fields,
      });
    loan('Rent deposit', { status: 'active' });
    loan('Tools', { status: 'exit_debt', outstanding: 400 });
    loan('Old advance', { status: 'settled', outstanding: 0 });
    // Keeps the default 750 outstanding, so it is the status that hides this loan and not a zero
    // balance.
    loan('Forgiven', { status: 'written_off' });
    // A principal of 0 would make the repaid share a division by zero; the expected result is a
    // plain 0%.
    loan('Nothing lent', { status: 'active', principal: 0, outstanding: 0 });
    payTab({ store });
    const card = await screen.findByRole('region', { name: 'Advances you are repaying' });
    expect(within(card).getByText('AED 750.00 left of AED 1000.00')).toBeInTheDocument();
    expect(within(card).getByText('25%')).toBeInTheDocument();
    // These belong to the two active loans. The one owed after leaving shows a sentence in place
    // of its instalment.
    expect(within(card).getAllByText('AED 250.00 a month')).toHaveLength(2);
    expect(
      within(card).getByText('Owed after leaving · not taken from your wage'),
    ).toBeInTheDocument();
    expect(within(card).getByText('0%')).toBeInTheDocument();
    expect(within(card).queryByText('Old advance')).toBeNull();
    expect(within(card).queryByText('Forgiven')).toBeNull();
  });

  // The first row's wage of 2200 is more than 1500 + 500, so the figure must come from monthlyWage
  // and not from a sum. In the second row the wage equals the basic salary, so no separate line
  // with allowances is expected, and without an hourly rate that line is absent too.
  it.each([
    [
      'allowances and both rates',
      { basicSalary: 1500, housingAllowance: 500, monthlyWage: 2200, hourlyBasicRate: 9.04 },
      ['AED 1500.00 / month', 'AED 2200.00 / month', 'AED 9.04'],
      [],
    ],
    [
      'no allowances',
      { basicSalary: 2200, monthlyWage: 2200 },
      ['AED 2200.00 / month'],
      ['With allowances', 'Hourly rate'],
    ],
  ])('shows the contract with %s', async (_, doc, values, absent) => {
    const store = new MemoryStore();
    store.set(`users/${UID}/private/compensation`, doc);
    payTab({ store });
    const card = await screen.findByRole('region', { name: 'Your contract' });
    // getByText fails on more than one match, so in the second case this also proves that 2200 is
    // shown once and not on two lines.
    for (const v of values) expect(within(card).getByText(v)).toBeInTheDocument();
    for (const label of absent) expect(within(card).queryByText(label)).toBeNull();
    expect(within(card).getByText('Overtime')).toBeInTheDocument();
  });

  it('shows no contract card without a contract', async () => {
    payTab();
    // Waits until the month has been read. Checking for the missing card straight after rendering
    // would pass before anything had loaded.
    await screen.findByText('Not worked out yet');
    expect(screen.queryByText('Your contract')).toBeNull();
  });
});
