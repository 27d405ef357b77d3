/*
 * Checks how the texts of the inputs form become answers, and what a save would then send. Most
 * cases follow one path: a record is built from a stored map, its starting texts are partly typed
 * over, the result is collected, and the changes against the stored answers are compared. An empty
 * object therefore means there is nothing to save. The working copy of the answers is passed
 * separately from the record, so a test can alter a choice without touching what is stored.
 */
import { describe, expect, it } from 'vitest';
import { EndOfService } from '../../../models/end_of_service';
import { EosRepatriation } from '../../../models/eos_inputs';
import {
  PROBLEM_LEAVE,
  PROBLEM_NOTICE,
  PROBLEM_PAYEE,
  PROBLEM_TICKET,
  changeSignature,
  collectInputs,
  fmtDays,
  startingTexts,
  type EditorTexts,
} from './eos_inputs_collect';

type Doc = Record<string, unknown>;

/**
 * Without an estimate the record has no leaveEstimate at all, so the leave box starts empty. The
 * reason defaults to resignation, which keeps the payee rules out of play unless a test asks for a
 * death.
 */
function record(options: { inputs?: Doc; estimate?: number; loans?: Doc[]; reason?: string } = {}) {
  return EndOfService.fromMap('u1_2025-06-01', {
    status: 'draft',
    terminationReason: options.reason ?? 'resignation',
    inputs: options.inputs ?? {},
    result: {
      loans: options.loans ?? [],
      ...(options.estimate === undefined
        ? {}
        : {
            leaveEstimate: {
              entitledDays: 20,
              enclosedOffDays: 2,
              takenDays: 8,
              estimatedUnusedDays: options.estimate,
            },
          }),
    },
  });
}

/** Collects the form as it starts, with some boxes typed over. */
function collect(r: EndOfService, typed: Partial<EditorTexts> = {}, v = r.inputs) {
  // The empty map means each advance still owing is collected with a null note.
  return collectInputs(r, v, { ...startingTexts(r), ...typed }, new Map());
}

function changes(r: EndOfService, typed: Partial<EditorTexts> = {}, v = r.inputs) {
  // A collection that ends in a problem gives "invalid:…", which is not JSON, so the parse throws
  // and the test fails instead of comparing a wrong result.
  return JSON.parse(changeSignature(r, collect(r, typed, v))) as Doc;
}

describe('fmtDays', () => {
  // Null and 0 must stay apart: an empty box means no figure, "0" means none left.
  it.each<[number | null, string]>([
    [null, ''],
    [12, '12'],
    [0, '0'],
    [12.5, '12.50'],
    [12.345, '12.35'],
  ])('%s shows as "%s"', (days, text) => {
    expect(fmtDays(days)).toBe(text);
  });
});

describe('collecting the leave figure', () => {
  it('leaves the estimate to the server while the balance is not confirmed', () => {
    const r = record({ estimate: 12 });
    expect(startingTexts(r).leaveDays).toBe('12');
    expect(changes(r)).toEqual({});
    // This text differs from the "12" shown, so it is parsed; the result equals the estimate and
    // still counts as no figure.
    expect(changes(r, { leaveDays: ' 12.0 ' })).toEqual({});
  });

  it('sends the estimate as a figure once the balance is confirmed', () => {
    const r = record({ estimate: 12 });
    // Confirming the balance switches off the rule that drops a figure equal to the estimate, so
    // 12 is sent although nothing was typed.
    const confirmed = r.inputs.copyWith({ leaveConfirmed: true });
    expect(changes(r, {}, confirmed)).toEqual({ unusedLeaveDays: 12, leaveConfirmed: true });
  });

  it('clears a stored figure when the box is emptied', () => {
    expect(changes(record({ inputs: { unusedLeaveDays: 10 } }), { leaveDays: '' })).toEqual({
      unusedLeaveDays: null,
    });
  });

  // The box shows 12.35 in both cases, but unchanged text stands for the figure behind it. The
  // stored 12.345 thus equals itself, and the estimate of 12.345 is recognised as the estimate and
  // dropped.
  it.each([
    ['a stored figure', { inputs: { unusedLeaveDays: 12.345 } }],
    ['an estimate', { estimate: 12.345 }],
  ])('keeps %s of three decimals when the box is left as shown', (_name, options) => {
    const r = record(options);
    expect(startingTexts(r).leaveDays).toBe('12.35');
    expect(changes(r)).toEqual({});
  });

  it('sends a typed figure as typed', () => {
    // Typing exactly what the box already shows cannot be told from leaving it alone, so 12.35
    // stands for the estimate of 12.345 and nothing is sent. 11.5 differs and goes out as a
    // figure.
    expect(changes(record({ estimate: 12.345 }), { leaveDays: '12.35' })).toEqual({});
    expect(changes(record({ estimate: 12.345 }), { leaveDays: '11.5' })).toEqual({
      unusedLeaveDays: 11.5,
    });
  });
});

