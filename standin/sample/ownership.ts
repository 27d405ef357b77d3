import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { ADMIN, ELECTRICIAN, OWNER } from './people_ids';

/** A UAE time of day (UTC+4) `daysFromToday` days from `today`, as a store timestamp. */
function uaeTime(today: string, daysFromToday: number, hour: number, minute = 0): Timestamp {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d + daysFromToday, hour - 4, minute));
}

/**
 * `config/ownership`: Maryam owns the company since its founding; Omar has asked to become an
 * owner and is waiting out the objection period; a partner (who has no duties yet) and Abdul, who
 * works on site, have open invitations.
 */
export function seed(store: MemoryStore, today: string): void {
  store.set('config/ownership', {
    ownerUids: [OWNER.uid],
    owners: {
      [OWNER.uid]: {
        email: OWNER.email,
        addedAt: Timestamp.fromMillis(Date.UTC(2016, 1, 1, 5, 0)),
      },
    },
    // The older single-owner keys, still written beside the list.
    ownerUid: OWNER.uid,
    ownerEmail: OWNER.email,
    pendingOwnerClaims: {
      [ADMIN.uid]: {
        email: ADMIN.email,
        fullName: ADMIN.fullName,
        requestedAt: uaeTime(today, -2, 9, 15),
        readyAt: uaeTime(today, 5, 9, 15),
      },
    },
    invitedOwners: [
      {
        // Abdul, who also works on site, is invited: his staff home's "More" menu offers it.
        email: ELECTRICIAN.email,
        invitedBy: OWNER.uid,
        invitedAt: uaeTime(today, -1, 10, 0),
        expiresAt: uaeTime(today, 6, 10, 0),
      },
      {
        email: 'khalid.partner@halvene.example',
        invitedBy: OWNER.uid,
        invitedAt: uaeTime(today, -1, 14, 30),
        expiresAt: uaeTime(today, 6, 14, 30),
      },
    ],
    establishedAt: Timestamp.fromMillis(Date.UTC(2016, 1, 1, 5, 0)),
  });
}
