/**
 * The money arithmetic of a month's pay, as pure functions of the records it is worked out from
 * (standin/MONEY_RULES.md, "Monthly pay"). Nothing here reads the store: the pay operations
 * gather the records and hand them in, so every rule can be checked with a table of cases.
 */
import { PREMIUM_KEYS, WITHHOLDING_CODES } from '../../src/models/attendance_log';
import { roundToCents } from '../../src/models/money_math';
import { money } from '../../src/utils/money';
import { isMap, monthWords, num, text } from './values';

type Doc = Record<string, unknown>;

/** Share of the monthly wage that one advance's instalment may take. */
export const INSTALMENT_SHARE = 0.25;
/** Share of the month's gross pay that all deductions together may take. */
export const DEDUCTION_SHARE = 0.5;

export interface Contract {
  readonly monthlyWage: number;
  readonly hourlyBasicRate: number;
}

/** One recorded day with its price map (`attendancePay`, else the day's own `pay`), if any. */
export interface PricedDay {
  readonly day: Doc;
  readonly price: Doc | null;
}

export interface DayFigures {
  readonly verifiedDays: number;
  readonly pendingDays: number;
  readonly totalHours: number;
  readonly overtimeHours: number;
  readonly variablePay: number;
  readonly blockedDates: readonly string[];
  readonly withheldDates: readonly string[];
  readonly withheldAmount: number;
  readonly selfApprovedDays: number;
}

/** The day's extra pay: its five premium parts, or for a day priced by nobody its overtime. */
export function premiumOf(
  { day, price }: PricedDay,
  contract: Contract,
  daytimeOvertimeFactor: number,
): number {
  if (price !== null) return PREMIUM_KEYS.reduce((sum, key) => sum + num(price[key]), 0);
  return num(day['overtimeHours']) * contract.hourlyBasicRate * daytimeOvertimeFactor;
}

/** What the month's days come to; with `upTo`, only the days up to that one. */
export function dayFigures(
  days: readonly PricedDay[],
  contract: Contract,
  daytimeOvertimeFactor: number,
  upTo?: string,
): DayFigures {
  let verifiedDays = 0;
  let pendingDays = 0;
  let totalHours = 0;
  let overtimeHours = 0;
  let variablePay = 0;
  let withheldAmount = 0;
  let selfApprovedDays = 0;
  const blockedDates: string[] = [];
  const withheldDates: string[] = [];
  for (const priced of days) {
    const { day } = priced;
    const workDate = text(day['workDate']);
    if (upTo !== undefined && workDate > upTo) continue;
    if (day['awaitingSecondReview'] === true) selfApprovedDays++;
    const status = day['status'];
    if (status === 'pending' || status === undefined || status === null) {
      pendingDays++;
      continue;
    }
    if (status !== 'verified') continue;
    verifiedDays++;
    totalHours += num(day['totalHours']);
    overtimeHours += num(day['overtimeHours']);
    const findings = Array.isArray(day['violations']) ? day['violations'].filter(isMap) : [];
    const blocking = findings.filter((v) => v['severity'] === 'block');
    const premium = premiumOf(priced, contract, daytimeOvertimeFactor);
    if (blocking.some((v) => WITHHOLDING_CODES.has(text(v['code'])))) {
      withheldDates.push(workDate);
      withheldAmount += premium;
      continue;
    }
    if (blocking.length > 0) blockedDates.push(workDate);
    variablePay += premium;
  }
  return {
    verifiedDays,
    pendingDays,
    totalHours: roundToCents(totalHours),
    overtimeHours: roundToCents(overtimeHours),
    variablePay: roundToCents(variablePay),
    blockedDates: blockedDates.sort(),
    withheldDates: withheldDates.sort(),
    withheldAmount: roundToCents(withheldAmount),
    selfApprovedDays,
  };
}

/**
 * Unpaid days (the unpaid share of each recorded absence of the month) and days held while under
 * appeal; with `upTo`, only the days up to that one.
 */
export function absenceDays(
  absences: readonly Doc[],
  month: string,
  upTo?: string,
): { unpaid: number; held: number } {
  let unpaid = 0;
  let held = 0;
  for (const a of absences) {
    const day = text(a['workDate']);
    if (!day.startsWith(`${month}-`) || a['recorded'] !== true) continue;
    if (upTo !== undefined && day > upTo) continue;
    const share = Math.min(1, Math.max(0, 1 - num(a['paidFraction'])));
    if (a['appealStatus'] === 'open') held += share;
    else unpaid += share;
  }
  return { unpaid, held };
}

