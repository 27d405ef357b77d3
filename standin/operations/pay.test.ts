// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Loan } from '../../src/models/loan';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { RatePolicy } from '../../src/models/rate_policy';
import { Settlement } from '../../src/models/settlement';
import { isSettledMonthRefusal } from '../../src/services/callable_client';
import { FinanceService } from '../../src/services/finance_service';
import { ADMIN, MASON, NEWCOMER, OFFICE, OWNER, STEEL_FIXER, VERIFIER } from '../sample/people_ids';
import { hireWorker, nextMatching, readDoc, refusalOf, startE2E, type E2E } from '../testing/e2e';

// The sample is laid out around 15 March 2025: February is the last month, in every status.
const TODAY = '2025-03-15';
/**
 * Months count from zero in Date.UTC, so the 2 is March and this is 06:00 UTC on the day TODAY
 * names. The two must move together: tests compare stored times with NOW, while the days elapsed
 * in a month are counted up to TODAY.
 */
const NOW = Date.UTC(2025, 2, 15, 6);
const LAST = '2025-02';

function startPay(): Promise<E2E> {
  return startE2E({ today: TODAY, now: () => NOW });
}

/**
 * The extra fields are spread after the employee code, so a caller could replace it. The default
 * wage of 3000 is what the expected figures in the first, second and fourth groups are worked
 * from; changing it breaks those totals.
 */
function hire(e2e: E2E, uid: string, wage = 3000, extra: Record<string, unknown> = {}): void {
  hireWorker(e2e, uid, { employeeCode: `T-${uid}`, ...extra }, wage);
}

/**
 * Writes the day straight into the store instead of going through an operation, so a test can put
 * it in any status at once. The given fields are spread last and win over the defaults: a day is
 * verified with 8 hours and no overtime unless the caller says otherwise.
 */
function day(
  e2e: E2E,
  id: string,
  fields: Record<string, unknown>,
  pay?: Record<string, number>,
): void {
  e2e.standin.store.set(`attendance/${id}`, {
    status: 'verified',
    totalHours: 8,
    overtimeHours: 0,
    ...fields,
  });
  // Pay is kept in a separate document under the same id as the day. Leaving it out is a case of
  // its own: the month must then be worked out from the hours alone, as day w1-b in the first
  // group tests.
  if (pay !== undefined)
    e2e.standin.store.set(`attendancePay/${id}`, { userId: fields['userId'], pay });
}

function financeAs(e2e: E2E, uid: string): FinanceService {
  return new FinanceService(e2e.as(uid));
}

