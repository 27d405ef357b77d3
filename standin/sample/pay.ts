/*
 * Builds six workers' settlements, loans, pay adjustments and payslips for the months before a
 * given day, and writes them in one batch. Amounts come from figures, which leaves the status out;
 * paid and received then layer a status, a reference and time stamps over its result, and seed
 * sets the other statuses itself. Payslips are derived last, from the finished settlements that
 * are not drafts. Every date is counted from the day passed in. The records refer to each other by
 * id and amount, so a changed instalment or arrears line has to be changed in the matching loan or
 * adjustment too.
 */
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { PAYSLIP_KEYS } from '../operations/pay';
import {
  ADMIN,
  ELECTRICIAN,
  LEGACY_ROLE,
  MASON,
  OFFICE,
  STEEL_FIXER,
  TWO_ROLES,
  VERIFIER,
} from './people_ids';

/**
 * The sample company's monthly pay as the server stores it: `settlements` for the three months
 * before today's, the last of them in every status (Suresh paid, Imran received, Abdul disputed,
 * Aisha approved, Bilal a draft with a blocked day, Joseph a draft sent back), `loans` with two
 * advances being repaid and one repaid, and `payAdjustments` with a correction of a paid month
 * waiting for the next one and one already carried in, and `payslips` for every month past
 * draft (the stand-in's own collection, read by the app only through myPayslips). The same day
 * always gives the same documents.
 */

type Doc = Record<string, unknown>;

export interface Person {
  readonly uid: string;
  readonly fullName: string;
  /** The contract's monthly wage in dirhams. */
  readonly wage: number;
}

/**
 * The order matters: seed unpacks this list by position, and the index also sets the overtime
 * hours and payment reference numbers of the two earlier months.
 */
const CREW_PAY: readonly Person[] = [
  { ...MASON, wage: 2400 },
  { ...STEEL_FIXER, wage: 2200 },
  { ...ELECTRICIAN, wage: 2800 },
  { ...OFFICE, wage: 6500 },
  { ...LEGACY_ROLE, wage: 2000 },
  { ...TWO_ROLES, wage: 4200 },
];

