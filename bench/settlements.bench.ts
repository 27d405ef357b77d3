// How long reading a month of 2,000 settlements takes: from subscribing to the month's live
// stream to the listener holding every record, read and sorted by name.
import { MemoryStore } from '../src/platform/memory/memory_store';
import { FinanceService } from '../src/services/finance_service';
import type { Settlement } from '../src/models/settlement';
import type { BenchFigure } from './figure';
import { medianMillis } from './figure';

const SETTLEMENTS = 2_000;
const MONTH = '2025-03';

/**
 * Depends on i alone, so each run of the bench reads the same month. Settlement 45 has 1800 + 5 ×
 * 25 = 1925 fixed, 6 × 17.5 = 105 variable and a 250 loan: net pay 1780.
 */
function settlementDoc(i: number): Record<string, unknown> {
  const fixedWage = 1800 + (i % 40) * 25;
  const variablePay = (i % 13) * 17.5;
  const loan = i % 5 === 0 ? 250 : 0;
  // 7919 shares no factor with 2,000, so the names are all different and out of order, which gives
  // the sort work to do: settlement 1 is Worker 1919, settlement 2 is Worker 1838.
  return {
    userId: `u${i}`,
    payPeriod: MONTH,
    employeeName: `Worker ${String((i * 7919) % SETTLEMENTS).padStart(4, '0')}`,
    status: ['draft', 'approved', 'paid', 'received', 'disputed'][i % 5],
    fixedWage,
    variablePay,
    grossPay: fixedWage + variablePay,
    totalDeducted: loan,
    netPay: fixedWage + variablePay - loan,
    totalDeferred: 0,
    absenceAdjustment: i % 9 === 0 ? 80 : 0,
    unpaidAbsenceDays: i % 9 === 0 ? 1 : 0,
    heldAbsenceDays: 0,
    verifiedDays: 22,
    pendingDays: i % 4,
    blockedDays: 0,
    blockedDates: [],
    withheldDays: 0,
    withheldDates: [],
    withheldAmount: 0,
    blockedPayRule: 2,
    totalHours: 198 + (i % 11),
    overtimeHours: i % 11,
    deductions:
      loan > 0
        ? [{ kind: 'loan', applied: loan, requested: loan, deferred: 0, loanId: `l${i}` }]
        : [],
    adjustmentLines: [],
    warnings: i % 4 === 0 ? [] : ['Days still waiting for approval'],
    sentBack: false,
  };
}

export default async (): Promise<BenchFigure[]> => {
  const store = new MemoryStore();
  store.batch((w) => {
    for (let i = 0; i < SETTLEMENTS; i++) w.set(`settlements/u${i}_${MONTH}`, settlementDoc(i));
  });
  const service = new FinanceService({ store });

  // Subscribes afresh on each call and settles on the first list, so every timed run includes the
  // subscribing.
  const readMonth = () =>
    new Promise<void>((resolve, reject) => {
      const stop = service.monthSettlements({ payPeriod: MONTH })((list: readonly Settlement[]) => {
        // The constant is set only when the subscribing call returns, so the first list must
        // arrive after that; one delivered during the call would throw here.
        stop();
        // Rejects because a throw inside the listener would not settle this promise.
        if (list.length !== SETTLEMENTS) reject(new Error('the bench month lost settlements'));
        else resolve();
      }, reject);
    });

  const median = await medianMillis(readMonth);
  return [{ name: 'read a month of 2,000 settlements (median)', value: median, unit: 'ms' }];
};