describe('working a month out and taking it to received', () => {
  let e2e: E2E;
  const W = 'pay-worker-1';
  const id = `${W}_${LAST}`;

  // One day is laid down for each way a day can count: with stored pay, without it, pending,
  // rejected, and verified but blocked by a violation. With them go an unpaid absence, an advance
  // and an arrears adjustment. The tests that follow carry this one month from draft to received,
  // so they rely on running in the order written.
  beforeAll(async () => {
    e2e = await startPay();
    hire(e2e, W);
    day(
      e2e,
      'w1-a',
      { userId: W, workDate: `${LAST}-03`, overtimeHours: 2 },
      { dayOvertimePay: 25, restDayPremium: 0 },
    );
    day(e2e, 'w1-b', { userId: W, workDate: `${LAST}-04`, overtimeHours: 2 });
    day(e2e, 'w1-c', { userId: W, workDate: `${LAST}-05`, status: 'pending' });
    day(e2e, 'w1-d', { userId: W, workDate: `${LAST}-06`, status: 'rejected', overtimeHours: 4 });
    day(
      e2e,
      'w1-e',
      {
        userId: W,
        workDate: `${LAST}-07`,
        violations: [{ code: 'IMPLAUSIBLE_HOURS', severity: 'block', message: 'x' }],
      },
      { nightOvertimePay: 40 },
    );
    // This day falls outside the settled month. If the period filter slipped, its five overtime
    // hours would raise the variable pay and a fourth verified day would be counted.
    day(e2e, 'w1-march', { userId: W, workDate: '2025-03-02', overtimeHours: 5 });
    e2e.standin.store.set('absences/w1-off', {
      userId: W,
      workDate: `${LAST}-10`,
      recorded: true,
      paidFraction: 0,
    });
    e2e.standin.store.set('loans/w1-loan', {
      userId: W,
      principal: 500,
      outstanding: 500,
      monthlyInstalment: 300,
      status: 'active',
    });
    e2e.standin.store.set('payAdjustments/w1-arrears', {
      userId: W,
      fromPeriod: '2025-01',
      amount: 85,
      outstanding: 85,
      status: 'pending',
      source: 'correction',
      reason: 'Late overtime',
    });
  });
  afterAll(() => e2e.stop());

  it('works the month out by the stand-in rules and stores what the app reads back', async () => {
    const verifier = financeAs(e2e, VERIFIER.uid);
    const draft = await verifier.prepare({ userId: W, payPeriod: LAST });
    // Traced: the unpaid absence takes 100, a thirtieth of 3000 even though February has 28 days,
    // leaving 2900. Day w1-a brings its stored 25 and w1-b another 25 for the same two hours, so
    // variable pay is 50. Then 2900 + 50 + 85 arrears - 300 instalment = 2735. The blocked day
    // w1-e still counts among the three verified days, but its 40 is withheld; the rejected day
    // adds nothing.
    expect(draft).toMatchObject({
      id,
      status: { name: 'draft' },
      absenceAdjustment: 100,
      fixedWage: 2900,
      variablePay: 50,
      totalDeducted: 300,
      netPay: 2735,
      verifiedDays: 3,
      pendingDays: 1,
      withheldDays: 1,
      withheldAmount: 40,
      unpaidAbsenceDays: 1,
    });
    expect(draft.adjustmentLines.map((l) => [l.kind, l.applied])).toEqual([['arrears', 85]]);
    expect(draft.warnings.length).toBeGreaterThan(0);

    // Reads the month as the worker, not as the person who prepared it. The wait skips a null,
    // which stands for no settlement yet. The full equality that follows means the answer from
    // prepare and the stored document must turn into the same settlement, field for field.
    const stored = await nextMatching(
      financeAs(e2e, W).settlement({ userId: W, payPeriod: LAST }),
      (s) => s !== null,
    );
    expect(stored).toEqual(draft);
  });

  // The month has to have begun, not ended: April is refused on 15 March, while March itself is
  // prepared in later tests. The second row shows that an attendance taker's right to prepare
  // depends on whose pay it is, since the same caller prepared the worker's month above.
  it.each([
    ['a member of staff', MASON.uid, W, LAST, 'permission-denied'],
    ['an attendance taker, for office pay', VERIFIER.uid, OFFICE.uid, LAST, 'permission-denied'],
    ['anyone, for a month not started', ADMIN.uid, W, '2025-04', 'failed-precondition'],
    ['anyone, for a person not on file', ADMIN.uid, 'nobody-here', LAST, 'not-found'],
  ])('refuses %s', async (_who, caller, userId, payPeriod, code) => {
    const refusal = await refusalOf(financeAs(e2e, caller).prepare({ userId, payPeriod }));
    expect(refusal.code).toBe(code);
  });

  it('refuses to work out a paid month again, pointing to a pay adjustment', async () => {
    const refusal = await refusalOf(
      financeAs(e2e, ADMIN.uid).prepare({ userId: STEEL_FIXER.uid, payPeriod: LAST }),
    );
    // Checked through the helper instead of a bare code, because failed-precondition also answers
    // other refusals here, such as a month that has not started.
    expect(isSettledMonthRefusal(refusal)).toBe(true);
  });

  it.each([
    ['a month that is no month', { userId: W, payPeriod: '2025-13' }, 'payPeriod'],
    ['a user id that is not text', { userId: 7, payPeriod: LAST }, 'userId'],
  ])('answers a bad request (%s) naming the key', async (_case, data, key) => {
    const refusal = await refusalOf(e2e.as(ADMIN.uid).client.call('prepareSettlement', data));
    expect(refusal.code).toBe('invalid-argument');
    expect(refusal.message).toContain(`"${key}"`);
  });

  it('approves, sends back, approves again with a new payslip, pays and confirms', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    // The same watch serves the whole test. Each wait below looks for the next status on it, so a
    // change that is stored but never reaches the worker's view would fail here.
    const watched = financeAs(e2e, W).settlement({ userId: W, payPeriod: LAST });

    await admin.approve({ settlementId: id, acknowledgeBlocked: false });
    await nextMatching(watched, (s) => s?.status.name === 'approved');
    // The reason is sent with spaces around it and must be stored trimmed. Sending back an
    // approved month returns it to draft with the sentBack mark, and that mark blocks approval
    // until the month is prepared again.
    expect(await admin.reopen({ settlementId: id, reason: '  Two days are missing  ' })).toBe(true);
    const reopened = await nextMatching(watched, (s) => s?.status.name === 'draft');
    expect(reopened).toMatchObject({ sentBack: true, sentBackReason: 'Two days are missing' });

    await financeAs(e2e, VERIFIER.uid).prepare({ userId: W, payPeriod: LAST });
    await admin.approve({ settlementId: id, acknowledgeBlocked: false });
    const payslips = (await financeAs(e2e, W).myPayslips()).filter((p) => p.settlementId === id);
    // Each approval issues a payslip, and sending the month back does not withdraw the earlier
    // one. Two approvals therefore leave revisions 2 and 1, newest first. Nothing in the month
    // changed in between, so the net is again 2735.
    expect(payslips.map((p) => p.revision)).toEqual([2, 1]);
    expect(payslips[0]).toMatchObject({ payPeriod: LAST, netPay: 2735, arrears: 85 });

    await admin.markPaid({ settlementId: id, paymentReference: 'WPS-TEST-1' });
    await nextMatching(watched, (s) => s?.status.name === 'paid');
    // What the month took is carried: the advance is lower and the correction applied.
    const loan = Loan.fromDoc(await e2e.as(W).store.getDoc('loans/w1-loan'));
    expect(loan).toMatchObject({ outstanding: 200, status: 'active' });
    const adjustments = await financeAs(e2e, W).payAdjustments({ mine: true });
    expect(adjustments.adjustments.find((a) => a.id === 'w1-arrears')).toMatchObject({
      outstanding: 0,
      status: 'applied',
    });
    expect(adjustments.linesFor(id).map((l) => l.amount)).toEqual([85]);

    await financeAs(e2e, W).confirmReceipt({ settlementId: id });
    const received = await nextMatching(watched, (s) => s?.status.name === 'received');
    expect(received?.receiptConfirmedAt?.getTime()).toBe(NOW);
  });

  it('sends a draft back, which cannot be approved until it is worked out again', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    const abdul = 'staff-abdul_2025-03';
    // A month that is still a draft can be sent back too. Its status stays draft, so sentBack is
    // the field that tells it apart from a draft ready for approval.
    expect(await admin.reopen({ settlementId: abdul, reason: 'Overtime of the 3rd missing' })).toBe(
      true,
    );
    expect(await readDoc(e2e.as(ADMIN.uid).store, `settlements/${abdul}`)).toMatchObject({
      status: 'draft',
      sentBack: true,
      sentBackReason: 'Overtime of the 3rd missing',
    });
    for (const again of [
      admin.approve({ settlementId: abdul, acknowledgeBlocked: true }),
      admin.reopen({ settlementId: abdul, reason: 'Once more, please' }),
    ]) {
      // Blocked days are acknowledged in the approval, so they cannot be the cause of the refusal;
      // the sent-back mark is. The second call shows that a month already sent back cannot be sent
      // back again before it is reworked.
      expect((await refusalOf(again)).code).toBe('failed-precondition');
    }

    await financeAs(e2e, VERIFIER.uid).prepare({ userId: 'staff-abdul', payPeriod: '2025-03' });
    const stored = await readDoc(e2e.as(ADMIN.uid).store, `settlements/${abdul}`);
    expect(stored).toMatchObject({ status: 'draft', sentBack: false });
    // Preparing again removes the old reason as well as clearing the mark, so a reworked draft
    // does not carry a complaint that has been dealt with.
    expect(stored?.['sentBackReason']).toBeUndefined();
  });

  it('needs the blocked days acknowledged before approving', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    const bilal = `staff-bilal_${LAST}`;
    // The refusal must name the blocked date, so the administrator knows what is being accepted.
    // The refused call leaves the month open to approval, and the acknowledged one stores the
    // accepted dates with it, here 2025-02-10 alone.
    const refusal = await refusalOf(
      admin.approve({ settlementId: bilal, acknowledgeBlocked: false }),
    );
    expect(refusal).toMatchObject({ code: 'failed-precondition' });
    expect(refusal.message).toContain(`${LAST}-10`);
    await admin.approve({ settlementId: bilal, acknowledgeBlocked: true });
    const stored = await readDoc(e2e.as(ADMIN.uid).store, `settlements/${bilal}`);
    expect(stored).toMatchObject({ status: 'approved', acknowledgedBlockedDates: [`${LAST}-10`] });
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeAll has set e2e. The rows that use the shared id expect a month already received, so
  // they must come after the test that confirms receipt.
  it.each([
    [
      'approving, as staff',
      (f: FinanceService) => f.approve({ settlementId: id, acknowledgeBlocked: false }),
      MASON.uid,
      'permission-denied',
    ],
    [
      'sending back a received month',
      (f: FinanceService) => f.reopen({ settlementId: id, reason: 'Check it' }),
      ADMIN.uid,
      'failed-precondition',
    ],
    [
      'paying a draft',
      (f: FinanceService) =>
        f.markPaid({ settlementId: `verifier-joseph_${LAST}`, paymentReference: '' }),
      ADMIN.uid,
      'failed-precondition',
    ],
    [
      "confirming somebody else's pay",
      (f: FinanceService) => f.confirmReceipt({ settlementId: `staff-suresh_${LAST}` }),
      MASON.uid,
      'permission-denied',
    ],
    [
      'disputing a received month',
      (f: FinanceService) => f.dispute({ settlementId: id, message: 'Wrong' }),
      W,
      'failed-precondition',
    ],
    [
      'approving a month that does not exist',
      (f: FinanceService) =>
        f.approve({ settlementId: 'nobody_2025-02', acknowledgeBlocked: false }),
      ADMIN.uid,
      'not-found',
    ],
  ])('refuses %s', async (_case, act, caller, code) => {
    expect((await refusalOf(act(financeAs(e2e, caller)))).code).toBe(code);
  });

  // The month is already received by now, one step beyond paid. The table above checks just the
  // code for the same call; this checks that the refusal is also recognised as one about a settled
  // month.
  it('refuses sending back a paid month as a change to a settled month', async () => {
    const refusal = await refusalOf(
      financeAs(e2e, ADMIN.uid).reopen({ settlementId: id, reason: 'Check it' }),
    );
    expect(isSettledMonthRefusal(refusal)).toBe(true);
  });

  it('lets the worker dispute a paid month with their message', async () => {
    const settlementId = `staff-suresh_${LAST}`;
    await financeAs(e2e, STEEL_FIXER.uid).dispute({ settlementId, message: ' Overtime missing ' });
    const doc = await e2e.as(STEEL_FIXER.uid).store.getDoc(`settlements/${settlementId}`);
    // The message was sent with spaces around it and is kept trimmed. The month is read as the
    // worker who disputed it and passed through the model, so the stored form must also be one the
    // app can parse.
    expect(Settlement.fromDoc(doc)).toMatchObject({
      status: { name: 'disputed' },
      disputeMessage: 'Overtime missing',
    });
  });

  it.each([
    ['reopenSettlement', { settlementId: id, reason: 'ab' }, 'reason'],
    ['markSettlementPaid', { settlementId: id }, 'method'],
    ['disputeSettlement', { settlementId: id, message: '   ' }, 'message'],
    ['confirmReceipt', {}, 'settlementId'],
    ['approveSettlement', { settlementId: id, acknowledgeBlocked: 'yes' }, 'acknowledgeBlocked'],
  ])('answers a bad %s request naming %o', async (operation, data, key) => {
    // The caller is chosen so that a permission refusal cannot hide the argument check: receipts
    // and disputes belong to the worker, the rest to an administrator. The shared month is
    // received, and a well-formed reopen or dispute of it is answered failed-precondition, so
    // invalid-argument here shows the arguments are checked before the status.
    const caller =
      operation === 'confirmReceipt' || operation === 'disputeSettlement' ? W : ADMIN.uid;
    const refusal = await refusalOf(e2e.as(caller).client.call(operation, data));
    expect(refusal.code).toBe('invalid-argument');
    expect(refusal.message).toContain(`"${key}"`);
  });
});

