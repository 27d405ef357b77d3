import type { Authentication } from '../platform/auth/authentication';
import { platform } from '../platform/platform';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/document_store';
import { query, where } from '../platform/store/query';
import { isStoreTimestamp } from '../platform/store/timestamp';
import { Loan, LoanPlanResult } from '../models/loan';
import { PayAdjustmentList, SettledMonthRecompute } from '../models/pay_adjustment';
import { mapItemsOnly, mapItemsSkippingOthers, textFormList } from '../models/pay_fields';
import {
  byEmployeeName,
  ExpenseSummary,
  ExpenseTrend,
  PayPeriodSettlements,
  SalaryAccrual,
  SecondReviewQueueData,
} from '../models/payroll_reports';
import { Payslip } from '../models/payslip';
import { RatePolicy, RatePolicyResult } from '../models/rate_policy';
import { strictFields, type RawMap } from '../models/read';
import { Settlement } from '../models/settlement';
import { calendarDateFromIso, toDubaiDate } from '../utils/uae_time';
import { CallableClient, CallableException, type JsonMap } from './callable_client';
import { readingDocListener, readingListener } from './reading_listener';
import type { Stream } from '../platform/stream';
import { compareText } from '../utils/compare_text';

export type { Stream } from '../platform/stream';

const SETTLEMENTS = 'settlements';
const LOANS = 'loans';
/** How many months a person's own pay history shows. */
const HISTORY_MONTHS = 12;
const PAYSLIP_LIMIT = 24;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A query stream whose every snapshot is read into records. A snapshot that fails to read
 * becomes an error event; the stream stays open for the snapshots after it.
 */
function readingStream<T>(
  watch: (onNext: (s: DocumentSnapshot[]) => void, onError: (e: Error) => void) => () => void,
  read: (docs: DocumentSnapshot[]) => T,
): Stream<T> {
  return (listener, onError) => watch(readingListener(read, listener, onError), onError);
}

function newestPeriodFirst(a: Settlement, b: Settlement): number {
  return compareText(b.payPeriod, a.payPeriod);
}

/** Latest `issuedAt` first; an advance without one counts as the earliest time, so comes last. */
function newestLoanFirst(a: Loan, b: Loan): number {
  const at = a.issuedAt?.getTime() ?? -Infinity;
  const bt = b.issuedAt?.getTime() ?? -Infinity;
  return at === bt ? 0 : at < bt ? 1 : -1;
}

function sortedLoans(loans: readonly Loan[]): readonly Loan[] {
  return Object.freeze([...loans].sort(newestLoanFirst));
}

/**
 * The app's one service for monthly pay: streams settlements and advances from the store and
 * sends every pay action to the server. It works out no pay itself, trims nothing and retries
 * nothing; API failures reach the caller as the `CallableException` the client threw.
 */
export class FinanceService {
  private readonly deps: { store?: DocumentStore; client?: CallableClient; auth?: Authentication };
  private readonly client: CallableClient;

  constructor(
    deps: { store?: DocumentStore; client?: CallableClient; auth?: Authentication } = {},
  ) {
    this.deps = deps;
    this.client =
      deps.client ?? new CallableClient(deps.auth === undefined ? {} : { auth: deps.auth });
  }

  private get store(): DocumentStore {
    return this.deps.store ?? platform().store;
  }

  /** The signed-in person's uid, read at the moment of use; fails at once with nobody signed in. */
  private _uid(): string {
    const user = (this.deps.auth ?? platform().auth).currentUser();
    if (user === null) throw new Error('Nobody is signed in.');
    return user.uid;
  }

  private watchWhere(collection: string, field: string, value: string) {
    return (onNext: (docs: DocumentSnapshot[]) => void, onError: (e: Error) => void) =>
      this.store.watchQuery(
        query(collection, where(field, '==', value)),
        (snapshot) => onNext([...snapshot.docs]),
        onError,
      );
  }

  // Settlements and approvals

