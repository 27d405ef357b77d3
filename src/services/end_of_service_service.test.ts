// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { collect, settle } from '../../test/streams';
import type { EndOfService } from '../models/end_of_service';
import { RecordReadError, type RawMap } from '../models/read';
import { MemoryStore } from '../platform/memory/memory_store';
import { StoreError } from '../platform/store/document_store';
import { Timestamp } from '../platform/store/timestamp';
import { CallableException, type JsonMap } from './callable_client';
import { EndOfServiceService } from './end_of_service_service';

/**
 * Each key of `replies` names the operation it answers. A value may also be an Error, which makes
 * that operation fail with the very object given. The client is returned next to the service so
 * that a test can look at what was sent.
 */
function serviceWith(replies: Record<string, JsonMap | Error> = {}) {
  const client = new FakeClient();
  for (const [op, reply] of Object.entries(replies)) client.reply(op, reply);
  return { client, service: new EndOfServiceService({ store: new MemoryStore(), client }) };
}

/**
 * A missing list counts as empty, so a stream that has delivered nothing fails a comparison with
 * the ids it lacks instead of throwing here.
 */
const ids = (list: readonly EndOfService[] | null | undefined) => (list ?? []).map((e) => e.id);

// A table drives these tests: an action goes in and the one request it must produce is compared in
// full. A new operation or request key needs a row here.
describe('EndOfServiceService requests', () => {
  // In order: the title, the action to run, the operation name it must post to, and the exact data
  // it must post.
  type Case = [string, (s: EndOfServiceService) => Promise<unknown>, string, JsonMap];
  // The rows fix how arguments become request keys. Text is trimmed: " WPS-9 " goes out as
  // "WPS-9". A blank optional value leaves its key out, but a blank `paymentReference` is still
  // sent as "". `acknowledgeSelfApproval` is sent only when true, so the false given to
  // `cancelCorrection` disappears. For `prepare`, the versions "" and "none" are dropped while
  // "draft_none" is kept, `inputs` falls back to an empty map, and a null inside `inputs`
  // survives. Paying and cancelling a correction share one operation and differ in `action`.
  it.each<Case>([
    ['awaitingReview', (s) => s.awaitingReview(), 'endOfServiceAwaitingReview', {}],
    [
      'prepare with everything',
      (s) =>
        s.prepare({
          userId: 'u1',
          inputs: { leaveNote: null },
          lastWorkingDay: '2025-05-31',
          version: 'draft_1700',
        }),
      'prepareEndOfService',
      {
        userId: 'u1',
        lastWorkingDay: '2025-05-31',
        inputs: { leaveNote: null },
        version: 'draft_1700',
      },
    ],
    [
      'prepare sends the token of a draft without an instant',
      (s) => s.prepare({ userId: 'u1', version: 'draft_none' }),
      'prepareEndOfService',
      { userId: 'u1', inputs: {}, version: 'draft_none' },
    ],
    [
      'prepare with an empty day and the bare "none"',
      (s) => s.prepare({ userId: 'u1', lastWorkingDay: '', version: 'none' }),
      'prepareEndOfService',
      { userId: 'u1', inputs: {} },
    ],
    [
      'prepare with an empty version and nulls',
      (s) => s.prepare({ userId: 'u1', lastWorkingDay: null, version: '' }),
      'prepareEndOfService',
      { userId: 'u1', inputs: {} },
    ],
    [
      'approve',
      (s) => s.approve({ eosId: 'e1', version: 'draft_5' }),
      'approveEndOfService',
      { eosId: 'e1', version: 'draft_5' },
    ],
    [
      'approve again, acknowledged',
      (s) => s.approve({ eosId: 'e1', version: 'draft_5', acknowledgeSelfApproval: true }),
      'approveEndOfService',
      { eosId: 'e1', version: 'draft_5', acknowledgeSelfApproval: true },
    ],
    [
      'markPaid with a receipt',
      (s) =>
        s.markPaid({
          eosId: 'e1',
          version: 'approved_5',
          paymentReference: ' WPS-9 ',
          method: 'wps',
          paidOn: '2025-06-02',
          receiptReference: ' R-1 ',
          acknowledgeSelfApproval: true,
        }),
      'markEndOfServicePaid',
      {
        eosId: 'e1',
        version: 'approved_5',
        paymentReference: 'WPS-9',
        method: 'wps',
        paidOn: '2025-06-02',
        receiptReference: 'R-1',
        acknowledgeSelfApproval: true,
      },
    ],
    [
      'markPaid with blank references',
      (s) =>
        s.markPaid({
          eosId: 'e1',
          version: 'approved_5',
          paymentReference: '  ',
          method: 'cash',
          paidOn: '2025-06-02',
          receiptReference: '  ',
        }),
      'markEndOfServicePaid',
      {
        eosId: 'e1',
        version: 'approved_5',
        paymentReference: '',
        method: 'cash',
        paidOn: '2025-06-02',
      },
    ],
    [
      'sendStatement to an address',
      (s) => s.sendStatement({ eosId: 'e1', to: ' s@x.example ', includeCertificate: false }),
      'sendEndOfServiceStatement',
      { eosId: 'e1', to: 's@x.example', includeCertificate: false },
    ],
    [
      'sendStatement to a blank address',
      (s) => s.sendStatement({ eosId: 'e1', to: '  ', includeCertificate: true }),
      'sendEndOfServiceStatement',
      { eosId: 'e1', includeCertificate: true },
    ],
    [
      'sendStatement without an address',
      (s) => s.sendStatement({ eosId: 'e1', includeCertificate: true }),
      'sendEndOfServiceStatement',
      { eosId: 'e1', includeCertificate: true },
    ],
    [
      'recordReceipt',
      (s) =>
        s.recordReceipt({
          eosId: 'e1',
          version: 'paid_5',
          receiptReference: ' R-2 ',
          receivedOn: '2025-06-05',
        }),
      'recordEndOfServiceReceipt',
      { eosId: 'e1', version: 'paid_5', receiptReference: 'R-2', receivedOn: '2025-06-05' },
    ],
    [
      'cancel',
      (s) => s.cancel({ eosId: 'e1', version: 'draft_5', reason: '  made twice  ' }),
      'cancelEndOfService',
      { eosId: 'e1', version: 'draft_5', reason: 'made twice' },
    ],
    [
      'reopen',
      (s) => s.reopen({ eosId: 'e1', version: 'paid_5', reason: ' wrong leave days ' }),
      'reopenEndOfService',
      { eosId: 'e1', version: 'paid_5', reason: 'wrong leave days' },
    ],
    [
      'review that looks right',
      (s) => s.review({ eosId: 'e1', version: 'approved_5', looksRight: true, note: ' checked ' }),
      'reviewEndOfService',
      { eosId: 'e1', version: 'approved_5', outcome: 'looks_right', note: 'checked' },
    ],
    [
      'review that needs a second look, blank note',
      (s) => s.review({ eosId: 'e1', version: 'approved_5', looksRight: false, note: '   ' }),
      'reviewEndOfService',
      { eosId: 'e1', version: 'approved_5', outcome: 'needs_a_second_look' },
    ],
    [
      'recordCorrection of an over-payment',
      (s) => s.recordCorrection({ eosId: 'e1', amount: -250.75, reason: ' leave over-counted ' }),
      'recordEndOfServiceCorrection',
      { eosId: 'e1', amount: -250.75, reason: 'leave over-counted' },
    ],
    [
      'payCorrection',
      (s) =>
        s.payCorrection({
          adjustmentId: 'a1',
          paymentReference: ' BT-4 ',
          method: 'bank_transfer',
          acknowledgeSelfApproval: true,
        }),
      'settleEndOfServiceCorrection',
      {
        adjustmentId: 'a1',
        action: 'pay',
        paymentReference: 'BT-4',
        method: 'bank_transfer',
        acknowledgeSelfApproval: true,
      },
    ],
    [
      'cancelCorrection',
      (s) =>
        s.cancelCorrection({
          adjustmentId: 'a1',
          reason: ' recorded twice ',
          acknowledgeSelfApproval: false,
        }),
      'settleEndOfServiceCorrection',
      { adjustmentId: 'a1', action: 'cancel', reason: 'recorded twice' },
    ],
    [
      'recordExitDebtRepayment',
      (s) =>
        s.recordExitDebtRepayment({
          loanId: 'L1',
          amount: 300.5,
          reference: ' CASH-1 ',
          receivedOn: '2025-07-01',
        }),
      'recordExitDebtRepayment',
      { loanId: 'L1', amount: 300.5, reference: 'CASH-1', receivedOn: '2025-07-01' },
    ],
  ])('%s', async (_name, action, operation, data) => {
    // No reply is set up, so a row checks the request alone. The action must still finish without
    // rejecting, or the await on the next line fails the test.
    const { client, service } = serviceWith();
    await action(service);
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]!.name).toBe(operation);
    // `toEqual` treats a key holding undefined as if it were absent, so this line alone would let
    // such a key through.
    expect(client.calls[0]!.data).toEqual(data);
    // Comparing the key lists closes that gap and fixes the order as well. The first `prepare` row
    // passes `inputs` before `lastWorkingDay`, yet the request must list `userId`,
    // `lastWorkingDay`, `inputs`, `version`. Only the top level is compared this way.
    expect(Object.keys(client.calls[0]!.data)).toEqual(Object.keys(data));
  });

  // Approving changes a settlement, so a failure must not lead to a silent second attempt.
  it('passes an API failure on unchanged and never sends again', async () => {
    const failure = refusal('failed-precondition', 'You prepared this final settlement yourself.');
    const { client, service } = serviceWith({ approveEndOfService: failure });
    // `toBe` asks for the same object, not an equal one: wrapping or rebuilding the exception
    // would fail here even if code and message were kept.
    await expect(service.approve({ eosId: 'e1', version: 'draft_5' })).rejects.toBe(failure);
    // Counted after the rejection has arrived, so a retry made before giving up would show as a
    // second call.
    expect(client.calls).toHaveLength(1);
  });
});

