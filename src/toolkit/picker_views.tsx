// The pickers themselves, with their date library and labels: loaded when the first picker
// opens (see pickers.tsx), never with the first screen.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { calendarDayOf, dayTextOf } from './calendar_days';
import { useFrameLanguage } from './frame_language';
import { layerTitleId, useLayer } from './layers';
import type { DayPickerOptions, TimePickerOptions } from './picker_options';
import { toolkitLabelsFor } from './toolkit_labels';

function requireDay(text: string, what: string): Dayjs {
  const day = calendarDayOf(text);
  if (day === null) throw new RangeError(`${what} is not a day: ${text}`);
  return day;
}

/** The date library and the labels of the frame's screen language. */
function PickerLocalization({ children }: { children: ReactNode }) {
  const labels = toolkitLabelsFor(useFrameLanguage());
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={labels.dayjsLocale}
      localeText={labels.pickers ?? undefined}
    >
      {children}
    </LocalizationProvider>
  );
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
function PickerActions({ className }: { className?: string }) {
  const { toResult, isAllowed } = useContext(PickerResultContext);
  const texts = usePickerTranslations();
  const { value } = usePickerContext<Dayjs | null>();
  const layer = useLayer();
  const valid = value != null && value.isValid() && (isAllowed?.(value) ?? true);
  return (
    // The layout places its action bar by this class (the last row, across): without it the bar
    // takes the first free cell and pushes the clock out of the dialog's side.
    <DialogActions className={className} sx={{ gridColumn: '1 / 4', gridRow: 3 }}>
      <Button variant="text" onClick={() => layer.close()}>
        {texts.cancelButtonLabel}
      </Button>
      <Button
        variant="text"
        disabled={!valid}
        onClick={() => valid && layer.close(toResult(value))}
      >
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

const pickerSlots = { actionBar: PickerActions };

/** Read by assistive technology only: the picker's own toolbar title is drawn as a plain line. */
const hiddenText = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Names the picker's dialog with its title, as every other dialog is named. */
function PickerDialogName({ title, kind }: { title: string | undefined; kind: 'day' | 'time' }) {
  const { id, setTitled } = useLayer();
  const texts = usePickerTranslations();
  useEffect(() => {
    setTitled(true);
    return () => setTitled(false);
  }, [setTitled]);
  const name =
    title ?? (kind === 'day' ? texts.datePickerToolbarTitle : texts.timePickerToolbarTitle);
  return (
    <Box component="h2" id={layerTitleId(id)} sx={hiddenText}>
      {name}
    </Box>
  );
}

export function DayPicker({ options }: { options: DayPickerOptions }) {
  const { firstDay, lastDay, initialDay, selectableDay, title } = options;
  // Made once: the picker watches its bounds, and new objects on each render would restart it.
  const days = useMemo(() => {
    const first = requireDay(firstDay, 'The first day');
    const last = requireDay(lastDay, 'The last day');
    let initial = requireDay(initialDay, 'The opening day');
    if (initial.isBefore(first)) initial = first;
    if (initial.isAfter(last)) initial = last;
    const allowed = (day: Dayjs) =>
      !day.isBefore(first, 'day') &&
      !day.isAfter(last, 'day') &&
      (selectableDay?.(dayTextOf(day)) ?? true);
    return {
      first,
      last,
      initial,
      result: { toResult: dayTextOf, isAllowed: allowed } satisfies PickerResult,
      disabled:
        selectableDay === undefined ? undefined : (day: Dayjs) => !selectableDay(dayTextOf(day)),
    };
  }, [firstDay, lastDay, initialDay, selectableDay]);
  return (
    <PickerLocalization>
      <PickerResultContext.Provider value={days.result}>
        <Box data-picker="day">
          <PickerDialogName title={title} kind="day" />
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={days.initial}
            minDate={days.first}
            maxDate={days.last}
            shouldDisableDate={days.disabled}
            localeText={title === undefined ? undefined : { toolbarTitle: title }}
            slots={pickerSlots}
          />
        </Box>
      </PickerResultContext.Provider>
    </PickerLocalization>
  );
}

const timeResult: PickerResult = { toResult: (v) => v.hour() * 60 + v.minute() };

export function TimePicker({ options }: { options: TimePickerOptions }) {
  const { initialMinutes } = options;
  const initial = useMemo(() => {
    const minutes = Math.max(0, Math.min(24 * 60 - 1, Math.trunc(initialMinutes)));
    return dayjs(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
  }, [initialMinutes]);
  return (
    <PickerLocalization>
      <PickerResultContext.Provider value={timeResult}>
        <Box data-picker="time">
          <PickerDialogName title={undefined} kind="time" />
          <StaticTimePicker
            displayStaticWrapperAs="mobile"
            defaultValue={initial}
            ampm={options.ampm ?? false}
            slots={pickerSlots}
          />
        </Box>
      </PickerResultContext.Provider>
    </PickerLocalization>
  );
}
