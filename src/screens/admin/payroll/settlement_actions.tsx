// What a settlement row sends: approve, mark paid and send back. The questions come first (the row
// is not busy while one is open); the refusal of one's own work or pay is asked about once, while
// the row is busy, and the same request then goes again with the acknowledgement.
import type { Settlement } from '../../../models/settlement';
import { FinanceService } from '../../../services/finance_service';
import {
  failureTextForm,
  showConfirm,
  useAction,
  useScreenContext,
  useServices,
  type ConfirmOptions,
} from '../../../toolkit';
import { askToApprove, askToMarkPaid, askToSendBack } from './settlement_dialogs';

/** The question asked on the refusal of one's own work: the server's words, then what it means. */
function ownWorkQuestion(
  message: string,
  title: string,
  consequence: string,
  confirmLabel: string,
): ConfirmOptions {
  return {
    title,
    message: `${message}\n\n${consequence}\n\nContinue anyway?`,
    confirmLabel,
  };
}

const refusalMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Marks the month paid. On the refusal of one's own pay (or a month one prepared), asks `confirm`
 * with the server's message and, on yes, sends once more with the acknowledgement. True when the
 * month was marked paid, false when the person declined; any other failure, and any failure of
 * the repeated request, is thrown.
 */
export async function markPaidConfirmingOwnPay(
  finance: FinanceService,
  settlementId: string,
  paymentReference: string,
  confirm: (message: string) => Promise<boolean>,
): Promise<boolean> {
  try {
    await finance.markPaid({ settlementId, paymentReference });
    return true;
  } catch (error) {
    if (!FinanceService.isSelfApprovalRefusal(error)) throw error;
    if (!(await confirm(refusalMessage(error)))) return false;
    await finance.markPaid({ settlementId, paymentReference, acknowledgeSelfApproval: true });
    return true;
  }
}

const rowFailure = { showFailure: 'notice', failureText: failureTextForm } as const;

/** The row's three actions; `busy` while any of them runs. */
export function useSettlementActions(settlement: Settlement) {
  const { finance } = useServices();
  const context = useScreenContext();
  const settlementId = settlement.id;

  const approval = useAction(
    (acknowledgeBlocked: boolean, retry) =>
      finance.approve({
        settlementId,
        acknowledgeBlocked,
        acknowledgeSelfApproval: retry.acknowledgeSelfApproval === true,
      }),
    {
      ...rowFailure,
      selfApproval: {
        isRefusal: FinanceService.isSelfApprovalRefusal,
        confirm: (error) =>
          ownWorkQuestion(
            refusalMessage(error),
            'Approving your own work',
            'Approving it is recorded as such in the audit log and sent to somebody else for a second look.',
            'Approve anyway',
          ),
      },
    },
  );

  const payment = useAction(
    (paymentReference: string) =>
      markPaidConfirmingOwnPay(finance, settlementId, paymentReference, async (message) =>
        context.shown()
          ? showConfirm(
              context.navigator,
              ownWorkQuestion(
                message,
                'Your own pay',
                'Marking it paid is recorded as such in the audit log and sent to somebody else for a second look.',
                'Mark paid anyway',
              ),
            )
          : false,
      ),
    rowFailure,
  );

  const sendingBack = useAction((reason: string) => finance.reopen({ settlementId, reason }), {
    ...rowFailure,
    onSuccess: (sentBack) =>
      context.notices.show(
        sentBack
          ? `${settlement.employeeName}'s month was sent back for changes.`
          : `${settlement.employeeName}'s month is a draft again.`,
      ),
  });

  return {
    busy: approval.busy || payment.busy || sendingBack.busy,
    approve: async () => {
      const ticked = await askToApprove(context.navigator, settlement);
      if (ticked !== undefined) await approval.run(ticked);
    },
    markPaid: async () => {
      const reference = await askToMarkPaid(context.navigator, settlement);
      if (reference !== undefined) await payment.run(reference);
    },
    sendBack: async () => {
      const reason = await askToSendBack(context.navigator, settlement);
      if (reason !== undefined) await sendingBack.run(reason);
    },
  };
}
