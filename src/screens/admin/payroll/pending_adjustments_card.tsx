// The Payroll tab's card of corrections to paid months still waiting to be carried into a month:
// every person's and every month's, whichever month the tab shows. One recorded by mistake can be
// cancelled here, unless a final settlement made it or part of it has already been carried.
import { useState } from 'react';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { PayAdjustment } from '../../../models/pay_adjustment';
import { CallableException } from '../../../services/callable_client';
import {
  DialogFrame,
  failureTextForm,
  useAction,
  useKeptValue,
  useLoad,
  useScreenContext,
  useServices,
  type CloseLayer,
  type Navigator,
} from '../../../toolkit';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { monthLabel } from '../../../utils/uae_time';
import { SectionCard } from '../../../widgets/section_card';
import { ownDirection } from '../final_settlements/eos_parts';
import { MIN_CORRECTION_REASON } from './adjust_paid_month';
import { announcePayAdjustmentChange, usePayAdjustmentChanges } from './pay_adjustment_changes';
import { signedAmount } from './signed_amount';

const inlineButton = { width: 'auto', minHeight: 40, px: 2 } as const;
/**
 * Shared by the button and the blank box that replaces it, so change both through this value or
 * the amounts stop lining up.
 */
const CANCEL_WIDTH = 34;

/**
 * Gives for example "Imran Khan · February 2025", or the user id in place of a missing name. The
 * row and the dialog both use it, so the person confirms the same words they clicked beside.
 */
function whoAndWhen(adjustment: PayAdjustment): string {
  return `${adjustment.employeeName ?? adjustment.userId} · ${monthLabel(adjustment.fromPeriod)}`;
}

/** Only a correction not made by a final settlement and not yet carried, even in part. */
function cancellable(adjustment: PayAdjustment): boolean {
  // Comparing the two figures works for either sign: -50 outstanding of -50 may be cancelled,
  // while 40 outstanding of 100 means 60 has been carried and may not.
  return adjustment.source !== 'end_of_service' && adjustment.outstanding === adjustment.amount;
}

/**
 * A refusal from the callable is shown in its own words, such as that the adjustment was already
 * carried. Anything else gets a prefix, because its text alone would not say which action failed.
 */
function cancelFailureText(error: unknown): string {
  return error instanceof CallableException
    ? error.message
    : `Could not cancel: ${failureTextForm(error)}`;
}

/**
 * Only collects the reason and sends nothing itself. It closes with the trimmed reason, or with no
 * value when the person keeps the adjustment.
 */
function CancelDialog({
  adjustment,
  close,
}: {
  adjustment: PayAdjustment;
  close: CloseLayer<string>;
}) {
  const [reason, setReason] = useState('');
  // The same trimmed text is measured and handed back, so spaces cannot make up the minimum
  // length. The field itself keeps the raw text, as trimming that would swallow a space typed
  // between two words.
  const trimmed = reason.trim();
  return (
    <DialogFrame
      title="Cancel this adjustment?"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Keep it
          </Button>
          <Button
            variant="filled"
            sx={inlineButton}
            disabled={trimmed.length < MIN_CORRECTION_REASON}
            onClick={() => close(trimmed)}
          >
            Cancel adjustment
          </Button>
        </>
      }
    >
      <Box sx={ownDirection}>
        <Box
          sx={{
            fontFamily: fonts.text,
            fontSize: 13.5,
            lineHeight: 1.4,
            color: palette.ink,
            whiteSpace: 'pre-line',
          }}
        >
          {`${whoAndWhen(adjustment)} · ${signedAmount(adjustment.outstanding)}\n\nFor an adjustment recorded by mistake. It will not be paid or recovered; the record is kept.`}
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label="Why"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 2 }}
        />
      </Box>
    </DialogFrame>
  );
}

/**
 * Resolves to undefined when the dialog closes without a reason, which callers must take as "do
 * not cancel".
 */
function askCancelReason(
  navigator: Navigator,
  adjustment: PayAdjustment,
): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => (
    <CancelDialog adjustment={adjustment} close={close} />
  ));
}

