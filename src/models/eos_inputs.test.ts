/*
 * Pins how the end-of-service inputs are read from a loosely typed map, written as JSON, copied
 * with edits and reduced to the answers that changed. The usual path is fromMap to get an
 * instance, copyWith to edit it, then changesFrom against the stored instance and a set of advance
 * ids. One stored sample feeds the round trip and the edit tests, so their expected values are
 * worked out against it. The key order of the written form is part of what is checked, for the
 * full form as well as for the changes.
 */
import { describe, expect, it } from 'vitest';
import {
  EosInputs,
  EosLoanDecision,
  EosOtherCredit,
  EosPayee,
  EosRepatriation,
} from './eos_inputs';

/**
 * Compared as an array, so the order counts as well as the names. The flags savedByAdmin and
 * noticeGivenByOverridden are left out because toJson does not write them.
 */
const KEYS = [
  'gratuityRegime',
  'gratuityRegimeConfirmed',
  'pensionRegimeNote',
  'workPatternConfirmedFullTime',
  'contractEndDate',
  'reinstatedServiceDates',
  'serviceNote',
  'unusedLeaveDays',
  'leaveConfirmed',
  'leaveNote',
  'inProbation',
  'probationExit',
  'contractualNoticeDays',
  'noticeGivenBy',
  'noticeNote',
  'recoverNoticeShortfall',
  'noticeRecoveryReference',
  'recoverOverpaidWages',
  'overpaidNote',
  'loanDecisions',
  'repatriation',
  'deathKnownOn',
  'payee',
  'otherCredits',
  'notes',
];

/**
 * Many answers differ from the defaults on purpose: 60 notice days against 30, and full time false
 * against true. A reader that ignored such a key would fall back to the default and show up in the
 * tests. The padded pensionRegimeNote exercises trimming, and L2 has no note so that the missing
 * one must come out as null.
 */
const STORED = {
  gratuityRegime: 'pension',
  gratuityRegimeConfirmed: true,
  pensionRegimeNote: ' Emirates ID checked ',
  workPatternConfirmedFullTime: false,
  contractEndDate: '2025-07-15',
  reinstatedServiceDates: ['2025-02-03'],
  serviceNote: 'appeal upheld',
  unusedLeaveDays: 12.5,
  leaveConfirmed: true,
  leaveNote: 'per leave card',
  inProbation: false,
  probationExit: null,
  contractualNoticeDays: 60,
  noticeGivenBy: 'employee',
  noticeGivenByOverridden: true,
  noticeNote: 'served 30 days',
  recoverNoticeShortfall: true,
  noticeRecoveryReference: 'AGR-7',
  recoverOverpaidWages: false,
  overpaidNote: null,
  loanDecisions: {
    L1: { decision: 'write_off', note: 'hardship', defaulted: true, consentCoversExit: false },
    L2: { decision: 'recover', consentCoversExit: true },
  },
  repatriation: {
    due: true,
    provision: 'cash',
    amount: 1200,
    joinedAnotherEmployer: false,
    note: 'to Kochi',
  },
  deathKnownOn: null,
  payee: null,
  otherCredits: [{ label: 'Tool allowance', amount: 150, note: '' }],
  notes: 'statement in English',
  savedByAdmin: true,
};

