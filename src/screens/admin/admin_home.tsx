import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { useNavigator } from '../../toolkit';
import { palette } from '../../toolkit/theme';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { RoleSubtitle } from '../../widgets/role_view_scope';
import { EndOfServiceDueCard } from './final_settlements/eos_due_card';
import { FinalSettlementsPage } from './final_settlements/lazy_pages';

export interface AdminHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/** The administrator's home. */
export function AdminHome({ auth }: AdminHomeProps) {
  const navigator = useNavigator();
  // The home's tabs come later; this shows the app bar the gate relies on.
  return (
    <Box>
      <HomeAppBar
        title="Employees"
        subtitle={<RoleSubtitle role={UserRole.admin} />}
        onSignOut={() => void auth.signOut()}
        actions={
          <Button
            sx={{ width: 'auto', minHeight: 36, px: 1, color: palette.white }}
            onClick={() => void navigator.push(<FinalSettlementsPage />)}
          >
            Final settlements
          </Button>
        }
      />
      <Box sx={{ p: 2 }}>
        <EndOfServiceDueCard />
      </Box>
    </Box>
  );
}
