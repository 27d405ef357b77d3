// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, OWNER } from '../sample/people_ids';
import { refusalOf, startE2E, type E2E, type E2ESession } from '../testing/e2e';
import { allOperations } from './index';
import { ENDED_REFUSAL } from './operation';

/**
 * The same day as `NOW`, as text. Requests that carry a date use it, so the two constants have to
 * be changed together.
 */
const TODAY = '2025-03-15';
/**
 * 06:00 UTC on 15 March 2025: `Date.UTC` counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 15, 6);
const PAY = { basicSalary: 2000, housingAllowance: 500, transportAllowance: 0, otherAllowance: 0 };
/**
 * Sent unchanged to both `deactivateEmployee` and `correctTermination`, which are listed with the
 * same fields.
 */
const ENDING = {
  uid: ADMIN.uid,
  terminationReason: 'resignation',
  lastWorkingDay: TODAY,
  terminationNote: 'Moved abroad',
};
/**
 * The id and version that the end-of-service steps share; each request spreads it and adds its own
 * fields. No settlement with this id is set up, because the refusal comes before any record is
 * looked up.
 */
const STEP = { eosId: 'eos-1', version: 'v1' };

/**
 * A request each operation accepts as sent, so that what stops it is the duty check, never the
 * request. The records it names need not exist: the state is read only after the duty.
 */
const REQUESTS: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
  ['listPendingEmployees', {}],
  [
    'createEmployee',
    {
      fullName: 'New Hire',
      staffCategory: 'labour',
      employeeCode: 'T-900',
      joiningDate: TODAY,
      worksOutdoors: true,
      weeklyRestDay: 5,
      compensation: PAY,
    },
  ],
  ['reissueLinkCode', { pendingEmployeeId: 'pending-x' }],
  ['cancelPendingEmployee', { pendingEmployeeId: 'pending-x', reason: 'Not joining' }],
  ['setUserRole', { uid: ADMIN.uid, roles: ['laborer'] }],
  ['updateCompensation', { uid: ADMIN.uid, compensation: PAY, reason: 'Raise' }],
  ['updateCompensation', { uid: ADMIN.uid, joiningDate: '2024-01-01', reason: 'Typo' }],
  ['deactivateEmployee', ENDING],
  ['correctTermination', ENDING],
  ['setStaffCategory', { changes: [{ uid: ADMIN.uid, staffCategory: 'office' }], reason: 'Moved' }],
  ['submitAttendance', { userId: ADMIN.uid, workDate: TODAY, hoursWorked: 8, isOutdoor: false }],
  ['reviewAttendance', { logId: 'log-1', approve: true }],
  [
    'correctAttendance',
    { logId: 'log-1', reason: 'Wrong times', startMinute: 420, endMinute: 960, breakMinutes: 60 },
  ],
  ['recordAbsence', { userId: ADMIN.uid, workDate: TODAY }],
  ['notifyAbsence', { workDate: TODAY, notificationType: 'sick' }],
  ['absenceSummary', {}],
  ['recordDismissalCase', { userId: ADMIN.uid, investigationSummary: '', employeeResponse: '' }],
  ['reportIssue', { message: 'My hours look wrong', subjectType: 'other' }],
  ['openIssues', {}],
  ['resolveIssue', { issueId: 'issue-1', outcome: 'resolved', response: '' }],
  ['prepareSettlement', { userId: ADMIN.uid, payPeriod: '2025-02' }],
  ['approveSettlement', { settlementId: 's-1' }],
  ['reopenSettlement', { settlementId: 's-1', reason: 'Check again' }],
  ['markSettlementPaid', { settlementId: 's-1', method: 'wps' }],
  ['confirmReceipt', { settlementId: 's-1' }],
  ['disputeSettlement', { settlementId: 's-1', message: 'Short' }],
  ['myPayslips', {}],
  ['loanCeiling', { userId: ADMIN.uid }],
  [
    'recordLoan',
    {
      userId: ADMIN.uid,
      principal: 1000,
      monthlyInstalment: 100,
      reason: 'Rent',
      writtenConsent: true,
      consentReference: 'C-1',
      consentDate: TODAY,
    },
  ],
  ['subjectLoans', { userId: ADMIN.uid }],
  ['recomputeSettledMonth', { settlementId: 's-1' }],
  ['listPayAdjustments', {}],
  ['listPayAdjustments', { mine: true }],
  ['cancelPayAdjustment', { adjustmentId: 'adj-1', reason: 'Recorded twice' }],
  ['payPeriodSettlements', { payPeriod: '2025-02' }],
  ['expenseSummary', { payPeriod: '2025-02' }],
  ['expenseTrend', { to: '2025-02', months: 3 }],
  ['salaryAccrual', { payPeriod: '2025-03' }],
  ['selfApprovedAwaitingReview', {}],
  ['clearSelfApprovedAttendance', { logId: 'log-1' }],
  ['reviewSelfApproval', { settlementId: 's-1', outcome: 'looks_right' }],
  ['getRatePolicy', {}],
  [
    'setRatePolicy',
    {
      overtimeMultiplierDay: 2,
      overtimeMultiplierNight: 2,
      nightShiftAllowanceRatio: 0.5,
      restDayMultiplier: 2,
      blockOnOvertimeCap: true,
    },
  ],
  ['prepareEndOfService', { userId: ADMIN.uid, inputs: {} }],
  ['approveEndOfService', STEP],
  ['markEndOfServicePaid', { ...STEP, paymentReference: 'WPS-1', method: 'wps', paidOn: TODAY }],
  ['recordEndOfServiceReceipt', { ...STEP, receiptReference: 'R-1', receivedOn: TODAY }],
  ['cancelEndOfService', { ...STEP, reason: 'Wrong person' }],
  ['reopenEndOfService', { ...STEP, reason: 'Answers changed' }],
  ['reviewEndOfService', { ...STEP, outcome: 'looks_right' }],
  ['endOfServiceAwaitingReview', {}],
  ['sendEndOfServiceStatement', { eosId: 'eos-1', includeCertificate: false }],
  ['recordEndOfServiceCorrection', { eosId: 'eos-1', amount: 10, reason: 'Missed a day' }],
  ['settleEndOfServiceCorrection', { adjustmentId: 'adj-1', action: 'cancel', reason: 'Not owed' }],
  [
    'recordExitDebtRepayment',
    { loanId: 'loan-1', amount: 10, reference: 'R-1', receivedOn: TODAY },
  ],
  ['inviteOwner', { email: 'partner@halvene.example', reason: 'New partner' }],
  ['rejectOwnerClaim', { uid: ADMIN.uid, reason: 'Not an owner' }],
  ['removeOwner', { uid: ADMIN.uid, reason: 'Sold out' }],
  ['payPrivacyBackfill', {}],
  ['setPayPrivacyEnforced', { enforced: true, reason: 'Ready' }],
  ['setPublicHolidays', { holidays: [{ date: '2025-12-02', name: 'National Day' }] }],
];

