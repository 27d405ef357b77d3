import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { isStoreTimestamp } from '../../src/platform/store/timestamp';
import { contractOf, onPayrollFor } from '../operations/pay_records';
import { num, text } from '../operations/values';
import { figures, monthBefore, received, type MonthFigures, type Person } from './pay';

/**
 * The wage bills of the year before the months that the monthly pay sample fills: from four to
 * twelve months back, everyone on that month's payroll with a contract (the crew, and Dinesh
 * before he left) has a month paid and confirmed, so that the wage-bill trend of the last 6 or
 * 12 months has a bar for every month. Overtime differs from month to month, now and then a day
 * away goes unpaid, and an advance repaid in full back then has its instalments taken from the
 * months after it was given. Loaded after every other sample: a month someone else stored is
 * left as it is. The current month and the three before it are never touched. The same day
 * gives the same documents.
 */

type Doc = Record<string, unknown>;

/** The oldest and the newest month filled, in months before today's. */
const FIRST_BACK = 12;
const LAST_BACK = 4;

interface RepaidAdvance {
  readonly userId: string;
  readonly loanId: string;
  readonly instalment: number;
  /** The months (yyyy-MM) an instalment was taken from. */
  readonly months: ReadonlySet<string>;
}

/** The advances repaid in full: one instalment from each month after the one it was given in. */
function repaidAdvances(store: MemoryStore): RepaidAdvance[] {
  return store.list('loans').flatMap((snapshot) => {
    const loan = snapshot.data() ?? {};
    const instalment = num(loan['monthlyInstalment']);
    const issuedAt = loan['issuedAt'];
    if (loan['status'] !== 'settled' || instalment <= 0 || !isStoreTimestamp(issuedAt)) return [];
    // The UAE month of the day it was given.
    const issued = new Date(issuedAt.toMillis() + 4 * 3600_000).toISOString().slice(0, 7);
    const count = Math.ceil(num(loan['principal']) / instalment);
    const months = new Set<string>();
    for (let i = 1; i <= count; i++) months.add(monthBefore(`${issued}-01`, -i));
    return [{ userId: text(loan['userId']), loanId: snapshot.id, instalment, months }];
  });
}

export function seed(store: MemoryStore, today: string): void {
  const people = store
    .list('users')
    .map((snapshot): [string, Doc] => [snapshot.id, snapshot.data() ?? {}]);
  const advances = repaidAdvances(store);

  store.batch((w) => {
    for (let back = FIRST_BACK; back >= LAST_BACK; back--) {
      const month = monthBefore(today, back);
      people.forEach(([uid, user], n) => {
        if (!onPayrollFor(user, month)) return;
        const contract = contractOf(store, uid);
        if (contract === null || store.read(`settlements/${uid}_${month}`) !== undefined) return;

        const person: Person = {
          uid,
          fullName: text(user['fullName']),
          wage: contract.monthlyWage,
        };
        const advance = advances.find((a) => a.userId === uid && a.months.has(month));
        const worked: MonthFigures = {
          overtimeHours: (n * 5 + back * 7) % 13,
          unpaidAbsenceDays: (n + back) % 7 === 0 ? 1 : 0,
          loan:
            advance === undefined
              ? undefined
              : { loanId: advance.loanId, instalment: advance.instalment },
        };
        const reference = `WPS-${month.replace('-', '')}-${String(n + 1).padStart(3, '0')}`;
        w.set(
          `settlements/${uid}_${month}`,
          received(figures(person, month, worked), month, today, reference),
        );
      });
    }
  });
}
