/**
 * The working-out of a leaver's final settlement: the stand-in's own rules (written out in
 * standin/MONEY_RULES.md, "Final settlements") as one pure function of the facts, how the facts
 * are read from the person, their contract, advances and months, and how the figures are written
 * back into the settlement beside the administrator's answers.
 */
import { eosDaysBetween } from '../../src/models/end_of_service';
import { EosInputs } from '../../src/models/eos_inputs';
import { instantFrom } from '../../src/models/instant';
import { roundToCents } from '../../src/models/money_math';
import type { StoreWriter } from '../../src/platform/memory/memory_store';
import { query, where } from '../../src/platform/store/query';
import { Timestamp } from '../../src/platform/store/timestamp';
import type { OperationContext } from '../api';
import { addDays } from './values';

type Doc = Record<string, unknown>;

/**
 * The collection that holds final settlements. `newSettlementId` looks for taken ids in it and
 * `writeWorkedOut` writes to it, so both must build their paths from this name.
 */
export const EOS = 'endOfService';
/**
 * Stored with each settlement as `engineVersion`, so a record shows which set of rules gave its
 * figures.
 */
export const ENGINE_VERSION = 'standin-1';

// ---------------------------------------------------------------------------------------------
// Days and times

/**
 * The time of a change. Never the same millisecond as the record's last change: the version
 * token is built from it, and two changes under one token would let a stale step through.
 */
export function changeTime(ctx: OperationContext, previous: Doc | undefined): Timestamp {
  const last = previous === undefined ? null : instantFrom(previous['updatedAt']);
  // With the last change at 1000 ms and a clock reading 1000, or even 990, the result is 1001.
  // Without an earlier time, -Infinity lets the clock decide.
  const millis = Math.max(ctx.now(), last === null ? -Infinity : last.getTime() + 1);
  return Timestamp.fromMillis(millis);
}

/** The text trimmed, or null when it is not text or blank. */
export function trimmed(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // Blank text becomes null so that chains such as `trimmed(a) ?? trimmed(b)` move on to the
  // second source for "  " just as they do for a missing field.
  return trimmed === '' ? null : trimmed;
}

// ---------------------------------------------------------------------------------------------
// The calculation (the stand-in's own rules, written out in standin/MONEY_RULES.md)

export interface OpenLoan {
  readonly id: string;
  readonly reason: string;
  readonly outstanding: number;
  readonly consentReference: string | null;
}

/**
 * One monthly settlement reduced to what the calculation uses. `netPay` is null when the record
 * holds no finite number, and it then adds nothing to the open total.
 */
export interface MonthOfPay {
  readonly payPeriod: string;
  readonly status: string;
  readonly netPay: number | null;
}

