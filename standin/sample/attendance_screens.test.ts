// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttendanceLog, LogStatus } from '../../src/models/attendance_log';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { shiftPeriod } from '../../src/utils/uae_time';
import { seedSampleCompany } from './index';
import { STEEL_FIXER, TWO_ROLES } from './people_ids';

const SETTLED = new Set(['approved', 'paid', 'received', 'disputed']);

function pendingDays(today: string): { store: MemoryStore; days: AttendanceLog[] } {
  // 08:00 UTC is noon in the UAE, so the store's clock falls on `today` in both zones.
  const store = new MemoryStore({ now: () => Date.parse(`${today}T08:00:00Z`) });
  seedSampleCompany(store, today);
  const days = store
    .list('attendance')
    .map((d) => AttendanceLog.fromDoc(d))
    .filter((d) => d.status === LogStatus.pending);
  return { store, days };
}

describe('the approval queue of the sample company', () => {
  // On 5 March the recent weeks reach back 20 days to 13 February, on 28 March they stay within
  // the month, and on 2 January last month lies in the previous year.
  it.each(['2025-03-05', '2025-03-28', '2026-01-02', '2025-07-15'])(
    'holds every kind of waiting day (today %s)',
    (today) => {
      const { store, days } = pendingDays(today);
      expect(days.some((d) => d.userId === TWO_ROLES.uid)).toBe(true);
      expect(days.some((d) => d.withholdsPay)).toBe(true);
      const settled = days.filter((d) => {
        // The settlement is looked up by the month of the day itself, not of `today`, so a
        // December day still finds December's in January.
        const status = store.read(`settlements/${d.userId}_${d.workDate.slice(0, 7)}`)?.['status'];
        return typeof status === 'string' && SETTLED.has(status);
      });
      // Containment rather than equality, because on 2 January other people's pending days can
      // fall in December too.
      expect(settled.map((d) => [d.userId, d.workDate.slice(0, 7)])).toContainEqual([
        STEEL_FIXER.uid,
        shiftPeriod(today.slice(0, 7), -1),
      ]);
      // Every day is priced, and none lies on a recorded day off.
      for (const day of days) {
        expect(store.read(`attendancePay/${day.id}`)).toBeDefined();
        // Attendance and absences share the id form, so a hit here would put one person at work
        // and away on the same date.
        expect(store.read(`absences/${day.id}`)).toBeUndefined();
      }
    },
  );
});
