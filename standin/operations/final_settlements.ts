/**
 * The steps of a leaver's final settlement: saving the answers and working it out, approval,
 * payment, the receipt, cancelling and reopening, the second look, the statement, corrections
 * after payment and debts repaid after leaving. Each step is an administrator's, taken on the
 * version of the settlement they saw; the figures come from final_settlement_working_out.ts.
 */
import { randomUUID } from 'node:crypto';
import { EndOfService, eosDaysBetween } from '../../src/models/end_of_service';
import { roundToCents } from '../../src/models/money_math';
import { checkAmount, MAX_AMOUNT } from '../input_checks';
import type { StoreWriter } from '../../src/platform/memory/memory_store';
import { query, where } from '../../src/platform/store/query';
import { Timestamp } from '../../src/platform/store/timestamp';
import { ApiError, type OperationContext } from '../api';
import {
  optionalBool,
  optionalText,
  requireBool,
  requireDay,
  requireMap,
  requireNumber,
  requireOneOf,
  requireReason,
  requireText,
} from './check';
import { money } from '../../src/utils/money';
import {
  changeTime,
  EOS,
  finalMonthOf,
  newSettlementId,
  trimmed,
  writeWorkedOut,
  type WorkedOut,
} from './final_settlement_working_out';
import { ADMIN, noRequest, operation, type RequestInput } from './operation';
import { requireId, uaeToday } from './values';

/**
 * A stored document as the steps edit it. It is mutable because askSecondLook and markSelfApproved
 * write into the copy they are handed, while Data below is request input that nothing here may
 * change.
 */
type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

/**
 * Shared by paying a settlement and by paying a correction, so a method added here is accepted in
 * both. Only 'cash' has an effect of its own: markEndOfServicePaid raises a counsel flag for it.
 */
const PAYMENT_METHODS = ['wps', 'bank_transfer', 'cheque', 'cash'] as const;
/** Final settlements and their corrections want a reason of a few words. */
const MIN_REASON = 5;
/**
 * The shortest reference accepted, in characters, for payments, receipts and exit debt repayments.
 */
const MIN_REFERENCE = 3;


// The self-approval refusals. The app recognises them by these words, so keep them intact.
const SELF_PREPARED = 'You prepared this final settlement yourself.';
/**
 * Used when approving or paying the settlement; corrections after payment use OWN_PAY instead.
 * Either is chosen only when the caller is the person the settlement is for.
 */
const OWN_SETTLEMENT = 'This is your own final settlement.';
const OWN_PAY = 'This is your own pay.';
const REVIEW_CONFLICT =
  'You had a hand in this settlement, so the second look has to come from somebody else.';

/**
 * Days are yyyy-MM-dd strings, so comparing them as text also compares them in time. Today itself
 * passes. The clock comes in as a function and the day is taken in the UAE, so the result does not
 * hang on the server's own time zone.
 */
function noFutureDay(now: () => number, key: string, day: string): void {
  if (day > uaeToday(now()))
    throw new ApiError('INVALID_ARGUMENT', `"${key}" cannot be a day in the future.`);
}

// ---------------------------------------------------------------------------------------------
// Request checks shared by the steps

interface Loaded {
  /**
   * The same settlement is held twice: doc is the raw stored map, which the steps spread into what
   * they write back so that no field is lost, and record is the parsed view the checks read from.
   * Neither is refreshed after a write.
   */
  readonly id: string;
  readonly path: string;
  readonly doc: Doc;
  readonly record: EndOfService;
}

/**
 * Gives the settlement whatever its version or status. Sending the statement and the two
 * correction steps call it directly because they ask the caller for no version; the others go
 * through loadAtVersion.
 */
function loadSettlement(ctx: OperationContext, id: string): Loaded {
  const path = `${EOS}/${id}`;
  const doc = ctx.store.read(path);
  if (doc === undefined) throw new ApiError('NOT_FOUND', 'This final settlement does not exist.');
  return { id, path, doc, record: EndOfService.fromMap(id, doc) };
}

/** An administrator's step on one settlement: its id and the version the step was taken on. */
function stepOf(data: Data): { eosId: string; version: string } {
  return { eosId: requireId(data, 'eosId'), version: requireText(data, 'version') };
}

/** The settlement as the caller last saw it: refused once it has changed since. */
function loadAtVersion(ctx: OperationContext, id: string, version: string): Loaded {
  const loaded = loadSettlement(ctx, id);
  // Any difference refuses the step, so two administrators working from the same page cannot
  // overwrite each other: the first write moves the version and the second gets ABORTED. Callers
  // run this before their status check, so a stale page is told to reload rather than hearing
  // about a status it never showed.
  if (version !== loaded.record.version) {
    throw new ApiError(
      'ABORTED',
      'This final settlement has changed since you opened it. Reload it to see the latest figures, then try again.',
    );
  }
  return loaded;
}

/**
 * The step word completes the refusal sentence, so pass a past participle phrase: 'marked paid' on
 * a draft gives "This final settlement is draft, so it cannot be marked paid."
 */
function requireStatus(loaded: Loaded, allowed: readonly string[], step: string): void {
  const status = loaded.record.status.name;
  if (!allowed.includes(status)) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `This final settlement is ${status}, so it cannot be ${step}.`,
    );
  }
}

/** Why the caller has a hand in this settlement, as the refusal says it, or null. */
function ownWork(ctx: OperationContext, doc: Doc, ownWords: string): string | null {
  // Being the person paid is tested before having prepared it. Somebody who is both is told the
  // first, and acknowledgedOwnWork then records "the person it is for" as the reason.
  if (doc['userId'] === ctx.caller.uid) return ownWords;
  if (doc['preparedBy'] === ctx.caller.uid) return SELF_PREPARED;
  return null;
}

/**
 * Refuses a step on the caller's own work unless they acknowledged it; gives the reason to
 * record for the second look, or null when it is nobody's own work.
 */
function acknowledgedOwnWork(
  ctx: OperationContext,
  doc: Doc,
  ownWords: string,
  step: string,
  acknowledged: boolean,
): string | null {
  // Three results are possible: null when the caller is neither the leaver nor the preparer, a
  // refusal carrying the matching words when they are but did not acknowledge it, and otherwise a
  // reason text. An acknowledgement sent for somebody else's work has no effect.
  const own = ownWork(ctx, doc, ownWords);
  if (own === null) return null;
  if (!acknowledged) throw new ApiError('PERMISSION_DENIED', own);
  // The refusal text doubles as the marker of which case applied, so ownWork has to return the
  // SELF_PREPARED constant itself. With step 'Approved' the reason reads "Approved by the
  // administrator who prepared it".
  const who = own === SELF_PREPARED ? 'the administrator who prepared it' : 'the person it is for';
  return `${step} by ${who}`;
}

