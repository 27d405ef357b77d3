/*
 * Drives the end-of-service inputs form through labels, roles and clicks, and checks what is drawn
 * and what reaches the two callbacks. Each test builds a record from a fixture document with a few
 * overrides, draws the form with mock callbacks and then acts on it. The save mock resolves
 * without returning a new record, so the tests see the working copy, the messages and the
 * arguments of the save, not recalculated figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within, configure } from '@testing-library/react';
import { EndOfService } from '../../../models/end_of_service';
import { renderScreen } from '../../../../test/render';
import { EosInputsForm } from './eos_inputs_form';
import { eosDoc, type Doc } from '../../../../test/eos_fixtures';

// These pages draw a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The day passed as today is fixed, so the day limits do not move with the clock. The render
 * result is handed on together with both mocks, so a test takes just the user, or a callback as
 * well.
 */
function form(overrides: Doc = {}, readOnly = false) {
  const record = EndOfService.fromMap('u7_2025-06-01', eosDoc(overrides));
  const onSave = vi.fn(async () => {});
  const onDirtyChanged = vi.fn();
  const result = renderScreen(
    <EosInputsForm
      record={record}
      today="2025-06-10"
      readOnly={readOnly}
      onSave={onSave}
      onDirtyChanged={onDirtyChanged}
    />,
  );
  return { ...result, onSave, onDirtyChanged };
}

/**
 * Nests answers under the document's inputs key. Spread the result beside top-level overrides such
 * as nationality or status.
 */
const inputs = (answers: Doc) => ({ inputs: { savedByAdmin: true, ...answers } });

