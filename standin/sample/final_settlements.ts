import { eosDaysBetween } from '../../src/models/end_of_service';
import { EosInputs } from '../../src/models/eos_inputs';
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { ELECTRICIAN, INACTIVE, LEGACY_ROLE, MASON, STEEL_FIXER } from './people_ids';

/**
 * The sample company's final settlements, as the server stores them in `endOfService`: one of
 * each status, laid out around `today` so that the deadline reminders show (one overdue, one due
 * soon). Sanjay's, opened by hand before a deadline was set, has no `dueBy` and still waits on
 * the nationality check. The same day always gives the same documents.
 */

type Doc = Record<string, unknown>;

function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/** The stored answers: every written key, plus the two flags the server keeps. */
function inputs(answers: Doc, savedByAdmin: boolean): Doc {
  return { ...EosInputs.fromMap(answers).toJson(), noticeGivenByOverridden: false, savedByAdmin };
}

interface Dues {
  readonly serviceDays: number;
  readonly lines: Doc[];
  readonly totals: Doc;
  readonly netPayable: number;
}

/**
 * Works the sums out the way the server's calculation lays them out: 21 days' basic wage for
 * each year of service (a day's wage being a year's wage over 365 days), unused leave at the
 * basic wage and the return ticket; none of these leavers owes anything. Amounts are rounded to
 * the cent.
 */
function dues(options: {
  joiningDate: string;
  lastWorkingDay: string;
  basic: number;
  unusedLeaveDays: number;
  ticket?: number;
}): Dues {
  const serviceDays = (eosDaysBetween(options.joiningDate, options.lastWorkingDay) ?? 0) + 1;
  const dayWage = (options.basic * 12) / 365;
  const gratuity = serviceDays < 365 ? 0 : roundToCents((dayWage * 21 * serviceDays) / 365);
  const leaveEncashment = roundToCents(dayWage * options.unusedLeaveDays);
  const repatriation = options.ticket ?? 0;
  const grossDue = roundToCents(gratuity + leaveEncashment + repatriation);
  const netPayable = grossDue;
  const lines: Doc[] = [
    {
      label: 'End-of-service gratuity',
      amount: gratuity,
      direction: 'credit',
      basis: `21 days' basic wage for each year of ${serviceDays} days' service`,
      article: 'Article 51',
    },
    {
      label: 'Unused annual leave',
      amount: leaveEncashment,
      direction: 'credit',
      basis: `${options.unusedLeaveDays} days at the basic wage`,
      article: 'Article 29',
    },
  ];
  if (repatriation > 0) {
    lines.push({ label: 'Return ticket', amount: repatriation, direction: 'credit', basis: 'Cash in place of a ticket' });
  }
  lines.push({ label: 'Final month', amount: 0, direction: 'info', basis: 'Paid through the monthly payroll' });
  const totals: Doc = {
    gratuity,
    leaveEncashment,
    noticePay: 0,
    noticePeriodPay: 0,
    repatriation,
    otherCredits: 0,
    arrears: 0,
    grossDue,
    adjustmentRecovered: 0,
    totalDeductions: 0,
    netPayable,
    carriedDebt: 0,
    writtenOff: 0,
    noticeUncollected: 0,
    overpaidUncollected: 0,
    adjustmentUncollected: 0,
  };
  return { serviceDays, lines, totals, netPayable };
}

