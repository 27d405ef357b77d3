// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { query, where } from '../../src/platform/store/query';
import { Timestamp } from '../../src/platform/store/timestamp';
import { AbsenceService } from '../../src/services/absence_service';
import { IssueService } from '../../src/services/issue_service';
import { ADMIN, NEWCOMER, OWNER, TWO_ROLES, VERIFIER } from '../sample/people_ids';
import { nextMatching, queryStream, readDoc, refusalOf, startE2E, type E2E } from '../testing/e2e';

const TODAY = '2025-03-15';
const NOW = Date.UTC(2025, 2, 15, 6);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({ today: TODAY, now: () => NOW });
});
afterAll(() => e2e.stop());

/** A worker of the tests' own earning 3,000 a month (100 a day). */
function hire(uid: string): string {
  e2e.standin.store.set(`users/${uid}`, {
    fullName: `Test ${uid}`,
    roles: ['laborer'],
    staffCategory: 'labour',
  });
  // The two amounts differ on purpose of the sum: a day is 3000 / 30 = 100, while the basic salary
  // would give 1800 / 30 = 60.
  e2e.standin.store.set(`users/${uid}/private/compensation`, {
    basicSalary: 1800,
    monthlyWage: 3000,
  });
  // The roles of the signed-in account are held apart from the user record, so they are set in
  // both places.
  e2e.standin.claims.set(uid, { roles: ['laborer'] });
  return uid;
}

/** An unexcused day recorded by the sample attendance taker. */
function unexcused(uid: string, workDate: string, fields: Record<string, unknown> = {}): string {
  // The id joins worker and date, so a second call for the same day addresses the same document.
  const id = `${uid}_${workDate}`;
  // `recorded` must be true or reportIssue refuses the appeal, and `recordedBy` is what it copies
  // into the report as `excludedDecider`.
  e2e.standin.store.set(`absences/${id}`, {
    userId: uid,
    workDate,
    payPeriod: workDate.slice(0, 7),
    recorded: true,
    kind: 'unexcused',
    paidFraction: 0,
    countsTowardArt44: true,
    recordedBy: VERIFIER.uid,
    ...fields,
  });
  return id;
}

function serviceAs(uid: string): IssueService {
  return new IssueService(e2e.as(uid));
}

