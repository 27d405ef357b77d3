import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { shiftPeriod } from '../../src/utils/uae_time';
import { absenceKeys } from './absences';
import { addDays, holidayDatesOf, recentHolidayOf } from './calendar';
import {
  ELECTRICIAN,
  LEGACY_ROLE,
  MASON,
  OFFICE,
  STEEL_FIXER,
  TWO_ROLES,
  VERIFIER,
} from './people_ids';

type Doc = Record<string, unknown>;

interface Worker {
  readonly uid: string;
  readonly fullName: string;
  /** The contract's monthly wage in dirhams. */
  readonly wage: number;
  /** 0 Sunday … 6 Saturday. */
  readonly restDay: number;
  readonly outdoors: boolean;
  /** Office staff record the hours alone, without times. */
  readonly hoursOnly?: boolean;
}

const WORKERS: readonly Worker[] = [
  { ...MASON, wage: 2400, restDay: 5, outdoors: true },
  { ...STEEL_FIXER, wage: 2200, restDay: 0, outdoors: true },
  { ...ELECTRICIAN, wage: 2800, restDay: 5, outdoors: false },
  { ...OFFICE, wage: 6500, restDay: 6, outdoors: false, hoursOnly: true },
  { ...LEGACY_ROLE, wage: 2000, restDay: 5, outdoors: true },
  { ...TWO_ROLES, wage: 4200, restDay: 5, outdoors: true },
];

/** How far back the recent weeks go, in days before today. */
const RECENT_DAYS = 20;
const REGULAR_HOURS = 8;
const NIGHT_FROM = 22 * 60;

interface Shift {
  readonly start: number;
  readonly end: number;
  readonly breakMinutes: number;
}

