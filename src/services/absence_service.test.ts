// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { settle } from '../../test/streams';
import { RecordReadError } from '../models/read';
import { MemoryStore } from '../platform/memory/memory_store';
import { AbsenceService } from './absence_service';
import { CallableException, SettledMonthAdjustment, type JsonMap } from './callable_client';

/**
 * Lets each table row carry its own call, so one test body can exercise methods with different
 * arguments.
 */
type Action = (s: AbsenceService) => Promise<unknown>;

/**
 * Default arguments are evaluated on each call, so tests that pass nothing get a new client and
 * store and cannot see each other's calls or records.
 */
function serviceWith(client = new FakeClient(), store = new MemoryStore()) {
  return { client, store, service: new AbsenceService({ store, client }) };
}

describe('AbsenceService requests', () => {
  // Each row gives a title, a call, the expected function name and the exact payload. For record
  // and notify, notes are trimmed and a note of blanks is dropped, and a false flag is left out of
  // the record payload. Dismissal texts go as typed: " Called twice " keeps its spaces and a blank
  // employeeResponse is still sent, while a blank decidedBy is omitted.
  it.each<[string, Action, string, JsonMap]>([
    [
      'record, plain',
      (s) => s.record({ userId: 'u1', workDate: '2025-03-04', medicalReportProvided: false }),
      'recordAbsence',
      { userId: 'u1', workDate: '2025-03-04' },
    ],
    [
      'record with both flags, a note and a settled month',
      (s) =>
        s.record({
          userId: 'u1',
          workDate: '2025-03-04',
          medicalReportProvided: true,
          approvedAnnualLeave: true,
          note: '  Clinic slip seen  ',
          adjustment: new SettledMonthAdjustment(' Found late '),
        }),
      'recordAbsence',
      {
        userId: 'u1',
        workDate: '2025-03-04',
        approvedAnnualLeave: true,
        medicalReportProvided: true,
        note: 'Clinic slip seen',
        adjustLockedPeriod: true,
        adjustmentReason: 'Found late',
      },
    ],
    [
      'record with a note of blanks and leave not approved',
      (s) =>
        s.record({
          userId: 'u1',
          workDate: '2025-03-04',
          medicalReportProvided: false,
          approvedAnnualLeave: false,
          note: '   ',
        }),
      'recordAbsence',
      { userId: 'u1', workDate: '2025-03-04' },
    ],
    [
      'notify, sick, with a note',
      (s) => s.notify({ workDate: '2025-03-05', sick: true, note: ' Fever ' }),
      'notifyAbsence',
      { workDate: '2025-03-05', notificationType: 'sick', note: 'Fever' },
    ],
    [
      'notify, away, with a blank note',
      (s) => s.notify({ workDate: '2025-03-05', sick: false, note: '  ' }),
      'notifyAbsence',
      { workDate: '2025-03-05', notificationType: 'absent' },
    ],
    [
      'a dismissal case preview',
      (s) =>
        s.dismissalCase({
          userId: 'u1',
          investigationSummary: ' Called twice ',
          employeeResponse: '',
        }),
      'recordDismissalCase',
      { userId: 'u1', investigationSummary: ' Called twice ', employeeResponse: '' },
    ],
    [
      'a dismissal case with an empty decider',
      (s) =>
        s.dismissalCase({
          userId: 'u1',
          investigationSummary: 'Called twice',
          employeeResponse: 'No answer',
          decidedBy: '',
        }),
      'recordDismissalCase',
      { userId: 'u1', investigationSummary: 'Called twice', employeeResponse: 'No answer' },
    ],
    [
      'a dismissal case stored',
      (s) =>
        s.dismissalCase({
          userId: 'u1',
          investigationSummary: 'Called twice',
          employeeResponse: 'No answer',
          decidedBy: 'Omar Farouk, Site Manager',
          store: true,
        }),
      'recordDismissalCase',
      {
        userId: 'u1',
        investigationSummary: 'Called twice',
        employeeResponse: 'No answer',
        decidedBy: 'Omar Farouk, Site Manager',
        store: true,
      },
    ],
    ['everyone', (s) => s.everyone(), 'absenceSummary', {}],
  ])('%s', async (_what, action, name, request) => {
    // No reply is prepared, as only the outgoing request is examined here; the action's result is
    // ignored.
    const { client, service } = serviceWith();
    await action(service);
    // Comparing the whole list of names also proves that the action made exactly one call.
    expect(client.calls.map((c) => c.name)).toEqual([name]);
    // Key order is part of the request.
    expect(Object.entries(client.calls[0]!.data)).toEqual(Object.entries(request));
  });

  it('reads the outcome of record', async () => {
    const { service } = serviceWith(
      new FakeClient().reply('recordAbsence', {
        paidFraction: 0.5,
        explanation: 'Half pay',
        estimatedCost: 40,
        adjustmentNotice: 'Carried into April.',
      }),
    );
    const outcome = await service.record({
      userId: 'u',
      workDate: '2025-03-04',
      medicalReportProvided: false,
    });
    // toMatchObject compares just the fields listed, so the explanation in the reply is not
    // checked by this test.
    expect(outcome).toMatchObject({
      paidFraction: 0.5,
      estimatedCost: 40,
      adjustmentNotice: 'Carried into April.',
    });
  });

  // A reply without a note must come back as a blank string, not undefined.
  it.each([
    [{ note: 'Get well soon.' }, 'Get well soon.'],
    [{}, ''],
  ])('notify gives the server note of %o as %j', async (reply, note) => {
    const { service } = serviceWith(new FakeClient().reply('notifyAbsence', reply));
    expect(await service.notify({ workDate: '2025-03-05', sick: true })).toBe(note);
  });

  // A missing list and an empty one both mean nobody. In the last row u2 has no maxConsecutive and
  // reads as 0, giving "u2:0".
  it.each([
    [{}, []],
    [{ people: [] }, []],
    [{ people: [{ userId: 'u1', maxConsecutive: 3 }, { userId: 'u2' }] }, ['u1:3', 'u2:0']],
  ])('everyone reads %o', async (reply, expected) => {
    const { service } = serviceWith(new FakeClient().reply('absenceSummary', reply));
    const people = await service.everyone();
    expect(people.map((p) => `${p.userId}:${p.maxConsecutive}`)).toEqual(expected);
  });

  // In the first row u1 is readable, yet the call must fail as a whole: a list with the bad entry
  // silently dropped would hide a person.
  it.each([
    ['an entry that is not a map', { people: [{ userId: 'u1' }, 'u2'] }],
    ['a people value that is not a list', { people: 'everyone' }],
    ['an entry of the wrong shape', { people: [{ underAppeal: 'two' }] }],
  ])('everyone fails, not as an API failure, on %s', async (_what, reply) => {
    const { service } = serviceWith(new FakeClient().reply('absenceSummary', reply));
    // Turning the rejection into a value allows two checks on one failure. If the call succeeded,
    // failure would hold the list and the first check would fail.
    const failure = await service.everyone().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordReadError);
    expect(failure).not.toBeInstanceOf(CallableException);
  });

  it('passes an API failure on unchanged', async () => {
    const failure = refusal('permission-denied', 'Only attendance takers record absences.');
    const { service } = serviceWith(new FakeClient().reply('recordAbsence', failure));
    // toBe compares identity, so wrapping the error or copying it into a new one would fail even
    // with the same code and message.
    await expect(
      service.record({ userId: 'u', workDate: '2025-03-04', medicalReportProvided: false }),
    ).rejects.toBe(failure);
  });
});

