/**
 * People: hiring with a joining code, linking a phone with it, duties, contract pay, the joining
 * date, and the end of an employment. Amounts follow standin/MONEY_RULES.md ("People and
 * contracts").
 *
 * Records this module writes besides those the app reads: `auditLog/{id}`, one entry for every
 * change made with a written reason (the server's own trail; nobody reads it through the app).
 * A pending employee keeps only a hash of its joining code (`linkCodeHash`), so that a leaked
 * database hands nobody a working code; an entry written with the plain `linkCode` still links.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { roundToCents } from '../../src/models/money_math';
import { checkAmount, MAX_MONTHLY_AMOUNT } from '../input_checks';
import { Ownership } from '../../src/models/ownership';
import type { MemoryStore, StoreWriter } from '../../src/platform/memory/memory_store';
import type { DocumentData } from '../../src/platform/store/document_store';
import { query, where } from '../../src/platform/store/query';
import { Timestamp } from '../../src/platform/store/timestamp';
import { storedRoleTokens } from '../../src/models/pay_privacy';
import { ApiError, type OperationContext } from '../api';
import {
  optionalBool,
  optionalText,
  requireBool,
  requireDay,
  requireList,
  requireMap,
  requireMonth,
  requireOneOf,
  requireLine,
  requireReason,
  requireText,
  requireWholeNumber,
} from './check';
import { openFinalSettlement } from './final_settlement_working_out';
import { ADMIN, noRequest, operation, SIGNED_IN, TAKER, type RequestInput } from './operation';
import {
  addDays,
  dayWords,
  millisOf,
  monthWords,
  nameOf,
  stamp,
  uaeDay,
  writeAudit,
} from './values';

/**
 * The writable shape for records being built up. Request data uses the read-only Data type below,
 * so a handler cannot alter what it was sent.
 */
type Doc = Record<string, unknown>;
type Data = Readonly<Record<string, unknown>>;

/**
 * The order here is the canonical order of duties. requireRoles and setUserRole both filter this
 * list, so two role lists can be compared position by position.
 */
export const ROLE_ORDER = ['admin', 'verifier', 'laborer'] as const;
const STAFF_CATEGORIES = ['labour', 'office'] as const;
const TERMINATION_REASONS = [
  'resignation',
  'contract_end',
  'employer_termination',
  'art44_dismissal',
  'worker_left_art45',
  'mutual_agreement',
  'death',
  'other',
] as const;

/** A joining code works for this long after it is issued. */
export const LINK_CODE_DAYS = 14;
/** A final settlement is due this many days after the last working day. */
export const FINAL_SETTLEMENT_DUE_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Days are compared as text throughout. That works because year-month-day text with leading zeros
 * sorts in calendar order.
 */
const EARLIEST_JOINING_DATE = '1990-01-01';
/**
 * The refusal text in requireJoiningDate spells this number out, so the two have to change
 * together.
 */
const JOINING_DAYS_AHEAD = 180;
/** Pay months that are settled keep their figures; a contract change cannot re-price them. */
const SETTLED_STATUSES: ReadonlySet<string> = new Set(['paid', 'received', 'disputed']);
/**
 * A settlement whose status is in neither this set nor SETTLED_STATUSES is ignored by
 * monthsReached.
 */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['draft', 'approved']);
/**
 * The limit applies after trimming: 200 characters pass and 201 are refused.
 */
const MAX_TEXT = 200;

/** The owners as the app reads them, with the older single owner as fall-back. */
function isOwner(store: MemoryStore, uid: string): boolean {
  // The ownership record is read on each call, and a missing one is handed over as null.
  return Ownership.fromMap(store.read('config/ownership') ?? null).ownerUids.includes(uid);
}

function firstName(fullName: string): string {
  // The trim comes first because leading spaces would otherwise make the first piece empty: "  Sam
  // Lee" gives "Sam". A blank name gives empty text.
  return fullName.trim().split(/\s+/)[0] ?? fullName;
}

// ---- Request pieces ----

/** Optional text, trimmed, null when blank, refused when over the length a person types. */
function optionalField(data: Data, key: string): string | null {
  // A missing key and a text of only spaces both end as null, so callers have one case to handle
  // for "not given".
  const text = optionalText(data, key)?.trim() ?? '';
  if (text.length > MAX_TEXT) throw new ApiError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return text === '' ? null : text;
}

function requireField(data: Data, key: string): string {
  const text = requireLine(data, key).trim();
  if (text.length > MAX_TEXT) throw new ApiError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return text;
}

/**
 * Drops spaces and hyphens so that differently grouped numbers compare equal: "12-34 56" becomes
 * "123456". Text made only of spaces and hyphens becomes null, the same as not given.
 */
function compact(text: string | null): string | null {
  const c = text?.replace(/[\s-]/g, '') ?? '';
  return c === '' ? null : c;
}

/**
 * Contract pay after checking. A null IBAN or routing code means "none given": payMap leaves the
 * key out, and keepBank then fills in the one on file.
 */
interface Pay {
  readonly basicSalary: number;
  readonly housingAllowance: number;
  readonly transportAllowance: number;
  readonly otherAllowance: number;
  readonly iban: string | null;
  readonly bankAgentId: string | null;
}

const AMOUNT_KEYS = [
  'basicSalary',
  'housingAllowance',
  'transportAllowance',
  'otherAllowance',
] as const;

/**
 * Reads "compensation" into a checked Pay. The bank fields are checked before the amounts, because
 * the amounts are evaluated only when the result object is built, so a request with several
 * mistakes reports the IBAN first.
 */
function requirePay(data: Data): Pay {
  const map = requireMap(data, 'compensation');
  const amount = (key: (typeof AMOUNT_KEYS)[number]): number => {
    const value = map[key];
    // Refuses numeric text such as "3000", and also NaN and infinity, which would pass a plain
    // typeof test.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"compensation.${key}" is required and must be a number.`,
      );
    }
    // Basic salary has to be above zero, while an allowance of 0 is normal and means the person
    // has none.
    if (key === 'basicSalary' ? value <= 0 : value < 0) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        key === 'basicSalary'
          ? '"compensation.basicSalary" must be above zero.'
          : `"compensation.${key}" must be 0 or more.`,
      );
    }
    // What checkAmount returns is what goes into the contract, so the monthly ceiling applies to
    // each of the four amounts separately and not to their sum.
    return checkAmount(value, `compensation.${key}`, {
      sign: key === 'basicSalary' ? 'positive' : 'zeroOrMore',
      max: MAX_MONTHLY_AMOUNT,
    });
  };
  // Absent and null both mean "not given". A number is refused here and not converted, so a code
  // has to arrive as text.
  const text = (key: string): string | null => {
    const value = map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string')
      throw new ApiError('INVALID_ARGUMENT', `"compensation.${key}" must be text.`);
    return compact(value);
  };
  // Spaces and hyphens are already gone at this point and lower case is raised, so "ae12 3456 ..."
  // is accepted when it comes to 23 characters: AE and 21 digits.
  const iban = text('iban')?.toUpperCase() ?? null;
  if (iban !== null && !/^AE\d{21}$/.test(iban)) {
    throw new ApiError('INVALID_ARGUMENT', 'The IBAN must be AE followed by 21 digits.');
  }
  const bankAgentId = text('bankAgentId');
  // Six to nine digits are accepted, counted after spaces and hyphens have been removed.
  if (bankAgentId !== null && !/^\d{6,9}$/.test(bankAgentId)) {
    throw new ApiError('INVALID_ARGUMENT', 'The bank routing code must be digits only.');
  }
  return {
    basicSalary: amount('basicSalary'),
    housingAllowance: amount('housingAllowance'),
    transportAllowance: amount('transportAllowance'),
    otherAllowance: amount('otherAllowance'),
    iban,
    bankAgentId,
  };
}

