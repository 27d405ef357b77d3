/*
 * Shows the open problem reports as cards and sends the signed-in person's answer to each. The
 * queue is either followed live or fetched, and both forms pass their load state to one shared
 * body that draws the failure, the spinner, the empty panel or the cards. Pressing an answer opens
 * a dialog whose closing value decides whether anything is sent. After a successful answer the
 * fetched queue loads again, while the live one relies on its stream to drop the card.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { IssueReport } from '../../models/issue_report';
import { CallableException } from '../../services/callable_client';
import type { IssueService } from '../../services/issue_service';
import {
  DialogFrame,
  PullToRefresh,
  useAction,
  useLive,
  useLoad,
  useNavigator,
  useNotices,
  useServices,
  type AsyncState,
  type CloseLayer,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { toDubaiDate } from '../../utils/uae_time';
import { EmptyState } from '../../widgets/empty_state';
import { NoticePanel } from '../../widgets/notice_panel';

export interface IssueQueueProps {
  /**
   * True: every open report, followed live (the administrator's queue). False: the server's list
   * of the reports this caller may answer, fetched once and again on a pull (the attendance
   * taker's queue).
   */
  readonly live: boolean;
  /** The showing screen's issue service; the signed-in session's when none is given. */
  readonly issues?: IssueService;
}

const SUBJECT_LABELS: Readonly<Record<string, string>> = {
  attendance: 'A day on my record',
  pay: 'My pay',
  hours: 'My hours',
  absence_exemption: 'A day recorded as absence',
};

/**
 * 'pay' gives "My pay", and a type without an entry gives "Something else". Object.hasOwn matters
 * because a plain lookup would also find inherited names: 'toString' would return a function
 * instead of a label.
 */
export function subjectLabel(subjectType: string): string {
  return Object.hasOwn(SUBJECT_LABELS, subjectType)
    ? SUBJECT_LABELS[subjectType]!
    : 'Something else';
}

/**
 * A day is a fixed span of 24 hours here, not a calendar date, so a report raised late yesterday
 * still counts 0 this morning.
 */
const DAY_MILLIS = 86_400_000;

/** Whole days since the report was raised, rounded toward zero; 0 when it carries no time. */
export function daysOpen(report: IssueReport, now: Date = new Date()): number {
  if (report.raisedAt === null) return 0;
  // 71 hours is 255,600,000 ms, or 2.96 days, and gives 2; 72 hours gives 3. Truncating also turns
  // a time a few hours ahead of the clock into zero, where rounding down would give -1.
  return Math.trunc((now.getTime() - report.raisedAt.getTime()) / DAY_MILLIS);
}

/** Why the signed-in person may not answer the report, or null when they may. */
export function barredReason(report: IssueReport, uid: string | null): string | null {
  // With nobody signed in there is nothing to compare. Without this check an absent uid could
  // match an absent excludedDecider and bar the report with the wrong reason.
  if (uid === null || uid === '') return null;
  // The appeal's wording wins even when the barred decider is also the worker.
  if (report.excludedDecider === uid) {
    return 'You recorded this day, so you cannot decide the appeal against it. Another administrator or attendance taker has to look at it.';
  }
  if (report.userId === uid) return 'This is your own report. Somebody else has to answer it.';
  return null;
}

/**
 * These values are sent as they stand. "Accept" and "Fixed it" mean 'resolved'; "Day stands" and
 * "Checked, no change" mean 'rejected'.
 */
type Outcome = 'resolved' | 'rejected';

/**
 * Picks the dialog's wording from the kind of report and the chosen answer. The texts begin with a
 * space because the dialog puts them directly after the worker's name: "Worker a" and " will read
 * this." form one sentence.
 */
function answerWording(report: IssueReport, outcome: Outcome): { title: string; text: string } {
  if (report.isAbsenceAppeal) {
    return outcome === 'resolved'
      ? {
          title: 'Accept this appeal?',
          text: ' will read this. Accepting excuses the day: it is paid in full and counts towards nothing.',
        }
      : {
          title: 'Why does the day stand?',
          text: ' will read this. The day keeps its original grading and the deduction is released. Say what you checked — "no change" on its own tells them nothing.',
        };
  }
  return outcome === 'resolved'
    ? { title: 'What did you change?', text: ' will read this. Say what was put right.' }
    : {
        title: 'Why is it correct?',
        text: ' will read this. Explain what you checked and why the record stands — "no change" on its own tells them nothing.',
      };
}