interface DayPlan {
  readonly worker: Worker;
  readonly workDate: string;
  readonly status: 'pending' | 'verified' | 'rejected';
  readonly shift: Shift | null;
  readonly hoursWorked?: number;
  readonly violations?: readonly Doc[];
  readonly note?: string;
  readonly recordedBy?: string;
  readonly reviewedBy?: string;
  readonly selfApproved?: boolean;
  readonly onRestDay?: boolean;
  readonly onHoliday?: boolean;
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

const implausible = (message: string): Doc => ({
  code: 'IMPLAUSIBLE_HOURS',
  severity: 'block',
  message,
  messageAr: 'الساعات المسجلة غير معقولة. صحح الأوقات قبل دفع العمل الإضافي.',
  reference: 'Art. 17',
});

const overtimeOverLimit: Doc = {
  code: 'OVERTIME_OVER_LIMIT',
  severity: 'warn',
  message: 'More than 2 hours of overtime in one day.',
  messageAr: 'أكثر من ساعتين عمل إضافي في يوم واحد.',
  reference: 'Art. 19',
};

const noRestBreak: Doc = {
  code: 'NO_REST_BREAK',
  severity: 'block',
  message: 'More than 5 hours in a row without a break.',
  messageAr: 'أكثر من 5 ساعات متواصلة بدون استراحة.',
  reference: 'Art. 17',
};

function hoursOf(plan: DayPlan): number {
  if (plan.shift === null) return plan.hoursWorked ?? 0;
  const { start, end, breakMinutes } = plan.shift;
  return (end - start - breakMinutes) / 60;
}

/** The day's prices worked out as the server does, to the cent. */
function priceOf(plan: DayPlan): Doc {
  const { wage } = plan.worker;
  const hourly = (wage * 12) / 365 / REGULAR_HOURS;
  const total = hoursOf(plan);
  const overtime = Math.max(0, total - REGULAR_HOURS);
  const lateMinutes = plan.shift === null ? 0 : Math.max(0, plan.shift.end - NIGHT_FROM);
  const nightOvertime = Math.min(overtime, lateMinutes / 60);
  const nightShift = plan.shift !== null && plan.shift.start >= 20 * 60;
  const pay = {
    regularPay: roundToCents(wage / 30),
    dayOvertimePay: roundToCents((overtime - nightOvertime) * hourly * 1.25),
    nightOvertimePay: roundToCents(nightOvertime * hourly * 1.5),
    nightShiftAllowance: nightShift
      ? roundToCents(Math.min(total, REGULAR_HOURS) * hourly * 0.25)
      : 0,
    restDayPremium: plan.onRestDay
      ? roundToCents(Math.min(total, REGULAR_HOURS) * hourly * 0.5)
      : 0,
    publicHolidayPremium: plan.onHoliday
      ? roundToCents(Math.min(total, REGULAR_HOURS) * hourly * 1.5)
      : 0,
  };
  const sum =
    pay.regularPay +
    pay.dayOvertimePay +
    pay.nightOvertimePay +
    pay.nightShiftAllowance +
    pay.restDayPremium +
    pay.publicHolidayPremium;
  return { total: roundToCents(sum), ...pay };
}

function dayDoc(plan: DayPlan): Doc {
  const total = hoursOf(plan);
  const recordedBy = plan.recordedBy ?? VERIFIER.uid;
  const doc: Doc = {
    userId: plan.worker.uid,
    employeeName: plan.worker.fullName,
    workDate: plan.workDate,
    payPeriod: plan.workDate.slice(0, 7),
    status: plan.status,
    source: 'verifier',
  };
  if (plan.shift !== null) {
    doc['startMinute'] = plan.shift.start;
    doc['endMinute'] = plan.shift.end;
    doc['breakMinutes'] = plan.shift.breakMinutes;
  } else {
    doc['hoursWorked'] = total;
  }
  Object.assign(doc, {
    totalHours: total,
    regularHours: Math.min(total, REGULAR_HOURS),
    overtimeHours: Math.max(0, total - REGULAR_HOURS),
    isOutdoor: plan.worker.outdoors,
    payable: plan.status !== 'rejected',
    violations: plan.violations ?? [],
    recordedBy,
    createdAt: uaeTime(plan.workDate, 18, 30),
  });
  if (plan.note !== undefined) doc['note'] = plan.note;
  if (plan.status !== 'pending') {
    doc['reviewedBy'] = plan.reviewedBy ?? VERIFIER.uid;
    doc['reviewedAt'] = uaeTime(addDays(plan.workDate, 1), 9);
  }
  if (plan.selfApproved === true) doc['selfApproved'] = true;
  return doc;
}

const NORMAL: Shift = { start: 420, end: 960, breakMinutes: 60 };
const LONG: Shift = { start: 420, end: 1080, breakMinutes: 60 };
const OVER_LIMIT: Shift = { start: 420, end: 1140, breakMinutes: 60 };
const NIGHT: Shift = { start: 1200, end: 1740, breakMinutes: 60 };

/** The recent weeks: every due day of the crew up to today, a few of them out of the ordinary. */
function recentDays(today: string): DayPlan[] {
  const absent = absenceKeys(today);
  const holidays = holidayDatesOf(today);
  const workedHoliday = recentHolidayOf(today).date;
  const plans: DayPlan[] = [];
  for (const worker of WORKERS) {
    for (let back = RECENT_DAYS; back >= 0; back--) {
      const workDate = addDays(today, -back);
      if (absent.has(`${worker.uid}|${workDate}`)) continue;
      // Today's days are not all in yet.
      if (back === 0 && worker.uid !== MASON.uid && worker.uid !== ELECTRICIAN.uid) continue;
      const onHoliday = holidays.has(workDate);
      // Only Imran worked a public holiday, the recent one; everybody else had them off.
      if (onHoliday && !(worker.uid === MASON.uid && workDate === workedHoliday)) continue;
      const onRestDay = weekdayOf(workDate) === worker.restDay;
      // Suresh came in on his rest day of the second week; nobody else works theirs.
      const restDayWorked = worker.uid === STEEL_FIXER.uid && onRestDay && back >= 7 && back <= 13;
      if (onRestDay && !restDayWorked && !onHoliday) continue;

      const base = {
        worker,
        workDate,
        status: back >= 4 ? ('verified' as const) : ('pending' as const),
        onRestDay: restDayWorked,
        onHoliday,
      };
      if (worker.hoursOnly === true) {
        plans.push({ ...base, shift: null, hoursWorked: 8 });
        continue;
      }
      const shift = back % 5 === 0 ? LONG : back % 7 === 3 && worker.outdoors ? OVER_LIMIT : NORMAL;
      plans.push({ ...base, shift, violations: shift === OVER_LIMIT ? [overtimeOverLimit] : [] });
    }
  }
  return withSpecialDays(plans, today);
}

function daysBack(day: string, today: string): number {
  return Math.round(
    (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / 86_400_000,
  );
}

/**
 * The few days that show what else a day can be. Each goes to the worker's recorded day nearest
 * to the wanted number of days back (a rest day or an absence may fall on the wanted one).
 */
const SPECIAL_DAYS: readonly {
  readonly uid: string;
  readonly back: number;
  readonly change: (plan: DayPlan) => DayPlan;
}[] = [
  {
    // Verified, but its overtime is held until the times are corrected.
    uid: MASON.uid,
    back: 6,
    change: (plan) => ({
      ...plan,
      status: 'verified',
      shift: { start: 300, end: 1500, breakMinutes: 30 },
      violations: [
        implausible(
          '19.5 hours in one day is not plausible. Correct the times before its overtime is paid.',
        ),
      ],
    }),
  },
  {
    uid: ELECTRICIAN.uid,
    back: 10,
    change: (plan) => ({ ...plan, shift: NIGHT, note: 'Night shutdown of the switch room.' }),
  },
  {
    uid: ELECTRICIAN.uid,
    back: 15,
    change: (plan) => ({
      ...plan,
      status: 'rejected',
      note: 'Recorded twice: the day was on the Marina site sheet.',
    }),
  },
  {
    uid: TWO_ROLES.uid,
    back: 5,
    change: (plan) => ({
      ...plan,
      status: 'verified',
      recordedBy: TWO_ROLES.uid,
      reviewedBy: TWO_ROLES.uid,
      selfApproved: true,
    }),
  },
  {
    uid: STEEL_FIXER.uid,
    back: 1,
    change: (plan) => ({ ...plan, shift: LONG, note: 'Column casting ran late.' }),
  },
];

function withSpecialDays(plans: DayPlan[], today: string): DayPlan[] {
  const out = [...plans];
  const taken = new Set<number>();
  for (const { uid, back, change } of SPECIAL_DAYS) {
    let best = -1;
    out.forEach((plan, i) => {
      if (plan.worker.uid !== uid || taken.has(i) || plan.onHoliday || plan.onRestDay) return;
      const distance = Math.abs(daysBack(plan.workDate, today) - back);
      if (best < 0 || distance < Math.abs(daysBack(out[best]!.workDate, today) - back)) best = i;
    });
    if (best < 0) continue;
    taken.add(best);
    out[best] = change(out[best]!);
  }
  return out;
}

/** The days of last month that its pay records refer to. */
function lastMonthDays(today: string): DayPlan[] {
  const last = shiftPeriod(today.slice(0, 7), -1);
  const worker = (uid: string) => WORKERS.find((w) => w.uid === uid)!;
  return [
    {
      // The day that blocks Bilal's draft month.
      worker: worker(LEGACY_ROLE.uid),
      workDate: `${last}-10`,
      status: 'pending',
      shift: { start: 420, end: 960, breakMinutes: 0 },
      violations: [noRestBreak],
    },
    {
      // Verified, overtime held.
      worker: worker(LEGACY_ROLE.uid),
      workDate: `${last}-17`,
      status: 'verified',
      shift: { start: 420, end: 1008, breakMinutes: 0 },
      violations: [
        implausible(
          'The times give 9.8 hours, but the site gate shows him out at 13:00. Correct the times before its overtime is paid.',
        ),
      ],
    },
    {
      // The day Abdul disputes: he says he worked until 20:00.
      worker: worker(ELECTRICIAN.uid),
      workDate: `${last}-14`,
      status: 'verified',
      shift: { start: 420, end: 1020, breakMinutes: 60 },
    },
  ];
}

function idOf(plan: DayPlan): string {
  return `${plan.worker.uid}_${plan.workDate}`;
}

/**
 * The crew's recorded days as the server stores them: `attendance` holds the days of the last
 * three weeks (verified, the last few pending, one rejected, one self-approved, one verified with
 * a blocking "IMPLAUSIBLE_HOURS" finding, a night shift, a rest day and a public holiday worked)
 * and three days of last month; each day's prices sit in `attendancePay` under the same id, the
 * day itself carrying none. The same day always gives the same documents.
 */
export function seed(store: MemoryStore, today: string): void {
  store.batch((w) => {
    const lastMonth = lastMonthDays(today);
    const lastMonthIds = new Set(lastMonth.map(idOf));
    // Early in a month the recent weeks reach into last month; its own days win there.
    const recent = recentDays(today).filter((plan) => !lastMonthIds.has(idOf(plan)));
    for (const plan of [...lastMonth, ...recent]) {
      const id = idOf(plan);
      w.set(`attendance/${id}`, dayDoc(plan));
      w.set(`attendancePay/${id}`, {
        userId: plan.worker.uid,
        payPeriod: plan.workDate.slice(0, 7),
        pay: priceOf(plan),
      });
    }
  });
}
