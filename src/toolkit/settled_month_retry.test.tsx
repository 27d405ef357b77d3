/*
 * Checks the settled-month prompt from the button press to the requests sent. A real
 * AttendanceService runs over a fake client with prepared replies, so the tests can compare both
 * the outcome text on the page and the exact request bodies. The last test calls
 * withSettledMonthRetry directly with a hand-made context, because it needs a screen that is
 * already gone.
 */
import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { FakeClient, refusal } from '../../test/fake_client';
import type { Navigator } from './layers';
import { AttendanceService } from '../services/attendance_service';
import { CallableException } from '../services/callable_client';
import { useScreenContext } from './screen_context';
import { withSettledMonthRetry } from './settled_month_retry';

/**
 * The words "pay adjustment" matter: a refusal with the same code but without them is passed
 * straight to the caller, as a later test shows.
 */
const SETTLED = refusal(
  'failed-precondition',
  'March 2025 is already settled. Send the change as a pay adjustment.',
);
/**
 * Must match the dialog's heading exactly, since it is used both to find the dialog and to prove
 * its absence.
 */
const TITLE = 'This month has already been settled';

/** An approve button that runs the review through the prompt and shows what came of it. */
function ApproveButton({ service }: { service: AttendanceService }) {
  const context = useScreenContext();
  const [outcome, setOutcome] = useState('');
  const approve = async () => {
    // The catch keeps two kinds of failure apart in the text: "refused:" with the message of a
    // CallableException, and "failed:" with the whole error as a string for anything else.
    try {
      // The callback runs first without an adjustment and, after a reason is given, once more with
      // it. Log id and approval are the same both times.
      const message = await withSettledMonthRetry(context, (adjustment) =>
        service.review({ logId: 'log-1', approve: true, adjustment }),
      );
      setOutcome(`done: ${message ?? ''}`);
    } catch (e) {
      setOutcome(e instanceof CallableException ? `refused: ${e.message}` : `failed: ${String(e)}`);
    }
  };
  return (
    <>
      <button type="button" onClick={() => void approve()}>
        Approve
      </button>
      <output>{outcome}</output>
    </>
  );
}

/**
 * The replies are used in the order given, one per request: a refusal followed by a notice plays a
 * change that succeeds at the second attempt. The parameter type is taken from FakeClient.reply so
 * that the two stay in step.
 */
function setUp(...replies: Parameters<FakeClient['reply']>[1][]) {
  const client = new FakeClient().reply('reviewAttendance', ...replies);
  const { user } = renderScreen(<ApproveButton service={new AttendanceService({ client })} />);
  return { user, client };
}

const outcomeText = () => document.querySelector('output')?.textContent ?? '';

