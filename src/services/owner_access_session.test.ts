/*
 * Drives the one shared OwnerAccessSession through its rules: one fetch per account, a new try
 * after a failure, late replies dropped, a delayed clear at sign-out, and claims turned into a
 * standing. Scripted people services stand in for the server and count their calls. Because the
 * session is a singleton, its checked uid and status would carry over between tests, so a hook
 * forgets the account and waits for the clearing timer after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OwnerClaimResult, OwnershipStatus } from '../models/ownership';
import { OwnerAccessSession } from './owner_access_session';

const session = OwnerAccessSession.instance;
/**
 * Timers with equal delay fire in the order they were set, so awaiting this after forget() resumes
 * once the session's own zero-delay timer has run.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function standing(isOwner: boolean): OwnershipStatus {
  return OwnershipStatus.fromMap({ isOwner, eligible: !isOwner });
}

/** A people service whose status replies are settled by the test. */
function scripted(...replies: (OwnershipStatus | Error)[]) {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    async ownershipStatus(): Promise<OwnershipStatus> {
      // The last reply repeats: with two replies, calls one, two and three use indexes 0, 1 and 1.
      const reply = replies[Math.min(calls++, replies.length - 1)]!;
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
}

// Without the wait, a clear still queued here could wipe a status that the next test sets through
// put(), which marks no uid.
afterEach(async () => {
  session.forget();
  await nextTask();
});

describe('OwnerAccessSession', () => {
  it('is one object for the whole run', () => {
    expect(OwnerAccessSession.instance).toBe(session);
  });

  it('fetches once per account', async () => {
    const owner = standing(true);
    const people = scripted(owner);
    await session.ensureChecked({ uid: 'u1', people });
    await session.ensureChecked({ uid: 'u1', people });
    expect(people.calls).toBe(1);
    expect(session.hasChecked({ uid: 'u1' })).toBe(true);
    expect(session.status.value).toBe(owner);
  });

  it('fetches again after a failed fetch instead of hiding owner access until sign-out', async () => {
    const owner = standing(true);
    const people = scripted(new Error('unavailable'), owner);
    await session.ensureChecked({ uid: 'u1', people });
    expect(session.status.value).toBeNull();
    expect(session.hasChecked({ uid: 'u1' })).toBe(false);

    await session.ensureChecked({ uid: 'u1', people });
    expect(people.calls).toBe(2);
    expect(session.status.value).toBe(owner);
  });

  it('does not fetch twice while a fetch is running', async () => {
    const people = scripted(standing(false));
    // Both calls start before the reply arrives. The second finds u1 already marked and returns at
    // once, without waiting for the status.
    await Promise.all([
      session.ensureChecked({ uid: 'u1', people }),
      session.ensureChecked({ uid: 'u1', people }),
    ]);
    expect(people.calls).toBe(1);
  });

  it('drops a late reply for an account that was replaced meanwhile', async () => {
    // The promise executor swaps in the real resolver as soon as ensureChecked calls the source,
    // which happens before its first await, so release is ready once `first` exists.
    let release: (s: OwnershipStatus) => void = () => {};
    const slow = { ownershipStatus: () => new Promise<OwnershipStatus>((r) => (release = r)) };
    const first = session.ensureChecked({ uid: 'u1', people: slow });
    const second = standing(false);
    await session.ensureChecked({ uid: 'u2', people: scripted(second) });
    release(standing(true));
    // By now the marked uid is u2, so the owner standing released for u1 fails the uid comparison
    // and is discarded.
    await first;
    expect(session.status.value).toBe(second);
  });

  it('keeps the status fetched for a new account right after forget', async () => {
    await session.ensureChecked({ uid: 'u1', people: scripted(standing(true)) });
    session.forget();
    const fresh = standing(false);
    await session.ensureChecked({ uid: 'u2', people: scripted(fresh) });
    // Lets the timer from forget() run; it finds u2 marked and leaves the status alone.
    await nextTask();
    expect(session.status.value).toBe(fresh);
  });

  it('clears the status after the current task at forget', async () => {
    await session.ensureChecked({ uid: 'u1', people: scripted(standing(true)) });
    let told = 0;
    const stop = session.status.subscribe(() => told++);
    session.forget();
    expect(session.hasChecked({ uid: 'u1' })).toBe(false);
    expect(session.status.value).not.toBeNull();
    await nextTask();
    expect(session.status.value).toBeNull();
    expect(told).toBe(1);
    stop();
  });

  it('tells listeners only of a different value', () => {
    const s = standing(true);
    let told = 0;
    const stop = session.status.subscribe(() => told++);
    expect(session.put({ status: s })).toBe(s);
    session.put({ status: s });
    stop();
    expect(told).toBe(1);
  });

  // An empty reply counts as granted. Months in Date.UTC start at 0, so the pending row is ready
  // on 8 March 2025, sent as milliseconds and published as a Date.
  it.each([
    [{}, { isOwner: true, eligible: false, readyAt: null }],
    [{ status: 'repaired' }, { isOwner: true, eligible: false }],
    [{ status: 'already-owner' }, { isOwner: true, eligible: false }],
    [
      { status: 'pending', readyAt: Date.UTC(2025, 2, 8) },
      { isOwner: false, eligible: true, readyAt: new Date(Date.UTC(2025, 2, 8)) },
    ],
  ])('records the claim %j', (reply, expected) => {
    session.record({ result: OwnerClaimResult.fromMap(reply) });
    expect(session.status.value).toMatchObject({
      rejected: false,
      refusal: null,
      accessChanged: false,
      ...expected,
    });
  });

  it('leaves the status alone for another claim status', () => {
    const s = session.put({ status: standing(false) });
    session.record({ result: OwnerClaimResult.fromMap({ status: 'refused' }) });
    expect(session.status.value).toBe(s);
  });
});
