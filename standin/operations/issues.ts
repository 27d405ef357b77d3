/**
 * Problem reports and appeals against days recorded as absence: sending one, the open reports a
 * caller may answer, and answering one. Each report is `issueReports/{id}`. Nobody answers their
 * own report, nor an appeal against a day they recorded themselves; a report about pay is
 * answered only by those who may handle that person's pay.
 */
import type { StoreWriter } from '../../src/platform/memory/memory_store';
import { ApiError, type OperationContext } from '../api';
import {
  mayHandlePayOf,
  monthlyWageOf,
  requireString,
  settledMonthOf,
  writeAdjustment,
  type Doc,
} from './attendance';
import { unpaidShare } from './absences';
import { optionalText, requireOneOf, requireText } from './check';
import { noRequest, operation, TAKER } from './operation';
import { millisOf, newId, requireId, stamp, text, uaeToday, userOf } from './values';

const SUBJECT_TYPES = ['attendance', 'pay', 'hours', 'absence_exemption', 'other'] as const;
const MIN_MESSAGE_LENGTH = 3;
const MAX_TEXT_LENGTH = 2000;

/** Why the caller may not answer this report, or null when they may. */
function answerRefusal(ctx: OperationContext, report: Doc): string | null {
  // An appeal's barred decider hears that reason even when the appeal is also their own.
  if (report['excludedDecider'] === ctx.caller.uid) {
    return 'You recorded this day, so you cannot decide the appeal against it. Another administrator or attendance taker has to look at it.';
  }
  if (report['userId'] === ctx.caller.uid)
    return 'This is your own report. Somebody else has to answer it.';
  if (report['subjectType'] === 'pay' && !mayHandlePayOf(ctx, text(report['userId']))) {
    return "Only a Super Admin can answer a report about this person's pay.";
  }
  return null;
}

