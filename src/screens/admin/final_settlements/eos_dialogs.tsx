// The dialogs of the final-settlement page. Each only collects and checks; the page sends.
import { useState } from 'react';
import Alarm from '@mui/icons-material/AlarmOutlined';
import Gavel from '@mui/icons-material/Gavel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { EndOfService } from '../../../models/end_of_service';
import type { PayAdjustment } from '../../../models/pay_adjustment';
import { parseDecimal } from '../../../utils/parse';
import type { EosReviewItem } from '../../../services/end_of_service_service';
import { DialogFrame, useNavigator, type CloseLayer, type Navigator } from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { NoticePanel } from '../../../widgets/notice_panel';
import { dayRange, pickDay, uaeToday } from './day_bounds';
import { eosDueWords, plural } from './eos_due';
import { DialogText, MessageLine, TapRow, inlineButton } from './eos_parts';
import { PAYMENT_METHODS } from './payment_methods';
import { showReasonDialog } from '../reason_dialog';

/**
 * Counted after trimming, so spaces do not help: "  ok  " counts as two characters. It applies to
 * written reasons and to a review note that asks for another look.
 */
const MIN_REASON = 5;
/**
 * Also counted after trimming, and shared by payment, receipt and correction references.
 */
const MIN_REFERENCE = 3;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Puts the way out first and the dialog's own buttons after it. The correction dialogs change the
 * label to "Back".
 */
function Actions({
  cancelLabel = 'Cancel',
  onCancel,
  children,
}: {
  cancelLabel?: string;
  onCancel: () => void;
  children: React.ReactNode;
}) {
  return (
    <>
      <Button variant="text" onClick={onCancel}>
        {cancelLabel}
      </Button>
      {children}
    </>
  );
}

