import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { RATE_POLICY_PATH } from '../operations/pay_rates';
import { MASON, OFFICE, VERIFIER } from './people_ids';

type Doc = Record<string, unknown>;

/**
 * The company's rates as an administrator left them: daytime overtime and the night allowance
 * above their legal minimums, night overtime at its minimum, and the rest-day rate stored below
 * its minimum by an older server, so that the next save raises it.
 */
export const SAMPLE_RATES = Object.freeze({
  overtimeMultiplierDay: 1.5,
  overtimeMultiplierNight: 1.5,
  nightShiftAllowanceRatio: 0.3,
  restDayMultiplier: 1.25,
  blockOnOvertimeCap: false,
});

/** Days long before the recent weeks any screen shows, and the day of the absence after them. */
const OLD_DAYS = ['2024-02-05', '2024-02-06', '2024-02-07'] as const;
const OLD_ABSENCE_DAY = '2024-02-08';

function oldRecordPaths(): string[] {
  return [
    ...[OFFICE, MASON].flatMap((person) =>
      OLD_DAYS.map((day) => `attendance/${person.uid}_${day}`),
    ),
    `absences/${OFFICE.uid}_${OLD_ABSENCE_DAY}`,
  ];
}

/** A day as the app before pay privacy stored it: its prices on the shared record itself. */
function sharedPricedDay(person: { uid: string; fullName: string }, workDate: string): Doc {
  return {
    userId: person.uid,
    employeeName: person.fullName,
    workDate,
    payPeriod: workDate.slice(0, 7),
    status: 'verified',
    source: 'verifier',
    startMinute: 7 * 60,
    endMinute: 18 * 60,
    breakMinutes: 60,
    totalHours: 10,
    regularHours: 8,
    overtimeHours: 2,
    isOutdoor: person.uid === MASON.uid,
    payable: true,
    violations: [],
    recordedBy: VERIFIER.uid,
    reviewedBy: VERIFIER.uid,
    pay: {
      dayOvertimePay: person.uid === OFFICE.uid ? 61.5 : 28.13,
      nightOvertimePay: 0,
      nightShiftAllowance: 0,
      restDayPremium: 0,
      publicHolidayPremium: 0,
    },
  };
}

/**
 * The rates page's stored rates, and pay figures not yet moved out of the shared records: a few
 * days of the office clerk and of a mason, and an absence of the clerk, all of early 2024
 * and written in the older form that carries the amounts on the shared record. The move's
 * progress record does not exist yet (the move has not started). The public holidays are the
 * calendar sample's.
 */
export function seed(store: MemoryStore): void {
  const absenceDay = OLD_ABSENCE_DAY;
  store.batch((w) => {
    w.set(RATE_POLICY_PATH, { ...SAMPLE_RATES });
    for (const person of [OFFICE, MASON]) {
      for (const day of OLD_DAYS) {
        w.set(`attendance/${person.uid}_${day}`, sharedPricedDay(person, day));
      }
    }
    w.set(`absences/${OFFICE.uid}_${absenceDay}`, {
      userId: OFFICE.uid,
      employeeName: OFFICE.fullName,
      workDate: absenceDay,
      payPeriod: absenceDay.slice(0, 7),
      recorded: true,
      recordedBy: VERIFIER.uid,
      notified: true,
      notificationType: 'absent',
      kind: 'informed_unpaid',
      paidFraction: 0,
      explanation: 'Told the office the evening before; unpaid.',
      estimatedCost: 246,
    });
  });
}

/**
 * Takes this sample out again, for tests that price days by the law's default rates and count
 * every shared record the move finds.
 */
export function removeRulesSample(store: MemoryStore): void {
  store.batch((w) => {
    w.remove(RATE_POLICY_PATH);
    for (const path of oldRecordPaths()) w.remove(path);
  });
}
