/**
 * The second look at what somebody approved of their own: the months and days awaiting it, and
 * another person's finding on each. Whoever approves a day (the attendance operations) writes
 * `selfApproved: true`, `awaitingSecondReview: true`, `selfApprovalReasons` and the approver as
 * `reviewedBy` (or `verifiedBy`), with `submittedBy` for whoever entered it; a month is marked
 * so by its approval, payment or correction.
 */
import type { DocumentData } from '../../src/platform/store/document_store';
import { query, where } from '../../src/platform/store/query';
import { ApiError } from '../api';
import type { Caller } from '../rules';
import { optionalText, requireOneOf } from './check';
import { noRequest, operation, TAKER } from './operation';
import { daysOf, describeMonth, existingSettlement, mayHandlePay, versionOf } from './pay_records';
import { nameOfUser, num, requireId, stamp, text, userOf } from './values';

type Doc = Record<string, unknown>;

/** Why the caller may not give a second look at a record they had a hand in; null when they may. */
function conflictOf(
  caller: Caller,
  doc: Doc,
  handKeys: readonly string[],
  ownWords: string,
  handWords: string,
): string | null {
  // Ownership is tested first, so somebody who both earned and approved the record is told that it
  // is their own, not that they signed it.
  if (doc['userId'] === caller.uid) return ownWords;
  return handKeys.some((key) => doc[key] === caller.uid) ? handWords : null;
}

/**
 * Preparing, approving and paying each count as a hand in the month, so a taker who merely worked
 * it out cannot give the second look either.
 */
function monthConflict(caller: Caller, doc: Doc): string | null {
  return conflictOf(
    caller,
    doc,
    ['preparedBy', 'approvedBy', 'paidBy'],
    'This is your own pay, so somebody else has to look it over.',
    'You signed this month off yourself, so the second look has to come from somebody else.',
  );
}

/**
 * Entering the day counts as much as approving it: whoever is in submittedBy is turned away even
 * when somebody else approved it.
 */
function dayConflict(caller: Caller, day: Doc): string | null {
  return conflictOf(
    caller,
    day,
    ['reviewedBy', 'verifiedBy', 'submittedBy'],
    'This is your own day, so somebody else has to check it.',
    'You approved or entered this day yourself, so somebody else has to check it.',
  );
}

/**
 * reviewedBy wins when both are filled. An empty result means that no approver is recorded, and
 * the list then leaves approvedByName out.
 */
function approverOf(day: Doc): string {
  return text(day['reviewedBy']) || text(day['verifiedBy']);
}

const selfApprovedAwaitingReview = operation({
  duty: TAKER,
  request: noRequest,
  run(ctx) {
    const settlements: Doc[] = [];
    for (const s of ctx.store.runQuery(
      query('settlements', where('awaitingSecondReview', '==', true)),
    )) {
      const doc = s.data() ?? {};
      const userId = text(doc['userId']);
      const user = userOf(ctx.store, userId);
      // Months of pay the caller may not handle are not theirs to see, so they are not listed.
      if (!mayHandlePay(ctx.caller, user)) continue;
      // A conflict does not hide the month. It is listed with reviewableByYou false and the
      // reason, so the caller sees that it waits for somebody else.
      const conflict = monthConflict(ctx.caller, doc);
      const month = text(doc['payPeriod']);
      // Counts the days of the same month that still wait for a second look of their own; the
      // number falls as clearSelfApprovedAttendance clears them.
      const selfApprovedDays = daysOf(ctx.store, userId, month).filter(
        ([, d]) => d['awaitingSecondReview'] === true,
      ).length;
      const item: Doc = {
        settlementId: s.id,
        userId,
        status: doc['status'],
        reasons: Array.isArray(doc['selfApprovalReasons']) ? doc['selfApprovalReasons'] : [],
        selfApprovedDays,
        version: versionOf(doc),
        reviewableByYou: conflict === null,
        period: month,
        employeeName: doc['employeeName'],
        employeeCode: user?.['employeeCode'],
        netPay: num(doc['netPay']),
      };
      if (conflict !== null) item['notReviewableReason'] = conflict;
      settlements.push(item);
    }
    const attendance: Doc[] = [];
    for (const s of ctx.store.runQuery(
      query('attendance', where('awaitingSecondReview', '==', true)),
    )) {
      const day = s.data() ?? {};
      const userId = text(day['userId']);
      const user = userOf(ctx.store, userId);
      const conflict = dayConflict(ctx.caller, day);
      const approver = approverOf(day);
      const item: Doc = {
        logId: s.id,
        userId,
        reviewableByYou: conflict === null,
        employeeName: user?.['fullName'] ?? day['employeeName'],
        employeeCode: user?.['employeeCode'],
        workDate: day['workDate'],
        status: day['status'],
        version: versionOf(day),
      };
      // Hours are sent when they are recorded as numbers. Otherwise the key is absent, so a day
      // without hours is not mistaken for one of 0 hours.
      if (typeof day['totalHours'] === 'number') item['totalHours'] = day['totalHours'];
      if (typeof day['overtimeHours'] === 'number') item['overtimeHours'] = day['overtimeHours'];
      // The approver's id stands in when no name is found.
      if (approver !== '') item['approvedByName'] = nameOfUser(ctx.store, approver) || approver;
      if (conflict !== null) item['notReviewableReason'] = conflict;
      attendance.push(item);
    }
    // Compares as text, which puts months written as YYYY-MM oldest first: 2025-02 comes before
    // 2025-11.
    const byText = (key: string) => (a: Doc, b: Doc) => text(a[key]).localeCompare(text(b[key]));
    return {
      settlements: settlements.sort(byText('period')),
      attendance: attendance.sort(byText('workDate')),
    };
  },
});

