// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EndOfService, EndOfServiceStatus } from '../../src/models/end_of_service';
import { Loan } from '../../src/models/loan';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { CallableException, type JsonMap } from '../../src/services/callable_client';
import { EndOfServiceService } from '../../src/services/end_of_service_service';
import { ADMIN, OWNER, VERIFIER } from '../sample/people_ids';
import { nextMatching, startE2E, type E2E } from '../testing/e2e';

/**
 * Shared by every test below and assigned in beforeAll, so nothing may read it while the describe
 * bodies are being collected. The tables further down therefore hold functions that take a service
 * rather than ready-made services.
 */
let e2e: E2E;
// One backend serves the whole file and is not reset between tests, so records pile up. Each test
// picks its own uid for this reason; reusing one would let an earlier test's settlement leak into
// a later test.
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e.stop();
});

/**
 * These two must move together: the settlement id ends in LAST_DAY, and the final month's pay
 * record is keyed by FINAL_MONTH. The expected due date of 2025-02-14, 14 days after LAST_DAY, is
 * written out literally below, as are the lateness figures that rest on it.
 */
const LAST_DAY = '2025-01-31';
const FINAL_MONTH = '2025-01';

/**
 * Store and client come from the same session, so what the service reads and the operations it
 * calls both run as `uid`. Two calls with different uids give two actors on the same data, which
 * the approval tests depend on.
 */
function serviceAs(uid: string): EndOfServiceService {
  const session = e2e.as(uid);
  return new EndOfServiceService({ store: session.store, client: session.client });
}

/**
 * Waits for a state of the settlement instead of reading it once, because a write made by an
 * operation may reach the watcher after the call returns. A null record is skipped before `until`
 * runs, so predicates can use the record directly and the final non-null assertion holds. With no
 * predicate, the first existing record is returned, whatever its state.
 */
async function record(
  service: EndOfServiceService,
  id: string,
  until: (e: EndOfService) => boolean = () => true,
) {
  return (await nextMatching(service.byId({ id }), (e) => e !== null && until(e)))!;
}

/**
 * A leaver written straight into the stand-in: 730 days' service on a basic of 3000 (100 a
 * day), notice given 20 days before the last day of a 30-day notice, an advance of which 500
 * is outstanding, and the final month's pay in `finalMonth` (none when null).
 */
function leaver(
  uid: string,
  options: { finalMonth?: string | null; reason?: string } = {},
): string {
  // Writes go directly to the store, past the operations under test, so a leaver can be set up in
  // one step without any role or version checks.
  const store = e2e.standin.store;
  store.set(`users/${uid}`, {
    fullName: `Leaver ${uid}`,
    email: `${uid}@halvene.example`,
    roles: ['laborer'],
    employmentStatus: 'inactive',
    employeeCode: 'HV-9001',
    trade: 'Mason',
    nationality: 'Indian',
    joiningDate: '2023-02-02',
    terminationReason: options.reason ?? 'employer_termination',
    terminationDate: LAST_DAY,
    terminationNoticeGivenOn: '2025-01-11',
  });
  // Only the basic salary feeds the day rate: 3000 / 30 = 100. The 1000 housing allowance is there
  // to show that it stays out of the sums, since gratuity, leave and notice pay are all expected
  // at 100 a day.
  store.set(`users/${uid}/private/compensation`, {
    basicSalary: 3000,
    housingAllowance: 1000,
    transportAllowance: 0,
    otherAllowance: 0,
  });
  // The loan id is derived from the uid, so tests can name the loan without keeping the return
  // value.
  const loanId = `loan-${uid}`;
  // The outstanding 500 is what matters at exit, not the 1000 principal or the 250 instalment: the
  // default decision recovers all 500 at once.
  store.set(`loans/${loanId}`, {
    userId: uid,
    principal: 1000,
    outstanding: 500,
    monthlyInstalment: 250,
    reason: 'Hand tools',
    status: 'active',
  });
  // Undefined and null mean different things here: leaving the option out gives an approved month,
  // while null writes no pay record at all. Using `??` would merge the two and turn null into
  // 'approved'.
  const finalMonth = options.finalMonth === undefined ? 'approved' : options.finalMonth;
  if (finalMonth !== null) setFinalMonth(uid, finalMonth);
  return loanId;
}

