import { randomUUID } from 'node:crypto';
import { EndOfService, eosDaysBetween } from '../../src/models/end_of_service';
import { EosInputs } from '../../src/models/eos_inputs';
import { instantFrom } from '../../src/models/instant';
import { roundToCents } from '../../src/models/money_math';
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
import { ADMIN, noRequest, operation, type RequestInput } from './operation';
import { addDays, requireId, uaeToday } from './values';

type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

const EOS = 'endOfService';
export const ENGINE_VERSION = 'standin-1';
const PAYMENT_METHODS = ['wps', 'bank_transfer', 'cheque', 'cash'] as const;
/** Final settlements and their corrections want a reason of a few words. */
const MIN_REASON = 5;
const MIN_REFERENCE = 3;
const MAX_AMOUNT = 10_000_000;

// The self-approval refusals. The app recognises them by these words, so keep them intact.
const SELF_PREPARED = 'You prepared this final settlement yourself.';
const OWN_SETTLEMENT = 'This is your own final settlement.';
const OWN_PAY = 'This is your own pay.';
const REVIEW_CONFLICT =
  'You had a hand in this settlement, so the second look has to come from somebody else.';

// ---------------------------------------------------------------------------------------------
// Days and times

/**
 * The time of a change. Never the same millisecond as the record's last change: the version
 * token is built from it, and two changes under one token would let a stale step through.
 */
