// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { collect, settle } from '../../test/streams';
import { type AttendanceLog, type DayPair } from '../models/attendance_log';
import { RecordReadError, type RawMap } from '../models/read';
import { MemoryStore } from '../platform/memory/memory_store';
import { StoreError, type DocumentStore } from '../platform/store/document_store';
import { AttendanceService, type Stream } from './attendance_service';
import { SettledMonthAdjustment, type JsonMap } from './callable_client';

/**
 * The reason is padded with spaces on purpose. The expected requests below carry 'Late sheet from
 * site', so they also pin that the adjustment's own `fields` hold the trimmed text, beside
 * `adjustLockedPeriod: true`.
 */
const settled = new SettledMonthAdjustment('  Late sheet from site  ');

/**
 * Gives the same canned reply to all three operations, so one service can be driven through any of
 * them and the caller can still inspect `client.calls`. With the default empty reply there is
 * neither a warning nor a notice to read.
 */
function serviceWith(reply: JsonMap = {}) {
  const client = new FakeClient();
  for (const op of ['submitAttendance', 'reviewAttendance', 'correctAttendance'])
    client.reply(op, reply);
  return { client, service: new AttendanceService({ store: new MemoryStore(), client }) };
}

/**
 * Boils a list down to order and price, the two things the stream tests care about. A day without
 * a premium prints as `b:null`, which keeps "no price" distinct from a price of 0.
 */
const summary = (list: readonly AttendanceLog[]) => list.map((l) => `${l.id}:${l.premium}`);

