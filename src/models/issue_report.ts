import type { DocumentSnapshot } from '../platform/store/document_store';
import { plainInstantFrom } from './instant';
import type { RawMap } from './read';

function textOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

type IssueReportFields = Pick<
  IssueReport,
  | 'id'
  | 'userId'
  | 'employeeName'
  | 'subjectType'
  | 'message'
  | 'status'
  | 'response'
  | 'raisedAt'
  | 'excludedDecider'
>;

/**
 * A worker's problem report, or an appeal against a day recorded as absence. Read leniently: a
 * value of the wrong type counts as absent, so a stored report always reads.
 */
export class IssueReport {
  readonly id: string;
  /** The worker who raised it. */
  readonly userId: string;
  readonly employeeName: string;
  /** "attendance", "pay", "hours", "absence_exemption" (an absence appeal) or "other". */
  readonly subjectType: string;
  readonly message: string;
  /** "open", "resolved" or "rejected". */
  readonly status: string;
  readonly response: string | null;
  readonly raisedAt: Date | null;
  /** The one person who may not answer it: whoever recorded the appealed day. */
  readonly excludedDecider: string | null;

  private constructor(fields: IssueReportFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.employeeName = fields.employeeName;
    this.subjectType = fields.subjectType;
    this.message = fields.message;
    this.status = fields.status;
    this.response = fields.response;
    this.raisedAt = fields.raisedAt;
    this.excludedDecider = fields.excludedDecider;
    Object.freeze(this);
  }

  /** A given `id` wins over the map's own `id` and `issueId`. */
  static fromMap(map: RawMap, options: { id?: string } = {}): IssueReport {
    return new IssueReport({
      id: options.id ?? textOr(map['id'], null) ?? textOr(map['issueId'], ''),
      userId: textOr(map['userId'], ''),
      employeeName: textOr(map['employeeName'], ''),
      subjectType: textOr(map['subjectType'], 'other'),
      message: textOr(map['message'], ''),
      status: textOr(map['status'], 'open'),
      response: textOr(map['response'], null),
      raisedAt: plainInstantFrom(map['raisedAt']),
      excludedDecider: textOr(map['excludedDecider'], null),
    });
  }

  static fromDoc(snapshot: DocumentSnapshot): IssueReport {
    return IssueReport.fromMap(snapshot.data() ?? {}, { id: snapshot.id });
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isAbsenceAppeal(): boolean {
    return this.subjectType === 'absence_exemption';
  }

  /** The status as the worker sees it. */
  get statusLabel(): string {
    switch (this.status) {
      case 'open':
        return 'Waiting for a reply';
      case 'resolved':
        return this.isAbsenceAppeal ? 'Accepted' : 'Fixed';
      case 'rejected':
        return this.isAbsenceAppeal ? 'Checked — the day stands' : 'Checked — no change';
      default:
        return this.status;
    }
  }
}
