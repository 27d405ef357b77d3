/**
 * Recorded days: recording a day for a worker, approving or rejecting it, and correcting its
 * times. Each day is `attendance/{userId}_{workDate}`; what it is worth is kept apart in
 * `attendancePay` under the same id, because every attendance taker reads the day but only those
 * who may handle the worker's pay read its price. Prices follow standin/MONEY_RULES.md
 * ("Attendance").
 *
 * The helpers for settled months, the person's calendar and pay privacy are shared with the
 * absence and problem-report operations.
 */
import { PREMIUM_KEYS, WITHHOLDING_CODES } from '../../src/models/attendance_log';
import { roundToCents } from '../../src/models/money_math';
import type { MemoryStore, StoreWriter } from '../../src/platform/memory/memory_store';
import { canHandlePay, isPayConfidentialRecord } from '../../src/models/pay_privacy';
import { isMiddayBanSeason } from '../../src/utils/uae_time';
import { parsePublicHolidays, restDayNumberOf } from '../../src/utils/work_calendar';
import { money } from '../../src/utils/money';
import { ApiError, type OperationContext } from '../api';
import {
  optionalBool,
  optionalNumber,
  optionalText,
  optionalWholeNumber,
  requireBool,
  requireDay,
  requireReason,
  requireRole,
  requireWholeNumber,
} from './check';
import { operation, TAKER, type RequestInput } from './operation';
import { readRatePolicy, type RatePolicyValues } from './pay';
import {
  addDays,
  daysBetween,
  isMap,
  monthWords,
  nameOfUser,
  newId,
  num,
  requireId,
  stamp,
  text,
  uaeToday,
  userOf,
} from './values';

export type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------
// Small readers

/** The key's text as sent, which may be empty; refuses anything that is not text. */
export function requireString(data: Data, key: string): string {
  const value = data[key];
  if (typeof value !== 'string')
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is required and must be text.`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Days in UAE time

/** The date range a day may be recorded in: today in UAE time and `back` days before it. */
export function requireRecentDay(
  { data, now }: Pick<RequestInput, 'data' | 'now'>,
  key: string,
  back: number,
): string {
  const day = requireDay(data, key);
  const today = uaeToday(now());
  const earliest = addDays(today, -back);
  if (day < earliest || day > today) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"${key}" must lie from ${earliest} to today (${today}) in UAE time.`,
    );
  }
  return day;
}

// ---------------------------------------------------------------------------------------------
// People, pay privacy and the calendar

/** The person a request names, who must be on file. */
export function existingPerson(ctx: OperationContext, uid: string): { uid: string; user: Doc } {
  const user = userOf(ctx.store, uid);
  if (user === undefined) throw new ApiError('NOT_FOUND', `No person with the id ${uid}.`);
  return { uid, user };
}

/** Whether the caller may see this person's pay. Their own pay is always theirs to see. */
export function mayHandlePayOf(ctx: OperationContext, uid: string): boolean {
  if (uid === ctx.caller.uid) return true;
  // Without a record nothing says the pay is open: treat it as confidential.
  return canHandlePay(isPayConfidentialRecord(userOf(ctx.store, uid) ?? {}), ctx.caller.roles);
}

/** Still employed on that day: active, or inactive with a last working day on or after it. */
export function employedOn(user: Doc, day: string): boolean {
  const status = user['employmentStatus'];
  if (status === undefined || status === null || status === 'active') return true;
  const leaving = text(user['terminationDate']);
  return status === 'inactive' && leaving !== '' && leaving >= day;
}

/** The person's weekly rest day, 0 Sunday … 6 Saturday; Friday when the record has none. */
export function restDayOf(user: Doc): number {
  const value = user['weeklyRestDay'];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6
    ? value
    : 5;
}

export function publicHolidays(store: MemoryStore): ReadonlyMap<string, string> {
  const list = parsePublicHolidays(store.read('config/calendar')?.['publicHolidays']);
  return new Map(list.map((h) => [h.date, h.name]));
}

/** The hourly basic rate on file: `hourlyBasicRate`, else basic × 12 ÷ 365 ÷ 8; 0 without a contract. */
export function hourlyRateOf(store: MemoryStore, uid: string): number {
  const comp = store.read(`users/${uid}/private/compensation`);
  if (comp === undefined) return 0;
  if (typeof comp['hourlyBasicRate'] === 'number') return num(comp['hourlyBasicRate']);
  return (num(comp['basicSalary']) * 12) / 365 / 8;
}

