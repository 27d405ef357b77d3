import type { DocumentSnapshot } from '../platform/store/document_store';
import { isRawMap, RecordReadError, strictFields, type RawMap } from './read';
import { compareText } from '../utils/compare_text';

/** Where a day stands in the approval flow. */
export class LogStatus {
  static readonly pending = new LogStatus('pending');
  static readonly verified = new LogStatus('verified');
  static readonly rejected = new LogStatus('rejected');

  static readonly values: readonly LogStatus[] = Object.freeze([
    LogStatus.pending,
    LogStatus.verified,
    LogStatus.rejected,
  ]);

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  get token(): string {
    return this.name;
  }

  /** "verified" and "rejected" as such; any other token, or none, is still waiting. */
  static fromToken(value: string | null | undefined): LogStatus {
    if (value === 'verified') return LogStatus.verified;
    if (value === 'rejected') return LogStatus.rejected;
    return LogStatus.pending;
  }

  toString(): string {
    return `LogStatus.${this.name}`;
  }
}

/** One finding of the server's compliance checks on a day. */
export class Violation {
  readonly code: string;
  /** "block" blocks the day; anything else (normally "warn") is a warning. */
  readonly severity: string;
  readonly message: string;
  readonly messageAr: string;
  /** The legal article the finding rests on. */
  readonly reference: string | null;

  private constructor(
    fields: Pick<Violation, 'code' | 'severity' | 'message' | 'messageAr' | 'reference'>,
  ) {
    this.code = fields.code;
    this.severity = fields.severity;
    this.message = fields.message;
    this.messageAr = fields.messageAr;
    this.reference = fields.reference;
    Object.freeze(this);
  }

  /** Fails with `RecordReadError` on a key of the wrong type. */
  static fromMap(map: RawMap): Violation {
    const f = strictFields(map, 'violation');
    return new Violation({
      code: f.text('code', 'UNKNOWN'),
      severity: f.text('severity', 'warn'),
      message: f.text('message'),
      messageAr: f.text('messageAr'),
      reference: f.optionalText('reference'),
    });
  }

  get isBlocking(): boolean {
    return this.severity === 'block';
  }

  /** The Arabic message for "ar" when there is one, else the English one. */
  localised(languageCode: string): string {
    return languageCode === 'ar' && this.messageAr !== '' ? this.messageAr : this.message;
  }
}

/** Blocking findings that hold a day's premium while they stand. */
export const WITHHOLDING_CODES: ReadonlySet<string> = new Set(['IMPLAUSIBLE_HOURS']);

/** The keys of a day's price that make up its premium, the pay beyond its base hours. */
export const PREMIUM_KEYS = [
  'dayOvertimePay',
  'nightOvertimePay',
  'nightShiftAllowance',
  'restDayPremium',
  'publicHolidayPremium',
] as const;

/** A day document's data with its id, as the joined month stream carries them. */
export type DayPair = readonly [data: RawMap, id: string];

type AttendanceLogFields = Pick<
  AttendanceLog,
  | 'id'
  | 'userId'
  | 'workDate'
  | 'status'
  | 'startMinute'
  | 'endMinute'
  | 'breakMinutes'
  | 'totalHours'
  | 'overtimeHours'
  | 'premium'
  | 'violations'
  | 'note'
>;

function wholeOrNull(value: number | null): number | null {
  return value === null ? null : Math.trunc(value);
}

/**
 * One recorded day, written by the server. The reader is strict: a key of the wrong type fails
 * the whole read, so a broken document shows as a failed list rather than as a day with holes.
 */
export class AttendanceLog {
  readonly id: string;
  readonly userId: string;
  /** yyyy-MM-dd. */
  readonly workDate: string;
  readonly status: LogStatus;
  readonly startMinute: number | null;
  /** From the start day's midnight; above 1439 when the day ends after midnight. */
  readonly endMinute: number | null;
  readonly breakMinutes: number | null;
  readonly totalHours: number | null;
  readonly overtimeHours: number | null;
  /** The day's extra pay on top of the monthly wage; null when the day has no pay map. */
  readonly premium: number | null;
  readonly violations: readonly Violation[];
  readonly note: string | null;

