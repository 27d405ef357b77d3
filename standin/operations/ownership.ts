/**
 * Company owners: the signed-in account's standing, the owner claim (at once for an invited
 * address, otherwise after 72 hours without an objection), invitations, turning a claim down and
 * removing an owner. An owner always holds Super Admin: granting ownership adds it to the
 * person's record and token claims, and the standing repairs an owner who lost it.
 *
 * `config/ownership` is written in the shape the app reads (`Ownership.fromMap`), keeping the
 * older single-owner keys `ownerUid` and `ownerEmail` beside the list.
 */
import { Ownership } from '../../src/models/ownership';
import type { StoreWriter } from '../../src/platform/memory/memory_store';
import type { DocumentData } from '../../src/platform/store/document_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { storedRoleTokens } from '../../src/models/pay_privacy';
import { ApiError, type OperationContext } from '../api';
import { optionalText, requireReason, requireText } from './check';
import { employmentEnded, noRequest, operation, SIGNED_IN, type RequestInput } from './operation';
import { ROLE_ORDER, safeId } from './people';
import { dayWords, isMap, millisOf, nameOf, stamp, uaeDay, writeAudit } from './values';

/**
 * The raw ownership record or a part of it, with nothing assumed about its values. Questions such
 * as who is an owner go through Ownership.fromMap, while writes start from the raw map, so that
 * keys the model does not know survive a change.
 */
type Doc = Record<string, unknown>;

/**
 * requireDuty reads this same path as a literal of its own, so the two must change together.
 */
export const OWNERSHIP_PATH = 'config/ownership';
/** How long every owner has to object to a claim. */
export const CLAIM_WAIT_MS = 72 * 60 * 60 * 1000;
export const INVITE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Also the answer to someone whose employment has ended, so the wording must suit both cases.
 */
const NOT_AN_OWNER =
  'This is not a company owner account. If you own the company, ask another owner to invite this address from Settings.';
const TURNED_DOWN =
  "A company owner turned down this account's owner request. An owner can invite it from Settings.";

/**
 * A record that does not exist reads as an empty one, which has no owners, claims or invitations.
 */
function record(ctx: OperationContext): Doc {
  return ctx.store.read(OWNERSHIP_PATH) ?? {};
}