/**
 * Overwrites the whole record, so calling it again moves the same month on to a new status. The
 * 3800 net pay is separate from the settlement, whose expected gross of 7000 does not include it.
 */
function setFinalMonth(uid: string, status: string): void {
  e2e.standin.store.set(`settlements/${uid}_${FINAL_MONTH}`, {
    userId: uid,
    payPeriod: FINAL_MONTH,
    status,
    netPay: 3800,
  });
}

/**
 * Enough answers to clear every blocker on a standard leaver. Loan decisions are left out on
 * purpose of the default: the outstanding advance is then recovered in full, and tests that want
 * it carried spread these answers and add `loanDecisions`.
 */
const ANSWERS: JsonMap = {
  gratuityRegimeConfirmed: true,
  unusedLeaveDays: 10,
  leaveConfirmed: true,
  repatriation: {
    due: true,
    provision: 'cash',
    amount: 800,
    joinedAnotherEmployer: false,
    note: null,
  },
};

/** Opens the leaver's settlement and saves the answers as `preparer`; gives the saved record. */
async function prepared(
  uid: string,
  preparer = ADMIN.uid,
  answers: JsonMap = ANSWERS,
): Promise<EndOfService> {
  // Takes two calls: the first creates the record at revision 1, and the second saves the answers
  // against that draft's version.
  const service = serviceAs(preparer);
  const opened = await service.prepare({ userId: uid });
  const draft = await record(service, opened.eosId);
  await service.prepare({ userId: uid, inputs: answers, version: draft.version });
  // Waiting for revision 2 matters, because revision 1 also exists under this id and would give
  // the caller an outdated version, which the next step would refuse as stale.
  return record(service, opened.eosId, (e) => e.revision === 2);
}

/** Prepared by ADMIN and approved by OWNER, so nobody approves their own work. */
async function approved(uid: string, answers?: JsonMap): Promise<EndOfService> {
  // When `answers` is undefined, the default parameter in `prepared` applies, so ANSWERS is used.
  const draft = await prepared(uid, ADMIN.uid, answers);
  const owner = serviceAs(OWNER.uid);
  await owner.approve({ eosId: draft.id, version: draft.version });
  return record(owner, draft.id, (e) => e.status === EndOfServiceStatus.approved);
}

/**
 * Takes a leaver all the way to paid. ADMIN remains the preparer and OWNER does the rest, so a
 * later correction by ADMIN counts as self-approval while one by OWNER does not.
 */
async function paid(uid: string, answers?: JsonMap): Promise<EndOfService> {
  const open = await approved(uid, answers);
  // Must come before markPaid, which refuses with failed-precondition while the final month is
  // merely approved.
  setFinalMonth(uid, 'paid');
  const owner = serviceAs(OWNER.uid);
  // Paid on 10 February, before the due date of 14 February, so settlements from this helper are
  // not late.
  await owner.markPaid({
    eosId: open.id,
    version: open.version,
    paymentReference: 'WPS-1',
    method: 'wps',
    paidOn: '2025-02-10',
  });
  return record(owner, open.id, (e) => e.status === EndOfServiceStatus.paid);
}

