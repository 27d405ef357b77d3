import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from './layers';
import {
  CallableException,
  isSettledMonthRefusal,
  SettledMonthAdjustment,
} from '../services/callable_client';
import type { ScreenContext } from './screen_context';

const MIN_REASON_LENGTH = 5;
let dialogCount = 0;
const TOO_SHORT = 'Write at least a few words.';
const EXPLANATION =
  'Only an administrator can make this change. The settled pay is not rewritten: the difference ' +
  'is paid or taken back with the next month. The worker sees the reason you give.';

/** What the prompt needs of the calling screen: a place for its dialog, and whether it is shown. */
export type SettledMonthContext = Pick<ScreenContext, 'navigator' | 'shown'>;

function SettledMonthDialog({
  titleId,
  message,
  close,
}: {
  titleId: string;
  message: string;
  close: CloseLayer<string>;
}) {
  const [reason, setReason] = useState('');
  // Once shown, the error stays until the dialog closes: typing does not clear it.
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    const trimmed = reason.trim();
    if (trimmed.length >= MIN_REASON_LENGTH) close(trimmed);
    else setError(TOO_SHORT);
  };

  return (
    <>
      <DialogTitle id={titleId}>This month has already been settled</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography sx={{ lineHeight: 1.4 }}>{message}</Typography>
          <Box sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.4 }}>{EXPLANATION}</Typography>
          <TextField
            label="Reason for the change"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            autoFocus
            multiline
            minRows={2}
            maxRows={4}
            fullWidth
            margin="normal"
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="filled" sx={{ width: 'auto', minHeight: 40, px: 2.5 }} onClick={confirm}>
          Change as a pay adjustment
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks why a settled month is being changed. Gives the adjustment with the trimmed reason, or
 * null when the person cancelled, tapped outside or went back.
 */
export async function askSettledMonthReason(
  context: SettledMonthContext,
  message: string,
): Promise<SettledMonthAdjustment | null> {
  const titleId = `settled-month-title-${++dialogCount}`;
  const reason = await context.navigator.showDialog<string>(
    (close) => <SettledMonthDialog titleId={titleId} message={message} close={close} />,
    { labelledBy: titleId },
  );
  return reason === undefined ? null : new SettledMonthAdjustment(reason);
}

/**
 * Runs a change; when the server refuses it because its month is settled, asks for a reason and
 * runs it once more as a pay adjustment. The dialog is shown at most once per call: a failure of
 * the second run, even another settled-month refusal, goes to the caller, as does the first
 * refusal when the person gives no reason or the screen has gone meanwhile.
 */
export async function withSettledMonthRetry<T>(
  context: SettledMonthContext,
  action: (adjustment?: SettledMonthAdjustment) => Promise<T>,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (
      !(error instanceof CallableException) ||
      !isSettledMonthRefusal(error) ||
      !context.shown()
    ) {
      throw error;
    }
    const adjustment = await askSettledMonthReason(context, error.message);
    if (adjustment === null) throw error;
    return action(adjustment);
  }
}