/**
 * Leaves out a missing bank field instead of storing null. Callers spread keepBank over this map,
 * and changedKeys reads an absent key as null.
 */
function payMap(pay: Pay): Doc {
  return {
    basicSalary: pay.basicSalary,
    housingAllowance: pay.housingAllowance,
    transportAllowance: pay.transportAllowance,
    otherAllowance: pay.otherAllowance,
    ...(pay.iban !== null ? { iban: pay.iban } : {}),
    ...(pay.bankAgentId !== null ? { bankAgentId: pay.bankAgentId } : {}),
  };
}

/** The contract as stored under the person, with the two figures the server works out. */
function contractDoc(
  pay: Pay,
  effectiveFrom: string,
  selfApproved: boolean,
  ctx: OperationContext,
): Doc {
  // The wage is the sum of all four amounts: 3000 + 1000 + 500 + 0 gives 4500. Rounding the sum
  // removes the small binary fractions that adding decimals can leave.
  const monthlyWage = roundToCents(
    pay.basicSalary + pay.housingAllowance + pay.transportAllowance + pay.otherAllowance,
  );
  // The hourly rate comes from the basic salary alone, as a year's pay over 365 days of 8 hours:
  // 3000 * 12 / 365 / 8 is 12.328..., stored as 12.33. Allowances do not raise it. Both derived
  // figures are worked out anew at each save, so they cannot drift from the amounts beside them.
  return {
    ...payMap(pay),
    effectiveFrom,
    selfApproved,
    monthlyWage,
    hourlyBasicRate: roundToCents((pay.basicSalary * 12) / 365 / 8),
    updatedAt: stamp(ctx),
    updatedBy: ctx.caller.uid,
  };
}

/** The same check as the app's joining-date field, so a request from elsewhere is held to it. */
function requireJoiningDate(data: Data, now: () => number): string {
  const day = requireDay(data, 'joiningDate');
  if (day < EARLIEST_JOINING_DATE) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      'That joining date is too early to be right. Check the year.',
    );
  }
  // "Today" is the day in the UAE, whatever clock zone the server runs in. The limit is inclusive:
  // on 1 January of a common year, 30 June is the last day accepted.
  if (day > addDays(uaeDay(now()), JOINING_DAYS_AHEAD)) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      'That joining date is more than 180 days ahead. Check the year, or enrol them nearer the time.',
    );
  }
  return day;
}

/** Exactly one of "uid" and "pendingEmployeeId". */
function requireOnePerson(data: Data): { uid: string } | { pendingEmployeeId: string } {
  const uid = optionalText(data, 'uid');
  const pending = optionalText(data, 'pendingEmployeeId');
  // Each side is true when that id is missing or empty. Equal sides mean both or neither were
  // given, and both cases are refused.
  if ((uid === null || uid === '') === (pending === null || pending === '')) {
    throw new ApiError('INVALID_ARGUMENT', 'Give exactly one of "uid" and "pendingEmployeeId".');
  }
  // The non-null assertion on the second branch holds because the test above has established that
  // exactly one id is non-empty.
  return uid !== null && uid !== ''
    ? { uid: safeId(uid, 'uid') }
    : { pendingEmployeeId: safeId(pending!, 'pendingEmployeeId') };
}

export function safeId(id: string, key: string): string {
  // Ids are pasted into document paths such as `users/${uid}`, so a slash would make the path
  // point at a different document. Blank ids and ids over 128 characters are refused as well.
  if (id.includes('/') || id.trim() === '' || id.length > 128) {
    throw new ApiError('INVALID_ARGUMENT', `"${key}" is not a valid id.`);
  }
  return id;
}

/**
 * The key can be changed so that reissueLinkCode and cancelPendingEmployee put "pendingEmployeeId"
 * through the same check, with the right field name in the refusal.
 */
function requireUserId(data: Data, key = 'uid'): string {
  return safeId(requireText(data, key), key);
}

/**
 * Throws when the record is missing, so handlers can use the result without testing it again.
 */
function existingUser(store: MemoryStore, uid: string): DocumentData {
  const doc = store.read(`users/${uid}`);
  if (doc === undefined) throw new ApiError('NOT_FOUND', 'There is no such person.');
  return doc;
}

/**
 * An entry disappears when its code is used or when it is cancelled, so a missing one is an
 * ordinary outcome and the message names both causes.
 */
function existingPending(store: MemoryStore, id: string): DocumentData {
  const doc = store.read(`pendingEmployees/${id}`);
  if (doc === undefined) {
    throw new ApiError(
      'NOT_FOUND',
      'There is no such pending employee: they may have joined or been cancelled.',
    );
  }
  return doc;
}

// ---- Joining codes ----

// Letters that cannot be taken for digits (no I, O) and digits that cannot be taken for letters.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_DIGITS = '23456789';

/**
 * People type codes with or without the hyphen and in either case. "abcd 2468" and "ABCD-2468"
 * both become "ABCD2468", the eight characters linkEmployeeCode expects.
 */
function normalisedCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * Normalises the code itself, so the printed form and the typed form give the same digest. The
 * fixed prefix is part of the hashed text: changing it would stop each hashed code that is still
 * waiting to be used from matching.
 */
export function linkCodeHash(code: string): string {
  return createHash('sha256')
    .update(`varnhold-link:${normalisedCode(code)}`)
    .digest('hex');
}

/**
 * The hash is tried first, and the plain code only for entries that still hold one. Both sides of
 * the plain comparison are normalised, so a code stored with its hyphen still matches.
 */
function codeMatches(entry: DocumentData, hash: string, normalised: string): boolean {
  if (entry['linkCodeHash'] === hash) return true;
  const plain = entry['linkCode'];
  return typeof plain === 'string' && normalisedCode(plain) === normalised;
}

