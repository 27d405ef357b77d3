// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttendanceLog, LogStatus } from '../../src/models/attendance_log';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { query, where } from '../../src/platform/store/query';
import { AttendanceService } from '../../src/services/attendance_service';
import { isSettledMonthRefusal, SettledMonthAdjustment } from '../../src/services/callable_client';
import { FinanceService } from '../../src/services/finance_service';
import { ADMIN, MASON, OWNER, TWO_ROLES, VERIFIER } from '../sample/people_ids';
import {
  hireWorker,
  nextMatching,
  queryStream,
  readDoc,
  refusalOf,
  startE2E,
  type E2E,
} from '../testing/e2e';

// The sample is laid out around Saturday 15 March 2025; 7 March is a sample public holiday.
const TODAY = '2025-03-15';
/**
 * Months count from 0 in Date.UTC, so 2 is March. This is 06:00 UTC, 10:00 in the UAE, which makes
 * it the same calendar day in both.
 */
const NOW = Date.UTC(2025, 2, 15, 6);
const MONTH = '2025-03';

/**
 * One running backend serves the whole file and keeps its data between tests. Each group therefore
 * hires workers of its own, and tests that share a worker use different dates or overwrite the day
 * first.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({ today: TODAY, now: () => NOW });
});
afterAll(() => e2e.stop());

/** A worker of the tests' own at 10 an hour, resting on Sundays. */
function hire(uid: string, extra: Record<string, unknown> = {}): void {
  // The extra fields come last, so a test can replace the rest day as well as add to the record.
  hireWorker(e2e, uid, { weeklyRestDay: 0, ...extra });
}

function serviceAs(uid: string): AttendanceService {
  return new AttendanceService(e2e.as(uid));
}

/**
 * Puts a pending day straight into the store, past the checks of submitAttendance, so tests can
 * start from states that the operation would refuse. The default day runs from 07:00 to 18:00 less
 * an hour's break: 10 hours, 2 of them overtime. Writing the same date again resets the day.
 */
function dayOf(userId: string, workDate: string, fields: Record<string, unknown> = {}): string {
  const id = `${userId}_${workDate}`;
  e2e.standin.store.set(`attendance/${id}`, {
    userId,
    workDate,
    payPeriod: workDate.slice(0, 7),
    status: 'pending',
    startMinute: 420,
    endMinute: 1080,
    breakMinutes: 60,
    totalHours: 10,
    overtimeHours: 2,
    isOutdoor: false,
    violations: [],
    recordedBy: ADMIN.uid,
    ...fields,
  });
  // Pay lives in a document of its own, apart from the day. The 25 is 2 overtime hours at 10 ×
  // 1.25; it stays 25 whatever `fields` changes, so a test with other hours must not rely on it.
  e2e.standin.store.set(`attendancePay/${id}`, {
    userId,
    payPeriod: workDate.slice(0, 7),
    pay: { dayOvertimePay: 25 },
  });
  return id;
}

/**
 * Reads the month through the service as an administrator, with pay, and waits for a list that
 * meets the predicate. Without a predicate the first list is accepted, which may come before a
 * recent write shows.
 */
async function monthOf(
  userId: string,
  payPeriod = MONTH,
  predicate: (days: readonly AttendanceLog[]) => boolean = () => true,
) {
  return nextMatching(
    serviceAs(ADMIN.uid).monthFor({ userId, payPeriod, withPay: true }),
    predicate,
  );
}

