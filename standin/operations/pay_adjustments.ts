/**
 * Corrections of paid months and the pay adjustments they leave: working a paid month out again
 * and recording the difference, the adjustments a caller may see with where each was carried,
 * and cancelling one not yet carried. Adjustments are written by the day, absence and appeal
 * operations too; each month worked out carries the pending ones (pay_month.ts).
 */
import { roundToCents } from '../../src/models/money_math';
import { money } from '../../src/utils/money';
import { ApiError } from '../api';
import { optionalBool, requireNumber, requireReason } from './check';
import { ADMIN, operation, TAKER } from './operation';
import { correctionOf } from './pay_month';
import {
  adjustmentsOf,
  checkSelfApproval,
  describeMonth,
  existingSettlement,
  mayHandlePay,
  selfApprovalFields,
  SETTLED,
  workOutMonth,
} from './pay_records';
import { isMap, newId, num, requireId, stamp, text, userOf } from './values';

/**
 * Adjustment amounts carry a sign throughout: above zero is money owed to the worker, below zero
 * is money to recover. monthFigures splits arrears from recoveries by that sign alone.
 */
type Doc = Record<string, unknown>;

/** Without `confirm`, only shows the difference; with it, records it at the amount that was shown. */
const recomputeSettledMonth = operation({
  duty: ADMIN,
  // Only a confirming call has to bring an amount and a reason. The non-null assertions on
  // expectedAmount and reason in run rest on this, so keep the two in step.
  request: ({ data }) => {
    const confirm = optionalBool(data, 'confirm');
    return {
      confirm,
      expectedAmount: confirm ? requireNumber(data, 'expectedAmount') : null,
      reason: confirm ? requireReason(data, 'reason', 5) : null,
      acknowledgeSelfApproval: optionalBool(data, 'acknowledgeSelfApproval'),
      settlementId: requireId(data, 'settlementId'),
    };
  },
  // Takes the paid settlement, works the same month out afresh from the current records, and turns
  // the gap into one amount through correctionOf. The paid settlement itself is not rewritten: a
  // difference becomes a separate pay adjustment that a later month carries.
  run(ctx, { confirm, expectedAmount, reason, acknowledgeSelfApproval, settlementId }) {
    const { id, doc } = existingSettlement(ctx, settlementId);
    if (!SETTLED.has(String(doc['status']))) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} is not paid yet: work it out again instead.`,
      );
    }
    const userId = text(doc['userId']);
    const month = text(doc['payPeriod']);
    // A missing user record does not stop the correction. The month is then worked out with an
    // empty one, and the reply takes the employee name from the settlement instead.
    const user = userOf(ctx.store, userId) ?? {};
    const now = workOutMonth(ctx.store, userId, user, month);
    // Sums the full amounts already recorded for this month, whether still pending or already
    // carried; cancelled ones drop out. This keeps a second run from recording the same difference
    // twice: paid 2900, now 3000, with 100 recorded before, gives 0.
    const priorAdjustments = roundToCents(
      adjustmentsOf(ctx.store, userId)
        .filter(([, a]) => a['fromPeriod'] === month && a['status'] !== 'cancelled')
        .reduce((sum, [, a]) => sum + num(a['amount']), 0),
    );
    // Compares fixed wage plus extra pay only, so arrears and deductions of the paid month play no
    // part. Paid 2900 + 25 against 3000 + 25 now, with nothing recorded before, gives 100 owed to
    // the worker.
    const { amount, alreadyAccounted, recomputedEarnings } = correctionOf(
      doc,
      now,
      priorAdjustments,
    );
    // Pending and withheld days are missing from the new figure, so the difference can change once
    // they are settled. The notices tell the caller so beside the amount.
    const notices: string[] = [];
    if (num(now['pendingDays']) > 0)
      notices.push('Days still waiting for approval are not in the figure.');
    if (num(now['withheldDays']) > 0)
      notices.push(
        'Days whose hours cannot be right are not in the figure until they are corrected.',
      );
    // One reply serves all the successful outcomes below. It starts as not written, and is changed
    // only after the adjustment is stored.
    const reply: Doc = {
      settlementId: id,
      payPeriod: month,
      employeeName: text(doc['employeeName']),
      amount,
      priorAdjustments,
      alreadyAccounted,
      recomputedEarnings,
      fixedWageBefore: num(doc['fixedWage']),
      fixedWageNow: num(now['fixedWage']),
      variablePayBefore: num(doc['variablePay']),
      variablePayNow: num(now['variablePay']),
      pendingDays: now['pendingDays'],
      withheldDays: now['withheldDays'],
      repricedDays: 0,
      notices,
      written: false,
    };
    const what = describeMonth(doc);
    // The preview returns here, before anything is stored. The sign picks the wording, and an
    // over-payment is negated so that the text shows a positive sum.
    if (!confirm) {
      reply['notice'] =
        amount === 0
          ? `${what} matches the current pay rules: nothing is owed either way.`
          : amount > 0
            ? `${what} was under-paid by ${money(amount)}.`
            : `${what} was over-paid by ${money(-amount)}.`;
      return reply;
    }
    // The month is worked out again on confirmation, so records changed since the preview show up
    // here. Amounts are whole cents, so half a cent absorbs floating-point noise while a real
    // change of 0.01 still aborts. The check comes before the zero case: a difference that has
    // since vanished also aborts unless the caller expected zero.
    if (Math.abs(amount - expectedAmount!) >= 0.005) {
      throw new ApiError(
        'ABORTED',
        `The difference changed since it was shown: it is now ${money(amount)}. Look at it again.`,
      );
    }
    if (amount === 0) {
      reply['notice'] = `Nothing to record: ${what} matches the current pay rules.`;
      return reply;
    }
    // Reached only when there is something to record, and before the write. Its result goes into
    // the stored adjustment through selfApprovalFields.
    const self = checkSelfApproval(ctx, doc, 'corrected', acknowledgeSelfApproval);
    const adjustmentId = newId('adj');
    // Outstanding starts equal to amount. cancelPayAdjustment compares the two to tell whether any
    // part has been carried, so both must be written alike. The fromPeriod is the corrected month,
    // and isCarriedInto lets only later months pick the adjustment up.
    ctx.store.set(`payAdjustments/${adjustmentId}`, {
      userId,
      employeeName: text(doc['employeeName']),
      fromPeriod: month,
      amount,
      outstanding: amount,
      status: 'pending',
      source: 'correction',
      reason: reason!,
      settlementId: id,
      createdBy: ctx.caller.uid,
      createdAt: stamp(ctx),
      ...selfApprovalFields(self, {}),
    });
    reply['written'] = true;
    reply['adjustmentId'] = adjustmentId;
    reply['notice'] =
      `Recorded a pay adjustment of ${money(amount)} for ${what}. It is carried into the next month worked out.`;
    return reply;
  },
});

/**
 * Only these fields of an adjustment leave the store through the list. Others, such as createdBy
 * and settlementId, are left out.
 */
const ADJUSTMENT_REPLY_KEYS = [
  'userId',
  'employeeName',
  'fromPeriod',
  'amount',
  'outstanding',
  'status',
  'source',
  'reason',
] as const;

/** Where an adjustment went: its recorded applications, or for an older record its `appliedTo`. */
function appliedLinesOf(a: Doc): Doc[] {
  // Fallback for applications without a kind of their own, and the kind of the older form below.
  const kind = num(a['amount']) >= 0 ? 'arrears' : 'recovery';
  // An applications array settles the matter even when empty: the result is then no lines, and
  // appliedTo is not consulted.
  if (Array.isArray(a['applications'])) {
    return a['applications'].filter(isMap).map((p) => ({
      settlementId: text(p['settlementId']),
      payPeriod: text(p['payPeriod']),
      fromPeriod: text(a['fromPeriod']),
      kind: text(p['kind']) || kind,
      amount: num(p['amount']),
    }));
  }
  // The pay period is whatever follows the last underscore of the settlement id, so "w1_2025-03"
  // gives "2025-03". The amount carried is the size of what has gone from outstanding: -500 with
  // -100 left gives 400, positive for either kind.
  const to = text(a['appliedTo']);
  if (to === '') return [];
  return [
    {
      settlementId: to,
      payPeriod: to.slice(to.lastIndexOf('_') + 1),
      fromPeriod: text(a['fromPeriod']),
      kind,
      amount: roundToCents(Math.abs(num(a['amount']) - num(a['outstanding']))),
    },
  ];
}

/** A worker's own adjustments with `mine`; otherwise all of those whose pay the caller handles. */
const listPayAdjustments = operation({
  request: ({ data }) => ({ mine: optionalBool(data, 'mine') }),
  // The duty depends on the parsed request: a caller's own list needs less than a list of other
  // people's pay. Run must therefore filter by the same flag.
  duty: ({ mine }) => (mine ? 'linked' : TAKER),
  run(ctx, { mine }) {
    const adjustments: Doc[] = [];
    const appliedLines: Doc[] = [];
    // Goes through all stored adjustments and decides on each by its owner. Applied lines come
    // from the same visible records, so neither list shows what the other hides.
    for (const snapshot of ctx.store.list('payAdjustments')) {
      const a = snapshot.data() ?? {};
      const owner = text(a['userId']);
      const visible = mine
        ? owner === ctx.caller.uid
        : mayHandlePay(ctx.caller, userOf(ctx.store, owner));
      if (!visible || a['status'] === 'cancelled') continue;
      const item: Doc = { id: snapshot.id };
      // Absent fields are left off the item instead of being sent as undefined.
      for (const key of ADJUSTMENT_REPLY_KEYS) if (a[key] !== undefined) item[key] = a[key];
      adjustments.push(item);
      appliedLines.push(...appliedLinesOf(a));
    }
    return { adjustments, appliedLines };
  },
});

const cancelPayAdjustment = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    adjustmentId: requireId(data, 'adjustmentId'),
    reason: requireReason(data, 'reason', 5),
  }),
  run(ctx, { adjustmentId, reason }) {
    const path = `payAdjustments/${adjustmentId}`;
    const a = ctx.store.read(path);
    if (a === undefined) throw new ApiError('NOT_FOUND', `No pay adjustment ${adjustmentId}.`);
    // A missing status counts as pending, as in isCarriedInto. Status alone is not enough, because
    // an adjustment can be carried in part: -500 with -100 outstanding is refused even while
    // pending.
    if (
      (a['status'] ?? 'pending') !== 'pending' ||
      roundToCents(num(a['outstanding'])) !== roundToCents(num(a['amount']))
    ) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'This adjustment has already been carried into a month and can no longer be cancelled.',
      );
    }
    // The record stays, with its amounts, as a trace of what was cancelled. The new status takes
    // it out of isCarriedInto and out of the prior adjustments in recomputeSettledMonth, so that
    // month shows the difference again.
    ctx.store.merge(path, {
      status: 'cancelled',
      cancelReason: reason,
      cancelledBy: ctx.caller.uid,
      cancelledAt: stamp(ctx),
    });
    return { adjustmentId, status: 'cancelled' };
  },
});

export const operations = { recomputeSettledMonth, listPayAdjustments, cancelPayAdjustment };
