/*
 * Collects how and when an employment ended and hands the answer back to the caller as one frozen
 * object. The opener shows the dialog through the navigator, which supplies the function that
 * closes it. The entries live in the dialog's own state until the person confirms; the checks then
 * run, and either their first message is shown or the dialog closes with a decision. Days are
 * yyyy-MM-dd strings throughout, so comparing them as text also compares them in time.
 */
import { useState } from 'react';
import Clear from '@mui/icons-material/Clear';
import MailOutline from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { AppUser } from '../../models/app_user';
import { TerminationReason } from '../../models/termination_reason';
import { DialogFrame, useNavigator, type CloseLayer, type Navigator } from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { dayRange, pickDay, shiftDay, uaeToday } from './final_settlements/day_bounds';
import { MessageLine, TapRow, inlineButton, redFilledButton } from './final_settlements/eos_parts';

/** How an employment ended, as the end-or-correct dialog gives it to its caller. */
export class TerminationDecision {
  readonly reason: TerminationReason;
  /** yyyy-MM-dd. */
  readonly lastWorkingDay: string;
  /** Trimmed; at least five characters. */
  readonly note: string;
  /**
   * Also yyyy-MM-dd, and not after lastWorkingDay when it comes from the dialog; null when no
   * notice was recorded.
   */
  readonly noticeGivenOn: string | null;

  /**
   * Copies the fields without checking them. The limits on the note and the days hold because the
   * dialog runs terminationFormError before it builds a decision.
   */
  constructor(fields: {
    reason: TerminationReason;
    lastWorkingDay: string;
    note: string;
    noticeGivenOn: string | null;
  }) {
    this.reason = fields.reason;
    this.lastWorkingDay = fields.lastWorkingDay;
    this.note = fields.note;
    this.noticeGivenOn = fields.noticeGivenOn;
    // `readonly` is a compile-time rule; freezing makes it hold at run time too.
    Object.freeze(this);
  }
}

/**
 * Counted after trimming, so "   abcd   " has four characters and is refused.
 */
const MIN_NOTE = 5;
/**
 * Counted on the raw text, blanks included, by both the input's limit and the counter under it.
 */
const NOTE_MAX_LENGTH = 1000;
/**
 * Limits the picker alone. terminationFormError accepts older days, so a recorded ending from
 * further back can still be corrected without changing its date.
 */
const PICKER_DAYS_BACK = 366;

/**
 * Advice shown under the reason field. The keys are the TerminationReason objects themselves, so a
 * lookup matches by identity. A reason with no entry, such as resignation, shows no hint.
 */
const HINTS = new Map<TerminationReason, string>([
  [
    TerminationReason.art44Dismissal,
    'Needs the written disciplinary record for this employee to be on file first; without it the server will refuse. Gratuity is still paid; there is no notice pay.',
  ],
  [
    TerminationReason.workerLeftArt45,
    'The worker keeps all end-of-service rights; no notice is owed.',
  ],
  [TerminationReason.mutualAgreement, 'No notice either way unless the agreement says so.'],
  [TerminationReason.death, 'Dues go to the family within 10 days.'],
]);

/** The first failed check of the dialog's entries, or null when they can be sent. */
export function terminationFormError(
  reason: TerminationReason | null,
  lastWorkingDay: string | null,
  note: string,
  noticeGivenOn: string | null,
): string | null {
  // The two null checks come first because the comparisons below need a last working day. The
  // order also decides which message is shown when several entries are wrong.
  if (reason === null) return 'Choose how the employment ended.';
  if (lastWorkingDay === null) return 'Set the last working day.';
  // Today itself passes. The day is taken from uaeToday rather than from the device's own
  // calendar.
  if (lastWorkingDay > uaeToday()) {
    return 'The last working day cannot be in the future. Somebody working out their notice stays on the roster until their last day.';
  }
  if (note.trim().length < MIN_NOTE)
    return 'Write a short explanation of why the employment ended.';
  // Notice is optional, so null passes, and so does notice given on the last day itself. With a
  // last day of 2024-03-10, notice on 2024-03-11 is refused.
  if (noticeGivenOn !== null && noticeGivenOn > lastWorkingDay) {
    return 'Notice cannot have been given after the last working day.';
  }
  return null;
}

/** A day between a year back and today, opening on `from` held within those bounds. */
function pickEndingDay(navigator: Navigator, from: string | null): Promise<string | undefined> {
  // Read once and used for both the bounds and the fallback, so they agree even if midnight passes
  // during the call. With no earlier choice the picker opens on today.
  const today = uaeToday();
  return pickDay(navigator, dayRange(shiftDay(today, -PICKER_DAYS_BACK), from ?? today, today));
}

/**
 * Each entry is a separate state whose first value comes from the person when correcting and is
 * empty otherwise. Those first values are read once, when the dialog is first drawn, so later
 * changes to `person` don't overwrite what has been entered.
 */