describe('prepareEndOfService', () => {
  it('opens a leaver’s settlement from the person, blocked until the nationality is confirmed', async () => {
    leaver('eos-open');
    const service = serviceAs(ADMIN.uid);
    const reply = await service.prepare({ userId: 'eos-open' });
    // The id is the uid and the last working day joined by an underscore, so one person's
    // settlements are told apart by leaving date.
    expect(reply).toMatchObject({ eosId: `eos-open_${LAST_DAY}`, ready: false });

    const draft = await record(service, reply.eosId);
    expect(draft).toMatchObject({
      status: EndOfServiceStatus.draft,
      employeeName: 'Leaver eos-open',
      lastWorkingDay: LAST_DAY,
      joiningDate: '2023-02-02',
      dueBy: '2025-02-14',
      revision: 1,
      ready: false,
      hasBlocker: true,
    });
    expect(draft.inputs.savedByAdmin).toBe(false);
    // Both end days count: 2023-02-02 to 2025-01-31 is 729 days apart and 730 days of service,
    // which makes exactly two years of 365.
    expect(draft.service?.serviceDays).toBe(730);
    expect(draft.loanFacts.map((l) => l.loanId)).toEqual(['loan-eos-open']);
  });

  it('works the money out again from the saved answers', async () => {
    leaver('eos-money');
    const saved = await prepared('eos-money');
    expect(saved).toMatchObject({ ready: true, blockers: [], revision: 2 });
    expect(saved.inputs).toMatchObject({
      savedByAdmin: true,
      unusedLeaveDays: 10,
      gratuityRegimeConfirmed: true,
    });
    // No loan decision was sent, so the saved one is 'recover', and `defaulted` records that
    // nobody chose it.
    expect(saved.inputs.loanDecisions.get('loan-eos-money')).toMatchObject({
      decision: 'recover',
      defaulted: true,
    });
    // Two years at 21 days' basic, 10 days' leave, 10 days' notice not given, the ticket, less the advance.
    expect(saved.totals).toMatchObject({
      gratuity: 4200,
      leaveEncashment: 1000,
      noticePay: 1000,
      repatriation: 800,
      grossDue: 7000,
      totalDeductions: 500,
      netPayable: 6500,
      carriedDebt: 0,
    });
    expect(saved.netPayable).toBe(6500);
    expect(saved.loans).toEqual([
      expect.objectContaining({ loanId: 'loan-eos-money', recovered: 500, carried: 0 }),
    ]);
    expect(saved.finalMonth).toMatchObject({ payPeriod: FINAL_MONTH, status: 'approved' });
  });

  // Each row gives a title, the raw request and the text the error message must contain, so a
  // refusal for some other reason does not pass.
  it.each([
    [
      'an answer of the wrong type',
      { userId: 'eos-bad', inputs: { unusedLeaveDays: '10' } },
      'inputs.unusedLeaveDays',
    ],
    ['an unknown answer', { userId: 'eos-bad', inputs: { bonus: 1 } }, 'inputs.bonus'],
    ['no inputs', { userId: 'eos-bad' }, '"inputs"'],
    [
      'a malformed last working day',
      { userId: 'eos-bad', inputs: {}, lastWorkingDay: '2025-1-31' },
      '"lastWorkingDay"',
    ],
  ])('refuses %s and stores nothing', async (_, data, key) => {
    leaver('eos-bad');
    // Uses the raw client rather than the service, so that requests the service's own signature
    // would not produce still reach the operation.
    const refusal = e2e.as(ADMIN.uid).client.call('prepareEndOfService', data);
    await expect(refusal).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(key),
    });
    // The prefix filter is needed because the collection also holds settlements from other tests.
    // All rows can share 'eos-bad' because each one must leave nothing behind.
    expect(
      e2e.standin.store.list('endOfService').filter((d) => d.id.startsWith('eos-bad')),
    ).toEqual([]);
  });

  // 'draft_1' was current when the settlement was opened, but saving the answers moved it to
  // revision 2. The second read shows that the refused notes did not create a revision 3.
  it('refuses answers sent against an older version', async () => {
    leaver('eos-stale');
    const saved = await prepared('eos-stale');
    const stale = serviceAs(ADMIN.uid).prepare({
      userId: 'eos-stale',
      inputs: { notes: 'Later' },
      version: 'draft_1',
    });
    await expect(stale).rejects.toSatisfy((e) => EndOfServiceService.isStale(e));
    expect((await record(serviceAs(ADMIN.uid), saved.id)).revision).toBe(2);
  });

  it('refuses a person who is still employed', async () => {
    await expect(serviceAs(ADMIN.uid).prepare({ userId: VERIFIER.uid })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('approval and the second look', () => {
  it('approves another administrator’s settlement with nothing left to look at twice', async () => {
    leaver('eos-approve');
    const draft = await prepared('eos-approve');
    const owner = serviceAs(OWNER.uid);
    const reply = await owner.approve({ eosId: draft.id, version: draft.version });
    expect(reply).toMatchObject({ awaitingSecondReview: false, daysLate: null });
    const done = await record(owner, draft.id, (e) => e.status === EndOfServiceStatus.approved);
    expect(done).toMatchObject({ selfApproved: false, awaitingSecondReview: false });
    expect(done.approvedAt).toBeInstanceOf(Date);
    expect(done.version).not.toBe(draft.version);
  });

  it('refuses the preparer until acknowledged, then asks somebody else for a second look', async () => {
    leaver('eos-self');
    const draft = await prepared('eos-self', ADMIN.uid);
    const admin = serviceAs(ADMIN.uid);

    // Turning the rejection into a value lets two checks look at the same error. If the approval
    // wrongly succeeded, `refusal` would be the reply and the instance check would fail.
    const refusal = await admin
      .approve({ eosId: draft.id, version: draft.version })
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CallableException);
    expect(EndOfServiceService.isSelfApprovalRefusal(refusal)).toBe(true);
    expect((await record(admin, draft.id)).status).toBe(EndOfServiceStatus.draft);

    // The same draft version still works because the refused attempt changed nothing. The
    // acknowledgement lets the preparer through, at the price of a second review.
    const reply = await admin.approve({
      eosId: draft.id,
      version: draft.version,
      acknowledgeSelfApproval: true,
    });
    expect(reply.awaitingSecondReview).toBe(true);
    const flagged = await record(admin, draft.id, (e) => e.status === EndOfServiceStatus.approved);
    expect(flagged).toMatchObject({ selfApproved: true, awaitingSecondReview: true });
    expect(flagged.secondReviewReasons).toEqual(['Approved by the administrator who prepared it']);

    // The item still appears in the preparer's own list, but with a conflict that explains why
    // they cannot review it.
    const ownView = (await admin.awaitingReview()).find((i) => i.eosId === draft.id);
    expect(ownView).toMatchObject({
      canReview: false,
      conflict: expect.stringContaining('had a hand'),
    });
    // The rule holds in the operation as well as in the list: ADMIN's call is refused even with
    // the current version.
    await expect(
      admin.review({ eosId: draft.id, version: flagged.version, looksRight: true }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const owner = serviceAs(OWNER.uid);
    expect((await owner.awaitingReview()).find((i) => i.eosId === draft.id)).toMatchObject({
      canReview: true,
      conflict: null,
      netPayable: 6500,
    });
    await owner.review({
      eosId: draft.id,
      version: flagged.version,
      looksRight: true,
      note: ' Checked. ',
    });
    // Approval already happened, so the status cannot tell when the review has arrived; the wait
    // is on `secondReview` instead. The note comes back trimmed.
    const reviewed = await record(owner, draft.id, (e) => e.secondReview !== null);
    expect(reviewed).toMatchObject({
      awaitingSecondReview: false,
      secondReview: { outcome: 'looks_right', note: 'Checked.' },
    });
    expect((await owner.awaitingReview()).some((i) => i.eosId === draft.id)).toBe(false);
  });

  it('refuses a step on an older version, and an unknown settlement', async () => {
    leaver('eos-old');
    const draft = await prepared('eos-old');
    const owner = serviceAs(OWNER.uid);
    await expect(owner.approve({ eosId: draft.id, version: 'draft_1' })).rejects.toSatisfy((e) =>
      EndOfServiceService.isStale(e),
    );
    await expect(
      owner.approve({ eosId: 'nobody_2025-01-31', version: 'draft_1' }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('refuses approval while the final month is not approved', async () => {
    // A draft final month does not stop the answers being saved; the check comes at approval, and
    // the message names both the month and its status.
    leaver('eos-month', { finalMonth: 'draft' });
    const draft = await prepared('eos-month');
    await expect(
      serviceAs(OWNER.uid).approve({ eosId: draft.id, version: draft.version }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining(`final month (${FINAL_MONTH}) is draft`),
    });
  });

  it('reopens an approved settlement to a draft', async () => {
    leaver('eos-reopen');
    const open = await approved('eos-reopen');
    const owner = serviceAs(OWNER.uid);
    await owner.reopen({
      eosId: open.id,
      version: open.version,
      reason: '  Leave days were wrong.  ',
    });
    // Reopening clears `approvedAt` as well as setting the status back, so the record no longer
    // carries the earlier approval. The reason is stored trimmed.
    const back = await record(owner, open.id, (e) => e.status === EndOfServiceStatus.draft);
    expect(back).toMatchObject({ reopenReason: 'Leave days were wrong.', approvedAt: null });
  });

  it.each([
    ['a draft', 'draft'],
    ['an approved one', 'approved'],
  ])('cancels %s, keeping it marked cancelled', async (_, status) => {
    // The status is part of the uid, so the two rows work on separate leavers.
    const uid = `eos-cancel-${status}`;
    leaver(uid);
    const open = status === 'draft' ? await prepared(uid) : await approved(uid);
    const owner = serviceAs(OWNER.uid);
    await owner.cancel({
      eosId: open.id,
      version: open.version,
      reason: 'Termination recorded in error.',
    });
    const cancelled = await record(
      owner,
      open.id,
      (e) => e.status === EndOfServiceStatus.cancelled,
    );
    expect(cancelled.cancelReason).toBe('Termination recorded in error.');
    // Uses the version read after cancelling, so the refusal comes from the cancelled status and
    // not from a stale version.
    await expect(
      owner.reopen({ eosId: open.id, version: cancelled.version, reason: 'Try again' }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('payment, receipt and statement', () => {
  it('marks paid late and carries out the advance’s fate', async () => {
    leaver('eos-pay');
    const loanId = 'loan-eos-pay';
    // Carrying the advance leaves it out of the deductions: net pay is the full 7000 and the 500
    // remains as debt.
    const answers = {
      ...ANSWERS,
      loanDecisions: {
        [loanId]: {
          decision: 'carry',
          note: 'Agreed to repay by transfer.',
          consentCoversExit: false,
        },
      },
    };
    const open = await approved('eos-pay', answers);
    expect(open.totals).toMatchObject({ netPayable: 7000, carriedDebt: 500 });
    const owner = serviceAs(OWNER.uid);

    // Sets the blocking condition explicitly, so the refusal below does not depend on the default
    // in `leaver`.
    setFinalMonth('eos-pay', 'approved');
    const early = {
      eosId: open.id,
      version: open.version,
      paymentReference: 'WPS-2025-02',
      method: 'wps',
      paidOn: '2025-02-20',
    };
    await expect(owner.markPaid(early)).rejects.toMatchObject({ code: 'failed-precondition' });

    setFinalMonth('eos-pay', 'paid');
    // Repeats the refused request, and its version is still good. The blank receipt reference is
    // stored as null, not as an empty string.
    const reply = await owner.markPaid({ ...early, receiptReference: '  ' });
    // Due on 14 February and paid on the 20th, so 20 - 14 = 6 days late.
    expect(reply).toMatchObject({ awaitingSecondReview: false, daysLate: 6 });
    const done = await record(owner, open.id, (e) => e.status === EndOfServiceStatus.paid);
    expect(done).toMatchObject({
      paidOn: '2025-02-20',
      paymentReference: 'WPS-2025-02',
      paymentMethod: 'wps',
      daysLate: 6,
      receiptReference: null,
    });

    // The loan changes when the settlement is paid: it becomes an exit debt with the whole 500
    // still outstanding.
    const loans = await nextMatching(
      owner.loansDecidedBy({ eosId: open.id }),
      (l) => l.length === 1,
    );
    expect(loans[0]).toMatchObject({ id: loanId, status: 'exit_debt', outstanding: 500 });
  });

  it('records the receipt of a paid settlement', async () => {
    leaver('eos-receipt');
    const done = await paid('eos-receipt');
    const owner = serviceAs(OWNER.uid);
    await owner.recordReceipt({
      eosId: done.id,
      version: done.version,
      receiptReference: ' RCPT-77 ',
      receivedOn: '2025-02-12',
    });
    expect(await record(owner, done.id, (e) => e.receiptReference !== null)).toMatchObject({
      receiptReference: 'RCPT-77',
      receiptReceivedOn: '2025-02-12',
    });
  });

  it('sends the statement to the address on file once, and gives its text', async () => {
    leaver('eos-mail');
    const open = await approved('eos-mail');
    const owner = serviceAs(OWNER.uid);
    const first = await owner.sendStatement({ eosId: open.id, to: null, includeCertificate: true });
    expect(first).toMatchObject({ sent: true, alreadySent: false });
    expect(first.text).toContain('Net payable: AED 6500.00');
    expect(first.text).toContain('Experience certificate');
    // Asking again without the certificate still counts as a repeat, so nothing is sent and the
    // statement count stays at 1.
    const again = await owner.sendStatement({ eosId: open.id, includeCertificate: false });
    expect(again).toMatchObject({ sent: false, alreadySent: true });

    const sent = await record(owner, open.id, (e) => e.statementCount === 1);
    expect(sent.statementSentToMasked).toBe('e***@halvene.example');
    // Sending changes nothing the version stands for.
    expect(sent.version).toBe(open.version);
  });
});

describe('after payment', () => {
  it('records a correction, then marks it paid; another is cancelled', async () => {
    leaver('eos-fix');
    const done = await paid('eos-fix');
    const owner = serviceAs(OWNER.uid);
    // A positive amount is owed to the leaver and a negative one was overpaid. OWNER needs no
    // acknowledgement, since ADMIN prepared the settlement.
    await owner.recordCorrection({ eosId: done.id, amount: 150, reason: ' Leave day missed. ' });
    await owner.recordCorrection({ eosId: done.id, amount: -40, reason: 'Ticket over-paid.' });
    const pending = await nextMatching(
      owner.adjustmentsFor({ eosId: done.id }),
      (l) => l.length === 2,
    );
    const owed = pending.find((a) => a.amount === 150)!;
    const over = pending.find((a) => a.amount === -40)!;
    expect(owed).toMatchObject({
      outstanding: 150,
      status: 'pending',
      source: 'end_of_service',
      reason: 'Leave day missed.',
    });

    await owner.payCorrection({
      adjustmentId: owed.id,
      paymentReference: 'BT-9',
      method: 'bank_transfer',
    });
    await owner.cancelCorrection({ adjustmentId: over.id, reason: 'Recorded by mistake.' });
    // Waits until neither correction is pending, since the two are closed by separate calls and
    // could be seen half done.
    const settled = await nextMatching(owner.adjustmentsFor({ eosId: done.id }), (l) =>
      l.every((a) => !a.isPending),
    );
    // Keyed by amount, so the order of the list does not matter. Both end with nothing
    // outstanding; only the status tells paid from cancelled.
    expect(
      Object.fromEntries(settled.map((a: PayAdjustment) => [a.amount, [a.status, a.outstanding]])),
    ).toEqual({
      '150': ['paid', 0],
      '-40': ['cancelled', 0],
    });
    // A paid correction cannot be paid again, even with a different method.
    await expect(
      owner.payCorrection({ adjustmentId: owed.id, paymentReference: 'BT-9', method: 'wps' }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });

  it('refuses a correction by the preparer until acknowledged', async () => {
    leaver('eos-fix-self');
    const done = await paid('eos-fix-self');
    const admin = serviceAs(ADMIN.uid);
    const correction = { eosId: done.id, amount: 75, reason: 'Notice day missed.' };
    await expect(admin.recordCorrection(correction)).rejects.toSatisfy((e) =>
      EndOfServiceService.isSelfApprovalRefusal(e),
    );
    await admin.recordCorrection({ ...correction, acknowledgeSelfApproval: true });
    // The correction puts the settlement itself back in line for a second review, with a reason of
    // its own, although the original approval needed none.
    expect(await record(admin, done.id, (e) => e.awaitingSecondReview)).toMatchObject({
      secondReviewReasons: ['Correction recorded by the administrator who prepared it'],
    });
  });

  it('records repayments of a debt left at exit until it is repaid', async () => {
    leaver('eos-debt');
    const loanId = 'loan-eos-debt';
    await paid('eos-debt', {
      ...ANSWERS,
      loanDecisions: {
        [loanId]: { decision: 'carry', note: 'By transfer.', consentCoversExit: false },
      },
    });
    const owner = serviceAs(OWNER.uid);
    const store = e2e.as(OWNER.uid).store;
    // Reads the loan afresh on each call, so each check sees the balance after the latest
    // repayment.
    const loanOf = async () => Loan.fromDoc(await store.getDoc(`loans/${loanId}`));

    await owner.recordExitDebtRepayment({
      loanId,
      amount: 200,
      reference: ' TRF-1 ',
      receivedOn: '2025-03-01',
    });
    expect(await loanOf()).toMatchObject({ status: 'exit_debt', outstanding: 300 });
    // 500 - 200 leaves 300, so 300.01 is over by the smallest step and is refused whole, not
    // capped. The exact 300 then settles the loan, and TRF-2 can be used because the refused
    // attempt did not take it.
    await expect(
      owner.recordExitDebtRepayment({
        loanId,
        amount: 300.01,
        reference: 'TRF-2',
        receivedOn: '2025-03-02',
      }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    await owner.recordExitDebtRepayment({
      loanId,
      amount: 300,
      reference: 'TRF-2',
      receivedOn: '2025-03-02',
    });
    expect(await loanOf()).toMatchObject({ status: 'settled', outstanding: 0 });
  });
});

describe('who may, and what is refused', () => {
  // Has the form of a real settlement id but matches no record, so any answer other than not-found
  // must come from a check made before the lookup.
  const ANY = 'eos-nobody_2025-01-31';
  // Pairs each operation's name, used in the test title, with a well-formed call through the
  // service. Both tests below run over this table, so a new operation added here gets the role
  // check and the unknown-record check together.
  const attempts: [string, (s: EndOfServiceService) => Promise<unknown>][] = [
    ['endOfServiceAwaitingReview', (s) => s.awaitingReview()],
    ['prepareEndOfService', (s) => s.prepare({ userId: 'eos-nobody' })],
    ['approveEndOfService', (s) => s.approve({ eosId: ANY, version: 'draft_1' })],
    [
      'markEndOfServicePaid',
      (s) =>
        s.markPaid({
          eosId: ANY,
          version: 'approved_1',
          paymentReference: 'WPS-1',
          method: 'wps',
          paidOn: '2025-02-01',
        }),
    ],
    [
      'sendEndOfServiceStatement',
      (s) => s.sendStatement({ eosId: ANY, includeCertificate: false }),
    ],
    [
      'recordEndOfServiceReceipt',
      (s) =>
        s.recordReceipt({
          eosId: ANY,
          version: 'paid_1',
          receiptReference: 'R-1',
          receivedOn: '2025-02-01',
        }),
    ],
    [
      'cancelEndOfService',
      (s) => s.cancel({ eosId: ANY, version: 'draft_1', reason: 'Recorded in error.' }),
    ],
    [
      'reopenEndOfService',
      (s) => s.reopen({ eosId: ANY, version: 'approved_1', reason: 'Figures wrong.' }),
    ],
    [
      'reviewEndOfService',
      (s) => s.review({ eosId: ANY, version: 'approved_1', looksRight: true }),
    ],
    [
      'recordEndOfServiceCorrection',
      (s) => s.recordCorrection({ eosId: ANY, amount: 10, reason: 'Leave day missed.' }),
    ],
    [
      'settleEndOfServiceCorrection',
      (s) => s.cancelCorrection({ adjustmentId: 'adj-x', reason: 'By mistake.' }),
    ],
    [
      'recordExitDebtRepayment',
      (s) =>
        s.recordExitDebtRepayment({
          loanId: 'loan-x',
          amount: 10,
          reference: 'TRF',
          receivedOn: '2025-02-01',
        }),
    ],
  ];

  // The records do not exist, yet the answer is permission-denied: the role is checked before the
  // lookup, so a non-administrator cannot learn which ids exist.
  it.each(attempts)('%s is for administrators only', async (_, attempt) => {
    await expect(attempt(serviceAs(VERIFIER.uid))).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Only a Super Admin can do this.',
    });
  });

  // The review list is left out because it takes no id and so has no unknown record to report.
  it.each(attempts.filter(([name]) => name !== 'endOfServiceAwaitingReview'))(
    '%s answers not-found for an unknown record',
    async (_, attempt) => {
      await expect(attempt(serviceAs(ADMIN.uid))).rejects.toMatchObject({ code: 'not-found' });
    },
  );

  // Requests go in raw as ADMIN, and each row names the field the message must quote. The ids are
  // unknown too, so invalid-argument here also shows that fields are checked before the lookup.
  // The year 2999 stands for any future payment date, and the amount '10' shows that numeric
  // strings are not converted.
  it.each<[string, JsonMap, string]>([
    ['approveEndOfService', { eosId: ANY }, '"version"'],
    [
      'markEndOfServicePaid',
      {
        eosId: ANY,
        version: 'a_1',
        paymentReference: 'WPS-1',
        method: 'paypal',
        paidOn: '2025-02-01',
      },
      '"method"',
    ],
    [
      'markEndOfServicePaid',
      { eosId: ANY, version: 'a_1', paymentReference: '', method: 'wps', paidOn: '2025-02-01' },
      '"paymentReference"',
    ],
    [
      'markEndOfServicePaid',
      {
        eosId: ANY,
        version: 'a_1',
        paymentReference: 'WPS-1',
        method: 'wps',
        paidOn: '2999-01-01',
      },
      '"paidOn"',
    ],
    ['sendEndOfServiceStatement', { eosId: ANY }, '"includeCertificate"'],
    ['sendEndOfServiceStatement', { eosId: ANY, to: 'nobody', includeCertificate: false }, '"to"'],
    [
      'recordEndOfServiceReceipt',
      { eosId: ANY, version: 'p_1', receiptReference: 'R-1', receivedOn: 'yesterday' },
      '"receivedOn"',
    ],
    ['cancelEndOfService', { eosId: ANY, version: 'd_1', reason: 'oops' }, '"reason"'],
    ['reopenEndOfService', { eosId: 7, version: 'a_1', reason: 'Figures wrong.' }, '"eosId"'],
    ['reviewEndOfService', { eosId: ANY, version: 'a_1', outcome: 'maybe' }, '"outcome"'],
    [
      'reviewEndOfService',
      { eosId: ANY, version: 'a_1', outcome: 'needs_a_second_look' },
      '"note"',
    ],
    [
      'recordEndOfServiceCorrection',
      { eosId: ANY, amount: 0, reason: 'Leave day missed.' },
      '"amount"',
    ],
    [
      'recordEndOfServiceCorrection',
      { eosId: ANY, amount: '10', reason: 'Leave day missed.' },
      '"amount"',
    ],
    ['settleEndOfServiceCorrection', { adjustmentId: 'adj-x', action: 'refund' }, '"action"'],
    [
      'recordExitDebtRepayment',
      { loanId: 'loan-x', amount: -5, reference: 'TRF', receivedOn: '2025-02-01' },
      '"amount"',
    ],
    ['prepareEndOfService', { inputs: {} }, '"userId"'],
  ])('%s refuses a bad request (case %#)', async (operation, data, key) => {
    const refusal = e2e.as(ADMIN.uid).client.call(operation, data);
    await expect(refusal).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(key),
    });
  });
});
