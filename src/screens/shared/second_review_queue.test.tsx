/*
 * Checks the queue of months and days that were approved by the same person who prepared or worked
 * them and now wait for somebody else. One request brings both lists, and a scripted client
 * supplies them in order. The tests cover the texts, which rows may be checked by this person,
 * when the queue loads again, and what is sent when a second look is recorded. Each row's version
 * travels from the loaded list back with the finding, so the fixtures give every row a version of
 * its own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { SelfApprovedDay, SelfApprovedMonth } from '../../models/payroll_reports';
import type { JsonMap } from '../../services/callable_client';
import { dayHours, monthWhy, SecondReviewQueue } from './second_review_queue';

type Entry = Record<string, unknown>;

/**
 * An approved month that this person may check. It sets no reasons, net pay or count of
 * self-approved days, so those parts of the text appear only when a test adds them. The version is
 * built from the id: 'm1' carries 'v-m1', which makes it easy to recognise in the recorded call.
 */
const month = (id: string, fields: Entry = {}): Entry => ({
  settlementId: id,
  reviewableByYou: true,
  status: 'approved',
  period: '2025-02',
  employeeName: 'Imran Khan',
  employeeCode: 'HV-0342',
  version: `v-${id}`,
  ...fields,
});

/**
 * A verified day with overtime, again open to this person and with its version built from the id.
 * Fields given by a test replace the defaults, including with null.
 */
const day = (id: string, fields: Entry = {}): Entry => ({
  logId: id,
  reviewableByYou: true,
  status: 'verified',
  workDate: '2025-03-08',
  employeeName: 'Suresh Kumar',
  totalHours: 9.5,
  overtimeHours: 1.5,
  approvedByName: 'Ravi Menon',
  version: `v-${id}`,
  ...fields,
});

/**
 * Both lists are always present, even when empty. The cast lets loosely typed entries pass as a
 * client reply.
 */
const queueReply = (settlements: Entry[], attendance: Entry[]): JsonMap =>
  ({ settlements, attendance }) as never;

/**
 * Most tests never change the key, so one constant value is enough; a change of key is what makes
 * the queue load again.
 */
function showQueue(client: FakeClient, refreshKey = '1:0') {
  return renderScreen(<SecondReviewQueue refreshKey={refreshKey} />, { client });
}

const title = 'Waiting for a second look';

describe('second-look texts', () => {
  // Without reasons a general sentence is used. Otherwise each reason becomes a sentence of its
  // own: "Prepared by Omar" and "Paid by Omar" are joined by a full stop and a space, with one
  // more full stop at the end.
  it.each([
    [[], 'Prepared and approved by the same person.'],
    [['Prepared by Omar', 'Paid by Omar'], 'Prepared by Omar. Paid by Omar.'],
  ])('reasons %j read %j', (reasons, text) => {
    expect(monthWhy(SelfApprovedMonth.fromMap(month('m', { reasons })))).toBe(text);
  });

  // Hours have one decimal, so 8 reads "8.0 h". Overtime of 0 is left out, and a day without a
  // total reads "No hours" even though 2 hours of overtime are recorded.
  it.each([
    [{ totalHours: 8, overtimeHours: 0 }, '8.0 h'],
    [{ totalHours: 9.5, overtimeHours: 1.5 }, '9.5 h (+1.5 OT)'],
    [{ totalHours: null, overtimeHours: 2 }, 'No hours'],
  ])('%j reads %j', (hours, text) => {
    expect(dayHours(SelfApprovedDay.fromMap(day('d', hours)))).toBe(text);
  });
});