// Replies are read leniently where a value is missing and strictly where it has the wrong type.
// The exceptions are flags such as `canReview` and `ready`, where text simply counts as false.
describe('EndOfServiceService replies', () => {
  it('reads the items awaiting review, maps only', async () => {
    const { service } = serviceWith({
      endOfServiceAwaitingReview: {
        items: [
          {
            eosId: 'e1',
            employeeName: 'Sanjay',
            netPayable: 4200,
            reasons: ['self_approved', 3],
            canReview: true,
            conflict: true,
            status: 'approved',
            version: 'approved_5',
          },
          'stray',
          { conflict: false, canReview: 'yes' },
          { conflict: '' },
        ],
      },
    });
    const items = await service.awaitingReview();
    // Four entries go in and the bare text "stray" is dropped. The positions shift with it:
    // `items[1]` below is the third entry of the reply and `items[2]` the fourth.
    expect(items).toHaveLength(3);
    // Entries of `reasons` are turned into text one by one, so the number 3 becomes "3" instead of
    // failing the read.
    expect(items[0]).toMatchObject({
      eosId: 'e1',
      employeeName: 'Sanjay',
      netPayable: 4200,
      reasons: ['self_approved', '3'],
      canReview: true,
    });
    // `conflict` may arrive as a flag or as text. A bare true has no wording of its own, so the
    // reader supplies this sentence.
    expect(items[0]!.conflict).toBe(
      'You had a hand in this settlement, so the second look has to come from somebody else.',
    );
    // An entry with almost nothing in it still yields a usable item. A false `conflict` becomes
    // null, and the text "yes" does not grant `canReview`.
    expect(items[1]).toMatchObject({
      eosId: '',
      employeeName: 'Unnamed',
      netPayable: 0,
      reasons: [],
      canReview: false,
      conflict: null,
    });
    // Text is kept as it came, even when empty, so "" must not collapse into the null that stands
    // for no conflict.
    expect(items[2]!.conflict).toBe('');
  });

  // A missing list and a map in place of a list both count as nothing to review. This leniency
  // covers the list itself; a wrong type inside one of its entries fails the call, as the next
  // table shows.
  it.each<[string, JsonMap]>([
    ['no items', {}],
    ['items that are not a list', { items: { e1: {} } }],
  ])('gives no items for %s', async (_name, reply) => {
    const { service } = serviceWith({ endOfServiceAwaitingReview: reply });
    expect(await service.awaitingReview()).toEqual([]);
  });

  // In order: the title, the operation that answers, the action that reads the answer, and a reply
  // with one value of the wrong type. None of these values may be converted or replaced by a
  // default: a revision of "3" is not read as 3.
  it.each<[string, string, (s: EndOfServiceService) => Promise<unknown>, JsonMap]>([
    [
      'reasons as text',
      'endOfServiceAwaitingReview',
      (s) => s.awaitingReview(),
      { items: [{ reasons: 'self' }] },
    ],
    [
      'an item status as a number',
      'endOfServiceAwaitingReview',
      (s) => s.awaitingReview(),
      { items: [{ status: 1 }] },
    ],
    [
      'a prepared revision as text',
      'prepareEndOfService',
      (s) => s.prepare({ userId: 'u1' }),
      { revision: '3' },
    ],
    ['a note as a number', 'prepareEndOfService', (s) => s.prepare({ userId: 'u1' }), { note: 4 }],
    [
      'daysLate as text',
      'approveEndOfService',
      (s) => s.approve({ eosId: 'e', version: 'v' }),
      { daysLate: '2' },
    ],
    [
      'statement text as a flag',
      'sendEndOfServiceStatement',
      (s) => s.sendStatement({ eosId: 'e', includeCertificate: false }),
      { text: true },
    ],
  ])('fails the call on %s, not as an API failure', async (_name, op, action, reply) => {
    const { service } = serviceWith({ [op]: reply });
    // The rejection is turned into a plain value so that two checks can be made on it. If the
    // action succeeded, its result would land here and fail the first check.
    const error = await action(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordReadError);
    // A `CallableException` stands for a failed API call with a message to show as is. Here the
    // server did answer and only reading the answer failed, so the two must stay distinguishable.
    expect(error).not.toBeInstanceOf(CallableException);
  });

  it('reads the prepare reply, the note falling back to the message', async () => {
    const { service } = serviceWith({
      prepareEndOfService: {
        eosId: 'e1',
        ready: true,
        message: 'Worked out again.',
        status: 'draft',
        revision: 2,
        version: 'draft_9',
        dueBy: '2025-06-14',
      },
    });
    // This reply carries no `note`, so `message` takes its place.
    expect(await service.prepare({ userId: 'u1' })).toMatchObject({
      eosId: 'e1',
      ready: true,
      note: 'Worked out again.',
    });
    // With both texts present `note` wins and `message` is not used.
    const other = serviceWith({
      prepareEndOfService: { note: 'Saved.', message: 'ignored', ready: 'true' },
    });
    // `ready` needs a real boolean: the text "true" reads as false, so a malformed reply cannot
    // present a settlement as ready.
    expect(await other.service.prepare({ userId: 'u1' })).toMatchObject({
      eosId: '',
      ready: false,
      note: 'Saved.',
    });
  });

  it('reads the action and statement replies', async () => {
    const { service } = serviceWith({
      markEndOfServicePaid: { awaitingSecondReview: true, daysLate: 3.7, selfApproved: true },
      approveEndOfService: {},
      sendEndOfServiceStatement: { sent: true, text: 'Sent to s***@x.example' },
    });
    const paid = {
      eosId: 'e',
      version: 'v',
      paymentReference: 'P',
      method: 'wps',
      paidOn: '2025-06-02',
    };
    // The fraction is cut off, not rounded: 3.7 days late gives 3, where rounding would give 4.
    expect(await service.markPaid(paid)).toMatchObject({ awaitingSecondReview: true, daysLate: 3 });
    // An empty reply is accepted. The missing flag reads as false, but the missing day count stays
    // null, which keeps "not stated" apart from 0 days late.
    expect(await service.approve({ eosId: 'e', version: 'v' })).toMatchObject({
      awaitingSecondReview: false,
      daysLate: null,
    });
    expect(await service.sendStatement({ eosId: 'e', includeCertificate: true })).toMatchObject({
      sent: true,
      alreadySent: false,
      text: 'Sent to s***@x.example',
    });
  });
});

