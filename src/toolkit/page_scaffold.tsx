import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayer } from './layers';

export interface PageScaffoldProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** What the back arrow does; closes this page when absent. */
  readonly onBack?: () => void;
  /** Kept at the foot of the page, above the phone's own bar. */
  readonly footer?: ReactNode;
  readonly children: ReactNode;
}

/** A pushed page: an app bar with the back arrow and the title, then the page's own content. */
export function PageScaffold({
  title,
  subtitle,
  actions,
  onBack,
  footer,
  children,
}: PageScaffoldProps) {
  const layer = useLayer();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            onClick={onBack ?? (() => layer.close())}
          >
            {/* The arrow points the way the screen reads. */}
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="body2" component="div" noWrap sx={{ opacity: 0.75 }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, pb: footer === undefined ? 'env(safe-area-inset-bottom, 0px)' : 0 }}
      >
        {children}
      </Box>
      {footer !== undefined && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            bgcolor: 'background.default',
          }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}
