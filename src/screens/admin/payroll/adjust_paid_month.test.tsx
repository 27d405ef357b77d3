/*
 * Tests the whole course of adjusting a paid month: the preview call, the dialog, the recording
 * call and the notice that ends it. A small tab puts the row's button beside the pending
 * corrections card, so the tests also see whether recording makes the card load again. Both calls
 * go to the same server function, so the replies queued on the fake client must stand in the order
 * they are used: preview first, then each attempt to record. The helpers below open the tab, bring
 * up the dialog and type the reason.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import Button from '@mui/material/Button';
import { Settlement } from '../../../models/settlement';
import type { JsonMap } from '../../../services/callable_client';
import { palette } from '../../../toolkit/theme';
import { renderScreen } from '../../../../test/render';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { useAdjustPaidMonth } from './adjust_paid_month';
import { PendingAdjustmentsCard } from './pending_adjustments_card';

/**
 * The settlement's id, which both calls must send as settlementId.
 */
const ID = 'staff-imran_2025-02';
const settlement = Settlement.fromMap(ID, {
  userId: 'staff-imran',
  employeeName: 'Imran Khan',
  payPeriod: '2025-02',
  status: 'paid',
});

/** The row's button as the Payroll tab draws it: disabled while the action runs. */
function Row() {
  const adjust = useAdjustPaidMonth(settlement);
  return (
    <Button variant="outlined" disabled={adjust.busy} onClick={() => void adjust.start()}>
      Adjust paid month
    </Button>
  );
}

/**
 * The row and the card share no props or state. They sit under the same rendered screen, and so
 * the same services, which is what lets a change made by the row reach the card.
 */
function Tab({ signature = 'a:paid' }: { signature?: string }) {
  return (
    <>
      <Row />
      <PendingAdjustmentsCard signature={signature} />
    </>
  );
}

/**
 * A server reply whose figures agree: overtime goes from 73.97 to 193.97 and the wage stays put,
 * so the amount is 120. The given fields are spread last and replace the defaults, so a test names
 * just what it changes. The same shape serves the recording call, where written tells whether
 * anything was stored.
 */
const preview = (fields: JsonMap = {}): JsonMap => ({
  amount: 120,
  priorAdjustments: 0,
  fixedWageBefore: 2400,
  fixedWageNow: 2400,
  variablePayBefore: 73.97,
  variablePayNow: 193.97,
  pendingDays: 0,
  withheldDays: 0,
  repricedDays: 0,
  notice: 'February 2025 of Imran Khan was under-paid by AED 120.00.',
  written: false,
  notices: [],
  ...fields,
});

/**
 * The refusal that makes the hook ask a question instead of showing a failure. The dialog repeats
 * this text, and a table below compares against it to know which course to follow.
 */
const OWN = 'This is your own pay. If you go on, it is recorded as self-approved.';

/**
 * Returns the client next to the view so that a test can look at what was sent. Replies have to be
 * queued on the client before the button is clicked.
 */
function open(client = new FakeClient()) {
  const view = renderScreen(<Tab />, { client });
  return { ...view, client };
}

/**
 * Waits for the dialog, since it appears after the preview has been answered. The queries returned
 * are bound to that dialog and do not see the page behind it.
 */
async function startAdjusting(view: ReturnType<typeof open>) {
  await view.user.click(screen.getByRole('button', { name: 'Adjust paid month' }));
  return within(await screen.findByRole('dialog'));
}

/**
 * Typing adds to what the field already holds, so two calls in a row build up one reason.
 */
async function typeReason(view: ReturnType<typeof open>, reason: string) {
  await view.user.type(within(screen.getByRole('dialog')).getByLabelText('Why'), reason);
}