/** Puts the settlement to another person for a second look, with the reason added. */
function askSecondLook(doc: Doc, reason: string): void {
  // A missing or malformed list counts as empty. The list is replaced by a new array rather than
  // pushed to, because the callers' documents are shallow copies that still share their arrays
  // with the loaded one.
  const reasons = Array.isArray(doc['secondReviewReasons'])
    ? (doc['secondReviewReasons'] as unknown[])
    : [];
  doc['awaitingSecondReview'] = true;
  // A reason already listed is not added again, so repeating the same kind of step, such as two
  // corrections by the preparer, leaves one entry.
  doc['secondReviewReasons'] = reasons.includes(reason) ? reasons : [...reasons, reason];
  // An earlier look covered the settlement as it stood before this step, so its outcome is dropped
  // and a new one is awaited.
  delete doc['secondReview'];
}

/**
 * For approval and payment, where the settlement itself was passed by someone with a hand in it.
 * It changes the document it is given, so callers pass the copy they are about to store.
 * Corrections call askSecondLook alone and carry their own selfApproved flag on the adjustment.
 */
function markSelfApproved(doc: Doc, reason: string): void {
  const reasons = Array.isArray(doc['selfApprovalReasons'])
    ? (doc['selfApprovalReasons'] as unknown[])
    : [];
  doc['selfApproved'] = true;
  doc['selfApprovalReasons'] = reasons.includes(reason) ? reasons : [...reasons, reason];
  askSecondLook(doc, reason);
}

/**
 * Wider than ownWork: approving or paying the settlement also counts here, not just being paid by
 * it or preparing it. A field not set yet is undefined and matches no caller.
 */
function hasHandIn(ctx: OperationContext, doc: Doc): boolean {
  return ['userId', 'preparedBy', 'approvedBy', 'paidBy'].some(
    (key) => doc[key] === ctx.caller.uid,
  );
}

/**
 * These are statuses of the leaver's final month of ordinary pay, as finalMonthOf reports them,
 * not of the final settlement. They are the ones that let the settlement be marked paid.
 */
const PAY_DONE = ['paid', 'received', 'disputed'];
/**
 * Approval asks less than payment: a final month that is approved but not yet paid is enough.
 */
const APPROVED_OR_DONE = ['approved', ...PAY_DONE];

// ---------------------------------------------------------------------------------------------
// The answers an administrator may send, and their types

type AnswerCheck = (value: unknown, key: string) => void;

/**
 * Throws in every case. The never return type lets it stand in either branch of a conditional
 * expression, and the key may be a path, so a nested fault reads like "inputs.payee.reference"
 * must be text or null.
 */
const bad = (key: string, what: string): never => {
  throw new ApiError('INVALID_ARGUMENT', `"inputs.${key}" must be ${what}.`);
};
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
 * value is read by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Turns requireDay, which reports a bad day by throwing, into a yes or no. The value is wrapped
 * under a throwaway key; the message naming that key is swallowed here and the calling check
 * raises its own with the real one.
 */
const isDay = (v: unknown): boolean => {
  try {
    requireDay({ v }, 'v');
    return true;
  } catch {
    return false;
  }
};

/**
 * Strict on purpose of type: null, 0 and the text "true" are refused, so an answer held as a
 * boolean stays one.
 */
const truth: AnswerCheck = (v, k) => (typeof v === 'boolean' ? undefined : bad(k, 'true or false'));
const textOrNull: AnswerCheck = (v, k) =>
  v === null || typeof v === 'string' ? undefined : bad(k, 'text or null');
const dayOrNull: AnswerCheck = (v, k) =>
  v === null || isDay(v) ? undefined : bad(k, 'a day written as yyyy-MM-dd, or null');
/**
 * Builds a check for a fixed set of words. The match is exact, including case, and the cast is for
 * the type checker only: a number or object simply is not in the list.
 */
const oneOfOrNull =
  (...allowed: string[]): AnswerCheck =>
  (v, k) =>
    v === null || allowed.includes(v as string)
      ? undefined
      : bad(k, `one of ${allowed.join(', ')}, or null`);
/**
 * Both ends count, from 0 up to MAX_AMOUNT. Null is accepted and is distinct from 0. Amounts that
 * may be negative are checked separately in otherCredits.
 */
const amountOrNull: AnswerCheck = (v, k) =>
  v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT)
    ? undefined
    : bad(k, 'an amount of 0 or more, or null');

/**
 * The complete list of answers a request may carry: answersOf refuses a key that has no entry
 * here, so a new answer needs a check in this table before it can be saved. Checks run only for
 * the keys sent, which lets a request carry a few answers instead of the whole set.
 */
