// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '../src/platform/store/document_store';
import { query, where, type Query } from '../src/platform/store/query';
import type { Stream } from '../src/platform/stream';
import { AbsenceService } from '../src/services/absence_service';
import { AttendanceService } from '../src/services/attendance_service';
import { CalendarService } from '../src/services/calendar_service';
import { EndOfServiceService } from '../src/services/end_of_service_service';
import { FinanceService } from '../src/services/finance_service';
import { IssueService } from '../src/services/issue_service';
import { PeopleService } from '../src/services/people_service';
import { ADMIN, INACTIVE, MASON, OFFICE, VERIFIER } from './sample/people_ids';
import {
  docStream,
  nextMatching,
  queryStream,
  startE2E,
  type E2E,
  type E2ESession,
} from './testing/e2e';

let e2e: E2E;

// Another person's pay and work, with values a prober might guess.
const MONTH = '2024-11';
/**
 * Must differ from the dates used for missing documents further down: with 2024-11-06 here, the "a
 * day" pair would read the same document twice.
 */
const DAY = '2024-11-05';
/**
 * Each key is a document path and each value is the whole document stored there. The probes repeat
 * 4321.5, 777, 9999 and the IBAN as literals, so change them in both places. If they drift apart
 * the probes still pass, because a refusal is expected either way, but they no longer test a value
 * that is really stored.
 */
const HIDDEN = {
  [`settlements/${OFFICE.uid}_${MONTH}`]: {
    userId: OFFICE.uid,
    payPeriod: MONTH,
    netPay: 4321.5,
    iban: 'AE070331234567890123456',
  },
  [`attendancePay/${OFFICE.uid}_${DAY}`]: {
    userId: OFFICE.uid,
    payPeriod: MONTH,
    pay: { total: 12 },
  },
  [`loans/access-loan-office`]: { userId: OFFICE.uid, amount: 777, status: 'active' },
  [`endOfService/access-eos-office`]: { userId: OFFICE.uid, status: 'draft', netPayable: 9999 },
  [`attendance/${OFFICE.uid}_${DAY}`]: { userId: OFFICE.uid, workDate: DAY, payPeriod: MONTH },
  [`absences/${OFFICE.uid}_${DAY}`]: { userId: OFFICE.uid, workDate: DAY, payPeriod: MONTH },
  [`issueReports/access-issue-office`]: { userId: OFFICE.uid, status: 'open', details: 'x' },
} as const;

beforeAll(async () => {
  e2e = await startE2E();
  for (const [path, data] of Object.entries(HIDDEN)) e2e.standin.store.set(path, data);
  // Pay details live below the user's document, not in it. The "pay details" probe searches for
  // this 6100.
  e2e.standin.store.set(`users/${OFFICE.uid}/private/compensation`, { basicSalary: 6100 });
});
afterAll(async () => {
  await e2e.stop();
});

