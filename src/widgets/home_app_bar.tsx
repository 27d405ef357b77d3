import Logout from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLogo } from './app_logo';

export interface HomeAppBarProps {
  /** The page's heading (the gate finds each home by it). */
  readonly title: string;
  /** The line under the title, usually the role's subtitle. */
  readonly subtitle: ReactNode;
  readonly onSignOut: () => void;
  /** Buttons drawn before "Sign out". */
  readonly actions?: ReactNode;
  readonly logoSize?: number;
}

/** The sticky app bar of a role's home: logo, title over subtitle, actions, "Sign out". */
export function HomeAppBar({
  title,
  subtitle,
  onSignOut,
  actions,
  logoSize = 26,
}: HomeAppBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1.5 }}>
        <AppLogo size={logoSize} onDark />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 600 }}>
            {title}
          </Typography>
          {subtitle}
        </Box>
        {actions}
        <Tooltip title="Sign out">
          <IconButton color="inherit" aria-label="Sign out" onClick={onSignOut}>
            {/* The arrow out of the door points the way the screen reads. */}
            <Logout sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