function TerminationDialog({
  person,
  correcting,
  close,
}: {
  person: AppUser;
  correcting: boolean;
  close: CloseLayer<TerminationDecision>;
}) {
  // Used to open the day picker over this dialog; the dialog itself is closed with `close`.
  const navigator = useNavigator();
  const [reason, setReason] = useState(correcting ? person.terminationReason : null);
  const [lastDay, setLastDay] = useState(correcting ? person.terminationDate : null);
  const [noticeOn, setNoticeOn] = useState(correcting ? person.terminationNoticeGivenOn : null);
  const [note, setNote] = useState(correcting ? (person.terminationNote ?? '') : '');
  const [message, setMessage] = useState<string | null>(null);

  // Checks the current entries and closes with a decision if they pass. The tests for a null
  // reason and day repeat what the check has already covered, but they let the compiler treat both
  // as present below.
  const confirm = () => {
    const problem = terminationFormError(reason, lastDay, note, noticeOn);
    if (problem !== null || reason === null || lastDay === null) {
      setMessage(problem);
      return;
    }
    close(
      new TerminationDecision({
        reason,
        lastWorkingDay: lastDay,
        note: note.trim(),
        noticeGivenOn: noticeOn,
      }),
    );
  };

  const hint = reason === null ? undefined : HINTS.get(reason);
  return (
    <DialogFrame
      title={
        correcting
          ? `Correct how ${person.fullName}'s employment ended`
          : `End ${person.fullName}'s employment?`
      }
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={{ ...inlineButton, ...redFilledButton }} onClick={confirm}>
            {correcting ? 'Save correction' : 'End employment'}
          </Button>
        </>
      }
    >
      <Box sx={{ fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.45, color: palette.ink }}>
        {correcting
          ? 'This changes the recorded ending; they stay inactive. The old values stay in the audit log. A final settlement is worked out from these facts, so it can only be corrected while none is open: cancel an open draft first, then create it again after this.'
          : 'They will be signed out and no further days can be recorded for them. Their attendance and pay records are kept — nothing is deleted, because those records are the evidence in any later claim. A draft final settlement (gratuity, unused leave, notice, advances) is created for an administrator to check and approve; it is due within 14 days of the last working day.'}
      </Box>
      <TextField
        select
        fullWidth
        label="How it ended"
        value={reason?.token ?? ''}
        onChange={(event) => {
          // The select works with string tokens, so the choice is turned back into its reason
          // object. No choice is shown as an empty string. The message is cleared here because it
          // may have been about the missing reason.
          setReason(TerminationReason.fromToken(event.target.value));
          setMessage(null);
        }}
        sx={{ mt: 2.5 }}
      >
        {TerminationReason.values.map((r) => (
          <MenuItem key={r.token} value={r.token}>
            {r.label}
          </MenuItem>
        ))}
      </TextField>
      {hint !== undefined && (
        <Box sx={{ mt: '6px', fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
          {hint}
        </Box>
      )}
      <TapRow
        title="Last working day"
        value={lastDay ?? 'Not set'}
        onTap={async () => {
          // Leaving the picker gives undefined, which keeps the day already chosen.
          const day = await pickEndingDay(navigator, lastDay);
          if (day !== undefined) setLastDay(day);
        }}
      />
      <TapRow
        title="Notice given on (optional)"
        value={noticeOn ?? 'No notice recorded'}
        icon={MailOutline}
        onTap={async () => {
          // Opens on the recorded notice day, else on the last working day, else on today. A day
          // after the last working day can be picked here; it is refused on confirming.
          const day = await pickEndingDay(navigator, noticeOn ?? lastDay);
          if (day !== undefined) setNoticeOn(day);
        }}
        trailing={
          noticeOn !== null && (
            <IconButton aria-label="Clear" title="Clear" onClick={() => setNoticeOn(null)}>
              <Clear />
            </IconButton>
          )
        }
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label="Why"
        placeholder="e.g. resigned in writing, returning home"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        helperText={`${note.length}/${NOTE_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: NOTE_MAX_LENGTH, autoCapitalize: 'sentences' },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
        sx={{ mt: 2 }}
      />
      <MessageLine text={message} />
    </DialogFrame>
  );
}

/**
 * Asks how an employment ended (or, `correcting`, how it should have been recorded). Gives the
 * checked decision, or undefined when the dialog is left; sends nothing itself.
 */
export function showTerminationDialog(
  navigator: Navigator,
  person: AppUser,
  options: { correcting?: boolean } = {},
): Promise<TerminationDecision | undefined> {
  // `correcting` defaults to false, which means ending an employment. Cancel calls `close` with no
  // value, and the promise then gives undefined.
  return navigator.showDialog<TerminationDecision>((close) => (
    <TerminationDialog person={person} correcting={options.correcting ?? false} close={close} />
  ));
}
