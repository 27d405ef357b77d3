import type { DocumentSnapshot } from '../platform/store/document_store';
import { isStoreTimestamp } from '../platform/store/timestamp';
import { instantFrom } from './instant';
import { adjustmentNoticeFrom } from './pay_adjustment';
import { strictFields, type RawMap } from './read';

/**
 * Stored times come as store timestamps, epoch milliseconds or ISO text; anything else (and
 * unreadable text) is no time rather than a broken record.
 */
function storedInstant(value: unknown): Date | null {
  if (isStoreTimestamp(value) || typeof value === 'number' || typeof value === 'string') {
    return instantFrom(value);
  }
  return null;
}

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  unexcused: 'Absent — nobody told',
  informed_unpaid: 'Away — told, unpaid',
  sick_grace: 'Sick — paid',
  sick_statutory: 'Sick leave',
  sick_unreported: 'Sick — no report',
  annual_leave: 'Annual leave',
  excused: 'Excused',
});

/** The icon an absence row shows; screens map it onto their icon set. */
export type AbsenceIcon = 'gavel' | 'clock' | 'checkCircleOutline' | 'removeCircleOutline';

// The palette's amber, muted, green and red. Kept here so that records stay free of the theme
// and its fonts (the stand-in reads records under plain Node).
const AMBER = '#936110';
const MUTED = '#6D6861';
const GREEN = '#1F7A5C';
const RED = '#B0343E';

type AbsenceRecordFields = Omit<AbsenceRecord, 'appealOpen' | 'kindLabel' | 'icon' | 'colour'>;

/** One day on which a worker did not work although due; written and classified by the server. */
export class AbsenceRecord {
  readonly id: string;
  readonly userId: string;
  readonly employeeName: string;
  readonly employeeCode: string | null;
  /** yyyy-MM-dd. */
  readonly workDate: string;
  /** The worker sent a notice for the day. */
  readonly notified: boolean;
  /** "sick" or "absent". */
  readonly notificationType: string | null;
  readonly notificationNote: string | null;
  readonly notifiedAt: Date | null;
  /** The day has been recorded and classified. */
  readonly recorded: boolean;
  readonly kind: string | null;
  /** 1 paid in full, between 0 and 1 partly paid, 0 unpaid. */
  readonly paidFraction: number;
  readonly explanation: string | null;
  /** "open" while an appeal is being decided; "upheld" or "rejected" once answered. */
  readonly appealStatus: string | null;
  readonly appealResponse: string | null;

  private constructor(fields: AbsenceRecordFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.employeeName = fields.employeeName;
    this.employeeCode = fields.employeeCode;
    this.workDate = fields.workDate;
    this.notified = fields.notified;
    this.notificationType = fields.notificationType;
    this.notificationNote = fields.notificationNote;
    this.notifiedAt = fields.notifiedAt;
    this.recorded = fields.recorded;
    this.kind = fields.kind;
    this.paidFraction = fields.paidFraction;
    this.explanation = fields.explanation;
    this.appealStatus = fields.appealStatus;
    this.appealResponse = fields.appealResponse;
    Object.freeze(this);
  }

  /** Strict: a text or flag key holding another type fails with `RecordReadError`. */
  static fromMap(id: string, data: RawMap): AbsenceRecord {
    const f = strictFields(data, `absences/${id}`);
    // Read only to check their type.
    for (const key of ['payPeriod', 'reference', 'appealIssueId', 'recordedBy'])
      f.optionalText(key);
    f.optionalBool('countsTowardArt44');
    f.optionalNumber('estimatedCost');
    return new AbsenceRecord({
      id,
      userId: f.text('userId'),
      employeeName: f.text('employeeName'),
      employeeCode: f.optionalText('employeeCode'),
      workDate: f.text('workDate'),
      notified: f.bool('notified'),
      notificationType: f.optionalText('notificationType'),
      notificationNote: f.optionalText('notificationNote'),
      notifiedAt: storedInstant(data['notifiedAt']),
      recorded: f.bool('recorded'),
      kind: f.optionalText('kind'),
      paidFraction: f.number('paidFraction', 0.0),
      explanation: f.optionalText('explanation'),
      appealStatus: f.optionalText('appealStatus'),
      appealResponse: f.optionalText('appealResponse'),
    });
  }

  static fromDoc(snapshot: DocumentSnapshot): AbsenceRecord {
    return AbsenceRecord.fromMap(snapshot.id, snapshot.data() ?? {});
  }

  get appealOpen(): boolean {
    return this.appealStatus === 'open';
  }

  /** The classification's label; before classification, what the worker's notice said. */
  get kindLabel(): string {
    // An own-property test: a stored kind such as "constructor" is no label.
    const label =
      this.kind !== null && Object.prototype.hasOwnProperty.call(KIND_LABELS, this.kind)
        ? KIND_LABELS[this.kind]
        : undefined;
    if (label !== undefined) return label;
    if (!this.notified) return 'Not decided';
    return this.notificationType === 'sick' ? 'Told: sick' : 'Told: away';
  }

