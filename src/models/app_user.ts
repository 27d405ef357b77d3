/*
 * Turns stored maps into one immutable person record, whether the person has a linked account or
 * is still waiting to link. Both kinds pass through the same private constructor, so callers can
 * treat them alike and tell them apart by the pending flag. Field values go through a strict
 * reader that rejects wrong types, while roles, staff category and pay confidentiality are worked
 * out by helpers from the raw map. Those results are fixed at read time; activity and held roles
 * are computed from the record's fields on each access.
 */
import type { DocumentSnapshot } from '../platform/store/document_store';
import { isPayConfidentialRecord, staffCategoryFromStored, storedRoleTokens } from './pay_privacy';
import { strictFields, type RawMap } from './read';
import type { StaffCategory } from './staff_category';
import { TerminationReason } from './termination_reason';
import { rolesFromStored, UserRole } from './user_role';

/**
 * Friday, on the scale where 0 is Sunday. Accounts without a stored rest day get it, and so does
 * every pending employee.
 */
export const DEFAULT_WEEKLY_REST_DAY = 5;
export const DEFAULT_LANGUAGE = 'en';
const UNNAMED = 'Unnamed';
/**
 * Put before a pending entry's own id to form its user id, so 'p1' becomes 'pending:p1'. The bare
 * id stays in pendingEmployeeId.
 */
export const PENDING_USER_PREFIX = 'pending:';

/**
 * The getters and the method are left out so that the readers pass only data; a new getter on the
 * class has to be added here too, or both readers would have to supply it.
 */
type AppUserFields = Omit<AppUser, 'isActive' | 'heldRoles' | 'holds'>;

function _plainByDuties(record: RawMap): boolean {
  const tokens = storedRoleTokens(record);
  // The length test is needed because every() is true for an empty list, which would make a person
  // without stored roles count as plain labour. One token other than exactly 'laborer' makes the
  // result false.
  return tokens.length > 0 && tokens.every((t) => t === 'laborer');
}

/**
 * One person: a linked account from `users/{uid}`, or a hired person who has not linked a phone
 * yet (a pending employee). Both readers are strict: a value of the wrong type fails the read.
 */
export class AppUser {
  readonly userId: string;
  readonly fullName: string;
  /** The older single stored role. */
  readonly role: UserRole;
  /**
   * May be empty, as it is for every pending employee; heldRoles adds the fallback to the single
   * role.
   */
  readonly roles: readonly UserRole[];
  /** "active", "inactive", or "pending" for a pending employee. */
  readonly employmentStatus: string;
  readonly email: string | null;
  readonly employeeCode: string | null;
  readonly trade: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly emergencyContact: string | null;
  readonly emergencyContactName: string | null;
  readonly labourCardNumber: string | null;
  readonly nationality: string | null;
  /** yyyy-MM-dd. */
  readonly joiningDate: string | null;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weeklyRestDay: number;
  readonly worksOutdoors: boolean;
  readonly preferredLanguage: string;
  /**
   * Set by the reader used, not by the stored status: a map read as an account gives false even if
   * its employmentStatus says "pending".
   */
  readonly isPending: boolean;
  readonly pendingEmployeeId: string | null;
  /**
   * Filled only for pending employees whose entry has a time; the account reader leaves it null.
   */
  readonly createdAt: Date | null;
  readonly terminationReason: TerminationReason | null;
  readonly terminationDate: string | null;
  readonly terminationNote: string | null;
  readonly terminationNoticeGivenOn: string | null;
  readonly staffCategory: StaffCategory;
  /**
   * False when staffCategory was missing or null, which tells a defaulted category from a stored
   * one.
   */
  readonly staffCategorySet: boolean;
  readonly payConfidential: boolean;
  readonly plainByDuties: boolean;

  private constructor(fields: AppUserFields) {
    this.userId = fields.userId;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.roles = fields.roles;
    this.employmentStatus = fields.employmentStatus;
    this.email = fields.email;
    this.employeeCode = fields.employeeCode;
    this.trade = fields.trade;
    this.address = fields.address;
    this.phone = fields.phone;
    this.emergencyContact = fields.emergencyContact;
    this.emergencyContactName = fields.emergencyContactName;
    this.labourCardNumber = fields.labourCardNumber;
    this.nationality = fields.nationality;
    this.joiningDate = fields.joiningDate;
    this.weeklyRestDay = fields.weeklyRestDay;
    this.worksOutdoors = fields.worksOutdoors;
    this.preferredLanguage = fields.preferredLanguage;
    this.isPending = fields.isPending;
    this.pendingEmployeeId = fields.pendingEmployeeId;
    this.createdAt = fields.createdAt;
    this.terminationReason = fields.terminationReason;
    this.terminationDate = fields.terminationDate;
    this.terminationNote = fields.terminationNote;
    this.terminationNoticeGivenOn = fields.terminationNoticeGivenOn;
    this.staffCategory = fields.staffCategory;
    this.staffCategorySet = fields.staffCategorySet;
    this.payConfidential = fields.payConfidential;
    this.plainByDuties = fields.plainByDuties;
    // The freeze is shallow: it locks the fields of the record, not the objects they refer to,
    // such as the createdAt date.
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): AppUser {
    // A snapshot without data is read as an empty map, so it yields a record of defaults under the
    // document's id and does not throw.
    return AppUser.fromMap(snapshot.id, snapshot.data() ?? {});
  }

