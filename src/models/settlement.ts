import type { DocumentSnapshot } from '../platform/store/document_store';
import {
  labelOf,
  mapItemsOnly,
  mapItemsSkippingOthers,
  storedInstant,
  textFormList,
  trueOnly,
  wholeNumber,
} from './pay_fields';
import { RecordReadError, strictFields, type RawMap } from './read';

/** Where a month's pay stands. The stored token is the member's name; `unknown` has none. */
export class SettlementStatus {
  static readonly draft = new SettlementStatus('draft');
  static readonly approved = new SettlementStatus('approved');
  static readonly paid = new SettlementStatus('paid');
  static readonly received = new SettlementStatus('received');
  static readonly disputed = new SettlementStatus('disputed');
  static readonly unknown = new SettlementStatus('unknown');

  static readonly values: readonly SettlementStatus[] = Object.freeze([
    SettlementStatus.draft,
    SettlementStatus.approved,
    SettlementStatus.paid,
    SettlementStatus.received,
    SettlementStatus.disputed,
    SettlementStatus.unknown,
  ]);

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  /** The stored token, or null for `unknown`. */
  get token(): string | null {
    return this === SettlementStatus.unknown ? null : this.name;
  }

  toString(): string {
    return `SettlementStatus.${this.name}`;
  }
}

/** The status for a stored token, compared exactly ("Paid" is not "paid"); anything else is `unknown`. */
export function settlementStatusFrom(value: unknown): SettlementStatus {
  if (typeof value !== 'string') return SettlementStatus.unknown;
  return SettlementStatus.values.find((s) => s.token === value) ?? SettlementStatus.unknown;
}

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  loan: 'Loan or advance',
  overpayment: 'Over-payment recovered',
  statutory: 'Statutory contribution',
  court_order: 'Court-ordered debt',
  alimony: 'Maintenance order',
  disciplinary: 'Disciplinary fine',
  damage: 'Damage to company property',
});

/** One deduction applied to a month. */
export class AppliedDeduction {
  readonly kind: string;
  readonly applied: number;
  readonly note: string | null;

  private constructor(kind: string, applied: number, note: string | null) {
    this.kind = kind;
    this.applied = applied;
    this.note = note;
    Object.freeze(this);
  }

  static fromMap(map: RawMap): AppliedDeduction {
    const f = strictFields(map, 'Deduction');
    // Carried by the server, not shown: tested so that a broken item fails like any other.
    f.optionalNumber('requested');
    f.optionalNumber('deferred');
    f.optionalText('loanId');
    f.optionalText('cappedBy');
    return new AppliedDeduction(
      f.text('kind', 'other'),
      f.number('applied'),
      f.optionalText('note'),
    );
  }

  get kindLabel(): string {
    return labelOf(KIND_LABELS, this.kind, 'Other deduction');
  }
}

/** The line as its constructor takes it: every field, without the getters. */
export type SettlementAdjustmentLineFields = Omit<SettlementAdjustmentLine, 'isArrears'>;

/** One correction of an earlier settled month carried into this month. */
export class SettlementAdjustmentLine {
  readonly fromPeriod: string;
  readonly kind: string;
  readonly label: string;
  readonly amount: number;
  readonly applied: number;
  readonly deferred: number;

