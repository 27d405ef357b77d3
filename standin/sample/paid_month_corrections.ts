import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { shiftPeriod } from '../../src/utils/uae_time';
import { addDays, holidayDatesOf } from './calendar';
import { ADMIN, LEGACY_ROLE, MASON, TWO_ROLES, VERIFIER } from './people_ids';

/**
 * What the administrator's corrections of paid months start from: Joseph's month three months
 * back, paid and confirmed, to which two days of overtime were approved only after it was paid
 * (so working it out again owes him the difference), and two more corrections waiting for the
 * next month beside the ones of the pay and final-settlement samples: an appeal upheld for Imran
 * and a recovery from Bilal after the pay rules were applied again. Loaded after the pay sample,
 * whose settlements it leaves as they are; the same day gives the same documents.
 */

type Doc = Record<string, unknown>;

const WORKER = TWO_ROLES;
const WAGE = 4200;
const REST_DAY = 5; // Friday
const LATE_OVERTIME_HOURS = [2, 3] as const;

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/** The working days of Joseph's from the given one on: not his rest day, no holiday. */
function workingDaysFrom(day: string, count: number, holidays: ReadonlySet<string>): string[] {
  const days: string[] = [];
  for (let d = day; days.length < count; d = addDays(d, 1)) {
    if (new Date(`${d}T00:00:00Z`).getUTCDay() !== REST_DAY && !holidays.has(d)) days.push(d);
  }
  return days;
}

/** The extra pay of a day of overtime, priced as the server does to the cent. */
export function lateOvertimePay(hours: number): number {
  return roundToCents(hours * ((WAGE * 12) / 365 / 8) * 1.25);
}

/** Joseph's paid month that two late-approved days of overtime belong to. */
export function correctedMonthOf(today: string): { settlementId: string; payPeriod: string } {
  const payPeriod = shiftPeriod(today.slice(0, 7), -3);
  return { settlementId: `${WORKER.uid}_${payPeriod}`, payPeriod };
}

/** What working his month out again owes him. */
export const LATE_OVERTIME_OWED = roundToCents(
  LATE_OVERTIME_HOURS.reduce((sum, hours) => sum + lateOvertimePay(hours), 0),
);

function lateDay(workDate: string, overtimeHours: number, approvedOn: string): [Doc, Doc] {
  const start = 420;
  const end = start + (9 + overtimeHours) * 60;
  const payPeriod = workDate.slice(0, 7);
  const day: Doc = {
    userId: WORKER.uid,
    employeeName: WORKER.fullName,
    workDate,
    payPeriod,
    status: 'verified',
    source: 'verifier',
    startMinute: start,
    endMinute: end,
    breakMinutes: 60,
    totalHours: 8 + overtimeHours,
    regularHours: 8,
    overtimeHours,
    isOutdoor: true,
    payable: true,
    violations: [],
    note: 'Site log found after the month was paid.',
    recordedBy: VERIFIER.uid,
    createdAt: uaeTime(approvedOn, 9),
    reviewedBy: VERIFIER.uid,
    reviewedAt: uaeTime(approvedOn, 11),
  };
  const dayOvertimePay = lateOvertimePay(overtimeHours);
  const regularPay = roundToCents(WAGE / 30);
  const pay: Doc = {
    userId: WORKER.uid,
    payPeriod,
    pay: {
      total: roundToCents(regularPay + dayOvertimePay),
      regularPay,
      dayOvertimePay,
      nightOvertimePay: 0,
      nightShiftAllowance: 0,
      restDayPremium: 0,
      publicHolidayPremium: 0,
    },
  };
  return [day, pay];
}

export function seed(store: MemoryStore, today: string): void {
  const { payPeriod } = correctedMonthOf(today);
  const twoBack = shiftPeriod(today.slice(0, 7), -2);
  const last = shiftPeriod(today.slice(0, 7), -1);
  // Approved in the month after it was paid, well before today.
  const approvedOn = `${shiftPeriod(payPeriod, 1)}-20`;
  const days = workingDaysFrom(
    `${payPeriod}-11`,
    LATE_OVERTIME_HOURS.length,
    holidayDatesOf(today),
  );

  store.batch((w) => {
    days.forEach((workDate, i) => {
      const id = `${WORKER.uid}_${workDate}`;
      const [day, pay] = lateDay(workDate, LATE_OVERTIME_HOURS[i]!, approvedOn);
      w.set(`attendance/${id}`, day);
      w.set(`attendancePay/${id}`, pay);
    });

    w.set('payAdjustments/adj-imran-appeal', {
      userId: MASON.uid,
      employeeName: MASON.fullName,
      fromPeriod: twoBack,
      amount: 80,
      outstanding: 80,
      status: 'pending',
      source: 'issue',
      reason: 'Absence appeal upheld: he was sick and told the site on the day.',
      createdBy: ADMIN.uid,
      createdAt: uaeTime(`${last}-09`, 13),
    });
    w.set('payAdjustments/adj-bilal-rates', {
      userId: LEGACY_ROLE.uid,
      employeeName: LEGACY_ROLE.fullName,
      fromPeriod: twoBack,
      amount: -45.5,
      outstanding: -45.5,
      status: 'pending',
      source: 'policy_change',
      reason: 'Night allowance counted twice; the rates were applied again.',
      createdBy: ADMIN.uid,
      createdAt: uaeTime(`${last}-12`, 10, 30),
    });
  });
}
