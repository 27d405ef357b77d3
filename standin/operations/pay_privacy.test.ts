// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayPrivacyMigration } from '../../src/models/pay_privacy_migration';
import { PeopleService } from '../../src/services/people_service';
import { ADMIN, MASON, VERIFIER } from '../sample/people_ids';
import { nextMatching, readDoc, refusalOf, startE2E, type E2E } from '../testing/e2e';
import { MIGRATION_PATH } from './pay_privacy';

/**
 * All tests below share this one server and its store, so each starts from the records the earlier
 * ones left.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  // Days and an absence written by an older server, with their figures in the shared records.
  const store = e2e.standin.store;
  // Both amounts sit under the single key `pay`, so each day counts as one moved record, not two.
  for (const day of ['2024-01-08', '2024-01-09', '2024-01-10']) {
    store.set(`attendance/${MASON.uid}_${day}`, {
      userId: MASON.uid,
      workDate: day,
      status: 'verified',
      hoursWorked: 10,
      pay: { regularPay: 80, dayOvertimePay: 25 },
    });
  }
  // Moved once already: its side record keeps the figures it has.
  store.set(`attendancePay/${MASON.uid}_2024-01-11`, {
    userId: MASON.uid,
    payPeriod: '2024-01',
    pay: { regularPay: 80 },
  });
  // The shared 99 differs from the side record's 80 on purpose, to show which figure survives when
  // both exist.
  store.set(`attendance/${MASON.uid}_2024-01-11`, {
    userId: MASON.uid,
    workDate: '2024-01-11',
    pay: { regularPay: 99 },
  });
  // The user id and work date are both present, yet the move goes by the record's name alone, and
  // this one lacks the `<userId>_<yyyy-MM-dd>` form.
  store.set('attendance/typed-by-hand', {
    userId: MASON.uid,
    workDate: '2024-01-12',
    pay: { regularPay: 80 },
  });
  store.set(`absences/${MASON.uid}_2024-01-15`, {
    userId: MASON.uid,
    date: '2024-01-15',
    estimatedCost: 76.67,
  });
});
afterAll(async () => {
  await e2e.stop();
});

function peopleAs(uid: string): PeopleService {
  return new PeopleService(e2e.as(uid));
}

/**
 * Waits for the first progress record that satisfies `until`, so a caller can wait for a state
 * such as complete or enforced instead of reading whatever arrives first.
 */
async function migration(
  people: PeopleService,
  until: (m: PayPrivacyMigration) => boolean = () => true,
) {
  return (await nextMatching(people.payPrivacyMigration(), (m) => m !== null && until(m)))!;
}

const REASON = 'Every phone has the new version';