function changeTime(ctx: OperationContext, previous: Doc | undefined): Timestamp {
  const last = previous === undefined ? null : instantFrom(previous['updatedAt']);
  const millis = Math.max(ctx.now(), last === null ? -Infinity : last.getTime() + 1);
  return Timestamp.fromMillis(millis);
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function noFutureDay(now: () => number, key: string, day: string): void {
  if (day > uaeToday(now()))
    throw new ApiError('INVALID_ARGUMENT', `"${key}" cannot be a day in the future.`);
}

// ---------------------------------------------------------------------------------------------
// The calculation (the stand-in's own rules, written out in standin/MONEY_RULES.md)

export interface OpenLoan {
  readonly id: string;
  readonly reason: string;
  readonly outstanding: number;
  readonly consentReference: string | null;
}

export interface MonthOfPay {
  readonly payPeriod: string;
  readonly status: string;
  readonly netPay: number | null;
}

export interface SettlementFacts {
  readonly basicWage: number | null;
  readonly joiningDate: string | null;
  readonly lastWorkingDay: string;
  readonly noticeGivenOn: string | null;
  readonly terminationReason: string | null;
  readonly inputs: EosInputs;
  /** Advances still being repaid, in the order they were issued. */
  readonly loans: readonly OpenLoan[];
  /** Monthly pay before the final month that is not paid yet. */
  readonly openMonths: readonly MonthOfPay[];
  /** The monthly settlement of the last working day's month, when it has been worked out. */
  readonly finalMonth: MonthOfPay | null;
}

export interface WorkedOut {
  readonly dueBy: string;
  readonly ready: boolean;
  readonly netPayable: number;
  readonly totalDueIncludingOpenMonths: number;
  readonly facts: Doc;
  readonly result: Doc;
  /** The notice side the reason gives, before any answer changes it. */
  readonly defaultNoticeGivenBy: string;
  /** The advances whose decision nobody has made yet: recovered, as the law presumes. */
  readonly defaultedLoanIds: readonly string[];
}

interface Coded {
  code: string;
  message: string;
}

/** Who owed the notice when nobody has said otherwise. */
function noticeSideOf(reason: string | null): string {
  if (reason === 'employer_termination' || reason === 'contract_end') return 'employer';
  if (reason === 'resignation') return 'employee';
  return 'none';
}

const cents = roundToCents;

/** Works a final settlement out from its facts and answers. Pure: reads and writes nothing. */
export function workOutFinalSettlement(f: SettlementFacts): WorkedOut {
  const inputs = f.inputs;
  const blockers: Coded[] = [];
  const warnings: Coded[] = [];
  const counselFlags: Coded[] = [];
  const lines: Doc[] = [];

  const basic = f.basicWage ?? 0;
  if (f.basicWage === null) {
    blockers.push({
      code: 'basic_wage_missing',
      message: 'No basic wage is on file, so nothing can be worked out.',
    });
  }
  const dayWage = basic / 30;

  const span = f.joiningDate === null ? null : eosDaysBetween(f.joiningDate, f.lastWorkingDay);
  if (span === null) {
    blockers.push({
      code: 'joining_date_missing',
      message: 'The joining date is not on file, so the length of service cannot be worked out.',
    });
  }
  const serviceDays = span === null ? 0 : Math.max(0, span + 1);
  const years = serviceDays / 365;

  // Gratuity
  let gratuity = 0;
  if (inputs.gratuityRegime === 'pension') {
    lines.push({
      label: 'End-of-service gratuity',
      amount: 0,
      direction: 'info',
      basis: 'Under the pension law: no gratuity is paid here',
    });
  } else {
    if (!inputs.gratuityRegimeConfirmed) {
      blockers.push({
        code: 'nationality_unconfirmed',
        message: 'Confirm that the person is not a UAE national before the gratuity is approved.',
      });
    }
    if (serviceDays < 365) {
      lines.push({
        label: 'End-of-service gratuity',
        amount: 0,
        direction: 'info',
        basis: `Less than a year of service (${serviceDays} days): no gratuity`,
        article: 'Art. 51',
      });
    } else {
      const gratuityDays = 21 * Math.min(years, 5) + 30 * Math.max(years - 5, 0);
      gratuity = cents(Math.min(dayWage * gratuityDays, basic * 24));
      lines.push({
        label: 'End-of-service gratuity',
        amount: gratuity,
        direction: 'credit',
        basis:
          `21 days' basic wage a year for the first five years, 30 after: ` +
          `${Math.round(gratuityDays * 100) / 100} days for ${serviceDays} days' service`,
        article: 'Art. 51',
      });
    }
  }

  // Unused leave: the stand-in keeps no leave card, so it assumes earlier years' leave was taken.
  const entitledDays = Math.round(((30 * (serviceDays % 365)) / 365) * 2) / 2;
  const leaveDays = inputs.unusedLeaveDays ?? entitledDays;
  const leaveEncashment = cents(dayWage * leaveDays);
  lines.push({
    label: 'Unused annual leave',
    amount: leaveEncashment,
    direction: 'credit',
    basis: `${leaveDays} days at the basic wage`,
    article: 'Art. 29',
    provisional: !inputs.leaveConfirmed,
  });
  if (!inputs.leaveConfirmed) {
    warnings.push({
      code: 'leave_unconfirmed',
      message: 'Check the leave balance against the leave card.',
    });
  }

  // Notice
  const defaultNoticeGivenBy = noticeSideOf(f.terminationReason);
  const noticeGivenBy = inputs.noticeGivenBy ?? defaultNoticeGivenBy;
  const servedDays =
    f.noticeGivenOn === null
      ? 0
      : Math.max(0, eosDaysBetween(f.noticeGivenOn, f.lastWorkingDay) ?? 0);
  const shortfallDays =
    noticeGivenBy === 'none' ? 0 : Math.max(0, inputs.contractualNoticeDays - servedDays);
  const shortfallAmount = cents(dayWage * shortfallDays);
  let noticePay = 0;
  let noticeToRecover = 0;
  let noticeUncollected = 0;
  if (shortfallDays > 0 && noticeGivenBy === 'employer') {
    noticePay = shortfallAmount;
    lines.push({
      label: 'Pay in place of notice',
      amount: noticePay,
      direction: 'credit',
      basis: `${shortfallDays} days of notice not given`,
      article: 'Art. 43',
    });
  } else if (shortfallDays > 0 && noticeGivenBy === 'employee') {
    if (inputs.recoverNoticeShortfall) noticeToRecover = shortfallAmount;
    else noticeUncollected = shortfallAmount;
  }

  // Return ticket
  const ticket = inputs.repatriation;
  let repatriation = 0;
  if (ticket.due && ticket.provision === 'cash') {
    if (ticket.amount === null) {
      warnings.push({
        code: 'repatriation_amount_missing',
        message: 'Enter the cash amount for the return ticket.',
      });
    }
    repatriation = cents(Math.max(0, ticket.amount ?? 0));
    lines.push({
      label: 'Return ticket',
      amount: repatriation,
      direction: 'credit',
      basis: 'Cash in place of a ticket',
    });
  }

  // Other amounts owed
  let otherCredits = 0;
  for (const credit of inputs.otherCredits) {
    const amount = cents(credit.amount);
    otherCredits = cents(otherCredits + amount);
    lines.push({
      label: credit.label === '' ? 'Other amount' : credit.label,
      amount,
      direction: amount < 0 ? 'debit' : 'credit',
      basis: credit.note,
    });
  }

  const grossDue = cents(gratuity + leaveEncashment + noticePay + repatriation + otherCredits);

  // Deductions come out of what is due and never below zero: the notice first, then advances.
  let available = Math.max(0, grossDue);
  let totalDeductions = 0;
  const take = (wanted: number): number => {
    const taken = cents(Math.min(wanted, available));
    available = cents(available - taken);
    totalDeductions = cents(totalDeductions + taken);
    return taken;
  };
  if (noticeToRecover > 0) {
    const taken = take(noticeToRecover);
    noticeUncollected = cents(noticeToRecover - taken);
    lines.push({
      label: 'Notice not served',
      amount: taken,
      direction: 'debit',
      basis: `${shortfallDays} days of notice short`,
      article: 'Art. 43',
      note: inputs.noticeRecoveryReference,
    });
  } else if (noticeUncollected > 0) {
    lines.push({
      label: 'Notice not served',
      amount: noticeUncollected,
      direction: 'info',
      basis: `${shortfallDays} days of notice short; not set off against the dues`,
    });
  }

  let carriedDebt = 0;
  let writtenOff = 0;
  const loanOutcomes: Doc[] = [];
  const defaultedLoanIds: string[] = [];
  for (const loan of f.loans) {
    const decision = inputs.loanDecisions.get(loan.id);
    const choice = decision?.decision ?? 'recover';
    if (decision === undefined || decision.defaulted) defaultedLoanIds.push(loan.id);
    if (decision !== undefined && choice !== 'recover' && decision.note === null) {
      warnings.push({
        code: 'loan_note_missing',
        message: `Give the grounds for the decision on the advance "${loan.reason}".`,
      });
    }
    const outcome = { recovered: 0, carried: 0, writtenOff: 0 };
    if (choice === 'write_off') outcome.writtenOff = loan.outstanding;
    else if (choice === 'carry') outcome.carried = loan.outstanding;
    else {
      outcome.recovered = take(loan.outstanding);
      outcome.carried = cents(loan.outstanding - outcome.recovered);
    }
    carriedDebt = cents(carriedDebt + outcome.carried);
    writtenOff = cents(writtenOff + outcome.writtenOff);
    loanOutcomes.push({
      loanId: loan.id,
      reason: loan.reason,
      decision: choice,
      outstandingAtExit: loan.outstanding,
      ...outcome,
    });
    lines.push({
      label: `Advance: ${loan.reason === '' ? 'salary advance' : loan.reason}`,
      amount: outcome.recovered,
      direction: outcome.recovered > 0 ? 'debit' : 'info',
      basis:
        choice === 'write_off'
          ? 'Written off'
          : choice === 'carry'
            ? 'Left as a debt after leaving'
            : `Recovered from the dues (AED ${loan.outstanding.toFixed(2)} outstanding)`,
      note:
        outcome.carried > 0 && choice === 'recover'
          ? 'The dues do not cover it; the rest stays owed after leaving.'
          : null,
    });
  }

  const netPayable = cents(grossDue - totalDeductions);
  const openTotal = f.openMonths.reduce((sum, m) => sum + (m.netPay ?? 0), 0);

  if (f.finalMonth === null || !['paid', 'received', 'disputed'].includes(f.finalMonth.status)) {
    lines.push({
      label: 'Final month',
      amount: 0,
      direction: 'info',
      basis: 'Paid through the monthly payroll',
    });
  }
  if (f.terminationReason === 'death' && inputs.payee === null) {
    warnings.push({
      code: 'payee_missing',
      message: 'Name the family member the dues are paid to.',
    });
  }
  if (inputs.gratuityRegime === 'pension' && inputs.pensionRegimeNote === null) {
    counselFlags.push({
      code: 'pension_regime',
      message: 'Say how the UAE nationality was checked; the pension law replaces the gratuity.',
    });
  }

  const dueBy =
    f.terminationReason === 'death'
      ? addDays(inputs.deathKnownOn ?? f.lastWorkingDay, 10)
      : addDays(f.lastWorkingDay, 14);

  const totals: Doc = {
    gratuity,
    leaveEncashment,
    noticePay,
    noticePeriodPay: 0,
    repatriation,
    otherCredits,
    arrears: 0,
    grossDue,
    adjustmentRecovered: 0,
    totalDeductions,
    netPayable,
    carriedDebt,
    writtenOff,
    noticeUncollected,
    overpaidUncollected: 0,
    adjustmentUncollected: 0,
  };
  return {
    dueBy,
    ready: blockers.length === 0,
    netPayable,
    totalDueIncludingOpenMonths: cents(netPayable + openTotal),
    defaultNoticeGivenBy,
    defaultedLoanIds,
    facts: {
      unpaidAbsenceDates: [],
      heldAbsenceDates: [],
      loans: f.loans.map((l) => ({ loanId: l.id, consentReference: l.consentReference })),
      monthsAfterExit: [],
    },
    result: {
      lines,
      loans: loanOutcomes,
      totals,
      service: { serviceDays, unpaidAbsenceDays: 0 },
      leaveEstimate: {
        entitledDays,
        enclosedOffDays: 0,
        takenDays: 0,
        estimatedUnusedDays: entitledDays,
      },
      notice: { servedDays, shortfallDays },
      openMonths: f.openMonths.map((m) => ({ ...m })),
      finalMonth: f.finalMonth === null ? null : { ...f.finalMonth },
      blockers,
      warnings,
      counselFlags,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading what the calculation needs

function monthOf(doc: Doc | undefined, payPeriod: string): MonthOfPay | null {
  if (doc === undefined) return null;
  const status = text(doc['status']) ?? 'draft';
  const netPay = doc['netPay'];
  return {
    payPeriod,
    status,
    netPay: typeof netPay === 'number' && Number.isFinite(netPay) ? netPay : null,
  };
}

function finalMonthOf(
  read: (path: string) => Doc | undefined,
  userId: string,
  lastWorkingDay: string,
): MonthOfPay | null {
  const period = lastWorkingDay.slice(0, 7);
  return monthOf(read(`settlements/${userId}_${period}`), period);
}

function basicWageOf(
  read: (path: string) => Doc | undefined,
  userId: string,
  stored: Doc | undefined,
): number | null {
  const basic = read(`users/${userId}/private/compensation`)?.['basicSalary'];
  if (typeof basic === 'number' && Number.isFinite(basic) && basic >= 0) return basic;
  // A leaver whose contract record is gone keeps the wage the settlement was opened with.
  const kept = stored?.['basicWage'];
  return typeof kept === 'number' && Number.isFinite(kept) ? kept : null;
}

function factsFor(
  ctx: OperationContext,
  read: (path: string) => Doc | undefined,
  userId: string,
  lastWorkingDay: string,
  person: Doc,
  stored: Doc | undefined,
  inputs: EosInputs,
): SettlementFacts {
  const loans: OpenLoan[] = ctx.store
    .runQuery(query('loans', where('userId', '==', userId)))
    .map((snap) => ({ id: snap.id, doc: snap.data() ?? {} }))
    .filter(
      ({ doc }) =>
        (doc['status'] ?? 'active') === 'active' &&
        typeof doc['outstanding'] === 'number' &&
        doc['outstanding'] > 0,
    )
    .map(({ id, doc }) => ({
      id,
      reason: text(doc['reason']) ?? '',
      outstanding: doc['outstanding'] as number,
      consentReference: text(doc['consentReference']),
    }));
  const finalPeriod = lastWorkingDay.slice(0, 7);
  const openMonths = ctx.store
    .runQuery(query('settlements', where('userId', '==', userId)))
    .map((snap) => snap.data() ?? {})
    .filter(
      (doc) => typeof doc['payPeriod'] === 'string' && (doc['payPeriod'] as string) < finalPeriod,
    )
    .filter((doc) => doc['status'] === 'draft' || doc['status'] === 'approved')
    .map((doc) => monthOf(doc, doc['payPeriod'] as string)!)
    .sort((a, b) => (a.payPeriod < b.payPeriod ? -1 : 1));
  return {
    basicWage: basicWageOf(read, userId, stored),
    joiningDate: text(person['joiningDate']) ?? text(stored?.['joiningDate']),
    lastWorkingDay,
    noticeGivenOn: text(person['terminationNoticeGivenOn']) ?? text(stored?.['noticeGivenOn']),
    terminationReason: text(person['terminationReason']) ?? text(stored?.['terminationReason']),
    inputs,
    loans,
    openMonths,
    finalMonth: finalMonthOf(read, userId, lastWorkingDay),
  };
}

/** The stored answers: every written key, the server's two flags, and which decisions it made. */
function storedInputs(inputs: EosInputs, worked: WorkedOut, savedByAdmin: boolean): Doc {
  const json = inputs.toJson() as Doc;
  const decisions: Doc = { ...(json['loanDecisions'] as Doc) };
  for (const id of worked.defaultedLoanIds)
    decisions[id] = { decision: 'recover', note: null, consentCoversExit: false, defaulted: true };
  return {
    ...json,
    loanDecisions: decisions,
    noticeGivenByOverridden:
      inputs.noticeGivenBy !== null && inputs.noticeGivenBy !== worked.defaultNoticeGivenBy,
    savedByAdmin,
  };
}

/**
 * Writes a final settlement worked out afresh: the facts of the person and of the pay records,
 * the stored answers with `changes` laid over them, and everything else the record keeps.
 */
function writeWorkedOut(
  ctx: OperationContext,
  w: StoreWriter,
  options: {
    id: string;
    userId: string;
    lastWorkingDay: string;
    person: Doc;
    previous: Doc | undefined;
    changes: Doc | null;
    createdVia: string | null;
  },
): { doc: Doc; worked: WorkedOut } {
  const { previous, person } = options;
  const storedAnswers = (previous?.['inputs'] ?? {}) as Doc;
  const merged: Doc = { ...storedAnswers, ...(options.changes ?? {}) };
  if (options.changes !== null && options.changes['loanDecisions'] !== undefined) {
    merged['loanDecisions'] = {
      ...((storedAnswers['loanDecisions'] ?? {}) as Doc),
      ...(options.changes['loanDecisions'] as Doc),
    };
  }
  const inputs = EosInputs.fromMap(merged);
  const facts = factsFor(
    ctx,
    (p) => w.read(p),
    options.userId,
    options.lastWorkingDay,
    person,
    previous,
    inputs,
  );
  const worked = workOutFinalSettlement(facts);
  const at = changeTime(ctx, previous);
  const savedByAdmin = options.changes !== null || EosInputs.fromMap(storedAnswers).savedByAdmin;

  const doc: Doc = {
    ...(previous ?? {}),
    userId: options.userId,
    employeeName: text(person['fullName']) ?? text(previous?.['employeeName']) ?? 'Unnamed',
    employeeCode: text(person['employeeCode']) ?? text(previous?.['employeeCode']),
    jobTitle: text(person['trade']) ?? text(previous?.['jobTitle']),
    nationality: text(person['nationality']) ?? text(previous?.['nationality']),
    status: 'draft',
    terminationReason: facts.terminationReason,
    terminationNote: text(person['terminationNote']) ?? text(previous?.['terminationNote']),
    noticeGivenOn: facts.noticeGivenOn,
    joiningDate: facts.joiningDate,
    lastWorkingDay: options.lastWorkingDay,
    dueBy: worked.dueBy,
    revision:
      (typeof previous?.['revision'] === 'number' ? (previous['revision'] as number) : 0) + 1,
    ready: worked.ready,
    engineVersion: ENGINE_VERSION,
    basicWage: facts.basicWage,
    inputs: storedInputs(inputs, worked, savedByAdmin),
    facts: worked.facts,
    result: worked.result,
    netPayable: worked.netPayable,
    totalDueIncludingOpenMonths: worked.totalDueIncludingOpenMonths,
    preparedAt: at,
    updatedAt: at,
  };
  if (previous === undefined) {
    doc['createdAt'] = at;
    doc['createdBy'] = ctx.caller.uid;
    if (options.createdVia !== null) doc['createdVia'] = options.createdVia;
    doc['selfApproved'] = false;
    doc['selfApprovalReasons'] = [];
    doc['awaitingSecondReview'] = false;
    doc['secondReviewReasons'] = [];
    doc['statementCount'] = 0;
  }
  // Only an administrator's saved answers make someone the preparer; an automatic opening does not.
  if (options.changes !== null) doc['preparedBy'] = ctx.caller.uid;
  for (const key of Object.keys(doc)) if (doc[key] === null) delete doc[key];
  w.set(`${EOS}/${options.id}`, doc);
  return { doc, worked };
}

/** A free id for a person's settlement; it always ends with the last working day. */
function newSettlementId(
  read: (path: string) => Doc | undefined,
  userId: string,
  lastWorkingDay: string,
): string {
  let id = `${userId}_${lastWorkingDay}`;
  for (let n = 2; read(`${EOS}/${id}`) !== undefined; n++) id = `${userId}_r${n}_${lastWorkingDay}`;
  return id;
}

/**
 * Opens a final settlement for a person whose employment has ended, worked out with no answers
 * yet. For ending an employment (`createdVia` "termination"); gives the new settlement's id.
 */
export function openFinalSettlement(
  ctx: OperationContext,
  w: StoreWriter,
  options: { userId: string; lastWorkingDay: string; createdVia: string | null },
): { eosId: string; ready: boolean; dueBy: string } {
  const person = w.read(`users/${options.userId}`) ?? {};
  const id = newSettlementId((p) => w.read(p), options.userId, options.lastWorkingDay);
  const { worked } = writeWorkedOut(ctx, w, {
    ...options,
    id,
    person,
    previous: undefined,
    changes: null,
  });
  return { eosId: id, ready: worked.ready, dueBy: worked.dueBy };
}

// ---------------------------------------------------------------------------------------------
// Request checks shared by the steps

interface Loaded {
  readonly id: string;
  readonly path: string;
  readonly doc: Doc;
  readonly record: EndOfService;
}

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
  if (version !== loaded.record.version) {
    throw new ApiError(
      'ABORTED',
      'This final settlement has changed since you opened it. Reload it to see the latest figures, then try again.',
    );
  }
  return loaded;
}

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
  const own = ownWork(ctx, doc, ownWords);
  if (own === null) return null;
  if (!acknowledged) throw new ApiError('PERMISSION_DENIED', own);
  const who = own === SELF_PREPARED ? 'the administrator who prepared it' : 'the person it is for';
  return `${step} by ${who}`;
}

/** Puts the settlement to another person for a second look, with the reason added. */
function askSecondLook(doc: Doc, reason: string): void {
  const reasons = Array.isArray(doc['secondReviewReasons'])
    ? (doc['secondReviewReasons'] as unknown[])
    : [];
  doc['awaitingSecondReview'] = true;
  doc['secondReviewReasons'] = reasons.includes(reason) ? reasons : [...reasons, reason];
  delete doc['secondReview'];
}

function markSelfApproved(doc: Doc, reason: string): void {
  const reasons = Array.isArray(doc['selfApprovalReasons'])
    ? (doc['selfApprovalReasons'] as unknown[])
    : [];
  doc['selfApproved'] = true;
  doc['selfApprovalReasons'] = reasons.includes(reason) ? reasons : [...reasons, reason];
  askSecondLook(doc, reason);
}

function hasHandIn(ctx: OperationContext, doc: Doc): boolean {
  return ['userId', 'preparedBy', 'approvedBy', 'paidBy'].some(
    (key) => doc[key] === ctx.caller.uid,
  );
}

const PAY_DONE = ['paid', 'received', 'disputed'];
const APPROVED_OR_DONE = ['approved', ...PAY_DONE];

// ---------------------------------------------------------------------------------------------
// The answers an administrator may send, and their types

type AnswerCheck = (value: unknown, key: string) => void;

const bad = (key: string, what: string): never => {
  throw new ApiError('INVALID_ARGUMENT', `"inputs.${key}" must be ${what}.`);
};
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isDay = (v: unknown): boolean => {
  try {
    requireDay({ v }, 'v');
    return true;
  } catch {
    return false;
  }
};

const truth: AnswerCheck = (v, k) => (typeof v === 'boolean' ? undefined : bad(k, 'true or false'));
const textOrNull: AnswerCheck = (v, k) =>
  v === null || typeof v === 'string' ? undefined : bad(k, 'text or null');
const dayOrNull: AnswerCheck = (v, k) =>
  v === null || isDay(v) ? undefined : bad(k, 'a day written as yyyy-MM-dd, or null');
const oneOfOrNull =
  (...allowed: string[]): AnswerCheck =>
  (v, k) =>
    v === null || allowed.includes(v as string)
      ? undefined
      : bad(k, `one of ${allowed.join(', ')}, or null`);
const amountOrNull: AnswerCheck = (v, k) =>
  v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT)
    ? undefined
    : bad(k, 'an amount of 0 or more, or null');

const ANSWERS: Readonly<Record<string, AnswerCheck>> = {
  gratuityRegime: (v, k) =>
    v === 'art51' || v === 'pension' ? undefined : bad(k, 'art51 or pension'),
  gratuityRegimeConfirmed: truth,
  pensionRegimeNote: textOrNull,
  workPatternConfirmedFullTime: truth,
  contractEndDate: dayOrNull,
  reinstatedServiceDates: (v, k) =>
    Array.isArray(v) && v.every(isDay) ? undefined : bad(k, 'a list of days written as yyyy-MM-dd'),
  serviceNote: textOrNull,
  unusedLeaveDays: (v, k) =>
    v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 3650)
      ? undefined
      : bad(k, 'a number of days, or null'),
  leaveConfirmed: truth,
  leaveNote: textOrNull,
  inProbation: truth,
  probationExit: oneOfOrNull('employer', 'worker_moving_in_uae', 'worker_leaving_uae'),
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
  loanDecisions: (v, k) => {
    if (!isMap(v)) return bad(k, 'an object from advance id to decision');
    for (const [id, d] of Object.entries(v)) {
      const at = `${k}.${id}`;
      if (!isMap(d)) bad(at, 'an object with decision, note and consentCoversExit');
      const decision = d as Record<string, unknown>;
      if (!['recover', 'write_off', 'carry'].includes(decision['decision'] as string))
        bad(`${at}.decision`, 'recover, write_off or carry');
      if (decision['note'] !== undefined) textOrNull(decision['note'], `${at}.note`);
      if (decision['consentCoversExit'] !== undefined)
        truth(decision['consentCoversExit'], `${at}.consentCoversExit`);
    }
  },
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
  payee: (v, k) => {
    if (v === null) return;
    if (!isMap(v) || text(v['name']) === null) return bad(k, 'an object with a name, or null');
    for (const key of ['relationship', 'reference'])
      if (v[key] !== undefined) textOrNull(v[key], `${k}.${key}`);
  },
  otherCredits: (v, k) => {
    if (!Array.isArray(v)) return bad(k, 'a list');
    v.forEach((item, i) => {
      const at = `${k}[${i}]`;
      if (!isMap(item)) return bad(at, 'an object with label, amount and note');
      if (typeof item['label'] !== 'string') bad(`${at}.label`, 'text');
      const amount = item['amount'];
      if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT)
        bad(`${at}.amount`, 'an amount');
      if (item['note'] !== undefined) textOrNull(item['note'], `${at}.note`);
    });
  },
  notes: textOrNull,
};

