// What a caller gives the day and time pickers. Apart from the pickers' views, which are loaded
// only when a picker opens, so that reading these types never pulls the views in.

export interface DayPickerOptions {
  /** The first and last day that can be chosen, as day texts. */
  readonly firstDay: string;
  readonly lastDay: string;
  /** The day the picker opens on; held within the first and last day. */
  readonly initialDay: string;
  /** Which days between the first and the last may be chosen; every one when absent. */
  readonly selectableDay?: (day: string) => boolean;
  /** The picker's heading in place of the toolkit's own ("Select date"). */
  readonly title?: string;
}

export interface TimePickerOptions {
  /** Minutes since midnight the clock opens on. */
  readonly initialMinutes: number;
  /** A twelve-hour clock with AM and PM; the 24-hour clock when absent. */
  readonly ampm?: boolean;
}