describe('self-approval and the second look', () => {
  let e2e: E2E;
  const W = 'pay-worker-2';
  const id = `${W}_${LAST}`;
  const office = `${OFFICE.uid}_2025-03`;

  beforeAll(async () => {
    e2e = await startPay();
    hire(e2e, W);
  });
  afterAll(() => e2e.stop());

  // One person may prepare and approve a month, but only by acknowledging it explicitly. The
  // approval then goes through and is marked as awaiting a second review. Paying needs its own
  // acknowledgement; the one given at approval does not carry over.
  it('refuses an administrator approving a month they prepared until they acknowledge it', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    await admin.prepare({ userId: W, payPeriod: LAST });
    const refusal = await refusalOf(admin.approve({ settlementId: id, acknowledgeBlocked: false }));
    expect(FinanceService.isSelfApprovalRefusal(refusal)).toBe(true);
    await admin.approve({
      settlementId: id,
      acknowledgeBlocked: false,
      acknowledgeSelfApproval: true,
    });
    expect(await readDoc(e2e.as(ADMIN.uid).store, `settlements/${id}`)).toMatchObject({
      status: 'approved',
      selfApproved: true,
      awaitingSecondReview: true,
    });

    const payRefusal = await refusalOf(admin.markPaid({ settlementId: id, paymentReference: '' }));
    expect(FinanceService.isSelfApprovalRefusal(payRefusal)).toBe(true);
    await admin.markPaid({ settlementId: id, paymentReference: '', acknowledgeSelfApproval: true });
  });

  it('refuses a person approving their own pay', async () => {
    // The owner prepares this month so that the administrator is not its preparer; otherwise the
    // refusal could be about self-approval instead of own pay.
    await financeAs(e2e, OWNER.uid).prepare({ userId: OFFICE.uid, payPeriod: '2025-03' });
    // Only the userId field is changed, while the document id still carries the office user's id.
    // The own-pay check therefore has to follow the field. The value is put back at the end
    // because the next test approves this same month.
    e2e.standin.store.merge(`settlements/${office}`, { userId: ADMIN.uid });
    const refusal = await refusalOf(
      financeAs(e2e, ADMIN.uid).approve({ settlementId: office, acknowledgeBlocked: false }),
    );
    expect(refusal.message).toContain('This is your own pay');
    e2e.standin.store.merge(`settlements/${office}`, { userId: OFFICE.uid });
  });

  it('lists a self-approved month for others to look over, with its pay only to those who handle it', async () => {
    await financeAs(e2e, ADMIN.uid).approve({ settlementId: office, acknowledgeBlocked: false });
    e2e.standin.store.merge(`settlements/${office}`, {
      awaitingSecondReview: true,
      selfApprovalReasons: ['Test'],
    });

    // The sample company has months of its own waiting; only this test's are looked at.
    const ours = (m: { settlementId: string }) =>
      m.settlementId === id || m.settlementId === office;
    // The first month has already been paid by the earlier test and is still listed, so paying
    // does not end the wait for a second look. It shows 3000, the full wage: this worker has no
    // attendance at all, and days without a record take nothing off, unlike a recorded unpaid
    // absence.
    const byOwner = await financeAs(e2e, OWNER.uid).secondReviewQueue();
    expect(
      byOwner.settlements.filter(ours).map((m) => [m.settlementId, m.reviewableByYou]),
    ).toEqual([
      [id, true],
      // The owner worked this one out, so the second look is not hers to give.
      [office, false],
    ]);
    expect(byOwner.settlements.find((m) => m.settlementId === id)!.netPay).toBe(3000);
    const byAdmin = await financeAs(e2e, ADMIN.uid).secondReviewQueue();
    // The administrator prepared and approved this month, so it is listed for them but not open to
    // their review, and a reason must come with that.
    expect(byAdmin.settlements.find((m) => m.settlementId === id)).toMatchObject({
      reviewableByYou: false,
    });
    expect(
      byAdmin.settlements.find((m) => m.settlementId === id)?.notReviewableReason,
    ).not.toBeNull();
    // Office pay is not the attendance taker's to see: the month is not listed for them at all.
    const byVerifier = await financeAs(e2e, VERIFIER.uid).secondReviewQueue();
    expect(byVerifier.settlements.filter(ours).map((m) => m.settlementId)).toEqual([id]);
  });

  it('records the second look once, refusing a stale version and a conflicted reviewer', async () => {
    const owner = financeAs(e2e, OWNER.uid);
    // The version ties the review to the state the reviewer was shown. The administrator is
    // refused even with the right version, and the owner with a wrong one. Neither attempt uses
    // the review up, since the owner then succeeds with the version read here.
    const item = (await owner.secondReviewQueue()).settlements.find((m) => m.settlementId === id)!;
    expect(
      (
        await refusalOf(
          financeAs(e2e, ADMIN.uid).reviewSelfApproval({
            settlementId: id,
            looksRight: true,
            note: '',
            version: item.version,
          }),
        )
      ).code,
    ).toBe('permission-denied');
    expect(
      (
        await refusalOf(
          owner.reviewSelfApproval({
            settlementId: id,
            looksRight: true,
            note: '',
            version: 'stale',
          }),
        )
      ).code,
    ).toBe('aborted');
    await owner.reviewSelfApproval({
      settlementId: id,
      looksRight: false,
      note: 'Overtime looks high',
      version: item.version,
    });
    expect((await owner.secondReviewQueue()).settlements.map((m) => m.settlementId)).not.toContain(
      id,
    );
    expect(
      (await readDoc(e2e.as(ADMIN.uid).store, `settlements/${id}`))?.['secondReview'],
    ).toMatchObject({
      by: OWNER.uid,
      outcome: 'needs_a_second_look',
      note: 'Overtime looks high',
    });
    // No version is sent, so the refusal cannot be about staleness: the month has already had its
    // second look, and a different outcome cannot replace the first.
    expect(
      (await refusalOf(owner.reviewSelfApproval({ settlementId: id, looksRight: true, note: '' })))
        .code,
    ).toBe('failed-precondition');
  });

  it('lists self-approved days and lets somebody else mark one checked', async () => {
    // The attendance taker is both the person who worked the day and the one who reviewed it,
    // which is what makes it self-approved. The hours override the helper's defaults, so the 9.5
    // in the queue must come from this document.
    day(e2e, 'sa-day', {
      userId: VERIFIER.uid,
      workDate: '2025-03-10',
      totalHours: 9.5,
      overtimeHours: 1.5,
      selfApproved: true,
      awaitingSecondReview: true,
      reviewedBy: VERIFIER.uid,
    });
    // The sample company has days of its own waiting; only this test's are looked at.
    const own = (await financeAs(e2e, VERIFIER.uid).secondReviewQueue()).attendance.filter(
      (d) => d.logId === 'sa-day',
    );
    expect(own).toEqual([
      expect.objectContaining({
        logId: 'sa-day',
        reviewableByYou: false,
        totalHours: 9.5,
        approvedByName: VERIFIER.fullName,
      }),
    ]);
    expect(
      (
        await refusalOf(
          financeAs(e2e, VERIFIER.uid).clearSelfApprovedDay({ logId: 'sa-day', note: '' }),
        )
      ).code,
    ).toBe('permission-denied');

    const admin = financeAs(e2e, ADMIN.uid);
    const listed = (await admin.secondReviewQueue()).attendance.find((d) => d.logId === 'sa-day')!;
    expect(listed.reviewableByYou).toBe(true);
    expect(
      (await refusalOf(admin.clearSelfApprovedDay({ logId: 'sa-day', note: '', version: 'stale' })))
        .code,
    ).toBe('aborted');
    // The version comes from the administrator's own listing, after a stale one was refused.
    // Clearing the day keeps the record, with the reviewer and the trimmed note, and takes it out
    // of the queue by turning awaitingSecondReview off.
    await admin.clearSelfApprovedDay({
      logId: 'sa-day',
      note: ' Checked with the site log ',
      version: listed.version,
    });
    expect(await readDoc(e2e.as(ADMIN.uid).store, 'attendance/sa-day')).toMatchObject({
      awaitingSecondReview: false,
      secondReview: { by: ADMIN.uid, note: 'Checked with the site log' },
    });
    expect((await admin.secondReviewQueue()).attendance.map((d) => d.logId)).not.toContain(
      'sa-day',
    );
  });

  it.each([
    ['selfApprovedAwaitingReview', MASON.uid, {}, 'permission-denied'],
    ['clearSelfApprovedAttendance', ADMIN.uid, { logId: 'no-such-day' }, 'not-found'],
    ['clearSelfApprovedAttendance', ADMIN.uid, {}, 'invalid-argument'],
    ['reviewSelfApproval', ADMIN.uid, { settlementId: id, outcome: 'fine' }, 'invalid-argument'],
    [
      'reviewSelfApproval',
      OWNER.uid,
      { settlementId: office, outcome: 'needs_a_second_look' },
      'invalid-argument',
    ],
  ])('%s as %s with %o: %s', async (operation, caller, data, code) => {
    // The owner prepared the office month and could not review it anyway, yet the last row expects
    // invalid-argument: an outcome of needs_a_second_look sent without a note is turned down as a
    // request before that conflict matters.
    expect((await refusalOf(e2e.as(caller).client.call(operation, data))).code).toBe(code);
  });
});

