// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../test/fake_auth';
import { FakeClient, refusal } from '../../test/fake_client';
import { collect, settle } from '../../test/streams';
import { RatePolicy } from '../models/rate_policy';
import { RecordReadError } from '../models/read';
import { SettlementStatus } from '../models/settlement';
import { MemoryStore } from '../platform/memory/memory_store';
import { StoreError, type DocumentStore } from '../platform/store/document_store';
import { Timestamp } from '../platform/store/timestamp';
import { CallableException, type JsonMap } from './callable_client';
import { FinanceService } from './finance_service';

/**
 * Builds new fakes per call, so recorded requests, stored documents and the signed-in person do
 * not carry over between tests. The fakes are returned next to the service because tests drive it
 * from outside: they script replies on the client, write documents to the store or sign somebody
 * in. Nobody is signed in until a test calls `signInAs`.
 */
function setup() {
  const client = new FakeClient();
  const store = new MemoryStore();
  const auth = new FakeAuth();
  return { client, store, auth, service: new FinanceService({ store, client, auth }) };
}

/**
 * The service is a parameter because the table is built before the test body creates one. The
 * result is `unknown` since these rows check what was sent, not what came back.
 */
type Send = (service: FinanceService) => Promise<unknown>;

describe('FinanceService requests', () => {
  // A row holds a title, the call, the server function's name and the exact data. Optional values
  // are left out rather than sent empty: false flags, an empty payment reference, note or version,
  // and `mine: false`. The exceptions matter as much: `recordLoan` sends its empty texts and
  // `writtenConsent: false`, a reference of one space is sent as it is, and the reopen reason
  // keeps its outer spaces. Previewing and recording a month's difference share one server
  // function, told apart by `confirm: true`.
  it.each<[string, Send, string, JsonMap]>([
    [
      'prepare',
      (s) => s.prepare({ userId: 'u1', payPeriod: '2025-03' }),
      'prepareSettlement',
      { userId: 'u1', payPeriod: '2025-03' },
    ],
    [
      'approve with no flags',
      (s) => s.approve({ settlementId: 's1', acknowledgeBlocked: false }),
      'approveSettlement',
      { settlementId: 's1' },
    ],
    [
      'approve with both flags',
      (s) =>
        s.approve({ settlementId: 's1', acknowledgeBlocked: true, acknowledgeSelfApproval: true }),
      'approveSettlement',
      { settlementId: 's1', acknowledgeSelfApproval: true, acknowledgeBlocked: true },
    ],
    [
      'approve acknowledging the blocked days only',
      (s) =>
        s.approve({ settlementId: 's1', acknowledgeBlocked: true, acknowledgeSelfApproval: false }),
      'approveSettlement',
      { settlementId: 's1', acknowledgeBlocked: true },
    ],
    [
      'reopen, reason untrimmed',
      (s) => s.reopen({ settlementId: 's1', reason: ' Hours wrong ' }),
      'reopenSettlement',
      { settlementId: 's1', reason: ' Hours wrong ' },
    ],
    [
      'markPaid with no reference',
      (s) => s.markPaid({ settlementId: 's1', paymentReference: '' }),
      'markSettlementPaid',
      { settlementId: 's1', method: 'wps' },
    ],
    [
      'markPaid with a blank reference',
      (s) => s.markPaid({ settlementId: 's1', paymentReference: ' ' }),
      'markSettlementPaid',
      { settlementId: 's1', paymentReference: ' ', method: 'wps' },
    ],
    [
      'markPaid acknowledging self-approval',
      (s) =>
        s.markPaid({
          settlementId: 's1',
          paymentReference: 'WPS-7',
          acknowledgeSelfApproval: true,
        }),
      'markSettlementPaid',
      {
        settlementId: 's1',
        paymentReference: 'WPS-7',
        method: 'wps',
        acknowledgeSelfApproval: true,
      },
    ],
    [
      'confirmReceipt',
      (s) => s.confirmReceipt({ settlementId: 's1' }),
      'confirmReceipt',
      { settlementId: 's1' },
    ],
    [
      'dispute',
      (s) => s.dispute({ settlementId: 's1', message: 'Overtime missing' }),
      'disputeSettlement',
      { settlementId: 's1', message: 'Overtime missing' },
    ],
    [
      'maxInstalmentFor',
      (s) => s.maxInstalmentFor({ userId: 'u1' }),
      'loanCeiling',
      { userId: 'u1' },
    ],
    [
      'recordLoan with empty texts',
      (s) =>
        s.recordLoan({
          userId: 'u1',
          principal: 1500,
          monthlyInstalment: 500,
          reason: '',
          writtenConsent: false,
          consentReference: '',
          consentDate: '',
        }),
      'recordLoan',
      {
        userId: 'u1',
        principal: 1500,
        monthlyInstalment: 500,
        reason: '',
        writtenConsent: false,
        consentReference: '',
        consentDate: '',
      },
    ],
    ['subjectLoans', (s) => s.subjectLoans({ userId: 'u1' }), 'subjectLoans', { userId: 'u1' }],
    [
      'previewSettledMonth',
      (s) => s.previewSettledMonth({ settlementId: 's1' }),
      'recomputeSettledMonth',
      { settlementId: 's1' },
    ],
    [
      'recordSettledMonthDifference',
      (s) =>
        s.recordSettledMonthDifference({
          settlementId: 's1',
          expectedAmount: -120.5,
          reason: 'New rates',
        }),
      'recomputeSettledMonth',
      { settlementId: 's1', confirm: true, expectedAmount: -120.5, reason: 'New rates' },
    ],
    [
      'recordSettledMonthDifference acknowledging self-approval',
      (s) =>
        s.recordSettledMonthDifference({
          settlementId: 's1',
          expectedAmount: 0,
          reason: 'x',
          acknowledgeSelfApproval: true,
        }),
      'recomputeSettledMonth',
      {
        settlementId: 's1',
        confirm: true,
        expectedAmount: 0,
        reason: 'x',
        acknowledgeSelfApproval: true,
      },
    ],
    ['payAdjustments', (s) => s.payAdjustments(), 'listPayAdjustments', {}],
    [
      'payAdjustments, mine false',
      (s) => s.payAdjustments({ mine: false }),
      'listPayAdjustments',
      {},
    ],
    [
      'payAdjustments, mine',
      (s) => s.payAdjustments({ mine: true }),
      'listPayAdjustments',
      { mine: true },
    ],
    [
      'cancelPayAdjustment',
      (s) => s.cancelPayAdjustment({ adjustmentId: 'a1', reason: 'By error' }),
      'cancelPayAdjustment',
      { adjustmentId: 'a1', reason: 'By error' },
    ],
    [
      'payPeriodSettlements',
      (s) => s.payPeriodSettlements({ payPeriod: '2025-03' }),
      'payPeriodSettlements',
      { payPeriod: '2025-03' },
    ],
    [
      'expenses',
      (s) => s.expenses({ payPeriod: '2025-03' }),
      'expenseSummary',
      { payPeriod: '2025-03' },
    ],
    [
      'expenseTrend',
      (s) => s.expenseTrend({ to: '2025-03', months: 6 }),
      'expenseTrend',
      { to: '2025-03', months: 6 },
    ],
    [
      'accrual',
      (s) => s.accrual({ payPeriod: '2025-03' }),
      'salaryAccrual',
      { payPeriod: '2025-03' },
    ],
    ['secondReviewQueue', (s) => s.secondReviewQueue(), 'selfApprovedAwaitingReview', {}],
    [
      'clearSelfApprovedDay, bare',
      (s) => s.clearSelfApprovedDay({ logId: 'l1', note: '' }),
      'clearSelfApprovedAttendance',
      { logId: 'l1' },
    ],
    [
      'clearSelfApprovedDay, empty version',
      (s) => s.clearSelfApprovedDay({ logId: 'l1', note: '', version: '' }),
      'clearSelfApprovedAttendance',
      { logId: 'l1' },
    ],
    [
      'clearSelfApprovedDay, version and note',
      (s) => s.clearSelfApprovedDay({ logId: 'l1', note: 'Checked', version: 'v3' }),
      'clearSelfApprovedAttendance',
      { logId: 'l1', version: 'v3', note: 'Checked' },
    ],
    [
      'reviewSelfApproval, needs a second look',
      (s) =>
        s.reviewSelfApproval({ settlementId: 's1', looksRight: false, note: '', version: null }),
      'reviewSelfApproval',
      { settlementId: 's1', outcome: 'needs_a_second_look' },
    ],
    [
      'reviewSelfApproval, looks right with note and version',
      (s) =>
        s.reviewSelfApproval({ settlementId: 's1', looksRight: true, note: 'Fine', version: 'v1' }),
      'reviewSelfApproval',
      { settlementId: 's1', outcome: 'looks_right', note: 'Fine', version: 'v1' },
    ],
    ['ratePolicy', (s) => s.ratePolicy(), 'getRatePolicy', {}],
    [
      'setRatePolicy',
      (s) => s.setRatePolicy({ policy: RatePolicy.fromMap({ restDayMultiplier: 2 }) }),
      'setRatePolicy',
      {
        overtimeMultiplierDay: 1.25,
        overtimeMultiplierNight: 1.5,
        nightShiftAllowanceRatio: 0.25,
        restDayMultiplier: 2,
        blockOnOvertimeCap: false,
      },
    ],
    ['myPayslips', (s) => s.myPayslips(), 'myPayslips', { limit: 24 }],
  ])('%s', async (_what, send, name, data) => {
    const { client, service } = setup();
    // No reply is scripted for these rows, so the call must also cope with the fake's default
    // reply; a rejection here would fail the row before its request is looked at.
    await send(service);
    // One call exactly, so a retry or an extra lookup shows up. The data is compared as entry
    // lists further down because `toEqual` on two objects ignores key order and skips keys whose
    // value is undefined, while lists of pairs differ in both cases.
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]!.name).toBe(name);
    // The key order is part of the request.
    expect(Object.entries(client.calls[0]!.data)).toEqual(Object.entries(data));
  });

  // `toBe` asks for the very same error object. Wrapping it would hide the code and message that
  // `isSelfApprovalRefusal` reads to recognise a refusal.
  it('passes an API failure on unchanged', async () => {
    const { client, service } = setup();
    const failure = refusal('permission-denied', 'Only administrators can approve pay.');
    client.reply('approveSettlement', failure);
    await expect(service.approve({ settlementId: 's1', acknowledgeBlocked: false })).rejects.toBe(
      failure,
    );
  });
});

