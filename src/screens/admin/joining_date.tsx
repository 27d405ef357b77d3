import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  calendarDateFromIso,
  calendarDateToIso,
  dubaiTodayAsCalendarDate,
} from '../../utils/uae_time';
import { showDayPicker, useNavigator, type Navigator } from '../../toolkit';

/** The earliest joining date accepted. */
export const kEarliestJoiningDate = '1990-01-01';

/** How far ahead a joining date may lie: people are enrolled shortly before they start. */
const DAYS_AHEAD = 180;

/** UAE today plus 180 days, across month and year ends, as a day text. */
export function latestJoiningDate(): string {
  const today = dubaiTodayAsCalendarDate();
  const latest = new Date(today);
  latest.setDate(today.getDate() + DAYS_AHEAD);
  return calendarDateToIso(latest);
}

/** The first problem with a joining date, or null when it is acceptable. */
export function joiningDateProblem(day: string | null | undefined): string | null {
  const trimmed = day?.trim() ?? '';
  if (trimmed === '') return 'Choose the joining date. The first month is paid from it.';
  const date = calendarDateFromIso(trimmed);
  if (date === null) return 'The joining date must be a real date.';
  // Compared as dates, not texts: a strictly read "2025-3-7" is a real date without padding.
  const iso = calendarDateToIso(date);
  if (iso < kEarliestJoiningDate)
    return 'That joining date is too early to be right. Check the year.';
  if (iso > latestJoiningDate()) {
    return 'That joining date is more than 180 days ahead. Check the year, or enrol them nearer the time.';
  }
  return null;
}

/**
 * Opens the date picker between 1 January 1990 and 180 days ahead; gives the picked day text, or
 * undefined when cancelled. A current value that is not a real date opens the picker on today.
 */
export function pickJoiningDate(
  navigator: Navigator,
  current: string | null | undefined,
): Promise<string | undefined> {
  const latest = latestJoiningDate();
  const read = current == null ? null : calendarDateFromIso(current.trim());
  let initial =
    read === null ? calendarDateToIso(dubaiTodayAsCalendarDate()) : calendarDateToIso(read);
  if (initial < kEarliestJoiningDate) initial = kEarliestJoiningDate;
  if (initial > latest) initial = latest;
  return showDayPicker(navigator, {
    firstDay: kEarliestJoiningDate,
    lastDay: latest,
    initialDay: initial,
  });
}

export interface JoiningDateFieldProps {
  /** The joining date as a day text, or null when none is chosen. */
  readonly value: string | null;
  readonly onChanged: (day: string) => void;
  readonly helperText: string;
}

/** A field that shows the joining date and opens the picker when tapped. */
export function JoiningDateField({ value, onChanged, helperText }: JoiningDateFieldProps) {
  const navigator = useNavigator();
  const pick = async () => {
    const day = await pickJoiningDate(navigator, value);
    if (day !== undefined) onChanged(day);
  };
  return (
    <TextField
      fullWidth
      label="Joining date"
      value={value ?? 'Choose a date'}
      helperText={helperText}
      onClick={() => void pick()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          void pick();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined aria-hidden />
            </InputAdornment>
          ),
        },
        formHelperText: {
          sx: {
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          },
        },
      }}
    />
  );
}