/** The monthly wage on file: `monthlyWage`, else basic and the three allowances; 0 without a contract. */
export function monthlyWageOf(store: MemoryStore, uid: string): number {
  const comp = store.read(`users/${uid}/private/compensation`);
  if (comp === undefined) return 0;
  if (typeof comp['monthlyWage'] === 'number') return num(comp['monthlyWage']);
  return (
    num(comp['basicSalary']) +
    num(comp['housingAllowance']) +
    num(comp['transportAllowance']) +
    num(comp['otherAllowance'])
  );
}

// ---------------------------------------------------------------------------------------------
// Settled months

/** A month whose pay is approved or paid: its records are no longer changed in place. */
const SETTLED: ReadonlySet<string> = new Set(['approved', 'paid', 'received', 'disputed']);
const SETTLED_WORDS: Readonly<Record<string, string>> = {
  approved: 'approved for payment',
  paid: 'paid',
  received: 'paid and confirmed as received',
  disputed: 'paid',
};

export interface AdjustmentRequest {
  readonly adjust: boolean;
  readonly reason: string | null;
}

/** The two keys that turn a change of a settled month into a pay adjustment, checked as sent. */
export function adjustmentRequestOf(data: Data): AdjustmentRequest {
  const adjust = optionalBool(data, 'adjustLockedPeriod');
  if (!adjust) {
    optionalText(data, 'adjustmentReason');
    return { adjust, reason: null };
  }
  return { adjust, reason: requireReason(data, 'adjustmentReason', 5) };
}

export interface SettledMonth {
  readonly userId: string;
  readonly month: string;
  readonly settlementId: string;
  readonly status: string;
  readonly reason: string;
  readonly settlement: Doc;
}

/**
 * Null when the person's month is still open. For a settled month, refuses the change unless the
 * request asks for a pay adjustment with a reason, which only an administrator may make.
 */
export function settledMonthGate(
  ctx: OperationContext,
  asked: AdjustmentRequest,
  userId: string,
  month: string,
  change: string,
): SettledMonth | null {
  const settled = settledMonthOf(ctx.store, userId, month, asked.reason ?? '');
  if (settled === null) return null;
  const who = text(settled.settlement['employeeName']) || nameOfUser(ctx.store, userId) || userId;
  if (!asked.adjust) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `${monthWords(month)} of ${who} is already ${SETTLED_WORDS[settled.status]}, so ${change} cannot change it in place. ` +
        'It can be made as a pay adjustment carried into the next month, with a written reason.',
    );
  }
  requireRole(ctx, 'admin');
  return settled;
}

/** The person's settled month, with the reason any adjustment of it will carry; null while open. */
export function settledMonthOf(
  store: MemoryStore,
  userId: string,
  month: string,
  reason: string,
): SettledMonth | null {
  const settlementId = `${userId}_${month}`;
  const settlement = store.read(`settlements/${settlementId}`);
  const status = text(settlement?.['status']);
  if (settlement === undefined || !SETTLED.has(status)) return null;
  return { userId, month, settlementId, status, reason, settlement };
}

/**
 * Writes the pay adjustment for a change of a settled month that moves its pay by `amount`
 * (above 0 owed to the worker, below 0 over-paid) and gives its id and notice. A change that moves
 * no pay is kept with its reason on the changed record only: an adjustment of nothing would wait
 * in the pending list for ever.
 */
export function writeAdjustment(
  ctx: OperationContext,
  w: StoreWriter,
  settled: SettledMonth,
  amount: number,
  source: string,
  about: Doc,
  unchangedNotice: string,
  showAmount = true,
): { adjustmentId: string | null; notice: string } {
  const rounded = roundToCents(amount);
  const when = `${monthWords(settled.month)} is already ${SETTLED_WORDS[settled.status]}`;
  if (rounded === 0) return { adjustmentId: null, notice: `${when}: ${unchangedNotice}` };
  const adjustmentId = newId('adj');
  w.set(`payAdjustments/${adjustmentId}`, {
    userId: settled.userId,
    employeeName: nameOfUser(ctx.store, settled.userId),
    fromPeriod: settled.month,
    amount: rounded,
    outstanding: rounded,
    status: 'pending',
    source,
    reason: settled.reason,
    settlementId: settled.settlementId,
    ...about,
    createdBy: ctx.caller.uid,
    createdAt: stamp(ctx),
  });
  const direction = rounded > 0 ? 'owed to them' : 'to take back';
  const what = showAmount
    ? `a pay adjustment of ${money(rounded)} (${direction})`
    : 'a pay adjustment';
  return {
    adjustmentId,
    notice: `${when}: recorded ${what}, carried into the next month worked out.`,
  };
}