describe('FinanceService replies', () => {
  // The reply disagrees with the request on purpose. Status and user come from the caller's side
  // (draft, u1), while the net pay of 2400 is taken from the reply. Without a settlement id in the
  // reply the id is built as user, underscore, month: `u1_2025-03`. The requested month goes into
  // that id but does not fill the `payPeriod` field, which stays empty when the reply has none.
  it('prepare makes a draft with the given user, whatever the reply says', async () => {
    const { client, service } = setup();
    client.reply('prepareSettlement', { status: 'approved', userId: 'other', netPay: 2400 });
    const s = await service.prepare({ userId: 'u1', payPeriod: '2025-03' });
    expect(s).toMatchObject({
      id: 'u1_2025-03',
      userId: 'u1',
      status: SettlementStatus.draft,
      netPay: 2400,
      payPeriod: '',
    });
  });

  it('prepare takes the reply’s settlement id, and fails on one that is not text', async () => {
    const { client, service } = setup();
    // Replies are used up in the order given: the first `prepare` gets the text id, the second
    // gets the number 4. The id in the first ends in "b" so that it cannot be mistaken for one
    // built from user and month.
    client.reply(
      'prepareSettlement',
      { settlementId: 'u1_2025-03b', payPeriod: '2025-03' },
      { settlementId: 4 },
    );
    expect((await service.prepare({ userId: 'u1', payPeriod: '2025-03' })).id).toBe('u1_2025-03b');
    await expect(service.prepare({ userId: 'u1', payPeriod: '2025-03' })).rejects.toBeInstanceOf(
      RecordReadError,
    );
  });

  // The two error types must stay apart: `CallableException` means that the API refused or failed,
  // `RecordReadError` that an answer arrived but had the wrong shape, here a net pay sent as text.
  it('prepare fails on a malformed reply with a reading error, not an API one', async () => {
    const { client, service } = setup();
    client.reply('prepareSettlement', { netPay: '2400' });
    // Catching the rejection turns it into a value, so both checks look at the same failure from a
    // single call. If `prepare` succeeded, the value would be a settlement and the first check
    // would fail.
    const failure = await service
      .prepare({ userId: 'u1', payPeriod: '2025-03' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordReadError);
    expect(failure).not.toBeInstanceOf(CallableException);
  });

  // The answer is true for the boolean `true` alone. The text "true" gives false and does not
  // raise a reading error, unlike the wrongly typed amounts elsewhere in this block.
  it.each<[JsonMap, boolean]>([
    [{ sentBack: true }, true],
    [{ sentBack: 'true' }, false],
    [{}, false],
  ])('reopen with reply %o gives %s', async (reply, expected) => {
    const { client, service } = setup();
    client.reply('reopenSettlement', reply);
    expect(await service.reopen({ settlementId: 's1', reason: 'x' })).toBe(expected);
  });

  // A missing ceiling and a null one both read as 0, so a caller gets a number in either case.
  it.each<[JsonMap, number]>([
    [{}, 0],
    [{ maxInstalment: 750 }, 750],
    [{ maxInstalment: null }, 0],
  ])('maxInstalmentFor with reply %o gives %s', async (reply, expected) => {
    const { client, service } = setup();
    client.reply('loanCeiling', reply);
    expect(await service.maxInstalmentFor({ userId: 'u1' })).toBe(expected);
  });

  // Text is not converted, even when it looks like a number: "750" is a reading error, whereas a
  // missing value is 0.
  it('maxInstalmentFor fails on a text ceiling', async () => {
    const { client, service } = setup();
    client.reply('loanCeiling', { maxInstalment: '750' });
    await expect(service.maxInstalmentFor({ userId: 'u1' })).rejects.toBeInstanceOf(
      RecordReadError,
    );
  });

  // The id may arrive as `loanId` or as `id`. Issue dates come in two forms that must be
  // comparable: 1000 seconds after the epoch is 00:16:40 UTC on 1 January 1970, so that advance
  // sorts behind the one dated March 2025. The undated one is first in the reply and must still
  // end up last, and the text item is dropped without failing the list.
  it('subjectLoans skips stray items, reads ids and puts undated advances last', async () => {
    const { client, service } = setup();
    client.reply('subjectLoans', {
      loans: [
        { loanId: 'undated', principal: 100 },
        'stray',
        { id: 'older', issuedAt: { _seconds: 1000 } },
        { id: 'newer', issuedAt: '2025-03-01T00:00:00Z' },
      ],
    });
    const loans = await service.subjectLoans({ userId: 'u1' });
    expect(loans.map((l) => l.id)).toEqual(['newer', 'older', 'undated']);
  });

  // In this table a null count stands for an expected rejection. Missing or null `loans` means no
  // advances, but a value of another type is an error and must not pass for an empty list.
  it.each<[JsonMap, number | null]>([
    [{}, 0],
    [{ loans: null }, 0],
    [{ loans: 'none' }, null],
  ])('subjectLoans with reply %o', async (reply, count) => {
    const { client, service } = setup();
    client.reply('subjectLoans', reply);
    // The promise is kept without awaiting it, so that one branch can assert the rejection and the
    // other the length.
    const result = service.subjectLoans({ userId: 'u1' });
    if (count === null) await expect(result).rejects.toBeInstanceOf(RecordReadError);
    else expect(await result).toHaveLength(count);
  });

  // The plan follows the reply, not the request: 600 a month was asked for and 450 comes back with
  // `adjusted` set. The figures agree with each other: three instalments of 450 make 1350 and a
  // fourth covers the remaining 150, hence 4 months.
  it('recordLoan reads the plan', async () => {
    const { client, service } = setup();
    client.reply('recordLoan', {
      principal: 1500,
      monthlyInstalment: 450,
      months: 4.0,
      adjusted: true,
    });
    const plan = await service.recordLoan({
      userId: 'u1',
      principal: 1500,
      monthlyInstalment: 600,
      reason: 'School fees',
      writtenConsent: true,
      consentReference: 'C-12',
      consentDate: '2025-03-02',
    });
    expect(plan).toMatchObject({ monthlyInstalment: 450, months: 4, adjusted: true });
  });

  // The ids are built from user and month. A reply without the `payPeriod` key falls back to the
  // requested month, but an explicit null counts as an empty month and gives `u1_`. Replacing the
  // test for a missing key with a plain null fallback would change the second id.
  it('payPeriodSettlements makes ids with the requested month unless the reply has its own', async () => {
    const { client, service } = setup();
    client.reply(
      'payPeriodSettlements',
      { settlements: [{ userId: 'u1' }] },
      { payPeriod: null, settlements: [{ userId: 'u1' }] },
      { payPeriod: '2025-02', settlements: [{ userId: 'u1' }] },
    );
    const ids = [];
    // The calls are awaited one after another so that they take the three scripted replies in
    // order and the ids line up with them.
    for (let i = 0; i < 3; i++)
      ids.push((await service.payPeriodSettlements({ payPeriod: '2025-03' })).settlements[0]!.id);
    expect(ids).toEqual(['u1_2025-03', 'u1_', 'u1_2025-02']);
  });

  // Both policies are turned into maps so that they are compared by their values. The expected
  // side is built from an empty map, so this test follows the model's defaults instead of
  // repeating the numbers.
  it.each<[string, JsonMap]>([
    ['no policy', {}],
    ['a null policy', { policy: null }],
  ])('ratePolicy with %s gives the defaults', async (_what, reply) => {
    const { client, service } = setup();
    client.reply('getRatePolicy', reply);
    expect((await service.ratePolicy()).toMap()).toEqual(RatePolicy.fromMap({}).toMap());
  });

  // The second reply is a list because JavaScript reports `object` as the type of a list too; a
  // check on `typeof` alone would let it through as a policy with nothing in it.
  it('ratePolicy reads the stored policy and fails on one that is not a map', async () => {
    const { client, service } = setup();
    client.reply('getRatePolicy', { policy: { overtimeMultiplierDay: 1.3 } }, { policy: [1.3] });
    expect((await service.ratePolicy()).overtimeMultiplierDay).toBe(1.3);
    await expect(service.ratePolicy()).rejects.toBeInstanceOf(RecordReadError);
  });

  // Both rows pass in a rest-day multiplier of 1.2 and expect 1.5, so a caller must go on with the
  // returned policy and not with the number it supplied. The entries of `clamped` are turned into
  // text, so the number 2 becomes "2".
  it.each<[string, JsonMap, number, readonly string[]]>([
    ['an empty reply', {}, 1.5, []],
    [
      'a stored policy and clamped values',
      { policy: { restDayMultiplier: 1.5 }, clamped: ['restDayMultiplier', 2] },
      1.5,
      ['restDayMultiplier', '2'],
    ],
  ])('setRatePolicy with %s', async (_what, reply, rest, clamped) => {
    const { client, service } = setup();
    client.reply('setRatePolicy', reply);
    const result = await service.setRatePolicy({
      policy: RatePolicy.fromMap({ restDayMultiplier: 1.2 }),
    });
    expect(result.policy.restDayMultiplier).toBe(rest);
    expect(result.clamped).toEqual(clamped);
  });

  // Lenience stops at the items: an odd entry inside `clamped` is turned into text, but a
  // `clamped` that is not a list at all fails, as does a policy that is not a map.
  it.each<[string, JsonMap]>([
    ['a policy that is text', { policy: 'x' }],
    ['clamped that is not a list', { clamped: 'restDayMultiplier' }],
  ])('setRatePolicy fails on %s', async (_what, reply) => {
    const { client, service } = setup();
    client.reply('setRatePolicy', reply);
    await expect(service.setRatePolicy({ policy: RatePolicy.fromMap({}) })).rejects.toBeInstanceOf(
      RecordReadError,
    );
  });

  // The ids come back as p2 then p1, which shows that no sorting takes place. The reference falls
  // back to the id, a missing revision reads as 1, and the empty item is kept in its position
  // instead of being dropped.
  it('myPayslips keeps the reply order and gives an item without id an empty id and reference', async () => {
    const { client, service } = setup();
    client.reply('myPayslips', { payslips: [{ id: 'p2', revision: 2 }, { id: 'p1' }, {}] });
    const slips = await service.myPayslips();
    expect(slips.map((p) => [p.id, p.reference, p.revision])).toEqual([
      ['p2', 'p2', 2],
      ['p1', 'p1', 1],
      ['', '', 1],
    ]);
  });

  // This list is stricter than the one in `subjectLoans`: one item that is not a map fails the
  // whole reply, even though p1 beside it is readable. As above, a null count stands for a
  // rejection.
  it.each<[string, JsonMap, number | null]>([
    ['no payslips', {}, 0],
    ['payslips that are text', { payslips: 'x' }, null],
    ['an item that is not a map', { payslips: [{ id: 'p1' }, 'p2'] }, null],
    ['an id that is a number', { payslips: [{ id: 4 }] }, null],
  ])('myPayslips with %s', async (_what, reply, count) => {
    const { client, service } = setup();
    client.reply('myPayslips', reply);
    const result = service.myPayslips();
    if (count === null) await expect(result).rejects.toBeInstanceOf(RecordReadError);
    else expect(await result).toHaveLength(count);
  });

  // The promise resolves to undefined, so nothing from the server's answer reaches the caller.
  it('cancelPayAdjustment ignores the reply', async () => {
    const { client, service } = setup();
    client.reply('cancelPayAdjustment', { anything: 'at all' });
    await expect(
      service.cancelPayAdjustment({ adjustmentId: 'a1', reason: 'x' }),
    ).resolves.toBeUndefined();
  });
});

// Both the code and the message must match: the own-pay sentence under `permission-denied` gives
// false. The message is matched by part, since text may follow the sentence, and with its
// capitals. `EndOfServiceService` has a method of the same name that ignores the code and looks
// for other phrases, so the two cannot stand in for each other.
describe('FinanceService.isSelfApprovalRefusal', () => {
  it.each<[string, unknown, boolean]>([
    [
      'own pay, failed-precondition',
      new CallableException('failed-precondition', 'This is your own pay. Confirm to go on.'),
      true,
    ],
    [
      'prepared it yourself',
      new CallableException('failed-precondition', 'You prepared this month yourself.'),
      true,
    ],
    [
      'the same message, another code',
      new CallableException('permission-denied', 'This is your own pay.'),
      false,
    ],
    ['another case', new CallableException('failed-precondition', 'this is your own pay'), false],
    ['another message', new CallableException('failed-precondition', 'Month is settled.'), false],
    ['not an API failure', new Error('This is your own pay'), false],
    ['nothing', null, false],
  ])('%s: %s', (_what, error, expected) => {
    expect(FinanceService.isSelfApprovalRefusal(error)).toBe(expected);
  });
});

describe('FinanceService payroll rules', () => {
  // One service is enough for this block, because the rules tested here work on the map passed in
  // and no test writes to the fakes.
  const { service } = setup();
  // The UAE is four hours ahead of UTC all year, so 21:00 UTC on 31 March is 01:00 on 1 April
  // there. The moment is chosen so that the UTC day and the UAE day differ.
  const deactivated = Timestamp.fromDate(new Date('2025-03-31T21:00:00Z'));

  // A termination date wins over a deactivation. It must be a real day written in full: 30
  // February gives null instead of rolling over into March, and "2025-3-15" is refused for its
  // short month. Deactivations count as a store timestamp or a `Date`, not as a number or text.
  // The `Date` row sits just before midnight: 19:59 UTC is 23:59 in the UAE, so the day is still
  // 31 March.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a termination date', { terminationDate: '2025-03-15' }, '2025-03-15'],
    ['an impossible termination date', { terminationDate: '2025-02-30' }, null],
    ['a loosely written termination date', { terminationDate: '2025-3-15' }, null],
    ['a store timestamp, as a UAE day', { deactivatedAt: deactivated }, '2025-04-01'],
    ['a Date, as a UAE day', { deactivatedAt: new Date('2025-03-31T19:59:00Z') }, '2025-03-31'],
    [
      'the termination date before the deactivation',
      { terminationDate: '2025-03-15', deactivatedAt: deactivated },
      '2025-03-15',
    ],
    ['a deactivation stored as milliseconds', { deactivatedAt: 1_743_000_000_000 }, null],
    ['a deactivation stored as text', { deactivatedAt: '2025-03-15' }, null],
    ['nothing', {}, null],
  ])('leavingDateOf with %s', (_what, userMap, expected) => {
    expect(service.leavingDateOf({ userMap })).toBe(expected);
  });

  // A person without a status is treated as active. An inactive one stays on the payroll of the
  // month they left in and drops out of later months: leaving on 1 March still counts for March,
  // leaving on 28 February does not. An impossible date works like no date and gives false, and so
  // does a status that is neither "active" nor "inactive".
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no status', {}, true],
    ['active', { employmentStatus: 'active' }, true],
    [
      'inactive, left on the first',
      { employmentStatus: 'inactive', terminationDate: '2025-03-01' },
      true,
    ],
    [
      'inactive, left the month before',
      { employmentStatus: 'inactive', terminationDate: '2025-02-28' },
      false,
    ],
    ['inactive, left later', { employmentStatus: 'inactive', terminationDate: '2025-04-10' }, true],
    [
      'inactive, impossible date',
      { employmentStatus: 'inactive', terminationDate: '2025-02-30' },
      false,
    ],
    ['inactive, no date', { employmentStatus: 'inactive' }, false],
    ['another word', { employmentStatus: 'suspended' }, false],
    ['a number', { employmentStatus: 1 }, false],
  ])('onPayrollFor March with %s', (_what, userMap, expected) => {
    expect(service.onPayrollFor({ userMap, payPeriod: '2025-03' })).toBe(expected);
  });
});

