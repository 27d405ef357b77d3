import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { shiftPeriod } from '../../src/utils/uae_time';
import { addDays, holidayDatesOf } from './calendar';
import { ADMIN, STEEL_FIXER, VERIFIER } from './people_ids';

/**
 * What Suresh, the site labourer of the sample, sees at home beyond the crew's shared records: a
 * whole last month of days (overtime, extra pay, one day whose overtime is on hold, a paid sick
 * day), a day away this month recorded unpaid that he can still appeal, an older month marked
 * paid so that he has one to dispute beside the one to confirm, a month worked out again (a
 * second payslip whose arrears come from a correction carried into it) and a report answered.
 * Loaded after the shared records, whose documents it extends; the same day gives the same
 * documents.
 */

type Doc = Record<string, unknown>;

const WORKER = STEEL_FIXER;
const WAGE = 2200;
const REST_DAY = 0; // Sunday
const EMPLOYEE_CODE = 'HV-0388';

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

function daysOfMonth(month: string): string[] {
  const days: string[] = [];
  for (let day = `${month}-01`; day.startsWith(month); day = addDays(day, 1)) days.push(day);
  return days;
}

interface Shift {
  readonly start: number;
  readonly end: number;
  readonly breakMinutes: number;
}

const NORMAL: Shift = { start: 420, end: 960, breakMinutes: 60 };
const LONG: Shift = { start: 420, end: 1080, breakMinutes: 60 };
const HELD: Shift = { start: 300, end: 1440, breakMinutes: 30 };

const implausible: Doc = {
  code: 'IMPLAUSIBLE_HOURS',
  severity: 'block',
  message: '18.5 hours in one day is not plausible. Correct the times before its overtime is paid.',
  messageAr: 'الساعات المسجلة غير معقولة. صحح الأوقات قبل دفع العمل الإضافي.',
  reference: 'Art. 17',
};

