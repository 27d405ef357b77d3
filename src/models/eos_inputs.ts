import { EosFields, eosMap, eosMaps } from './eos_read';
import { isRawMap } from './read';

/** A JSON value as the answers are written and compared. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * Picks the value of a copy: an absent (undefined) argument keeps the current value; for a
 * clearable answer an explicit null clears it.
 */
function clearable<T>(given: T | null | undefined, current: T | null): T | null {
  return given === undefined ? current : given;
}

function kept<T>(given: T | null | undefined, current: T): T {
  return given ?? current;
}

/** What happens to one advance still outstanding at exit. */
export class EosLoanDecision {
  /** "recover", "write_off" or "carry". */
  readonly decision: string;
  readonly note: string | null;
  /** Pre-selected by the server rather than chosen by an administrator; never written back. */
  readonly defaulted: boolean;
  readonly consentCoversExit: boolean;

  constructor(fields: {
    decision: string;
    note: string | null;
    defaulted: boolean;
    consentCoversExit: boolean;
  }) {
    this.decision = fields.decision;
    this.note = fields.note;
    this.defaulted = fields.defaulted;
    this.consentCoversExit = fields.consentCoversExit;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosLoanDecision {
    const f = new EosFields(map);
    return new EosLoanDecision({
      decision: f.text('decision') ?? 'recover',
      note: f.text('note'),
      defaulted: f.bool('defaulted', false),
      consentCoversExit: f.bool('consentCoversExit', false),
    });
  }

  copyWith(changes: {
    decision?: string | null;
    note?: string | null;
    consentCoversExit?: boolean | null;
  }): EosLoanDecision {
    return new EosLoanDecision({
      decision: kept(changes.decision, this.decision),
      note: clearable(changes.note, this.note),
      defaulted: this.defaulted,
      consentCoversExit: kept(changes.consentCoversExit, this.consentCoversExit),
    });
  }

  toJson(): JsonObject {
    return { decision: this.decision, note: this.note, consentCoversExit: this.consentCoversExit };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The return-ticket answer. */
export class EosRepatriation {
  readonly due: boolean;
  /** "ticket_provided", "cash" or "not_needed" in use. */
  readonly provision: string | null;
  /** The cash amount in dirhams. */
  readonly amount: number | null;
  /** The person joined another employer in the UAE. */
  readonly joinedAnotherEmployer: boolean;
  readonly note: string | null;

  constructor(fields: {
    due: boolean;
    provision: string | null;
    amount: number | null;
    joinedAnotherEmployer: boolean;
    note: string | null;
  }) {
    this.due = fields.due;
    this.provision = fields.provision;
    this.amount = fields.amount;
    this.joinedAnotherEmployer = fields.joinedAnotherEmployer;
    this.note = fields.note;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosRepatriation {
    const f = new EosFields(map);
    return new EosRepatriation({
      due: f.bool('due', false),
      provision: f.text('provision'),
      amount: f.numberOrNull('amount'),
      joinedAnotherEmployer: f.bool('joinedAnotherEmployer', false),
      note: f.text('note'),
    });
  }

  toJson(): JsonObject {
    return {
      due: this.due,
      provision: this.provision,
      amount: this.amount,
      joinedAnotherEmployer: this.joinedAnotherEmployer,
      note: this.note,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** Who receives the dues after a death. */
export class EosPayee {
  readonly name: string;
  readonly relationship: string;
  /** A nomination, court or succession reference. */
  readonly reference: string;

  constructor(fields: { name: string; relationship: string; reference: string }) {
    this.name = fields.name;
    this.relationship = fields.relationship;
    this.reference = fields.reference;
    Object.freeze(this);
  }

  /** Null unless the value is a map with a name that is not blank. */
  static fromMap(value: unknown): EosPayee | null {
    const f = new EosFields(value);
    const name = f.text('name');
    if (name === null) return null;
    return new EosPayee({
      name,
      relationship: f.text('relationship') ?? '',
      reference: f.text('reference') ?? '',
    });
  }

  toJson(): JsonObject {
    return { name: this.name, relationship: this.relationship, reference: this.reference };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One further amount owed to the leaver. */
export class EosOtherCredit {
  readonly label: string;
  readonly amount: number;
  readonly note: string;

  constructor(fields: { label: string; amount: number; note: string }) {
    this.label = fields.label;
    this.amount = fields.amount;
    this.note = fields.note;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosOtherCredit {
    const f = new EosFields(map);
    return new EosOtherCredit({
      label: f.text('label') ?? '',
      amount: f.number('amount'),
      note: f.text('note') ?? '',
    });
  }

  toJson(): JsonObject {
    return { label: this.label, amount: this.amount, note: this.note };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The answers as the constructor takes them: every field of `EosInputs`, none of its methods. */
export type EosInputsFields = Omit<EosInputs, 'copyWith' | 'toJson' | 'toJSON' | 'changesFrom'>;

/**
 * The changes of `copyWith`. An absent key keeps the current answer. For the answers that may be
 * empty (the texts, `unusedLeaveDays`, `payee`) a key given as null clears the answer; for the
 * others null keeps it.
 */
export type EosInputsChanges = {
  [K in Exclude<keyof EosInputsFields, ServerSetAnswer>]?: EosInputsFields[K] | null;
};

/** Set by the server and never written back, so no copy changes them. */
type ServerSetAnswer = 'noticeGivenByOverridden' | 'savedByAdmin';

const DEFAULT_NOTICE_DAYS = 30;

function noticeDaysFrom(value: unknown): number {
  if (typeof value !== 'number') return DEFAULT_NOTICE_DAYS;
  // A stored NaN or infinity is a number, but no period: it reads as 0, not as the default.
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

function loanDecisionsFrom(value: unknown): ReadonlyMap<string, EosLoanDecision> {
  const out = new Map<string, EosLoanDecision>();
  for (const [loanId, decision] of Object.entries(eosMap(value))) {
    // A decision that is not a map (a bare "recover") is dropped, not read as the default.
    if (isRawMap(decision)) out.set(loanId, EosLoanDecision.fromMap(decision));
  }
  return out;
}

/** Deep equality of JSON values; key order does not count, and 30 equals 30.0. */
function _jsonEquals(a: unknown, b: unknown): boolean {
  const aIsList = Array.isArray(a);
  const bIsList = Array.isArray(b);
  if (aIsList || bIsList) {
    if (!aIsList || !bIsList || a.length !== b.length) return false;
    return a.every((item, i) => _jsonEquals(item, b[i]));
  }
  const aIsMap = a !== null && typeof a === 'object';
  const bIsMap = b !== null && typeof b === 'object';
  if (aIsMap || bIsMap) {
    if (!aIsMap || !bIsMap) return false;
    const aMap = a as Record<string, unknown>;
    const bMap = b as Record<string, unknown>;
    const keys = Object.keys(aMap);
    if (keys.length !== Object.keys(bMap).length) return false;
    return keys.every(
      (key) => Object.prototype.hasOwnProperty.call(bMap, key) && _jsonEquals(aMap[key], bMap[key]),
    );
  }
  return a === b;
}

/**
 * The administrator's answers to what the server's final-settlement calculation cannot work out
 * by itself. The inputs form edits a copy (`copyWith`) and saves only what changed
 * (`changesFrom`).
 */
export class EosInputs {
  /** "art51" (the Article 51 gratuity) or "pension" (a UAE national under the pension law). */
  readonly gratuityRegime: string;
  readonly gratuityRegimeConfirmed: boolean;
  readonly pensionRegimeNote: string | null;
  readonly workPatternConfirmedFullTime: boolean;
  /** yyyy-MM-dd: the contract's end after a notice period served past the last working day. */
  readonly contractEndDate: string | null;
  readonly reinstatedServiceDates: readonly string[];
  readonly serviceNote: string | null;
  readonly unusedLeaveDays: number | null;
  readonly leaveConfirmed: boolean;
  readonly leaveNote: string | null;
  readonly inProbation: boolean;
  /** "employer", "worker_moving_in_uae" or "worker_leaving_uae". */
  readonly probationExit: string | null;
  readonly contractualNoticeDays: number;
  /** "employer", "employee" or "none". */
  readonly noticeGivenBy: string | null;
  /** Set by the server; never written back. */
  readonly noticeGivenByOverridden: boolean;
  readonly noticeNote: string | null;
  readonly recoverNoticeShortfall: boolean;
  readonly noticeRecoveryReference: string | null;
  readonly recoverOverpaidWages: boolean;
  readonly overpaidNote: string | null;
  /** By loan id. */
  readonly loanDecisions: ReadonlyMap<string, EosLoanDecision>;
  readonly repatriation: EosRepatriation;
  readonly deathKnownOn: string | null;
  readonly payee: EosPayee | null;
  readonly otherCredits: readonly EosOtherCredit[];
  readonly notes: string | null;
  /** Set by the server once an administrator has saved the answers; never written back. */
  readonly savedByAdmin: boolean;

  constructor(fields: EosInputsFields) {
    this.gratuityRegime = fields.gratuityRegime;
    this.gratuityRegimeConfirmed = fields.gratuityRegimeConfirmed;
    this.pensionRegimeNote = fields.pensionRegimeNote;
    this.workPatternConfirmedFullTime = fields.workPatternConfirmedFullTime;
    this.contractEndDate = fields.contractEndDate;
    this.reinstatedServiceDates = Object.freeze([...fields.reinstatedServiceDates]);
    this.serviceNote = fields.serviceNote;
    this.unusedLeaveDays = fields.unusedLeaveDays;
    this.leaveConfirmed = fields.leaveConfirmed;
    this.leaveNote = fields.leaveNote;
    this.inProbation = fields.inProbation;
    this.probationExit = fields.probationExit;
    this.contractualNoticeDays = fields.contractualNoticeDays;
    this.noticeGivenBy = fields.noticeGivenBy;
    this.noticeGivenByOverridden = fields.noticeGivenByOverridden;
    this.noticeNote = fields.noticeNote;
    this.recoverNoticeShortfall = fields.recoverNoticeShortfall;
    this.noticeRecoveryReference = fields.noticeRecoveryReference;
    this.recoverOverpaidWages = fields.recoverOverpaidWages;
    this.overpaidNote = fields.overpaidNote;
    // A copy, so that a caller's map changed later cannot change these answers.
    this.loanDecisions = new Map(fields.loanDecisions);
    this.repatriation = fields.repatriation;
    this.deathKnownOn = fields.deathKnownOn;
    this.payee = fields.payee;
    this.otherCredits = Object.freeze([...fields.otherCredits]);
    this.notes = fields.notes;
    this.savedByAdmin = fields.savedByAdmin;
    Object.freeze(this);
  }

  static fromMap(map: unknown): EosInputs {
    const f = new EosFields(map);
    return new EosInputs({
      gratuityRegime: f.raw('gratuityRegime') === 'pension' ? 'pension' : 'art51',
      gratuityRegimeConfirmed: f.bool('gratuityRegimeConfirmed', false),
      pensionRegimeNote: f.text('pensionRegimeNote'),
      workPatternConfirmedFullTime: f.bool('workPatternConfirmedFullTime', true),
      contractEndDate: f.text('contractEndDate'),
      reinstatedServiceDates: f.texts('reinstatedServiceDates'),
      serviceNote: f.text('serviceNote'),
      unusedLeaveDays: f.numberOrNull('unusedLeaveDays'),
      leaveConfirmed: f.bool('leaveConfirmed', false),
      leaveNote: f.text('leaveNote'),
      inProbation: f.bool('inProbation', false),
      probationExit: f.text('probationExit'),
      contractualNoticeDays: noticeDaysFrom(f.raw('contractualNoticeDays')),
      noticeGivenBy: f.text('noticeGivenBy'),
      noticeGivenByOverridden: f.bool('noticeGivenByOverridden', false),
      noticeNote: f.text('noticeNote'),
      recoverNoticeShortfall: f.bool('recoverNoticeShortfall', false),
      noticeRecoveryReference: f.text('noticeRecoveryReference'),
      recoverOverpaidWages: f.bool('recoverOverpaidWages', false),
      overpaidNote: f.text('overpaidNote'),
      loanDecisions: loanDecisionsFrom(f.raw('loanDecisions')),
      repatriation: EosRepatriation.fromMap(f.map('repatriation')),
      deathKnownOn: f.text('deathKnownOn'),
      payee: EosPayee.fromMap(f.raw('payee')),
      otherCredits: eosMaps(f.raw('otherCredits')).map((m) => EosOtherCredit.fromMap(m)),
      notes: f.text('notes'),
      savedByAdmin: f.bool('savedByAdmin', false),
    });
  }

  copyWith(changes: EosInputsChanges = {}): EosInputs {
    const c = changes;
    return new EosInputs({
      gratuityRegime: kept(c.gratuityRegime, this.gratuityRegime),
      gratuityRegimeConfirmed: kept(c.gratuityRegimeConfirmed, this.gratuityRegimeConfirmed),
      pensionRegimeNote: clearable(c.pensionRegimeNote, this.pensionRegimeNote),
      workPatternConfirmedFullTime: kept(
        c.workPatternConfirmedFullTime,
        this.workPatternConfirmedFullTime,
      ),
      contractEndDate: clearable(c.contractEndDate, this.contractEndDate),
      reinstatedServiceDates: kept(c.reinstatedServiceDates, this.reinstatedServiceDates),
      serviceNote: clearable(c.serviceNote, this.serviceNote),
      unusedLeaveDays: clearable(c.unusedLeaveDays, this.unusedLeaveDays),
      leaveConfirmed: kept(c.leaveConfirmed, this.leaveConfirmed),
      leaveNote: clearable(c.leaveNote, this.leaveNote),
      inProbation: kept(c.inProbation, this.inProbation),
      probationExit: clearable(c.probationExit, this.probationExit),
      contractualNoticeDays: kept(c.contractualNoticeDays, this.contractualNoticeDays),
      noticeGivenBy: clearable(c.noticeGivenBy, this.noticeGivenBy),
      noticeGivenByOverridden: this.noticeGivenByOverridden,
      noticeNote: clearable(c.noticeNote, this.noticeNote),
      recoverNoticeShortfall: kept(c.recoverNoticeShortfall, this.recoverNoticeShortfall),
      noticeRecoveryReference: clearable(c.noticeRecoveryReference, this.noticeRecoveryReference),
      recoverOverpaidWages: kept(c.recoverOverpaidWages, this.recoverOverpaidWages),
      overpaidNote: clearable(c.overpaidNote, this.overpaidNote),
      loanDecisions: kept(c.loanDecisions, this.loanDecisions),
      repatriation: kept(c.repatriation, this.repatriation),
      deathKnownOn: clearable(c.deathKnownOn, this.deathKnownOn),
      payee: clearable(c.payee, this.payee),
      otherCredits: kept(c.otherCredits, this.otherCredits),
      notes: clearable(c.notes, this.notes),
      savedByAdmin: this.savedByAdmin,
    });
  }

  /**
   * The written answers, always the same 25 keys in the same order: the inputs form tells
   * unsaved edits by comparing the text of two such maps. The two server-set flags are left out.
   */
  toJson(): JsonObject {
    return {
      gratuityRegime: this.gratuityRegime,
      gratuityRegimeConfirmed: this.gratuityRegimeConfirmed,
      pensionRegimeNote: this.pensionRegimeNote,
      workPatternConfirmedFullTime: this.workPatternConfirmedFullTime,
      contractEndDate: this.contractEndDate,
      reinstatedServiceDates: [...this.reinstatedServiceDates],
      serviceNote: this.serviceNote,
      unusedLeaveDays: this.unusedLeaveDays,
      leaveConfirmed: this.leaveConfirmed,
      leaveNote: this.leaveNote,
      inProbation: this.inProbation,
      probationExit: this.probationExit,
      contractualNoticeDays: this.contractualNoticeDays,
      noticeGivenBy: this.noticeGivenBy,
      noticeNote: this.noticeNote,
      recoverNoticeShortfall: this.recoverNoticeShortfall,
      noticeRecoveryReference: this.noticeRecoveryReference,
      recoverOverpaidWages: this.recoverOverpaidWages,
      overpaidNote: this.overpaidNote,
      // fromEntries defines each key as an own property, so a loan id such as "__proto__"
      // cannot reach the object's prototype.
      loanDecisions: Object.fromEntries([...this.loanDecisions].map(([id, d]) => [id, d.toJson()])),
      repatriation: this.repatriation.toJson(),
      deathKnownOn: this.deathKnownOn,
      payee: this.payee === null ? null : this.payee.toJson(),
      otherCredits: this.otherCredits.map((c) => c.toJson()),
      notes: this.notes,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /**
   * The answers that differ from `base` (the stored ones), as the `inputs` of a save; a cleared
   * answer goes as null. Decisions are sent only for the advances still outstanding, and then
   * for every one of them, not only the changed ones.
   */
  changesFrom(base: EosInputs, liveLoanIds: ReadonlySet<string>): Record<string, JsonValue> {
    const edited = this.toJson();
    const stored = base.toJson();
    const result: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(edited)) {
      if (!_jsonEquals(stored[key], value)) result[key] = value;
    }
    const decisions = result['loanDecisions'];
    if (
      decisions !== undefined &&
      decisions !== null &&
      typeof decisions === 'object' &&
      !Array.isArray(decisions)
    ) {
      const narrowed = Object.fromEntries(
        Object.entries(decisions as JsonObject).filter(([loanId]) => liveLoanIds.has(loanId)),
      );
      if (Object.keys(narrowed).length === 0) delete result['loanDecisions'];
      else result['loanDecisions'] = narrowed;
    }
    return result;
  }
}
