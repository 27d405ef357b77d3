/*
 * Checks PeopleService against an in-memory store, a fake callable client and a fake sign-in.
 * Writes are checked by the callable name and exact data that reach the client; live lists are
 * checked by subscribing, letting the store deliver and reading the collected values and errors.
 * Much of the rest pins down how bad input is treated, which differs by method: some fail with
 * RecordReadError, some skip or count the bad entry, and some give null. The ownership tests also
 * count forced token refreshes and repeated calls, and the staff category tests cover batching and
 * partial failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../test/fake_auth';
import { FakeClient, refusal } from '../../test/fake_client';
import { collect, settle } from '../../test/streams';
import { MemoryStore } from '../platform/memory/memory_store';
import { StoreError, type DocumentStore } from '../platform/store/document_store';
import { RecordReadError } from '../models/read';
import { StaffCategory } from '../models/staff_category';
import { StaffCategoryChange } from '../models/staff_category_change';
import { TerminationReason } from '../models/termination_reason';
import type { Stream } from '../platform/stream';
import type { JsonMap } from './callable_client';
import { PeopleService, StaffCategoriesPartlySaved } from './people_service';

/**
 * Gives fresh fakes at every call, so scripted replies, recorded calls and refresh counts start
 * from nothing. A test that needs several independent runs calls it several times.
 */
function setup() {
  const store = new MemoryStore();
  const client = new FakeClient();
  const auth = new FakeAuth();
  const service = new PeopleService({ store, client, auth });
  return { store, client, auth, service };
}

/** A store that refuses every read, as the real one does without permission. */
function refusingStore(): DocumentStore {
  // A function rather than one shared error, so that each refused read carries its own StoreError.
  const refused = () => new StoreError('permission-denied', 'Missing or insufficient permissions.');
  return {
    getDoc: () => Promise.reject(refused()),
    getDocs: () => Promise.reject(refused()),
    // The error is queued as a microtask so that the caller already holds its unsubscribe function
    // when onError runs. Nothing is ever delivered to the listener, so the value parameter is
    // ignored.
    watchDoc: (_p, _n, onError) => {
      queueMicrotask(() => onError(refused()));
      return () => {};
    },
    watchQuery: (_q, _n, onError) => {
      queueMicrotask(() => onError(refused()));
      return () => {};
    },
    update: () => Promise.reject(refused()),
  };
}

/** Subscribes, lets the store deliver, and gives what arrived. */
async function collectSettled<T>(stream: Stream<T>) {
  // Subscribing comes first, then the wait. The returned value list keeps growing while the
  // subscription lives, which is why tests can write to the store afterwards, settle again and
  // look at the last value.
  const collected = collect(stream);
  await settle();
  return collected;
}

