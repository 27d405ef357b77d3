// The steps of a final settlement's page, and the one rule they share: one step at a time, the
// server's refusal in a short notice ("Reload" when the record changed underneath), and one's
// own work confirmed once before it is sent again with the acknowledgement.
import Block from '@mui/icons-material/Block';
import EditNote from '@mui/icons-material/EditNote';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import OutgoingMail from '@mui/icons-material/OutgoingMail';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppUser } from '../../../models/app_user';
import { EndOfServiceStatus, type EndOfService } from '../../../models/end_of_service';
import type { JsonValue } from '../../../models/eos_inputs';
import type { Loan } from '../../../models/loan';
import type { PayAdjustment } from '../../../models/pay_adjustment';
import type { CallableException } from '../../../services/callable_client';
import { EndOfServiceService, type EosReviewItem } from '../../../services/end_of_service_service';
import {
  NOTICE_STAYS,
  showConfirm,
  useNavigator,
  useNotices,
  useServices,
  useStepAction,
  useStillShown,
  type AsyncState,
  type SelfApprovalPrompt,
  type StepActionOptions,
} from '../../../toolkit';
import { palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { useExitDebtRepayment } from '../exit_debt_dialog';
import {
  askCorrection,
  askCorrectionPayment,
  askPayment,
  askReason,
  askReceipt,
  askReview,
  askStatement,
  confirmApproval,
} from './eos_dialogs';
import { plural } from './eos_due';
import { MutedLine, inlineButton } from './eos_parts';

/** The own-work confirmation of one step: its button and the phrase that names the step. */
function ownWork(confirmLabel: string, acting: string): SelfApprovalPrompt {
  // `isRefusal` picks out the failures that lead to a question instead of a plain notice, and
  // `confirm` words that question. Steps that pass no such prompt also send no acknowledgement.
  return {
    isRefusal: EndOfServiceService.isSelfApprovalRefusal,
    // The server's own message comes first, then the fixed explanation. With `acting` as
    // "Approving it" the second paragraph begins "Approving it yourself is allowed". The cast is
    // unchecked, so this must only be given errors that `isRefusal` has accepted.
    confirm: (error) => ({
      title: 'Your own work or your own pay',
      message:
        `${(error as CallableException).message}\n\n` +
        `${acting} yourself is allowed, but it will be recorded and put to another administrator or the owner to check.\n\n` +
        'Continue?',
      confirmLabel,
    }),
  };
}

/**
 * Turns a missing flag into an explicit false, so a send without the confirmation says plainly
 * that nothing was acknowledged.
 */
const ack = (retry: { acknowledgeSelfApproval?: boolean }) =>
  retry.acknowledgeSelfApproval === true;

/**
 * What the page must supply. The three callbacks differ in reach: the review list alone, the form
 * alone, or both after a stale record.
 */
export interface EosStepsDeps {
  /**
   * The record as shown on the page; its id and version go into the requests, so it must be the
   * one the user is looking at.
   */
  readonly record: EndOfService;
  /**
   * The account of the person leaving, read here for its email alone. Null means there is no
   * account address to compare a statement's address with.
   */
  readonly person: AppUser | null;
  /** Asks the server again which settlements wait for a second look. */
  readonly reloadReviews: () => void;
  /** Builds the inputs form again from the stored record. */
  readonly rebuildForm: () => void;
  /** Reload after a stale record: the form from the stored record, and the review list. */
  readonly reload: () => void;
}

/**
 * Derived from the hook, so a step added to its returned object reaches the cards below without a
 * second declaration.
 */
export type EosSteps = ReturnType<typeof useEosSteps>;

/** Every step of the page, each sending through its own action; `busy` while any one runs. */
export function useEosSteps({ record, person, reloadReviews, rebuildForm, reload }: EosStepsDeps) {
  const { endOfService } = useServices();
  const navigator = useNavigator();
  const notices = useNotices();
  // Asked after every awaited dialog below, because the page may have been left while the dialog
  // was open.
  const shown = useStillShown();
  const say = (text: string) => notices.show(text);
  // Shared by all the actions built here: a failure that `isStale` recognises offers "Reload",
  // which runs the page's `reload`.
  const stale: StepActionOptions<unknown>['failureAction'] = {
    when: EndOfServiceService.isStale,
    action: { label: 'Reload', onPress: reload },
  };
  const withStale = { failureAction: stale };
  const id = record.id;
  // Sent with saving, approving, reopening, cancelling, reviewing, paying and the receipt, so that
  // a decision is tied to the version it was made on. The statement and the correction steps are
  // sent without it.
  const version = record.version;

  // Addressed by the employee's user id and not by the settlement's id, unlike the steps that
  // follow.
  const save = useStepAction(
    (changes: Record<string, JsonValue>) =>
      endOfService.prepare({ userId: record.userId, inputs: changes, version }),
    {
      ...withStale,
      // The form is rebuilt first so that it shows what was stored. A note from the server takes
      // precedence over both standard texts; without one, `ready` chooses between them.
      onSuccess: (reply) => {
        rebuildForm();
        say(
          reply.note ??
            (reply.ready
              ? 'Recalculated. Nothing is blocking approval.'
              : 'Recalculated. Some points still need an answer.'),
        );
      },
    },
  );
  // Needs no input, hence the `void` first parameter; it is there so that `retry`, which carries
  // the acknowledgement, stays in second place.
  const approve = useStepAction(
    (_: void, retry) =>
      endOfService.approve({ eosId: id, version, acknowledgeSelfApproval: ack(retry) }),
    {
      ...withStale,
      selfApproval: ownWork('Approve anyway', 'Approving it'),
      // The reply, not the local record, tells whether the approval now waits for someone else's
      // look.
      onSuccess: (reply) => {
        say(
          reply.awaitingSecondReview
            ? 'Approved, recorded as your own work, and sent for a second look.'
            : 'Approved.',
        );
        // The approval may have put this settlement on the list of those awaiting a second look,
        // so the list is fetched again.
        reloadReviews();
      },
    },
  );
  // The comma expression runs both calls in order: the notice, then the fresh review list. The
  // other short handlers below use the same form.
  const reopen = useStepAction(
    (reason: string) => endOfService.reopen({ eosId: id, version, reason }),
    { ...withStale, onSuccess: () => (say('Back to draft.'), reloadReviews()) },
  );
  const cancel = useStepAction(
    (reason: string) => endOfService.cancel({ eosId: id, version, reason }),
    { ...withStale, onSuccess: () => (say('Cancelled.'), reloadReviews()) },
  );
  // The answer may go either way: `looksRight` carries the verdict, and the notice is the same for
  // both.
  const review = useStepAction(
    ({ looksRight, note }: { looksRight: boolean; note: string }) =>
      endOfService.review({ eosId: id, version, looksRight, note }),
    { ...withStale, onSuccess: () => (say('Second look recorded.'), reloadReviews()) },
  );
  // `& object` removes undefined from the dialog's result, so the parameter follows whatever
  // `askPayment` gives once it has not been cancelled.
  const markPaid = useStepAction(
    (payment: Awaited<ReturnType<typeof askPayment>> & object, retry) =>
      endOfService.markPaid({
        eosId: id,
        version,
        paymentReference: payment.paymentReference,
        method: payment.method,
        paidOn: payment.paidOn,
        receiptReference: payment.receiptReference,
        acknowledgeSelfApproval: ack(retry),
      }),
    {
      ...withStale,
      selfApproval: ownWork('Mark paid anyway', 'Marking it paid'),
      // Lateness is added only for a positive count. With `daysLate` 3 the text ends in " 3 day",
      // the ending from `plural(3)` and " late."; null, 0 or a negative number adds nothing.
      onSuccess: (reply) => {
        const late =
          reply.daysLate !== null && reply.daysLate > 0
            ? ` ${reply.daysLate} day${plural(reply.daysLate)} late.`
            : '';
        say(
          (reply.awaitingSecondReview
            ? 'Marked paid and sent for a second look.'
            : 'Marked paid.') + late,
        );
        reloadReviews();
      },
    },
  );
  // Serves the first receipt and a replacement alike; only the button's label in `StepsCard`
  // differs.
  const receipt = useStepAction(
    ({ reference, receivedOn }: { reference: string; receivedOn: string }) =>
      endOfService.recordReceipt({ eosId: id, version, receiptReference: reference, receivedOn }),
    { ...withStale, onSuccess: () => (say('Receipt recorded.'), reloadReviews()) },
  );
  // Sending a statement leaves the review list alone, so there is no reload here.
  const statement = useStepAction(
    ({ to, includeCertificate }: { to: string | null; includeCertificate: boolean }) =>
      endOfService.sendStatement({ eosId: id, to, includeCertificate }),
    {
      ...withStale,
      // `alreadySent` is tested before `sent`, so a repeated request is reported as a repeat
      // whatever `sent` says.
      onSuccess: (reply) => {
        const text = reply.alreadySent
          ? 'This statement was already sent.'
          : reply.sent
            ? 'Statement sent.'
            : 'The statement could not be sent. Copy the text instead.';
        // With no text in the reply there is nothing to copy, so the notice goes out without the
        // button. Otherwise it gets "Copy text" and the `NOTICE_STAYS` duration, whether or not
        // the sending succeeded.
        if (reply.text === '') return say(text);
        notices.show(text, {
          duration: NOTICE_STAYS,
          action: {
            label: 'Copy text',
            // The `window.` prefix is needed: plain `navigator` is the toolkit's navigator in this
            // function. Browsers leave `clipboard` undefined on pages outside a secure context,
            // hence the optional call.
            onPress: () => void window.navigator.clipboard?.writeText(reply.text),
          },
        });
      },
    },
  );
  // Records the amount and its reason without paying it; payment is a separate step,
  // `payCorrection`, which works on the resulting adjustment.
  const recordCorrection = useStepAction(
    ({ amount, reason }: { amount: number; reason: string }, retry) =>
      endOfService.recordCorrection({
        eosId: id,
        amount,
        reason,
        acknowledgeSelfApproval: ack(retry),
      }),
    {
      ...withStale,
      selfApproval: ownWork('Record anyway', 'Recording it'),
      onSuccess: () => {
        say('Correction recorded. Mark it paid once the money has moved.');
        reloadReviews();
      },
    },
  );
  // Identified by the adjustment's id alone, since a settlement can have several corrections. The
  // adjustment comes from the tapped row, the reference and method from the dialog.
  const payCorrection = useStepAction(
    (
      {
        adjustment,
        reference,
        method,
      }: { adjustment: PayAdjustment; reference: string; method: string },
      retry,
    ) =>
      endOfService.payCorrection({
        adjustmentId: adjustment.id,
        paymentReference: reference,
        method,
        acknowledgeSelfApproval: ack(retry),
      }),
    {
      ...withStale,
      selfApproval: ownWork('Mark paid anyway', 'Marking it paid'),
      onSuccess: () => (say('Correction marked paid.'), reloadReviews()),
    },
  );
  // Cancelling a correction can also be refused as one's own work, whereas cancelling the whole
  // settlement has no such prompt.
  const cancelCorrection = useStepAction(
    ({ adjustment, reason }: { adjustment: PayAdjustment; reason: string }, retry) =>
      endOfService.cancelCorrection({
        adjustmentId: adjustment.id,
        reason,
        acknowledgeSelfApproval: ack(retry),
      }),
    {
      ...withStale,
      selfApproval: ownWork('Cancel anyway', 'Cancelling it'),
      onSuccess: () => (say('Correction cancelled.'), reloadReviews()),
    },
  );
  // Repaying a loan has its own hook with its own `busy`, so it cannot join the list below and is
  // added to the sum separately.
  const repayment = useExitDebtRepayment();

  // Every action made above must be listed here. One left out would run without disabling the
  // other steps, and two requests could then carry the same version.
  const all = [
    save,
    approve,
    reopen,
    cancel,
    review,
    markPaid,
    receipt,
    statement,
    recordCorrection,
    payCorrection,
    cancelCorrection,
  ];
  const busy = all.some((a) => a.busy) || repayment.busy;

  /** Runs a step's dialog, then its action, unless another step runs or the page has gone. */
  const flow =
    <A extends unknown[]>(body: (...args: A) => Promise<unknown>) =>
    (...args: A) => {
      // Uses `busy` as it stood in the render that made this handler.
      if (busy) return;
      // The promise is dropped on purpose so that the result fits an `onClick`. Buttons wired
      // directly, such as Approve, also pass their click event, which bodies without parameters
      // ignore.
      void body(...args);
    };

  return {
    busy,
    // Not wrapped in `flow`: there is no dialog to show, and the caller gets a promise to wait
    // for. It makes no `busy` check itself, so the caller has to look at `busy` first.
    save: async (changes: Record<string, JsonValue>) => {
      await save.run(changes);
    },
    approve: flow(async () => {
      // Both conditions are needed: the user must agree, and the page must still be there once the
      // dialog closes.
      if (!(await confirmApproval(navigator, record)) || !shown()) return;
      await approve.run();
    }),
    reopen: flow(async () => {
      // Names the amount whose approval is withdrawn, so the user sees what is being undone. A
      // record without a deadline shows a dash.
      const reason = await askReason(navigator, {
        title: 'Reopen for changes?',
        explanation: `The approval of ${money(record.netPayable)} is withdrawn and the settlement goes back to draft. The deadline (${record.dueBy ?? '—'}) does not move.`,
        confirmLabel: 'Reopen',
        destructive: false,
      });
      // Undefined is the one answer that means the dialog was given up; the other askers below
      // follow the same convention.
      if (reason !== undefined && shown()) await reopen.run(reason);
    }),
    cancel: flow(async () => {
      const reason = await askReason(navigator, {
        title: 'Cancel this final settlement?',
        explanation: `Only for a termination recorded in error or a reinstatement. Nothing is paid and no advance is touched; the record is kept and marked cancelled. If ${record.employeeName} really has left, they are still owed their final dues by ${record.dueBy ?? '—'}.`,
        confirmLabel: 'Cancel settlement',
        destructive: true,
      });
      if (reason !== undefined && shown()) await cancel.run(reason);
    }),
    review: flow(async (item: EosReviewItem) => {
      // The dialog gets the settlement and its entry from the review list; the latter comes from
      // `ReviewPanel`, which offers the button only when `canReview` is true.
      const answer = await askReview(navigator, record, item);
      if (answer !== undefined && shown()) await review.run(answer);
    }),
    markPaid: flow(async () => {
      const payment = await askPayment(navigator, record);
      if (payment !== undefined && shown()) await markPaid.run(payment);
    }),
    receipt: flow(async () => {
      const answer = await askReceipt(navigator, record);
      if (answer !== undefined && shown()) await receipt.run(answer);
    }),
    statement: flow(async () => {
      // `||` instead of `??`, so that an email of nothing but spaces also becomes null and counts
      // as no account address.
      const accountAddress = person?.email?.trim() || null;
      const request = await askStatement(navigator, record, accountAddress);
      if (request === undefined || !shown()) return;
      // Letter case is ignored, so an address retyped with different capitals still counts as the
      // account's own.
      const same =
        accountAddress !== null && request.address.toLowerCase() === accountAddress.toLowerCase();
      // Pay details leaving for another address need a second yes. Without an account address
      // `same` is false, so the question is asked then too.
      if (!same) {
        const yes = await showConfirm(navigator, {
          title: 'Send to a different address?',
          message: `This statement contains pay details and will go to ${request.address}, not the account email. Send?`,
          confirmLabel: 'Send',
        });
        if (!yes || !shown()) return;
      }
      // The address is left out only when it is the account's own and the settlement is not for a
      // death. For a death it is always spelled out, even if it matches the account.
      await statement.run({
        to: same && !record.isDeath ? null : request.address,
        includeCertificate: request.includeCertificate,
      });
    }),
    recordCorrection: flow(async () => {
      const correction = await askCorrection(navigator);
      if (correction !== undefined && shown()) await recordCorrection.run(correction);
    }),
    payCorrection: flow(async (adjustment: PayAdjustment) => {
      const payment = await askCorrectionPayment(navigator, adjustment);
      if (payment !== undefined && shown()) await payCorrection.run({ adjustment, ...payment });
    }),
    cancelCorrection: flow(async (adjustment: PayAdjustment) => {
      const reason = await askReason(navigator, {
        title: 'Cancel this correction?',
        explanation: 'Only for a correction recorded by mistake. It is kept, marked cancelled.',
        confirmLabel: 'Cancel correction',
        destructive: true,
      });
      if (reason !== undefined && shown()) await cancelCorrection.run({ adjustment, reason });
    }),
    repay: flow(async (loan: Loan) => {
      // Handed over whole to the exit-debt hook; the stale and own-work options above are not
      // passed to it.
      await repayment.record(loan);
    }),
  };
}

function ReviewPanel({
  record,
  reviews,
  steps,
}: {
  record: EndOfService;
  reviews: AsyncState<readonly EosReviewItem[]>;
  steps: EosSteps;
}) {
  // Null while the list is loading, after it failed, or when this settlement is not on it. The
  // panel still shows its reasons then, since those come from the record, but offers no button.
  const item =
    reviews.status === 'ready' ? (reviews.value.find((i) => i.eosId === record.id) ?? null) : null;
  // Several reasons are joined with semicolons, so "A" and "B" read "A; B". An empty list falls
  // back to "self-approved" to keep the sentence whole.
  const reasons =
    record.secondReviewReasons.length === 0
      ? 'self-approved'
      : record.secondReviewReasons.join('; ');
  // Tells the user why they cannot give the look themselves. The leading space separates it from
  // the sentence before; it stays empty when they can.
  const conflict =
    item !== null && !item.canReview && item.conflict !== null ? ` ${item.conflict}` : '';
  return (
    <Box>
      <NoticePanel
        text={`Waiting for a second look: ${reasons}.${conflict}`}
        color={palette.amber}
        icon={VisibilityOutlined}
      />
      {item !== null && item.canReview && (
        <Button
          variant="text"
          sx={inlineButton}
          startIcon={<FactCheck />}
          disabled={steps.busy}
          onClick={() => steps.review(item)}
        >
          Give the second look
        </Button>
      )}
    </Box>
  );
}

/** The "Steps" card: what the record's status allows, and what stands in the way. */
export function StepsCard({
  record,
  steps,
  reviews,
  hasUnsavedEdits,
  onDiscard,
}: {
  record: EndOfService;
  steps: EosSteps;
  reviews: AsyncState<readonly EosReviewItem[]>;
  /**
   * Blocks approval, because `approve` sends only the id and version: edits still in the form
   * would not be in what gets approved.
   */
  hasUnsavedEdits: boolean;
  onDiscard: () => void;
}) {
  const status = record.status;
  const draft = status === EndOfServiceStatus.draft;
  // A draft created automatically has not been saved by an administrator yet, and it cannot be
  // approved until it has.
  const saved = record.inputs.savedByAdmin;
  const busy = steps.busy;
  // Built once because both the approved and the paid branch place it; a draft or cancelled
  // settlement has no statement button.
  const statement = (
    <Button
      variant="outlined"
      sx={inlineButton}
      startIcon={<OutgoingMail />}
      disabled={busy}
      onClick={steps.statement}
    >
      Send statement
    </Button>
  );
  // Shared by the draft and approved branches. Once paid, a settlement can no longer be cancelled
  // from here.
  const cancel = (
    <Button
      variant="text"
      sx={{ ...inlineButton, color: palette.red }}
      disabled={busy}
      onClick={steps.cancel}
    >
      Cancel settlement
    </Button>
  );
  // Notices come first, then the buttons for the current status. Approve needs four things at
  // once: no step running, a ready record, inputs saved by an administrator and no unsaved edits.
  // A cancelled settlement gets no buttons in this row.
  return (
    <SectionCard
      title="Steps"
      child={
        <Box>
          {draft && hasUnsavedEdits && (
            <Box>
              <NoticePanel
                text="You have unsaved changes to the inputs below. They are not part of the figures above and would not be part of an approval. Tap Save and recalculate, or discard them."
                color={palette.red}
                icon={EditNote}
              />
              <Button variant="text" sx={inlineButton} disabled={busy} onClick={onDiscard}>
                Discard unsaved changes
              </Button>
            </Box>
          )}
          {draft && !saved && (
            <NoticePanel
              text="Created automatically when the employment ended. Check the inputs below and tap Save and recalculate before it can be approved."
              color={palette.amber}
              icon={InfoOutlined}
            />
          )}
          {status === EndOfServiceStatus.paid && (
            <NoticePanel
              text="Paid. Corrections go through a pay adjustment."
              color={palette.ink}
              icon={LockOutlined}
            />
          )}
          {status === EndOfServiceStatus.cancelled && (
            <NoticePanel
              text={`Cancelled: ${record.cancelReason ?? 'no reason recorded'}.`}
              color={palette.muted}
              icon={Block}
            />
          )}
          {record.awaitingSecondReview && (
            <ReviewPanel record={record} reviews={reviews} steps={steps} />
          )}
          <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {draft && (
              <>
                <Button
                  variant="filled"
                  sx={inlineButton}
                  startIcon={<VerifiedOutlined />}
                  disabled={busy || !record.ready || !saved || hasUnsavedEdits}
                  onClick={steps.approve}
                >
                  Approve
                </Button>
                {cancel}
              </>
            )}
            {status === EndOfServiceStatus.approved && (
              <>
                <Button
                  variant="filled"
                  sx={inlineButton}
                  startIcon={<PaymentsOutlined />}
                  disabled={busy}
                  onClick={steps.markPaid}
                >
                  Mark paid
                </Button>
                <Button variant="outlined" sx={inlineButton} disabled={busy} onClick={steps.reopen}>
                  Reopen
                </Button>
                {statement}
                {cancel}
              </>
            )}
            {status === EndOfServiceStatus.paid && (
              <>
                <Button
                  variant="outlined"
                  sx={inlineButton}
                  startIcon={<ReceiptLong />}
                  disabled={busy}
                  onClick={steps.receipt}
                >
                  {record.receiptReference === null ? 'Record receipt' : 'Replace receipt'}
                </Button>
                {statement}
              </>
            )}
          </Box>
          {draft && (!record.ready || !saved) && (
            <MutedLine>
              Approve is available once nothing is blocking and the inputs have been saved.
            </MutedLine>
          )}
        </Box>
      }
    />
  );
}
