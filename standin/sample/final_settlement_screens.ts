import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { addDays, settlement, uaeTime, type Doc } from './final_settlements';
import { ADMIN, OWNER } from './people_ids';

/**
 * Leavers for the administrator's final-settlement pages, beside the five of
 * final_settlements.ts: one who left without a final settlement, a draft opened when the
 * employment ended that still waits on the joining date and the nationality check, a draft ready
 * for approval whose answers Omar saved himself (so he cannot approve it alone), a paid one with
 * a correction still to pay and an advance owed after leaving, and the death of a worker whose
 * dues go to his widow. The same day always gives the same documents.
 */

export const LEFT_WITHOUT = {
  uid: 'leaver-dinesh',
  fullName: 'Dinesh Nair',
  email: 'dinesh@halvene.example',
};
export const BLOCKED_DRAFT = {
  uid: 'leaver-farhan',
  fullName: 'Farhan Qureshi',
  email: 'farhan@halvene.example',
};
/** Omar saved the answers: approving it is his own work. */
export const OWN_WORK_DRAFT = {
  uid: 'leaver-george',
  fullName: 'George Thomas',
  email: 'george@halvene.example',
};
export const PAID_WITH_DEBT = {
  uid: 'leaver-haris',
  fullName: 'Haris Mahmood',
  email: 'haris@halvene.example',
};
export const DEATH_CASE = {
  uid: 'leaver-karim',
  fullName: 'Karim Hossain',
  email: 'karim@halvene.example',
};

export const EXIT_DEBT_LOAN = 'loan-haris-exit';
export const PENDING_CORRECTION = 'adj-eos-haris-leave';

interface Leaver {
  readonly person: { uid: string; fullName: string; email: string };
  readonly employeeCode: string;
  readonly trade: string;
  readonly nationality: string | null;
  readonly joiningDate: string | null;
  readonly lastWorkingDay: string;
  readonly noticeGivenOn: string;
  readonly reason: string;
  readonly note: string;
  readonly basic: number;
}

function personDoc(l: Leaver): Doc {
  const doc: Doc = {
    fullName: l.person.fullName,
    email: l.person.email,
    roles: ['laborer'],
    employmentStatus: 'inactive',
    employeeCode: l.employeeCode,
    trade: l.trade,
    weeklyRestDay: 5,
    worksOutdoors: true,
    preferredLanguage: 'en',
    staffCategory: 'labour',
    terminationReason: l.reason,
    terminationDate: l.lastWorkingDay,
    terminationNoticeGivenOn: l.noticeGivenOn,
    terminationNote: l.note,
  };
  if (l.joiningDate !== null) doc['joiningDate'] = l.joiningDate;
  if (l.nationality !== null) doc['nationality'] = l.nationality;
  return doc;
}

/** The final month, worked out and paid through the monthly payroll. */
function finalMonthDoc(l: Leaver, today: string): Doc {
  const period = l.lastWorkingDay.slice(0, 7);
  const days = Number(l.lastWorkingDay.slice(8, 10));
  const wage = Math.round(((l.basic * days) / 30) * 100) / 100;
  return {
    userId: l.person.uid,
    employeeName: l.person.fullName,
    payPeriod: period,
    status: 'paid',
    fixedWage: wage,
    variablePay: 0,
    totalDeducted: 0,
    netPay: wage,
    verifiedDays: days,
    paymentReference: `WPS-${period}-${l.employeeCode}`,
    paidAt: uaeTime(l.lastWorkingDay < today ? l.lastWorkingDay : today, 18),
  };
}

/**
 * The person, and for Dinesh, whose settlement is still to be opened, his contract and his final
 * month, paid. He left months ago, clear of the months the monthly pay sample fills. The others'
 * contracts are closed: their settlements keep the basic wage they were opened with, and their
 * final months are not worked out yet, which approval allows.
 */
