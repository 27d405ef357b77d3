// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Settlement } from '../../src/models/settlement';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { shiftPeriod } from '../../src/utils/uae_time';
import { contractOf, onPayrollFor } from '../operations/pay_records';
import { seedSampleCompany } from './index';
import * as finalSettlementScreens from './final_settlement_screens';
import * as hiring from './hiring';
import * as pay from './pay';
import * as people from './people';
import * as staffScreens from './staff_screens';
import * as wageBills from './wage_bills';

/**
 * Checks the wage-bill months from two stores. One gets the whole sample and shows that everyone
 * on a month's payroll has a settlement. The other gets the areas the wage bills build on, has its
 * settlements noted, and then gets the wage bills, so that the new ids are the ones they wrote.
 * Both are filled while the suite is collected, before a test runs.
 */
function seeded(today: string): MemoryStore {
  const store = new MemoryStore({ now: () => Date.parse(`${today}T08:00:00Z`) });
  seedSampleCompany(store, today);
  return store;
}

/** The people on a month's payroll, as the wage bill counts them. */
function payrollOf(store: MemoryStore, month: string): string[] {
  // Applies the same two conditions as the wage bill seed, so nobody without a contract is
  // expected to have a month.
  return store
    .list('users')
    .filter((s) => onPayrollFor(s.data() ?? {}, month) && contractOf(store, s.id) !== null)
    .map((s) => s.id);
}

describe.each(['2025-03-27', '2026-01-02'])(
  'the wage bills of the past year (today %s)',
  (today) => {
    const store = seeded(today);
    const thisMonth = today.slice(0, 7);
    const settlements = store.list('settlements').map(Settlement.fromDoc);
    // What this sample adds to the people and months of the others it builds on.
    const before = new MemoryStore({ now: () => Date.parse(`${today}T08:00:00Z`) });
    // The order counts: staffScreens changes settlements that are already in the store and passes
    // over those it does not find.
    for (const area of [people, hiring, pay, finalSettlementScreens, staffScreens]) {
      area.seed(before, today);
    }
    // Noted before the wage bills are seeded; taken later, the map would hold their months too and
    // nothing would count as written.
    const stored = new Map(before.list('settlements').map((d) => [d.id, d.data()]));
    wageBills.seed(before, today);
    const written = before.list('settlements').filter((d) => !stored.has(d.id));

    it('works out every month from four to twelve back for everyone on its payroll, once joined', () => {
      for (let back = 4; back <= 12; back++) {
        const month = shiftPeriod(thisMonth, -back);
        const payroll = payrollOf(store, month);
        // With an empty payroll the comparison below would pass without checking anybody.
        expect(payroll.length, month).toBeGreaterThan(0);
        const worked = new Set(
          settlements.filter((s) => s.payPeriod === month).map((s) => s.userId),
        );
        expect(
          payroll.filter((uid) => !worked.has(uid)),
          month,
        ).toEqual([]);
      }
    });

    it('writes only months from four back, and none that another sample stored', () => {
      expect(written.length).toBeGreaterThan(0);
      // The bound is three back and the comparison strict: for 2026-01 it is 2025-10, so 2025-09,
      // four back, is the newest month allowed.
      expect(
        written.every((d) => (d.data()!['payPeriod'] as string) < shiftPeriod(thisMonth, -3)),
      ).toBe(true);
      for (const [id, data] of stored) expect(before.read(`settlements/${id}`)).toEqual(data);
    });

    it('adds up to the cent, stamps nothing after today and takes a repaid advance off', () => {
      // 20:00 UTC is midnight in the UAE, the end of today there.
      const endOfToday = Date.parse(`${today}T20:00:00Z`);
      for (const s of written.map(Settlement.fromDoc)) {
        // Sums of decimal amounts carry tiny binary errors, so a difference below half a cent is
        // accepted.
        expect(s.netPay).toBeCloseTo(s.fixedWage + s.variablePay - s.totalDeducted, 2);
        expect(s.receiptConfirmedAt!.getTime()).toBeLessThanOrEqual(endOfToday);
        expect(s.status.name).toBe('received');
      }
      expect(written.some((d) => (d.data()!['totalDeducted'] as number) > 0)).toBe(true);
    });
  },
);
