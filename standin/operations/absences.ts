/**
 * Absences: a worker's own notice that they are sick or away, an attendance taker's record of a
 * day not worked (classified here, by the rules in standin/MONEY_RULES.md, "Attendance"),
 * everybody's absence totals against the Article 44(8) thresholds, and the written record that
 * a dismissal on those grounds needs. Each absence is `absences/{userId}_{workDate}`.
 *
 * The absence document is read by every attendance taker, so it never carries pay: what a day
 * costs goes only into the reply, and only to a caller who may see that person's pay.
 */
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { query, where } from '../../src/platform/store/query';
import { nonWorkingDayReason, restDayNumberOf } from '../../src/utils/work_calendar';
import { ApiError } from '../api';
import {
  adjustmentMarks,
  adjustmentRequestOf,
  batchWithCorrection,
  existingPerson,
  mayHandlePayOf,
  monthlyWageOf,
  publicHolidays,
  requireRecentDay,
  requireString,
  restDayOf,
  settledMonthGate,
  type Doc,
} from './attendance';
import { optionalBool, optionalText, requireDay, requireOneOf } from './check';
import { ADMIN, noRequest, operation, TAKER } from './operation';
import {
  addDays,
  nameOfUser,
  newId,
  num,
  requireId,
  stamp,
  text,
  uaeToday,
  userOf,
} from './values';

/**
 * The limit applies to the trimmed text, so blanks around a note do not use it up. Both operations
 * that take a note check it through noteOf.
 */
const MAX_NOTE_LENGTH = 500;
/** How far back an attendance taker records a day off. */
const RECORD_BACK_DAYS = 60;
/** Sick days of a year paid in full, then at half pay, with a medical report. */
const FULL_PAY_SICK_DAYS = 15;
/**
 * Counted on top of FULL_PAY_SICK_DAYS: with 15 and 30, half pay covers the 16th to the 45th sick
 * day of the year, and the 46th is unpaid.
 */
const HALF_PAY_SICK_DAYS = 30;
/** Absence without a valid reason beyond these is a ground for dismissal without notice. */
const MAX_INTERMITTENT = 20;
/**
 * Both maximums are compared with "more than": 7 days in a row or 20 in the year are not yet
 * grounds, while 8 or 21 are.
 */
const MAX_CONSECUTIVE = 7;
/** From these on, a person is near the thresholds. */
const NEAR_INTERMITTENT = 15;
/**
 * The near marks are compared with "at least", so the milder warning covers runs of 5 to 7 days
 * and totals of 15 to 20.
 */
const NEAR_CONSECUTIVE = 5;
/**
 * Kinds that use up the month's one grace day. An unreported sick day is among them, so a second
 * sick day in the month gets no grace even when the first was unpaid.
 */
const SICK_KINDS: ReadonlySet<string> = new Set([
  'sick_grace',
  'sick_statutory',
  'sick_unreported',
]);
/**
 * Kinds that use up the yearly allowance of 45 days. A sick day without a report is left out, as
 * it was not paid from that allowance.
 */
const STATUTORY_SICK_KINDS: ReadonlySet<string> = new Set(['sick_grace', 'sick_statutory']);
const MIN_SUMMARY_LENGTH = 10;

/**
 * Returns bare notices as well as recorded days, so callers must filter on `recorded` themselves
 * before they count anything.
 */
function absencesOf(store: MemoryStore, uid: string): Array<[string, Doc]> {
  return store
    .runQuery(query('absences', where('userId', '==', uid)))
    .map((s): [string, Doc] => [s.id, s.data() ?? {}]);
}

/** A day of work that stands (not rejected) on that day. */
function workedOn(store: MemoryStore, uid: string, day: string): boolean {
  // Attendance days use the same `{userId}_{workDate}` key as absences, so a single read settles
  // whether the two would clash.
  const worked = store.read(`attendance/${uid}_${day}`);
  return worked !== undefined && worked['status'] !== 'rejected';
}

