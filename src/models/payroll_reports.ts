import {
  mapItemsOnly,
  mapItemsSkippingOthers,
  textForm,
  textFormList,
  wholeNumber,
} from './pay_fields';
import { strictFields, type FieldReader, type RawMap } from './read';
import { Settlement } from './settlement';
import { compareText } from '../utils/compare_text';

/** Plain character order, as the server sorts: every capital letter before any small one. */
export function byEmployeeName(a: Settlement, b: Settlement): number {
  return compareText(a.employeeName, b.employeeName);
}

/** The settlements of a pay period that the caller may see. */
export class PayPeriodSettlements {
  /** "all" when the caller may see everyone's pay, else "labour". */
  readonly scope: 'all' | 'labour';
  readonly visibleUserIds: ReadonlySet<string>;
  /** Sorted by employee name. */
  readonly settlements: readonly Settlement[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Pay period settlements');
    const month = f.text('payPeriod');
    this.scope = f.map['scope'] === 'all' ? 'all' : 'labour';
    f.optionalText('scope');
    this.visibleUserIds = new Set(
      f.list('visibleUserIds', (v) => v).filter((v): v is string => typeof v === 'string'),
    );
    const settlements = mapItemsSkippingOthers(f, 'settlements', (item) => {
      const i = strictFields(item, 'Pay period settlement');
      // A settlement without a payPeriod of its own gets the reply's month in its id only.
      const id =
        i.optionalText('id') ??
        i.optionalText('settlementId') ??
        `${i.text('userId')}_${i.optionalText('payPeriod') ?? month}`;
      return Settlement.fromMap(id, item);
    });
    this.settlements = Object.freeze([...settlements].sort(byEmployeeName));
    Object.freeze(this);
  }

  static fromMap(map: RawMap): PayPeriodSettlements {
    return new PayPeriodSettlements(map);
  }
}

/** One person of a month's wage bill. */
export class ExpenseRow {
  readonly name: string;
  /** A settlement status token, or "not_prepared" when the figures are an estimate. */
  readonly status: string;
  readonly variablePay: number;
  readonly deductions: number;
  readonly netPay: number;
  readonly overtimeHours: number;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Wage bill row');
    this.name = f.text('name');
    this.status = f.text('status', 'not_prepared');
    this.variablePay = f.number('variablePay');
    this.deductions = f.number('deductions');
    this.netPay = f.number('netPay');
    this.overtimeHours = f.number('overtimeHours');
    f.optionalText('userId');
    f.optionalNumber('fixedWage');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): ExpenseRow {
    return new ExpenseRow(map);
  }

  get isPrepared(): boolean {
    return this.status !== 'not_prepared';
  }
}

/** The wage bill of one pay period. */
export class ExpenseSummary {
  readonly employees: number;
  readonly fixedWage: number;
  readonly variablePay: number;
  readonly deductions: number;
  /** What the month's labour costs before anything comes back. */
  readonly grossPayroll: number;
  /** What leaves the bank. */
  readonly netPayroll: number;
  readonly outstandingLoans: number;
  readonly activeLoanCount: number;
  /** People without a worked-out month, counted at their contractual wage: the totals are an estimate. */
  readonly notPrepared: readonly string[];
  readonly perEmployee: readonly ExpenseRow[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Wage bill');
    this.employees = wholeNumber(f, 'employees');
    this.fixedWage = f.number('fixedWage');
    this.variablePay = f.number('variablePay');
    this.deductions = f.number('deductions');
    this.grossPayroll = f.number('grossPayroll');
    this.netPayroll = f.number('netPayroll');
    this.outstandingLoans = f.number('outstandingLoans');
    this.activeLoanCount = wholeNumber(f, 'activeLoanCount');
    this.notPrepared = textFormList(f, 'notPrepared');
    this.perEmployee = mapItemsOnly(f, 'perEmployee', 'Wage bill', ExpenseRow.fromMap);
    f.optionalText('payPeriod');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): ExpenseSummary {
    return new ExpenseSummary(map);
  }
}