function answersOf(data: Data): Doc {
  const inputs = requireMap(data, 'inputs');
  for (const [key, value] of Object.entries(inputs)) {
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
  const reply: Record<string, unknown> = {
    awaitingSecondReview: doc['awaitingSecondReview'] === true,
    selfApproved: doc['selfApproved'] === true,
  };
  if (typeof doc['daysLate'] === 'number') reply['daysLate'] = doc['daysLate'];
  return reply;
}

const prepareEndOfService = operation({
  duty: ADMIN,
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
    const name = text(person['fullName']) ?? 'This person';

    const current = ctx.store
      .runQuery(query(EOS, where('userId', '==', userId)))
      .filter((snap) => snap.data()?.['status'] !== 'cancelled')
      .map((snap) => ({ id: snap.id, doc: snap.data() ?? {} }))
      .map((s) => ({ ...s, record: EndOfService.fromMap(s.id, s.doc) }))
      .sort((a, b) => (a.record.lastWorkingDay < b.record.lastWorkingDay ? 1 : -1))[0];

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
      if (version === null && Object.keys(changes).length > 0) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          '"version" is required to change the answers of a final settlement.',
        );
      }
      if (requestedDay !== null && requestedDay !== current.record.lastWorkingDay) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${name}'s final settlement runs to ${current.record.lastWorkingDay}. Correct the end of the employment to move it.`,
        );
      }
      id = current.id;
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
      if (person['employmentStatus'] !== 'inactive') {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${name} is still employed. End the employment first.`,
        );
      }
      const lastWorkingDay = requestedDay ?? text(person['terminationDate']);
      if (lastWorkingDay === null) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `"lastWorkingDay" is required: none is recorded for ${name}.`,
        );
      }
      id = newSettlementId((p) => ctx.store.read(p), userId, lastWorkingDay);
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

function writeInBatch<T>(ctx: OperationContext, write: (w: StoreWriter) => T): T {
  let out: T | undefined;
  ctx.store.batch((w) => {
    out = write(w);
  });
  return out as T;
}

/** A step that also carries the caller's acknowledgement of acting on their own work. */
function ownStepOf(data: Data): { eosId: string; version: string; acknowledged: boolean } {
  return { ...stepOf(data), acknowledged: optionalBool(data, 'acknowledgeSelfApproval') };
}

const approveEndOfService = operation({
  duty: ADMIN,
  request: ({ data }) => ownStepOf(data),
  run(ctx, { eosId, version, acknowledged }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['draft'], 'approved');
    const { record, doc } = loaded;
    if (record.blockers.length > 0 || !record.ready) {
      const what = record.blockers.map((b) => b.message).join(' ');
      throw new ApiError('FAILED_PRECONDITION', `Something still blocks approval. ${what}`.trim());
    }
    if (!record.inputs.savedByAdmin) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'Check the answers and tap Save and recalculate before approving.',
      );
    }
    const finalMonth = finalMonthOf((p) => ctx.store.read(p), record.userId, record.lastWorkingDay);
    if (finalMonth !== null && !APPROVED_OR_DONE.includes(finalMonth.status)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `The final month (${finalMonth.payPeriod}) is ${finalMonth.status}. Approve it first.`,
      );
    }
    const own = acknowledgedOwnWork(ctx, doc, OWN_SETTLEMENT, 'Approved', acknowledged);

    const at = changeTime(ctx, doc);
    const next: Doc = {
      ...doc,
      status: 'approved',
      approvedAt: at,
      approvedBy: ctx.caller.uid,
      updatedAt: at,
    };
    next['result'] = { ...(doc['result'] as Doc), finalMonth: finalMonth ?? null };
    next['selfApproved'] = false;
    next['selfApprovalReasons'] = [];
    if (own !== null) markSelfApproved(next, own);
    ctx.store.set(loaded.path, next);
    return actionReply(next);
  },
});

const markEndOfServicePaid = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const paymentReference = requireReason(data, 'paymentReference', MIN_REFERENCE);
    const method = requireOneOf(data, 'method', PAYMENT_METHODS);
    const paidOn = requireDay(data, 'paidOn');
    noFutureDay(now, 'paidOn', paidOn);
    const receipt = text(optionalText(data, 'receiptReference'));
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
    if (record.lastWorkingDay !== '' && paidOn < record.lastWorkingDay) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"paidOn" cannot be before the last working day (${record.lastWorkingDay}).`,
      );
    }
    const finalMonth = finalMonthOf((p) => ctx.store.read(p), record.userId, record.lastWorkingDay);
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
    next['result'] = { ...(doc['result'] as Doc), finalMonth };
    if (daysLate !== null) next['daysLate'] = daysLate;
    if (receipt !== null) {
      next['receiptReference'] = receipt;
      next['receiptReceivedOn'] = paidOn;
    }
    if (method === 'cash') {
      const result = next['result'] as Doc;
      const flags = Array.isArray(result['counselFlags']) ? (result['counselFlags'] as Doc[]) : [];
      result['counselFlags'] = [
        ...flags.filter((f) => f['code'] !== 'cash_payment'),
        {
          code: 'cash_payment',
          message: 'The final dues were paid in cash; counsel to confirm this is acceptable.',
        },
      ];
    }
    if (own !== null) markSelfApproved(next, own);

    ctx.store.batch((w) => {
      w.set(loaded.path, next);
      // The advances' fate is carried out now that the money has gone, against what they owe today.
      for (const outcome of record.loans) {
        const loanPath = `loans/${outcome.loanId}`;
        const loan = w.read(loanPath);
        if (loan === undefined || (loan['status'] ?? 'active') !== 'active') continue;
        const owed = typeof loan['outstanding'] === 'number' ? (loan['outstanding'] as number) : 0;
        const remaining = Math.max(0, roundToCents(owed - outcome.recovered));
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
  return { ...stepOf(data), reason: requireReason(data, 'reason', MIN_REASON) };
}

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

const reopenEndOfService = operation({
  duty: ADMIN,
  request: reasonedStepOf,
  run(ctx, { eosId, version, reason }) {
    const loaded = loadAtVersion(ctx, eosId, version);
    requireStatus(loaded, ['approved'], 'reopened');
    const at = changeTime(ctx, loaded.doc);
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
    const note = text(optionalText(data, 'note'));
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
    if (loaded.doc['awaitingSecondReview'] !== true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'No second look is waiting on this final settlement.',
      );
    }
    if (hasHandIn(ctx, loaded.doc)) throw new ApiError('PERMISSION_DENIED', REVIEW_CONFLICT);
    const at = changeTime(ctx, loaded.doc);
    const secondReview: Doc = { outcome, by: ctx.caller.uid, at };
    if (note !== null) secondReview['note'] = note;
    ctx.store.set(loaded.path, {
      ...loaded.doc,
      secondReview,
      awaitingSecondReview: false,
      updatedAt: at,
    });
    return {};
  },
});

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
  const at = address.indexOf('@');
  return `${address.slice(0, 1)}***${address.slice(at)}`;
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function statementText(record: EndOfService, includeCertificate: boolean): string {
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
    if (line.direction.name === 'info' && line.amount === 0) continue;
    const sign = line.direction.name === 'debit' ? '- ' : line.direction.name === 'info' ? '(' : '';
    rows.push(
      `${line.label}: ${sign}${money(line.amount)}${line.direction.name === 'info' ? ')' : ''}`,
    );
  }
  rows.push('', `Gross due: ${money(record.totals.grossDue)}`);
  if (record.totals.totalDeductions > 0)
    rows.push(`Deductions: - ${money(record.totals.totalDeductions)}`);
  rows.push(`Net payable: ${money(record.netPayable)}`);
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
    const to = text(optionalText(data, 'to'));
    if (to !== null && !EMAIL_PATTERN.test(to))
      throw new ApiError('INVALID_ARGUMENT', '"to" must be an email address.');
    return { eosId, to, includeCertificate: requireBool(data, 'includeCertificate') };
  },
  run(ctx, { eosId, to, includeCertificate }) {
    const loaded = loadSettlement(ctx, eosId);
    requireStatus(loaded, ['approved', 'paid'], 'sent as a statement');
    const { record, doc } = loaded;
    const onFile = record.isDeath
      ? null
      : text(ctx.store.read(`users/${record.userId}`)?.['email']);
    const address = to ?? onFile;
    if (address === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        record.isDeath
          ? 'Enter the email address of the family member the dues are paid to.'
          : `No email address is on file for ${record.employeeName}. Enter one.`,
      );
    }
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