describe('EndOfServiceService refusal tests', () => {
  // After the title and the error come the expected answers of `isStale` and
  // `isSelfApprovalRefusal`. The two are independent: an aborted call that names the person's own
  // pay is both.
  it.each<[string, unknown, boolean, boolean]>([
    ['aborted', refusal('aborted', 'Changed by somebody else.'), true, false],
    ['aborted naming own pay', refusal('aborted', 'This is your own pay'), true, true],
    [
      'permission denied naming own pay',
      refusal('permission-denied', 'Refused: This is your own pay.'),
      false,
      true,
    ],
    [
      'prepared it yourself',
      refusal('failed-precondition', 'You prepared this final settlement yourself.'),
      false,
      true,
    ],
    [
      'own final settlement',
      refusal('failed-precondition', 'This is your own final settlement'),
      false,
      true,
    ],
    ['another case', refusal('failed-precondition', 'this is your own pay'), false, false],
    ['another refusal', refusal('not-found', 'No such settlement.'), false, false],
    ['a plain error', new Error('This is your own pay'), false, false],
    ['a store error coded aborted', new StoreError('aborted', 'x'), false, false],
  ])('%s', (_name, error, stale, selfApproval) => {
    // The kind of error counts as well as its code: a `StoreError` coded "aborted" is not stale,
    // only a `CallableException` is.
    expect(EndOfServiceService.isStale(error)).toBe(stale);
    // The phrase may stand anywhere in the message, as in "Refused: This is your own pay.", but
    // its case must match: "this is your own pay" is not recognised. Changing the server's wording
    // would therefore break the recognition.
    expect(EndOfServiceService.isSelfApprovalRefusal(error)).toBe(selfApproval);
  });
});

