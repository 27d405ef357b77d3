import Logout from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { AppLogo } from '../../widgets/app_logo';
import { LanguageButton } from '../../widgets/language_sheet';
import { RoleSubtitle } from '../../widgets/role_view_scope';

export interface AttendanceHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/** The attendance taker's home. */
export function AttendanceHome({ user, auth }: AttendanceHomeProps) {
  // The home's tabs come later; this shows the app bar the gate relies on.
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1.5 }}>
          <AppLogo size={26} onDark />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 600 }}>
              To approve
            </Typography>
            <RoleSubtitle role={UserRole.verifier} />
          </Box>
          <LanguageButton userId={user.userId} />
          <Tooltip title="Sign out">
            <IconButton color="inherit" aria-label="Sign out" onClick={() => void auth.signOut()}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
