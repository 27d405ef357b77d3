// What the Payroll tab lists for a month: the settlements by where each stands, under headings, as
// one flat list keyed by settlement id so that a row keeps its state when it moves to another group.
import { SettlementStatus, type Settlement } from '../../../models/settlement';
import { palette } from '../../../toolkit/theme';

export type PayrollItem =
  | {
      readonly kind: 'heading';
      readonly key: string;
      readonly text: string;
      readonly color?: string;
    }
  | { readonly kind: 'row'; readonly key: string; readonly settlement: Settlement };

interface Group {
  readonly key: string;
  readonly heading: string;
  readonly color?: string;
  readonly statuses: readonly SettlementStatus[];
}

const GROUPS: readonly Group[] = [
  {
    key: 'disputed',
    heading: 'Disputed',
    color: palette.red,
    statuses: [SettlementStatus.disputed],
  },
  { key: 'draft', heading: 'Waiting for your approval', statuses: [SettlementStatus.draft] },
  { key: 'approved', heading: 'Approved — ready to pay', statuses: [SettlementStatus.approved] },
  {
    key: 'paid',
    heading: 'Paid',
    statuses: [SettlementStatus.paid, SettlementStatus.received],
  },
];

/**
 * The headings and rows, in the groups' order and within a group in the stream's order. A
 * settlement whose status is unknown is in no group.
 */
export function payrollItems(settlements: readonly Settlement[]): readonly PayrollItem[] {
  const items: PayrollItem[] = [];
  for (const group of GROUPS) {
    const members = settlements.filter((s) => group.statuses.includes(s.status));
    if (members.length === 0) continue;
    items.push({
      kind: 'heading',
      // Never an id: settlement ids are "<uid>_<yyyy-MM>".
      key: `heading:${group.key}`,
      text: group.heading,
      color: group.color,
    });
    for (const settlement of members) {
      items.push({ kind: 'row', key: settlement.id, settlement });
    }
  }
  return Object.freeze(items);
}

/** The line under the month: how many are paid, to pay and to approve. */
export function payrollSummary(settlements: readonly Settlement[]): string {
  if (settlements.length === 0) return 'Nothing prepared yet';
  const count = (...statuses: SettlementStatus[]) =>
    settlements.filter((s) => statuses.includes(s.status)).length;
  const paid = count(SettlementStatus.paid, SettlementStatus.received);
  const toPay = count(SettlementStatus.approved);
  const toApprove = count(SettlementStatus.draft);
  return `${paid} paid · ${toPay} to pay · ${toApprove} to approve`;
}

/**
 * Changes exactly when a settlement is added, removed or changes status: the cards beside the
 * list load again on it.
 */
export function changeSignature(settlements: readonly Settlement[]): string {
  return settlements.map((s) => `${s.id}:${s.status.name}`).join(',');
}
