/**
 * The payroll reports: a month's settlements of everyone whose pay the caller handles, the wage
 * bill of a month and its trend, and the salary owed so far this month. An administrator sees
 * everybody; an attendance taker sees those whose pay is open to them.
 */
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { query, where } from '../../src/platform/store/query';
import { shiftPeriod } from '../../src/utils/uae_time';
import { ApiError, type OperationContext } from '../api';
import { optionalWholeNumber, requireMonth } from './check';
import { ADMIN, operation, TAKER, type RequestInput } from './operation';
import {
  absenceDays,
  absenceDeduction,
  accruedWage,
  dayFigures,
  instalmentOf,
  type Contract,
} from './pay_month';
import {
  absencesOf,
  contractOf,
  forReply,
  mayHandlePay,
  onPayrollFor,
  pricedDaysOf,
} from './pay_records';
import { readRatePolicy } from './pay_rates';
import { daysInMonth, num, text, uaeToday } from './values';

type Doc = Record<string, unknown>;

/** Everyone whose pay the caller handles: all for an administrator, else what is open to them. */
function payScope(ctx: OperationContext): {
  scope: 'all' | 'labour';
  people: Array<[string, Doc]>;
} {
  // Two questions are settled apart: mayHandlePay decides person by person who is in the list,
  // while the admin role alone decides the label. The label goes back in the reply and filters
  // nothing.
  const people = ctx.store
    .list('users')
    .map((s): [string, Doc] => [s.id, s.data() ?? {}])
    .filter(([, u]) => mayHandlePay(ctx.caller, u));
  return { scope: ctx.caller.roles.includes('admin') ? 'all' : 'labour', people };
}

function payPeriodOf({ data }: RequestInput): { payPeriod: string } {
  return { payPeriod: requireMonth(data, 'payPeriod') };
}

const payPeriodSettlements = operation({
  duty: TAKER,
  request: payPeriodOf,
  run(ctx, { payPeriod }) {
    const { scope, people } = payScope(ctx);
    const visible = new Set(people.map(([uid]) => uid));
    // The query selects by month alone, so the filter on visible ids is what keeps pay outside the
    // caller's scope out of the reply.
    const settlements = ctx.store
      .runQuery(query('settlements', where('payPeriod', '==', payPeriod)))
      .filter((s) => visible.has(text(s.data()?.['userId'])))
      .map((s) => forReply({ id: s.id, ...s.data() }));
    return { payPeriod, scope, visibleUserIds: [...visible].sort(), settlements };
  },
});

/**
 * One person's place in a month. payrollOf drops a person with neither contract nor settlement, so
 * at least one of the two is present; an undefined settlement means the month has not been worked
 * out.
 */
interface PayrollPerson {
  readonly uid: string;
  readonly user: Doc;
  readonly contract: Contract | null;
  readonly settlement: Doc | undefined;
}

/**
 * Joins people to their contract and the month's settlement. The settlement is read by its id,
 * uid_month, the form prepareSettlement writes; changing it in one place would make worked-out
 * months look unprepared here. contractOf is given no month, so past and current months use the
 * same contract lookup.
 */
function payrollOf(
  ctx: OperationContext,
  month: string,
  people: Array<[string, Doc]>,
): PayrollPerson[] {
  return (
    people
      .filter(([, u]) => onPayrollFor(u, month))
      .map(([uid, user]) => ({
        uid,
        user,
        contract: contractOf(ctx.store, uid),
        settlement: ctx.store.read(`settlements/${uid}_${month}`),
      }))
      // Nobody without a contract or a month is paid through the payroll.
      .filter((p) => p.contract !== null || p.settlement !== undefined)
      .sort((a, b) => text(a.user['fullName']).localeCompare(text(b.user['fullName'])))
  );
}

/**
 * A loan counts when its holder is in the set, something is still owed and its status is active; a
 * missing status is taken as active. Two such loans owing 500 and 300 beside a settled one give
 * 800 outstanding and a count of 2. Balances are as stored now, whatever the report's month.
 */