const ANSWERS: Readonly<Record<string, AnswerCheck>> = {
  // Unlike the other choices below, this one does not accept null; leave the key out to say
  // nothing about it.
  gratuityRegime: (v, k) =>
    v === 'art51' || v === 'pension' ? undefined : bad(k, 'art51 or pension'),
  gratuityRegimeConfirmed: truth,
  pensionRegimeNote: textOrNull,
  workPatternConfirmedFullTime: truth,
  contractEndDate: dayOrNull,
  // An empty list passes, since every() is true when there is nothing to test.
  reinstatedServiceDates: (v, k) =>
    Array.isArray(v) && v.every(isDay) ? undefined : bad(k, 'a list of days written as yyyy-MM-dd'),
  serviceNote: textOrNull,
  // Fractions are allowed, so 12.5 days is a valid answer, unlike the notice days further down,
  // which must be whole. The limits 0 and 3650 are themselves accepted.
  unusedLeaveDays: (v, k) =>
    v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 3650)
      ? undefined
      : bad(k, 'a number of days, or null'),
  leaveConfirmed: truth,
  leaveNote: textOrNull,
  inProbation: truth,
  probationExit: oneOfOrNull('employer', 'worker_moving_in_uae', 'worker_leaving_uae'),
  // Null fails here because Number.isInteger(null) is false. So do 30.5 and the text "30".
  contractualNoticeDays: (v, k) =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 365
      ? undefined
      : bad(k, 'a whole number of days from 0 to 365'),
  noticeGivenBy: oneOfOrNull('employer', 'employee', 'none'),
  noticeNote: textOrNull,
  recoverNoticeShortfall: truth,
  noticeRecoveryReference: textOrNull,
  recoverOverpaidWages: truth,
  overpaidNote: textOrNull,
  // Keyed by advance id. Only the shape of each decision is checked; whether an advance with that
  // id exists is not looked up here. The decision is required for each entry, while note and
  // consentCoversExit are checked only when present.
  loanDecisions: (v, k) => {
    if (!isMap(v)) return bad(k, 'an object from advance id to decision');
    for (const [id, d] of Object.entries(v)) {
      // The id becomes part of the path in the refusal, so a bad decision on advance a1 is
      // reported as "inputs.loanDecisions.a1.decision".
      const at = `${k}.${id}`;
      if (!isMap(d)) bad(at, 'an object with decision, note and consentCoversExit');
      // The cast is needed because the compiler does not narrow after a plain call to bad, though
      // at run time a value that is not a map has already thrown.
      const decision = d as Record<string, unknown>;
      if (!['recover', 'write_off', 'carry'].includes(decision['decision'] as string))
        bad(`${at}.decision`, 'recover, write_off or carry');
      if (decision['note'] !== undefined) textOrNull(decision['note'], `${at}.note`);
      if (decision['consentCoversExit'] !== undefined)
        truth(decision['consentCoversExit'], `${at}.consentCoversExit`);
    }
  },
  // Each field may be left out and is then not checked. Those present go through the same checks
  // as top-level answers, with the path extended, for example "inputs.repatriation.amount".
  repatriation: (v, k) => {
    if (!isMap(v)) return bad(k, 'an object');
    if (v['due'] !== undefined) truth(v['due'], `${k}.due`);
    if (v['provision'] !== undefined)
      oneOfOrNull('ticket_provided', 'cash', 'not_needed')(v['provision'], `${k}.provision`);
    if (v['amount'] !== undefined) amountOrNull(v['amount'], `${k}.amount`);
    if (v['joinedAnotherEmployer'] !== undefined)
      truth(v['joinedAnotherEmployer'], `${k}.joinedAnotherEmployer`);
    if (v['note'] !== undefined) textOrNull(v['note'], `${k}.note`);
  },
  deathKnownOn: dayOrNull,
  // Null is accepted and means no payee is named. An object must carry a name that trimmed does
  // not reduce to null; the relationship and the reference are optional.
  payee: (v, k) => {
    if (v === null) return;
    if (!isMap(v) || trimmed(v['name']) === null) return bad(k, 'an object with a name, or null');
    for (const key of ['relationship', 'reference'])
      if (v[key] !== undefined) textOrNull(v[key], `${k}.${key}`);
  },
  // A list of labelled amounts, each of which must be complete apart from its note. An empty list
  // passes.
  otherCredits: (v, k) => {
    if (!Array.isArray(v)) return bad(k, 'a list');
    // The position goes into the refusal, counted from 0: a bad amount in the second item is
    // reported as "inputs.otherCredits[1].amount". The return inside only leaves the callback; it
    // is the throw in bad that stops the loop.
    v.forEach((item, i) => {
      const at = `${k}[${i}]`;
      if (!isMap(item)) return bad(at, 'an object with label, amount and note');
      if (typeof item['label'] !== 'string') bad(`${at}.label`, 'text');
      const amount = item['amount'];
      // The limit is on the size, so despite the key's name an item may be negative: -500 passes
      // because Math.abs gives 500. NaN is caught by the finite test, as comparing it with the
      // limit would be false.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT)
        bad(`${at}.amount`, 'an amount');
      if (item['note'] !== undefined) textOrNull(item['note'], `${at}.note`);
    });
  },
  notes: textOrNull,
};

/**
 * Checks the answers one by one and throws at the first that fails, so a caller gets either a set
 * that passed entirely or nothing.
 */
