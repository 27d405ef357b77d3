/**
 * The stored records the pay operations read, and the checks they share: whose pay a caller may
 * handle, the contract on file, a month's days, absences, advances and adjustments gathered for
 * the arithmetic in pay_month.ts, and how a settlement is found, named and sent back in a reply.
 */
import { createHash } from 'node:crypto';
import { roundToCents } from '../../src/models/money_math';
import { canHandlePay, isPayConfidentialRecord } from '../../src/models/pay_privacy';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import type { DocumentData } from '../../src/platform/store/document_store';
import { query, where } from '../../src/platform/store/query';
import { isStoreTimestamp } from '../../src/platform/store/timestamp';
import { ApiError, type OperationContext } from '../api';
import type { Caller } from '../rules';
import { monthFigures, isCarriedInto, type Contract, type PricedDay } from './pay_month';
import { readRatePolicy } from './pay_rates';
import { isMap, monthWords, num, text, userOf } from './values';

type Doc = Record<string, unknown>;

/** A month whose pay went out: it keeps its figures, and a change to it is a pay adjustment. */
export const SETTLED: ReadonlySet<string> = new Set(['paid', 'received', 'disputed']);

// ---- Replies ----

/** Replies are JSON: store timestamps go out as ISO text, which every reader of a time accepts. */
export function forReply(value: unknown): unknown {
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
export function versionOf(doc: DocumentData): string {
  return createHash('sha256')
    .update(JSON.stringify(forReply(doc)))
    .digest('hex')
    .slice(0, 16);
}

// ---- Whose pay ----

export function mayHandlePay(caller: Caller, user: Doc | undefined): boolean {
  // Without a record nothing says the pay is open: treat it as confidential.
  return canHandlePay(isPayConfidentialRecord(user ?? {}), caller.roles);
}

/** The person whose pay the caller, an administrator or attendance taker, is about to handle. */
export function requirePayOf(ctx: OperationContext, userId: string): Doc {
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

/**
 * On the month's payroll: joined by the month's last day (or no joining date on file), and
 * employed, or left on or after the month's first day.
 */
export function onPayrollFor(user: Doc, month: string): boolean {
  const joined = user['joiningDate'];
  // Day texts compare as text; no month has a day after its 31st.
  if (typeof joined === 'string' && joined !== '' && joined > `${month}-31`) return false;
  const status = user['employmentStatus'];
  if (status === undefined || status === null || status === 'active') return true;
  if (status !== 'inactive') return false;
  const leaving = user['terminationDate'];
  return typeof leaving === 'string' && leaving >= `${month}-01`;
}

// ---- The contract and the month's records ----

/** The contract pay on file, or null when the person has none. */
export function contractOf(store: MemoryStore, uid: string): Contract | null {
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

export function requireContract(store: MemoryStore, uid: string, user: Doc): Contract {
  const contract = contractOf(store, uid);
  if (contract === null) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `No contract pay is on file for ${text(user['fullName']) || uid}. Record their pay first.`,
    );
  }
  return contract;
}

function byUser(store: MemoryStore, collection: string, uid: string): Array<[string, Doc]> {
  return store
    .runQuery(query(collection, where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}]);
}

/** The person's recorded days of the month, by id. */
export function daysOf(store: MemoryStore, uid: string, month: string): Array<[string, Doc]> {
  return byUser(store, 'attendance', uid).filter(([, d]) =>
    text(d['workDate']).startsWith(`${month}-`),
  );
}

/** The month's days with their price maps: `attendancePay`, else the day's own `pay`. */
export function pricedDaysOf(store: MemoryStore, uid: string, month: string): PricedDay[] {
  return daysOf(store, uid, month).map(([id, day]) => {
    const side = store.read(`attendancePay/${id}`)?.['pay'];
    const own = day['pay'];
    return { day, price: isMap(side) ? side : isMap(own) ? own : null };
  });
}

export function absencesOf(store: MemoryStore, uid: string): Doc[] {
  return byUser(store, 'absences', uid).map(([, a]) => a);
}

export function adjustmentsOf(store: MemoryStore, uid: string): Array<[string, Doc]> {
  return byUser(store, 'payAdjustments', uid);
}

/** The person's advances still being repaid. */
export function activeLoans(store: MemoryStore, uid: string): Array<[string, Doc]> {
  return byUser(store, 'loans', uid).filter(
    ([, l]) => (l['status'] ?? 'active') === 'active' && num(l['outstanding']) > 0,
  );
}

/** The month's figures worked out from what is stored now; refused without a contract. */
export function workOutMonth(store: MemoryStore, uid: string, user: Doc, month: string): Doc {
  const contract = requireContract(store, uid, user);
  return monthFigures({
    uid,
    user,
    month,
    contract,
    daytimeOvertimeFactor: readRatePolicy(store).overtimeMultiplierDay,
    days: pricedDaysOf(store, uid, month),
    absences: absencesOf(store, uid),
    loans: activeLoans(store, uid),
    adjustments: adjustmentsOf(store, uid).filter(([, a]) => isCarriedInto(a, month)),
  });
}

// ---- Settlements ----

export function existingSettlement(ctx: OperationContext, id: string): { id: string; doc: Doc } {
  const doc = ctx.store.read(`settlements/${id}`);
  if (doc === undefined) throw new ApiError('NOT_FOUND', `No settlement ${id}.`);
  return { id, doc };
}

/** "March 2025 of Imran Khan", as the refusals name a settlement. */
export function describeMonth(doc: Doc): string {
  const month = text(doc['payPeriod']);
  const who = text(doc['employeeName']);
  return `${/^\d{4}-\d{2}$/.test(month) ? monthWords(month) : 'This month'}${who === '' ? '' : ` of ${who}`}`;
}

export function settledMonthRefusal(doc: Doc): ApiError {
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
export function checkSelfApproval(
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

export function selfApprovalFields(self: SelfApproval, existing: Doc): Doc {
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
