/**
 * A month's settlement from draft to received: working it out, approving it (which issues a
 * payslip), sending it back, paying it, and the worker's receipt or dispute; and the worker's own
 * payslips. Payslips are `payslips/{settlementId}-r{revision}`, one per approval, never changed
 * afterwards.
 */
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { query, where } from '../../src/platform/store/query';
import type { Timestamp } from '../../src/platform/store/timestamp';
import { ApiError, type OperationContext } from '../api';
import {
  optionalBool,
  optionalText,
  optionalWholeNumber,
  requireMonth,
  requireOneOf,
  requireReason,
  requireText,
} from './check';
import { ADMIN, operation, TAKER } from './operation';
import {
  checkSelfApproval,
  describeMonth,
  existingSettlement,
  forReply,
  onPayrollFor,
  requirePayOf,
  selfApprovalFields,
  SETTLED,
  settledMonthRefusal,
  workOutMonth,
} from './pay_records';
import {
  isMap,
  monthWords,
  nameOfUser,
  num,
  requireId,
  stamp,
  text,
  uaeToday,
  userOf,
} from './values';

type Doc = Record<string, unknown>;

/** The month's figures a payslip copies. */
export const PAYSLIP_KEYS = [
  'userId',
  'payPeriod',
  'employeeName',
  'contractualWage',
  'fixedWage',
  'variablePay',
  'grossPay',
  'netPay',
  'totalDeferred',
  'totalDeducted',
  'absenceAdjustment',
  'unpaidAbsenceDays',
  'heldAbsenceDays',
  'verifiedDays',
  'blockedDays',
  'totalHours',
  'overtimeHours',
  'deductions',
  'arrears',
  'adjustmentLines',
] as const;

/** The payslip issued at an approval: the next revision of the month's, never changed later. */
function payslipFor(
  store: MemoryStore,
  settlementId: string,
  doc: Doc,
  at: Timestamp,
): [string, Doc] {
  const earlier = store
    .runQuery(query('payslips', where('settlementId', '==', settlementId)))
    .map((s) => ({ id: s.id, revision: num(s.data()?.['revision']) }));
  // Picks the highest revision by comparing, so the order the query returns does not matter. With
  // revisions 1 and 2 on record the next is 3 and supersedes holds the id of revision 2; with none
  // it is 1 and supersedes is left out.
  const latest = earlier.reduce<{ id: string; revision: number } | null>(
    (best, p) => (best === null || p.revision > best.revision ? p : best),
    null,
  );
  const revision = (latest?.revision ?? 0) + 1;
  const user = userOf(store, text(doc['userId'])) ?? {};
  const code = text(user['employeeCode']);
  const slip: Doc = { settlementId, revision, issuedAt: at };
  // A figure the month lacks is left out rather than stored as undefined. userId has to stay among
  // the keys, because myPayslips finds a worker's payslips by it.
  for (const key of PAYSLIP_KEYS) if (doc[key] !== undefined) slip[key] = doc[key];
  // Month 2025-03, employee code E7 and revision 2 give PS-202503-E7-R2; a person without a code
  // has their user id in that place.
  slip['reference'] =
    `PS-${text(doc['payPeriod']).replace('-', '')}-${code || text(doc['userId'])}-R${revision}`;
  if (code !== '') slip['employeeCode'] = code;
  if (latest !== null) slip['supersedes'] = latest.id;
  return [`${settlementId}-r${revision}`, slip];
}

