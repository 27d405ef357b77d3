// Reading the inputs form: its working copy and the texts of its fields become a new set of
// answers, or the first problem found. Kept apart from the form so that the rules can be read
// (and tested) without drawing anything.
import type { EndOfService, EosLoanOutcome } from '../../../models/end_of_service';
import { EosInputs, EosLoanDecision, EosPayee, EosRepatriation } from '../../../models/eos_inputs';
import { parseDecimal, parseWholeNumber } from '../../../utils/parse';

export const EDITOR_KEYS = [
  'pensionNote',
  'serviceNote',
  'leaveDays',
  'leaveNote',
  'noticeDays',
  'noticeNote',
  'noticeRef',
  'overpaidNote',
  'ticketAmount',
  'ticketNote',
  'payeeName',
  'payeeRelation',
  'payeeRef',
  'notes',
] as const;

export type EditorKey = (typeof EDITOR_KEYS)[number];
export type EditorTexts = Readonly<Record<EditorKey, string>>;

/** Days as the form shows them: whole days bare, any other figure with two decimals. */
export function fmtDays(days: number | null): string {
  if (days === null) return '';
  return Number.isInteger(days) ? String(days) : days.toFixed(2);
}

/** The texts the fields start with, from the stored answers. */
export function startingTexts(record: EndOfService): EditorTexts {
  const v = record.inputs;
  const ticketAmount = v.repatriation.amount;
  return {
    pensionNote: v.pensionRegimeNote ?? '',
    serviceNote: v.serviceNote ?? '',
    leaveDays: fmtDays(v.unusedLeaveDays ?? record.leaveEstimate?.estimatedUnusedDays ?? null),
    leaveNote: v.leaveNote ?? '',
    noticeDays: String(v.contractualNoticeDays),
    noticeNote: v.noticeNote ?? '',
    noticeRef: v.noticeRecoveryReference ?? '',
    overpaidNote: v.overpaidNote ?? '',
    ticketAmount: ticketAmount === null ? '' : ticketAmount.toFixed(2),
    ticketNote: v.repatriation.note ?? '',
    payeeName: v.payee?.name ?? '',
    payeeRelation: v.payee?.relationship ?? '',
    payeeRef: v.payee?.reference ?? '',
    notes: v.notes ?? '',
  };
}

/** The advances still owing something at exit: the only ones a decision is asked for. */
export function liveLoans(record: EndOfService): readonly EosLoanOutcome[] {
  return record.loans.filter((l) => l.outstandingAtExit > 0);
}

export function liveLoanIds(record: EndOfService): ReadonlySet<string> {
  return new Set(liveLoans(record).map((l) => l.loanId));
}

/** The decision shown for a live advance: the working one, else the server's pre-selection. */
export function shownDecision(v: EosInputs, outcome: EosLoanOutcome): EosLoanDecision {
  return (
    v.loanDecisions.get(outcome.loanId) ??
    new EosLoanDecision({
      decision: outcome.decision,
      note: null,
      defaulted: true,
      consentCoversExit: false,
    })
  );
}

export type Collected =
  | { readonly inputs: EosInputs; readonly problem?: undefined }
  | { readonly problem: string; readonly inputs?: undefined };

const orNone = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

export const PROBLEM_LEAVE = 'Unused leave must be a number of days.';
export const PROBLEM_NOTICE = 'Notice days must be a whole number.';
export const PROBLEM_TICKET = 'Enter the cash amount paid for the return ticket.';
export const PROBLEM_PAYEE = 'Enter the name of the person the dues are paid to.';

