import Box from '@mui/material/Box';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { LanguageButton } from '../../toolkit/language_sheet';
import { RoleSubtitle } from '../../widgets/role_view_scope';
import { OwnerAccessMenuButton } from '../auth/owner_access';

export interface StaffHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/** The staff member's home. */
export function StaffHome({ user, auth }: StaffHomeProps) {
  // The home's tabs come later; this shows the app bar the gate relies on.
  return (
    <Box>
      <HomeAppBar
        title={user.fullName}
        // An empty stored trade is no trade: the line then names the role.
        subtitle={
          <RoleSubtitle role={UserRole.laborer} label={user.trade === '' ? null : user.trade} />
        }
        actions={
          <>
            <LanguageButton userId={user.userId} />
            <OwnerAccessMenuButton fullName={user.fullName} />
          </>
        }
        logoSize={28}
        onSignOut={() => void auth.signOut()}
      />
    </Box>
  );
}
