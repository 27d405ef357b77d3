/*
 * Shows a dialog that corrects a person's joining date and resolves with the date once it is
 * saved. The exported function opens the dialog and waits; the dialog checks the input, makes the
 * call and closes with both the server's reply and the date sent. A refused call leaves the dialog
 * open with the message in it, while a completed one is told in a notice after the dialog has
 * closed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { AppUser } from '../../models/app_user';
import type { CompensationChange } from '../../models/compensation_change';
import {
  DialogFrame,
  useAction,
  useServices,
  type CloseLayer,
  type ScreenContext,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { inlineButton } from './final_settlements/eos_parts';
import { JoiningDateField, joiningDateProblem } from './joining_date';

/**
 * Counted after trimming, so three blanks do not pass.
 */
const MIN_REASON = 3;
const WARNINGS_SHOWN_FOR = 10_000;
const SHOWN_FOR = 4000;

/**
 * What the dialog closes with. The date travels with the reply because the opener hands back the
 * date that was sent.
 */
interface Saved {
  readonly change: CompensationChange;
  readonly date: string;
}

/**
 * Cancel closes with no value and a completed call closes with a Saved, which is how the opener
 * tells them apart. The call names a pending person by pendingEmployeeId and anyone else by uid,
 * one or the other.
 */
function JoiningDateDialog({ person, close }: { person: AppUser; close: CloseLayer<Saved> }) {
  const { people } = useServices();
  // The stored value may be null or, like 2023-02-30, no real day, so it is checked on Save even
  // when it was not touched.
  const [date, setDate] = useState(person.joiningDate);
  const [reason, setReason] = useState('');
  // Holds the local checks' message; a failed call's message lives in save.error.
  const [problem, setProblem] = useState<string | null>(null);
  // The dialog holds while the call runs, so a saved date is always reported and handed back.
  const save = useAction(
    (day: string) =>
      people.correctJoiningDate({
        joiningDate: day,
        reason: reason.trim(),
        ...(person.isPending
          ? { pendingEmployeeId: person.pendingEmployeeId }
          : { uid: person.userId }),
      }),
    { holdLayer: true },
  );

  // Runs the checks in order, date then reason, and stops at the first that fails, so one message
  // shows at a time and no call is made with bad input.
  const submit = async () => {
    const dateProblem = joiningDateProblem(date);
    // The null test also narrows date to a string, which the call below needs.
    if (dateProblem !== null || date === null) return setProblem(dateProblem);
    if (reason.trim().length < MIN_REASON)
      return setProblem('Say why the joining date is changing.');
    // Cleared before the call because a local problem hides save.error in the message below.
    setProblem(null);
    // A failed call gives undefined, so the dialog stays open with the typed values and Save can
    // be pressed again.
    const change = await save.run(date);
    if (change !== undefined) close({ change, date });
  };

  const message = problem ?? save.error;
  return (
    <DialogFrame
      title={`Joining date for ${person.fullName}`}
      busy={save.busy}
      actions={
        <>
          <Button variant="text" disabled={save.busy} onClick={() => close()}>
            Cancel
          </Button>
          <Button
            variant="filled"
            sx={inlineButton}
            disabled={save.busy}
            onClick={() => void submit()}
          >
            {save.busy ? 'Saving…' : 'Save'}
          </Button>
        </>
      }
    >
      <Box sx={{ fontFamily: fonts.text, fontSize: 13, lineHeight: 1.4, mb: 2 }}>
        {person.joiningDate === null
          ? 'No joining date is on record, so every month has been paid in full. Months already settled keep their figures.'
          : 'The joining month is paid only from this date. Months already settled keep their figures.'}
      </Box>
      <JoiningDateField
        value={date}
        onChanged={setDate}
        helperText="First day of employment. The first month is paid from this day."
      />
      <TextField
        fullWidth
        label="Reason"
        helperText="Goes on the audit record"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        sx={{ mt: 2 }}
      />
      {message !== null && (
        <Box
          role="alert"
          sx={{ mt: 1.5, color: palette.red, fontFamily: fonts.text, fontSize: 13 }}
        >
          {message}
        </Box>
      )}
    </DialogFrame>
  );
}

/**
 * Changes the joining date of a person on the roster, with a reason for the audit record. Gives
 * the saved date, or undefined when the dialog was left or the server saved nothing; the outcome
 * is told in a short notice.
 */
export async function showJoiningDateEditor(
  context: ScreenContext,
  person: AppUser,
): Promise<string | undefined> {
  const saved = await context.navigator.showDialog<Saved>((close) => (
    <JoiningDateDialog person={person} close={close} />
  ));
  if (saved === undefined || !context.shown()) return undefined;
  const { change, date } = saved;
  // The call can complete without saving. The server's message then explains why, with a fixed
  // sentence when it gave none.
  const first = change.saved
    ? `${person.fullName}: joining date saved.`
    : (change.message ?? 'Nothing was different; nothing was saved.');
  // One line for the outcome and one for each warning: with warnings One and Two the notice has
  // three lines and stays up for 10,000 instead of 4,000.
  context.notices.show([first, ...change.warnings].join('\n'), {
    duration: change.warnings.length > 0 ? WARNINGS_SHOWN_FOR : SHOWN_FOR,
  });
  // A completed call that saved nothing gives undefined, the same as leaving the dialog.
  return change.saved ? date : undefined;
}