describe('the preview', () => {
  it('with nothing owed either way says so and sends nothing more', async () => {
    // One reply is enough: an amount of 0 must end the course before anything is recorded.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview({ amount: 0, notice: 'February 2025 of Imran Khan matches the current pay rules.' }),
    );
    const view = open(client);
    const dialog = await startAdjusting(view);
    expect(dialog.getByRole('heading', { name: 'February 2025 — Imran Khan' })).toBeVisible();
    // The notice and the closing sentence are one text with a blank line between them, hence the
    // \s+ in the pattern.
    expect(
      dialog.getByText(
        /February 2025 of Imran Khan matches the current pay rules\.\s+Nothing has been recorded\./,
      ),
    ).toBeVisible();
    await view.user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single call carries no confirm, so it asked for a preview and recorded nothing.
    expect(client.sent('recomputeSettledMonth')).toEqual([{ settlementId: ID }]);
  });

  it('shows the month before and now, the arrears in green and the reason field', async () => {
    const view = open(new FakeClient().reply('recomputeSettledMonth', preview()));
    const dialog = await startAdjusting(view);
    expect(dialog.getByRole('heading', { name: 'Adjust February 2025?' })).toBeVisible();
    expect(
      dialog.getByText(
        "Imran Khan's month worked out again under the pay rules as they are now. The paid month itself does not change.",
      ),
    ).toBeVisible();
    expect(dialog.getByText('AED 2400.00 → AED 2400.00')).toBeVisible();
    expect(dialog.getByText('AED 73.97 → AED 193.97')).toBeVisible();
    // Earlier adjustments are 0 in the default reply, and that row is left out instead of showing
    // a zero.
    expect(dialog.queryByText('Earlier adjustments')).toBeNull();
    expect(dialog.getByText('Arrears owed')).toBeVisible();
    // A positive amount is money owed to the employee: plus sign, green.
    expect(dialog.getByText('+AED 120.00')).toHaveStyle({ color: palette.green });
    expect(
      dialog.getByText('February 2025 of Imran Khan was under-paid by AED 120.00.'),
    ).toBeVisible();
    expect(dialog.getByText('The employee sees this next to the adjustment.')).toBeVisible();
  });

  it('shows an over-payment in red with the minus sign, and earlier adjustments', async () => {
    // A negative amount turns the label, sign and colour around. The two other fields bring in
    // rows that stay hidden while they are 0.
    const view = open(
      new FakeClient().reply(
        'recomputeSettledMonth',
        preview({ amount: -35.5, priorAdjustments: -20, repricedDays: 2 }),
      ),
    );
    const dialog = await startAdjusting(view);
    expect(dialog.getByText('Over-paid')).toBeVisible();
    // The sign is the true minus character, U+2212, and not a hyphen; a search with a hyphen would
    // find nothing.
    expect(dialog.getByText('\u2212AED 35.50')).toHaveStyle({ color: palette.red });
    expect(dialog.getByText('Earlier adjustments')).toBeVisible();
    expect(dialog.getByText('\u2212AED 20.00')).toBeVisible();
    expect(
      dialog.getByText('2 approved day(s) are paid more under the current rules than they were.'),
    ).toBeVisible();
  });

  // Each row gives the reply's fields, the notes that must show and the notes that must not. The
  // second row has the same day counts as the first, which proves that the server's notes replace
  // the counts and are not added to them.
  it.each<[string, JsonMap, string[], string[]]>([
    [
      'the days left out of the figure, counted',
      { pendingDays: 2, withheldDays: 1 },
      [
        '2 day(s) in that month are still unapproved and are not in this figure.',
        '1 day(s) have hours that cannot be right and are not in this figure until they are corrected.',
      ],
      [],
    ],
    [
      "the server's own notes in place of the counts",
      { pendingDays: 2, withheldDays: 1, notices: ['One day waits for approval.', 'Hours held.'] },
      ['One day waits for approval.', 'Hours held.'],
      ['2 day(s) in that month are still unapproved and are not in this figure.'],
    ],
  ])('notes %s', async (_case, fields, shown, hidden) => {
    const view = open(new FakeClient().reply('recomputeSettledMonth', preview(fields)));
    const dialog = await startAdjusting(view);
    for (const text of shown) expect(dialog.getByText(text)).toBeVisible();
    for (const text of hidden) expect(dialog.queryByText(text)).toBeNull();
  });

  it("shows a failed preview in the failure's text form, and the row can be used again", async () => {
    const view = open(
      new FakeClient().reply(
        'recomputeSettledMonth',
        refusal('failed-precondition', 'February 2025 is not paid yet.'),
      ),
    );
    await view.user.click(screen.getByRole('button', { name: 'Adjust paid month' }));
    // The failure is shown on the page, with its code in front of the message, as no dialog was
    // opened to hold it.
    expect(
      await screen.findByText(
        'CallableException(failed-precondition): February 2025 is not paid yet.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row must leave its busy state after a failure, or the administrator could not try again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Adjust paid month' })).toBeEnabled(),
    );
  });
});

