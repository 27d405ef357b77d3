import { isStoreTimestamp } from '../platform/store/timestamp';
import { instantFrom, isUnholdableMillis } from './instant';
import { centsOf, roundToCents } from './money_math';
import { mapItemsOnly, mapItemsSkippingOthers, wholeNumber } from './pay_fields';
import { RecordReadError, strictFields, type FieldReader, type RawMap } from './read';
import { AppliedDeduction, SettlementAdjustmentLine } from './settlement';

/**
 * A payslip's issue time comes in fewer forms than other stored times: a store timestamp,
 * milliseconds or ISO text. A seconds map or a Date gives none here.
 */
function issuedAtOf(f: FieldReader, what: string): Date | null {
  const value = f.map['issuedAt'];
  if (isUnholdableMillis(value))
    throw new RecordReadError(`${what}: "issuedAt" is not a possible time.`);
  if (isStoreTimestamp(value) || typeof value === 'number' || typeof value === 'string')
    return instantFrom(value);
  return null;
}

/** One payslip the server issued for a worker's month. */
export class Payslip {
  readonly id: string;
  readonly reference: string;
  /** The issue of this month's payslip; a later revision replaces the earlier ones. */
  readonly revision: number;
  readonly payPeriod: string;
  /** The contract's monthly wage, before anything is taken off for days not worked. */
  readonly contractualWage: number;
  readonly fixedWage: number;
  readonly variablePay: number;
  readonly grossPay: number;
  readonly netPay: number;
  readonly totalDeferred: number;
  readonly absenceAdjustment: number;
  readonly unpaidAbsenceDays: number;
  readonly verifiedDays: number;
  readonly totalHours: number;
  readonly overtimeHours: number;
  readonly deductions: readonly AppliedDeduction[];
  readonly arrears: number;
  readonly adjustmentLines: readonly SettlementAdjustmentLine[];
  readonly issuedAt: Date | null;
  readonly settlementId: string | null;

  private constructor(id: string, map: RawMap) {
    const what = `Payslip ${id}`;
    const f = strictFields(map, what);
    this.id = id;
    this.reference = f.text('reference', id);
    const revision = wholeNumber(f, 'revision');
    this.revision = revision === 0 ? 1 : revision;
    this.payPeriod = f.text('payPeriod');
    this.fixedWage = f.number('fixedWage');
    const contractual = f.number('contractualWage');
    this.contractualWage = contractual !== 0 ? contractual : this.fixedWage;
    this.variablePay = f.number('variablePay');
    this.grossPay = f.number('grossPay');
    this.netPay = f.number('netPay');
    this.totalDeferred = f.number('totalDeferred');
    this.absenceAdjustment = f.number('absenceAdjustment');
    this.unpaidAbsenceDays = f.number('unpaidAbsenceDays');
    this.verifiedDays = wholeNumber(f, 'verifiedDays');
    this.totalHours = f.number('totalHours');
    this.overtimeHours = f.number('overtimeHours');
    this.deductions = mapItemsOnly(f, 'deductions', what, AppliedDeduction.fromMap);
    this.arrears = f.number('arrears');
    this.adjustmentLines = mapItemsSkippingOthers(
      f,
      'adjustmentLines',
      SettlementAdjustmentLine.fromMap,
    );
    this.issuedAt = issuedAtOf(f, what);
    this.settlementId = f.optionalText('settlementId');

    wholeNumber(f, 'payslipNumber');
    wholeNumber(f, 'blockedDays');
    for (const key of ['employeeName', 'employeeCode', 'supersedes']) f.optionalText(key);
    for (const key of ['totalDeducted', 'heldAbsenceDays']) f.optionalNumber(key);

    Object.freeze(this);
  }

  /** Throws `RecordReadError` when a value has the wrong type. */
  static fromMap(id: string, map: RawMap): Payslip {
    return new Payslip(id, map);
  }

  /** The pay taken off for days not worked, to the cent. */
  get absenceTaken(): number {
    const contractual = centsOf(this.contractualWage);
    const fixed = centsOf(this.fixedWage);
    if (contractual > fixed) return (contractual - fixed) / 100;
    return this.absenceAdjustment < 0 ? 0 : roundToCents(this.absenceAdjustment);
  }

  /** The month's full wage before anything was taken off for days not worked, to the cent. */
  get wageForMonth(): number {
    return (centsOf(this.fixedWage) + centsOf(this.absenceTaken)) / 100;
  }

  /**
   * The month's arrears line by line when the arrears lines account for them to the cent,
   * otherwise as one line of the whole sum (none when there are no arrears).
   */
  get arrearsLines(): readonly SettlementAdjustmentLine[] {
    const target = centsOf(Math.max(this.arrears, 0));
    const candidates = this.adjustmentLines.filter((l) => l.isArrears && centsOf(l.applied) > 0);
    const sum = candidates.reduce((total, l) => total + centsOf(l.applied), 0);
    if (target === sum) return Object.freeze(candidates);
    if (target === 0) return Object.freeze([]);
    const amount = target / 100;
    return Object.freeze([
      new SettlementAdjustmentLine({
        fromPeriod: '',
        kind: 'arrears',
        label: 'Arrears for earlier months',
        amount,
        applied: amount,
        deferred: 0,
      }),
    ]);
  }
}
