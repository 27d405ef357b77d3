// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../../src/models/app_user';
import { Ownership } from '../../src/models/ownership';
import { isGenericOwnerRefusal } from '../../src/screens/auth/owner_access';
import { PeopleService } from '../../src/services/people_service';
import { ADMIN, MASON, OWNER, TWO_ROLES, VERIFIER } from '../sample/people_ids';
import { nextMatching, refusalOf, startE2E, type E2E, type E2ESession } from '../testing/e2e';

/**
 * Exercises the owner operations through the app's own PeopleService, then checks the effect in
 * three places: the ownership record, the user record and the token claims. Every test shares this
 * one instance and nothing is reset between them, so a test that is skipped or moved changes what
 * the later ones find.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e.stop();
});

/**
 * The session is returned beside the service so that a test can inspect the token or the store of
 * the very session that made the call.
 */
function peopleAs(uid: string): { people: PeopleService; session: E2ESession } {
  const session = e2e.as(uid);
  return { people: new PeopleService(session), session };
}

/**
 * Reads as OWNER, who stays an owner to the end of the run because the last owner cannot be
 * removed. The predicate waits past a null first value, which is what makes the non-null assertion
 * hold.
 */
async function ownership(): Promise<Ownership> {
  return (await nextMatching(peopleAs(OWNER.uid).people.ownership(), (o) => o !== null))!;
}

/**
 * No refresh is asked for here, so a new role shows up only if the people call before it already
 * renewed the session's token.
 */
async function tokenRoles(session: E2ESession): Promise<unknown> {
  return (await session.auth.currentUser()!.getIdTokenResult()).claims['roles'];
}

const HOUR = 60 * 60 * 1000;

// The tests run in order against one stand-in: Ravi is invited and becomes an owner, Omar's
// waiting claim is turned down, and Ravi is removed again at the end.
describe('ownershipStatus', () => {
  it.each([
    ['the owner', OWNER.uid, { isOwner: true, eligible: false, refusal: null }],
    [
      'an administrator with a waiting claim',
      ADMIN.uid,
      { isOwner: false, eligible: true, rejected: false },
    ],
    ['a member of staff', MASON.uid, { isOwner: false, eligible: false }],
  ])('reads for %s', async (_case, uid, expected) => {
    const status = await peopleAs(uid).people.ownershipStatus();
    // For the owner this also proves that a standing check writes nothing when the record and the
    // claims already hold Super Admin.
    expect(status).toMatchObject({ ...expected, accessChanged: false });
    // Four days is 96 hours, more than the 72 that claimOwnership gives, so this date must come
    // from the sample record and not from a claim made during the run.
    if (uid === ADMIN.uid)
      expect(status.readyAt!.getTime()).toBeGreaterThan(Date.now() + 4 * 24 * HOUR);
    // The app recognises this refusal by its text, so rewording NOT_AN_OWNER means keeping
    // isGenericOwnerRefusal in step.
    if (uid === MASON.uid) expect(isGenericOwnerRefusal(status.refusal!)).toBe(true);
  });

  it("gives an owner back Super Admin when the claims lost it, and the app's token follows", async () => {
    const { people, session } = peopleAs(OWNER.uid);
    // Only the claims lose the role; the user record still has it. The repair joins both lists, so
    // 'admin' from the record and 'laborer' from the claims give ['admin', 'laborer'].
    e2e.standin.claims.set(OWNER.uid, { roles: ['laborer'] });
    const status = await people.ownershipStatus();
    expect(status).toMatchObject({ isOwner: true, accessChanged: true });
    expect(await tokenRoles(session)).toEqual(['admin', 'laborer']);
    // Puts the claims back, since the owner's account is used by nearly every test that follows.
    e2e.standin.claims.set(OWNER.uid, { roles: ['admin'] });
  });
});

