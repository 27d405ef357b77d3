// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AbsenceRecord } from '../../src/models/absence';
import { AttendanceLog, LogStatus } from '../../src/models/attendance_log';
import { IssueReport } from '../../src/models/issue_report';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { parsePublicHolidays } from '../../src/utils/work_calendar';
import { seed as seedAbsences } from './absences';
import { seed as seedAttendance } from './attendance';
import { seed as seedCalendar } from './calendar';
import { seed as seedIssues } from './issues';
import { CREW } from './people_ids';

/**
 * Seeds the sample's calendar, attendance, absences and issue reports into a fresh store and reads
 * them back for several days of the year. One test checks the links between the collections: a day
 * with its price, a holiday with its premium, an appeal with its absence. The other compares two
 * complete dumps. The store's clock stays at one instant whatever day is seeded, since the seeds
 * get the day as an argument.
 */
function seeded(today: string): MemoryStore {
  const store = new MemoryStore({ now: () => Date.UTC(2025, 2, 5) });
  for (const seed of [seedCalendar, seedAttendance, seedAbsences, seedIssues]) seed(store, today);
  return store;
}

/**
 * Turns the store into plain pairs of id and data, so that two stores compare by content; the
 * order in which documents are listed counts too.
 */
function dump(store: MemoryStore): unknown {
  return ['config', 'attendance', 'attendancePay', 'absences', 'issueReports'].map((c) =>
    store.list(c).map((d) => [d.id, d.data()]),
  );
}

// Early and late in a month, the turn of a year, and summer.
const DAYS = ['2025-03-05', '2025-03-28', '2026-01-02', '2025-07-15'];

describe('sample work records', () => {
  it.each(DAYS)('read back through the app’s own readers (today %s)', (today) => {
    const store = seeded(today);
    const prices = new Map(store.list('attendancePay').map((d) => [d.id, d.data()!]));
    const days = store
      .list('attendance')
      .map((d) => AttendanceLog.fromDoc(d, { payDoc: prices.get(d.id) }));

    // Equal sets work both ways: each status occurs at least once, and no other value does.
    expect(new Set(days.map((d) => d.status))).toEqual(new Set(LogStatus.values));
    expect(
      days.some((d) => d.status === LogStatus.verified && d.withholdsPay && (d.premium ?? 0) > 0),
    ).toBe(true);
    // Each crew member has at least one day, and nobody outside the crew has one.
    expect(new Set(days.map((d) => d.userId))).toEqual(new Set(CREW.map((p) => p.uid)));
    expect(days.every((d) => d.workDate <= today && prices.has(d.id))).toBe(true);
    // Prices belong in attendancePay alone, so the day's own document must not carry them.
    expect(store.list('attendance').every((d) => d.data()!['pay'] === undefined)).toBe(true);

    const holidays = parsePublicHolidays(store.read('config/calendar')!['publicHolidays']);
    expect(holidays.some((h) => h.name === 'Public holiday')).toBe(true);
    const holidayDates = new Set(holidays.map((h) => h.date));
    const worked = days.filter((d) => holidayDates.has(d.workDate));
    // Compares with a list of trues of the same length, so a failure shows which day lacks its
    // premium. If no holiday was worked, both lists are empty and it passes.
    expect(worked.map((d) => d.premium! > 0)).toEqual(worked.map(() => true));

    const absences = store.list('absences').map(AbsenceRecord.fromDoc);
    expect(absences.some((a) => a.appealOpen)).toBe(true);
    expect(absences.some((a) => !a.recorded && a.notified)).toBe(true);
    // The key joins person and date, because one person may be away on a day that another works.
    const absentKeys = new Set(absences.map((a) => `${a.userId}|${a.workDate}`));
    expect(days.filter((d) => absentKeys.has(`${d.userId}|${d.workDate}`))).toEqual([]);

    const reports = store.list('issueReports').map(IssueReport.fromDoc);
    expect(new Set(reports.map((r) => r.status))).toEqual(
      new Set(['open', 'resolved', 'rejected']),
    );
    // Takes the first appeal report and the first open appeal, so the two must belong together:
    // the report's subjectId is the absence's id.
    const appeal = reports.find((r) => r.isAbsenceAppeal)!;
    expect(absences.find((a) => a.appealOpen)!.id).toBe(
      store.read(`issueReports/${appeal.id}`)!['subjectId'],
    );
  });

  it('gives the same documents for the same day', () => {
    expect(dump(seeded('2025-03-05'))).toEqual(dump(seeded('2025-03-05')));
  });
});
