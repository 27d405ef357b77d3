import type { DocumentSnapshot } from '../platform/store/document_store';
import { labelOf, storedInstant, textFormList, wholeNumber } from './pay_fields';
import { strictFields, type RawMap } from './read';

const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  active: 'Being repaid',
  exit_debt: 'Owed after leaving',
  settled: 'Repaid',
  written_off: 'Written off',
});

function within(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** A salary advance (or loan) that the worker repays from their wage. */
export class Loan {
  readonly id: string;
  readonly principal: number;
  readonly outstanding: number;
  readonly monthlyInstalment: number;
  readonly reason: string;
  /** "active", "exit_debt", "settled", "written_off", or any other stored value unchanged. */
  readonly status: string;
  readonly issuedAt: Date | null;

  private constructor(map: RawMap, id: string | null) {
    const f = strictFields(map, `Advance ${id ?? ''}`.trim());
    // The map's own ids are looked at only when no id is given, so their types matter only then.
    this.id = id ?? f.optionalText('id') ?? f.optionalText('loanId') ?? '';
    this.principal = f.number('principal');
    this.outstanding = f.number('outstanding');
    this.monthlyInstalment = f.number('monthlyInstalment');
    this.reason = f.text('reason');
    this.status = f.text('status', 'active');
    this.issuedAt = storedInstant(f, 'issuedAt', 'Advance');

    f.optionalText('userId');
    f.optionalNumber('maxLawfulInstalment');
    wholeNumber(f, 'estimatedMonths');
    f.optionalBool('adjustedByLaw');
    f.list('notes', (v) => v);

    Object.freeze(this);
  }

  /** Throws `RecordReadError` when a value has the wrong type. */
  static fromMap(map: RawMap, id: string | null = null): Loan {
    return new Loan(map, id);
  }

  /** The id is the document id; a document without data reads as an empty map. */
  static fromDoc(snapshot: DocumentSnapshot): Loan {
    return new Loan(snapshot.data() ?? {}, snapshot.id);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** Left unpaid when the worker's employment ended. */
  get isExitDebt(): boolean {
    return this.status === 'exit_debt';
  }

  get statusLabel(): string {
    return labelOf(STATUS_LABELS, this.status, 'Closed');
  }

  /** Principal minus outstanding, held within 0 and the principal (0 for a principal of 0 or less). */
  get repaid(): number {
    return within(this.principal - this.outstanding, 0, Math.max(this.principal, 0));
  }

  /** Share repaid, 0 to 1; 0 when there is no principal. */
  get progress(): number {
    if (this.principal <= 0) return 0;
    return within(this.repaid / this.principal, 0, 1);
  }
}

/** The server's answer when an advance is recorded: the repayment plan it settled on. */
export class LoanPlanResult {
  readonly principal: number;
  readonly monthlyInstalment: number;
  readonly months: number;
  /** The server lowered the instalment to the lawful maximum. */
  readonly adjusted: boolean;
  readonly notes: readonly string[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Advance plan');
    this.principal = f.number('principal');
    this.monthlyInstalment = f.number('monthlyInstalment');
    this.months = wholeNumber(f, 'months');
    this.adjusted = f.bool('adjusted');
    this.notes = textFormList(f, 'notes');
    f.optionalText('loanId');
    f.optionalNumber('maxLawfulInstalment');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): LoanPlanResult {
    return new LoanPlanResult(map);
  }
}