function settlement(options: {
  person: { uid: string; fullName: string };
  employeeCode: string;
  jobTitle: string;
  nationality: string;
  status: string;
  terminationReason: string;
  terminationNote: string;
  noticeGivenOn: string;
  joiningDate: string;
  lastWorkingDay: string;
  dueBy: string | null;
  createdVia: string | null;
  basic: number;
  unusedLeaveDays: number;
  ticket?: number;
  answers: Doc;
  ready: boolean;
  blockers?: Doc[];
  warnings?: Doc[];
  createdAt: Timestamp;
  updatedAt: Timestamp;
  extra?: Doc;
}): [string, Doc] {
  const sums = dues(options);
  const finalMonth = options.lastWorkingDay.slice(0, 7);
  const doc: Doc = {
    userId: options.person.uid,
    employeeName: options.person.fullName,
    employeeCode: options.employeeCode,
    jobTitle: options.jobTitle,
    nationality: options.nationality,
    status: options.status,
    terminationReason: options.terminationReason,
    terminationNote: options.terminationNote,
    noticeGivenOn: options.noticeGivenOn,
    joiningDate: options.joiningDate,
    lastWorkingDay: options.lastWorkingDay,
    revision: 2,
    ready: options.ready,
    engineVersion: 'eos-2025.3',
    inputs: inputs(options.answers, true),
    facts: { unpaidAbsenceDates: [], heldAbsenceDates: [], loans: [], monthsAfterExit: [] },
    result: {
      lines: sums.lines,
      loans: [],
      totals: sums.totals,
      service: { serviceDays: sums.serviceDays, unpaidAbsenceDays: 0 },
      leaveEstimate: {
        entitledDays: 30,
        enclosedOffDays: 4,
        takenDays: 30 - options.unusedLeaveDays,
        estimatedUnusedDays: options.unusedLeaveDays,
      },
      notice: { servedDays: 30, shortfallDays: 0 },
      openMonths: [],
      finalMonth: { payPeriod: finalMonth, status: 'draft', netPay: null },
      blockers: options.blockers ?? [],
      warnings: options.warnings ?? [],
      counselFlags: [],
    },
    netPayable: sums.netPayable,
    totalDueIncludingOpenMonths: sums.netPayable,
    selfApproved: false,
    selfApprovalReasons: [],
    awaitingSecondReview: false,
    secondReviewReasons: [],
    statementCount: 0,
    createdAt: options.createdAt,
    preparedAt: options.updatedAt,
    updatedAt: options.updatedAt,
    ...options.extra,
  };
  if (options.dueBy !== null) doc['dueBy'] = options.dueBy;
  if (options.createdVia !== null) doc['createdVia'] = options.createdVia;
  return [`endOfService/${options.person.uid}_${options.lastWorkingDay}`, doc];
}

