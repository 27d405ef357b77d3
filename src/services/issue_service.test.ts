// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { settle } from '../../test/streams';
import { IssueReport } from '../models/issue_report';
import type { AuthUser, Authentication } from '../platform/auth/authentication';
import { MemoryStore } from '../platform/memory/memory_store';
import { Timestamp } from '../platform/store/timestamp';
import type { JsonMap } from './callable_client';
import { IssueService } from './issue_service';

/**
 * Stands in for the authentication service with one fixed answer: `currentUser` gives the same
 * user on each call, or null when `uid` is null. The cast is needed because the object carries
 * just `uid` and `email`. Token listeners are never called, and a Google sign-in rejects, so a
 * test that strays into one fails.
 */
function authOf(uid: string | null): Authentication {
  const user = uid === null ? null : ({ uid, email: null } as unknown as AuthUser);
  return {
    currentUser: () => user,
    onIdTokenChanged: () => () => {},
    signInWithGoogleCredential: () => Promise.reject(new Error('not here')),
    signOut: () => Promise.resolve(),
  };
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Comparing ids as a list checks membership and order in one assertion.
 */
const ids = (list: readonly IssueReport[]) => list.map((r) => r.id);

/**
 * The insertion order matches neither list expected by the stream tests, so handing documents on
 * in the order they were stored would fail both. `closed` belongs to u1 but is resolved, and
 * `other` is open but belongs to u2, so each one shows up in just one of the two streams.
 */
function seeded(): MemoryStore {
  const store = new MemoryStore();
  store.set('issueReports/late', {
    userId: 'u1',
    status: 'open',
    raisedAt: at('2025-03-06T08:00:00Z'),
  });
  store.set('issueReports/undated', { userId: 'u1', status: 'open' });
  store.set('issueReports/early', {
    userId: 'u1',
    status: 'open',
    raisedAt: at('2025-03-01T08:00:00Z'),
  });
  store.set('issueReports/closed', {
    userId: 'u1',
    status: 'resolved',
    raisedAt: at('2025-03-03T08:00:00Z'),
  });
  store.set('issueReports/other', {
    userId: 'u2',
    status: 'open',
    raisedAt: at('2025-03-02T08:00:00Z'),
  });
  return store;
}

/**
 * Defaults are evaluated on each call, so a test gets its own client and recorded calls do not
 * leak into the next. The cast on `uid` widens its type to admit null; an explicit null is kept,
 * since defaults replace only undefined.
 */
function serviceWith({
  client = new FakeClient(),
  store = new MemoryStore(),
  uid = 'u1' as string | null,
} = {}) {
  return { client, service: new IssueService({ store, client, auth: authOf(uid) }) };
}

describe('IssueService requests', () => {
  it.each<[string, (s: IssueService) => Promise<unknown>, string, JsonMap]>([
    [
      'report about a day',
      (s) =>
        s.report({ message: 'My hours are short', subjectType: 'attendance', subjectId: 'a1' }),
      'reportIssue',
      { message: 'My hours are short', subjectType: 'attendance', subjectId: 'a1' },
    ],
    [
      'report without a subject',
      (s) => s.report({ message: 'Pay late', subjectType: 'pay' }),
      'reportIssue',
      { message: 'Pay late', subjectType: 'pay' },
    ],
    [
      'report with an empty subject id',
      (s) => s.report({ message: 'Pay late', subjectType: 'pay', subjectId: '' }),
      'reportIssue',
      { message: 'Pay late', subjectType: 'pay' },
    ],
    [
      'resolve with an empty response',
      (s) => s.resolve({ issueId: 'i1', outcome: 'rejected', response: '' }),
      'resolveIssue',
      { issueId: 'i1', outcome: 'rejected', response: '' },
    ],
    [
      'resolve with a response as written',
      (s) => s.resolve({ issueId: 'i1', outcome: 'resolved', response: ' Fixed the finish time ' }),
      'resolveIssue',
      { issueId: 'i1', outcome: 'resolved', response: ' Fixed the finish time ' },
    ],
    ['openForReview', (s) => s.openForReview(), 'openIssues', {}],
  ])('%s', async (_what, action, name, request) => {
    const { client, service } = serviceWith();
    await action(service);
    // Comparing the whole list of names also fails if the action makes a second call.
    expect(client.calls.map((c) => c.name)).toEqual([name]);
    // Entries are compared rather than objects because `toEqual` ignores object keys whose value
    // is undefined. As pairs, a stray `subjectId: undefined` lengthens the list and fails, and the
    // key order counts too.
    expect(Object.entries(client.calls[0]!.data)).toEqual(Object.entries(request));
  });

  it.each([
    [{ issueId: 'i7' }, 'i7'],
    [{}, ''],
  ])('report gives the id of %o as %j', async (reply, id) => {
    const { service } = serviceWith({ client: new FakeClient().reply('reportIssue', reply) });
    expect(await service.report({ message: 'm', subjectType: 'other' })).toBe(id);
  });

  it.each([
    [{ adjustmentNotice: 'Paid with April.' }, 'Paid with April.'],
    [{}, null],
  ])('resolve gives the notice of %o as %j', async (reply, notice) => {
    const { service } = serviceWith({ client: new FakeClient().reply('resolveIssue', reply) });
    expect(await service.resolve({ issueId: 'i', outcome: 'resolved', response: 'ok' })).toBe(
      notice,
    );
  });

  it('openForReview keeps open map entries, with their ids, oldest and undated first', async () => {
    // `early` has no status and is still kept, while `done` is dropped as resolved. The dates come
    // in three forms: ISO text, a `_seconds` map (one second into 1970) and epoch milliseconds,
    // where 1740816000000 is 2025-03-01T08:00:00Z. That puts `early` before `early2`, and `early2`
    // before `late`.
    const client = new FakeClient().reply('openIssues', {
      issues: [
        { id: 'late', status: 'open', raisedAt: '2025-03-06T08:00:00Z' },
        'not a map',
        { issueId: 'undated', status: 'open' },
        { id: 'done', status: 'resolved', raisedAt: '2025-02-01T08:00:00Z' },
        { id: 'early', raisedAt: { _seconds: 1 } },
        { id: 'early2', status: 'open', raisedAt: 1740816000000 },
      ],
    });
    const { service } = serviceWith({ client });
    expect(ids(await service.openForReview())).toEqual(['undated', 'early', 'early2', 'late']);
  });

  it('openForReview gives an empty list without issues', async () => {
    // Here `issues` is text instead of a list, which must read as no issues rather than throw.
    const { service } = serviceWith({
      client: new FakeClient().reply('openIssues', { issues: 'none' }),
    });
    expect(await service.openForReview()).toEqual([]);
  });

  it('passes an API failure on unchanged', async () => {
    const failure = refusal(
      'permission-denied',
      'You recorded this day; someone else must answer.',
    );
    const { service } = serviceWith({ client: new FakeClient().reply('resolveIssue', failure) });
    // `toBe` checks identity, so wrapping or copying the error would fail even with the same code
    // and message.
    await expect(service.resolve({ issueId: 'i', outcome: 'resolved', response: '' })).rejects.toBe(
      failure,
    );
  });

  it.each([
    ['unreadable', null, 0],
    ['2025-03-01T00:00:00Z', null, 1],
    [null, '2025-03-01T00:00:00Z', -1],
    ['2025-03-01T00:00:00Z', '2025-03-02T00:00:00Z', -1],
  ])('byOldestFirst of %j and %j has sign %i', (a, b, sign) => {
    // Both dates go through `fromMap`, so the first row shows that unreadable text ties with a
    // missing date.
    const [x, y] = [a, b].map((raisedAt) => IssueReport.fromMap({ raisedAt }));
    expect(Math.sign(IssueService.byOldestFirst(x!, y!))).toBe(sign);
  });
});

describe('IssueService streams', () => {
  it('open lists the open reports, undated first, then oldest', async () => {
    const { service } = serviceWith({ store: seeded() });
    const values: string[][] = [];
    // The first call builds the stream; the second subscribes and returns the function that ends
    // the subscription.
    const stop = service.open()(
      (list) => values.push(ids(list)),
      () => {},
    );
    await settle();
    // Only the last emission is checked, so earlier ones may differ in number or content.
    expect(values.at(-1)).toEqual(['undated', 'early', 'other', 'late']);
    stop();
  });

  it("mine lists the signed-in person's reports, newest first, undated last", async () => {
    const { service } = serviceWith({ store: seeded(), uid: 'u1' });
    const values: string[][] = [];
    const stop = service.mine()(
      (list) => values.push(ids(list)),
      () => {},
    );
    await settle();
    // Undated reports come last here but first in `open`.
    expect(values.at(-1)).toEqual(['late', 'closed', 'early', 'undated']);
    stop();
  });

  it('mine fails at once with nobody signed in', () => {
    const { service } = serviceWith({ uid: null });
    // The error must come from calling `mine()` itself, before anything subscribes.
    expect(() => service.mine()).toThrow();
  });
});
