import {
  AttendanceLog,
  attendanceWithSidePay,
  newestFirst,
  type DayPair,
} from '../models/attendance_log';
import type { RawMap } from '../models/read';
import { platform } from '../platform/platform';
import type { DocumentStore, QuerySnapshot } from '../platform/store/document_store';
import { limit, orderBy, query, where, type Query } from '../platform/store/query';
import {
  adjustmentNoticeFrom,
  CallableClient,
  type JsonMap,
  type SettledMonthAdjustment,
} from './callable_client';
import { readingListener } from './reading_listener';
import type { Stream } from '../platform/stream';

export type { Stream };

const PENDING_LIMIT = 100;

function withAdjustment(
  request: JsonMap,
  adjustment: SettledMonthAdjustment | null | undefined,
): JsonMap {
  return adjustment == null ? request : { ...request, ...adjustment.fields };
}

/** Maps each event of a query; a failed conversion becomes that event's error, not a silence. */
function watchMapped<T>(
  store: DocumentStore,
  q: Query,
  convert: (snapshot: QuerySnapshot) => T,
): Stream<T> {
  return (listener, onError) =>
    store.watchQuery(q, readingListener(convert, listener, onError), onError);
}

/** Recorded days: the live month and approval queue, and the three day operations. */
export class AttendanceService {
  private readonly injectedStore: DocumentStore | undefined;
  private readonly client: CallableClient;

  constructor(deps: { store?: DocumentStore; client?: CallableClient } = {}) {
    this.injectedStore = deps.store;
    this.client = deps.client ?? new CallableClient();
  }

  private get store(): DocumentStore {
    return this.injectedStore ?? platform().store;
  }

  /**
   * One person's days of one month, newest first. With `withPay`, each day is priced from its
   * `attendancePay` document where there is one, and the list comes again when either changes.
   */
  monthFor({
    userId,
    payPeriod,
    withPay = false,
  }: {
    userId: string;
    payPeriod: string;
    withPay?: boolean;
  }): Stream<readonly AttendanceLog[]> {
    const filters = [where('userId', '==', userId), where('payPeriod', '==', payPeriod)];
    const store = this.store;
    if (!withPay) {
      return watchMapped(store, query('attendance', ...filters), (s) =>
        newestFirst(s.docs.map((d) => AttendanceLog.fromDoc(d))),
      );
    }
    const days = watchMapped(store, query('attendance', ...filters), (s) =>
      s.docs.map((d): DayPair => [d.data() ?? {}, d.id]),
    );
    const prices = watchMapped(store, query('attendancePay', ...filters), (s) => {
      const byId = new Map<string, RawMap>();
      for (const d of s.docs) byId.set(d.id, d.data() ?? {});
      return byId;
    });
    return AttendanceService.combineDaysWithPrices(days, prices);
  }

  /**
   * Joins the days with their prices, again on every event of either. Silent until both the
   * first day list and the first prices have come, so that no list goes out priced from the days'
   * own maps for want of prices not yet read. Every event is delivered after the handler that
   * caused it has returned.
   *
   * A day that cannot be read makes that event an error (the screen shows its load failure).
   * A failure of either store stream is passed on and ends the joined stream: carrying on without
   * prices would price each day from its own `pay` map, which pay privacy empties, and extra pay
   * would read as none while it is not.
   */
  static combineDaysWithPrices(
    days: Stream<readonly DayPair[]>,
    prices: Stream<ReadonlyMap<string, RawMap>>,
  ): Stream<readonly AttendanceLog[]> {
    return (listener, onError) => {
      let latestDays: readonly DayPair[] | null = null;
      let latestPrices: ReadonlyMap<string, RawMap> | null = null;
      let closed = false;

      const deliver = (send: () => void) => {
        queueMicrotask(() => {
          if (!closed) send();
        });
      };

      const emit = () => {
        if (latestDays === null || latestPrices === null || closed) return;
        let joined: readonly AttendanceLog[];
        try {
          joined = attendanceWithSidePay(latestDays, latestPrices);
        } catch (e) {
          deliver(() => onError(e));
          return;
        }
        deliver(() => listener(joined));
      };

      const fail = (e: unknown) => {
        if (closed) return;
        deliver(() => {
          stop();
          onError(e);
        });
      };

      const stopDays = days((list) => {
        latestDays = list;
        emit();
      }, fail);
      const stopPrices = prices((map) => {
        latestPrices = map;
        emit();
      }, fail);

      const stop = () => {
        if (closed) return;
        closed = true;
        stopDays();
        stopPrices();
      };
      return stop;
    };
  }

