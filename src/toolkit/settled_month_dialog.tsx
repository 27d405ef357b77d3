// The settled-month prompt's dialog. It is loaded when a change is first refused, not with the
// first page: its text field brings most of the form controls with it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from './layers';

/**
 * Counted after trimming, so spaces around the reason do not help to reach it.
 */
const MIN_REASON_LENGTH = 5;
const TOO_SHORT = 'Write at least a few words.';
const EXPLANATION =
  'Only an administrator can make this change. The settled pay is not rewritten: the difference ' +
  'is paid or taken back with the next month. The worker sees the reason you give.';

/**
 * Hands its answer back through close: the trimmed reason when confirmed, or no value on Cancel,
 * which askSettledMonthReason turns into null. The dialog sends nothing itself; the second run
 * belongs to the caller.
 */
export function SettledMonthDialog({
  titleId,
  message,
  close,
}: {
  /**
   * The same id is given to showDialog as labelledBy, so it must stay on the title for the dialog
   * to have its accessible name.
   */
  titleId: string;
  /**
   * The refusal's own message, shown above the fixed explanation.
   */
  message: string;
  close: CloseLayer<string>;
}) {
  const [reason, setReason] = useState('');
  // Once shown, the error stays until the dialog closes: typing does not clear it.
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    // With "  abcd  " four characters remain, so the error appears and the dialog stays open. With
    // "  abcde " five remain, and it closes with "abcde". The caller therefore never receives an
    // empty or padded reason from here.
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