export interface SettlementFacts {
  /**
   * Null is not the same as 0: null adds a blocker, while a stored wage of 0 is accepted as it
   * stands.
   */
  readonly basicWage: number | null;
  readonly joiningDate: string | null;
  readonly lastWorkingDay: string;
  /**
   * Null counts as no notice at all, so the whole contractual period can become a shortfall.
   */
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
  /**
   * True when there are no blockers. Warnings and counsel flags are reported beside the figures
   * but do not hold this back.
   */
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

/**
 * The shared shape of blockers, warnings and counsel flags; which list an entry goes into decides
 * whether it affects `ready`.
 */
interface Coded {
  code: string;
  message: string;
}

/** Who owed the notice when nobody has said otherwise. */
function noticeSideOf(reason: string | null): string {
  // A contract that ran out is put on the employer's side. Death, an unknown reason and null all
  // fall through to 'none', which means no shortfall for either party.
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

  // The work goes on with a wage of 0 so that the administrator still gets a complete statement,
  // together with the blocker that explains the zeros.
  const basic = f.basicWage ?? 0;
  if (f.basicWage === null) {
    blockers.push({
      code: 'basic_wage_missing',
      message: 'No basic wage is on file, so nothing can be worked out.',
    });
  }
  // Left unrounded on purpose, and rounded after multiplying. At a basic wage of 2000, 21 days
  // come to 1400.00; a day wage rounded to 66.67 first would give 1400.07.
  const dayWage = basic / 30;

  const span = f.joiningDate === null ? null : eosDaysBetween(f.joiningDate, f.lastWorkingDay);
  if (span === null) {
    blockers.push({
      code: 'joining_date_missing',
      message: 'The joining date is not on file, so the length of service cannot be worked out.',
    });
  }
  // The added day counts the last working day itself: a span of 364 gives 365 days, just enough
  // for the gratuity branch below. A missing or negative span cannot give negative service.
  const serviceDays = span === null ? 0 : Math.max(0, span + 1);
  const years = serviceDays / 365;

  // Gratuity
  let gratuity = 0;
  // On this path the nationality confirmation is not asked for, since there is no gratuity to
  // approve; the zero line is there to say why.
  if (inputs.gratuityRegime === 'pension') {
    lines.push({
      label: 'End-of-service gratuity',
      amount: 0,
      direction: 'info',
      basis: 'Under the pension law: no gratuity is paid here',
    });
  } else {
    // Blocks approval without stopping the calculation, so the gratuity is still shown while the
    // confirmation is outstanding.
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
      // Part years count in proportion. For example 2555 days are 7 years, which gives 21 × 5 + 30
      // × 2 = 165 days; at a basic wage of 3000, or 100 a day, that is 16,500.
      const gratuityDays = 21 * Math.min(years, 5) + 30 * Math.max(years - 5, 0);
      // The cap is 24 months of basic wage, equal to 720 gratuity days. By the formula above it is
      // reached at 25.5 years of service.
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
  // The estimate covers the days since the last full year of 365, rounded to half a day: 500 days
  // of service leave 135, about 11.1 days of leave, so 11. An answer of 0 is kept, because only
  // null falls back to the estimate.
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
  // The administrator's answer wins over the side the reason gives. The default is still returned,
  // so that `storedInputs` can tell whether the answer changed it.
  const noticeGivenBy = inputs.noticeGivenBy ?? defaultNoticeGivenBy;
  // Notice dated after the last working day counts as none served, not as a negative number that
  // would lengthen the shortfall.
  const servedDays =
    f.noticeGivenOn === null
      ? 0
      : Math.max(0, eosDaysBetween(f.noticeGivenOn, f.lastWorkingDay) ?? 0);
  // With 30 contractual days and 12 served, 18 are short; at 100 a day that is 1,800. Serving
  // longer than the contract asks earns nothing.
  const shortfallDays =
    noticeGivenBy === 'none' ? 0 : Math.max(0, inputs.contractualNoticeDays - servedDays);
  const shortfallAmount = cents(dayWage * shortfallDays);
  let noticePay = 0;
  let noticeToRecover = 0;
  let noticeUncollected = 0;
  // The same shortfall goes opposite ways: short notice by the employer is a credit to the leaver,
  // short notice by the employee is at most a deduction, taken further down once the gross is
  // known.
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
    // Without this answer the amount is recorded as uncollected and does not reduce what is paid.
    if (inputs.recoverNoticeShortfall) noticeToRecover = shortfallAmount;
    else noticeUncollected = shortfallAmount;
  }

  // Return ticket
  const ticket = inputs.repatriation;
  let repatriation = 0;
  // Any other way of providing the ticket adds no money and no line here. A cash ticket without an
  // amount counts as 0 and raises a warning.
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
  // Amounts may be negative: such an entry lowers the gross due and its line is marked as a debit.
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
  // Takes as much of the wanted amount as the remaining dues cover and returns that part, so the
  // order of calls decides who goes short. With 1,000 due, a notice of 600 is taken in full, and
  // an advance of 700 then gets 400 and leaves 300 carried.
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
    // For information only: the amount is shown but does not pass through `take`, so the totals
    // stay as they are.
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
    // A decision the server filled in earlier is listed again, so it keeps counting as undecided
    // until an administrator's own decision replaces it.
    if (decision === undefined || decision.defaulted) defaultedLoanIds.push(loan.id);
    if (decision !== undefined && choice !== 'recover' && decision.note === null) {
      warnings.push({
        code: 'loan_note_missing',
        message: `Give the grounds for the decision on the advance "${loan.reason}".`,
      });
    }
    // For each advance the three parts add up to what was outstanding at exit, so no part of the
    // debt drops out of the record.
    const outcome = { recovered: 0, carried: 0, writtenOff: 0 };
    if (choice === 'write_off') outcome.writtenOff = loan.outstanding;
    else if (choice === 'carry') outcome.carried = loan.outstanding;
    else {
      outcome.recovered = take(loan.outstanding);
      // What the dues could not cover is carried as a debt even though the decision was to
      // recover; the line's note says so.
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
    // An advance with nothing recovered still gets a line, marked as information, so the statement
    // accounts for each one.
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
  // Unpaid earlier months stay out of `netPayable`; they are added only to the total that includes
  // them. A month without a net figure counts as 0.
  const openTotal = f.openMonths.reduce((sum, m) => sum + (m.netPay ?? 0), 0);

  // The line is left out once the final month is paid, received or disputed. It carries no amount,
  // because that pay goes through the monthly settlement and would otherwise look due twice.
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

  // After a death the ten days run from the day it became known, or from the last working day when
  // that is not given. Otherwise a last day of 2025-03-15 makes the dues payable by 2025-03-29.
  const dueBy =
    f.terminationReason === 'death'
      ? addDays(inputs.deathKnownOn ?? f.lastWorkingDay, 10)
      : addDays(f.lastWorkingDay, 14);

  // Entries set to a plain 0 are ones these rules do not work out; they are written so that the
  // totals have the same keys each time.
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
  // No record gives null, meaning the month has not been worked out. A record without a status is
  // read as a draft.
  if (doc === undefined) return null;
  const status = trimmed(doc['status']) ?? 'draft';
  const netPay = doc['netPay'];
  return {
    payPeriod,
    status,
    netPay: typeof netPay === 'number' && Number.isFinite(netPay) ? netPay : null,
  };
}

export function finalMonthOf(
  read: (path: string) => Doc | undefined,
  userId: string,
  lastWorkingDay: string,
): MonthOfPay | null {
  // Monthly settlements are filed under the person and the yyyy-MM month, so a last day of
  // 2025-03-15 looks up the id ending in `_2025-03`.
  const period = lastWorkingDay.slice(0, 7);
  return monthOf(read(`settlements/${userId}_${period}`), period);
}

function basicWageOf(
  read: (path: string) => Doc | undefined,
  userId: string,
  stored: Doc | undefined,
): number | null {
  // The contract record comes first, and 0 is a valid wage there. A missing, negative or
  // non-numeric value falls through to the wage kept in the settlement.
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
  // An advance without a status counts as active. Those with nothing outstanding are dropped here,
  // so the calculation can rely on each one being above zero.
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
      reason: trimmed(doc['reason']) ?? '',
      outstanding: doc['outstanding'] as number,
      consentReference: trimmed(doc['consentReference']),
    }));
  const finalPeriod = lastWorkingDay.slice(0, 7);
  // Months written as yyyy-MM sort and compare correctly as text. The final month is excluded by
  // the strict comparison, since it is passed on separately as `finalMonth`.
  const openMonths = ctx.store
    .runQuery(query('settlements', where('userId', '==', userId)))
    .map((snap) => snap.data() ?? {})
    .filter(
      (doc) => typeof doc['payPeriod'] === 'string' && (doc['payPeriod'] as string) < finalPeriod,
    )
    .filter((doc) => doc['status'] === 'draft' || doc['status'] === 'approved')
    .map((doc) => monthOf(doc, doc['payPeriod'] as string)!)
    .sort((a, b) => (a.payPeriod < b.payPeriod ? -1 : 1));
  // The person's current record is preferred, with the settlement's stored copy behind it, so a
  // correction to the person shows at the next working out and a field that has gone blank does
  // not erase the fact.
  return {
    basicWage: basicWageOf(read, userId, stored),
    joiningDate: trimmed(person['joiningDate']) ?? trimmed(stored?.['joiningDate']),
    lastWorkingDay,
    noticeGivenOn:
      trimmed(person['terminationNoticeGivenOn']) ?? trimmed(stored?.['noticeGivenOn']),
    terminationReason:
      trimmed(person['terminationReason']) ?? trimmed(stored?.['terminationReason']),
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
  // Writes the presumed recovery down as the server's own decision. The `defaulted` mark is what
  // makes the next calculation treat it as still undecided.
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
export function writeWorkedOut(
  ctx: OperationContext,
  w: StoreWriter,
  options: {
    id: string;
    userId: string;
    lastWorkingDay: string;
    person: Doc;
    /**
     * Undefined for a new settlement, which then gets its creation fields; otherwise the stored
     * record that this one is built on.
     */
    previous: Doc | undefined;
    /**
     * The administrator's answers, or null when the settlement is worked out without anyone
     * answering. Null and an empty object differ: an empty object still counts as a save.
     */
    changes: Doc | null;
    createdVia: string | null;
  },
): { doc: Doc; worked: WorkedOut } {
  const { previous, person } = options;
  const storedAnswers = (previous?.['inputs'] ?? {}) as Doc;
  // Keys missing from `changes` keep their stored answer; a key that is present replaces it, even
  // with null.
  const merged: Doc = { ...storedAnswers, ...(options.changes ?? {}) };
  // Decisions are merged advance by advance, because the plain spread above would replace the
  // whole map and lose the decisions on advances that this save does not mention.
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
  // Once an administrator has saved answers this stays true, also when a later run brings no
  // changes.
  const savedByAdmin = options.changes !== null || EosInputs.fromMap(storedAnswers).savedByAdmin;

  // Starts from the previous record so that fields not named here survive. The status always
  // returns to draft, since the figures are new, and the revision goes up by one, starting at 1.
  const doc: Doc = {
    ...(previous ?? {}),
    userId: options.userId,
    employeeName: trimmed(person['fullName']) ?? trimmed(previous?.['employeeName']) ?? 'Unnamed',
    employeeCode: trimmed(person['employeeCode']) ?? trimmed(previous?.['employeeCode']),
    jobTitle: trimmed(person['trade']) ?? trimmed(previous?.['jobTitle']),
    nationality: trimmed(person['nationality']) ?? trimmed(previous?.['nationality']),
    status: 'draft',
    terminationReason: facts.terminationReason,
    terminationNote: trimmed(person['terminationNote']) ?? trimmed(previous?.['terminationNote']),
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
  // Written once, at creation. Later runs receive these fields through the spread of `previous`,
  // so the creator, the review marks and the statement count are not reset.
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
  // An unknown top-level fact is stored as a missing field, not as null. Nulls inside `inputs` or
  // `result` stay. This must come after the last assignment to `doc`.
  for (const key of Object.keys(doc)) if (doc[key] === null) delete doc[key];
  w.set(`${EOS}/${options.id}`, doc);
  return { doc, worked };
}

/** A free id for a person's settlement; it always ends with the last working day. */
export function newSettlementId(
  read: (path: string) => Doc | undefined,
  userId: string,
  lastWorkingDay: string,
): string {
  let id = `${userId}_${lastWorkingDay}`;
  // Counts up until an id is free: after `u1_2025-03-15` comes `u1_r2_2025-03-15`, then
  // `u1_r3_2025-03-15`. The check reads the store, so call this before writing the new settlement.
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
  // A missing person record does not stop the opening: the name becomes 'Unnamed' and the absent
  // joining date leaves the settlement not ready.
  const person = w.read(`users/${options.userId}`) ?? {};
  const id = newSettlementId((p) => w.read(p), options.userId, options.lastWorkingDay);
  // Undefined `previous` and null `changes` make this a first revision with its creation fields
  // set and no preparer named.
  const { worked } = writeWorkedOut(ctx, w, {
    ...options,
    id,
    person,
    previous: undefined,
    changes: null,
  });
  return { eosId: id, ready: worked.ready, dueBy: worked.dueBy };
}
