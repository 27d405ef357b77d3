/**
 * Monthly pay: working a month out, approving, sending back and paying it, the worker's receipt
 * or dispute, advances, corrections of paid months, the payroll reports, the second look at
 * self-approved months and days, the rate policy and payslips. Every amount follows the rules in
 * standin/MONEY_RULES.md ("Monthly pay").
 *
 * Records this module writes (besides `settlements`, `loans` and `payAdjustments`, which the app
 * reads): `payslips/{settlementId}-r{revision}`, one per approval, never changed afterwards; and
 * `config/ratePolicy`, read by the app only through getRatePolicy.
 *
 * Self-approved days: the second-look queue lists the `attendance` documents whose
 * `awaitingSecondReview` is true. Whoever approves a day (the attendance operations) writes
 * `selfApproved: true`, `awaitingSecondReview: true`, `selfApprovalReasons` and the approver as
 * `reviewedBy` (or `verifiedBy`), with `submittedBy` for whoever entered it.
 */
import { createHash } from 'node:crypto';
import { PREMIUM_KEYS, WITHHOLDING_CODES } from '../../src/models/attendance_log';
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import type { DocumentData } from '../../src/platform/store/document_store';
import { query, where } from '../../src/platform/store/query';
import { isStoreTimestamp, Timestamp } from '../../src/platform/store/timestamp';
import { canHandlePay, isPayConfidentialRecord } from '../../src/models/pay_privacy';
import { ApiError, type OperationContext, type OperationHandler } from '../api';
import type { Caller } from '../rules';
import {
  optionalBool,
  optionalText,
  requireBool,
  requireDay,
  requireMonth,
  requireNumber,
  requireOneOf,
  requireReason,
  requireRole,
  requireText,
  requireAdmin,
} from './check';
import { isMap, money, monthWords, newId, num, requireId, stamp, text } from './values';

type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

const SETTLED: ReadonlySet<string> = new Set(['paid', 'received', 'disputed']);

/** Share of the monthly wage that one advance's instalment may take. */
export const INSTALMENT_SHARE = 0.25;
/** Share of the month's gross pay that all deductions together may take. */
export const DEDUCTION_SHARE = 0.5;

export const RATE_POLICY_PATH = 'config/ratePolicy';

export interface RatePolicyValues {
  readonly overtimeMultiplierDay: number;
  readonly overtimeMultiplierNight: number;
  readonly nightShiftAllowanceRatio: number;
  readonly restDayMultiplier: number;
  readonly blockOnOvertimeCap: boolean;
}

export const DEFAULT_RATE_POLICY: RatePolicyValues = Object.freeze({
  overtimeMultiplierDay: 1.25,
  overtimeMultiplierNight: 1.5,
  nightShiftAllowanceRatio: 0.25,
  restDayMultiplier: 1.5,
  blockOnOvertimeCap: false,
});

/** The lowest value the law allows for each rate, and how a raised value is reported. */
const LEGAL_MINIMUMS: ReadonlyArray<readonly [keyof RatePolicyValues, number, string]> = [
  ['overtimeMultiplierDay', 1.25, 'Daytime overtime'],
  ['overtimeMultiplierNight', 1.5, 'Night overtime'],
  ['nightShiftAllowanceRatio', 0, 'Night-shift allowance'],
  ['restDayMultiplier', 1.5, 'Rest-day work'],
];

// ---------------------------------------------------------------------------------------------
// Small readers and checks

/** The stored rate policy over the defaults; a stray stored value falls back to its default. */
export function readRatePolicy(store: MemoryStore): RatePolicyValues {
  const stored = store.read(RATE_POLICY_PATH) ?? {};
  const rate = (key: keyof RatePolicyValues): number => {
    const value = stored[key];
    return typeof value === 'number' && Number.isFinite(value)
      ? value
      : (DEFAULT_RATE_POLICY[key] as number);
  };
  return {
    overtimeMultiplierDay: rate('overtimeMultiplierDay'),
    overtimeMultiplierNight: rate('overtimeMultiplierNight'),
    nightShiftAllowanceRatio: rate('nightShiftAllowanceRatio'),
    restDayMultiplier: rate('restDayMultiplier'),
    blockOnOvertimeCap: stored['blockOnOvertimeCap'] === true,
  };
}

function optionalWholeNumber(data: Data, key: string, min: number, max: number): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"${key}" must be a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}

function requirePositiveAmount(data: Data, key: string): number {
  const value = requireNumber(data, key);
  if (value <= 0) throw new ApiError('INVALID_ARGUMENT', `"${key}" must be above 0.`);
  return value;
}

function uaeNow(now: number): Date {
  return new Date(now + 4 * 60 * 60 * 1000);
}

function uaeMonthOf(now: number): string {
  return uaeNow(now).toISOString().slice(0, 7);
}

function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** Replies are JSON: store timestamps go out as ISO text, which every reader of a time accepts. */
function forReply(value: unknown): unknown {
  if (isStoreTimestamp(value)) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(forReply);
  if (isMap(value)) {
    const out: Doc = {};
    for (const [key, item] of Object.entries(value)) out[key] = forReply(item);
    return out;
  }
  return value;
}

/** A short token that changes whenever the document does: sent back to act on what was listed. */
function versionOf(doc: DocumentData): string {
  return createHash('sha256')
    .update(JSON.stringify(forReply(doc)))
    .digest('hex')
    .slice(0, 16);
}

// ---------------------------------------------------------------------------------------------
// People and permissions

function userOf(store: MemoryStore, uid: string): Doc | undefined {
  return store.read(`users/${uid}`);
}

function nameOf(store: MemoryStore, uid: string): string {
  return text(userOf(store, uid)?.['fullName']);
}

