import type { DocumentSnapshot } from '../platform/store/document_store';
import { EosInputs } from './eos_inputs';
import { EosFields, eosMaps } from './eos_read';
import { instantFrom } from './instant';
import { isRawMap, type RawMap } from './read';
import { TerminationReason } from './termination_reason';
import { daysBetween, utcMidnightOfDay } from '../utils/uae_time';

/** Where a final settlement stands. The member's name is its stored token. */
export class EndOfServiceStatus {
  static readonly draft = new EndOfServiceStatus('draft');
  static readonly approved = new EndOfServiceStatus('approved');
  static readonly paid = new EndOfServiceStatus('paid');
  static readonly cancelled = new EndOfServiceStatus('cancelled');
  static readonly unknown = new EndOfServiceStatus('unknown');

  static readonly values: readonly EndOfServiceStatus[] = Object.freeze([
    EndOfServiceStatus.draft,
    EndOfServiceStatus.approved,
    EndOfServiceStatus.paid,
    EndOfServiceStatus.cancelled,
    EndOfServiceStatus.unknown,
  ]);

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  get token(): string {
    return this.name;
  }

  /** Exact comparison, neither trimmed nor case-folded: "Paid" is `unknown`. */
  static fromToken(value: unknown): EndOfServiceStatus {
    if (value === 'draft') return EndOfServiceStatus.draft;
    if (value === 'approved') return EndOfServiceStatus.approved;
    if (value === 'paid') return EndOfServiceStatus.paid;
    if (value === 'cancelled') return EndOfServiceStatus.cancelled;
    return EndOfServiceStatus.unknown;
  }

  toString(): string {
    return `EndOfServiceStatus.${this.name}`;
  }
}

/** Whether a breakdown line adds to the dues, takes from them, or only informs. */
export class EosLineDirection {
  static readonly credit = new EosLineDirection('credit');
  static readonly debit = new EosLineDirection('debit');
  static readonly info = new EosLineDirection('info');

  static readonly values: readonly EosLineDirection[] = Object.freeze([
    EosLineDirection.credit,
    EosLineDirection.debit,
    EosLineDirection.info,
  ]);

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  static fromToken(value: unknown): EosLineDirection {
    if (value === 'credit') return EosLineDirection.credit;
    if (value === 'debit') return EosLineDirection.debit;
    return EosLineDirection.info;
  }

  toString(): string {
    return `EosLineDirection.${this.name}`;
  }
}

/** The deadline reminder of an open final settlement. */
export class EosReminderState {
  static readonly overdue = new EosReminderState('overdue');
  static readonly dueSoon = new EosReminderState('dueSoon');

  static readonly values: readonly EosReminderState[] = Object.freeze([
    EosReminderState.overdue,
    EosReminderState.dueSoon,
  ]);

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  toString(): string {
    return `EosReminderState.${this.name}`;
  }
}

/** Whole days from one yyyy-MM-dd day to another (positive when `to` is later), or null. */
export function eosDaysBetween(from: string, to: string): number | null {
  return daysBetween(from, to);
}

/** A blocker, a warning or a point for legal counsel. */
export class EosCoded {
  readonly code: string;
  readonly message: string;

  constructor(fields: { code: string; message: string }) {
    this.code = fields.code;
    this.message = fields.message;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosCoded {
    const f = new EosFields(map);
    const code = f.text('code');
    return new EosCoded({ code: code ?? '', message: f.text('message') ?? code ?? '' });
  }

  /** The items that are maps with a code, in order. */
  static listFrom(value: unknown): readonly EosCoded[] {
    return Object.freeze(
      eosMaps(value)
        .map((m) => EosCoded.fromMap(m))
        .filter((c) => c.code !== ''),
    );
  }
}

/** A month of pay still open at exit, or the final month paid through the monthly payroll. */
export class EosOpenMonth {
  /** yyyy-MM. */
  readonly payPeriod: string;
  /** The monthly settlement's status token. */
  readonly status: string;
  readonly netPay: number | null;