describe('advances', () => {
  let e2e: E2E;
  const W = 'pay-worker-3';
  // A complete, valid request that the refusal rows copy with one field changed, so each refusal
  // has a single cause. The instalment of 900 is above this worker's ceiling on purpose.
  const loan = {
    userId: W,
    principal: 2000,
    monthlyInstalment: 900,
    reason: 'Family visit',
    writtenConsent: true,
    consentReference: 'CONSENT-9',
    consentDate: '2025-03-14',
  };

  beforeAll(async () => {
    e2e = await startPay();
    hire(e2e, W, 3200);
  });
  afterAll(() => e2e.stop());

  it('gives the ceiling and lowers an instalment above it', async () => {
    const verifier = financeAs(e2e, VERIFIER.uid);
    // A quarter of the 3200 wage is 800. The requested 900 is lowered to that and not refused, and
    // 2000 / 800 = 2.5 is rounded up to 3 months. The plan reports the change through adjusted and
    // a note.
    expect(await verifier.maxInstalmentFor({ userId: W })).toBe(800);
    const plan = await verifier.recordLoan(loan);
    expect(plan).toMatchObject({
      principal: 2000,
      monthlyInstalment: 800,
      months: 3,
      adjusted: true,
    });
    expect(plan.notes[0]).toContain('AED 800.00');

    const watched = await nextMatching(financeAs(e2e, W).myLoans(), (l) => l.length === 1);
    expect(watched[0]).toMatchObject({
      principal: 2000,
      outstanding: 2000,
      monthlyInstalment: 800,
      status: 'active',
      reason: 'Family visit',
    });
    expect(watched[0]!.issuedAt?.getTime()).toBe(NOW);
    const listed = await verifier.subjectLoans({ userId: W });
    expect(listed.map((l) => l.id)).toEqual([watched[0]!.id]);
  });

  it.each([
    [
      'recording without written consent',
      VERIFIER.uid,
      () => ({ ...loan, writtenConsent: false }),
      'failed-precondition',
    ],
    ['recording as staff', MASON.uid, () => loan, 'permission-denied'],
    [
      'recording office pay as an attendance taker',
      VERIFIER.uid,
      () => ({ ...loan, userId: OFFICE.uid }),
      'permission-denied',
    ],
  ])('refuses %s', async (_case, caller, data, code) => {
    expect((await refusalOf(financeAs(e2e, caller).recordLoan(data()))).code).toBe(code);
  });

  it.each([
    ['loanCeiling', MASON.uid, { userId: W }, 'permission-denied'],
    ['subjectLoans', VERIFIER.uid, { userId: OFFICE.uid }, 'permission-denied'],
    ['loanCeiling', VERIFIER.uid, { userId: 5 }, 'invalid-argument'],
    ['subjectLoans', VERIFIER.uid, {}, 'invalid-argument'],
    ['recordLoan', VERIFIER.uid, { ...loan, consentDate: 'yesterday' }, 'invalid-argument'],
    ['recordLoan', VERIFIER.uid, { ...loan, principal: -5 }, 'invalid-argument'],
    ['recordLoan', VERIFIER.uid, { ...loan, reason: '' }, 'invalid-argument'],
  ])('%s as %s with %o: %s', async (operation, caller, data, code) => {
    expect((await refusalOf(e2e.as(caller).client.call(operation, data))).code).toBe(code);
  });

  it('stores nothing from a refused request', async () => {
    await refusalOf(financeAs(e2e, VERIFIER.uid).recordLoan({ ...loan, writtenConsent: false }));
    // The one loan is the one recorded in the first test of this group. A refused request that had
    // still been stored would make it two.
    expect((await financeAs(e2e, VERIFIER.uid).subjectLoans({ userId: W })).length).toBe(1);
  });
});