/**
 * Makes a change in one batch with the pay adjustment it makes of a settled month (see
 * writeAdjustment; none while the month is open), handing the change the adjustment's id.
 * Gives the adjustment's notice, or null while the month is open.
 */
export function batchWithCorrection(
  ctx: OperationContext,
  settled: SettledMonth | null,
  amount: number,
  about: Doc,
  unchangedNotice: string,
  change: (w: StoreWriter, adjustmentId: string | null) => void,
): string | null {
  let notice: string | null = null;
  ctx.store.batch((w) => {
    const adjustment =
      settled === null
        ? null
        : writeAdjustment(ctx, w, settled, amount, 'correction', about, unchangedNotice);
    notice = adjustment?.notice ?? null;
    change(w, adjustment?.adjustmentId ?? null);
  });
  return notice;
}

/** What a change to a settled month leaves on the changed record. */
export function adjustmentMarks(settled: SettledMonth | null, adjustmentId: string | null): Doc {
  if (settled === null) return {};
  return adjustmentId === null
    ? { lockedPeriodReason: settled.reason }
    : { lockedPeriodReason: settled.reason, adjustmentId };
}

// ---------------------------------------------------------------------------------------------
// Hours, findings and prices

const REGULAR_HOURS = 8;
const NIGHT_FROM = 22 * 60;
const NIGHT_SHIFT_FROM = 20 * 60;
const PUBLIC_HOLIDAY_FACTOR = 1.5;
const MAX_OVERTIME_HOURS = 2;
const MAX_PLAUSIBLE_HOURS = 16;
const MAX_STRETCH_WITHOUT_BREAK = 5 * 60;
const MIDDAY_BAN = [12 * 60 + 30, 15 * 60] as const;
const MAX_NOTE_LENGTH = 500;

/** A day's work: times (minutes from the start day's midnight) or the hours alone. */
interface Work {
  readonly startMinute: number | null;
  readonly endMinute: number | null;
  readonly breakMinutes: number | null;
  readonly hoursWorked: number | null;
  readonly total: number;
}

function timesOf(start: number, end: number, breakMinutes: number): Work {
  if (start < 0 || start > 1439)
    throw new ApiError('INVALID_ARGUMENT', '"startMinute" must be from 0 to 1439.');
  if (end <= start || end > start + 1440) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      '"endMinute" must come after "startMinute" and at most 24 hours later (add 1440 for a finish after midnight).',
    );
  }
  if (breakMinutes < 0 || breakMinutes >= end - start) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      '"breakMinutes" must be 0 or more and shorter than the shift.',
    );
  }
  return {
    startMinute: start,
    endMinute: end,
    breakMinutes,
    hoursWorked: null,
    total: (end - start - breakMinutes) / 60,
  };
}

/** The work of a recorded day: start, finish and break, or the hours alone, never both. */
function workOfRequest(data: Data): Work {
  const start = optionalWholeNumber(data, 'startMinute');
  const end = optionalWholeNumber(data, 'endMinute');
  const breakMinutes = optionalWholeNumber(data, 'breakMinutes');
  const hours = optionalNumber(data, 'hoursWorked');
  const anyTime = start !== null || end !== null || breakMinutes !== null;
  if (hours !== null && anyTime) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      'Send the times ("startMinute", "endMinute", "breakMinutes") or "hoursWorked", not both.',
    );
  }
  if (hours !== null) {
    if (hours <= 0 || hours > 24)
      throw new ApiError('INVALID_ARGUMENT', '"hoursWorked" must be above 0 and at most 24.');
    return {
      startMinute: null,
      endMinute: null,
      breakMinutes: null,
      hoursWorked: hours,
      total: hours,
    };
  }
  if (start === null)
    throw new ApiError('INVALID_ARGUMENT', '"startMinute" is required (or "hoursWorked" alone).');
  if (end === null)
    throw new ApiError('INVALID_ARGUMENT', '"endMinute" is required with "startMinute".');
  return timesOf(start, end, breakMinutes ?? 0);
}