describe('withSettledMonthRetry', () => {
  it('gives the first result when the month is open, with no dialog', async () => {
    const { user, client } = setUp({ adjustmentNotice: 'Approved.' });
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(outcomeText()).toBe('done: Approved.'));
    expect(screen.queryByText(TITLE)).not.toBeInTheDocument();
    // The request has no adjustment fields at all when the month is open.
    expect(client.sent('reviewAttendance')).toEqual([{ logId: 'log-1', approve: true }]);
  });

  it('asks for a reason of at least five characters and sends the same request once more with it', async () => {
    const { user, client } = setUp(SETTLED, { adjustmentNotice: 'Approved as a pay adjustment.' });
    await user.click(screen.getByRole('button', { name: 'Approve' }));

    const dialog = await screen.findByRole('dialog', { name: TITLE });
    // The server's message is shown inside the dialog, so the person sees why the change was
    // refused.
    expect(dialog).toHaveTextContent(SETTLED.message);
    const field = screen.getByRole('textbox', { name: 'Reason for the change' });
    expect(field).toHaveFocus();

    // Eight characters typed, but four after trimming, one short of the minimum. The press must
    // show the error and send nothing, so the request count stays at one.
    await user.type(field, '  abcd  ');
    await user.click(screen.getByRole('button', { name: 'Change as a pay adjustment' }));
    expect(screen.getByText('Write at least a few words.')).toBeInTheDocument();
    expect(client.sent('reviewAttendance')).toHaveLength(1);

    // The error stays while typing; the next press checks again.
    await user.clear(field);
    // Five characters after trimming, exactly the minimum, so the next press is accepted.
    await user.type(field, '  abcde ');
    expect(screen.getByText('Write at least a few words.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Change as a pay adjustment' }));

    await waitFor(() => expect(outcomeText()).toBe('done: Approved as a pay adjustment.'));
    // The second request repeats the first and adds two fields, with the reason already trimmed
    // from "  abcde " to "abcde".
    expect(client.sent('reviewAttendance')).toEqual([
      { logId: 'log-1', approve: true },
      { logId: 'log-1', approve: true, adjustLockedPeriod: true, adjustmentReason: 'abcde' },
    ]);
  });

  type User = ReturnType<typeof setUp>['user'];
  // Cancel closes the dialog from its own button, Escape from outside its content. Both end
  // without a reason, so the caller gets the first refusal back.
  it.each([
    ['Cancel', (user: User) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (user: User) => user.keyboard('{Escape}')],
  ])(
    'gives the first refusal to the caller after %s, sending nothing more',
    async (_how, dismiss) => {
      const { user, client } = setUp(SETTLED);
      await user.click(screen.getByRole('button', { name: 'Approve' }));
      await screen.findByRole('dialog', { name: TITLE });
      await dismiss(user);
      await waitFor(() => expect(outcomeText()).toBe(`refused: ${SETTLED.message}`));
      expect(client.sent('reviewAttendance')).toHaveLength(1);
    },
  );

  // The second run happens outside the try block of withSettledMonthRetry, so its refusal cannot
  // open the prompt again.
  it('passes a second settled-month refusal on without asking again', async () => {
    const { user, client } = setUp(SETTLED, SETTLED);
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await user.type(
      await screen.findByRole('textbox', { name: 'Reason for the change' }),
      'Wrong day',
    );
    await user.click(screen.getByRole('button', { name: 'Change as a pay adjustment' }));
    await waitFor(() => expect(outcomeText()).toBe(`refused: ${SETTLED.message}`));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Both refusals have the same message, so the text above cannot tell which one arrived. Two
    // requests show that the second run did take place.
    expect(client.sent('reviewAttendance')).toHaveLength(2);
  });

  // The first two rows are CallableExceptions that do not count as settled-month refusals; the
  // third is not a CallableException at all. None may open the dialog or cause a second request.
  it.each([
    [
      'a failed-precondition without "pay adjustment"',
      refusal('failed-precondition', 'The day is locked.'),
      'refused: The day is locked.',
    ],
    ['another refusal', refusal('permission-denied', 'Not allowed.'), 'refused: Not allowed.'],
    ['a failure that is no refusal', new TypeError('bad reply'), 'failed: TypeError: bad reply'],
  ])('passes %s straight to the caller', async (_what, failure, expected) => {
    const { user, client } = setUp(failure);
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(outcomeText()).toBe(expected));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(client.sent('reviewAttendance')).toHaveLength(1);
  });

  // The screen is checked after the refusal and before asking. With shown giving false, the very
  // same error object must come back, the action must have run once and no dialog may be
  // requested.
  it('gives the refusal without a dialog when the screen has gone meanwhile', async () => {
    const showDialog = vi.fn();
    // A bare object is enough here, since showDialog is the one navigator method the prompt uses.
    const navigator = { showDialog } as unknown as Navigator;
    const action = vi.fn(async () => {
      throw SETTLED;
    });
    await expect(withSettledMonthRetry({ navigator, shown: () => false }, action)).rejects.toBe(
      SETTLED,
    );
    expect(showDialog).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
