import { labelOf, mapItemsSkippingOthers, textItemsOnly, wholeNumber } from './pay_fields';
import { strictFields, type RawMap } from './read';

/** The notice the server sends when a change to a settled month became a pay adjustment. */
export function adjustmentNoticeFrom(reply: RawMap): string | null {
  const notice = reply['adjustmentNotice'];
  return typeof notice === 'string' && notice !== '' ? notice : null;
}

/** What caused a correction of a paid month, as screens name it. */
const SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  correction: 'Correction',
  issue: 'Report or appeal decided',
  end_of_service: 'End of service',
  policy_change: 'Pay rules applied again',
});

/** The label of an adjustment's source; any other source, the empty one included, is "Adjustment". */
export function payAdjustmentSourceLabel(source: string): string {
  return labelOf(SOURCE_LABELS, source, 'Adjustment');
}

/**
 * A correction of a month already paid, carried into the person's next month. A positive
 * amount is arrears owed to the worker, a negative one an over-payment to recover.
 */
export class PayAdjustment {
  readonly id: string;
  readonly userId: string;
  readonly employeeName: string | null;
  readonly fromPeriod: string;
  readonly amount: number;
  readonly outstanding: number;
  readonly status: string;
  readonly source: string;
  readonly reason: string;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Pay adjustment');
    this.id = f.text('id');
    this.userId = f.text('userId');
    this.employeeName = f.optionalText('employeeName');
    this.fromPeriod = f.text('fromPeriod');
    this.amount = f.number('amount');
    this.outstanding = f.number('outstanding');
    this.status = f.text('status', 'pending');
    this.source = f.text('source');
    this.reason = f.text('reason');
    Object.freeze(this);
  }

  /** Throws `RecordReadError` when a value has the wrong type. */
  static fromMap(map: RawMap): PayAdjustment {
    return new PayAdjustment(map);
  }

  /** Still waiting to be carried into a later month. */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get sourceLabel(): string {
    return payAdjustmentSourceLabel(this.source);
  }
}

/** Where an adjustment was applied: the settlement (month) that took it. */
export class AppliedAdjustmentLine {
  readonly settlementId: string;
  readonly fromPeriod: string;
  readonly kind: string;
  readonly amount: number;

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Applied adjustment');
    this.settlementId = f.text('settlementId');
    this.fromPeriod = f.text('fromPeriod');
    this.kind = f.text('kind', 'arrears');
    this.amount = f.number('amount');
    f.optionalText('payPeriod');
    Object.freeze(this);
  }

  static fromMap(map: RawMap): AppliedAdjustmentLine {
    return new AppliedAdjustmentLine(map);
  }

  get isArrears(): boolean {
    return this.kind === 'arrears';
  }
}

/** The adjustments the caller may see and where they were applied. */
export class PayAdjustmentList {
  readonly adjustments: readonly PayAdjustment[];
  readonly appliedLines: readonly AppliedAdjustmentLine[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Pay adjustments');
    this.adjustments = mapItemsSkippingOthers(f, 'adjustments', PayAdjustment.fromMap);
    this.appliedLines = mapItemsSkippingOthers(f, 'appliedLines', AppliedAdjustmentLine.fromMap);
    Object.freeze(this);
  }

  static fromMap(map: RawMap): PayAdjustmentList {
    return new PayAdjustmentList(map);
  }

  get pending(): readonly PayAdjustment[] {
    return this.adjustments.filter((a) => a.isPending);
  }

  /** No id gives no lines, even where lines carry an empty settlement id. */
  linesFor(settlementId: string | null | undefined): readonly AppliedAdjustmentLine[] {
    if (settlementId === null || settlementId === undefined) return [];
    return this.appliedLines.filter((l) => l.settlementId === settlementId);
  }
}

/** The server's answer when a paid month is worked out again under the current pay rules. */
export class SettledMonthRecompute {
  /** Above 0, arrears owed to the worker; below 0, over-paid. */
  readonly amount: number;
  readonly priorAdjustments: number;
  readonly fixedWageBefore: number;
  readonly fixedWageNow: number;
  readonly variablePayBefore: number;
  readonly variablePayNow: number;
  readonly pendingDays: number;
  readonly withheldDays: number;
  readonly notice: string;
  /** The difference was recorded as a pay adjustment. */
  readonly written: boolean;
  readonly repricedDays: number;
  readonly notices: readonly string[];

  private constructor(map: RawMap) {
    const f = strictFields(map, 'Paid-month recompute');
    this.amount = f.number('amount');
    this.priorAdjustments = f.number('priorAdjustments');
    this.fixedWageBefore = f.number('fixedWageBefore');
    this.fixedWageNow = f.number('fixedWageNow');
    this.variablePayBefore = f.number('variablePayBefore');
    this.variablePayNow = f.number('variablePayNow');
    this.pendingDays = wholeNumber(f, 'pendingDays');
    this.withheldDays = wholeNumber(f, 'withheldDays');
    this.notice = f.text('notice');
    this.written = f.bool('written');
    this.repricedDays = wholeNumber(f, 'repricedDays');
    this.notices = textItemsOnly(f, 'notices');
    for (const key of ['settlementId', 'payPeriod', 'employeeName', 'adjustmentId'])
      f.optionalText(key);
    for (const key of ['alreadyAccounted', 'recomputedEarnings']) f.optionalNumber(key);
    Object.freeze(this);
  }

  static fromMap(map: RawMap): SettledMonthRecompute {
    return new SettledMonthRecompute(map);
  }
}
