// The worker writes to the company about a problem with their record, or appeals a day off.
import { useState } from 'react';
import MarkEmailRead from '@mui/icons-material/MarkEmailReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { IssueService } from '../../services/issue_service';
import {
  failureMessage,
  SEND_FAILED,
  SheetFrame,
  useAction,
  useLayer,
  type Navigator,
} from '../../toolkit';

/**
 * Absent fields become "other" or null in `showReportIssueSheet`.
 */
export interface ReportIssueOptions {
  /** "other" when absent: the sheet then offers the subject chips. */
  readonly subjectType?: string;
  /**
   * Decides whether the subject chips show: they do when this is null or absent, whatever
   * `subjectType` says. With an id they are hidden and the subject stays as passed.
   */
  readonly subjectId?: string | null;
  /** A short description of the subject, such as "the day 2025-03-07". */
  readonly about?: string | null;
}

/** Opens the report sheet; resolves when it closes. */
export async function showReportIssueSheet(
  navigator: Navigator,
  issues: IssueService,
  options: ReportIssueOptions = {},
): Promise<void> {
  // Absent options turn into null here because the sheet compares with `=== null`. An undefined
  // `about` would otherwise give the title "Report a problem with undefined".
  await navigator.showSheet(
    <ReportIssueSheet
      issues={issues}
      subjectType={options.subjectType ?? 'other'}
      subjectId={options.subjectId ?? null}
      about={options.about ?? null}
    />,
    { dragHandle: true },
  );
}

/**
 * The token is what goes out as `subjectType`. "other" has to stay in the list, since it is the
 * default and its chip starts pressed. "absence_exemption" is not in it, so a chip cannot start an
 * appeal.
 */
const SUBJECTS: readonly { token: string; label: string }[] = [
  { token: 'hours', label: 'My hours' },
  { token: 'pay', label: 'My pay' },
  { token: 'attendance', label: 'A day on my record' },
  { token: 'other', label: 'Something else' },
];

const TOO_SHORT = 'Write what is wrong, even in a few words.';

interface SheetProps {
  readonly issues: IssueService;
  readonly subjectType: string;
  readonly subjectId: string | null;
  readonly about: string | null;
}

/**
 * Shows the form until a report succeeds, then the confirmation in its place. `submit` checks the
 * text and hands it to `send`, whose success sets `sent`. A failure leaves `sent` and `text`
 * alone, so the worker can press Send again without retyping.
 */
function ReportIssueSheet({ issues, subjectType, subjectId, about }: SheetProps) {
  const layer = useLayer();
  // The prop gives only the first value; from then on the chips own the subject.
  const [subject, setSubject] = useState(subjectType);
  const [text, setText] = useState('');
  const [tooShort, setTooShort] = useState(false);
  const [sent, setSent] = useState(false);
  // The message arrives as an argument, already trimmed by `submit`, while the subject is the one
  // chosen at the latest render.
  const send = useAction<string, string>(
    (message) => issues.report({ message, subjectId, subjectType: subject }),
    { failureText: failureMessage(SEND_FAILED), onSuccess: () => setSent(true) },
  );
  const appeal = subject === 'absence_exemption';

  // This return has to stay below every hook call. A hook added after it would be skipped once
  // `sent` is true, and React needs the same hooks in the same order on each render.
  if (sent) {
    return (
      <SheetFrame>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '10px',
            textAlign: 'center',
          }}
        >
          <MarkEmailRead aria-hidden sx={{ fontSize: 48 }} />
          <Typography component="h2" variant="h6">
            Reported
          </Typography>
          <Typography sx={{ fontSize: 13.5 }}>
            It is saved with today&apos;s date and cannot be deleted. Your supervisor has to write a
            reply, and you will see it under Reports.
          </Typography>
          <Button fullWidth variant="contained" onClick={() => layer.close()}>
            Done
          </Button>
        </Box>
      </SheetFrame>
    );
  }

  // With `about` as "the day 2025-03-06" an appeal reads "Appeal the day 2025-03-06"; with null it
  // reads "Appeal this day".
  const title = appeal
    ? `Appeal ${about ?? 'this day'}`
    : about === null
      ? 'Report a problem'
      : `Report a problem with ${about}`;

  const submit = () => {
    const message = text.trim();
    // Measured after trimming, so "  ab  " counts as 2 and is refused without a request, while
    // "abc" passes.
    if (message.length < 3) {
      setTooShort(true);
      return;
    }
    // Clears the hint of an earlier try; otherwise it would hide the error if this send fails.
    setTooShort(false);
    void send.run(message);
  };
  // The length hint wins over the error of an earlier send: after a lost connection, shortening
  // the text to "a" and pressing Send shows the hint. Null means there is nothing to say, and no
  // alert is drawn.
  const line = tooShort && !send.busy ? TOO_SHORT : send.error;

  return (
    <SheetFrame title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 13 }}>
          {appeal
            ? 'Say what actually happened. While this is open, nothing is taken off your pay for that day and it counts against nothing.'
            : 'Nobody can change or delete this once you send it.'}
        </Typography>
        {subjectId === null && (
          <>
            <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>What is it about?</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {SUBJECTS.map(({ token, label }) => (
                <Chip
                  key={token}
                  label={label}
                  clickable
                  aria-pressed={subject === token}
                  color={subject === token ? 'primary' : 'default'}
                  variant={subject === token ? 'filled' : 'outlined'}
                  onClick={() => setSubject(token)}
                />
              ))}
            </Box>
          </>
        )}
        <TextField
          autoFocus
          multiline
          maxRows={4}
          label={appeal ? 'What happened that day?' : 'What is wrong?'}
          placeholder={
            appeal
              ? 'e.g. I told the foreman on site that morning'
              : 'e.g. I worked on the 14th but it is not on my record'
          }
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {line !== null && (
          <Typography role="alert" color="error" sx={{ fontSize: 13.5 }}>
            {line}
          </Typography>
        )}
        <Button fullWidth variant="contained" size="large" disabled={send.busy} onClick={submit}>
          {send.busy ? 'Sending…' : appeal ? 'Send appeal' : 'Send'}
        </Button>
      </Box>
    </SheetFrame>
  );
}
