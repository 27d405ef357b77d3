// The "Approve" tab: the workers' away notices, the absence warnings, and every recorded day
// waiting for approval, each on a card that approves, rejects or changes it.
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import Report from '@mui/icons-material/Report';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AttendanceLog } from '../../models/attendance_log';
import { CallableException } from '../../services/callable_client';
import { formatMinutes } from '../../utils/uae_time';
import {
  CentredProgress,
  showConfirm,
  useAction,
  useLive,
  useNavigator,
  useNotices,
  useServices,
} from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { EmptyState } from '../../widgets/empty_state';
import { NoticePanel } from '../../widgets/notice_panel';
import { StatusChip } from '../../widgets/status_chip';
import { ViolationChip } from '../../widgets/violation_chip';
import { AbsenceWarningsCard } from '../shared/absence_warnings_card';
import { showCorrectHoursDialog } from './correct_hours_dialog';
import { PendingAbsenceNotices } from './pending_absence_notices';
import { oneDecimal } from './shift_times';

/**
 * An empty map shared by all renders. Each lookup in it misses, so the cards fall back to the user
 * id without a separate branch for names that have not loaded.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/**
 * Shown in place of PAID_IN_FULL when a blocking finding has the code IMPLAUSIBLE_HOURS;
 * ReviewCard makes the choice.
 */
const HELD_UNTIL_CORRECTED =
  'These hours cannot be right. Use Change to correct them; the overtime is held until they are.';
const PAID_IN_FULL =
  'Approving pays this day in full, and an administrator will have to acknowledge the finding when approving the month. It does not make the work lawful: fix the problem on site as well.';

/** The "Approve" tab of the attendance taker's home. */
export function ApproveTab() {
  // The signed-in user's id is compared with each day's userId to mark the approver's own days.
  // Ids are compared, not names, so it works before the names arrive.
  const { uid, attendance, people } = useServices();
  // The names only label the cards: until they come, or should they fail, the ids stand in.
  const names = useLive(() => people.names(), []);
  // A live subscription: a day that stops being pending leaves the list by itself, so nothing here
  // removes a card after a decision.
  const pending = useLive(() => attendance.pendingForReview(), []);
  const nameOf = names.state.status === 'ready' ? names.state.value : NO_NAMES;

  // Only the queue holds back the page. While it loads or has failed, the away notices and absence
  // warnings are not rendered either, as they sit in the same layout further down.
  if (pending.state.status === 'loading') return <CentredProgress />;
  if (pending.state.status === 'error') {
    return (
      <EmptyState
        icon={CloudOff}
        message="Could not load the queue."
        action={
          <Button variant="outlined" onClick={pending.retry}>
            Try again
          </Button>
        }
      />
    );
  }
  // Shown in the order the service delivers; no sorting happens here.
  const days = pending.state.value;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
      <PendingAbsenceNotices />
      <AbsenceWarningsCard canStartRecord={false} />
      {days.length === 0 ? (
        <Box sx={{ mt: '40px', display: 'flex' }}>
          <EmptyState icon={TaskAlt} message="No hours waiting. All caught up." />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
            <Typography
              component="h2"
              sx={{ fontFamily: fonts.title, fontSize: 15, fontWeight: 600, color: palette.ink }}
            >
              Hours to approve
            </Typography>
            <StatusChip compact color={palette.ink} label={String(days.length)} />
          </Box>
          {days.map((day) => (
            <ReviewCard
              key={day.id}
              day={day}
              name={nameOf.get(day.userId) ?? day.userId}
              ownDay={day.userId === uid}
            />
          ))}
        </>
      )}
    </Box>
  );
}

/** A failure of a decision: the server's words, else the fixed line. */
function reviewFailure(error: unknown): string {
  // A plain Error('boom') gives the fixed line, while a CallableException saying "Already
  // approved." is shown as it is.
  return error instanceof CallableException ? error.message : 'Could not save. Try again.';
}

