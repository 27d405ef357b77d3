/*
 * Checks the lenient readers of the ownership record and of the two server replies about
 * ownership, along with the Dubai time label. A value of the wrong type is passed over or read as
 * null, false or a default, so no case expects a reader to throw. The ownership cases follow one
 * map through its steps: owner uids are settled first, then e-mails, and former owners are worked
 * out from both. Claims and invitations are read independently of those.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import {
  dubaiDateTimeLabel,
  OwnerClaimResult,
  OwnerInvite,
  Ownership,
  OwnershipStatus,
} from './ownership';

/**
 * Two fixed instants exactly one day apart, 1 and 2 March 2025 at 08:00 UTC; the order of claims
 * and the expiry limits are built on them.
 */
const T1 = Date.UTC(2025, 2, 1, 8, 0);
const T2 = Date.UTC(2025, 2, 2, 8, 0);

describe('Ownership.fromMap', () => {
  it.each([null, undefined, {}])('reads %j as nobody owning', (map) => {
    const o = Ownership.fromMap(map);
    expect(o).toMatchObject({
      ownerUids: [],
      formerOwners: [],
      pendingClaims: [],
      invites: [],
      establishedAt: null,
    });
    expect(o.isOwner('u1')).toBe(false);
    expect(o.isOwner(null)).toBe(false);
  });

  // The single `ownerUid` is used only when the list, once filtered, is empty: `['']` falls back
  // to u9, while `['u1']` does not. A bare text under `ownerUids` is not taken as a list of one.
  it.each([
    [
      'drops empty texts, numbers and repeats',
      { ownerUids: ['', 'u1', 4, 'u1', 'u2'] },
      ['u1', 'u2'],
    ],
    ['falls back to the older single owner', { ownerUids: [], ownerUid: 'u9' }, ['u9']],
    ['falls back when nothing usable is listed', { ownerUids: [''], ownerUid: 'u9' }, ['u9']],
    ['prefers the list', { ownerUids: ['u1'], ownerUid: 'u9' }, ['u1']],
    ['skips an ownerUids that is not a list', { ownerUids: 'u1' }, []],
    ['skips an empty ownerUid', { ownerUid: '' }, []],
  ])('owner uids: %s', (_what, map, uids) => {
    expect(Ownership.fromMap(map).ownerUids).toEqual(uids);
  });

  // The cast removes `readonly` for the compiler only; the array is frozen, so `push` throws at
  // run time.
  it('keeps the owner list unmodifiable', () => {
    const uids = Ownership.fromMap({ ownerUids: ['u1'] }).ownerUids as string[];
    expect(() => uids.push('u2')).toThrow();
  });

  // The older `ownerEmail` fills in only when the owner's own record gave no e-mail. An entry of
  // `owners` that is not a map is dropped whole, so its text is not taken for an address.
  it.each([
    [
      'the older e-mail for the older owner',
      { ownerUids: [], ownerUid: 'u9', ownerEmail: 'old@x.ae' },
      'old@x.ae',
    ],
    [
      "the owner record's own e-mail over the older one",
      { ownerUid: 'u9', ownerEmail: 'old@x.ae', owners: { u9: { email: 'new@x.ae' } } },
      'new@x.ae',
    ],
    ['none for an empty e-mail', { ownerUid: 'u9', ownerEmail: '' }, null],
    ['none for a record that is not a map', { ownerUids: ['u9'], owners: { u9: 'x@x.ae' } }, null],
  ])('e-mail: %s', (_what, map, email) => {
    expect(Ownership.fromMap(map).emailOf('u9')).toBe(email);
  });

  // u1 has a removal time but is still a listed owner, so it is left out; u4 has no removal time
  // and the last key is empty. u3 stays ahead of u2 although it was removed later, because this
  // list is not sorted.
  it('lists removed owners that are no longer owners, in record order', () => {
    const o = Ownership.fromMap({
      ownerUids: ['u1'],
      owners: {
        u3: { email: 'c@x.ae', removedAt: Timestamp.fromMillis(T2), removedReason: 'Sold share' },
        u1: { email: 'a@x.ae', removedAt: Timestamp.fromMillis(T1) },
        u2: { removedAt: T1, removedReason: 7 },
        u4: { removedAt: null },
        '': { removedAt: T1 },
      },
    });
    expect(o.formerOwners.map((f) => ({ ...f }))).toEqual([
      { uid: 'u3', email: 'c@x.ae', removedAt: new Date(T2), removedReason: 'Sold share' },
      { uid: 'u2', email: null, removedAt: new Date(T1), removedReason: null },
    ]);
  });

  // A claim without a request time is sorted as if made in the year 0. `rejectedAt` marks a claim
  // as rejected by being present, and the claim keeps its place by request time.
  it('sorts pending claims oldest first, an undated one first, rejected ones kept', () => {
    const o = Ownership.fromMap({
      pendingOwnerClaims: {
        late: { email: 'l@x.ae', requestedAt: new Date(T2).toISOString() },
        early: { requestedAt: Timestamp.fromMillis(T1), rejectedAt: T2, rejectedReason: 'No' },
        undated: { email: 5 },
        broken: 'not a map',
      },
    });
    expect(
      o.pendingClaims.map((c) => [c.uid, c.email, c.requestedAt?.getTime() ?? null, c.rejected]),
    ).toEqual([
      ['undated', null, null, false],
      ['early', null, T1, true],
      ['late', 'l@x.ae', T2, false],
    ]);
  });

  // `openInvites()` takes its own current time, so the expiries lie a minute either side of `now`
  // to leave room for the run. A missing expiry and the unreadable "soon" both read as null, which
  // counts as expired; those invitations are still listed in `invites`.
  it('reads invitations with an e-mail and tells the open ones', () => {
    const now = Date.now();
    const o = Ownership.fromMap({
      invitedOwners: [
        { email: 'soon@x.ae', expiresAt: now + 60_000 },
        { email: 'never@x.ae' },
        { email: 'gone@x.ae', expiresAt: Timestamp.fromMillis(now - 60_000) },
        { email: '' },
        'x@x.ae',
        { email: 'text@x.ae', expiresAt: 'soon' },
      ],
    });
    expect(o.invites.map((i) => i.email)).toEqual([
      'soon@x.ae',
      'never@x.ae',
      'gone@x.ae',
      'text@x.ae',
    ]);
    expect(o.openInvites().map((i) => i.email)).toEqual(['soon@x.ae']);
  });

  // A map of seconds is refused here, although `instantFrom` would accept it. The text at 12:00
  // +04:00 is 08:00 UTC, which is T1.
  it.each([
    [Timestamp.fromMillis(T1), T1],
    [new Date(T1), T1],
    [T1 + 0.9, T1],
    ['2025-03-01T12:00:00+04:00', T1],
    ['yesterday', null],
    [{ seconds: T1 / 1000 }, null],
    [true, null],
  ])('reads establishedAt %j', (value, millis) => {
    expect(Ownership.fromMap({ establishedAt: value }).establishedAt?.getTime() ?? null).toBe(
      millis,
    );
  });
});