/** Pay taken off for unpaid days: a thirtieth of the wage each, never more than the wage. */
export function absenceDeduction(monthlyWage: number, unpaidDays: number): number {
  return roundToCents(Math.min(monthlyWage, (monthlyWage / 30) * unpaidDays));
}

/** What an active advance asks of a month: its instalment, or what is left when that is less. */
export function instalmentOf(loan: Doc): number {
  return roundToCents(Math.min(num(loan['monthlyInstalment']), num(loan['outstanding'])));
}

/** Whether a pay adjustment of an earlier month is still to be carried into `month`. */
export function isCarriedInto(adjustment: Doc, month: string): boolean {
  return (
    (adjustment['status'] ?? 'pending') === 'pending' &&
    text(adjustment['fromPeriod']) < month &&
    num(adjustment['outstanding']) !== 0
  );
}

/** The records a month is worked out from. */
export interface MonthRecords {
  readonly uid: string;
  readonly user: Doc;
  readonly month: string;
  readonly contract: Contract;
  readonly daytimeOvertimeFactor: number;
  readonly days: readonly PricedDay[];
  readonly absences: readonly Doc[];
  /** The person's active advances with something outstanding, by id. */
  readonly loans: ReadonlyArray<readonly [string, Doc]>;
  /** The person's pay adjustments still to be carried into this month, by id. */
  readonly adjustments: ReadonlyArray<readonly [string, Doc]>;
}

/** The month's figures as the settlement document stores them (no status or audit keys). */
export function monthFigures(records: MonthRecords): Doc {
  const { uid, user, month, contract } = records;
  const days = dayFigures(records.days, contract, records.daytimeOvertimeFactor);
  const absence = absenceDays(records.absences, month);
  const wage = contract.monthlyWage;
  const absenceAdjustment = absenceDeduction(wage, absence.unpaid);
  const fixedWage = roundToCents(wage - absenceAdjustment);

  // Corrections of earlier paid months: arrears in full, recoveries within the limit.
  const lines: Doc[] = [];
  let arrears = 0;
  for (const [id, a] of records.adjustments) {
    const outstanding = roundToCents(num(a['outstanding']));
    if (outstanding > 0) {
      arrears += outstanding;
      lines.push(adjustmentLine(id, a, 'arrears', outstanding, outstanding, 0));
    }
  }
  arrears = roundToCents(arrears);
  const grossPay = roundToCents(fixedWage + days.variablePay + arrears);

  let room = roundToCents(grossPay * DEDUCTION_SHARE);
  const take = (requested: number): [number, number] => {
    const applied = roundToCents(Math.max(0, Math.min(requested, room)));
    room = roundToCents(room - applied);
    return [applied, roundToCents(requested - applied)];
  };
  const deductions: Doc[] = [];
  for (const [loanId, loan] of records.loans) {
    const requested = instalmentOf(loan);
    const [applied, deferred] = take(requested);
    deductions.push({
      kind: 'loan',
      requested,
      applied,
      deferred,
      loanId,
      note: text(loan['reason']) || 'Salary advance instalment',
    });
  }
  let recovered = 0;
  let deferredTotal = deductions.reduce((sum, d) => sum + num(d['deferred']), 0);
  for (const [id, a] of records.adjustments) {
    const outstanding = roundToCents(num(a['outstanding']));
    if (outstanding >= 0) continue;
    const [applied, deferred] = take(-outstanding);
    recovered += applied;
    deferredTotal += deferred;
    lines.push(adjustmentLine(id, a, 'recovery', -outstanding, applied, deferred));
  }
  const totalDeducted = roundToCents(
    deductions.reduce((sum, d) => sum + num(d['applied']), 0) + recovered,
  );
  const totalDeferred = roundToCents(deferredTotal);

  return {
    userId: uid,
    payPeriod: month,
    employeeName: text(user['fullName']),
    contractualWage: wage,
    fixedWage,
    variablePay: days.variablePay,
    arrears,
    grossPay,
    totalDeducted,
    netPay: roundToCents(grossPay - totalDeducted),
    totalDeferred,
    adjustmentLines: lines,
    absenceAdjustment,
    unpaidAbsenceDays: absence.unpaid,
    heldAbsenceDays: absence.held,
    deductions,
    warnings: monthWarnings(days, absence.held, totalDeferred),
    verifiedDays: days.verifiedDays,
    pendingDays: days.pendingDays,
    blockedDays: days.blockedDates.length,
    blockedDates: [...days.blockedDates],
    withheldDays: days.withheldDates.length,
    withheldDates: [...days.withheldDates],
    withheldAmount: days.withheldAmount,
    blockedPayRule: 2,
    totalHours: days.totalHours,
    overtimeHours: days.overtimeHours,
    notes: [],
  };
}

