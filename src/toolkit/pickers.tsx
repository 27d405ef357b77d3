// Date and time pickers in dialogs of the layer stack, so that back closes them like any dialog.
// They work on calendar dates (see calendar_days.ts). The pickers' code, date library and labels
// are a large part of the toolkit and only needed once a picker opens, so they are loaded then:
// the first picker's dialog shows a progress ring for that moment, later ones open at once.
import { useEffect, useState, type ReactNode } from 'react';
import { CentredProgress } from './async_view';
import { useLayer, type Navigator } from './layers';
import type { DayPickerOptions, TimePickerOptions } from './picker_options';

export { calendarDayOf, dayTextOf } from './calendar_days';
export type { DayPickerOptions, TimePickerOptions } from './picker_options';

type PickerViews = typeof import('./picker_views');

let loadedViews: PickerViews | null = null;
let loadingViews: Promise<PickerViews> | null = null;

/** Loads the pickers once; a failed load (a lost connection) is tried again at the next open. */
function loadPickerViews(): Promise<PickerViews> {
  loadingViews ??= import('./picker_views').then(
    (views) => (loadedViews = views),
    (error: unknown) => {
      loadingViews = null;
      throw error;
    },
  );
  return loadingViews;
}

/**
 * Draws `children` with the loaded pickers. Should they fail to load, the dialog closes without
 * a result, as if dismissed, and the person can simply try again.
 */
function WithPickerViews({ children }: { children: (views: PickerViews) => ReactNode }) {
  const layer = useLayer();
  const [views, setViews] = useState(loadedViews);
  useEffect(() => {
    if (views !== null) return;
    let shown = true;
    loadPickerViews().then(
      (loaded) => {
        if (shown) setViews(loaded);
      },
      // Nothing is logged: the dialog closes as if dismissed, and the next opening tries again.
      () => {
        if (shown) layer.close();
      },
    );
    return () => {
      shown = false;
    };
  }, [views, layer]);
  return views === null ? <CentredProgress /> : children(views);
}

/** Opens the date picker; resolves with the chosen day text, or none when dismissed. */
export function showDayPicker(
  navigator: Navigator,
  options: DayPickerOptions,
): Promise<string | undefined> {
  return navigator.showDialog<string>(
    <WithPickerViews>{({ DayPicker }) => <DayPicker options={options} />}</WithPickerViews>,
    { maxWidth: false },
  );
}

/** Opens the time picker; resolves with minutes since midnight, or none when dismissed. */
export function showTimePicker(
  navigator: Navigator,
  options: TimePickerOptions,
): Promise<number | undefined> {
  return navigator.showDialog<number>(
    <WithPickerViews>{({ TimePicker }) => <TimePicker options={options} />}</WithPickerViews>,
    { maxWidth: false },
  );
}