  get icon(): AbsenceIcon {
    if (this.appealOpen) return 'gavel';
    if (!this.recorded) return 'clock';
    return this.paidFraction >= 1 ? 'checkCircleOutline' : 'removeCircleOutline';
  }

  /** A CSS colour of the palette. */
  get colour(): string {
    if (this.appealOpen) return AMBER;
    if (!this.recorded) return MUTED;
    if (this.paidFraction >= 1) return GREEN;
    if (this.paidFraction > 0) return AMBER;
    return RED;
  }
}

/** One person's absence totals, an entry of the `absenceSummary` reply. */
export class AbsenceCounters {
  readonly userId: string;
  readonly employeeName: string;
  readonly employeeCode: string | null;
  /** The longest run of absent days in a row. */
  readonly maxConsecutive: number;
  /** The absent days counted this year. */
  readonly intermittentTotal: number;
  /** Days whose appeal is still open. */
  readonly underAppeal: number;
  /** The person is past the legal threshold for dismissal without notice. */
  readonly dismissalGroundsExist: boolean;
  readonly warnings: readonly string[];

  private constructor(fields: AbsenceCounters) {
    this.userId = fields.userId;
    this.employeeName = fields.employeeName;
    this.employeeCode = fields.employeeCode;
    this.maxConsecutive = fields.maxConsecutive;
    this.intermittentTotal = fields.intermittentTotal;
    this.underAppeal = fields.underAppeal;
    this.dismissalGroundsExist = fields.dismissalGroundsExist;
    this.warnings = fields.warnings;
    Object.freeze(this);
  }

  /** Strict, like the absence record. */
  static fromMap(map: RawMap): AbsenceCounters {
    const f = strictFields(map, 'absence summary');
    f.optionalText('groundsBasis');
    f.list('absentDates', (v) => v);
    return new AbsenceCounters({
      userId: f.text('userId'),
      employeeName: f.text('employeeName'),
      employeeCode: f.optionalText('employeeCode'),
      maxConsecutive: Math.trunc(f.number('maxConsecutive')),
      intermittentTotal: Math.trunc(f.number('intermittentTotal')),
      underAppeal: Math.trunc(f.number('underAppeal')),
      dismissalGroundsExist: f.bool('dismissalGroundsExist'),
      warnings: f.list('warnings', (v) => String(v)),
    });
  }
}

/** The reply of recording an absence. */
export class AbsenceOutcome {
  readonly paidFraction: number;
  readonly explanation: string;
  /** The legal article. */
  readonly reference: string;
  /** Null whenever the caller may not see pay. */
  readonly estimatedCost: number | null;
  readonly countsTowardArt44: boolean;
  readonly adjustmentNotice: string | null;

  private constructor(fields: AbsenceOutcome) {
    this.paidFraction = fields.paidFraction;
    this.explanation = fields.explanation;
    this.reference = fields.reference;
    this.estimatedCost = fields.estimatedCost;
    this.countsTowardArt44 = fields.countsTowardArt44;
    this.adjustmentNotice = fields.adjustmentNotice;
    Object.freeze(this);
  }

  static fromMap(map: RawMap): AbsenceOutcome {
    const f = strictFields(map, 'absence outcome');
    f.optionalText('kind');
    const cost = f.optionalNumber('estimatedCost');
    const payHidden = f.bool('payHidden');
    return new AbsenceOutcome({
      paidFraction: f.number('paidFraction', 0.0),
      explanation: f.text('explanation'),
      reference: f.text('reference'),
      estimatedCost: payHidden ? null : cost,
      countsTowardArt44: f.bool('countsTowardArt44'),
      adjustmentNotice: adjustmentNoticeFrom(map),
    });
  }
}

/** The written record of the investigation that a dismissal for absence requires. */
export class DismissalCase {
  /** Every required part is present. */
  readonly complete: boolean;
  /** One sentence per missing part. */
  readonly missing: readonly string[];
  /** The record as the server drafted it, gaps marked in it. */
  readonly statement: string;
  readonly stored: boolean;

  private constructor(fields: DismissalCase) {
    this.complete = fields.complete;
    this.missing = fields.missing;
    this.statement = fields.statement;
    this.stored = fields.stored;
    Object.freeze(this);
  }

  static fromMap(map: RawMap): DismissalCase {
    const f = strictFields(map, 'dismissal case');
    f.optionalText('grounds');
    f.optionalText('recordId');
    return new DismissalCase({
      complete: f.bool('complete'),
      missing: f.list('missing', (v) => String(v)),
      statement: f.text('statement'),
      stored: f.bool('stored'),
    });
  }
}
