import Login from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAction } from '../../toolkit/use_action';
import type { AuthService } from '../../services/auth_service';
import { AppWordmark, CompanyMark } from '../../widgets/app_logo';

export interface SignInScreenProps {
  readonly auth: AuthService;
}

// Only at the very start, and only once: "TypeError: x" gives "x", "Error: x" stays as it is.
const TYPE_PREFIX = /^(?:\w+Error: |Exception: )/;

/**
 * How a failed sign-in is worded. The platform's sign-in service reports its failures with a
 * code (and mostly a message); anything else is worded by its own text less its type's name.
 */
function describeSignInFailure(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') {
      return typeof message === 'string' && message !== '' ? `${code} — ${message}` : code;
    }
  }
  return String(error).replace(TYPE_PREFIX, '');
}

/** The signed-out screen. A successful sign-in reaches the gate, which replaces this screen. */
export function SignInScreen({ auth }: SignInScreenProps) {
  const signIn = useAction(
    async () => {
      try {
        // A cancelled Google dialog gives no user and no failure: the screen simply stays.
        await auth.signInWithGoogle();
      } catch (e) {
        console.debug(
          `Google sign-in failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
        );
        throw e;
      }
    },
    { failureText: (e) => `Sign-in failed: ${describeSignInFailure(e)}` },
  );
  const { busy, error } = signIn;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <CompanyMark />
        <Typography
          variant="subtitle1"
          component="h1"
          sx={{ fontWeight: 700, letterSpacing: '1.6px' }}
        >
          HALVENE CONTRACTING
        </Typography>
        <AppWordmark size={40} />
        <Typography>Your hours, your pay, and your record of both.</Typography>
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={busy}
          // The ring is drawn on a 44-unit box: 4.4 units is a 2-pixel stroke at 20 pixels.
          // The arrow into the door points the way the screen reads.
          startIcon={
            busy ? (
              <CircularProgress size={20} thickness={4.4} color="inherit" />
            ) : (
              <Login sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
            )
          }
          onClick={() => void signIn.run()}
        >
          {busy ? 'Signing in…' : 'Sign in with Google'}
        </Button>
        <Typography sx={{ fontSize: 13 }}>
          Your company must add you before you can sign in. Ask your supervisor for your joining
          code.
        </Typography>
      </Box>
    </Box>
  );
}