describe('corrections of paid months and pay adjustments', () => {
  let e2e: E2E;
  const W = 'pay-worker-4';
  const id = `${W}_${LAST}`;

  // Takes the month to paid with two overtime hours in it, as the base for the corrections. The
  // attendance taker prepares and the administrator approves and pays, so no self-approval
  // acknowledgement is needed.
  beforeAll(async () => {
    e2e = await startPay();
    hire(e2e, W);
    day(e2e, 'w4-a', { userId: W, workDate: `${LAST}-03`, overtimeHours: 2 });
    await financeAs(e2e, VERIFIER.uid).prepare({ userId: W, payPeriod: LAST });
    const admin = financeAs(e2e, ADMIN.uid);
    await admin.approve({ settlementId: id, acknowledgeBlocked: false });
    await admin.markPaid({ settlementId: id, paymentReference: 'WPS-4' });
  });
  afterAll(() => e2e.stop());

  it('previews the difference, records it once confirmed and cancels it', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    expect(await admin.previewSettledMonth({ settlementId: id })).toMatchObject({
      amount: 0,
      written: false,
    });

    // Added after the month was paid, so the settlement does not hold it. Four hours add 50 at the
    // rate that gave 25 for two, taking variable pay from 25 to 75. The preview works out that
    // difference and writes nothing.
    day(e2e, 'w4-late', { userId: W, workDate: `${LAST}-20`, overtimeHours: 4 });
    const preview = await admin.previewSettledMonth({ settlementId: id });
    expect(preview).toMatchObject({
      amount: 50,
      variablePayBefore: 25,
      variablePayNow: 75,
      written: false,
    });

    // The caller sends back the amount they were shown. If it no longer matches what the month
    // comes to, here 10 against 50, the call is aborted, so nobody records a difference they have
    // not seen.
    const stale = await refusalOf(
      admin.recordSettledMonthDifference({
        settlementId: id,
        expectedAmount: 10,
        reason: 'Late overtime',
      }),
    );
    expect(stale.code).toBe('aborted');
    const recorded = await admin.recordSettledMonthDifference({
      settlementId: id,
      expectedAmount: 50,
      reason: 'Late overtime',
    });
    expect(recorded).toMatchObject({ written: true, amount: 50 });
    expect(recorded.notice).toContain('AED 50.00');
    // Recorded once: the same month now owes nothing more.
    expect((await admin.previewSettledMonth({ settlementId: id })).amount).toBe(0);

    const list = await admin.payAdjustments();
    const pending = list.pending.find((a) => a.userId === W)!;
    expect(pending).toMatchObject({
      amount: 50,
      outstanding: 50,
      fromPeriod: LAST,
      source: 'correction',
      reason: 'Late overtime',
    });
    await admin.cancelPayAdjustment({ adjustmentId: pending.id, reason: 'Recorded by mistake' });
    const stored = await readDoc(e2e.as(ADMIN.uid).store, `payAdjustments/${pending.id}`);
    expect(PayAdjustment.fromMap({ ...stored, id: pending.id }).status).toBe('cancelled');
    // A cancelled adjustment stays in the store with its new status but is left out of the list,
    // so the document has to be read directly to see it.
    expect((await admin.payAdjustments()).adjustments.map((a) => a.id)).not.toContain(pending.id);
  });

  it('shows each person only their own adjustments, and an attendance taker only pay they handle', async () => {
    const own = await financeAs(e2e, STEEL_FIXER.uid).payAdjustments({ mine: true });
    expect(own.adjustments.map((a) => a.id).sort()).toEqual([
      'adj-suresh-overtime',
      'adj-suresh-rest-day',
    ]);
    const all = await financeAs(e2e, ADMIN.uid).payAdjustments();
    expect(all.adjustments.map((a) => a.id)).toEqual(
      expect.arrayContaining(['adj-suresh-overtime', 'adj-imran-report']),
    );
    expect(all.linesFor(`staff-imran_${LAST}`).map((l) => l.amount)).toEqual([40]);
    // Stored before the attendance taker asks, so that its absence from their list comes from
    // filtering and not from there being no such adjustment.
    e2e.standin.store.set('payAdjustments/adj-office', {
      userId: OFFICE.uid,
      fromPeriod: '2025-01',
      amount: 10,
      outstanding: 10,
      status: 'pending',
    });
    const verifier = await financeAs(e2e, VERIFIER.uid).payAdjustments();
    expect(verifier.adjustments.map((a) => a.id)).not.toContain('adj-office');
  });

  it.each([
    [
      'recomputeSettledMonth',
      ADMIN.uid,
      { settlementId: `verifier-joseph_${LAST}` },
      'failed-precondition',
    ],
    ['recomputeSettledMonth', VERIFIER.uid, { settlementId: id }, 'permission-denied'],
    [
      'recomputeSettledMonth',
      ADMIN.uid,
      { settlementId: id, confirm: true, expectedAmount: 0 },
      'invalid-argument',
    ],
    [
      'recomputeSettledMonth',
      ADMIN.uid,
      { settlementId: id, confirm: true, reason: 'Late overtime' },
      'invalid-argument',
    ],
    ['listPayAdjustments', MASON.uid, {}, 'permission-denied'],
    ['listPayAdjustments', MASON.uid, { mine: 'yes' }, 'invalid-argument'],
    [
      'cancelPayAdjustment',
      ADMIN.uid,
      { adjustmentId: 'adj-imran-report', reason: 'Not needed' },
      'failed-precondition',
    ],
    [
      'cancelPayAdjustment',
      ADMIN.uid,
      { adjustmentId: 'adj-none', reason: 'Not needed' },
      'not-found',
    ],
    [
      'cancelPayAdjustment',
      VERIFIER.uid,
      { adjustmentId: 'adj-suresh-overtime', reason: 'Not needed' },
      'permission-denied',
    ],
    [
      'cancelPayAdjustment',
      ADMIN.uid,
      { adjustmentId: 'adj-suresh-overtime', reason: 'No' },
      'invalid-argument',
    ],
  ])('%s as %s with %o: %s', async (operation, caller, data, code) => {
    // Only a settled month can be recomputed, so the draft is refused. Confirming needs both a
    // reason and the expected amount, and one row leaves out each. Staff are refused the full list
    // but may ask for their own with mine set to true. An adjustment a month has already taken up
    // cannot be cancelled.
    expect((await refusalOf(e2e.as(caller).client.call(operation, data))).code).toBe(code);
  });
});