function newLinkCode(store: MemoryStore): string {
  // Holds the hashes of all waiting entries, expired ones included. When a code is reissued, the
  // entry's own old hash is among them, so the new code surely differs from the old one. Entries
  // without a hash add undefined, which no digest can equal.
  const taken = new Set(store.list('pendingEmployees').map((d) => d.data()?.['linkCodeHash']));
  // Draws again on a clash, because linkEmployeeCode takes the first entry that matches and two
  // entries sharing a code could link the wrong person.
  for (;;) {
    let code = '';
    // randomInt leaves out its upper bound, so the list length is the right argument and the last
    // letter can still be drawn.
    for (let i = 0; i < 4; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    code += '-';
    for (let i = 0; i < 4; i++) code += CODE_DIGITS[randomInt(CODE_DIGITS.length)];
    if (!taken.has(linkCodeHash(code))) return code;
  }
}

/**
 * Builds the reply that carries the plain code. Only the hash is stored, so this reply is the one
 * chance to read it; after that, reissueLinkCode has to make another.
 */
function issuedCode(id: string, fullName: string, code: string, expiresAt: number): Doc {
  return {
    pendingEmployeeId: id,
    fullName,
    linkCode: code,
    expiresAt,
    note: `Give this code to ${firstName(fullName)} now: it cannot be shown again, works once, and expires on ${dayWords(uaeDay(expiresAt))}.`,
  };
}

/**
 * Returns the name of whoever has the code, or null when it is free. Case and outer spaces are
 * ignored, so "a-12 " clashes with "A-12". Linked people and pending ones are both searched, and
 * leavers still hold their codes because employment status is not looked at.
 */
function employeeCodeHolder(store: MemoryStore, code: string): string | null {
  const wanted = code.trim().toUpperCase();
  for (const collection of ['users', 'pendingEmployees']) {
    for (const doc of store.list(collection)) {
      const existing = doc.data()?.['employeeCode'];
      if (typeof existing === 'string' && existing.trim().toUpperCase() === wanted) {
        return nameOf(doc.data(), 'somebody else');
      }
    }
  }
  return null;
}

// ---- Handlers ----

const listPendingEmployees = operation({
  duty: ADMIN,
  request: noRequest,
  run(ctx) {
    const now = ctx.now();
    const pending = ctx.store
      .list('pendingEmployees')
      .map((snapshot) => {
        const d = snapshot.data() ?? {};
        const expires = millisOf(d['linkCodeExpiresAt']);
        // The reply is built key by key and not by copying the record, so the pay and the code's
        // hash stay out of it.
        const entry: Doc = { id: snapshot.id, fullName: nameOf(d, 'Unnamed') };
        for (const key of [
          'employeeCode',
          'trade',
          'phone',
          'joiningDate',
          'createdBy',
          'staffCategory',
        ]) {
          // A field with an unexpected type is left out of the reply, so one malformed record does
          // not spoil the whole list.
          if (typeof d[key] === 'string') entry[key] = d[key];
        }
        if (typeof d['worksOutdoors'] === 'boolean') entry['worksOutdoors'] = d['worksOutdoors'];
        const created = millisOf(d['createdAt']);
        if (created !== null) entry['createdAt'] = created;
        // The same test as in linkEmployeeCode: an entry with no expiry counts as expired, and so
        // does one at the exact millisecond of its expiry. The two have to agree, or the list
        // would show a code as working that linking refuses.
        entry['codeExpired'] = expires === null || expires <= now;
        return entry;
      })
      // Newest hire first.
      .sort(
        (a, b) =>
          ((b['createdAt'] as number | undefined) ?? 0) -
          ((a['createdAt'] as number | undefined) ?? 0),
      );
    return { pending };
  },
});

/**
 * Checks the fields one after another, so the first wrong one is what the caller hears about. The
 * return type is inferred and becomes the `hire` argument of createEmployee.
 */
function newEmployeeOf({ data, now }: RequestInput) {
  const fullName = requireField(data, 'fullName');
  const staffCategory = requireOneOf(data, 'staffCategory', STAFF_CATEGORIES);
  const employeeCode = requireField(data, 'employeeCode');
  const joiningDate = requireJoiningDate(data, now);
  const trade = optionalField(data, 'trade');
  const worksOutdoors = requireBool(data, 'worksOutdoors');
  const weeklyRestDay = requireWholeNumber(data, 'weeklyRestDay');
  if (weeklyRestDay < 0 || weeklyRestDay > 6) {
    throw new ApiError('INVALID_ARGUMENT', '"weeklyRestDay" must be 0 (Sunday) to 6 (Saturday).');
  }
  // Stored without spaces and hyphens. changeContract prepares the number the same way before
  // comparing, so a different grouping does not count as a change.
  const labourCardNumber = compact(optionalField(data, 'labourCardNumber'));
  const phone = optionalField(data, 'phone');
  const pay = requirePay(data);
  return {
    fullName,
    staffCategory,
    employeeCode,
    joiningDate,
    trade,
    worksOutdoors,
    weeklyRestDay,
    labourCardNumber,
    phone,
    pay,
  };
}

/**
 * Stores the hire as a pending entry with its pay. No user record exists until linkEmployeeCode
 * consumes the code returned here.
 */
const createEmployee = operation({
  duty: TAKER,
  request: newEmployeeOf,
  run(ctx, hire) {
    const { store } = ctx;
    const { fullName, staffCategory, employeeCode, joiningDate, trade, worksOutdoors } = hire;
    const { weeklyRestDay, labourCardNumber, phone, pay } = hire;
    // An attendance taker may add site labour only. The test comes before the employee code
    // lookup, so a refused caller does not learn who holds a code.
    if (!ctx.caller.roles.includes('admin') && staffCategory !== 'labour') {
      throw new ApiError(
        'PERMISSION_DENIED',
        'You can add site labour. Office staff are added by an administrator, because their pay is private.',
      );
    }
    // Checked before anything is written, so a clash leaves no half-made hire behind.
    const holder = employeeCodeHolder(store, employeeCode);
    if (holder !== null) {
      throw new ApiError(
        'ALREADY_EXISTS',
        `The employee code ${employeeCode} is already used by ${holder}.`,
      );
    }

    // Six random bytes give twelve hex digits after the prefix.
    const id = `pending-${randomBytes(6).toString('hex')}`;
    const code = newLinkCode(store);
    const expiresAt = ctx.now() + LINK_CODE_DAYS * DAY_MS;
    // Optional fields that were not given are left out instead of stored as null. The pay is kept
    // as entered; the monthly wage and hourly rate are added when linking turns it into a
    // contract.
    store.set(`pendingEmployees/${id}`, {
      fullName,
      employeeCode,
      ...(trade !== null ? { trade } : {}),
      ...(phone !== null ? { phone } : {}),
      joiningDate,
      worksOutdoors,
      weeklyRestDay,
      ...(labourCardNumber !== null ? { labourCardNumber } : {}),
      staffCategory,
      compensation: payMap(pay),
      linkCodeHash: linkCodeHash(code),
      linkCodeExpiresAt: Timestamp.fromMillis(expiresAt),
      createdAt: stamp(ctx),
      createdBy: ctx.caller.uid,
    });
    return issuedCode(id, fullName, code, expiresAt);
  },
});

const reissueLinkCode = operation({
  duty: ADMIN,
  request: ({ data }) => ({ id: requireUserId(data, 'pendingEmployeeId') }),
  run(ctx, { id }) {
    const entry = existingPending(ctx.store, id);
    const code = newLinkCode(ctx.store);
    // The full fourteen days run again from now, however old the entry is.
    const expiresAt = ctx.now() + LINK_CODE_DAYS * DAY_MS;
    // Replaced whole, so that a plain code written by an older version goes with the old code.
    const { linkCode: _old, ...rest } = entry;
    // Overwriting the hash is what ends the old code: from here on it matches no entry. The
    // original creation time stays, because it comes along in `rest`.
    ctx.store.set(`pendingEmployees/${id}`, {
      ...rest,
      linkCodeHash: linkCodeHash(code),
      linkCodeExpiresAt: Timestamp.fromMillis(expiresAt),
      linkCodeIssuedAt: stamp(ctx),
    });
    return issuedCode(id, nameOf(entry, 'the new employee'), code, expiresAt);
  },
});

const cancelPendingEmployee = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    id: requireUserId(data, 'pendingEmployeeId'),
    reason: requireReason(data, 'reason', 3),
  }),
  run(ctx, { id, reason }) {
    // Read before the deletion, because the audit entry and the reply still need the name and the
    // employee code.
    const entry = existingPending(ctx.store, id);
    const fullName = nameOf(entry, 'the pending employee');
    // The deletion and its audit entry go in one batch, so the trail holds the name, code and
    // reason of a record that can no longer be looked up.
    ctx.store.batch((w) => {
      w.remove(`pendingEmployees/${id}`);
      writeAudit(w, ctx, 'cancelPendingEmployee', {
        pendingEmployeeId: id,
        fullName,
        employeeCode: entry['employeeCode'] ?? null,
        reason,
      });
    });
    return {
      cancelled: true,
      note: `${fullName}'s record was deleted and the joining code no longer works.`,
    };
  },
});