function AdjustmentLine({ adjustment }: { adjustment: PayAdjustment }) {
  const { finance } = useServices();
  const context = useScreenContext();
  // A failure appears as a notice and leaves the list alone, since the announcement below is made
  // on success only.
  const cancel = useAction(
    (reason: string) => finance.cancelPayAdjustment({ adjustmentId: adjustment.id, reason }),
    {
      showFailure: 'notice',
      failureText: cancelFailureText,
      // The row does not remove itself. The announcement changes a value the card's load depends
      // on, and the row goes when the new list comes without it.
      onSuccess: () => {
        announcePayAdjustmentChange(finance);
        context.notices.show('Adjustment cancelled.', { duration: 4000 });
      },
    },
  );
  // The question is asked before the action runs, so the action is not busy while the dialog is
  // open.
  const start = async () => {
    const reason = await askCancelReason(context.navigator, adjustment);
    // The screen may have gone while the dialog was waiting for an answer, so it is checked again
    // before anything is sent.
    if (reason === undefined || !context.shown()) return;
    await cancel.run(reason);
  };

  // The figure shows what is outstanding, but its colour follows the sign of the original amount:
  // 40 left of 100 reads +AED 40.00 in green.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '8px',
        unicodeBidi: 'plaintext',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: fonts.text, fontSize: 13.5, fontWeight: 600, color: palette.ink }}>
          {whoAndWhen(adjustment)}
        </Box>
        <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
          {`${adjustment.sourceLabel}: ${adjustment.reason}`}
        </Box>
      </Box>
      <Box
        sx={{
          ...figureStyle(13.5, {
            weight: 700,
            color: adjustment.amount > 0 ? palette.green : palette.red,
          }),
          whiteSpace: 'nowrap',
        }}
      >
        {signedAmount(adjustment.outstanding)}
      </Box>
      {cancellable(adjustment) ? (
        <Tooltip title="Cancel adjustment">
          <IconButton
            size="small"
            aria-label="Cancel adjustment"
            onClick={() => void start()}
            sx={{ width: CANCEL_WIDTH }}
          >
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : (
        // The amounts stay in one column, with or without the button.
        <Box sx={{ width: CANCEL_WIDTH, flexShrink: 0 }} />
      )}
    </Box>
  );
}

/**
 * Loads again whenever `signature` (the shown month's settlements and their statuses) changes,
 * and whenever a correction is recorded or cancelled on the tab.
 */
export function PendingAdjustmentsCard({ signature }: { signature: string }) {
  const { finance } = useServices();
  // Changes when a correction is recorded or cancelled on the tab. It is needed beside
  // `signature`, because cancelling a correction need not alter any settlement's status.
  const changes = usePayAdjustmentChanges(finance);
  // `signature` and `changes` are not passed to the request, which covers all months. They are
  // listed purely to start it again, so dropping either as unused would leave a stale list on
  // show.
  const list = useLoad(() => finance.payAdjustments(), [finance, signature, changes]);
  // Holds the last list while another load runs, so the card does not vanish and push the rows
  // below it up and down at each change.
  const shown = useKeptValue(list.state);
  const pending = shown?.pending ?? [];
  // One test covers the first load, a failed load and a list with nothing pending: in all three
  // the card takes no space. The hooks must stay above this return so that they run on every
  // render.
  if (pending.length === 0) return null;

  // Each English line, amounts and their signs too, keeps its own direction in a right-to-left
  // screen.
  return (
    <Box sx={ownDirection}>
      <SectionCard
        title={`Corrections to paid months (${pending.length})`}
        subtitle="Carried into each person's next month when it is worked out. Arrears are paid in full; a recovery stays within the legal limit on deductions."
        child={
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {pending.map((adjustment, i) => (
              <AdjustmentLine
                key={adjustment.id === '' ? `#${i}` : adjustment.id}
                adjustment={adjustment}
              />
            ))}
          </Box>
        }
      />
    </Box>
  );
}
