// The gate's own pages: loading, a failure with its way out, an account that is not active.
import type { ReactNode } from 'react';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function Loading() {
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function GatePage({
  icon,
  children,
  onSignOut,
}: {
  icon: ReactNode;
  children: ReactNode;
  onSignOut: () => void;
}) {
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Stack spacing={2} sx={{ m: 3, maxWidth: 420, alignItems: 'center', textAlign: 'center' }}>
        {icon}
        {children}
        <Button variant="outlined" onClick={onSignOut}>
          Sign out
        </Button>
      </Stack>
    </Box>
  );
}

export function ErrorScreen({
  title,
  message,
  onSignOut,
}: {
  title: string;
  message: string;
  onSignOut: () => void;
}) {
  return (
    <GatePage icon={<ErrorOutline aria-hidden sx={{ fontSize: 56 }} />} onSignOut={onSignOut}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography>{message}</Typography>
    </GatePage>
  );
}

export function InactiveScreen({ name, onSignOut }: { name: string; onSignOut: () => void }) {
  return (
    <GatePage icon={<PauseCircleOutline aria-hidden sx={{ fontSize: 56 }} />} onSignOut={onSignOut}>
      <Typography variant="h6" component="h1">
        {name}, your account is not active
      </Typography>
      <Typography>
        Your past attendance and pay records are kept safely and are not deleted. Speak to your
        supervisor or the HR office.
      </Typography>
    </GatePage>
  );
}