function finding(
  code: string,
  severity: string,
  message: string,
  messageAr: string,
  reference: string,
): Doc {
  return { code, severity, message, messageAr, reference };
}

function hoursText(hours: number): string {
  return String(Math.round(hours * 10) / 10);
}

/** The compliance findings of a day, in the violation readers' shape. */
function findingsOf(
  work: Work,
  isOutdoor: boolean,
  workDate: string,
  policy: RatePolicyValues,
): Doc[] {
  const found: Doc[] = [];
  if (work.total > MAX_PLAUSIBLE_HOURS) {
    found.push(
      finding(
        'IMPLAUSIBLE_HOURS',
        'block',
        `${hoursText(work.total)} hours in one day is not plausible. Correct the times before its overtime is paid.`,
        'الساعات المسجلة غير معقولة. صحح الأوقات قبل دفع العمل الإضافي.',
        'Art. 17',
      ),
    );
  }
  if (work.total - REGULAR_HOURS > MAX_OVERTIME_HOURS) {
    found.push(
      finding(
        'OVERTIME_OVER_LIMIT',
        policy.blockOnOvertimeCap ? 'block' : 'warn',
        'More than 2 hours of overtime in one day.',
        'أكثر من ساعتين عمل إضافي في يوم واحد.',
        'Art. 19',
      ),
    );
  }
  if (work.startMinute !== null && work.endMinute !== null) {
    if (work.breakMinutes === 0 && work.endMinute - work.startMinute > MAX_STRETCH_WITHOUT_BREAK) {
      found.push(
        finding(
          'NO_REST_BREAK',
          'block',
          'More than 5 hours in a row without a break.',
          'أكثر من 5 ساعات متواصلة بدون استراحة.',
          'Art. 17',
        ),
      );
    }
    // The break may have been taken in the banned hours; only what it cannot cover is flagged.
    const overlap = Math.max(
      0,
      Math.min(work.endMinute, MIDDAY_BAN[1]) - Math.max(work.startMinute, MIDDAY_BAN[0]),
    );
    if (isOutdoor && isMiddayBanSeason(workDate) && overlap > (work.breakMinutes ?? 0)) {
      found.push(
        finding(
          'MIDDAY_BAN',
          'block',
          'Outdoor work between 12:30 and 15:00 in the midday break season.',
          'عمل في الخارج بين 12:30 و15:00 خلال موسم استراحة منتصف النهار.',
          'Midday break rule',
        ),
      );
    }
  }
  return found;
}

interface DayCalendar {
  readonly onRestDay: boolean;
  readonly onHoliday: boolean;
}

function calendarOf(store: MemoryStore, user: Doc, workDate: string): DayCalendar {
  return {
    onRestDay: restDayNumberOf(workDate) === restDayOf(user),
    onHoliday: publicHolidays(store).has(workDate),
  };
}

/** The day's price map, by the rules in MONEY_RULES.md ("Attendance"). */
function priceOf(work: Work, rate: number, policy: RatePolicyValues, day: DayCalendar): Doc {
  const regular = Math.min(work.total, REGULAR_HOURS);
  const overtime = Math.max(0, work.total - REGULAR_HOURS);
  const lateHours = work.endMinute === null ? 0 : Math.max(0, work.endMinute - NIGHT_FROM) / 60;
  const nightOvertime = Math.min(overtime, lateHours);
  const nightShift = work.startMinute !== null && work.startMinute >= NIGHT_SHIFT_FROM;
  const pay = {
    regularPay: roundToCents(regular * rate),
    dayOvertimePay: roundToCents((overtime - nightOvertime) * rate * policy.overtimeMultiplierDay),
    nightOvertimePay: roundToCents(nightOvertime * rate * policy.overtimeMultiplierNight),
    nightShiftAllowance: nightShift
      ? roundToCents(regular * rate * policy.nightShiftAllowanceRatio)
      : 0,
    restDayPremium: day.onRestDay
      ? roundToCents(regular * rate * (policy.restDayMultiplier - 1))
      : 0,
    publicHolidayPremium: day.onHoliday ? roundToCents(regular * rate * PUBLIC_HOLIDAY_FACTOR) : 0,
  };
  const total = Object.values(pay).reduce((sum, v) => sum + v, 0);
  return { total: roundToCents(total), ...pay };
}