/** The roles of a request in canonical order; unknown tokens and an empty list are refused. */
function requireRoles(data: Data): string[] {
  const list = requireList(data, 'roles');
  // The set drops repeated tokens, so sending a duty twice does no harm.
  const roles = new Set<string>();
  for (const value of list) {
    if (typeof value !== 'string' || !(ROLE_ORDER as readonly string[]).includes(value)) {
      throw new ApiError('INVALID_ARGUMENT', `"roles" may hold only ${ROLE_ORDER.join(', ')}.`);
    }
    roles.add(value);
  }
  if (roles.size === 0) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      '"roles" must hold at least one duty. To remove a person from the roster, end their employment.',
    );
  }
  // Filtering the canonical list also fixes the order: laborer, admin, laborer becomes admin,
  // laborer. setUserRole relies on this when it compares lists.
  return ROLE_ORDER.filter((r) => roles.has(r));
}

/**
 * Wording for replies only. What is stored and put in the claims are the tokens on the left.
 */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: 'Super Admin',
  verifier: 'Attendance Taker',
  laborer: 'Staff',
};

const setUserRole = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    uid: requireUserId(data),
    roles: requireRoles(data),
    reasonText: optionalText(data, 'reason')?.trim() ?? '',
  }),
  // The refusals run before anything is written: owner accounts first, then changes to the admin
  // duty, then ended employment. After them, the user record and the sign-in claims are brought to
  // the same list.
  run(ctx, { uid, roles, reasonText }) {
    const { store, caller } = ctx;
    const user = existingUser(store, uid);
    const fullName = nameOf(user, 'This person');
    // Filtering puts the stored duties in canonical order and drops tokens outside it, which makes
    // them comparable with the requested list.
    const before = ROLE_ORDER.filter((r) => storedRoleTokens(user).includes(r));
    const callerIsOwner = isOwner(store, caller.uid);

    // Two rules protect an owner account: only an owner may change its duties, and not even an
    // owner may remove admin from it.
    if (isOwner(store, uid)) {
      if (!callerIsOwner) {
        throw new ApiError(
          'PERMISSION_DENIED',
          'This is a company owner account. Only a company owner can change its duties.',
        );
      }
      if (!roles.includes('admin')) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          'A company owner account always keeps Super Admin.',
        );
      }
    }
    // True only when admin is being added or removed. Switching someone between verifier and
    // laborer therefore needs no owner.
    const adminChanges = before.includes('admin') !== roles.includes('admin');
    if (adminChanges && !callerIsOwner) {
      throw new ApiError(
        'PERMISSION_DENIED',
        'Only a company owner can give or take away Super Admin.',
      );
    }
    // A written reason is demanded for taking admin away, not for giving it. In other cases the
    // reason is optional and is recorded when present.
    if (adminChanges && !roles.includes('admin') && reasonText.length < 3) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        '"reason" must be at least 3 characters when Super Admin is taken away.',
      );
    }
    if (user['employmentStatus'] === 'inactive') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${fullName}'s employment has ended, so their duties cannot change.`,
      );
    }
    const label = roles.map((r) => ROLE_LABELS[r]).join(' · ');
    // A record whose roles field is not an array never counts as the same, so it is rewritten in
    // the current form even if the duties are equal.
    const sameAsStored =
      Array.isArray(user['roles']) &&
      before.length === roles.length &&
      before.every((r, i) => r === roles[i]);
    // The comparison is on text and so depends on order. Claims holding the same duties in another
    // order count as different and are written again.
    const claimsAgree =
      JSON.stringify(ctx.claims.get(uid)['roles'] ?? null) === JSON.stringify(roles);
    // Both places have to agree before the work is skipped. If a record was saved but its claims
    // were not, repeating the same request reaches the claims and sets them.
    if (sameAsStored && claimsAgree) {
      return { uid, roles, changed: false, note: `${fullName} already has these duties.` };
    }
    store.batch((w) => {
      w.merge(`users/${uid}`, { roles, updatedAt: stamp(ctx) });
      writeAudit(w, ctx, 'setUserRole', {
        uid,
        before,
        after: roles,
        ...(reasonText !== '' ? { reason: reasonText } : {}),
      });
    });
    // Set after the batch, so claims do not grant duties that the user record does not yet show.
    ctx.claims.set(uid, { roles });
    return { uid, roles, changed: true, note: `${fullName} is now ${label}.` };
  },
});

interface MonthsReached {
  readonly open: string[];
  readonly settled: string[];
}

/** The person's pay months from `from` up to (not including) `before` that have a settlement. */
function monthsReached(
  store: MemoryStore,
  uid: string,
  from: string,
  before: string,
): MonthsReached {
  const open: string[] = [];
  const settled: string[] = [];
  // Reads all of the person's settlements and narrows them by month here. Months are year-month
  // text, so they compare in calendar order: from March, before June, takes March, April and May.
  for (const snapshot of store.runQuery(query('settlements', where('userId', '==', uid)))) {
    const d = snapshot.data() ?? {};
    const period = d['payPeriod'];
    const status = d['status'];
    if (
      typeof period !== 'string' ||
      period < from ||
      period >= before ||
      typeof status !== 'string'
    )
      continue;
    if (SETTLED_STATUSES.has(status)) settled.push(period);
    else if (OPEN_STATUSES.has(status)) open.push(period);
  }
  // Sorted because the months are shown to a person in a sentence and the query asks for no order.
  return { open: open.sort(), settled: settled.sort() };
}

/**
 * Joins words for a sentence: none gives empty text, one stands alone, and three give "A, B and
 * C".
 */