function loanTotals(
  store: MemoryStore,
  uids: ReadonlySet<string>,
): { outstanding: number; count: number; instalments: number } {
  let outstanding = 0;
  let count = 0;
  let instalments = 0;
  for (const snapshot of store.list('loans')) {
    const loan = snapshot.data() ?? {};
    if (
      !uids.has(text(loan['userId'])) ||
      (loan['status'] ?? 'active') !== 'active' ||
      num(loan['outstanding']) <= 0
    )
      continue;
    outstanding += num(loan['outstanding']);
    instalments += instalmentOf(loan);
    count++;
  }
  return { outstanding: roundToCents(outstanding), count, instalments: roundToCents(instalments) };
}

const expenseSummary = operation({
  duty: ADMIN,
  request: payPeriodOf,
  run(ctx, { payPeriod }) {
    const payroll = payrollOf(ctx, payPeriod, payScope(ctx).people);
    let fixedWage = 0;
    let variablePay = 0;
    let deductions = 0;
    let grossPayroll = 0;
    let netPayroll = 0;
    const notPrepared: string[] = [];
    const perEmployee = payroll.map((p) => {
      const name = text(p.user['fullName']);
      const s = p.settlement;
      if (s === undefined) {
        // Not worked out: counted at the contract's wage, so the month's totals are an estimate.
        const wage = p.contract?.monthlyWage ?? 0;
        // One person settled at net 4,500 and another not worked out on a wage of 3,000 give a
        // netPayroll of 7,500; the second name in notPrepared shows that part of it is an
        // estimate.
        notPrepared.push(name);
        fixedWage += wage;
        grossPayroll += wage;
        netPayroll += wage;
        return {
          userId: p.uid,
          name,
          status: 'not_prepared',
          fixedWage: wage,
          variablePay: 0,
          deductions: 0,
          netPay: wage,
          overtimeHours: 0,
        };
      }
      fixedWage += num(s['fixedWage']);
      variablePay += num(s['variablePay']);
      deductions += num(s['totalDeducted']);
      // A stored gross that reads as 0 is replaced by wage plus variable pay: 3,000 and 200 then
      // count as 3,200.
      grossPayroll += num(s['grossPay']) || num(s['fixedWage']) + num(s['variablePay']);
      netPayroll += num(s['netPay']);
      return {
        userId: p.uid,
        name,
        status: text(s['status']) || 'draft',
        fixedWage: num(s['fixedWage']),
        variablePay: num(s['variablePay']),
        deductions: num(s['totalDeducted']),
        netPay: num(s['netPay']),
        overtimeHours: num(s['overtimeHours']),
      };
    });
    // Loans are counted for the people on this month's payroll, not for the caller's whole scope,
    // so they describe the same people as the employee count.
    const loans = loanTotals(ctx.store, new Set(payroll.map((p) => p.uid)));
    return {
      payPeriod,
      employees: payroll.length,
      fixedWage: roundToCents(fixedWage),
      variablePay: roundToCents(variablePay),
      deductions: roundToCents(deductions),
      grossPayroll: roundToCents(grossPayroll),
      netPayroll: roundToCents(netPayroll),
      outstandingLoans: loans.outstanding,
      activeLoanCount: loans.count,
      notPrepared,
      // Largest net pay first, as the screen's chart reads it; equal pay keeps the name order.
      perEmployee: perEmployee.sort((a, b) => b.netPay - a.netPay),
    };
  },
});

const expenseTrend = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const to = requireMonth(data, 'to');
    const months = optionalWholeNumber(data, 'months', 1, 36);
    if (months === null)
      throw new ApiError('INVALID_ARGUMENT', '"months" is required and must be a whole number.');
    return { to, months };
  },
  run(ctx, { to, months }) {
    const people = payScope(ctx).people;
    // Both ends are included, hence the minus one: to 2025-03 with months 3 starts at 2025-01 and
    // yields January, February and March, oldest first.
    const from = shiftPeriod(to, -(months - 1));
    const points: Doc[] = [];
    for (let i = 0; i < months; i++) {
      const month = shiftPeriod(from, i);
      const payroll = payrollOf(ctx, month, people);
      // The sums take worked-out settlements alone, with no estimate from the contract as in
      // expenseSummary, so a month with nothing prepared shows 0. This filter is also what lets
      // sum assert that a settlement is there. With 8 prepared of a roster of 10, complete is
      // false; an empty roster counts as complete.
      const prepared = payroll.filter((p) => p.settlement !== undefined);
      const sum = (key: string) =>
        roundToCents(prepared.reduce((t, p) => t + num(p.settlement![key]), 0));
      points.push({
        payPeriod: month,
        grossPayroll: sum('grossPay'),
        netPayroll: sum('netPay'),
        fixedWage: sum('fixedWage'),
        variablePay: sum('variablePay'),
        employees: prepared.length,
        prepared: prepared.length,
        roster: payroll.length,
        complete: prepared.length === payroll.length,
      });
    }
    return { from, to, points };
  },
});