  /** The signed-in person's newest 12 months, newest first. Throws with nobody signed in. */
  mySettlements(): Stream<readonly Settlement[]> {
    return this.settlementsFor({ userId: this._uid() });
  }

  /** One person's newest 12 months, newest first. Every document is read; the store does no ordering. */
  settlementsFor({ userId }: { userId: string }): Stream<readonly Settlement[]> {
    return readingStream(this.watchWhere(SETTLEMENTS, 'userId', userId), (docs) =>
      Object.freeze(docs.map(Settlement.fromDoc).sort(newestPeriodFirst).slice(0, HISTORY_MONTHS)),
    );
  }

  /** Every settlement of a month, by employee name. */
  monthSettlements({ payPeriod }: { payPeriod: string }): Stream<readonly Settlement[]> {
    return readingStream(this.watchWhere(SETTLEMENTS, 'payPeriod', payPeriod), (docs) =>
      Object.freeze(docs.map(Settlement.fromDoc).sort(byEmployeeName)),
    );
  }

  /** One person's month, or null while it is not worked out. */
  settlement({
    userId,
    payPeriod,
  }: {
    userId: string;
    payPeriod: string;
  }): Stream<Settlement | null> {
    return (listener, onError) =>
      this.store.watchDoc(
        `${SETTLEMENTS}/${userId}_${payPeriod}`,
        readingDocListener(Settlement.fromDoc, listener, onError),
        onError,
      );
  }

  /** Works the month out (again); the result is always a draft. */
  async prepare({ userId, payPeriod }: { userId: string; payPeriod: string }): Promise<Settlement> {
    const reply = await this.client.call('prepareSettlement', { userId, payPeriod });
    const id =
      strictFields(reply, 'Worked-out month').optionalText('settlementId') ??
      `${userId}_${payPeriod}`;
    return Settlement.fromMap(id, { ...reply, userId, status: 'draft' });
  }

  async approve({
    settlementId,
    acknowledgeBlocked,
    acknowledgeSelfApproval = false,
  }: {
    settlementId: string;
    acknowledgeBlocked: boolean;
    acknowledgeSelfApproval?: boolean;
  }): Promise<JsonMap> {
    const data: JsonMap = { settlementId };
    if (acknowledgeSelfApproval) data['acknowledgeSelfApproval'] = true;
    if (acknowledgeBlocked) data['acknowledgeBlocked'] = true;
    return this.client.call('approveSettlement', data);
  }

  /** Sends the month back to draft; true when the server recorded it as sent back for changes. */
  async reopen({
    settlementId,
    reason,
  }: {
    settlementId: string;
    reason: string;
  }): Promise<boolean> {
    const reply = await this.client.call('reopenSettlement', { settlementId, reason });
    return reply['sentBack'] === true;
  }

