// The gate's own pages: loading, a failure with its way out, an account that is not active.
import { useEffect, useState, type ReactNode } from 'react';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/**
 * A promise can reject with any value, not only an Error. An Error gives its bare message without
 * the class name; other values go through String, so undefined reads "undefined" and a plain
 * object "[object Object]".
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long the gate waits quietly before it says that it is waiting for a connection. */
export const SLOW_LOAD_MS = 5000;

/**
 * The loading page. Past a few seconds (no connection, most often) it says what it waits for,
 * and, where someone is signed in, offers the way out.
 */
export function Loading({ onSignOut }: { onSignOut?: () => void }) {
  // Goes from false to true and not back; a loading page that is mounted anew starts quiet again.
  const [slow, setSlow] = useState(false);
  // The empty dependency list ties the timer to the mount. AuthGate passes a new onSignOut
  // function on each render, and that must not start the five seconds over.
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOAD_MS);
    // A page that gives way before the 5000 ms are up cancels its timer, so nothing fires for a
    // page already gone.
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Stack spacing={2} sx={{ m: 3, maxWidth: 420, alignItems: 'center', textAlign: 'center' }}>
        <CircularProgress aria-label="Loading" />
        {slow && (
          <>
            <Typography role="status">Waiting for a connection…</Typography>
            <Typography sx={{ fontSize: 13 }}>
              The app goes on by itself as soon as the phone can reach the company's server.
            </Typography>
            {onSignOut !== undefined && (
              <Button variant="outlined" onClick={onSignOut}>
                Sign out
              </Button>
            )}
          </>
        )}
      </Stack>
    </Box>
  );
}

/**
 * The frame that ErrorScreen and InactiveScreen share. onSignOut is required here, so the button
 * is there from the first frame, whereas Loading holds it back until the wait is slow and a
 * handler was passed.
 */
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

/**
 * Prints the message as given; AuthGate hands in what errorText made of the failure. The icon is
 * hidden from screen readers, so the heading has to carry the meaning alone.
 */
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
