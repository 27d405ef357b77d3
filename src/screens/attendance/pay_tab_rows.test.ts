/*
 * Checks which workers payTabRows lists for March 2025 and what its progress figures add up to,
 * then the wording of daysText. Each case builds roster entries and a settlement result by hand
 * and passes them in with a real FinanceService, so the payroll rules are exercised rather than
 * stubbed.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/app_user';
import { PayPeriodSettlements } from '../../models/payroll_reports';
import { FinanceService } from '../../services/finance_service';
import type { RosterEntry } from '../../services/people_service';
import { FakeClient } from '../../../test/fake_client';
import { MemoryStore } from '../../platform/memory/memory_store';
import { daysText, payTabRows } from './pay_tab_rows';

const MONTH = '2025-03';
const rules = new FinanceService({ client: new FakeClient(), store: new MemoryStore() });

/**
 * The same map feeds both halves of the entry, because payTabRows reads roles and id from the user
 * but employment status and leaving date from the raw map.
 */
function person(uid: string, map: Record<string, unknown>): RosterEntry {
  const full = { fullName: uid, roles: ['laborer'], ...map };
  return { user: AppUser.fromMap(uid, full), map: full };
}

function result(visible: string[], settlements: Record<string, unknown>[] = [], scope = 'labour') {
  return PayPeriodSettlements.fromMap({
    payPeriod: MONTH,
    scope,
    visibleUserIds: visible,
    settlements: settlements.map((s) => ({ payPeriod: MONTH, ...s })),
  });
}

describe('who the pay tab lists', () => {
  it.each([
    ['left on the 10th of the month', { terminationDate: '2025-03-10' }, true, '2025-03-10'],
    ['left after the month', { terminationDate: '2025-04-02' }, true, null],
    ['left the month before', { terminationDate: '2025-02-27' }, false, null],
    ['inactive with no leaving date', {}, false, null],
  ])('a worker who %s', (_case, leaving, listed, leavingDate) => {
    // The second case stays listed with a null date: 2025-04-02 does not start with "2025-03-", so
    // it is not a departure within the month.
    const rows = payTabRows(
      [person('w', { employmentStatus: 'inactive', ...leaving })],
      result(['w']),
      MONTH,
      rules,
    ).rows;
    expect(rows.map((r) => r.leavingDate)).toEqual(listed ? [leavingDate] : []);
  });

  it('lists only site workers the reader may see, in the roster order', () => {
    // Worker a holds the role only through the single role field, and the visible ids run a, b to
    // show that the roster sets the order.
    const roster = [
      person('b', {}),
      person('hidden', {}),
      person('verifier', { roles: ['verifier'] }),
      person('a', { role: 'laborer', roles: [] }),
    ];
    const rows = payTabRows(roster, result(['a', 'b', 'verifier']), MONTH, rules).rows;
    expect(rows.map((r) => r.worker.userId)).toEqual(['b', 'a']);
  });

  it('counts a worker without a settlement as listed, not worked out, adding 0 to the net', () => {
    const listed = payTabRows(
      [person('a', {}), person('b', {}), person('c', {})],
      result(
        ['a', 'b', 'c', 'gone'],
        [
          { userId: 'a', netPay: 1200.5, status: 'draft' },
          { userId: 'c', netPay: 800, status: 'paid' },
          { userId: 'gone', netPay: 5000, status: 'paid' },
        ],
      ),
      MONTH,
      rules,
    );
    // The settlement of "gone" is visible but has no roster entry, so its 5000 stays out: 1200.5 +
    // 800 = 2000.5.
    expect(listed.rows.map((r) => r.settlement?.netPay ?? null)).toEqual([1200.5, null, 800]);
    expect([listed.workedOut, listed.netSoFar]).toEqual([2, 2000.5]);
  });

  it('lists nobody before the month has arrived', () => {
    expect(payTabRows([person('a', {})], null, MONTH, rules).rows).toEqual([]);
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [2, '2 days'],
  ])('writes %i verified days as %s', (count, text) => {
    expect(daysText(count)).toBe(text);
  });
});
