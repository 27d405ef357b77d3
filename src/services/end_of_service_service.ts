import { AppUser } from '../models/app_user';
import { EndOfService } from '../models/end_of_service';
import { Loan } from '../models/loan';
import { PayAdjustment } from '../models/pay_adjustment';
import { trueOnly } from '../models/pay_fields';
import { strictFields, isRawMap, type RawMap } from '../models/read';
import { platform } from '../platform/platform';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
} from '../platform/store/document_store';
import { limit, orderBy, query, where, type Query } from '../platform/store/query';
import { CallableClient, CallableException, type JsonMap } from './callable_client';
import { readingDocListener, readingListener } from './reading_listener';
import type { Stream } from '../platform/stream';
import { compareText } from '../utils/compare_text';

export type { Stream } from '../platform/stream';

const EOS = 'endOfService';
const CLOSED_LIMIT = 50;
const CONFLICT_SENTENCE =
  'You had a hand in this settlement, so the second look has to come from somebody else.';
const SELF_APPROVAL_MARKS = [
  'prepared this final settlement yourself',
  'This is your own pay',
  'This is your own final settlement',
] as const;

/** One final settlement waiting for a second look. */
export class EosReviewItem {
  readonly eosId: string;
  readonly employeeName: string;
  readonly netPayable: number;
  readonly reasons: readonly string[];
  readonly canReview: boolean;
  /** Why the signed-in administrator may not give the second look, or null. */
  readonly conflict: string | null;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Final settlement awaiting review');
    this.eosId = f.text('eosId');
    this.employeeName = f.text('employeeName', 'Unnamed');
    this.netPayable = f.number('netPayable');
    this.reasons = f.list('reasons', (v) => String(v));
    this.canReview = trueOnly(f, 'canReview');
    const conflict = map['conflict'];
    this.conflict =
      typeof conflict === 'string' ? conflict : conflict === true ? CONFLICT_SENTENCE : null;
    f.optionalText('status');
    f.optionalText('version');
    Object.freeze(this);
  }

  /** Throws `RecordReadError` when a value has the wrong type. */
  static fromMap(map: RawMap): EosReviewItem {
    return new EosReviewItem(map);
  }
}

/** The reply of preparing (or working out again) a final settlement. */
export class EosPrepareResult {
  readonly eosId: string;
  readonly ready: boolean;
  readonly note: string | null;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Prepared final settlement');
    this.eosId = f.text('eosId');
    this.ready = trueOnly(f, 'ready');
    this.note = f.optionalText('note') ?? f.optionalText('message');
    f.optionalText('status');
    f.optionalNumber('revision');
    f.optionalText('version');
    f.optionalText('dueBy');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): EosPrepareResult {
    return new EosPrepareResult(map);
  }
}

/** The reply of sending the statement. */
export class EosStatementResult {
  readonly sent: boolean;
  readonly alreadySent: boolean;
  readonly text: string;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Final-settlement statement');
    this.sent = trueOnly(f, 'sent');
    this.alreadySent = trueOnly(f, 'alreadySent');
    this.text = f.text('text');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): EosStatementResult {
    return new EosStatementResult(map);
  }
}

/** The reply of approving a final settlement or marking it paid. */
export class EosActionResult {
  readonly awaitingSecondReview: boolean;
  readonly daysLate: number | null;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Final-settlement action');
    this.awaitingSecondReview = trueOnly(f, 'awaitingSecondReview');
    const daysLate = f.optionalNumber('daysLate');
    this.daysLate = daysLate === null ? null : Math.trunc(daysLate) + 0;
    Object.freeze(this);
  }

  static fromMap(map: RawMap): EosActionResult {
    return new EosActionResult(map);
  }
}

/**
 * Orders final settlements by a day, the ones without it last, then by id. Done here rather than
 * by the store: an ordered query leaves out every document that lacks the ordering field, and a
 * final settlement with a legal deadline must never drop out of its list.
 */