describe('AttendanceService requests', () => {
  // Each row holds a label, the options and the exact request, written in the order `submitDay`
  // adds its keys: `userId` comes after `note`, then `backdateReason`, then the adjustment fields.
  // The rows also fix how text is treated: `note` keeps its spaces and is dropped only when empty,
  // while `backdateReason` is trimmed and dropped when nothing remains. Minutes are dropped only
  // for null or undefined, so 0 is sent.
  it.each<[string, Parameters<AttendanceService['submitDay']>[0], JsonMap]>([
    [
      'times, a note and a backdate reason',
      {
        userId: 'u1',
        workDate: '2025-03-07',
        startMinute: 420,
        endMinute: 1020,
        breakMinutes: 60,
        isOutdoor: true,
        note: ' Slab pour ',
        backdateReason: '  Sheet came late  ',
      },
      {
        workDate: '2025-03-07',
        startMinute: 420,
        endMinute: 1020,
        breakMinutes: 60,
        isOutdoor: true,
        note: ' Slab pour ',
        userId: 'u1',
        backdateReason: 'Sheet came late',
      },
    ],
    [
      'hours alone, an empty note and a blank reason',
      {
        userId: 'u1',
        workDate: '2025-03-07',
        hoursWorked: 7.5,
        isOutdoor: false,
        note: '',
        backdateReason: '   ',
      },
      { workDate: '2025-03-07', hoursWorked: 7.5, isOutdoor: false, userId: 'u1' },
    ],
    [
      'zero minutes, which are values',
      {
        userId: 'u1',
        workDate: '2025-03-07',
        startMinute: 0,
        endMinute: 480,
        breakMinutes: 0,
        isOutdoor: false,
      },
      {
        workDate: '2025-03-07',
        startMinute: 0,
        endMinute: 480,
        breakMinutes: 0,
        isOutdoor: false,
        userId: 'u1',
      },
    ],
    [
      'a settled-month adjustment, last',
      {
        userId: 'u1',
        workDate: '2025-02-27',
        hoursWorked: 8,
        isOutdoor: true,
        adjustment: settled,
      },
      {
        workDate: '2025-02-27',
        hoursWorked: 8,
        isOutdoor: true,
        userId: 'u1',
        adjustLockedPeriod: true,
        adjustmentReason: 'Late sheet from site',
      },
    ],
  ])('submitDay with %s', async (_what, options, request) => {
    const { client, service } = serviceWith();
    await service.submitDay(options);
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]!.name).toBe('submitAttendance');
    // Key order is part of the request.
    expect(Object.entries(client.calls[0]!.data)).toEqual(Object.entries(request));
  });

  // Closures let `review` and `correct`, whose parameters differ, share one test body. `approve:
  // false` has to appear in the request rather than be left out as a falsy value. The correction's
  // `reason` keeps its spaces, and an `endMinute` of 1500, past the 1440 minutes of a day, goes
  // through unchanged because the service does no range check.
  it.each<[string, (s: AttendanceService) => Promise<unknown>, string, JsonMap]>([
    [
      'review approving',
      (s) => s.review({ logId: 'a1', approve: true }),
      'reviewAttendance',
      { logId: 'a1', approve: true },
    ],
    [
      'review rejecting',
      (s) => s.review({ logId: 'a1', approve: false }),
      'reviewAttendance',
      { logId: 'a1', approve: false },
    ],
    [
      'review of a settled month',
      (s) => s.review({ logId: 'a1', approve: true, adjustment: settled }),
      'reviewAttendance',
      {
        logId: 'a1',
        approve: true,
        adjustLockedPeriod: true,
        adjustmentReason: 'Late sheet from site',
      },
    ],
    [
      'correct',
      (s) =>
        s.correct({
          logId: 'a1',
          reason: ' Wrong finish ',
          startMinute: 420,
          endMinute: 1500,
          breakMinutes: 0,
        }),
      'correctAttendance',
      { logId: 'a1', reason: ' Wrong finish ', startMinute: 420, endMinute: 1500, breakMinutes: 0 },
    ],
    [
      'correct of a settled month',
      (s) =>
        s.correct({
          logId: 'a1',
          reason: 'Wrong',
          startMinute: 1,
          endMinute: 2,
          breakMinutes: 3,
          adjustment: settled,
        }),
      'correctAttendance',
      {
        logId: 'a1',
        reason: 'Wrong',
        startMinute: 1,
        endMinute: 2,
        breakMinutes: 3,
        adjustLockedPeriod: true,
        adjustmentReason: 'Late sheet from site',
      },
    ],
  ])('%s', async (_what, action, name, request) => {
    const { client, service } = serviceWith();
    await action(service);
    // Comparing the whole list of names proves there was one call as well as which one it was,
    // which makes `calls[0]` below the only request to check.
    expect(client.calls.map((c) => c.name)).toEqual([name]);
    expect(Object.entries(client.calls[0]!.data)).toEqual(Object.entries(request));
  });

  it('gives the adjustment notice of submitDay, and the warning with it for review and correct', async () => {
    const { service } = serviceWith({
      warning: 'Self-approved',
      adjustmentNotice: 'Paid with April.',
    });
    // `submitDay` reads only the adjustment notice, so the warning in the same reply does not show
    // up here. `review` and `correct` go through `messageFrom`, which puts the warning first and
    // joins the two with a blank line.
    expect(await service.submitDay({ userId: 'u', workDate: '2025-03-01', isOutdoor: true })).toBe(
      'Paid with April.',
    );
    expect(await service.review({ logId: 'a', approve: true })).toBe(
      'Self-approved\n\nPaid with April.',
    );
    expect(
      await service.correct({
        logId: 'a',
        reason: 'r',
        startMinute: 0,
        endMinute: 1,
        breakMinutes: 0,
      }),
    ).toBe('Self-approved\n\nPaid with April.');
  });

  it('passes an API failure on unchanged', async () => {
    const failure = refusal('failed-precondition', 'This month is settled; make a pay adjustment.');
    const client = new FakeClient().reply('reviewAttendance', failure);
    const service = new AttendanceService({ store: new MemoryStore(), client });
    // `toBe` checks identity: the service awaits the client without catching, so the caller gets
    // the very same error object and can still inspect it. Wrapping the error in a new one would
    // break this.
    await expect(service.review({ logId: 'a', approve: true })).rejects.toBe(failure);
  });

  // An empty string counts as no message, and so does a warning that is not a string, such as 7.
  // With nothing left the result is null rather than '', so callers can test for a message with a
  // null check.
  it.each([
    [{}, null],
    [{ warning: '' }, null],
    [{ warning: 7, adjustmentNotice: '' }, null],
    [{ warning: 'Check the break' }, 'Check the break'],
    [{ adjustmentNotice: 'Carried into April.' }, 'Carried into April.'],
    [
      { warning: 'Check the break', adjustmentNotice: 'Carried into April.' },
      'Check the break\n\nCarried into April.',
    ],
  ])('messageFrom(%o) is %j', (reply, message) => {
    expect(AttendanceService.messageFrom(reply)).toBe(message);
  });
});

/**
 * For u1 in March the days' own maps give a = 5, c = 7 and nothing for b, while the price
 * documents give a = 50, b = 25 and nothing for c. The expected lists are therefore b:null, c:7,
 * a:5 without pay and b:25, c:7, a:50 with it. The dates do not follow the ids, so b, c, a can
 * come only from sorting by `workDate`.
 */