const recordEndOfServiceCorrection = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const eosId = requireId(data, 'eosId');
    const amount = roundToCents(requireNumber(data, 'amount'));
    if (amount === 0 || Math.abs(amount) > MAX_AMOUNT) {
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
    const eosId = text(adjustment['endOfServiceId']);
    if (eosId === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'This pay adjustment does not belong to a final settlement.',
      );
    }
    if (adjustment['status'] !== 'pending') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `This correction is already ${String(adjustment['status'])}.`,
      );
    }
    const loaded = loadSettlement(ctx, eosId);
    const own = acknowledgedOwnWork(
      ctx,
      loaded.doc,
      OWN_PAY,
      action === 'pay' ? 'Correction marked paid' : 'Correction cancelled',
      acknowledged,
    );

    const at = changeTime(ctx, loaded.doc);
    const settled: Doc = {
      ...adjustment,
      ...change,
      status: action === 'pay' ? 'paid' : 'cancelled',
      outstanding: 0,
      settledBy: ctx.caller.uid,
      settledAt: at,
    };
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

const recordExitDebtRepayment = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const loanId = requireId(data, 'loanId');
    const amount = roundToCents(requireNumber(data, 'amount'));
    if (amount <= 0) throw new ApiError('INVALID_ARGUMENT', '"amount" must be above zero.');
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
    if (amount > roundToCents(owed)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${money(amount)} is more than the ${money(owed)} still owed.`,
      );
    }
    const remaining = roundToCents(owed - amount);
    const repayments = Array.isArray(loan['exitRepayments'])
      ? (loan['exitRepayments'] as unknown[])
      : [];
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
