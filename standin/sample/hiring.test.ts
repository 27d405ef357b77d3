// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { Compensation } from '../../src/models/compensation';
import { Ownership } from '../../src/models/ownership';
import { CREW, NEWCOMER_JOINING_CODE, OWNER, PENDING_TARIQ } from './people_ids';
import * as hiring from './hiring';
import * as ownership from './ownership';

const TODAY = '2025-03-07';

function seeded(today = TODAY): MemoryStore {
  // The clock is pinned to noon in the UAE on `TODAY`, so nothing here depends on when the tests
  // run. Passing another `today` does not move it.
  const store = new MemoryStore({ now: () => Date.UTC(2025, 2, 7, 8) });
  hiring.seed(store, today);
  ownership.seed(store, today);
  return store;
}

describe('sample hiring and ownership', () => {
  it('gives every crew member a readable contract', () => {
    const store = seeded();
    // Looping over `CREW` means a person added there without an entry in `CREW_CONTRACTS` fails
    // here, and the message gives the uid.
    for (const person of CREW) {
      const data = store.read(`users/${person.uid}/private/compensation`);
      expect(data, person.uid).toBeDefined();
      const pay = Compensation.fromMap(data!);
      // The stored total must equal its parts, for the mason 1500 + 500 + 250 + 150 = 2400.
      expect(pay.monthlyWage).toBe(
        pay.basicSalary + pay.housingAllowance + pay.transportAllowance + pay.otherAllowance,
      );
      // A UAE IBAN is "AE" followed by 21 digits.
      expect(pay.iban).toHaveLength(23);
      // Contracts start six months before the month of `TODAY`: March 2025 goes back across the
      // year end to September 2024.
      expect(pay.effectiveFrom).toBe('2024-09');
    }
  });

  it("keeps Tariq's joining code valid around today", () => {
    const tariq = seeded().read(`pendingEmployees/${PENDING_TARIQ.id}`)!;
    expect(tariq['linkCode']).toBe(NEWCOMER_JOINING_CODE);
    // The code runs out seven days on at 18:00 UAE time, 2025-03-14 14:00 UTC, well past this late
    // hour of `TODAY`.
    expect((tariq['linkCodeExpiresAt'] as { toMillis(): number }).toMillis()).toBeGreaterThan(
      Date.UTC(2025, 2, 7, 23),
    );
    expect(Compensation.fromMap(tariq['compensation'] as Record<string, unknown>).basicSalary).toBe(
      1300,
    );
  });

  it('has the owner, a waiting claim and two open invitations (a partner, a worker on site)', () => {
    const record = Ownership.fromMap(seeded().read('config/ownership'));
    expect(record.ownerUids).toEqual([OWNER.uid]);
    expect(record.emailOf(OWNER.uid)).toBe(OWNER.email);
    expect(record.pendingClaims).toHaveLength(1);
    // Whether an invitation is open depends on the instant passed in, so it matches the store's
    // pinned clock.
    expect(record.openInvites(new Date(Date.UTC(2025, 2, 7, 8)))).toHaveLength(2);
  });

  it('gives the same documents for the same day', () => {
    const a = seeded();
    const b = seeded();
    // These paths take in documents from both seeders.
    for (const path of [
      'config/ownership',
      `pendingEmployees/${PENDING_TARIQ.id}`,
      `users/${CREW[0].uid}/private/compensation`,
    ]) {
      expect(a.read(path)).toEqual(b.read(path));
    }
  });
});