describe('EosInputs.fromMap', () => {
  it('reads an empty map as the defaults', () => {
    const inputs = EosInputs.fromMap({});
    // toMatchObject checks just the listed keys, so a new field with a default does not break this
    // test.
    expect(inputs).toMatchObject({
      gratuityRegime: 'art51',
      gratuityRegimeConfirmed: false,
      workPatternConfirmedFullTime: true,
      contractualNoticeDays: 30,
      unusedLeaveDays: null,
      payee: null,
      otherCredits: [],
      savedByAdmin: false,
      noticeGivenByOverridden: false,
    });
    // The decisions are a Map keyed by loan id, hence size rather than a comparison with an empty
    // object.
    expect(inputs.loanDecisions.size).toBe(0);
    expect(inputs.repatriation).toMatchObject({
      due: false,
      provision: null,
      amount: null,
      note: null,
    });
  });

  // A wrong type and an odd number take different paths. The text '45' is no number and gives the
  // default 30, while NaN is of type number and gives 0, and 45.7 is cut to 45. Tokens must match
  // exactly, so ' pension' falls back to 'art51', whereas free text is trimmed and a blank note
  // becomes null. Dates keep their spaces, but null and empty entries are dropped.
  it.each<[string, Record<string, unknown>, (i: EosInputs) => unknown, unknown]>([
    ['notice days as text', { contractualNoticeDays: '45' }, (i) => i.contractualNoticeDays, 30],
    ['notice days 45.7', { contractualNoticeDays: 45.7 }, (i) => i.contractualNoticeDays, 45],
    ['notice days null', { contractualNoticeDays: null }, (i) => i.contractualNoticeDays, 30],
    ['notice days NaN', { contractualNoticeDays: NaN }, (i) => i.contractualNoticeDays, 0],
    ['notice days 0', { contractualNoticeDays: 0 }, (i) => i.contractualNoticeDays, 0],
    ['regime Pension', { gratuityRegime: 'Pension' }, (i) => i.gratuityRegime, 'art51'],
    ['regime with a blank', { gratuityRegime: ' pension' }, (i) => i.gratuityRegime, 'art51'],
    [
      'full time as text',
      { workPatternConfirmedFullTime: 'false' },
      (i) => i.workPatternConfirmedFullTime,
      true,
    ],
    ['a blank note', { leaveNote: '   ' }, (i) => i.leaveNote, null],
    ['a note trimmed', { leaveNote: ' per card ' }, (i) => i.leaveNote, 'per card'],
    ['leave days as text', { unusedLeaveDays: '12' }, (i) => i.unusedLeaveDays, null],
    [
      'dates kept untrimmed',
      { reinstatedServiceDates: [' 2025-02-03', null, ''] },
      (i) => i.reinstatedServiceDates,
      [' 2025-02-03'],
    ],
    ['repatriation as text', { repatriation: 'cash' }, (i) => i.repatriation.due, false],
    [
      'other credits with a stray item',
      { otherCredits: [{ label: 'x', amount: '5' }, 7] },
      (i) => i.otherCredits,
      [new EosOtherCredit({ label: 'x', amount: 0, note: '' })],
    ],
  ])('%s', (_name, map, pick, expected) => {
    expect(pick(EosInputs.fromMap(map))).toEqual(expected);
  });

  // L2 holds bare text and L3 null, so both are dropped instead of becoming decisions with default
  // values.
  it('keeps the decisions that are maps, trimmed', () => {
    const inputs = EosInputs.fromMap({
      loanDecisions: { L1: { decision: ' write_off ' }, L2: 'carry', L3: null },
    });
    expect([...inputs.loanDecisions.keys()]).toEqual(['L1']);
    expect(inputs.loanDecisions.get('L1')).toEqual(
      new EosLoanDecision({
        decision: 'write_off',
        note: null,
        defaulted: false,
        consentCoversExit: false,
      }),
    );
  });

  // The name decides whether there is a payee at all: with a blank one the relationship 'wife' is
  // discarded too. Once a name is there, missing parts become empty text, not null.
  it.each<[string, unknown, EosPayee | null]>([
    ['a blank name', { name: '  ', relationship: 'wife' }, null],
    ['not a map', 'Fatima', null],
    [
      'a name alone',
      { name: ' Fatima ' },
      new EosPayee({ name: 'Fatima', relationship: '', reference: '' }),
    ],
    [
      'every field',
      { name: 'Fatima', relationship: 'wife', reference: 'CRT-1' },
      new EosPayee({ name: 'Fatima', relationship: 'wife', reference: 'CRT-1' }),
    ],
  ])('payee: %s', (_name, payee, expected) => {
    expect(EosInputs.fromMap({ payee }).payee).toEqual(expected);
  });
});