describe('the inputs form', () => {
  it('offers the nationality tick only without a nationality or with its blocker', () => {
    form({ nationality: null });
    expect(screen.getByText('Nationality on file: not on file')).toBeInTheDocument();
    expect(
      screen.getByLabelText('I have checked this person is not a UAE national'),
    ).toBeInTheDocument();
  });

  // Relies on the fixture's defaults: a nationality on file and no blocker. Changing either
  // default in the fixture would draw the tick and fail this test.
  it('leaves the tick out for a known nationality without the blocker', () => {
    form();
    expect(screen.queryByLabelText('I have checked this person is not a UAE national')).toBeNull();
  });

  it('restores the stored confirmation when switching back to the stored regime', async () => {
    const { user } = form({
      nationality: null,
      ...inputs({ gratuityRegimeConfirmed: true }),
    });
    // Leaving the stored regime sets the working confirmation to false, so the tick seen after the
    // way back must come from the stored answer, not from leftover state.
    await user.click(screen.getByRole('button', { name: 'UAE national: pension law' }));
    expect(
      screen.getByText(/The pension-law regime pays no Article 51 gratuity/),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Article 51 gratuity' }));
    expect(screen.getByLabelText('I have checked this person is not a UAE national')).toBeChecked();
  });

  it('forgets who ended a probation when probation is switched off and on', async () => {
    const { user } = form(inputs({ inProbation: true, probationExit: 'employer' }));
    expect(screen.getByRole('combobox', { name: 'Who ended it' })).toHaveTextContent(
      'The employer (14 days)',
    );
    // Switching off also sets the exit answer to null. The second click brings the choice back
    // with nothing selected, so the stored "employer" must not reappear.
    await user.click(screen.getByLabelText('Left during probation (Art. 9)'));
    await user.click(screen.getByLabelText('Left during probation (Art. 9)'));
    expect(screen.getByRole('combobox', { name: 'Who ended it' })).toHaveTextContent('Not decided');
  });

  it('shows the set-off only for the worker’s notice or while it is on', async () => {
    const { user } = form(inputs({ noticeGivenBy: 'employer' }));
    expect(screen.queryByLabelText(/Set off the worker's notice shortfall/)).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Who owed the notice' }));
    await user.click(screen.getByRole('option', { name: 'The worker' }));
    await user.click(screen.getByLabelText(/Set off the worker's notice shortfall/));
    expect(screen.getByLabelText('Agreement or decision reference')).toBeInTheDocument();
    // By now the set-off is on. Handing the notice back to the employer alone would hide the
    // switch, but a set-off that is on keeps it in view so that it can still be turned off.
    await user.click(screen.getByRole('combobox', { name: 'Who owed the notice' }));
    await user.click(screen.getByRole('option', { name: 'The employer' }));
    expect(screen.getByLabelText(/Set off the worker's notice shortfall/)).toBeChecked();
  });

  it('turns the ticket off when the leaver joined another employer', async () => {
    const { user } = form(inputs({ repatriation: { due: true } }));
    await user.click(screen.getByLabelText('Joined another employer in the UAE'));
    expect(screen.getByLabelText('Ticket home is due')).not.toBeChecked();
    expect(screen.getByLabelText('Ticket home is due')).toBeDisabled();
    // Unticking the other employer frees the ticket switch but does not bring back the earlier
    // "due"; that has to be chosen again.
    await user.click(screen.getByLabelText('Joined another employer in the UAE'));
    expect(screen.getByLabelText('Ticket home is due')).not.toBeChecked();
  });

  // The boolean is true for a death. Both lookups are compared with it, so each case proves that
  // one section is present and the other is absent.
  it.each<[string, Doc, boolean]>([
    ['a death', { terminationReason: 'death' }, true],
    ['a resignation', {}, false],
  ])(
    'after %s shows the payee fields in place of the ticket, or the other way round',
    (_name, overrides, death) => {
      form(overrides);
      expect(screen.queryByLabelText('Paid to (name)') !== null).toBe(death);
      expect(screen.queryByText('RETURN TICKET (ART. 13(12))') !== null).toBe(!death);
    },
  );

  it('refuses a nameless payee after a death', async () => {
    const { user, onSave } = form({ terminationReason: 'death' });
    // Filling in the relationship alone gives a payee without a name, which collectInputs reports
    // as a problem before anything is sent.
    await user.type(screen.getByLabelText('Relationship'), 'Wife');
    await user.click(screen.getByRole('button', { name: 'Save and recalculate' }));
    expect(
      screen.getByText('Enter the name of the person the dues are paid to.'),
    ).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('adds at most ten amounts, and checks each', async () => {
    // Nine amounts leave room for exactly one more under the limit of ten, so a single trip
    // through the dialog reaches it.
    const credits = Array.from({ length: 9 }, (_v, i) => ({
      label: `Bonus ${i}`,
      amount: 10,
      note: 'n',
    }));
    const { user, onSave } = form(inputs({ otherCredits: credits }));
    await user.click(screen.getByRole('button', { name: 'Add an amount' }));
    const dialog = screen.getByRole('dialog', { name: 'Add another amount owed' });
    // Two letters fall below the minimum of three, while the amount and the reason already pass,
    // so the refusal can come only from the name.
    await user.type(within(dialog).getByLabelText('What it is'), 'Bo');
    await user.type(within(dialog).getByLabelText('Amount (AED)'), '50');
    await user.type(within(dialog).getByLabelText('Why it is owed'), 'Agreed in writing');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(
      within(dialog).getByText('Give a name, an amount above zero and a short reason.'),
    ).toBeInTheDocument();
    // Typing adds to the text already in the box, so "Bo" becomes "Bonus". It also shows that the
    // refused dialog stayed open with its contents.
    await user.type(within(dialog).getByLabelText('What it is'), 'nus');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The new amount arrives through the dialog's promise, so the tenth row, and with it the loss
    // of the button, has to be waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add an amount' })).toBeNull());
    await user.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(screen.getByRole('button', { name: 'Add an amount' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save and recalculate' }));
    // Only the changed key is sent, but with its whole list: the first of the nine is gone, eight
    // remain, and the new amount comes last.
    expect(onSave).toHaveBeenCalledWith({
      otherCredits: [
        ...credits.slice(1),
        { label: 'Bonus', amount: 50, note: 'Agreed in writing' },
      ],
    });
  });

  it('reports unsaved edits both ways, never at the start', async () => {
    const { user, onDirtyChanged } = form({
      result: { leaveEstimate: { estimatedUnusedDays: 12 } },
    });
    // The first drawing compares equal to the starting signature, so the callback must stay silent
    // until something really changes.
    expect(onDirtyChanged).not.toHaveBeenCalled();
    await user.click(screen.getByLabelText('I have checked the leave balance'));
    expect(onDirtyChanged).toHaveBeenLastCalledWith(true);
    await user.click(screen.getByLabelText('I have checked the leave balance'));
    expect(onDirtyChanged).toHaveBeenLastCalledWith(false);
  });

  it('offers nothing to change when read-only', () => {
    // Gives the form something to draw for each control that must be missing: an end date for
    // Clear, an amount for Remove, and an advance of 100 still owed for the pre-selection line.
    form(
      {
        status: 'approved',
        ...inputs({ contractEndDate: '2025-06-20', otherCredits: [{ label: 'Bonus', amount: 5 }] }),
        result: { loans: [{ loanId: 'L1', outstandingAtExit: 100 }] },
      },
      true,
    );
    expect(screen.getByRole('region', { name: 'Inputs' })).toBeInTheDocument();
    for (const name of ['Remove', 'Add an amount', 'Clear', 'Save and recalculate']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Pre-selected. Saving makes it your decision.')).toBeNull();
  });

  it('asks nothing of an advance the final month cleared', () => {
    // A balance of 0 takes the branch without decision buttons, although the advance itself is
    // still listed.
    form({ result: { loans: [{ loanId: 'L1', reason: '', outstandingAtExit: 0 }] } });
    expect(
      screen.getByText("Cleared by the final month's instalment; nothing to decide."),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Recover' })).toBeNull();
  });
});
