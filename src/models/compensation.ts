import type { DocumentSnapshot } from '../platform/store/document_store';
import { strictFields, type RawMap } from './read';

/** The stored value's text form, trimmed; none when absent or blank. Ids may be stored as numbers. */
function trimmedTextForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** A person's contract pay and bank details, in UAE dirhams. */
export class Compensation {
  readonly basicSalary: number;
  readonly housingAllowance: number;
  readonly transportAllowance: number;
  readonly otherAllowance: number;
  readonly iban: string | null;
  readonly bankAgentId: string | null;
  /** The pay month (yyyy-MM) from which this contract applies. */
  readonly effectiveFrom: string | null;
  /** The last change to this contract was made by the person it is about. */
  readonly selfApproved: boolean;
  readonly monthlyWage: number | null;
  readonly hourlyBasicRate: number | null;

  private constructor(fields: Omit<Compensation, 'maskedIban'>) {
    this.basicSalary = fields.basicSalary;
    this.housingAllowance = fields.housingAllowance;
    this.transportAllowance = fields.transportAllowance;
    this.otherAllowance = fields.otherAllowance;
    this.iban = fields.iban;
    this.bankAgentId = fields.bankAgentId;
    this.effectiveFrom = fields.effectiveFrom;
    this.selfApproved = fields.selfApproved;
    this.monthlyWage = fields.monthlyWage;
    this.hourlyBasicRate = fields.hourlyBasicRate;
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): Compensation {
    return Compensation.fromMap(snapshot.data() ?? {});
  }

  /** Fails with `RecordReadError` on an amount that is not a number or a non-boolean flag. */
  static fromMap(map: RawMap): Compensation {
    const f = strictFields(map, 'compensation');
    return new Compensation({
      basicSalary: f.number('basicSalary'),
      housingAllowance: f.number('housingAllowance'),
      transportAllowance: f.number('transportAllowance'),
      otherAllowance: f.number('otherAllowance'),
      iban: trimmedTextForm(map['iban']),
      bankAgentId: trimmedTextForm(map['bankAgentId']),
      effectiveFrom: trimmedTextForm(map['effectiveFrom']),
      selfApproved: f.bool('selfApproved'),
      monthlyWage: f.optionalNumber('monthlyWage'),
      hourlyBasicRate: f.optionalNumber('hourlyBasicRate'),
    });
  }

  /** All but the last four characters as bullets; short IBANs are shown whole. */
  get maskedIban(): string | null {
    const iban = this.iban?.trim() ?? '';
    if (iban === '') return null;
    if (iban.length < 5) return iban;
    return '•'.repeat(iban.length - 4) + iban.slice(-4);
  }
}
