// Stored final settlements for the screen tests: a small document with only what a case needs.
import { MemoryStore } from '../src/platform/memory/memory_store';
import { Timestamp } from '../src/platform/store/timestamp';
import { dubaiToday } from '../src/utils/uae_time';
import { shiftDay } from '../src/screens/admin/final_settlements/day_bounds';

export type Doc = Record<string, unknown>;

/**
 * Joins the default `userId` and `lastWorkingDay` of `eosDoc` with an underscore; it is fixed
 * text, so overriding either field does not change it.
 */
export const EOS_ID = 'u7_2025-06-01';
/**
 * Months count from zero in `Date.UTC`, so 5 is June: 3 June 2025, 08:00 UTC.
 */
export const UPDATED = Date.UTC(2025, 5, 3, 8, 0);
/**
 * Pairs the default `status` with the `updatedAt` milliseconds, giving `draft_1748937600000`; it
 * does not follow overrides of either.
 */
export const VERSION = `draft_${UPDATED}`;

/** A day relative to today's UAE day. */
export const day = (offset: number) => shiftDay(dubaiToday(), offset)!;

/**
 * Overrides merge at the top level only: passing `result: { blockers: ['x'] }` drops the default
 * lines and totals. Amounts are literals that agree by hand (3500 + 700 = 4200), so changing one
 * leaves the others. `dueBy` moves with today, while the other dates stay fixed.
 */
export function eosDoc(overrides: Doc = {}): Doc {
  return {
    userId: 'u7',
    employeeName: 'Dinesh Nair',
    employeeCode: 'HV-0433',
    jobTitle: 'Scaffolder',
    nationality: 'Indian',
    status: 'draft',
    terminationReason: 'resignation',
    joiningDate: '2022-03-06',
    lastWorkingDay: '2025-06-01',
    dueBy: day(5),
    revision: 2,
    ready: true,
    engineVersion: 'e1',
    createdVia: 'termination',
    netPayable: 4200,
    inputs: { savedByAdmin: true, gratuityRegimeConfirmed: true },
    result: {
      lines: [
        { label: 'End-of-service gratuity', amount: 3500, direction: 'credit', article: 'Art. 51' },
        { label: 'Unused leave', amount: 700, direction: 'credit' },
      ],
      totals: { gratuity: 3500, leaveEncashment: 700, grossDue: 4200, netPayable: 4200 },
      finalMonth: { payPeriod: '2025-06', status: 'paid', netPay: 100 },
      blockers: [],
      warnings: [],
      counselFlags: [],
    },
    updatedAt: Timestamp.fromMillis(UPDATED),
    ...overrides,
  };
}

/** A store holding one final settlement and its person. */
export function storeWith(overrides: Doc = {}, person: Doc = {}): MemoryStore {
  const store = new MemoryStore();
  store.set(`endOfService/${EOS_ID}`, eosDoc(overrides));
  // The key must match the settlement's `userId`, `u7` by default; `person` fields win, and a
  // given `roles` list replaces `laborer`.
  store.set('users/u7', {
    fullName: 'Dinesh Nair',
    email: 'dinesh@halvene.example',
    roles: ['laborer'],
    employmentStatus: 'inactive',
    ...person,
  });
  return store;
}