function seedLeaver(store: MemoryStore, l: Leaver, today: string, onPayroll: boolean): void {
  store.set(`users/${l.person.uid}`, personDoc(l));
  if (!onPayroll) return;
  store.set(`users/${l.person.uid}/private/compensation`, {
    basicSalary: l.basic,
    housingAllowance: 400,
    transportAllowance: 200,
    otherAllowance: 0,
    monthlyWage: l.basic + 600,
    effectiveFrom: l.joiningDate ?? '2020-01-01',
  });
  store.set(`settlements/${l.person.uid}_${l.lastWorkingDay.slice(0, 7)}`, finalMonthDoc(l, today));
}

function settlementOf(
  store: MemoryStore,
  l: Leaver,
  options: {
    status: string;
    createdVia: string | null;
    answers: Doc;
    createdAt: ReturnType<typeof uaeTime>;
    updatedAt: ReturnType<typeof uaeTime>;
    extra?: Doc;
  },
): [string, Doc] {
  return settlement(store, {
    person: l.person,
    employeeCode: l.employeeCode,
    jobTitle: l.trade,
    nationality: l.nationality ?? '',
    status: options.status,
    terminationReason: l.reason,
    terminationNote: l.note,
    noticeGivenOn: l.noticeGivenOn,
    joiningDate: l.joiningDate ?? '',
    lastWorkingDay: l.lastWorkingDay,
    createdVia: options.createdVia,
    basic: l.basic,
    answers: options.answers,
    createdAt: options.createdAt,
    updatedAt: options.updatedAt,
    extra: options.extra,
  });
}