describe('OwnerInvite.isExpired', () => {
  const now = new Date(T1);
  // The limit itself counts as expired: an expiry equal to now is over, and one millisecond later
  // is still open.
  it.each([
    [null, true],
    [new Date(T1), true],
    [new Date(T1 + 1), false],
    [new Date(T1 - 1), true],
  ])('expiry %j', (expiresAt, expired) => {
    expect(new OwnerInvite('a@x.ae', expiresAt).isExpired(now)).toBe(expired);
  });
});

describe('OwnershipStatus.fromMap', () => {
  it('reads a full reply', () => {
    expect({
      ...OwnershipStatus.fromMap({
        eligible: true,
        isOwner: false,
        pending: { readyAt: T1 },
        rejected: true,
        refusal: 'Not yet.',
      }),
    }).toEqual({
      eligible: true,
      isOwner: false,
      readyAt: new Date(T1),
      rejected: true,
      refusal: 'Not yet.',
      accessChanged: false,
    });
  });

  // Flags must be exactly `true`; "true", "yes" and 1 count as false. Any one of `repaired`,
  // `rolesChanged` or the status "repaired" is enough to set `accessChanged`.
  it.each([
    [
      { eligible: 'true', isOwner: 1, rejected: 'yes' },
      { eligible: false, isOwner: false, rejected: false },
    ],
    [{ pending: '2025-03-01T08:00:00Z' }, { readyAt: null }],
    [{ refusal: 5 }, { refusal: null }],
    [{ repaired: true }, { accessChanged: true }],
    [{ status: 'repaired' }, { accessChanged: true }],
    [{ rolesChanged: true }, { accessChanged: true }],
    [{ repaired: 'true', rolesChanged: 1 }, { accessChanged: false }],
  ])('reads %j leniently', (reply, expected) => {
    expect(OwnershipStatus.fromMap(reply)).toMatchObject(expected);
  });
});

describe('OwnerClaimResult.fromMap', () => {
  // The columns after the reply are status, granted, pending and needs a fresh token. A status
  // that is absent or not text reads as "granted". A pending claim needs a fresh token only when
  // roles changed too.
  it.each([
    [{}, 'granted', true, false, true],
    [{ status: 7 }, 'granted', true, false, true],
    [{ status: 'repaired' }, 'repaired', true, false, true],
    [{ status: 'pending' }, 'pending', false, true, false],
    [{ status: 'pending', rolesChanged: true }, 'pending', false, true, true],
    [{ status: 'already-owner' }, 'already-owner', false, false, false],
  ])('reads %j', (reply, status, granted, pending, fresh) => {
    const r = OwnerClaimResult.fromMap(reply);
    expect([r.status, r.granted, r.pending, r.needsFreshToken]).toEqual([
      status,
      granted,
      pending,
      fresh,
    ]);
  });

  it('reads the ready time and the note, skipping a note of the wrong type', () => {
    const r = OwnerClaimResult.fromMap({
      status: 'pending',
      readyAt: T2,
      note: 'Wait 7 days.',
      ownerUids: ['x'],
    });
    expect([r.readyAt, r.note]).toEqual([new Date(T2), 'Wait 7 days.']);
    expect(OwnerClaimResult.fromMap({ note: 3 }).note).toBeNull();
  });
});

describe('dubaiDateTimeLabel', () => {
  // Dubai is four hours ahead of UTC all year. 20:30 on 31 January becomes 00:30 on 1 February,
  // while 19:59 on 31 December becomes 23:59 and stays in the old year.
  it.each([
    [Date.UTC(2025, 2, 7, 12, 5), '2025-03-07 16:05'],
    [Date.UTC(2025, 0, 31, 20, 30), '2025-02-01 00:30'],
    [Date.UTC(2024, 11, 31, 19, 59), '2024-12-31 23:59'],
  ])('labels %d', (millis, label) => {
    expect(dubaiDateTimeLabel(new Date(millis))).toBe(label);
  });
});