/** The day's fields that follow from its work. */
function workFields(work: Work, findings: readonly Doc[]): Doc {
  const fields: Doc =
    work.hoursWorked !== null
      ? { hoursWorked: work.hoursWorked }
      : {
          startMinute: work.startMinute,
          endMinute: work.endMinute,
          breakMinutes: work.breakMinutes,
        };
  return {
    ...fields,
    totalHours: roundToCents(work.total),
    regularHours: roundToCents(Math.min(work.total, REGULAR_HOURS)),
    overtimeHours: roundToCents(Math.max(0, work.total - REGULAR_HOURS)),
    violations: [...findings],
  };
}

function findingsOfDay(day: Doc): Doc[] {
  return Array.isArray(day['violations']) ? day['violations'].filter(isMap) : [];
}

function withholds(findings: readonly Doc[]): boolean {
  return findings.some((v) => v['severity'] === 'block' && WITHHOLDING_CODES.has(text(v['code'])));
}

/** The extra pay a day adds to its month: its premium, once verified and not held. */
function countedPremium(status: string, findings: readonly Doc[], pay: Doc | null): number {
  if (status !== 'verified' || withholds(findings) || pay === null) return 0;
  return PREMIUM_KEYS.reduce((sum, key) => sum + num(pay[key]), 0);
}

function priceMapOf(store: MemoryStore, id: string, day: Doc): Doc | null {
  const side = store.read(`attendancePay/${id}`)?.['pay'];
  const own = day['pay'];
  return isMap(side) ? side : isMap(own) ? own : null;
}

// ---------------------------------------------------------------------------------------------
// Operations

function existingDay(ctx: OperationContext, id: string): { id: string; day: Doc } {
  const day = ctx.store.read(`attendance/${id}`);
  if (day === undefined) throw new ApiError('NOT_FOUND', `No recorded day ${id}.`);
  return { id, day };
}

function whoseDay(ctx: OperationContext, day: Doc): string {
  const uid = text(day['userId']);
  return nameOfUser(ctx.store, uid) || text(day['employeeName']) || uid;
}

/** The reply's price of the day: only for a caller who may see the worker's pay. */
function priceReply(ctx: OperationContext, uid: string, pay: Doc): Doc {
  return mayHandlePayOf(ctx, uid) ? { pay } : { payHidden: true };
}

/** How many days back a day may be recorded: an administrator reaches further. */
const BACK_DAYS_TAKER = 14;
const BACK_DAYS_ADMIN = 366;
/** An administrator recording further back than this says why. */
const BACKDATE_REASON_AFTER = 30;

function newDayOf(input: RequestInput) {
  const { data, now, caller } = input;
  const isAdmin = caller.roles.includes('admin');
  const workDate = requireRecentDay(input, 'workDate', isAdmin ? BACK_DAYS_ADMIN : BACK_DAYS_TAKER);
  const work = workOfRequest(data);
  const isOutdoor = requireBool(data, 'isOutdoor');
  const note = optionalText(data, 'note');
  if (note !== null && note.length > MAX_NOTE_LENGTH) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"note" may have at most ${MAX_NOTE_LENGTH} characters.`,
    );
  }
  const backdateReason = optionalText(data, 'backdateReason')?.trim() ?? '';
  const asked = adjustmentRequestOf(data);
  const userId = requireId(data, 'userId');
  if (daysBetween(workDate, uaeToday(now())) > BACKDATE_REASON_AFTER && backdateReason.length < 5) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"backdateReason" is required for a day more than ${BACKDATE_REASON_AFTER} days back: say why it is recorded now.`,
    );
  }
  return { isAdmin, workDate, work, isOutdoor, note, backdateReason, asked, userId };
}

