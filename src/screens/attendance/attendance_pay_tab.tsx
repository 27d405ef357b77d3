// Stand-in until the pay tab lands from its own branch: shows nothing.
export interface AttendancePayTabProps {
  /** How many times the tab was entered from another tab. */
  readonly entryCount: number;
  readonly month: string;
  readonly onMonthChanged: (month: string) => void;
}

export function AttendancePayTab(_props: AttendancePayTabProps) {
  return null;
}