function mayHandlePay(caller: Caller, user: Doc | undefined): boolean {
  // Without a record nothing says the pay is open: treat it as confidential.
  return canHandlePay(isPayConfidentialRecord(user ?? {}), caller.roles);
}

/** The person whose pay the caller, an administrator or attendance taker, is about to handle. */
function requirePayOf(ctx: OperationContext, userId: string): Doc {
  requireRole(ctx, 'admin', 'verifier');
  const user = userOf(ctx.store, userId);
  if (user === undefined) throw new ApiError('NOT_FOUND', `No person with the id ${userId}.`);
  if (!mayHandlePay(ctx.caller, user)) {
    throw new ApiError(
      'PERMISSION_DENIED',
      `Only a Super Admin can handle the pay of ${text(user['fullName']) || userId}.`,
    );
  }
  return user;
}

function requireSignedUpPerson(ctx: OperationContext): void {
  if (ctx.caller.roles.length === 0) {
    throw new ApiError('PERMISSION_DENIED', 'Link your account to your employee record first.');
  }
}

function onPayrollFor(user: Doc, month: string): boolean {
  const status = user['employmentStatus'];
  if (status === undefined || status === null || status === 'active') return true;
  if (status !== 'inactive') return false;
  const leaving = user['terminationDate'];
  return typeof leaving === 'string' && leaving >= `${month}-01`;
}

interface Contract {
  readonly monthlyWage: number;
  readonly hourlyBasicRate: number;
}

/** The contract pay on file, or null when the person has none. */
function contractOf(store: MemoryStore, uid: string): Contract | null {
  const comp = store.read(`users/${uid}/private/compensation`);
  if (comp === undefined) return null;
  const basic = num(comp['basicSalary']);
  const parts =
    basic +
    num(comp['housingAllowance']) +
    num(comp['transportAllowance']) +
    num(comp['otherAllowance']);
  const monthlyWage = roundToCents(
    typeof comp['monthlyWage'] === 'number' ? num(comp['monthlyWage']) : parts,
  );
  if (monthlyWage <= 0) return null;
  const hourlyBasicRate =
    typeof comp['hourlyBasicRate'] === 'number'
      ? num(comp['hourlyBasicRate'])
      : ((basic || monthlyWage) * 12) / 365 / 8;
  return { monthlyWage, hourlyBasicRate };
}

// ---------------------------------------------------------------------------------------------
// Working out a month

interface DayFigures {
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

function premiumOf(
  store: MemoryStore,
  id: string,
  day: Doc,
  contract: Contract,
  policy: RatePolicyValues,
): number {
  const side = store.read(`attendancePay/${id}`)?.['pay'];
  const own = day['pay'];
  const pay = isMap(side) ? side : isMap(own) ? own : null;
  if (pay !== null) return PREMIUM_KEYS.reduce((sum, key) => sum + num(pay[key]), 0);
  // A day priced by nobody: its overtime at the daytime factor.
  return num(day['overtimeHours']) * contract.hourlyBasicRate * policy.overtimeMultiplierDay;
}

function daysOf(store: MemoryStore, uid: string, month: string): Array<[string, Doc]> {
  return store
    .runQuery(query('attendance', where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}])
    .filter(([, d]) => text(d['workDate']).startsWith(`${month}-`));
}