function listWords(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

type Person = { uid: string } | { pendingEmployeeId: string };

interface ContractChange {
  readonly pay: Pay;
  readonly labourCardNumber: string | null;
  /**
   * Null means the request named no month; changeContract then picks one.
   */
  readonly effectiveFrom: string | null;
  readonly reason: string;
  readonly acknowledgeOpen: boolean;
  readonly acknowledgeSettled: boolean;
  /**
   * The current UAE month, taken once while the request is read. The check on the start month and
   * the later search for earlier months therefore agree, even around midnight at a month's end.
   */
  readonly thisMonth: string;
}

function contractChangeOf(data: Data, now: () => number): ContractChange {
  const pay = requirePay(data);
  const labourCardNumber = compact(optionalField(data, 'labourCardNumber'));
  const effectiveText = optionalText(data, 'effectiveFrom');
  // The first read only tells whether a month was given; requireMonth then checks its form.
  const effectiveFrom = effectiveText === null ? null : requireMonth(data, 'effectiveFrom');
  const reason = requireReason(data, 'reason', 3);
  const acknowledgeOpen = optionalBool(data, 'acknowledgeOpenMonths');
  const acknowledgeSettled = optionalBool(data, 'acknowledgeSettledMonths');
  const thisMonth = uaeDay(now()).slice(0, 7);
  // A start in the past is allowed and leads to the acknowledgement step in changeContract. A
  // start in a later month is refused.
  if (effectiveFrom !== null && effectiveFrom > thisMonth) {
    throw new ApiError('INVALID_ARGUMENT', '"effectiveFrom" cannot be a month after this one.');
  }
  return {
    pay,
    labourCardNumber,
    effectiveFrom,
    reason,
    acknowledgeOpen,
    acknowledgeSettled,
    thisMonth,
  };
}

/** A request with a joining date corrects that date; any other changes the contract pay. */
const updateCompensation = operation({
  duty: ADMIN,
  request: ({ data, now }) => {
    const person = requireOnePerson(data);
    // The mere presence of the key decides, so a joining date sent as null also takes this path.
    // Pay fields sent in the same request are not read.
    if (data['joiningDate'] !== undefined) {
      return {
        person,
        joining: {
          joiningDate: requireJoiningDate(data, now),
          reason: requireReason(data, 'reason', 3),
        },
      };
    }
    return { person, contract: contractChangeOf(data, now) };
  },
  run: (ctx, request) =>
    request.joining !== undefined
      ? correctJoiningDate(ctx, request.person, request.joining)
      : changeContract(ctx, request.person, request.contract),
});

/**
 * Saves new pay for a pending hire or a linked person. Only a linked person can have settlements,
 * so the start month and the acknowledgements matter only in the second half.
 */
function changeContract(ctx: OperationContext, person: Person, change: ContractChange): Doc {
  const { store } = ctx;
  const { pay, labourCardNumber, effectiveFrom, reason, thisMonth } = change;
  const { acknowledgeOpen, acknowledgeSettled } = change;

  // For a pending hire the pay is replaced in the entry itself. No start month is stored, because
  // linkEmployeeCode takes it from the joining date.
  if ('pendingEmployeeId' in person) {
    const id = person.pendingEmployeeId;
    const entry = existingPending(store, id);
    const stored = (entry['compensation'] ?? {}) as Doc;
    const next = { ...payMap(pay), ...keepBank(stored, pay) };
    const changed = changedKeys(stored, next);
    if (labourCardNumber !== null && labourCardNumber !== entry['labourCardNumber'])
      changed.push('labourCardNumber');
    // Leaves before the batch, so a request that changes nothing adds no audit entry.
    if (changed.length === 0)
      return { success: true, changed: [], message: 'Nothing was different.' };
    store.batch((w) => {
      w.merge(`pendingEmployees/${id}`, {
        compensation: next,
        ...(labourCardNumber !== null ? { labourCardNumber } : {}),
        updatedAt: stamp(ctx),
      });
      writeAudit(w, ctx, 'updateCompensation', { pendingEmployeeId: id, changed, reason });
    });
    return { success: true, changed, warnings: [] };
  }

  const uid = person.uid;
  const user = existingUser(store, uid);
  const fullName = nameOf(user, 'This person');
  const path = `users/${uid}/private/compensation`;
  // With no contract on file the comparison runs against an empty record, so all four amounts
  // count as new.
  const stored = store.read(path) ?? {};
  const next = { ...payMap(pay), ...keepBank(stored, pay) };
  const changed = changedKeys(stored, next);
  if (labourCardNumber !== null && labourCardNumber !== user['labourCardNumber'])
    changed.push('labourCardNumber');
  // Tells a change of pay from a change of bank details or labour card. Only the first can affect
  // months already worked out.
  const figuresChange = AMOUNT_KEYS.some((k) => stored[k] !== next[k]);
  const storedFrom = typeof stored['effectiveFrom'] === 'string' ? stored['effectiveFrom'] : null;
  // New figures start in the requested month, or this one if none was named. If the amounts are
  // unchanged, the stored start month wins: correcting an IBAN on a contract from January keeps
  // January even when the request says June.
  const from = figuresChange
    ? (effectiveFrom ?? thisMonth)
    : (storedFrom ?? effectiveFrom ?? thisMonth);
  if (figuresChange && from !== storedFrom) changed.push('effectiveFrom');
  if (changed.length === 0)
    return { success: true, changed: [], message: 'Nothing was different.' };

  const warnings: string[] = [];
  // Earlier months matter only when new figures start before the current month. The search stops
  // short of the current month, so its own settlement is not listed.
  if (figuresChange && from < thisMonth) {
    const reached = monthsReached(store, uid, from, thisMonth);
    const openWords = reached.open.map(monthWords);
    const settledWords = reached.settled.map(monthWords);
    const needsOpen = reached.open.length > 0 && !acknowledgeOpen;
    const needsSettled = reached.settled.length > 0 && !acknowledgeSettled;
    // Nothing has been written yet. The caller is told which months are affected and has to send
    // the request again with the matching flags. Open and settled months are acknowledged
    // separately, so agreeing to one does not cover the other.
    if (needsOpen || needsSettled) {
      const parts: string[] = [];
      if (openWords.length > 0)
        parts.push(`${listWords(openWords)} will be worked out again at the new pay.`);
      if (settledWords.length > 0) {
        parts.push(
          `${listWords(settledWords)} ${settledWords.length === 1 ? 'is' : 'are'} already settled and keep${settledWords.length === 1 ? 's' : ''} the old figures.`,
        );
      }
      return {
        success: false,
        changed: [],
        needsAcknowledgement: true,
        openEarlierMonths: reached.open,
        message: parts.join(' '),
      };
    }
    // Reached once the needed flags are present. Settled months are not touched here; the warning
    // tells the administrator how to make up a difference.
    if (settledWords.length > 0) {
      warnings.push(
        `${listWords(settledWords)} ${settledWords.length === 1 ? 'was' : 'were'} already settled and keep${settledWords.length === 1 ? 's' : ''} the old figures; record a pay adjustment if the difference is owed.`,
      );
    }
    if (openWords.length > 0)
      warnings.push(`Work out ${listWords(openWords)} again to use the new pay.`);
  }
  // An administrator may change their own pay, but the contract is marked as self-approved and the
  // reply asks for a second look.
  const selfApproved = uid === ctx.caller.uid;
  if (selfApproved)
    warnings.push('You changed your own pay: another administrator should look at it.');
  store.batch((w) => {
    // The contract is written as a whole, so the bank details have to come from `next`. The
    // request alone has null for a field left blank, and saving that would lose the IBAN on file.
    w.set(path, contractDoc({ ...pay, ...bankOf(next) }, from, selfApproved, ctx));
    // The labour card number belongs to the user record, not to the private contract, hence a
    // second write in the same batch.
    if (labourCardNumber !== null)
      w.merge(`users/${uid}`, { labourCardNumber, updatedAt: stamp(ctx) });
    writeAudit(w, ctx, 'updateCompensation', { uid, changed, effectiveFrom: from, reason });
  });
  return {
    success: true,
    changed,
    selfApproved,
    warnings,
    message: `${fullName}'s pay and bank details were saved.`,
  };
}

/** A blank IBAN or routing code in the request keeps the one on file. */
function keepBank(stored: Doc, pay: Pay): Doc {
  // Returns a key only where payMap left one out, so spreading it last cannot overwrite a bank
  // field that the request did give.
  return {
    ...(pay.iban === null && typeof stored['iban'] === 'string' ? { iban: stored['iban'] } : {}),
    ...(pay.bankAgentId === null && typeof stored['bankAgentId'] === 'string'
      ? { bankAgentId: stored['bankAgentId'] }
      : {}),
  };
}

/**
 * The reverse of payMap for the bank fields: an absent key becomes null again, as contractDoc
 * expects.
 */
function bankOf(next: Doc): Pick<Pay, 'iban' | 'bankAgentId'> {
  return {
    iban: typeof next['iban'] === 'string' ? next['iban'] : null,
    bankAgentId: typeof next['bankAgentId'] === 'string' ? next['bankAgentId'] : null,
  };
}

/**
 * Absent and null count as equal, so a missing routing code on both sides is no change. The labour
 * card and the start month are not covered; changeContract adds those itself.
 */
function changedKeys(stored: Doc, next: Doc): string[] {
  return [...AMOUNT_KEYS, 'iban', 'bankAgentId'].filter(
    (k) => (stored[k] ?? null) !== (next[k] ?? null),
  );
}

function correctJoiningDate(
  ctx: OperationContext,
  person: Person,
  { joiningDate, reason }: { joiningDate: string; reason: string },
): Doc {
  const { store } = ctx;
  const path =
    'uid' in person ? `users/${person.uid}` : `pendingEmployees/${person.pendingEmployeeId}`;
  const record =
    'uid' in person
      ? existingUser(store, person.uid)
      : existingPending(store, person.pendingEmployeeId);
  const fullName = nameOf(record, 'This person');
  // Returns before the batch, so sending the date already on file records nothing.
  if (record['joiningDate'] === joiningDate)
    return { success: true, changed: [], message: 'Nothing was different; nothing was saved.' };
  const ended = record['terminationDate'];
  // Someone who has left may have joined on their last working day, but not after it. The date is
  // still stored for leavers, so it can be compared directly.
  if (typeof ended === 'string' && joiningDate > ended) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `The joining date cannot be after ${fullName}'s last working day (${ended}).`,
    );
  }
  const warnings: string[] = [];
  // Only drafts take the corrected date; settlements with another status are left alone. A pending
  // hire has no account to look up, so the list is empty.
  const drafts =
    'uid' in person
      ? store
          .runQuery(query('endOfService', where('userId', '==', person.uid)))
          .filter((s) => s.data()?.['status'] === 'draft')
      : [];
  if (drafts.length > 0)
    warnings.push(
      'The final settlement was worked out with the old date: save and recalculate it.',
    );
  if ('uid' in person && typeof record['joiningDate'] === 'string') {
    warnings.push('Months already settled keep their figures.');
  }
  // The person, the drafts and the audit entry change together. The drafts get the new date but
  // not new figures, which is why the reply asks for a recalculation.
  store.batch((w) => {
    w.merge(path, { joiningDate, updatedAt: stamp(ctx) });
    for (const draft of drafts)
      w.merge(`endOfService/${draft.id}`, { joiningDate, updatedAt: stamp(ctx) });
    writeAudit(w, ctx, 'correctJoiningDate', {
      ...person,
      before: record['joiningDate'] ?? null,
      after: joiningDate,
      reason,
    });
  });
  return {
    success: true,
    changed: ['joiningDate'],
    warnings,
    message: `${fullName}: joining date saved.`,
  };
}