/** A failure of a correction: the server's words, else the failure's own text. */
function correctionFailure(error: unknown): string {
  // Tested first because its message is the server's own. The String() fallback below covers
  // thrown values that are not Error objects, which have no message to rely on.
  if (error instanceof CallableException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The name arrives already resolved, possibly as the bare user id, and ownDay is decided by the
 * tab, so the card needs to know neither the name map nor the signed-in user.
 */
interface ReviewCardProps {
  readonly day: AttendanceLog;
  readonly name: string;
  readonly ownDay: boolean;
}

/** One waiting day. Keyed by the day's id, so its busy state stays with the day. */
function ReviewCard({ day, name, ownDay }: ReviewCardProps) {
  const { attendance } = useServices();
  const navigator = useNavigator();
  const notices = useNotices();
  // Both actions resolve to a message or null. Null means that there is nothing to tell, and no
  // notice appears.
  const showMessage = (message: string | null) => {
    if (message !== null) notices.show(message);
  };
  // The boolean is the decision: true approves, false rejects. The first attempt has no adjustment
  // and sends null. If the server refuses because the month is already settled, settledMonth makes
  // useAction ask for a reason and run this function again with retry.adjustment filled in, so the
  // callback must pass it on or the second attempt would be refused like the first.
  const review = useAction<boolean, string | null>(
    (approve, retry) =>
      attendance.review({ logId: day.id, approve, adjustment: retry.adjustment ?? null }),
    {
      settledMonth: true,
      showFailure: 'notice',
      failureText: reviewFailure,
      onSuccess: showMessage,
    },
  );
  // Takes the same settled-month path as review, but failures go through correctionFailure, which
  // shows an ordinary error's own text instead of a fixed line.
  const correct = useAction<
    { reason: string; startMinute: number; endMinute: number; breakMinutes: number },
    string | null
  >(
    (change, retry) =>
      attendance.correct({ logId: day.id, ...change, adjustment: retry.adjustment ?? null }),
    {
      settledMonth: true,
      showFailure: 'notice',
      failureText: correctionFailure,
      onSuccess: showMessage,
    },
  );
  // Either action disables all three buttons, so a decision and a correction of the same day
  // cannot be sent from this card at the same time.
  const busy = review.busy || correct.busy;

  // Only approval asks first. Reject calls review.run(false) directly, even on one's own day.
  const approve = async () => {
    if (ownDay) {
      const yes = await showConfirm(navigator, {
        title: 'This is your own day',
        message: (
          <>
            Normally somebody else approves the hours you worked. If you approve this day yourself
            it will be recorded as self-approved, and another attendance taker, an administrator or
            a company owner will be asked to check it.
            <br />
            <br />
            Approve it anyway?
          </>
        ),
        confirmLabel: 'Approve anyway',
      });
      // Nothing has been sent and review is not yet busy, so after a cancel the buttons are still
      // enabled for another try.
      if (!yes) return;
    }
    await review.run(true);
  };

  const change = async () => {
    const result = await showCorrectHoursDialog(navigator, day);
    // Undefined means that the dialog was cancelled; otherwise the result holds the reason, both
    // times and the break, in the shape that correct sends on.
    if (result === undefined) return;
    await correct.run(result);
  };

  // Both ends are needed: a day with only one of them reads as having no times. The finish may lie
  // beyond 1440 for a shift past midnight, and formatMinutes shows it as clock time, so 1320 and
  // 1800 read "22:00 – 06:00".
  const times =
    day.startMinute === null || day.endMinute === null
      ? 'No times given'
      : `${formatMinutes(day.startMinute)} – ${formatMinutes(day.endMinute)}`;
  // Missing overtime counts as zero, which hides the overtime line.
  const overtime = day.overtimeHours ?? 0;
  // One and the same finding must be both blocking and IMPLAUSIBLE_HOURS. A mere warning with that
  // code does not count, nor does it count beside some other blocking finding. The result only
  // picks the panel's text; whether the panel shows at all depends on hasBlockingViolation, and
  // Approve stays enabled either way.
  const held = day.violations.some((v) => v.isBlocking && v.code === 'IMPLAUSIBLE_HOURS');
  return (
    <Box
      component="article"
      aria-label={`${name}, ${day.workDate}`}
      sx={{
        mx: 2,
        my: 1,
        p: 2,
        borderRadius: '16px',
        backgroundColor: palette.white,
        border: `1px solid ${palette.hairline}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.secondaryText }}>
            {`${day.workDate} · ${times}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography style={figureStyle(20, { weight: 700 })}>
            {day.totalHours === null ? '—' : `${oneDecimal(day.totalHours)} h`}
          </Typography>
          {overtime > 0 && (
            <Typography style={figureStyle(12, { color: palette.accentText })}>
              {`+${oneDecimal(overtime)} OT`}
            </Typography>
          )}
        </Box>
      </Box>
      {day.note !== null && day.note !== '' && (
        <Typography sx={{ mt: 1, fontSize: 13 }}>{`Note: ${day.note}`}</Typography>
      )}
      {day.violations.map((violation, i) => (
        <ViolationChip key={`${violation.code}-${i}`} violation={violation} language="en" />
      ))}
      {day.hasBlockingViolation && (
        <NoticePanel
          color={palette.red}
          icon={Report}
          text={held ? HELD_UNTIL_CORRECTED : PAID_IN_FULL}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={busy}
          onClick={() => void review.run(false)}
        >
          Reject
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={busy} onClick={() => void change()}>
          Change
        </Button>
        <Button variant="filled" sx={{ flex: 1 }} disabled={busy} onClick={() => void approve()}>
          Approve
        </Button>
      </Box>
    </Box>
  );
}