function dayFigures(
  store: MemoryStore,
  uid: string,
  month: string,
  contract: Contract,
  policy: RatePolicyValues,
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
  for (const [id, day] of daysOf(store, uid, month)) {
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
    const premium = premiumOf(store, id, day, contract, policy);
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

/** Unpaid days (the unpaid share of each recorded absence) and days held while under appeal. */
function absenceDays(
  store: MemoryStore,
  uid: string,
  month: string,
  upTo?: string,
): { unpaid: number; held: number } {
  let unpaid = 0;
  let held = 0;
  for (const snapshot of store.runQuery(query('absences', where('userId', '==', uid)))) {
    const a = snapshot.data() ?? {};
    const day = text(a['workDate']);
    if (!day.startsWith(`${month}-`) || a['recorded'] !== true) continue;
    if (upTo !== undefined && day > upTo) continue;
    const share = Math.min(1, Math.max(0, 1 - num(a['paidFraction'])));
    if (a['appealStatus'] === 'open') held += share;
    else unpaid += share;
  }
  return { unpaid, held };
}

function activeLoans(store: MemoryStore, uid: string): Array<[string, Doc]> {
  return store
    .runQuery(query('loans', where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}])
    .filter(([, l]) => (l['status'] ?? 'active') === 'active' && num(l['outstanding']) > 0);
}

function instalmentOf(loan: Doc): number {
  return roundToCents(Math.min(num(loan['monthlyInstalment']), num(loan['outstanding'])));
}

/** The month's figures as the settlement document stores them (no status or audit keys). */
function workOutMonth(store: MemoryStore, uid: string, user: Doc, month: string): Doc {
  const contract = contractOf(store, uid);
  if (contract === null) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `No contract pay is on file for ${text(user['fullName']) || uid}. Record their pay first.`,
    );
  }
  const policy = readRatePolicy(store);
  const days = dayFigures(store, uid, month, contract, policy);
  const absence = absenceDays(store, uid, month);
  const wage = contract.monthlyWage;
  const absenceAdjustment = roundToCents(Math.min(wage, (wage / 30) * absence.unpaid));
  const fixedWage = roundToCents(wage - absenceAdjustment);

  // Corrections of earlier paid months still to be carried: arrears in full, recoveries within the limit.
  const pendingAdjustments = store
    .runQuery(query('payAdjustments', where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}])
    .filter(
      ([, a]) =>
        (a['status'] ?? 'pending') === 'pending' &&
        text(a['fromPeriod']) < month &&
        num(a['outstanding']) !== 0,
    );
  const lines: Doc[] = [];
  let arrears = 0;
  for (const [id, a] of pendingAdjustments) {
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
  for (const [loanId, loan] of activeLoans(store, uid)) {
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
  for (const [id, a] of pendingAdjustments) {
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
  if (absence.held > 0)
    warnings.push('Days under appeal are not taken off while the appeal is open.');
  if (totalDeferred > 0) {
    warnings.push(
      `${money(totalDeferred)} of deductions moves to next month: deductions may take at most half of the month's pay.`,
    );
  }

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
    warnings,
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

// ---------------------------------------------------------------------------------------------
// Settlements

function requireSettlement(ctx: OperationContext): { id: string; doc: Doc } {
  const id = requireId(ctx.data, 'settlementId');
  const doc = ctx.store.read(`settlements/${id}`);
  if (doc === undefined) throw new ApiError('NOT_FOUND', `No settlement ${id}.`);
  return { id, doc };
}

function describeMonth(doc: Doc): string {
  const month = text(doc['payPeriod']);
  const who = text(doc['employeeName']);
  return `${/^\d{4}-\d{2}$/.test(month) ? monthWords(month) : 'This month'}${who === '' ? '' : ` of ${who}`}`;
}

function settledMonthRefusal(doc: Doc): ApiError {
  return new ApiError(
    'FAILED_PRECONDITION',
    `${describeMonth(doc)} is already paid, so it cannot change any more. A change to it is recorded as a pay adjustment instead: correct the paid month.`,
  );
}

interface SelfApproval {
  readonly selfApproved: boolean;
  readonly reasons: readonly string[];
}

/**
 * Refuses a caller who prepared the month or whom it pays, unless they acknowledged it; then the
 * action goes through, marked for another person's second look.
 */
function checkSelfApproval(
  ctx: OperationContext,
  doc: Doc,
  action: 'approved' | 'paid' | 'corrected',
  acknowledged: boolean,
): SelfApproval {
  const uid = ctx.caller.uid;
  const reasons: string[] = [];
  let refusal: string | null = null;
  if (doc['userId'] === uid) {
    reasons.push(`${capitalised(action)} by the person it pays`);
    refusal = 'This is your own pay.';
  }
  if (doc['preparedBy'] === uid) {
    reasons.push(`Prepared and ${action} by the same person`);
    refusal ??= 'You prepared this month yourself.';
  }
  if (refusal === null) return { selfApproved: false, reasons: [] };
  if (!acknowledged) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${refusal} If you go on, it is recorded as self-approved and another person is asked to look it over.`,
    );
  }
  return { selfApproved: true, reasons };
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function selfApprovalFields(self: SelfApproval, existing: Doc): Doc {
  if (!self.selfApproved) return {};
  const earlier = Array.isArray(existing['selfApprovalReasons'])
    ? existing['selfApprovalReasons'].map(String)
    : [];
  return {
    selfApproved: true,
    selfApprovalReasons: [...new Set([...earlier, ...self.reasons])],
    awaitingSecondReview: true,
  };
}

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
  const latest = earlier.reduce<{ id: string; revision: number } | null>(
    (best, p) => (best === null || p.revision > best.revision ? p : best),
    null,
  );
  const revision = (latest?.revision ?? 0) + 1;
  const user = userOf(store, text(doc['userId'])) ?? {};
  const code = text(user['employeeCode']);
  const slip: Doc = { settlementId, revision, issuedAt: at };
  for (const key of PAYSLIP_KEYS) if (doc[key] !== undefined) slip[key] = doc[key];
  slip['reference'] =
    `PS-${text(doc['payPeriod']).replace('-', '')}-${code || text(doc['userId'])}-R${revision}`;
  if (code !== '') slip['employeeCode'] = code;
  if (latest !== null) slip['supersedes'] = latest.id;
  return [`${settlementId}-r${revision}`, slip];
}

const prepareSettlement: OperationHandler = (ctx) => {
  const userId = requireId(ctx.data, 'userId');
  const payPeriod = requireMonth(ctx.data, 'payPeriod');
  const user = requirePayOf(ctx, userId);
  if (payPeriod > uaeMonthOf(ctx.now())) {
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
  if (existing !== undefined && SETTLED.has(String(status))) throw settledMonthRefusal(existing);
  if (status === 'approved') {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(existing!)} is approved. Send it back before working it out again.`,
    );
  }
  const figures = workOutMonth(ctx.store, userId, user, payPeriod);
  const doc: Doc = {
    ...figures,
    status: 'draft',
    acknowledgedBlockedDates: [],
    // A month sent back keeps why, so that the approver sees it beside the new figures.
    sentBack: existing?.['sentBack'] === true,
    preparedBy: ctx.caller.uid,
    preparedByName: nameOf(ctx.store, ctx.caller.uid),
    preparedAt: stamp(ctx),
    updatedAt: stamp(ctx),
  };
  for (const key of ['sentBackReason', 'sentBackBy'] as const) {
    if (existing?.['sentBack'] === true && existing[key] !== undefined) doc[key] = existing[key];
  }
  ctx.store.set(path, doc);
  return {
    settlementId,
    ...(forReply(figures) as Doc),
    status: 'draft',
    sentBack: doc['sentBack'],
  };
};

const approveSettlement: OperationHandler = (ctx) => {
  const acknowledgeBlocked = optionalBool(ctx.data, 'acknowledgeBlocked');
  const acknowledgeSelfApproval = optionalBool(ctx.data, 'acknowledgeSelfApproval');
  requireAdmin(ctx);
  const { id, doc } = requireSettlement(ctx);
  const status = doc['status'];
  if (SETTLED.has(String(status))) throw settledMonthRefusal(doc);
  if (status !== 'draft') {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(doc)} is not a draft, so there is nothing to approve.`,
    );
  }
  if (num(doc['blockedPayRule']) < 2 && num(doc['blockedDays']) > 0) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(doc)} was worked out under the old rule. Work it out again before approving it.`,
    );
  }
  const blocked = Array.isArray(doc['blockedDates']) ? doc['blockedDates'].map(String) : [];
  if (blocked.length > 0 && !acknowledgeBlocked) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `Acknowledge the days with a compliance finding (${blocked.join(', ')}) before approving.`,
    );
  }
  const self = checkSelfApproval(ctx, doc, 'approved', acknowledgeSelfApproval);
  const at = stamp(ctx);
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
  const [payslipId, payslip] = payslipFor(ctx.store, id, approved, at);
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
};