  constructor(fields: SettlementAdjustmentLineFields) {
    this.fromPeriod = fields.fromPeriod;
    this.kind = fields.kind;
    this.label = fields.label;
    this.amount = fields.amount;
    this.applied = fields.applied;
    this.deferred = fields.deferred;
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SettlementAdjustmentLine {
    const f = strictFields(map, 'Adjustment line');
    const members = map['members'];
    if (members !== undefined && members !== null && !Array.isArray(members)) {
      throw new RecordReadError('Adjustment line: "members" should be a list.');
    }
    return new SettlementAdjustmentLine({
      fromPeriod: f.text('fromPeriod'),
      kind: f.text('kind', 'arrears'),
      label: f.text('label'),
      amount: f.number('amount'),
      applied: f.number('applied'),
      deferred: f.number('deferred'),
    });
  }

  /** Money owed to the worker; any other kind is a recovery. */
  get isArrears(): boolean {
    return this.kind === 'arrears';
  }
}

/** One person's pay for one month, as the server worked it out. */
export class Settlement {
  readonly id: string;
  readonly userId: string;
  readonly payPeriod: string;
  readonly employeeName: string;
  readonly status: SettlementStatus;
  readonly fixedWage: number;
  readonly variablePay: number;
  readonly totalDeducted: number;
  readonly netPay: number;
  readonly totalDeferred: number;
  readonly adjustmentLines: readonly SettlementAdjustmentLine[];
  readonly absenceAdjustment: number;
  readonly unpaidAbsenceDays: number;
  readonly heldAbsenceDays: number;
  readonly deductions: readonly AppliedDeduction[];
  readonly warnings: readonly string[];
  readonly verifiedDays: number;
  readonly pendingDays: number;
  readonly blockedDays: number;
  readonly blockedDates: readonly string[];
  readonly withheldDays: number;
  readonly withheldDates: readonly string[];
  readonly withheldAmount: number;
  /** Worked out under the rule that pays days with a blocking finding in full (stored rule 2 or later). */
  readonly blockedDaysPaidInFull: boolean;
  readonly totalHours: number;
  readonly overtimeHours: number;
  readonly receiptConfirmedAt: Date | null;
  readonly disputeMessage: string | null;
  readonly sentBack: boolean;
  readonly sentBackReason: string | null;

  private constructor(id: string, map: RawMap) {
    const what = `Settlement ${id}`;
    const f = strictFields(map, what);
    this.id = id;
    this.userId = f.text('userId');
    this.payPeriod = f.text('payPeriod');
    this.employeeName = f.text('employeeName');
    this.status = settlementStatusFrom(f.optionalText('status'));
    this.fixedWage = f.number('fixedWage');
    this.variablePay = f.number('variablePay');
    this.totalDeducted = f.number('totalDeducted');
    this.netPay = f.number('netPay');
    this.totalDeferred = f.number('totalDeferred');
    this.adjustmentLines = mapItemsSkippingOthers(
      f,
      'adjustmentLines',
      SettlementAdjustmentLine.fromMap,
    );
    this.absenceAdjustment = f.number('absenceAdjustment');
    this.unpaidAbsenceDays = f.number('unpaidAbsenceDays');
    this.heldAbsenceDays = f.number('heldAbsenceDays');
    this.deductions = mapItemsOnly(f, 'deductions', what, AppliedDeduction.fromMap);
    this.warnings = textFormList(f, 'warnings');
    this.verifiedDays = wholeNumber(f, 'verifiedDays');
    this.pendingDays = wholeNumber(f, 'pendingDays');
    this.blockedDays = wholeNumber(f, 'blockedDays');
    this.blockedDates = textFormList(f, 'blockedDates');
    this.withheldDays = wholeNumber(f, 'withheldDays');
    this.withheldDates = textFormList(f, 'withheldDates');
    this.withheldAmount = f.number('withheldAmount');
    this.blockedDaysPaidInFull = wholeNumber(f, 'blockedPayRule') >= 2;
    this.totalHours = f.number('totalHours');
    this.overtimeHours = f.number('overtimeHours');
    this.receiptConfirmedAt = storedInstant(f, 'receiptConfirmedAt', what);
    this.disputeMessage = f.optionalText('disputeMessage');
    this.sentBack = trueOnly(f, 'sentBack');
    this.sentBackReason = f.optionalText('sentBackReason');

    // Stored beside the figures but shown nowhere: tested so that a broken document fails whole.
    for (const key of ['grossPay', 'contractualWage', 'arrears']) f.optionalNumber(key);
    for (const key of ['notes', 'acknowledgedBlockedDates']) f.list(key, (v) => v);
    for (const key of ['paymentReference', 'sentBackBy']) f.optionalText(key);
    storedInstant(f, 'paidAt', what);

    Object.freeze(this);
  }

  /** Throws `RecordReadError` when a value has the wrong type. */
  static fromMap(id: string, map: RawMap): Settlement {
    return new Settlement(id, map);
  }

  /** A document without data reads as an empty map. */
  static fromDoc(snapshot: DocumentSnapshot): Settlement {
    return new Settlement(snapshot.id, snapshot.data() ?? {});
  }

  /** Approving such a month needs the administrator's acknowledgement of the blocked days. */
  get needsBlockedAcknowledgement(): boolean {
    return this.blockedDates.length > 0;
  }
}