const submitAttendance = operation({
  duty: TAKER,
  request: newDayOf,
  run(ctx, { isAdmin, workDate, work, isOutdoor, note, backdateReason, asked, userId }) {
    const { uid, user } = existingPerson(ctx, userId);
    const name = text(user['fullName']) || uid;
    if (!employedOn(user, workDate)) {
      throw new ApiError('FAILED_PRECONDITION', `${name} was not employed on ${workDate}.`);
    }
    const id = `${uid}_${workDate}`;
    const existing = ctx.store.read(`attendance/${id}`);
    // A rejected day may be recorded again; any other stays as it is and is changed from the queue.
    if (existing !== undefined && existing['status'] !== 'rejected') {
      throw new ApiError(
        'ALREADY_EXISTS',
        existing['status'] === 'verified'
          ? `${name}'s day on ${workDate} is already recorded and approved.`
          : `${name}'s day on ${workDate} is already recorded. Change it from the approval list instead.`,
      );
    }
    if (ctx.store.read(`absences/${id}`)?.['recorded'] === true) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${workDate} is recorded as a day off for ${name}. A day off and a day of work cannot both stand.`,
      );
    }
    const settled = settledMonthGate(ctx, asked, uid, workDate.slice(0, 7), 'recording a day');

    const policy = readRatePolicy(ctx.store);
    const findings = findingsOf(work, isOutdoor, workDate, policy);
    const pay = priceOf(
      work,
      hourlyRateOf(ctx.store, uid),
      policy,
      calendarOf(ctx.store, user, workDate),
    );
    const at = stamp(ctx);
    // A pending day counts nothing, so recording one moves no pay yet: approving it will.
    const notice = batchWithCorrection(
      ctx,
      settled,
      0,
      {},
      'the day is recorded with your reason. Its pay is carried as a pay adjustment once it is approved.',
      (w) => {
        const day: Doc = {
          userId: uid,
          employeeName: text(user['fullName']),
          workDate,
          payPeriod: workDate.slice(0, 7),
          status: 'pending',
          source: isAdmin ? 'admin' : 'verifier',
          ...workFields(work, findings),
          isOutdoor,
          payable: true,
          recordedBy: ctx.caller.uid,
          submittedBy: ctx.caller.uid,
          createdAt: at,
          ...adjustmentMarks(settled, null),
        };
        if (note !== null && note !== '') day['note'] = note;
        if (backdateReason !== '') day['backdateReason'] = backdateReason;
        w.set(`attendance/${id}`, day);
        w.set(`attendancePay/${id}`, { userId: uid, payPeriod: workDate.slice(0, 7), pay });
      },
    );
    const reply: Doc = {
      logId: id,
      status: 'pending',
      totalHours: roundToCents(work.total),
      overtimeHours: roundToCents(Math.max(0, work.total - REGULAR_HOURS)),
      ...priceReply(ctx, uid, pay),
    };
    if (notice !== null) reply['adjustmentNotice'] = notice;
    return reply;
  },
});

const reviewAttendance = operation({
  duty: TAKER,
  request: ({ data }) => {
    const approve = requireBool(data, 'approve');
    // The app asks the person before approving their own day; the flag is taken when sent, never needed.
    optionalBool(data, 'acknowledgeSelfApproval');
    return { approve, asked: adjustmentRequestOf(data), logId: requireId(data, 'logId') };
  },
  run(ctx, { approve, asked, logId }) {
    const { id, day } = existingDay(ctx, logId);
    const status = text(day['status']) || 'pending';
    if (status !== 'pending') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${whoseDay(ctx, day)}'s day on ${text(day['workDate'])} is already ${status === 'verified' ? 'approved' : 'rejected'}.`,
      );
    }
    const uid = text(day['userId']);
    const workDate = text(day['workDate']);
    const settled = settledMonthGate(
      ctx,
      asked,
      uid,
      workDate.slice(0, 7),
      approve ? 'approving a day' : 'rejecting a day',
    );

    const reasons: string[] = [];
    if (approve && uid === ctx.caller.uid) reasons.push('Approved by the person who worked it');
    if (
      approve &&
      (day['recordedBy'] === ctx.caller.uid || day['submittedBy'] === ctx.caller.uid)
    ) {
      reasons.push('Entered and approved by the same person');
    }
    const selfApproved = reasons.length > 0;
    const findings = findingsOfDay(day);
    const newStatus = approve ? 'verified' : 'rejected';
    const pay = priceMapOf(ctx.store, id, day);
    const amount = countedPremium(newStatus, findings, pay) - countedPremium(status, findings, pay);
    const at = stamp(ctx);
    const notice = batchWithCorrection(
      ctx,
      settled,
      amount,
      { logId: id, workDate },
      'the decision is kept with your reason, and its pay does not change.',
      (w, adjustmentId) => {
        const changes: Doc = {
          status: newStatus,
          payable: approve,
          reviewedBy: ctx.caller.uid,
          reviewedAt: at,
          ...adjustmentMarks(settled, adjustmentId),
        };
        if (selfApproved) {
          Object.assign(changes, {
            selfApproved: true,
            selfApprovalReasons: reasons,
            awaitingSecondReview: true,
          });
        }
        w.merge(`attendance/${id}`, changes);
      },
    );

    const warnings: string[] = [];
    if (selfApproved) {
      warnings.push(
        uid === ctx.caller.uid
          ? 'You approved your own day. It is recorded as self-approved, and somebody else will be asked to check it.'
          : 'You entered this day yourself, so your approval is recorded as self-approved and somebody else will be asked to check it.',
      );
    }
    if (approve && withholds(findings)) {
      warnings.push('Its overtime is held until the hours are corrected.');
    }
    const reply: Doc = {
      logId: id,
      status: newStatus,
      selfApproved,
      awaitingSecondReview: selfApproved,
    };
    if (warnings.length > 0) reply['warning'] = warnings.join(' ');
    if (notice !== null) reply['adjustmentNotice'] = notice;
    return reply;
  },
});