/** The month `months` before the month of `day` (yyyy-MM). */
export function monthBefore(day: string, months: number): string {
  // Months are counted on one running index, so a year boundary needs no special case: 2025-03
  // less 3 is 2025 * 12 + 2 - 3 = 24299, which gives year 2024 and month 12. A negative count
  // moves forward, which paid, received and payslip use to reach the following month.
  const [y, m] = day.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** A day of a month (yyyy-MM-dd), never after `today`, so that nothing is stamped in the future. */
function dayOf(month: string, date: number, today: string): string {
  const day = `${month}-${String(date).padStart(2, '0')}`;
  // Both strings are zero-padded, so comparing them as text compares the dates. With today
  // 2025-01-01, the 3rd of January becomes the 1st.
  return day > today ? today : day;
}

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The UAE is four hours ahead of UTC, so 11:00 there is stored as 07:00 UTC; for an hour below 4
  // Date.UTC rolls back to the previous day.
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/**
 * A figure left out counts as zero, and a loan left out means no deduction.
 */
export interface MonthFigures {
  /**
   * May be a fraction: half a day lowers the wage by half a day's pay but takes a whole day off
   * the verified days.
   */
  readonly unpaidAbsenceDays?: number;
  readonly overtimeHours?: number;
  readonly pendingDays?: number;
  readonly loan?: { readonly loanId: string; readonly instalment: number };
  /**
   * Each line needs a numeric applied, which figures adds up into the arrears.
   */
  readonly arrearsLines?: readonly Doc[];
}

/** A month's figures worked out as the server does, to the cent. */
export function figures(person: Person, month: string, f: MonthFigures): Doc {
  const unpaid = f.unpaidAbsenceDays ?? 0;
  const overtime = f.overtimeHours ?? 0;
  // An absent day costs a thirtieth of the monthly wage: for 2800 and one day that is 93.33,
  // leaving a fixed wage of 2706.67.
  const absenceAdjustment = roundToCents((person.wage / 30) * unpaid);
  const fixedWage = roundToCents(person.wage - absenceAdjustment);
  // Unlike the absence day, the hourly rate spreads a year's wage over 365 days of 8 hours. For
  // 2800 it is about 11.51, so 3 overtime hours at 1.25 give 43.15.
  const hourly = (person.wage * 12) / 365 / 8;
  const variablePay = roundToCents(overtime * hourly * 1.25);
  const arrearsLines = f.arrearsLines ?? [];
  // Sums what was applied rather than the full amount, so a deferred part stays out of this
  // month's gross.
  const arrears = roundToCents(arrearsLines.reduce((sum, l) => sum + (l['applied'] as number), 0));
  // The parts are already rounded, so gross matches the stored parts to the cent; rounding again
  // only removes floating-point residue.
  const grossPay = roundToCents(fixedWage + variablePay + arrears);
  const deductions =
    f.loan === undefined
      ? []
      : [
          {
            kind: 'loan',
            requested: f.loan.instalment,
            applied: f.loan.instalment,
            deferred: 0,
            loanId: f.loan.loanId,
            note: 'Salary advance instalment',
          },
        ];
  // The instalment is taken in full with no cap against gross pay, which is why deferred and
  // totalDeferred can both be 0. Callers have to pass one the wage can cover.
  const totalDeducted = f.loan?.instalment ?? 0;
  // Half an absent day rounds up: 0.5 unpaid and 1 pending day leave 26 - 1 - 1 = 24 verified
  // days, so 5 overtime hours make 24 * 8 + 5 = 197 total hours.
  const verifiedDays = 26 - Math.ceil(unpaid) - (f.pendingDays ?? 0);
  // No status is set here. Each caller has to add one, because seed issues a payslip for anything
  // whose status is not 'draft'.
  return {
    userId: person.uid,
    payPeriod: month,
    employeeName: person.fullName,
    contractualWage: person.wage,
    fixedWage,
    variablePay,
    arrears,
    grossPay,
    totalDeducted,
    netPay: roundToCents(grossPay - totalDeducted),
    totalDeferred: 0,
    adjustmentLines: arrearsLines,
    absenceAdjustment,
    unpaidAbsenceDays: unpaid,
    heldAbsenceDays: 0,
    deductions,
    warnings: [],
    verifiedDays,
    pendingDays: f.pendingDays ?? 0,
    blockedDays: 0,
    blockedDates: [],
    withheldDays: 0,
    withheldDates: [],
    withheldAmount: 0,
    blockedPayRule: 2,
    totalHours: verifiedDays * 8 + overtime,
    overtimeHours: overtime,
    notes: [],
    acknowledgedBlockedDates: [],
    sentBack: false,
  };
}

function paid(doc: Doc, month: string, today: string, reference: string): Doc {
  // The -1 steps forward: a December settlement is paid in January of the next year.
  const after = monthBefore(`${month}-01`, -1);
  return {
    ...doc,
    status: 'paid',
    paymentReference: reference,
    paidAt: uaeTime(dayOf(after, 2, today), 11),
  };
}

export function received(doc: Doc, month: string, today: string, reference: string): Doc {
  const after = monthBefore(`${month}-01`, -1);
  // Built on paid, so the payment reference and paidAt stay; the status has to come after the
  // spread to replace 'paid'. If both dates are capped to today, 19:30 still falls after the
  // payment at 11:00.
  return {
    ...paid(doc, month, today, reference),
    status: 'received',
    receiptConfirmedAt: uaeTime(dayOf(after, 3, today), 19, 30),
  };
}

/** The payslip (`payslips/{settlementId}-r1`) issued on the first day of the month after. */
function payslip(settlementId: string, doc: Doc, employeeCode: string, today: string): Doc {
  const month = doc['payPeriod'] as string;
  // For February 2025 and code HV-0342 the reference reads PS-202502-HV-0342-R1.
  const slip: Doc = {
    settlementId,
    revision: 1,
    reference: `PS-${month.replace('-', '')}-${employeeCode}-R1`,
    employeeCode,
    issuedAt: uaeTime(dayOf(monthBefore(`${month}-01`, -1), 1, today), 16),
  };
  // Amounts are copied from the settlement, never worked out again, so slip and settlement cannot
  // differ. A listed key that the settlement lacks ends up undefined.
  for (const key of PAYSLIP_KEYS) slip[key] = doc[key];
  return slip;
}

/**
 * The deduction lines and the loan documents share these ids; that is what ties an instalment to
 * its loan.
 */
const MASON_LOAN = 'loan-imran-family';
const STEEL_FIXER_LOAN = 'loan-suresh-rent';

export function seed(store: MemoryStore, today: string): void {
  const last = monthBefore(today, 1);
  const twoBack = monthBefore(today, 2);
  const threeBack = monthBefore(today, 3);
  // The cast hides the link to the order of CREW_PAY: reordering that list would still compile but
  // give people each other's records.
  const [mason, steelFixer, electrician, office, legacy, twoRoles] = CREW_PAY as [
    Person,
    Person,
    Person,
    Person,
    Person,
    Person,
  ];
  const wps = (month: string, n: number) =>
    `WPS-${month.replace('-', '')}-${String(n).padStart(3, '0')}`;

  const settlements: [Person, string, Doc][] = [];

  // Two earlier months, paid and confirmed by everyone.
  for (const [back, month] of [
    [3, threeBack],
    [2, twoBack],
  ] as const) {
    // The formula only varies the hours by person and month, always within 0 to 8: three months
    // back gives 3, 6, 0, 3, 6, 0 and two months back 2, 5, 8, 2, 5, 8.
    CREW_PAY.forEach((person, n) => {
      // Compared by reference, which works because mason is the very object held in CREW_PAY.
      const loan = person === mason ? { loanId: MASON_LOAN, instalment: 250 } : undefined;
      const doc = figures(person, month, { overtimeHours: (n * 3 + back) % 9, loan });
      settlements.push([person, month, received(doc, month, today, wps(month, n + 1))]);
    });
  }

  // Last month, one of each status.
  const arrearsFromThreeBack = {
    fromPeriod: threeBack,
    kind: 'arrears',
    label: `Overtime left out of ${threeBack}`,
    amount: 40,
    applied: 40,
    deferred: 0,
    members: [{ reason: 'Problem report upheld: two overtime hours were not counted.' }],
  };
  // The arrears of 40 are the applied adjustment below, carried into this month. Gross is 2400 +
  // 73.97 + 40 = 2513.97, and the instalment of 250 leaves 2263.97 net.
  settlements.push([
    mason,
    last,
    received(
      figures(mason, last, {
        overtimeHours: 6,
        loan: { loanId: MASON_LOAN, instalment: 250 },
        arrearsLines: [arrearsFromThreeBack],
      }),
      last,
      today,
      wps(last, 1),
    ),
  ]);
  settlements.push([
    steelFixer,
    last,
    paid(
      figures(steelFixer, last, {
        overtimeHours: 4,
        loan: { loanId: STEEL_FIXER_LOAN, instalment: 200 },
      }),
      last,
      today,
      wps(last, 2),
    ),
  ]);
  // A dispute follows a payment, so the document keeps its paidAt and reference, and only the
  // status is replaced after the spread.
  settlements.push([
    electrician,
    last,
    {
      ...paid(
        figures(electrician, last, { overtimeHours: 3, unpaidAbsenceDays: 1 }),
        last,
        today,
        wps(last, 3),
      ),
      status: 'disputed',
      disputeMessage: `My overtime on ${dayOf(last, 14, today)} is missing: I worked until 20:00.`,
    },
  ]);
  // Approved but not paid: it has no reference or paidAt, yet it does get a payslip.
  settlements.push([office, last, { ...figures(office, last, {}), status: 'approved' }]);
  // These two days need no cap, since any day of last month lies before today. The lists and the
  // warnings share them, so the texts name the same dates.
  const blockedDay = `${last}-10`;
  const withheldDay = `${last}-17`;
  // The overrides come after the spread to replace the zeros from figures. The totals stay as
  // worked out there, and withheldAmount is only recorded beside them.
  settlements.push([
    legacy,
    last,
    {
      ...figures(legacy, last, { overtimeHours: 5, pendingDays: 1, unpaidAbsenceDays: 0.5 }),
      status: 'draft',
      blockedDays: 1,
      blockedDates: [blockedDay],
      withheldDays: 1,
      withheldDates: [withheldDay],
      withheldAmount: 18.49,
      heldAbsenceDays: 1,
      warnings: [
        `${blockedDay} has a compliance finding: acknowledge it before approving.`,
        `The overtime of ${withheldDay} is held until its hours are corrected.`,
        'One day is still waiting for approval and is not counted.',
      ],
    },
  ]);
  // Being sent back is a flag on a draft, not a status of its own, so this month gets no payslip
  // either.
  settlements.push([
    twoRoles,
    last,
    {
      ...figures(twoRoles, last, { overtimeHours: 2 }),
      status: 'draft',
      sentBack: true,
      sentBackReason: 'Two site days are missing from the month; add them and work it out again.',
      sentBackBy: ADMIN.uid,
    },
  ]);

  // Outstanding has to match the instalments deducted above: three of 250 bring 1500 down to 750,
  // and one of 200 brings 1000 down to 800. The settled loan has nothing left, and no settlement
  // here deducts from it.
  const loans: [string, Doc][] = [
    [
      MASON_LOAN,
      {
        userId: mason.uid,
        principal: 1500,
        outstanding: 750,
        monthlyInstalment: 250,
        reason: 'Family medical costs',
        status: 'active',
        issuedAt: uaeTime(dayOf(monthBefore(today, 4), 20, today), 10),
        maxLawfulInstalment: 600,
        estimatedMonths: 6,
        adjustedByLaw: false,
        notes: [],
        writtenConsent: true,
        consentReference: 'CONSENT-0342-01',
        recordedBy: VERIFIER.uid,
      },
    ],
    [
      STEEL_FIXER_LOAN,
      {
        userId: steelFixer.uid,
        principal: 1000,
        outstanding: 800,
        monthlyInstalment: 200,
        reason: 'Room rent deposit',
        status: 'active',
        issuedAt: uaeTime(dayOf(twoBack, 25, today), 9, 15),
        maxLawfulInstalment: 550,
        estimatedMonths: 5,
        adjustedByLaw: true,
        notes: ['The instalment asked for was above the lawful maximum and was lowered.'],
        writtenConsent: true,
        consentReference: 'CONSENT-0388-01',
        recordedBy: ADMIN.uid,
      },
    ],
    [
      'loan-abdul-tools',
      {
        userId: electrician.uid,
        principal: 600,
        outstanding: 0,
        monthlyInstalment: 200,
        reason: 'Own hand tools',
        status: 'settled',
        issuedAt: uaeTime(dayOf(monthBefore(today, 9), 5, today), 12),
        maxLawfulInstalment: 700,
        estimatedMonths: 3,
        adjustedByLaw: false,
        notes: [],
        writtenConsent: true,
        consentReference: 'CONSENT-0401-01',
        recordedBy: VERIFIER.uid,
      },
    ],
  ];

  // The pending entry still has its full amount outstanding and appears in no settlement. The
  // applied one has 0 outstanding, and its appliedTo names the settlement that holds its arrears
  // line.
  const adjustments: [string, Doc][] = [
    [
      'adj-suresh-overtime',
      {
        userId: steelFixer.uid,
        employeeName: steelFixer.fullName,
        fromPeriod: twoBack,
        amount: 85,
        outstanding: 85,
        status: 'pending',
        source: 'correction',
        reason: `Overtime on ${twoBack}-12 was recorded after the month was paid.`,
        createdBy: ADMIN.uid,
        createdAt: uaeTime(dayOf(monthBefore(today, 0), 1, today), 9),
      },
    ],
    [
      'adj-imran-report',
      {
        userId: mason.uid,
        employeeName: mason.fullName,
        fromPeriod: threeBack,
        amount: 40,
        outstanding: 0,
        status: 'applied',
        source: 'issue',
        reason: 'Problem report upheld: two overtime hours were not counted.',
        appliedTo: `${mason.uid}_${last}`,
        createdBy: ADMIN.uid,
        createdAt: uaeTime(dayOf(twoBack, 8, today), 14),
      },
    ],
  ];

  // Needs an entry for each person in CREW_PAY: the lookup below asserts that one exists, and a
  // missing code would put "undefined" into the payslip reference.
  const codes: Readonly<Record<string, string>> = {
    [mason.uid]: 'HV-0342',
    [steelFixer.uid]: 'HV-0388',
    [electrician.uid]: 'HV-0401',
    [office.uid]: 'HV-0120',
    [legacy.uid]: 'HV-0077',
    [twoRoles.uid]: 'HV-0214',
  };

  store.batch((w) => {
    for (const [person, month, doc] of settlements) {
      // One settlement per person and month: a second entry for the same pair would overwrite the
      // first.
      const settlementId = `${person.uid}_${month}`;
      w.set(`settlements/${settlementId}`, doc);
      // One payslip was issued when each month was approved; drafts have none yet.
      if (doc['status'] !== 'draft')
        w.set(`payslips/${settlementId}-r1`, payslip(settlementId, doc, codes[person.uid]!, today));
    }
    for (const [id, doc] of loans) w.set(`loans/${id}`, doc);
    for (const [id, doc] of adjustments) w.set(`payAdjustments/${id}`, doc);
  });
}
