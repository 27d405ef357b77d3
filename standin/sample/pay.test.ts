// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Loan } from '../../src/models/loan';
import { PayAdjustment } from '../../src/models/pay_adjustment';
import { Settlement } from '../../src/models/settlement';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { seed } from './pay';

function seeded(today: string) {
  // The store's clock is fixed whatever day is passed to seed, so the documents vary only with
  // today.
  const store = new MemoryStore({ now: () => Date.UTC(2025, 2, 5) });
  seed(store, today);
  return store;
}

describe('sample pay', () => {
  it('reads back through the app’s own readers, last month in every status', () => {
    const store = seeded('2025-03-05');
    const settlements = store.list('settlements').map(Settlement.fromDoc);
    const last = settlements.filter((s) => s.payPeriod === '2025-02');
    // Two of last month's settlements are drafts, and the set folds them into one entry.
    expect(new Set(last.map((s) => s.status.name))).toEqual(
      new Set(['draft', 'approved', 'paid', 'received', 'disputed']),
    );
    expect(last.some((s) => s.needsBlockedAcknowledgement)).toBe(true);
    expect(last.find((s) => s.status.name === 'disputed')?.disputeMessage).not.toBeNull();
    // The id is built from the worker and the month, and an applied adjustment's appliedTo uses
    // the same form.
    for (const s of settlements) expect(s.id).toBe(`${s.userId}_${s.payPeriod}`);

    const loans = store.list('loans').map(Loan.fromDoc);
    expect(loans.filter((l) => l.isActive)).toHaveLength(2);
    const adjustments = store
      .list('payAdjustments')
      .map((d) => PayAdjustment.fromMap({ ...d.data(), id: d.id }));
    // Seen from March 2025 the pending correction belongs to two months back, 2025-01; the applied
    // one is filtered out.
    expect(adjustments.filter((a) => a.isPending).map((a) => a.fromPeriod)).toEqual(['2025-01']);
  });

  it('adds up to the cent', () => {
    for (const s of seeded('2025-03-05')
      .list('settlements')
      .map((d) => d.data()!)) {
      // Gross is added up again from its three stored parts, so a part rounded differently from
      // the total would show here.
      const gross =
        (s['fixedWage'] as number) + (s['variablePay'] as number) + (s['arrears'] as number);
      expect(s['grossPay']).toBeCloseTo(gross, 2);
      expect(s['netPay']).toBeCloseTo(
        (s['grossPay'] as number) - (s['totalDeducted'] as number),
        2,
      );
    }
  });

  it('gives the same documents for the same day and stamps nothing after it', () => {
    const a = seeded('2025-01-01');
    const b = seeded('2025-01-01');
    expect(a.list('settlements').map((d) => d.data())).toEqual(
      b.list('settlements').map((d) => d.data()),
    );
    // 20:00 UTC is midnight in the UAE (UTC+4), the end of the local day.
    const endOfToday = Date.UTC(2025, 0, 1, 20);
    for (const s of a.list('settlements').map(Settlement.fromDoc)) {
      // Settlements without a confirmation count as 0 and pass. December's would fall on 3
      // January, so this holds only because seed caps it at today.
      expect(s.receiptConfirmedAt?.getTime() ?? 0).toBeLessThanOrEqual(endOfToday);
    }
    // Counting back from January has to cross into the previous year.
    expect(a.list('settlements').some((d) => d.id.endsWith('_2024-12'))).toBe(true);
  });
});