  async markPaid({
    settlementId,
    paymentReference,
    acknowledgeSelfApproval = false,
  }: {
    settlementId: string;
    paymentReference: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<JsonMap> {
    const data: JsonMap = { settlementId };
    if (paymentReference !== '') data['paymentReference'] = paymentReference;
    // Salaries go out through the WPS salary file; no caller picks another way.
    data['method'] = 'wps';
    if (acknowledgeSelfApproval) data['acknowledgeSelfApproval'] = true;
    return this.client.call('markSettlementPaid', data);
  }

  async confirmReceipt({ settlementId }: { settlementId: string }): Promise<JsonMap> {
    return this.client.call('confirmReceipt', { settlementId });
  }

  async dispute({
    settlementId,
    message,
  }: {
    settlementId: string;
    message: string;
  }): Promise<JsonMap> {
    return this.client.call('disputeSettlement', { settlementId, message });
  }

  /**
   * The server's refusal because the caller prepared the month or it is their own pay. Callers
   * ask the person, then send the same request once more with `acknowledgeSelfApproval`.
   */
  static isSelfApprovalRefusal(error: unknown): boolean {
    return (
      error instanceof CallableException &&
      error.code === 'failed-precondition' &&
      (error.message.includes('prepared this month yourself') ||
        error.message.includes('This is your own pay'))
    );
  }

  /** The leaving date (yyyy-MM-dd) from a user document, or null. */
  leavingDateOf({ userMap }: { userMap: RawMap }): string | null {
    const termination = userMap['terminationDate'];
    if (
      typeof termination === 'string' &&
      DAY_TEXT.test(termination) &&
      calendarDateFromIso(termination) !== null
    ) {
      return termination;
    }
    const deactivated = userMap['deactivatedAt'];
    const instant = isStoreTimestamp(deactivated)
      ? deactivated.toDate()
      : deactivated instanceof Date
        ? deactivated
        : null;
    if (instant === null || Number.isNaN(instant.getTime())) return null;
    return toDubaiDate(instant);
  }

  /** Whether a person belongs on a month's payroll: a leaver is, up to the month they left in. */
  onPayrollFor({ userMap, payPeriod }: { userMap: RawMap; payPeriod: string }): boolean {
    const status = userMap['employmentStatus'];
    if (status === undefined || status === null || status === 'active') return true;
    if (status !== 'inactive') return false;
    const leaving = this.leavingDateOf({ userMap });
    return leaving !== null && leaving >= `${payPeriod}-01`;
  }

  // Advances, settled-month corrections and pay adjustments

  /** The signed-in person's advances, newest first. Throws with nobody signed in. */
  myLoans(): Stream<readonly Loan[]> {
    return readingStream(this.watchWhere(LOANS, 'userId', this._uid()), (docs) =>
      sortedLoans(docs.map(Loan.fromDoc)),
    );
  }

  /** One person's advances in the store's order. */
  loansFor({ userId }: { userId: string }): Stream<readonly Loan[]> {
    return readingStream(this.watchWhere(LOANS, 'userId', userId), (docs) =>
      Object.freeze(docs.map(Loan.fromDoc)),
    );
  }

  /** The largest lawful monthly instalment for the person. */
  async maxInstalmentFor({ userId }: { userId: string }): Promise<number> {
    const reply = await this.client.call('loanCeiling', { userId });
    return strictFields(reply, 'Instalment ceiling').number('maxInstalment');
  }

  async recordLoan({
    userId,
    principal,
    monthlyInstalment,
    reason,
    writtenConsent,
    consentReference,
    consentDate,
  }: {
    userId: string;
    principal: number;
    monthlyInstalment: number;
    reason: string;
    writtenConsent: boolean;
    consentReference: string;
    consentDate: string;
  }): Promise<LoanPlanResult> {
    const reply = await this.client.call('recordLoan', {
      userId,
      principal,
      monthlyInstalment,
      reason,
      writtenConsent,
      consentReference,
      consentDate,
    });
    return LoanPlanResult.fromMap(reply);
  }

  /** The person's advances as the server lists them, newest first. */
  async subjectLoans({ userId }: { userId: string }): Promise<readonly Loan[]> {
    const reply = await this.client.call('subjectLoans', { userId });
    const fields = strictFields(reply, 'Advances');
    return sortedLoans(mapItemsSkippingOthers(fields, 'loans', (item) => Loan.fromMap(item)));
  }

  /** The paid month worked out again under today's rules; nothing is recorded. */
  async previewSettledMonth({
    settlementId,
  }: {
    settlementId: string;
  }): Promise<SettledMonthRecompute> {
    return SettledMonthRecompute.fromMap(
      await this.client.call('recomputeSettledMonth', { settlementId }),
    );
  }

  /** Records the previewed difference as a pay adjustment; `expectedAmount` is the preview's amount. */
  async recordSettledMonthDifference({
    settlementId,
    expectedAmount,
    reason,
    acknowledgeSelfApproval = false,
  }: {
    settlementId: string;
    expectedAmount: number;
    reason: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<SettledMonthRecompute> {
    const data: JsonMap = { settlementId, confirm: true, expectedAmount, reason };
    if (acknowledgeSelfApproval) data['acknowledgeSelfApproval'] = true;
    return SettledMonthRecompute.fromMap(await this.client.call('recomputeSettledMonth', data));
  }

  /** Every adjustment the caller may see, or only the caller's own with `mine`. */
  async payAdjustments({ mine = false }: { mine?: boolean } = {}): Promise<PayAdjustmentList> {
    return PayAdjustmentList.fromMap(
      await this.client.call('listPayAdjustments', mine ? { mine: true } : {}),
    );
  }

  async cancelPayAdjustment({
    adjustmentId,
    reason,
  }: {
    adjustmentId: string;
    reason: string;
  }): Promise<void> {
    await this.client.call('cancelPayAdjustment', { adjustmentId, reason });
  }

  // Reports, second look, rates and payslips

  /** The month's settlements the caller may see. */
  async payPeriodSettlements({ payPeriod }: { payPeriod: string }): Promise<PayPeriodSettlements> {
    const reply = await this.client.call('payPeriodSettlements', { payPeriod });
    // The reply's own payPeriod wins, even a null one.
    return PayPeriodSettlements.fromMap({ payPeriod, ...reply });
  }

  async expenses({ payPeriod }: { payPeriod: string }): Promise<ExpenseSummary> {
    return ExpenseSummary.fromMap(await this.client.call('expenseSummary', { payPeriod }));
  }

  async expenseTrend({ to, months }: { to: string; months: number }): Promise<ExpenseTrend> {
    return ExpenseTrend.fromMap(await this.client.call('expenseTrend', { to, months }));
  }

  async accrual({ payPeriod }: { payPeriod: string }): Promise<SalaryAccrual> {
    return SalaryAccrual.fromMap(await this.client.call('salaryAccrual', { payPeriod }));
  }

  async secondReviewQueue(): Promise<SecondReviewQueueData> {
    return SecondReviewQueueData.fromMap(await this.client.call('selfApprovedAwaitingReview', {}));
  }

  async clearSelfApprovedDay({
    logId,
    note,
    version,
  }: {
    logId: string;
    note: string;
    version?: string | null;
  }): Promise<JsonMap> {
    const data: JsonMap = { logId };
    if (version !== undefined && version !== null && version !== '') data['version'] = version;
    if (note !== '') data['note'] = note;
    return this.client.call('clearSelfApprovedAttendance', data);
  }

  async reviewSelfApproval({
    settlementId,
    looksRight,
    note,
    version,
  }: {
    settlementId: string;
    looksRight: boolean;
    note: string;
    version?: string | null;
  }): Promise<JsonMap> {
    const data: JsonMap = {
      settlementId,
      outcome: looksRight ? 'looks_right' : 'needs_a_second_look',
    };
    if (note !== '') data['note'] = note;
    if (version !== undefined && version !== null && version !== '') data['version'] = version;
    return this.client.call('reviewSelfApproval', data);
  }

  async ratePolicy(): Promise<RatePolicy> {
    const reply = await this.client.call('getRatePolicy', {});
    return RatePolicy.fromMap(strictFields(reply, 'Rate policy reply').nested('policy'));
  }

  /** Sends the whole policy; gives it as the server stored it, with the values it raised. */
  async setRatePolicy({ policy }: { policy: RatePolicy }): Promise<RatePolicyResult> {
    const reply = await this.client.call('setRatePolicy', policy.toMap());
    const fields = strictFields(reply, 'Rate policy reply');
    return new RatePolicyResult(
      RatePolicy.fromMap(fields.nested('policy')),
      textFormList(fields, 'clamped'),
    );
  }

  /** The signed-in worker's payslips in the server's order, older revisions included. */
  async myPayslips(): Promise<readonly Payslip[]> {
    const reply = await this.client.call('myPayslips', { limit: PAYSLIP_LIMIT });
    return mapItemsOnly(strictFields(reply, 'Payslips'), 'payslips', 'Payslips', (item: RawMap) =>
      Payslip.fromMap(strictFields(item, 'Payslip').text('id'), item),
    );
  }
}