describe('EosInputs.toJson', () => {
  it('writes the 25 keys in their order, none as null, and leaves the server flags out', () => {
    const json = EosInputs.fromMap({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // An explicit null matters, because JSON text drops a key whose value is undefined and the
    // answer would vanish from the message.
    expect(json['pensionRegimeNote']).toBeNull();
    expect(json['payee']).toBeNull();
  });

  it('round-trips through stored form and JSON text', () => {
    const inputs = EosInputs.fromMap(STORED);
    // By default a Map turns into {} in JSON text, so the loan decisions survive this step only if
    // they are converted to a plain object first.
    const again = EosInputs.fromMap(JSON.parse(JSON.stringify(inputs)));
    // The written forms are compared, not the instances, since the server flags are not part of
    // the written form.
    expect(again.toJson()).toEqual(inputs.toJson());
    expect(inputs.toJson()).toMatchObject({
      pensionRegimeNote: 'Emirates ID checked',
      loanDecisions: {
        L1: { decision: 'write_off', note: 'hardship', consentCoversExit: false },
        L2: { decision: 'recover', note: null, consentCoversExit: true },
      },
      repatriation: {
        due: true,
        provision: 'cash',
        amount: 1200,
        joinedAnotherEmployer: false,
        note: 'to Kochi',
      },
      otherCredits: [{ label: 'Tool allowance', amount: 150, note: '' }],
    });
    expect(Object.keys(inputs.toJson()['repatriation'] as object)).toEqual([
      'due',
      'provision',
      'amount',
      'joinedAnotherEmployer',
      'note',
    ]);
  });

  it('writes a loan id of "__proto__" as a plain key', () => {
    // JSON.parse makes "__proto__" an own key. Writing the same thing as an object literal would
    // set the prototype and leave no loan id to read.
    const inputs = EosInputs.fromMap({
      loanDecisions: JSON.parse('{"__proto__": {"decision": "carry"}}'),
    });
    const decisions = inputs.toJson()['loanDecisions'] as Record<string, unknown>;
    expect(Object.keys(decisions)).toEqual(['__proto__']);
    // A plain assignment to this key would replace the object's prototype and lose the decision,
    // which this check and the one on the keys would both catch.
    expect(Object.getPrototypeOf(decisions)).toBe(Object.prototype);
  });
});

describe('EosInputs.copyWith', () => {
  // Shared by the tests of this block, which rely on copyWith leaving it unchanged.
  const stored = EosInputs.fromMap(STORED);

  it('keeps every answer when given nothing, the server flags included', () => {
    const copy = stored.copyWith();
    // Both advances are passed as live, so a decision altered by the copy would not be filtered
    // out of the result. The flags are checked separately below because they are not among the
    // written keys.
    expect(copy.changesFrom(stored, new Set(['L1', 'L2']))).toEqual({});
    expect(copy.savedByAdmin).toBe(true);
    expect(copy.noticeGivenByOverridden).toBe(true);
  });

  // Null has two meanings here. For an answer that can be empty, such as leaveNote, null clears it
  // and undefined keeps it; for one that must have a value, such as contractualNoticeDays, null
  // keeps the stored 60. False and 0 are real answers and must not be taken for missing ones.
  it.each<[string, Parameters<EosInputs['copyWith']>[0], Record<string, unknown>]>([
    ['a clearable answer given null is cleared', { leaveNote: null }, { leaveNote: null }],
    ['a clearable answer left undefined is kept', { leaveNote: undefined }, {}],
    ['leave days cleared', { unusedLeaveDays: null }, { unusedLeaveDays: null }],
    [
      'a kept answer given null is kept',
      { contractualNoticeDays: null, gratuityRegimeConfirmed: null },
      {},
    ],
    ['a truth value set to false', { leaveConfirmed: false }, { leaveConfirmed: false }],
    ['notice days 0', { contractualNoticeDays: 0 }, { contractualNoticeDays: 0 }],
    [
      'a payee set',
      { payee: new EosPayee({ name: 'Fatima', relationship: 'wife', reference: '' }) },
      { payee: { name: 'Fatima', relationship: 'wife', reference: '' } },
    ],
    [
      'an other credit added',
      {
        otherCredits: [
          ...stored.otherCredits,
          new EosOtherCredit({ label: 'Bonus', amount: 300, note: 'Q1' }),
        ],
      },
      {
        otherCredits: [
          { label: 'Tool allowance', amount: 150, note: '' },
          { label: 'Bonus', amount: 300, note: 'Q1' },
        ],
      },
    ],
    [
      'the return ticket changed',
      {
        repatriation: new EosRepatriation({
          due: true,
          provision: 'ticket_provided',
          amount: null,
          joinedAnotherEmployer: false,
          note: null,
        }),
      },
      {
        repatriation: {
          due: true,
          provision: 'ticket_provided',
          amount: null,
          joinedAnotherEmployer: false,
          note: null,
        },
      },
    ],
  ])('%s', (_name, changes, expected) => {
    expect(stored.copyWith(changes).changesFrom(stored, new Set(['L1', 'L2']))).toEqual(expected);
  });

  it('clears a payee with null', () => {
    // The shared sample has no payee, so clearing one needs its own instance.
    const withPayee = EosInputs.fromMap({ payee: { name: 'Fatima' } });
    expect(withPayee.copyWith({ payee: null }).payee).toBeNull();
    expect(withPayee.copyWith({}).payee?.name).toBe('Fatima');
  });

  it('copies the decision of one advance', () => {
    const decision = stored.loanDecisions.get('L1')!;
    // The decision cannot be cleared, so null keeps 'write_off'; the note can, so undefined keeps
    // it and null on the next line empties it.
    expect(decision.copyWith({ decision: null, note: undefined })).toEqual(decision);
    expect(decision.copyWith({ note: null }).note).toBeNull();
    expect(decision.copyWith({ decision: 'carry', consentCoversExit: true })).toEqual(
      new EosLoanDecision({
        decision: 'carry',
        note: 'hardship',
        defaulted: true,
        consentCoversExit: true,
      }),
    );
  });
});

describe('EosInputs.changesFrom', () => {
  const stored = EosInputs.fromMap(STORED);
  // Copies the Map before setting the new decision, so the shared stored inputs stay as they were
  // and can still serve as the baseline.
  const decide = (inputs: EosInputs, loanId: string, decision: string): EosInputs =>
    inputs.copyWith({
      loanDecisions: new Map([...inputs.loanDecisions]).set(
        loanId,
        (inputs.loanDecisions.get(loanId) ?? EosLoanDecision.fromMap({})).copyWith({ decision }),
      ),
    });

  // The change is looked for across all decisions, and the live set then limits what is sent. With
  // L1 changed and just L2 live, the unchanged L2 is still sent. When no live decision is left,
  // the loanDecisions key is omitted instead of being sent as an empty object.
  it.each<[string, ReadonlySet<string>, Record<string, unknown>]>([
    ['no advance outstanding any more: no decisions sent', new Set(), {}],
    ['an other advance outstanding: still nothing for it', new Set(['L9']), {}],
    [
      'the changed advance outstanding: every live decision',
      new Set(['L1', 'L2']),
      {
        loanDecisions: {
          L1: { decision: 'carry', note: 'hardship', consentCoversExit: false },
          L2: { decision: 'recover', note: null, consentCoversExit: true },
        },
      },
    ],
    [
      'only the other advance live',
      new Set(['L2']),
      { loanDecisions: { L2: { decision: 'recover', note: null, consentCoversExit: true } } },
    ],
  ])('a decision changed, %s', (_name, live, expected) => {
    expect(decide(stored, 'L1', 'carry').changesFrom(stored, live)).toEqual(expected);
  });

  it.each<[string, Parameters<EosInputs['copyWith']>[0], Record<string, unknown>]>([
    ['no change at all', {}, {}],
    ['a note cleared: sent as null', { leaveNote: null }, { leaveNote: null }],
    [
      'a kept answer given null: nothing',
      { leaveConfirmed: null, contractualNoticeDays: null },
      {},
    ],
  ])('sends %s', (_name, changes, expected) => {
    expect(stored.copyWith(changes).changesFrom(stored, new Set(['L1', 'L2']))).toEqual(expected);
  });

  // Decisions are matched by loan id: L2 before L1 is the same set of answers as L1 before L2.
  it('sees no change in decisions held in another order', () => {
    const reordered = stored.copyWith({
      loanDecisions: new Map([...stored.loanDecisions].reverse()),
    });
    expect(reordered.changesFrom(stored, new Set(['L1', 'L2']))).toEqual({});
  });

  it('sees a changed list item and a list grown by one', () => {
    const dates = stored.copyWith({ reinstatedServiceDates: ['2025-02-04'] });
    expect(dates.changesFrom(stored, new Set())).toEqual({
      reinstatedServiceDates: ['2025-02-04'],
    });
    // The first date equals the stored one, so comparing just the items both lists share would
    // miss the added day; the lengths have to differ too.
    const more = stored.copyWith({ reinstatedServiceDates: ['2025-02-03', '2025-02-04'] });
    expect(Object.keys(more.changesFrom(stored, new Set()))).toEqual(['reinstatedServiceDates']);
  });

  it('writes the changed keys in the order of toJson', () => {
    // The edits are given with notes first, so the expected order cannot come from the order of
    // the arguments.
    const edited = stored.copyWith({
      notes: null,
      gratuityRegime: 'art51',
      leaveNote: 'checked again',
    });
    expect(Object.keys(edited.changesFrom(stored, new Set()))).toEqual([
      'gratuityRegime',
      'leaveNote',
      'notes',
    ]);
  });
});
