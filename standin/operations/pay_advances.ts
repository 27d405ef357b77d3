/**
 * Salary advances: the largest instalment a person's contract allows, recording an advance with
 * the worker's written consent, and a person's advances. What a month takes of each is worked
 * out with the month (pay_month.ts); marking the month paid lowers what is outstanding.
 */
import { roundToCents } from '../../src/models/money_math';
import { query, where } from '../../src/platform/store/query';
import { ApiError } from '../api';
import { requireBool, requireDay, requireNumber, requireReason } from './check';
import { checkAmount } from '../input_checks';
import { operation, TAKER } from './operation';
import { advancePlan, instalmentCeiling } from './pay_month';
import { forReply, requireContract, requirePayOf } from './pay_records';
import { newId, requireId, stamp, text, uaeToday } from './values';

type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

/** An amount above zero once rounded to the cent, within the bounds a company would use. */
function requirePositiveAmount(data: Data, key: string): number {
  requireNumber(data, key);
  return checkAmount(data[key], key, { sign: 'positive' });
}

/**
 * Gives the same figure that recordLoan applies, a quarter of the monthly wage: 3000 gives 750.
 */
const loanCeiling = operation({
  duty: TAKER,
  request: ({ data }) => ({ userId: requireId(data, 'userId') }),
  run(ctx, { userId }) {
    const user = requirePayOf(ctx, userId);
    return { maxInstalment: instalmentCeiling(requireContract(ctx.store, userId, user)) };
  },
});

const recordLoan = operation({
  duty: TAKER,
  // Everything that can be judged without the store is settled here, including the consent, so run
  // starts from complete values.
  request: ({ data, now }) => {
    const userId = requireId(data, 'userId');
    // Both sums are rounded to the cent before advancePlan compares them and before run tests
    // whether the instalment was changed.
    const principal = roundToCents(requirePositiveAmount(data, 'principal'));
    const asked = roundToCents(requirePositiveAmount(data, 'monthlyInstalment'));
    const reason = requireReason(data, 'reason', 3);
    const writtenConsent = requireBool(data, 'writtenConsent');
    const consentReference = requireReason(data, 'consentReference', 2);
    const consentDate = requireDay(data, 'consentDate');
    // This refusal is what allows run to store writtenConsent as a plain true.
    if (!writtenConsent) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        "An advance needs the worker's signed written consent to the deductions.",
      );
    }
    // Consent dated today passes; only a later day is refused.
    if (consentDate > uaeToday(now())) {
      throw new ApiError('INVALID_ARGUMENT', '"consentDate" cannot be after today.');
    }
    return { userId, principal, asked, reason, consentReference, consentDate };
  },
  run(ctx, { userId, principal, asked, reason, consentReference, consentDate }) {
    const user = requirePayOf(ctx, userId);
    // A user record without an employment status counts as active.
    if ((user['employmentStatus'] ?? 'active') !== 'active') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${text(user['fullName']) || userId} no longer works here; no advance can be recorded.`,
      );
    }
    // The ceiling is worked out from the contract at the moment of recording, not taken from the
    // request, and is stored with the advance.
    const ceiling = instalmentCeiling(requireContract(ctx.store, userId, user));
    // Too high an instalment is lowered, not refused. With a ceiling of 750, an advance of 3000 at
    // 1000 a month becomes 750 over 4 months, with a note saying why.
    const { instalment, months, notes } = advancePlan(principal, asked, ceiling);
    const loanId = newId('loan');
    // Outstanding starts at the whole principal. Later months take the smaller of instalment and
    // outstanding, so 1000 at 300 runs 300, 300, 300, 100 when nothing is deferred. The months
    // figure is therefore an estimate, as deferrals lengthen it. The adjustedByLaw flag is set by
    // either lowering, to the ceiling or to the principal.
    ctx.store.set(`loans/${loanId}`, {
      userId,
      principal,
      outstanding: principal,
      monthlyInstalment: instalment,
      reason,
      status: 'active',
      issuedAt: stamp(ctx),
      maxLawfulInstalment: ceiling,
      estimatedMonths: months,
      adjustedByLaw: instalment !== asked,
      notes: [...notes],
      writtenConsent: true,
      consentReference,
      consentDate,
      recordedBy: ctx.caller.uid,
    });
    return {
      loanId,
      principal,
      monthlyInstalment: instalment,
      months,
      adjusted: instalment !== asked,
      notes: [...notes],
      maxLawfulInstalment: ceiling,
    };
  },
});

/**
 * The consent details and recordedBy stay out of the reply.
 */
const LOAN_REPLY_KEYS = [
  'userId',
  'principal',
  'outstanding',
  'monthlyInstalment',
  'reason',
  'status',
  'issuedAt',
  'maxLawfulInstalment',
  'estimatedMonths',
  'adjustedByLaw',
  'notes',
] as const;

const subjectLoans = operation({
  duty: TAKER,
  request: ({ data }) => ({ userId: requireId(data, 'userId') }),
  run(ctx, { userId }) {
    // Called for its check on the caller and the person; the user it returns is not needed. It has
    // to come before the query.
    requirePayOf(ctx, userId);
    // The query filters by person alone, so advances of any status are listed.
    const loans = ctx.store.runQuery(query('loans', where('userId', '==', userId))).map((s) => {
      const loan = s.data() ?? {};
      const item: Doc = { id: s.id };
      for (const key of LOAN_REPLY_KEYS) if (loan[key] !== undefined) item[key] = loan[key];
      return forReply(item);
    });
    return { loans };
  },
});

export const operations = { loanCeiling, recordLoan, subjectLoans };
