/*
 * Drives the end-of-service detail screen through rendered pages, with an in-memory store
 * supplying the record and a fake client standing for the server calls. A typical test puts a
 * record in the store, scripts the replies in the order the calls will be made, works the page as
 * a user would, then checks both the visible text and the exact payloads the client received. The
 * store stays live after rendering, so setting a document again shows how the open page reacts to
 * a change from elsewhere. Replies do not write to the store, so a record changes during a test
 * only where the test sets it.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within, configure } from '@testing-library/react';
import { Timestamp } from '../../../platform/store/timestamp';
import { palette } from '../../../toolkit/theme';
import { renderScreen } from '../../../../test/render';
import { FakeAuth } from '../../../../test/fake_auth';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { EndOfServiceDetailScreen } from './end_of_service_detail';
import {
  EOS_ID,
  UPDATED,
  VERSION,
  day,
  eosDoc,
  storeWith,
  type Doc,
} from '../../../../test/eos_fixtures';

// These pages draw a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Refusal texts handed to the fake client. This one goes with the code permission-denied and leads
 * to the own-work question; STALE goes with aborted and must reach the user word for word in the
 * notice.
 */
const OWN = 'You prepared this final settlement yourself.';
const STALE =
  'This final settlement has changed since you opened it. Reload it to see the latest figures, then try again.';

/**
 * Fields in the overrides replace those of the fixture record, so a test names only what matters
 * to it. A test that scripts replies or checks payloads creates its own client and passes it in,
 * because the replies must be queued before the page makes its calls.
 */
function open(overrides: Doc = {}, client = new FakeClient(), person: Doc = {}) {
  const store = storeWith(overrides, person);
  const result = renderScreen(<EndOfServiceDetailScreen id={EOS_ID} />, { store, client });
  return { ...result, client };
}

/**
 * Finds a value through its label: up to the label's parent, then to that parent's last child.
 * This relies on label and value being siblings with the value last, so a change to the row's
 * markup breaks these checks. The lookup does not wait and throws when the label is absent, which
 * is why callers first await the label.
 */
const rowValue = (label: string) => {
  const row = screen.getByText(label).parentElement!;
  return row.lastElementChild as HTMLElement;
};

describe('the page states', () => {
  it('says when the record does not exist', async () => {
    renderScreen(<EndOfServiceDetailScreen id="missing" />);
    expect(await screen.findByText('This final settlement does not exist.')).toBeInTheDocument();
  });
});