  constructor(fields: { payPeriod: string; status: string; netPay: number | null }) {
    this.payPeriod = fields.payPeriod;
    this.status = fields.status;
    this.netPay = fields.netPay;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosOpenMonth {
    const f = new EosFields(map);
    return new EosOpenMonth({
      payPeriod: f.text('payPeriod') ?? '',
      status: f.text('status') ?? 'not worked out yet',
      netPay: f.numberOrNull('netPay'),
    });
  }
}

/** A month paid after the last working day. */
export class EosMonthAfterExit {
  readonly payPeriod: string;
  readonly status: string;
  readonly paidGross: number;
  /** Null while the month is not priced yet. */
  readonly dueGross: number | null;

  constructor(fields: {
    payPeriod: string;
    status: string;
    paidGross: number;
    dueGross: number | null;
  }) {
    this.payPeriod = fields.payPeriod;
    this.status = fields.status;
    this.paidGross = fields.paidGross;
    this.dueGross = fields.dueGross;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosMonthAfterExit {
    const f = new EosFields(map);
    return new EosMonthAfterExit({
      payPeriod: f.text('payPeriod') ?? '',
      status: f.text('status') ?? 'unknown',
      paidGross: f.number('paidGross'),
      dueGross: f.numberOrNull('dueGross'),
    });
  }
}

/** An advance open at exit, with the worker's consent reference. */
export class EosLoanFact {
  readonly loanId: string;
  readonly consentReference: string | null;

  constructor(fields: { loanId: string; consentReference: string | null }) {
    this.loanId = fields.loanId;
    this.consentReference = fields.consentReference;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosLoanFact {
    const f = new EosFields(map);
    return new EosLoanFact({
      loanId: f.text('loanId') ?? '',
      consentReference: f.text('consentReference'),
    });
  }
}

/** What happens to one advance: its balance at exit and the parts recovered, carried, given up. */
export class EosLoanOutcome {
  readonly loanId: string;
  readonly reason: string;
  readonly decision: string;
  readonly outstandingAtExit: number;
  readonly recovered: number;
  /** A debt carried after leaving. */
  readonly carried: number;
  readonly writtenOff: number;

  constructor(fields: {
    loanId: string;
    reason: string;
    decision: string;
    outstandingAtExit: number;
    recovered: number;
    carried: number;
    writtenOff: number;
  }) {
    this.loanId = fields.loanId;
    this.reason = fields.reason;
    this.decision = fields.decision;
    this.outstandingAtExit = fields.outstandingAtExit;
    this.recovered = fields.recovered;
    this.carried = fields.carried;
    this.writtenOff = fields.writtenOff;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosLoanOutcome {
    const f = new EosFields(map);
    return new EosLoanOutcome({
      loanId: f.text('loanId') ?? '',
      reason: f.text('reason') ?? '',
      decision: f.text('decision') ?? 'recover',
      outstandingAtExit: f.number('outstandingAtExit'),
      recovered: f.number('recovered'),
      carried: f.number('carried'),
      writtenOff: f.number('writtenOff'),
    });
  }
}

/** One line of the breakdown. */
export class EosLine {
  readonly label: string;
  /** Never negative: whether it adds or takes is told by `direction` alone. */
  readonly amount: number;
  readonly direction: EosLineDirection;
  /** How the amount was worked out. */
  readonly basis: string;
  /** The article of the law it rests on. */
  readonly article: string | null;
  readonly note: string | null;
  /** The amount is not final. */
  readonly provisional: boolean;
  readonly recoveredFromGratuity: number | null;
  readonly recoveredFromOtherDues: number | null;