describe('recording the difference', () => {
  it('needs a reason of five characters once trimmed, and sends it with the amount shown', async () => {
    // The first reply answers the preview, the second the recording.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview(),
      preview({ written: true, notice: 'Recorded a pay adjustment of AED 120.00.' }),
    );
    const view = open(client);
    const dialog = await startAdjusting(view);
    const record = dialog.getByRole('button', { name: 'Record adjustment' });
    expect(record).toBeDisabled();
    // Seven characters typed but four once trimmed, one short of the minimum.
    await typeReason(view, '  Late ');
    expect(record).toBeDisabled();
    // The field now holds "  Late r", which trims to six characters; the blank inside counts.
    await typeReason(view, 'r');
    expect(record).toBeEnabled();
    await view.user.click(record);

    expect(
      await screen.findByText('Recorded. Recorded a pay adjustment of AED 120.00.'),
    ).toBeVisible();
    // The amount sent is the one the dialog showed, and the reason is the trimmed text.
    expect(client.sent('recomputeSettledMonth')).toEqual([
      { settlementId: ID },
      { settlementId: ID, confirm: true, expectedAmount: 120, reason: 'Late r' },
    ]);
  });

  it('says so when the server recorded nothing', async () => {
    // The call succeeds, yet written is false, so the notice must not claim that something was
    // recorded.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview(),
      preview({ written: false, notice: 'February 2025 matches the current pay rules.' }),
    );
    const view = open(client);
    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));
    expect(
      await screen.findByText('Nothing recorded: February 2025 matches the current pay rules.'),
    ).toBeVisible();
  });

  it('sends nothing when cancelled', async () => {
    const client = new FakeClient().reply('recomputeSettledMonth', preview());
    const view = open(client);
    const dialog = await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The one call is the preview; Cancel adds none, even with a valid reason typed.
    expect(client.sent('recomputeSettledMonth')).toHaveLength(1);
  });

  it('asks once about one’s own pay and sends again with the acknowledgement', async () => {
    // Three replies for three calls: the preview, the attempt that is refused, and the attempt
    // sent after the question is confirmed.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview(),
      refusal('failed-precondition', OWN),
      preview({ written: true, notice: 'Recorded.' }),
    );
    const view = open(client);
    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));

    // Found by its name, because the adjusting dialog was also a dialog and the role alone would
    // not tell them apart.
    const question = within(await screen.findByRole('dialog', { name: 'Your own pay' }));
    expect(question.getByText(OWN)).toBeVisible();
    expect(question.getByText('Continue anyway?')).toBeVisible();
    await view.user.click(question.getByRole('button', { name: 'Record anyway' }));

    expect(await screen.findByText('Recorded. Recorded.')).toBeVisible();
    const sent = client.sent('recomputeSettledMonth');
    expect(sent).toHaveLength(3);
    // The first attempt must not carry the acknowledgement at all, not even as false; the server
    // has to refuse before the person is asked.
    expect(sent[1]).not.toHaveProperty('acknowledgeSelfApproval');
    // The second attempt repeats the first one's amount and reason, so the person need not type
    // them again.
    expect(sent[2]).toEqual({
      settlementId: ID,
      confirm: true,
      expectedAmount: 120,
      reason: 'Late overtime',
      acknowledgeSelfApproval: true,
    });
  });

  it('ends without a word when one’s own pay is not confirmed', async () => {
    // No third reply is queued, since declining the question must send nothing more.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview(),
      refusal('failed-precondition', OWN),
    );
    const view = open(client);
    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));
    const question = within(await screen.findByRole('dialog', { name: 'Your own pay' }));
    await view.user.click(question.getByRole('button', { name: 'Cancel' }));
    // An enabled button shows that the recording has ended, so the checks after it are not made
    // too early.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Adjust paid month' })).toBeEnabled(),
    );
    expect(client.sent('recomputeSettledMonth')).toHaveLength(2);
    // Every failure notice in these tests starts with this name, so its absence means that
    // declining is not treated as a failure.
    expect(screen.queryByText(/CallableException/)).toBeNull();
  });

  // The first failure is shown straight away. The second raises the question first and is then
  // refused again, so it shows that a second refusal ends the course.
  it.each<[string, Error, string]>([
    [
      'a refusal',
      refusal('aborted', 'The difference changed since it was shown: it is now AED 90.00.'),
      'CallableException(aborted): The difference changed since it was shown: it is now AED 90.00.',
    ],
    [
      'a refused acknowledgement',
      refusal('failed-precondition', OWN),
      `CallableException(failed-precondition): ${OWN}`,
    ],
  ])("shows %s in the failure's text form", async (_case, failure, text) => {
    // The own-pay case makes one more call, so its failure is queued twice: once for the first
    // attempt and once for the acknowledged one.
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      preview(),
      failure,
      ...(failure.message === OWN ? [failure] : []),
    );
    const view = open(client);
    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));
    if (failure.message === OWN) {
      const question = within(await screen.findByRole('dialog', { name: 'Your own pay' }));
      await view.user.click(question.getByRole('button', { name: 'Record anyway' }));
    }
    expect(await screen.findByText(text)).toBeVisible();
    // Asked once only: a second refusal is not asked about again.
    expect(client.sent('recomputeSettledMonth')).toHaveLength(failure.message === OWN ? 3 : 2);
  });

  it('keeps the row busy while the preview runs', async () => {
    // Set to the real resolver when the preview call is made, which lets the test hold the reply
    // for as long as it needs.
    let answer: (reply: JsonMap) => void = () => {};
    const client = new FakeClient().reply(
      'recomputeSettledMonth',
      () => new Promise<JsonMap>((resolve) => (answer = resolve)),
    );
    const view = open(client);
    await view.user.click(screen.getByRole('button', { name: 'Adjust paid month' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Adjust paid month' })).toBeDisabled(),
    );
    answer(preview());
    expect(await screen.findByRole('dialog')).toBeVisible();
    // An open dialog hides the rest of the page from role queries, hence hidden: true. The button
    // is enabled again because busy covers the calls, not the time the dialog is open.
    expect(screen.getByRole('button', { name: 'Adjust paid month', hidden: true })).toBeEnabled();
  });
});

