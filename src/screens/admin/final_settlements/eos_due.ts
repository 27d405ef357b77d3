import { EndOfServiceStatus, type EndOfService } from '../../../models/end_of_service';
import { palette } from '../../../toolkit/theme';

/** The wording of an open final settlement's deadline, and the colour it is shown in. */
export interface EosDueText {
  readonly color: string;
  readonly text: string;
}

const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * How the deadline of a draft or approved settlement stands on `today` (a UAE day text):
 * overdue in red, due within three days in amber, later in the muted colour. Paid and cancelled
 * settlements, and any without a readable deadline, have none.
 */
export function eosDueText(record: EndOfService, today: string): EosDueText | null {
  if (record.status !== EndOfServiceStatus.draft && record.status !== EndOfServiceStatus.approved)
    return null;
  const days = record.daysToDue(today);
  if (days === null) return null;
  if (days < 0) return { color: palette.red, text: `Overdue by ${-days} day${plural(-days)}` };
  if (days === 0) return { color: palette.amber, text: 'Due today' };
  return {
    color: days <= 3 ? palette.amber : palette.muted,
    text: `Due in ${days} day${plural(days)}`,
  };
}

/** The deadline followed by its wording in brackets: "2025-06-04 (overdue by 6 days)". */
export function eosDueWords(record: EndOfService, today: string): string {
  const due = eosDueText(record, today);
  const date = record.dueBy ?? '—';
  return due === null ? date : `${date} (${due.text.toLowerCase()})`;
}

/** "s" unless there is exactly one. */
export { plural };
