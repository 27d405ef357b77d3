import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import {
  ADMIN,
  ELECTRICIAN,
  LAGGING,
  LEGACY_ROLE,
  MASON,
  OWNER,
  TWO_ROLES,
  VERIFIER,
} from './people_ids';

/**
 * This month's payroll as the administrator's Payroll tab shows it, one settlement or more in
 * every group: Hassan's paid month disputed with his message; waiting for approval Bilal's with
 * two days carrying a blocking finding, Maryam's own pay, Joseph's prepared by Maryam and
 * Abdul's prepared by Ravi; Ravi's approved; Imran's paid and waiting for him to confirm it; and
 * Omar's received. Months that are approved or further settle their days, so they go to people
 * whose days this month nothing else changes (Imran's month is paid so that he can confirm it).
 * Loaded after the shared records; the same day gives the same documents.
 */

type Doc = Record<string, unknown>;

/** A day of this month (yyyy-MM-dd), never after `today`, so that nothing lies in the future. */
function dayOf(today: string, date: number): string {
  const day = `${today.slice(0, 7)}-${String(date).padStart(2, '0')}`;
  return day > today ? today : day;
}

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

interface Month {
  readonly person: { readonly uid: string; readonly fullName: string };
  readonly wage: number;
  readonly overtimeHours: number;
  readonly verifiedDays: number;
  readonly deducted?: number;
  readonly preparedBy: string;
}

/** A month's figures worked out as the server does, to the cent. */
function draft({ person, wage, overtimeHours, verifiedDays, deducted = 0, preparedBy }: Month) {
  return (month: string, today: string): Doc => {
    const hourly = (wage * 12) / 365 / 8;
    const variablePay = roundToCents(overtimeHours * hourly * 1.25);
    const grossPay = roundToCents(wage + variablePay);
    return {
      userId: person.uid,
      payPeriod: month,
      employeeName: person.fullName,
      status: 'draft',
      contractualWage: wage,
      fixedWage: wage,
      variablePay,
      arrears: 0,
      grossPay,
      totalDeducted: deducted,
      netPay: roundToCents(grossPay - deducted),
      totalDeferred: 0,
      adjustmentLines: [],
      absenceAdjustment: 0,
      unpaidAbsenceDays: 0,
      heldAbsenceDays: 0,
      deductions:
        deducted > 0
          ? [{ kind: 'other', requested: deducted, applied: deducted, deferred: 0 }]
          : [],
      warnings: [],
      verifiedDays,
      pendingDays: 0,
      blockedDays: 0,
      blockedDates: [],
      withheldDays: 0,
      withheldDates: [],
      withheldAmount: 0,
      blockedPayRule: 2,
      totalHours: verifiedDays * 8 + overtimeHours,
      overtimeHours,
      notes: [],
      acknowledgedBlockedDates: [],
      sentBack: false,
      preparedBy,
      preparedAt: uaeTime(dayOf(today, 1), 9),
    };
  };
}

function approved(doc: Doc, today: string): Doc {
  return { ...doc, status: 'approved', approvedBy: ADMIN.uid, approvedAt: uaeTime(today, 8) };
}

function paid(doc: Doc, today: string, reference: string): Doc {
  return {
    ...approved(doc, today),
    status: 'paid',
    paymentMethod: 'wps',
    paymentReference: reference,
    paidBy: ADMIN.uid,
    paidAt: uaeTime(today, 9),
  };
}

export function seed(store: MemoryStore, today: string): void {
  const month = today.slice(0, 7);
  const wps = (n: number) => `WPS-${month.replace('-', '')}-${String(n).padStart(3, '0')}`;
  const blocked = [dayOf(today, 2), dayOf(today, 3)].filter((d, i, all) => all.indexOf(d) === i);

  const months: [string, Doc][] = [
    [
      LAGGING.uid,
      {
        ...paid(
          draft({
            person: LAGGING,
            wage: 3600,
            overtimeHours: 0,
            verifiedDays: 22,
            preparedBy: ADMIN.uid,
          })(month, today),
          today,
          wps(1),
        ),
        status: 'disputed',
        disputeMessage: 'The housing allowance is missing from this month.',
        disputedAt: uaeTime(today, 12),
      },
    ],
    [
      LEGACY_ROLE.uid,
      {
        ...draft({
          person: LEGACY_ROLE,
          wage: 2000,
          overtimeHours: 4,
          verifiedDays: 20,
          preparedBy: VERIFIER.uid,
        })(month, today),
        blockedDays: blocked.length,
        blockedDates: blocked,
      },
    ],
    [
      OWNER.uid,
      draft({
        person: OWNER,
        wage: 18000,
        overtimeHours: 0,
        verifiedDays: 22,
        preparedBy: OWNER.uid,
      })(month, today),
    ],
    [
      TWO_ROLES.uid,
      draft({
        person: TWO_ROLES,
        wage: 4200,
        overtimeHours: 2,
        verifiedDays: 21,
        preparedBy: OWNER.uid,
      })(month, today),
    ],
    [
      ELECTRICIAN.uid,
      draft({
        person: ELECTRICIAN,
        wage: 2800,
        overtimeHours: 3,
        verifiedDays: 19,
        deducted: 150,
        preparedBy: VERIFIER.uid,
      })(month, today),
    ],
    [
      VERIFIER.uid,
      approved(
        draft({
          person: VERIFIER,
          wage: 5200,
          overtimeHours: 0,
          verifiedDays: 22,
          preparedBy: ADMIN.uid,
        })(month, today),
        today,
      ),
    ],
    [
      MASON.uid,
      paid(
        draft({
          person: MASON,
          wage: 2400,
          overtimeHours: 6,
          verifiedDays: 21,
          preparedBy: VERIFIER.uid,
        })(month, today),
        today,
        wps(2),
      ),
    ],
    [
      ADMIN.uid,
      {
        ...paid(
          draft({
            person: ADMIN,
            wage: 9500,
            overtimeHours: 0,
            verifiedDays: 22,
            preparedBy: OWNER.uid,
          })(month, today),
          today,
          wps(3),
        ),
        approvedBy: OWNER.uid,
        paidBy: OWNER.uid,
        status: 'received',
        receiptConfirmedAt: uaeTime(today, 10, 30),
      },
    ],
  ];

  store.batch((w) => {
    for (const [uid, doc] of months) w.set(`settlements/${uid}_${month}`, doc);
  });
}
