// The sign-in gate: for every sign-in, sign-out and ID-token change it decides which one page the
// app shows, and routes a signed-in person by the roles that both the token and the profile hold.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { UserRole } from '../../models/user_role';
import { AuthService } from '../../services/auth_service';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { SignInScreen } from './sign_in_screen';
import { ErrorScreen, errorText, Loading } from './gate_pages';
import { claimRoles } from './gate_roles';

export { claimRoles, roleComparisonKey } from './gate_roles';

// The signed-in pages are chunks of their own: the first page carries only the sign-in screen.
const LinkAccountScreen = lazy(() =>
  import('./link_account_screen').then((m) => ({ default: m.LinkAccountScreen })),
);
const ProfileRouter = lazy(() =>
  import('./profile_router').then((m) => ({ default: m.ProfileRouter })),
);

type GateState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'signedOut' }
  | {
      readonly kind: 'roles';
      readonly uid: string;
      readonly email: string;
      readonly roles: readonly UserRole[];
    }
  | { readonly kind: 'claimsFailed'; readonly uid: string; readonly message: string };

const WAITING: GateState = Object.freeze({ kind: 'waiting' });
const SIGNED_OUT: GateState = Object.freeze({ kind: 'signedOut' });

/** The page the app shows for the current sign-in state. */
export function AuthGate() {
  // The one sign-in service of the whole run; every page the gate shows is handed this object.
  const [auth] = useState(() => new AuthService());
  // When the sign-in service already knows that nobody is signed in, the sign-in screen is the
  // first frame, with no loading page drawn before it.
  const [state, setState] = useState<GateState>(() => (auth.knownSignedOut ? SIGNED_OUT : WAITING));

  useEffect(() => {
    let latest = 0;
    const unsubscribe = auth.userChanges((user) => {
      const ticket = ++latest;
      if (user === null) {
        OwnerAccessSession.instance.forget();
        setState((s) => (s.kind === 'signedOut' ? s : SIGNED_OUT));
        return;
      }
      // While a later read for the same account runs, the page built from its last claims stays.
      setState((s) =>
        (s.kind === 'roles' || s.kind === 'claimsFailed') && s.uid === user.uid ? s : WAITING,
      );
      user.getIdTokenResult().then(
        (result) => {
          if (ticket !== latest) return;
          let roles: readonly UserRole[];
          try {
            roles = claimRoles(result.claims);
          } catch (e) {
            setState({ kind: 'claimsFailed', uid: user.uid, message: errorText(e) });
            return;
          }
          setState({ kind: 'roles', uid: user.uid, email: user.email ?? '', roles });
        },
        (error: unknown) => {
          // Without a page of its own this would leave the loading page up for good.
          if (ticket === latest)
            setState({ kind: 'claimsFailed', uid: user.uid, message: errorText(error) });
        },
      );
    });
    return () => {
      latest++;
      unsubscribe();
    };
  }, [auth]);

  switch (state.kind) {
    case 'waiting':
      return <Loading onSignOut={() => void auth.signOut()} />;
    case 'signedOut':
      return <SignInScreen auth={auth} />;
    case 'claimsFailed':
      return (
        <ErrorScreen
          title="Could not check your sign-in."
          message={state.message}
          onSignOut={() => void auth.signOut()}
        />
      );
    case 'roles':
      if (state.roles.length === 0) {
        return (
          <Suspense fallback={<Loading onSignOut={() => void auth.signOut()} />}>
            <LinkAccountScreen auth={auth} email={state.email} />
          </Suspense>
        );
      }
      return (
        <Suspense fallback={<Loading onSignOut={() => void auth.signOut()} />}>
          <ProfileRouter
            key={state.uid}
            tokenRoles={state.roles}
            uid={state.uid}
            email={state.email}
            auth={auth}
          />
        </Suspense>
      );
  }
}
