import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import {
  ADMIN,
  CREW,
  ELECTRICIAN,
  LEGACY_ROLE,
  MASON,
  NEWCOMER_JOINING_CODE,
  OFFICE,
  PENDING_TARIQ,
  STEEL_FIXER,
  TWO_ROLES,
} from './people_ids';

type Doc = Record<string, unknown>;

/** A UAE time of day (UTC+4) `daysFromToday` days from `today`, as a store timestamp. */
function uaeTime(today: string, daysFromToday: number, hour: number, minute = 0): Timestamp {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d + daysFromToday, hour - 4, minute));
}

/** The day (yyyy-MM-dd) `days` from `today`. */
function dayFrom(today: string, days: number): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The month `months` before the month of `day` (yyyy-MM). */
function monthBefore(day: string, months: number): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

const cents = (n: number) => Math.round(n * 100) / 100;

interface Pay {
  readonly basicSalary: number;
  readonly housingAllowance: number;
  readonly transportAllowance: number;
  readonly otherAllowance: number;
  readonly iban: string;
  readonly bankAgentId: string;
}

/** The stored contract, with the two figures the server works out beside it. */
function compensationDoc(
  pay: Pay,
  effectiveFrom: string,
  at: Timestamp,
  selfApproved = false,
): Doc {
  return {
    ...pay,
    effectiveFrom,
    selfApproved,
    monthlyWage: cents(
      pay.basicSalary + pay.housingAllowance + pay.transportAllowance + pay.otherAllowance,
    ),
    hourlyBasicRate: cents((pay.basicSalary * 12) / 365 / 8),
    updatedAt: at,
  };
}

// Monthly totals match the crew's wages in the pay sample.
const CREW_CONTRACTS: ReadonlyArray<readonly [(typeof CREW)[number], Pay]> = [
  [
    MASON,
    {
      basicSalary: 1500,
      housingAllowance: 500,
      transportAllowance: 250,
      otherAllowance: 150,
      iban: 'AE070331234567890123456',
      bankAgentId: '403520',
    },
  ],
  [
    STEEL_FIXER,
    {
      basicSalary: 1400,
      housingAllowance: 450,
      transportAllowance: 250,
      otherAllowance: 100,
      iban: 'AE460260001015333439101',
      bankAgentId: '402620',
    },
  ],
  [
    ELECTRICIAN,
    {
      basicSalary: 1800,
      housingAllowance: 600,
      transportAllowance: 300,
      otherAllowance: 100,
      iban: 'AE120350000000123456789',
      bankAgentId: '403510',
    },
  ],
  [
    OFFICE,
    {
      basicSalary: 4000,
      housingAllowance: 1500,
      transportAllowance: 600,
      otherAllowance: 400,
      iban: 'AE680330000019100045678',
      bankAgentId: '403320',
    },
  ],
  [
    LEGACY_ROLE,
    {
      basicSalary: 1250,
      housingAllowance: 450,
      transportAllowance: 200,
      otherAllowance: 100,
      iban: 'AE300230000001000987654',
      bankAgentId: '402320',
    },
  ],
  [
    TWO_ROLES,
    {
      basicSalary: 2600,
      housingAllowance: 1000,
      transportAllowance: 400,
      otherAllowance: 200,
      iban: 'AE910260001012345678901',
      bankAgentId: '402620',
    },
  ],
];

/** An office hire whose joining code ran out before she linked a phone. */
const PENDING_FATIMA = { id: 'pending-fatima', fullName: 'Fatima Noor' };

/**
 * The contract pay of the crew (`users/{uid}/private/compensation`) and the hired people who
 * have not linked a phone yet (`pendingEmployees/{id}`). A pending entry keeps its joining code
 * and when it runs out; the list the API gives leaves the code out and says whether it expired.
 */
export function seed(store: MemoryStore, today: string): void {
  const contractStart = monthBefore(today, 6);
  for (const [person, pay] of CREW_CONTRACTS) {
    store.set(
      `users/${person.uid}/private/compensation`,
      // Joseph last changed his own contract while acting as an attendance taker.
      compensationDoc(pay, contractStart, uaeTime(today, -190, 10), person === TWO_ROLES),
    );
  }

  store.set(`pendingEmployees/${PENDING_TARIQ.id}`, {
    fullName: PENDING_TARIQ.fullName,
    employeeCode: 'HV-0455',
    trade: 'Steel Fixer',
    phone: '+971 52 330 0455',
    joiningDate: dayFrom(today, 3),
    worksOutdoors: true,
    weeklyRestDay: 5,
    labourCardNumber: '93077418',
    staffCategory: 'labour',
    compensation: {
      basicSalary: 1300,
      housingAllowance: 450,
      transportAllowance: 200,
      otherAllowance: 50,
      iban: 'AE520330000012398765432',
      bankAgentId: '403520',
    },
    linkCode: NEWCOMER_JOINING_CODE,
    linkCodeExpiresAt: uaeTime(today, 7, 18),
    createdAt: uaeTime(today, -2, 11, 40),
    createdBy: ADMIN.uid,
  });

  store.set(`pendingEmployees/${PENDING_FATIMA.id}`, {
    fullName: PENDING_FATIMA.fullName,
    employeeCode: 'HV-0131',
    trade: 'HR Officer',
    phone: '+971 50 130 0131',
    joiningDate: dayFrom(today, -10),
    worksOutdoors: false,
    weeklyRestDay: 5,
    staffCategory: 'office',
    compensation: {
      basicSalary: 3800,
      housingAllowance: 1400,
      transportAllowance: 500,
      otherAllowance: 300,
    },
    linkCode: 'FATN-1357',
    linkCodeExpiresAt: uaeTime(today, -3, 18),
    createdAt: uaeTime(today, -24, 9, 5),
    createdBy: ADMIN.uid,
  });
}