  constructor(fields: {
    label: string;
    amount: number;
    direction: EosLineDirection;
    basis: string;
    article: string | null;
    note: string | null;
    provisional: boolean;
    recoveredFromGratuity: number | null;
    recoveredFromOtherDues: number | null;
  }) {
    this.label = fields.label;
    this.amount = fields.amount;
    this.direction = fields.direction;
    this.basis = fields.basis;
    this.article = fields.article;
    this.note = fields.note;
    this.provisional = fields.provisional;
    this.recoveredFromGratuity = fields.recoveredFromGratuity;
    this.recoveredFromOtherDues = fields.recoveredFromOtherDues;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosLine {
    const f = new EosFields(map);
    const recoveredFrom = f.optionalMap('recoveredFrom');
    const split = recoveredFrom === null ? null : new EosFields(recoveredFrom);
    return new EosLine({
      label: f.text('label') ?? '',
      amount: Math.abs(f.number('amount')),
      direction: EosLineDirection.fromToken(f.raw('direction')),
      basis: f.text('basis') ?? '',
      article: f.text('article'),
      note: f.text('note'),
      provisional: f.bool('provisional', false),
      recoveredFromGratuity: split === null ? null : split.numberOrNull('gratuity'),
      recoveredFromOtherDues: split === null ? null : split.numberOrNull('otherDues'),
    });
  }
}

/** The keys of the calculation's sums, in their order. */
export const EOS_TOTAL_KEYS = [
  'gratuity',
  'leaveEncashment',
  'noticePay',
  'noticePeriodPay',
  'repatriation',
  'otherCredits',
  'arrears',
  'grossDue',
  'adjustmentRecovered',
  'totalDeductions',
  'netPayable',
  'carriedDebt',
  'writtenOff',
  'noticeUncollected',
  'overpaidUncollected',
  'adjustmentUncollected',
] as const;

export type EosTotalKey = (typeof EOS_TOTAL_KEYS)[number];

/**
 * The sums of the calculation. The first seven are the parts of the dues, `grossDue` is the
 * amount before deductions, `netPayable` what is paid; the last five stay open or are given up.
 */
export class EosTotals {
  readonly gratuity: number;
  readonly leaveEncashment: number;
  readonly noticePay: number;
  readonly noticePeriodPay: number;
  readonly repatriation: number;
  readonly otherCredits: number;
  readonly arrears: number;
  readonly grossDue: number;
  /** Earlier over-payments recovered from the dues. */
  readonly adjustmentRecovered: number;
  readonly totalDeductions: number;
  readonly netPayable: number;
  readonly carriedDebt: number;
  readonly writtenOff: number;
  readonly noticeUncollected: number;
  readonly overpaidUncollected: number;
  readonly adjustmentUncollected: number;

  constructor(fields: Readonly<Record<EosTotalKey, number>>) {
    this.gratuity = fields.gratuity;
    this.leaveEncashment = fields.leaveEncashment;
    this.noticePay = fields.noticePay;
    this.noticePeriodPay = fields.noticePeriodPay;
    this.repatriation = fields.repatriation;
    this.otherCredits = fields.otherCredits;
    this.arrears = fields.arrears;
    this.grossDue = fields.grossDue;
    this.adjustmentRecovered = fields.adjustmentRecovered;
    this.totalDeductions = fields.totalDeductions;
    this.netPayable = fields.netPayable;
    this.carriedDebt = fields.carriedDebt;
    this.writtenOff = fields.writtenOff;
    this.noticeUncollected = fields.noticeUncollected;
    this.overpaidUncollected = fields.overpaidUncollected;
    this.adjustmentUncollected = fields.adjustmentUncollected;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosTotals {
    const f = new EosFields(map);
    const fields = Object.fromEntries(EOS_TOTAL_KEYS.map((key) => [key, f.number(key)]));
    return new EosTotals(fields as Record<EosTotalKey, number>);
  }
}

/** The length of service. */
export class EosService {
  readonly unpaidAbsenceDays: number;
  readonly serviceDays: number;

  constructor(fields: { unpaidAbsenceDays: number; serviceDays: number }) {
    this.unpaidAbsenceDays = fields.unpaidAbsenceDays;
    this.serviceDays = fields.serviceDays;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosService {
    const f = new EosFields(map);
    return new EosService({
      unpaidAbsenceDays: f.whole('unpaidAbsenceDays'),
      serviceDays: f.whole('serviceDays'),
    });
  }

  /** "1 year and 35 days (400 days)": years of 365 days. */
  get text(): string {
    const years = Math.trunc(this.serviceDays / 365);
    const days = this.serviceDays - years * 365;
    return (
      `${years} year${years === 1 ? '' : 's'} and ` +
      `${days} day${days === 1 ? '' : 's'} (${this.serviceDays} days)`
    );
  }
}

/** The estimate of unused annual leave. */
export class EosLeaveEstimate {
  readonly entitledDays: number;
  readonly enclosedOffDays: number;
  readonly takenDays: number;
  readonly estimatedUnusedDays: number;

