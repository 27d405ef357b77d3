import type { TokenClaims } from '../../platform/auth/authentication';
import { rolesFromStored, type UserRole } from '../../models/user_role';

/** The roles of an ID token: its "roles" list, or the older single "role". */
export function claimRoles(claims: TokenClaims): readonly UserRole[] {
  return rolesFromStored(claims['roles'], claims['role']);
}

/** The key of one disagreement between the token's roles and the profile's. */
export function roleComparisonKey(
  tokenRoles: readonly UserRole[],
  heldRoles: readonly UserRole[],
): string {
  return `${tokenRoles.map((r) => r.name).join(',')}>${heldRoles.map((r) => r.name).join(',')}`;
}