/**
 * Turns a result into plain text, so allowed and refused reads are compared the same way. Anything
 * that is not a StoreError gets its own wording, so a crash or a broken connection cannot pass for
 * "permission-denied".
 */
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`),
  );

/** The first event of a stream: "allowed" for a value, the store's code for an error. */
const firstOf = (stream: Stream<unknown>) => outcomeOf(nextMatching(stream));

type Opens = (s: E2ESession) => Stream<unknown>;
/**
 * This helper and those below build a new service for the session they are given, so each case
 * reads as its own account.
 */
const attendance = (s: E2ESession) => new AttendanceService(s);
const absences = (s: E2ESession) => new AbsenceService(s);
const issues = (s: E2ESession) => new IssueService(s);
const finance = (s: E2ESession) => new FinanceService(s);
const eos = (s: E2ESession) => new EndOfServiceService(s);
const people = (s: E2ESession) => new PeopleService(s);

describe("the app's own streams", () => {
  // A month nobody has worked out: documents the app watches before the server writes them.
  const FUTURE = '2031-01';
  // Each row is a role, a label for the test's title and the stream to open. The role must be a
  // key of `who` below. A row passes on the first value, whatever it holds: only access is
  // checked, not content.
  const cases: Array<[string, string, Opens]> = [
    // Staff: their own days, pay and reports.
    [
      'staff',
      'own days with prices',
      (s) => attendance(s).monthFor({ userId: s.uid, payPeriod: MONTH, withPay: true }),
    ],
    ['staff', 'own absences', (s) => absences(s).monthFor({ userId: s.uid, payPeriod: MONTH })],
    ['staff', 'own reports', (s) => issues(s).mine()],
    ['staff', 'own months', (s) => finance(s).mySettlements()],
    [
      'staff',
      'own month not yet worked out',
      (s) => finance(s).settlement({ userId: s.uid, payPeriod: FUTURE }),
    ],
    ['staff', 'own advances', (s) => finance(s).myLoans()],
    ['staff', 'own final settlements', (s) => eos(s).forUser({ userId: s.uid })],
    ['staff', 'own profile', (s) => eos(s).user({ uid: s.uid })],
    ['staff', 'own pay details', (s) => people(s).compensation({ uid: s.uid })],
    ['staff', 'public holidays', (s) => new CalendarService({ store: s.store }).publicHolidays()],
    ['staff', 'company owners', (s) => people(s).ownership()],
    // An attendance taker: the crew, without pay that is hidden from them.
    ['taker', 'days waiting for approval', (s) => attendance(s).pendingForReview()],
    [
      'taker',
      "a labourer's days with prices",
      (s) => attendance(s).monthFor({ userId: MASON.uid, payPeriod: MONTH, withPay: true }),
    ],
    [
      'taker',
      "an office worker's days without prices",
      (s) => attendance(s).monthFor({ userId: OFFICE.uid, payPeriod: MONTH }),
    ],
    ['taker', 'notices not recorded', (s) => absences(s).pendingNotifications()],
    [
      'taker',
      "an office worker's absences",
      (s) => absences(s).monthFor({ userId: OFFICE.uid, payPeriod: MONTH }),
    ],
    ['taker', 'open reports', (s) => issues(s).open()],
    ['taker', "a labourer's months", (s) => finance(s).settlementsFor({ userId: MASON.uid })],
    [
      'taker',
      "a labourer's month not yet worked out",
      (s) => finance(s).settlement({ userId: MASON.uid, payPeriod: FUTURE }),
    ],
    ['taker', "a labourer's advances", (s) => finance(s).loansFor({ userId: MASON.uid })],
    ['taker', "a labourer's pay details", (s) => people(s).compensation({ uid: MASON.uid })],
    ['taker', 'everybody linked', (s) => people(s).linked()],
    // An administrator: the month and the leavers.
    ['admin', "the month's settlements", (s) => finance(s).monthSettlements({ payPeriod: MONTH })],
    [
      'admin',
      "an office worker's months",
      (s) => finance(s).settlementsFor({ userId: OFFICE.uid }),
    ],
    ['admin', "an office worker's pay details", (s) => people(s).compensation({ uid: OFFICE.uid })],
    // A person's account page: their days, advances and final settlements, also once they left.
    [
      'admin',
      "an office worker's days without prices",
      (s) => attendance(s).monthFor({ userId: OFFICE.uid, payPeriod: MONTH }),
    ],
    ['admin', "an office worker's advances", (s) => finance(s).loansFor({ userId: OFFICE.uid })],
    [
      'admin',
      "an office worker's final settlements",
      (s) => eos(s).forUser({ userId: OFFICE.uid }),
    ],
    ['admin', "a leaver's pay details", (s) => people(s).compensation({ uid: INACTIVE.uid })],
    ['admin', "a leaver's final settlements", (s) => eos(s).forUser({ userId: INACTIVE.uid })],
    ['admin', 'open final settlements', (s) => eos(s).open()],
    ['admin', 'closed final settlements', (s) => eos(s).closed()],
    ['admin', 'one final settlement', (s) => eos(s).byId({ id: 'access-eos-office' })],
    ['admin', 'who has a final settlement', (s) => eos(s).usersWithSettlement()],
    ['admin', 'people who left', (s) => eos(s).inactiveUsers()],
    [
      'admin',
      "a settlement's advances",
      (s) => eos(s).loansDecidedBy({ eosId: 'access-eos-office' }),
    ],
    [
      'admin',
      "a settlement's adjustments",
      (s) => eos(s).adjustmentsFor({ eosId: 'access-eos-office' }),
    ],
    ['admin', 'the pay-privacy move', (s) => people(s).payPrivacyMigration()],
    // An ended employment: only the profile that shows "account not active".
    ['leaver', 'own profile', (s) => eos(s).user({ uid: s.uid })],
  ];
  // The lookup in the test uses `!`, so the compiler does not notice a role that is missing here;
  // it would reach e2e.as as undefined.
  const who: Record<string, string> = {
    staff: MASON.uid,
    taker: VERIFIER.uid,
    admin: ADMIN.uid,
    leaver: INACTIVE.uid,
  };

  it.each(cases)('%s: %s', async (role, _what, opens) => {
    expect(await firstOf(opens(e2e.as(who[role]!)))).toBe('allowed');
  });
});

describe('probing queries and reads', () => {
  /** A query asking for documents that hold `value` in `field`. */
  type Probe = (value: unknown) => Query;
  // Each row is a role, a label, a query builder and the value to guess. The builder lets one
  // query shape run with both a guess and a miss. In the row with two people's absences, the
  // reader's own id does not help: one other id in the list is enough for the whole query to be
  // refused.
  const probes: Array<[string, string, Probe, unknown]> = [
    [
      'staff',
      'settlements by net pay',
      (v) => query('settlements', where('netPay', '==', v)),
      4321.5,
    ],
    [
      'staff',
      'settlements by IBAN',
      (v) => query('settlements', where('iban', '==', v)),
      'AE070331234567890123456',
    ],
    ['staff', 'advances by amount', (v) => query('loans', where('amount', 'in', [v])), 777],
    [
      'staff',
      "another person's days",
      (v) => query('attendance', where('userId', '==', v)),
      OFFICE.uid,
    ],
    ['staff', 'days of a date', (v) => query('attendance', where('workDate', '==', v)), DAY],
    [
      'staff',
      "own and another person's absences",
      (v) => query('absences', where('userId', 'in', [MASON.uid, v])),
      OFFICE.uid,
    ],
    ['staff', 'open reports', (v) => query('issueReports', where('status', '==', v)), 'open'],
    ['staff', 'people by name', (v) => query('users', where('fullName', '==', v)), OFFICE.fullName],
    [
      'staff',
      'pay details',
      (v) => query(`users/${OFFICE.uid}/private`, where('basicSalary', '==', v)),
      6100,
    ],
    [
      'taker',
      'settlements by month',
      (v) => query('settlements', where('payPeriod', '==', v)),
      MONTH,
    ],
    [
      'taker',
      "an office worker's day prices",
      (v) => query('attendancePay', where('userId', '==', v)),
      OFFICE.uid,
    ],
    [
      'taker',
      'final settlements by net sum',
      (v) => query('endOfService', where('netPayable', '==', v)),
      9999,
    ],
    [
      'taker',
      'hires by salary',
      (v) => query('pendingEmployees', where('basicSalary', '==', v)),
      6100,
    ],
    ['leaver', 'own days', (v) => query('attendance', where('userId', '==', v)), INACTIVE.uid],
  ];
  // There is no admin entry because no probe runs as one; add it before adding such a row.
  const who: Record<string, string> = {
    staff: MASON.uid,
    taker: VERIFIER.uid,
    leaver: INACTIVE.uid,
  };

  it.each(probes)(
    '%s: %s is refused whether or not anything matches',
    async (role, _what, probe, hit) => {
      const { store } = e2e.as(who[role]!);
      // Both values must get the same answer. If a miss gave an empty list and a hit gave a
      // refusal, a person could find a net pay of 4321.5 by trying amounts until the answer
      // changed.
      for (const value of [hit, 'matches-nothing']) {
        // A single read and a live query are separate ways to the same data, so both must refuse.
        expect(await outcomeOf(store.getDocs(probe(value)))).toBe('permission-denied');
        expect(await firstOf(queryStream(store, probe(value)))).toBe('permission-denied');
      }
    },
  );

  // Each row pairs a path stored in beforeAll with one of the same form that the setup does not
  // write. Three of the ids begin with the owner's uid; the report's id names nobody, so there the
  // path alone does not show whose document it would be.
  it.each([
    ['a day', `attendance/${OFFICE.uid}_${DAY}`, `attendance/${OFFICE.uid}_2024-11-06`],
    ['an absence', `absences/${OFFICE.uid}_${DAY}`, `absences/${OFFICE.uid}_2024-11-07`],
    ['a report', 'issueReports/access-issue-office', 'issueReports/access-issue-none'],
    ['a month', `settlements/${OFFICE.uid}_${MONTH}`, `settlements/${OFFICE.uid}_2024-10`],
  ])(
    "reading another person's %s is refused whether or not it exists",
    async (_what, stored, missing) => {
      const { store } = e2e.as(MASON.uid);
      for (const path of [stored, missing]) {
        expect(await outcomeOf(store.getDoc(path))).toBe('permission-denied');
        expect(await firstOf(docStream(store, path))).toBe('permission-denied');
      }
    },
  );

  // An attendance taker may watch a labourer's month before it is worked out, as the streams above
  // show, but not an office worker's. A plain "does not exist" would already tell them something
  // about that person's pay.
  it.each([
    ['a staff member', MASON.uid, `settlements/${OFFICE.uid}_2031-01`],
    ['an attendance taker', VERIFIER.uid, `settlements/${OFFICE.uid}_2031-01`],
    ['an attendance taker', VERIFIER.uid, `users/${OFFICE.uid}/private/compensation`],
    ['an attendance taker', VERIFIER.uid, 'loans/access-loan-none'],
  ])('%s may not learn that a hidden pay record is missing', async (_who, uid, path) => {
    expect(await outcomeOf(e2e.as(uid).store.getDoc(path))).toBe('permission-denied');
  });

  it('lets a person read their own day that does not exist, but not one with a look-alike id', async () => {
    const { store } = e2e.as(MASON.uid);
    // A missing document of one's own is answered with exists = false, not with an error, so the
    // app can watch a day before it is written.
    expect((await store.getDoc(`attendance/${MASON.uid}_2031-01-01`)).exists).toBe(false);
    // This id also starts with the reader's uid and an underscore, so a simple prefix check would
    // accept it. What follows is "x_2031-01-01", not a date, and the id could belong to someone
    // whose uid ends in "_x".
    expect(await outcomeOf(store.getDoc(`attendance/${MASON.uid}_x_2031-01-01`))).toBe(
      'permission-denied',
    );
  });
});

describe('an ended employment', () => {
  // The first three are the account's own documents: owning them no longer counts once the
  // employment has ended. The public holidays are open to working staff in the streams above, but
  // not here.
  it.each([
    ['own days', `attendance/${INACTIVE.uid}_${DAY}`],
    ['own month', `settlements/${INACTIVE.uid}_${MONTH}`],
    ['own pay details', `users/${INACTIVE.uid}/private/compensation`],
    ['the public holidays', 'config/calendar'],
    ['another profile', `users/${MASON.uid}`],
  ])('reads nothing but its own profile: not %s', async (_what, path) => {
    expect(await outcomeOf(e2e.as(INACTIVE.uid).store.getDoc(path))).toBe('permission-denied');
  });

  it('may not change its own contact details', async () => {
    const { store } = e2e.as(INACTIVE.uid);
    // Being able to read the profile does not bring the right to write to it.
    expect(await outcomeOf(store.update(`users/${INACTIVE.uid}`, { phone: '1' }))).toBe(
      'permission-denied',
    );
  });

  it('ends the live queries of an account as its employment ends, and keeps its profile', async () => {
    // A uid used only here, so ending this employment does not change the sample accounts that the
    // other tests share.
    const uid = 'access-leaving';
    e2e.standin.store.set(`users/${uid}`, { fullName: 'Leaving Worker', roles: ['laborer'] });
    // The role is set in both the profile and the claims before the session opens, so the account
    // starts as a working labourer.
    e2e.standin.claims.set(uid, { roles: ['laborer'] });
    const session = e2e.as(uid);
    const days = new AttendanceService(session).monthFor({ userId: uid, payPeriod: MONTH });
    const profile = eos(session).user({ uid });
    const errors: unknown[] = [];
    const profiles: unknown[] = [];
    // Calling a stream subscribes to it. The days themselves are dropped; only the error that ends
    // this query matters.
    days(
      () => undefined,
      (e) => errors.push(e),
    );
    profile(
      (p) => profiles.push(p),
      (e) => errors.push(e),
    );
    // The first profile must arrive before the status changes. Otherwise the stream could deliver
    // just one value, already inactive, and the count of 2 below would never be reached.
    await expect.poll(() => profiles.length).toBe(1);

    // Only the profile changes; the test leaves the claims alone, so the live query has to end
    // because of the employment status.
    e2e.standin.store.merge(`users/${uid}`, { employmentStatus: 'inactive' });
    await expect.poll(() => errors.length).toBe(1);
    expect((errors[0] as StoreError).code).toBe('permission-denied');
    // A second value shows that the profile stream outlived the refusal and delivered the inactive
    // state to the account itself.
    await expect.poll(() => profiles.length).toBe(2);
  });
});
