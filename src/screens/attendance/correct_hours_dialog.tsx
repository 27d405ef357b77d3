// The dialog in which a pending day's times are corrected. It only collects the change; the card
// that opened it sends it.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AttendanceLog } from '../../models/attendance_log';
import { formatMinutes } from '../../utils/uae_time';
import {
  DialogFrame,
  showTimePicker,
  useNavigator,
  type CloseLayer,
  type Navigator,
} from '../../toolkit';
import {
  BREAK_SLIDER,
  clockMinuteOf,
  finishMinuteOf,
  oneDecimal,
  workedMinutes,
} from './shift_times';

/**
 * Counted on the trimmed text, so a reason of spaces alone is refused, and "  ok  " counts as 2.
 */
const MIN_REASON_LENGTH = 5;
/**
 * Stands in when the day has no stored break. A stored break of 0 stays 0, because `??` replaces
 * null and undefined but not zero.
 */
const DEFAULT_BREAK = 60;
/**
 * Minutes after midnight: 7 * 60 = 420, which is 07:00. Used while the time in question is still
 * unset.
 */
const PICKER_OPENS_AT = 7 * 60;

/** What the person chose: sent as the correction of the day. */
export interface CorrectionResult {
  /**
   * Trimmed, and at least MIN_REASON_LENGTH long, as `save` checks both before it closes the
   * dialog.
   */
  readonly reason: string;
  readonly startMinute: number;
  /** Past 1439 when the finish is at or before the start (a shift past midnight). */
  readonly endMinute: number;
  readonly breakMinutes: number;
}

/** Opens the dialog for one day; gives the change, or none on "Cancel" or dismissal. */
export function showCorrectHoursDialog(
  navigator: Navigator,
  day: AttendanceLog,
): Promise<CorrectionResult | undefined> {
  // `close` is what settles this promise: `save` calls it with the full result, and "Cancel" calls
  // it with nothing, which gives the caller undefined.
  return navigator.showDialog<CorrectionResult>((close) => (
    <CorrectDialog day={day} close={close} />
  ));
}

function CorrectDialog({
  day,
  close,
}: {
  day: AttendanceLog;
  close: CloseLayer<CorrectionResult>;
}) {
  const navigator = useNavigator();
  // The day is read once, when the dialog mounts; a later change of `day` does not overwrite what
  // the person has set. Null means "not set" and has to stay apart from 0, which is midnight.
  const [start, setStart] = useState<number | null>(() =>
    day.startMinute === null ? null : clockMinuteOf(day.startMinute),
  );
  // Held as a time on the clock, without the day it falls on. `save` works the day out again from
  // the start: a start of 1320 (22:00) with a finish of 360 (06:00) is sent as 1800.
  const [finish, setFinish] = useState<number | null>(() =>
    day.endMinute === null ? null : clockMinuteOf(day.endMinute),
  );
  const [breakMinutes, setBreakMinutes] = useState(day.breakMinutes ?? DEFAULT_BREAK);
  const [reason, setReason] = useState('');
  // Only a later failed save replaces it; editing leaves it.
  const [error, setError] = useState<string | null>(null);

  // Serves both buttons. A dismissed picker gives undefined and leaves the earlier time in place.
  // The test is against undefined and not for a truthy value, since a picked midnight is 0 and
  // must be stored.
  const pick = async (current: number | null, set: (minute: number) => void) => {
    const picked = await showTimePicker(navigator, { initialMinutes: current ?? PICKER_OPENS_AT });
    if (picked !== undefined) set(picked);
  };

  // The checks run in order and the first that fails sets the message and returns, so one problem
  // is shown at a time and `close` is reached only with a complete result.
  const save = () => {
    const trimmed = reason.trim();
    if (trimmed.length < MIN_REASON_LENGTH) {
      setError('A written reason is required.');
      return;
    }
    // Compared with null so that midnight (0) is accepted. The check also narrows both values to
    // numbers for the calls below.
    if (start === null || finish === null) {
      setError('Set both a start and a finish time.');
      return;
    }
    // Zero is refused as well: a break exactly as long as the shift leaves no work to record.
    if (workedMinutes(start, finish, breakMinutes) <= 0) {
      setError('The break is longer than the shift.');
      return;
    }
    close({
      reason: trimmed,
      startMinute: start,
      endMinute: finishMinuteOf(start, finish),
      breakMinutes,
    });
  };

  // The stored total, which does not follow the edits. The "That is … hours" line is worked out
  // from the chosen times and break, so the two can be compared before saving.
  const current = day.totalHours === null ? '—' : oneDecimal(day.totalHours);
  return (
    <DialogFrame
      title={`Change ${day.workDate}`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={{ width: 'auto', minHeight: 40, px: 2.5 }} onClick={save}>
            Save change
          </Button>
        </>
      }
    >
      <Typography sx={{ lineHeight: 1.4 }}>
        {`Currently ${current} hours. This is recorded against your name.`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void pick(start, setStart)}>
          {start === null ? 'Start' : `Start ${formatMinutes(start)}`}
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void pick(finish, setFinish)}>
          {finish === null ? 'Finish' : `Finish ${formatMinutes(finish)}`}
        </Button>
      </Box>
      <BreakSlider value={breakMinutes} onChange={setBreakMinutes} />
      {start !== null && finish !== null && (
        <Typography sx={{ fontWeight: 600 }}>
          {`That is ${oneDecimal(workedMinutes(start, finish, breakMinutes) / 60)} hours.`}
        </Typography>
      )}
      <TextField
        label="Why?"
        placeholder="e.g. Finished at 16:00, not 18:00 — checked the gate log"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        multiline
        maxRows={2}
        fullWidth
        margin="normal"
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
          {error}
        </Typography>
      )}
    </DialogFrame>
  );
}

/**
 * "Break: … minutes" over its slider. A stored break past the slider's end keeps its value until
 * the slider is moved; the thumb sits at the end meanwhile.
 */
export function BreakSlider({
  value,
  onChange,
}: {
  value: number;
  /**
   * Called on every move of the thumb, with whole minutes. The slider has a single thumb, so its
   * value is one number, though its type also allows an array.
   */
  onChange: (minutes: number) => void;
}) {
  const labelId = useId();
  return (
    <Box sx={{ mt: 2 }}>
      <Typography id={labelId}>{`Break: ${value} minutes`}</Typography>
      <Slider
        aria-labelledby={labelId}
        value={Math.min(value, BREAK_SLIDER.max)}
        min={BREAK_SLIDER.min}
        max={BREAK_SLIDER.max}
        step={BREAK_SLIDER.step}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v} min`}
        onChange={(_e, v) => onChange(Math.round(v as number))}
      />
    </Box>
  );
}