  constructor(fields: {
    entitledDays: number;
    enclosedOffDays: number;
    takenDays: number;
    estimatedUnusedDays: number;
  }) {
    this.entitledDays = fields.entitledDays;
    this.enclosedOffDays = fields.enclosedOffDays;
    this.takenDays = fields.takenDays;
    this.estimatedUnusedDays = fields.estimatedUnusedDays;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosLeaveEstimate {
    const f = new EosFields(map);
    return new EosLeaveEstimate({
      entitledDays: f.number('entitledDays'),
      enclosedOffDays: f.whole('enclosedOffDays'),
      takenDays: f.number('takenDays'),
      estimatedUnusedDays: f.number('estimatedUnusedDays'),
    });
  }
}

/** The notice served and the notice short. */
export class EosNotice {
  readonly servedDays: number;
  readonly shortfallDays: number;

  constructor(fields: { servedDays: number; shortfallDays: number }) {
    this.servedDays = fields.servedDays;
    this.shortfallDays = fields.shortfallDays;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosNotice {
    const f = new EosFields(map);
    return new EosNotice({
      servedDays: f.whole('servedDays'),
      shortfallDays: f.whole('shortfallDays'),
    });
  }
}

/** The second look given by another person. */
export class EosSecondReview {
  readonly outcome: string;
  readonly note: string | null;

  constructor(fields: { outcome: string; note: string | null }) {
    this.outcome = fields.outcome;
    this.note = fields.note;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosSecondReview {
    const f = new EosFields(map);
    return new EosSecondReview({ outcome: f.text('outcome') ?? '', note: f.text('note') });
  }

  get looksRight(): boolean {
    return this.outcome === 'looks_right';
  }
}

const VERSION_STATUS_PATTERN = /^[A-Za-z_]{1,40}$/;

/**
 * The token every change sends back, so that the server can refuse a change made against a
 * record that has changed since ("aborted"). The stored status text is kept as it is, even when
 * it is no known status.
 */
function versionOf(top: EosFields): string {
  const stored = top.raw('status');
  const status =
    typeof stored === 'string' && VERSION_STATUS_PATTERN.test(stored) ? stored : 'unknown';
  const instant = top.instant('updatedAt') ?? top.instant('preparedAt') ?? top.instant('createdAt');
  return `${status}_${instant === null ? 'none' : String(Math.floor(instant.getTime()))}`;
}

/**
 * The last working day when the document holds none: settlements are stored as
 * "<userId>_<yyyy-MM-dd>", so the id's last ten characters, but only when they form a day. An
 * id that ends otherwise gives the empty text rather than a made-up day.
 */
function lastWorkingDayFromId(id: string): string {
  if (id.length < 12) return '';
  const tail = id.slice(-10);
  return utcMidnightOfDay(tail) === null ? '' : tail;
}

/** The key of `result` when `result` holds it (whatever its value), else the top-level key. */
function fromResultOrTop(result: EosFields, top: EosFields, key: string): unknown {
  return result.has(key) ? result.raw(key) : top.raw(key);
}

/** The key of `result` unless absent or null there, else the top-level key. */
function resultUnlessNull(result: EosFields, top: EosFields, key: string): unknown {
  const value = result.raw(key);
  return value === undefined || value === null ? top.raw(key) : value;
}

/** A sub-record that is there only when its stored value is a map. */
function orNull<T>(value: unknown, read: (map: RawMap) => T): T | null {
  return isRawMap(value) ? read(value) : null;
}

export type EndOfServiceFields = Omit<
  EndOfService,
  'isDeath' | 'reasonLabel' | 'hasBlocker' | 'daysToDue' | 'reminderState'
>;

/**
 * One leaver's final settlement as the server stores it in `endOfService`. The server writes
 * every field and works out every amount. The reader is lenient: a stored document always reads.
 */
export class EndOfService {
  /** The document id, sent as `eosId`. */
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly employeeName: string;
  declare readonly employeeCode: string | null;
  declare readonly jobTitle: string | null;
  declare readonly nationality: string | null;
  declare readonly status: EndOfServiceStatus;
  declare readonly terminationReason: TerminationReason | null;
  /** The stored reason token, also when it names no known reason. */
  declare readonly terminationReasonToken: string | null;
  declare readonly terminationNote: string | null;
  declare readonly noticeGivenOn: string | null;
  declare readonly joiningDate: string | null;
  /** yyyy-MM-dd, or empty when neither the document nor its id tells it. */
  declare readonly lastWorkingDay: string;
  /** The day by which the dues must be paid. */
  declare readonly dueBy: string | null;
  /** "termination" when created as the employment was ended. */
  declare readonly createdVia: string | null;
  declare readonly revision: number;
  /** Nothing blocks approval. */
  declare readonly ready: boolean;
  declare readonly engineVersion: string | null;
  declare readonly inputs: EosInputs;
  declare readonly unpaidAbsenceDates: readonly string[];
  /** Unpaid absence days under appeal, not taken out of service yet. */
  declare readonly heldAbsenceDates: readonly string[];
  declare readonly loanFacts: readonly EosLoanFact[];
  declare readonly monthsAfterExit: readonly EosMonthAfterExit[];
  declare readonly lines: readonly EosLine[];
  declare readonly loans: readonly EosLoanOutcome[];
  /** The gross due is `totals.grossDue`; the record keeps none of its own. */
  declare readonly totals: EosTotals;
  declare readonly service: EosService | null;
  declare readonly leaveEstimate: EosLeaveEstimate | null;
  declare readonly notice: EosNotice | null;
  declare readonly openMonths: readonly EosOpenMonth[];
  /** Paid through the monthly payroll, not in this settlement. */
  declare readonly finalMonth: EosOpenMonth | null;
  declare readonly blockers: readonly EosCoded[];
  declare readonly warnings: readonly EosCoded[];
  declare readonly counselFlags: readonly EosCoded[];
  declare readonly netPayable: number;
  declare readonly totalDueIncludingOpenMonths: number | null;
  declare readonly approvedAt: Date | null;
  /** Approved by a person who had a hand in it. */
  declare readonly selfApproved: boolean;
  declare readonly selfApprovalReasons: readonly string[];
  declare readonly awaitingSecondReview: boolean;
  declare readonly secondReviewReasons: readonly string[];
  declare readonly secondReview: EosSecondReview | null;
  declare readonly paidOn: string | null;
  declare readonly paymentReference: string | null;
  declare readonly paymentMethod: string | null;
  /** Days paid after `dueBy`. */
  declare readonly daysLate: number | null;
  declare readonly receiptReference: string | null;
  declare readonly receiptReceivedOn: string | null;
  declare readonly reopenReason: string | null;
  declare readonly cancelReason: string | null;
  declare readonly statementSentAt: Date | null;
  /** The address as the server masked it. */
  declare readonly statementSentToMasked: string | null;
  declare readonly statementCount: number;
  /** Sent back with every change; see `versionOf`. */
  declare readonly version: string;

