// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../../src/models/app_user';
import { Compensation } from '../../src/models/compensation';
import { EndOfService } from '../../src/models/end_of_service';
import { StaffCategory } from '../../src/models/staff_category';
import { StaffCategoryChange } from '../../src/models/staff_category_change';
import { TerminationReason } from '../../src/models/termination_reason';
import { AuthService } from '../../src/services/auth_service';
import type { JsonMap } from '../../src/services/callable_client';
import { PeopleService } from '../../src/services/people_service';
import { dubaiThisMonth, shiftPeriod } from '../../src/utils/uae_time';
import {
  ADMIN,
  LAGGING,
  MASON,
  NEWCOMER,
  NEWCOMER_JOINING_CODE,
  OWNER,
  PENDING_TARIQ,
  VERIFIER,
} from '../sample/people_ids';
import { readDoc, refusalOf, startE2E, type E2E, type E2ESession } from '../testing/e2e';

/**
 * One running environment serves the whole file, so whatever a test writes is still there for the
 * tests after it. That is why tests use their own uids and full names, and why counts are compared
 * with a figure taken beforehand.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e.stop();
});

/**
 * AuthService needs a Google sign-in object to be built. Here signIn rejects, so a test that
 * strays into that path fails loudly, while signOut resolves and lets a sign-out complete.
 */
const noGoogle = {
  signIn: () => Promise.reject(new Error('not used')),
  signOut: () => Promise.resolve(),
};

/**
 * The session comes back beside the service so that a test can act as this uid and then read the
 * outcome through the same account's store, with the access that account has.
 */
function peopleAs(uid: string): { people: PeopleService; session: E2ESession } {
  const session = e2e.as(uid);
  return { people: new PeopleService(session), session };
}

/**
 * The service is built on the session's own auth object, so a token renewed during a service call
 * is the one tokenRoles then sees on the returned session.
 */
function authAs(uid: string): { auth: AuthService; session: E2ESession } {
  const session = e2e.as(uid);
  return {
    auth: new AuthService({ auth: session.auth, client: session.client, google: noGoogle }),
    session,
  };
}

/**
 * Reads the roles claim without asking for a forced refresh, so it shows what the session's
 * present token carries even when the record already says otherwise. The result is undefined when
 * the token has no roles claim. The session must be signed in.
 */
async function tokenRoles(session: E2ESession): Promise<unknown> {
  return (await session.auth.currentUser()!.getIdTokenResult()).claims['roles'];
}

/**
 * Reads with the session's access and parses through AppUser, so the tests check the values the
 * app itself would see, not the raw fields.
 */
async function userAs(session: E2ESession, uid: string): Promise<AppUser> {
  return AppUser.fromDoc(await session.store.getDoc(`users/${uid}`));
}

/**
 * A complete, acceptable hiring request with a total pay of 1600 + 400 = 2000 a month. It leaves
 * out the employee code, which has to be unique and is added by hire().
 */
const HIRE = {
  fullName: 'Yusuf Demir',
  joiningDate: '2025-01-05',
  trade: 'Mason',
  staffCategory: StaffCategory.labour,
  worksOutdoors: true,
  labourCardNumber: '12345678',
  phone: '+971 50 000 0000',
  basicSalary: 1600,
  housingAllowance: 400,
  transportAllowance: 0,
  otherAllowance: 0,
  iban: 'AE070331234567890123456',
  bankAgentId: '403520',
};

/**
 * Shared by the whole file and never reset, so two hires in different tests do not collide on
 * their employee code.
 */
let codeSerial = 0;
/**
 * Gives each request the next code: the first call yields HV-T001, the twelfth HV-T012. The
 * overrides are spread last and so replace the defaults. Every call uses up a number, even if the
 * request is then refused.
 */
function hire(overrides: Partial<typeof HIRE> = {}) {
  codeSerial += 1;
  return { ...HIRE, employeeCode: `HV-T${String(codeSerial).padStart(3, '0')}`, ...overrides };
}