function sameEmail(a: unknown, b: string | null): boolean {
  return typeof a === 'string' && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The open invitation for the caller's address, if any. */
function openInviteFor(doc: Doc, email: string | null, now: number): Doc | null {
  const invites = Array.isArray(doc['invitedOwners']) ? (doc['invitedOwners'] as unknown[]) : [];
  for (const invite of invites) {
    // An entry for another address or past its date is skipped, not taken as the answer, so a live
    // invitation further down the list is still found. One that expires exactly now no longer
    // counts.
    if (!isMap(invite) || !sameEmail(invite['email'], email)) continue;
    const expires = millisOf(invite['expiresAt']);
    if (expires !== null && expires > now) return invite;
  }
  return null;
}

/**
 * Returns a claim that was turned down as well; callers must look at rejectedAt before treating it
 * as waiting.
 */
function claimOf(doc: Doc, uid: string): Doc | null {
  const claims = doc['pendingOwnerClaims'];
  return isMap(claims) && isMap(claims[uid]) ? claims[uid] : null;
}

/**
 * Filtering ROLE_ORDER, not the given list, gives a fixed order, drops duplicates and leaves out
 * roles it does not know. For example, ['laborer', 'laborer'] becomes ['admin', 'laborer'].
 */
function withAdmin(roles: readonly string[]): string[] {
  return ROLE_ORDER.filter((r) => r === 'admin' || roles.includes(r));
}

/**
 * Makes sure an owner's record and claims hold Super Admin; true when either had to change.
 * Writes through `w` so that it lands with the rest of the change.
 */
function ensureAdmin(
  ctx: OperationContext,
  w: StoreWriter,
  uid: string,
  user: DocumentData | undefined,
  fallbackName: string,
): boolean {
  const stored = user === undefined ? [] : [...storedRoleTokens(user)];
  const claimed = ctx.claims.get(uid)['roles'];
  // Claims without a proper role list count as holding no roles, which makes the comparison below
  // see a change and write one.
  const claimedRoles = Array.isArray(claimed)
    ? claimed.filter((r): r is string => typeof r === 'string')
    : [];
  // The union of both sides, so repairing one never takes away a role that only the other holds.
  const roles = withAdmin([...stored, ...claimedRoles]);
  // A record is rewritten when it is missing, lacks 'admin', or does not keep its roles as a list
  // under 'roles'.
  const recordChanges =
    user === undefined || !stored.includes('admin') || !Array.isArray(user['roles']);
  // The comparison depends on order: claims of ['verifier', 'admin'] count as changed and are
  // rewritten in the order of ROLE_ORDER.
  const claimsChange = JSON.stringify(claimedRoles) !== JSON.stringify(roles);
  // An owner may have no user record yet, so a minimal active office one is made. The e-mail
  // address is added only for the caller's own account, the only one whose address is known here.
  if (user === undefined) {
    w.set(`users/${uid}`, {
      fullName: fallbackName,
      ...(ctx.caller.uid === uid && ctx.caller.email !== null ? { email: ctx.caller.email } : {}),
      roles,
      employmentStatus: 'active',
      preferredLanguage: 'en',
      staffCategory: 'office',
      worksOutdoors: false,
      createdAt: stamp(ctx),
    });
  } else if (recordChanges) {
    w.merge(`users/${uid}`, { roles, updatedAt: stamp(ctx) });
  }
  // Claims live outside the store, so this does not go through the batch writer. Spreading the
  // current claims keeps everything besides the roles.
  if (claimsChange) ctx.claims.set(uid, { ...ctx.claims.get(uid), roles });
  return recordChanges || claimsChange;
}

/** Makes sure the calling owner holds Super Admin, in one batch with `alsoWrite`. */
function ownerKeepsAdmin(
  ctx: OperationContext,
  fallbackName: string,
  alsoWrite: (w: StoreWriter) => void = () => {},
): boolean {
  // Set inside the callback and read straight after it, so this relies on the batch running its
  // callback before it returns.
  let changed = false;
  ctx.store.batch((w) => {
    alsoWrite(w);
    const uid = ctx.caller.uid;
    changed = ensureAdmin(ctx, w, uid, ctx.store.read(`users/${uid}`), fallbackName);
  });
  return changed;
}

/** The owner list in the record, rebuilt from the older single key when the list is missing. */
function listIsStale(doc: Doc): boolean {
  // Ownership.fromMap can find an owner in the older key alone. Having owners but no list
  // therefore means the list needs writing; a record without owners is left as it is.
  const owners = Ownership.fromMap(doc).ownerUids;
  return owners.length > 0 && !Array.isArray(doc['ownerUids']);
}

/** Administrators may ask to become owners; so may an invited address. */
function mayClaim(ctx: OperationContext): boolean {
  // Covers administrators only; both callers look for an invitation before they come here. The
  // role comes from the token and the employment from the store, so a token that outlives the job
  // does not help.
  return ctx.caller.roles.includes('admin') && !employmentEnded(ctx);
}

/**
 * The first match decides: owner, then claim, then invitation, then administrator, then refusal.
 * Although it answers a question, it can write: an owner's missing list and lost Super Admin are
 * repaired on the way.
 */
const ownershipStatus = operation({
  duty: SIGNED_IN,
  request: noRequest,
  run(ctx) {
    const { caller } = ctx;
    const doc = record(ctx);
    const ownership = Ownership.fromMap(doc);
    const now = ctx.now();
    if (ownership.isOwner(caller.uid)) {
      const repaired = listIsStale(doc);
      // The list repair travels in the same batch as the role repair, and merging only ownerUids
      // leaves the older keys in place.
      const rolesChanged = ownerKeepsAdmin(ctx, caller.email ?? 'Company owner', (w) => {
        if (repaired) w.merge(OWNERSHIP_PATH, { ownerUids: [...ownership.ownerUids] });
      });
      return {
        eligible: false,
        isOwner: true,
        ...(repaired ? { repaired: true } : {}),
        ...(rolesChanged ? { rolesChanged: true } : {}),
      };
    }
    const claim = claimOf(doc, caller.uid);
    if (claim !== null) {
      if (claim['rejectedAt'] != null)
        return { eligible: false, isOwner: false, rejected: true, refusal: TURNED_DOWN };
      // A claim whose wait is over is still reported as pending here; ownership is granted only
      // when the account calls claimOwnership again.
      return {
        eligible: true,
        isOwner: false,
        pending: {
          requestedAt: millisOf(claim['requestedAt']),
          readyAt: millisOf(claim['readyAt']),
        },
      };
    }
    if (openInviteFor(doc, caller.email, now) !== null)
      return { eligible: true, isOwner: false, invited: true };
    if (mayClaim(ctx)) return { eligible: true, isOwner: false };
    return { eligible: false, isOwner: false, refusal: NOT_AN_OWNER };
  },
});

/** Adds the caller to the owners, clearing their claim and invitation, in one batch. */
function grant(ctx: OperationContext, doc: Doc, fullName: string | null, via: string): Doc {
  const { caller, store } = ctx;
  const ownership = Ownership.fromMap(doc);
  // Callers must have ruled out that the caller is already an owner, or the uid would be listed
  // twice.
  const owners = [...ownership.ownerUids, caller.uid];
  const claim = claimOf(doc, caller.uid);
  // The name just given wins over the one stored with the claim, then the address. It is used only
  // if ensureAdmin has to create the user record.
  const name =
    fullName ??
    (typeof claim?.['fullName'] === 'string' ? claim['fullName'] : null) ??
    caller.email ??
    'Company owner';
  // Works on a copy so that the map read from the store is not altered.
  const claims = isMap(doc['pendingOwnerClaims']) ? { ...doc['pendingOwnerClaims'] } : {};
  delete claims[caller.uid];
  // Drops every invitation for this address, expired ones included, and keeps the rest untouched.
  const invites = (
    Array.isArray(doc['invitedOwners']) ? (doc['invitedOwners'] as unknown[]) : []
  ).filter((i) => !(isMap(i) && sameEmail(i['email'], caller.email)));
  const ownerRecords = isMap(doc['owners']) ? { ...doc['owners'] } : {};
  // Replaces the whole entry, so a former owner who returns does not carry over the old removedAt
  // and removedReason.
  ownerRecords[caller.uid] = {
    ...(caller.email !== null ? { email: caller.email } : {}),
    addedAt: stamp(ctx),
    addedVia: via,
  };
  let rolesChanged = false;
  store.batch((w) => {
    // Needs a full set: with a merge, the claim deleted from the copy would stay in the stored
    // map. Spreading doc first keeps all other keys. The older ownerUid and ownerEmail are filled
    // in only when no ownerUid is there, so they go on naming the earlier owner.
    w.set(OWNERSHIP_PATH, {
      ...doc,
      ownerUids: owners,
      owners: ownerRecords,
      pendingOwnerClaims: claims,
      invitedOwners: invites,
      ...(typeof doc['ownerUid'] === 'string' && doc['ownerUid'] !== ''
        ? {}
        : { ownerUid: caller.uid, ...(caller.email !== null ? { ownerEmail: caller.email } : {}) }),
      ...(doc['establishedAt'] == null ? { establishedAt: stamp(ctx) } : {}),
    });
    // Shares the batch with the ownership record, so the new owner and the role in the user record
    // are written together.
    rolesChanged = ensureAdmin(ctx, w, caller.uid, store.read(`users/${caller.uid}`), name);
    writeAudit(w, ctx, 'ownerGranted', { uid: caller.uid, email: caller.email, via });
  });
  return { status: 'granted', rolesChanged, ownerUids: owners };
}

/**
 * Ends in one of four ways: already an owner, granted now, waiting, or refused. The app calls it
 * once to open a claim and again after the wait to complete it.
 */
const claimOwnership = operation({
  duty: SIGNED_IN,
  request: ({ data }) => {
    // A missing or blank name becomes null, which lets later steps fall back to another one. The
    // limit of 200 applies after trimming.
    const given = optionalText(data, 'fullName')?.trim() ?? '';
    if (given.length > 200) throw new ApiError('INVALID_ARGUMENT', '"fullName" is too long.');
    return { fullName: given === '' ? null : given };
  },
  run(ctx, { fullName }) {
    const { caller, store } = ctx;
    const doc = record(ctx);
    const ownership = Ownership.fromMap(doc);
    const now = ctx.now();

    if (ownership.isOwner(caller.uid)) {
      // Repeating the call is harmless for an owner, and it restores Super Admin just as the
      // standing does.
      const rolesChanged = ownerKeepsAdmin(ctx, fullName ?? caller.email ?? 'Company owner');
      return { status: 'already-owner', rolesChanged, ownerUids: [...ownership.ownerUids] };
    }
    // Comes before the invitation, so an open invitation cannot bring in someone whose employment
    // has ended.
    if (employmentEnded(ctx)) throw new ApiError('PERMISSION_DENIED', NOT_AN_OWNER);
    // Comes before the claim, so an invited address gets ownership at once even if its claim is
    // still waiting or was turned down.
    if (openInviteFor(doc, caller.email, now) !== null)
      return grant(ctx, doc, fullName, 'invitation');

    const claim = claimOf(doc, caller.uid);
    if (claim !== null) {
      if (claim['rejectedAt'] != null) throw new ApiError('PERMISSION_DENIED', TURNED_DOWN);
      const readyAt = millisOf(claim['readyAt']);
      // Returns the stored time, so asking again neither restarts nor lengthens the wait. At
      // exactly readyAt the wait is over.
      if (readyAt !== null && readyAt > now) return { status: 'pending', readyAt };
      return grant(ctx, doc, fullName, 'claim');
    }
    if (!mayClaim(ctx)) throw new ApiError('PERMISSION_DENIED', NOT_AN_OWNER);
    // Nobody can object when there is no owner yet: the first administrator to ask becomes one.
    if (ownership.ownerUids.length === 0) return grant(ctx, doc, fullName, 'first owner');

    // The wait is 259,200,000 milliseconds. The store gets it as a Timestamp, the reply as a plain
    // number.
    const readyAt = now + CLAIM_WAIT_MS;
    const userDoc = store.read(`users/${caller.uid}`);
    store.batch((w) => {
      // A merge under the caller's own uid leaves the claims of other accounts alone. The name is
      // saved with the claim so that rejectOwnerClaim can say whose request it was.
      w.merge(OWNERSHIP_PATH, {
        pendingOwnerClaims: {
          [caller.uid]: {
            ...(caller.email !== null ? { email: caller.email } : {}),
            fullName: fullName ?? nameOf(userDoc, caller.email ?? 'Unnamed'),
            requestedAt: stamp(ctx),
            readyAt: Timestamp.fromMillis(readyAt),
          },
        },
      });
      writeAudit(w, ctx, 'ownerClaimed', { uid: caller.uid, email: caller.email });
    });
    return { status: 'pending', readyAt };
  },
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const inviteOwner = operation({
  duty: 'owner',
  request: ({ data }) => {
    // Normalised before the check, so this lower-case form is what gets compared, stored and shown
    // in the note.
    const email = requireText(data, 'email').trim().toLowerCase();
    if (!EMAIL.test(email) || email.length > 200) {
      throw new ApiError('INVALID_ARGUMENT', '"email" must be an e-mail address.');
    }
    return { email, reason: requireReason(data, 'reason', 3) };
  },
  run(ctx, { email, reason }) {
    const doc = record(ctx);
    const ownership = Ownership.fromMap(doc);
    const now = ctx.now();
    // Looks at current owners only, so a former owner can be invited again.
    if (ownership.ownerUids.some((uid) => sameEmail(ownership.emailOf(uid), email))) {
      throw new ApiError('ALREADY_EXISTS', `${email} is already a company owner.`);
    }
    const open = openInviteFor(doc, email, now);
    if (open !== null) {
      // The date cannot be null here, because openInviteFor returns only invitations whose expiry
      // it could read.
      throw new ApiError(
        'ALREADY_EXISTS',
        `${email} already has an open invitation, until ${dayWords(uaeDay(millisOf(open['expiresAt'])!))}.`,
      );
    }
    const expiresAt = now + INVITE_DAYS * DAY_MS;
    // A live invitation was refused above, so an entry dropped here is one that no longer counts.
    // The address ends up with a single entry.
    const kept = (
      Array.isArray(doc['invitedOwners']) ? (doc['invitedOwners'] as unknown[]) : []
    ).filter((i) => !(isMap(i) && sameEmail(i['email'], email)));
    ctx.store.batch((w) => {
      w.set(OWNERSHIP_PATH, {
        ...doc,
        invitedOwners: [
          ...kept,
          {
            email,
            invitedBy: ctx.caller.uid,
            invitedAt: stamp(ctx),
            expiresAt: Timestamp.fromMillis(expiresAt),
            reason,
          },
        ],
      });
      writeAudit(w, ctx, 'inviteOwner', { email, reason });
    });
    return {
      note: `Invitation saved. ${email} can set up owner access in the app until ${dayWords(uaeDay(expiresAt))}.`,
      expiresAt,
    };
  },
});

/** Who an owner step is about, and why it is taken. */
function ownerStepOf({ data }: RequestInput): { uid: string; reason: string } {
  // The uid goes through safeId because it later serves as a map key and as part of a users/ path.
  return { uid: safeId(requireText(data, 'uid'), 'uid'), reason: requireReason(data, 'reason', 3) };
}

const rejectOwnerClaim = operation({
  duty: 'owner',
  request: ownerStepOf,
  run(ctx, { uid, reason }) {
    const doc = record(ctx);
    const claim = claimOf(doc, uid);
    if (claim === null)
      throw new ApiError('NOT_FOUND', 'There is no owner request from this account.');
    // Stops a second refusal from overwriting who turned the claim down first, when and why.
    if (claim['rejectedAt'] != null)
      throw new ApiError('FAILED_PRECONDITION', 'This owner request was already turned down.');
    const who =
      typeof claim['fullName'] === 'string'
        ? claim['fullName']
        : ((claim['email'] as string | undefined) ?? 'this account');
    ctx.store.batch((w) => {
      // Adds three fields to the claim and keeps the rest. The claim has to stay: claimOwnership
      // finds rejectedAt on it and refuses, until an invitation leads to a grant that deletes it.
      w.merge(OWNERSHIP_PATH, {
        pendingOwnerClaims: {
          [uid]: { rejectedAt: stamp(ctx), rejectedBy: ctx.caller.uid, rejectedReason: reason },
        },
      });
      writeAudit(w, ctx, 'rejectOwnerClaim', { uid, reason });
    });
    return { note: `The owner request of ${who} was turned down.` };
  },
});

const removeOwner = operation({
  duty: 'owner',
  request: ownerStepOf,
  run(ctx, { uid, reason }) {
    const doc = record(ctx);
    const ownership = Ownership.fromMap(doc);
    if (!ownership.isOwner(uid))
      throw new ApiError('NOT_FOUND', 'This account is not a company owner.');
    // With owners A and B, removing B leaves [A] and goes ahead; removing A after that leaves
    // nothing and is refused. Owners may remove themselves as long as another remains.
    const remaining = ownership.ownerUids.filter((u) => u !== uid);
    if (remaining.length === 0) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'The company must keep at least one owner. Invite another owner first.',
      );
    }
    const owners = isMap(doc['owners']) ? { ...doc['owners'] } : {};
    const email = ownership.emailOf(uid);
    // The entry is extended, not deleted, so addedAt and addedVia survive and the person can be
    // listed as a former owner. The address is written in because it may so far have stood only in
    // the older ownerEmail key.
    owners[uid] = {
      ...(isMap(owners[uid]) ? owners[uid] : {}),
      ...(email !== null ? { email } : {}),
      removedAt: stamp(ctx),
      removedBy: ctx.caller.uid,
      removedReason: reason,
    };
    const legacy: Doc = {};
    // When the older key names the person leaving, it passes to the first remaining owner, so it
    // does not go on naming someone who has left.
    if (doc['ownerUid'] === uid) {
      legacy['ownerUid'] = remaining[0];
      const next = ownership.emailOf(remaining[0]!);
      if (next !== null) legacy['ownerEmail'] = next;
    }
    const name = nameOf(ctx.store.read(`users/${uid}`), email ?? 'The owner');
    ctx.store.batch((w) => {
      // Takes ownerEmail out, so that if the next owner's address is unknown the key is absent,
      // and the former owner's address does not stand beside another uid. This too needs the full
      // set, since a merge would keep the old key.
      const { ownerEmail: _e, ...rest } = doc;
      w.set(OWNERSHIP_PATH, {
        ...(doc['ownerUid'] === uid ? rest : doc),
        ownerUids: remaining,
        owners,
        ...legacy,
      });
      writeAudit(w, ctx, 'removeOwner', { uid, reason });
    });
    // Nothing above touches the user record or the claims, which is why the note can say that
    // Super Admin stays.
    return {
      note: `${name} is no longer a company owner. They keep Super Admin; a company owner can change that under Administrators.`,
      ownerUids: remaining,
    };
  },
});

/**
 * The keys are the names the client calls, as in call('rejectOwnerClaim'), so renaming one breaks
 * its callers.
 */
export const operations = {
  ownershipStatus,
  claimOwnership,
  inviteOwner,
  rejectOwnerClaim,
  removeOwner,
};