const salaryAccrual = operation({
  duty: TAKER,
  request: payPeriodOf,
  run(ctx, { payPeriod }) {
    const { scope, people } = payScope(ctx);
    const today = uaeToday(ctx.now());
    const thisMonth = today.slice(0, 7);
    const length = daysInMonth(payPeriod);
    // Months written as YYYY-MM compare correctly as text. With today at 2025-03-12, February
    // gives its full 28 days, April gives 0 and March gives 12, so today counts as a day gone.
    const daysElapsed =
      payPeriod < thisMonth ? length : payPeriod > thisMonth ? 0 : Number(today.slice(8, 10));
    // For a month not yet begun this ends in -00, which is no real date. Both steps that take upTo
    // are skipped when daysElapsed is 0; a new use of it needs the same guard.
    const upTo = `${payPeriod}-${String(daysElapsed).padStart(2, '0')}`;
    const policy = readRatePolicy(ctx.store);
    const onPayroll = people.filter(([, u]) => onPayrollFor(u, payPeriod));
    let withoutSalary = 0;
    const rows: Doc[] = [];
    for (const [uid, user] of onPayroll) {
      const contract = contractOf(ctx.store, uid);
      if (contract === null) {
        // Unlike in payrollOf, a settlement does not make up for a missing contract, since the
        // accrual starts from a monthly wage. Employees plus withoutSalary is the number on the
        // payroll.
        withoutSalary++;
        continue;
      }
      const days =
        daysElapsed === 0
          ? null
          : dayFigures(
              pricedDaysOf(ctx.store, uid, payPeriod),
              contract,
              policy.overtimeMultiplierDay,
              upTo,
            );
      const absence =
        daysElapsed === 0
          ? { unpaid: 0 }
          : absenceDays(absencesOf(ctx.store, uid), payPeriod, upTo);
      // The deduction goes into accruedWage as an argument and is also shown in its own column.
      // grossAccrued does not subtract it, so its effect on the pay comes through accruedWage.
      const absenceAdjustment = absenceDeduction(contract.monthlyWage, absence.unpaid);
      const fixedAccrued = accruedWage(
        contract.monthlyWage,
        daysElapsed,
        length,
        absenceAdjustment,
      );
      const premiumsEarned = days?.variablePay ?? 0;
      rows.push({
        userId: uid,
        name: text(user['fullName']),
        employeeCode: text(user['employeeCode']),
        monthlyWage: contract.monthlyWage,
        fixedAccrued,
        premiumsEarned,
        grossAccrued: roundToCents(fixedAccrued + premiumsEarned),
        absenceAdjustment,
        unpaidAbsenceDays: absence.unpaid,
        verifiedDays: days?.verifiedDays ?? 0,
        pendingDays: days?.pendingDays ?? 0,
      });
    }
    const sum = (key: string) => roundToCents(rows.reduce((t, r) => t + num(r[key]), 0));
    // Taken from the rows, so loans of people without a contract are left out. The instalments are
    // reported beside the accrual and not subtracted from it.
    const loans = loanTotals(ctx.store, new Set(rows.map((r) => text(r['userId']))));
    return {
      payPeriod,
      asOf: new Date(ctx.now()).toISOString(),
      scope,
      daysElapsed,
      employees: rows.length,
      withoutSalary,
      grossAccrued: sum('grossAccrued'),
      fixedAccrued: sum('fixedAccrued'),
      premiumsEarned: sum('premiumsEarned'),
      absenceAdjustment: sum('absenceAdjustment'),
      upcomingInstalments: loans.instalments,
      activeLoanCount: loans.count,
      caveat:
        "Worked out from the wage for the days gone and the approved days so far; the month's settlement decides what is paid.",
      perEmployee: rows,
    };
  },
});

export const operations = { payPeriodSettlements, expenseSummary, expenseTrend, salaryAccrual };
