/*
 * Drives the staff category dialog as an administrator would, from the radio buttons through the
 * reason prompt to the request sent. Each test opens it through a small button component, against
 * a fake client that records calls and gives prepared replies. What matters is checked on both
 * ends: the value the dialog's promise gives back, and the exact request or the absence of one. A
 * category means it was saved; undefined means the caller should change nothing.
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { AppUser } from '../../../models/app_user';
import { StaffCategory } from '../../../models/staff_category';
import { useScreenContext } from '../../../toolkit';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { showStaffCategoryDialog } from './staff_category';

// Testing Library gives up on findBy and waitFor after one second by default; these tests go
// through two dialogs and a reply, so they are allowed five.
configure({ asyncUtilTimeout: 5000 });

const OK = { results: [{ id: 'x' }] };

/**
 * The screen context comes from a hook, so the dialog can only be opened from inside a rendered
 * component. The button supplies that place and passes the promise's result out to the test.
 */
function Opener({
  person,
  options,
  onResult,
}: {
  person: AppUser;
  /**
   * Taken from the dialog's own third parameter, so the tests stop compiling if its options change
   * shape.
   */
  options?: Parameters<typeof showStaffCategoryDialog>[2];
  onResult: (c: StaffCategory | undefined) => void;
}) {
  const context = useScreenContext();
  return (
    <button onClick={() => void showStaffCategoryDialog(context, person, options).then(onResult)}>
      Open
    </button>
  );
}

/**
 * With no fields given, no staff category is recorded, which is the assumed site labour case. The
 * fields are spread last so that a test can override the trade or the roles.
 */
const labourer = (fields: Record<string, unknown> = {}) =>
  AppUser.fromMap('u1', { fullName: 'Ravi Kumar', roles: ['laborer'], trade: 'Mason', ...fields });

/**
 * Renders the button, presses it and waits for the dialog named after the person. The default
 * client is created anew at each call, so no test sees requests left by another.
 */
async function open(
  person: AppUser,
  options?: Parameters<typeof showStaffCategoryDialog>[2],
  client = new FakeClient().reply('setStaffCategory', OK),
) {
  // A list rather than a single variable, because undefined is a real answer here: an empty list
  // means the promise is still open, and [undefined] means it ended without a category.
  const results: (StaffCategory | undefined)[] = [];
  const view = renderScreen(
    <Opener person={person} options={options} onResult={(c) => results.push(c)} />,
    { client },
  );
  await view.user.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = await screen.findByRole('dialog', {
    name: `Staff category for ${person.fullName}`,
  });
  return { ...view, dialog: within(dialog), results, client };
}

