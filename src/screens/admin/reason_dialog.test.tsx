/*
 * Exercises the reason dialog through small components that open it from a button and pass on what
 * its promise gives. The first group covers the general dialog with an email field: refused input,
 * trimming, focus and cancelling. The second covers `askForReason`, the shorter form that gives
 * just the reason. Answers are collected in arrays, which lets a test tell a dialog that is still
 * open (empty array) from one that was cancelled (one undefined entry).
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor } from '@testing-library/react';
import { useScreenContext } from '../../toolkit';
import { renderScreen } from '../../../test/render';
import {
  askForReason,
  showReasonDialog,
  type ReasonAnswer,
  type ReasonDialogOptions,
} from './reason_dialog';

configure({ asyncUtilTimeout: 5000 });

/**
 * The navigator comes from a hook, so the dialog has to be opened from inside a rendered
 * component.
 */
function Opener({
  options,
  onAnswer,
}: {
  options: ReasonDialogOptions;
  onAnswer: (answer: ReasonAnswer | undefined) => void;
}) {
  const context = useScreenContext();
  return (
    <button onClick={() => void showReasonDialog(context.navigator, options).then(onAnswer)}>
      Open
    </button>
  );
}

/**
 * The blank line in `message` is what the paragraph test relies on: each half must be found as a
 * text of its own.
 */
const OWNER_INVITE: ReasonDialogOptions = {
  title: 'Invite a company owner',
  message: 'First paragraph.\n\nSecond paragraph.',
  actionLabel: 'Invite',
  askEmail: true,
  shortReasonMessage: 'Write a short reason. It is kept in the audit log and sent to every owner.',
  maxReasonLength: 300,
};

/**
 * Returns once the dialog is on screen. `answers` is filled later by the callback, so tests read
 * it after acting on the dialog.
 */
async function open(options: ReasonDialogOptions) {
  const answers: (ReasonAnswer | undefined)[] = [];
  const view = renderScreen(<Opener options={options} onAnswer={(a) => answers.push(a)} />);
  await view.user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog', { name: options.title });
  return { ...view, answers };
}

describe('the reason dialog', () => {
  // The address cases all carry a good reason, and the last case a good address, so each row has a
  // single fault. In that row "  ab  " is six characters long but two after trimming.
  it.each([
    ['no address', '', 'Moving on', 'Enter one Google account address.'],
    ['two addresses', 'a@x.ae,b@x.ae', 'Moving on', 'Enter one Google account address.'],
    ['an address with a blank', 'a b@x.ae', 'Moving on', 'Enter one Google account address.'],
    ['a non-ASCII address', 'zoë@x.ae', 'Moving on', 'Enter one Google account address.'],
    [
      'a reason of two letters in blanks',
      'a@x.ae',
      '  ab  ',
      'Write a short reason. It is kept in the audit log and sent to every owner.',
    ],
  ])('keeps the dialog open on %s', async (_name, email, reason, message) => {
    const { user, inTop, answers } = await open(OWNER_INVITE);
    if (email !== '') await user.type(inTop().getByLabelText('Google account'), email);
    await user.type(inTop().getByLabelText('Reason'), reason);
    await user.click(inTop().getByRole('button', { name: 'Invite' }));
    expect(inTop().getByRole('alert')).toHaveTextContent(message);
    // The alert alone would not prove that the dialog held back its answer; the empty array does.
    expect(answers).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Invite a company owner' })).toBeInTheDocument();
  });

  it('gives the trimmed address and reason, and shows both paragraphs', async () => {
    const { user, inTop, answers } = await open(OWNER_INVITE);
    expect(inTop().getByText('First paragraph.')).toBeInTheDocument();
    expect(inTop().getByText('Second paragraph.')).toBeInTheDocument();
    // With an address asked for, focus starts there and not in the reason.
    expect(inTop().getByLabelText('Google account')).toHaveFocus();
    await user.type(inTop().getByLabelText('Google account'), '  sara@example.ae ');
    // Enter in the reason field submits, so this test does not click Invite. The blanks around
    // both values must be gone from the answer.
    await user.type(inTop().getByLabelText('Reason'), '  New partner {Enter}');
    await waitFor(() =>
      expect(answers).toEqual([{ reason: 'New partner', email: 'sara@example.ae' }]),
    );
  });

  it('gives nothing when cancelled', async () => {
    const { user, inTop, answers } = await open(OWNER_INVITE);
    await user.click(inTop().getByRole('button', { name: 'Cancel' }));
    // One undefined entry shows that the promise settled; a dialog that never answered would leave
    // the array empty.
    await waitFor(() => expect(answers).toEqual([undefined]));
  });
});

/**
 * The arguments after the context are the button's label, the message and the title, which is why
 * the dialog is later found by the name "Why?".
 */
function AskOpener({ onReason }: { onReason: (reason: string | undefined) => void }) {
  const context = useScreenContext();
  return (
    <button
      onClick={() =>
        void askForReason(context, 'Save', 'Recorded and reported.', 'Why?').then(onReason)
      }
    >
      Open
    </button>
  );
}

describe('askForReason', () => {
  it('refuses fewer than three characters and gives the trimmed reason', async () => {
    const reasons: (string | undefined)[] = [];
    const { user, inTop } = renderScreen(<AskOpener onReason={(r) => reasons.push(r)} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('dialog', { name: 'Why?' });
    expect(inTop().getByLabelText('Reason')).toHaveFocus();
    // Four characters are typed, but two remain after trimming, which is below the minimum of
    // three.
    await user.type(inTop().getByLabelText('Reason'), ' ab ');
    await user.click(inTop().getByRole('button', { name: 'Save' }));
    expect(inTop().getByRole('alert')).toHaveTextContent('Write a reason.');
    // The refused text is still in the field, so this adds to it: " ab " becomes " ab c", which is
    // trimmed to "ab c". The blank inside is kept and counts towards the length.
    await user.type(inTop().getByLabelText('Reason'), 'c');
    await user.click(inTop().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(reasons).toEqual(['ab c']));
  });
});