describe('submitAttendance', () => {
  const W = 'att-worker-1';
  beforeAll(() => hire(W));

  // At 10 an hour the expected premiums are: 2 overtime hours × 12.5 = 25; 1 × 12.5 = 12.5; 7
  // night hours × 2.5 = 17.5; 8 rest-day hours × 5 = 40; 8 holiday hours × 15 = 120. An end of
  // 1800 is 06:00 the next day, as minutes run on past 1440. In the last row 11.5 overtime hours
  // at 12.5 make 143.75, and 3 hours at 2.5 more bring it to 151.25.
  it.each([
    [
      'a day with overtime',
      { workDate: '2025-03-10', startMinute: 420, endMinute: 1080, breakMinutes: 60 },
      10,
      2,
      25,
      [],
    ],
    ['the hours alone', { workDate: '2025-03-11', hoursWorked: 9 }, 9, 1, 12.5, []],
    [
      'a night shift past midnight',
      { workDate: '2025-03-12', startMinute: 1320, endMinute: 1800, breakMinutes: 60 },
      7,
      0,
      17.5,
      [],
    ],
    [
      'the weekly rest day',
      { workDate: '2025-03-09', startMinute: 420, endMinute: 960, breakMinutes: 60 },
      8,
      0,
      40,
      [],
    ],
    [
      'a public holiday',
      { workDate: '2025-03-07', startMinute: 420, endMinute: 960, breakMinutes: 60 },
      8,
      0,
      120,
      [],
    ],
    [
      'impossible hours',
      { workDate: '2025-03-13', startMinute: 300, endMinute: 1500, breakMinutes: 30 },
      19.5,
      11.5,
      151.25,
      ['IMPLAUSIBLE_HOURS', 'OVERTIME_OVER_LIMIT'],
    ],
  ])(
    'records %s as pending with its price',
    async (_what, fields, totalHours, overtimeHours, premium, codes) => {
      const notice = await serviceAs(VERIFIER.uid).submitDay({
        userId: W,
        isOutdoor: false,
        note: 'Slab pour',
        ...fields,
      });
      // A null notice means the day was taken without remark. That holds for the impossible hours
      // too: they are recorded with violations and not refused.
      expect(notice).toBeNull();
      const days = await monthOf(W, MONTH, (list) =>
        list.some((d) => d.workDate === fields.workDate),
      );
      const day = days.find((d) => d.workDate === fields.workDate)!;
      expect(day).toMatchObject({
        id: `${W}_${fields.workDate}`,
        status: LogStatus.pending,
        totalHours,
        overtimeHours,
        premium,
        note: 'Slab pour',
      });
      // Compares the whole list in order, so an unexpected extra violation fails the test as well
      // as a missing one.
      expect(day.violations.map((v) => v.code)).toEqual(codes);
      // The day itself carries no price: every attendance taker reads it.
      expect(
        (await readDoc(e2e.as(VERIFIER.uid).store, `attendance/${day.id}`))?.['pay'],
      ).toBeUndefined();
    },
  );

  it('flags outdoor work in the midday hours of the summer season', async () => {
    hire('att-summer');
    // A settlement that is still a draft does not lock its month, so the day can go in without a
    // pay adjustment.
    e2e.standin.store.set('settlements/att-summer_2024-07', { status: 'draft' });
    // Work from 07:00 to 17:00 on 1 July spans the midday hours. The date is far more than 30 days
    // back, so the administrator has to give a reason.
    await serviceAs(ADMIN.uid).submitDay({
      userId: 'att-summer',
      workDate: '2024-07-01',
      startMinute: 420,
      endMinute: 1020,
      breakMinutes: 60,
      isOutdoor: true,
      backdateReason: 'Paper sheet found late',
    });
    const [day] = await monthOf('att-summer', '2024-07', (list) => list.length === 1);
    expect(day!.violations.map((v) => [v.code, v.severity])).toEqual([['MIDDAY_BAN', 'block']]);
  });

  // Each date sits just outside a limit counted from 15 March 2025: 28 February is 15 days back,
  // 12 February is 31, and 13 March 2024 is 367. The first row has an acceptable date, so only the
  // caller's role can be the cause.
  it.each([
    ['a member of staff', MASON.uid, '2025-03-03', {}, 'permission-denied'],
    ['an attendance taker, 15 days back', VERIFIER.uid, '2025-02-28', {}, 'invalid-argument'],
    ['anyone, tomorrow', ADMIN.uid, '2025-03-16', {}, 'invalid-argument'],
    [
      'an administrator, 367 days back',
      ADMIN.uid,
      '2024-03-13',
      { backdateReason: 'Found the old sheets' },
      'invalid-argument',
    ],
    [
      'an administrator, 31 days back without a reason',
      ADMIN.uid,
      '2025-02-12',
      {},
      'invalid-argument',
    ],
  ])('refuses %s and stores nothing', async (_who, caller, workDate, extra, code) => {
    const error = await refusalOf(
      serviceAs(caller).submitDay({
        userId: W,
        workDate,
        hoursWorked: 8,
        isOutdoor: false,
        ...extra,
      }),
    );
    expect(error.code).toBe(code);
    // Read as an administrator, so that an undefined result means the day was not written and not
    // that the reader was refused.
    expect(await readDoc(e2e.as(ADMIN.uid).store, `attendance/${W}_${workDate}`)).toBeUndefined();
  });

  // 14 March 2024 is 366 days back, the last day the limit allows; the refused row above is one
  // day earlier.
  it('lets an administrator reach back a year with a reason, and refuses the same day twice', async () => {
    const admin = serviceAs(ADMIN.uid);
    await admin.submitDay({
      userId: W,
      workDate: '2024-03-14',
      hoursWorked: 8,
      isOutdoor: false,
      backdateReason: '  Found the old sheets ',
    });
    // The reason was sent with blanks around it and must be stored trimmed.
    expect(
      (await readDoc(e2e.as(ADMIN.uid).store, `attendance/${W}_2024-03-14`))?.['backdateReason'],
    ).toBe('Found the old sheets');
    // The second request is valid in every other respect, so the refusal can only come from the
    // day already being there.
    const again = await refusalOf(
      admin.submitDay({
        userId: W,
        workDate: '2024-03-14',
        hoursWorked: 8,
        isOutdoor: false,
        backdateReason: 'Found the old sheets',
      }),
    );
    expect(again.code).toBe('already-exists');
  });

  it.each([
    ['a flag sent as text', { isOutdoor: 'yes', hoursWorked: 8 }, 'isOutdoor'],
    [
      'times and hours together',
      { isOutdoor: false, hoursWorked: 8, startMinute: 420, endMinute: 960 },
      'hoursWorked',
    ],
    [
      'a finish before the start',
      { isOutdoor: false, startMinute: 600, endMinute: 500 },
      'endMinute',
    ],
    [
      'a day that does not exist',
      { isOutdoor: false, hoursWorked: 8, workDate: '2025-02-30' },
      'workDate',
    ],
  ])('answers a bad request (%s) naming the key', async (_what, fields, key) => {
    // Calls the operation by name instead of through AttendanceService, so that values the typed
    // service would not accept still reach the request check.
    const client = e2e.as(VERIFIER.uid).client;
    // The row's fields are spread last, which lets the row with 30 February replace the default
    // date.
    const error = await refusalOf(
      client.call('submitAttendance', { workDate: '2025-03-03', userId: W, ...fields }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(`"${key}"`);
  });

  it('gives the price only to a caller who may see the pay', async () => {
    // An office worker is used because the attendance taker may record the day but may not see
    // this person's pay.
    hire('att-office', { staffCategory: 'office' });
    const request = {
      workDate: '2025-03-10',
      userId: 'att-office',
      hoursWorked: 9,
      isOutdoor: false,
    };
    const byTaker = await e2e.as(VERIFIER.uid).client.call('submitAttendance', request);
    expect(byTaker).toMatchObject({ payHidden: true });
    expect(byTaker['pay']).toBeUndefined();
    // Uses the next day, as a second record for the same date would be refused. Nine hours give 8
    // × 10 + 1 × 12.5 = 92.5 in total.
    const byAdmin = await e2e
      .as(ADMIN.uid)
      .client.call('submitAttendance', { ...request, workDate: '2025-03-11' });
    expect(byAdmin['pay']).toMatchObject({ dayOvertimePay: 12.5, total: 92.5 });
    // Hiding the price in the reply would be pointless if the taker could read it from the pay
    // document, so that path must be refused too.
    await expect(
      readDoc(e2e.as(VERIFIER.uid).store, 'attendancePay/att-office_2025-03-10'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('reviewAttendance', () => {
  const W = 'att-worker-2';
  beforeAll(() => hire(W));

  it.each([
    ['approves', true, LogStatus.verified],
    ['rejects', false, LogStatus.rejected],
  ])('%s a day, which leaves the approval list', async (_what, approve, status) => {
    // Each outcome gets a date of its own, so the second run does not meet the day the first one
    // decided.
    const id = dayOf(W, approve ? '2025-03-03' : '2025-03-04');
    const verifier = serviceAs(VERIFIER.uid);
    // Waits until the day is on the list before reviewing it. Otherwise its absence afterwards
    // would prove nothing.
    await nextMatching(verifier.pendingForReview(), (list) => list.some((d) => d.id === id));
    expect(await verifier.review({ logId: id, approve })).toBeNull();
    await nextMatching(verifier.pendingForReview(), (list) => !list.some((d) => d.id === id));
    const days = await monthOf(W, MONTH, (list) =>
      list.some((d) => d.id === id && d.status === status),
    );
    // The premium counts only once the day is approved; a rejected day keeps its record but adds
    // 0.
    expect(days.find((d) => d.id === id)!.premiumCounted).toBe(approve ? 25 : 0);
  });

  // The first row is the caller's own day entered by somebody else, the second is another person's
  // day that the caller entered. Either link is enough to make the approval a self-approval, and
  // the expected words tell the two apart.
  it.each([
    ['their own day', TWO_ROLES.uid, TWO_ROLES.uid, ADMIN.uid, 'your own day'],
    ['a day they entered', VERIFIER.uid, W, VERIFIER.uid, 'entered this day yourself'],
  ])(
    'approves %s as self-approved, for a second look',
    async (_what, caller, userId, recordedBy, words) => {
      const id = dayOf(userId, '2025-03-05', { recordedBy });
      const message = await serviceAs(caller).review({ logId: id, approve: true });
      expect(message).toContain(words);
      expect(message).toContain('self-approved');
      const stored = await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`);
      // The day counts as verified at once. The two flags mark it for the second look instead of
      // holding it back.
      expect(stored).toMatchObject({
        status: 'verified',
        selfApproved: true,
        awaitingSecondReview: true,
        reviewedBy: caller,
      });
      // The queue is read as the owner, to show that the flagged day reaches the list where the
      // second look happens and does not merely carry a mark.
      const queue = await new FinanceService(e2e.as(OWNER.uid)).secondReviewQueue();
      expect(queue.attendance.map((d) => d.logId)).toContain(id);
    },
  );

  // The days are made by functions because vitest reads this table before beforeAll has started
  // the backend; calling dayOf directly here would find no store.
  it.each([
    ['a member of staff', MASON.uid, () => dayOf(W, '2025-03-06'), 'permission-denied'],
    [
      'a day already approved',
      VERIFIER.uid,
      () => dayOf(W, '2025-03-08', { status: 'verified' }),
      'failed-precondition',
    ],
    ['a day not on file', VERIFIER.uid, () => 'no-such-day', 'not-found'],
  ])('refuses %s', async (_what, caller, makeDay, code) => {
    const id = makeDay();
    // Taken before the attempt and compared afterwards, so a partial write is caught as well. For
    // the day not on file both reads give undefined.
    const before = await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`);
    expect((await refusalOf(serviceAs(caller).review({ logId: id, approve: true }))).code).toBe(
      code,
    );
    expect(await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`)).toEqual(before);
  });

  it('answers a bad request naming the key', async () => {
    const error = await refusalOf(
      e2e
        .as(VERIFIER.uid)
        .client.call('reviewAttendance', { logId: dayOf(W, '2025-03-10'), approve: 'yes' }),
    );
    expect(error).toMatchObject({ code: 'invalid-argument' });
    expect(error.message).toContain('"approve"');
  });
});

describe('correctAttendance', () => {
  const W = 'att-worker-3';
  beforeAll(() => hire(W));

  it.each([
    ['impossible times', { startMinute: 300, endMinute: 1500, breakMinutes: 30 }],
    ['the hours alone', { hoursWorked: 9, startMinute: null, endMinute: null, breakMinutes: null }],
  ])('corrects a day of %s, pricing it again and keeping the old times', async (_what, fields) => {
    // Both rows have a start time key, so the value tells them apart: 300 belongs to the
    // impossible times, null to the hours alone.
    const workDate =
      'startMinute' in fields && fields.startMinute === 300 ? '2025-03-03' : '2025-03-04';
    const id = dayOf(W, workDate, fields);
    // The new times run from 07:00 to 17:00 less an hour: 9 hours, 1 of them overtime, so the
    // premium becomes 12.5. That replaces the 25 which dayOf stored, and proves the day was priced
    // again.
    const message = await serviceAs(ADMIN.uid).correct({
      logId: id,
      reason: '  Gate log shows 16:00 ',
      startMinute: 420,
      endMinute: 1020,
      breakMinutes: 60,
    });
    expect(message).toBeNull();
    // dayOf stores 10 hours in both rows, so waiting for 9 makes sure the list already includes
    // the correction.
    const days = await monthOf(W, MONTH, (list) =>
      list.some((d) => d.id === id && d.totalHours === 9),
    );
    expect(days.find((d) => d.id === id)).toMatchObject({
      startMinute: 420,
      endMinute: 1020,
      breakMinutes: 60,
      overtimeHours: 1,
      premium: 12.5,
      violations: [],
    });
    const stored = await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`);
    // Once times are given, the bare number of hours must go, or the day would hold two accounts
    // of its length.
    expect(stored?.['hoursWorked']).toBeUndefined();
    expect(stored?.['corrections']).toMatchObject([
      { by: ADMIN.uid, reason: 'Gate log shows 16:00' },
    ]);
  });

  it('warns when the corrected day still breaks the rules', async () => {
    const id = dayOf(W, '2025-03-05');
    // Eight hours from 07:00 to 15:00 with no break. The correction is accepted and the broken
    // rule comes back as a message, not as a refusal.
    const message = await serviceAs(VERIFIER.uid).correct({
      logId: id,
      reason: 'Worked straight through',
      startMinute: 420,
      endMinute: 900,
      breakMinutes: 0,
    });
    expect(message).toContain('without a break');
  });

  // Only the last row has a fifth value; for the others the default reason applies, which is long
  // enough not to be the cause of the refusal.
  it.each([
    ['a member of staff', MASON.uid, {}, 'permission-denied'],
    ['a rejected day', VERIFIER.uid, { status: 'rejected' }, 'failed-precondition'],
    ['a reason of four letters', VERIFIER.uid, {}, 'invalid-argument', 'Late'],
  ])('refuses %s', async (_what, caller, fields, code, reason = 'Checked the gate log') => {
    const id = dayOf(W, '2025-03-06', fields);
    const error = await refusalOf(
      serviceAs(caller).correct({
        logId: id,
        reason,
        startMinute: 420,
        endMinute: 960,
        breakMinutes: 60,
      }),
    );
    expect(error.code).toBe(code);
    // The attempted times would come to 8 hours, so a total still at 10 shows that nothing was
    // changed.
    expect((await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`))?.['totalHours']).toBe(10);
  });

  it('answers times sent as text naming the key', async () => {
    const error = await refusalOf(
      e2e.as(VERIFIER.uid).client.call('correctAttendance', {
        logId: dayOf(W, '2025-03-07'),
        reason: 'Gate log',
        startMinute: '07:00',
        endMinute: 960,
        breakMinutes: 60,
      }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"startMinute"');
  });
});

describe('a day of a settled month', () => {
  const W = 'att-worker-4';
  const LAST = '2025-02';
  // The blanks around the reason are deliberate: later tests expect it trimmed, both on the day
  // and on the pay adjustment.
  const adjustment = new SettledMonthAdjustment('  Sheet came in after payday ');
  beforeAll(() => {
    hire(W);
    // The settlement is written directly to the store, so the month counts as paid without going
    // through the steps of settling it.
    e2e.standin.store.set(`settlements/${W}_${LAST}`, {
      userId: W,
      payPeriod: LAST,
      status: 'paid',
      employeeName: `Test ${W}`,
    });
  });

  it.each(['approved', 'paid', 'received'])(
    'is refused while the month is %s, naming a pay adjustment',
    async (status) => {
      e2e.standin.store.merge(`settlements/${W}_${LAST}`, { status });
      const error = await refusalOf(
        serviceAs(ADMIN.uid).submitDay({
          userId: W,
          workDate: `${LAST}-20`,
          hoursWorked: 8,
          isOutdoor: false,
        }),
      );
      // Tested through the client's own helper, so the test also shows that the app can recognise
      // this refusal and offer an adjustment.
      expect(isSettledMonthRefusal(error)).toBe(true);
      expect(await readDoc(e2e.as(ADMIN.uid).store, `attendance/${W}_${LAST}-20`)).toBeUndefined();
      // Puts the month back to paid, because the tests below share this settlement and expect the
      // wording for a month already paid.
      e2e.standin.store.merge(`settlements/${W}_${LAST}`, { status: 'paid' });
    },
  );

  it('is recorded with a reason, and its approval becomes a pay adjustment', async () => {
    const notice = await serviceAs(ADMIN.uid).submitDay({
      userId: W,
      workDate: `${LAST}-20`,
      startMinute: 420,
      endMinute: 1080,
      breakMinutes: 60,
      isOutdoor: false,
      adjustment,
    });
    expect(notice).toContain('already paid');
    const id = `${W}_${LAST}-20`;
    expect(
      (await readDoc(e2e.as(ADMIN.uid).store, `attendance/${id}`))?.['lockedPeriodReason'],
    ).toBe('Sheet came in after payday');

    // The verifier is refused for two different reasons: without an adjustment because the month
    // is settled, and with one because making it is beyond their role. The day must still be
    // pending after both for the owner's approval to work.
    const verifier = serviceAs(VERIFIER.uid);
    expect(
      isSettledMonthRefusal(await refusalOf(verifier.review({ logId: id, approve: true }))),
    ).toBe(true);
    expect((await refusalOf(verifier.review({ logId: id, approve: true, adjustment }))).code).toBe(
      'permission-denied',
    );

    const message = await serviceAs(OWNER.uid).review({ logId: id, approve: true, adjustment });
    // The day has 2 overtime hours, 2 × 12.5 = 25.00. The month is closed, so the premium is paid
    // through an adjustment.
    expect(message).toContain('pay adjustment of AED 25.00');
    // Waits for exactly one adjustment: recording the day must not have made one of its own, only
    // the approval.
    const [adjustmentDoc] = await nextMatching(
      queryStream(e2e.as(ADMIN.uid).store, query('payAdjustments', where('userId', '==', W))),
      (docs) => docs.length === 1,
    );
    // Nothing has been paid off yet, so the outstanding sum equals the full amount. The period is
    // the month of the work, not the month in which it was approved.
    expect(
      PayAdjustment.fromMap({ id: adjustmentDoc!.id, ...adjustmentDoc!.data() }),
    ).toMatchObject({
      userId: W,
      fromPeriod: LAST,
      amount: 25,
      outstanding: 25,
      status: 'pending',
      source: 'correction',
      reason: 'Sheet came in after payday',
    });
  });

  // " ok " is not empty, but trimmed it is only two letters, which is too short to count as a
  // reason.
  it('answers an adjustment without a reason naming the key', async () => {
    const error = await refusalOf(
      e2e.as(ADMIN.uid).client.call('submitAttendance', {
        workDate: `${LAST}-21`,
        userId: W,
        hoursWorked: 8,
        isOutdoor: false,
        adjustLockedPeriod: true,
        adjustmentReason: ' ok ',
      }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"adjustmentReason"');
  });
});
