import { IssueReport } from '../models/issue_report';
import { isRawMap } from '../models/read';
import type { Authentication } from '../platform/auth/authentication';
import { platform } from '../platform/platform';
import type { DocumentStore } from '../platform/store/document_store';
import { query, where, type Query } from '../platform/store/query';
import { adjustmentNoticeFrom, CallableClient, type JsonMap } from './callable_client';
import type { Stream } from '../platform/stream';

export type { Stream };

// An undated report counts as raised at the start of year 0, before every dated one.
function undatedTime(): number {
  const start = new Date(0);
  start.setFullYear(0, 0, 1);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

function raisedTime(report: IssueReport): number {
  return report.raisedAt?.getTime() ?? undatedTime();
}

/** Problem reports and absence appeals: the live lists, sending one and answering one. */
export class IssueService {
  private readonly injectedStore: DocumentStore | undefined;
  private readonly injectedAuth: Authentication | undefined;
  private readonly client: CallableClient;

  constructor(
    deps: { store?: DocumentStore; client?: CallableClient; auth?: Authentication } = {},
  ) {
    this.injectedStore = deps.store;
    this.injectedAuth = deps.auth;
    this.client = deps.client ?? new CallableClient();
  }

  private get store(): DocumentStore {
    return this.injectedStore ?? platform().store;
  }

  /** Earliest `raisedAt` first; undated reports first of all. */
  static byOldestFirst(a: IssueReport, b: IssueReport): number {
    return raisedTime(a) - raisedTime(b);
  }

  private watchReports(
    q: Query,
    order: (a: IssueReport, b: IssueReport) => number,
  ): Stream<readonly IssueReport[]> {
    const store = this.store;
    return (listener, onError) =>
      store.watchQuery(
        q,
        (snapshot) =>
          listener(Object.freeze(snapshot.docs.map((d) => IssueReport.fromDoc(d)).sort(order))),
        onError,
      );
  }

  /** Every open report, oldest first. */
  open(): Stream<readonly IssueReport[]> {
    return this.watchReports(
      query('issueReports', where('status', '==', 'open')),
      IssueService.byOldestFirst,
    );
  }

  /** The signed-in person's own reports, newest first, undated ones last. Throws when signed out. */
  mine(): Stream<readonly IssueReport[]> {
    const user = (this.injectedAuth ?? platform().auth).currentUser();
    if (user === null) throw new Error('Nobody is signed in.');
    return this.watchReports(query('issueReports', where('userId', '==', user.uid)), (a, b) =>
      IssueService.byOldestFirst(b, a),
    );
  }

  /** The open reports the server lets the caller answer, oldest first. */
  async openForReview(): Promise<readonly IssueReport[]> {
    const reply = await this.client.call('openIssues', {});
    const issues = reply['issues'];
    if (!Array.isArray(issues)) return [];
    return Object.freeze(
      issues
        .filter(isRawMap)
        .map((entry) => IssueReport.fromMap(entry))
        .filter((report) => report.isOpen)
        .sort(IssueService.byOldestFirst),
    );
  }

  /**
   * Sends a report; gives the new report's id ("" when the reply has none). An empty subject id
   * is not sent.
   */
  async report({
    message,
    subjectId,
    subjectType,
  }: {
    message: string;
    subjectId?: string | null;
    subjectType: string;
  }): Promise<string> {
    const request: JsonMap = { message, subjectType };
    if (subjectId != null && subjectId !== '') request['subjectId'] = subjectId;
    const reply = await this.client.call('reportIssue', request);
    const id = reply['issueId'];
    return typeof id === 'string' ? id : '';
  }

  /** Answers a report as "resolved" or "rejected"; gives the server's adjustment notice, if any. */
  async resolve({
    issueId,
    outcome,
    response,
  }: {
    issueId: string;
    outcome: 'resolved' | 'rejected';
    response: string;
  }): Promise<string | null> {
    const reply = await this.client.call('resolveIssue', { issueId, outcome, response });
    return adjustmentNoticeFrom(reply);
  }
}
