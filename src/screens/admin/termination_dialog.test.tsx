/*
 * Tests the ending form twice over: its checks as a plain function, then the dialog as a person
 * uses it. The dialog tests draw a small button that opens it, so the navigator comes from the
 * rendered tree and the decision arrives through a callback. Dates are mostly made relative to
 * today, because the checks compare with the current day.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within, configure } from '@testing-library/react';
import { AppUser } from '../../models/app_user';
import { TerminationReason } from '../../models/termination_reason';
import { useNavigator } from '../../toolkit';
import { renderScreen } from '../../../test/render';
import { day } from '../../../test/eos_fixtures';
import {
  showTerminationDialog,
  terminationFormError,
  type TerminationDecision,
} from './termination_dialog';

// These pages draw a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

const R = TerminationReason;

describe('terminationFormError', () => {
  // Columns are the test name, reason, last working day, note, notice day and expected message,
  // with null for a form that passes. The rows sit on both sides of each limit: tomorrow fails and
  // today passes, four letters fail and five pass once blanks are trimmed, notice on the last day
  // passes and a day later fails. The 2020 row shows that the check has no lower bound, although
  // the day picker does.
  it.each<[string, TerminationReason | null, string | null, string, string | null, string | null]>([
    ['nothing chosen', null, null, '', null, 'Choose how the employment ended.'],
    ['no last working day', R.resignation, null, 'Resigned.', day(-5), 'Set the last working day.'],
    [
      'a last working day tomorrow',
      R.resignation,
      day(1),
      'Resigned.',
      null,
      'The last working day cannot be in the future. Somebody working out their notice stays on the roster until their last day.',
    ],
    ['today', R.resignation, day(0), 'Resigned.', null, null],
    [
      'a note of four characters in blanks',
      R.death,
      day(-1),
      '   abcd   ',
      null,
      'Write a short explanation of why the employment ended.',
    ],
    ['a note of five', R.death, day(-1), ' abcde ', null, null],
    ['notice on the last day', R.other, day(-3), 'Other.', day(-3), null],
    [
      'notice a day after it',
      R.other,
      day(-3),
      'Other.',
      day(-2),
      'Notice cannot have been given after the last working day.',
    ],
    ['a last day older than a year', R.contractEnd, '2020-01-31', 'Ended.', null, null],
  ])('%s', (_name, reason, lastDay, note, noticeOn, expected) => {
    expect(terminationFormError(reason, lastDay, note, noticeOn)).toBe(expected);
  });
});

/**
 * showTerminationDialog needs a navigator, and the hook that gives one must run inside a
 * component. This one passes the settled result on, including undefined when the dialog is left.
 */
function Opener({
  person,
  correcting,
  onResult,
}: {
  person: AppUser;
  correcting: boolean;
  onResult: (d: TerminationDecision | undefined) => void;
}) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void showTerminationDialog(navigator, person, { correcting }).then(onResult)}
    >
      Open
    </button>
  );
}

/**
 * The given fields are spread last, so a test can add termination facts or replace the defaults.
 */
const person = (fields: Record<string, unknown>) =>
  AppUser.fromMap('u1', { fullName: 'Imran Khan', roles: ['laborer'], ...fields });

describe('the end-or-correct dialog', () => {
  // The stored note has blanks around it and is never edited here, so the trimmed result shows
  // that confirming does the trimming. Clear turns the recorded notice day into null.
  it('starts from the recorded ending when correcting, and gives the trimmed decision', async () => {
    let result: TerminationDecision | undefined;
    const { user } = renderScreen(
      <Opener
        correcting
        person={person({
          terminationReason: 'death',
          terminationDate: day(-4),
          terminationNoticeGivenOn: day(-9),
          terminationNote: '  Died at home.  ',
        })}
        onResult={(d) => (result = d)}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', {
      name: "Correct how Imran Khan's employment ended",
    });
    expect(dialog).toHaveTextContent('Dues go to the family within 10 days.');
    await user.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect(dialog).toHaveTextContent('No notice recorded');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    // The result comes through the dialog's promise, which may settle after the click has
    // finished.
    await waitFor(() => expect(result).toBeDefined());
    expect(result).toMatchObject({
      reason: R.death,
      lastWorkingDay: day(-4),
      note: 'Died at home.',
      noticeGivenOn: null,
    });
  });

  // 'fired' matches no known reason, so the dialog starts with none. The note 'x' is too short as
  // well, but the reason is checked first and its message is the one shown. Choosing a reason
  // removes the message without running the checks again.
  it('cannot be confirmed with an unknown stored reason; choosing one clears the message', async () => {
    const { user } = renderScreen(
      <Opener
        correcting
        person={person({
          terminationReason: 'fired',
          terminationDate: day(-4),
          terminationNote: 'x',
        })}
        onResult={() => {}}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    expect(within(dialog).getByText('Choose how the employment ended.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('combobox', { name: 'How it ended' }));
    // Looked up on the whole screen, since the select draws its options in a layer outside the
    // dialog.
    await user.click(screen.getByRole('option', { name: 'Other' }));
    expect(within(dialog).queryByText('Choose how the employment ended.')).toBeNull();
  });

  // The person does have a recorded date, which must be ignored when not correcting: the row says
  // 'Not set'.
  it('starts empty when ending an employment', async () => {
    const { user } = renderScreen(
      <Opener
        correcting={false}
        person={person({ terminationDate: day(-4) })}
        onResult={() => {}}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: "End Imran Khan's employment?" });
    expect(dialog).toHaveTextContent('Not set');
    expect(within(dialog).getByRole('button', { name: 'End employment' })).toBeInTheDocument();
  });
});
