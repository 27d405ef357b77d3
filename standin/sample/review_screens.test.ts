// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FinanceService } from '../../src/services/finance_service';
import { IssueService } from '../../src/services/issue_service';
import { startE2E, type E2E } from '../testing/e2e';
import { APPEAL_ISSUE_ID } from './absences';
import { ADMIN, TWO_ROLES, VERIFIER } from './people_ids';
import { OWN_REPORT_ID } from './review_screens';

// What the review cards show when one signs in to the sample company, read through the same
// operations the cards call.
const TODAY = '2025-03-15';

let e2e: E2E;
// One environment serves all the tests, so a test that changed data would alter what later ones
// see.
beforeAll(async () => {
  // Months count from 0 in `Date.UTC`, so 2 is March; 06:00 UTC is 10:00 in the UAE, on the same
  // date as TODAY. Change both together.
  e2e = await startE2E({ today: TODAY, now: () => Date.UTC(2025, 2, 15, 6) });
});
afterAll(() => e2e.stop());

describe('sample review screens', () => {
  it('leaves out of each attendance taker’s queue the reports they may not answer', async () => {
    const ids = async (uid: string) =>
      (await new IssueService(e2e.as(uid)).openForReview()).map((r) => r.id);
    const ravi = await ids(VERIFIER.uid);
    const joseph = await ids(TWO_ROLES.uid);
    // Each report is expected in one queue and absent from the other. Checking both directions
    // shows that the list depends on the caller, and that neither report is simply missing from
    // the sample.
    expect(ravi).toContain(OWN_REPORT_ID);
    expect(ravi).not.toContain(APPEAL_ISSUE_ID);
    expect(joseph).toContain(APPEAL_ISSUE_ID);
    expect(joseph).not.toContain(OWN_REPORT_ID);
  });

  it('asks for a second look on months and days, some of them not the caller’s to check', async () => {
    for (const uid of [VERIFIER.uid, TWO_ROLES.uid, ADMIN.uid]) {
      const queue = await new FinanceService(e2e.as(uid)).secondReviewQueue();
      expect(queue.settlements.length, uid).toBeGreaterThan(0);
      expect(queue.attendance.length, uid).toBeGreaterThan(0);
      const all = [...queue.settlements, ...queue.attendance];
      expect(
        all.some((item) => item.reviewableByYou),
        uid,
      ).toBe(true);
      // The seed marks Imran's settlement as prepared and approved by Ravi, and a day of Joseph's
      // as approved by himself, so each has something he may not check. For ADMIN nothing is
      // asserted either way.
      if (uid !== ADMIN.uid)
        expect(
          all.some((item) => !item.reviewableByYou),
          uid,
        ).toBe(true);
    }
  });

  it('has a month in progress with advances to repay for the salary owed so far', async () => {
    const accrual = await new FinanceService(e2e.as(VERIFIER.uid)).accrual({
      payPeriod: '2025-03',
    });
    // 15 is the day of the month in TODAY, with that day counted; it and the pay period must
    // follow if TODAY moves.
    expect(accrual).toMatchObject({ daysElapsed: 15, scope: 'labour' });
    expect(accrual.employees).toBeGreaterThan(0);
    expect(accrual.grossAccrued).toBeGreaterThan(0);
    expect(accrual.upcomingInstalments).toBeGreaterThan(0);
  });
});
