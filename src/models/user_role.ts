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
