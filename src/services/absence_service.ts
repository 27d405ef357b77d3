import { AbsenceCounters, AbsenceOutcome, AbsenceRecord, DismissalCase } from '../models/absence';
import { isRawMap, RecordReadError, strictFields } from '../models/read';
import { platform } from '../platform/platform';
import type { DocumentStore } from '../platform/store/document_store';
import { query, where, type Query } from '../platform/store/query';
import { CallableClient, type JsonMap, type SettledMonthAdjustment } from './callable_client';
import { readingListener } from './reading_listener';
import type { Stream } from '../platform/stream';
import { compareText } from '../utils/compare_text';

export type { Stream };

function byNewestWorkDate(a: AbsenceRecord, b: AbsenceRecord): number {
  return compareText(b.workDate, a.workDate);
}

/** Absences: the live lists, everybody's totals, and the absence operations. */
export class AbsenceService {
  private readonly injectedStore: DocumentStore | undefined;
  private readonly client: CallableClient;

  constructor(deps: { store?: DocumentStore; client?: CallableClient } = {}) {
    this.injectedStore = deps.store;
    this.client = deps.client ?? new CallableClient();
  }

  private get store(): DocumentStore {
    return this.injectedStore ?? platform().store;
  }

  // An unreadable document makes that event an error instead of a list.
  private watchAbsences(q: Query): Stream<readonly AbsenceRecord[]> {
    const store = this.store;
    return (listener, onError) =>
      store.watchQuery(
        q,
        readingListener(
          (snapshot): readonly AbsenceRecord[] =>
            Object.freeze(
              snapshot.docs.map((d) => AbsenceRecord.fromDoc(d)).sort(byNewestWorkDate),
            ),
          listener,
          onError,
        ),
        onError,
      );
  }

  /** The workers' notices not yet recorded, newest `workDate` first. */
  pendingNotifications(): Stream<readonly AbsenceRecord[]> {
    return this.watchAbsences(query('absences', where('recorded', '==', false)));
  }

  /** One person's absences of one month, newest `workDate` first. */
  monthFor({
    userId,
    payPeriod,
  }: {
    userId: string;
    payPeriod: string;
  }): Stream<readonly AbsenceRecord[]> {
    return this.watchAbsences(
      query('absences', where('userId', '==', userId), where('payPeriod', '==', payPeriod)),
    );
  }

  /** Everybody's absence totals, one entry per person in the reply. */
  async everyone(): Promise<readonly AbsenceCounters[]> {
    const reply = await this.client.call('absenceSummary', {});
    const people = reply['people'];
    if (people === undefined || people === null) return [];
    if (!Array.isArray(people))
      throw new RecordReadError('absenceSummary: "people" should be a list.');
    return Object.freeze(
      people.map((entry: unknown) => {
        if (!isRawMap(entry))
          throw new RecordReadError('absenceSummary: every person should be a map.');
        return AbsenceCounters.fromMap(entry);
      }),
    );
  }

  /** Records an absence; the server classifies it and says what it costs. */
  async record({
    adjustment,
    medicalReportProvided,
    userId,
    workDate,
    approvedAnnualLeave = false,
    note,
  }: {
    adjustment?: SettledMonthAdjustment | null;
    medicalReportProvided: boolean;
    userId: string;
    workDate: string;
    approvedAnnualLeave?: boolean;
    note?: string | null;
  }): Promise<AbsenceOutcome> {
    const request: JsonMap = { userId, workDate };
    if (approvedAnnualLeave) request['approvedAnnualLeave'] = true;
    if (medicalReportProvided) request['medicalReportProvided'] = true;
    const trimmed = note?.trim() ?? '';
    if (trimmed !== '') request['note'] = trimmed;
    if (adjustment != null) Object.assign(request, adjustment.fields);
    return AbsenceOutcome.fromMap(await this.client.call('recordAbsence', request));
  }

  /** The worker's own notice that they are sick or away; gives the server's note ("" for none). */
  async notify({
    note,
    sick,
    workDate,
  }: {
    note?: string | null;
    sick: boolean;
    workDate: string;
  }): Promise<string> {
    const request: JsonMap = { workDate, notificationType: sick ? 'sick' : 'absent' };
    const trimmed = note?.trim() ?? '';
    if (trimmed !== '') request['note'] = trimmed;
    const reply = await this.client.call('notifyAbsence', request);
    return strictFields(reply, 'notifyAbsence').text('note');
  }

  /**
   * Drafts the written absence case, or stores it when `store` is set. An empty `decidedBy` is
   * not sent.
   */
  async dismissalCase({
    userId,
    investigationSummary,
    employeeResponse,
    decidedBy,
    store = false,
  }: {
    userId: string;
    investigationSummary: string;
    employeeResponse: string;
    decidedBy?: string | null;
    store?: boolean;
  }): Promise<DismissalCase> {
    const request: JsonMap = { userId, investigationSummary, employeeResponse };
    if (decidedBy != null && decidedBy !== '') request['decidedBy'] = decidedBy;
    if (store) request['store'] = true;
    return DismissalCase.fromMap(await this.client.call('recordDismissalCase', request));
  }
}