const correctAttendance = operation({
  duty: TAKER,
  request: ({ data }) => {
    const reason = requireReason(data, 'reason', 5);
    const work = timesOf(
      requireWholeNumber(data, 'startMinute'),
      requireWholeNumber(data, 'endMinute'),
      requireWholeNumber(data, 'breakMinutes'),
    );
    return { reason, work, asked: adjustmentRequestOf(data), logId: requireId(data, 'logId') };
  },
  run(ctx, { reason, work, asked, logId }) {
    const { id, day } = existingDay(ctx, logId);
    const status = text(day['status']) || 'pending';
    const workDate = text(day['workDate']);
    if (status === 'rejected') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${whoseDay(ctx, day)}'s day on ${workDate} was rejected. Record it again instead.`,
      );
    }
    const uid = text(day['userId']);
    const user = userOf(ctx.store, uid) ?? {};
    const settled = settledMonthGate(ctx, asked, uid, workDate.slice(0, 7), 'correcting a day');

    const policy = readRatePolicy(ctx.store);
    const findings = findingsOf(work, day['isOutdoor'] === true, workDate, policy);
    const pay = priceOf(
      work,
      hourlyRateOf(ctx.store, uid),
      policy,
      calendarOf(ctx.store, user, workDate),
    );
    const amount =
      countedPremium(status, findings, pay) -
      countedPremium(status, findingsOfDay(day), priceMapOf(ctx.store, id, day));
    const at = stamp(ctx);
    const before: Doc = {};
    for (const key of ['startMinute', 'endMinute', 'breakMinutes', 'hoursWorked', 'totalHours']) {
      if (typeof day[key] === 'number') before[key] = day[key];
    }
    const corrections = Array.isArray(day['corrections']) ? day['corrections'] : [];
    const notice = batchWithCorrection(
      ctx,
      settled,
      amount,
      { logId: id, workDate },
      'the correction is kept with your reason, and its pay does not change.',
      (w, adjustmentId) => {
        // Rewritten whole: a day recorded as hours alone loses its bare hours for the times.
        const corrected: Doc = { ...day };
        for (const key of ['startMinute', 'endMinute', 'breakMinutes', 'hoursWorked'])
          delete corrected[key];
        w.set(`attendance/${id}`, {
          ...corrected,
          ...workFields(work, findings),
          correctedBy: ctx.caller.uid,
          correctedAt: at,
          corrections: [...corrections, { by: ctx.caller.uid, at, reason, before }],
          ...adjustmentMarks(settled, adjustmentId),
        });
        w.set(`attendancePay/${id}`, { userId: uid, payPeriod: workDate.slice(0, 7), pay });
      },
    );

    const blocking = findings.filter((f) => f['severity'] === 'block');
    const reply: Doc = {
      logId: id,
      status,
      totalHours: roundToCents(work.total),
      overtimeHours: roundToCents(Math.max(0, work.total - REGULAR_HOURS)),
      ...priceReply(ctx, uid, pay),
    };
    if (blocking.length > 0) {
      reply['warning'] =
        `The corrected day still has a compliance finding: ${blocking.map((f) => text(f['message'])).join(' ')}`;
    }
    if (notice !== null) reply['adjustmentNotice'] = notice;
    return reply;
  },
});

export const operations = {
  submitAttendance,
  reviewAttendance,
  correctAttendance,
};
