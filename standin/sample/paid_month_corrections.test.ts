// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FinanceService } from '../../src/services/finance_service';
import { startE2E, type E2E } from '../testing/e2e';
import { correctedMonthOf, LATE_OVERTIME_OWED } from './paid_month_corrections';
import { ADMIN, TWO_ROLES } from './people_ids';

// Late in a month, early in one, and the turn of a year.
describe.each(['2025-03-27', '2025-05-04', '2026-01-02'])(
  'corrections of paid months in the sample (today %s)',
  (today) => {
    let e2e: E2E;
    let finance: FinanceService;

    beforeAll(async () => {
      e2e = await startE2E({ today });
      const admin = e2e.as(ADMIN.uid);
      finance = new FinanceService({ store: admin.store, client: admin.client });
    });
    afterAll(() => e2e.stop());

    it('owes Joseph the late overtime of a month he confirmed, and nothing is recorded yet', async () => {
      const { settlementId, payPeriod } = correctedMonthOf(today);
      const stored = e2e.standin.store.read(`settlements/${settlementId}`);
      expect(stored).toMatchObject({ status: 'received', payPeriod, userId: TWO_ROLES.uid });

      const preview = await finance.previewSettledMonth({ settlementId });
      // Guards the comparison below: two late days of 2 and 3 hours give 43.15 + 64.73 = 107.88.
      expect(LATE_OVERTIME_OWED).toBeGreaterThan(0);
      // Comparing the fixed wage with itself before and after shows that the difference comes from
      // variable pay alone, and written: false that the preview recorded nothing.
      expect(preview).toMatchObject({
        amount: LATE_OVERTIME_OWED,
        fixedWageBefore: preview.fixedWageNow,
        priorAdjustments: 0,
        pendingDays: 0,
        withheldDays: 0,
        written: false,
      });
      expect(preview.variablePayNow - preview.variablePayBefore).toBeCloseTo(LATE_OVERTIME_OWED, 2);
    });

    it('has corrections waiting from every source, the final settlement one not cancellable', async () => {
      const pending = (await finance.payAdjustments()).pending;
      // Sets ignore how many adjustments share a source, but a missing or an extra source fails.
      expect(new Set(pending.map((a) => a.source))).toEqual(
        new Set(['correction', 'issue', 'policy_change', 'end_of_service']),
      );
      // A recovery has a negative amount, and an equal outstanding means none of it has been taken
      // yet.
      expect(pending.some((a) => a.amount < 0 && a.outstanding === a.amount)).toBe(true);
      for (const a of pending) {
        // Zero-padded yyyy-MM strings sort by date, so a plain string comparison is enough.
        expect(a.fromPeriod < today.slice(0, 7)).toBe(true);
        expect(a.employeeName).not.toBeNull();
      }
    });
  },
);
