import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { OWNER, REFUSED_CLAIMANT } from './people_ids';

/** A UAE time of day (UTC+4) `daysFromToday` days from `today`, as a store timestamp. */
function uaeTime(today: string, daysFromToday: number, hour: number, minute = 0): Timestamp {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d + daysFromToday, hour - 4, minute));
}

/**
 * What the settings page's owner card shows beyond the ownership record's owner, Omar's waiting
 * request and the two invitations: an owner request that Maryam turned down, which stays listed
 * without a way to turn it down again. Loaded after the ownership record, which it extends.
 */
export function seed(store: MemoryStore, today: string): void {
  const path = 'config/ownership';
  const record = store.read(path) ?? {};
  const claims = record['pendingOwnerClaims'];
  store.merge(path, {
    pendingOwnerClaims: {
      ...(typeof claims === 'object' && claims !== null ? claims : {}),
      [REFUSED_CLAIMANT.uid]: {
        email: REFUSED_CLAIMANT.email,
        fullName: 'Nadia Karam',
        requestedAt: uaeTime(today, -12, 11, 40),
        readyAt: uaeTime(today, -9, 11, 40),
        rejectedAt: uaeTime(today, -11, 9, 5),
        rejectedBy: OWNER.uid,
        rejectedReason: 'Not one of the company owners',
      },
    },
  });
}
