// A signed-in account with roles: its profile, its services and the home its roles lead to. Its
// own chunk, so that the sign-in screen does not carry the services and homes.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { effectiveRoles, sameRoles, UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { createSessionServices } from '../../services/session_services';
import { appLocale, languageFor } from '../../toolkit/app_locale';
import { ServicesProvider } from '../../toolkit/services_context';
import { useLive } from '../../toolkit/use_live';
import { RoleViewScope } from '../../widgets/role_view_scope';
import { ErrorScreen, errorText, InactiveScreen, Loading } from './gate_pages';
import { claimRoles, roleComparisonKey } from './gate_roles';

// Each home is its own chunk: a person downloads only the homes of the roles they hold.
const StaffHome = lazy(() => import('../staff/staff_home').then((m) => ({ default: m.StaffHome })));
const AttendanceHome = lazy(() =>
  import('../attendance/attendance_home').then((m) => ({ default: m.AttendanceHome })),
);
const AdminHome = lazy(() => import('../admin/admin_home').then((m) => ({ default: m.AdminHome })));

/**
 * A forced refresh, then whether the token still carries the roles it had. A refresh that failed
 * (it is swallowed) leaves the cached token, so it reads as unchanged too.
 */
async function refreshLeavesRoles(
  auth: AuthService,
  key: string,
  tokenRoles: readonly UserRole[],
): Promise<boolean> {
  await auth.refreshClaimsFor({ key });
  const user = auth.currentUser;
  if (user === null) return false;
  try {
    return sameRoles(claimRoles((await user.getIdTokenResult()).claims), tokenRoles);
  } catch {
    return true;
  }
}

/**
 * Where one forced refresh of the router stands. One that brought other roles waits only until the
 * gate hands over those roles; should the token later come back to the same combination, that
 * combination is not refreshed again and its page must not wait for a refresh that never comes.
 */
type RefreshState =
  | { readonly kind: 'running' }
  | { readonly kind: 'settled' }
  | { readonly kind: 'changed'; readonly from: readonly UserRole[] };

const RUNNING: RefreshState = Object.freeze({ kind: 'running' });
const SETTLED: RefreshState = Object.freeze({ kind: 'settled' });

export interface ProfileRouterProps {
  readonly tokenRoles: readonly UserRole[];
  readonly uid: string;
  readonly email: string;
  readonly auth: AuthService;
}

export function ProfileRouter({ tokenRoles, uid, email, auth }: ProfileRouterProps) {
  const [viewRole, setViewRole] = useState<UserRole | null>(null);
  if (viewRole !== null && !tokenRoles.includes(viewRole)) setViewRole(null);
  /** The forced refreshes this router started, by key. */
  const [refreshes, setRefreshes] = useState<ReadonlyMap<string, RefreshState>>(() => new Map());

  // The account's services, made once: every home and screen below reads them from here.
  const [services] = useState(() => createSessionServices(auth, uid));
  const profile = useLive(() => services.people.profile({ uid }), [services, uid]).state;
  const user = profile.status === 'ready' ? profile.value : null;
  const disagreement =
    user !== null && user.isActive && !sameRoles(tokenRoles, user.heldRoles)
      ? roleComparisonKey(tokenRoles, user.heldRoles)
      : null;
  // A combination the sign-in service has not refreshed yet is about to be (the effect below);
  // one it has refreshed waits only for a refresh of this router that is still under way. A
  // refresh made before this router (an earlier sign-in of the same account) counts as done.
  const refresh = disagreement === null ? undefined : refreshes.get(disagreement);
  const refreshPending =
    disagreement !== null &&
    (!auth.claimsRefreshedFor({ key: disagreement }) ||
      refresh?.kind === 'running' ||
      (refresh?.kind === 'changed' && refresh.from === tokenRoles));

  useEffect(() => {
    if (email === '' || tokenRoles.includes(UserRole.admin)) return;
    const session = OwnerAccessSession.instance;
    if (session.hasChecked({ uid })) return;
    void session.ensureChecked({ uid, people: services.people });
  }, [tokenRoles, uid, email, services]);

  // The stored language wins: every snapshot brings the screen back to it.
  useEffect(() => {
    if (user === null) return;
    if (appLocale.value.languageCode !== user.preferredLanguage) {
      appLocale.set(languageFor(user.preferredLanguage).locale);
    }
  }, [user]);

  useEffect(() => {
    if (disagreement === null || auth.claimsRefreshedFor({ key: disagreement })) return;
    const key = disagreement;
    // A refresh that changed the roles brings a token change, and the gate routes anew. One that
    // failed brings nothing, so route again on the claims there are: without this the loading
    // page would stay up until the profile or the token happened to change.
    setRefreshes((map) => new Map(map).set(key, RUNNING));
    void refreshLeavesRoles(auth, key, tokenRoles).then((unchanged) => {
      const done: RefreshState = unchanged ? SETTLED : { kind: 'changed', from: tokenRoles };
      setRefreshes((map) => new Map(map).set(key, done));
    });
  }, [auth, disagreement, tokenRoles]);

  const signOut = () => void auth.signOut();

  if (profile.status === 'error') {
    return (
      <ErrorScreen
        title="Could not load your profile."
        message={errorText(profile.error)}
        onSignOut={signOut}
      />
    );
  }
  if (profile.status === 'loading') return <Loading onSignOut={signOut} />;
  if (user === null) {
    return (
      <ErrorScreen
        title="Your employee record could not be found."
        message="Ask your supervisor to check your account."
        onSignOut={signOut}
      />
    );
  }
  if (!user.isActive) return <InactiveScreen name={user.fullName} onSignOut={signOut} />;

  const roles = effectiveRoles(tokenRoles, user.heldRoles);
  if (roles.length === 0) {
    if (refreshPending) return <Loading onSignOut={signOut} />;
    return (
      <ErrorScreen
        title="Your account has no duties at the moment."
        message="Ask your administrator to check your account."
        onSignOut={signOut}
      />
    );
  }

  const wanted = viewRole ?? tokenRoles[0];
  const role = wanted !== undefined && roles.includes(wanted) ? wanted : roles[0]!;
  let home: ReactNode;
  switch (role) {
    case UserRole.laborer:
      home = <StaffHome user={user} auth={auth} />;
      break;
    case UserRole.verifier:
      home = <AttendanceHome user={user} auth={auth} />;
      break;
    case UserRole.admin:
      home = <AdminHome user={user} auth={auth} />;
      break;
    default:
      return (
        <ErrorScreen
          title="Unrecognised role."
          message="Ask your administrator to fix your account."
          onSignOut={signOut}
        />
      );
  }
  return (
    <ServicesProvider services={services}>
      <RoleViewScope role={role} roles={roles} onSwitch={setViewRole}>
        <Suspense fallback={<Loading onSignOut={signOut} />}>{home}</Suspense>
      </RoleViewScope>
    </ServicesProvider>
  );
}