function answersOf(data: Data): Doc {
  const inputs = requireMap(data, 'inputs');
  for (const [key, value] of Object.entries(inputs)) {
    // Object.hasOwn keeps a key such as "constructor" from finding a function inherited from
    // Object.prototype and being treated as a known answer.
    const check = Object.hasOwn(ANSWERS, key) ? ANSWERS[key] : undefined;
    if (check === undefined)
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"inputs.${key}" is not an answer a final settlement takes.`,
      );
    check(value, key);
  }
  return { ...inputs };
}

// ---------------------------------------------------------------------------------------------
// The operations

function actionReply(doc: Doc): Record<string, unknown> {
  // Built from the document just written. The two flags are compared with true, so a missing field
  // is reported as false rather than left out, while daysLate appears only when a number is
  // stored.
  const reply: Record<string, unknown> = {
    awaitingSecondReview: doc['awaitingSecondReview'] === true,
    selfApproved: doc['selfApproved'] === true,
  };
  if (typeof doc['daysLate'] === 'number') reply['daysLate'] = doc['daysLate'];
  return reply;
}

/**
 * Opens a settlement for a leaver who has none, or works an existing draft out again, with or
 * without new answers. Which of these happens depends on the live settlement found, the version
 * sent and whether any answers came with it.
 */
const prepareEndOfService = operation({
  duty: ADMIN,
  // A null day means the caller leaves the choice of day to the records. A null version marks a
  // call made without having seen a settlement, which run treats differently from a save.
  request: ({ data }) => ({
    userId: requireId(data, 'userId'),
    requestedDay:
      data['lastWorkingDay'] === undefined || data['lastWorkingDay'] === null
        ? null
        : requireDay(data, 'lastWorkingDay'),
    changes: answersOf(data),
    version: optionalText(data, 'version'),
  }),
  run(ctx, { userId, requestedDay, changes, version }) {
    const person = ctx.store.read(`users/${userId}`);
    if (person === undefined) throw new ApiError('NOT_FOUND', 'No person has this id.');
    const name = trimmed(person['fullName']) ?? 'This person';

    // Cancelled settlements are passed over, so a leaver whose settlement was cancelled can get a
    // new one. Among the rest the latest last working day wins: with 2023-05-31 and 2024-08-15 on
    // file, the 2024 one is current. None left gives undefined.
    const current = ctx.store
      .runQuery(query(EOS, where('userId', '==', userId)))
      .filter((snap) => snap.data()?.['status'] !== 'cancelled')
      .map((snap) => ({ id: snap.id, doc: snap.data() ?? {} }))
      .map((s) => ({ ...s, record: EndOfService.fromMap(s.id, s.doc) }))
      .sort((a, b) => (a.record.lastWorkingDay < b.record.lastWorkingDay ? 1 : -1))[0];

    // A version sent when no live settlement is left is refused too: the caller was looking at one
    // that has since been cancelled, and going on would open a fresh one with their answers.
    if (
      version !== null &&
      version !== '' &&
      (current === undefined || current.record.version !== version)
    ) {
      throw new ApiError(
        'ABORTED',
        'This final settlement has changed since you opened it. Reload it to see the latest figures, then try again.',
      );
    }

    let id: string;
    let doc: Doc;
    let worked: WorkedOut;
    if (current !== undefined) {
      // Only a draft is worked out again. An approved one has to go back through
      // reopenEndOfService, and the remaining statuses are pointed to a correction.
      if (current.record.status.name !== 'draft') {
        const next =
          current.record.status.name === 'approved'
            ? 'Reopen it to change the answers.'
            : 'Record a correction instead.';
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${name}'s final settlement is ${current.record.status.name}. ${next}`,
        );
      }
      // Answers without a version would overwrite a draft the caller has not shown they have seen.
      // A call with neither still passes and only refreshes the figures.
      if (version === null && Object.keys(changes).length > 0) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          '"version" is required to change the answers of a final settlement.',
        );
      }
      // The day of an existing settlement is fixed. Sending the same day again, or none, is fine.
      if (requestedDay !== null && requestedDay !== current.record.lastWorkingDay) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${name}'s final settlement runs to ${current.record.lastWorkingDay}. Correct the end of the employment to move it.`,
        );
      }
      id = current.id;
      // The parentheses are required: without them the opening brace would be read as a block and
      // not as an assignment to the variables declared above.
      ({ doc, worked } = writeInBatch(ctx, (w) =>
        writeWorkedOut(ctx, w, {
          id,
          userId,
          lastWorkingDay: current.record.lastWorkingDay,
          person,
          previous: current.doc,
          // Without a version this is the opening call for a leaver, met by a draft: work it out
          // again, but nobody has saved any answers.
          changes: version === null ? null : changes,
          createdVia: null,
        }),
      ));
    } else {
      // Checked only when opening a settlement; a draft that already exists can be worked out
      // again without this test.
      if (person['employmentStatus'] !== 'inactive') {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${name} is still employed. End the employment first.`,
        );
      }
      // The day asked for comes first and the recorded termination date is the fallback. With
      // neither there is no period to settle, so the call stops before an id is made.
      const lastWorkingDay = requestedDay ?? trimmed(person['terminationDate']);
      if (lastWorkingDay === null) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `"lastWorkingDay" is required: none is recorded for ${name}.`,
        );
      }
      id = newSettlementId((p) => ctx.store.read(p), userId, lastWorkingDay);
      // With no previous document there is nothing to carry over. An empty set of answers is
      // passed as null, the same signal as the opening call on a draft, so that it does not count
      // as answers somebody saved.
      ({ doc, worked } = writeInBatch(ctx, (w) =>
        writeWorkedOut(ctx, w, {
          id,
          userId,
          lastWorkingDay,
          person,
          previous: undefined,
          changes: Object.keys(changes).length > 0 ? changes : null,
          createdVia: null,
        }),
      ));
    }
    // The status is fixed because every path that gets here has written a draft. The version is
    // taken from the document read back after the batch, so the caller holds the one the next step
    // will be compared with.
    return {
      eosId: id,
      ready: worked.ready,
      status: 'draft',
      revision: doc['revision'],
      version: EndOfService.fromMap(id, ctx.store.read(`${EOS}/${id}`) ?? {}).version,
      dueBy: worked.dueBy,
    };
  },
});

/**
 * The store's batch hands back nothing, so the callback's result is caught in a variable outside
 * it.
 */
function writeInBatch<T>(ctx: OperationContext, write: (w: StoreWriter) => T): T {
  let out: T | undefined;
  ctx.store.batch((w) => {
    out = write(w);
  });
  // The cast relies on the batch having run its callback before returning. A callback put off
  // until later would make this undefined.
  return out as T;
}

/** A step that also carries the caller's acknowledgement of acting on their own work. */
function ownStepOf(data: Data): { eosId: string; version: string; acknowledged: boolean } {
  return { ...stepOf(data), acknowledged: optionalBool(data, 'acknowledgeSelfApproval') };
}

/**
 * Moves a draft to approved. The checks run from the state of the settlement to the caller's own
 * involvement, and nothing is written until they have passed.
 */
const approveEndOfService = operation({
  duty: ADMIN,
  request: ({ data }) => ownStepOf(data),
  run(ctx, { eosId, version, acknowledged }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['draft'], 'approved');
    const { record, doc } = loaded;
    // Either condition is enough to refuse. When it is not ready but lists no blockers the joined
    // text is empty, and the trim removes the space left at the end of the message.
    if (record.blockers.length > 0 || !record.ready) {
      const what = record.blockers.map((b) => b.message).join(' ');
      throw new ApiError('FAILED_PRECONDITION', `Something still blocks approval. ${what}`.trim());
    }
    // Figures worked out from answers nobody has confirmed cannot be approved. This is why
    // prepareEndOfService passes null rather than an empty set when no answers were saved.
    if (!record.inputs.savedByAdmin) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'Check the answers and tap Save and recalculate before approving.',
      );
    }
    const finalMonth = finalMonthOf((p) => ctx.store.read(p), record.userId, record.lastWorkingDay);
    // A final month with no pay settlement at all does not stop approval; markEndOfServicePaid is
    // the step that insists on one.
    if (finalMonth !== null && !APPROVED_OR_DONE.includes(finalMonth.status)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `The final month (${finalMonth.payPeriod}) is ${finalMonth.status}. Approve it first.`,
      );
    }
    // Asked last, so nobody is made to acknowledge acting on their own work for an approval that
    // would have been refused anyway.
    const own = acknowledgedOwnWork(ctx, doc, OWN_SETTLEMENT, 'Approved', acknowledged);

    const at = changeTime(ctx, doc);
    const next: Doc = {
      ...doc,
      status: 'approved',
      approvedAt: at,
      approvedBy: ctx.caller.uid,
      updatedAt: at,
    };
    // The final month is stored as it stood at approval. The result is copied first, because next
    // is a shallow copy and setting the field directly would alter the loaded document as well.
    next['result'] = { ...(doc['result'] as Doc), finalMonth: finalMonth ?? null };
    // Cleared before markSelfApproved runs, so the reasons describe this approval only. Done after
    // it, the reset would wipe the reason just added.
    next['selfApproved'] = false;
    next['selfApprovalReasons'] = [];
    if (own !== null) markSelfApproved(next, own);
    ctx.store.set(loaded.path, next);
    return actionReply(next);
  },
});

/**
 * Records a payment made outside this code and settles what becomes of the leaver's advances. The
 * paid status it leaves is the one that allows receipts and corrections, and it can no longer be
 * cancelled or reopened.
 */
const markEndOfServicePaid = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const paymentReference = requireReason(data, 'paymentReference', MIN_REFERENCE);
    const method = requireOneOf(data, 'method', PAYMENT_METHODS);
    const paidOn = requireDay(data, 'paidOn');
    noFutureDay(now, 'paidOn', paidOn);
    // A receipt is optional at this point, as recordEndOfServiceReceipt can add it later. One that
    // trims to nothing counts as not given, and one that is given must meet the minimum length.
    const receipt = trimmed(optionalText(data, 'receiptReference'));
    if (receipt !== null && receipt.length < MIN_REFERENCE) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"receiptReference" must be at least ${MIN_REFERENCE} characters.`,
      );
    }
    return { ...ownStepOf(data), paymentReference, method, paidOn, receipt };
  },
  run(ctx, { eosId, version, acknowledged, paymentReference, method, paidOn, receipt }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['approved'], 'marked paid');
    const { record, doc } = loaded;
    // Payment on the last working day itself is accepted; only an earlier day is refused.
    if (record.lastWorkingDay !== '' && paidOn < record.lastWorkingDay) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"paidOn" cannot be before the last working day (${record.lastWorkingDay}).`,
      );
    }
    // Looked up again rather than taken from the approved result, since the final month may have
    // been paid, or appeared, after the approval.
    const finalMonth = finalMonthOf((p) => ctx.store.read(p), record.userId, record.lastWorkingDay);
    // The pay period is the year and month of the last working day: 2024-08-15 gives 2024-08. It
    // is used only to word the refusals below.
    const period = record.lastWorkingDay.slice(0, 7);
    if (finalMonth === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `No settlement for the final month (${period}) exists yet. Work it out and pay it first.`,
      );
    }
    if (!PAY_DONE.includes(finalMonth.status)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `The final month (${period}) is ${finalMonth.status}. Pay it first.`,
      );
    }
    const own = acknowledgedOwnWork(ctx, doc, OWN_SETTLEMENT, 'Marked paid', acknowledged);

    const at = changeTime(ctx, doc);
    // Counted from the due day to the day of payment, not to today, so recording a payment late
    // does not make it late. A payment before the due day counts as 0. Without a due day the
    // result is null and no daysLate is stored.
    const daysLate =
      record.dueBy === null ? null : Math.max(0, eosDaysBetween(record.dueBy, paidOn) ?? 0);
    const next: Doc = {
      ...doc,
      status: 'paid',
      paidOn,
      paymentReference,
      paymentMethod: method,
      paidBy: ctx.caller.uid,
      paidAt: at,
      updatedAt: at,
    };
    // Replaces the final month noted at approval with its state at payment. The new result object
    // is also what makes it possible to change the counsel flags below without touching the loaded
    // document.
    next['result'] = { ...(doc['result'] as Doc), finalMonth };
    if (daysLate !== null) next['daysLate'] = daysLate;
    // A receipt handed over with the payment is dated to the day of payment.
    if (receipt !== null) {
      next['receiptReference'] = receipt;
      next['receiptReceivedOn'] = paidOn;
    }
    if (method === 'cash') {
      const result = next['result'] as Doc;
      const flags = Array.isArray(result['counselFlags']) ? (result['counselFlags'] as Doc[]) : [];
      // An earlier cash flag is filtered out before the new one is added, so the list holds it
      // once; other flags keep their order.
      result['counselFlags'] = [
        ...flags.filter((f) => f['code'] !== 'cash_payment'),
        {
          code: 'cash_payment',
          message: 'The final dues were paid in cash; counsel to confirm this is acceptable.',
        },
      ];
    }
    // The reasons from approval are kept here, not reset, so one person doing both leaves an
    // "Approved by" and a "Marked paid by" entry. A second look already given for the approval is
    // dropped and asked for again.
    if (own !== null) markSelfApproved(next, own);

    // The settlement and its advances are written in one batch, so that the paid status and the
    // fate of the advances belong to the same change.
    ctx.store.batch((w) => {
      w.set(loaded.path, next);
      // The advances' fate is carried out now that the money has gone, against what they owe today.
      for (const outcome of record.loans) {
        const loanPath = `loans/${outcome.loanId}`;
        const loan = w.read(loanPath);
        // An advance that is gone or no longer active is left as it is, so one settled since
        // approval is not written over. An advance with no status counts as active.
        if (loan === undefined || (loan['status'] ?? 'active') !== 'active') continue;
        const owed = typeof loan['outstanding'] === 'number' ? (loan['outstanding'] as number) : 0;
        // With 1,000.00 owed and 600.00 recovered, 400.00 remains. If it was paid down in the
        // meantime to 500.00, the difference of -100.00 is held at 0 and the advance counts as
        // settled.
        const remaining = Math.max(0, roundToCents(owed - outcome.recovered));
        // Full recovery is tested first, so nothing is written off when nothing remains. Of the
        // 400.00 above, a write_off decision records 400.00 as written off and leaves 0 owed; any
        // other decision, including recover, leaves 400.00 as an exit debt for
        // recordExitDebtRepayment.
        const fate: Doc =
          remaining === 0
            ? { status: 'settled', outstanding: 0 }
            : outcome.decision === 'write_off'
              ? { status: 'written_off', outstanding: 0, writtenOffAmount: remaining }
              : { status: 'exit_debt', outstanding: remaining };
        w.set(loanPath, {
          ...loan,
          ...fate,
          endOfServiceId: loaded.id,
          recoveredAtExit: outcome.recovered,
          updatedAt: at,
        });
      }
    });
    return actionReply(next);
  },
});

/**
 * Adds the proof of receipt to a paid settlement without changing its status. As the status stays
 * paid, a later call replaces the reference and day, including one given with the payment.
 */
const recordEndOfServiceReceipt = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const receiptReference = requireReason(data, 'receiptReference', MIN_REFERENCE);
    const receivedOn = requireDay(data, 'receivedOn');
    noFutureDay(now, 'receivedOn', receivedOn);
    return { ...stepOf(data), receiptReference, receivedOn };
  },
  run(ctx, { eosId, version, receiptReference, receivedOn }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['paid'], 'given a receipt');
    const paidOn = loaded.record.paidOn;
    // The same day is allowed. When no day of payment is recorded there is nothing to compare with
    // and the check is skipped.
    if (paidOn !== null && receivedOn < paidOn) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"receivedOn" cannot be before the day it was paid (${paidOn}).`,
      );
    }
    const at = changeTime(ctx, loaded.doc);
    ctx.store.set(loaded.path, {
      ...loaded.doc,
      receiptReference,
      receiptReceivedOn: receivedOn,
      updatedAt: at,
    });
    return {};
  },
});

