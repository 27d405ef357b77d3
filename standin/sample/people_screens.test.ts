// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../src/models/app_user';
import { Compensation } from '../../src/models/compensation';
import { staffCategoryReviewNote } from '../../src/models/pay_privacy';
import { MemoryStore } from '../../src/platform/memory/memory_store';
import { seedSampleCompany } from './index';
import { ENGINEER_AS_LABOUR, NO_IBAN, OFFICE_TRADE_AS_LABOUR } from './people_ids';

function seeded(today = '2025-03-07'): MemoryStore {
  // The store's clock is set to 08:00 UTC (noon in the UAE) on the seeded day, so clock and
  // documents agree on the date.
  const store = new MemoryStore({ now: () => Date.parse(`${today}T08:00:00Z`) });
  seedSampleCompany(store, today);
  return store;
}

const person = (store: MemoryStore, uid: string) =>
  AppUser.fromMap(uid, store.read(`users/${uid}`)!);

describe("the roster's sample people", () => {
  it('reads every person on file: one record that does not read would hide the roster', () => {
    const store = seeded();
    const people = store.list('users').map((doc) => AppUser.fromDoc(doc));
    // people.ts and people_screens.ts write 12 and 3 users, so passing 15 needs people from
    // another sample too.
    expect(people.length).toBeGreaterThan(15);
  });

  it.each([
    [OFFICE_TRADE_AS_LABOUR.uid, 'Recorded as site labour, but the trade is usually office staff.'],
    [
      ENGINEER_AS_LABOUR.uid,
      'An engineering or management title recorded as site labour. Check this is right.',
    ],
  ])('questions the category of %s', (uid, note) => {
    const p = person(seeded(), uid);
    expect(staffCategoryReviewNote(p.staffCategorySet, p.staffCategory, p.trade)).toBe(note);
  });

  it('gives one contract without bank details, and readable IBANs to the others', () => {
    const store = seeded();
    const pay = (uid: string) =>
      Compensation.fromMap(store.read(`users/${uid}/private/compensation`)!);
    expect(pay(NO_IBAN.uid).iban).toBeNull();
    // 1700 basic + 500 housing + 0 transport + 150 other.
    expect(pay(NO_IBAN.uid).monthlyWage).toBe(2350);
    for (const uid of [OFFICE_TRADE_AS_LABOUR.uid, ENGINEER_AS_LABOUR.uid]) {
      const iban = pay(uid).iban!;
      // The standard IBAN check: the first four characters move to the end, then each letter
      // becomes a number through base 36 (A is 10, E is 14) while digits stay as they are.
      const digits = [...(iban.slice(4) + iban.slice(0, 4))]
        .map((c) => parseInt(c, 36).toString())
        .join('');
      // The converted number has 25 digits, too many for an exact `number`, hence BigInt; a valid
      // IBAN leaves remainder 1.
      expect(BigInt(digits) % 97n, uid).toBe(1n);
    }
  });
});
