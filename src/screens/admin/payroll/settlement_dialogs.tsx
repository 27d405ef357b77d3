// The questions a settlement row asks before it sends: what is about to be approved, paid or sent
// back. Each only collects; the row sends.
import { useState, type ReactNode } from 'react';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { SettlementStatus, type Settlement } from '../../../models/settlement';
import { DialogFrame, type CloseLayer, type Navigator } from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { monthLabel } from '../../../utils/uae_time';
import { NoticePanel } from '../../../widgets/notice_panel';
import { ownDirection } from '../final_settlements/eos_parts';
import { adjustmentSummary, shownAdjustmentLines } from './adjustment_lines';

/** A reason to send a month back must say at least this much, trimmed. */
export const MIN_SEND_BACK_REASON = 5;

/**
 * Used by the confirm button in Actions. The `as const` keeps the values as literals and the
 * object read-only.
 */
const dialogButton = { width: 'auto', minHeight: 40, px: 2.5 } as const;

/**
 * The style object spreads ownDirection first, so the font, size, line height and colour set here
 * win over any key of the same name in it. Text is 14 unless the caller says otherwise: the tick
 * label uses 13 and the note about the transfer 12.5.
 */
function DialogText({ children, size = 14 }: { children: ReactNode; size?: number }) {
  return (
    <Box
      sx={{
        ...ownDirection,
        fontFamily: fonts.text,
        fontSize: size,
        lineHeight: 1.4,
        color: palette.ink,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Neither button closes the dialog by itself; each only runs the callback it was given. The click
 * event is passed to that callback, so callers wrap close in an arrow function: handing over close
 * directly would make the event the dialog's result.
 */
function Actions({
  onCancel,
  confirmLabel,
  onConfirm,
  disabled = false,
}: {
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Holds back the confirm button only. Cancel stays usable, so a dialog whose conditions are not
   * met can still be left.
   */
  disabled?: boolean;
}) {
  return (
    <>
      <Button variant="text" onClick={onCancel}>
        Cancel
      </Button>
      <Button variant="filled" sx={dialogButton} disabled={disabled} onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </>
  );
}

/**
 * Joins the dates exactly as the settlement holds them, without sorting or formatting, for both
 * the blocked and the withheld days.
 */
const plainDays = (dates: readonly string[]) => dates.join(', ');

/** Worked out before days with a blocking finding were paid in full: it must be worked out again. */
export function needsWorkingOutAgain(settlement: Settlement): boolean {
  // All three conditions must hold. A draft with 2 blocked days and the flag unset gives true. The
  // same draft with 0 blocked days gives false, and so does a month that is no longer a draft,
  // whatever its flag says.
  return (
    settlement.status === SettlementStatus.draft &&
    !settlement.blockedDaysPaidInFull &&
    settlement.blockedDays > 0
  );
}

/**
 * Two separate gates hold the Approve button: a month under the old rule keeps it disabled
 * whatever is ticked, and a month that needs acknowledgement keeps it disabled until the box is
 * ticked. The amber and ink notices inform only and block nothing.
 */
function ApproveDialog({
  settlement,
  close,
}: {
  settlement: Settlement;
  close: CloseLayer<boolean>;
}) {
  // Doubles as the dialog's result. When no acknowledgement is needed the checkbox is not drawn,
  // so this stays false and approving closes with false.
  const [ticked, setTicked] = useState(false);
  const needsAck = settlement.needsBlockedAcknowledgement;
  // Ticking cannot lift this gate: with oldRule, needsAck and ticked all true, the disabled test
  // is true || false, and the button stays off.
  const oldRule = needsWorkingOutAgain(settlement);
  const corrections = shownAdjustmentLines(settlement).length > 0;
  return (
    <DialogFrame
      title={`Approve ${settlement.employeeName}?`}
      actions={
        <Actions
          onCancel={() => close()}
          confirmLabel="Approve"
          disabled={oldRule || (needsAck && !ticked)}
          onConfirm={() => close(ticked)}
        />
      }
    >
      <DialogText>
        {`${money(settlement.netPay)} for ${monthLabel(settlement.payPeriod)}, after ${money(settlement.totalDeducted)} deducted.`}
      </DialogText>
      {oldRule && (
        <NoticePanel
          color={palette.red}
          icon={Refresh}
          text="This month was worked out under the old rule, which left out overtime for days with a compliance finding. Those days are now paid. Have it worked out again before approving."
        />
      )}
      {needsAck && (
        <>
          <NoticePanel
            color={palette.red}
            icon={ReportOutlined}
            text={`${settlement.blockedDates.length} approved day(s) carry a blocking compliance finding: ${plainDays(settlement.blockedDates)}. They are paid in full, overtime included. The problem on site still needs fixing.`}
          />
          <FormControlLabel
            sx={{ mt: 1, alignItems: 'flex-start', '& .MuiFormControlLabel-label': { pt: '9px' } }}
            control={
              <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
            }
            label={
              <DialogText size={13}>
                I have seen these days and approve the month with them. This is recorded in the
                audit log.
              </DialogText>
            }
          />
        </>
      )}
      {settlement.withheldDays > 0 && (
        <NoticePanel
          color={palette.amber}
          icon={InfoOutlined}
          text={`${settlement.withheldDays} day(s) have hours that cannot be right (${plainDays(settlement.withheldDates)}). Their ${money(settlement.withheldAmount)} of overtime is not in this figure until the hours are corrected.`}
        />
      )}
      {settlement.pendingDays > 0 && (
        <NoticePanel
          color={palette.amber}
          icon={InfoOutlined}
          text={`${settlement.pendingDays} day(s) are still unapproved and are not in this figure.`}
        />
      )}
      {corrections && (
        <NoticePanel
          color={palette.ink}
          icon={History}
          text={`Includes corrections to months already paid: ${adjustmentSummary(settlement)}.`}
        />
      )}
    </DialogFrame>
  );
}

/**
 * Asks before approving. Gives whether the blocked days were acknowledged (ticked), or undefined
 * when the person did not go on.
 */
export function askToApprove(
  navigator: Navigator,
  settlement: Settlement,
): Promise<boolean | undefined> {
  // Callers must compare the answer with undefined instead of testing its truth, because false is
  // the normal answer for a month that needed no acknowledgement.
  return navigator.showDialog<boolean>((close) => (
    <ApproveDialog settlement={settlement} close={close} />
  ));
}

/**
 * Confirming needs no input, so no disabled flag is passed and the button works from the start.
 */
function MarkPaidDialog({
  settlement,
  close,
}: {
  settlement: Settlement;
  close: CloseLayer<string>;
}) {
  // Kept as typed while editing and trimmed once, on confirm, so a reference made of blanks counts
  // as none.
  const [reference, setReference] = useState('');
  return (
    <DialogFrame
      title="Mark as paid?"
      actions={
        <Actions
          onCancel={() => close()}
          confirmLabel="Mark paid"
          onConfirm={() => close(reference.trim())}
        />
      }
    >
      <DialogText>
        {`Confirm that ${money(settlement.netPay)} has actually been sent to ${settlement.employeeName}.`}
      </DialogText>
      <Box sx={{ mt: 1 }}>
        <DialogText size={12.5}>
          This is also when any advance balance goes down, so do not tick it before the transfer has
          really gone out.
        </DialogText>
      </Box>
      <TextField
        fullWidth
        label="Payment reference (optional)"
        placeholder="WPS file or bank reference"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        sx={{ mt: 2 }}
      />
    </DialogFrame>
  );
}

/** Asks before marking paid. Gives the payment reference, trimmed (empty for none). */
export function askToMarkPaid(
  navigator: Navigator,
  settlement: Settlement,
): Promise<string | undefined> {
  // A confirmation without a reference and a cancelled dialog are both falsy. Only a comparison
  // with undefined tells them apart; a plain truth test would drop a confirmed payment.
  return navigator.showDialog<string>((close) => (
    <MarkPaidDialog settlement={settlement} close={close} />
  ));
}

/**
 * The trimmed length gates the button and the same trimmed text is given back, so padding cannot
 * meet the minimum: "  ok  " counts as 2 and stays blocked, while "wrong" counts as 5 and passes.
 */
function SendBackDialog({
  settlement,
  close,
}: {
  settlement: Settlement;
  close: CloseLayer<string>;
}) {
  const [reason, setReason] = useState('');
  const month = monthLabel(settlement.payPeriod);
  // Changes the wording only; the result is the reason in both cases. A draft is told it keeps its
  // status, any other month that it returns to draft.
  const draft = settlement.status === SettlementStatus.draft;
  return (
    <DialogFrame
      title={`Send ${settlement.employeeName} back for changes?`}
      actions={
        <Actions
          onCancel={() => close()}
          confirmLabel="Send back"
          disabled={reason.trim().length < MIN_SEND_BACK_REASON}
          onConfirm={() => close(reason.trim())}
        />
      }
    >
      <DialogText>
        {draft
          ? `${month} stays a draft, but it cannot be approved until it has been worked out again.`
          : `This puts ${month} back to a draft so it can be worked out again.`}
      </DialogText>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        autoFocus
        label="What needs changing?"
        helperText="At least a few words — the preparer sees this."
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        sx={{ mt: 2 }}
      />
    </DialogFrame>
  );
}

/** Asks why the month goes back. Gives the reason, trimmed and at least a few words long. */
export function askToSendBack(
  navigator: Navigator,
  settlement: Settlement,
): Promise<string | undefined> {
  // The confirm button is the one path here that closes with a value, so whatever is not undefined
  // has already passed the minimum length.
  return navigator.showDialog<string>((close) => (
    <SendBackDialog settlement={settlement} close={close} />
  ));
}