const reopenSettlement: OperationHandler = (ctx) => {
  const reason = requireReason(ctx.data, 'reason', 3);
  requireAdmin(ctx);
  const { id, doc } = requireSettlement(ctx);
  const status = doc['status'];
  if (SETTLED.has(String(status))) throw settledMonthRefusal(doc);
  if (status !== 'approved') {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(doc)} is not approved, so there is nothing to send back.`,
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
};

const markSettlementPaid: OperationHandler = (ctx) => {
  const method = requireOneOf(ctx.data, 'method', ['wps']);
  const reference = optionalText(ctx.data, 'paymentReference');
  const acknowledgeSelfApproval = optionalBool(ctx.data, 'acknowledgeSelfApproval');
  requireAdmin(ctx);
  const { id, doc } = requireSettlement(ctx);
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
  if (reference !== null) paid['paymentReference'] = reference;
  else delete paid['paymentReference'];
  const month = text(doc['payPeriod']);

  ctx.store.batch((w) => {
    w.set(`settlements/${id}`, paid);
    // What the month took is now repaid or carried: the advances and corrections follow.
    for (const d of Array.isArray(doc['deductions']) ? doc['deductions'].filter(isMap) : []) {
      const loanId = text(d['loanId']);
      const loan = loanId === '' || loanId.includes('/') ? undefined : w.read(`loans/${loanId}`);
      if (d['kind'] !== 'loan' || loan === undefined) continue;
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
      const signed = line['kind'] === 'arrears' ? applied : -applied;
      const outstanding = roundToCents(num(adjustment['outstanding']) - signed);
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
};

function requireOwnPaidMonth(ctx: OperationContext, verb: string): { id: string; doc: Doc } {
  const found = requireSettlement(ctx);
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

const confirmReceipt: OperationHandler = (ctx) => {
  const { id, doc } = requireOwnPaidMonth(ctx, 'confirm');
  ctx.store.set(`settlements/${id}`, {
    ...doc,
    status: 'received',
    receiptConfirmedAt: stamp(ctx),
    updatedAt: stamp(ctx),
  });
  return { settlementId: id, status: 'received' };
};

const disputeSettlement: OperationHandler = (ctx) => {
  const message = requireText(ctx.data, 'message').trim();
  const { id, doc } = requireOwnPaidMonth(ctx, 'dispute');
  ctx.store.set(`settlements/${id}`, {
    ...doc,
    status: 'disputed',
    disputeMessage: message,
    disputedAt: stamp(ctx),
    updatedAt: stamp(ctx),
  });
  return { settlementId: id, status: 'disputed' };
};

// ---------------------------------------------------------------------------------------------
// Advances

function ceilingFor(contract: Contract): number {
  return roundToCents(contract.monthlyWage * INSTALMENT_SHARE);
}

function requireContract(store: MemoryStore, uid: string, user: Doc): Contract {
  const contract = contractOf(store, uid);
  if (contract === null) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `No contract pay is on file for ${text(user['fullName']) || uid}. Record their pay first.`,
    );
  }
  return contract;
}

const loanCeiling: OperationHandler = (ctx) => {
  const userId = requireId(ctx.data, 'userId');
  const user = requirePayOf(ctx, userId);
  return { maxInstalment: ceilingFor(requireContract(ctx.store, userId, user)) };
};

const recordLoan: OperationHandler = (ctx) => {
  const userId = requireId(ctx.data, 'userId');
  const principal = roundToCents(requirePositiveAmount(ctx.data, 'principal'));
  const asked = roundToCents(requirePositiveAmount(ctx.data, 'monthlyInstalment'));
  const reason = requireReason(ctx.data, 'reason', 3);
  const writtenConsent = requireBool(ctx.data, 'writtenConsent');
  const consentReference = requireReason(ctx.data, 'consentReference', 2);
  const consentDate = requireDay(ctx.data, 'consentDate');
  const user = requirePayOf(ctx, userId);
  if (!writtenConsent) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      "An advance needs the worker's signed written consent to the deductions.",
    );
  }
  if (consentDate > uaeNow(ctx.now()).toISOString().slice(0, 10)) {
    throw new ApiError('INVALID_ARGUMENT', '"consentDate" cannot be after today.');
  }
  if ((user['employmentStatus'] ?? 'active') !== 'active') {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${text(user['fullName']) || userId} no longer works here; no advance can be recorded.`,
    );
  }
  const ceiling = ceilingFor(requireContract(ctx.store, userId, user));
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
  const months = Math.ceil(principal / instalment - 1e-9);
  const loanId = newId('loan');
  ctx.store.set(`loans/${loanId}`, {
    userId,
    principal,
    outstanding: principal,
    monthlyInstalment: instalment,
    reason,
    status: 'active',
    issuedAt: stamp(ctx),
    maxLawfulInstalment: ceiling,
    estimatedMonths: months,
    adjustedByLaw: instalment !== asked,
    notes,
    writtenConsent: true,
    consentReference: consentReference,
    consentDate,
    recordedBy: ctx.caller.uid,
  });
  return {
    loanId,
    principal,
    monthlyInstalment: instalment,
    months,
    adjusted: instalment !== asked,
    notes,
    maxLawfulInstalment: ceiling,
  };
};