  private constructor(fields: AttendanceLogFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.workDate = fields.workDate;
    this.status = fields.status;
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    this.breakMinutes = fields.breakMinutes;
    this.totalHours = fields.totalHours;
    this.overtimeHours = fields.overtimeHours;
    this.premium = fields.premium;
    this.violations = fields.violations;
    this.note = fields.note;
    Object.freeze(this);
  }

  /**
   * Reads a day; `payDoc` is the data of its `attendancePay` document, whose `pay` map wins over
   * the day's own copy. Fails with `RecordReadError` on a key of the wrong type.
   */
  static fromMap(id: string, data: RawMap, payDoc?: RawMap | null): AttendanceLog {
    const f = strictFields(data, `attendance/${id}`);
    // Read only to check their type: a day that fails here is broken, not merely unused.
    f.optionalText('source');
    f.optionalNumber('hoursWorked');
    f.optionalNumber('regularHours');
    f.optionalBool('payable');
    f.optionalBool('isOutdoor');

    const violations = f.list('violations', (item) => {
      if (!isRawMap(item))
        throw new RecordReadError(`attendance/${id}: a violation should be a map.`);
      return Violation.fromMap(item);
    });

    const sidePay = payDoc?.['pay'];
    const ownPay = data['pay'];
    const pay = isRawMap(sidePay) ? sidePay : isRawMap(ownPay) ? ownPay : null;

    return new AttendanceLog({
      id,
      userId: f.text('userId'),
      workDate: f.text('workDate'),
      status: LogStatus.fromToken(f.optionalText('status')),
      startMinute: wholeOrNull(f.optionalNumber('startMinute')),
      endMinute: wholeOrNull(f.optionalNumber('endMinute')),
      breakMinutes: wholeOrNull(f.optionalNumber('breakMinutes')),
      totalHours: f.optionalNumber('totalHours'),
      overtimeHours: f.optionalNumber('overtimeHours'),
      premium: AttendanceLog.premiumFromPay(pay),
      violations,
      note: f.optionalText('note'),
    });
  }

  static fromDoc(
    snapshot: DocumentSnapshot,
    options: { payDoc?: RawMap | null } = {},
  ): AttendanceLog {
    return AttendanceLog.fromMap(snapshot.id, snapshot.data() ?? {}, options.payDoc);
  }

  /** The sum of the five premium parts of a pay map (absent parts count 0); null for no map. */
  static premiumFromPay(pay: RawMap | null | undefined): number | null {
    if (pay == null) return null;
    const f = strictFields(pay, 'pay');
    f.optionalNumber('total');
    f.optionalNumber('regularPay');
    let sum = 0.0;
    for (const key of PREMIUM_KEYS) sum += f.number(key);
    return sum;
  }

  get hasBlockingViolation(): boolean {
    return this.violations.some((v) => v.isBlocking);
  }

  /** A blocking finding holds the premium until it is cleared. */
  get withholdsPay(): boolean {
    return this.violations.some((v) => v.isBlocking && WITHHOLDING_CODES.has(v.code));
  }

  /** The extra pay this day adds to the worker's month: only once verified and not held. */
  get premiumCounted(): number {
    if (this.status !== LogStatus.verified || this.withholdsPay) return 0;
    return this.premium ?? 0;
  }
}

function byNewestWorkDate(a: AttendanceLog, b: AttendanceLog): number {
  return compareText(b.workDate, a.workDate);
}

/** Sorts days newest `workDate` first (plain text comparison). */
export function newestFirst(days: readonly AttendanceLog[]): readonly AttendanceLog[] {
  return Object.freeze([...days].sort(byNewestWorkDate));
}

/**
 * Reads each day with the price document of its id, if any, newest `workDate` first. Fails with
 * `RecordReadError` when any day or price cannot be read.
 */
export function attendanceWithSidePay(
  days: readonly DayPair[],
  prices: ReadonlyMap<string, RawMap>,
): readonly AttendanceLog[] {
  return newestFirst(days.map(([data, id]) => AttendanceLog.fromMap(id, data, prices.get(id))));
}