describe('inviteOwner and claimOwnership', () => {
  it('grants ownership at once to an invited address, with Super Admin in the record and the token', async () => {
    const owner = peopleAs(OWNER.uid).people;
    // The padding and capitals check that the address is normalised before it is stored: the note
    // and the open invitation below both show it in lower case.
    const note = await owner.inviteOwner({
      email: ` ${VERIFIER.email.toUpperCase()} `,
      reason: ' New partner ',
    });
    expect(note).toMatch(/^Invitation saved\. ravi@halvene\.example can set up owner access/);
    expect((await ownership()).openInvites().map((i) => i.email)).toContain(VERIFIER.email);
    // Ravi is no administrator at this point, so only the invitation can make him eligible.
    expect((await peopleAs(VERIFIER.uid).people.ownershipStatus()).eligible).toBe(true);

    const { people, session } = peopleAs(VERIFIER.uid);
    // A name of blanks counts as no name given and must not be refused.
    const result = await people.claimOwnership({ fullName: '  ' });
    expect(result).toMatchObject({ status: 'granted', granted: true, rolesChanged: true });
    expect(await tokenRoles(session)).toEqual(['admin', 'verifier']);
    const record = await ownership();
    // A new owner is appended, so the first owner keeps the first place.
    expect(record.ownerUids).toEqual([OWNER.uid, VERIFIER.uid]);
    expect(record.emailOf(VERIFIER.uid)).toBe(VERIFIER.email);
    expect(record.openInvites().map((i) => i.email)).not.toContain(VERIFIER.email);
    const user = AppUser.fromDoc(await session.store.getDoc(`users/${VERIFIER.uid}`));
    expect(user.heldRoles.map((r) => r.token)).toEqual(['admin', 'verifier']);

    // Claiming again is harmless: the owner check comes before invitations and claims are looked
    // at.
    expect((await people.claimOwnership()).status).toBe('already-owner');
  });

  it('keeps a claim waiting out its 72 hours, then grants it', async () => {
    const admin = peopleAs(TWO_ROLES.uid);
    // The operation takes the caller's roles from the token, so the claims are changed and the
    // token is then refreshed; without that the claim would be refused for want of 'admin'. The
    // user record gets the same list so that the two agree.
    e2e.standin.claims.set(TWO_ROLES.uid, { roles: ['admin', 'verifier', 'laborer'] });
    e2e.standin.store.merge(`users/${TWO_ROLES.uid}`, { roles: ['admin', 'verifier', 'laborer'] });
    await admin.session.auth.refresh();

    const waiting = await admin.people.claimOwnership({ fullName: 'Joseph Mathew' });
    expect(waiting.status).toBe('pending');
    // One hour less than the real wait leaves room for the time the call itself takes.
    expect(waiting.readyAt!.getTime()).toBeGreaterThan(Date.now() + 71 * HOUR);
    expect((await ownership()).pendingClaims.map((c) => c.uid)).toContain(TWO_ROLES.uid);
    // Asking again while the claim waits neither fails nor grants anything.
    expect((await admin.people.claimOwnership()).status).toBe('pending');

    // Moves the end of the wait one second into the past instead of waiting 72 hours. The merge
    // reaches only this claim's readyAt and leaves Omar's claim for the tests below.
    e2e.standin.store.merge('config/ownership', {
      pendingOwnerClaims: { [TWO_ROLES.uid]: { readyAt: Date.now() - 1000 } },
    });
    expect((await admin.people.claimOwnership()).status).toBe('granted');
    const record = await ownership();
    expect(record.isOwner(TWO_ROLES.uid)).toBe(true);
    expect(record.pendingClaims.map((c) => c.uid)).not.toContain(TWO_ROLES.uid);
  });

  // Each row holds a function, not a promise, because the table is built while the tests are being
  // collected, before beforeAll has set e2e.
  it.each([
    [
      'a member of staff claiming',
      () => peopleAs(MASON.uid).people.claimOwnership(),
      'permission-denied',
      /not a company owner account/,
    ],
    [
      'an administrator inviting',
      () =>
        peopleAs(ADMIN.uid).people.inviteOwner({ email: 'x@halvene.example', reason: 'Partner' }),
      'permission-denied',
      /Only a company owner/,
    ],
    [
      'an invitation of an owner',
      () => peopleAs(OWNER.uid).people.inviteOwner({ email: OWNER.email, reason: 'Again' }),
      'already-exists',
      /already a company owner/,
    ],
    [
      'a second open invitation',
      () =>
        peopleAs(OWNER.uid).people.inviteOwner({
          email: 'khalid.partner@halvene.example',
          reason: 'Again',
        }),
      'already-exists',
      /already has an open invitation/,
    ],
  ])('refuses %s', async (_case, send, code, message) => {
    const e = await refusalOf(send());
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });

  // "partner" has no @, so the request step refuses it before any record is read.
  it('refuses an invitation that is not an e-mail address, naming the key', async () => {
    const e = await refusalOf(
      peopleAs(OWNER.uid).people.inviteOwner({ email: 'partner', reason: 'Partner' }),
    );
    expect(e).toMatchObject({ code: 'invalid-argument' });
    expect(e.message).toContain('"email"');
  });
});