/**
 * Pass the instant with its zone, as in "2025-06-09T00:00:00Z". Without the Z, `Date.parse` reads
 * a date with a time as local time and the result depends on the machine.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

/**
 * Keys are full document paths such as "loans/L1". Everything is written before a stream is
 * opened, so a test finds these documents in the first snapshot.
 */
function storeWith(docs: Record<string, RawMap>): MemoryStore {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(docs)) store.set(path, data);
  return store;
}

// Each test opens a stream with `collect`, waits with `settle` for pending deliveries, and only
// then looks at the values. Leaving out a `settle` after a write would compare the state before
// it.
describe('EndOfServiceService streams', () => {
  it('lists open settlements by deadline, keeping those without one at the end', async () => {
    const store = storeWith({
      'endOfService/a_2025-05-31': { userId: 'a', status: 'draft', dueBy: '2025-06-14' },
      'endOfService/b_2025-05-20': { userId: 'b', status: 'approved', dueBy: '2025-06-03' },
      'endOfService/c_2025-05-25': { userId: 'c', status: 'draft' },
      'endOfService/d_2025-05-26': {
        userId: 'd',
        status: 'draft',
        result: { dueBy: '2025-06-10' },
      },
      'endOfService/e_2025-05-01': { userId: 'e', status: 'paid', dueBy: '2025-05-15' },
      'endOfService/f_2025-05-02': { userId: 'f', status: 'Draft', dueBy: '2025-05-15' },
    });
    const got = collect(new EndOfServiceService({ store }).open());
    await settle();
    // The order follows the deadlines 06-03, 06-10, 06-14 and then none. The second one comes from
    // `result.dueBy`, which stands in when the record has no `dueBy` of its own. The paid record
    // and the one with status "Draft" are left out; with their deadline of 05-15 they would
    // otherwise lead the list.
    expect(ids(got.last())).toEqual([
      'b_2025-05-20',
      'd_2025-05-26',
      'a_2025-05-31',
      'c_2025-05-25',
    ]);
    // Gives the last record the earliest deadline, 06-01. It has to move to the front, which shows
    // that sorting is done again for a later snapshot.
    store.merge('endOfService/c_2025-05-25', { dueBy: '2025-06-01' });
    await settle();
    expect(ids(got.last())).toEqual([
      'c_2025-05-25',
      'b_2025-05-20',
      'd_2025-05-26',
      'a_2025-05-31',
    ]);
    got.stop();
    // This change would take the record off the list if anybody were still listening.
    store.merge('endOfService/a_2025-05-31', { status: 'paid' });
    await settle();
    // The two values are the first list and the one after the new deadline. A third would mean
    // that `stop` had not ended the subscription.
    expect(got.values).toHaveLength(2);
    expect(got.errors).toEqual([]);
  });

  it('lists closed settlements by latest change, at most 50', async () => {
    // The open record has the latest stamp of all, so it would come first if the status were not
    // checked.
    const docs: Record<string, RawMap> = {
      'endOfService/open': { status: 'draft', updatedAt: at('2025-06-09T00:00:00Z') },
      'endOfService/no-stamp': { status: 'paid' },
    };
    for (let i = 0; i < 52; i++) {
      // Stamps lie one minute apart: p00 is at 00:00 UTC and p51 at 00:51. Even numbers are paid
      // and odd ones cancelled, so both closed statuses take part in the order.
      docs[`endOfService/p${String(i).padStart(2, '0')}`] = {
        status: i % 2 === 0 ? 'paid' : 'cancelled',
        updatedAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
      };
    }
    const got = collect(new EndOfServiceService({ store: storeWith(docs) }).closed());
    await settle();
    const list = ids(got.last());
    // There are 53 closed records, 52 with a stamp and one without, so the limit has to cut at
    // least three.
    expect(list).toHaveLength(50);
    // p51 is cancelled and p50 is paid: the two statuses are merged into one order by time, not
    // listed one after the other.
    expect(list.slice(0, 3)).toEqual(['p51', 'p50', 'p49']);
    expect(list).not.toContain('open');
    got.stop();
  });

  it("lists one person's settlements by last working day, newest first", async () => {
    const store = storeWith({
      'endOfService/u1_2024-03-31': { userId: 'u1', status: 'cancelled' },
      'endOfService/u1_2025-05-31': { userId: 'u1', status: 'draft' },
      'endOfService/u1-manual': { userId: 'u1', status: 'draft' },
      'endOfService/u1-rehired': { userId: 'u1', status: 'paid', lastWorkingDay: '2024-12-31' },
      'endOfService/u2_2025-05-31': { userId: 'u2', status: 'draft' },
    });
    const got = collect(new EndOfServiceService({ store }).forUser({ userId: 'u1' }));
    await settle();
    // Two of these records have no `lastWorkingDay`, and their day is taken from the end of the
    // id: "u1_2025-05-31" counts as 2025-05-31. "u1-rehired" uses its field, 2024-12-31, and so
    // falls between the other two. "u1-manual" offers neither and goes last.
    expect(ids(got.last())).toEqual(['u1_2025-05-31', 'u1-rehired', 'u1_2024-03-31', 'u1-manual']);
    got.stop();
  });

  it('streams one settlement and one person, none while missing', async () => {
    const store = new MemoryStore();
    const service = new EndOfServiceService({ store });
    const eos = collect(service.byId({ id: 'u1_2025-05-31' }));
    const user = collect(service.user({ uid: 'u1' }));
    await settle();
    // A missing document is reported as a single null, not by silence, so a listener can tell "not
    // there" from "not loaded yet".
    expect(eos.values).toEqual([null]);
    expect(user.values).toEqual([null]);
    // The streams opened above stay subscribed, so a document created later must reach them
    // without a new call.
    store.set('endOfService/u1_2025-05-31', { status: 'draft', employeeName: 'Sanjay' });
    store.set('users/u1', { fullName: 'Sanjay Patel', employmentStatus: 'inactive' });
    await settle();
    expect(eos.last()?.employeeName).toBe('Sanjay');
    expect(user.last()?.fullName).toBe('Sanjay Patel');
    eos.stop();
    user.stop();
  });

  it('gives the people with a settlement that is not cancelled', async () => {
    const store = storeWith({
      'endOfService/1': { userId: 'u1', status: 'cancelled' },
      'endOfService/2': { userId: 'u2', status: 'Cancelled' },
      'endOfService/3': { userId: 'u3', status: 'paid' },
      'endOfService/4': { userId: ' u4 ' },
      'endOfService/5': { userId: 5, status: 'draft' },
    });
    const got = collect(new EndOfServiceService({ store }).usersWithSettlement());
    await settle();
    // Only the exact status "cancelled" excludes a person: "Cancelled" and a missing status both
    // count as a settlement. Ids are not trimmed, and the numeric `userId` 5 is skipped without an
    // error. The result is sorted here because its order is not under test; the leading space puts
    // " u4 " first.
    expect([...(got.last() ?? [])].sort()).toEqual([' u4 ', 'u2', 'u3']);
    got.stop();
  });

  it('lists the people who left by full name, in plain code-unit order', async () => {
    const store = storeWith({
      'users/a': { fullName: 'sanjay', employmentStatus: 'inactive' },
      'users/b': { fullName: 'Zaid', employmentStatus: 'inactive' },
      'users/c': { fullName: 'Imran', employmentStatus: 'active' },
      'users/d': { fullName: 'Amal', employmentStatus: 'inactive' },
    });
    const got = collect(new EndOfServiceService({ store }).inactiveUsers());
    await settle();
    // Capitals come before small letters in code-unit order, so "Zaid" precedes "sanjay". A
    // locale-aware comparison would swap them.
    expect(got.last()?.map((u) => u.fullName)).toEqual(['Amal', 'Zaid', 'sanjay']);
    got.stop();
  });

  it('gives the advances and corrections of one settlement, ids from the documents', async () => {
    const store = storeWith({
      'loans/L1': { endOfServiceId: 'e1', principal: 1000, outstanding: 400, status: 'exit_debt' },
      'loans/L2': { endOfServiceId: 'e2', principal: 500 },
      'payAdjustments/A1': {
        id: 'stale-id',
        endOfServiceId: 'e1',
        amount: -120,
        source: 'end_of_service',
      },
    });
    const service = new EndOfServiceService({ store });
    const loans = collect(service.loansDecidedBy({ eosId: 'e1' }));
    const adjustments = collect(service.adjustmentsFor({ eosId: 'e1' }));
    await settle();
    // The advance decided by settlement e2 must not appear, and `outstanding` is read from its own
    // field, 400, not from the principal of 1000.
    expect(loans.last()?.map((l) => [l.id, l.outstanding])).toEqual([['L1', 400]]);
    // The document holds an `id` field of its own, "stale-id". The name of the document has to
    // win, or later requests would carry an id that matches no record.
    expect(adjustments.last()?.map((a) => [a.id, a.amount])).toEqual([['A1', -120]]);
    loans.stop();
    adjustments.stop();
  });

  it('turns an unreadable record into an error event and goes on with later snapshots', async () => {
    const store = storeWith({ 'loans/L1': { endOfServiceId: 'e1', principal: 'a lot' } });
    const got = collect(new EndOfServiceService({ store }).loansDecidedBy({ eosId: 'e1' }));
    await settle();
    // An unreadable record must not pass as an empty or shortened list, which would look like a
    // settlement without advances.
    expect(got.values).toEqual([]);
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    // Written while the same subscription is still open: the error before it must not have ended
    // the stream.
    store.set('loans/L1', { endOfServiceId: 'e1', principal: 900 });
    await settle();
    expect(got.last()?.map((l) => l.principal)).toEqual([900]);
    got.stop();
  });

  it('passes a store failure to the listener unchanged', async () => {
    const failure = new StoreError('permission-denied', 'Missing or insufficient permissions.');
    const store = new MemoryStore();
    // Replaces the query watch on this one store, so that the subscription gets a failure and
    // never a snapshot.
    store.watchQuery = (_q, _next, onError) => {
      // The failure is put off until `watchQuery` has returned, so the subscriber already holds
      // its unsubscribe function when the error arrives.
      queueMicrotask(() => onError(failure));
      return () => {};
    };
    const got = collect(new EndOfServiceService({ store }).open());
    await settle();
    expect(got.errors).toEqual([failure]);
  });
});
