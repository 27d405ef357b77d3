// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AbsenceRecord } from '../../src/models/absence';
import { AttendanceLog } from '../../src/models/attendance_log';
import { IssueReport } from '../../src/models/issue_report';
import { Payslip } from '../../src/models/payslip';
import { Settlement } from '../../src/models/settlement';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { seedSampleCompany } from './index';
import { STEEL_FIXER } from './people_ids';

/**
 * Fills an in-memory store with the whole sample company for three different days and checks one
 * worker's records as the app's models read them. Each store is filled once, while the suite is
 * collected, and the test afterwards only reads it. A record counts as his by its userId field,
 * not by its document id.
 */
const UID = STEEL_FIXER.uid;

/**
 * 08:00 UTC is noon in the UAE, so the store's clock falls on the given date in both time zones.
 */
function seeded(today: string): MemoryStore {
  const store = new MemoryStore({ now: () => Date.parse(`${today}T08:00:00Z`) });
  seedSampleCompany(store, today);
  return store;
}

function mine<T>(
  store: MemoryStore,
  collection: string,
  read: (id: string, data: Record<string, unknown>) => T,
): T[] {
  return store
    .list(collection)
    .filter((d) => d.data()?.['userId'] === UID)
    .map((d) => read(d.id, d.data()!));
}

// Late in a month, early in one (the recent weeks reach back), and the turn of a year.
describe.each(['2025-03-27', '2025-05-04', '2026-01-02'])("Suresh's home (today %s)", (today) => {
  const store = seeded(today);
  const month = today.slice(0, 7);

  it('has every state of his days, days off, months and payslips', () => {
    // The prices of a day lie in a second collection under the same id, so two documents are read
    // to build one log.
    const days = mine(store, 'attendance', (id, data) =>
      AttendanceLog.fromMap(id, data, store.read(`attendancePay/${id}`)),
    );
    const absences = mine(store, 'absences', AbsenceRecord.fromMap);
    // Never a day worked and a day off on the same date.
    const off = new Set(absences.map((a) => a.workDate));
    expect(days.filter((d) => off.has(d.workDate))).toEqual([]);
    // The held day runs from minute 300 to 1440 with a 30 minute break, (1440 - 300 - 30) / 60 =
    // 18.5 hours, and carries a blocking violation.
    expect(days.some((d) => d.withholdsPay && d.status.name === 'verified')).toBe(true);
    expect(days.some((d) => (d.overtimeHours ?? 0) > 0 && d.premiumCounted > 0)).toBe(true);

    expect(absences.some((a) => a.recorded && a.paidFraction >= 1)).toBe(true);
    // A record without an appealStatus counts as not appealed, which is how the unpaid away day is
    // stored.
    const appealable = absences.filter(
      (a) => a.recorded && (a.appealStatus ?? '') === '' && a.paidFraction < 1,
    );
    expect(appealable.length).toBeGreaterThan(0);
    expect(absences.every((a) => a.workDate <= today)).toBe(true);

    const settlements = mine(store, 'settlements', Settlement.fromMap);
    const statuses = settlements.map((s) => s.status.name);
    expect(statuses.filter((s) => s === 'paid')).toHaveLength(2);
    expect(statuses).toContain('received');
    // Months are yyyy-MM strings, which sort by date: '2025-12' comes before '2026-01'.
    expect(settlements.every((s) => s.payPeriod < month)).toBe(true);

    const slips = store
      .list('payslips')
      .filter((d) => d.data()?.['userId'] === UID)
      .map((d) => Payslip.fromMap(d.id, d.data()!));
    expect(slips.filter((p) => p.revision === 2)).toHaveLength(1);
    const revised = slips.find((p) => p.revision === 2)!;
    // The second slip does not overwrite the first, which must stay listed for the same month.
    expect(slips.some((p) => p.revision === 1 && p.payPeriod === revised.payPeriod)).toBe(true);
    // Its arrears come from the correction carried into it, not from lines of its own.
    expect(revised.adjustmentLines).toEqual([]);
    expect(revised.arrears).toBe(30);

    const reports = mine(store, 'issueReports', (id, data) => IssueReport.fromMap(data, { id }));
    expect(reports.some((r) => r.status === 'resolved' && (r.response ?? '') !== '')).toBe(true);
  });
});
