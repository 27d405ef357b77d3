// The administrator's written-reason dialog: every change that goes on the record (an owner
// action, a staff category, a final settlement step) asks for its reason here.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import {
  DialogFrame,
  Paragraphs,
  type CloseLayer,
  type Navigator,
  type ScreenContext,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';

export interface ReasonAnswer {
  /** Trimmed, at least the dialog's minimum length. */
  readonly reason: string;
  /** The trimmed address, only when the dialog asked for one. */
  readonly email?: string;
}

export interface ReasonDialogOptions {
  readonly title: string;
  /** The explanation; a blank line separates paragraphs. */
  readonly message: string;
  readonly actionLabel: string;
  readonly cancelLabel?: string;
  /** A red action button, for a change that removes or ends something. */
  readonly destructive?: boolean;
  /** Asks for one Google account address above the reason. */
  readonly askEmail?: boolean;
  /** Default 3. */
  readonly minReasonLength?: number;
  /** Shown when the reason is shorter than the minimum. Default "Write a reason." */
  readonly shortReasonMessage?: string;
  /** A one-line reason of at most this many characters (Enter submits); else up to 4 lines. */
  readonly maxReasonLength?: number;
}

const EMAIL_SHAPE = /^[^\s@,]+@[^\s@,]+$/;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7F]*$/;
const BAD_EMAIL = 'Enter one Google account address.';

function ReasonDialog({
  options,
  close,
}: {
  options: ReasonDialogOptions;
  close: CloseLayer<ReasonAnswer>;
}) {
  const {
    title,
    message,
    actionLabel,
    cancelLabel = 'Cancel',
    destructive = false,
    askEmail = false,
    minReasonLength = 3,
    shortReasonMessage = 'Write a reason.',
    maxReasonLength,
  } = options;
  const [email, setEmail] = useState('');
  const [reason, setReason] = useState('');
  // Once shown, the error stays until the next submit replaces it: typing does not clear it.
  const [error, setError] = useState<string | null>(null);
  const oneLine = maxReasonLength !== undefined;

  const submit = () => {
    const address = email.trim();
    const written = reason.trim();
    if (askEmail && !(EMAIL_SHAPE.test(address) && ASCII.test(address))) {
      return setError(BAD_EMAIL);
    }
    if (written.length < minReasonLength) return setError(shortReasonMessage);
    close(askEmail ? { reason: written, email: address } : { reason: written });
  };

  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            {cancelLabel}
          </Button>
          <Button
            variant="filled"
            sx={{
              width: 'auto',
              minHeight: 40,
              px: 2.5,
              ...(destructive && { bgcolor: palette.red, '&:hover': { bgcolor: palette.red } }),
            }}
            onClick={submit}
          >
            {actionLabel}
          </Button>
        </>
      }
    >
      <Box sx={{ fontSize: 13.5 }}>
        <Paragraphs text={message} />
      </Box>
      {askEmail && (
        <TextField
          fullWidth
          autoFocus
          type="email"
          label="Google account"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' },
          }}
          sx={{ mt: 2 }}
        />
      )}
      <TextField
        fullWidth
        autoFocus={!askEmail}
        label="Reason"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        onKeyDown={(event) => {
          if (oneLine && event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        multiline={!oneLine}
        minRows={oneLine ? undefined : 2}
        maxRows={oneLine ? undefined : 4}
        helperText={oneLine ? `${reason.length}/${maxReasonLength}` : undefined}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', maxLength: maxReasonLength },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
        sx={{ mt: 2 }}
      />
      {error !== null && (
        <Box
          role="alert"
          sx={{ mt: '10px', color: palette.red, fontFamily: fonts.text, fontSize: 12.5 }}
        >
          {error}
        </Box>
      )}
    </DialogFrame>
  );
}

/** Asks for a written reason (and an address when asked); undefined when cancelled or dismissed. */
export function showReasonDialog(
  navigator: Navigator,
  options: ReasonDialogOptions,
): Promise<ReasonAnswer | undefined> {
  return navigator.showDialog<ReasonAnswer>((close) => (
    <ReasonDialog options={options} close={close} />
  ));
}

/**
 * The reason for a change, trimmed and at least 3 characters, or undefined when cancelled,
 * dismissed or the calling screen has gone meanwhile.
 */
export async function askForReason(
  context: ScreenContext,
  action: string,
  message: string,
  title: string,
): Promise<string | undefined> {
  const answer = await showReasonDialog(context.navigator, { title, message, actionLabel: action });
  return answer !== undefined && context.shown() ? answer.reason : undefined;
}