describe('the staff category dialog', () => {
  it('records office staff with the reason given', async () => {
    // The trade points to office staff, but labour is recorded, so the hint about nothing being
    // recorded must stay away.
    const { dialog, user, results, client } = await open(
      labourer({ staffCategory: 'labour', trade: 'Accountant' }),
    );
    expect(dialog.getByRole('radio', { name: /Site labour/ })).toBeChecked();
    expect(dialog.queryByText(/Nothing is recorded yet/)).toBeNull();
    await user.click(dialog.getByRole('radio', { name: /Office staff/ }));
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    const ask = within(
      await screen.findByRole('dialog', { name: 'Why is Ravi Kumar office staff?' }),
    );
    expect(
      ask.getByText(
        'Their pay will be seen by administrators only. The change is recorded and reported to the owners.',
      ),
    ).toBeInTheDocument();
    // Typed with a space at each end; the request below must carry the reason trimmed.
    await user.type(ask.getByLabelText('Reason'), ' Works in the office ');
    await user.click(ask.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([StaffCategory.office]));
    expect(client.sent('setStaffCategory')).toEqual([
      { changes: [{ uid: 'u1', staffCategory: 'office' }], reason: 'Works in the office' },
    ]);
  });

  it('sends and asks nothing when the recorded category is kept', async () => {
    const { dialog, user, results, client } = await open(labourer({ staffCategory: 'labour' }));
    // Next is pressed with the recorded choice untouched, so the dialog ends before the reason
    // prompt. Waiting for the result first makes the two absence checks below meaningful, since by
    // then the flow is over.
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByRole('dialog', { name: /^Why is/ })).toBeNull();
    expect(client.calls).toEqual([]);
  });

  it('records site labour that was only assumed, and says what the trade suggests', async () => {
    // The suggestion is only text: the selection stays on site labour, and pressing Next asks why
    // they are site labour. Unlike the test above, an unchanged choice is still saved here,
    // because nothing was recorded before.
    const { dialog, user, results, client } = await open(labourer({ trade: 'Accountant' }));
    expect(
      dialog.getByText(
        'Nothing is recorded yet, so they are treated as site labour. Suggested from the trade: office staff.',
      ),
    ).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    const ask = within(
      await screen.findByRole('dialog', { name: 'Why is Ravi Kumar site labour?' }),
    );
    await user.type(ask.getByLabelText('Reason'), 'On site daily');
    await user.click(ask.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([StaffCategory.labour]));
    expect(client.sent('setStaffCategory')[0]).toMatchObject({
      changes: [{ uid: 'u1', staffCategory: 'labour' }],
    });
  });

  // An empty list of roles counts as plain duties, so only the added verifier role brings the
  // warning up.
  it.each([
    ['takes attendance', labourer({ roles: ['laborer', 'verifier'] }), true],
    ['has labour duties only', labourer(), false],
    ['has no roles at all', labourer({ roles: [] }), false],
  ])('warns that pay is private anyway only for somebody who %s', async (_name, person, warned) => {
    const { dialog } = await open(person);
    const warning = dialog.queryByText(
      'This person also takes attendance or administers, so their pay is private whichever is chosen.',
    );
    expect(warning !== null).toBe(warned);
  });

  it('records a person not joined yet by their pending id, starting from the values passed', async () => {
    // The record says labour while the options say office. The options must win, otherwise picking
    // site labour would count as keeping the recorded category and nothing would be sent.
    const person = AppUser.fromPending({
      id: 'p7',
      fullName: 'Sunil Das',
      staffCategory: 'labour',
    });
    const { dialog, user, results, client } = await open(person, {
      current: StaffCategory.office,
      currentSet: true,
    });
    expect(dialog.getByRole('radio', { name: /Office staff/ })).toBeChecked();
    await user.click(dialog.getByRole('radio', { name: /Site labour/ }));
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    const ask = within(
      await screen.findByRole('dialog', { name: 'Why is Sunil Das site labour?' }),
    );
    await user.type(ask.getByLabelText('Reason'), 'Site job');
    await user.click(ask.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([StaffCategory.labour]));
    // A pending person is addressed by pendingEmployeeId, where the other tests expect uid.
    expect(client.sent('setStaffCategory')[0]).toMatchObject({
      changes: [{ pendingEmployeeId: 'p7', staffCategory: 'labour' }],
    });
  });

  it('tells the server’s refusal in a notice and gives nothing', async () => {
    const client = new FakeClient().reply(
      'setStaffCategory',
      refusal('permission-denied', 'Only administrators can do this.'),
    );
    const { dialog, user, results, notices } = await open(labourer(), undefined, client);
    await user.click(dialog.getByRole('radio', { name: /Office staff/ }));
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    const ask = within(await screen.findByRole('dialog', { name: /^Why is/ }));
    await user.type(ask.getByLabelText('Reason'), 'Office job');
    await user.click(ask.getByRole('button', { name: 'Save' }));
    // A refusal ends the promise with undefined and does not reject it, so a caller needs no error
    // handling of its own; the server's message reaches the administrator through the notice.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(notices.notice?.message).toBe('Only administrators can do this.');
  });

  it('gives nothing when the reason is not given', async () => {
    const { dialog, user, results, client } = await open(labourer());
    await user.click(dialog.getByRole('radio', { name: /Office staff/ }));
    await user.click(dialog.getByRole('button', { name: 'Next' }));
    const ask = within(await screen.findByRole('dialog', { name: /^Why is/ }));
    // Cancelling at the second step drops the office choice made in the first, and no request goes
    // out, since saving waits for the reason.
    await user.click(ask.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(client.calls).toEqual([]);
  });
});