/** The open problem reports and appeals, each with its two answers. */
export function IssueQueue({ live, issues }: IssueQueueProps) {
  const services = useServices();
  // A service passed in wins over the session's own, and the same one is used both for loading and
  // for answering.
  const service = issues ?? services.issues;
  // Two components instead of one with a condition, because each calls a different hook and React
  // needs the same hooks in the same order on every draw.
  return live ? <LiveQueue service={service} /> : <ReviewQueue service={service} />;
}

/**
 * Passes no afterAnswer: once the server has closed a report, the stream delivers a list without
 * it. The box scrolls by itself, as there is no pull-to-refresh container around it.
 */
function LiveQueue({ service }: { service: IssueService }) {
  // Subscribed once per service, not on every redraw of the showing screen.
  const reports = useLive(() => service.open(), [service]);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <QueueBody state={reports.state} retry={reports.retry} service={service} />
    </Box>
  );
}

/**
 * One reload function serves the pull, "Try again" and the moment after an answer. It is tied to
 * the service, so a different service starts a new load.
 */
function ReviewQueue({ service }: { service: IssueService }) {
  const reports = useLoad(() => service.openForReview(), [service]);
  return (
    <PullToRefresh onRefresh={reports.reload}>
      <QueueBody
        state={reports.state}
        retry={() => void reports.reload()}
        service={service}
        afterAnswer={reports.reload}
        pullable
      />
    </PullToRefresh>
  );
}

/**
 * Draws whichever stage the load has reached. Failure and loading return early, and only after
 * both does the state's type allow its value to be read, so the order of the checks matters.
 */
function QueueBody({
  state,
  retry,
  service,
  afterAnswer,
  pullable = false,
}: {
  state: AsyncState<readonly IssueReport[]>;
  retry: () => void;
  service: IssueService;
  /**
   * Left out by the live queue. When given, a card awaits it as the last step of answering.
   */
  afterAnswer?: () => Promise<void>;
  /**
   * Makes the failure and empty panels one pixel taller than their container, so that even a
   * single line of text leaves something to scroll.
   */
  pullable?: boolean;
}) {
  // A pull works only on a list that can scroll, so the panels sit in one that always can.
  const panel = (child: ReactNode) => (
    <Box sx={pullable ? { pt: '40px', minHeight: 'calc(100% + 1px)' } : { py: '24px' }}>
      {child}
    </Box>
  );
  if (state.status === 'error') {
    return panel(
      <EmptyState
        icon={CloudOffOutlined}
        message="Could not load reports."
        action={
          <Button variant="outlined" onClick={retry}>
            Try again
          </Button>
        }
      />,
    );
  }
  // Stands in for a list that has not arrived yet. A pull on a loaded list keeps the old cards on
  // screen instead.
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
        <CircularProgress aria-label="Loading reports" />
      </Box>
    );
  }
  if (state.value.length === 0) {
    return panel(
      <EmptyState
        icon={MarkEmailReadOutlined}
        message={"Nothing reported.\nEveryone's records look right to them."}
      />,
    );
  }
  // Keyed by report id, so a card that is busy with an answer keeps its own state when another one
  // leaves the list.
  return (
    <Box role="list" aria-label="Reported problems" sx={{ pt: '10px', pb: '24px' }}>
      {state.value.map((report) => (
        <IssueCard key={report.id} report={report} service={service} afterAnswer={afterAnswer} />
      ))}
    </Box>
  );
}

/** A CallableException's message as the server worded it; any other failure in its text form. */
function answerFailure(error: unknown): string {
  // The text form of an ordinary error includes its name: new Error('offline') reads "Error:
  // offline".
  return error instanceof CallableException ? error.message : String(error);
}

/**
 * One report with its two answers, or the reason why this person may not give them. A press runs
 * ask, which waits for the dialog and then starts the answer action; the action sends the reply,
 * shows any adjustment and refreshes the queue.
 */