/**
 * Stops a finding on a record that changed after the caller saw it. The version expected is the
 * one selfApprovedAwaitingReview handed out with the item; a request without a version skips the
 * comparison.
 */
function checkVersion(version: string | null, doc: DocumentData, what: string): void {
  if (version !== null && version !== versionOf(doc)) {
    throw new ApiError('ABORTED', `${what} changed since it was listed. Look at it again.`);
  }
}

const clearSelfApprovedAttendance = operation({
  duty: TAKER,
  request: ({ data }) => ({
    logId: requireId(data, 'logId'),
    note: optionalText(data, 'note')?.trim() ?? '',
    version: optionalText(data, 'version'),
  }),
  run(ctx, { logId, note, version }) {
    const path = `attendance/${logId}`;
    const day = ctx.store.read(path);
    if (day === undefined) throw new ApiError('NOT_FOUND', `No recorded day ${logId}.`);
    // The merge below sets the flag to false, so clearing the same day twice ends here instead of
    // overwriting the first reviewer's finding.
    if (day['awaitingSecondReview'] !== true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'This day is not waiting for a second look any more.',
      );
    }
    // The conflict is worked out again from the stored day; reviewableByYou in the list informs
    // the caller and is not relied on here.
    const conflict = dayConflict(ctx.caller, day);
    if (conflict !== null) throw new ApiError('PERMISSION_DENIED', conflict);
    checkVersion(version, day, 'This day');
    const secondReview: Doc = {
      by: ctx.caller.uid,
      byName: nameOfUser(ctx.store, ctx.caller.uid),
      at: stamp(ctx),
      outcome: 'looks_right',
    };
    if (note !== '') secondReview['note'] = note;
    // The write holds the flag and the finding alone. The day's status, hours and selfApproved
    // mark are not part of it, so the record still tells that the day was self-approved.
    ctx.store.merge(path, { awaitingSecondReview: false, secondReview });
    return { logId, cleared: true };
  },
});

const reviewSelfApproval = operation({
  duty: TAKER,
  request: ({ data }) => {
    const settlementId = requireId(data, 'settlementId');
    const outcome = requireOneOf(data, 'outcome', ['looks_right', 'needs_a_second_look']);
    const note = optionalText(data, 'note')?.trim() ?? '';
    // The note was trimmed first, so one made of spaces counts as missing. looks_right may go
    // without a note.
    if (outcome === 'needs_a_second_look' && note === '') {
      throw new ApiError('INVALID_ARGUMENT', '"note" is needed to say what looks wrong.');
    }
    return { settlementId, outcome, note, version: optionalText(data, 'version') };
  },
  run(ctx, { settlementId, outcome, note, version }) {
    const { id, doc } = existingSettlement(ctx, settlementId);
    // Asked before the refusals that describe the month, so a caller with no say over this pay
    // does not learn its state from them.
    if (!mayHandlePay(ctx.caller, userOf(ctx.store, text(doc['userId'])))) {
      throw new ApiError('PERMISSION_DENIED', 'Only a Super Admin can look over this month.');
    }
    if (doc['awaitingSecondReview'] !== true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${describeMonth(doc)} is not waiting for a second look any more.`,
      );
    }
    const conflict = monthConflict(ctx.caller, doc);
    if (conflict !== null) throw new ApiError('PERMISSION_DENIED', conflict);
    checkVersion(version, doc, describeMonth(doc));
    // Either outcome takes the month off the waiting list, because the flag is cleared in both
    // cases; what the reviewer found is kept in outcome and the note.
    const secondReview: Doc = {
      by: ctx.caller.uid,
      byName: nameOfUser(ctx.store, ctx.caller.uid),
      at: stamp(ctx),
      outcome,
    };
    if (note !== '') secondReview['note'] = note;
    // The finding is recorded; the month itself stays as it is (sending it back is its own step).
    ctx.store.merge(`settlements/${id}`, { awaitingSecondReview: false, secondReview });
    return { settlementId: id, outcome };
  },
});

export const operations = {
  selfApprovedAwaitingReview,
  clearSelfApprovedAttendance,
  reviewSelfApproval,
};