describe('an account whose employment has ended', () => {
  let e2e: E2E;
  let owner: E2ESession;
  // Paths of the documents changed since the current case began. The listener is registered once
  // and keeps pushing into this same array.
  const changed: string[] = [];

  beforeAll(async () => {
    // Day and clock are both pinned, so the dates in `REQUESTS` stay acceptable however much later
    // the tests run.
    e2e = await startE2E({ today: TODAY, now: () => NOW });
    // The company owner holds Super Admin and owns the company, so every duty would pass but
    // for the ended employment. The session's token was issued before it ended.
    owner = e2e.as(OWNER.uid);
    // Merged straight into the store instead of through `deactivateEmployee`, so the employment
    // status is the one thing that differs; an operation might change more than that.
    e2e.standin.store.merge(`users/${OWNER.uid}`, { employmentStatus: 'inactive' });
    e2e.standin.store.onChange((paths) => changed.push(...paths));
  });
  afterAll(() => e2e.stop());

  // Ties `REQUESTS` to the real set of operations. Of the 62, three are open, which leaves 59 that
  // must each have a request here, so an operation added with a duty fails this test until it is
  // listed.
  it('is asked of every operation except those open to any signed-in account', () => {
    const operations = Object.entries(allOperations());
    const open = operations.filter(([, op]) => !op.needsDuty).map(([name]) => name);
    const withDuty = operations.filter(([, op]) => op.needsDuty).map(([name]) => name);
    // A fixed total makes adding or removing an operation a deliberate change here, even when it
    // is an open one.
    expect(operations).toHaveLength(62);
    expect(open.sort()).toEqual(['claimOwnership', 'linkEmployeeCode', 'ownershipStatus']);
    // The set removes repeats: `updateCompensation` and `listPayAdjustments` appear twice each
    // because they are tried with two different requests, so 61 rows give 59 names.
    expect([...new Set(REQUESTS.map(([name]) => name))].sort()).toEqual(withDuty.sort());
  });

  it.each(REQUESTS)('is refused %s and nothing is stored', async (operation, data) => {
    // Emptied in place, since the listener holds this array; it also drops what was recorded
    // before this case.
    changed.length = 0;
    // Kept as text, not as a reference: if the claims object were changed in place, comparing it
    // with itself would show no difference.
    const claimsBefore = JSON.stringify(e2e.standin.claims.get(OWNER.uid));
    const refusal = await refusalOf(owner.client.call(operation, data));
    expect(refusal.code).toBe('permission-denied');
    // The code alone proves too little, because a missing role is refused as permission-denied as
    // well. The message shows that the ended employment was the reason.
    expect(refusal.message).toBe(ENDED_REFUSAL);
    expect(changed).toEqual([]);
    // Claims are held apart from the store's documents, so the change listener would not report a
    // change to them.
    expect(JSON.stringify(e2e.standin.claims.get(OWNER.uid))).toBe(claimsBefore);
  });
});