  /** The days waiting for approval: the newest 100 by `workDate`, in the query's order. */
  pendingForReview(): Stream<readonly AttendanceLog[]> {
    const q = query(
      'attendance',
      where('status', '==', 'pending'),
      orderBy('workDate', 'desc'),
      limit(PENDING_LIMIT),
    );
    return watchMapped(this.store, q, (s) =>
      Object.freeze(s.docs.map((d) => AttendanceLog.fromDoc(d))),
    );
  }

  /** Records a day; gives the server's adjustment notice, if any. */
  async submitDay({
    userId,
    workDate,
    startMinute,
    endMinute,
    breakMinutes,
    hoursWorked,
    isOutdoor,
    note,
    backdateReason,
    adjustment,
  }: {
    userId: string;
    workDate: string;
    startMinute?: number | null;
    endMinute?: number | null;
    breakMinutes?: number | null;
    hoursWorked?: number | null;
    isOutdoor: boolean;
    note?: string | null;
    backdateReason?: string | null;
    adjustment?: SettledMonthAdjustment | null;
  }): Promise<string | null> {
    const request: JsonMap = { workDate };
    if (startMinute != null) request['startMinute'] = startMinute;
    if (endMinute != null) request['endMinute'] = endMinute;
    if (breakMinutes != null) request['breakMinutes'] = breakMinutes;
    if (hoursWorked != null) request['hoursWorked'] = hoursWorked;
    request['isOutdoor'] = isOutdoor;
    if (note != null && note !== '') request['note'] = note;
    request['userId'] = userId;
    const reason = backdateReason?.trim() ?? '';
    if (reason !== '') request['backdateReason'] = reason;
    const reply = await this.client.call('submitAttendance', withAdjustment(request, adjustment));
    return adjustmentNoticeFrom(reply);
  }

  /** Approves or rejects a day; gives the server's warning and adjustment notice, if any. */
  async review({
    logId,
    approve,
    adjustment,
  }: {
    logId: string;
    approve: boolean;
    adjustment?: SettledMonthAdjustment | null;
  }): Promise<string | null> {
    const reply = await this.client.call(
      'reviewAttendance',
      withAdjustment({ logId, approve }, adjustment),
    );
    return AttendanceService.messageFrom(reply);
  }

  /** Corrects a day's times; the reason is sent as written. */
  async correct({
    logId,
    reason,
    startMinute,
    endMinute,
    breakMinutes,
    adjustment,
  }: {
    logId: string;
    reason: string;
    startMinute: number;
    endMinute: number;
    breakMinutes: number;
    adjustment?: SettledMonthAdjustment | null;
  }): Promise<string | null> {
    const reply = await this.client.call(
      'correctAttendance',
      withAdjustment({ logId, reason, startMinute, endMinute, breakMinutes }, adjustment),
    );
    return AttendanceService.messageFrom(reply);
  }

  /** The warning and the adjustment notice, a blank line between; null when neither is there. */
  static messageFrom(reply: JsonMap): string | null {
    const parts = [AttendanceService.warningFrom(reply), adjustmentNoticeFrom(reply)].filter(
      (p): p is string => p !== null,
    );
    return parts.length === 0 ? null : parts.join('\n\n');
  }

  static warningFrom(reply: JsonMap): string | null {
    const warning = reply['warning'];
    return typeof warning === 'string' && warning !== '' ? warning : null;
  }
}