const prepareSettlement = operation({
  duty: TAKER,
  request: ({ data }) => ({
    userId: requireId(data, 'userId'),
    payPeriod: requireMonth(data, 'payPeriod'),
  }),
  run(ctx, { userId, payPeriod }) {
    const user = requirePayOf(ctx, userId);
    // Compared as YYYY-MM text. The current month passes although it has not ended; a later one is
    // refused.
    if (payPeriod > uaeToday(ctx.now()).slice(0, 7)) {
      throw new ApiError('FAILED_PRECONDITION', `${monthWords(payPeriod)} has not started yet.`);
    }
    if (!onPayrollFor(user, payPeriod)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${text(user['fullName']) || userId} is not on the payroll of ${monthWords(payPeriod)}.`,
      );
    }
    const settlementId = `${userId}_${payPeriod}`;
    const path = `settlements/${settlementId}`;
    const existing = ctx.store.read(path);
    const status = existing?.['status'];
    // A settled month and an approved one are refused here, each with its own words. A month with
    // no settlement yet, or a draft, goes on and is written afresh.
    if (existing !== undefined && SETTLED.has(String(status))) throw settledMonthRefusal(existing);
    if (status === 'approved') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(existing!)} is approved. Send it back before working it out again.`,
      );
    }
    const figures = workOutMonth(ctx.store, userId, user, payPeriod);
    // Built from the new figures with nothing carried over from the earlier draft, so an old
    // sentBackReason or acknowledgement does not enter the new one.
    const doc: Doc = {
      ...figures,
      status: 'draft',
      acknowledgedBlockedDates: [],
      // Working a month out again is what a month sent back waits for: it can be approved now.
      sentBack: false,
      preparedBy: ctx.caller.uid,
      preparedByName: nameOfUser(ctx.store, ctx.caller.uid),
      preparedAt: stamp(ctx),
      updatedAt: stamp(ctx),
    };
    ctx.store.set(path, doc);
    return {
      settlementId,
      ...(forReply(figures) as Doc),
      status: 'draft',
      sentBack: doc['sentBack'],
    };
  },
});