/**
 * The facts of an ending, checked once by requireEnding and shared by deactivateEmployee and
 * correctTermination.
 */
interface Ending {
  readonly uid: string;
  readonly terminationReason: string;
  readonly lastWorkingDay: string;
  readonly terminationNote: string;
  readonly noticeGivenOn: string | null;
}

function requireEnding({ data }: RequestInput): Ending {
  const uid = requireUserId(data);
  const terminationReason = requireOneOf(data, 'terminationReason', TERMINATION_REASONS);
  const lastWorkingDay = requireDay(data, 'lastWorkingDay');
  const note = requireText(data, 'terminationNote').trim();
  if (note.length < 3)
    throw new ApiError('INVALID_ARGUMENT', '"terminationNote" must be at least 3 characters.');
  const noticeGivenOn =
    data['noticeGivenOn'] === undefined ? null : requireDay(data, 'noticeGivenOn');
  // Notice given on the last working day itself is accepted; a later day is not.
  if (noticeGivenOn !== null && noticeGivenOn > lastWorkingDay) {
    throw new ApiError('INVALID_ARGUMENT', '"noticeGivenOn" cannot be after the last working day.');
  }
  return { uid, terminationReason, lastWorkingDay, terminationNote: note, noticeGivenOn };
}

/**
 * Returns the complete user record, because both callers replace the stored one with it.
 */
function terminationFields(ending: Ending, user: DocumentData, ctx: OperationContext): Doc {
  // The old notice date is taken out first. Otherwise a correction that gives no notice date would
  // carry the earlier one along in `rest`.
  const { terminationNoticeGivenOn: _n, ...rest } = user;
  return {
    ...rest,
    employmentStatus: 'inactive',
    terminationReason: ending.terminationReason,
    terminationDate: ending.lastWorkingDay,
    terminationNote: ending.terminationNote,
    ...(ending.noticeGivenOn !== null ? { terminationNoticeGivenOn: ending.noticeGivenOn } : {}),
    updatedAt: stamp(ctx),
  };
}

/**
 * The leaver's final settlement: an open one for the same last working day is kept; otherwise a
 * new one is opened and worked out with no answers yet. Reads the person through `w`, so the
 * ending written in the same batch is what it is worked out from.
 */