/** A verified day and its prices, worked out as the server does to the cent. */
function workedDay(workDate: string, shift: Shift, violations: readonly Doc[]): [Doc, Doc] {
  const total = (shift.end - shift.start - shift.breakMinutes) / 60;
  const overtime = Math.max(0, total - 8);
  const hourly = (WAGE * 12) / 365 / 8;
  const regularPay = roundToCents(WAGE / 30);
  const dayOvertimePay = roundToCents(overtime * hourly * 1.25);
  const payPeriod = workDate.slice(0, 7);
  const day: Doc = {
    userId: WORKER.uid,
    employeeName: WORKER.fullName,
    workDate,
    payPeriod,
    status: 'verified',
    source: 'verifier',
    startMinute: shift.start,
    endMinute: shift.end,
    breakMinutes: shift.breakMinutes,
    totalHours: total,
    regularHours: Math.min(total, 8),
    overtimeHours: overtime,
    isOutdoor: true,
    payable: true,
    violations,
    recordedBy: VERIFIER.uid,
    createdAt: uaeTime(workDate, 18, 30),
    reviewedBy: VERIFIER.uid,
    reviewedAt: uaeTime(addDays(workDate, 1), 9),
  };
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

/** The first day on or after the given date that he would have worked, other than `taken`. */
function workingDayFrom(
  day: string,
  holidays: ReadonlySet<string>,
  taken: readonly string[] = [],
): string {
  let d = day;
  while (weekdayOf(d) === REST_DAY || holidays.has(d) || taken.includes(d)) d = addDays(d, 1);
  return d;
}

/** The day of this month's away notice, recorded unpaid and not appealed: two weeks back. */
export function unpaidAwayDay(today: string): string {
  return workingDayFrom(addDays(today, -16), holidayDatesOf(today));
}

/** Last month's sick day, paid in full. */
export function paidSickDay(today: string): string {
  const last = shiftPeriod(today.slice(0, 7), -1);
  return workingDayFrom(`${last}-06`, holidayDatesOf(today), [unpaidAwayDay(today)]);
}

function absence(workDate: string, fields: Doc): Doc {
  return {
    userId: WORKER.uid,
    employeeName: WORKER.fullName,
    employeeCode: EMPLOYEE_CODE,
    workDate,
    payPeriod: workDate.slice(0, 7),
    recorded: true,
    recordedBy: VERIFIER.uid,
    recordedAt: uaeTime(workDate, 19),
    ...fields,
  };
}

export function seed(store: MemoryStore, today: string): void {
  const last = shiftPeriod(today.slice(0, 7), -1);
  const twoBack = shiftPeriod(last, -1);
  const threeBack = shiftPeriod(last, -2);
  const holidays = holidayDatesOf(today);
  const sickDay = paidSickDay(today);
  const awayDay = unpaidAwayDay(today);
  const heldDay = workingDayFrom(`${last}-18`, holidays, [sickDay, awayDay]);

  store.batch((w) => {
    // Last month, every working day not already on record.
    for (const workDate of daysOfMonth(last)) {
      const id = `${WORKER.uid}_${workDate}`;
      if (workDate > today || weekdayOf(workDate) === REST_DAY || holidays.has(workDate)) continue;
      const held = workDate === heldDay;
      // The held day is always his; any other day already on record stays as it is.
      if (workDate === sickDay || (!held && store.read(`attendance/${id}`) !== undefined)) continue;
      const shift = held ? HELD : Number(workDate.slice(8)) % 4 === 0 ? LONG : NORMAL;
      const [day, pay] = workedDay(workDate, shift, held ? [implausible] : []);
      w.set(`attendance/${id}`, day);
      w.set(`attendancePay/${id}`, pay);
    }
    w.set(
      `absences/${WORKER.uid}_${sickDay}`,
      absence(sickDay, {
        notified: true,
        notificationType: 'sick',
        notificationNote: 'Fever, staying in the camp.',
        notifiedAt: uaeTime(sickDay, 5, 50),
        kind: 'sick_grace',
        paidFraction: 1,
        explanation: 'Sick and reported on the day: paid in full.',
        reference: 'Art. 31',
        countsTowardArt44: false,
      }),
    );

    // This month: a day away, told but unpaid, which replaces the day the crew's record had.
    w.remove(`attendance/${WORKER.uid}_${awayDay}`);
    w.remove(`attendancePay/${WORKER.uid}_${awayDay}`);
    w.set(
      `absences/${WORKER.uid}_${awayDay}`,
      absence(awayDay, {
        notified: true,
        notificationType: 'absent',
        notificationNote: 'Visa renewal at the immigration office.',
        notifiedAt: uaeTime(addDays(awayDay, -1), 20, 10),
        kind: 'informed_unpaid',
        paidFraction: 0,
        explanation: 'Told in advance, but no work was done: not paid.',
        reference: 'Art. 29',
        countsTowardArt44: false,
      }),
    );

    // Three months back: marked paid, not yet confirmed.
    const oldId = `${WORKER.uid}_${threeBack}`;
    const old = store.read(`settlements/${oldId}`);
    if (old !== undefined) {
      const paidMonth: Doc = { ...old, status: 'paid' };
      delete paidMonth['receiptConfirmedAt'];
      w.set(`settlements/${oldId}`, paidMonth);
    }

    // Two months back, worked out again after a correction carried 30 dirhams into it.
    const revisedId = `${WORKER.uid}_${twoBack}`;
    const revised = store.read(`settlements/${revisedId}`);
    const firstSlip = store.read(`payslips/${revisedId}-r1`);
    if (revised !== undefined && firstSlip !== undefined) {
      const arrears = 30;
      const figures = {
        arrears,
        grossPay: roundToCents((revised['grossPay'] as number) + arrears),
        netPay: roundToCents((revised['netPay'] as number) + arrears),
      };
      w.set(`settlements/${revisedId}`, { ...revised, ...figures });
      w.set(`payslips/${revisedId}-r2`, {
        ...firstSlip,
        ...figures,
        revision: 2,
        reference: `PS-${twoBack.replace('-', '')}-${EMPLOYEE_CODE}-R2`,
        issuedAt: uaeTime(addDays(`${shiftPeriod(twoBack, 1)}-01`, 9), 15),
        supersedes: `${revisedId}-r1`,
      });
      w.set(`payAdjustments/adj-suresh-rest-day`, {
        userId: WORKER.uid,
        employeeName: WORKER.fullName,
        fromPeriod: threeBack,
        amount: arrears,
        outstanding: 0,
        status: 'applied',
        source: 'issue',
        reason: 'Problem report upheld: a rest-day shift was priced as a normal day.',
        appliedTo: revisedId,
        createdBy: ADMIN.uid,
        createdAt: uaeTime(`${shiftPeriod(twoBack, 1)}-01`, 10),
      });
    }

    w.set(`issueReports/issue-pay-${WORKER.uid}`, {
      userId: WORKER.uid,
      employeeName: WORKER.fullName,
      subjectType: 'pay',
      payPeriod: threeBack,
      message: 'My rest-day shift was paid like a normal day.',
      status: 'resolved',
      response: 'You are right. The difference of AED 30.00 was added to your next month.',
      raisedAt: uaeTime(`${twoBack}-04`, 18, 20),
      resolvedAt: uaeTime(`${twoBack}-06`, 11),
      resolvedBy: ADMIN.uid,
    });
  });
}