const approveSettlement = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    acknowledgeBlocked: optionalBool(data, 'acknowledgeBlocked'),
    acknowledgeSelfApproval: optionalBool(data, 'acknowledgeSelfApproval'),
    settlementId: requireId(data, 'settlementId'),
  }),
  run(ctx, { acknowledgeBlocked, acknowledgeSelfApproval, settlementId }) {
    const { id, doc } = existingSettlement(ctx, settlementId);
    const status = doc['status'];
    if (SETTLED.has(String(status))) throw settledMonthRefusal(doc);
    if (status !== 'draft') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} is not a draft, so there is nothing to approve.`,
      );
    }
    if (doc['sentBack'] === true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} was sent back for changes. Work it out again before approving it.`,
      );
    }
    // A rule number below 2 stops the approval when there are blocked days: rule 1 with 3 of them
    // has to be worked out again, rule 1 with none goes on. An acknowledgement does not get round
    // this check, since it comes first and does not look at it.
    if (num(doc['blockedPayRule']) < 2 && num(doc['blockedDays']) > 0) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} was worked out under the old rule. Work it out again before approving it.`,
      );
    }
    const blocked = Array.isArray(doc['blockedDates']) ? doc['blockedDates'].map(String) : [];
    // The acknowledgement covers the dates stored on the draft, and the same list is written as
    // acknowledgedBlockedDates, so the record shows which days were accepted.
    if (blocked.length > 0 && !acknowledgeBlocked) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `Acknowledge the days with a compliance finding (${blocked.join(', ')}) before approving.`,
      );
    }
    // Asked before the first write, so a refusal here would leave the draft as it was and issue no
    // payslip. The result also feeds the self-approval fields and the reply.
    const self = checkSelfApproval(ctx, doc, 'approved', acknowledgeSelfApproval);
    const at = stamp(ctx);
    // Order matters in this object: the draft's fields come first and the approval's override
    // them, with the self-approval fields last.
    const approved: Doc = {
      ...doc,
      status: 'approved',
      acknowledgedBlockedDates: blocked,
      approvedBy: ctx.caller.uid,
      approvedAt: at,
      sentBack: false,
      updatedAt: at,
      ...selfApprovalFields(self, doc),
    };
    delete approved['sentBackReason'];
    delete approved['sentBackBy'];
    // The same moment serves as approvedAt and issuedAt. payslipFor looks up earlier revisions, so
    // approving again after reopenSettlement yields a further payslip under a new id and leaves
    // the previous one in place.
    const [payslipId, payslip] = payslipFor(ctx.store, id, approved, at);
    // Month and payslip go into one batch because they belong together: an approved month is
    // expected to have the payslip of its approval.
    ctx.store.batch((w) => {
      w.set(`settlements/${id}`, approved);
      w.set(`payslips/${payslipId}`, payslip);
    });
    return {
      settlementId: id,
      status: 'approved',
      payslipId,
      selfApproved: self.selfApproved,
      awaitingSecondReview: self.selfApproved,
    };
  },
});

const reopenSettlement = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    reason: requireReason(data, 'reason', 3),
    settlementId: requireId(data, 'settlementId'),
  }),
  run(ctx, { reason, settlementId }) {
    const { id, doc } = existingSettlement(ctx, settlementId);
    const status = doc['status'];
    if (SETTLED.has(String(status))) throw settledMonthRefusal(doc);
    // A draft sent back stays a draft that cannot be approved until it is worked out again.
    if (status !== 'approved' && status !== 'draft') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} is neither a draft nor approved, so there is nothing to send back.`,
      );
    }
    // Once a draft is sent back, prepareSettlement has to run before it can be sent back again;
    // this keeps the first reason from being overwritten.
    if (status === 'draft' && doc['sentBack'] === true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} was already sent back and waits to be worked out again.`,
      );
    }
    const reopened: Doc = {
      ...doc,
      status: 'draft',
      sentBack: true,
      sentBackReason: reason,
      sentBackBy: ctx.caller.uid,
      sentBackAt: stamp(ctx),
      updatedAt: stamp(ctx),
    };
    // The approval no longer stands, so its marks go. If awaitingSecondReview stayed true,
    // selfApprovedAwaitingReview would go on listing a month that is a draft again. The payslip
    // already issued is not touched; the next approval issues one that supersedes it.
    for (const key of [
      'approvedBy',
      'approvedAt',
      'selfApproved',
      'selfApprovalReasons',
      'awaitingSecondReview',
    ]) {
      delete reopened[key];
    }
    ctx.store.set(`settlements/${id}`, reopened);
    return { settlementId: id, status: 'draft', sentBack: true };
  },
});

const markSettlementPaid = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    method: requireOneOf(data, 'method', ['wps']),
    reference: optionalText(data, 'paymentReference'),
    acknowledgeSelfApproval: optionalBool(data, 'acknowledgeSelfApproval'),
    settlementId: requireId(data, 'settlementId'),
  }),
  run(ctx, { method, reference, acknowledgeSelfApproval, settlementId }) {
    const { id, doc } = existingSettlement(ctx, settlementId);
    const status = doc['status'];
    if (SETTLED.has(String(status))) {
      throw new ApiError('FAILED_PRECONDITION', `${describeMonth(doc)} is already marked paid.`);
    }
    if (status !== 'approved') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} is not approved yet. Approve it before paying it.`,
      );
    }
    const self = checkSelfApproval(ctx, doc, 'paid', acknowledgeSelfApproval);
    const at = stamp(ctx);
    const paid: Doc = {
      ...doc,
      status: 'paid',
      paymentMethod: method,
      paidBy: ctx.caller.uid,
      paidAt: at,
      updatedAt: at,
      ...selfApprovalFields(self, doc),
    };
    // Without a reference in this request, one copied from the document is removed, so what is
    // stored belongs to this payment.
    if (reference !== null) paid['paymentReference'] = reference;
    else delete paid['paymentReference'];
    const month = text(doc['payPeriod']);

    // Loans and corrections move at payment and not at approval, so an approved month can be sent
    // back without restoring balances. The status has to leave approved along with them, because a
    // second run over an approved month would take the amounts off again.
    ctx.store.batch((w) => {
      w.set(`settlements/${id}`, paid);
      // What the month took is now repaid or carried: the advances and corrections follow.
      for (const d of Array.isArray(doc['deductions']) ? doc['deductions'].filter(isMap) : []) {
        const loanId = text(d['loanId']);
        // A slash in the id would address a different path, so such an id counts as no loan. A
        // line of another kind, or one whose loan is not found, is passed over and the payment
        // goes on.
        const loan = loanId === '' || loanId.includes('/') ? undefined : w.read(`loans/${loanId}`);
        if (d['kind'] !== 'loan' || loan === undefined) continue;
        // Owing 500 with 200 applied leaves 300 and the status untouched; owing 200 with 200
        // applied leaves 0 and settles the loan, which takes it out of loanTotals. A larger amount
        // stops at 0 instead of going negative.
        const outstanding = roundToCents(Math.max(0, num(loan['outstanding']) - num(d['applied'])));
        w.merge(`loans/${loanId}`, {
          outstanding,
          ...(outstanding === 0 ? { status: 'settled' } : {}),
        });
      }
      for (const line of Array.isArray(doc['adjustmentLines'])
        ? doc['adjustmentLines'].filter(isMap)
        : []) {
        const adjustmentId = text(line['adjustmentId']);
        const adjustment =
          adjustmentId === '' || adjustmentId.includes('/')
            ? undefined
            : w.read(`payAdjustments/${adjustmentId}`);
        if (adjustment === undefined) continue;
        const applied = num(line['applied']);
        // The balance of a correction is signed, while applied is not: arrears of 300 with 100
        // applied leave 200, and a balance of -300 on a line of another kind with 100 applied
        // becomes -200. Both move towards 0.
        const signed = line['kind'] === 'arrears' ? applied : -applied;
        // Rounding makes the test for 0 dependable: 0.3 - 0.1 is 0.19999999999999998 in floating
        // point and is kept as 0.2, so a further 0.2 lands exactly on 0.
        const outstanding = roundToCents(num(adjustment['outstanding']) - signed);
        // Earlier entries are kept in front of the new one, so a correction spread over several
        // months shows what each month took. The amount is stored unsigned, with kind giving the
        // direction.
        const applications = Array.isArray(adjustment['applications'])
          ? adjustment['applications']
          : [];
        w.merge(`payAdjustments/${adjustmentId}`, {
          outstanding,
          applications: [
            ...applications,
            { settlementId: id, payPeriod: month, kind: line['kind'], amount: applied },
          ],
          ...(outstanding === 0 ? { status: 'applied', appliedTo: id } : {}),
        });
      }
    });
    return {
      settlementId: id,
      status: 'paid',
      selfApproved: self.selfApproved,
      awaitingSecondReview: self.selfApproved,
    };
  },
});