function seededStore(): MemoryStore {
  const store = new MemoryStore();
  const day = (id: string, workDate: string, extra: RawMap = {}) =>
    store.set(`attendance/${id}`, {
      userId: 'u1',
      payPeriod: '2025-03',
      workDate,
      status: 'pending',
      ...extra,
    });
  day('a', '2025-03-03', { pay: { dayOvertimePay: 5 } });
  day('b', '2025-03-05');
  day('c', '2025-03-04', { pay: { dayOvertimePay: 7 } });
  day('other-month', '2025-02-28');
  // The helper stamps every day with period 2025-03, so this write moves the day to 2025-02. Only
  // the `payPeriod` filter then keeps it out of the March list.
  store.set('attendance/other-month', {
    userId: 'u1',
    payPeriod: '2025-02',
    workDate: '2025-02-28',
  });
  // Differs from the queried days by its owner, and its date is later than all of theirs, so it
  // would head the list if the `userId` filter were lost.
  store.set('attendance/other-person', {
    userId: 'u2',
    payPeriod: '2025-03',
    workDate: '2025-03-06',
  });
  // A price document shares its id with the day it prices; that id is the join key. It also needs
  // its own `userId` and `payPeriod`, because the price query uses the same two filters as the day
  // query.
  store.set('attendancePay/a', { userId: 'u1', payPeriod: '2025-03', pay: { dayOvertimePay: 50 } });
  store.set('attendancePay/b', { userId: 'u1', payPeriod: '2025-03', pay: { restDayPremium: 25 } });
  return store;
}

describe('AttendanceService.monthFor', () => {
  it("streams one person's month newest first, each day priced from its own map", async () => {
    const store = seededStore();
    const got = collect(
      new AttendanceService({ store }).monthFor({ userId: 'u1', payPeriod: '2025-03' }),
    );
    await settle();
    // One event, and b stays null although `attendancePay/b` holds 25: without `withPay` the price
    // collection is not watched at all.
    expect(got.values.map(summary)).toEqual([['b:null', 'c:7', 'a:5']]);
    store.merge('attendance/b', { pay: { dayOvertimePay: 1 } });
    await settle();
    expect(got.values.map(summary).at(-1)).toEqual(['b:1', 'c:7', 'a:5']);
    got.stop();
  });

  it('delivers an error in place of the list for an unreadable day, then goes on', async () => {
    const store = seededStore();
    // One bad field costs the whole event, not just day c: the conversion throws while mapping the
    // snapshot, so the listener gets an error instead of a list that is silently one day short.
    // The store watch stays open, which is why mending the field brings the full list back.
    store.merge('attendance/c', { startMinute: 'seven' });
    const got = collect(
      new AttendanceService({ store }).monthFor({ userId: 'u1', payPeriod: '2025-03' }),
    );
    await settle();
    expect(got.values).toEqual([]);
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    store.merge('attendance/c', { startMinute: 420 });
    await settle();
    expect(got.values.map(summary)).toEqual([['b:null', 'c:7', 'a:5']]);
    got.stop();
  });

  it('with pay, prices each day from its price document and follows both collections', async () => {
    const store = seededStore();
    const got = collect(
      new AttendanceService({ store }).monthFor({
        userId: 'u1',
        payPeriod: '2025-03',
        withPay: true,
      }),
    );
    await settle();
    // Only the latest list is compared, since either collection can cause another emission and the
    // number of lists on the way is not part of the contract.
    expect(got.values.map(summary).at(-1)).toEqual(['b:25', 'c:7', 'a:50']);

    // Day c had no price document, so it showed 7 from its own map. The new document takes
    // precedence and turns it into 70 without any change to the day itself.
    store.set('attendancePay/c', {
      userId: 'u1',
      payPeriod: '2025-03',
      pay: { nightShiftAllowance: 70 },
    });
    await settle();
    expect(got.values.map(summary).at(-1)).toEqual(['b:25', 'c:70', 'a:50']);

    // Removing a price document falls back to the day's own map.
    store.remove('attendancePay/a');
    await settle();
    expect(got.values.map(summary).at(-1)).toEqual(['b:25', 'c:70', 'a:5']);

    store.set('attendance/d', { userId: 'u1', payPeriod: '2025-03', workDate: '2025-03-06' });
    await settle();
    expect(got.values.map(summary).at(-1)).toEqual(['d:null', 'b:25', 'c:70', 'a:5']);
    expect(got.errors).toEqual([]);

    got.stop();
    // The count is taken after stopping, so the write below, which would have priced day d, must
    // leave it unchanged.
    const count = got.values.length;
    store.set('attendancePay/d', {
      userId: 'u1',
      payPeriod: '2025-03',
      pay: { dayOvertimePay: 1 },
    });
    await settle();
    expect(got.values).toHaveLength(count);
  });

  it('with pay, an unreadable day gives an error event, and a mended one a list again', async () => {
    const store = seededStore();
    // With pay, the day stream passes raw maps on, so this bad value is met only when days and
    // prices are joined. That failure is reported as an event and leaves both subscriptions open,
    // unlike a failure of a store stream.
    store.merge('attendance/b', { totalHours: 'eight' });
    const got = collect(
      new AttendanceService({ store }).monthFor({
        userId: 'u1',
        payPeriod: '2025-03',
        withPay: true,
      }),
    );
    await settle();
    expect(got.values).toEqual([]);
    expect(got.errors.length).toBeGreaterThan(0);
    expect(got.errors.every((e) => e instanceof RecordReadError)).toBe(true);
    store.merge('attendance/b', { totalHours: 8 });
    await settle();
    expect(got.values.map(summary).at(-1)).toEqual(['b:25', 'c:7', 'a:50']);
    got.stop();
  });

  it('with pay, a refused price stream is an error and ends the stream, not a quiet fallback', async () => {
    const memory = seededStore();
    const refused = new StoreError('permission-denied', 'Missing or insufficient permissions.');
    // Forwards everything to the seeded store except the `attendancePay` query, so the days load
    // normally and only the prices are refused.
    const store: DocumentStore = {
      getDoc: (p) => memory.getDoc(p),
      getDocs: (q) => memory.getDocs(q),
      update: (p, c) => memory.update(p, c),
      watchDoc: (p, n, e) => memory.watchDoc(p, n, e),
      watchQuery: (q, n, e) => {
        if (q.collection !== 'attendancePay') return memory.watchQuery(q, n, e);
        // The refusal comes after `watchQuery` has returned its cancel function, so it reaches a
        // stream that is already set up.
        queueMicrotask(() => e(refused));
        return () => {};
      },
    };
    const got = collect(
      new AttendanceService({ store }).monthFor({
        userId: 'u1',
        payPeriod: '2025-03',
        withPay: true,
      }),
    );
    await settle();
    expect(got.errors).toEqual([refused]);
    // No list priced from the days' own maps, neither before the error nor after it.
    memory.merge('attendance/b', { note: 'changed' });
    await settle();
    expect(got.values).toEqual([]);
    expect(got.errors).toEqual([refused]);
  });
});

