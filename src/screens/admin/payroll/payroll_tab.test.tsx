/*
 * Renders the tab over an in-memory store and a fake callable client, and drives it through roles,
 * labels and text as a person would. Settlement documents put in the store reach the rows through
 * the finance service's stream, while a confirmed dialog ends as a call recorded on the client.
 * The two sides are separate: a test that needs a status to move merges it into the store itself.
 * The date is pinned before each test, because which month counts as current depends on it.
 */
import { useState } from 'react';
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { MemoryStore } from '../../../platform/memory/memory_store';
import { Timestamp } from '../../../platform/store/timestamp';
import type { Stream } from '../../../platform/stream';
import type { JsonMap } from '../../../services/callable_client';
import { FinanceService } from '../../../services/finance_service';
import { PayrollTab } from './payroll_tab';

// The card of pending corrections is built beside this tab; here it only shows the key it gets.
vi.mock('./pending_adjustments_card', () => ({
  // Vitest hoists the mock above the imports, so the tab already gets this component when it is
  // loaded. The attribute lets a test read the signature without the card's own loading getting in
  // the way.
  PendingAdjustmentsCard: ({ signature }: { signature: string }) => (
    <div data-testid="pending-adjustments" data-signature={signature} />
  ),
}));

// `findBy…` and `waitFor` keep trying for five seconds instead of Testing Library's default of
// one. A wait that succeeds still ends as soon as its condition holds.
configure({ asyncUtilTimeout: 5_000 });

const MONTH = '2025-03';
// 12:00 in the UAE on 20 March 2025.
const NOW = new Date('2025-03-20T08:00:00Z');

beforeEach(() => {
  // Only `Date` is faked. Timers stay real because `waitFor` and the simulated typing rely on
  // them, and with frozen timers those waits would not move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The real clock comes back after each test, so a pinned date cannot leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Doc = Record<string, unknown>;

/**
 * Gives the store id and the document as a pair. The id follows the "<uid>_<yyyy-MM>" form, so
 * 'Bilal' becomes "bilal_2025-03", which is the `settlementId` the calls are later checked for.
 * `extra` is spread last and wins over the defaults, such as a rule of 2 and 150 deducted.
 */
function month(name: string, status: string, extra: Doc = {}): [string, Doc] {
  const uid = name.toLowerCase().replace(/ /g, '-');
  return [
    `${uid}_${MONTH}`,
    {
      userId: uid,
      payPeriod: MONTH,
      employeeName: name,
      status,
      netPay: 2450,
      totalDeducted: 150,
      verifiedDays: 22,
      blockedPayRule: 2,
      ...extra,
    },
  ];
}

/**
 * The documents are written before anything renders, so the tab finds them there when it first
 * subscribes.
 */
function storeWith(...months: [string, Doc][]): MemoryStore {
  const store = new MemoryStore();
  for (const [id, doc] of months) store.set(`settlements/${id}`, doc);
  return store;
}

/**
 * The tab does not keep the month itself: it gets it as a prop and reports a wish to change it.
 * This wrapper plays the parent that holds the state, and without it "Previous month" would have
 * no effect.
 */
function Tab() {
  const [period, setPeriod] = useState(MONTH);
  return <PayrollTab payPeriod={period} onPeriodChanged={setPeriod} />;
}

/**
 * The default client is created on each call, so recorded calls are not shared between tests.
 */
function renderTab(store: MemoryStore, client = new FakeClient()) {
  return renderScreen(<Tab />, { store, client });
}

/**
 * A row is found by its accessible name, the employee's. `getByRole` throws when the row is
 * missing or there twice, so absence is checked with `queryByRole` instead. The element is looked
 * up anew on each use, which keeps working after a row has moved.
 */
const row = (name: string) => screen.getByRole('article', { name });
const findRow = (name: string) => screen.findByRole('article', { name });
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/** A reply the test releases when it chooses. */
function held(reply: JsonMap = {}) {
  // A promise runs its executor at once, so `release` already holds the real resolver when it is
  // returned below. The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const promise = new Promise<JsonMap>((resolve) => {
    release = () => resolve(reply);
  });
  return { answer: () => promise, release };
}

