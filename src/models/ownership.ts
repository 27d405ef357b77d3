// The company-ownership records. Every reader here is lenient: the record is kept by the server
// and changed by several owners, so a value of the wrong type is passed over and the document
// always reads.
import { dubaiDateTimeLabel } from '../utils/uae_time';
import { plainInstantFrom } from './instant';
import { isRawMap, type RawMap } from './read';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Entries of a map keyed by uid whose key is not empty and whose value is a map. */
function recordsByUid(value: unknown): [string, RawMap][] {
  if (!isRawMap(value)) return [];
  return Object.entries(value).filter((e): e is [string, RawMap] => e[0] !== '' && isRawMap(e[1]));
}

// The ownership screens show every instant of these records with it.
export { dubaiDateTimeLabel };

export class FormerOwner {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly removedAt: Date | null,
    readonly removedReason: string | null,
  ) {
    Object.freeze(this);
  }
}

export class PendingOwnerClaim {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly requestedAt: Date | null,
    /** An owner turned the claim down; such claims stay listed. */
    readonly rejected: boolean,
  ) {
    Object.freeze(this);
  }
}

export class OwnerInvite {
  constructor(
    readonly email: string,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** An invitation without an expiry never counts as open. */
  isExpired(now: Date): boolean {
    return this.expiresAt === null || this.expiresAt.getTime() <= now.getTime();
  }
}

// A claim without a request time sorts before every dated one.
const YEAR_ZERO = (() => {
  const d = new Date(0);
  d.setUTCFullYear(0, 0, 1);
  return d.getTime();
})();

export class Ownership {
  readonly ownerUids: readonly string[];
  private readonly emails: ReadonlyMap<string, string>;
  readonly formerOwners: readonly FormerOwner[];
  /** Oldest request first. */
  readonly pendingClaims: readonly PendingOwnerClaim[];
  readonly invites: readonly OwnerInvite[];
  readonly establishedAt: Date | null;

  private constructor(fields: {
    ownerUids: readonly string[];
    emails: ReadonlyMap<string, string>;
    formerOwners: readonly FormerOwner[];
    pendingClaims: readonly PendingOwnerClaim[];
    invites: readonly OwnerInvite[];
    establishedAt: Date | null;
  }) {
    this.ownerUids = Object.freeze([...fields.ownerUids]);
    this.emails = fields.emails;
    this.formerOwners = Object.freeze([...fields.formerOwners]);
    this.pendingClaims = Object.freeze([...fields.pendingClaims]);
    this.invites = Object.freeze([...fields.invites]);
    this.establishedAt = fields.establishedAt;
    Object.freeze(this);
  }

  /** Reads `config/ownership`; null (a missing document) gives an ownership with nobody in it. */
  static fromMap(map: RawMap | null | undefined): Ownership {
    const m: RawMap = map ?? {};
    const owners = recordsByUid(m['owners']);

    const listed = Array.isArray(m['ownerUids'])
      ? [
          ...new Set(
            (m['ownerUids'] as unknown[]).filter((u): u is string => nonEmptyText(u) !== null),
          ),
        ]
      : [];
    // Records from before several owners kept a single "ownerUid".
    const legacyUid = nonEmptyText(m['ownerUid']);
    const ownerUids = listed.length > 0 ? listed : legacyUid !== null ? [legacyUid] : [];

    const emails = new Map<string, string>();
    for (const [uid, record] of owners) {
      const email = nonEmptyText(record['email']);
      if (email !== null) emails.set(uid, email);
    }
    const legacyEmail = nonEmptyText(m['ownerEmail']);
    if (typeof m['ownerUid'] === 'string' && legacyEmail !== null && !emails.has(m['ownerUid'])) {
      emails.set(m['ownerUid'], legacyEmail);
    }

    const formerOwners = owners
      .filter(([uid, record]) => record['removedAt'] != null && !ownerUids.includes(uid))
      .map(
        ([uid, record]) =>
          new FormerOwner(
            uid,
            emails.get(uid) ?? null,
            plainInstantFrom(record['removedAt']),
            textOrNull(record['removedReason']),
          ),
      );

    const pendingClaims = recordsByUid(m['pendingOwnerClaims'])
      .map(
        ([uid, claim]) =>
          new PendingOwnerClaim(
            uid,
            textOrNull(claim['email']),
            plainInstantFrom(claim['requestedAt']),
            claim['rejectedAt'] != null,
          ),
      )
      .sort(
        (a, b) => (a.requestedAt?.getTime() ?? YEAR_ZERO) - (b.requestedAt?.getTime() ?? YEAR_ZERO),
      );

    const invites = (Array.isArray(m['invitedOwners']) ? (m['invitedOwners'] as unknown[]) : [])
      .filter(isRawMap)
      .flatMap((invite) => {
        const email = nonEmptyText(invite['email']);
        return email === null
          ? []
          : [new OwnerInvite(email, plainInstantFrom(invite['expiresAt']))];
      });

    return new Ownership({
      ownerUids,
      emails,
      formerOwners,
      pendingClaims,
      invites,
      establishedAt: plainInstantFrom(m['establishedAt']),
    });
  }

