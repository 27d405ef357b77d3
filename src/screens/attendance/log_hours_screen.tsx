// The page on which an attendance taker records one day of a worker's work on the worker's behalf.
import { useState } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Sell from '@mui/icons-material/SellOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppUser } from '../../models/app_user';
import {
  calendarDateFromIso,
  calendarDateToIso,
  dubaiToday,
  dubaiTodayAsCalendarDate,
  formatMinutes,
  isMiddayBanSeason,
  isPastBackdateLimit,
} from '../../utils/uae_time';
import {
  DialogFrame,
  PageScaffold,
  showDayPicker,
  showTimePicker,
  useAction,
  useLayer,
  useNavigator,
  useNotices,
  useServices,
  useStillShown,
  type CloseLayer,
  type Navigator,
} from '../../toolkit';
import { palette } from '../../toolkit/theme';
import { NoticePanel } from '../../widgets/notice_panel';
import { BreakSlider } from './correct_hours_dialog';
import { finishMinuteOf, oneDecimal, parseTypedHours, workedMinutes } from './shift_times';

/**
 * Days before today that the date picker reaches. Today itself is also offered, so 14 gives 15
 * days to choose from and the administrator's 366 gives 367.
 */
const BACK_DAYS = 14;
const BACK_DAYS_ADMIN = 366;
const DEFAULT_BREAK = 60;
/**
 * Only where the pickers open, in minutes after midnight: 420 is 07:00 and 960 is 16:00. Neither
 * counts as chosen until the user confirms it, so an untouched page cannot be saved with these
 * times.
 */
const START_OPENS_AT = 7 * 60;
const FINISH_OPENS_AT = 16 * 60;
/**
 * Both ends are allowed, so 1 and 16 pass while 0.5 and 16.5 are refused. The limits apply to
 * typed hours, not to a start and finish. The refusal text in onSave spells the numbers out and
 * must change with them.
 */
const MIN_HOURS = 1;
const MAX_HOURS = 16;
/**
 * Counted after trimming, so four letters padded with spaces are still too short.
 */
const MIN_REASON_LENGTH = 5;

/**
 * These are also the values of the two toggle buttons, so a new mode needs a button and a branch
 * in onSave.
 */
type LogMode = 'times' | 'hours';

export interface LogHoursScreenProps {
  /** The worker whose day is recorded. */
  readonly worker: AppUser;
  /** The recorder holds the administrator role: a wider date range and the late-day reason. */
  readonly isAdmin: boolean;
}

/** A day `days` before the calendar date, counted on the calendar. */
function daysBefore(date: Date, days: number): string {
  // Copied because setDate changes the date in place, and pickDate still needs its own date
  // afterwards for the last day.
  const earlier = new Date(date);
  // setDate rolls over month ends by itself: 14 days before 5 March 2025 asks for day -9 of March,
  // which becomes 19 February.
  earlier.setDate(earlier.getDate() - days);
  return calendarDateToIso(earlier);
}

/** What is sent for one day, as the entry gives it. */
interface DayEntry {
  readonly workDate: string;
  /**
   * Either startMinute, endMinute and breakMinutes are filled or hoursWorked is, never both.
   * Minutes count from the midnight that begins workDate, so an end after the next midnight is
   * above 1440.
   */
  readonly startMinute?: number;
  readonly endMinute?: number;
  readonly breakMinutes?: number;
  readonly hoursWorked?: number;
  readonly isOutdoor: boolean;
  readonly note: string | null;
  /**
   * Null unless an administrator records a day past the backdating limit.
   */
  readonly backdateReason: string | null;
}

/** Opens the record-a-day page for one worker. */
export function openLogHoursScreen(
  navigator: Navigator,
  worker: AppUser,
  isAdmin: boolean,
): Promise<void> {
  // The empty then drops whatever the layer resolves with, leaving callers a plain signal that the
  // page has closed.
  return navigator.push<void>(<LogHoursScreen worker={worker} isAdmin={isAdmin} />).then(() => {});
}

