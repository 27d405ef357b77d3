import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { shiftPeriod } from '../../src/utils/uae_time';
import { holidayDatesOf } from './calendar';
import { STEEL_FIXER, VERIFIER } from './people_ids';

type Doc = Record<string, unknown>;

const REGULAR_HOURS = 8;
/** Suresh's weekly rest day (Sunday). */
const STEEL_FIXER_REST_DAY = 0;

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

interface PendingDay {
  readonly workDate: string;
  readonly start: number;
  readonly end: number;
  readonly breakMinutes: number;
  readonly violations: readonly Doc[];
  readonly note?: string;
}

/** The hourly basic rate of the person's contract on file, as the server works it out. */
function hourlyRate(store: MemoryStore, uid: string): number {
  const comp = store.read(`users/${uid}/private/compensation`);
  const basic = comp?.['basicSalary'];
  return typeof basic === 'number' ? (basic * 12) / 365 / REGULAR_HOURS : 0;
}

/** The day's price: base hours and day overtime only (neither day falls at night). */
function priceOf(rate: number, total: number): Doc {
  const overtime = Math.max(0, total - REGULAR_HOURS);
  const regularPay = roundToCents(Math.min(total, REGULAR_HOURS) * rate);
  const dayOvertimePay = roundToCents(overtime * rate * 1.25);
  return {
    total: roundToCents(regularPay + dayOvertimePay),
    regularPay,
    dayOvertimePay,
    nightOvertimePay: 0,
    nightShiftAllowance: 0,
    restDayPremium: 0,
    publicHolidayPremium: 0,
  };
}

/**
 * The first working day of Suresh's from the 3rd of last month on with nothing recorded on it:
 * last month is paid, so anything done to a day of it is a change of a settled month.
 */
function settledMonthDay(store: MemoryStore, today: string): string | null {
  const last = shiftPeriod(today.slice(0, 7), -1);
  const holidays = holidayDatesOf(today);
  for (let date = 3; date <= 28; date++) {
    const day = `${last}-${String(date).padStart(2, '0')}`;
    const id = `${STEEL_FIXER.uid}_${day}`;
    if (weekdayOf(day) === STEEL_FIXER_REST_DAY || holidays.has(day)) continue;
    if (store.read(`attendance/${id}`) !== undefined) continue;
    if (store.read(`absences/${id}`) !== undefined) continue;
    return day;
  }
  return null;
}

/**
 * Two more days waiting in the approval queue, both of Suresh's: today's, whose times cannot be
 * right (a blocking "IMPLAUSIBLE_HOURS" finding), and one of last month, which is already paid.
 * With the days of the crew's recent weeks (among them Joseph's own, for when he takes the
 * attendance) the queue holds every kind of card. Suresh's days of today and of last month are
 * never recorded by the other sample modules; the same day gives the same documents.
 */
export function seed(store: MemoryStore, today: string): void {
  const days: PendingDay[] = [];
  if (store.read(`attendance/${STEEL_FIXER.uid}_${today}`) === undefined) {
    days.push({
      workDate: today,
      start: 300,
      end: 1380,
      breakMinutes: 30,
      note: 'Times copied from the site sheet.',
      violations: [
        {
          code: 'IMPLAUSIBLE_HOURS',
          severity: 'block',
          message:
            '17.5 hours in one day is not plausible. Correct the times before its overtime is paid.',
          messageAr: 'الساعات المسجلة غير معقولة. صحح الأوقات قبل دفع العمل الإضافي.',
          reference: 'Art. 17',
        },
        {
          code: 'OVERTIME_OVER_LIMIT',
          severity: 'warn',
          message: 'More than 2 hours of overtime in one day.',
          messageAr: 'أكثر من ساعتين عمل إضافي في يوم واحد.',
          reference: 'Art. 19',
        },
      ],
    });
  }
  const settledDay = settledMonthDay(store, today);
  if (settledDay !== null) {
    days.push({
      workDate: settledDay,
      start: 420,
      end: 1020,
      breakMinutes: 60,
      note: 'The Marina site sheet came in late.',
      violations: [],
    });
  }

  const rate = hourlyRate(store, STEEL_FIXER.uid);
  store.batch((w) => {
    for (const day of days) {
      const id = `${STEEL_FIXER.uid}_${day.workDate}`;
      const total = (day.end - day.start - day.breakMinutes) / 60;
      const payPeriod = day.workDate.slice(0, 7);
      w.set(`attendance/${id}`, {
        userId: STEEL_FIXER.uid,
        employeeName: STEEL_FIXER.fullName,
        workDate: day.workDate,
        payPeriod,
        status: 'pending',
        source: 'verifier',
        startMinute: day.start,
        endMinute: day.end,
        breakMinutes: day.breakMinutes,
        totalHours: total,
        regularHours: Math.min(total, REGULAR_HOURS),
        overtimeHours: Math.max(0, total - REGULAR_HOURS),
        isOutdoor: true,
        payable: true,
        violations: day.violations,
        ...(day.note === undefined ? {} : { note: day.note }),
        recordedBy: VERIFIER.uid,
        submittedBy: VERIFIER.uid,
        createdAt: uaeTime(day.workDate, 18, 30),
      });
      w.set(`attendancePay/${id}`, {
        userId: STEEL_FIXER.uid,
        payPeriod,
        pay: priceOf(rate, total),
      });
    }
  });
}