/** The text trimmed, checked for its length. */
function boundedText(value: string, key: string, min: number): string {
  value = value.trim();
  if (value.length < min)
    throw new ApiError('INVALID_ARGUMENT', `"${key}" must be at least ${min} characters.`);
  if (value.length > MAX_TEXT_LENGTH) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"${key}" may have at most ${MAX_TEXT_LENGTH} characters.`,
    );
  }
  return value;
}

const reportIssue = operation({
  duty: 'linked',
  request: ({ data }) => {
    const message = boundedText(requireText(data, 'message'), 'message', MIN_MESSAGE_LENGTH);
    const subjectType = requireOneOf(data, 'subjectType', [...SUBJECT_TYPES]);
    const subjectId =
      optionalText(data, 'subjectId') === null ? null : requireId(data, 'subjectId');
    if (subjectType === 'absence_exemption' && subjectId === null) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        '"subjectId" is required for an appeal: the day off appealed.',
      );
    }
    return { message, subjectType, subjectId };
  },
  run(ctx, { message, subjectType, subjectId }) {
    const uid = ctx.caller.uid;
    const user = userOf(ctx.store, uid);
    if (user === undefined) throw new ApiError('NOT_FOUND', 'Your employee record is not on file.');

    let payPeriod = uaeToday(ctx.now()).slice(0, 7);
    let excludedDecider: string | null = null;
    let appealed: string | null = null;
    if (subjectType === 'absence_exemption' && subjectId !== null) {
      const absence = ctx.store.read(`absences/${subjectId}`);
      if (absence === undefined || absence['userId'] !== uid) {
        throw new ApiError('NOT_FOUND', 'No day off of yours with that id.');
      }
      if (absence['recorded'] !== true) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          'This day has not been recorded yet, so there is nothing to appeal.',
        );
      }
      if (absence['appealStatus'] === 'open') {
        throw new ApiError('ALREADY_EXISTS', 'An appeal against this day is already open.');
      }
      if (absence['appealStatus'] === 'upheld' || absence['appealStatus'] === 'rejected') {
        throw new ApiError(
          'FAILED_PRECONDITION',
          'The appeal against this day has already been decided.',
        );
      }
      payPeriod = text(absence['workDate']).slice(0, 7) || payPeriod;
      excludedDecider = text(absence['recordedBy']) || null;
      appealed = subjectId;
    } else if (subjectId !== null && (subjectType === 'attendance' || subjectType === 'hours')) {
      const day = ctx.store.read(`attendance/${subjectId}`);
      if (day === undefined || day['userId'] !== uid)
        throw new ApiError('NOT_FOUND', 'No recorded day of yours with that id.');
      payPeriod = text(day['workDate']).slice(0, 7) || payPeriod;
    }

    const issueId = newId('issue');
    const report: Doc = {
      userId: uid,
      employeeName: text(user['fullName']),
      subjectType,
      payPeriod,
      message,
      status: 'open',
      raisedAt: stamp(ctx),
    };
    if (subjectId !== null) report['subjectId'] = subjectId;
    if (excludedDecider !== null) report['excludedDecider'] = excludedDecider;
    ctx.store.batch((w) => {
      w.set(`issueReports/${issueId}`, report);
      // While the appeal is open nothing comes off the day's pay and it counts against nothing.
      if (appealed !== null)
        w.merge(`absences/${appealed}`, { appealStatus: 'open', appealIssueId: issueId });
    });
    return { issueId };
  },
});

function replyEntry(id: string, report: Doc): Doc {
  const entry: Doc = {
    id,
    issueId: id,
    userId: text(report['userId']),
    employeeName: text(report['employeeName']),
    subjectType: text(report['subjectType']) || 'other',
    message: text(report['message']),
    status: text(report['status']) || 'open',
  };
  for (const key of ['subjectId', 'payPeriod', 'excludedDecider', 'response']) {
    if (typeof report[key] === 'string') entry[key] = report[key];
  }
  const raised = millisOf(report['raisedAt']);
  if (raised !== null) entry['raisedAt'] = new Date(raised).toISOString();
  return entry;
}

/** The open reports this caller may answer, oldest first (undated ones first of all). */
const openIssues = operation({
  duty: TAKER,
  request: noRequest,
  run(ctx) {
    const open = ctx.store
      .list('issueReports')
      .map((s): [string, Doc] => [s.id, s.data() ?? {}])
      .filter(([, r]) => (r['status'] ?? 'open') === 'open' && answerRefusal(ctx, r) === null)
      .sort(
        ([, a], [, b]) =>
          (millisOf(a['raisedAt']) ?? -Infinity) - (millisOf(b['raisedAt']) ?? -Infinity),
      );
    return { issues: open.map(([id, r]) => replyEntry(id, r)) };
  },
});

/**
 * Decides an appeal against a recorded absence. A day in a settled month moves that month's pay
 * by the rule in MONEY_RULES.md: the adjustment is written at once, as the decision cannot wait.
 */
function decideAppeal(
  ctx: OperationContext,
  w: StoreWriter,
  report: Doc,
  accepted: boolean,
  response: string,
): string | null {
  const absenceId = text(report['subjectId']);
  const absence =
    absenceId === '' || absenceId.includes('/') ? undefined : w.read(`absences/${absenceId}`);
  if (absence === undefined) return null;
  const uid = text(absence['userId']);
  const workDate = text(absence['workDate']);
  const decided: Doc = {
    appealStatus: accepted ? 'upheld' : 'rejected',
    appealDecidedBy: ctx.caller.uid,
    appealDecidedAt: stamp(ctx),
  };
  if (response !== '') decided['appealResponse'] = response;
  if (accepted) {
    Object.assign(decided, {
      kind: 'excused',
      paidFraction: 1,
      countsTowardArt44: false,
      explanation: 'Appeal accepted: the day is excused, paid in full and counted against nothing.',
    });
  }

  let notice: string | null = null;
  const reason = `Appeal ${accepted ? 'accepted' : 'rejected'}: ${response === '' ? 'no reply written' : response}`;
  const settled = settledMonthOf(ctx.store, uid, workDate.slice(0, 7), reason);
  if (settled !== null) {
    // The month held the day's deduction when the appeal was already open as it was worked out;
    // otherwise it took the deduction off.
    const raised = millisOf(report['raisedAt']);
    const prepared = millisOf(settled.settlement['preparedAt']);
    const held = raised !== null && prepared !== null && raised < prepared;
    const dayWage = monthlyWageOf(ctx.store, uid) / 30;
    const share = unpaidShare({ ...absence, appealStatus: null });
    const amount = accepted ? (held ? 0 : dayWage * share) : held ? -dayWage * share : 0;
    const adjustment = writeAdjustment(
      ctx,
      w,
      settled,
      amount,
      'issue',
      { absenceId, issueId: text(report['id']), workDate },
      'the decision does not change what was paid.',
      mayHandlePayOf(ctx, uid),
    );
    notice = adjustment.notice;
    if (adjustment.adjustmentId !== null) decided['adjustmentId'] = adjustment.adjustmentId;
  }
  w.merge(`absences/${absenceId}`, decided);
  return notice;
}

const resolveIssue = operation({
  duty: TAKER,
  request: ({ data }) => ({
    issueId: requireId(data, 'issueId'),
    outcome: requireOneOf(data, 'outcome', ['resolved', 'rejected']),
    // The reply may be empty: the queue lets it be sent so.
    response: boundedText(requireString(data, 'response'), 'response', 0),
  }),
  run(ctx, { issueId, outcome, response }) {
    const report = ctx.store.read(`issueReports/${issueId}`);
    if (report === undefined) throw new ApiError('NOT_FOUND', `No report ${issueId}.`);
    if ((report['status'] ?? 'open') !== 'open') {
      throw new ApiError('FAILED_PRECONDITION', 'This report has already been answered.');
    }
    const refusal = answerRefusal(ctx, report);
    if (refusal !== null) throw new ApiError('PERMISSION_DENIED', refusal);

    let notice: string | null = null;
    ctx.store.batch((w) => {
      if (report['subjectType'] === 'absence_exemption') {
        notice = decideAppeal(ctx, w, { ...report, id: issueId }, outcome === 'resolved', response);
      }
      const answered: Doc = { status: outcome, resolvedBy: ctx.caller.uid, resolvedAt: stamp(ctx) };
      if (response !== '') answered['response'] = response;
      w.merge(`issueReports/${issueId}`, answered);
    });
    const reply: Doc = { issueId, status: outcome };
    if (notice !== null) reply['adjustmentNotice'] = notice;
    return reply;
  },
});

export const operations = {
  openIssues,
  reportIssue,
  resolveIssue,
};
