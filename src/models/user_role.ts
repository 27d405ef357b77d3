import { RecordReadError } from './read';

/** A duty of a person. The wire token is the member's name; `unknown` has none. */
export class UserRole {
  static readonly laborer = new UserRole('laborer', 'Staff');
  static readonly verifier = new UserRole('verifier', 'Attendance Taker');
  static readonly admin = new UserRole('admin', 'Super Admin');
  static readonly unknown = new UserRole('unknown', 'No role');

  /** Declaration order. */
  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.laborer,
    UserRole.verifier,
    UserRole.admin,
    UserRole.unknown,
  ]);

  /** The order of every list of roles that the app builds. */
  static readonly canonicalOrder: readonly UserRole[] = Object.freeze([
    UserRole.admin,
    UserRole.verifier,
    UserRole.laborer,
  ]);

  readonly name: string;
  readonly label: string;

  private constructor(name: string, label: string) {
    this.name = name;
    this.label = label;
    Object.freeze(this);
  }

  /** The wire token, or null for `unknown`. */
  get token(): string | null {
    return this === UserRole.unknown ? null : this.name;
  }

  /** Exact comparison with the three tokens; anything else is `unknown`. */
  static fromToken(value: unknown): UserRole {
    if (value === 'laborer') return UserRole.laborer;
    if (value === 'verifier') return UserRole.verifier;
    if (value === 'admin') return UserRole.admin;
    return UserRole.unknown;
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}

function roleOfListItem(value: unknown): UserRole {
  if (value !== null && typeof value !== 'string') {
    throw new RecordReadError('roles: every item should be a role token.');
  }
  return UserRole.fromToken(value);
}

function inCanonicalOrder(present: ReadonlySet<UserRole>): readonly UserRole[] {
  return Object.freeze(UserRole.canonicalOrder.filter((r) => present.has(r)));
}

/**
 * The roles of a stored "roles" list (or token claims), in canonical order and each once.
 * When the list is missing or nothing known is left of it, the older single role stands in.
 * A list item that is neither text nor null fails the read.
 */
export function rolesFromStored(stored: unknown, legacyRole: unknown): readonly UserRole[] {
  if (Array.isArray(stored)) {
    const present = new Set(stored.map(roleOfListItem));
    present.delete(UserRole.unknown);
    if (present.size > 0) return inCanonicalOrder(present);
  }
  const legacy = UserRole.fromToken(legacyRole);
  return Object.freeze(legacy === UserRole.unknown ? [] : [legacy]);
}

/** The roles held in both lists, in canonical order. */
export function effectiveRoles(
  a: readonly UserRole[],
  b: readonly UserRole[],
): readonly UserRole[] {
  const inB = new Set(b);
  return inCanonicalOrder(new Set(a.filter((r) => inB.has(r) && r !== UserRole.unknown)));
}

/** The same set of roles, whatever the order or repeats. */
export function sameRoles(a: readonly UserRole[], b: readonly UserRole[]): boolean {
  const setA = new Set(a);
  const setB = new Set(b);
  return setA.size === setB.size && [...setA].every((r) => setB.has(r));
}

/** The labels in the list's own order, or "No role". */
export function rolesLabel(roles: readonly UserRole[]): string {
  return roles.length === 0 ? UserRole.unknown.label : roles.map((r) => r.label).join(' · ');
}