/** The share of the day's wage not paid; a day not recorded, or under appeal, takes nothing yet. */
export function unpaidShare(absence: Doc | undefined): number {
  // A notice that has not been recorded has taken no pay, so it gives 0 here. recordAbsence relies
  // on this to work out what an earlier record of the same day already took.
  if (absence === undefined || absence['recorded'] !== true || absence['appealStatus'] === 'open')
    return 0;
  // Turns the paid part into the unpaid part: 0.5 paid gives 0.5 unpaid. The clamp keeps a stored
  // fraction outside 0 to 1 from taking more than a day's wage or adding to it.
  return Math.min(1, Math.max(0, 1 - num(absence['paidFraction'])));
}

/**
 * recordAbsence spreads this whole object into the absence document and into its reply. A field
 * added here therefore reaches every attendance taker, so amounts of money must stay out of it.
 */
interface Classification {
  readonly kind: string;
  readonly paidFraction: number;
  readonly explanation: string;
  readonly reference: string;
  readonly countsTowardArt44: boolean;
}

/**
 * Tries the reasons in order of strength and returns at the first that fits: approved leave,
 * sickness, a notice of being away, then nothing on file. The order matters, because a worker who
 * reported sick also has `notified` set and would otherwise be classed as informed and unpaid. It
 * only reads the store; the caller writes the result.
 */
function classify(
  store: MemoryStore,
  uid: string,
  workDate: string,
  notice: Doc | undefined,
  approvedAnnualLeave: boolean,
  medicalReport: boolean,
): Classification {
  if (approvedAnnualLeave) {
    return {
      kind: 'annual_leave',
      paidFraction: 1,
      explanation: 'Approved annual leave: paid in full, and it counts against nothing.',
      reference: 'Art. 29(1)',
      countsTowardArt44: false,
    };
  }
  // The worker's own notice of sickness is enough to enter the sick rules, and so is a medical
  // report without a notice. Which of the two it was matters again once the grace day is used.
  const toldSick = notice?.['notified'] === true && notice['notificationType'] === 'sick';
  if (toldSick || medicalReport) {
    // The day being classified is left out, so recording it a second time does not count it
    // against itself and turn a grace day into a later one. Bare notices are left out too, since
    // they have no kind yet.
    const others = absencesOf(store, uid).filter(
      ([, a]) => a['recorded'] === true && text(a['workDate']) !== workDate,
    );
    // The first seven characters of a `YYYY-MM-DD` date are its month, so 2025-03-10 is matched
    // with the other days of 2025-03.
    const sickThisMonth = others.filter(
      ([, a]) =>
        SICK_KINDS.has(text(a['kind'])) && text(a['workDate']).slice(0, 7) === workDate.slice(0, 7),
    ).length;
    // The grace day comes before the check for a report, so a first sick day is paid in full and
    // classed as grace even when a report was provided.
    if (sickThisMonth === 0) {
      return {
        kind: 'sick_grace',
        paidFraction: 1,
        explanation:
          'Sick: the first sick day of the month is paid in full and needs no medical report.',
        reference: 'Art. 31',
        countsTowardArt44: false,
      };
    }
    // From the second sick day of the month, a report decides between no pay and the yearly scale.
    // Recording the day again with a report classifies it afresh.
    if (!medicalReport) {
      return {
        kind: 'sick_unreported',
        paidFraction: 0,
        explanation:
          'Sick again this month without a medical report: unpaid unless a report is provided.',
        reference: 'Art. 31',
        countsTowardArt44: false,
      };
    }
    // Counts the other paid-scale sick days of the calendar year. Grace days are included, so they
    // use up part of the 15 days at full pay.
    const sickThisYear = others.filter(
      ([, a]) =>
        STATUTORY_SICK_KINDS.has(text(a['kind'])) &&
        text(a['workDate']).slice(0, 4) === workDate.slice(0, 4),
    ).length;
    // The count leaves out the day itself, hence the strict "less than". With 14 others this is
    // the 15th day and is paid in full; with 15 it is the 16th, at half pay; with 45 it is the
    // 46th and unpaid.
    const [paidFraction, explanation] =
      sickThisYear < FULL_PAY_SICK_DAYS
        ? [1, 'Sick leave with a medical report, within the first 15 days this year: full pay.']
        : sickThisYear < FULL_PAY_SICK_DAYS + HALF_PAY_SICK_DAYS
          ? [0.5, 'Sick leave past the first 15 days this year: half pay.']
          : [0, 'Sick leave past 45 days this year: unpaid.'];
    return {
      kind: 'sick_statutory',
      paidFraction,
      explanation,
      reference: 'Art. 31',
      countsTowardArt44: false,
    };
  }
  // Reached only by a notice of the type "absent", as a sick notice has already returned above. It
  // earns no pay, but it keeps the day out of the Article 44(8) totals.
  if (notice?.['notified'] === true) {
    return {
      kind: 'informed_unpaid',
      paidFraction: 0,
      explanation:
        'They told the site they would be away: unpaid, but on the record as explained and counted against nothing.',
      reference: 'Art. 44(8)',
      countsTowardArt44: false,
    };
  }
  // The one outcome with `countsTowardArt44` set to true, and so the one that countersOf can count
  // towards dismissal.
  return {
    kind: 'unexcused',
    paidFraction: 0,
    explanation:
      'Nobody told the site and no reason is on file: unpaid, and it counts towards the Art. 44(8) totals.',
    reference: 'Art. 44(8)',
    countsTowardArt44: true,
  };
}