/** A linked person written straight into the stand-in, with a contract. */
function person(uid: string, fields: Record<string, unknown> = {}): void {
  // This goes directly to the store and not through the service, so no hiring checks run. The
  // given fields come last and win over the defaults. Calling it again with the same uid writes
  // the defaults again, which the table tests use to start each row from a known record.
  e2e.standin.store.set(`users/${uid}`, {
    fullName: `Person ${uid}`,
    email: `${uid}@halvene.example`,
    roles: ['laborer'],
    employmentStatus: 'active',
    employeeCode: `HV-${uid}`,
    trade: 'Mason',
    joiningDate: '2022-01-10',
    staffCategory: 'labour',
    ...fields,
  });
  // Tokens take their roles from the claims and not from the user record, so both must be written
  // with the same list. The fallback repeats the record's default of laborer.
  e2e.standin.claims.set(uid, { roles: (fields['roles'] as string[] | undefined) ?? ['laborer'] });
  // The tests below count on these figures: a refused change must leave the basic salary at 1500,
  // and a saved one reports just the fields that differ from this contract.
  e2e.standin.store.set(`users/${uid}/private/compensation`, {
    basicSalary: 1500,
    housingAllowance: 500,
    transportAllowance: 0,
    otherAllowance: 0,
    iban: 'AE070331234567890123456',
    effectiveFrom: '2024-01',
  });
}