  static fromMap(uid: string, map: RawMap): AppUser {
    // Only reads through f are type-checked by it. roles and staffCategory go to their helpers as
    // raw values, which is why an odd staffCategory can become a category where an odd phone fails
    // the read.
    const f = strictFields(map, `users/${uid}`);
    // Kept as the raw token because it is used twice: converted for role, and as the fallback when
    // the stored list yields no known role.
    const role = f.optionalText('role');
    return new AppUser({
      userId: uid,
      fullName: f.text('fullName', UNNAMED),
      role: UserRole.fromToken(role),
      roles: rolesFromStored(map['roles'], role),
      employmentStatus: f.text('employmentStatus', 'active'),
      email: f.optionalText('email'),
      employeeCode: f.optionalText('employeeCode'),
      trade: f.optionalText('trade'),
      address: f.optionalText('address'),
      phone: f.optionalText('phone'),
      emergencyContact: f.optionalText('emergencyContact'),
      emergencyContactName: f.optionalText('emergencyContactName'),
      labourCardNumber: f.optionalText('labourCardNumber'),
      nationality: f.optionalText('nationality'),
      joiningDate: f.optionalText('joiningDate'),
      weeklyRestDay: Math.trunc(f.number('weeklyRestDay', DEFAULT_WEEKLY_REST_DAY)),
      worksOutdoors: f.bool('worksOutdoors', true),
      preferredLanguage: f.text('preferredLanguage', DEFAULT_LANGUAGE),
      isPending: false,
      pendingEmployeeId: null,
      createdAt: null,
      terminationReason: TerminationReason.fromToken(f.optionalText('terminationReason')),
      terminationDate: f.optionalText('terminationDate'),
      // Older records kept the note as "deactivationReason".
      terminationNote: f.optionalText('terminationNote') ?? f.optionalText('deactivationReason'),
      terminationNoticeGivenOn: f.optionalText('terminationNoticeGivenOn'),
      staffCategory: staffCategoryFromStored(map['staffCategory']),
      staffCategorySet: map['staffCategory'] != null,
      payConfidential: isPayConfidentialRecord(map),
      plainByDuties: _plainByDuties(map),
    });
  }

  /** One entry of the server's list of pending employees. */
  static fromPending(entry: RawMap): AppUser {
    const f = strictFields(entry, 'pending employee');
    // An entry without an id still gives a record: its user id is then the bare prefix and
    // pendingEmployeeId is null.
    const id = f.optionalText('id');
    // Read for their type only: the record holds neither.
    f.optionalText('createdBy');
    f.optionalBool('codeExpired');
    // Held in a constant so that null can be tested before a date is built; new Date(null) would
    // be the start of 1970. The test is for null, not falsiness, so a stored 0 remains a time.
    const createdAt = f.optionalNumber('createdAt');
    // A pending person is taken to be a laborer whatever the entry says about roles, hence the
    // fixed role and plainByDuties. The staff category is still read, and as office it makes the
    // pay confidential.
    return new AppUser({
      userId: PENDING_USER_PREFIX + (id ?? ''),
      fullName: f.text('fullName', UNNAMED),
      role: UserRole.laborer,
      roles: Object.freeze([]),
      employmentStatus: 'pending',
      email: null,
      employeeCode: f.optionalText('employeeCode'),
      trade: f.optionalText('trade'),
      address: null,
      phone: f.optionalText('phone'),
      emergencyContact: null,
      emergencyContactName: null,
      labourCardNumber: null,
      nationality: null,
      joiningDate: f.optionalText('joiningDate'),
      weeklyRestDay: DEFAULT_WEEKLY_REST_DAY,
      worksOutdoors: f.bool('worksOutdoors', true),
      preferredLanguage: DEFAULT_LANGUAGE,
      isPending: true,
      pendingEmployeeId: id,
      createdAt: createdAt === null ? null : new Date(createdAt),
      terminationReason: null,
      terminationDate: null,
      terminationNote: null,
      terminationNoticeGivenOn: null,
      staffCategory: staffCategoryFromStored(entry['staffCategory']),
      staffCategorySet: entry['staffCategory'] != null,
      payConfidential: isPayConfidentialRecord(entry, true),
      plainByDuties: true,
    });
  }

  /**
   * Any status text other than exactly "active" counts as inactive.
   */
  get isActive(): boolean {
    return this.employmentStatus === 'active' && !this.isPending;
  }

  /** The stored roles, or the older single role when there are none. */
  get heldRoles(): readonly UserRole[] {
    // The fallback is what gives a pending employee the laborer role, since that reader stores an
    // empty list.
    if (this.roles.length > 0) return this.roles;
    // An unknown role yields an empty list, so holds(UserRole.unknown) is false for someone
    // without a recognised role.
    return Object.freeze(this.role === UserRole.unknown ? [] : [this.role]);
  }

  holds(role: UserRole): boolean {
    // includes compares by identity, so pass one of the shared UserRole members, not a token text.
    return this.heldRoles.includes(role);
  }
}