/** Net payable, the total with unpaid months when the server gives one, and the deadline. */
export function AmountSummary({ record }: { record: EndOfService }) {
  // The deadline wording is worked out against the current UAE day on each render, so it is not
  // fixed when the dialog opens.
  return (
    <Box sx={{ mt: 1.5 }}>
      <KeyValueRow label="Net payable" value={money(record.netPayable)} figure bold />
      {record.totalDueIncludingOpenMonths !== null && (
        <KeyValueRow
          label="Total due including unpaid months"
          value={money(record.totalDueIncludingOpenMonths)}
          figure
        />
      )}
      <KeyValueRow label="Due by" value={eosDueWords(record, uaeToday())} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// A written reason

/** Asks for a reason of at least five characters; gives it trimmed, or undefined when left. */
export async function askReason(
  navigator: Navigator,
  options: { title: string; explanation: string; confirmLabel: string; destructive: boolean },
): Promise<string | undefined> {
  // Hands the minimum length and its message to the shared reason dialog, so the check happens
  // there and not here. Leaving that dialog gives undefined, which the optional chaining passes
  // on.
  const answer = await showReasonDialog(navigator, {
    title: options.title,
    message: options.explanation,
    actionLabel: options.confirmLabel,
    destructive: options.destructive,
    cancelLabel: 'Back',
    minReasonLength: MIN_REASON,
    shortReasonMessage: 'Write at least a few words.',
  });
  return answer?.reason;
}

// ---------------------------------------------------------------------------------------------
// Approval and the second look

function warningPanels(record: EndOfService) {
  // The index is part of the key because two warnings may carry the same code, and React needs
  // distinct keys among siblings.
  return record.warnings.map((w, i) => (
    <NoticePanel
      key={`${w.code}-${i}`}
      text={w.message}
      color={palette.amber}
      icon={InfoOutlined}
    />
  ));
}

/**
 * Statuses of the final month that are far enough along for the settlement to be approved. A month
 * in any other status brings up the red notice.
 */
const SETTLED_FOR_APPROVAL = ['approved', 'paid', 'received', 'disputed'];
/**
 * Stricter than the approval list by one status: a month that is approved but not yet paid lets
 * the settlement be approved without a notice, yet still raises one when it is marked paid.
 */
const SETTLED_FOR_PAYMENT = ['paid', 'received', 'disputed'];

/**
 * Shows what approving means and gives back a plain yes or no. The red notice about the final
 * month only informs: the Approve button stays usable and the refusal is left to the server.
 */
export function confirmApproval(navigator: Navigator, record: EndOfService): Promise<boolean> {
  // A settlement with no final month gets no notice in this dialog; the payment dialog has its own
  // text for that case.
  const month = record.finalMonth;
  const flags = record.counselFlags;
  // The answer can be true, false from Cancel, or undefined if the dialog closes without one. The
  // comparison at the end turns all but true into false, so callers need not tell the last two
  // apart.
  return navigator
    .showDialog<boolean>((close) => (
      <DialogFrame
        title={`Approve ${record.employeeName}'s final settlement?`}
        actions={
          <Actions onCancel={() => close(false)}>
            <Button variant="filled" sx={inlineButton} onClick={() => close(true)}>
              Approve
            </Button>
          </Actions>
        }
      >
        <AmountSummary record={record} />
        {month !== null && !SETTLED_FOR_APPROVAL.includes(month.status) && (
          <NoticePanel
            text={`The final month (${month.payPeriod}) is ${month.status}. It must be approved first; the server will refuse until it is.`}
            color={palette.red}
            icon={InfoOutlined}
          />
        )}
        {warningPanels(record)}
        {flags.length > 0 && (
          <NoticePanel
            text={`${flags.length} point${plural(flags.length)} for counsel apply to this settlement: ${flags.map((f) => f.message).join(' ')} Approving accepts those defaults for now.`}
            color={palette.ink}
            icon={Gavel}
          />
        )}
      </DialogFrame>
    ))
    .then((answer) => answer === true);
}

/**
 * A refusal carries a note of at least five characters, while a note with `looksRight` true is
 * optional and may be empty.
 */
export interface ReviewAnswer {
  readonly looksRight: boolean;
  readonly note: string;
}

/**
 * Has two closing answers with different rules: "Looks right" closes at once, while "Needs a
 * second look" first demands a note. Cancel closes with no answer at all.
 */
function ReviewDialog({
  record,
  item,
  close,
}: {
  record: EndOfService;
  item: EosReviewItem;
  close: CloseLayer<ReviewAnswer>;
}) {
  const [note, setNote] = useState('');
  // Holds the message under the note field; null means there is none and also takes the field out
  // of its error look.
  const [error, setError] = useState<string | null>(null);
  return (
    <DialogFrame
      title="Second look"
      actions={
        <Actions onCancel={() => close()}>
          <Button
            variant="outlined"
            sx={inlineButton}
            onClick={() => {
              // Returning here keeps the dialog open with what was typed. A note of "why?" is four
              // characters and is refused.
              if (note.trim().length < MIN_REASON) return setError('Say what needs a second look.');
              close({ looksRight: false, note: note.trim() });
            }}
          >
            Needs a second look
          </Button>
          <Button
            variant="filled"
            sx={inlineButton}
            onClick={() => close({ looksRight: true, note: note.trim() })}
          >
            Looks right
          </Button>
        </Actions>
      }
    >
      <DialogText>
        {`${record.employeeName}: ${money(record.netPayable)}, due ${record.dueBy ?? '—'}. ${item.reasons.join('; ')}.`}
      </DialogText>
      {warningPanels(record)}
      {record.counselFlags.length > 0 && (
        <NoticePanel
          text={`For counsel: ${record.counselFlags.map((f) => f.message).join(' ')}`}
          color={palette.ink}
          icon={Gavel}
        />
      )}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        label="Note (required if something needs a look)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ mt: 2 }}
      />
    </DialogFrame>
  );
}

/**
 * Undefined means the reviewer left without deciding, which must not be read as `looksRight`
 * false.
 */
export function askReview(
  navigator: Navigator,
  record: EndOfService,
  item: EosReviewItem,
): Promise<ReviewAnswer | undefined> {
  return navigator.showDialog<ReviewAnswer>((close) => (
    <ReviewDialog record={record} item={item} close={close} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Payment, receipt and statement

function MethodField({ value, onChange }: { value: string; onChange: (token: string) => void }) {
  // Hands back the method's token and not its label. The starting values chosen by the two payment
  // dialogs have to be tokens in `PAYMENT_METHODS`, or the select has no entry to show for them.
  return (
    <TextField
      select
      fullWidth
      label="Paid by"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{ mt: 2 }}
    >
      {PAYMENT_METHODS.map((m) => (
        <MenuItem key={m.token} value={m.token}>
          {m.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * What the user confirmed, with both references trimmed. The amount is not part of it; the dialog
 * shows the net payable for checking but does not let it be changed.
 */
export interface Payment {
  readonly paymentReference: string;
  /**
   * Empty when no signed receipt is at hand yet; otherwise at least three characters.
   */
  readonly receiptReference: string;
  /**
   * A token from `PAYMENT_METHODS`, not the label the user saw.
   */
  readonly method: string;
  readonly paidOn: string;
}

/**
 * Gathers the reference, method, day and optional receipt, and warns about the final month, cash
 * and lateness along the way. Those warnings do not stop the confirmation; only the two reference
 * checks do.
 */
function MarkPaidDialog({ record, close }: { record: EndOfService; close: CloseLayer<Payment> }) {
  const navigator = useNavigator();
  const [reference, setReference] = useState('');
  const [receipt, setReceipt] = useState('');
  const [method, setMethod] = useState('wps');
  // The function itself is passed, not its result, so React calls it just for the initial value
  // and later renders keep the day that was picked.
  const [paidOn, setPaidOn] = useState(uaeToday);
  // One message serves both reference checks and is shown at the foot of the dialog, not under a
  // field.
  const [message, setMessage] = useState<string | null>(null);
  const month = record.finalMonth;

  // Checks the payment reference first and stops at the first problem, so one message is shown at
  // a time. The dialog closes only after both checks pass.
  const confirm = () => {
    if (reference.trim().length < MIN_REFERENCE) return setMessage('Enter the payment reference.');
    const r = receipt.trim();
    // Empty is allowed because the receipt can follow later, but a started one must be long
    // enough: "ab" is refused and "abc" is accepted.
    if (r !== '' && r.length < MIN_REFERENCE) {
      return setMessage('The receipt reference is too short; leave it empty to add it later.');
    }
    close({ paymentReference: reference.trim(), receiptReference: r, method, paidOn });
  };

  return (
    <DialogFrame
      title="Mark the final settlement paid?"
      actions={
        <Actions onCancel={() => close()}>
          <Button variant="filled" sx={inlineButton} onClick={confirm}>
            Mark paid
          </Button>
        </Actions>
      }
    >
      <DialogText>
        {`Confirm that ${money(record.netPayable)} has actually been paid to ${record.isDeath ? 'the family of ' : ''}${record.employeeName}. Advances are recovered, carried or written off at this moment, so do not mark it before the money has gone.`}
      </DialogText>
      <AmountSummary record={record} />
      {month === null ? (
        <NoticePanel
          text="No settlement for the final month exists yet. It has to be worked out and paid first; the server will refuse until it is."
          color={palette.red}
          icon={InfoOutlined}
        />
      ) : (
        !SETTLED_FOR_PAYMENT.includes(month.status) && (
          <NoticePanel
            text={`The final month (${month.payPeriod}) is ${month.status}. It has to be paid first; the server will refuse until it is.`}
            color={palette.red}
            icon={InfoOutlined}
          />
        )
      )}
      <TextField
        fullWidth
        label="Payment reference"
        placeholder="WPS file, bank or cheque reference"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        sx={{ mt: 2 }}
      />
      <MethodField value={method} onChange={setMethod} />
      {method === 'cash' && (
        <NoticePanel
          text="Cash: counsel is asked whether this is acceptable for final dues, and the payment is flagged for them."
          color={palette.ink}
          icon={Gavel}
        />
      )}
      <TapRow
        title="Paid on"
        value={paidOn}
        onTap={async () => {
          // The range is built from the last working day, the day chosen so far and today in the
          // UAE, so the limits follow the record and the current day.
          const day = await pickDay(navigator, dayRange(record.lastWorkingDay, paidOn, uaeToday()));
          // Closing the picker without a choice keeps the earlier day. A new day also decides the
          // late notice below, which compares it with `dueBy` as text: that works for year-first
          // days with padded zeros, and a payment on the deadline itself is not late.
          if (day !== undefined) setPaidOn(day);
        }}
      />
      {record.dueBy !== null && paidOn > record.dueBy && (
        <NoticePanel
          text={`This is after the deadline of ${record.dueBy}. It will be recorded as paid late.`}
          color={palette.red}
          icon={Alarm}
        />
      )}
      <TextField
        fullWidth
        label="Signed receipt reference (optional)"
        placeholder="Can be added later"
        value={receipt}
        onChange={(event) => setReceipt(event.target.value)}
        sx={{ mt: 2 }}
      />
      <MessageLine text={message} />
    </DialogFrame>
  );
}

/**
 * Opens the dialog and resolves to undefined when it is cancelled, so callers must check before
 * sending anything.
 */
export function askPayment(
  navigator: Navigator,
  record: EndOfService,
): Promise<Payment | undefined> {
  return navigator.showDialog<Payment>((close) => <MarkPaidDialog record={record} close={close} />);
}

/**
 * The reference is trimmed and at least three characters long; here, unlike in the payment dialog,
 * it cannot be left empty.
 */
export interface Receipt {
  readonly reference: string;
  readonly receivedOn: string;
}

/**
 * Records a receipt for a settlement whose payment may have been marked without one.
 */
function ReceiptDialog({ record, close }: { record: EndOfService; close: CloseLayer<Receipt> }) {
  const navigator = useNavigator();
  const [reference, setReference] = useState('');
  // Starts at today in the UAE, read once for the initial value, and changes only when a day is
  // picked.
  const [receivedOn, setReceivedOn] = useState(uaeToday);
  const [error, setError] = useState<string | null>(null);
  return (
    <DialogFrame
      title="Record the receipt"
      actions={
        <Actions onCancel={() => close()}>
          <Button
            variant="filled"
            sx={inlineButton}
            onClick={() => {
              // Tests the trimmed text, the same form that is handed back below, so the length
              // checked is the length sent.
              if (reference.trim().length < MIN_REFERENCE) return setError('Enter the reference.');
              close({ reference: reference.trim(), receivedOn });
            }}
          >
            Record
          </Button>
        </Actions>
      }
    >
      <DialogText>
        The leaver can no longer sign in, so their signed receipt (or the WPS confirmation) is
        recorded here.
      </DialogText>
      <TextField
        fullWidth
        label="Receipt reference"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ mt: 2 }}
      />
      <TapRow
        title="Received on"
        value={receivedOn}
        onTap={async () => {
          // A receipt is not expected before the payment, so the range starts at the day paid. If
          // no such day is recorded, the last working day takes its place.
          const first = record.paidOn ?? record.lastWorkingDay;
          const day = await pickDay(navigator, dayRange(first, receivedOn, uaeToday()));
          // Undefined comes from a picker that was closed without a choice, and the day shown
          // stays as it was.
          if (day !== undefined) setReceivedOn(day);
        }}
      />
    </DialogFrame>
  );
}

/**
 * Undefined means the dialog was left and there is no receipt to record.
 */
export function askReceipt(
  navigator: Navigator,
  record: EndOfService,
): Promise<Receipt | undefined> {
  return navigator.showDialog<Receipt>((close) => <ReceiptDialog record={record} close={close} />);
}

/**
 * The address is trimmed and has passed the shape check; the certificate is off unless the user
 * switches it on.
 */
export interface StatementRequest {
  readonly address: string;
  readonly includeCertificate: boolean;
}

/**
 * Asks where the statement should go. The wording and the prefilled address depend on whether the
 * settlement follows a death.
 */
function StatementDialog({
  record,
  accountAddress,
  close,
}: {
  record: EndOfService;
  accountAddress: string | null;
  close: CloseLayer<StatementRequest>;
}) {
  // After a death the field starts empty, because the account's address is the employee's own and
  // the statement goes to the family. In other cases it starts with the account's address, or
  // empty if there is none. This sets just the starting text, and the user can change it.
  const [address, setAddress] = useState(record.isDeath ? '' : (accountAddress ?? ''));
  const [certificate, setCertificate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Used only to name the family member in the text for a death; when it is null the sentence
  // leaves the name out.
  const payee = record.inputs.payee;
  return (
    <DialogFrame
      title="Send the statement"
      actions={
        <Actions onCancel={() => close()}>
          <Button
            variant="filled"
            sx={inlineButton}
            onClick={() => {
              // Trimmed before the test, since the pattern allows no spaces and a pasted address
              // often brings one along.
              if (!EMAIL.test(address.trim())) return setError('Enter an email address.');
              close({ address: address.trim(), includeCertificate: certificate });
            }}
          >
            Send
          </Button>
        </Actions>
      }
    >
      <DialogText>
        {record.isDeath
          ? `Send it to the family member it is paid to${payee === null ? '' : ` (${payee.name})`}.`
          : 'The leaver can no longer sign in, so the statement goes by email. The text is also returned for you to copy.'}
      </DialogText>
      <TextField
        fullWidth
        type="email"
        label="Email address"
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
        sx={{ mt: 2 }}
      />
      <FormControlLabel
        sx={{ mt: 1.5, alignItems: 'flex-start' }}
        control={
          <Switch
            checked={certificate}
            onChange={(event) => setCertificate(event.target.checked)}
          />
        }
        label={
          <Box sx={{ pt: '8px' }}>
            <Box sx={{ fontFamily: fonts.text, fontSize: 14 }}>Include experience certificate</Box>
            <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
              Art. 13(11)
            </Box>
          </Box>
        }
      />
    </DialogFrame>
  );
}

/**
 * `accountAddress` may be null when no address is known; the user then types one, as the dialog
 * does not send without it.
 */
export function askStatement(
  navigator: Navigator,
  record: EndOfService,
  accountAddress: string | null,
): Promise<StatementRequest | undefined> {
  return navigator.showDialog<StatementRequest>((close) => (
    <StatementDialog record={record} accountAddress={accountAddress} close={close} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Corrections after payment

export interface Correction {
  /** Positive when still owed to the leaver, negative when over-paid. */
  readonly amount: number;
  /**
   * Trimmed, and at least five characters long.
   */
  readonly reason: string;
}

/**
 * Takes the size of the difference and its direction separately, so the user does not have to know
 * which sign means what. The sign is added when the dialog closes.
 */
function CorrectionDialog({ close }: { close: CloseLayer<Correction> }) {
  // One direction is selected at all times. Pressing the selected button of an exclusive group
  // again reports null, and the handler below ignores that, so the amount cannot end up without a
  // sign.
  const [direction, setDirection] = useState<'owed' | 'overpaid'>('owed');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Here `record` is the function that checks and closes, not a settlement as in the other
  // dialogs.
  const record = () => {
    const value = parseDecimal(amount);
    // Null stands for text that is not a number. Zero would correct nothing, and a typed minus is
    // refused because the direction alone decides the sign.
    if (value === null || value <= 0) return setMessage('Enter an amount above zero.');
    if (reason.trim().length < MIN_REASON) return setMessage('Say why, in a few words.');
    // An amount of 150 comes out as 150 when still owed and as -150 when over-paid.
    close({ amount: direction === 'owed' ? value : -value, reason: reason.trim() });
  };
  return (
    <DialogFrame
      title="Record a correction"
      actions={
        <Actions cancelLabel="Back" onCancel={() => close()}>
          <Button variant="filled" sx={inlineButton} onClick={record}>
            Record
          </Button>
        </Actions>
      }
    >
      <DialogText>
        The paid settlement stays as it was. The difference is recorded on its own, and marked paid
        once the money has moved.
      </DialogText>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={direction}
        onChange={(_event, value: 'owed' | 'overpaid' | null) =>
          value !== null && setDirection(value)
        }
        sx={{ mt: 2 }}
      >
        <ToggleButton value="owed">Still owed</ToggleButton>
        <ToggleButton value="overpaid">Over-paid</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        fullWidth
        label="Amount (AED)"
        placeholder="The difference you worked out"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ mt: 2 }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label="Reason"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        sx={{ mt: 2 }}
      />
      <MessageLine text={message} />
    </DialogFrame>
  );
}

/**
 * Takes no settlement, so the amount is not compared with what was paid; the user works out the
 * difference beforehand.
 */
export function askCorrection(navigator: Navigator): Promise<Correction | undefined> {
  return navigator.showDialog<Correction>((close) => <CorrectionDialog close={close} />);
}

/**
 * Carries no day and no amount, unlike `Payment`: the dialog asks for neither.
 */
export interface CorrectionPayment {
  readonly reference: string;
  readonly method: string;
}

/**
 * Serves both directions of a correction, money paid to the leaver and money coming back, and
 * changes its wording to match. The adjustment is only read for that wording and is not part of
 * the answer.
 */
function PayCorrectionDialog({
  adjustment,
  close,
}: {
  adjustment: PayAdjustment;
  close: CloseLayer<CorrectionPayment>;
}) {
  const [reference, setReference] = useState('');
  // Starts with a different method from the settlement's own payment dialog; the user can change
  // it in the same field.
  const [method, setMethod] = useState('bank_transfer');
  const [error, setError] = useState<string | null>(null);
  // The sign of the original amount gives the direction: above zero the company pays, otherwise
  // the leaver repays.
  const owed = adjustment.amount > 0;
  // Shows what is still outstanding, not the original amount, and drops the sign because the
  // sentence already says who pays. With an amount of -300 and -120 outstanding, the user confirms
  // that 120 has been repaid.
  const sum = money(Math.abs(adjustment.outstanding));
  return (
    <DialogFrame
      title={owed ? 'Mark the correction paid?' : 'Mark the over-payment received back?'}
      actions={
        <Actions cancelLabel="Back" onCancel={() => close()}>
          <Button
            variant="filled"
            sx={inlineButton}
            onClick={() => {
              // A reference is required in both directions, so a repayment by the leaver needs one
              // too.
              if (reference.trim().length < MIN_REFERENCE) {
                return setError('Enter the payment reference.');
              }
              // The method goes back as its token, together with the trimmed reference.
              close({ reference: reference.trim(), method });
            }}
          >
            Mark paid
          </Button>
        </Actions>
      }
    >
      <DialogText>
        {owed
          ? `Confirm that ${sum} has been paid to the leaver.`
          : `Confirm that ${sum} has been repaid by the leaver.`}
      </DialogText>
      <TextField
        fullWidth
        label="Payment reference"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ mt: 2 }}
      />
      <MethodField value={method} onChange={setMethod} />
    </DialogFrame>
  );
}

/**
 * Resolves to undefined when the user goes back, in which case the correction must stay unpaid.
 */
export function askCorrectionPayment(
  navigator: Navigator,
  adjustment: PayAdjustment,
): Promise<CorrectionPayment | undefined> {
  return navigator.showDialog<CorrectionPayment>((close) => (
    <PayCorrectionDialog adjustment={adjustment} close={close} />
  ));
}