describe('FinanceService settlement streams', () => {
  // Makes the smallest record the streams can find by person and month. `extra` is spread last, so
  // a test can add fields or override these two.
  const month = (userId: string, payPeriod: string, extra: Record<string, unknown> = {}) => ({
    userId,
    payPeriod,
    ...extra,
  });

  it('settlementsFor gives the newest 12 of 15 months, newest first', async () => {
    const { store, service } = setup();
    for (let m = 1; m <= 15; m++) {
      // Month 12 gives 2024-12; month 13 moves to 2025 and (13 - 1) % 12 + 1 starts again at 1, so
      // the 15 months run from 2024-01 to 2025-03. The zero padding keeps text order equal to
      // calendar order. Taking the newest 12 leaves out January to March 2024, which makes 2024-04
      // the oldest one expected.
      const period = `${m <= 12 ? 2024 : 2025}-${String(((m - 1) % 12) + 1).padStart(2, '0')}`;
      store.set(`settlements/u1_${period}`, month('u1', period));
    }
    // Another person's record for the newest month: without the filter on the user it would take
    // one of the 12 places and push 2024-04 out.
    store.set('settlements/u2_2025-03', month('u2', '2025-03'));
    const got = collect(service.settlementsFor({ userId: 'u1' }));
    await settle();
    const periods = got.values.at(-1)!.map((s) => s.payPeriod);
    expect(periods).toHaveLength(12);
    expect(periods[0]).toBe('2025-03');
    expect(periods.at(-1)).toBe('2024-04');
    got.stop();
  });

  it('mySettlements follows the signed-in person and fails at once with nobody signed in', async () => {
    const { store, auth, service } = setup();
    // The call itself throws, before there is a stream to subscribe to, which is why it is wrapped
    // in a function and not collected. Code using this stream cannot rely on its error callback
    // for a missing sign-in.
    expect(() => service.mySettlements()).toThrow();
    auth.signInAs('u2');
    store.set('settlements/u1_2025-03', month('u1', '2025-03'));
    store.set('settlements/u2_2025-03', month('u2', '2025-03'));
    const got = collect(service.mySettlements());
    await settle();
    expect(got.values.at(-1)!.map((s) => s.id)).toEqual(['u2_2025-03']);
    got.stop();
  });

  it('monthSettlements sorts by name with capitals first, and emits an empty month', async () => {
    const { store, service } = setup();
    // April has no records. Subscribing to it shows that an empty month is delivered as an empty
    // list, so a screen can tell "nothing there" from "not loaded yet".
    const empty = collect(service.monthSettlements({ payPeriod: '2025-04' }));
    store.set('settlements/a_2025-03', month('a', '2025-03', { employeeName: 'imran' }));
    store.set('settlements/b_2025-03', month('b', '2025-03', { employeeName: 'Suresh' }));
    store.set('settlements/c_2025-03', month('c', '2025-03', { employeeName: 'Abdul' }));
    const got = collect(service.monthSettlements({ payPeriod: '2025-03' }));
    await settle();
    expect(empty.values.at(-1)).toEqual([]);
    // Names are compared by code unit, where capitals come before small letters: A is 65, S is 83
    // and i is 105. A locale-aware comparison would put imran before Suresh.
    expect(got.values.at(-1)!.map((s) => s.employeeName)).toEqual(['Abdul', 'Suresh', 'imran']);
    got.stop();
    empty.stop();
  });

  // One unreadable record costs the snapshot it is in, not the subscription. The same document is
  // broken and then repaired, with a pause after each write so that the listener handles one state
  // before the next arrives; the repaired amount must come through on the original subscription.
  it('a broken document becomes an error event and the stream goes on', async () => {
    const { store, service } = setup();
    const got = collect(service.monthSettlements({ payPeriod: '2025-03' }));
    await settle();
    store.set('settlements/a_2025-03', month('a', '2025-03', { netPay: 'lots' }));
    await settle();
    store.set('settlements/a_2025-03', month('a', '2025-03', { netPay: 10 }));
    await settle();
    expect(got.errors).toHaveLength(1);
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    expect(got.values.at(-1)!.map((s) => s.netPay)).toEqual([10]);
    got.stop();
  });

  // Null means that the month has not been written yet. The subscription starts before the
  // document exists and must pick it up later without being opened again.
  it('settlement gives none until the server writes the month, then the record', async () => {
    const { store, service } = setup();
    const got = collect(service.settlement({ userId: 'u1', payPeriod: '2025-03' }));
    await settle();
    store.set('settlements/u1_2025-03', month('u1', '2025-03', { status: 'draft' }));
    await settle();
    expect(got.values[0]).toBeNull();
    expect(got.values.at(-1)).toMatchObject({ id: 'u1_2025-03', status: SettlementStatus.draft });
    got.stop();
  });

  // The broken document is there from the start, and `values` must stay empty: emitting null would
  // tell the caller that the month does not exist, when it does but cannot be read.
  it('settlement reports a broken document as an error event', async () => {
    const { store, service } = setup();
    store.set('settlements/u1_2025-03', month('u1', '2025-03', { sentBackReason: 5 }));
    const got = collect(service.settlement({ userId: 'u1', payPeriod: '2025-03' }));
    await settle();
    expect(got.values).toEqual([]);
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    got.stop();
  });

  it('stops listening when unsubscribed', async () => {
    const { store, service } = setup();
    const got = collect(service.settlementsFor({ userId: 'u1' }));
    await settle();
    got.stop();
    store.set('settlements/u1_2025-03', month('u1', '2025-03'));
    await settle();
    // The single value is the empty list delivered before `stop`; the record written afterwards
    // must not add a second one.
    expect(got.values).toHaveLength(1);
  });

  it('passes a failure of the store to onError', async () => {
    const failure = new StoreError('permission-denied', 'Refused');
    // A store that refuses as soon as it is watched. It reports the failure inside `watchQuery`
    // itself, so the check below needs no `settle`, and it still returns a function for
    // unsubscribing, as the interface requires.
    const refusing: Pick<DocumentStore, 'watchQuery'> = {
      watchQuery: (_query, _onNext, onError) => {
        onError(failure);
        return () => {};
      },
    };
    // No auth is passed because `monthSettlements` takes its month as an argument and does not ask
    // who is signed in.
    const service = new FinanceService({
      store: refusing as DocumentStore,
      client: new FakeClient(),
    });
    const got = collect(service.monthSettlements({ payPeriod: '2025-03' }));
    expect(got.errors).toEqual([failure]);
  });
});

