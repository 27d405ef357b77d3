// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStoreTimestamp } from '../../src/platform/store/timestamp';
import { ADMIN, VERIFIER } from '../sample/people_ids';
import { hireWorker, startE2E, type E2E } from '../testing/e2e';

// The app's readers and the stand-in's writers could agree on a misspelt key and still pass
// every round trip. These read what is stored as it is, key by key, against the names the app's
// documents use.

const NOW = Date.UTC(2025, 2, 15, 6);
const UID = 'shape-1';
/**
 * The attendance record, its price and the review call's logId all share this
 * `<userId>_<yyyy-MM-dd>` id, and the read rules take the person from it when no record exists.
 */
const DAY = `${UID}_2025-03-10`;
const ABSENCE = `${UID}_2025-03-11`;

/** The stored document with every store timestamp written as "<time>". */
function stored(e2e: E2E, path: string): unknown {
  // The timestamp check has to come before the object check: a timestamp is an object too, and
  // would be taken apart into its own fields. Lists and maps are walked to any depth with every
  // key kept, so { a: [time] } becomes { a: ['<time>'] }.
  const plain = (value: unknown): unknown => {
    if (isStoreTimestamp(value)) return '<time>';
    if (Array.isArray(value)) return value.map(plain);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  // Reads the store directly rather than through a client. A path with no document gives
  // undefined, which fails the comparison.
  return plain(e2e.standin.store.read(path));
}

describe('what the operations store', () => {
  let e2e: E2E;
  let loanId: string;

  // One run of operations feeds all the tests, which only read afterwards and so do not depend on
  // each other's order. Within the run the settlement has to come after the approved day, the loan
  // and the absence, because its expected figures include all three.
  beforeAll(async () => {
    // NOW is 06:00 UTC, which is 10:00 in the UAE, so it falls on the same day as `today`.
    // Date.UTC counts months from 0, so its 2 is March.
    e2e = await startE2E({ today: '2025-03-15', now: () => NOW });
    hireWorker(e2e, UID, { weeklyRestDay: 0, employeeCode: 'T-1' });
    const taker = e2e.as(VERIFIER.uid).client;
    const admin = e2e.as(ADMIN.uid).client;
    // A Monday of ten hours: 8 regular and 2 of overtime at 10 an hour.
    await taker.call('submitAttendance', {
      userId: UID,
      workDate: '2025-03-10',
      startMinute: 420,
      endMinute: 1080,
      breakMinutes: 60,
      isOutdoor: false,
    });
    await admin.call('reviewAttendance', { logId: DAY, approve: true });
    const loan = await admin.call('recordLoan', {
      userId: UID,
      principal: 1000,
      monthlyInstalment: 200,
      reason: 'Rent deposit',
      writtenConsent: true,
      consentReference: 'C-7',
      consentDate: '2025-03-01',
    });
    // The id is taken from the answer because both the loan's path and the settlement's deduction
    // line need it.
    loanId = loan['loanId'] as string;
    await taker.call('recordAbsence', { userId: UID, workDate: '2025-03-11' });
    await admin.call('prepareSettlement', { userId: UID, payPeriod: '2025-03' });
    await admin.call('setPublicHolidays', {
      holidays: [{ date: '2025-12-02', name: 'National Day' }],
    });
  });
  afterAll(() => e2e.stop());

  it('keeps a day apart from its price, which only those who handle the pay read', () => {
    // 1080 - 420 = 660 minutes, less the break of 60, leaves 600: the 10 hours. Attendance takers
    // may read this collection, so no amount belongs in it.
    expect(stored(e2e, `attendance/${DAY}`)).toEqual({
      userId: UID,
      employeeName: `Test ${UID}`,
      workDate: '2025-03-10',
      payPeriod: '2025-03',
      status: 'verified',
      source: 'verifier',
      startMinute: 420,
      endMinute: 1080,
      breakMinutes: 60,
      totalHours: 10,
      regularHours: 8,
      overtimeHours: 2,
      violations: [],
      isOutdoor: false,
      payable: true,
      recordedBy: VERIFIER.uid,
      submittedBy: VERIFIER.uid,
      createdAt: '<time>',
      reviewedBy: ADMIN.uid,
      reviewedAt: '<time>',
    });
    // 8 hours at 10 give 80, and 2 hours at 10 × 1.25 give 25, so the total is 105.
    expect(stored(e2e, `attendancePay/${DAY}`)).toEqual({
      userId: UID,
      payPeriod: '2025-03',
      pay: {
        total: 105,
        regularPay: 80,
        dayOvertimePay: 25,
        nightOvertimePay: 0,
        nightShiftAllowance: 0,
        restDayPremium: 0,
        publicHolidayPremium: 0,
      },
    });
  });

  it('stores an absence with no figure of pay on it', () => {
    // The call gave neither notice nor reason, hence notified false and paidFraction 0. This is
    // the one unpaid day in the settlement.
    expect(stored(e2e, `absences/${ABSENCE}`)).toEqual({
      userId: UID,
      employeeName: `Test ${UID}`,
      employeeCode: 'T-1',
      workDate: '2025-03-11',
      payPeriod: '2025-03',
      notified: false,
      kind: 'unexcused',
      paidFraction: 0,
      explanation:
        'Nobody told the site and no reason is on file: unpaid, and it counts towards the Art. 44(8) totals.',
      reference: 'Art. 44(8)',
      countsTowardArt44: true,
      recorded: true,
      approvedAnnualLeave: false,
      medicalReportProvided: false,
      recordedBy: VERIFIER.uid,
      recordedAt: '<time>',
    });
  });

  it('stores an advance with its lawful ceiling and consent', () => {
    // 1000 at 200 a month takes 5 months, and 200 is under the ceiling of 750, so nothing is
    // adjusted. The settlement was already prepared when this is read, yet outstanding is still
    // 1000: preparing a draft does not reduce the loan.
    expect(stored(e2e, `loans/${loanId}`)).toEqual({
      userId: UID,
      principal: 1000,
      outstanding: 1000,
      monthlyInstalment: 200,
      reason: 'Rent deposit',
      status: 'active',
      issuedAt: '<time>',
      maxLawfulInstalment: 750,
      estimatedMonths: 5,
      adjustedByLaw: false,
      notes: [],
      writtenConsent: true,
      consentReference: 'C-7',
      consentDate: '2025-03-01',
      recordedBy: ADMIN.uid,
    });
  });

  it("stores the month's settlement under <userId>_<payPeriod>", () => {
    // 3000 less one unpaid day (100), plus 25 of overtime; the advance takes its 200.
    expect(stored(e2e, `settlements/${UID}_2025-03`)).toEqual({
      userId: UID,
      payPeriod: '2025-03',
      employeeName: `Test ${UID}`,
      contractualWage: 3000,
      fixedWage: 2900,
      variablePay: 25,
      arrears: 0,
      grossPay: 2925,
      totalDeducted: 200,
      netPay: 2725,
      totalDeferred: 0,
      adjustmentLines: [],
      absenceAdjustment: 100,
      unpaidAbsenceDays: 1,
      heldAbsenceDays: 0,
      deductions: [
        { kind: 'loan', requested: 200, applied: 200, deferred: 0, loanId, note: 'Rent deposit' },
      ],
      warnings: [],
      verifiedDays: 1,
      pendingDays: 0,
      blockedDays: 0,
      blockedDates: [],
      withheldDays: 0,
      withheldDates: [],
      withheldAmount: 0,
      blockedPayRule: 2,
      totalHours: 10,
      overtimeHours: 2,
      notes: [],
      status: 'draft',
      acknowledgedBlockedDates: [],
      sentBack: false,
      preparedBy: ADMIN.uid,
      preparedByName: ADMIN.fullName,
      preparedAt: '<time>',
      updatedAt: '<time>',
    });
  });

  it('stores the public holidays as a list of days and names', () => {
    expect(stored(e2e, 'config/calendar')).toEqual({
      publicHolidays: [{ date: '2025-12-02', name: 'National Day' }],
      updatedBy: ADMIN.uid,
      updatedAt: '<time>',
    });
  });
});
