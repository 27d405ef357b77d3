import Box from '@mui/material/Box';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { RoleSubtitle } from '../../widgets/role_view_scope';

export interface AdminHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/** The administrator's home. */
export function AdminHome({ auth }: AdminHomeProps) {
  // The home's tabs come later; this shows the app bar the gate relies on.
  return (
    <Box>
      <HomeAppBar
        title="Employees"
        subtitle={<RoleSubtitle role={UserRole.admin} />}
        onSignOut={() => void auth.signOut()}
      />
    </Box>
  );
}