function finalSettlementFor(
  ctx: OperationContext,
  w: StoreWriter,
  ending: Ending,
  openId: string | null,
): { id: string; dueBy: string | null } {
  if (openId !== null) {
    // An existing settlement keeps its own due date. If it holds none, the null makes outcomeReply
    // leave the field out.
    const dueBy = w.read(`endOfService/${openId}`)?.['dueBy'];
    return { id: openId, dueBy: typeof dueBy === 'string' ? dueBy : null };
  }
  const opened = openFinalSettlement(ctx, w, {
    userId: ending.uid,
    lastWorkingDay: ending.lastWorkingDay,
    createdVia: 'termination',
  });
  return { id: opened.eosId, dueBy: opened.dueBy };
}

/**
 * A draft opened for the old ending takes the corrected facts; its figures are worked out
 * again when an administrator saves it, from the person's corrected record.
 */
function correctDraft(ctx: OperationContext, w: StoreWriter, id: string, ending: Ending): string {
  const before = w.read(`endOfService/${id}`) ?? {};
  // Dropped for the same reason as in terminationFields: a corrected ending without a notice date
  // must not keep the old one.
  const { noticeGivenOn: _n, ...kept } = before;
  // The due date moves with the corrected last working day: a last day of 10 March gives 24 March.
  const dueBy = addDays(ending.lastWorkingDay, FINAL_SETTLEMENT_DUE_DAYS);
  w.set(`endOfService/${id}`, {
    ...kept,
    terminationReason: ending.terminationReason,
    terminationNote: ending.terminationNote,
    ...(ending.noticeGivenOn !== null ? { noticeGivenOn: ending.noticeGivenOn } : {}),
    lastWorkingDay: ending.lastWorkingDay,
    dueBy,
    updatedAt: stamp(ctx),
  });
  return dueBy;
}

function outcomeReply(result: { id: string; dueBy: string | null }): Doc {
  return {
    endOfServiceId: result.id,
    ...(result.dueBy !== null ? { dueBy: result.dueBy } : {}),
  };
}

const deactivateEmployee = operation({
  duty: ADMIN,
  request: requireEnding,
  run(ctx, ending) {
    const { store } = ctx;
    const user = existingUser(store, ending.uid);
    const fullName = nameOf(user, 'This person');
    // An administrator cannot end their own employment, so someone else has to take part. An owner
    // account cannot be ended at all, whoever asks.
    if (ending.uid === ctx.caller.uid) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'You cannot end your own employment. Ask another administrator.',
      );
    }
    if (isOwner(store, ending.uid)) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'A company owner account cannot have its employment ended.',
      );
    }
    // A second ending is turned away so that it cannot overwrite the first; correcting a recorded
    // ending is the work of correctTermination.
    if (user['employmentStatus'] === 'inactive') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${fullName}'s employment has already ended. Correct it from Final settlements.`,
      );
    }
    requireAfterJoining(ending, user, fullName);
    // Looks for a settlement with the same last working day that is not cancelled, whatever else
    // its status is. Reusing it avoids two settlements for one ending; one for a different day
    // does not count.
    const open = store
      .runQuery(query('endOfService', where('userId', '==', ending.uid)))
      .find(
        (s) =>
          s.data()?.['status'] !== 'cancelled' &&
          s.data()?.['lastWorkingDay'] === ending.lastWorkingDay,
      );
    let result: { id: string; dueBy: string | null } | null = null;
    // The user record has to be written first: finalSettlementFor reads the person through the
    // same writer and would otherwise work from a record still marked as employed.
    store.batch((w) => {
      w.set(`users/${ending.uid}`, terminationFields(ending, user, ctx));
      result = finalSettlementFor(ctx, w, ending, open?.id ?? null);
      writeAudit(w, ctx, 'deactivateEmployee', { ...ending });
    });
    // The assertion rests on the batch callback having run before store.batch returns, since
    // `result` is assigned only in there.
    return outcomeReply(result!);
  },
});

function requireAfterJoining(ending: Ending, user: DocumentData, fullName: string): void {
  const joined = user['joiningDate'];
  // A record without a joining date passes, and a last day equal to the joining date is allowed.
  if (typeof joined === 'string' && ending.lastWorkingDay < joined) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `The last working day is before ${fullName}'s joining date (${joined}).`,
    );
  }
}

const correctTermination = operation({
  duty: ADMIN,
  request: requireEnding,
  run(ctx, ending) {
    const { store } = ctx;
    const user = existingUser(store, ending.uid);
    const fullName = nameOf(user, 'This person');
    // The mirror image of the test in deactivateEmployee: one works only on people still employed,
    // the other only on leavers.
    if (user['employmentStatus'] !== 'inactive') {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${fullName} is still employed: end the employment instead.`,
      );
    }
    requireAfterJoining(ending, user, fullName);
    const settlements = store
      .runQuery(query('endOfService', where('userId', '==', ending.uid)))
      .filter((s) => s.data()?.['status'] !== 'cancelled');
    // Any settlement that is neither cancelled nor a draft blocks the correction, because its
    // figures rest on the facts about to change.
    const settled = settlements.find((s) => s.data()?.['status'] !== 'draft');
    if (settled !== undefined) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `${fullName}'s final settlement is already ${String(settled.data()?.['status'])}: reopen it before correcting how the employment ended.`,
      );
    }
    let result: { id: string; dueBy: string | null } | null = null;
    store.batch((w) => {
      w.set(`users/${ending.uid}`, terminationFields(ending, user, ctx));
      // After the refusal above, the list holds drafts or nothing, so the first item is a draft or
      // undefined. A leaver without one gets a new settlement.
      const draft = settlements[0];
      result =
        draft === undefined
          ? finalSettlementFor(ctx, w, ending, null)
          : { id: draft.id, dueBy: correctDraft(ctx, w, draft.id, ending) };
      // `user` was read before the batch, so these are the values from before the correction even
      // though the record has just been replaced.
      writeAudit(w, ctx, 'correctTermination', {
        ...ending,
        before: {
          terminationReason: user['terminationReason'] ?? null,
          terminationDate: user['terminationDate'] ?? null,
        },
      });
    });
    return outcomeReply(result!);
  },
});

/** At most this many category changes in one request. */
export const STAFF_CATEGORY_BATCH_LIMIT = 50;

