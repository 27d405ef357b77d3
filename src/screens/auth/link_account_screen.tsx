import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { AuthService, LinkResult } from '../../services/auth_service';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { PeopleService } from '../../services/people_service';
import { palette } from '../../toolkit/theme';
import { useScreenContext } from '../../toolkit/screen_context';
import { ActionFailure, failureMessage, useAction } from '../../toolkit/use_action';
import { ownerStatusLine, useOwnerClaim, useOwnerStatus } from './owner_access';

export interface LinkAccountScreenProps {
  readonly auth: AuthService;
  /** The signed-in account's e-mail address; empty when it has none. */
  readonly email: string;
  /** The service for the owner-access check and claim; the screen makes its own when absent. */
  readonly people?: PeopleService;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A text field's value as an input formatter sees it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  /** The part the keyboard is still composing, if any. */
  readonly composing: TextRange | null;
}

/** Turns what is typed into capitals, leaving the cursor where it was. */
export class UpperCaseFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

/**
 * Messengers write the code's dash as an en or em dash: each becomes "-". Spaces in front go as
 * they are typed; a text pasted in whole is trimmed at both ends, so that the length limit cuts
 * nothing of the code itself. A space typed inside stays (the code check ignores it).
 */
function tidyCode(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  const dashed = newValue.text.replace(/[\u2013\u2014]/g, '-');
  const pasted = [...dashed].length - [...oldValue.text].length > 1;
  const text = pasted ? dashed.trim() : dashed.replace(/^\s+/, '');
  // The cursor keeps its place among the characters that stay.
  const removed = dashed.length - dashed.replace(/^\s+/, '').length;
  const clamp = (n: number) => Math.max(0, Math.min(text.length, n - removed));
  return {
    text,
    selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    composing: newValue.composing,
  };
}

const CODE_MAX_LENGTH = 9; // eight characters and the dash
const upperCase = new UpperCaseFormatter();

/** A field that is full takes nothing more; a longer paste into a shorter text is cut. */
function limitLength(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  max: number,
): TextEditingValue {
  const chars = [...newValue.text];
  if (chars.length <= max) return newValue;
  if ([...oldValue.text].length >= max) return oldValue;
  const text = chars.slice(0, max).join('');
  const clamp = (n: number) => Math.min(n, text.length);
  return {
    text,
    selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    composing: null,
  };
}

const EMPTY: TextEditingValue = { text: '', selection: { start: 0, end: 0 }, composing: null };
const BAD_LENGTH = 'The code is 8 characters, like ABCD-2468.';
const NOT_SENT = 'Could not send. Check your connection.';

/** The joining-code screen of a signed-in account whose token carries no role yet. */
export function LinkAccountScreen({ auth, email, people }: LinkAccountScreenProps) {
  const context = useScreenContext();
  const { notices } = context;
  const [value, setValue] = useState<TextEditingValue>(EMPTY);
  // The code's own check; the server's answer is the action's.
  const [formError, setFormError] = useState<string | null>(null);
  const peopleRef = useRef<PeopleService | null>(people ?? null);
  const input = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);
  const pendingSelection = useRef<TextRange | null>(null);
  const status = useOwnerStatus();
  const claim = useOwnerClaim(() => peopleService());

  const peopleService = () => (peopleRef.current ??= new PeopleService());

  useEffect(() => {
    const uid = auth.currentUser?.uid ?? '';
    if (uid === '' || email === '') return;
    void OwnerAccessSession.instance.ensureChecked({ uid, people: peopleService() });
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A formatted text written back into the field would put the cursor at its end.
  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    pendingSelection.current = null;
    if (selection !== null && input.current !== null && document.activeElement === input.current) {
      input.current.setSelectionRange(selection.start, selection.end);
    }
  }, [value]);

  const edit = (field: HTMLInputElement) => {
    const typed: TextEditingValue = {
      text: field.value,
      selection: {
        start: field.selectionStart ?? field.value.length,
        end: field.selectionEnd ?? field.value.length,
      },
      composing: null,
    };
    // Rewriting the text while the keyboard composes a word breaks the composition on phones;
    // the formatting follows when the composition ends.
    if (composing.current) {
      setValue(typed);
      return;
    }
    const formatted = limitLength(
      value,
      upperCase.formatEditUpdate(value, tidyCode(value, typed)),
      CODE_MAX_LENGTH,
    );
    pendingSelection.current = formatted.selection;
    setValue(formatted);
  };

  const link = useAction(
    // A refusal comes back as a result; a thrown failure is one on the way (the token, say).
    async (code: string): Promise<LinkResult> => {
      const result = await auth.linkEmployeeCode({ code });
      if (!result.ok) throw new ActionFailure(result.error ?? '');
      return result;
    },
    {
      failureText: failureMessage(NOT_SENT),
      onSuccess: (result) => notices.show(`Welcome, ${result.fullName}`),
    },
  );
  const busy = link.busy;
  const error = formError ?? link.error;

  const submit = async () => {
    if (link.busy) return;
    const code = value.text.trim();
    if (code.replace(/[\s-]/g, '').length !== 8) {
      link.clearError();
      setFormError(BAD_LENGTH);
      return;
    }
    setFormError(null);
    await link.run(code);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void submit();
  };

  const line = status === null ? null : ownerStatusLine(status);
  const showOwnerSection = status !== null && !status.isOwner && (status.eligible || line !== null);

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Link your account
          </Typography>
          <Button variant="text" onClick={() => void auth.signOut()}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}
      >
        <Typography>Signed in as {email}</Typography>
        <Typography>
          Enter the joining code your supervisor gave you. You only need to do this once.
        </Typography>
        <TextField
          label="Joining code"
          placeholder="ABCD-2468"
          value={value.text}
          onChange={(e: ChangeEvent<HTMLInputElement>) => edit(e.target)}
          inputRef={input}
          autoFocus
          fullWidth
          slotProps={{
            // The theme's muted label (and the accent one while focused) is too faint to read on
            // the page and on the field's white.
            inputLabel: {
              sx: {
                color: palette.secondaryText,
                '&.Mui-focused': { color: palette.secondaryText },
              },
            },
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
              onKeyDown,
              onCompositionStart: () => {
                composing.current = true;
              },
              onCompositionEnd: (e: { currentTarget: HTMLInputElement }) => {
                composing.current = false;
                edit(e.currentTarget);
              },
              style: { textAlign: 'center', fontSize: 28, fontWeight: 600, letterSpacing: 4 },
            },
          }}
        />
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? 'Checking…' : 'Link my account'}
        </Button>
        <Typography sx={{ fontSize: 13 }}>
          The code can only be used once and expires after 14 days. If it does not work, ask your
          supervisor for a new one.
        </Typography>
        {showOwnerSection && (
          <>
            <Divider />
            {status.eligible && (
              <Button
                variant="outlined"
                startIcon={<VerifiedUser />}
                disabled={busy}
                onClick={() => void claim.run()}
              >
                I am a company owner — set up owner access
              </Button>
            )}
            {line !== null && <Typography sx={{ fontSize: 13 }}>{line}</Typography>}
          </>
        )}
      </Box>
    </Box>
  );
}