describe('reportIssue', () => {
  it.each([
    ['a report on a day of hours', 'hours', true, null],
    ['a report with no subject', 'other', false, null],
    ['an appeal against a day off', 'absence_exemption', true, VERIFIER.uid],
  ])(
    'stores %s, which the worker sees as waiting',
    async (_what, subjectType, withSubject, excludedDecider) => {
      // The subject type is part of the uid, which gives each row its own worker.
      const uid = hire(`iss-${subjectType}`);
      let subjectId: string | null = null;
      if (withSubject && subjectType === 'hours') {
        subjectId = `${uid}_2025-03-10`;
        // The day has to exist and carry the caller's uid, otherwise reportIssue answers
        // NOT_FOUND.
        e2e.standin.store.set(`attendance/${subjectId}`, {
          userId: uid,
          workDate: '2025-03-10',
          status: 'verified',
        });
      } else if (withSubject) {
        subjectId = unexcused(uid, '2025-03-11');
      }
      const issueId = await serviceAs(uid).report({
        message: '  I stayed until 18:00 ',
        subjectId,
        subjectType,
      });
      expect(issueId).not.toBe('');
      // The list arrives as a stream, so wait for a state that already holds the new report.
      const mine = await nextMatching(serviceAs(uid).mine(), (list) =>
        list.some((r) => r.id === issueId),
      );
      expect(mine.find((r) => r.id === issueId)).toMatchObject({
        userId: uid,
        subjectType,
        message: 'I stayed until 18:00',
        status: 'open',
        statusLabel: 'Waiting for a reply',
        raisedAt: new Date(NOW),
        excludedDecider,
      });
      // A report without a subject is stored without the key, not with null, hence undefined.
      expect((await readDoc(e2e.as(uid).store, `issueReports/${issueId}`))?.['subjectId']).toBe(
        subjectId ?? undefined,
      );
      if (subjectType === 'absence_exemption') {
        // An appeal writes to two documents in one batch: the report, and the absence, whose
        // `appealStatus` becomes open.
        const days = await nextMatching(
          new AbsenceService(e2e.as(uid)).monthFor({ userId: uid, payPeriod: '2025-03' }),
          (l) => l.length === 1,
        );
        expect(days[0]!.appealOpen).toBe(true);
      }
    },
  );

  // Requests are functions because the table is built before beforeAll has set `e2e`, which
  // `unexcused` and `hire` write to.
  it.each([
    [
      'an account not yet linked',
      NEWCOMER.uid,
      () => ({ subjectType: 'other' }),
      'permission-denied',
    ],
    [
      'an appeal against somebody else’s day',
      'iss-r-1',
      () => ({
        subjectType: 'absence_exemption',
        subjectId: unexcused(hire('iss-r-other'), '2025-03-12'),
      }),
      'not-found',
    ],
    [
      'a second appeal against one day',
      'iss-r-2',
      () => ({
        subjectType: 'absence_exemption',
        subjectId: unexcused('iss-r-2', '2025-03-12', { appealStatus: 'open' }),
      }),
      'already-exists',
    ],
    [
      'a message of two letters',
      'iss-r-3',
      () => ({ subjectType: 'other', message: ' ok ' }),
      'invalid-argument',
    ],
  ])('refuses %s', async (_what, uid, request, code) => {
    // The newcomer must stay without an employee record, since that is what the first row tests.
    if (uid !== NEWCOMER.uid) hire(uid);
    const {
      subjectType,
      subjectId = null,
      message = 'My day is missing',
    } = request() as { subjectType: string; subjectId?: string; message?: string };
    expect((await refusalOf(serviceAs(uid).report({ message, subjectId, subjectType }))).code).toBe(
      code,
    );
    // Each row has its own caller, so an empty result shows that the refused request left no
    // report behind.
    const stored = e2e.standin.store.runQuery(query('issueReports', where('userId', '==', uid)));
    expect(stored).toHaveLength(0);
  });

  it('answers an unknown subject naming the key', async () => {
    const error = await refusalOf(
      e2e
        .as(hire('iss-bad'))
        .client.call('reportIssue', { message: 'Wrong pay', subjectType: 'wages' }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"subjectType"');
  });
});

describe('openIssues and resolveIssue', () => {
  const W = 'iss-worker';
  let appealId: string;
  let ownReportId: string;
  let hoursReportId: string;

  // The tests below share these three reports and depend on their order: the appeal must still be
  // open when it is listed and refused, and is accepted after that. The third report is never
  // answered.
  beforeAll(async () => {
    hire(W);
    // VERIFIER recorded this day, so the appeal bars VERIFIER from deciding it.
    appealId = await serviceAs(W).report({
      message: 'I rang the site at 6',
      subjectId: unexcused(W, '2025-03-13'),
      subjectType: 'absence_exemption',
    });
    hoursReportId = await serviceAs(W).report({
      message: 'My hours are short',
      subjectType: 'hours',
    });
    ownReportId = await serviceAs(TWO_ROLES.uid).report({
      message: 'A day is missing',
      subjectType: 'attendance',
    });
  });

  it.each([
    [
      'the attendance taker who recorded the appealed day',
      VERIFIER.uid,
      ['hours', 'own'],
      ['appeal'],
    ],
    ['the taker who wrote one of them', TWO_ROLES.uid, ['appeal', 'hours'], ['own']],
    ['an administrator', ADMIN.uid, ['appeal', 'hours', 'own'], []],
  ])('lists for %s only the reports they may answer', async (_who, caller, shown, hidden) => {
    // Built inside the test, because the ids do not exist yet when the table of cases is read.
    const idOf: Record<string, string> = {
      appeal: appealId,
      hours: hoursReportId,
      own: ownReportId,
    };
    const ids = (await serviceAs(caller).openForReview()).map((r) => r.id);
    // Other open reports, such as those left by earlier tests, may be listed too, so the match is
    // partial and the hidden ones are checked one by one.
    expect(ids).toEqual(expect.arrayContaining(shown.map((k) => idOf[k])));
    for (const key of hidden) expect(ids).not.toContain(idOf[key]);
  });

  it.each([
    ['the decider barred from an appeal', VERIFIER.uid, () => appealId, 'cannot decide the appeal'],
    ['the writer of a report', TWO_ROLES.uid, () => ownReportId, 'your own report'],
  ])('refuses %s', async (_who, caller, id, words) => {
    const error = await refusalOf(
      serviceAs(caller).resolve({ issueId: id(), outcome: 'resolved', response: 'Checked' }),
    );
    expect(error.code).toBe('permission-denied');
    expect(error.message).toContain(words);
    // The refusal comes before resolveIssue opens its batch, so the report must still be open.
    expect((await readDoc(e2e.as(ADMIN.uid).store, `issueReports/${id()}`))?.['status']).toBe(
      'open',
    );
  });

  it('accepts an appeal: the day is excused and paid in full', async () => {
    // Null means no pay notice: this worker has no settlement for March, so no adjustment is
    // written.
    expect(
      await serviceAs(ADMIN.uid).resolve({
        issueId: appealId,
        outcome: 'resolved',
        response: ' The call log shows it ',
      }),
    ).toBeNull();
    const mine = await nextMatching(serviceAs(W).mine(), (list) =>
      list.some((r) => r.id === appealId && r.status === 'resolved'),
    );
    expect(mine.find((r) => r.id === appealId)).toMatchObject({
      statusLabel: 'Accepted',
      response: 'The call log shows it',
    });
    // Waits for the decided state, as the stream may first deliver the day with its appeal still
    // open.
    const days = await nextMatching(
      new AbsenceService(e2e.as(W)).monthFor({ userId: W, payPeriod: '2025-03' }),
      (l) => l[0]?.appealStatus === 'upheld',
    );
    // The day started as unexcused with a paid fraction of 0; accepting the appeal rewrites both.
    expect(days[0]).toMatchObject({
      kind: 'excused',
      paidFraction: 1,
      appealOpen: false,
      appealResponse: 'The call log shows it',
    });
  });

  it('answers a report as checked without change, with an empty reply', async () => {
    // VERIFIER may answer this one: it is not their own, bars nobody and is not about pay.
    await serviceAs(VERIFIER.uid).resolve({
      issueId: hoursReportId,
      outcome: 'rejected',
      response: '',
    });
    const stored = await readDoc(e2e.as(W).store, `issueReports/${hoursReportId}`);
    expect(stored).toMatchObject({ status: 'rejected', resolvedBy: VERIFIER.uid });
    // An empty reply is accepted but leaves the key out of the stored report.
    expect(stored).not.toHaveProperty('response');
    // A report is answered once. The status is checked before the caller's right to answer, so an
    // administrator is refused as well.
    expect(
      (
        await refusalOf(
          serviceAs(ADMIN.uid).resolve({
            issueId: hoursReportId,
            outcome: 'resolved',
            response: '',
          }),
        )
      ).code,
    ).toBe('failed-precondition');
  });

  it('turns an accepted appeal of a paid month into a pay adjustment', async () => {
    const uid = hire('iss-settled');
    // Prepared ten days before NOW, while the appeal is raised at NOW, so the settlement had
    // already taken the day's pay off. Accepting gives it back: 3000 / 30 = 100 for a wholly
    // unpaid day. Had the appeal been open when the month was prepared, the amount would be 0.
    e2e.standin.store.set(`settlements/${uid}_2025-02`, {
      userId: uid,
      status: 'paid',
      preparedAt: Timestamp.fromMillis(NOW - 10 * 86_400_000),
    });
    const issueId = await serviceAs(uid).report({
      message: 'I was at the clinic',
      subjectId: unexcused(uid, '2025-02-20'),
      subjectType: 'absence_exemption',
    });
    const notice = await serviceAs(OWNER.uid).resolve({
      issueId,
      outcome: 'resolved',
      response: 'Clinic paper seen',
    });
    expect(notice).toContain('pay adjustment of AED 100.00');
    // The reply does not give the adjustment's id, so it is looked up by worker, and exactly one
    // is expected.
    const [doc] = await nextMatching(
      queryStream(e2e.as(ADMIN.uid).store, query('payAdjustments', where('userId', '==', uid))),
      (d) => d.length === 1,
    );
    // Read through the app's own model. `fromPeriod` is the month of the appealed day, not the
    // month of the decision.
    expect(PayAdjustment.fromMap({ id: doc!.id, ...doc!.data() })).toMatchObject({
      amount: 100,
      source: 'issue',
      fromPeriod: '2025-02',
    });
  });

  it('answers an unknown outcome naming the key', async () => {
    // The issue id is valid, so the outcome is the one field that can fail, and it does so before
    // the report is read.
    const error = await refusalOf(
      e2e
        .as(ADMIN.uid)
        .client.call('resolveIssue', { issueId: ownReportId, outcome: 'fixed', response: '' }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"outcome"');
  });
});
