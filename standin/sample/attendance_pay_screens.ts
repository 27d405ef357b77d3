import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { restDayNumberOf } from '../../src/utils/work_calendar';
import { addDays, holidayDatesOf } from './calendar';
import { ELECTRICIAN, LEGACY_ROLE, VERIFIER } from './people_ids';

type Doc = Record<string, unknown>;

/** The recent weeks of recorded days end here; the runs of absence lie before them. */
const FIRST_FREE_DAY_BACK = 21;

/** Abdul is near the thresholds (5 days in a row), Bilal past them (8 in a row). */
export const ABSENCE_RUNS = [
  { person: ELECTRICIAN, days: 5 },
  { person: LEGACY_ROLE, days: 8 },
] as const;

function uaeEvening(day: string): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, 19 - 4));
}

/**
 * `count` working days of the person in a row, without a recorded day or absence among them, so
 * that the server counts them as one run. They lie before the recent weeks of recorded days and
 * within `today`'s year, which the totals count; in the first weeks of a year there is no room
 * before today, and the run starts on 2 January instead.
 */
function runOfWorkingDays(
  store: MemoryStore,
  uid: string,
  today: string,
  count: number,
): readonly string[] {
  const restDay = Number(store.read(`users/${uid}`)?.['weeklyRestDay'] ?? 5);
  const holidays = holidayDatesOf(today);
  const year = today.slice(0, 4);
  const taken = (day: string) =>
    store.read(`attendance/${uid}_${day}`) !== undefined ||
    store.read(`absences/${uid}_${day}`) !== undefined;
  const walk = (from: string, step: 1 | -1): string[] | null => {
    const run: string[] = [];
    for (let day = from; day.startsWith(year); day = addDays(day, step)) {
      if (holidays.has(day) || restDayNumberOf(day) === restDay) continue;
      if (taken(day)) {
        run.length = 0;
        continue;
      }
      run.push(day);
      if (run.length === count) return run.sort();
    }
    return null;
  };
  return walk(addDays(today, -FIRST_FREE_DAY_BACK), -1) ?? walk(`${year}-01-02`, 1) ?? [];
}

/**
 * Absence that the warnings card lists: one person near the legal thresholds and one past them,
 * each a run of days recorded as unexcused. Away notices of both kinds and advances being repaid
 * come from the absences and pay modules. Seeded after them, since it avoids their days.
 */
export function seed(store: MemoryStore, today: string): void {
  const runs = ABSENCE_RUNS.map(({ person, days }) => ({
    person,
    dates: runOfWorkingDays(store, person.uid, today, days),
  }));
  store.batch((w) => {
    for (const { person, dates } of runs) {
      const code = store.read(`users/${person.uid}`)?.['employeeCode'];
      for (const workDate of dates) {
        w.set(`absences/${person.uid}_${workDate}`, {
          userId: person.uid,
          employeeName: person.fullName,
          ...(typeof code === 'string' ? { employeeCode: code } : {}),
          workDate,
          payPeriod: workDate.slice(0, 7),
          recorded: true,
          recordedBy: VERIFIER.uid,
          recordedAt: uaeEvening(workDate),
          notified: false,
          kind: 'unexcused',
          paidFraction: 0,
          explanation: 'Nobody told the site, and no reason has been shown.',
          reference: 'Art. 44(7)',
          countsTowardArt44: true,
        } satisfies Doc);
      }
    }
  });
}