describe('SecondReviewQueue', () => {
  it('lists months under "Pay" and days under "Days", with their chips and who may check', async () => {
    // The first month fills the optional lines. The second lacks a code and a period, belongs to
    // somebody else to check and says why. The day has neither a status nor a reason, which brings
    // out the fallback texts.
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply(
        [
          month('m1', { selfApprovedDays: 2, netPay: 2150.5 }),
          month('m2', {
            status: 'draft',
            reviewableByYou: false,
            notReviewableReason: 'You signed this month off yourself.',
            employeeCode: null,
            period: null,
          }),
        ],
        [day('d1', { status: null, reviewableByYou: false })],
      ),
    );
    showQueue(client);
    const card = await screen.findByRole('region', { name: title });
    const pay = within(card).getByRole('region', { name: 'Pay' });
    expect(within(pay).getByText('Imran Khan (HV-0342) · 2025-02')).toBeInTheDocument();
    expect(within(pay).getByText('Approved')).toBeInTheDocument();
    // Testing Library normally collapses line breaks into spaces before it compares. The
    // normalizer returns the text untouched, so the three lines must really be separate. The
    // amount is padded to two decimals: 2150.5 reads "AED 2150.50".
    expect(
      within(pay).getByText(
        'Prepared and approved by the same person.\n2 self-approved day(s) not yet checked\nAED 2150.50',
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
    // getByRole throws on a second match, so this also shows that the month which is not this
    // person's to check has no button.
    expect(within(pay).getByRole('button', { name: 'Look over' })).toBeInTheDocument();
    expect(within(pay).getByText('Imran Khan · Unknown month')).toBeInTheDocument();
    // A draft month shows its status as it came, in lower case, while 'approved' has a label of
    // its own.
    expect(within(pay).getByText('draft')).toBeInTheDocument();
    // The visible words are the same for every such row; the specific reason is in the accessible
    // label.
    expect(within(pay).getByLabelText('You signed this month off yourself.')).toHaveTextContent(
      'Not yours to check',
    );

    const days = within(card).getByRole('region', { name: 'Days' });
    expect(within(days).getByText('Suresh Kumar · 2025-03-08')).toBeInTheDocument();
    expect(within(days).getByText('Unknown')).toBeInTheDocument();
    expect(within(days).getByText('9.5 h (+1.5 OT) · approved by Ravi Menon')).toBeInTheDocument();
    // No reason came with this day, so a general one takes its place.
    expect(within(days).getByLabelText('Somebody else has to check this.')).toBeInTheDocument();
  });

  // The last two columns name the section that must appear and the one that must not. A section
  // without rows is left out together with its heading.
  it.each([
    ['months only', [month('m1')], [], 'Pay', 'Days'],
    ['days only', [], [day('d1')], 'Days', 'Pay'],
  ])('with %s shows only that section', async (_what, months, days, shown, hidden) => {
    showQueue(new FakeClient().reply('selfApprovedAwaitingReview', queueReply(months, days)));
    const card = await screen.findByRole('region', { name: title });
    expect(within(card).getByRole('region', { name: shown })).toBeInTheDocument();
    expect(within(card).queryByRole('region', { name: hidden })).toBeNull();
  });

  // A failed request looks the same as an empty queue: no error text and no button to try again.
  it.each([
    ['both lists are empty', queueReply([], [])],
    ['the request fails', refusal('permission-denied', 'No')],
  ])('takes no space when %s', async (_what, reply) => {
    const client = new FakeClient().reply('selfApprovedAwaitingReview', reply);
    const { container } = showQueue(client);
    await waitFor(() => expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(1));
    // The request has been sent by now, but its reply may not have been handled. The empty act
    // lets that happen; without it the queue could look absent just because nothing had arrived
    // yet.
    await act(async () => {});
    expect(screen.queryByRole('region', { name: title })).toBeNull();
    expect(container.querySelector('[data-layer="base"]')?.textContent ?? '').toBe('');
  });

  it('loads again for a new refresh key only, keeping the old rows until the reply', async () => {
    let release: (reply: JsonMap) => void = () => {};
    // The second reply is held back until the test releases it, which leaves time to look at the
    // screen between request and answer.
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply([month('m1')], []),
      () => new Promise((resolve) => (release = resolve)),
    );
    // Two counters keep the causes apart: one changes the refresh key, from "0:0" to "1:0", and
    // the other only redraws the parent with the key unchanged.
    function Tab() {
      const [key, setKey] = useState(0);
      const [draws, setDraws] = useState(0);
      return (
        <>
          <button onClick={() => setKey(key + 1)}>New key</button>
          <button onClick={() => setDraws(draws + 1)}>Redraw</button>
          <SecondReviewQueue refreshKey={`${key}:0`} />
        </>
      );
    }
    const { user } = renderScreen(<Tab />, { client });
    await screen.findByText('Imran Khan (HV-0342) · 2025-02');
    await user.click(screen.getByRole('button', { name: 'Redraw' }));
    // Still the first request, so a redraw alone loads nothing.
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'New key' }));
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(2);
    // The second request is out but unanswered, so this row can only come from the first reply.
    expect(screen.getByText('Imran Khan (HV-0342) · 2025-02')).toBeInTheDocument();
    await act(async () => release(queueReply([], [day('d1')])));
    expect(await screen.findByText('Suresh Kumar · 2025-03-08')).toBeInTheDocument();
  });
});

