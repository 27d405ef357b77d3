// "Adjust paid month" on a paid, received or disputed row: the server works the month out again
// under the pay rules as they are now, the administrator sees the difference and records it, with
// a reason, as a pay adjustment carried into the person's next month. The paid month itself never
// changes.
import { useState } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import type { SettledMonthRecompute } from '../../../models/pay_adjustment';
import type { Settlement } from '../../../models/settlement';
import type { CallableException } from '../../../services/callable_client';
import { FinanceService } from '../../../services/finance_service';
import {
  DialogFrame,
  failureTextForm,
  useAction,
  useScreenContext,
  useServices,
  type CloseLayer,
  type Navigator,
  type SelfApprovalPrompt,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { monthLabel } from '../../../utils/uae_time';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { ownDirection } from '../final_settlements/eos_parts';
import { NoticePanel } from '../../../widgets/notice_panel';
import { announcePayAdjustmentChange } from './pay_adjustment_changes';
import { signedAmount } from './signed_amount';

/** Corrections of paid months carry a reason of at least this many characters, trimmed. */
export const MIN_CORRECTION_REASON = 5;

/**
 * Tells the recording action which refusals to turn into a question and what to ask. When the
 * person confirms, the action runs again with the acknowledgement set; when not, it ends without a
 * notice.
 */
const ownPay: SelfApprovalPrompt = {
  isRefusal: FinanceService.isSelfApprovalRefusal,
  // The cast rests on isRefusal having picked this error first. The server's own sentence is
  // shown, with the question set apart by a blank line.
  confirm: (error) => ({
    title: 'Your own pay',
    message: `${(error as CallableException).message}\n\nContinue anyway?`,
    confirmLabel: 'Record anyway',
  }),
};

const inlineButton = { width: 'auto', minHeight: 40, px: 2 } as const;

/**
 * Keeps line breaks through pre-line, which the nothing-to-record message needs: it joins its two
 * parts with "\n\n", and they would otherwise run together.
 */
function Text({ children, size = 13.5 }: { children: React.ReactNode; size?: number }) {
  return (
    <Box
      sx={{
        fontFamily: fonts.text,
        fontSize: size,
        lineHeight: 1.4,
        color: palette.ink,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Resolves once the dialog has gone, however it was closed, and with no value, as there is nothing
 * to decide.
 */
function showNothingToRecord(
  navigator: Navigator,
  settlement: Settlement,
  preview: SettledMonthRecompute,
): Promise<void> {
  return navigator
    .showDialog<void>((close) => (
      <DialogFrame
        title={`${monthLabel(settlement.payPeriod)} — ${settlement.employeeName}`}
        actions={
          <Button variant="filled" sx={inlineButton} onClick={() => close()}>
            OK
          </Button>
        }
      >
        <Box sx={ownDirection}>
          <Text size={14}>{`${preview.notice}\n\nNothing has been recorded.`}</Text>
        </Box>
      </DialogFrame>
    ))
    .then(() => undefined);
}

/** The amber notes on what the figure leaves out: the server's own, else the day counts. */
function leftOutNotes(preview: SettledMonthRecompute): string[] {
  // Any note from the server replaces both counts, so the same days are not told twice. With 2
  // pending days and one server note, the result is that one note.
  if (preview.notices.length > 0) return [...preview.notices];
  const notes: string[] = [];
  if (preview.pendingDays > 0) {
    notes.push(
      `${preview.pendingDays} day(s) in that month are still unapproved and are not in this figure.`,
    );
  }
  if (preview.withheldDays > 0) {
    notes.push(
      `${preview.withheldDays} day(s) have hours that cannot be right and are not in this figure until they are corrected.`,
    );
  }
  return notes;
}

/**
 * Closes with the trimmed reason when the administrator records, and with nothing on Cancel. It
 * makes no call itself; the hook does that after the dialog has closed.
 */
function AdjustDialog({
  settlement,
  preview,
  close,
}: {
  settlement: Settlement;
  preview: SettledMonthRecompute;
  close: CloseLayer<string>;
}) {
  const [reason, setReason] = useState('');
  // The same trimmed text is measured and handed back, so blanks can neither fill up a short
  // reason nor reach the server.
  const trimmed = reason.trim();
  // A zero amount is dealt with before this dialog opens, so not owed means over-paid here: 120
  // gives "Arrears owed" and -35.5 gives "Over-paid".
  const owed = preview.amount > 0;
  return (
    <DialogFrame
      title={`Adjust ${monthLabel(settlement.payPeriod)}?`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button
            variant="filled"
            sx={inlineButton}
            disabled={trimmed.length < MIN_CORRECTION_REASON}
            onClick={() => close(trimmed)}
          >
            Record adjustment
          </Button>
        </>
      }
    >
      <Box sx={ownDirection}>
        <Text>
          {`${settlement.employeeName}'s month worked out again under the pay rules as they are now. The paid month itself does not change.`}
        </Text>
        <Box sx={{ mt: 1.5 }}>
          <KeyValueRow
            label="Wage for the month"
            value={`${money(preview.fixedWageBefore)} → ${money(preview.fixedWageNow)}`}
            figure
          />
          <KeyValueRow
            label="Overtime and premiums"
            value={`${money(preview.variablePayBefore)} → ${money(preview.variablePayNow)}`}
            figure
          />
          {preview.priorAdjustments !== 0 && (
            <KeyValueRow
              label="Earlier adjustments"
              value={signedAmount(preview.priorAdjustments)}
              figure
            />
          )}
        </Box>
        <Divider sx={{ my: 1 }} />
        <KeyValueRow
          label={owed ? 'Arrears owed' : 'Over-paid'}
          value={signedAmount(preview.amount)}
          color={owed ? palette.green : palette.red}
          figure
          bold
        />
        {preview.repricedDays > 0 && (
          <Box sx={{ mt: 0.5 }}>
            <Text size={12.5}>
              {`${preview.repricedDays} approved day(s) are paid more under the current rules than they were.`}
            </Text>
          </Box>
        )}
        <NoticePanel text={preview.notice} color={palette.ink} icon={InfoOutlined} />
        {leftOutNotes(preview).map((note, i) => (
          <NoticePanel key={i} text={note} color={palette.amber} icon={InfoOutlined} />
        ))}
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label="Why"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          helperText="The employee sees this next to the adjustment."
          sx={{ mt: 2 }}
        />
      </Box>
    </DialogFrame>
  );
}

/**
 * Gives the reason, or undefined when the dialog was left without recording.
 */
function askAdjustment(
  navigator: Navigator,
  settlement: Settlement,
  preview: SettledMonthRecompute,
): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => (
    <AdjustDialog settlement={settlement} preview={preview} close={close} />
  ));
}

/** The row's "Adjust paid month": the row is busy while `busy`. */
export function useAdjustPaidMonth(settlement: Settlement): {
  /**
   * True while either call runs, and false while a dialog waits for the administrator.
   */
  readonly busy: boolean;
  readonly start: () => Promise<void>;
} {
  const { finance } = useServices();
  const context = useScreenContext();
  const settlementId = settlement.id;
  // Shared by both actions: no dialog of this course is open while they run, so a failure has to
  // be told in a notice on the page.
  const failure = { showFailure: 'notice', failureText: failureTextForm } as const;

  const preview = useAction(() => finance.previewSettledMonth({ settlementId }), failure);
  // The reason and amount come in as arguments, so the repeat after the own-pay question sends the
  // same ones. The acknowledgement is read from retry and is false on the first attempt.
  const record = useAction(
    ({ reason, expectedAmount }: { reason: string; expectedAmount: number }, retry) =>
      finance.recordSettledMonthDifference({
        settlementId,
        reason,
        expectedAmount,
        acknowledgeSelfApproval: retry.acknowledgeSelfApproval === true,
      }),
    {
      ...failure,
      selfApproval: ownPay,
      onSuccess: (reply) => {
        // Makes the pending corrections card load its list again. It is skipped when nothing was
        // written, as the list has not changed.
        if (reply.written) announcePayAdjustmentChange(finance);
        context.notices.show(
          reply.written ? `Recorded. ${reply.notice}` : `Nothing recorded: ${reply.notice}`,
        );
      },
    },
  );

  // Runs preview, dialog and recording one after the other; each step goes ahead only if the one
  // before gave a value. The screen may have gone during either wait, so it is checked again after
  // the preview and after the dialog.
  const start = async (): Promise<void> => {
    const shown = await preview.run();
    // Undefined means that the preview failed, and its notice has already been shown by the
    // action.
    if (shown === undefined || !context.shown()) return;
    // With no difference there is nothing to give a reason for, so the course ends in a plain
    // message.
    if (shown.amount === 0) {
      await showNothingToRecord(context.navigator, settlement, shown);
      return;
    }
    const reason = await askAdjustment(context.navigator, settlement, shown);
    if (reason === undefined || !context.shown()) return;
    // Sends the amount the administrator saw, not a fresh one. If the difference has moved since,
    // say from 120 to 90, the server can refuse instead of recording a figure nobody agreed to.
    await record.run({ reason, expectedAmount: shown.amount });
  };

  return { busy: preview.busy || record.busy, start };
}