// In order against one stand-in: enforcement is refused before the move, the move runs to the
// end, then enforcement goes on and off.
describe('the pay-privacy move', () => {
  it('cannot be enforced before the move has finished', async () => {
    const admin = peopleAs(ADMIN.uid);
    // Holds only while no step has run and nothing has written the progress record, so this test
    // has to come first.
    expect((await migration(admin)).exists).toBe(false);
    const e = await refusalOf(admin.setPayPrivacyEnforced({ enforced: true, reason: REASON }));
    expect(e).toMatchObject({
      code: 'failed-precondition',
      message: 'Finish moving pay out of shared records first.',
    });
  });

  it('answers "aborted" while another step holds the move', async () => {
    const admin = peopleAs(ADMIN.uid);
    // The lease ends a minute ahead, so the step is refused before it reads a page or writes a
    // lease of its own.
    e2e.standin.store.set(MIGRATION_PATH, {
      phase: 'attendance',
      leaseUntil: Date.now() + 60_000,
      leaseId: 'other',
    });
    const e = await refusalOf(admin.payPrivacyBackfillStep());
    expect(e.code).toBe('aborted');
    expect(e.message).toMatch(/still running/);
    // A lease left behind by a step that never finished runs out.
    e2e.standin.store.set(MIGRATION_PATH, {
      phase: 'attendance',
      leaseUntil: Date.now() - 1,
      leaseId: 'other',
    });
  });

  it('moves every figure out of the shared records, page by page, and passes over a record it cannot tie to a person', async () => {
    const admin = peopleAs(ADMIN.uid);
    let moved = 0;
    let steps = 0;
    // Only the first step restarts, replacing the bare record left by the lease test with zeroed
    // counts. Restarting every time would return to the attendance phase again and again and never
    // finish. The limit of 20 stops a move that makes no headway.
    for (let done = false; !done && steps < 20; steps++) {
      const step = await admin.payPrivacyBackfillStep({ restart: steps === 0 });
      moved += step.movedThisRun;
      done = step.done;
    }
    // Three days and one absence. The day of 2024-01-11 adds nothing because its side record
    // already had a figure, and the hand-named record is skipped.
    expect(moved).toBe(4);
    // Each phase takes at least one step, and a phase ends only on a page of fewer than 50
    // records. A third step therefore needs 50 or more records in one of the collections.
    expect(steps).toBeGreaterThan(2);

    const record = await migration(admin, (m) => m.isComplete);
    expect(record).toMatchObject({
      attendanceMoved: 3,
      absencesMoved: 1,
      skippedCount: 1,
      skipped: ['attendance/typed-by-hand'],
      enforced: false,
    });
    // Records without pay are counted as scanned too, and the move rewrites shared records without
    // adding or deleting any, so the two numbers agree.
    expect(record.attendanceScanned).toBe(e2e.standin.store.list('attendance').length);
    expect(record.completedAt).toBeInstanceOf(Date);

    const store = e2e.as(ADMIN.uid).store;
    const day = `${MASON.uid}_2024-01-08`;
    expect(await readDoc(store, `attendance/${day}`)).not.toHaveProperty('pay');
    expect((await readDoc(store, `attendancePay/${day}`))?.['pay']).toEqual({
      regularPay: 80,
      dayOvertimePay: 25,
    });
    // The side record's 80 stands and the shared 99 is dropped, not copied over it.
    expect((await readDoc(store, `attendancePay/${MASON.uid}_2024-01-11`))?.['pay']).toEqual({
      regularPay: 80,
    });
    expect(await readDoc(store, `attendance/${MASON.uid}_2024-01-11`)).not.toHaveProperty('pay');
    expect(await readDoc(store, 'attendance/typed-by-hand')).toHaveProperty('pay');
    expect(await readDoc(store, `absences/${MASON.uid}_2024-01-15`)).not.toHaveProperty(
      'estimatedCost',
    );
    expect(e2e.standin.store.read(`absencePay/${MASON.uid}_2024-01-15`)).toMatchObject({
      estimatedCost: 76.67,
    });

    // A completed move answers at once, without taking a lease or scanning, unless a restart is
    // asked for.
    const again = await admin.payPrivacyBackfillStep();
    expect(again).toMatchObject({ done: true, movedThisRun: 0 });
  });

  it.each([
    ['an attendance taker', VERIFIER.uid],
    ['a member of staff', MASON.uid],
  ])('refuses a step by %s', async (_case, uid) => {
    expect((await refusalOf(peopleAs(uid).payPrivacyBackfillStep())).code).toBe(
      'permission-denied',
    );
  });

  it('refuses a restart flag that is not true or false, naming the key', async () => {
    // Calls the operation by name, so that a value of the wrong type can be sent.
    const e = await refusalOf(
      e2e.as(ADMIN.uid).client.call('payPrivacyBackfill', { restart: 'yes' }),
    );
    expect(e).toMatchObject({ code: 'invalid-argument' });
    expect(e.message).toContain('"restart"');
  });
});

describe('setPayPrivacyEnforced', () => {
  it('turns on only once the passed-over records are accepted, and off again', async () => {
    const admin = peopleAs(ADMIN.uid);
    // Relies on the finished move above, which left exactly one skipped record.
    const unaccepted = await refusalOf(
      admin.setPayPrivacyEnforced({ enforced: true, reason: REASON }),
    );
    expect(unaccepted.code).toBe('failed-precondition');
    expect(unaccepted.message).toMatch(/^1 record still carries pay/);

    await admin.setPayPrivacyEnforced({ enforced: true, reason: REASON, acknowledgeSkipped: true });
    const on = await migration(admin, (m) => m.enforced);
    expect(on.enforcedAt).toBeInstanceOf(Date);

    // Enforcement is checked before the progress is reset, so the refusal leaves the completed
    // record as it was.
    const restart = await refusalOf(admin.payPrivacyBackfillStep({ restart: true }));
    expect(restart).toMatchObject({
      code: 'failed-precondition',
      message: 'To check every record again, turn off step 3 first.',
    });

    // Turning off needs no acknowledgement, although the skipped record is still there.
    await admin.setPayPrivacyEnforced({ enforced: false, reason: 'Older phones still in use' });
    expect((await migration(admin, (m) => !m.enforced)).enforcedAt).toBeNull();
  });

  it('refuses an attendance taker', async () => {
    // An administrator sending this same request would get "failed-precondition" for the skipped
    // record, so the code shows that the caller's duty is what refuses it.
    const e = await refusalOf(
      peopleAs(VERIFIER.uid).setPayPrivacyEnforced({ enforced: true, reason: REASON }),
    );
    expect(e.code).toBe('permission-denied');
  });

  it('refuses a request without "enforced", naming the key', async () => {
    const e = await refusalOf(
      e2e.as(ADMIN.uid).client.call('setPayPrivacyEnforced', { reason: REASON }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"enforced"');
  });
});
