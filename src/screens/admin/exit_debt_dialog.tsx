/*
 * Asks for the details of money received on an advance and sends them to the end-of-service
 * service. The hook opens the dialog for one loan and waits; the dialog checks the input and
 * closes with a repayment, or with nothing on "Cancel". Sending starts after that, so the dialog
 * knows nothing of the server, and a failure appears as a notice instead of inside it. Callers
 * await the result: true means recorded, false covers every other ending.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Loan } from '../../models/loan';
import { parseDecimal } from '../../utils/parse';
import {
  DialogFrame,
  useAction,
  useNavigator,
  useNotices,
  useServices,
  useStillShown,
  type CloseLayer,
} from '../../toolkit';
import { money } from '../../utils/money';
import { dayRange, pickDay, uaeToday } from './final_settlements/day_bounds';
import { DialogText, MessageLine, TapRow, inlineButton } from './final_settlements/eos_parts';

/**
 * What the dialog hands back once its checks pass: an amount above zero, a trimmed reference and a
 * day written yyyy-MM-dd.
 */
interface Repayment {
  readonly amount: number;
  readonly reference: string;
  readonly receivedOn: string;
}

/**
 * Counted after trimming, so " a1 " has two characters and is refused.
 */
const MIN_REFERENCE = 3;
const YEARS_BACK = 3;

/** The first of January three UAE years back: the earliest day a repayment can be dated. */
function earliestReceivedOn(today: string): string {
  // "2025-03-20" gives 2025 - 3 = 2022, hence "2022-01-01". The padding keeps the year at four
  // digits.
  return `${String(Number(today.slice(0, 4)) - YEARS_BACK).padStart(4, '0')}-01-01`;
}

function RepaymentDialog({ loan, close }: { loan: Loan; close: CloseLayer<Repayment> }) {
  const navigator = useNavigator();
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  // Starts at today's date in the UAE, read once when the dialog opens.
  const [receivedOn, setReceivedOn] = useState(uaeToday);
  const [message, setMessage] = useState<string | null>(null);

  const record = () => {
    // Text that gives no number and an amount of zero or less share one message. The checks stop
    // at the first failure, so one message shows at a time and the dialog stays open.
    const value = parseDecimal(amount);
    if (value === null || value <= 0) return setMessage('Enter the amount received.');
    if (reference.trim().length < MIN_REFERENCE) return setMessage('Enter the payment reference.');
    close({ amount: value, reference: reference.trim(), receivedOn });
  };

  return (
    <DialogFrame
      title="Record a repayment"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={inlineButton} onClick={record}>
            Record
          </Button>
        </>
      }
    >
      <DialogText>
        {`${loan.reason === '' ? 'Advance' : loan.reason}: ${money(loan.outstanding)} still owed after leaving.`}
      </DialogText>
      <TextField
        fullWidth
        label="Amount received (AED)"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ mt: 2 }}
      />
      <TextField
        fullWidth
        label="Reference"
        placeholder="Bank transfer or receipt number"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        sx={{ mt: 2 }}
      />
      <TapRow
        title="Received on"
        value={receivedOn}
        onTap={async () => {
          // Read again at each tap, because a dialog left open past midnight would otherwise hold
          // the range to the day before.
          const today = uaeToday();
          const day = await pickDay(
            navigator,
            dayRange(earliestReceivedOn(today), receivedOn, today),
          );
          // No day comes back when the picker is left without a choice; the earlier date then
          // stands.
          if (day !== undefined) setReceivedOn(day);
        }}
      />
      <MessageLine text={message} />
    </DialogFrame>
  );
}

export interface ExitDebtRepayment {
  /** Asks for the repayment and sends it; true once the server has recorded it. */
  readonly record: (loan: Loan) => Promise<boolean>;
  /** A repayment is being sent: its button stays off, so a second tap sends nothing. */
  readonly busy: boolean;
}

/**
 * Recording money received on an advance still owed after leaving. The dialog only collects;
 * the repayment is sent once it has closed with "Record", and the outcome is a short notice.
 */
export function useExitDebtRepayment(): ExitDebtRepayment {
  const navigator = useNavigator();
  const notices = useNotices();
  const { endOfService } = useServices();
  const shown = useStillShown();
  // The service's reply is replaced by true, which gives the caller below one definite value to
  // recognise success by.
  const send = useAction(
    ({ loan, repayment }: { loan: Loan; repayment: Repayment }) =>
      endOfService
        .recordExitDebtRepayment({ loanId: loan.id, ...repayment })
        .then(() => true as const),
    {
      showFailure: 'notice',
      onSuccess: () => notices.show('Repayment recorded.', { duration: 4000 }),
    },
  );
  return {
    busy: send.busy,
    record: async (loan) => {
      // Checked before the dialog opens, so nobody fills in a second repayment while the first is
      // still on its way.
      if (send.busy) return false;
      const repayment = await navigator.showDialog<Repayment>((close) => (
        <RepaymentDialog loan={loan} close={close} />
      ));
      // The wait for the dialog can be long. If it was cancelled, or the screen that asked has
      // gone meanwhile, nothing is sent.
      if (repayment === undefined || !shown()) return false;
      return (await send.run({ loan, repayment })) === true;
    },
  };
}
