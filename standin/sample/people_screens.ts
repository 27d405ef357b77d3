import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { ENGINEER_AS_LABOUR, NO_IBAN, OFFICE_TRADE_AS_LABOUR } from './people_ids';

/**
 * People for the administrator's roster beside those of the other sample files (the owner and
 * administrators, office staff whose pay is private, the not-yet-joined with a valid and an
 * expired joining code, the leavers with an exit debt): two whose staff category looks wrong
 * for their trade, and one whose contract has no IBAN. None of them has signed in; the same
 * day gives the same documents.
 */

type Doc = Record<string, unknown>;

function monthBefore(day: string, months: number): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

function personDoc(
  person: { fullName: string; email: string },
  fields: { employeeCode: string; trade: string; joiningDate: string; worksOutdoors: boolean },
): Doc {
  return {
    fullName: person.fullName,
    email: person.email,
    roles: ['laborer'],
    employmentStatus: 'active',
    weeklyRestDay: 5,
    preferredLanguage: 'en',
    // Stored as site labour, whatever the trade: the review card questions the first two.
    staffCategory: 'labour',
    nationality: 'Indian',
    ...fields,
  };
}

function contract(
  basicSalary: number,
  allowances: readonly [number, number, number],
  effectiveFrom: string,
  bank: { iban: string; bankAgentId: string } | null,
): Doc {
  const [housingAllowance, transportAllowance, otherAllowance] = allowances;
  return {
    basicSalary,
    housingAllowance,
    transportAllowance,
    otherAllowance,
    ...(bank ?? {}),
    effectiveFrom,
    selfApproved: false,
    monthlyWage: basicSalary + housingAllowance + transportAllowance + otherAllowance,
    hourlyBasicRate: Math.round(((basicSalary * 12) / 365 / 8) * 100) / 100,
    updatedAt: Timestamp.fromMillis(Date.UTC(2024, 0, 2, 6)),
  };
}

export function seed(store: MemoryStore, today: string): void {
  // Joined this month: no month of theirs has been worked out yet.
  const from = monthBefore(today, 0);
  const joined = `${from}-01`;
  store.set(
    `users/${OFFICE_TRADE_AS_LABOUR.uid}`,
    personDoc(OFFICE_TRADE_AS_LABOUR, {
      employeeCode: 'HV-0415',
      trade: 'Procurement Officer',
      joiningDate: joined,
      worksOutdoors: false,
    }),
  );
  store.set(
    `users/${OFFICE_TRADE_AS_LABOUR.uid}/private/compensation`,
    contract(3200, [1200, 400, 200], from, {
      iban: 'AE530330000019100012345',
      bankAgentId: '403320',
    }),
  );
  store.set(
    `users/${ENGINEER_AS_LABOUR.uid}`,
    personDoc(ENGINEER_AS_LABOUR, {
      employeeCode: 'HV-0422',
      trade: 'Site Engineer',
      joiningDate: joined,
      worksOutdoors: true,
    }),
  );
  store.set(
    `users/${ENGINEER_AS_LABOUR.uid}/private/compensation`,
    contract(6500, [2500, 800, 200], from, {
      iban: 'AE630260001015333400020',
      bankAgentId: '402620',
    }),
  );
  store.set(
    `users/${NO_IBAN.uid}`,
    personDoc(NO_IBAN, {
      employeeCode: 'HV-0433',
      trade: 'Heavy Driver',
      joiningDate: joined,
      worksOutdoors: true,
    }),
  );
  store.set(`users/${NO_IBAN.uid}/private/compensation`, contract(1700, [500, 0, 150], from, null));
}