export function seed(store: MemoryStore, today: string): void {
  const day = (offset: number) => addDays(today, offset);
  const settlements: [string, Doc][] = [
    // Opened by hand after Sanjay had left; the nationality is still to be confirmed, so the
    // calculation set no deadline and approval is blocked.
    settlement({
      person: INACTIVE,
      employeeCode: 'HV-0255',
      jobTitle: 'Plumber',
      nationality: 'Indian',
      status: 'draft',
      terminationReason: 'resignation',
      terminationNote: 'Returned home to Gujarat.',
      noticeGivenOn: '2025-01-01',
      joiningDate: '2021-02-14',
      lastWorkingDay: '2025-01-31',
      dueBy: null,
      createdVia: null,
      basic: 1800,
      unusedLeaveDays: 9,
      ticket: 1150,
      answers: { repatriation: { due: true, provision: 'cash', amount: 1150 } },
      ready: false,
      blockers: [
        {
          code: 'nationality_unconfirmed',
          message: 'Confirm that the person is not a UAE national before the gratuity is approved.',
        },
      ],
      createdAt: uaeTime(day(-3), 10, 15),
      updatedAt: uaeTime(day(-1), 16, 40),
    }),
    // Overdue: the legal deadline passed six days ago.
    settlement({
      person: ELECTRICIAN,
      employeeCode: 'HV-0401',
      jobTitle: 'Electrician',
      nationality: 'Bangladeshi',
      status: 'draft',
      terminationReason: 'employer_termination',
      terminationNote: 'Project phase completed; position not renewed.',
      noticeGivenOn: day(-50),
      joiningDate: '2023-11-19',
      lastWorkingDay: day(-20),
      dueBy: day(-6),
      createdVia: 'termination',
      basic: 2200,
      unusedLeaveDays: 14.5,
      answers: { gratuityRegimeConfirmed: true, noticeGivenBy: 'employer' },
      ready: true,
      warnings: [{ code: 'leave_unconfirmed', message: 'Check the leave balance against the leave card.' }],
      createdAt: uaeTime(day(-20), 17, 5),
      updatedAt: uaeTime(day(-8), 11, 30),
    }),
    // Approved, to be paid within two days.
    settlement({
      person: STEEL_FIXER,
      employeeCode: 'HV-0388',
      jobTitle: 'Steel Fixer',
      nationality: 'Indian',
      status: 'approved',
      terminationReason: 'contract_end',
      terminationNote: 'Fixed-term contract ended.',
      noticeGivenOn: day(-42),
      joiningDate: '2023-04-02',
      lastWorkingDay: day(-12),
      dueBy: day(2),
      createdVia: 'termination',
      basic: 1600,
      unusedLeaveDays: 6,
      answers: { gratuityRegimeConfirmed: true, leaveConfirmed: true, noticeGivenBy: 'employer' },
      ready: true,
      createdAt: uaeTime(day(-12), 15, 0),
      updatedAt: uaeTime(day(-1), 9, 20),
      extra: { approvedAt: uaeTime(day(-1), 9, 20) },
    }),
    // Paid two days before its deadline, statement sent and receipt back.
    settlement({
      person: LEGACY_ROLE,
      employeeCode: 'HV-0077',
      jobTitle: 'Shuttering Carpenter',
      nationality: 'Pakistani',
      status: 'paid',
      terminationReason: 'mutual_agreement',
      terminationNote: 'Agreed departure after the tower handover.',
      noticeGivenOn: day(-105),
      joiningDate: '2017-05-21',
      lastWorkingDay: day(-75),
      dueBy: day(-61),
      createdVia: 'termination',
      basic: 2000,
      unusedLeaveDays: 11,
      ticket: 900,
      answers: {
        gratuityRegimeConfirmed: true,
        leaveConfirmed: true,
        noticeGivenBy: 'none',
        repatriation: { due: true, provision: 'cash', amount: 900 },
      },
      ready: true,
      createdAt: uaeTime(day(-75), 14, 0),
      updatedAt: uaeTime(day(-60), 12, 10),
      extra: {
        approvedAt: uaeTime(day(-66), 10, 0),
        paidOn: day(-63),
        paymentReference: 'BT-20431',
        paymentMethod: 'bank_transfer',
        daysLate: 0,
        receiptReference: 'RCPT-0077',
        receiptReceivedOn: day(-60),
        statementSentAt: uaeTime(day(-63), 15, 45),
        statementSentToMasked: 'b***@halvene.example',
        statementCount: 1,
      },
    }),
    // Cancelled: the resignation was withdrawn.
    settlement({
      person: MASON,
      employeeCode: 'HV-0342',
      jobTitle: 'Mason',
      nationality: 'Pakistani',
      status: 'cancelled',
      terminationReason: 'resignation',
      terminationNote: 'Resigned to join a cousin in Sharjah.',
      noticeGivenOn: day(-60),
      joiningDate: '2022-01-09',
      lastWorkingDay: day(-30),
      dueBy: day(-16),
      createdVia: 'termination',
      basic: 1700,
      unusedLeaveDays: 8,
      answers: { gratuityRegimeConfirmed: true, noticeGivenBy: 'employee' },
      ready: true,
      createdAt: uaeTime(day(-31), 16, 0),
      updatedAt: uaeTime(day(-29), 8, 45),
      extra: { cancelReason: 'Resignation withdrawn; Imran stays on.' },
    }),
  ];
  for (const [path, doc] of settlements) store.set(path, doc);
}