/** One month of the wage-bill trend. */
export class ExpensePoint {
  readonly payPeriod: string;
  readonly grossPayroll: number;
  /** False while some person's month is not worked out: the figure is then below the real cost. */
  readonly complete: boolean;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Wage bill month');
    this.payPeriod = f.text('payPeriod');
    this.grossPayroll = f.number('grossPayroll');
    this.complete = f.bool('complete');
    for (const key of ['netPayroll', 'fixedWage', 'variablePay']) f.optionalNumber(key);
    for (const key of ['employees', 'prepared', 'roster']) wholeNumber(f, key);
    Object.freeze(this);
  }

  static fromMap(map: RawMap): ExpensePoint {
    return new ExpensePoint(map);
  }
}

export class ExpenseTrend {
  readonly points: readonly ExpensePoint[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Wage bill trend');
    this.points = mapItemsOnly(f, 'points', 'Wage bill trend', ExpensePoint.fromMap);
    f.optionalText('from');
    f.optionalText('to');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): ExpenseTrend {
    return new ExpenseTrend(map);
  }

  get hasIncompleteMonths(): boolean {
    return this.points.some((p) => !p.complete);
  }
}

/** One person's salary owed so far; the reply carries these rows, no screen shows them. */
export class AccrualRow {
  readonly userId: string;
  readonly name: string;
  readonly employeeCode: string;
  readonly monthlyWage: number;
  readonly fixedAccrued: number;
  readonly premiumsEarned: number;
  readonly grossAccrued: number;
  readonly absenceAdjustment: number;
  readonly unpaidAbsenceDays: number;
  readonly verifiedDays: number;
  readonly pendingDays: number;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Salary owed row');
    this.userId = f.text('userId');
    this.name = f.text('name');
    this.employeeCode = f.text('employeeCode');
    this.monthlyWage = f.number('monthlyWage');
    this.fixedAccrued = f.number('fixedAccrued');
    this.premiumsEarned = f.number('premiumsEarned');
    this.grossAccrued = f.number('grossAccrued');
    this.absenceAdjustment = f.number('absenceAdjustment');
    this.unpaidAbsenceDays = f.number('unpaidAbsenceDays');
    this.verifiedDays = wholeNumber(f, 'verifiedDays');
    this.pendingDays = wholeNumber(f, 'pendingDays');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): AccrualRow {
    return new AccrualRow(map);
  }
}

/** Salary owed so far in a month. */
export class SalaryAccrual {
  readonly payPeriod: string;
  /** "labour" when office and management pay are left out, else "all". */
  readonly scope: 'all' | 'labour';
  readonly daysElapsed: number;
  readonly employees: number;
  /** People with no salary on file, not in the figures. */
  readonly withoutSalary: number;
  readonly grossAccrued: number;
  readonly fixedAccrued: number;
  readonly premiumsEarned: number;
  readonly absenceAdjustment: number;
  /** Advance instalments due at month end, listed rather than netted off. */
  readonly upcomingInstalments: number;
  readonly activeLoanCount: number;
  readonly caveat: string;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Salary owed');
    this.payPeriod = f.text('payPeriod');
    // The opposite default of PayPeriodSettlements.scope: everyone unless the reply says labour.
    this.scope = f.optionalText('scope') === 'labour' ? 'labour' : 'all';
    this.daysElapsed = wholeNumber(f, 'daysElapsed');
    this.employees = wholeNumber(f, 'employees');
    this.withoutSalary = wholeNumber(f, 'withoutSalary');
    this.grossAccrued = f.number('grossAccrued');
    this.fixedAccrued = f.number('fixedAccrued');
    this.premiumsEarned = f.number('premiumsEarned');
    this.absenceAdjustment = f.number('absenceAdjustment');
    this.upcomingInstalments = f.number('upcomingInstalments');
    this.activeLoanCount = wholeNumber(f, 'activeLoanCount');
    this.caveat = f.text('caveat');
    f.optionalText('asOf');
    mapItemsOnly(f, 'perEmployee', 'Salary owed', AccrualRow.fromMap);
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SalaryAccrual {
    return new SalaryAccrual(map);
  }
}