describe('rejectOwnerClaim', () => {
  it("turns Omar's claim down: it stays listed as rejected and his standing says so", async () => {
    const note = await peopleAs(OWNER.uid).people.rejectOwnerClaim({
      uid: ADMIN.uid,
      reason: ' Not a partner ',
    });
    expect(note).toBe('The owner request of Omar Farouk was turned down.');
    // The claim is marked, not deleted; that mark is what stops the next attempt.
    expect((await ownership()).pendingClaims.find((c) => c.uid === ADMIN.uid)?.rejected).toBe(true);
    expect(await peopleAs(ADMIN.uid).people.ownershipStatus()).toMatchObject({
      rejected: true,
      eligible: false,
    });
    // Omar is still an administrator, who could otherwise start a new claim, so this shows that
    // the rejected claim is looked at before the role.
    const e = await refusalOf(peopleAs(ADMIN.uid).people.claimOwnership());
    expect(e.message).toMatch(/turned down/);
  });

  // Mason's earlier attempt was refused before anything was written, so he has no claim to find.
  // Omar's claim is already turned down, yet he gets permission-denied, because the duty is
  // checked before the stored state.
  it.each([
    ['a claim that is not there', OWNER.uid, MASON.uid, 'not-found'],
    ['an administrator', ADMIN.uid, ADMIN.uid, 'permission-denied'],
  ])('refuses %s', async (_case, caller, uid, code) => {
    // The reason has to pass the request step, or both rows would fail with invalid-argument
    // instead of the code they are about.
    expect(
      (await refusalOf(peopleAs(caller).people.rejectOwnerClaim({ uid, reason: 'No' + '.' }))).code,
    ).toBe(code);
  });

  // Goes through the raw client in order to send a number where the operation expects text.
  it('refuses a uid that is not text, naming the key', async () => {
    const e = await refusalOf(
      e2e.as(OWNER.uid).client.call('rejectOwnerClaim', { uid: 7, reason: 'Not a partner' }),
    );
    expect(e.message).toContain('"uid"');
  });
});

describe('removeOwner', () => {
  it('removes an owner, who keeps Super Admin and is listed as a former owner', async () => {
    const removal = await peopleAs(OWNER.uid).people.removeOwner({
      uid: VERIFIER.uid,
      reason: ' Left the partnership ',
    });
    // Ravi stood between these two in the list, so the expected order relies on both grants made
    // earlier.
    expect(removal.ownerUids).toEqual([OWNER.uid, TWO_ROLES.uid]);
    expect(removal.note).toMatch(/^Ravi Menon is no longer a company owner/);
    const record = await ownership();
    expect(record.isOwner(VERIFIER.uid)).toBe(false);
    expect(record.formerOwners.find((f) => f.uid === VERIFIER.uid)).toMatchObject({
      email: VERIFIER.email,
      removedReason: 'Left the partnership',
    });
    // Losing ownership touches neither the claims nor the user record.
    expect(e2e.standin.claims.get(VERIFIER.uid)['roles']).toContain('admin');
  });

  // Ravi still holds 'admin' here, so the second row shows that Super Admin alone does not satisfy
  // the owner duty.
  it.each([
    ['an account that is not an owner', OWNER.uid, MASON.uid, 'not-found'],
    ['a former owner', VERIFIER.uid, OWNER.uid, 'permission-denied'],
  ])('refuses %s', async (_case, caller, uid, code) => {
    expect(
      (await refusalOf(peopleAs(caller).people.removeOwner({ uid, reason: 'Leaving' }))).code,
    ).toBe(code);
  });

  it('keeps the last owner', async () => {
    const owner = peopleAs(OWNER.uid).people;
    // Leaves OWNER as the only owner, which the refusal on the next line depends on.
    await owner.removeOwner({ uid: TWO_ROLES.uid, reason: 'Only testing' });
    const e = await refusalOf(owner.removeOwner({ uid: OWNER.uid, reason: 'Leaving' }));
    expect(e).toMatchObject({ code: 'failed-precondition' });
    expect((await ownership()).ownerUids).toEqual([OWNER.uid]);
  });

  // This is also the last owner, but the blank reason is refused first, so the code is
  // invalid-argument and not failed-precondition.
  it('refuses a removal without a reason, naming the key', async () => {
    const e = await refusalOf(
      peopleAs(OWNER.uid).people.removeOwner({ uid: OWNER.uid, reason: ' ' }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"reason"');
  });
});