/** A stream driven by hand. */
function handStream<T>() {
  // Both callbacks are null until something subscribes, so `collect` must run before `push` or
  // `fail`. Cancelling is counted rather than flagged, which lets a test notice a subscription
  // that is cancelled twice.
  let next: ((v: T) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  let cancelled = 0;
  const stream: Stream<T> = (listener, onError) => {
    next = listener;
    fail = onError;
    return () => {
      cancelled += 1;
    };
  };
  return {
    stream,
    push: (v: T) => next!(v),
    fail: (e: unknown) => fail!(e),
    // A getter, so that tests read the current count; a plain property would keep the 0 it had
    // when the object was built.
    get cancelled() {
      return cancelled;
    },
  };
}

describe('AttendanceService.combineDaysWithPrices', () => {
  // The day's own map says 5 and its price document says 50, so the number in each result tells
  // which source was used.
  const dayA: DayPair = [{ workDate: '2025-03-03', pay: { dayOvertimePay: 5 } }, 'a'];
  const prices = new Map<string, RawMap>([['a', { pay: { dayOvertimePay: 50 } }]]);

  it('stays silent on prices before the first day list, then gives it already priced', async () => {
    const days = handStream<readonly DayPair[]>();
    const price = handStream<ReadonlyMap<string, RawMap>>();
    const got = collect(AttendanceService.combineDaysWithPrices(days.stream, price.stream));
    price.push(prices);
    await settle();
    expect(got.values).toEqual([]);
    days.push([dayA]);
    // Delivered after the handler returns, not inside it.
    expect(got.values).toEqual([]);
    await settle();
    expect(got.values.map(summary)).toEqual([['a:50']]);
  });

  it('holds a day list back until the first prices have come', async () => {
    const days = handStream<readonly DayPair[]>();
    const price = handStream<ReadonlyMap<string, RawMap>>();
    const got = collect(AttendanceService.combineDaysWithPrices(days.stream, price.stream));
    days.push([dayA]);
    await settle();
    expect(got.values).toEqual([]);
    price.push(prices);
    await settle();
    expect(got.values.map(summary)).toEqual([['a:50']]);
    // An empty map is an answer, unlike the null that stands for prices not yet received. The list
    // therefore goes out again, and day a falls back from 50 to its own 5.
    price.push(new Map());
    await settle();
    expect(got.values.map(summary)).toEqual([['a:50'], ['a:5']]);
  });

  it('cancels both subscriptions when the listener stops, and delivers nothing queued', async () => {
    const days = handStream<readonly DayPair[]>();
    const price = handStream<ReadonlyMap<string, RawMap>>();
    const got = collect(AttendanceService.combineDaysWithPrices(days.stream, price.stream));
    days.push([dayA]);
    got.stop();
    // The second stop returns early because the join is already closed, so each source is
    // cancelled exactly once.
    got.stop();
    await settle();
    expect(got.values).toEqual([]);
    expect([days.cancelled, price.cancelled]).toEqual([1, 1]);
  });

  it.each(['days', 'prices'] as const)(
    'a failure of the %s stream reaches the listener once and stops both streams',
    async (which) => {
      const days = handStream<readonly DayPair[]>();
      const price = handStream<ReadonlyMap<string, RawMap>>();
      const got = collect(AttendanceService.combineDaysWithPrices(days.stream, price.stream));
      days.push([dayA]);
      // Empty prices complete the pair, so one list, a:5, goes out before the failure. The final
      // check shows that the failure adds no further list.
      price.push(new Map());
      await settle();
      const failure = new StoreError('unavailable', 'offline');
      (which === 'days' ? days : price).fail(failure);
      await settle();
      expect(got.errors).toEqual([failure]);
      // The stream that failed is cancelled along with the other one; the join does not assume
      // that a failed source has cleaned up after itself.
      expect([days.cancelled, price.cancelled]).toEqual([1, 1]);
      expect(got.values.map(summary)).toEqual([['a:5']]);
    },
  );

  it('turns an unreadable day into an error event and keeps listening', async () => {
    const days = handStream<readonly DayPair[]>();
    const price = handStream<ReadonlyMap<string, RawMap>>();
    const got = collect(AttendanceService.combineDaysWithPrices(days.stream, price.stream));
    price.push(new Map());
    // The pair is raw data and id; a numeric `workDate` cannot be read. Prices are already there,
    // so this push triggers the join at once and its exception becomes the error event.
    days.push([[{ workDate: 7 }, 'x']]);
    await settle();
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    days.push([dayA]);
    await settle();
    expect(got.values.map(summary)).toEqual([['a:5']]);
    expect([days.cancelled, price.cancelled]).toEqual([0, 0]);
  });
});

describe('AttendanceService.pendingForReview', () => {
  it('streams the newest 100 pending days in the query order', async () => {
    const store = new MemoryStore();
    // Gives 105 distinct dates: 28 each in January, February and March, then 21 in April. Stopping
    // at 28 keeps every date valid in February. The newest is i = 104, or 2025-04-21; the limit of
    // 100 cuts the five oldest, January 1 to 5, so the list ends at 2025-01-06.
    for (let i = 0; i < 105; i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      const month = i < 28 ? '01' : i < 56 ? '02' : i < 84 ? '03' : '04';
      store.set(`attendance/p${i}`, {
        userId: 'u',
        workDate: `2025-${month}-${day}`,
        status: 'pending',
      });
    }
    // Dated later than every pending day, so it would come first if the status filter were
    // missing.
    store.set('attendance/done', { userId: 'u', workDate: '2025-05-01', status: 'verified' });
    const got = collect(new AttendanceService({ store }).pendingForReview());
    await settle();
    const list = got.values.at(-1)!;
    expect(list).toHaveLength(100);
    expect(list[0]!.workDate).toBe('2025-04-21');
    expect(list.at(-1)!.workDate).toBe('2025-01-06');
    expect(list.some((l) => l.id === 'done')).toBe(false);
    got.stop();
  });

  it('gives an error event for an unreadable pending day', async () => {
    const store = new MemoryStore();
    // The query looks at `status` and `workDate`, both of which are fine here, so the document is
    // selected and fails only when `breakMinutes` is read.
    store.set('attendance/bad', {
      workDate: '2025-03-01',
      status: 'pending',
      breakMinutes: 'an hour',
    });
    const got = collect(new AttendanceService({ store }).pendingForReview());
    await settle();
    expect(got.values).toEqual([]);
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    got.stop();
  });
});