/** Any stored value in its text form, trimmed; empty, missing or null gives none. Never fails. */
function lenientText(f: FieldReader, key: string): string | null {
  const value = f.map[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function whoOf(employeeName: string | null, employeeCode: string | null): string {
  const name = employeeName ?? 'Unnamed employee';
  return employeeCode === null ? name : `${name} (${employeeCode})`;
}

/** A month approved or paid by the person who prepared it, waiting for a second look. */
export class SelfApprovedMonth {
  readonly settlementId: string;
  readonly reviewableByYou: boolean;
  readonly status: string | null;
  readonly reasons: readonly string[];
  readonly selfApprovedDays: number;
  /** Sent back unchanged with the answer, so the server can tell a stale answer. */
  readonly version: string | null;
  readonly notReviewableReason: string | null;
  readonly period: string | null;
  readonly employeeName: string | null;
  readonly employeeCode: string | null;
  readonly netPay: number | null;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Self-approved month');
    this.settlementId = f.text('settlementId');
    this.reviewableByYou = f.bool('reviewableByYou');
    this.status = lenientText(f, 'status');
    const reasons = map['reasons'];
    this.reasons = Object.freeze(
      Array.isArray(reasons) ? reasons.map((r) => textForm(r).trim()).filter((r) => r !== '') : [],
    );
    this.selfApprovedDays = wholeNumber(f, 'selfApprovedDays');
    this.version = lenientText(f, 'version');
    this.notReviewableReason = lenientText(f, 'notReviewableReason');
    this.period = lenientText(f, 'period') ?? lenientText(f, 'payPeriod');
    this.employeeName = lenientText(f, 'employeeName');
    this.employeeCode = lenientText(f, 'employeeCode');
    this.netPay = f.optionalNumber('netPay');
    f.optionalText('userId');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SelfApprovedMonth {
    return new SelfApprovedMonth(map);
  }

  /** The name (or "Unnamed employee") with the employee code in brackets when there is one. */
  get who(): string {
    return whoOf(this.employeeName, this.employeeCode);
  }
}

/** A day approved by the person who worked or entered it, waiting for a second look. */
export class SelfApprovedDay {
  readonly logId: string;
  readonly reviewableByYou: boolean;
  readonly employeeName: string | null;
  readonly employeeCode: string | null;
  readonly workDate: string | null;
  readonly status: string | null;
  readonly totalHours: number | null;
  readonly overtimeHours: number | null;
  readonly approvedByName: string | null;
  readonly version: string | null;
  readonly notReviewableReason: string | null;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Self-approved day');
    this.logId = f.text('logId');
    this.reviewableByYou = f.bool('reviewableByYou');
    this.employeeName = lenientText(f, 'employeeName');
    this.employeeCode = lenientText(f, 'employeeCode');
    this.workDate = lenientText(f, 'workDate');
    this.status = lenientText(f, 'status');
    this.totalHours = f.optionalNumber('totalHours');
    this.overtimeHours = f.optionalNumber('overtimeHours');
    this.approvedByName = lenientText(f, 'approvedByName');
    this.version = lenientText(f, 'version');
    this.notReviewableReason = lenientText(f, 'notReviewableReason');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SelfApprovedDay {
    return new SelfApprovedDay(map);
  }

  get who(): string {
    return whoOf(this.employeeName, this.employeeCode);
  }
}

/** The self-approved months and days waiting for a second look. */
export class SecondReviewQueueData {
  readonly settlements: readonly SelfApprovedMonth[];
  readonly attendance: readonly SelfApprovedDay[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Second-look queue');
    this.settlements = mapItemsOnly(
      f,
      'settlements',
      'Second-look queue',
      SelfApprovedMonth.fromMap,
    );
    this.attendance = mapItemsOnly(f, 'attendance', 'Second-look queue', SelfApprovedDay.fromMap);
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SecondReviewQueueData {
    return new SecondReviewQueueData(map);
  }

  get isEmpty(): boolean {
    return this.settlements.length === 0 && this.attendance.length === 0;
  }
}
