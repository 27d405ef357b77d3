// The worker sheet's summary of a month and its prepared message about a leaver.
import type { AppUser } from '../../models/app_user';
import { LogStatus, type AttendanceLog } from '../../models/attendance_log';
import { dayOfMonth } from '../../utils/uae_time';
import type { Bar } from '../../widgets/bar_chart';

export interface WorkerMonth {
  readonly approvedDays: number;
  /** With one decimal. */
  readonly hours: string;
  readonly overtime: string;
  readonly hasOvertime: boolean;
  /** Oldest day first; every day recorded, whatever its status. */
  readonly bars: readonly Bar[];
}

/** From the month's days, newest first as the stream gives them. */
export function workerMonth(days: readonly AttendanceLog[]): WorkerMonth {
  const approved = days.filter((d) => d.status === LogStatus.verified);
  const hours = approved.reduce((sum, d) => sum + (d.totalHours ?? 0), 0);
  const overtime = approved.reduce((sum, d) => sum + (d.overtimeHours ?? 0), 0);
  return {
    approvedDays: approved.length,
    hours: hours.toFixed(1),
    overtime: overtime.toFixed(1),
    hasOvertime: overtime > 0,
    bars: [...days].reverse().map((d) => {
      const top = d.overtimeHours ?? 0;
      return {
        label: dayOfMonth(d.workDate),
        base: (d.totalHours ?? 0) - top,
        top,
        highlight: false,
      };
    }),
  };
}

/** The avatar's letter: the first of the trimmed name, in capitals; "?" for a blank name. */
export function avatarLetter(fullName: string): string {
  const first = [...fullName.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The message an attendance taker sends an administrator about a worker who has left. */
export function leavingMessage(worker: AppUser): string {
  const code =
    worker.employeeCode !== null && worker.employeeCode !== '' ? ` (${worker.employeeCode})` : '';
  return [
    `Please end the employment of ${worker.fullName}${code}.`,
    'Last working day: ',
    'Reason (resignation / end of contract / termination / other): ',
    'Details: ',
  ].join('\n');
}

/** A share shown as a whole percentage, halves away from zero. */
export function percentText(share: number): string {
  const scaled = share * 100;
  return `${Math.sign(scaled) * Math.round(Math.abs(scaled))}%`;
}
