import { useState } from 'react';
import Box from '@mui/material/Box';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { PeopleService } from '../../services/people_service';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { LanguageButton } from '../../toolkit/language_sheet';
import { RoleSubtitle } from '../../widgets/role_view_scope';
import { OwnerAccessMenuButton } from '../auth/owner_access';

export interface AttendanceHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/** The attendance taker's home. */
export function AttendanceHome({ user, auth }: AttendanceHomeProps) {
  // Made once and kept while the home lives.
  const [people] = useState(() => new PeopleService());
  // The home's tabs come later; this shows the app bar the gate relies on.
  return (
    <Box>
      <HomeAppBar
        title="To approve"
        subtitle={<RoleSubtitle role={UserRole.verifier} />}
        actions={
          <>
            <LanguageButton userId={user.userId} />
            <OwnerAccessMenuButton people={people} fullName={user.fullName} />
          </>
        }
        onSignOut={() => void auth.signOut()}
      />
    </Box>
  );
}