function sortByDay(
  list: EndOfService[],
  day: (e: EndOfService) => string | null,
  direction: 'asc' | 'desc',
): EndOfService[] {
  const sign = direction === 'asc' ? 1 : -1;
  return list.sort((a, b) => {
    const da = day(a);
    const db = day(b);
    if (da === null || db === null) {
      if (da !== db) return da === null ? 1 : -1;
      return compareText(a.id, b.id);
    }
    const byDay = compareText(da, db);
    return sign * (byDay !== 0 ? byDay : compareText(a.id, b.id));
  });
}

function settlementsOf(snapshot: QuerySnapshot): EndOfService[] {
  return snapshot.docs.map((doc) => EndOfService.fromDoc(doc));
}

/**
 * Final settlements: live streams of the stored records and of what belongs with them, and every
 * final-settlement action, sent to the server. Nothing is worked out or cached here.
 */
export class EndOfServiceService {
  private readonly givenStore: DocumentStore | undefined;
  private readonly client: CallableClient;

  constructor(deps: { store?: DocumentStore; client?: CallableClient } = {}) {
    this.givenStore = deps.store;
    this.client = deps.client ?? new CallableClient();
  }

  private get store(): DocumentStore {
    return this.givenStore ?? platform().store;
  }

  /**
   * A query's documents turned by `read`. A read that throws (a strict record of the wrong
   * shape) goes to `onError` for that snapshot; later snapshots still come through.
   */
  private watch<T>(q: Query, read: (snapshot: QuerySnapshot) => T): Stream<T> {
    return (listener, onError) =>
      this.store.watchQuery(q, readingListener(read, listener, onError), onError);
  }

  private watchOne<T>(path: string, read: (snapshot: DocumentSnapshot) => T): Stream<T | null> {
    return (listener, onError) =>
      this.store.watchDoc(path, readingDocListener(read, listener, onError), onError);
  }

  /** Drafts and approved settlements, earliest deadline first, those without a deadline last. */
  open(): Stream<readonly EndOfService[]> {
    return this.watch(query(EOS, where('status', 'in', ['draft', 'approved'])), (snapshot) =>
      sortByDay(settlementsOf(snapshot), (e) => e.dueBy, 'asc'),
    );
  }

  /** Paid and cancelled settlements, latest change first, at most 50. */
  closed(): Stream<readonly EndOfService[]> {
    return this.watch(
      query(
        EOS,
        where('status', 'in', ['paid', 'cancelled']),
        orderBy('updatedAt', 'desc'),
        limit(CLOSED_LIMIT),
      ),
      settlementsOf,
    );
  }

  /** One person's settlements, latest last working day first, those without one last. */
  forUser({ userId }: { userId: string }): Stream<readonly EndOfService[]> {
    return this.watch(query(EOS, where('userId', '==', userId)), (snapshot) =>
      sortByDay(
        settlementsOf(snapshot),
        (e) => (e.lastWorkingDay === '' ? null : e.lastWorkingDay),
        'desc',
      ),
    );
  }

  /** One settlement, or null while it does not exist. */
  byId({ id }: { id: string }): Stream<EndOfService | null> {
    return this.watchOne(`${EOS}/${id}`, (snapshot) => EndOfService.fromDoc(snapshot));
  }

  /** One person, or null while the document does not exist. */
  user({ uid }: { uid: string }): Stream<AppUser | null> {
    return this.watchOne(`users/${uid}`, (snapshot) => AppUser.fromDoc(snapshot));
  }

  /** The people with a final settlement that is not cancelled (the status compared exactly). */
  usersWithSettlement(): Stream<ReadonlySet<string>> {
    return this.watch(query(EOS), (snapshot) => {
      const ids = new Set<string>();
      for (const doc of snapshot.docs) {
        const data = doc.data() ?? {};
        const userId = data['userId'];
        if (data['status'] !== 'cancelled' && typeof userId === 'string') ids.add(userId);
      }
      return ids;
    });
  }

