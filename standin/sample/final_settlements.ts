import { EosInputs } from '../../src/models/eos_inputs';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import {
  ENGINE_VERSION,
  workOutFinalSettlement,
  type WorkedOut,
} from '../operations/final_settlements';
import { ELECTRICIAN, INACTIVE, LEGACY_ROLE, MASON, STEEL_FIXER } from './people_ids';

/**
 * The sample company's final settlements, as the server stores them in `endOfService`: one of
 * each status, laid out around `today` so that the deadline reminders show (one overdue, one due
 * soon). Sanjay's, opened by hand before a deadline was set, has no `dueBy` and still waits on
 * the nationality check. The same day always gives the same documents.
 */

export type Doc = Record<string, unknown>;

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
export function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/** The stored answers: every written key, plus the two flags the server keeps. */
function inputs(answers: Doc, savedByAdmin: boolean): Doc {
  return { ...EosInputs.fromMap(answers).toJson(), noticeGivenByOverridden: false, savedByAdmin };
}

/**
 * Works the sums out with the stand-in's own calculation, from the settlement's answers and the
 * pay records already seeded (the final month's settlement and the advances still open), so that
 * working a sample settlement out again gives the same figures.
 */
function workedOut(
  store: MemoryStore,
  options: {
    person: { uid: string };
    joiningDate: string;
    lastWorkingDay: string;
    noticeGivenOn: string;
    terminationReason: string;
    basic: number;
    answers: Doc;
  },
): WorkedOut {
  const uid = options.person.uid;
  const period = options.lastWorkingDay.slice(0, 7);
  const month = store.read(`settlements/${uid}_${period}`);
  const loans = store
    .list('loans')
    .filter((l) => l.data()?.['userId'] === uid && l.data()?.['status'] === 'active')
    .map((l) => ({
      id: l.id,
      reason: String(l.data()?.['reason'] ?? ''),
      outstanding: Number(l.data()?.['outstanding'] ?? 0),
      consentReference: (l.data()?.['consentReference'] as string | undefined) ?? null,
    }));
  return workOutFinalSettlement({
    basicWage: options.basic,
    joiningDate: options.joiningDate,
    lastWorkingDay: options.lastWorkingDay,
    noticeGivenOn: options.noticeGivenOn,
    terminationReason: options.terminationReason,
    inputs: EosInputs.fromMap(options.answers),
    loans,
    openMonths: [],
    finalMonth:
      month === undefined
        ? null
        : {
            payPeriod: period,
            status: String(month['status']),
            netPay: (month['netPay'] as number | undefined) ?? null,
          },
  });
}

export function settlement(
  store: MemoryStore,
  options: {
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
    /** Opened by hand before the deadline was set: the document has no `dueBy`. */
    withoutDeadline?: boolean;
    createdVia: string | null;
    basic: number;
    answers: Doc;
    createdAt: Timestamp;
    updatedAt: Timestamp;
    extra?: Doc;
  },
): [string, Doc] {
  const sums = workedOut(store, options);
  const answers = inputs(options.answers, true);
  const decisions = { ...(answers['loanDecisions'] as Doc) };
  for (const id of sums.defaultedLoanIds) {
    decisions[id] = { decision: 'recover', note: null, consentCoversExit: false, defaulted: true };
  }
  answers['loanDecisions'] = decisions;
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
    ready: sums.ready,
    engineVersion: ENGINE_VERSION,
    basicWage: options.basic,
    inputs: answers,
    facts: sums.facts,
    result: sums.result,
    netPayable: sums.netPayable,
    totalDueIncludingOpenMonths: sums.totalDueIncludingOpenMonths,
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
  if (options.withoutDeadline !== true) doc['dueBy'] = sums.dueBy;
  if (options.createdVia !== null) doc['createdVia'] = options.createdVia;
  return [`endOfService/${options.person.uid}_${options.lastWorkingDay}`, doc];
}

export function seed(store: MemoryStore, today: string): void {
  const day = (offset: number) => addDays(today, offset);
  const settlements: [string, Doc][] = [
    // Opened by hand after Sanjay had left, before the deadline was set; the nationality is
    // still to be confirmed, so approval is blocked. His contract record is gone: the basic
    // wage is the one the settlement keeps.
    settlement(store, {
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
      withoutDeadline: true,
      createdVia: null,
      basic: 1800,
      answers: { unusedLeaveDays: 9, repatriation: { due: true, provision: 'cash', amount: 1150 } },
      createdAt: uaeTime(day(-3), 10, 15),
      updatedAt: uaeTime(day(-1), 16, 40),
    }),
    // Overdue: the legal deadline passed six days ago.
    settlement(store, {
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
      createdVia: 'termination',
      basic: 1800,
      answers: { unusedLeaveDays: 14.5, gratuityRegimeConfirmed: true, noticeGivenBy: 'employer' },
      createdAt: uaeTime(day(-20), 17, 5),
      updatedAt: uaeTime(day(-8), 11, 30),
    }),
    // Approved, to be paid within two days.
    settlement(store, {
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
      createdVia: 'termination',
      basic: 1400,
      answers: {
        unusedLeaveDays: 6,
        gratuityRegimeConfirmed: true,
        leaveConfirmed: true,
        noticeGivenBy: 'employer',
      },
      createdAt: uaeTime(day(-12), 15, 0),
      updatedAt: uaeTime(day(-1), 9, 20),
      extra: { approvedAt: uaeTime(day(-1), 9, 20) },
    }),
    // Paid two days before its deadline, statement sent and receipt back.
    settlement(store, {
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
      createdVia: 'termination',
      basic: 1250,
      answers: {
        unusedLeaveDays: 11,
        gratuityRegimeConfirmed: true,
        leaveConfirmed: true,
        noticeGivenBy: 'none',
        repatriation: { due: true, provision: 'cash', amount: 900 },
      },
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
    settlement(store, {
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
      createdVia: 'termination',
      basic: 1500,
      answers: { unusedLeaveDays: 8, gratuityRegimeConfirmed: true, noticeGivenBy: 'employee' },
      createdAt: uaeTime(day(-31), 16, 0),
      updatedAt: uaeTime(day(-29), 8, 45),
      extra: { cancelReason: 'Resignation withdrawn; Imran stays on.' },
    }),
  ];
  for (const [path, doc] of settlements) store.set(path, doc);
}