function seeded(): MemoryStore {
  const store = new MemoryStore();
  // The row's own data is spread last, so it overrides the defaults: u1, March 2025, recorded.
  const absence = (id: string, data: Record<string, unknown>) =>
    store.set(`absences/${id}`, { userId: 'u1', payPeriod: '2025-03', recorded: true, ...data });
  absence('a', { workDate: '2025-03-02' });
  absence('b', { workDate: '2025-03-09', recorded: false, notified: true });
  absence('c', { workDate: '2025-03-05', recorded: false, notified: true });
  // Outside March and without a notified flag, yet expected among the open notices because it is
  // not recorded. It must stay out of the March list.
  absence('d', { workDate: '2025-02-27', payPeriod: '2025-02', recorded: false });
  // Belongs to another person in the same month, so it shows that monthFor filters by user as well
  // as by period.
  absence('e', { workDate: '2025-03-07', userId: 'u2' });
  return store;
}

describe('AbsenceService streams', () => {
  // Insertion order is a, b, c, while the dates run 9, 5 and 2 March for b, c and a, so the
  // expected b, c, a can only come from sorting by date.
  it.each<[string, (s: AbsenceService) => ReturnType<AbsenceService['monthFor']>, string[]]>([
    ['the open notices', (s) => s.pendingNotifications(), ['b', 'c', 'd']],
    [
      "one person's month",
      (s) => s.monthFor({ userId: 'u1', payPeriod: '2025-03' }),
      ['b', 'c', 'a'],
    ],
  ])('%s, newest first', async (_what, open, ids) => {
    const { service } = serviceWith(new FakeClient(), seeded());
    const values: string[][] = [];
    const stop = open(service)(
      (list) => values.push(list.map((r) => r.id)),
      () => {},
    );
    await settle();
    // Looks at the last list alone, so the stream may emit earlier ones before it settles.
    expect(values.at(-1)).toEqual(ids);
    stop();
  });

  it('gives an error event for an unreadable absence, and follows changes', async () => {
    const store = seeded();
    // A string where a boolean belongs makes this one record unreadable.
    store.merge('absences/c', { notified: 'yes' });
    const { service } = serviceWith(new FakeClient(), store);
    const values: string[][] = [];
    const errors: unknown[] = [];
    const stop = service.pendingNotifications()(
      (list) => values.push(list.map((r) => r.id)),
      (e) => errors.push(e),
    );
    await settle();
    // The readable notices b and d are not delivered on their own; the stream reports the error in
    // place of a partial list.
    expect(values).toEqual([]);
    expect(errors[0]).toBeInstanceOf(RecordReadError);
    // Repairs the flag and records the absence in one change. The stream must still be running
    // after its error, and c now leaves the open notices, so the first list to arrive is b and d.
    store.merge('absences/c', { notified: true, recorded: true });
    await settle();
    expect(values).toEqual([['b', 'd']]);
    stop();
  });
});