describe('payroll reports', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startPay();
  });
  afterAll(() => e2e.stop());

  it("gives a month's settlements: all to an administrator, site labour only to an attendance taker", async () => {
    const all = await financeAs(e2e, ADMIN.uid).payPeriodSettlements({ payPeriod: LAST });
    expect(all.scope).toBe('all');
    // Names are sorted because the order of the settlements is not what is tested. The list covers
    // the sample's own February months, so hiring or preparing anybody in this group would change
    // it.
    expect(all.settlements.map((s) => s.status.name).sort()).toEqual([
      'approved',
      'disputed',
      'draft',
      'draft',
      'paid',
      'received',
    ]);
    const labour = await financeAs(e2e, VERIFIER.uid).payPeriodSettlements({ payPeriod: LAST });
    expect(labour.scope).toBe('labour');
    expect(labour.visibleUserIds.has(MASON.uid)).toBe(true);
    expect(labour.visibleUserIds.has(OFFICE.uid)).toBe(false);
    expect(labour.settlements.map((s) => s.userId)).not.toContain(OFFICE.uid);
    // Settlement ids are the user id and the period joined by an underscore. The tests in this
    // file build ids the same way to address a month.
    expect(labour.settlements.every((s) => s.id === `${s.userId}_${LAST}`)).toBe(true);
  });

  it('adds the wage bill up from the settlements, estimating the months not worked out', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    const summary = await admin.expenses({ payPeriod: LAST });
    expect(summary.employees).toBe(6);
    expect(summary.notPrepared).toEqual([]);
    // Compared to two decimals, as adding the amounts in floating point may leave a tiny
    // remainder.
    expect(summary.netPayroll).toBeCloseTo(
      summary.perEmployee.reduce((t, r) => t + r.netPay, 0),
      2,
    );
    expect(summary.activeLoanCount).toBe(2);
    expect(summary.outstandingLoans).toBe(1550);
    const net = summary.perEmployee.map((r) => r.netPay);
    // The sort runs on a copy because sort changes an array in place; sorting net itself would
    // compare it with itself and always pass.
    expect(net).toEqual([...net].sort((a, b) => b - a));

    // This month the sample has worked out everybody's but Aisha's, Suresh's and those of the
    // three who joined this month.
    const march = await admin.expenses({ payPeriod: '2025-03' });
    expect(march.notPrepared).toEqual([
      'Aisha Siddiqui',
      'Nadia Rahim',
      'Rashid Hamdan',
      'Suresh Kumar',
      'Vikram Singh',
    ]);
    expect(march.perEmployee.filter((r) => !r.isPrepared)).toHaveLength(5);

    // Four months ending in March run from December to March, oldest first, across the year's end.
    // March is not complete because five people's months are still estimated. Index 2 is February,
    // whose gross must agree with the summary above.
    const trend = await admin.expenseTrend({ to: '2025-03', months: 4 });
    expect(trend.points.map((p) => [p.payPeriod, p.complete])).toEqual([
      ['2024-12', true],
      ['2025-01', true],
      ['2025-02', true],
      ['2025-03', false],
    ]);
    expect(trend.points[2]!.grossPayroll).toBeCloseTo(summary.grossPayroll, 2);
  });

  it('gives the salary owed so far, for site labour only to an attendance taker', async () => {
    const all = await financeAs(e2e, ADMIN.uid).accrual({ payPeriod: '2025-03' });
    expect(all).toMatchObject({
      scope: 'all',
      daysElapsed: 15,
      // The crew and the three who joined this month.
      employees: 9,
      activeLoanCount: 2,
      upcomingInstalments: 450,
    });
    expect(all.withoutSalary).toBeGreaterThan(0);
    const labour = await financeAs(e2e, VERIFIER.uid).accrual({ payPeriod: '2025-03' });
    expect(labour.scope).toBe('labour');
    expect(labour.employees).toBeLessThan(all.employees);
    expect(labour.fixedAccrued).toBeLessThan(all.fixedAccrued);
    const past = await financeAs(e2e, ADMIN.uid).accrual({ payPeriod: LAST });
    // For the current month the count stops at TODAY, giving 15. A month already over counts in
    // full, which for February 2025 is 28 days.
    expect(past.daysElapsed).toBe(28);
  });

  it.each([
    ['payPeriodSettlements', MASON.uid, { payPeriod: LAST }, 'permission-denied'],
    ['payPeriodSettlements', ADMIN.uid, { payPeriod: '202502' }, 'invalid-argument'],
    ['expenseSummary', VERIFIER.uid, { payPeriod: LAST }, 'permission-denied'],
    ['expenseSummary', ADMIN.uid, { payPeriod: 5 }, 'invalid-argument'],
    ['expenseTrend', VERIFIER.uid, { to: LAST, months: 6 }, 'permission-denied'],
    ['expenseTrend', ADMIN.uid, { to: LAST, months: 0 }, 'invalid-argument'],
    ['expenseTrend', ADMIN.uid, { to: LAST, months: 2.5 }, 'invalid-argument'],
    ['salaryAccrual', MASON.uid, { payPeriod: LAST }, 'permission-denied'],
    ['salaryAccrual', ADMIN.uid, { payPeriod: '' }, 'invalid-argument'],
  ])('%s as %s with %o: %s', async (operation, caller, data, code) => {
    expect((await refusalOf(e2e.as(caller).client.call(operation, data))).code).toBe(code);
  });
});