/** A step taken with a written reason. */
function reasonedStepOf({ data }: RequestInput): {
  eosId: string;
  version: string;
  reason: string;
} {
  // Shared by cancelling and reopening, which need exactly the same request: the settlement, the
  // version seen and a reason of at least MIN_REASON characters.
  return { ...stepOf(data), reason: requireReason(data, 'reason', MIN_REASON) };
}

/**
 * Ends a settlement before any money has gone. The document is kept with its reason, but
 * prepareEndOfService no longer finds it, which leaves room for a new settlement for the same
 * person.
 */
const cancelEndOfService = operation({
  duty: ADMIN,
  request: reasonedStepOf,
  run(ctx, { eosId, version, reason }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['draft', 'approved'], 'cancelled');
    const at = changeTime(ctx, loaded.doc);
    ctx.store.set(loaded.path, {
      ...loaded.doc,
      status: 'cancelled',
      cancelReason: reason,
      cancelledBy: ctx.caller.uid,
      cancelledAt: at,
      // Nothing is left to look at twice in a settlement that will never be paid.
      awaitingSecondReview: false,
      updatedAt: at,
    });
    return {};
  },
});

/**
 * Takes an approval back so that the answers can be changed: prepareEndOfService works out drafts
 * only. The answers and figures stay as they were until then.
 */