/** Compares key order too, nested maps included. */
function expectSent(actual: JsonMap | undefined, expected: JsonMap) {
  // toEqual ignores key order, so the JSON texts are compared as well. The structural check runs
  // first because its failure shows which field differs.
  expect(actual).toEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * Spread into both the call and the expected data. The zeros matter: a zero allowance is still
 * sent, whereas an empty optional text is left out.
 */
const pay = { basicSalary: 1500, housingAllowance: 0, transportAllowance: 200, otherAllowance: 0 };

describe('PeopleService requests', () => {
  // Rows hold a title, the call, the callable's name and the exact data in key order. Text
  // handling differs by method: createEmployee drops empty texts but keeps ' +971 50 ' with its
  // spaces, cancelPending and the termination note are also sent as given, while
  // updateCompensation turns '  AE07 0331  ' into 'AE07 0331' and drops a bank agent id of spaces.
  // Some data is derived: createEmployee adds weeklyRestDay 5 though the caller passes none, and
  // one acknowledge flag becomes both acknowledgeOpenMonths and acknowledgeSettledMonths. An empty
  // uid beside a pending id is not sent.
  it.each<[string, (s: PeopleService) => Promise<unknown>, string, JsonMap]>([
    [
      'createEmployee with every optional text empty',
      (s) =>
        s.createEmployee({
          fullName: 'Tariq Aziz',
          employeeCode: 'E-77',
          joiningDate: '2025-04-01',
          trade: '',
          staffCategory: StaffCategory.labour,
          worksOutdoors: true,
          labourCardNumber: '',
          phone: '',
          ...pay,
          iban: '',
          bankAgentId: '',
        }),
      'createEmployee',
      {
        fullName: 'Tariq Aziz',
        staffCategory: 'labour',
        employeeCode: 'E-77',
        joiningDate: '2025-04-01',
        worksOutdoors: true,
        weeklyRestDay: 5,
        compensation: pay,
      },
    ],
    [
      'createEmployee with everything, texts unchanged',
      (s) =>
        s.createEmployee({
          fullName: 'Aisha Siddiqui',
          employeeCode: 'E-12',
          joiningDate: '2025-01-05',
          trade: 'Accountant',
          staffCategory: StaffCategory.office,
          worksOutdoors: false,
          labourCardNumber: 'LC 1',
          phone: ' +971 50 ',
          ...pay,
          iban: 'AE07 0331',
          bankAgentId: '403520',
        }),
      'createEmployee',
      {
        fullName: 'Aisha Siddiqui',
        staffCategory: 'office',
        employeeCode: 'E-12',
        joiningDate: '2025-01-05',
        trade: 'Accountant',
        worksOutdoors: false,
        weeklyRestDay: 5,
        labourCardNumber: 'LC 1',
        phone: ' +971 50 ',
        compensation: { ...pay, iban: 'AE07 0331', bankAgentId: '403520' },
      },
    ],
    [
      'reissueCode',
      (s) => s.reissueCode({ pendingEmployeeId: 'p1' }),
      'reissueLinkCode',
      { pendingEmployeeId: 'p1' },
    ],
    [
      'cancelPending sends the reason as given',
      (s) => s.cancelPending({ pendingEmployeeId: 'p1', reason: ' hired by mistake ' }),
      'cancelPendingEmployee',
      { pendingEmployeeId: 'p1', reason: ' hired by mistake ' },
    ],
    [
      'setRoles with a reason',
      (s) =>
        s.setRoles({ roles: ['admin', 'laborer'], uid: 'u1', reason: '  Runs the site office  ' }),
      'setUserRole',
      { uid: 'u1', roles: ['admin', 'laborer'], reason: 'Runs the site office' },
    ],
    [
      'setRoles with a blank reason',
      (s) => s.setRoles({ roles: [], uid: 'u1', reason: '   ' }),
      'setUserRole',
      { uid: 'u1', roles: [] },
    ],
    [
      'setRoles without a reason',
      (s) => s.setRoles({ roles: ['laborer'], uid: 'u1' }),
      'setUserRole',
      { uid: 'u1', roles: ['laborer'] },
    ],
    [
      'updateCompensation for a linked person',
      (s) =>
        s.updateCompensation({
          uid: 'u1',
          ...pay,
          iban: '  AE07 0331  ',
          bankAgentId: '   ',
          labourCardNumber: ' LC-9 ',
          effectiveFrom: '2025-04',
          reason: 'Raise',
        }),
      'updateCompensation',
      {
        uid: 'u1',
        compensation: { ...pay, iban: 'AE07 0331' },
        labourCardNumber: 'LC-9',
        effectiveFrom: '2025-04',
        reason: 'Raise',
      },
    ],
    [
      'updateCompensation for a pending employee, acknowledged',
      (s) =>
        s.updateCompensation({
          pendingEmployeeId: 'p1',
          ...pay,
          iban: '',
          bankAgentId: ' 403520 ',
          labourCardNumber: '',
          effectiveFrom: null,
          reason: 'Offer changed',
          acknowledge: true,
        }),
      'updateCompensation',
      {
        pendingEmployeeId: 'p1',
        compensation: { ...pay, bankAgentId: '403520' },
        reason: 'Offer changed',
        acknowledgeOpenMonths: true,
        acknowledgeSettledMonths: true,
      },
    ],
    [
      'correctJoiningDate for a linked person',
      (s) => s.correctJoiningDate({ joiningDate: '2024-11-03', reason: 'Typo', uid: 'u1' }),
      'updateCompensation',
      { uid: 'u1', joiningDate: '2024-11-03', reason: 'Typo' },
    ],
    [
      'correctJoiningDate for a pending employee',
      (s) =>
        s.correctJoiningDate({
          joiningDate: '2025-05-01',
          pendingEmployeeId: 'p1',
          reason: 'Later start',
          uid: null,
        }),
      'updateCompensation',
      { pendingEmployeeId: 'p1', joiningDate: '2025-05-01', reason: 'Later start' },
    ],
    [
      'terminate with a notice date',
      (s) =>
        s.terminate({
          lastWorkingDay: '2025-03-31',
          note: ' Going home ',
          noticeGivenOn: '2025-03-01',
          reason: TerminationReason.resignation,
          uid: 'u1',
        }),
      'deactivateEmployee',
      {
        uid: 'u1',
        terminationReason: 'resignation',
        lastWorkingDay: '2025-03-31',
        terminationNote: ' Going home ',
        noticeGivenOn: '2025-03-01',
      },
    ],
    [
      'terminate with an empty notice date',
      (s) =>
        s.terminate({
          lastWorkingDay: '2025-03-31',
          note: 'x',
          noticeGivenOn: '',
          reason: TerminationReason.contractEnd,
          uid: 'u1',
        }),
      'deactivateEmployee',
      {
        uid: 'u1',
        terminationReason: 'contract_end',
        lastWorkingDay: '2025-03-31',
        terminationNote: 'x',
      },
    ],
    [
      'correctTermination',
      (s) =>
        s.correctTermination({
          lastWorkingDay: '2025-03-30',
          note: 'n',
          reason: TerminationReason.art44Dismissal,
          uid: 'u2',
        }),
      'correctTermination',
      {
        uid: 'u2',
        terminationReason: 'art44_dismissal',
        lastWorkingDay: '2025-03-30',
        terminationNote: 'n',
      },
    ],
    ['ownershipStatus', (s) => s.ownershipStatus(), 'ownershipStatus', {}],
    [
      'claimOwnership with a name',
      (s) => s.claimOwnership({ fullName: '  Maryam Al Suwaidi ' }),
      'claimOwnership',
      { fullName: 'Maryam Al Suwaidi' },
    ],
    [
      'claimOwnership with spaces only',
      (s) => s.claimOwnership({ fullName: '   ' }),
      'claimOwnership',
      {},
    ],
    ['claimOwnership without a name', (s) => s.claimOwnership(), 'claimOwnership', {}],
    [
      'inviteOwner',
      (s) => s.inviteOwner({ email: ' partner@halvene.example ', reason: ' New partner ' }),
      'inviteOwner',
      { email: 'partner@halvene.example', reason: 'New partner' },
    ],
    [
      'rejectOwnerClaim',
      (s) => s.rejectOwnerClaim({ reason: ' Not a partner ', uid: 'u5' }),
      'rejectOwnerClaim',
      { uid: 'u5', reason: 'Not a partner' },
    ],
    [
      'removeOwner',
      (s) => s.removeOwner({ reason: ' Sold share ', uid: 'u6' }),
      'removeOwner',
      { uid: 'u6', reason: 'Sold share' },
    ],
    [
      'setStaffCategory for a pending employee',
      (s) =>
        s.setStaffCategory({
          pendingEmployeeId: 'p1',
          staffCategory: StaffCategory.office,
          reason: ' Works in the office ',
        }),
      'setStaffCategory',
      {
        changes: [{ pendingEmployeeId: 'p1', staffCategory: 'office' }],
        reason: 'Works in the office',
      },
    ],
    [
      'setStaffCategory for a pending employee, with an empty uid',
      (s) =>
        s.setStaffCategory({
          uid: '',
          pendingEmployeeId: 'p1',
          staffCategory: StaffCategory.labour,
          reason: 'Site work',
        }),
      'setStaffCategory',
      { changes: [{ pendingEmployeeId: 'p1', staffCategory: 'labour' }], reason: 'Site work' },
    ],
    ['payPrivacyBackfillStep', (s) => s.payPrivacyBackfillStep(), 'payPrivacyBackfill', {}],
    [
      'payPrivacyBackfillStep without restart',
      (s) => s.payPrivacyBackfillStep({ restart: false }),
      'payPrivacyBackfill',
      {},
    ],
    [
      'payPrivacyBackfillStep with restart',
      (s) => s.payPrivacyBackfillStep({ restart: true }),
      'payPrivacyBackfill',
      { restart: true },
    ],
    [
      'setPayPrivacyEnforced off',
      (s) => s.setPayPrivacyEnforced({ enforced: false, reason: ' Audit ' }),
      'setPayPrivacyEnforced',
      { enforced: false, reason: 'Audit' },
    ],
    [
      'setPayPrivacyEnforced on, skipped records accepted',
      (s) => s.setPayPrivacyEnforced({ acknowledgeSkipped: true, enforced: true, reason: 'Done' }),
      'setPayPrivacyEnforced',
      { enforced: true, reason: 'Done', acknowledgeSkipped: true },
    ],
    ['pending', (s) => s.pending(), 'listPendingEmployees', {}],
  ])('%s', async (_what, act, operation, data) => {
    const { client, service } = setup();
    await act(service);
    // Comparing the whole list of names also proves that the method made a single call, with no
    // extra request before or after it.
    expect(client.calls.map((c) => c.name)).toEqual([operation]);
    expectSent(client.calls[0]?.data, data);
  });
});

describe('PeopleService people and hiring', () => {
  it('gives the signed-in uid', () => {
    const { auth, service } = setup();
    // The uid is read from the sign-in state on each access: the same service object gives null
    // first and u1 after the sign-in.
    expect(service.currentUid).toBeNull();
    auth.signInAs('u1');
    expect(service.currentUid).toBe('u1');
  });

  it('streams linked people by name, leaving out those without one, until stopped', async () => {
    const { store, service } = setup();
    // Stored out of name order, so the expected a before b shows sorting by name. Document c has
    // an email but no fullName and must not appear.
    store.set('users/b', { fullName: 'Suresh Kumar', roles: ['laborer'] });
    store.set('users/a', { fullName: 'Imran Khan' });
    store.set('users/c', { email: 'no-name@x.ae' });
    const { values, errors, stop } = await collectSettled(service.linked());
    expect(errors).toEqual([]);
    expect(values.at(-1)?.map((u) => [u.userId, u.fullName])).toEqual([
      ['a', 'Imran Khan'],
      ['b', 'Suresh Kumar'],
    ]);

    stop();
    // The count is taken after stop(), then a person who would belong in the list is added. An
    // unchanged count shows that the store subscription really ended.
    const seen = values.length;
    store.set('users/d', { fullName: 'Abdul Rahman' });
    await settle();
    expect(values.length).toBe(seen);
  });

  it('turns an unreadable person into a stream error', async () => {
    const { store, service } = setup();
    // A weekly rest day given as text cannot be read. This stream then reports an error and
    // delivers no list, unlike roster(), which counts such a document and carries on.
    store.set('users/a', { fullName: 'Imran Khan', weeklyRestDay: 'Friday' });
    const { values, errors } = await collectSettled(service.linked());
    expect(values).toEqual([]);
    expect(errors[0]).toBeInstanceOf(RecordReadError);
  });

  it('reads the roster person by person, counting the documents that do not read', async () => {
    const { store, service } = setup();
    store.set('users/a', { fullName: 'Imran Khan', employmentStatus: 'inactive' });
    // This document alone is unreadable, so the roster still lists the other two people and
    // reports 1 unreadable. Anyone showing the roster can therefore tell that it is incomplete.
    store.set('users/b', { fullName: 'Suresh Kumar', weeklyRestDay: 'Friday' });
    store.set('users/c', { fullName: 'Abdul Rahman' });
    const { values, errors } = await collectSettled(service.roster());
    expect(errors).toEqual([]);
    const roster = values.at(-1);
    // Each roster entry carries the raw map beside the parsed user. Abdul Rahman's document has no
    // employmentStatus, and the raw map leaves it absent instead of filling in a default.
    expect(roster?.people.map((p) => [p.user.userId, p.map['employmentStatus'] ?? null])).toEqual([
      ['c', null],
      ['a', 'inactive'],
    ]);
    expect(roster?.unreadable).toBe(1);
  });

  // Unlike linked(), this map leaves nobody out, so a lookup by id finds a label for every stored
  // person. A missing name and the number 7 both fall back to the document id, and neither raises
  // an error.
  it('names every person on file, by the id where the name is missing or not text', async () => {
    const { store, service } = setup();
    store.set('users/a', { fullName: 'Imran Khan' });
    store.set('users/b', { email: 'no-name@x.ae' });
    store.set('users/c', { fullName: 7 });
    const { values, errors } = await collectSettled(service.names());
    expect(errors).toEqual([]);
    expect([...values.at(-1)!]).toEqual([
      ['a', 'Imran Khan'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
  });

  it.each([
    ['roster', (s: PeopleService) => s.roster()],
    ['names', (s: PeopleService) => s.names()],
  ])('passes on a refused read of the %s', async (_name, open) => {
    // Built by hand because setup() always supplies a MemoryStore, which would not refuse the
    // read.
    const service = new PeopleService({
      store: refusingStore(),
      client: new FakeClient(),
      auth: new FakeAuth(),
    });
    // The two streams carry different value types, so the cast gives collect a single type to work
    // with. Only the errors are examined here.
    const { errors } = await collectSettled(open(service) as Stream<unknown>);
    expect(errors[0]).toBeInstanceOf(StoreError);
  });

  it('passes on a refused roster read', async () => {
    const service = new PeopleService({
      store: refusingStore(),
      client: new FakeClient(),
      auth: new FakeAuth(),
    });
    const { errors } = await collectSettled(service.linked());
    expect(errors[0]).toBeInstanceOf(StoreError);
  });

  // A reply without a list and one with an empty list both mean nobody is pending. In the last row
  // p2 stays ahead of p1 although its name sorts later, so the service must not sort. The ids gain
  // a 'pending:' prefix.
  it.each([
    [{}, []],
    [{ pending: [] }, []],
    [
      {
        pending: [
          { id: 'p2', fullName: 'B' },
          { id: 'p1', fullName: 'A' },
        ],
      },
      ['pending:p2', 'pending:p1'],
    ],
  ])('lists the pending employees of %j in the server order', async (reply, ids) => {
    const { client, service } = setup();
    client.reply('listPendingEmployees', reply);
    expect((await service.pending()).map((u) => u.userId)).toEqual(ids);
  });

  // Three levels of bad data: the list is not a list, an entry is not a map, and a flag inside an
  // entry is text. Each rejects the whole call, so a caller never gets a silently shortened list.
  it.each([
    [{ pending: 'p1' }],
    [{ pending: ['p1'] }],
    [{ pending: [{ id: 'p1', codeExpired: 'no' }] }],
  ])('fails on the pending reply %j', async (reply) => {
    const { client, service } = setup();
    client.reply('listPendingEmployees', reply);
    await expect(service.pending()).rejects.toThrow(RecordReadError);
  });

  it('gives the issued code of a hire', async () => {
    const { client, service } = setup();
    client.reply('reissueLinkCode', { linkCode: 'TARQ-1357', note: 'Valid for 7 days.' });
    expect(await service.reissueCode({ pendingEmployeeId: 'p1' })).toMatchObject({
      linkCode: 'TARQ-1357',
      note: 'Valid for 7 days.',
    });
  });

  it('passes on the server refusal', async () => {
    const { client, service } = setup();
    // The server's code and message must both arrive unchanged, since callers can branch on the
    // code and show the message.
    client.reply(
      'setUserRole',
      refusal('permission-denied', 'Only an owner may appoint administrators.'),
    );
    await expect(service.setRoles({ roles: ['admin'], uid: 'u1' })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Only an owner may appoint administrators.',
    });
  });
});

describe('PeopleService contract pay', () => {
  it('streams the pay document, none while it does not exist', async () => {
    const { store, service } = setup();
    const { values, errors } = await collectSettled(service.compensation({ uid: 'u1' }));
    // A missing document is an event of its own: null arrives before any pay exists, so a screen
    // can tell "no pay recorded" from "still loading".
    expect(values).toEqual([null]);

    store.set('users/u1/private/compensation', {
      basicSalary: 1800,
      iban: 'AE070331234567890123456',
    });
    await settle();
    expect(values.at(-1)?.basicSalary).toBe(1800);
    expect(errors).toEqual([]);
  });

  it('turns an unreadable pay document into a stream error', async () => {
    const { store, service } = setup();
    // The amount is text. It is not converted to the number 1800; the stream reports a read error
    // and delivers no value.
    store.set('users/u1/private/compensation', { basicSalary: '1800' });
    const { values, errors } = await collectSettled(service.compensation({ uid: 'u1' }));
    expect(values).toEqual([]);
    expect(errors[0]).toBeInstanceOf(RecordReadError);
  });

  // The labour card number and the pay are read independently: in the second row the card is still
  // given although the compensation entry is no map, and pay is null. The third row shows that the
  // stored iban ' AE07 ' is trimmed on reading.
  it.each([
    ['a missing document', undefined, null, null],
    ['no compensation map', { labourCardNumber: 'LC-1', compensation: 'n/a' }, 'LC-1', null],
    [
      'a compensation map',
      { compensation: { basicSalary: 1200, iban: ' AE07 ' } },
      null,
      { basicSalary: 1200, iban: 'AE07' },
    ],
  ])('reads the pending pay details of %s', async (_what, doc, card, payFields) => {
    const { store, service } = setup();
    // For the missing-document row nothing is written, so the service reads a path that does not
    // exist and must give null for both parts instead of failing.
    if (doc !== undefined) store.set('pendingEmployees/p1', doc);
    const details = await service.pendingDetails({ pendingEmployeeId: 'p1' });
    expect(details.labourCardNumber).toBe(card);
    // Null needs its own check, because toMatchObject compares the properties of an object.
    if (payFields === null) expect(details.pay).toBeNull();
    else expect(details.pay).toMatchObject(payFields);
  });

  it('fails the pending details on a labour card number that is not text', async () => {
    const { store, service } = setup();
    // A number in place of the card text fails the whole read, whereas a compensation entry of the
    // wrong type merely gives null pay.
    store.set('pendingEmployees/p1', { labourCardNumber: 1234 });
    await expect(service.pendingDetails({ pendingEmployeeId: 'p1' })).rejects.toThrow(
      RecordReadError,
    );
  });

  it('reads the reply of a pay change and of an ended employment', async () => {
    const { client, service } = setup();
    client.reply('updateCompensation', {
      success: true,
      changed: ['basicSalary'],
      needsAcknowledgement: false,
    });
    // The settlement id in this reply is what the outcome is expected to report as hasSettlement.
    client.reply('deactivateEmployee', { endOfServiceId: 'eos-1', dueBy: '2025-04-14' });
    const change = await service.updateCompensation({ uid: 'u1', ...pay, reason: 'Raise' });
    const outcome = await service.terminate({
      lastWorkingDay: '2025-03-31',
      note: 'n',
      reason: TerminationReason.other,
      uid: 'u1',
    });
    expect(change.saved).toBe(true);
    expect(outcome.hasSettlement).toBe(true);
  });
});

describe('PeopleService ownership', () => {
  it('streams the ownership record, an empty one for a missing document', async () => {
    const { store, service } = setup();
    const { values } = await collectSettled(service.ownership());
    // A missing record is read as a record with no owners, not as null; null is kept for a read
    // that was refused.
    expect(values[0]?.ownerUids).toEqual([]);
    store.set('config/ownership', { ownerUids: ['owner-maryam'] });
    await settle();
    expect(values.at(-1)?.isOwner('owner-maryam')).toBe(true);
  });

  it('turns a refused ownership read into one event with none', async () => {
    const service = new PeopleService({
      store: refusingStore(),
      client: new FakeClient(),
      auth: new FakeAuth(),
    });
    const { values, errors } = await collectSettled(service.ownership());
    // The refusal arrives as one null value and the error list stays empty, in contrast to the
    // people streams, which pass a StoreError on. Listeners must therefore handle null as "not
    // known".
    expect(values).toEqual([null]);
    expect(errors).toEqual([]);
  });

  // An empty ownerUids list falls back to the single ownerUid field, so ['u9'] is given for the
  // older record. With neither present the result is an empty list.
  it.each([
    ['a missing document', undefined, []],
    ['the older single owner', { ownerUids: [], ownerUid: 'u9' }, ['u9']],
    ['the owner list', { ownerUids: ['u1', 'u2'] }, ['u1', 'u2']],
  ])('reads the owner uids of %s', async (_what, doc, uids) => {
    const { store, service } = setup();
    if (doc !== undefined) store.set('config/ownership', doc);
    expect(await service.ownerUids()).toEqual(uids);
  });

  it('gives no owner uids when the store refuses', async () => {
    const service = new PeopleService({
      store: refusingStore(),
      client: new FakeClient(),
      auth: new FakeAuth(),
    });
    // Null means the owners could not be read, while an empty list means that there are none. A
    // caller that merges the two would take a refused read for a record without owners.
    expect(await service.ownerUids()).toBeNull();
  });

  // The last number is how many forced token refreshes are expected. One is needed when an owner's
  // token lacks admin, or when the server reports changed roles or a repair, even if the token
  // already holds admin as in the fourth row. Admin is accepted from the roles list or from the
  // older single role claim. Someone who is merely eligible causes no refresh.
  it.each([
    ['an owner whose token holds admin', { isOwner: true }, { roles: ['admin'] }, 0],
    ['an owner whose older token claim is admin', { isOwner: true }, { role: 'admin' }, 0],
    ['an owner whose token lacks admin', { isOwner: true }, { roles: ['laborer'] }, 1],
    [
      'roles changed, admin in the token',
      { isOwner: true, rolesChanged: true },
      { roles: ['admin'] },
      1,
    ],
    ['a repaired record', { status: 'repaired' }, {}, 1],
    ['a repair flag', { repaired: true, eligible: true }, {}, 1],
    ['nobody special', { eligible: true }, {}, 0],
  ])('ownershipStatus for %s', async (_what, reply, claims, refreshes) => {
    const { auth, client, service } = setup();
    auth.signInAs('u1', claims);
    client.reply('ownershipStatus', reply);
    await service.ownershipStatus();
    expect(auth.forcedRefreshes).toBe(refreshes);
    // Refreshing the token must not lead to a second status request; the first reply is the one
    // used.
    expect(client.sent('ownershipStatus')).toHaveLength(1);
  });

  it('gives the status when the forced refresh fails', async () => {
    const { auth, client, service } = setup();
    auth.signInAs('u1', {});
    // With forcedOnly the ordinary token read still works and shows no admin claim, which leads to
    // the forced refresh, and that one fails. The status was already fetched, so the failure must
    // not cost the caller the answer.
    auth.failTokens(new Error('auth/network-request-failed'), { forcedOnly: true });
    client.reply('ownershipStatus', { isOwner: true });
    expect((await service.ownershipStatus()).isOwner).toBe(true);
    expect(auth.forcedRefreshes).toBe(1);
  });

  it('treats a token that cannot be read as lacking admin', async () => {
    const { auth, client, service } = setup();
    auth.signInAs('u1', { roles: ['admin'] });
    // Here the ordinary read fails too. The account's claims do include admin, but the service
    // cannot see them, so it takes the cautious path and tries one forced refresh.
    auth.failTokens(new Error('auth/user-token-expired'));
    client.reply('ownershipStatus', { isOwner: true });
    await service.ownershipStatus();
    expect(auth.forcedRefreshes).toBe(1);
  });

  // Contrast with the ownership changes below, which are sent a second time on this code. Here the
  // refusal goes straight to the caller.
  it('does not repeat ownershipStatus on "aborted"', async () => {
    const { client, service } = setup();
    client.reply('ownershipStatus', refusal('aborted', 'Changed meanwhile.'));
    await expect(service.ownershipStatus()).rejects.toMatchObject({ code: 'aborted' });
    expect(client.sent('ownershipStatus')).toHaveLength(1);
  });

  // An empty reply counts as granted. A grant or repair gives new rights that the current token
  // does not carry yet, so it is refreshed. A plain pending claim changes no rights, and an
  // existing owner gains none, so neither refreshes unless rolesChanged is set.
  it.each([
    ['granted', {}, 1],
    ['repaired', { status: 'repaired' }, 1],
    ['pending with roles changed', { status: 'pending', rolesChanged: true }, 1],
    ['pending', { status: 'pending', readyAt: Date.UTC(2025, 2, 8) }, 0],
    ['already an owner', { status: 'already-owner' }, 0],
  ])('claimOwnership %s refreshes the token %d times', async (_what, reply, refreshes) => {
    const { auth, client, service } = setup();
    auth.signInAs('u1');
    client.reply('claimOwnership', reply);
    await service.claimOwnership({ fullName: 'M' });
    expect(auth.forcedRefreshes).toBe(refreshes);
  });

  // Makes a new refusal at each use, so the identity check on the second error below cannot be
  // satisfied by the first one.
  const conflict = () => refusal('aborted', 'The ownership record changed. Try again.');
  it.each<[string, (s: PeopleService) => Promise<unknown>, string]>([
    ['claimOwnership', (s) => s.claimOwnership(), 'claimOwnership'],
    ['inviteOwner', (s) => s.inviteOwner({ email: 'a@x.ae', reason: 'why' }), 'inviteOwner'],
    [
      'rejectOwnerClaim',
      (s) => s.rejectOwnerClaim({ reason: 'why', uid: 'u2' }),
      'rejectOwnerClaim',
    ],
    ['removeOwner', (s) => s.removeOwner({ reason: 'why', uid: 'u2' }), 'removeOwner'],
  ])('%s is sent once more at once on "aborted", and only once', async (_what, act, operation) => {
    const ok = setup();
    // Replies are used in order: the first attempt meets the conflict and the second succeeds.
    ok.client.reply(operation, conflict(), { note: 'Done.' });
    await act(ok.service);
    expect(ok.client.sent(operation)).toHaveLength(2);
    // The repeat must carry the same data as the first attempt.
    expect(ok.client.sent(operation)[1]).toEqual(ok.client.sent(operation)[0]);

    const twice = setup();
    const second = refusal('aborted', 'Still changing.');
    twice.client.reply(operation, conflict(), second);
    // After two conflicts the caller gets the second refusal itself, not the first and not a
    // wrapper, and no third attempt is made.
    await expect(act(twice.service)).rejects.toBe(second);
    expect(twice.client.sent(operation)).toHaveLength(2);

    const denied = setup();
    // Any repeat is tied to the "aborted" code: a permission refusal is passed on after a single
    // request.
    denied.client.reply(operation, refusal('permission-denied', 'Only an owner may do this.'));
    await expect(act(denied.service)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(denied.client.sent(operation)).toHaveLength(1);
  });

  // Entries that are not text are dropped, so 3 disappears from the owner list. An ownerUids value
  // that is no list gives null, not an empty list, so a caller does not mistake it for a company
  // without owners.
  it.each([
    [
      { note: 'Removed.', ownerUids: ['u1', 3, 'u2'] },
      { note: 'Removed.', ownerUids: ['u1', 'u2'] },
    ],
    [{}, { note: null, ownerUids: null }],
    [{ ownerUids: 'u1' }, { note: null, ownerUids: null }],
  ])('reads the removal reply %j', async (reply, expected) => {
    const { client, service } = setup();
    client.reply('removeOwner', reply);
    expect(await service.removeOwner({ reason: 'r', uid: 'u2' })).toEqual(expected);
  });

  it.each<[string, (s: PeopleService) => Promise<unknown>]>([
    ['inviteOwner', (s) => s.inviteOwner({ email: 'a@x.ae', reason: 'r' })],
    ['rejectOwnerClaim', (s) => s.rejectOwnerClaim({ reason: 'r', uid: 'u' })],
    ['removeOwner', (s) => s.removeOwner({ reason: 'r', uid: 'u' })],
  ])('%s fails on a note that is not text', async (operation, act) => {
    const { client, service } = setup();
    // The note is read strictly: a number rejects the call, although the bad ownerUids entries
    // above are merely dropped. An absent note is fine and gives null.
    client.reply(operation, { note: 5 });
    await expect(act(service)).rejects.toThrow(RecordReadError);
  });
});

describe('PeopleService staff categories', () => {
  // Builds n changes with uids u0, u1 and so on. The distinct uids let the tests see whether order
  // survives the split into batches.
  const changes = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new StaffCategoryChange({ uid: `u${i}`, staffCategory: StaffCategory.office }),
    );
  // A reply given as a function is answered from the request data. This one returns one result per
  // change in the same order, so the combined results can be compared with the input.
  const echo = (data: JsonMap) => ({
    results: (data['changes'] as { uid: string }[]).map((c) => ({ id: c.uid })),
  });

  // A request carries at most 50 changes. 50 still fits in one, 51 needs a second request with a
  // single change, and 120 splits into 50, 50 and 20. With no changes nothing is sent at all and
  // the result is empty.
  it.each([
    [0, []],
    [1, [1]],
    [50, [50]],
    [51, [50, 1]],
    [120, [50, 50, 20]],
  ])('%d changes go in batches of %j, in order', async (n, sizes) => {
    const { client, service } = setup();
    client.reply('setStaffCategory', echo);
    const results = await service.setStaffCategories({ changes: changes(n), reason: ' Review ' });
    const sent = client.sent('setStaffCategory');
    expect(sent.map((d) => (d['changes'] as unknown[]).length)).toEqual(sizes);
    // The trimmed reason accompanies every batch, because each request stands alone on the server.
    expect(sent.every((d) => d['reason'] === 'Review')).toBe(true);
    expect(results.map((r) => r.id)).toEqual(changes(n).map((c) => c.uid));
    // The batches offered to callers must match the split that is actually sent, so that progress
    // or confirmation built on them stays correct.
    expect(service.staffCategoryBatches({ changes: changes(n) }).map((b) => b.length)).toEqual(
      sizes,
    );
  });

  // The text and the null are skipped, while a map without an id is kept with the id ''. The
  // result list can therefore be shorter than the list of changes and should not be matched to it
  // by position.
  it.each([
    [{}, []],
    [{ results: [{ id: 'u1' }, 'u2', null, { kind: 'pending' }] }, ['u1', '']],
  ])('reads the results of %j, skipping entries that are not maps', async (reply, ids) => {
    const { client, service } = setup();
    client.reply('setStaffCategory', reply);
    const results = await service.setStaffCategories({ changes: changes(1), reason: 'r' });
    expect(results.map((r) => r.id)).toEqual(ids);
  });

  it('gives none for one change when the reply has no results', async () => {
    const { client, service } = setup();
    // The single-person form gives the first result of a one-change request; with no results in
    // the reply there is nothing to give, so the answer is null and not an error.
    client.reply('setStaffCategory', {});
    expect(
      await service.setStaffCategory({
        uid: 'u1',
        staffCategory: StaffCategory.labour,
        reason: 'r',
      }),
    ).toBeNull();
  });

  it('fails on a result id that is not text', async () => {
    const { client, service } = setup();
    // An id that is missing is tolerated, but one of the wrong type is not: the number 3 rejects
    // the call.
    client.reply('setStaffCategory', { results: [{ id: 3 }] });
    await expect(service.setStaffCategories({ changes: changes(1), reason: 'r' })).rejects.toThrow(
      RecordReadError,
    );
  });

  it('passes on a failure of the first batch unchanged', async () => {
    const { client, service } = setup();
    const failure = refusal('permission-denied', 'Only administrators may do this.');
    // The first batch fails, so nothing has been saved and the original error object is passed on.
    // Wrapping it as a partial save would wrongly suggest that some people were changed.
    client.reply('setStaffCategory', failure);
    await expect(service.setStaffCategories({ changes: changes(120), reason: 'r' })).rejects.toBe(
      failure,
    );
  });

  it('says how many people were saved when a later batch fails', async () => {
    const { client, service } = setup();
    // The first two batches succeed and save 50 + 50 = 100 people; the third, with the remaining
    // 20, is refused.
    client.reply(
      'setStaffCategory',
      echo,
      echo,
      refusal('unavailable', 'Could not reach the server.'),
    );
    // The catch turns the rejection into a value that can be examined in several steps. Had the
    // call succeeded, this would hold the result array and the instance check would fail.
    const failure = await service
      .setStaffCategories({ changes: changes(120), reason: 'r' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaffCategoriesPartlySaved);
    const partly = failure as StaffCategoriesPartlySaved;
    // The wrapper keeps the code of the underlying refusal, so callers that branch on codes work
    // as before, and adds the counts.
    expect(partly).toMatchObject({ code: 'unavailable', savedCount: 100, totalCount: 120 });
    expect(partly.message).toBe(
      'Could not reach the server. The categories of 100 of 120 people were saved before this failed; the rest were not changed.',
    );
    // The results of the batches that went through travel with the error, so a caller can still
    // update those 100 people.
    expect(partly.savedResults).toHaveLength(100);
    expect(client.sent('setStaffCategory')).toHaveLength(3);
  });
});

describe('PeopleService pay privacy', () => {
  it('streams the progress record, a not-existing one for a missing document', async () => {
    const { store, service } = setup();
    const { values } = await collectSettled(service.payPrivacyMigration());
    // A missing record means the move has not begun, so pay must still be reported as shared.
    // Giving null or false here would hide that.
    expect(values[0]).toMatchObject({ exists: false, payStillShared: true });
    store.set('config/payPrivacyMigration', { phase: 'complete', attendanceMoved: 12 });
    await settle();
    expect(values.at(-1)).toMatchObject({ exists: true, isComplete: true, attendanceMoved: 12 });
  });

  it('gives none for an unreadable progress record and goes on', async () => {
    const { store, service } = setup();
    // The count is text, so this record cannot be read. The next write replaces it with a readable
    // one.
    store.set('config/payPrivacyMigration', { attendanceMoved: 'many' });
    const { values, errors } = await collectSettled(service.payPrivacyMigration());
    store.set('config/payPrivacyMigration', { attendanceMoved: 3 });
    await settle();
    // The unreadable version becomes null and the same subscription then delivers 3. Had the read
    // error ended the stream, the second value would never arrive.
    expect(values.map((v) => v?.attendanceMoved ?? null)).toEqual([null, 3]);
    expect(errors).toEqual([]);
  });

  it('turns a refused progress read into one event with none', async () => {
    const service = new PeopleService({
      store: refusingStore(),
      client: new FakeClient(),
      auth: new FakeAuth(),
    });
    const { values, errors } = await collectSettled(service.payPrivacyMigration());
    // A refused read looks the same to the listener as an unreadable record: one null and no
    // error. The missing-document case differs, since it gives a record with exists false.
    expect(values).toEqual([null]);
    expect(errors).toEqual([]);
  });

  it('reads one step of the move', async () => {
    const { client, service } = setup();
    // A step may move records without finishing: done is false although 40 were moved, so a caller
    // has to keep asking for steps until done is true.
    client.reply('payPrivacyBackfill', { done: false, movedThisRun: 40 });
    expect(await service.payPrivacyBackfillStep({ restart: true })).toMatchObject({
      done: false,
      movedThisRun: 40,
    });
  });
});
