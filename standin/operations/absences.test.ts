// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AbsenceRecord } from '../../src/models/absence';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { query, where } from '../../src/platform/store/query';
import { AbsenceService } from '../../src/services/absence_service';
import { isSettledMonthRefusal, SettledMonthAdjustment } from '../../src/services/callable_client';
import { ADMIN, MASON, NEWCOMER, VERIFIER } from '../sample/people_ids';
import {
  hireWorker,
  nextMatching,
  queryStream,
  readDoc,
  refusalOf,
  startE2E,
  type E2E,
} from '../testing/e2e';

// Saturday 15 March 2025; 7 March is a sample public holiday. Test workers rest on Sundays.
const TODAY = '2025-03-15';
/**
 * Date.UTC counts months from 0, so 2 is March. The fixed clock lets the notice test compare
 * notifiedAt with an exact time.
 */
const NOW = Date.UTC(2025, 2, 15, 6);
const MONTH = '2025-03';

/**
 * One running instance and its store serve the whole file, so documents from earlier tests stay.
 * Tests therefore use worker ids of their own and pick their rows out of lists by id.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({ today: TODAY, now: () => NOW });
});
afterAll(() => e2e.stop());

/** A worker of the tests' own earning 3,000 a month (100 a day), resting on Sundays. */
function hire(uid: string, extra: Record<string, unknown> = {}): string {
  // The extra fields come last so that a test can replace a default, as the notice tests do with a
  // weeklyRestDay of 5, a Friday.
  return hireWorker(e2e, uid, { employeeCode: `T-${uid}`, weeklyRestDay: 0, ...extra });
}

/**
 * Puts an absence straight into the store, without the operation's checks, to set up history. The
 * document id joins worker and day, so recording that day later meets this same document. The pay
 * period is the first seven characters of the day: 2025-03-12 gives 2025-03.
 */
function absence(uid: string, workDate: string, fields: Record<string, unknown>): void {
  e2e.standin.store.set(`absences/${uid}_${workDate}`, {
    userId: uid,
    workDate,
    payPeriod: workDate.slice(0, 7),
    ...fields,
  });
}

/**
 * recorded: false marks a day the worker has told of but nobody has yet recorded as an absence.
 */
const sickNotice = { notified: true, notificationType: 'sick', recorded: false };

function serviceAs(uid: string): AbsenceService {
  return new AbsenceService(e2e.as(uid));
}

/**
 * Reads the record as an attendance taker sees it. It waits for a recorded entry, not just one for
 * that day, because a list holding only the worker's earlier notice may arrive first.
 */
async function recordOf(uid: string, workDate: string, payPeriod = MONTH): Promise<AbsenceRecord> {
  const list = await nextMatching(
    serviceAs(VERIFIER.uid).monthFor({ userId: uid, payPeriod }),
    (l) => l.some((a) => a.workDate === workDate && a.recorded),
  );
  return list.find((a) => a.workDate === workDate)!;
}