function monthWarnings(days: DayFigures, heldDays: number, totalDeferred: number): string[] {
  const warnings: string[] = [];
  for (const day of days.blockedDates)
    warnings.push(`${day} has a compliance finding: acknowledge it before approving.`);
  for (const day of days.withheldDates)
    warnings.push(`The overtime of ${day} is held until its hours are corrected.`);
  if (days.pendingDays > 0) {
    warnings.push(
      days.pendingDays === 1
        ? 'One day is still waiting for approval and is not counted.'
        : `${days.pendingDays} days are still waiting for approval and are not counted.`,
    );
  }
  if (heldDays > 0) warnings.push('Days under appeal are not taken off while the appeal is open.');
  if (totalDeferred > 0) {
    warnings.push(
      `${money(totalDeferred)} of deductions moves to next month: deductions may take at most half of the month's pay.`,
    );
  }
  return warnings;
}

function adjustmentLine(
  id: string,
  a: Doc,
  kind: string,
  amount: number,
  applied: number,
  deferred: number,
): Doc {
  const from = text(a['fromPeriod']);
  const reason = text(a['reason']);
  return {
    adjustmentId: id,
    fromPeriod: from,
    kind,
    label:
      kind === 'arrears' ? `Owed from ${monthWords(from)}` : `Over-paid in ${monthWords(from)}`,
    amount,
    applied,
    deferred,
    members: reason === '' ? [] : [{ reason }],
  };
}

/** The largest instalment an advance may take each month. */
export function instalmentCeiling(contract: Contract): number {
  return roundToCents(contract.monthlyWage * INSTALMENT_SHARE);
}

export interface AdvancePlan {
  readonly instalment: number;
  readonly months: number;
  readonly notes: readonly string[];
}

/** The instalment asked for, lowered to the ceiling and to the amount advanced when above them. */
export function advancePlan(principal: number, asked: number, ceiling: number): AdvancePlan {
  const notes: string[] = [];
  let instalment = asked;
  if (instalment > ceiling) {
    instalment = ceiling;
    notes.push(
      `The instalment asked for was above the lawful maximum of ${money(ceiling)} and was lowered.`,
    );
  }
  if (instalment > principal) {
    instalment = principal;
    notes.push('The instalment was above the amount advanced and was lowered to it.');
  }
  // A hair's width of floating point must not add a month: 300 ÷ 100 is 3, never 4.
  return { instalment, months: Math.ceil(principal / instalment - 1e-9), notes };
}

/**
 * What a paid month worked out again differs by: (fixed wage + extra pay now) less what was paid
 * and less the adjustments already recorded for it.
 */
export function correctionOf(
  paid: Doc,
  now: Doc,
  priorAdjustments: number,
): { amount: number; alreadyAccounted: number; recomputedEarnings: number } {
  const recomputedEarnings = roundToCents(num(now['fixedWage']) + num(now['variablePay']));
  const alreadyAccounted = roundToCents(num(paid['fixedWage']) + num(paid['variablePay']));
  return {
    amount: roundToCents(recomputedEarnings - alreadyAccounted - roundToCents(priorAdjustments)),
    alreadyAccounted,
    recomputedEarnings,
  };
}

/** The wage earned for the days gone of the month, less the pay for unpaid days so far. */
export function accruedWage(
  monthlyWage: number,
  daysElapsed: number,
  daysInMonth: number,
  absenceAdjustment: number,
): number {
  return roundToCents(Math.max(0, (monthlyWage * daysElapsed) / daysInMonth - absenceAdjustment));
}
