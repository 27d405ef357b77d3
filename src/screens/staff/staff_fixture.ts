// Documents of one worker, as the server stores them, for the staff screens' tests.
import { AppUser } from '../../models/app_user';
import type { MemoryStore } from '../../platform/memory/memory_store';
import type { Stream } from '../../platform/stream';

export const UID = 'test-user';

export const person = (fields: Record<string, unknown> = {}) =>
  AppUser.fromMap(UID, {
    fullName: 'Suresh Kumar',
    roles: ['laborer'],
    employmentStatus: 'active',
    trade: 'Steel Fixer',
    ...fields,
  });

type Doc = Record<string, unknown>;

/** A day of `month` (yyyy-MM) with its price; the premium is the day's overtime pay. */
export function putDay(
  store: MemoryStore,
  workDate: string,
  fields: Doc = {},
  premium: number | null = null,
): void {
  const id = `${UID}_${workDate}`;
  store.set(`attendance/${id}`, {
    userId: UID,
    workDate,
    payPeriod: workDate.slice(0, 7),
    status: 'verified',
    startMinute: 420,
    endMinute: 960,
    totalHours: 8,
    overtimeHours: 0,
    ...fields,
  });
  if (premium !== null) {
    store.set(`attendancePay/${id}`, {
      userId: UID,
      payPeriod: workDate.slice(0, 7),
      pay: { dayOvertimePay: premium },
    });
  }
}

export function putAbsence(store: MemoryStore, workDate: string, fields: Doc = {}): string {
  const id = `${UID}_${workDate}`;
  store.set(`absences/${id}`, {
    userId: UID,
    workDate,
    payPeriod: workDate.slice(0, 7),
    recorded: true,
    notified: true,
    notificationType: 'absent',
    kind: 'informed_unpaid',
    paidFraction: 0,
    ...fields,
  });
  return id;
}

/** A stream that fails at once, as a refused read does. */
export function failing<T>(): Stream<T> {
  return (_listener, onError) => {
    queueMicrotask(() => onError(new Error('Missing or insufficient permissions.')));
    return () => {};
  };
}

export const IMPLAUSIBLE = { code: 'IMPLAUSIBLE_HOURS', severity: 'block', message: 'Too long.' };
