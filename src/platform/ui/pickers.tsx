// Date and time pickers in dialogs of the layer stack, so that back closes them like any dialog.
// They work on calendar dates: a day is the local midnight of the day meant, whatever the
// device's zone, and goes in and out as its day text (yyyy-MM-dd).
import { createContext, useContext, useMemo } from 'react';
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

interface PickerResult {
  readonly toResult: (value: Dayjs) => unknown;
  readonly isAllowed?: (value: Dayjs) => boolean;
}

const PickerResultContext = createContext<PickerResult>({ toResult: (value) => value });

/**
 * The toolkit's Cancel and OK, in the screen language, closing the picker's dialog. A component
 * of its own (not made inside a render), so the picker does not remount its action bar, and fed
 * through a context because the picker hands its slots only its own props.
 */
function PickerActions() {
  const { toResult, isAllowed } = useContext(PickerResultContext);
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

const pickerSlots = { actionBar: PickerActions };

function DayPicker({ options }: { options: DayPickerOptions }) {
  const { firstDay, lastDay, initialDay, selectableDay } = options;
  // Made once: the picker watches its bounds, and new objects on each render would restart it.
  const days = useMemo(() => {
    const first = requireDay(firstDay, 'The first day');
    const last = requireDay(lastDay, 'The last day');
    let initial = requireDay(initialDay, 'The opening day');
    if (initial.isBefore(first)) initial = first;
    if (initial.isAfter(last)) initial = last;
    const allowed = (day: Dayjs) =>
      !day.isBefore(first, 'day') && !day.isAfter(last, 'day') && (selectableDay?.(dayTextOf(day)) ?? true);
    return {
      first,
      last,
      initial,
      result: { toResult: dayTextOf, isAllowed: allowed } satisfies PickerResult,
      disabled: selectableDay === undefined ? undefined : (day: Dayjs) => !selectableDay(dayTextOf(day)),
    };
  }, [firstDay, lastDay, initialDay, selectableDay]);
  return (
    <PickerResultContext.Provider value={days.result}>
      <Box data-picker="day">
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={days.initial}
          minDate={days.first}
          maxDate={days.last}
          shouldDisableDate={days.disabled}
          slots={pickerSlots}
        />
      </Box>
    </PickerResultContext.Provider>
  );
}

const timeResult: PickerResult = { toResult: (v) => v.hour() * 60 + v.minute() };

function TimePicker({ options }: { options: TimePickerOptions }) {
  const { initialMinutes } = options;
  const initial = useMemo(() => {
    const minutes = Math.max(0, Math.min(24 * 60 - 1, Math.trunc(initialMinutes)));
    return dayjs(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
  }, [initialMinutes]);
  return (
    <PickerResultContext.Provider value={timeResult}>
      <Box data-picker="time">
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          ampm={options.ampm ?? false}
          slots={pickerSlots}
        />
      </Box>
    </PickerResultContext.Provider>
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