describe('the header', () => {
  // The three rows walk the choice of rule. A death with deathKnownOn 2025-06-03 counts from that
  // day, a death without it falls back to the last working day, shown as 2025-06-01, and an ending
  // with no override gets fourteen days under another article.
  it.each<[string, Doc, string]>([
    [
      'a death counts ten days from the day the company learned of it',
      { terminationReason: 'death', inputs: { savedByAdmin: true, deathKnownOn: '2025-06-03' } },
      '10 days from 2025-06-03 (Art. 15)',
    ],
    [
      'a death without that day counts from the last working day',
      { terminationReason: 'death' },
      '10 days from 2025-06-01 (Art. 15)',
    ],
    ['any other ending counts fourteen days', {}, '14 days from the last working day (Art. 53)'],
  ])('%s', async (_name, overrides, rule) => {
    open(overrides);
    await screen.findByText('Deadline rule');
    expect(rowValue('Deadline rule')).toHaveTextContent(rule);
  });

  // The deadline is set relative to today, so six days overdue holds on whichever day the test
  // runs. The second half clears dueBy on the open page; the anchored pattern then proves that the
  // dash stands alone, with no overdue suffix left behind.
  it('shows an overdue deadline in red and bold, and none without a deadline', async () => {
    const { store } = open({ dueBy: day(-6) });
    await screen.findByText('Pay by');
    expect(rowValue('Pay by')).toHaveTextContent(`${day(-6)} (overdue by 6 days)`);
    expect(rowValue('Pay by')).toHaveStyle({ color: palette.red, fontWeight: '700' });
    // The store pushes this change into a mounted page outside any user event, so act is needed to
    // let React finish the resulting render.
    await act(async () => store.set(`endOfService/${EOS_ID}`, eosDoc({ dueBy: null })));
    await waitFor(() => expect(rowValue('Pay by')).toHaveTextContent(/^—$/));
  });

  // Zero, one and two cover the three wordings: no suffix in ordinary ink, the singular "1 day
  // late", and the plural.
  it.each<[number, string, string]>([
    [0, '2025-06-10', palette.ink],
    [1, '2025-06-10 · 1 day late', palette.red],
    [2, '2025-06-10 · 2 days late', palette.red],
  ])('a record paid %i days late shows "%s"', async (late, text, colour) => {
    open({ status: 'paid', paidOn: '2025-06-10', daysLate: late });
    await screen.findByText('Paid on');
    // The pattern is anchored because a plain string would match as a substring: "2025-06-10" is
    // also found in "2025-06-10 · 1 day late", so the zero case would pass even with a suffix. The
    // texts contain no characters that are special in a pattern.
    expect(rowValue('Paid on')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(rowValue('Paid on')).toHaveStyle({ color: colour });
  });

  // Months in Date.UTC count from zero, so 5 is June. The UAE is four hours ahead of UTC, which
  // makes 10 June 21:00 into 11 June 01:00, and the row must show the 11th.
  it('counts statements sent more than once', async () => {
    open({
      status: 'paid',
      statementSentAt: Timestamp.fromMillis(Date.UTC(2025, 5, 10, 21, 0)),
      statementSentToMasked: 'd***@halvene.example',
      statementCount: 3,
    });
    await screen.findByText('Statement sent');
    // 21:00 UTC is already the next day in the UAE.
    expect(rowValue('Statement sent')).toHaveTextContent(
      '2025-06-11 to d***@halvene.example (3 times)',
    );
  });
});

describe('blockers', () => {
  const blockers = [
    { code: 'joining_date_missing', message: 'The joining date is not on file.' },
    { code: 'nationality_unconfirmed', message: 'Confirm the nationality.' },
  ];

  it('lists them with the joining-date shortcut on a draft', async () => {
    // The fixture's result is spread first so that only the blockers differ; passing a result with
    // blockers alone would drop its other figures. Two entries give the plural "2 points".
    open({ ready: false, result: { ...(eosDoc().result as Doc), blockers } });
    expect(await screen.findByText('2 points')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enter joining date' })).toBeInTheDocument();
    expect(
      screen.getByText('Answer these in the inputs below, then tap Save and recalculate.'),
    ).toBeInTheDocument();
  });

  it('lists an approved record’s blockers without the shortcut or the closing line', async () => {
    // A single entry, so the heading must take the singular "1 point".
    open({ status: 'approved', result: { ...(eosDoc().result as Doc), blockers: [blockers[1]] } });
    expect(await screen.findByText('1 point')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enter joining date' })).not.toBeInTheDocument();
    expect(screen.queryByText(/Answer these in the inputs/)).not.toBeInTheDocument();
  });
});

describe('approval', () => {
  it('asks once about one’s own work and sends again with the acknowledgement', async () => {
    // Replies are used up in order: the first approval meets the refusal, the second gets the
    // success. awaitingSecondReview in that success is what the closing message about a second
    // look reports.
    const client = new FakeClient().reply(
      'approveEndOfService',
      refusal('permission-denied', OWN),
      { awaitingSecondReview: true },
    );
    const { user } = open({}, client);
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    // The search is confined to the dialog because the page has a button named Approve as well.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Approve' }));
    const ask = await screen.findByRole('dialog', { name: 'Your own work or your own pay' });
    expect(ask).toHaveTextContent(
      'Approving it yourself is allowed, but it will be recorded and put to another administrator or the owner to check.',
    );
    await user.click(within(ask).getByRole('button', { name: 'Approve anyway' }));
    expect(
      await screen.findByText('Approved, recorded as your own work, and sent for a second look.'),
    ).toBeInTheDocument();
    // The first call carries no acknowledgement, so it is the server's refusal that raises the
    // question. The second repeats the same id and version and only adds the flag, so agreeing to
    // the question does not quietly approve a newer state of the record.
    expect(client.sent('approveEndOfService')).toEqual([
      { eosId: EOS_ID, version: VERSION },
      { eosId: EOS_ID, version: VERSION, acknowledgeSelfApproval: true },
    ]);
  });

  it('sends nothing more when the own-work question is cancelled', async () => {
    const client = new FakeClient().reply('approveEndOfService', refusal('permission-denied', OWN));
    const { user } = open({}, client);
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Approve' }));
    const ask = await screen.findByRole('dialog', { name: 'Your own work or your own pay' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The absence checks below do not wait by themselves, so the dialogs must be gone first.
    // Cancelling is a silent end: one call in total and no notice, not even the refusal text.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(client.sent('approveEndOfService')).toHaveLength(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The acknowledged second call can fail in its own way. Here it meets a changed record, so its
  // refusal has to be handled like that of a first call: the server's text is shown and Reload is
  // offered inside the same notice.
  it('offers Reload when the record changed underneath, even after the own-work question', async () => {
    const client = new FakeClient().reply(
      'approveEndOfService',
      refusal('permission-denied', OWN),
      refusal('aborted', STALE),
    );
    const { user } = open({}, client);
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Approve' }));
    await user.click(await screen.findByRole('button', { name: 'Approve anyway' }));
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(STALE);
    expect(within(notice).getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });

  it('reports a reply it cannot read as a failed save', async () => {
    // The call succeeds, but daysLate holds a word that cannot be read as a count. The page must
    // treat that as a failure instead of announcing an approval, and must leave Approve usable for
    // another try.
    const client = new FakeClient().reply('approveEndOfService', { daysLate: 'soon' });
    const { user } = open({}, client);
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Could not save. Check your connection.',
    );
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  // Either condition alone is enough to disable the button. The first row's inputs have no
  // savedByAdmin, although an answer is present; the second row only turns ready off.
  it.each<[string, Doc]>([
    ['created automatically and never saved', { inputs: { gratuityRegimeConfirmed: true } }],
    ['not ready', { ready: false }],
  ])('is not offered for a draft %s', async (_name, overrides) => {
    open(overrides);
    expect(await screen.findByRole('button', { name: 'Approve' })).toBeDisabled();
    expect(
      screen.getByText(
        'Approve is available once nothing is blocking and the inputs have been saved.',
      ),
    ).toBeInTheDocument();
  });

  // Only a final month that exists and is not yet paid leads to the warning, as the draft row
  // shows. A null month means there is nothing to approve first, so it must not warn.
  it.each<[string, Doc | null, boolean]>([
    ['paid', { payPeriod: '2025-06', status: 'paid' }, false],
    ['a draft', { payPeriod: '2025-06', status: 'draft' }, true],
    ['missing', null, false],
  ])('warns in the confirmation when the final month is %s', async (_name, month, warned) => {
    const { user } = open({ result: { ...(eosDoc().result as Doc), finalMonth: month } });
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    const dialog = screen.getByRole('dialog');
    // queryByText gives null when the text is absent, so the comparison yields a boolean that can
    // be matched with the expected one for both outcomes.
    expect(within(dialog).queryByText(/It must be approved first/) !== null).toBe(warned);
  });
});

describe('unsaved edits', () => {
  const warning = /You have unsaved changes to the inputs below/;

  // Whether there are unsaved edits depends on comparing the form with the record, not on whether
  // a field was touched: typing and then clearing the notes returns to the stored empty value and
  // the warning goes. The second edit is then removed with the discard button, which must also
  // reset the field and give approval back.
  it('withhold approval until saved or discarded, and clear when undone', async () => {
    const { user } = open();
    const notes = await screen.findByLabelText('Notes for the statement');
    await user.type(notes, 'Paid in two parts');
    expect(await screen.findByText(warning)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeDisabled();
    await user.clear(notes);
    await waitFor(() => expect(screen.queryByText(warning)).not.toBeInTheDocument());
    await user.type(notes, 'x');
    await user.click(await screen.findByRole('button', { name: 'Discard unsaved changes' }));
    await waitFor(() => expect(screen.queryByText(warning)).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(screen.getByLabelText('Notes for the statement')).toHaveValue('');
  });

  // The record's revision decides whether typed text survives. An update that raises only
  // statementCount leaves "Kept" in place; revision 3 rebuilds the form from the record, so the
  // notes are empty and approval is available again. The two updates must come in this order,
  // since after the new revision there is no edit left to keep.
  it('are dropped by a new revision arriving, and kept across an update that is none', async () => {
    const { user, store } = open();
    await user.type(await screen.findByLabelText('Notes for the statement'), 'Kept');
    await screen.findByText(warning);
    // The statement was sent: the record changes, its revision does not.
    await act(async () => store.set(`endOfService/${EOS_ID}`, eosDoc({ statementCount: 1 })));
    // Checked at once, without waiting, because act has already let the update reach the page. The
    // warning must still stand at this point.
    expect(screen.getByText(warning)).toBeInTheDocument();
    expect(screen.getByLabelText('Notes for the statement')).toHaveValue('Kept');
    await act(async () => store.set(`endOfService/${EOS_ID}`, eosDoc({ revision: 3 })));
    await waitFor(() => expect(screen.queryByText(warning)).not.toBeInTheDocument());
    expect(screen.getByLabelText('Notes for the statement')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
  });
});

describe('saving the inputs', () => {
  // The notes are typed with spaces around them and sent trimmed, as the only entry in inputs,
  // since nothing else was changed. ready: false in the reply selects the message that some points
  // still need an answer.
  it('sends only the changed answers with the version, and rebuilds the form', async () => {
    const client = new FakeClient().reply('prepareEndOfService', { eosId: EOS_ID, ready: false });
    const { user } = open({}, client);
    await user.type(await screen.findByLabelText('Notes for the statement'), ' Two parts ');
    await user.click(screen.getByRole('button', { name: 'Save and recalculate' }));
    expect(
      await screen.findByText('Recalculated. Some points still need an answer.'),
    ).toBeInTheDocument();
    expect(client.sent('prepareEndOfService')).toEqual([
      { userId: 'u7', inputs: { notes: 'Two parts' }, version: VERSION },
    ]);
    // The stored record was not changed by the fake reply, so the rebuilt form shows its empty
    // notes and not the text just sent. Text still standing here would mean that the form had kept
    // its edits after the save.
    expect(screen.getByLabelText('Notes for the statement')).toHaveValue('');
  });

  // A decimal comma must be refused outright: reading "12,5" leniently could pay 12 or 125 days.
  // The check runs before the call, hence the empty list of requests.
  it('refuses a leave figure with a decimal comma and sends nothing', async () => {
    const client = new FakeClient();
    const { user } = open({}, client);
    const leave = await screen.findByLabelText('Unused leave days to pay');
    await user.clear(leave);
    await user.type(leave, '12,5');
    await user.click(screen.getByRole('button', { name: 'Save and recalculate' }));
    expect(await screen.findByText('Unused leave must be a number of days.')).toBeInTheDocument();
    expect(client.sent('prepareEndOfService')).toEqual([]);
  });
});

describe('the statement', () => {
  // Opens the dialog, fills in the address and presses Send. A null address leaves the field as
  // the dialog opened it, which is how a test sees the starting value. The returned dialog is of
  // use only while it stays open, for instance when the address is refused.
  async function send(
    user: ReturnType<typeof open>['user'],
    address: string | null,
  ): Promise<HTMLElement> {
    await user.click(await screen.findByRole('button', { name: 'Send statement' }));
    const dialog = screen.getByRole('dialog', { name: 'Send the statement' });
    const field = within(dialog).getByLabelText('Email address');
    if (address !== null) {
      // The field can open already filled in and typing appends to what is there, so it is cleared
      // first.
      await user.clear(field);
      await user.type(field, address);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    return dialog;
  }

  // The address is typed with capitals and still counts as the account's own, so no question is
  // asked. The payload then has no address at all, which leaves the choice of recipient to the
  // server.
  it('sends to the account address without asking and without an address', async () => {
    const client = new FakeClient().reply('sendEndOfServiceStatement', { sent: true });
    const { user } = open({ status: 'approved' }, client);
    await send(user, 'Dinesh@Halvene.example');
    expect(await screen.findByText('Statement sent.')).toBeInTheDocument();
    expect(client.sent('sendEndOfServiceStatement')).toEqual([
      { eosId: EOS_ID, includeCertificate: false },
    ]);
  });

  it('asks before sending to another address, and sends nothing when declined', async () => {
    const client = new FakeClient();
    const { user } = open({ status: 'approved' }, client);
    await send(user, 'brother@example.com');
    const ask = await screen.findByRole('dialog', { name: 'Send to a different address?' });
    expect(ask).toHaveTextContent('will go to brother@example.com, not the account email.');
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Declining closes the address dialog along with the question. Waiting for both to go ensures
    // that the flow has ended before the list of calls is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(client.sent('sendEndOfServiceStatement')).toEqual([]);
  });

  // Follows one dialog through three stages. The null address leaves the field empty, so the first
  // Send is refused in place; the address typed next is not the account's, so the question
  // appears; and after consent the payload names the recipient in "to". The reply then has sent:
  // false with a text, which turns the notice into an offer to copy that text.
  it('starts empty after a death and refuses what is no address', async () => {
    const client = new FakeClient().reply('sendEndOfServiceStatement', {
      sent: false,
      text: 'Statement text',
    });
    const { user } = open(
      {
        status: 'paid',
        terminationReason: 'death',
        inputs: { savedByAdmin: true, payee: { name: 'Rokeya Begum' } },
      },
      client,
    );
    const dialog = await send(user, null);
    expect(dialog).toHaveTextContent('Send it to the family member it is paid to (Rokeya Begum).');
    expect(within(dialog).getByText('Enter an email address.')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Email address'), 'rokeya@example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    const ask = await screen.findByRole('dialog', { name: 'Send to a different address?' });
    await user.click(within(ask).getByRole('button', { name: 'Send' }));
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('The statement could not be sent. Copy the text instead.');
    expect(within(notice).getByRole('button', { name: 'Copy text' })).toBeInTheDocument();
    expect(client.sent('sendEndOfServiceStatement')).toEqual([
      { eosId: EOS_ID, to: 'rokeya@example.com', includeCertificate: false },
    ]);
  });
});

describe('marking paid', () => {
  // The payment date is left at today, one day past the deadline of day(-1), so the dialog warns
  // before anything is sent. "BT" is refused as too short; typing "-1" adds to it and makes
  // "BT-1", which passes. "R1" is refused in turn, because the receipt may be left out but not
  // given too short.
  it('checks the references, warns of a late date and sends the payment', async () => {
    const client = new FakeClient().reply('markEndOfServicePaid', { daysLate: 1 });
    const { user } = open({ status: 'approved', dueBy: day(-1), lastWorkingDay: day(-10) }, client);
    await user.click(await screen.findByRole('button', { name: 'Mark paid' }));
    const dialog = screen.getByRole('dialog', { name: 'Mark the final settlement paid?' });
    expect(dialog).toHaveTextContent(`This is after the deadline of ${day(-1)}.`);
    await user.type(within(dialog).getByLabelText('Payment reference'), 'BT');
    await user.click(within(dialog).getByRole('button', { name: 'Mark paid' }));
    expect(within(dialog).getByText('Enter the payment reference.')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Payment reference'), '-1');
    await user.type(within(dialog).getByLabelText('Signed receipt reference (optional)'), 'R1');
    await user.click(within(dialog).getByRole('button', { name: 'Mark paid' }));
    expect(
      within(dialog).getByText(
        'The receipt reference is too short; leave it empty to add it later.',
      ),
    ).toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('Signed receipt reference (optional)'));
    await user.click(within(dialog).getByRole('button', { name: 'Mark paid' }));
    expect(await screen.findByText('Marked paid. 1 day late.')).toBeInTheDocument();
    // The version begins with the status, so an approved record sends a different prefix. Method
    // and payment date were never touched and go out with their defaults, wps and today. The
    // cleared receipt reference is left out of the payload instead of being sent as empty text.
    expect(client.sent('markEndOfServicePaid')).toEqual([
      {
        eosId: EOS_ID,
        version: `approved_${UPDATED}`,
        paymentReference: 'BT-1',
        method: 'wps',
        paidOn: day(0),
      },
    ]);
  });
});

describe('after payment', () => {
  const paid: Doc = { status: 'paid', paidOn: '2025-06-08' };

  // Adds one correction and two advances once the page is rendered, so they arrive as live updates
  // and tests must wait for them. endOfServiceId is what ties each of them to this settlement.
  function withAfterPayment(client = new FakeClient()) {
    const result = open(paid, client);
    result.store.set('payAdjustments/a1', {
      endOfServiceId: EOS_ID,
      amount: 0,
      outstanding: 0,
      status: 'pending',
      source: 'end_of_service',
      reason: '',
    });
    result.store.set('loans/l1', {
      endOfServiceId: EOS_ID,
      principal: 3000,
      outstanding: 1200,
      reason: '',
      status: 'exit_debt',
    });
    result.store.set('loans/l2', {
      endOfServiceId: EOS_ID,
      principal: 500,
      outstanding: 200,
      reason: 'Tools',
      status: 'active',
    });
    return result;
  }

  // Only the exit_debt advance offers a repayment, hence exactly one button for two loans; the
  // active one is shown as being repaid. The zero correction pins down the boundary of the sign:
  // an amount of 0 is drawn with a minus and in red.
  it('shows the advances and corrections the settlement left', async () => {
    withAfterPayment();
    expect(await screen.findByText('Owed after leaving: AED 1200.00')).toBeInTheDocument();
    expect(screen.getByText('Being repaid')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Record repayment' })).toHaveLength(1);
    expect(screen.getByText('End of service · pending')).toBeInTheDocument();
    expect(screen.getByText('− AED 0.00')).toHaveStyle({ color: palette.red });
  });

  // The user types a positive figure in both cases and the chosen direction supplies the sign: 150
  // under "Over-paid" goes out as -150.
  it.each<[string, string, number]>([
    ['Still owed', '150', 150],
    ['Over-paid', '150', -150],
  ])('records a correction %s of %s as %i', async (direction, amount, sent) => {
    const client = new FakeClient();
    const { user } = withAfterPayment(client);
    await user.click(await screen.findByRole('button', { name: 'Record a correction' }));
    const dialog = screen.getByRole('dialog', { name: 'Record a correction' });
    await user.click(within(dialog).getByRole('button', { name: direction }));
    await user.type(within(dialog).getByLabelText('Amount (AED)'), amount);
    await user.type(within(dialog).getByLabelText('Reason'), 'Leave miscounted');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(
      await screen.findByText('Correction recorded. Mark it paid once the money has moved.'),
    ).toBeInTheDocument();
    expect(client.sent('recordEndOfServiceCorrection')).toEqual([
      { eosId: EOS_ID, amount: sent, reason: 'Leave miscounted' },
    ]);
  });

  // Each row reuses the reason " abcd ", which is four letters once the spaces are trimmed and
  // counts as too short. In the first three rows both fields are therefore wrong and the message
  // about the amount must still appear; with 10 the amount passes and only the reason is left to
  // refuse.
  it.each<[string, string, string]>([
    ['zero', '0', 'Enter an amount above zero.'],
    ['a negative amount', '-5', 'Enter an amount above zero.'],
    ['no number', 'abc', 'Enter an amount above zero.'],
    ['a short reason', '10', 'Say why, in a few words.'],
  ])('refuses a correction of %s', async (_name, amount, message) => {
    const { user } = withAfterPayment();
    await user.click(await screen.findByRole('button', { name: 'Record a correction' }));
    const dialog = screen.getByRole('dialog', { name: 'Record a correction' });
    await user.type(within(dialog).getByLabelText('Amount (AED)'), amount);
    await user.type(within(dialog).getByLabelText('Reason'), ' abcd ');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(within(dialog).getByText(message)).toBeInTheDocument();
  });

  it('checks the repayment, and keeps its button off while it is sent', async () => {
    // Filled in by the reply below when the call is made, so calling it earlier would do nothing.
    // Holding the reply open is what makes the moment between sending and answer observable.
    let release: (value: Record<string, unknown>) => void = () => {};
    const client = new FakeClient().reply(
      'recordExitDebtRepayment',
      () => new Promise((resolve) => (release = resolve)),
    );
    const { user } = withAfterPayment(client);
    await user.click(await screen.findByRole('button', { name: 'Record repayment' }));
    const dialog = screen.getByRole('dialog', { name: 'Record a repayment' });
    expect(dialog).toHaveTextContent('Advance: AED 1200.00 still owed after leaving.');
    // Zero is refused even with spaces around it. The next try, " 0.01 ", shows that the smallest
    // amount in two decimals passes, and that both it and the reference are trimmed before they
    // are sent.
    await user.type(within(dialog).getByLabelText('Amount received (AED)'), ' 0 ');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(within(dialog).getByText('Enter the amount received.')).toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('Amount received (AED)'));
    await user.type(within(dialog).getByLabelText('Amount received (AED)'), ' 0.01 ');
    await user.type(within(dialog).getByLabelText('Reference'), ' BT-9 ');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Record repayment' })).toBeDisabled(),
    );
    // Settling the reply inside act lets the page finish its follow-up render. An empty object is
    // enough for this call to count as a success.
    await act(async () => release({}));
    expect(await screen.findByText('Repayment recorded.')).toBeInTheDocument();
    expect(client.sent('recordExitDebtRepayment')).toEqual([
      { loanId: 'l1', amount: 0.01, reference: 'BT-9', receivedOn: day(0) },
    ]);
  });
});

describe('a failure that is no refusal', () => {
  it('is reported when recording a repayment', async () => {
    // A good reply is queued but never used, so the failure reported below can come only from the
    // step before the call.
    const client = new FakeClient().reply('recordExitDebtRepayment', { outstanding: 0 });
    const store = storeWith({ status: 'paid' });
    // The advance is in the store before the first render. Its exit_debt status is needed for the
    // repayment button to appear.
    store.set('loans/l1', { endOfServiceId: EOS_ID, outstanding: 50, status: 'exit_debt' });
    const { user, auth } = renderScreen(<EndOfServiceDetailScreen id={EOS_ID} />, {
      store,
      client,
    });
    await user.click(await screen.findByRole('button', { name: 'Record repayment' }));
    const dialog = screen.getByRole('dialog', { name: 'Record a repayment' });
    await user.type(within(dialog).getByLabelText('Amount received (AED)'), '50');
    await user.type(within(dialog).getByLabelText('Reference'), 'BT-9');
    // The ID token cannot be had: the call never reaches the server.
    (auth as FakeAuth).failTokens(new Error('token service down'));
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Could not save. Check your connection.',
    );
    // Nothing reached the client, so the notice describes a failure on this side of the call. The
    // button must be enabled again, or the repayment could not be retried without reopening the
    // page.
    expect(client.sent('recordExitDebtRepayment')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Record repayment' })).toBeEnabled();
  });
});