  isOwner(uid: string | null | undefined): boolean {
    return uid != null && this.ownerUids.includes(uid);
  }

  emailOf(uid: string): string | null {
    return this.emails.get(uid) ?? null;
  }

  /** The invitations not expired at this moment, in stored order. */
  openInvites(now: Date = new Date()): readonly OwnerInvite[] {
    return this.invites.filter((i) => !i.isExpired(now));
  }
}

/** The signed-in account's standing towards ownership, from the reply of "ownershipStatus". */
export class OwnershipStatus {
  readonly eligible: boolean;
  readonly isOwner: boolean;
  /** When a waiting owner claim may be finished. */
  readonly readyAt: Date | null;
  readonly rejected: boolean;
  readonly refusal: string | null;
  /** The server repaired the record or changed roles: the token's role claims are stale. */
  readonly accessChanged: boolean;

  constructor(fields: {
    eligible: boolean;
    isOwner: boolean;
    readyAt: Date | null;
    rejected: boolean;
    refusal: string | null;
    accessChanged: boolean;
  }) {
    this.eligible = fields.eligible;
    this.isOwner = fields.isOwner;
    this.readyAt = fields.readyAt;
    this.rejected = fields.rejected;
    this.refusal = fields.refusal;
    this.accessChanged = fields.accessChanged;
    Object.freeze(this);
  }

  static fromMap(reply: RawMap): OwnershipStatus {
    const pending = reply['pending'];
    return new OwnershipStatus({
      eligible: reply['eligible'] === true,
      isOwner: reply['isOwner'] === true,
      readyAt: isRawMap(pending) ? plainInstantFrom(pending['readyAt']) : null,
      rejected: reply['rejected'] === true,
      refusal: textOrNull(reply['refusal']),
      accessChanged:
        reply['repaired'] === true ||
        reply['status'] === 'repaired' ||
        reply['rolesChanged'] === true,
    });
  }
}

/** The reply of "claimOwnership". */
export class OwnerClaimResult {
  /** "granted", "repaired", "pending" or "already-owner" are the ones acted on. */
  readonly status: string;
  readonly readyAt: Date | null;
  readonly rolesChanged: boolean;
  readonly note: string | null;

  private constructor(
    status: string,
    readyAt: Date | null,
    rolesChanged: boolean,
    note: string | null,
  ) {
    this.status = status;
    this.readyAt = readyAt;
    this.rolesChanged = rolesChanged;
    this.note = note;
    Object.freeze(this);
  }

  static fromMap(reply: RawMap): OwnerClaimResult {
    return new OwnerClaimResult(
      textOrNull(reply['status']) ?? 'granted',
      plainInstantFrom(reply['readyAt']),
      reply['rolesChanged'] === true,
      textOrNull(reply['note']),
    );
  }

  get granted(): boolean {
    return this.status === 'granted' || this.status === 'repaired';
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  get needsFreshToken(): boolean {
    return this.granted || this.rolesChanged;
  }
}