describe('Recording the second look', () => {
  it('marks a day checked with the note trimmed and the version, then reloads', async () => {
    // The first reply shows the day and the second, empty one answers the reload, after which the
    // whole card goes away.
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply([], [day('d1')]),
      queueReply([], []),
    );
    const { user } = showQueue(client);
    await user.click(await screen.findByRole('button', { name: 'Check' }));
    const dialog = await screen.findByRole('dialog', { name: 'Check this day' });
    // The sentence begins with the approver's name taken from the row.
    expect(
      within(dialog).getByText(
        'Ravi Menon approved a day they worked or entered themselves. You are recording that you have checked it and it looks right.',
      ),
    ).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'If the hours are wrong, do not mark it checked — change the day instead, with a reason.',
      ),
    ).toBeInTheDocument();
    // The spaces at both ends must not reach the server.
    await user.type(within(dialog).getByLabelText('Note (optional)'), '  Matches the site log ');
    await user.click(within(dialog).getByRole('button', { name: 'Mark checked' }));
    await waitFor(() =>
      expect(client.sent('clearSelfApprovedAttendance')).toEqual([
        { logId: 'd1', version: 'v-d1', note: 'Matches the site log' },
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('region', { name: title })).toBeNull());
    // The first load and the one that follows the recorded check.
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(2);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply([], [day('d1')]),
    );
    const { user } = showQueue(client);
    await user.click(await screen.findByRole('button', { name: 'Check' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.sent('clearSelfApprovedAttendance')).toEqual([]);
    // Cancelling does not reload the queue either.
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(1);
  });

  // The columns are the choice, the typed note and the part of the call that depends on them. A
  // note is optional even when something needs checking. For an empty one no note is expected in
  // the call, and toEqual treats an undefined property the same as an absent one.
  it.each([
    ['It looks right', '', { outcome: 'looks_right' }],
    ['Something needs checking', '', { outcome: 'needs_a_second_look' }],
    [
      'Something needs checking',
      ' Overtime looks high ',
      { outcome: 'needs_a_second_look', note: 'Overtime looks high' },
    ],
  ])('records "%s" with note %j', async (choice, note, sent) => {
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply([month('m1')], []),
    );
    const { user } = showQueue(client);
    await user.click(await screen.findByRole('button', { name: 'Look over' }));
    const dialog = await screen.findByRole('dialog', { name: 'Second look' });
    // The favourable finding is chosen from the start, so clicking it again in the first case
    // changes nothing.
    expect(within(dialog).getByRole('radio', { name: 'It looks right' })).toBeChecked();
    await user.click(within(dialog).getByRole('radio', { name: choice }));
    const warning =
      'This records the finding. It does not undo the month — reopening it is a separate, deliberate step.';
    // The choice also changes the label of the note field, from "Note (optional)" to "What looks
    // wrong", and brings up the warning.
    if (choice === 'It looks right') {
      expect(within(dialog).queryByText(warning)).toBeNull();
      expect(within(dialog).getByLabelText('Note (optional)')).toBeInTheDocument();
    } else {
      expect(within(dialog).getByText(warning)).toBeInTheDocument();
    }
    // The field is looked up by the label it has after the second choice. That works because the
    // only case with a note makes that choice first.
    if (note !== '') await user.type(within(dialog).getByLabelText('What looks wrong'), note);
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    await waitFor(() =>
      expect(client.sent('reviewSelfApproval')).toEqual([
        { settlementId: 'm1', version: 'v-m1', ...sent },
      ]),
    );
  });

  it('keeps the typed note when the choice changes', async () => {
    const client = new FakeClient().reply(
      'selfApprovedAwaitingReview',
      queueReply([month('m1')], []),
    );
    const { user } = showQueue(client);
    await user.click(await screen.findByRole('button', { name: 'Look over' }));
    const dialog = await screen.findByRole('dialog', { name: 'Second look' });
    await user.type(within(dialog).getByLabelText('Note (optional)'), 'Hours high');
    await user.click(within(dialog).getByRole('radio', { name: 'Something needs checking' }));
    // The field is found under its new label and still holds the text typed under the old one, so
    // switching the choice must not reset it.
    expect(within(dialog).getByLabelText('What looks wrong')).toHaveValue('Hours high');
  });

  it('shows a refusal unchanged in a notice and reloads, so a row cleared elsewhere drops out', async () => {
    // The second list keeps the month but not the day. The card therefore stays on screen, and
    // only the day's row is expected to go.
    const client = new FakeClient()
      .reply(
        'selfApprovedAwaitingReview',
        queueReply([month('m1')], [day('d1')]),
        queueReply([month('m1')], []),
      )
      .reply(
        'clearSelfApprovedAttendance',
        refusal('failed-precondition', 'This day is not waiting for a second look any more.'),
      );
    const { user, notices } = showQueue(client);
    await user.click(await screen.findByRole('button', { name: 'Check' }));
    await user.click(await screen.findByRole('button', { name: 'Mark checked' }));
    await waitFor(() =>
      expect(notices.notice?.message).toBe('This day is not waiting for a second look any more.'),
    );
    // The check itself was refused, so the row disappears because of the new list and not because
    // it was marked as done.
    await waitFor(() => expect(screen.queryByText('Suresh Kumar · 2025-03-08')).toBeNull());
    // A refusal leads to a reload just as a success does.
    expect(client.sent('selfApprovedAwaitingReview')).toHaveLength(2);
  });
});
