// Who the pay tab lists for a month, and the figures of its progress card.
import type { AppUser } from '../../models/app_user';
import type { PayPeriodSettlements } from '../../models/payroll_reports';
import type { Settlement } from '../../models/settlement';
import { UserRole } from '../../models/user_role';
import type { RawMap } from '../../models/read';
import type { RosterEntry } from '../../services/people_service';

/** The payroll rules the tab asks of the finance service. */
export interface PayrollRules {
  onPayrollFor(options: { userMap: RawMap; payPeriod: string }): boolean;
  leavingDateOf(options: { userMap: RawMap }): string | null;
}

export interface PayRowModel {
  readonly worker: AppUser;
  readonly settlement: Settlement | null;
  /** Set when the worker left during the month. */
  readonly leavingDate: string | null;
}

export interface PayTabRows {
  readonly rows: readonly PayRowModel[];
  /** Listed workers with a settlement, whatever its status. */
  readonly workedOut: number;
  readonly netSoFar: number;
}

/**
 * The site workers on the month's payroll whose pay the reader may see, in the roster's order,
 * each with their settlement of the month. Before the month's result is in nobody is listed.
 */
export function payTabRows(
  roster: readonly RosterEntry[],
  result: PayPeriodSettlements | null,
  month: string,
  rules: PayrollRules,
): PayTabRows {
  if (result === null) return { rows: [], workedOut: 0, netSoFar: 0 };
  const visible = result.visibleUserIds;
  const byUser = new Map<string, Settlement>();
  for (const s of result.settlements) if (visible.has(s.userId)) byUser.set(s.userId, s);

  const rows: PayRowModel[] = [];
  for (const { user, map } of roster) {
    if (!rules.onPayrollFor({ userMap: map, payPeriod: month })) continue;
    if (!user.heldRoles.includes(UserRole.laborer) || !visible.has(user.userId)) continue;
    const leaving =
      map['employmentStatus'] === 'inactive' ? rules.leavingDateOf({ userMap: map }) : null;
    rows.push({
      worker: user,
      settlement: byUser.get(user.userId) ?? null,
      leavingDate: leaving !== null && leaving.startsWith(`${month}-`) ? leaving : null,
    });
  }
  let workedOut = 0;
  let netSoFar = 0;
  for (const row of rows) {
    if (row.settlement === null) continue;
    workedOut++;
    netSoFar += row.settlement.netPay;
  }
  return { rows, workedOut, netSoFar };
}

/** "1 day", "0 days", "2 days". */
export function daysText(count: number): string {
  return `${count} day${count === 1 ? '' : 's'}`;
}