describe('recordAbsence', () => {
  // The columns after the name are the stored history, the request flags, the kind, the paid
  // fraction, whether the day counts toward Art. 44, and the cost. The cost is the unpaid part of
  // a 100 dirham day: a paid fraction of 0 gives 100 and 1 gives 0. An away notice leaves the day
  // unpaid but keeps it out of the count.
  it.each([
    ['nobody told', {}, {}, 'unexcused', 0, true, 100],
    ['approved annual leave', {}, { approvedAnnualLeave: true }, 'annual_leave', 1, false, 0],
    ['the first sick day of the month', { notice: sickNotice }, {}, 'sick_grace', 1, false, 0],
    [
      'a second sick day without a report',
      { earlierSick: true, notice: sickNotice },
      {},
      'sick_unreported',
      0,
      false,
      100,
    ],
    [
      'a second sick day with a report',
      { earlierSick: true },
      { medicalReportProvided: true },
      'sick_statutory',
      1,
      false,
      0,
    ],
    [
      'an away notice',
      { notice: { notified: true, notificationType: 'absent', recorded: false } },
      {},
      'informed_unpaid',
      0,
      false,
      100,
    ],
  ])(
    'classifies %s',
    async (
      what,
      setup: { notice?: Record<string, unknown>; earlierSick?: boolean },
      flags,
      kind,
      paidFraction,
      counts,
      cost,
    ) => {
      // Each row gets its own worker, such as abs-nobody-told, so that a sick day in one row
      // cannot use up the grace day of another.
      const uid = hire(`abs-${what.replaceAll(' ', '-')}`);
      const workDate = '2025-03-12';
      // This day falls in the same month as the one being recorded, so the grace day is already
      // spent and the outcome turns on the medical report.
      if (setup.earlierSick === true)
        absence(uid, '2025-03-04', { recorded: true, kind: 'sick_grace', paidFraction: 1 });
      // The notice sits in the very document that record will write, which lets the test check
      // further down that the worker's own note survives.
      if (setup.notice !== undefined)
        absence(uid, workDate, { ...setup.notice, notificationNote: 'Fever' });

      // The flags come last so that a row can turn medicalReportProvided on. The spaces around the
      // note check that it is stored trimmed.
      const outcome = await serviceAs(ADMIN.uid).record({
        userId: uid,
        workDate,
        medicalReportProvided: false,
        note: ' Rang at 06:10 ',
        ...flags,
      });
      // March has no settlement for this worker, so no pay adjustment is made and its notice is
      // null.
      expect(outcome).toMatchObject({
        paidFraction,
        countsTowardArt44: counts,
        estimatedCost: cost,
        adjustmentNotice: null,
      });
      expect(outcome.explanation).not.toBe('');
      const record = await recordOf(uid, workDate);
      expect(record).toMatchObject({
        kind,
        paidFraction,
        recorded: true,
        employeeCode: `T-${uid}`,
      });
      if (setup.notice !== undefined) expect(record.notificationNote).toBe('Fever');
      // The recorder's note is a separate field from the worker's notificationNote; neither may
      // overwrite the other.
      expect(
        (await readDoc(e2e.as(ADMIN.uid).store, `absences/${uid}_${workDate}`))?.['note'],
      ).toBe('Rang at 06:10');
    },
  );

  // The same attendance taker records the same day for both workers, so the staff category alone
  // decides whether the cost of 100 is shown or null.
  it('hides what the day costs from an attendance taker who may not see the pay', async () => {
    const office = hire('abs-office', { staffCategory: 'office' });
    const labour = hire('abs-labour');
    const verifier = serviceAs(VERIFIER.uid);
    expect(
      (
        await verifier.record({
          userId: office,
          workDate: '2025-03-12',
          medicalReportProvided: false,
        })
      ).estimatedCost,
    ).toBeNull();
    expect(
      (
        await verifier.record({
          userId: labour,
          workDate: '2025-03-12',
          medicalReportProvided: false,
        })
      ).estimatedCost,
    ).toBe(100);
    // The attendance taker can read this document directly, so a cost kept in it would give away
    // what the reply hides.
    expect(
      await readDoc(e2e.as(VERIFIER.uid).store, `absences/${office}_2025-03-12`),
    ).not.toHaveProperty('estimatedCost');
  });

  // Each row has one reason to be refused. 11 March is an ordinary working Tuesday, so there only
  // the caller is at fault; 13 January is 61 days before TODAY (18 + 28 + 15). A null in the last
  // column means that only the code is checked.
  it.each([
    ['a member of staff', MASON.uid, '2025-03-11', 'permission-denied', null],
    ['the weekly rest day', VERIFIER.uid, '2025-03-09', 'failed-precondition', 'weekly rest day'],
    ['a public holiday', VERIFIER.uid, '2025-03-07', 'failed-precondition', 'public holiday'],
    ['a day 61 days back', VERIFIER.uid, '2025-01-13', 'invalid-argument', '"workDate"'],
    ['a day with work recorded', VERIFIER.uid, '2025-03-10', 'failed-precondition', 'day of work'],
  ])('refuses %s and stores nothing', async (_what, caller, workDate, code, words) => {
    const uid = hire('abs-refused');
    e2e.standin.store.set(`attendance/${uid}_2025-03-10`, {
      userId: uid,
      workDate: '2025-03-10',
      status: 'pending',
    });
    const error = await refusalOf(
      serviceAs(caller).record({ userId: uid, workDate, medicalReportProvided: false }),
    );
    expect(error.code).toBe(code);
    if (words !== null) expect(error.message).toContain(words);
    expect(await readDoc(e2e.as(ADMIN.uid).store, `absences/${uid}_${workDate}`)).toBeUndefined();
  });

  it('answers a flag sent as text naming the key', async () => {
    // The call skips AbsenceService and sends the raw request, so it is the operation's own check
    // of the flag that answers.
    const error = await refusalOf(
      e2e.as(VERIFIER.uid).client.call('recordAbsence', {
        userId: hire('abs-bad'),
        workDate: '2025-03-12',
        medicalReportProvided: 'yes',
      }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"medicalReportProvided"');
  });

  it('takes a day of a settled month only as a pay adjustment', async () => {
    const uid = hire('abs-settled');
    // A paid settlement for February is what makes 20 February a day of a settled month.
    e2e.standin.store.set(`settlements/${uid}_2025-02`, {
      userId: uid,
      payPeriod: '2025-02',
      status: 'paid',
    });
    const admin = serviceAs(ADMIN.uid);
    const request = { userId: uid, workDate: '2025-02-20', medicalReportProvided: false };
    expect(isSettledMonthRefusal(await refusalOf(admin.record(request)))).toBe(true);

    // The request is the one just refused, with only the adjustment and its reason added.
    const outcome = await admin.record({
      ...request,
      adjustment: new SettledMonthAdjustment('Absence found on the gate log'),
    });
    expect(outcome.adjustmentNotice).toContain('pay adjustment of AED -100.00');
    const [doc] = await nextMatching(
      queryStream(e2e.as(ADMIN.uid).store, query('payAdjustments', where('userId', '==', uid))),
      (docs) => docs.length === 1,
    );
    // The unexcused day costs 100, so the adjustment is -100, and it names February as the month
    // it corrects.
    expect(PayAdjustment.fromMap({ id: doc!.id, ...doc!.data() })).toMatchObject({
      fromPeriod: '2025-02',
      amount: -100,
      reason: 'Absence found on the gate log',
    });
    // The absence itself is still stored under February, beside the adjustment.
    expect((await recordOf(uid, '2025-02-20', '2025-02')).kind).toBe('unexcused');
  });
});

describe('notifyAbsence', () => {
  // Today and tomorrow are both open to a notice, and the reply's wording depends on whether the
  // worker is sick or away.
  it.each([
    ['sick today', true, TODAY, 'medical report'],
    ['away tomorrow', false, '2025-03-16', 'not paid'],
  ])(
    'records a notice %s, which the attendance takers see',
    async (_what, sick, workDate, words) => {
      // Tomorrow is a Sunday: this worker rests on Fridays.
      const uid = hire(`abs-notice-${sick ? 'sick' : 'away'}`, { weeklyRestDay: 5 });
      const note = await serviceAs(uid).notify({ workDate, sick, note: '  Going to the clinic ' });
      expect(note).toContain(words);
      // The list covers all workers and may hold other notices, so the wait is for this worker's
      // entry rather than for a count.
      const pending = await nextMatching(serviceAs(VERIFIER.uid).pendingNotifications(), (l) =>
        l.some((a) => a.userId === uid),
      );
      expect(pending.find((a) => a.userId === uid)).toMatchObject({
        workDate,
        notified: true,
        recorded: false,
        notificationType: sick ? 'sick' : 'absent',
        notificationNote: 'Going to the clinic',
        notifiedAt: new Date(NOW),
        kindLabel: sick ? 'Told: sick' : 'Told: away',
      });
    },
  );

  // Monday 17 March is one day beyond what a notice may cover. Sunday 16 March is near enough, but
  // these workers keep the default Sunday rest day.
  it.each([
    ['the day after tomorrow', 'abs-n-1', '2025-03-17', 'invalid-argument'],
    ['their weekly rest day', 'abs-n-2', '2025-03-16', 'failed-precondition'],
    ['an account not yet linked', NEWCOMER.uid, TODAY, 'permission-denied'],
  ])('refuses %s', async (_what, uid, workDate, code) => {
    // Hiring the newcomer would set up the very account that this row needs to be unlinked.
    if (uid !== NEWCOMER.uid) hire(uid);
    expect((await refusalOf(serviceAs(uid).notify({ workDate, sick: true }))).code).toBe(code);
    // Reading the store directly, not through a signed-in client, shows that no document was
    // written at all.
    expect(e2e.standin.store.read(`absences/${uid}_${workDate}`)).toBeUndefined();
  });

  it('answers an unknown notice type naming the key', async () => {
    const uid = hire('abs-n-bad');
    const error = await refusalOf(
      e2e.as(uid).client.call('notifyAbsence', { workDate: TODAY, notificationType: 'holiday' }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"notificationType"');
  });
});

describe('absenceSummary and recordDismissalCase', () => {
  const NEAR = 'abs-near';
  const PAST = 'abs-past';
  // These are Mondays, Wednesdays and Fridays, so they add nine days to the total without making a
  // run longer than one day.
  const scattered = [
    '2025-02-03',
    '2025-02-05',
    '2025-02-07',
    '2025-02-10',
    '2025-02-12',
    '2025-02-14',
    '2025-02-17',
    '2025-02-19',
    '2025-02-21',
  ];
  // Monday to Saturday, then Monday on: the Sunday between does not break the run.
  const weekOne = [
    '2025-01-06',
    '2025-01-07',
    '2025-01-08',
    '2025-01-09',
    '2025-01-10',
    '2025-01-11',
    '2025-01-13',
  ];
  // Follows on from 13 January, which extends the run of seven to twelve.
  const weekTwo = ['2025-01-14', '2025-01-15', '2025-01-16', '2025-01-17', '2025-01-18'];

  // This runs after the file's own beforeAll, so e2e is ready when hire needs it.
  beforeAll(() => {
    const unexcused = {
      recorded: true,
      kind: 'unexcused',
      paidFraction: 0,
      countsTowardArt44: true,
    };
    hire(NEAR);
    for (const day of [...weekOne, ...scattered]) absence(NEAR, day, unexcused);
    // A day under open appeal is reported apart and left out of the total, which stays at 16 (7 +
    // 9) instead of 17.
    absence(NEAR, '2025-03-03', { ...unexcused, appealStatus: 'open' });
    hire(PAST);
    for (const day of [...weekOne, ...weekTwo, ...scattered]) absence(PAST, day, unexcused);
  });

  it('counts everybody against the thresholds', async () => {
    const people = await serviceAs(VERIFIER.uid).everyone();
    expect(people.find((p) => p.userId === NEAR)).toMatchObject({
      maxConsecutive: 7,
      intermittentTotal: 16,
      underAppeal: 1,
      dismissalGroundsExist: false,
      employeeCode: `T-${NEAR}`,
    });
    expect(people.find((p) => p.userId === NEAR)!.warnings).toHaveLength(3);
    // The run is 7 + 5 = 12 days and the total 12 + 9 = 21, and with these figures grounds exist;
    // the other worker's 7 and 16 do not give them.
    expect(people.find((p) => p.userId === PAST)).toMatchObject({
      maxConsecutive: 12,
      intermittentTotal: 21,
      dismissalGroundsExist: true,
    });
  });

  it('drafts the written record, names what is missing, and stores it once complete', async () => {
    const admin = serviceAs(ADMIN.uid);
    // Empty texts are accepted while drafting. The summary, the employee's response and the absent
    // decidedBy make up the three missing items.
    const draft = await admin.dismissalCase({
      userId: PAST,
      investigationSummary: '',
      employeeResponse: '',
    });
    expect(draft).toMatchObject({ complete: false, stored: false });
    expect(draft.missing).toHaveLength(3);
    expect(draft.statement).toContain('[missing]');

    const full = {
      userId: PAST,
      investigationSummary: 'Rang the number on file four times over three days',
      employeeResponse: 'Said he was working elsewhere',
      decidedBy: 'Omar Farouk, Super Admin',
    };
    // A complete record is still only a draft until the request asks for it to be stored.
    expect(await admin.dismissalCase(full)).toMatchObject({
      complete: true,
      missing: [],
      stored: false,
    });
    const stored = await admin.dismissalCase({ ...full, store: true });
    expect(stored).toMatchObject({ complete: true, stored: true });
    expect(stored.statement).toContain('Said he was working elsewhere');
  });

  // The calls are wrapped in functions because the table is built before beforeAll runs, when e2e
  // is not yet set. The last row sends a complete record, so only the lack of grounds can refuse
  // it.
  it.each([
    ['the totals to a member of staff', () => serviceAs(MASON.uid).everyone(), 'permission-denied'],
    [
      'the written record to an attendance taker',
      () =>
        serviceAs(VERIFIER.uid).dismissalCase({
          userId: PAST,
          investigationSummary: '',
          employeeResponse: '',
        }),
      'permission-denied',
    ],
    [
      'storing a record without grounds',
      () =>
        serviceAs(ADMIN.uid).dismissalCase({
          userId: NEAR,
          investigationSummary: 'Rang four times',
          employeeResponse: 'None given',
          decidedBy: 'Omar',
          store: true,
        }),
      'failed-precondition',
    ],
  ])('refuses %s', async (_what, call, code) => {
    expect((await refusalOf(call())).code).toBe(code);
  });

  it('answers a summary sent as a number naming the key', async () => {
    // An empty summary only leaves a gap in the draft, but a number is an invalid argument. The
    // raw client is used so that the number reaches the operation as it is.
    const error = await refusalOf(
      e2e.as(ADMIN.uid).client.call('recordDismissalCase', {
        userId: PAST,
        investigationSummary: 5,
        employeeResponse: '',
      }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"investigationSummary"');
  });
});