/** A note of at most MAX_NOTE_LENGTH characters once trimmed; empty when none is sent. */
function noteOf(data: Readonly<Record<string, unknown>>): string {
  // A missing note and one made only of blanks both become the empty string, which the callers
  // take to mean that no note field is stored.
  const note = optionalText(data, 'note')?.trim() ?? '';
  if (note.length > MAX_NOTE_LENGTH) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"note" may have at most ${MAX_NOTE_LENGTH} characters.`,
    );
  }
  return note;
}

/**
 * Records the day in one pass: refuse days that cannot be absences, classify, price the change
 * against an earlier record of the same day, then write. Recording a day again replaces its
 * classification and charges only the difference.
 */
const recordAbsence = operation({
  duty: TAKER,
  request: (input) => ({
    workDate: requireRecentDay(input, 'workDate', RECORD_BACK_DAYS),
    approvedAnnualLeave: optionalBool(input.data, 'approvedAnnualLeave'),
    medicalReport: optionalBool(input.data, 'medicalReportProvided'),
    note: noteOf(input.data),
    asked: adjustmentRequestOf(input.data),
    userId: requireId(input.data, 'userId'),
  }),
  run(ctx, { workDate, approvedAnnualLeave, medicalReport, note, asked, userId }) {
    const { uid, user } = existingPerson(ctx, userId);
    const name = text(user['fullName']) || uid;

    const holidays = publicHolidays(ctx.store);
    // Holidays and the person's weekly rest day are refused, with the reason itself as the
    // message. Without this a day on which nobody was due could be priced or counted as an
    // absence.
    const offDay = nonWorkingDayReason(
      workDate,
      holidays.get(workDate) ?? null,
      new Set(holidays.keys()),
      restDayOf(user),
    );
    if (offDay !== null) throw new ApiError('FAILED_PRECONDITION', offDay);
    if (workedOn(ctx.store, uid, workDate)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `A day of work is recorded for ${name} on ${workDate}. A day off and a day of work cannot both stand.`,
      );
    }
    const id = `${uid}_${workDate}`;
    // This may be the worker's own notice, an earlier record or nothing. It is read before the
    // write because the classification, the price difference and the fields carried over all
    // depend on it.
    const existing = ctx.store.read(`absences/${id}`);
    // An open appeal must be answered first, since a new record would otherwise overwrite the day
    // while it is being disputed.
    if (existing?.['appealStatus'] === 'open') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${name} is appealing ${workDate}. Answer the appeal instead.`,
      );
    }
    // Runs before anything is written. Its result goes to both batchWithCorrection and
    // adjustmentMarks, so the pay correction and the marks on the absence rest on the same
    // decision.
    const settled = settledMonthGate(ctx, asked, uid, workDate.slice(0, 7), 'recording a day off');

    const outcome = classify(
      ctx.store,
      uid,
      workDate,
      existing,
      approvedAnnualLeave,
      medicalReport,
    );
    // A day is one thirtieth of the monthly wage whatever the length of the month: a wage of 3000
    // gives 100 a day in February and in March alike.
    const dayWage = monthlyWageOf(ctx.store, uid) / 30;
    // What the day costs in total, for the reply. It differs from `amount` below, which is only
    // the change from what an earlier record already took.
    const cost = roundToCents(dayWage * (1 - outcome.paidFraction));
    // Positive when the worker is owed more than the settled month paid them.
    const amount = dayWage * (unpaidShare(existing) - (1 - outcome.paidFraction));
    // With a day wage of 100, a day first recorded as unexcused and now at half pay gives 100 × (1
    // − 0.5) = 50 owed to the worker. A first record of an unexcused day gives 100 × (0 − 1) =
    // −100. The absence is written inside the callback so that it can carry the id of the
    // adjustment.
    const notice = batchWithCorrection(
      ctx,
      settled,
      amount,
      { absenceId: id, workDate },
      'the day off is recorded with your reason, and its pay does not change.',
      (w, adjustmentId) => {
        // The person's notice survives in `notified`, and the classification is spread in whole.
        // No amount is put here, because other attendance takers read this document.
        const doc: Doc = {
          userId: uid,
          employeeName: text(user['fullName']),
          workDate,
          payPeriod: workDate.slice(0, 7),
          notified: existing?.['notified'] === true,
          ...outcome,
          recorded: true,
          approvedAnnualLeave,
          medicalReportProvided: medicalReport,
          recordedBy: ctx.caller.uid,
          recordedAt: stamp(ctx),
          ...adjustmentMarks(settled, adjustmentId),
        };
        const code = text(user['employeeCode']);
        if (code !== '') doc['employeeCode'] = code;
        // The document is built from scratch, so what the worker said has to be copied over.
        // Absent keys are skipped, so that no undefined values are stored.
        for (const key of ['notificationType', 'notificationNote', 'notifiedAt']) {
          if (existing?.[key] !== undefined) doc[key] = existing[key];
        }
        if (note !== '') doc['note'] = note;
        w.set(`absences/${id}`, doc);
      },
    );
    const reply: Doc = { absenceId: id, ...outcome };
    // The cost would reveal the wage, as it is a known share of one thirtieth of it. A caller who
    // may not handle this person's pay gets the `payHidden` mark instead.
    if (mayHandlePayOf(ctx, uid)) reply['estimatedCost'] = cost;
    else reply['payHidden'] = true;
    if (notice !== null) reply['adjustmentNotice'] = notice;
    return reply;
  },
});

