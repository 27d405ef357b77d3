// What the People tab shows of its people, worked out apart from the drawing: the order of the
// roster, the counts of its chips, each row's detail line and which actions its menu offers.
import type { AppUser } from '../../../models/app_user';
import type { Ownership } from '../../../models/ownership';
import { rolesLabel, UserRole } from '../../../models/user_role';

/** Joined and not-yet-joined people together, by name in lower case. */
export function rosterOf(joined: readonly AppUser[], pending: readonly AppUser[]): AppUser[] {
  const key = (person: AppUser) => person.fullName.toLowerCase();
  // Plain code-unit order, as the names are stored; no locale rules.
  return [...joined, ...pending].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

export interface RosterCounts {
  readonly active: number;
  /** Joined people who are not active. */
  readonly inactive: number;
  readonly pending: number;
  /** Joined people, active or not, who take attendance. */
  readonly attendanceTakers: number;
}

export function rosterCounts(
  joined: readonly AppUser[],
  pending: readonly AppUser[],
): RosterCounts {
  const active = joined.filter((p) => p.isActive).length;
  return {
    active,
    inactive: joined.length - active,
    pending: pending.length,
    attendanceTakers: joined.filter((p) => p.holds(UserRole.verifier)).length,
  };
}

export function attendanceTakersText(count: number): string {
  return `${count} attendance taker${count === 1 ? '' : 's'}`;
}

/** Code, trade (or the single stored role) and any duty beyond staff. */
export function detailLine(person: AppUser): string {
  const beyondStaff = person.heldRoles.filter((r) => r !== UserRole.laborer);
  return [
    person.employeeCode ?? '—',
    person.trade ?? person.role.label,
    ...(beyondStaff.length > 0 ? [rolesLabel(beyondStaff)] : []),
  ].join(' · ');
}

/** "added 07/03": the day a pending record was made, in the phone's own time. */
export function addedText(createdAt: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `added ${two(createdAt.getDate())}/${two(createdAt.getMonth() + 1)}`;
}

export function isOwnerRow(person: AppUser, ownership: Ownership | null): boolean {
  return !person.isPending && ownership !== null && ownership.isOwner(person.userId);
}

export const OWNER_CANNOT_END =
  'A company owner account cannot have its employment ended. Remove it as an owner first.';
export const ONLY_OWNER_ENDS_ADMIN = "Only a company owner can end an administrator's employment.";

/** Why "End employment" is not offered for a person, or null when it is. */
export function endEmploymentBlock(
  person: AppUser,
  ownership: Ownership | null,
  me: string | null,
): string | null {
  if (isOwnerRow(person, ownership)) return OWNER_CANNOT_END;
  if (ownership === null || ownership.ownerUids.length === 0) return null;
  if (ownership.isOwner(me)) return null;
  return person.holds(UserRole.admin) ? ONLY_OWNER_ENDS_ADMIN : null;
}

export type PersonAction =
  'account' | 'pay' | 'joining' | 'category' | 'role' | 'deactivate' | 'reissue' | 'cancel';

export interface MenuEntry {
  readonly value: PersonAction;
  readonly label: string;
  /** Set when the entry is shown but cannot be chosen: why not. */
  readonly blockedBy: string | null;
}

function entry(value: PersonAction, label: string, blockedBy: string | null = null): MenuEntry {
  return { value, label, blockedBy };
}

/** A person's actions menu, top to bottom. */
export function menuEntries(
  person: AppUser,
  ownership: Ownership | null,
  me: string | null,
): readonly MenuEntry[] {
  if (person.isPending) {
    return [
      entry('reissue', 'Issue a new joining code'),
      entry('cancel', 'Cancel — added by mistake'),
      entry('pay', 'Change pay or bank details'),
      entry('joining', 'Correct joining date'),
      entry('category', 'Staff category'),
    ];
  }
  return [
    entry('account', 'Open account'),
    entry('pay', 'Change pay or bank details'),
    entry('joining', person.joiningDate === null ? 'Record joining date' : 'Correct joining date'),
    entry('category', 'Staff category'),
    ...(person.isActive
      ? [
          entry('role', 'Change role'),
          entry('deactivate', 'End employment', endEmploymentBlock(person, ownership, me)),
        ]
      : []),
  ];
}