export function seed(store: MemoryStore, today: string): void {
  const day = (offset: number) => addDays(today, offset);

  const dinesh: Leaver = {
    person: LEFT_WITHOUT,
    employeeCode: 'HV-0433',
    trade: 'Scaffolder',
    nationality: 'Indian',
    joiningDate: '2022-03-06',
    lastWorkingDay: day(-120),
    noticeGivenOn: day(-150),
    reason: 'resignation',
    note: 'Resigned in writing; returning to Kerala.',
    basic: 1600,
  };
  const farhan: Leaver = {
    person: BLOCKED_DRAFT,
    employeeCode: 'HV-0447',
    trade: 'Welder',
    nationality: null,
    joiningDate: null,
    lastWorkingDay: day(-9),
    noticeGivenOn: day(-39),
    reason: 'employer_termination',
    note: 'Workshop closed at the end of the contract package.',
    basic: 1700,
  };
  const george: Leaver = {
    person: OWN_WORK_DRAFT,
    employeeCode: 'HV-0312',
    trade: 'Foreman',
    nationality: 'Indian',
    joiningDate: '2019-09-15',
    lastWorkingDay: day(-11),
    noticeGivenOn: day(-41),
    reason: 'contract_end',
    note: 'Fixed-term contract ended; not renewed.',
    basic: 2600,
  };
  const haris: Leaver = {
    person: PAID_WITH_DEBT,
    employeeCode: 'HV-0268',
    trade: 'Tile Setter',
    nationality: 'Pakistani',
    joiningDate: '2020-06-01',
    lastWorkingDay: day(-48),
    noticeGivenOn: day(-78),
    reason: 'resignation',
    note: 'Resigned to start his own business in Lahore.',
    basic: 1500,
  };
  const karim: Leaver = {
    person: DEATH_CASE,
    employeeCode: 'HV-0359',
    trade: 'Carpenter',
    nationality: 'Bangladeshi',
    joiningDate: '2018-02-11',
    lastWorkingDay: day(-9),
    noticeGivenOn: day(-9),
    reason: 'death',
    note: 'Died in hospital after a short illness.',
    basic: 1450,
  };
  seedLeaver(store, dinesh, today, true);
  for (const l of [farhan, george, haris, karim]) seedLeaver(store, l, today, false);

  // Haris's advance was open when he left; his final settlement carried what it could not take.
  store.set(`loans/${EXIT_DEBT_LOAN}`, {
    userId: haris.person.uid,
    employeeName: haris.person.fullName,
    principal: 3000,
    outstanding: 1200,
    monthlyInstalment: 300,
    reason: 'Family emergency advance',
    status: 'active',
    issuedAt: uaeTime('2024-09-03', 10),
    writtenConsent: true,
    consentReference: 'CONSENT-0268-01',
    recordedBy: ADMIN.uid,
  });

  const farhanDraft = settlementOf(store, farhan, {
    status: 'draft',
    createdVia: 'termination',
    answers: {},
    createdAt: uaeTime(day(-9), 17, 30),
    updatedAt: uaeTime(day(-9), 17, 30),
  });
  // Opened by ending the employment: nobody has saved its answers yet.
  (farhanDraft[1]['inputs'] as Doc)['savedByAdmin'] = false;

  const harisPaid = settlementOf(store, haris, {
    status: 'paid',
    createdVia: 'termination',
    answers: {
      unusedLeaveDays: 7,
      gratuityRegimeConfirmed: true,
      leaveConfirmed: true,
      loanDecisions: {
        [EXIT_DEBT_LOAN]: {
          decision: 'carry',
          note: 'He agreed to repay the rest by bank transfer.',
          consentCoversExit: false,
        },
      },
    },
    createdAt: uaeTime(day(-48), 16, 0),
    updatedAt: uaeTime(day(-36), 11, 0),
    extra: {
      approvedAt: uaeTime(day(-40), 9, 30),
      approvedBy: OWNER.uid,
      paidOn: day(-37),
      paidBy: OWNER.uid,
      paymentReference: 'BT-20577',
      paymentMethod: 'bank_transfer',
      daysLate: 0,
      statementSentAt: uaeTime(day(-37), 14, 10),
      statementSentToMasked: 'h***@halvene.example',
      statementCount: 3,
    },
  });

  const settlements: [string, Doc][] = [
    farhanDraft,
    settlementOf(store, george, {
      status: 'draft',
      createdVia: 'termination',
      answers: {
        unusedLeaveDays: 12.5,
        gratuityRegimeConfirmed: true,
        leaveConfirmed: true,
        noticeGivenBy: 'employer',
      },
      createdAt: uaeTime(day(-11), 15, 0),
      updatedAt: uaeTime(day(-2), 10, 45),
      extra: { preparedBy: ADMIN.uid },
    }),
    harisPaid,
    settlementOf(store, karim, {
      status: 'draft',
      createdVia: 'termination',
      answers: {
        gratuityRegimeConfirmed: true,
        deathKnownOn: day(-8),
        payee: {
          name: 'Rokeya Begum',
          relationship: 'Wife',
          reference: 'Dubai Courts succession 2211/2025',
        },
      },
      createdAt: uaeTime(day(-8), 12, 0),
      updatedAt: uaeTime(day(-6), 9, 0),
    }),
  ];
  for (const [path, doc] of settlements) store.set(path, doc);

  const harisId = harisPaid[0].slice('endOfService/'.length);
  store.set(`loans/${EXIT_DEBT_LOAN}`, {
    ...store.read(`loans/${EXIT_DEBT_LOAN}`),
    status: 'exit_debt',
    outstanding: 1200,
    endOfServiceId: harisId,
    recoveredAtExit: 0,
    updatedAt: uaeTime(day(-37), 12, 0),
  });
  store.set(`payAdjustments/${PENDING_CORRECTION}`, {
    userId: haris.person.uid,
    employeeName: haris.person.fullName,
    fromPeriod: haris.lastWorkingDay.slice(0, 7),
    amount: 212.5,
    outstanding: 212.5,
    status: 'pending',
    source: 'end_of_service',
    reason: 'Two leave days were left out of the leave count.',
    endOfServiceId: harisId,
    createdBy: OWNER.uid,
    createdAt: uaeTime(day(-20), 10, 0),
    selfApproved: false,
  });
  store.set('payAdjustments/adj-eos-haris-ticket', {
    userId: haris.person.uid,
    employeeName: haris.person.fullName,
    fromPeriod: haris.lastWorkingDay.slice(0, 7),
    amount: -90,
    outstanding: 0,
    status: 'paid',
    source: 'end_of_service',
    reason: '',
    endOfServiceId: harisId,
    paymentReference: 'BT-REFUND-77',
    paymentMethod: 'bank_transfer',
    createdBy: OWNER.uid,
    createdAt: uaeTime(day(-30), 10, 0),
  });
}