export function LogHoursScreen({ worker, isAdmin }: LogHoursScreenProps) {
  const { attendance } = useServices();
  const layer = useLayer();
  const navigator = useNavigator();
  const notices = useNotices();
  const shown = useStillShown();
  // The function itself is passed, so today is read once on the first render. A page left open
  // over midnight keeps the day it started with until the user picks another.
  const [workDate, setWorkDate] = useState(dubaiToday);
  const [mode, setMode] = useState<LogMode>('times');
  // Null means not chosen yet. Zero is a real time, midnight, so these must be compared with null
  // and never tested for truthiness.
  const [start, setStart] = useState<number | null>(null);
  const [finish, setFinish] = useState<number | null>(null);
  const [breakMinutes, setBreakMinutes] = useState(DEFAULT_BREAK);
  // Starts from the worker's usual setting; flipping the switch changes this entry alone.
  const [isOutdoor, setOutdoor] = useState(worker.worksOutdoors);
  const [hoursText, setHoursText] = useState('');
  const [note, setNote] = useState('');
  // Holds problems found on the page before anything is sent; failures from sending are kept in
  // save.error.
  const [invalid, setInvalid] = useState<string | null>(null);

  // The first attempt sends a null adjustment. When the server says the month is already settled,
  // the action asks for a reason and runs this again with the same entry and the adjustment filled
  // in, so the user does not enter the day twice.
  const save = useAction<DayEntry, string | null>(
    (entry, retry) =>
      attendance.submitDay({
        userId: worker.userId,
        ...entry,
        adjustment: retry.adjustment ?? null,
      }),
    {
      settledMonth: true,
      // Runs only once the day is recorded, so after a failure the page stays open with its
      // entries. A notice from the server, such as one about a pay adjustment, is added below the
      // usual message after a blank line.
      onSuccess: (notice) => {
        layer.close();
        const recorded = `Recorded for ${worker.fullName}. It still needs approving.`;
        notices.show(notice === null ? recorded : `${recorded}\n\n${notice}`);
      },
    },
  );

  const pickDate = async () => {
    // Read on each opening, so the range is right even if the page was opened yesterday.
    const today = dubaiTodayAsCalendarDate();
    const firstDay = daysBefore(today, isAdmin ? BACK_DAYS_ADMIN : BACK_DAYS);
    const lastDay = calendarDateToIso(today);
    const current = calendarDateFromIso(workDate);
    const currentDay = current === null ? null : calendarDateToIso(current);
    // ISO days are zero-padded with the year first, so comparing them as text compares them as
    // dates. With a range of 2025-03-06 to 2025-03-20, a current day of 2025-03-05 falls outside
    // and the picker opens on 2025-03-20.
    const initialDay =
      currentDay !== null && currentDay >= firstDay && currentDay <= lastDay ? currentDay : lastDay;
    const picked = await showDayPicker(navigator, { firstDay, lastDay, initialDay });
    if (picked !== undefined) setWorkDate(picked);
  };

  // Shared by both time buttons. The ?? lets a chosen midnight, 0, reopen at midnight and not at
  // the default; a cancelled picker gives undefined and leaves the time as it was.
  const pickTime = async (current: number | null, opensAt: number, set: (m: number) => void) => {
    const picked = await showTimePicker(navigator, { initialMinutes: current ?? opensAt });
    if (picked !== undefined) set(picked);
  };

  // Checks the entry, asks for a late-day reason if one is needed, then sends. The checks come
  // first so that nobody writes a reason for an entry that would be refused anyway.
  const onSave = async () => {
    // Both kinds of message are cleared, or an old one would stay on the page during the new
    // attempt.
    setInvalid(null);
    save.clearError();
    let work: Pick<DayEntry, 'startMinute' | 'endMinute' | 'breakMinutes' | 'hoursWorked'>;
    // Only the visible mode is read. Values left in the other mode are kept on the page but are
    // neither checked nor sent.
    if (mode === 'hours') {
      const hours = parseTypedHours(hoursText);
      if (hours === null || hours < MIN_HOURS || hours > MAX_HOURS) {
        setInvalid('Enter the hours you worked, between 1 and 16.');
        return;
      }
      work = { hoursWorked: hours };
    } else {
      if (start === null || finish === null) {
        setInvalid('Choose your start and finish time.');
        return;
      }
      // Zero is refused as well: 07:00 to 08:00 with a 60-minute break leaves nothing worked.
      if (workedMinutes(start, finish, breakMinutes) <= 0) {
        setInvalid('The break is longer than the shift.');
        return;
      }
      // A finish at or before the start belongs to the next day. From 22:00 (1320) to 06:00 (360),
      // the end is sent as 360 + 1440 = 1800; 08:00 to 08:00 is a whole day ending at 1920.
      work = { startMinute: start, endMinute: finishMinuteOf(start, finish), breakMinutes };
    }
    let backdateReason: string | null = null;
    // A day exactly 30 days back asks nothing; 31 days back does.
    if (isAdmin && isPastBackdateLimit(workDate)) {
      const reason = await askLateDayReason(navigator);
      // Cancelling the reason, or leaving the page while it is being asked for, sends nothing and
      // shows no error.
      if (reason === undefined || !shown()) return;
      backdateReason = reason;
    }
    const trimmedNote = note.trim();
    // These values are the ones on the page when save was pressed, even if the reason dialog was
    // open for a while. A note of spaces alone goes as null.
    await save.run({
      workDate,
      ...work,
      isOutdoor,
      note: trimmedNote === '' ? null : trimmedNote,
      backdateReason,
    });
  };

  // A problem found on the page takes precedence over the last sending error.
  const message = invalid ?? save.error;
  // The hours preview uses the same workedMinutes as the check in onSave, so 22:00 to 06:00 with a
  // 60-minute break reads 7.0 hours. The midday panel only informs: it follows the chosen date and
  // the outdoor switch, and does not stop the day being saved.
  return (
    <PageScaffold title="Record hours">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box
          sx={{
            backgroundColor: alpha(palette.accent, 0.1),
            borderInlineStart: `4px solid ${palette.accent}`,
            borderRadius: '8px',
            px: 1.5,
            py: 1.25,
            fontSize: 13,
            lineHeight: 1.4,
          }}
        >
          {`Recording for ${worker.fullName}. This will be marked as entered by you, not reported by them.`}
        </Box>

        <ButtonBase
          onClick={() => void pickDate()}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, justifyContent: 'stretch' }}
        >
          <CalendarToday aria-hidden />
          <Box sx={{ flex: 1, textAlign: 'start' }}>
            <Typography sx={{ fontWeight: 600 }}>Date</Typography>
            <Typography sx={{ color: palette.secondaryText }}>{workDate}</Typography>
          </Box>
          <Edit aria-hidden />
        </ButtonBase>
        <Divider />

        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          aria-label="How the work is entered"
          onChange={(_e, chosen: LogMode | null) => {
            // Pressing the button that is already selected reports null; ignoring it keeps one
            // mode chosen.
            if (chosen !== null) setMode(chosen);
          }}
        >
          <ToggleButton value="times">
            <AccessTime aria-hidden sx={{ fontSize: 18, marginInlineEnd: '6px' }} />
            Times
          </ToggleButton>
          <ToggleButton value="hours">
            <Sell aria-hidden sx={{ fontSize: 18, marginInlineEnd: '6px' }} />
            Hours
          </ToggleButton>
        </ToggleButtonGroup>

        {mode === 'times' ? (
          <Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                sx={{ flex: 1, whiteSpace: 'pre' }}
                onClick={() => void pickTime(start, START_OPENS_AT, setStart)}
              >
                {start === null ? 'Start time' : `Start  ${formatMinutes(start)}`}
              </Button>
              <Button
                variant="outlined"
                sx={{ flex: 1, whiteSpace: 'pre' }}
                onClick={() => void pickTime(finish, FINISH_OPENS_AT, setFinish)}
              >
                {finish === null ? 'Finish time' : `Finish  ${formatMinutes(finish)}`}
              </Button>
            </Box>
            <BreakSlider value={breakMinutes} onChange={setBreakMinutes} />
            {start !== null && finish !== null && (
              <Typography sx={{ fontWeight: 600 }}>
                {`That is ${oneDecimal(workedMinutes(start, finish, breakMinutes) / 60)} hours worked.`}
              </Typography>
            )}
          </Box>
        ) : (
          <Box>
            <TextField
              label="Hours worked"
              placeholder="e.g. 9"
              value={hoursText}
              onChange={(e) => setHoursText(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <Typography sx={{ mt: 1, fontSize: 13, color: palette.secondaryText }}>
              A start and finish time makes the record far stronger than a bare number of hours.
            </Typography>
          </Box>
        )}

        <Divider />
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between' }}
          control={<Switch checked={isOutdoor} onChange={(e) => setOutdoor(e.target.checked)} />}
          label={
            <Box>
              <Typography>Outdoor work</Typography>
              <Typography sx={{ fontSize: 13, color: palette.secondaryText }}>
                Working in direct sun today
              </Typography>
            </Box>
          }
        />
        {isOutdoor && isMiddayBanSeason(workDate) && (
          <NoticePanel
            color={palette.amber}
            icon={WarningAmber}
            text="Midday break season. Outdoor work is not allowed between 12:30 and 15:00. Record what actually happened — hiding it does not make it lawful."
          />
        )}

        <TextField
          label="Note (optional)"
          placeholder="Anything your supervisor should know"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />

        {message !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {message}
          </Typography>
        )}
        <Button variant="contained" disabled={save.busy} onClick={() => void onSave()}>
          {save.busy ? 'Saving…' : 'Save this day'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** Asks why a day this late is recorded now; the trimmed reason, or none when cancelled. */
function askLateDayReason(navigator: Navigator): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <LateDayReasonDialog close={close} />);
}

/**
 * Closes with the trimmed reason, or with no value on Cancel, which onSave takes as a decision not
 * to record the day.
 */
function LateDayReasonDialog({ close }: { close: CloseLayer<string> }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const trimmed = reason.trim();
    // A reason that is too short keeps the dialog open with its text intact and puts the message
    // under the field.
    if (trimmed.length >= MIN_REASON_LENGTH) close(trimmed);
    else setError('Write at least a few words.');
  };
  return (
    <DialogFrame
      title="Recording a day this late"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={{ width: 'auto', minHeight: 40, px: 2.5 }} onClick={confirm}>
            Record it
          </Button>
        </>
      }
    >
      <Typography sx={{ lineHeight: 1.4 }}>
        This day is more than 30 days ago. Say why it is being recorded now; the reason is kept with
        the day and in the audit log.
      </Typography>
      <TextField
        label="Reason"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        autoFocus
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        margin="normal"
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </DialogFrame>
  );
}