/**
 * The shared gate of confirming and disputing; verb only fills in the messages. An administrator's
 * role gives no way past the owner check. Because the status must be exactly paid, the first
 * answer closes the matter here: once a month is received or disputed, both operations refuse it.
 */
function ownPaidMonth(
  ctx: OperationContext,
  settlementId: string,
  verb: string,
): { id: string; doc: Doc } {
  const found = existingSettlement(ctx, settlementId);
  if (found.doc['userId'] !== ctx.caller.uid) {
    throw new ApiError('PERMISSION_DENIED', `Only the person paid can ${verb} this month.`);
  }
  if (found.doc['status'] !== 'paid') {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(found.doc)} is not marked paid, so there is nothing to ${verb}.`,
    );
  }
  return found;
}

const confirmReceipt = operation({
  duty: 'linked',
  request: ({ data }) => ({ settlementId: requireId(data, 'settlementId') }),
  run(ctx, { settlementId }) {
    const { id, doc } = ownPaidMonth(ctx, settlementId, 'confirm');
    ctx.store.set(`settlements/${id}`, {
      ...doc,
      status: 'received',
      receiptConfirmedAt: stamp(ctx),
      updatedAt: stamp(ctx),
    });
    return { settlementId: id, status: 'received' };
  },
});

const disputeSettlement = operation({
  duty: 'linked',
  request: ({ data }) => ({
    message: requireText(data, 'message').trim(),
    settlementId: requireId(data, 'settlementId'),
  }),
  run(ctx, { message, settlementId }) {
    const { id, doc } = ownPaidMonth(ctx, settlementId, 'dispute');
    // A dispute changes the month alone; the loan and correction balances moved by the payment
    // stay as they are.
    ctx.store.set(`settlements/${id}`, {
      ...doc,
      status: 'disputed',
      disputeMessage: message,
      disputedAt: stamp(ctx),
      updatedAt: stamp(ctx),
    });
    return { settlementId: id, status: 'disputed' };
  },
});

const myPayslips = operation({
  duty: 'linked',
  request: ({ data }) => ({ limit: optionalWholeNumber(data, 'limit', 1, 100) ?? 24 }),
  run(ctx, { limit }) {
    // The caller's own uid is the search key and the request takes no user id, so one worker
    // cannot ask for another's payslips. Sorting comes before the cut: a limit of 2 over 2025-02
    // r1, 2025-03 r1 and 2025-03 r2 returns March r2, then March r1. Superseded revisions count
    // towards the limit.
    const payslips = ctx.store
      .runQuery(query('payslips', where('userId', '==', ctx.caller.uid)))
      .map((s) => ({ id: s.id, ...(s.data() ?? {}) }) as Doc)
      .sort((a, b) =>
        text(a['payPeriod']) === text(b['payPeriod'])
          ? num(b['revision']) - num(a['revision'])
          : text(b['payPeriod']).localeCompare(text(a['payPeriod'])),
      )
      .slice(0, limit)
      .map(forReply);
    return { payslips };
  },
});

export const operations = {
  prepareSettlement,
  approveSettlement,
  reopenSettlement,
  markSettlementPaid,
  confirmReceipt,
  disputeSettlement,
  myPayslips,
};