function IssueCard({
  report,
  service,
  afterAnswer,
}: {
  report: IssueReport;
  service: IssueService;
  afterAnswer?: () => Promise<void>;
}) {
  const { uid } = useServices();
  const navigator = useNavigator();
  const notices = useNotices();
  // If resolve fails, the lines after it are skipped: no adjustment is shown and no reload starts.
  // The failure appears as a notice and the card stays where it is.
  const answer = useAction(
    async ({ outcome, response }: { outcome: Outcome; response: string }) => {
      const adjustment = await service.resolve({ issueId: report.id, outcome, response });
      // Shown at once: the live list drops the answered card as soon as the server writes, and
      // a settled month's adjustment must not be lost with it.
      if (adjustment !== null) notices.show(adjustment);
      // Awaited so that the reload is part of the action, which ends only when the new list is in.
      // In the live queue there is nothing to call and this passes straight on.
      await afterAnswer?.();
      return adjustment;
    },
    { showFailure: 'notice', failureText: answerFailure },
  );

  const ask = async (outcome: Outcome) => {
    const response = await navigator.showDialog<string>((close) => (
      <AnswerDialog report={report} outcome={outcome} close={close} />
    ));
    // Only undefined means cancelled. Testing for an empty value instead would also throw away a
    // reply left blank, which may be sent.
    if (response === undefined) return;
    await answer.run({ outcome, response });
  };

  // Worked out anew on each draw, with no timer behind it. The pill starts at 3, so its text needs
  // no singular form.
  const days = daysOpen(report);
  // A reason replaces both buttons with a panel; null leaves them in place.
  const barred = barredReason(report, uid);
  const appeal = report.isAbsenceAppeal;
  const subject = subjectLabel(report.subjectType);
  // The employee name labels the list item for screen readers. The message box keeps the line
  // breaks the worker typed and breaks overlong words, so that they stay inside the card.
  return (
    <Card role="listitem" aria-label={report.employeeName} sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: fonts.title, fontSize: 15, fontWeight: 600, color: palette.ink }}>
            {report.employeeName}
          </Box>
          <Box
            sx={{ mt: '2px', fontFamily: fonts.text, fontSize: 12.5, color: palette.secondaryText }}
          >
            {report.raisedAt === null ? subject : `${subject} · ${toDubaiDate(report.raisedAt)}`}
          </Box>
        </Box>
        {days >= 3 && (
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: '8px',
              py: '4px',
              borderRadius: 999,
              backgroundColor: alpha(palette.red, 0.1),
              color: palette.red,
              fontFamily: fonts.text,
              fontSize: 11.5,
              fontWeight: 700,
            }}
          >
            {`${days} days`}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          mt: '12px',
          p: '12px',
          borderRadius: '6px',
          backgroundColor: alpha('#000000', 0.04),
          fontFamily: fonts.text,
          fontSize: 14,
          lineHeight: 1.4,
          color: palette.ink,
          overflowWrap: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {report.message}
      </Box>
      {barred !== null ? (
        <NoticePanel text={barred} color={palette.red} icon={GavelOutlined} />
      ) : (
        <Box sx={{ mt: '14px', display: 'flex', gap: '12px' }}>
          <Button
            variant="outlined"
            disabled={answer.busy}
            onClick={() => void ask('rejected')}
            sx={{ flex: 1 }}
          >
            {appeal ? 'Day stands' : 'Checked, no change'}
          </Button>
          <Button
            variant="contained"
            disabled={answer.busy}
            onClick={() => void ask('resolved')}
            sx={{ flex: 1 }}
          >
            {appeal ? 'Accept' : 'Fixed it'}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** Gives the reply, trimmed (empty when nothing was written), when "Send reply" is pressed. */
function AnswerDialog({
  report,
  outcome,
  close,
}: {
  report: IssueReport;
  /**
   * Only selects the wording here. The card keeps the outcome itself and sends it with the reply.
   */
  outcome: Outcome;
  /**
   * Called with a string it hands the reply to the card; called with nothing it means cancel.
   */
  close: CloseLayer<string>;
}) {
  // Holds the text exactly as typed. Trimming happens only on sending, since doing it on each
  // change would swallow the space typed between two words.
  const [reply, setReply] = useState('');
  const { title, text } = answerWording(report, outcome);
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" onClick={() => close(reply.trim())}>
            Send reply
          </Button>
        </>
      }
    >
      <Box sx={{ fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.4, color: palette.ink }}>
        {report.employeeName}
        {text}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        autoFocus
        placeholder="Your reply"
        value={reply}
        onChange={(event) => setReply(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Your reply' } }}
        sx={{ mt: '16px' }}
      />
    </DialogFrame>
  );
}