describe('FinanceService advance streams', () => {
  // The dates are written out of order and the undated advance is stored first, so the expected
  // order cannot come from the order of writing. The advance of u2 must not appear, since the list
  // follows the signed-in person.
  it('myLoans puts the latest first and undated advances last', async () => {
    const { store, auth, service } = setup();
    auth.signInAs('u1');
    store.set('loans/undated', { userId: 'u1', principal: 100 });
    store.set('loans/old', {
      userId: 'u1',
      issuedAt: Timestamp.fromDate(new Date('2024-11-01T00:00:00Z')),
    });
    store.set('loans/new', {
      userId: 'u1',
      issuedAt: Timestamp.fromDate(new Date('2025-02-01T00:00:00Z')),
    });
    store.set('loans/theirs', { userId: 'u2' });
    const got = collect(service.myLoans());
    await settle();
    expect(got.values.at(-1)!.map((l) => l.id)).toEqual(['new', 'old', 'undated']);
    got.stop();
  });

  it('myLoans fails at once with nobody signed in', () => {
    // Uses its own `setup`, in which nobody has signed in. As with `mySettlements`, the failure is
    // thrown by the call and does not arrive as an error event.
    expect(() => setup().service.myLoans()).toThrow();
  });

  it('loansFor keeps the store’s order and reports a broken advance', async () => {
    const { store, service } = setup();
    store.set('loans/b', {
      userId: 'u1',
      issuedAt: Timestamp.fromDate(new Date('2025-02-01T00:00:00Z')),
    });
    store.set('loans/a', { userId: 'u1' });
    const got = collect(service.loansFor({ userId: 'u1' }));
    await settle();
    // The undated advance a comes before the dated b, the reverse of what `myLoans` would give.
    // This shows that `loansFor` does no sorting by date, so a caller that needs the latest first
    // has to sort for itself.
    expect(got.values.at(-1)!.map((l) => l.id)).toEqual(['a', 'b']);
    // A principal sent as text makes this one advance unreadable, and the whole new snapshot turns
    // into an error event, although a and b in it are still fine.
    store.set('loans/c', { userId: 'u1', principal: '100' });
    await settle();
    expect(got.errors[0]).toBeInstanceOf(RecordReadError);
    got.stop();
  });
});