describe('the problems, in their fixed order', () => {
  const ticket = (r: EndOfService, provision: string) =>
    r.inputs.copyWith({
      repatriation: new EosRepatriation({
        due: true,
        provision,
        amount: null,
        joinedAnotherEmployer: false,
        note: null,
      }),
    });
  // The amount box is only read for a ticket that is due and paid in cash, so the ticket problem
  // can be reached only with this working copy.
  const cashTicket = (r: EndOfService) => ticket(r, 'cash');

  // Collecting stops at the first problem, so the row with every box wrong reports the leave
  // figure. An empty leave box is allowed, which is why the rows leaving it untouched get past
  // that check; an empty notice box is not.
  it.each<[string, Partial<EditorTexts>, string]>([
    ['a decimal comma in the leave box', { leaveDays: '12,5' }, PROBLEM_LEAVE],
    ['an empty notice box', { noticeDays: '' }, PROBLEM_NOTICE],
    ['a notice of thirty and a half', { noticeDays: '30.5' }, PROBLEM_NOTICE],
    ['every box wrong', { leaveDays: 'x', noticeDays: '', ticketAmount: '' }, PROBLEM_LEAVE],
    ['notice and cash wrong', { noticeDays: 'abc', ticketAmount: '' }, PROBLEM_NOTICE],
    ['no cash amount', { ticketAmount: ' ' }, PROBLEM_TICKET],
  ])('%s', (_name, typed, problem) => {
    const r = record();
    expect(collect(r, typed, cashTicket(r)).problem).toBe(problem);
    expect(changeSignature(r, collect(r, typed, cashTicket(r)))).toBe(`invalid:${problem}`);
  });

  it('accepts a cash amount of zero, and sends none for a ticket provided', () => {
    const r = record();
    // Zero is a valid amount: only text that gives no number is refused.
    expect(collect(r, { ticketAmount: '0' }, cashTicket(r)).inputs?.repatriation.amount).toBe(0);
    const provided = ticket(r, 'ticket_provided');
    // The 900 left in the box is ignored, because the ticket was provided rather than paid in
    // cash.
    expect(collect(r, { ticketAmount: '900' }, provided).inputs?.repatriation.amount).toBeNull();
  });
});

describe('the payee', () => {
  const payee = { name: 'Rokeya Begum', relationship: 'Wife', reference: 'REF-1' };

  // Outside a death record the payee is taken from the stored answers and the boxes are never
  // read.
  it('keeps the stored payee of a record that is no death, whatever the boxes hold', () => {
    const r = record({ inputs: { payee } });
    expect(changes(r, { payeeName: '', payeeRelation: 'Brother' })).toEqual({});
  });

  it('refuses a payee without a name on a death record', () => {
    const r = record({ reason: 'death' });
    expect(collect(r, { payeeRelation: 'Wife' }).problem).toBe(PROBLEM_PAYEE);
  });

  it('clears the payee when every box is emptied', () => {
    const r = record({ reason: 'death', inputs: { payee } });
    expect(changes(r, { payeeName: ' ', payeeRelation: '', payeeRef: '' })).toEqual({
      payee: null,
    });
    // The relationship and reference boxes still hold their stored texts, so only the name
    // differs, and it is trimmed. The payee is sent whole, not just the changed part.
    expect(changes(r, { payeeName: ' Amina ' })).toEqual({
      payee: { ...payee, name: 'Amina' },
    });
  });
});

describe('advance decisions', () => {
  // L2 owes 0 at exit, so it is not a live advance and no decision is collected for it.
  const loans = [
    { loanId: 'L1', reason: 'Advance', decision: 'recover', outstandingAtExit: 500 },
    { loanId: 'L2', reason: 'Old', decision: 'recover', outstandingAtExit: 0 },
  ];

  it('sends the pre-selected decision of a live advance, and never one that is cleared', () => {
    const r = record({ loans });
    // Nothing is stored for L1, so its decision is built from the outcome's "recover" and counts
    // as a change even though the form was not touched.
    expect(changes(r)).toEqual({
      loanDecisions: { L1: { decision: 'recover', note: null, consentCoversExit: false } },
    });
  });

  it('sends nothing for a stored decision left as it was', () => {
    const stored = { decision: 'carry', note: 'Agreed', consentCoversExit: false };
    const r = record({ loans, inputs: { loanDecisions: { L1: stored } } });
    // The note has to be supplied as the form would hold it; with an empty map it would be
    // collected as null and differ from "Agreed".
    const notes = new Map([['L1', 'Agreed']]);
    const collected = collectInputs(r, r.inputs, startingTexts(r), notes);
    expect(changeSignature(r, collected)).toBe('{}');
    // Checks identity, not equality: an unchanged decision keeps the stored object itself.
    expect(collected.inputs?.loanDecisions.get('L1')).toBe(r.inputs.loanDecisions.get('L1'));
  });
});

describe('notes', () => {
  it('sends a pension note only under the pension regime', () => {
    const r = record({ inputs: { gratuityRegime: 'pension', pensionRegimeNote: 'Checked' } });
    const art51 = r.inputs.copyWith({ gratuityRegime: 'art51' });
    // The note box still holds "Checked", yet leaving the pension regime collects null, which
    // clears the stored note.
    expect(changes(r, {}, art51)).toEqual({ gratuityRegime: 'art51', pensionRegimeNote: null });
  });

  it('counts a note typed and deleted again as no change', () => {
    const r = record();
    // Blank text is trimmed to null, the same as a note that was never stored.
    expect(changes(r, { notes: '  ' })).toEqual({});
    expect(changes(r, { notes: ' Paid in two parts ' })).toEqual({ notes: 'Paid in two parts' });
  });
});
