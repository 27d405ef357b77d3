import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { APPEAL_ISSUE_ID, appealedAbsenceId } from './absences';
import { addDays } from './calendar';
import {
  ADMIN,
  ELECTRICIAN,
  LEGACY_ROLE,
  MASON,
  OFFICE,
  STEEL_FIXER,
  VERIFIER,
} from './people_ids';

type Doc = Record<string, unknown>;

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/**
 * The problem reports as the server stores them in `issueReports`: Imran's open appeal against
 * his unexcused day (Ravi recorded it, so Ravi may not answer it), Suresh's open report on his
 * hours, Abdul's pay report put right, Aisha's question checked without change, and an older
 * report of Bilal's stored before reports carried a time. The same day always gives the same
 * documents.
 */
export function seed(store: MemoryStore, today: string): void {
  const appealedDay = addDays(today, -12);
  const hoursDay = addDays(today, -2);
  const payDay = addDays(today, -16);
  const reports: [string, Doc][] = [
    [
      APPEAL_ISSUE_ID,
      {
        userId: MASON.uid,
        employeeName: MASON.fullName,
        subjectType: 'absence_exemption',
        subjectId: appealedAbsenceId(today),
        payPeriod: appealedDay.slice(0, 7),
        message:
          'I called Ravi at 6 in the morning to say my son was in hospital. I have the hospital paper.',
        status: 'open',
        raisedAt: uaeTime(addDays(appealedDay, 1), 8, 15),
        excludedDecider: VERIFIER.uid,
      },
    ],
    [
      `issue-hours-${STEEL_FIXER.uid}`,
      {
        userId: STEEL_FIXER.uid,
        employeeName: STEEL_FIXER.fullName,
        subjectType: 'hours',
        subjectId: `${STEEL_FIXER.uid}_${hoursDay}`,
        payPeriod: hoursDay.slice(0, 7),
        message: 'I stayed until 18:00 for the slab, not 16:00.',
        status: 'open',
        raisedAt: uaeTime(addDays(hoursDay, 1), 7, 40),
      },
    ],
    [
      `issue-pay-${ELECTRICIAN.uid}`,
      {
        userId: ELECTRICIAN.uid,
        employeeName: ELECTRICIAN.fullName,
        subjectType: 'pay',
        payPeriod: payDay.slice(0, 7),
        message: 'My transport allowance was not in the last payment.',
        status: 'resolved',
        response: 'It was left out by mistake; it comes with this month.',
        raisedAt: uaeTime(payDay, 12, 5),
        resolvedAt: uaeTime(addDays(payDay, 2), 10),
        resolvedBy: ADMIN.uid,
      },
    ],
    [
      `issue-other-${OFFICE.uid}`,
      {
        userId: OFFICE.uid,
        employeeName: OFFICE.fullName,
        subjectType: 'other',
        message: 'Why does my month show no overtime?',
        status: 'rejected',
        response: 'Office staff overtime is agreed in advance; none was agreed this month.',
        raisedAt: uaeTime(addDays(today, -6), 9, 30),
        resolvedAt: uaeTime(addDays(today, -5), 11),
        resolvedBy: ADMIN.uid,
      },
    ],
    [
      // Stored before reports carried a time: no raisedAt.
      `issue-attendance-${LEGACY_ROLE.uid}`,
      {
        userId: LEGACY_ROLE.uid,
        employeeName: LEGACY_ROLE.fullName,
        subjectType: 'attendance',
        message: 'A day is missing from my list.',
        status: 'open',
      },
    ],
  ];
  store.batch((w) => {
    for (const [id, doc] of reports) w.set(`issueReports/${id}`, doc);
  });
}