describe('the pending corrections beside the row', () => {
  it('load again once a difference is recorded, so the new one shows at once', async () => {
    // The correction as the list returns it after recording. Its reason is what the card shows,
    // after "Correction: ".
    const recorded = {
      id: 'adj-new',
      userId: 'staff-imran',
      employeeName: 'Imran Khan',
      fromPeriod: '2025-02',
      amount: 120,
      outstanding: 120,
      status: 'pending',
      source: 'correction',
      reason: 'Late overtime',
    };
    // The list has two replies: empty for the load when the card appears, then one entry for the
    // load that recording must set off.
    const client = new FakeClient()
      .reply('listPayAdjustments', { adjustments: [] }, { adjustments: [recorded] })
      .reply(
        'recomputeSettledMonth',
        preview(),
        preview({ written: true, notice: 'Recorded a pay adjustment.' }),
      );
    const view = open(client);
    // The first load must be out before anything is recorded, or the count of two at the end could
    // not be put down to the recording.
    await waitFor(() => expect(client.sent('listPayAdjustments')).toHaveLength(1));
    expect(screen.queryByText(/Corrections to paid months/)).toBeNull();

    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));

    expect(await screen.findByText('Corrections to paid months (1)')).toBeVisible();
    expect(screen.getByText('Correction: Late overtime')).toBeVisible();
    expect(client.sent('listPayAdjustments')).toHaveLength(2);
  });

  it('do not load again when nothing was recorded', async () => {
    // Just one reply for the list, as a recording that stored nothing must not make the card load
    // again.
    const client = new FakeClient()
      .reply('listPayAdjustments', { adjustments: [] })
      .reply('recomputeSettledMonth', preview(), preview({ written: false, notice: 'Same.' }));
    const view = open(client);
    await waitFor(() => expect(client.sent('listPayAdjustments')).toHaveLength(1));
    await startAdjusting(view);
    await typeReason(view, 'Late overtime');
    await view.user.click(screen.getByRole('button', { name: 'Record adjustment' }));
    // The notice appears after the point where a reload would have been announced, so the count
    // below is taken late enough to mean something.
    expect(await screen.findByText('Nothing recorded: Same.')).toBeVisible();
    expect(client.sent('listPayAdjustments')).toHaveLength(1);
  });
});