describe('the Payroll tab: what it lists', () => {
  it('lists the month under the headings of its groups, with the counts in the summary', async () => {
    renderTab(
      storeWith(
        month('Aisha', 'received', {
          receiptConfirmedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 3, 21)),
        }),
        month('Bilal', 'draft'),
        month('Dinesh', 'Paid'),
        month('Hassan', 'disputed', { disputeMessage: 'Allowance missing' }),
        month('Imran', 'paid'),
        month('Joseph', 'draft', { sentBack: true }),
        month('Ravi', 'approved'),
      ),
    );
    // Aisha (received) and Imran (paid) make the 2 paid. Dinesh has "Paid" with a capital, an
    // unknown status, and is counted nowhere.
    expect(await screen.findByText('2 paid · 1 to pay · 2 to approve')).toBeInTheDocument();
    expect(headings()).toEqual([
      'Disputed',
      'Waiting for your approval',
      'Approved — ready to pay',
      'Paid',
    ]);
    const order = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // Seven months were stored but six rows appear, since Dinesh is in no group. The order is that
    // of the groups first, then of the stream within each.
    expect(order).toEqual(['Hassan', 'Bilal', 'Joseph', 'Ravi', 'Aisha', 'Imran']);
    expect(screen.queryByText('Nothing prepared for this month.', { exact: false })).toBeNull();

    expect(within(row('Hassan')).getByText('Hassan says: "Allowance missing"')).toBeInTheDocument();
    // 01:00 UAE time on the 4th, though still the 3rd in UTC.
    expect(
      within(row('Aisha')).getByText('Confirmed received by Aisha on 2025-03-04.'),
    ).toBeInTheDocument();
    expect(
      within(row('Imran')).getByText('Waiting for them to confirm it arrived.'),
    ).toBeInTheDocument();
    expect(
      within(row('Joseph')).getByText('Sent back for changes. Waiting to be worked out again.'),
    ).toBeInTheDocument();
    // Joseph's month is a draft like Bilal's, but `sentBack` takes its buttons away until the
    // month has been worked out again.
    expect(within(row('Joseph')).queryAllByRole('button')).toEqual([]);
    for (const name of ['Hassan', 'Aisha', 'Imran']) {
      expect(within(row(name)).getByRole('button', { name: 'Adjust paid month' })).toBeEnabled();
    }
    expect(within(row('Bilal')).getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(within(row('Ravi')).getByRole('button', { name: 'Mark paid' })).toBeEnabled();
    // Compares the whole list of buttons in order, so an extra one on an approved month fails here
    // too.
    expect(
      within(row('Ravi'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Send back', 'Mark paid']);
  });

  it('shows the figures, the corrections and the notices of a row', async () => {
    // `amount` is the whole correction, `applied` the part taken this month and `deferred` the
    // part left over. In the over-payment below, 250 and 150 make up the 400.
    const line = (label: string, kind: string, amount: number, applied: number, deferred = 0) => ({
      fromPeriod: '2025-01',
      label,
      kind,
      amount,
      applied,
      deferred,
    });
    renderTab(
      storeWith(
        month('Bilal', 'draft', {
          verifiedDays: 1,
          blockedDates: ['2025-03-02', '2025-03-03'],
          sentBack: true,
          sentBackReason: 'Two days missing',
          adjustmentLines: [
            line('Overtime left out', 'arrears', 120, 120),
            line('Nothing left', 'arrears', 0, 30),
            line('Over-payment', 'overpayment', 400, 250, 150),
          ],
        }),
        month('Omar', 'approved', { verifiedDays: 0, totalDeducted: 0 }),
      ),
    );
    const bilal = await findRow('Bilal');
    expect(within(bilal).getByText('AED 2450.00')).toBeInTheDocument();
    // The figure line joins the days and the deduction. One day is singular, and the 150 comes
    // from the default document. Omar has nothing deducted, so his line is just "0 days", without
    // a separator or an amount.
    expect(within(bilal).getByText('1 day · \u2212AED 150.00')).toBeInTheDocument();
    expect(within(row('Omar')).getByText('0 days')).toBeInTheDocument();
    expect(within(bilal).getByText('Overtime left out')).toBeInTheDocument();
    expect(within(bilal).getByText('+AED 120.00')).toBeInTheDocument();
    expect(
      within(bilal).getByText(
        'Over-payment: AED 250.00 now, AED 150.00 held back by the legal limit',
      ),
    ).toBeInTheDocument();
    expect(within(bilal).getByText('\u2212AED 250.00')).toBeInTheDocument();
    // This line has 30 applied, but its amount is 0, which is what hides it.
    expect(within(bilal).queryByText('Nothing left')).toBeNull();
    expect(
      within(bilal).getByText(
        'Compliance findings on 2025-03-02, 2025-03-03. Paid; approving needs your acknowledgement.',
      ),
    ).toBeInTheDocument();
    expect(
      within(bilal).getByText(
        'Sent back for changes: "Two days missing". Waiting to be worked out again.',
      ),
    ).toBeInTheDocument();
  });

  it('shows an empty month with its cards and no heading', async () => {
    renderTab(new MemoryStore());
    expect(await screen.findByText('Nothing prepared yet')).toBeInTheDocument();
    expect(screen.getByText(/^Nothing prepared for this month\./)).toBeInTheDocument();
    // An empty list signs as an empty string. The card is still rendered, so corrections can be
    // seen in a month with nothing prepared.
    expect(screen.getByTestId('pending-adjustments')).toHaveAttribute('data-signature', '');
    expect(headings()).toEqual([]);
  });

  it('counts a month of an unknown status as prepared, in no group', async () => {
    renderTab(storeWith(month('Xavier', 'on hold')));
    // The list holds one settlement, so the summary shows its counts, all zero, rather than
    // "Nothing prepared yet". That text is kept for a list with no settlement at all.
    expect(await screen.findByText('0 paid · 0 to pay · 0 to approve')).toBeInTheDocument();
    expect(screen.queryByText(/^Nothing prepared for this month\./)).toBeNull();
    expect(headings()).toEqual([]);
    expect(screen.getByTestId('pending-adjustments')).toHaveAttribute(
      'data-signature',
      `xavier_${MONTH}:unknown`,
    );
  });

  it('steps to the month before and lists it', async () => {
    const store = storeWith(month('Bilal', 'draft'));
    // The month is picked by `payPeriod`, not by the id: this document is called "old" and is
    // still found under February. Omar's own default month of March is overridden by the later
    // key.
    store.set('settlements/old', { ...month('Omar', 'received')[1], payPeriod: '2025-02' });
    const view = renderTab(store);
    await findRow('Bilal');
    // March 2025 is the current month only because the date is pinned, so there is no later month
    // to step to.
    expect(screen.getByRole('button', { name: 'This is the current month' })).toBeDisabled();
    await view.user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(await findRow('Omar')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Bilal' })).toBeNull();
    expect(screen.getByText('February 2025')).toBeInTheDocument();
  });

  it('says so when the month cannot be read, and reads it again on "Try again"', async () => {
    const finance = new FinanceService();
    // Taken and bound before the spy replaces the method. Looked up afterwards, it would be the
    // spy itself, and without `bind` it would lose its `this`.
    const real = finance.monthSettlements.bind(finance);
    // A stream that fails instead of delivering. The error is queued as a microtask, so the
    // subscriber has its unsubscribe function in hand before `onError` runs.
    const failing: Stream<never> = (_listener, onError) => {
      queueMicrotask(() => onError(new Error('Missing or insufficient permissions.')));
      return () => {};
    };
    // The first call gets the failing stream and later ones the real method. "Try again" therefore
    // has to ask the service for a new stream, as subscribing again to the old one would only fail
    // again.
    vi.spyOn(finance, 'monthSettlements')
      .mockImplementationOnce(() => failing)
      .mockImplementation(real);
    const view = renderScreen(<Tab />, {
      store: storeWith(month('Bilal', 'draft')),
      services: { finance },
    });
    expect(await screen.findByText("Could not load this month's pay.")).toBeInTheDocument();
    // The error takes the place of the loading indicator, so the two are not shown together.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await findRow('Bilal')).toBeInTheDocument();
  });
});

describe('the Payroll tab: the cards beside the list', () => {
  it('loads the second look again when a status changes, not when only figures do', async () => {
    const store = storeWith(month('Bilal', 'draft'), month('Ravi', 'approved'));
    const client = new FakeClient();
    renderTab(store, client);
    await findRow('Bilal');
    // The same element is checked before and after the changes, so the test also fails if the card
    // is mounted afresh on a new signature.
    const card = screen.getByTestId('pending-adjustments');
    // Counts the requests for the second look. It is a function because the number has to be read
    // anew at each check.
    const loads = () => client.sent('selfApprovedAwaitingReview').length;
    await waitFor(() => expect(loads()).toBe(1));
    expect(card).toHaveAttribute('data-signature', `bilal_${MONTH}:draft,ravi_${MONTH}:approved`);

    // Only a figure changes, so the signature stays the same. Waiting for "AED 99.00" proves that
    // the update has reached the rows before the count is checked, otherwise a count of 1 could
    // merely mean that nothing had arrived yet.
    await act(async () => store.merge(`settlements/bilal_${MONTH}`, { netPay: 99 }));
    expect(await screen.findByText('AED 99.00')).toBeInTheDocument();
    expect(loads()).toBe(1);

    // "Held" is not a known status, so Ravi goes from `approved` to `unknown`. That is a change of
    // signature and loads the second look again, even though his row leaves the list.
    await act(async () => store.merge(`settlements/ravi_${MONTH}`, { status: 'Held' }));
    await waitFor(() =>
      expect(card).toHaveAttribute('data-signature', `bilal_${MONTH}:draft,ravi_${MONTH}:unknown`),
    );
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByRole('article', { name: 'Ravi' })).toBeNull();
  });
});

describe('the Payroll tab: approving', () => {
  it('needs the blocked days acknowledged, then sends the acknowledgement', async () => {
    const client = new FakeClient();
    const view = renderTab(
      storeWith(
        month('Bilal', 'draft', { blockedDays: 2, blockedDates: ['2025-03-02', '2025-03-03'] }),
      ),
      client,
    );
    await view.user.click(within(await findRow('Bilal')).getByRole('button', { name: 'Approve' }));
    // The row behind the dialog has an "Approve" button as well, so the queries go through the top
    // layer to hit the right one.
    const dialog = view.inTop();
    expect(dialog.getByText('Approve Bilal?')).toBeInTheDocument();
    expect(
      dialog.getByText('AED 2450.00 for March 2025, after AED 150.00 deducted.'),
    ).toBeInTheDocument();
    expect(
      dialog.getByText(
        /^2 approved day\(s\) carry a blocking compliance finding: 2025-03-02, 2025-03-03\./,
      ),
    ).toBeInTheDocument();
    const approve = dialog.getByRole('button', { name: 'Approve' });
    // The button stays off until the box is ticked, so a blocked day cannot be approved by
    // pressing through.
    expect(approve).toBeDisabled();
    await view.user.click(dialog.getByRole('checkbox', { name: /I have seen these days/ }));
    expect(approve).toBeEnabled();
    await view.user.click(approve);
    await waitFor(() =>
      expect(client.sent('approveSettlement')).toEqual([
        { settlementId: `bilal_${MONTH}`, acknowledgeBlocked: true },
      ]),
    );
  });

  // The rule is 1 here where the default document has 2. Ticking the box, which is enough under
  // rule 2, does not switch the button on.
  it('keeps "Approve" off for a month worked out under the old rule, ticked or not', async () => {
    const view = renderTab(
      storeWith(
        month('Bilal', 'draft', {
          blockedPayRule: 1,
          blockedDays: 3,
          blockedDates: ['2025-03-02'],
        }),
      ),
    );
    await view.user.click(within(await findRow('Bilal')).getByRole('button', { name: 'Approve' }));
    const dialog = view.inTop();
    expect(dialog.getByText(/^This month was worked out under the old rule/)).toBeInTheDocument();
    await view.user.click(dialog.getByRole('checkbox'));
    expect(dialog.getByRole('button', { name: 'Approve' })).toBeDisabled();
  });

  it('asks nothing of blocked days without dates, and shows what the figure leaves out', async () => {
    const client = new FakeClient();
    // There are two blocked days but no `blockedDates`, and without dates there is nothing to
    // acknowledge. The other fields each add a sentence to the dialog: one withheld day with its
    // amount, two pending days and two corrections.
    const view = renderTab(
      storeWith(
        month('Bilal', 'draft', {
          blockedDays: 2,
          withheldDays: 1,
          withheldDates: ['2025-03-05'],
          withheldAmount: 18.49,
          pendingDays: 2,
          adjustmentLines: [
            {
              fromPeriod: '2025-01',
              label: 'A',
              kind: 'arrears',
              amount: 120,
              applied: 120,
              deferred: 0,
            },
            {
              fromPeriod: '2025-01',
              label: 'B',
              kind: 'loan',
              amount: 50,
              applied: 50,
              deferred: 0,
            },
          ],
        }),
      ),
      client,
    );
    await view.user.click(within(await findRow('Bilal')).getByRole('button', { name: 'Approve' }));
    const dialog = view.inTop();
    expect(dialog.queryByRole('checkbox')).toBeNull();
    expect(
      dialog.getByText(
        '1 day(s) have hours that cannot be right (2025-03-05). Their AED 18.49 of overtime is not in this figure until the hours are corrected.',
      ),
    ).toBeInTheDocument();
    expect(
      dialog.getByText('2 day(s) are still unapproved and are not in this figure.'),
    ).toBeInTheDocument();
    // The kind "loan" is not arrears, and whatever is not arrears is taken off, so B reads as
    // minus 50.
    expect(
      dialog.getByText(
        'Includes corrections to months already paid: A +AED 120.00; B \u2212AED 50.00.',
      ),
    ).toBeInTheDocument();
    await view.user.click(dialog.getByRole('button', { name: 'Approve' }));
    // No acknowledgement was asked for, so the call carries none. Compare the blocked case above,
    // which sends `acknowledgeBlocked`.
    await waitFor(() =>
      expect(client.sent('approveSettlement')).toEqual([{ settlementId: `bilal_${MONTH}` }]),
    );
  });

  it('asks once about approving one’s own work and sends it again acknowledged', async () => {
    const own = refusal(
      'failed-precondition',
      'You prepared this month yourself. If you go on, it is recorded as self-approved.',
    );
    // The replies are used in order: the first call is refused and the second, acknowledged one
    // succeeds.
    const client = new FakeClient().reply('approveSettlement', own, {});
    const view = renderTab(storeWith(month('Joseph', 'draft')), client);
    await view.user.click(within(await findRow('Joseph')).getByRole('button', { name: 'Approve' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Approve' }));
    const ask = await screen.findByRole('dialog', { name: 'Approving your own work' });
    expect(within(ask).getByText(own.message)).toBeInTheDocument();
    expect(
      within(ask).getByText(
        'Approving it is recorded as such in the audit log and sent to somebody else for a second look.',
      ),
    ).toBeInTheDocument();
    expect(within(ask).getByText('Continue anyway?')).toBeInTheDocument();
    await view.user.click(within(ask).getByRole('button', { name: 'Approve anyway' }));
    // The second call repeats the first one's data and adds the acknowledgement. The flag goes out
    // only after the person has agreed, not with the first attempt.
    await waitFor(() =>
      expect(client.sent('approveSettlement')).toEqual([
        { settlementId: `joseph_${MONTH}` },
        { settlementId: `joseph_${MONTH}`, acknowledgeSelfApproval: true },
      ]),
    );
    // The refusal was answered in the dialog, so it must not turn up as a notice too.
    expect(view.notices.notice).toBeNull();
  });

  it('stops quietly when the person declines approving their own work', async () => {
    const client = new FakeClient().reply(
      'approveSettlement',
      refusal('failed-precondition', 'This is your own pay.'),
    );
    const view = renderTab(storeWith(month('Maryam', 'draft')), client);
    await view.user.click(within(await findRow('Maryam')).getByRole('button', { name: 'Approve' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Approve' }));
    const ask = await screen.findByRole('dialog', { name: 'Approving your own work' });
    await view.user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The row becoming usable again marks the end of the whole flow. Only then does a count of one
    // call show that declining sent nothing more.
    await waitFor(() =>
      expect(within(row('Maryam')).getByRole('button', { name: 'Approve' })).toBeEnabled(),
    );
    expect(client.sent('approveSettlement')).toHaveLength(1);
    expect(view.notices.notice).toBeNull();
  });

  it.each([
    [
      'a refusal',
      refusal('permission-denied', 'Only an administrator can approve.'),
      'CallableException(permission-denied): Only an administrator can approve.',
    ],
    [
      'a second own-work refusal',
      refusal('failed-precondition', 'This is your own pay.'),
      'CallableException(failed-precondition): This is your own pay.',
    ],
  ])('shows %s in its text form and leaves the row as it was', async (_case, failure, text) => {
    // One reply is given for this call, and in the own-work case it answers both attempts, so the
    // acknowledged call is refused in the same way as the first.
    const client = new FakeClient().reply('approveSettlement', failure);
    const view = renderTab(storeWith(month('Bilal', 'draft')), client);
    await view.user.click(within(await findRow('Bilal')).getByRole('button', { name: 'Approve' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Approve' }));
    const anyway = screen.queryByRole('button', { name: 'Approve anyway' });
    // An own-work refusal is asked about once. When the acknowledged call is refused again, the
    // question is not repeated and the refusal is shown as a notice, like an ordinary one.
    if (failure.code === 'failed-precondition') {
      await view.user.click(await screen.findByRole('button', { name: 'Approve anyway' }));
    } else {
      expect(anyway).toBeNull();
    }
    await waitFor(() => expect(view.notices.notice?.message).toBe(text));
    // A failed call must free the row again, or the person could not try a second time.
    await waitFor(() =>
      expect(within(row('Bilal')).getByRole('button', { name: 'Approve' })).toBeEnabled(),
    );
  });

  it('keeps a row busy while it moves to another group, and free once its reply is in', async () => {
    // Holding the reply back keeps the call open, so the steps below can look at the row while it
    // is still waiting.
    const reply = held();
    const client = new FakeClient().reply('approveSettlement', reply.answer);
    const store = storeWith(month('Bilal', 'draft'), month('Imran', 'draft'));
    const view = renderTab(store, client);
    await view.user.click(within(await findRow('Bilal')).getByRole('button', { name: 'Approve' }));
    await view.user.click(view.inTop().getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(row('Bilal')).toHaveAttribute('aria-busy', 'true'));
    // Being busy belongs to one row. Imran's month can be approved while Bilal's call is under
    // way.
    expect(within(row('Imran')).getByRole('button', { name: 'Approve' })).toBeEnabled();

    // The server's write reaches the stream before its reply does.
    await act(async () => store.merge(`settlements/bilal_${MONTH}`, { status: 'approved' }));
    const moved = await screen.findByRole('button', { name: 'Mark paid' });
    expect(headings()).toEqual(['Waiting for your approval', 'Approved — ready to pay']);
    // The row is already in the approved group, but its call is still open. It keeps its busy
    // state because the list keys rows by settlement id; a key that changed with the group would
    // mount a new row with its buttons enabled.
    expect(moved).toBeDisabled();
    expect(within(row('Bilal')).getByRole('button', { name: 'Send back' })).toBeDisabled();

    // `act` lets React work through the state updates that the reply sets off before the checks go
    // on.
    await act(async () => reply.release());
    await waitFor(() => expect(moved).toBeEnabled());
    expect(row('Bilal')).toHaveAttribute('aria-busy', 'false');
  });
});

describe('the Payroll tab: marking paid and sending back', () => {
  // The typed text is trimmed, and if nothing is left the call has no `paymentReference` instead
  // of an empty one. The `method` is sent either way.
  it.each([
    ['a reference, trimmed', '  WPS-2025-03-007 ', { paymentReference: 'WPS-2025-03-007' }],
    ['no reference', '   ', {}],
  ])('marks paid with %s', async (_case, typed, reference) => {
    const client = new FakeClient();
    const view = renderTab(storeWith(month('Ravi', 'approved')), client);
    await view.user.click(within(await findRow('Ravi')).getByRole('button', { name: 'Mark paid' }));
    const dialog = view.inTop();
    expect(dialog.getByText('Mark as paid?')).toBeInTheDocument();
    expect(
      dialog.getByText('Confirm that AED 2450.00 has actually been sent to Ravi.'),
    ).toBeInTheDocument();
    await view.user.type(dialog.getByLabelText('Payment reference (optional)'), typed);
    await view.user.click(dialog.getByRole('button', { name: 'Mark paid' }));
    await waitFor(() =>
      expect(client.sent('markSettlementPaid')).toEqual([
        { settlementId: `ravi_${MONTH}`, ...reference, method: 'wps' },
      ]),
    );
  });

  it('asks once about marking one’s own pay paid and sends it again acknowledged', async () => {
    const own = refusal('failed-precondition', 'This is your own pay. It is recorded as such.');
    const client = new FakeClient().reply('markSettlementPaid', own, {});
    const view = renderTab(storeWith(month('Omar', 'approved')), client);
    await view.user.click(within(await findRow('Omar')).getByRole('button', { name: 'Mark paid' }));
    // The reference is typed once only, before the refusal. The second call must still carry it.
    await view.user.type(view.inTop().getByLabelText('Payment reference (optional)'), 'W-1');
    await view.user.click(view.inTop().getByRole('button', { name: 'Mark paid' }));
    const ask = await screen.findByRole('dialog', { name: 'Your own pay' });
    expect(within(ask).getByText(own.message)).toBeInTheDocument();
    expect(
      within(ask).getByText(
        'Marking it paid is recorded as such in the audit log and sent to somebody else for a second look.',
      ),
    ).toBeInTheDocument();
    await view.user.click(within(ask).getByRole('button', { name: 'Mark paid anyway' }));
    // Both calls hold the same reference and method, so agreeing to the question does not lose
    // what was entered in the first dialog.
    await waitFor(() =>
      expect(client.sent('markSettlementPaid')).toEqual([
        { settlementId: `omar_${MONTH}`, paymentReference: 'W-1', method: 'wps' },
        {
          settlementId: `omar_${MONTH}`,
          paymentReference: 'W-1',
          method: 'wps',
          acknowledgeSelfApproval: true,
        },
      ]),
    );
  });

  // Each case pairs the status a month starts from with the dialog's text, the `sentBack` value in
  // the server's reply and the notice that follows.
  it.each([
    [
      'an approved month',
      'approved',
      'Mark paid',
      'This puts March 2025 back to a draft so it can be worked out again.',
      true,
      "Ravi's month was sent back for changes.",
    ],
    [
      'a draft',
      'draft',
      'Approve',
      'March 2025 stays a draft, but it cannot be approved until it has been worked out again.',
      false,
      "Ravi's month is a draft again.",
    ],
  ])(
    'sends %s back with a reason of a few words',
    async (_case, status, _main, text, sentBack, said) => {
      const client = new FakeClient().reply('reopenSettlement', { sentBack });
      const view = renderTab(storeWith(month('Ravi', status)), client);
      await view.user.click(
        within(await findRow('Ravi')).getByRole('button', { name: 'Send back' }),
      );
      const dialog = view.inTop();
      expect(dialog.getByText('Send Ravi back for changes?')).toBeInTheDocument();
      expect(dialog.getByText(text)).toBeInTheDocument();
      const field = dialog.getByLabelText('What needs changing?');
      // The reason is required, so the field has the focus as soon as the dialog opens and typing
      // can start at once.
      expect(field).toHaveFocus();
      const send = dialog.getByRole('button', { name: 'Send back' });
      // Spaces at the ends do not count: "  abcd  " is four characters when trimmed, too few to
      // send. The "e" is typed after the trailing spaces and makes it "abcd  e", seven characters,
      // which is enough.
      await view.user.type(field, '  abcd  ');
      expect(send).toBeDisabled();
      await view.user.type(field, 'e');
      expect(send).toBeEnabled();
      await view.user.click(send);
      await waitFor(() => expect(view.notices.notice?.message).toBe(said));
      // Trimming touches the ends only, so the two spaces inside the reason are sent as typed.
      expect(client.sent('reopenSettlement')).toEqual([
        { settlementId: `ravi_${MONTH}`, reason: 'abcd  e' },
      ]);
    },
  );

  it('sends nothing when a dialog is cancelled', async () => {
    const client = new FakeClient();
    const view = renderTab(storeWith(month('Ravi', 'approved')), client);
    for (const button of ['Send back', 'Mark paid']) {
      await view.user.click(within(await findRow('Ravi')).getByRole('button', { name: button }));
      await view.user.click(view.inTop().getByRole('button', { name: 'Cancel' }));
      // The dialog has to be gone before the next button is pressed, since the loop opens the
      // second dialog from the same row.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The tab asks for the second look by itself when it loads, so that call is left out. Nothing
    // else may have been sent.
    expect(client.calls.filter((c) => c.name !== 'selfApprovedAwaitingReview')).toEqual([]);
  });
});