const LOAN_REPLY_KEYS = [
  'userId',
  'principal',
  'outstanding',
  'monthlyInstalment',
  'reason',
  'status',
  'issuedAt',
  'maxLawfulInstalment',
  'estimatedMonths',
  'adjustedByLaw',
  'notes',
] as const;

const subjectLoans: OperationHandler = (ctx) => {
  const userId = requireId(ctx.data, 'userId');
  requirePayOf(ctx, userId);
  const loans = ctx.store.runQuery(query('loans', where('userId', '==', userId))).map((s) => {
    const loan = s.data() ?? {};
    const item: Doc = { id: s.id };
    for (const key of LOAN_REPLY_KEYS) if (loan[key] !== undefined) item[key] = loan[key];
    return forReply(item);
  });
  return { loans };
};

// ---------------------------------------------------------------------------------------------
// Corrections of paid months and pay adjustments

function adjustmentsOf(store: MemoryStore, uid: string): Array<[string, Doc]> {
  return store
    .runQuery(query('payAdjustments', where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}]);
}

const recomputeSettledMonth: OperationHandler = (ctx) => {
  const confirm = optionalBool(ctx.data, 'confirm');
  const expectedAmount = confirm ? requireNumber(ctx.data, 'expectedAmount') : null;
  const reason = confirm ? requireReason(ctx.data, 'reason', 5) : null;
  const acknowledgeSelfApproval = optionalBool(ctx.data, 'acknowledgeSelfApproval');
  requireAdmin(ctx);
  const { id, doc } = requireSettlement(ctx);
  if (!SETTLED.has(String(doc['status']))) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${describeMonth(doc)} is not paid yet: work it out again instead.`,
    );
  }
  const userId = text(doc['userId']);
  const month = text(doc['payPeriod']);
  const user = userOf(ctx.store, userId) ?? {};
  const now = workOutMonth(ctx.store, userId, user, month);
  const fixedWageBefore = num(doc['fixedWage']);
  const variablePayBefore = num(doc['variablePay']);
  const fixedWageNow = num(now['fixedWage']);
  const variablePayNow = num(now['variablePay']);
  const recomputedEarnings = roundToCents(fixedWageNow + variablePayNow);
  const alreadyAccounted = roundToCents(fixedWageBefore + variablePayBefore);
  const priorAdjustments = roundToCents(
    adjustmentsOf(ctx.store, userId)
      .filter(([, a]) => a['fromPeriod'] === month && a['status'] !== 'cancelled')
      .reduce((sum, [, a]) => sum + num(a['amount']), 0),
  );
  const amount = roundToCents(recomputedEarnings - alreadyAccounted - priorAdjustments);
  const notices: string[] = [];
  if (num(now['pendingDays']) > 0)
    notices.push('Days still waiting for approval are not in the figure.');
  if (num(now['withheldDays']) > 0)
    notices.push(
      'Days whose hours cannot be right are not in the figure until they are corrected.',
    );
  const reply: Doc = {
    settlementId: id,
    payPeriod: month,
    employeeName: text(doc['employeeName']),
    amount,
    priorAdjustments,
    alreadyAccounted,
    recomputedEarnings,
    fixedWageBefore,
    fixedWageNow,
    variablePayBefore,
    variablePayNow,
    pendingDays: now['pendingDays'],
    withheldDays: now['withheldDays'],
    repricedDays: 0,
    notices,
    written: false,
  };
  const what = describeMonth(doc);
  if (!confirm) {
    reply['notice'] =
      amount === 0
        ? `${what} matches the current pay rules: nothing is owed either way.`
        : amount > 0
          ? `${what} was under-paid by ${money(amount)}.`
          : `${what} was over-paid by ${money(-amount)}.`;
    return reply;
  }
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
  const self = checkSelfApproval(ctx, doc, 'corrected', acknowledgeSelfApproval);
  const adjustmentId = newId('adj');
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
};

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
  const kind = num(a['amount']) >= 0 ? 'arrears' : 'recovery';
  if (Array.isArray(a['applications'])) {
    return a['applications'].filter(isMap).map((p) => ({
      settlementId: text(p['settlementId']),
      payPeriod: text(p['payPeriod']),
      fromPeriod: text(a['fromPeriod']),
      kind: text(p['kind']) || kind,
      amount: num(p['amount']),
    }));
  }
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

const listPayAdjustments: OperationHandler = (ctx) => {
  const mine = optionalBool(ctx.data, 'mine');
  if (mine) requireSignedUpPerson(ctx);
  else requireRole(ctx, 'admin', 'verifier');
  const adjustments: Doc[] = [];
  const appliedLines: Doc[] = [];
  for (const snapshot of ctx.store.list('payAdjustments')) {
    const a = snapshot.data() ?? {};
    const owner = text(a['userId']);
    const visible = mine
      ? owner === ctx.caller.uid
      : mayHandlePay(ctx.caller, userOf(ctx.store, owner));
    if (!visible || a['status'] === 'cancelled') continue;
    const item: Doc = { id: snapshot.id };
    for (const key of ADJUSTMENT_REPLY_KEYS) if (a[key] !== undefined) item[key] = a[key];
    adjustments.push(item);
    appliedLines.push(...appliedLinesOf(a));
  }
  return { adjustments, appliedLines };
};

const cancelPayAdjustment: OperationHandler = (ctx) => {
  requireAdmin(ctx);
  const adjustmentId = requireId(ctx.data, 'adjustmentId');
  const reason = requireReason(ctx.data, 'reason', 5);
  const path = `payAdjustments/${adjustmentId}`;
  const a = ctx.store.read(path);
  if (a === undefined) throw new ApiError('NOT_FOUND', `No pay adjustment ${adjustmentId}.`);
  if (
    (a['status'] ?? 'pending') !== 'pending' ||
    roundToCents(num(a['outstanding'])) !== roundToCents(num(a['amount']))
  ) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      'This adjustment has already been carried into a month and can no longer be cancelled.',
    );
  }
  ctx.store.merge(path, {
    status: 'cancelled',
    cancelReason: reason,
    cancelledBy: ctx.caller.uid,
    cancelledAt: stamp(ctx),
  });
  return { adjustmentId, status: 'cancelled' };
};

// ---------------------------------------------------------------------------------------------
// Reports

/** Everyone whose pay the caller handles: all for an administrator, else what is open to them. */
function payScope(ctx: OperationContext): {
  scope: 'all' | 'labour';
  people: Array<[string, Doc]>;
} {
  requireRole(ctx, 'admin', 'verifier');
  const people = ctx.store
    .list('users')
    .map((s): [string, Doc] => [s.id, s.data() ?? {}])
    .filter(([, u]) => mayHandlePay(ctx.caller, u));
  return { scope: ctx.caller.roles.includes('admin') ? 'all' : 'labour', people };
}

const payPeriodSettlements: OperationHandler = (ctx) => {
  const payPeriod = requireMonth(ctx.data, 'payPeriod');
  const { scope, people } = payScope(ctx);
  const visible = new Set(people.map(([uid]) => uid));
  const settlements = ctx.store
    .runQuery(query('settlements', where('payPeriod', '==', payPeriod)))
    .filter((s) => visible.has(text(s.data()?.['userId'])))
    .map((s) => forReply({ id: s.id, ...s.data() }));
  return { payPeriod, scope, visibleUserIds: [...visible].sort(), settlements };
};

interface PayrollPerson {
  readonly uid: string;
  readonly user: Doc;
  readonly contract: Contract | null;
  readonly settlement: Doc | undefined;
}

function payrollOf(
  ctx: OperationContext,
  month: string,
  people: Array<[string, Doc]>,
): PayrollPerson[] {
  return (
    people
      .filter(([, u]) => onPayrollFor(u, month))
      .map(([uid, user]) => ({
        uid,
        user,
        contract: contractOf(ctx.store, uid),
        settlement: ctx.store.read(`settlements/${uid}_${month}`),
      }))
      // Nobody without a contract or a month is paid through the payroll.
      .filter((p) => p.contract !== null || p.settlement !== undefined)
      .sort((a, b) => text(a.user['fullName']).localeCompare(text(b.user['fullName'])))
  );
}

function loanTotals(
  store: MemoryStore,
  uids: ReadonlySet<string>,
): { outstanding: number; count: number; instalments: number } {
  let outstanding = 0;
  let count = 0;
  let instalments = 0;
  for (const snapshot of store.list('loans')) {
    const loan = snapshot.data() ?? {};
    if (
      !uids.has(text(loan['userId'])) ||
      (loan['status'] ?? 'active') !== 'active' ||
      num(loan['outstanding']) <= 0
    )
      continue;
    outstanding += num(loan['outstanding']);
    instalments += instalmentOf(loan);
    count++;
  }
  return { outstanding: roundToCents(outstanding), count, instalments: roundToCents(instalments) };
}

const expenseSummary: OperationHandler = (ctx) => {
  requireAdmin(ctx);
  const payPeriod = requireMonth(ctx.data, 'payPeriod');
  const payroll = payrollOf(ctx, payPeriod, payScope(ctx).people);
  let fixedWage = 0;
  let variablePay = 0;
  let deductions = 0;
  let grossPayroll = 0;
  let netPayroll = 0;
  const notPrepared: string[] = [];
  const perEmployee = payroll.map((p) => {
    const name = text(p.user['fullName']);
    const s = p.settlement;
    if (s === undefined) {
      // Not worked out: counted at the contract's wage, so the month's totals are an estimate.
      const wage = p.contract?.monthlyWage ?? 0;
      notPrepared.push(name);
      fixedWage += wage;
      grossPayroll += wage;
      netPayroll += wage;
      return {
        userId: p.uid,
        name,
        status: 'not_prepared',
        fixedWage: wage,
        variablePay: 0,
        deductions: 0,
        netPay: wage,
        overtimeHours: 0,
      };
    }
    fixedWage += num(s['fixedWage']);
    variablePay += num(s['variablePay']);
    deductions += num(s['totalDeducted']);
    grossPayroll += num(s['grossPay']) || num(s['fixedWage']) + num(s['variablePay']);
    netPayroll += num(s['netPay']);
    return {
      userId: p.uid,
      name,
      status: text(s['status']) || 'draft',
      fixedWage: num(s['fixedWage']),
      variablePay: num(s['variablePay']),
      deductions: num(s['totalDeducted']),
      netPay: num(s['netPay']),
      overtimeHours: num(s['overtimeHours']),
    };
  });
  const loans = loanTotals(ctx.store, new Set(payroll.map((p) => p.uid)));
  return {
    payPeriod,
    employees: payroll.length,
    fixedWage: roundToCents(fixedWage),
    variablePay: roundToCents(variablePay),
    deductions: roundToCents(deductions),
    grossPayroll: roundToCents(grossPayroll),
    netPayroll: roundToCents(netPayroll),
    outstandingLoans: loans.outstanding,
    activeLoanCount: loans.count,
    notPrepared,
    perEmployee,
  };
};

const expenseTrend: OperationHandler = (ctx) => {
  requireAdmin(ctx);
  const to = requireMonth(ctx.data, 'to');
  const months = optionalWholeNumber(ctx.data, 'months', 1, 36);
  if (months === null)
    throw new ApiError('INVALID_ARGUMENT', '"months" is required and must be a whole number.');
  const people = payScope(ctx).people;
  const from = shiftMonth(to, -(months - 1));
  const points: Doc[] = [];
  for (let i = 0; i < months; i++) {
    const month = shiftMonth(from, i);
    const payroll = payrollOf(ctx, month, people);
    const prepared = payroll.filter((p) => p.settlement !== undefined);
    const sum = (key: string) =>
      roundToCents(prepared.reduce((t, p) => t + num(p.settlement![key]), 0));
    points.push({
      payPeriod: month,
      grossPayroll: sum('grossPay'),
      netPayroll: sum('netPay'),
      fixedWage: sum('fixedWage'),
      variablePay: sum('variablePay'),
      employees: prepared.length,
      prepared: prepared.length,
      roster: payroll.length,
      complete: prepared.length === payroll.length,
    });
  }
  return { from, to, points };
};

const salaryAccrual: OperationHandler = (ctx) => {
  const payPeriod = requireMonth(ctx.data, 'payPeriod');
  const { scope, people } = payScope(ctx);
  const today = uaeNow(ctx.now()).toISOString().slice(0, 10);
  const thisMonth = today.slice(0, 7);
  const length = daysInMonth(payPeriod);
  const daysElapsed =
    payPeriod < thisMonth ? length : payPeriod > thisMonth ? 0 : Number(today.slice(8, 10));
  const upTo = `${payPeriod}-${String(daysElapsed).padStart(2, '0')}`;
  const policy = readRatePolicy(ctx.store);
  const onPayroll = people.filter(([, u]) => onPayrollFor(u, payPeriod));
  let withoutSalary = 0;
  const rows: Doc[] = [];
  for (const [uid, user] of onPayroll) {
    const contract = contractOf(ctx.store, uid);
    if (contract === null) {
      withoutSalary++;
      continue;
    }
    const days =
      daysElapsed === 0 ? null : dayFigures(ctx.store, uid, payPeriod, contract, policy, upTo);
    const absence =
      daysElapsed === 0 ? { unpaid: 0 } : absenceDays(ctx.store, uid, payPeriod, upTo);
    const absenceAdjustment = roundToCents(
      Math.min(contract.monthlyWage, (contract.monthlyWage / 30) * absence.unpaid),
    );
    const fixedAccrued = roundToCents(
      Math.max(0, (contract.monthlyWage * daysElapsed) / length - absenceAdjustment),
    );
    const premiumsEarned = days?.variablePay ?? 0;
    rows.push({
      userId: uid,
      name: text(user['fullName']),
      employeeCode: text(user['employeeCode']),
      monthlyWage: contract.monthlyWage,
      fixedAccrued,
      premiumsEarned,
      grossAccrued: roundToCents(fixedAccrued + premiumsEarned),
      absenceAdjustment,
      unpaidAbsenceDays: absence.unpaid,
      verifiedDays: days?.verifiedDays ?? 0,
      pendingDays: days?.pendingDays ?? 0,
    });
  }
  const sum = (key: string) => roundToCents(rows.reduce((t, r) => t + num(r[key]), 0));
  const loans = loanTotals(ctx.store, new Set(rows.map((r) => text(r['userId']))));
  return {
    payPeriod,
    asOf: new Date(ctx.now()).toISOString(),
    scope,
    daysElapsed,
    employees: rows.length,
    withoutSalary,
    grossAccrued: sum('grossAccrued'),
    fixedAccrued: sum('fixedAccrued'),
    premiumsEarned: sum('premiumsEarned'),
    absenceAdjustment: sum('absenceAdjustment'),
    upcomingInstalments: loans.instalments,
    activeLoanCount: loans.count,
    caveat:
      "Worked out from the wage for the days gone and the approved days so far; the month's settlement decides what is paid.",
    perEmployee: rows,
  };
};

// ---------------------------------------------------------------------------------------------
// The second look

/** Who had a hand in a settlement, with why each may not give its second look. */
function monthConflict(caller: Caller, doc: Doc): string | null {
  if (doc['userId'] === caller.uid)
    return 'This is your own pay, so somebody else has to look it over.';
  for (const key of ['preparedBy', 'approvedBy', 'paidBy']) {
    if (doc[key] === caller.uid)
      return 'You signed this month off yourself, so the second look has to come from somebody else.';
  }
  return null;
}

function dayConflict(caller: Caller, day: Doc): string | null {
  if (day['userId'] === caller.uid)
    return 'This is your own day, so somebody else has to check it.';
  for (const key of ['reviewedBy', 'verifiedBy', 'submittedBy']) {
    if (day[key] === caller.uid)
      return 'You approved or entered this day yourself, so somebody else has to check it.';
  }
  return null;
}

function approverOf(day: Doc): string {
  return text(day['reviewedBy']) || text(day['verifiedBy']);
}

const selfApprovedAwaitingReview: OperationHandler = (ctx) => {
  requireRole(ctx, 'admin', 'verifier');
  const settlements: Doc[] = [];
  for (const s of ctx.store.runQuery(
    query('settlements', where('awaitingSecondReview', '==', true)),
  )) {
    const doc = s.data() ?? {};
    const userId = text(doc['userId']);
    const user = userOf(ctx.store, userId);
    // Months of pay the caller may not handle are not theirs to see, so they are not listed.
    if (!mayHandlePay(ctx.caller, user)) continue;
    const conflict = monthConflict(ctx.caller, doc);
    const month = text(doc['payPeriod']);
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
    if (typeof day['totalHours'] === 'number') item['totalHours'] = day['totalHours'];
    if (typeof day['overtimeHours'] === 'number') item['overtimeHours'] = day['overtimeHours'];
    if (approver !== '') item['approvedByName'] = nameOf(ctx.store, approver) || approver;
    if (conflict !== null) item['notReviewableReason'] = conflict;
    attendance.push(item);
  }
  const byText = (key: string) => (a: Doc, b: Doc) => text(a[key]).localeCompare(text(b[key]));
  return {
    settlements: settlements.sort(byText('period')),
    attendance: attendance.sort(byText('workDate')),
  };
};

function checkVersion(data: Data, doc: DocumentData, what: string): void {
  const version = optionalText(data, 'version');
  if (version !== null && version !== versionOf(doc)) {
    throw new ApiError('ABORTED', `${what} changed since it was listed. Look at it again.`);
  }
}

const clearSelfApprovedAttendance: OperationHandler = (ctx) => {
  requireRole(ctx, 'admin', 'verifier');
  const logId = requireId(ctx.data, 'logId');
  const note = optionalText(ctx.data, 'note')?.trim() ?? '';
  const path = `attendance/${logId}`;
  const day = ctx.store.read(path);
  if (day === undefined) throw new ApiError('NOT_FOUND', `No recorded day ${logId}.`);
  if (day['awaitingSecondReview'] !== true) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      'This day is not waiting for a second look any more.',
    );
  }
  const conflict = dayConflict(ctx.caller, day);
  if (conflict !== null) throw new ApiError('PERMISSION_DENIED', conflict);
  checkVersion(ctx.data, day, 'This day');
  const secondReview: Doc = {
    by: ctx.caller.uid,
    byName: nameOf(ctx.store, ctx.caller.uid),
    at: stamp(ctx),
    outcome: 'looks_right',
  };
  if (note !== '') secondReview['note'] = note;
  ctx.store.merge(path, { awaitingSecondReview: false, secondReview });
  return { logId, cleared: true };
};

const reviewSelfApproval: OperationHandler = (ctx) => {
  requireRole(ctx, 'admin', 'verifier');
  const { id, doc } = requireSettlement(ctx);
  const outcome = requireOneOf(ctx.data, 'outcome', ['looks_right', 'needs_a_second_look']);
  const note = optionalText(ctx.data, 'note')?.trim() ?? '';
  if (outcome === 'needs_a_second_look' && note === '') {
    throw new ApiError('INVALID_ARGUMENT', '"note" is needed to say what looks wrong.');
  }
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
  checkVersion(ctx.data, doc, describeMonth(doc));
  const secondReview: Doc = {
    by: ctx.caller.uid,
    byName: nameOf(ctx.store, ctx.caller.uid),
    at: stamp(ctx),
    outcome,
  };
  if (note !== '') secondReview['note'] = note;
  // The finding is recorded; the month itself stays as it is (sending it back is its own step).
  ctx.store.merge(`settlements/${id}`, { awaitingSecondReview: false, secondReview });
  return { settlementId: id, outcome };
};

// ---------------------------------------------------------------------------------------------
// Rates and payslips

function policyReply(policy: RatePolicyValues): Doc {
  return {
    overtimeMultiplierDay: policy.overtimeMultiplierDay,
    overtimeMultiplierNight: policy.overtimeMultiplierNight,
    nightShiftAllowanceRatio: policy.nightShiftAllowanceRatio,
    restDayMultiplier: policy.restDayMultiplier,
    blockOnOvertimeCap: policy.blockOnOvertimeCap,
  };
}

const getRatePolicy: OperationHandler = (ctx) => {
  requireRole(ctx, 'admin', 'verifier');
  return { policy: policyReply(readRatePolicy(ctx.store)) };
};

const setRatePolicy: OperationHandler = (ctx) => {
  requireAdmin(ctx);
  const asked: Record<string, number> = {};
  for (const [key] of LEGAL_MINIMUMS) asked[key] = requireNumber(ctx.data, key);
  const blockOnOvertimeCap = requireBool(ctx.data, 'blockOnOvertimeCap');
  const clamped: string[] = [];
  const policy: Record<string, unknown> = {};
  for (const [key, minimum, label] of LEGAL_MINIMUMS) {
    const value = asked[key]!;
    if (value < minimum) clamped.push(`${label} to ${minimum}.`);
    policy[key] = Math.max(value, minimum);
  }
  policy['blockOnOvertimeCap'] = blockOnOvertimeCap;
  ctx.store.set(RATE_POLICY_PATH, { ...policy, updatedBy: ctx.caller.uid, updatedAt: stamp(ctx) });
  return { policy: policyReply(readRatePolicy(ctx.store)), clamped };
};

const myPayslips: OperationHandler = (ctx) => {
  requireSignedUpPerson(ctx);
  const limit = optionalWholeNumber(ctx.data, 'limit', 1, 100) ?? 24;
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
};

export const handlers: Record<string, OperationHandler> = {
  prepareSettlement,
  approveSettlement,
  reopenSettlement,
  markSettlementPaid,
  confirmReceipt,
  disputeSettlement,
  loanCeiling,
  recordLoan,
  subjectLoans,
  recomputeSettledMonth,
  listPayAdjustments,
  cancelPayAdjustment,
  payPeriodSettlements,
  expenseSummary,
  expenseTrend,
  salaryAccrual,
  selfApprovedAwaitingReview,
  clearSelfApprovedAttendance,
  reviewSelfApproval,
  getRatePolicy,
  setRatePolicy,
  myPayslips,
};