  constructor(fields: EndOfServiceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): EndOfService {
    return EndOfService.fromMap(snapshot.id, snapshot.data() ?? {});
  }

  static fromMap(id: string, data: unknown): EndOfService {
    const top = new EosFields(data);
    const result = new EosFields(top.raw('result'));
    const facts = new EosFields(top.raw('facts'));
    const reasonToken = top.text('terminationReason');
    const daysLate = top.raw('daysLate');
    const list = <T>(value: unknown, read: (map: RawMap) => T): readonly T[] =>
      Object.freeze(eosMaps(value).map(read));

    return new EndOfService({
      id,
      userId: top.text('userId') ?? '',
      employeeName: top.text('employeeName') ?? 'Unnamed',
      employeeCode: top.text('employeeCode'),
      jobTitle: top.text('jobTitle'),
      nationality: top.text('nationality'),
      status: EndOfServiceStatus.fromToken(top.raw('status')),
      terminationReason: TerminationReason.fromToken(reasonToken),
      terminationReasonToken: reasonToken,
      terminationNote: top.text('terminationNote'),
      noticeGivenOn: top.text('noticeGivenOn'),
      joiningDate: top.text('joiningDate'),
      lastWorkingDay: top.text('lastWorkingDay') ?? lastWorkingDayFromId(id),
      dueBy: top.text('dueBy') ?? result.text('dueBy'),
      createdVia: top.text('createdVia'),
      revision: top.whole('revision'),
      ready: top.optionalBool('ready') ?? result.optionalBool('ready') ?? false,
      engineVersion: top.text('engineVersion'),
      inputs: EosInputs.fromMap(top.map('inputs')),
      unpaidAbsenceDates: facts.texts('unpaidAbsenceDates'),
      heldAbsenceDates: facts.texts('heldAbsenceDates'),
      loanFacts: list(facts.raw('loans'), (m) => EosLoanFact.fromMap(m)),
      monthsAfterExit: list(facts.raw('monthsAfterExit'), (m) => EosMonthAfterExit.fromMap(m)),
      lines: list(result.raw('lines'), (m) => EosLine.fromMap(m)),
      loans: Object.freeze(
        list(result.raw('loans'), (m) => EosLoanOutcome.fromMap(m)).filter((l) => l.loanId !== ''),
      ),
      totals: EosTotals.fromMap(result.map('totals')),
      service: orNull(result.raw('service'), (m) => EosService.fromMap(m)),
      leaveEstimate: orNull(result.raw('leaveEstimate'), (m) => EosLeaveEstimate.fromMap(m)),
      notice: orNull(result.raw('notice'), (m) => EosNotice.fromMap(m)),
      openMonths: list(resultUnlessNull(result, top, 'openMonths'), (m) => EosOpenMonth.fromMap(m)),
      finalMonth: orNull(resultUnlessNull(result, top, 'finalMonth'), (m) =>
        EosOpenMonth.fromMap(m),
      ),
      blockers: EosCoded.listFrom(fromResultOrTop(result, top, 'blockers')),
      warnings: EosCoded.listFrom(fromResultOrTop(result, top, 'warnings')),
      counselFlags: EosCoded.listFrom(fromResultOrTop(result, top, 'counselFlags')),
      netPayable:
        top.numberOrNull('netPayable') ?? new EosFields(result.map('totals')).number('netPayable'),
      totalDueIncludingOpenMonths:
        top.numberOrNull('totalDueIncludingOpenMonths') ??
        result.numberOrNull('totalDueIncludingOpenMonths'),
      approvedAt: instantFrom(top.raw('approvedAt')),
      selfApproved: top.bool('selfApproved', false),
      selfApprovalReasons: top.texts('selfApprovalReasons'),
      awaitingSecondReview: top.bool('awaitingSecondReview', false),
      secondReviewReasons: top.texts('secondReviewReasons'),
      secondReview: orNull(top.raw('secondReview'), (m) => EosSecondReview.fromMap(m)),
      paidOn: top.text('paidOn'),
      paymentReference: top.text('paymentReference'),
      paymentMethod: top.text('paymentMethod'),
      daysLate: typeof daysLate === 'number' ? top.whole('daysLate') : null,
      receiptReference: top.text('receiptReference'),
      receiptReceivedOn: top.text('receiptReceivedOn'),
      reopenReason: top.text('reopenReason'),
      cancelReason: top.text('cancelReason'),
      statementSentAt: instantFrom(top.raw('statementSentAt')),
      statementSentToMasked: top.text('statementSentToMasked'),
      statementCount: top.whole('statementCount'),
      version: versionOf(top),
    });
  }

  /** Whole days from `today` (yyyy-MM-dd, the UAE day) to `dueBy`; null without a valid deadline. */
  daysToDue(today: string): number | null {
    return this.dueBy === null ? null : eosDaysBetween(today, this.dueBy);
  }

  /** Overdue, or due within three days, for a settlement still to be paid; else null. */
  reminderState(today: string): EosReminderState | null {
    if (this.status !== EndOfServiceStatus.draft && this.status !== EndOfServiceStatus.approved)
      return null;
    const d = this.daysToDue(today);
    if (d === null) return null;
    if (d < 0) return EosReminderState.overdue;
    return d <= 3 ? EosReminderState.dueSoon : null;
  }

  get isDeath(): boolean {
    return this.terminationReasonToken === 'death';
  }

  get reasonLabel(): string {
    if (this.terminationReason !== null) return this.terminationReason.label;
    if (this.terminationReasonToken !== null) return `Other (${this.terminationReasonToken})`;
    return 'Not recorded';
  }

  /** The one blocker the inputs form asks about: the nationality is not confirmed. */
  get hasBlocker(): boolean {
    return this.blockers.some((b) => b.code === 'nationality_unconfirmed');
  }
}
