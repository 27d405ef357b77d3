// Date and time pickers in dialogs of the layer stack, so that back closes them like any dialog.
// They work on calendar dates: a day is the local midnight of the day meant, whatever the
// device's zone, and goes in and out as its day text (yyyy-MM-dd).
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { useLayer, type Navigator } from './layers';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a day text, or null for a text that is not a real day. */
export function calendarDayOf(text: string): Dayjs | null {
  const match = DAY_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2025-02-30 over into March; such a text names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return dayjs(date);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day text of a calendar date, from its own fields (never through a locale's digits). */
export function dayTextOf(day: Dayjs): string {
  return `${pad(day.year(), 4)}-${pad(day.month() + 1)}-${pad(day.date())}`;
}

export interface DayPickerOptions {
  /** The first and last day that can be chosen, as day texts. */
  readonly firstDay: string;
  readonly lastDay: string;
  /** The day the picker opens on; held within the first and last day. */
  readonly initialDay: string;
  /** Which days between the first and the last may be chosen; every one when absent. */
  readonly selectableDay?: (day: string) => boolean;
}

export interface TimePickerOptions {
  /** Minutes since midnight the clock opens on. */
  readonly initialMinutes: number;
  /** A twelve-hour clock with AM and PM; the 24-hour clock when absent. */
  readonly ampm?: boolean;
}

function requireDay(text: string, what: string): Dayjs {
  const day = calendarDayOf(text);
  if (day === null) throw new RangeError(`${what} is not a day: ${text}`);
  return day;
}

/** The toolkit's Cancel and OK, in the screen language, closing the picker's dialog. */
function PickerActions({ toResult, isAllowed }: { toResult: (value: Dayjs) => unknown; isAllowed?: (value: Dayjs) => boolean }) {
  const texts = usePickerTranslations();
  const { value } = usePickerContext<Dayjs | null>();
  const layer = useLayer();
  const valid = value != null && value.isValid() && (isAllowed?.(value) ?? true);
  return (
    <DialogActions>
      <Button variant="text" onClick={() => layer.close()}>
        {texts.cancelButtonLabel}
      </Button>
      <Button variant="text" disabled={!valid} onClick={() => valid && layer.close(toResult(value))}>
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

function DayPicker({ options }: { options: DayPickerOptions }) {
  const first = requireDay(options.firstDay, 'The first day');
  const last = requireDay(options.lastDay, 'The last day');
  let initial = requireDay(options.initialDay, 'The opening day');
  if (initial.isBefore(first)) initial = first;
  if (initial.isAfter(last)) initial = last;
  const selectable = options.selectableDay;
  const allowed = (day: Dayjs) =>
    !day.isBefore(first, 'day') && !day.isAfter(last, 'day') && (selectable?.(dayTextOf(day)) ?? true);
  return (
    <Box data-picker="day">
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        shouldDisableDate={selectable === undefined ? undefined : (day) => !selectable(dayTextOf(day))}
        slots={{ actionBar: () => <PickerActions toResult={dayTextOf} isAllowed={allowed} /> }}
      />
    </Box>
  );
}

function TimePicker({ options }: { options: TimePickerOptions }) {
  const minutes = Math.max(0, Math.min(24 * 60 - 1, Math.trunc(options.initialMinutes)));
  const initial = dayjs(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
  return (
    <Box data-picker="time">
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        ampm={options.ampm ?? false}
        slots={{ actionBar: () => <PickerActions toResult={(v) => v.hour() * 60 + v.minute()} /> }}
      />
    </Box>
  );
}

/** Opens the date picker; resolves with the chosen day text, or none when dismissed. */
export function showDayPicker(navigator: Navigator, options: DayPickerOptions): Promise<string | undefined> {
  return navigator.showDialog<string>(<DayPicker options={options} />, { maxWidth: false });
}

/** Opens the time picker; resolves with minutes since midnight, or none when dismissed. */
export function showTimePicker(navigator: Navigator, options: TimePickerOptions): Promise<number | undefined> {
  return navigator.showDialog<number>(<TimePicker options={options} />, { maxWidth: false });
}