const reopenEndOfService = operation({
  duty: ADMIN,
  request: reasonedStepOf,
  run(ctx, { eosId, version, reason }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['approved'], 'reopened');
    const at = changeTime(ctx, loaded.doc);
    // Deleting and resetting fields below happens on this copy, so the loaded document keeps its
    // approval if the write does not go through.
    const next: Doc = {
      ...loaded.doc,
      status: 'draft',
      reopenReason: reason,
      reopenedBy: ctx.caller.uid,
      reopenedAt: at,
      updatedAt: at,
    };
    // The approval is withdrawn, and with it the second look it called for.
    for (const key of ['approvedAt', 'approvedBy', 'secondReview']) delete next[key];
    // Without this reset the settlement would go on waiting for a look at an approval that no
    // longer stands. The next approval sets these again if it needs to.
    Object.assign(next, {
      selfApproved: false,
      selfApprovalReasons: [],
      awaitingSecondReview: false,
      secondReviewReasons: [],
    });
    ctx.store.set(loaded.path, next);
    return {};
  },
});

const reviewEndOfService = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const outcome = requireOneOf(data, 'outcome', ['looks_right', 'needs_a_second_look'] as const);
    const note = trimmed(optionalText(data, 'note'));
    // Asking for another look is of use only with an explanation, so the note is compulsory there;
    // with looks_right it may be left out.
    if (outcome === 'needs_a_second_look' && (note === null || note.length < MIN_REASON)) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"note" must say what needs a second look, in at least ${MIN_REASON} characters.`,
      );
    }
    return { ...stepOf(data), outcome, note };
  },
  run(ctx, { eosId, version, outcome, note }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    // The waiting flag decides, not the status, because a look can be asked for on approval, on
    // payment or by a correction after payment. It also means a look is given once for each time
    // it is asked for.
    if (loaded.doc['awaitingSecondReview'] !== true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'No second look is waiting on this final settlement.',
      );
    }
    // No acknowledgement gets past this, unlike the steps on one's own work: the look is worth
    // something only from a person outside the settlement.
    if (hasHandIn(ctx, loaded.doc)) throw new ApiError('PERMISSION_DENIED', REVIEW_CONFLICT);
    const at = changeTime(ctx, loaded.doc);
    const secondReview: Doc = { outcome, by: ctx.caller.uid, at };
    if (note !== null) secondReview['note'] = note;
    // Either outcome ends the wait and leaves the status and figures alone. The verdict stays on
    // the document until askSecondLook or a reopening removes it.
    ctx.store.set(loaded.path, {
      ...loaded.doc,
      secondReview,
      awaitingSecondReview: false,
      updatedAt: at,
    });
    return {};
  },
});

/**
 * Lists what waits for a second look and writes nothing. Settlements the caller may not review are
 * included with canReview false, and each item carries the version reviewEndOfService will ask
 * for.
 */
const endOfServiceAwaitingReview = operation({
  duty: ADMIN,
  request: noRequest,
  run(ctx) {
    const items = ctx.store
      .list(EOS)
      .map((snap) => ({ id: snap.id, doc: snap.data() ?? {} }))
      .filter(({ doc }) => doc['awaitingSecondReview'] === true && doc['status'] !== 'cancelled')
      .map(({ id, doc }) => {
        const record = EndOfService.fromMap(id, doc);
        // The same test reviewEndOfService applies, so what the list offers and what the step
        // accepts agree.
        const conflict = hasHandIn(ctx, doc);
        const item: Doc = {
          eosId: id,
          employeeName: record.employeeName,
          netPayable: record.netPayable,
          reasons: [...record.secondReviewReasons],
          canReview: !conflict,
          status: record.status.name,
          version: record.version,
        };
        if (conflict) item['conflict'] = true;
        return item;
      });
    return { items };
  },
});

/** "b***@halvene.example": enough to recognise the address, not enough to copy it. */
function maskedAddress(address: string): string {
  // Everything from the "@" on is kept. An address without one gives -1, and slice(-1) then keeps
  // just the last character.
  const at = address.indexOf('@');
  return `${address.slice(0, 1)}***${address.slice(at)}`;
}

/**
 * Tests the shape only: one "@", no spaces, and a dot with text on both sides after the "@". "a@b"
 * fails for want of the dot.
 */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Builds the statement as plain text, one row per line, from the stored record alone; it works
 * nothing out again. Missing details are worded around rather than refused.
 */
function statementText(record: EndOfService, includeCertificate: boolean): string {
  // Hides the imported money inside this function. Rounding comes first and two decimals are
  // forced, so 1234.5 is shown as "AED 1234.50".
  const money = (n: number) => `AED ${roundToCents(n).toFixed(2)}`;
  const rows = [
    `Final settlement statement: ${record.employeeName}${record.employeeCode === null ? '' : ` (${record.employeeCode})`}`,
    `Joined: ${record.joiningDate ?? 'not on file'}`,
    `Last working day: ${record.lastWorkingDay}`,
    `Reason: ${record.reasonLabel}`,
  ];
  if (record.service !== null) rows.push(`Service: ${record.service.text}`);
  rows.push('');
  for (const line of record.lines) {
    // An information line of zero tells the reader nothing and is left out. Credits and debits of
    // zero stay.
    if (line.direction.name === 'info' && line.amount === 0) continue;
    // The sign comes from the direction: 200 shows as "- AED 200.00" for a debit, "(AED 200.00)"
    // for information and "AED 200.00" for a credit. The closing bracket is added in the row
    // below, so the two have to change together.
    const sign = line.direction.name === 'debit' ? '- ' : line.direction.name === 'info' ? '(' : '';
    rows.push(
      `${line.label}: ${sign}${money(line.amount)}${line.direction.name === 'info' ? ')' : ''}`,
    );
  }
  rows.push('', `Gross due: ${money(record.totals.grossDue)}`);
  if (record.totals.totalDeductions > 0)
    rows.push(`Deductions: - ${money(record.totals.totalDeductions)}`);
  rows.push(`Net payable: ${money(record.netPayable)}`);
  // Once there is a day of payment it takes the place of the due day, so a statement never shows
  // both.
  if (record.paidOn !== null)
    rows.push(
      `Paid on ${record.paidOn}${record.paymentReference === null ? '' : `, reference ${record.paymentReference}`}`,
    );
  else if (record.dueBy !== null) rows.push(`Due by ${record.dueBy}`);
  if (includeCertificate) {
    rows.push(
      '',
      'Experience certificate',
      `${record.employeeName} worked with the company${record.jobTitle === null ? '' : ` as ${record.jobTitle}`} ` +
        `from ${record.joiningDate ?? 'the joining date'} to ${record.lastWorkingDay}.`,
    );
  }
  return rows.join('\n');
}

const sendEndOfServiceStatement = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const eosId = requireId(data, 'eosId');
    const to = trimmed(optionalText(data, 'to'));
    if (to !== null && !EMAIL_PATTERN.test(to))
      throw new ApiError('INVALID_ARGUMENT', '"to" must be an email address.');
    return { eosId, to, includeCertificate: requireBool(data, 'includeCertificate') };
  },
  run(ctx, { eosId, to, includeCertificate }) {
    // No version is asked for, as sending changes no figure. The text is made from the settlement
    // as it stands now.
    const loaded = loadSettlement(ctx, eosId);
    requireStatus(loaded, ['approved', 'paid'], 'sent as a statement');
    const { record, doc } = loaded;
    // After a death the address on file is the late employee's own, so it is not used and the
    // caller has to enter the family member's.
    const onFile = record.isDeath
      ? null
      : trimmed(ctx.store.read(`users/${record.userId}`)?.['email']);
    // An address typed by the caller wins over the one on file.
    const address = to ?? onFile;
    if (address === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        record.isDeath
          ? 'Enter the email address of the family member the dues are paid to.'
          : `No email address is on file for ${record.employeeName}. Enter one.`,
      );
    }
    // Made before the check for a repeat, because both replies return the text.
    const body = statementText(record, includeCertificate);
    // The same statement to the same address is not sent twice; the text still comes back.
    if (
      doc['statementSentTo'] === address.toLowerCase() &&
      doc['statementSentVersion'] === record.version
    ) {
      return { sent: false, alreadySent: true, text: body };
    }
    // No mail leaves the stand-in; the sending is recorded as the server would record it. The
    // settlement's own time is left alone, so the version the page holds stays good.
    ctx.store.set(loaded.path, {
      ...doc,
      statementSentAt: Timestamp.fromMillis(ctx.now()),
      statementSentTo: address.toLowerCase(),
      statementSentToMasked: maskedAddress(address),
      statementSentVersion: record.version,
      statementCount: record.statementCount + 1,
      statementIncludedCertificate: includeCertificate,
    });
    return { sent: true, alreadySent: false, text: body };
  },
});

/**
 * Records a difference found after payment as a separate pay adjustment. The paid settlement keeps
 * its figures; settleEndOfServiceCorrection later closes the adjustment.
 */
const recordEndOfServiceCorrection = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const eosId = requireId(data, 'eosId');
    requireNumber(data, 'amount');
    const amount = checkAmount(data['amount'], 'amount', { sign: 'signed', max: MAX_AMOUNT });
    // The amount is signed, above zero or below it, so zero is the one value within the limit that
    // would correct nothing.
    if (amount === 0) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        '"amount" must be a difference of at least one fils, above or below zero.',
      );
    }
    const reason = requireReason(data, 'reason', MIN_REASON);
    const acknowledged = optionalBool(data, 'acknowledgeSelfApproval');
    return { eosId, amount, reason, acknowledged };
  },
  run(ctx, { eosId, amount, reason, acknowledged }) {
    const loaded = loadSettlement(ctx, eosId);
    requireStatus(loaded, ['paid'], 'corrected; change the settlement itself while it is open');
    const { record, doc } = loaded;
    const own = acknowledgedOwnWork(ctx, doc, OWN_PAY, 'Correction recorded', acknowledged);

    const id = `adj-eos-${randomUUID().slice(0, 12)}`;
    const at = changeTime(ctx, doc);
    // The outstanding part starts equal to the amount, sign included, and goes to 0 when the
    // correction is paid or cancelled. The period is that of the last working day, for example
    // 2024-08.
    const adjustment: Doc = {
      userId: record.userId,
      employeeName: record.employeeName,
      fromPeriod: record.lastWorkingDay.slice(0, 7),
      amount,
      outstanding: amount,
      status: 'pending',
      source: 'end_of_service',
      reason,
      endOfServiceId: loaded.id,
      createdBy: ctx.caller.uid,
      createdAt: at,
      selfApproved: own !== null,
    };
    ctx.store.batch((w) => {
      w.set(`payAdjustments/${id}`, adjustment);
      // The settlement is written again only when a second look is needed. Otherwise it stays
      // untouched, and so does the version that open pages hold.
      if (own !== null) {
        const next: Doc = { ...doc, updatedAt: at };
        askSecondLook(next, own);
        w.set(loaded.path, next);
      }
    });
    return { adjustmentId: id };
  },
});

const settleEndOfServiceCorrection = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const adjustmentId = requireId(data, 'adjustmentId');
    const action = requireOneOf(data, 'action', ['pay', 'cancel'] as const);
    // Holds only the fields that belong to the chosen action, checked here so that run can lay
    // them over the adjustment without asking again. A cancellation needs no payment details and a
    // payment no reason.
    const change: Doc =
      action === 'pay'
        ? {
            paymentReference: requireReason(data, 'paymentReference', MIN_REFERENCE),
            paymentMethod: requireOneOf(data, 'method', PAYMENT_METHODS),
          }
        : { cancelReason: requireReason(data, 'reason', MIN_REASON) };
    const acknowledged = optionalBool(data, 'acknowledgeSelfApproval');
    return { adjustmentId, action, change, acknowledged };
  },
  run(ctx, { adjustmentId, action, change, acknowledged }) {
    const path = `payAdjustments/${adjustmentId}`;
    const adjustment = ctx.store.read(path);
    if (adjustment === undefined)
      throw new ApiError('NOT_FOUND', 'This correction does not exist.');
    // The same collection can hold pay adjustments with no final settlement behind them; those are
    // refused here.
    const eosId = trimmed(adjustment['endOfServiceId']);
    if (eosId === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'This pay adjustment does not belong to a final settlement.',
      );
    }
    // Paying and cancelling both end the pending state, so a correction is closed once and cannot
    // be paid twice.
    if (adjustment['status'] !== 'pending') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `This correction is already ${String(adjustment['status'])}.`,
      );
    }
    const loaded = loadSettlement(ctx, eosId);
    // Whether it is the caller's own work is judged from the settlement, so a correction to one's
    // own pay, or to a settlement one prepared, needs the acknowledgement again at this step.
    const own = acknowledgedOwnWork(
      ctx,
      loaded.doc,
      OWN_PAY,
      action === 'pay' ? 'Correction marked paid' : 'Correction cancelled',
      acknowledged,
    );

    const at = changeTime(ctx, loaded.doc);
    // The fields set here come last and override the stored ones. Outstanding becomes 0 for a
    // cancellation as well, since nothing more is to be paid or taken back.
    const settled: Doc = {
      ...adjustment,
      ...change,
      status: action === 'pay' ? 'paid' : 'cancelled',
      outstanding: 0,
      settledBy: ctx.caller.uid,
      settledAt: at,
    };
    // Only ever set to true, so a flag put on when the correction was recorded is not lost when
    // somebody else settles it.
    if (own !== null) settled['selfApproved'] = true;
    ctx.store.batch((w) => {
      w.set(path, settled);
      if (own !== null) {
        const next: Doc = { ...loaded.doc, updatedAt: at };
        askSecondLook(next, own);
        w.set(loaded.path, next);
      }
    });
    return {};
  },
});

/**
 * Takes money a former employee pays back on an advance left as exit_debt by markEndOfServicePaid.
 * It works on the advance alone and leaves the settlement as it is.
 */
const recordExitDebtRepayment = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const loanId = requireId(data, 'loanId');
    requireNumber(data, 'amount');
    const amount = checkAmount(data['amount'], 'amount', { sign: 'positive' });
    const reference = requireReason(data, 'reference', MIN_REFERENCE);
    const receivedOn = requireDay(data, 'receivedOn');
    noFutureDay(now, 'receivedOn', receivedOn);
    return { loanId, amount, reference, receivedOn };
  },
  run(ctx, { loanId, amount, reference, receivedOn }) {
    const path = `loans/${loanId}`;
    const loan = ctx.store.read(path);
    if (loan === undefined) throw new ApiError('NOT_FOUND', 'This advance does not exist.');
    if (loan['status'] !== 'exit_debt') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'Only an advance owed after leaving takes a repayment here.',
      );
    }
    const owed = typeof loan['outstanding'] === 'number' ? (loan['outstanding'] as number) : 0;
    // Paying the whole debt is fine, paying over it is not: with 400.00 owed, 400.00 passes and
    // 400.01 is refused.
    if (amount > roundToCents(owed)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${money(amount)} is more than the ${money(owed)} still owed.`,
      );
    }
    // A repayment of 150.00 on 400.00 leaves 250.00 and the debt stays open; a further 250.00
    // gives 0 and settles it. Rounding matters for that last test, as 0.3 - 0.1 is
    // 0.19999999999999998 in floating point and such a residue would keep a debt from reaching
    // exactly 0.
    const remaining = roundToCents(owed - amount);
    const repayments = Array.isArray(loan['exitRepayments'])
      ? (loan['exitRepayments'] as unknown[])
      : [];
    // Each repayment is added to the end of the history, so earlier ones are kept, and the new
    // balance is written together with it.
    ctx.store.set(path, {
      ...loan,
      outstanding: remaining,
      status: remaining === 0 ? 'settled' : 'exit_debt',
      exitRepayments: [
        ...repayments,
        { amount, reference, receivedOn, recordedBy: ctx.caller.uid },
      ],
      updatedAt: Timestamp.fromMillis(ctx.now()),
    });
    return { outstanding: remaining };
  },
});

/**
 * The steps by name. Helpers such as loadAtVersion and acknowledgedOwnWork stay private to the
 * module, so a step added above can be reached from outside only once it is listed here.
 */
export const operations = {
  prepareEndOfService,
  approveEndOfService,
  markEndOfServicePaid,
  recordEndOfServiceReceipt,
  cancelEndOfService,
  reopenEndOfService,
  reviewEndOfService,
  endOfServiceAwaitingReview,
  sendEndOfServiceStatement,
  recordEndOfServiceCorrection,
  settleEndOfServiceCorrection,
  recordExitDebtRepayment,
};

// The sample company works its settlements out with the same rules.
export { ENGINE_VERSION, workOutFinalSettlement } from './final_settlement_working_out';
export type { WorkedOut } from './final_settlement_working_out';