  /** People whose employment has ended, by full name (plain code-unit order). */
  inactiveUsers(): Stream<readonly AppUser[]> {
    return this.watch(query('users', where('employmentStatus', '==', 'inactive')), (snapshot) =>
      snapshot.docs
        .map((doc) => AppUser.fromDoc(doc))
        .sort((a, b) => compareText(a.fullName, b.fullName)),
    );
  }

  /** The advances whose fate a final settlement decided, in the order the store gives. */
  loansDecidedBy({ eosId }: { eosId: string }): Stream<readonly Loan[]> {
    return this.watch(query('loans', where('endOfServiceId', '==', eosId)), (snapshot) =>
      snapshot.docs.map((doc) => Loan.fromDoc(doc)),
    );
  }

  /** The corrections recorded against a final settlement; each one's id is its document id. */
  adjustmentsFor({ eosId }: { eosId: string }): Stream<readonly PayAdjustment[]> {
    return this.watch(query('payAdjustments', where('endOfServiceId', '==', eosId)), (snapshot) =>
      snapshot.docs.map((doc) => PayAdjustment.fromMap({ ...(doc.data() ?? {}), id: doc.id })),
    );
  }

  /** The settlements waiting for a second look. */
  async awaitingReview(): Promise<readonly EosReviewItem[]> {
    const reply = await this.client.call('endOfServiceAwaitingReview', {});
    const items = reply['items'];
    if (!Array.isArray(items)) return [];
    return items.filter(isRawMap).map((item) => EosReviewItem.fromMap(item));
  }

  /**
   * Creates a final settlement, or works one out again with changed answers. `inputs` is the
   * result of `EosInputs.changesFrom`, or empty for a person who left without a settlement.
   */
  async prepare({
    userId,
    inputs,
    lastWorkingDay,
    version,
  }: {
    userId: string;
    inputs?: JsonMap;
    lastWorkingDay?: string | null;
    version?: string | null;
  }): Promise<EosPrepareResult> {
    const data: JsonMap = { userId };
    if (lastWorkingDay != null && lastWorkingDay !== '') data['lastWorkingDay'] = lastWorkingDay;
    data['inputs'] = inputs ?? {};
    // "none" alone is no token; "draft_none" is, and is sent.
    if (version != null && version !== '' && version !== 'none') data['version'] = version;
    return EosPrepareResult.fromMap(await this.client.call('prepareEndOfService', data));
  }