describe('linkEmployeeCode', () => {
  it('links the newcomer: the record is made from the pending entry, which goes, and the token gains its roles', async () => {
    const { auth, session } = authAs(NEWCOMER.uid);
    // Checked before linking, so that the roles found afterwards can only have come from the link.
    expect(await tokenRoles(session)).toBeUndefined();

    // The code is sent in lower case, so the lookup has to accept it whatever its letter case.
    const result = await auth.linkEmployeeCode({
      code: ` ${NEWCOMER_JOINING_CODE.toLowerCase()} `.trim(),
    });

    expect(result).toMatchObject({ ok: true, fullName: PENDING_TARIQ.fullName });
    // The test asks for no refresh here: linkEmployeeCode itself must leave the session with a
    // token that holds the new roles.
    expect(await tokenRoles(session)).toEqual(['laborer']);
    const user = await userAs(session, NEWCOMER.uid);
    expect(user).toMatchObject({
      fullName: PENDING_TARIQ.fullName,
      email: NEWCOMER.email,
      employeeCode: 'HV-0455',
      employmentStatus: 'active',
      labourCardNumber: '93077418',
      staffCategory: StaffCategory.labour,
    });
    expect(user.heldRoles.map((r) => r.token)).toEqual(['laborer']);
    const pay = Compensation.fromDoc(
      await session.store.getDoc(`users/${NEWCOMER.uid}/private/compensation`),
    );
    // The monthly wage includes the allowances: 2000 with a basic salary of 1300 leaves 700 for
    // them.
    expect(pay).toMatchObject({ basicSalary: 1300, monthlyWage: 2000, selfApproved: false });
    // Read as the administrator, since the question is whether the entry still exists. readDoc
    // gives undefined for a document that is gone.
    expect(
      await readDoc(e2e.as(ADMIN.uid).store, `pendingEmployees/${PENDING_TARIQ.id}`),
    ).toBeUndefined();

    // The code is used up: another new account cannot take it.
    const again = await authAs('newcomer-second').auth.linkEmployeeCode({
      code: NEWCOMER_JOINING_CODE,
    });
    // AuthService reports a refused code as a result with ok false and an error text. It does not
    // reject, so refusalOf is not needed here.
    expect(again.ok).toBe(false);
    expect(again.error).toMatch(/not valid, or it has already been used/);
  });

  it('links a code that an administrator has just issued', async () => {
    const issued = await peopleAs(ADMIN.uid).people.createEmployee(
      hire({ fullName: 'Lina Haddad' }),
    );
    const { auth, session } = authAs('newcomer-lina');
    expect(await auth.linkEmployeeCode({ code: issued.linkCode })).toMatchObject({
      ok: true,
      fullName: 'Lina Haddad',
    });
    // codeSerial still holds the number that hire() used above. Another call to hire() between the
    // two points would make this expectation look for the wrong code.
    expect((await userAs(session, 'newcomer-lina')).employeeCode).toBe(
      `HV-T${String(codeSerial).padStart(3, '0')}`,
    );
  });

  // Both rows send the same unusable code, yet the linked account is told that it is already
  // linked. The state of the account therefore takes precedence over the code in the answer.
  it.each([
    ['a wrong code', 'newcomer-wrong', 'ZZZZ-9999', /not valid/],
    ['an account already linked', MASON.uid, 'ZZZZ-9999', /already linked to Imran Khan/],
  ])('refuses %s with a clear message', async (_case, uid, code, message) => {
    const result = await authAs(uid).auth.linkEmployeeCode({ code });
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(message);
  });

  it('refuses an expired code', async () => {
    const admin = peopleAs(ADMIN.uid).people;
    const issued = await admin.createEmployee(hire({ fullName: 'Expired Code' }));
    // The list of pending people is searched by full name, so the name must not be reused by
    // another test in this file.
    const pending = (await admin.pending()).find((p) => p.fullName === 'Expired Code')!;
    // Moves the expiry one second into the past instead of waiting for it. The merge touches this
    // one field, so the code itself stays the issued one and the expiry is the sole reason for the
    // refusal.
    e2e.standin.store.merge(`pendingEmployees/${pending.pendingEmployeeId}`, {
      linkCodeExpiresAt: Date.now() - 1000,
    });
    const result = await authAs('newcomer-late').auth.linkEmployeeCode({ code: issued.linkCode });
    expect(result).toMatchObject({
      ok: false,
      error: 'This joining code has expired. Ask your supervisor for a new one.',
    });
  });

  it('refuses a code that is not text, naming the key', async () => {
    // The callable is called directly because the service method is typed for text and would not
    // compile with a number. At this level a refusal is a rejected promise, which refusalOf turns
    // into a value to inspect.
    const e = await refusalOf(
      e2e.as('newcomer-bad').client.call('linkEmployeeCode', { code: 24682468 }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"code"');
  });
});

describe('the lagging account', () => {
  it('carries its old roles in the first token and the current ones after a forced refresh', async () => {
    const session = e2e.as(LAGGING.uid);
    // The stale state must be seen first. Without this line the test would also pass if the
    // account had started out with the current roles.
    expect(await tokenRoles(session)).toEqual(['laborer']);
    // Passing true makes the auth client fetch a new token even though the cached one has not
    // expired.
    await session.auth.currentUser()!.getIdToken(true);
    expect(await tokenRoles(session)).toEqual(['verifier', 'laborer']);
    // The record is compared too, showing that the refreshed token has caught up with it, in the
    // same order.
    expect((await userAs(session, LAGGING.uid)).heldRoles.map((r) => r.token)).toEqual([
      'verifier',
      'laborer',
    ]);
  });
});

describe('hiring', () => {
  it('creates a pending employee with a joining code, listed without the code', async () => {
    const admin = peopleAs(ADMIN.uid).people;
    const request = hire({ fullName: 'Omid Karimi' });
    const issued = await admin.createEmployee(request);
    // Four capital letters, a hyphen and four digits, in the manner of ABCD-1234.
    expect(issued.linkCode).toMatch(/^[A-Z]{4}-\d{4}$/);
    // The note addresses the person by the first word of the full name: Omid, from Omid Karimi.
    expect(issued.note).toMatch(/^Give this code to Omid now/);

    const listed = (await admin.pending()).find((p) => p.fullName === 'Omid Karimi')!;
    expect(listed).toMatchObject({
      isPending: true,
      employeeCode: request.employeeCode,
      trade: 'Mason',
      joiningDate: '2025-01-05',
    });
    expect(listed.createdAt).toBeInstanceOf(Date);
    // The labour card number and the pay are checked on this separate call, by pending id, and not
    // on the list entry.
    const details = await admin.pendingDetails({ pendingEmployeeId: listed.pendingEmployeeId! });
    expect(details).toMatchObject({
      labourCardNumber: '12345678',
      pay: { basicSalary: 1600, iban: HIRE.iban },
    });
    // Reads the raw record past the service and searches its whole JSON text, so the plain code
    // would be found in whichever field it was kept.
    const stored = e2e.standin.store.read(`pendingEmployees/${listed.pendingEmployeeId}`)!;
    expect(JSON.stringify(stored)).not.toContain(issued.linkCode);
  });

  it('lets an attendance taker add site labour', async () => {
    const issued = await peopleAs(VERIFIER.uid).people.createEmployee(
      hire({ fullName: 'Crew Hire' }),
    );
    expect(issued.linkCode).not.toBe('');
  });

  // Each row changes one thing about an otherwise acceptable request or its caller, so the
  // expected code and message can be traced to that change. The taken employee code is given in
  // lower case to show that letter case does not make it a new one.
  it.each([
    [
      'an attendance taker adding office staff',
      VERIFIER.uid,
      { staffCategory: StaffCategory.office },
      'permission-denied',
      /Office staff are added by an administrator/,
    ],
    [
      'a member of staff',
      MASON.uid,
      {},
      'permission-denied',
      /Only a Super Admin or an attendance taker/,
    ],
    [
      'a taken employee code',
      ADMIN.uid,
      { employeeCode: 'hv-0342' },
      'already-exists',
      /HV-0342|hv-0342.*Imran Khan/,
    ],
    [
      'a joining date far ahead',
      ADMIN.uid,
      { joiningDate: '2099-01-01' },
      'invalid-argument',
      /more than 180 days ahead/,
    ],
  ])('refuses %s', async (_case, uid, overrides, code, message) => {
    // The overrides are spread after hire() and not passed to it, because its parameter type has
    // no employeeCode. Rows that do not override the code still get a fresh one, so they cannot be
    // refused as duplicates.
    const e = await refusalOf(peopleAs(uid).people.createEmployee({ ...hire(), ...overrides }));
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });

  it('refuses a request without the contract, naming the key, and stores nothing', async () => {
    // Earlier tests leave pending entries behind, so the check at the end compares with this count
    // and not with a fixed number.
    const before = e2e.standin.store.list('pendingEmployees').length;
    // Taking compensation out by destructuring leaves a request in which the key is absent, which
    // is not the same as sending it as null.
    const { compensation: _c, ...request } = {
      fullName: 'No Pay',
      staffCategory: 'labour',
      employeeCode: 'HV-NOPAY',
      joiningDate: '2025-01-05',
      worksOutdoors: true,
      weeklyRestDay: 5,
      compensation: null,
    };
    const e = await refusalOf(e2e.as(ADMIN.uid).client.call('createEmployee', request as JsonMap));
    expect(e).toMatchObject({ code: 'invalid-argument' });
    expect(e.message).toContain('"compensation"');
    expect(e2e.standin.store.list('pendingEmployees')).toHaveLength(before);
  });

  it('reissues a code: the old one stops working and the new one links', async () => {
    const admin = peopleAs(ADMIN.uid).people;
    const first = await admin.createEmployee(hire({ fullName: 'Reissued Person' }));
    const id = (await admin.pending()).find(
      (p) => p.fullName === 'Reissued Person',
    )!.pendingEmployeeId!;
    // The reissue is addressed by pending id: the entry stays and gets a different code.
    const second = await admin.reissueCode({ pendingEmployeeId: id });
    expect(second.linkCode).not.toBe(first.linkCode);
    // The old code has to be tried first. Once the new code has linked, the entry is used up, and
    // the old code would fail for that reason without proving anything about the reissue.
    expect(
      (await authAs('newcomer-old-code').auth.linkEmployeeCode({ code: first.linkCode })).ok,
    ).toBe(false);
    expect(
      (await authAs('newcomer-new-code').auth.linkEmployeeCode({ code: second.linkCode })).ok,
    ).toBe(true);
  });

  // The two refusals differ in kind: the first is about who is asking, the second about a record
  // that cannot be found for a caller who may ask.
  it.each([
    ['an attendance taker', VERIFIER.uid, 'pending-anything', 'permission-denied'],
    ['an unknown pending id', ADMIN.uid, 'pending-unknown', 'not-found'],
  ])('refuses a reissue by %s', async (_case, uid, pendingEmployeeId, code) => {
    expect((await refusalOf(peopleAs(uid).people.reissueCode({ pendingEmployeeId }))).code).toBe(
      code,
    );
  });

  it('cancels a pending record, which leaves the list', async () => {
    const admin = peopleAs(ADMIN.uid).people;
    await admin.createEmployee(hire({ fullName: 'Entered Twice' }));
    const id = (await admin.pending()).find(
      (p) => p.fullName === 'Entered Twice',
    )!.pendingEmployeeId!;
    await admin.cancelPending({ pendingEmployeeId: id, reason: 'entered twice by mistake' });
    expect((await admin.pending()).some((p) => p.fullName === 'Entered Twice')).toBe(false);
    // Cancelling twice is an error and not a silent success: the second call finds no entry under
    // the id.
    expect(
      (await refusalOf(admin.cancelPending({ pendingEmployeeId: id, reason: 'again' }))).code,
    ).toBe('not-found');
  });

  it('refuses a cancel without a reason', async () => {
    const e = await refusalOf(
      peopleAs(ADMIN.uid).people.cancelPending({ pendingEmployeeId: 'pending-fatima', reason: '' }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"reason"');
  });
});

describe('setUserRole', () => {
  it('changes duties in the record and the claims; the person gets them with a fresh token', async () => {
    person('roles-1');
    // The session is opened after person() has written the claims, so its first token carries
    // laborer.
    const target = e2e.as('roles-1');
    await peopleAs(OWNER.uid).people.setRoles({
      uid: 'roles-1',
      roles: ['admin', 'verifier', 'laborer'],
    });
    expect((await userAs(target, 'roles-1')).heldRoles.map((r) => r.token)).toEqual([
      'admin',
      'verifier',
      'laborer',
    ]);
    // The record has three duties by now, but the token issued earlier still has one. Code that
    // trusts the token sees the change only after a refresh.
    expect(await tokenRoles(target)).toEqual(['laborer']);
    await target.auth.refresh();
    expect(await tokenRoles(target)).toEqual(['admin', 'verifier', 'laborer']);
  });

  // The expected messages are compared in full, so rewording one on the server side breaks its row
  // here. The third row shows that even an owner cannot drop Super Admin from an owner account,
  // and that this is failed-precondition and not a lack of permission.
  it.each([
    [
      'an administrator giving Super Admin',
      ADMIN.uid,
      'roles-2',
      ['admin', 'laborer'],
      'permission-denied',
      'Only a company owner can give or take away Super Admin.',
    ],
    [
      'an administrator changing an owner',
      ADMIN.uid,
      OWNER.uid,
      ['admin', 'laborer'],
      'permission-denied',
      'This is a company owner account. Only a company owner can change its duties.',
    ],
    [
      'an owner dropping their own Super Admin',
      OWNER.uid,
      OWNER.uid,
      ['laborer'],
      'failed-precondition',
      'A company owner account always keeps Super Admin.',
    ],
    [
      'an attendance taker',
      VERIFIER.uid,
      'roles-2',
      ['laborer'],
      'permission-denied',
      'Only a Super Admin can do this.',
    ],
  ])('refuses %s', async (_case, caller, uid, roles, code, message) => {
    // Written anew for every row, including the two that target the owner, so a row never depends
    // on what the one before it did.
    person('roles-2');
    const e = await refusalOf(peopleAs(caller).people.setRoles({ uid, roles }));
    expect(e).toMatchObject({ code, message });
  });

  it('asks for a reason when Super Admin is taken away', async () => {
    person('roles-3', { roles: ['admin'] });
    const owner = peopleAs(OWNER.uid).people;
    // The same change is sent twice, first without and then with a reason, so the missing reason
    // is the one difference between refusal and success.
    expect(
      (await refusalOf(owner.setRoles({ uid: 'roles-3', roles: ['laborer'] }))).message,
    ).toContain('"reason"');
    await owner.setRoles({ uid: 'roles-3', roles: ['laborer'], reason: ' moved to site work ' });
    expect(e2e.standin.claims.get('roles-3')).toEqual({ roles: ['laborer'] });
  });

  it('refuses an unknown duty, naming the key', async () => {
    const e = await refusalOf(
      peopleAs(OWNER.uid).people.setRoles({ uid: MASON.uid, roles: ['boss'] }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"roles"');
  });
});

describe('updateCompensation', () => {
  // A function, so the month in Dubai is worked out at each use and not once when the tests are
  // collected.
  const thisMonth = () => dubaiThisMonth();

  it('saves a new contract from this month, with the figures worked out', async () => {
    person('pay-1');
    const { people, session } = peopleAs(ADMIN.uid);
    const change = await people.updateCompensation({
      uid: 'pay-1',
      basicSalary: 1825,
      housingAllowance: 500,
      transportAllowance: 100,
      otherAllowance: 0,
      iban: '',
      labourCardNumber: '55 66-7788',
      effectiveFrom: thisMonth(),
      reason: 'Annual increase',
    });
    expect(change.saved).toBe(true);
    // Lists what differs from the contract written by person(). Housing stays at 500 and is left
    // out; transport goes from 0 to 100, and the start month moves on from 2024-01.
    expect(change.changed).toEqual([
      'basicSalary',
      'transportAllowance',
      'labourCardNumber',
      'effectiveFrom',
    ]);
    const pay = Compensation.fromDoc(
      await session.store.getDoc('users/pay-1/private/compensation'),
    );
    // The wage is 1825 + 500 + 100 + 0 = 2425. The hourly rate agrees with 1825 × 12 / 365 = 60 a
    // day, divided over 8 hours. The IBAN is still the one stored before the change.
    expect(pay).toMatchObject({
      basicSalary: 1825,
      monthlyWage: 2425,
      hourlyBasicRate: 7.5,
      iban: 'AE070331234567890123456',
      effectiveFrom: thisMonth(),
    });
    // The card number was sent as 55 66-7788 and is kept as digits alone, on the user record and
    // not with the contract.
    expect((await userAs(session, 'pay-1')).labourCardNumber).toBe('55667788');
  });

  it('asks before reaching back into worked-out months, then saves with warnings', async () => {
    person('pay-2');
    // Two months before the current one, in different states: in March, open is February with a
    // draft settlement and settled is January with a paid one.
    const open = shiftPeriod(thisMonth(), -1);
    const settled = shiftPeriod(thisMonth(), -2);
    e2e.standin.store.set(`settlements/pay-2_${open}`, {
      userId: 'pay-2',
      payPeriod: open,
      status: 'draft',
    });
    e2e.standin.store.set(`settlements/pay-2_${settled}`, {
      userId: 'pay-2',
      payPeriod: settled,
      status: 'paid',
    });
    const { people, session } = peopleAs(ADMIN.uid);
    // Starting from the older month makes the change cover both settlements. There is no
    // acknowledge flag yet, so the first call is expected to come back with a question.
    const request = {
      uid: 'pay-2',
      basicSalary: 1700,
      housingAllowance: 500,
      transportAllowance: 0,
      otherAllowance: 0,
      effectiveFrom: settled,
      reason: 'Back-dated raise',
    };
    const asked = await people.updateCompensation(request);
    // The request is answered, not refused: saved is false and the draft month is listed as one to
    // be worked out again. The paid month is missing from that list and appears in the message
    // instead.
    expect(asked).toMatchObject({
      saved: false,
      needsAcknowledgement: true,
      openEarlierMonths: [open],
    });
    expect(asked.message).toMatch(
      /will be worked out again at the new pay\. .* is already settled/,
    );
    // Proves that asking had no side effect: the basic salary is still the 1500 from person(), not
    // the 1700 requested.
    expect(
      Compensation.fromDoc(await session.store.getDoc('users/pay-2/private/compensation'))
        .basicSalary,
    ).toBe(1500);

    const saved = await people.updateCompensation({ ...request, acknowledge: true });
    expect(saved.saved).toBe(true);
    expect(saved.warnings).toHaveLength(2);
    // The log is shared by the whole file, so it is narrowed to this action and this uid.
    // Comparing with an array of one entry also fails if the unconfirmed first call had been
    // logged.
    const audit = e2e.standin.store
      .list('auditLog')
      .map((entry) => entry.data() ?? {})
      .filter((entry) => entry['action'] === 'updateCompensation' && entry['uid'] === 'pay-2');
    // Only the saved change is on the record, with its reason and the month it applies from.
    expect(audit).toEqual([
      expect.objectContaining({
        by: ADMIN.uid,
        reason: 'Back-dated raise',
        effectiveFrom: settled,
        changed: expect.arrayContaining(['basicSalary', 'effectiveFrom']),
      }),
    ]);
    expect(
      Compensation.fromDoc(await session.store.getDoc('users/pay-2/private/compensation'))
        .effectiveFrom,
    ).toBe(settled);
  });

  it('changes the pay of a pending employee', async () => {
    const admin = peopleAs(ADMIN.uid).people;
    await admin.createEmployee(hire({ fullName: 'Pending Pay' }));
    const id = (await admin.pending()).find(
      (p) => p.fullName === 'Pending Pay',
    )!.pendingEmployeeId!;
    // The person has no account yet and is addressed by pendingEmployeeId in place of uid. The
    // allowances repeat those of HIRE, so the rise from 1600 to 1650 is the one change reported.
    const change = await admin.updateCompensation({
      pendingEmployeeId: id,
      basicSalary: 1650,
      housingAllowance: 400,
      transportAllowance: 0,
      otherAllowance: 0,
      reason: 'Agreed at interview',
    });
    expect(change).toMatchObject({ saved: true, changed: ['basicSalary'] });
    expect((await admin.pendingDetails({ pendingEmployeeId: id })).pay?.basicSalary).toBe(1650);
  });

  it.each([
    ['an attendance taker', VERIFIER.uid, {}, 'permission-denied'],
    ['a basic salary of 0', ADMIN.uid, { basicSalary: 0 }, 'invalid-argument'],
    ['a short reason', ADMIN.uid, { reason: 'no' }, 'invalid-argument'],
  ])('refuses %s and stores nothing', async (_case, uid, overrides, code) => {
    // Sets the basic salary back to 1500 before each row, the value that must still be there after
    // the refusal.
    person('pay-3');
    const e = await refusalOf(
      peopleAs(uid).people.updateCompensation({
        uid: 'pay-3',
        basicSalary: 2000,
        housingAllowance: 0,
        transportAllowance: 0,
        otherAllowance: 0,
        reason: 'A raise',
        ...overrides,
      }),
    );
    expect(e.code).toBe(code);
    expect(e2e.standin.store.read('users/pay-3/private/compensation')?.['basicSalary']).toBe(1500);
  });

  it('refuses an amount that is not a number, naming the key', async () => {
    // The amount is sent as text through the raw client, since the typed method takes numbers. It
    // is refused and not converted.
    const e = await refusalOf(
      e2e.as(ADMIN.uid).client.call('updateCompensation', {
        uid: MASON.uid,
        compensation: {
          basicSalary: '1500',
          housingAllowance: 0,
          transportAllowance: 0,
          otherAllowance: 0,
        },
        reason: 'Typed as text',
      }),
    );
    expect(e.code).toBe('invalid-argument');
    // The key is given as a dotted path, so a nested field can be told from one at the top level.
    expect(e.message).toContain('"compensation.basicSalary"');
  });
});

describe('correctJoiningDate', () => {
  it('saves the joining date of a linked person', async () => {
    person('join-1');
    const { people, session } = peopleAs(ADMIN.uid);
    const change = await people.correctJoiningDate({
      uid: 'join-1',
      joiningDate: '2021-11-01',
      reason: 'From the contract',
    });
    expect(change).toMatchObject({ saved: true, changed: ['joiningDate'] });
    expect((await userAs(session, 'join-1')).joiningDate).toBe('2021-11-01');
  });

  // The second date is the last day before the limit, so the row tests the boundary itself.
  it.each([
    ['an attendance taker', VERIFIER.uid, '2021-11-01', 'permission-denied'],
    ['a date before 1990', ADMIN.uid, '1989-12-31', 'invalid-argument'],
  ])('refuses %s', async (_case, uid, joiningDate, code) => {
    person('join-2');
    const e = await refusalOf(
      peopleAs(uid).people.correctJoiningDate({ uid: 'join-2', joiningDate, reason: 'Checked' }),
    );
    expect(e.code).toBe(code);
  });

  it('refuses a day that does not exist, naming the key', async () => {
    // The text has the right shape, but February 2022 has 28 days. JavaScript's Date would roll
    // such a day over into March, so checking the format alone would not catch it.
    const e = await refusalOf(
      peopleAs(ADMIN.uid).people.correctJoiningDate({
        uid: MASON.uid,
        joiningDate: '2022-02-30',
        reason: 'Checked',
      }),
    );
    expect(e.message).toContain('"joiningDate"');
  });
});

describe('ending an employment', () => {
  // Shared by the tests below, which spread it first and then add or replace fields. The notice
  // runs 30 days, from 29 January to 28 February 2025.
  const ENDING = {
    lastWorkingDay: '2025-02-28',
    note: 'Contract not renewed.',
    noticeGivenOn: '2025-01-29',
    reason: TerminationReason.contractEnd,
  };

  it('ends it, opens a draft final settlement, and corrects it afterwards', async () => {
    person('leaver-1');
    const { people, session } = peopleAs(ADMIN.uid);
    const outcome = await people.terminate({ ...ENDING, uid: 'leaver-1' });
    expect(outcome.hasSettlement).toBe(true);
    // Fourteen days after the last working day: 28 February 2025 plus 14 is 14 March.
    expect(outcome.dueBy).toBe('2025-03-14');
    const user = await userAs(session, 'leaver-1');
    expect(user).toMatchObject({
      isActive: false,
      terminationReason: TerminationReason.contractEnd,
      terminationDate: '2025-02-28',
      terminationNoticeGivenOn: '2025-01-29',
    });
    const draft = EndOfService.fromDoc(
      await session.store.getDoc(`endOfService/${outcome.endOfServiceId}`),
    );
    expect(draft.status.name).toBe('draft');

    // The reason and notice date stand after the spread, so they replace those in ENDING while the
    // last working day and the note stay as they were.
    const corrected = await people.correctTermination({
      ...ENDING,
      uid: 'leaver-1',
      reason: TerminationReason.resignation,
      noticeGivenOn: null,
    });
    // The correction keeps to the settlement that was already opened. A different id would mean a
    // second final settlement for the same ending.
    expect(corrected.endOfServiceId).toBe(outcome.endOfServiceId);
    const after = await userAs(session, 'leaver-1');
    expect(after.terminationReason).toBe(TerminationReason.resignation);
    // Passing null clears the stored notice date; it does not mean that the old date is kept.
    expect(after.terminationNoticeGivenOn).toBeNull();
  });

  it.each([
    ['their own employment', ADMIN.uid, ADMIN.uid, 'failed-precondition'],
    ["a company owner's employment", ADMIN.uid, OWNER.uid, 'failed-precondition'],
    ['an employment, as an attendance taker', VERIFIER.uid, MASON.uid, 'permission-denied'],
  ])('refuses to end %s', async (_case, caller, uid, code) => {
    expect((await refusalOf(peopleAs(caller).people.terminate({ ...ENDING, uid }))).code).toBe(
      code,
    );
    // Besides proving that nothing was stored, this protects later tests, which use the same
    // administrator, owner and mason as active people.
    expect(e2e.standin.store.read(`users/${uid}`)?.['employmentStatus']).toBe('active');
  });

  it('refuses a correction of an employment that has not ended', async () => {
    expect(
      (
        await refusalOf(
          peopleAs(ADMIN.uid).people.correctTermination({ ...ENDING, uid: MASON.uid }),
        )
      ).code,
    ).toBe('failed-precondition');
  });

  it('refuses an unknown reason, naming the key', async () => {
    // The typed service takes a TerminationReason, so an unknown word can only be sent by calling
    // the callable with its own field names.
    const e = await refusalOf(
      e2e.as(ADMIN.uid).client.call('deactivateEmployee', {
        uid: MASON.uid,
        terminationReason: 'fired',
        lastWorkingDay: '2025-02-28',
        terminationNote: 'No.',
      }),
    );
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toContain('"terminationReason"');
  });
});

describe('setStaffCategory', () => {
  it('records the categories of linked and pending people, and the pay turns private', async () => {
    person('category-1');
    const admin = peopleAs(ADMIN.uid);
    await admin.people.createEmployee(hire({ fullName: 'Category Pending' }));
    const pendingId = (await admin.people.pending()).find(
      (p) => p.fullName === 'Category Pending',
    )!.pendingEmployeeId!;

    // One batch mixes a linked person, addressed by uid, with a pending one, addressed by
    // pendingEmployeeId. The single reason covers both changes.
    const results = await admin.people.setStaffCategories({
      changes: [
        new StaffCategoryChange({ uid: 'category-1', staffCategory: StaffCategory.office }),
        new StaffCategoryChange({
          pendingEmployeeId: pendingId,
          staffCategory: StaffCategory.office,
        }),
      ],
      reason: ' Works in the site office ',
    });

    // Results come back in the order of the changes, and each id is whichever kind of id the
    // change was addressed with.
    expect(results.map((r) => r.id)).toEqual(['category-1', pendingId]);
    const user = await userAs(admin.session, 'category-1');
    expect(user).toMatchObject({
      staffCategory: StaffCategory.office,
      staffCategorySet: true,
      payConfidential: true,
    });
    expect(
      (await admin.people.pending()).find((p) => p.pendingEmployeeId === pendingId)
        ?.payConfidential,
    ).toBe(true);
    // An attendance taker can no longer read the person's contract.
    await expect(
      e2e.as(VERIFIER.uid).store.getDoc('users/category-1/private/compensation'),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    ['an attendance taker', VERIFIER.uid, MASON.uid, 'permission-denied'],
    ['an unknown person', ADMIN.uid, 'nobody-here', 'not-found'],
  ])('refuses %s', async (_case, caller, uid, code) => {
    const e = await refusalOf(
      peopleAs(caller).people.setStaffCategory({
        uid,
        staffCategory: StaffCategory.office,
        reason: 'Office job',
      }),
    );
    expect(e.code).toBe(code);
    expect(e2e.standin.store.read(`users/${MASON.uid}`)?.['staffCategory']).toBe('labour');
  });

  it('refuses an unknown category, naming the key, and stores none of the batch', async () => {
    person('category-2');
    // The first change is acceptable and the second is not, because category names are matched
    // with their letter case: Labour is not labour.
    const e = await refusalOf(
      e2e.as(ADMIN.uid).client.call('setStaffCategory', {
        changes: [
          { uid: 'category-2', staffCategory: 'office' },
          { uid: MASON.uid, staffCategory: 'Labour' },
        ],
        reason: 'Review',
      }),
    );
    expect(e.code).toBe('invalid-argument');
    // The index counts from zero, so changes[1] points at the second entry.
    expect(e.message).toContain('"changes[1].staffCategory"');
    // The valid first change must not have been stored either. The batch is saved as a whole or
    // not at all, so a caller can correct it and send it again.
    expect(e2e.standin.store.read('users/category-2')?.['staffCategory']).toBe('labour');
  });
});