function unusedLeave(record: EndOfService, v: EosInputs, texts: EditorTexts): number | null {
  const stored = record.inputs.unusedLeaveDays;
  const estimate = record.leaveEstimate?.estimatedUnusedDays ?? null;
  // The box shows the figure rounded to two decimals. Left as shown, it stands for the figure
  // it was made from, so that a save never rounds away a stored 12.345 or turns an estimate of
  // 12.345 into a typed 12.35.
  const shown = startingTexts(record).leaveDays;
  const figure =
    texts.leaveDays.trim() === shown.trim() && shown !== ''
      ? (stored ?? estimate)
      : parseDecimal(texts.leaveDays);
  // With no figure of its own stored and the balance not confirmed, the estimate typed back
  // counts as no figure: the server goes on using its own estimate.
  if (stored === null && v.leaveConfirmed !== true && figure !== null && figure === estimate)
    return null;
  return figure;
}

/**
 * The new answers, or the first problem: the leave figure, the notice days, the ticket's cash
 * amount and the payee, in that order.
 */
export function collectInputs(
  record: EndOfService,
  v: EosInputs,
  texts: EditorTexts,
  loanNotes: ReadonlyMap<string, string>,
): Collected {
  const leaveText = texts.leaveDays.trim();
  if (leaveText !== '' && parseDecimal(leaveText) === null) return { problem: PROBLEM_LEAVE };
  const leave = leaveText === '' ? null : unusedLeave(record, v, texts);

  const noticeDays = parseWholeNumber(texts.noticeDays);
  if (noticeDays === null) return { problem: PROBLEM_NOTICE };

  const ticket = v.repatriation;
  let ticketAmount: number | null = null;
  if (ticket.due && ticket.provision === 'cash') {
    ticketAmount = parseDecimal(texts.ticketAmount);
    if (ticketAmount === null) return { problem: PROBLEM_TICKET };
  }

  let payee = record.inputs.payee;
  if (record.isDeath) {
    const name = texts.payeeName.trim();
    const relationship = texts.payeeRelation.trim();
    const reference = texts.payeeRef.trim();
    if (name === '' && relationship === '' && reference === '') payee = null;
    // A payee is read back by its name: without one, what was typed would silently vanish.
    else if (name === '') return { problem: PROBLEM_PAYEE };
    else payee = new EosPayee({ name, relationship, reference });
  }

  const decisions = new Map(record.inputs.loanDecisions);
  for (const outcome of liveLoans(record)) {
    const working =
      v.loanDecisions.get(outcome.loanId) ??
      new EosLoanDecision({
        decision: outcome.decision,
        note: null,
        defaulted: false,
        consentCoversExit: false,
      });
    const decision = working.copyWith({ note: orNone(loanNotes.get(outcome.loanId) ?? '') });
    const stored = record.inputs.loanDecisions.get(outcome.loanId);
    const same =
      stored !== undefined &&
      stored.decision === decision.decision &&
      stored.note === decision.note &&
      stored.consentCoversExit === decision.consentCoversExit;
    decisions.set(outcome.loanId, same ? stored : decision);
  }

  return {
    inputs: v.copyWith({
      pensionRegimeNote: v.gratuityRegime === 'pension' ? orNone(texts.pensionNote) : null,
      serviceNote: orNone(texts.serviceNote),
      leaveNote: orNone(texts.leaveNote),
      noticeNote: orNone(texts.noticeNote),
      noticeRecoveryReference: orNone(texts.noticeRef),
      overpaidNote: orNone(texts.overpaidNote),
      notes: orNone(texts.notes),
      unusedLeaveDays: leave,
      contractualNoticeDays: noticeDays,
      repatriation: new EosRepatriation({
        due: ticket.due,
        provision: ticket.provision,
        amount: ticketAmount,
        joinedAnotherEmployer: ticket.joinedAnotherEmployer,
        note: orNone(texts.ticketNote),
      }),
      payee,
      loanDecisions: decisions,
    }),
  };
}

/** What a save would send, as text: tells unsaved edits from none. */
export function changeSignature(record: EndOfService, collected: Collected): string {
  if (collected.problem !== undefined) return `invalid:${collected.problem}`;
  return JSON.stringify(collected.inputs.changesFrom(record.inputs, liveLoanIds(record)));
}