describe('rates and payslips', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startPay();
  });
  afterAll(() => e2e.stop());

  it('gives the default rates, raises a rate below the legal minimum and keeps what it stored', async () => {
    const admin = financeAs(e2e, ADMIN.uid);
    const defaults = await financeAs(e2e, VERIFIER.uid).ratePolicy();
    expect(defaults.toMap()).toEqual(RatePolicy.fromMap({}).toMap());

    const result = await admin.setRatePolicy({
      policy: defaults.copyWith({
        overtimeMultiplierDay: 1.1,
        restDayMultiplier: 2,
        blockOnOvertimeCap: true,
      }),
    });
    // The requested 1.1 is raised to 1.25 and reported, not refused. The expected policy takes
    // that rate from the defaults, so the default is 1.25 as well. The two other changes must
    // survive, and reading the policy again shows the stored values are the adjusted ones.
    expect(result.clamped).toEqual(['Daytime overtime to 1.25.']);
    expect(result.policy.toMap()).toEqual({
      ...defaults.toMap(),
      restDayMultiplier: 2,
      blockOnOvertimeCap: true,
    });
    expect((await admin.ratePolicy()).toMap()).toEqual(result.policy.toMap());
  });

  it("gives a worker their own payslips, newest first, and nobody else's", async () => {
    // The call takes no user id; whose payslips come back follows from who is signed in. Somebody
    // with none gets an empty list, not a refusal.
    const slips = await financeAs(e2e, MASON.uid).myPayslips();
    expect(slips.map((p) => p.payPeriod)).toEqual([LAST, '2025-01', '2024-12']);
    expect(slips[0]).toMatchObject({
      revision: 1,
      settlementId: `${MASON.uid}_${LAST}`,
      arrears: 40,
    });
    expect(slips[0]!.arrearsLines.map((l) => l.applied)).toEqual([40]);
    expect(slips[0]!.issuedAt).not.toBeNull();
    expect(await financeAs(e2e, VERIFIER.uid).myPayslips()).toEqual([]);
  });

  it.each([
    ['getRatePolicy', MASON.uid, {}, 'permission-denied'],
    ['setRatePolicy', VERIFIER.uid, RatePolicy.fromMap({}).toMap(), 'permission-denied'],
    [
      'setRatePolicy',
      ADMIN.uid,
      { ...RatePolicy.fromMap({}).toMap(), overtimeMultiplierDay: '1.5' },
      'invalid-argument',
    ],
    [
      'setRatePolicy',
      ADMIN.uid,
      { ...RatePolicy.fromMap({}).toMap(), blockOnOvertimeCap: undefined },
      'invalid-argument',
    ],
    ['myPayslips', NEWCOMER.uid, { limit: 24 }, 'permission-denied'],
    ['myPayslips', MASON.uid, { limit: 0 }, 'invalid-argument'],
  ])('%s as %s with %o: %s', async (operation, caller, data, code) => {
    // The policy must be sent whole and with the right types: a rate given as text is not
    // converted, and a missing switch is not filled in from the defaults, although
    // RatePolicy.fromMap does fill in an empty map.
    expect((await refusalOf(e2e.as(caller).client.call(operation, data))).code).toBe(code);
  });
});