/**
 * Lets a worker speak only for themselves: the user id comes from the caller and is not accepted
 * in the request.
 */
const notifyAbsence = operation({
  duty: 'linked',
  request: ({ data, now }) => {
    const workDate = requireDay(data, 'workDate');
    const today = uaeToday(now());
    // Judged by the date in the UAE, not the date in UTC, which is still the day before during the
    // first four hours of a UAE day.
    if (workDate !== today && workDate !== addDays(today, 1)) {
      throw new ApiError('INVALID_ARGUMENT', `"workDate" must be today (${today}) or tomorrow.`);
    }
    const type = requireOneOf(data, 'notificationType', ['sick', 'absent']);
    return { workDate, type, note: noteOf(data) };
  },
  run(ctx, { workDate, type, note }) {
    const uid = ctx.caller.uid;
    const user = userOf(ctx.store, uid);
    if (user === undefined) throw new ApiError('NOT_FOUND', 'Your employee record is not on file.');

    const holidays = publicHolidays(ctx.store);
    if (holidays.has(workDate)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${workDate} is a public holiday: nobody is due at work, so there is nothing to tell.`,
      );
    }
    // Checked after the public holidays, so a rest day that is also a holiday is answered with the
    // holiday message.
    if (restDayNumberOf(workDate) === restDayOf(user)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${workDate} is your weekly rest day: there is nothing to tell.`,
      );
    }
    if (workedOn(ctx.store, uid, workDate)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `A day of work is already recorded for you on ${workDate}.`,
      );
    }
    const id = `${uid}_${workDate}`;
    // Once a day is recorded, a late notice may not replace it: the write below sets `recorded` to
    // false and would drop the classification.
    if (ctx.store.read(`absences/${id}`)?.['recorded'] === true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${workDate} is already recorded as a day off. Report a problem if it is wrong.`,
      );
    }
    // A second notice for the day replaces the first: the latest word is what counts.
    const doc: Doc = {
      userId: uid,
      employeeName: text(user['fullName']),
      workDate,
      payPeriod: workDate.slice(0, 7),
      notified: true,
      notificationType: type,
      notifiedAt: stamp(ctx),
      recorded: false,
    };
    const code = text(user['employeeCode']);
    if (code !== '') doc['employeeCode'] = code;
    if (note !== '') doc['notificationNote'] = note;
    // Stored with `recorded: false`, so it costs no pay and counts towards no total. When a taker
    // records the day, recordAbsence finds it under the same id and classify reads its type.
    ctx.store.set(`absences/${id}`, doc);
    return {
      absenceId: id,
      note:
        type === 'sick'
          ? 'Your supervisor can see it now. Your first sick day each month is paid in full; after that, a medical report within three working days keeps the day paid.'
          : 'Your supervisor can see it now. The day is not paid, but it is on the record as explained.',
    };
  },
});

// ---------------------------------------------------------------------------------------------
// Totals against the Article 44(8) thresholds

interface Counters {
  /**
   * The totals of one person for one calendar year, as worked out by countersOf. The summary and
   * the dismissal record both use them, so the two cannot disagree on the thresholds.
   */
  readonly userId: string;
  readonly employeeName: string;
  readonly employeeCode: string | null;
  /**
   * In date order, and only recorded days without a valid reason that are not under an open
   * appeal.
   */
  readonly absentDates: readonly string[];
  readonly maxConsecutive: number;
  readonly intermittentTotal: number;
  /**
   * Counts every open appeal of the year, including one against a day that would not count towards
   * Article 44(8).
   */
  readonly underAppeal: number;
  readonly dismissalGroundsExist: boolean;
  /**
   * Null exactly when `dismissalGroundsExist` is false, since both follow from the same list of
   * bases.
   */
  readonly groundsBasis: string | null;
  readonly warnings: readonly string[];
}

/** The longest run of absent days, counted over working days: a rest day or holiday between two does not break it. */
function longestRun(
  dates: readonly string[],
  restDay: number,
  holidays: ReadonlyMap<string, string>,
): number {
  // Needs dates in ascending order without duplicates; a repeated date would restart the run at 1.
  // An empty list gives 0.
  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const day of dates) {
    let expected = previous === null ? null : addDays(previous, 1);
    // Steps over days on which nobody was due. With Sunday as the rest day, absences on Friday 14,
    // Saturday 15 and Monday 17 March 2025 make a run of 3: after the 15th, the 16th is skipped
    // and the 17th is expected. An ordinary working day in between stops the loop and breaks the
    // run.
    while (
      expected !== null &&
      expected < day &&
      (holidays.has(expected) || restDayNumberOf(expected) === restDay)
    ) {
      expected = addDays(expected, 1);
    }
    run = expected === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  return longest;
}

function daysWord(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

function countersOf(store: MemoryStore, uid: string, user: Doc, year: string): Counters {
  // The hyphen after the year keeps the match to the year part of a `YYYY-MM-DD` date; a missing
  // date does not match.
  const ofYear = absencesOf(store, uid)
    .map(([, a]) => a)
    .filter((a) => text(a['workDate']).startsWith(`${year}-`));
  // Sorting as text gives date order for this format, which longestRun depends on.
  const absentDates = ofYear
    .filter(
      (a) =>
        a['recorded'] === true && a['countsTowardArt44'] === true && a['appealStatus'] !== 'open',
    )
    .map((a) => text(a['workDate']))
    .sort();
  const underAppeal = ofYear.filter((a) => a['appealStatus'] === 'open').length;
  const maxConsecutive = longestRun(absentDates, restDayOf(user), publicHolidays(store));
  const intermittentTotal = absentDates.length;
  const warnings: string[] = [];
  // Over the limit and near it exclude each other, so a run gives at most one warning. The yearly
  // total is judged separately and can add a second.
  if (maxConsecutive > MAX_CONSECUTIVE) {
    warnings.push(
      `${daysWord(maxConsecutive)} in a row without a valid reason: more than ${MAX_CONSECUTIVE} are grounds for dismissal without notice (Art. 44(8)).`,
    );
  } else if (maxConsecutive >= NEAR_CONSECUTIVE) {
    warnings.push(
      `${daysWord(maxConsecutive)} in a row without a valid reason; more than ${MAX_CONSECUTIVE} would be grounds for dismissal without notice (Art. 44(8)).`,
    );
  }
  if (intermittentTotal > MAX_INTERMITTENT) {
    warnings.push(
      `${daysWord(intermittentTotal)} this year without a valid reason: more than ${MAX_INTERMITTENT} are grounds for dismissal without notice (Art. 44(8)).`,
    );
  } else if (intermittentTotal >= NEAR_INTERMITTENT) {
    warnings.push(
      `${daysWord(intermittentTotal)} this year without a valid reason; more than ${MAX_INTERMITTENT} would be grounds for dismissal without notice (Art. 44(8)).`,
    );
  }
  // Appeals are mentioned only beside a threshold warning, where deciding them could change the
  // picture. Alone they show up just in the `underAppeal` count.
  if (warnings.length > 0 && underAppeal > 0) {
    warnings.push(
      `${daysWord(underAppeal)} under appeal ${underAppeal === 1 ? 'is' : 'are'} not counted until decided.`,
    );
  }
  // Uses the same comparisons as the stronger warnings above. If one of them changes, the other
  // must change with it, or a warning would speak of grounds that the record does not confirm.
  const bases: string[] = [];
  if (maxConsecutive > MAX_CONSECUTIVE) bases.push(`more than ${MAX_CONSECUTIVE} days in a row`);
  if (intermittentTotal > MAX_INTERMITTENT)
    bases.push(`more than ${MAX_INTERMITTENT} days this year`);
  const code = text(user['employeeCode']);
  return {
    userId: uid,
    employeeName: text(user['fullName']),
    employeeCode: code === '' ? null : code,
    absentDates,
    maxConsecutive,
    intermittentTotal,
    underAppeal,
    dismissalGroundsExist: bases.length > 0,
    groundsBasis:
      bases.length > 0 ? `Absent without a valid reason ${bases.join(' and ')} (Art. 44(8))` : null,
    warnings,
  };
}

/**
 * Copies the read-only lists into plain arrays and leaves out an absent code or basis instead of
 * sending null.
 */
function countersReply(c: Counters): Doc {
  const reply: Doc = {
    userId: c.userId,
    employeeName: c.employeeName,
    maxConsecutive: c.maxConsecutive,
    intermittentTotal: c.intermittentTotal,
    underAppeal: c.underAppeal,
    dismissalGroundsExist: c.dismissalGroundsExist,
    absentDates: [...c.absentDates],
    warnings: [...c.warnings],
  };
  if (c.employeeCode !== null) reply['employeeCode'] = c.employeeCode;
  if (c.groundsBasis !== null) reply['groundsBasis'] = c.groundsBasis;
  return reply;
}

/** Everybody with an absence this year, by name. */
const absenceSummary = operation({
  duty: TAKER,
  request: noRequest,
  run(ctx) {
    const year = uaeToday(ctx.now()).slice(0, 4);
    const uids = new Set<string>();
    // A bare notice or an excused day is enough to list a person, so some entries may have totals
    // of zero.
    for (const s of ctx.store.list('absences')) {
      const a = s.data() ?? {};
      if (text(a['workDate']).startsWith(`${year}-`)) uids.add(text(a['userId']));
    }
    const people: Counters[] = [];
    for (const uid of uids) {
      // The id comes from stored data and becomes part of a document path, so an empty one or one
      // with a slash is skipped. People without a user record are skipped as well.
      const user = uid === '' || uid.includes('/') ? undefined : userOf(ctx.store, uid);
      if (user !== undefined) people.push(countersOf(ctx.store, uid, user, year));
    }
    people.sort((a, b) => a.employeeName.localeCompare(b.employeeName));
    return { people: people.map(countersReply) };
  },
});

function orMissing(value: string): string {
  return value === '' ? '[missing]' : value;
}

/**
 * Works as a preview by default and as a filing when `store` is set. Both build the same
 * statement, so what an administrator reads beforehand is what gets stored.
 */
const recordDismissalCase = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    summary: requireString(data, 'investigationSummary').trim(),
    response: requireString(data, 'employeeResponse').trim(),
    decidedBy: optionalText(data, 'decidedBy')?.trim() ?? '',
    store: optionalBool(data, 'store'),
    userId: requireId(data, 'userId'),
  }),
  run(ctx, { summary, response, decidedBy, store, userId }) {
    const { uid, user } = existingPerson(ctx, userId);
    const today = uaeToday(ctx.now());
    const c = countersOf(ctx.store, uid, user, today.slice(0, 4));

    // Gathers every gap instead of stopping at the first, so one attempt shows all that is still
    // needed. Open appeals block the record even when the remaining days reach the thresholds.
    const missing: string[] = [];
    if (!c.dismissalGroundsExist)
      missing.push('The absences do not reach the Art. 44(8) thresholds, so there are no grounds.');
    if (c.underAppeal > 0)
      missing.push(`${daysWord(c.underAppeal)} under appeal must be decided first.`);
    if (summary.length < MIN_SUMMARY_LENGTH)
      missing.push('Say what was done to find out why they were away.');
    if (response === '')
      missing.push("Record the worker's own account, or that they were asked and gave none.");
    if (decidedBy === '') missing.push('Name who decided, with their position.');
    const complete = missing.length === 0;

    // Written even when something is missing, with `[missing]` in the gaps, so that a preview can
    // be read in full.
    const statement = [
      'Written record of absence (Art. 44(8))',
      `Employee: ${c.employeeName || uid}${c.employeeCode === null ? '' : ` (${c.employeeCode})`}`,
      `Grounds: ${c.groundsBasis ?? '[missing: the thresholds are not reached]'}`,
      `Days absent without a valid reason this year: ${c.absentDates.length === 0 ? 'none' : c.absentDates.join(', ')}`,
      `Longest run: ${daysWord(c.maxConsecutive)}. Total this year: ${daysWord(c.intermittentTotal)}.`,
      `What was looked into: ${orMissing(summary)}`,
      `The employee's own account: ${orMissing(response)}`,
      `Decided by: ${orMissing(decidedBy)}`,
      `Date: ${today}`,
    ].join('\n');

    const reply: Doc = { complete, missing, statement, stored: false };
    if (c.groundsBasis !== null) reply['grounds'] = c.groundsBasis;
    if (!store) return reply;
    // A preview may be incomplete, but nothing incomplete is stored.
    if (!complete) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `The record is not complete yet: ${missing.join(' ')}`,
      );
    }
    const recordId = newId('case');
    // Keeps its own copy of the dates, grounds and wording, so later changes to the absences do
    // not alter what was recorded at the time.
    ctx.store.set(`dismissalCases/${recordId}`, {
      userId: uid,
      employeeName: c.employeeName,
      grounds: c.groundsBasis,
      absentDates: [...c.absentDates],
      investigationSummary: summary,
      employeeResponse: response,
      decidedBy,
      statement,
      recordedBy: ctx.caller.uid,
      recordedByName: nameOfUser(ctx.store, ctx.caller.uid),
      recordedAt: stamp(ctx),
    });
    // `stored: true` must follow the spread, because `reply` already carries `stored: false`.
    return { ...reply, stored: true, recordId };
  },
});

export const operations = {
  absenceSummary,
  notifyAbsence,
  recordAbsence,
  recordDismissalCase,
};