function staffCategoryChangesOf({ data }: RequestInput) {
  const list = requireList(data, 'changes');
  if (list.length === 0)
    throw new ApiError('INVALID_ARGUMENT', '"changes" must hold at least one change.');
  if (list.length > STAFF_CATEGORY_BATCH_LIMIT) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `"changes" may hold at most ${STAFF_CATEGORY_BATCH_LIMIT} changes.`,
    );
  }
  const reason = requireReason(data, 'reason', 3);
  // The entry's position goes into each refusal, so the caller can tell which of up to fifty
  // changes is wrong.
  const changes = list.map((entry, i) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new ApiError('INVALID_ARGUMENT', `"changes[${i}]" must be an object.`);
    }
    const change = entry as Data;
    // find returns the constant's own literal type, so the rest of the code gets a checked
    // category without a cast.
    const staffCategory = STAFF_CATEGORIES.find((c) => c === change['staffCategory']);
    if (staffCategory === undefined) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"changes[${i}].staffCategory" must be one of: ${STAFF_CATEGORIES.join(', ')}.`,
      );
    }
    let who: Person;
    // Whatever requireOnePerson refuses is reported again with the position, because its own
    // message does not say which entry failed.
    try {
      who = requireOnePerson(change);
    } catch {
      throw new ApiError(
        'INVALID_ARGUMENT',
        `"changes[${i}]" must give exactly one of "uid" and "pendingEmployeeId".`,
      );
    }
    return { who, staffCategory };
  });
  return { changes, reason };
}

/** Every change is checked, and every person found, before anything is stored. */
const setStaffCategory = operation({
  duty: ADMIN,
  request: staffCategoryChangesOf,
  run(ctx, request) {
    const { store } = ctx;
    const { reason } = request;
    // An unknown person throws in this pass, before the batch begins, so a long list is not left
    // half applied.
    const changes = request.changes.map(({ who, staffCategory }) => {
      const path = 'uid' in who ? `users/${who.uid}` : `pendingEmployees/${who.pendingEmployeeId}`;
      const record =
        'uid' in who ? existingUser(store, who.uid) : existingPending(store, who.pendingEmployeeId);
      const stored = record['staffCategory'];
      return {
        id: 'uid' in who ? who.uid : who.pendingEmployeeId,
        kind: 'uid' in who ? 'user' : 'pending',
        path,
        previous: typeof stored === 'string' ? stored : null,
        staffCategory,
      };
    });
    // The same list serves as the reply and as the audit detail, so both report the same changes.
    const results = changes.map((c) => ({
      id: c.id,
      kind: c.kind,
      previous: c.previous,
      staffCategory: c.staffCategory,
      changed: c.previous !== c.staffCategory,
    }));
    store.batch((w) => {
      for (const c of changes) {
        // People already in the requested category are skipped and keep their updatedAt. The audit
        // entry is still written, with `changed` false for them.
        if (c.previous !== c.staffCategory)
          w.merge(c.path, { staffCategory: c.staffCategory, updatedAt: stamp(ctx) });
      }
      writeAudit(w, ctx, 'setStaffCategory', { changes: results, reason });
    });
    return { results };
  },
});

/**
 * One text covers a mistyped code and a used one, because a used entry has been deleted and the
 * two cannot be told apart.
 */
const INVALID_CODE =
  'This joining code is not valid, or it has already been used. Check it, or ask your supervisor for a new one.';

/** Any signed-in account: turns a pending employee into the account's `users/{uid}`. */
const linkEmployeeCode = operation({
  duty: SIGNED_IN,
  request: ({ data }) => {
    const code = requireText(data, 'code');
    const normalised = normalisedCode(code);
    if (normalised.length !== 8)
      throw new ApiError('INVALID_ARGUMENT', 'The code is 8 characters, like ABCD-2468.');
    return { code, normalised };
  },
  run(ctx, { code, normalised }) {
    const { store, caller } = ctx;
    const existing = store.read(`users/${caller.uid}`);
    // Either sign of an earlier link is enough. An account that has roles but no user record is
    // refused too.
    if (existing !== undefined || caller.roles.length > 0) {
      throw new ApiError(
        'ALREADY_EXISTS',
        `This Google account is already linked${existing !== undefined ? ` to ${nameOf(existing, 'an employee')}` : ''}. Sign out and use the new employee's own account.`,
      );
    }
    const hash = linkCodeHash(code);
    // Expired entries are searched as well, so their holder hears that the code has expired and
    // not that it is unknown.
    const match = store
      .list('pendingEmployees')
      .find((d) => codeMatches(d.data() ?? {}, hash, normalised));
    if (match === undefined) throw new ApiError('NOT_FOUND', INVALID_CODE);
    const entry = match.data() ?? {};
    const expires = millisOf(entry['linkCodeExpiresAt']);
    if (expires === null || expires <= ctx.now()) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        'This joining code has expired. Ask your supervisor for a new one.',
      );
    }

    const fullName = nameOf(entry, 'Unnamed');
    const joiningDate = typeof entry['joiningDate'] === 'string' ? entry['joiningDate'] : null;
    // The first duty is fixed as laborer, whatever the entry says; others come later through
    // setUserRole. Missing details get defaults: rest day 5, which is Friday when Sunday is 0,
    // outdoor work true, and labour for any category other than office.
    const user: Doc = {
      fullName,
      ...(caller.email !== null ? { email: caller.email } : {}),
      roles: ['laborer'],
      employmentStatus: 'active',
      preferredLanguage: 'en',
      weeklyRestDay: typeof entry['weeklyRestDay'] === 'number' ? entry['weeklyRestDay'] : 5,
      worksOutdoors: typeof entry['worksOutdoors'] === 'boolean' ? entry['worksOutdoors'] : true,
      staffCategory: entry['staffCategory'] === 'office' ? 'office' : 'labour',
      linkedAt: stamp(ctx),
      pendingEmployeeId: match.id,
    };
    for (const key of ['employeeCode', 'trade', 'phone', 'joiningDate', 'labourCardNumber']) {
      if (typeof entry[key] === 'string') user[key] = entry[key];
    }
    const pay = entry['compensation'];
    // The user, the contract and the removal of the entry belong together: a person must not exist
    // without their pay, nor a used code go on working.
    store.batch((w) => {
      w.set(`users/${caller.uid}`, user);
      // An entry without a proper pay map still links, and the person then starts with no contract
      // on file.
      if (pay !== null && typeof pay === 'object' && !Array.isArray(pay)) {
        const p = pay as Doc;
        // The stored amounts are read defensively: one that is missing or not a number counts as
        // 0, so the derived figures stay numbers.
        const num = (k: string) => (typeof p[k] === 'number' ? (p[k] as number) : 0);
        const text = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : null);
        // The contract starts in the month of joining, cut from the day: the 17th of March gives
        // March. Without a joining date the current UAE month is used. Self-approved is false,
        // since the new employee did not set this pay.
        w.set(
          `users/${caller.uid}/private/compensation`,
          contractDoc(
            {
              basicSalary: num('basicSalary'),
              housingAllowance: num('housingAllowance'),
              transportAllowance: num('transportAllowance'),
              otherAllowance: num('otherAllowance'),
              iban: text('iban'),
              bankAgentId: text('bankAgentId'),
            },
            (joiningDate ?? uaeDay(ctx.now())).slice(0, 7),
            false,
            ctx,
          ),
        );
      }
      // Deleting the entry is what makes a code work once. There is no "used" mark to check.
      w.remove(`pendingEmployees/${match.id}`);
    });
    // Follows the batch, so the account gains its duty only after its user record has been stored.
    ctx.claims.set(caller.uid, { roles: ['laborer'] });
    return { uid: caller.uid, fullName, roles: ['laborer'] };
  },
});

/**
 * Correcting a joining date has no entry of its own here; it is reached through updateCompensation
 * when the request carries a joining date.
 */
export const operations = {
  listPendingEmployees,
  createEmployee,
  reissueLinkCode,
  cancelPendingEmployee,
  setUserRole,
  updateCompensation,
  deactivateEmployee,
  correctTermination,
  setStaffCategory,
  linkEmployeeCode,
};
