// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  EndOfService,
  EndOfServiceStatus,
  EosReminderState,
} from '../../src/models/end_of_service';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { INACTIVE } from './people_ids';
import { seed } from './final_settlements';

const TODAY = '2025-06-10';

/**
 * Each call fills a new store and reads the documents back through `EndOfService.fromDoc`, so the
 * tests cover the model's parsing as well as the seed.
 */
function seeded(today = TODAY): EndOfService[] {
  const store = new MemoryStore();
  seed(store, today);
  return store.list('endOfService').map((doc) => EndOfService.fromDoc(doc));
}

describe('sample final settlements', () => {
  it('holds one of each status, laid out around today', () => {
    const all = seeded();
    // Five settlements are seeded and two are drafts; the Set folds those into one, leaving four
    // statuses.
    expect(new Set(all.map((e) => e.status))).toEqual(
      new Set([
        EndOfServiceStatus.draft,
        EndOfServiceStatus.approved,
        EndOfServiceStatus.paid,
        EndOfServiceStatus.cancelled,
      ]),
    );
    // Settlements without a reminder give null and are dropped. With this `TODAY`, the electrician
    // left on 2025-05-21 and is six days overdue, while the steel fixer left on 2025-05-29 and has
    // two days left.
    const reminders = all.map((e) => e.reminderState(TODAY)).filter((r) => r !== null);
    expect(reminders).toEqual(
      expect.arrayContaining([EosReminderState.overdue, EosReminderState.dueSoon]),
    );
    for (const e of all) {
      // `settlement` builds the path from the same two values, so one person can hold several
      // settlements only with different last working days.
      expect(e.id).toBe(`${e.userId}_${e.lastWorkingDay}`);
      expect(e.version).toMatch(/^(draft|approved|paid|cancelled)_\d+$/);
      expect(e.netPayable).toBe(e.totals.netPayable);
    }
  });

  it("keeps the leaver's draft without a deadline, blocked on the nationality check", () => {
    const sanjay = seeded().find((e) => e.userId === INACTIVE.uid)!;
    expect(sanjay).toMatchObject({
      status: EndOfServiceStatus.draft,
      dueBy: null,
      ready: false,
      hasBlocker: true,
    });
  });

  it('gives the same documents for the same day', () => {
    // Separate stores keep the second seed from overwriting the first, which would make the
    // comparison pass trivially.
    const a = new MemoryStore();
    const b = new MemoryStore();
    seed(a, TODAY);
    seed(b, TODAY);
    expect(a.list('endOfService').map((d) => d.data())).toEqual(
      b.list('endOfService').map((d) => d.data()),
    );
  });
});
