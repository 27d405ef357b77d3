// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AbsenceService } from '../../src/services/absence_service';
import { FinanceService } from '../../src/services/finance_service';
import { startE2E, type E2E } from '../testing/e2e';
import { ELECTRICIAN, LEGACY_ROLE, MASON, STEEL_FIXER, VERIFIER } from './people_ids';

let e2e: E2E | undefined;
// Clearing the variable keeps a test that fails before its own start from stopping the previous
// environment again.
afterEach(async () => {
  await e2e?.stop();
  e2e = undefined;
});

// Late in a year, early in a year (no room before the recent weeks), and a spring day.
const DAYS = ['2026-12-28', '2026-01-04', '2025-03-15'];

describe('the sample company as the attendance pay screens show it', () => {
  it.each(DAYS)(
    'has one person near and one past the absence thresholds (today %s)',
    async (today) => {
      const [y, m, d] = today.split('-').map(Number) as [number, number, number];
      // 06:00 UTC is 10:00 in the UAE, so the clock falls on `today` in both zones.
      e2e = await startE2E({ today, now: () => Date.UTC(y, m - 1, d, 6) });
      const absences = new AbsenceService(e2e.as(VERIFIER.uid));

      const flagged = (await absences.everyone()).filter((c) => c.warnings.length > 0);

      // The whole list is compared, so a third flagged person fails the test: the mason's single
      // unexcused day must raise no warning. The 5 and 8 are the run lengths of `ABSENCE_RUNS`;
      // for 2026-01-04 those runs are sought from 2 January on and extend past today.
      expect(flagged.map((c) => [c.userId, c.dismissalGroundsExist, c.maxConsecutive])).toEqual([
        [ELECTRICIAN.uid, false, 5],
        [LEGACY_ROLE.uid, true, 8],
      ]);
    },
  );

  it('has away notices of both kinds and advances being repaid', async () => {
    e2e = await startE2E({ today: DAYS[0], now: () => Date.UTC(2026, 11, 28, 6) });
    const session = e2e.as(VERIFIER.uid);
    // The first list settles the promise and ends the subscription. It must arrive after the
    // subscribing call has returned, since `stop` has no value before then.
    const kinds = await new Promise<string[]>((resolve, reject) => {
      const stop = new AbsenceService(session).pendingNotifications()((list) => {
        stop();
        resolve(list.map((n) => n.notificationType ?? ''));
      }, reject);
    });
    const finance = new FinanceService(session);
    const repaying = await Promise.all(
      [MASON.uid, STEEL_FIXER.uid].map(
        async (userId) => (await finance.subjectLoans({ userId })).filter((l) => l.isActive).length,
      ),
    );

    // Sets ignore order and repeats; a notice without a type becomes an empty string and fails
    // here.
    expect(new Set(kinds)).toEqual(new Set(['sick', 'absent']));
    expect(repaying).toEqual([1, 1]);
  });
});