  async approve({
    eosId,
    version,
    acknowledgeSelfApproval = false,
  }: {
    eosId: string;
    version: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<EosActionResult> {
    const data: JsonMap = { eosId, version, ...acknowledged(acknowledgeSelfApproval) };
    return EosActionResult.fromMap(await this.client.call('approveEndOfService', data));
  }

  async markPaid({
    eosId,
    version,
    paymentReference,
    method,
    paidOn,
    receiptReference,
    acknowledgeSelfApproval = false,
  }: {
    eosId: string;
    version: string;
    paymentReference: string;
    /** "wps", "bank_transfer", "cheque" or "cash". */
    method: string;
    paidOn: string;
    receiptReference?: string | null;
    acknowledgeSelfApproval?: boolean;
  }): Promise<EosActionResult> {
    const data: JsonMap = {
      eosId,
      version,
      paymentReference: paymentReference.trim(),
      method,
      paidOn,
    };
    const receipt = receiptReference?.trim() ?? '';
    if (receipt !== '') data['receiptReference'] = receipt;
    Object.assign(data, acknowledged(acknowledgeSelfApproval));
    return EosActionResult.fromMap(await this.client.call('markEndOfServicePaid', data));
  }

  async sendStatement({
    eosId,
    to,
    includeCertificate,
  }: {
    eosId: string;
    to?: string | null;
    includeCertificate: boolean;
  }): Promise<EosStatementResult> {
    const data: JsonMap = { eosId };
    const address = to?.trim() ?? '';
    if (address !== '') data['to'] = address;
    data['includeCertificate'] = includeCertificate;
    return EosStatementResult.fromMap(await this.client.call('sendEndOfServiceStatement', data));
  }

  async recordReceipt({
    eosId,
    version,
    receiptReference,
    receivedOn,
  }: {
    eosId: string;
    version: string;
    receiptReference: string;
    receivedOn: string;
  }): Promise<void> {
    await this.client.call('recordEndOfServiceReceipt', {
      eosId,
      version,
      receiptReference: receiptReference.trim(),
      receivedOn,
    });
  }

  async cancel({
    eosId,
    version,
    reason,
  }: {
    eosId: string;
    version: string;
    reason: string;
  }): Promise<void> {
    await this.client.call('cancelEndOfService', { eosId, version, reason: reason.trim() });
  }

  async reopen({
    eosId,
    version,
    reason,
  }: {
    eosId: string;
    version: string;
    reason: string;
  }): Promise<void> {
    await this.client.call('reopenEndOfService', { eosId, version, reason: reason.trim() });
  }

  async review({
    eosId,
    version,
    looksRight,
    note,
  }: {
    eosId: string;
    version: string;
    looksRight: boolean;
    note?: string | null;
  }): Promise<void> {
    const data: JsonMap = {
      eosId,
      version,
      outcome: looksRight ? 'looks_right' : 'needs_a_second_look',
    };
    const trimmed = note?.trim() ?? '';
    if (trimmed !== '') data['note'] = trimmed;
    await this.client.call('reviewEndOfService', data);
  }

  /** `amount` is positive when more is still owed to the leaver, negative when over-paid. */
  async recordCorrection({
    eosId,
    amount,
    reason,
    acknowledgeSelfApproval = false,
  }: {
    eosId: string;
    amount: number;
    reason: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<void> {
    await this.client.call('recordEndOfServiceCorrection', {
      eosId,
      amount,
      reason: reason.trim(),
      ...acknowledged(acknowledgeSelfApproval),
    });
  }

  async payCorrection({
    adjustmentId,
    paymentReference,
    method,
    acknowledgeSelfApproval = false,
  }: {
    adjustmentId: string;
    paymentReference: string;
    method: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<void> {
    await this.client.call('settleEndOfServiceCorrection', {
      adjustmentId,
      action: 'pay',
      paymentReference: paymentReference.trim(),
      method,
      ...acknowledged(acknowledgeSelfApproval),
    });
  }

  async cancelCorrection({
    adjustmentId,
    reason,
    acknowledgeSelfApproval = false,
  }: {
    adjustmentId: string;
    reason: string;
    acknowledgeSelfApproval?: boolean;
  }): Promise<void> {
    await this.client.call('settleEndOfServiceCorrection', {
      adjustmentId,
      action: 'cancel',
      reason: reason.trim(),
      ...acknowledged(acknowledgeSelfApproval),
    });
  }

  async recordExitDebtRepayment({
    loanId,
    amount,
    reference,
    receivedOn,
  }: {
    loanId: string;
    amount: number;
    reference: string;
    receivedOn: string;
  }): Promise<void> {
    await this.client.call('recordExitDebtRepayment', {
      loanId,
      amount,
      reference: reference.trim(),
      receivedOn,
    });
  }

  /** The record changed on the server since it was read: its version token no longer matches. */
  static isStale(e: unknown): boolean {
    return e instanceof CallableException && e.code === 'aborted';
  }

  /** The server refused because it is the person's own work or own pay, whatever the code. */
  static isSelfApprovalRefusal(e: unknown): boolean {
    return (
      e instanceof CallableException && SELF_APPROVAL_MARKS.some((mark) => e.message.includes(mark))
    );
  }
}

/** The flag is sent only as true; a false one is left out. */
function acknowledged(flag: boolean): { acknowledgeSelfApproval?: true } {
  return flag ? { acknowledgeSelfApproval: true } : {};
}
