import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { shiftPeriod } from '../../src/utils/uae_time';
import { addDays } from './calendar';
import { ELECTRICIAN, LEGACY_ROLE, MASON, OFFICE, STEEL_FIXER, VERIFIER } from './people_ids';

type Doc = Record<string, unknown>;

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

const CODES: Readonly<Record<string, string>> = {
  [MASON.uid]: 'HV-0342',
  [STEEL_FIXER.uid]: 'HV-0388',
  [ELECTRICIAN.uid]: 'HV-0401',
  [OFFICE.uid]: 'HV-0120',
  [LEGACY_ROLE.uid]: 'HV-0077',
};

/** The problem report in which Imran appeals his unexcused day. */
export const APPEAL_ISSUE_ID = `issue-appeal-${MASON.uid}`;

/** The id of Imran's absence that he appeals (the open appeal of the problem reports). */
export function appealedAbsenceId(today: string): string {
  return `${MASON.uid}_${addDays(today, -12)}`;
}

interface SampleAbsence {
  readonly person: { readonly uid: string; readonly fullName: string };
  readonly workDate: string;
  readonly fields: Doc;
}

function sampleAbsences(today: string): SampleAbsence[] {
  const last = shiftPeriod(today.slice(0, 7), -1);
  const recorded = (day: string): Doc => ({
    recorded: true,
    recordedBy: VERIFIER.uid,
    recordedAt: uaeTime(day, 19),
  });
  const unexcusedDay = addDays(today, -12);
  const graceDay = addDays(today, -9);
  const statutoryDay = addDays(today, -5);
  const sickNoticeDay = addDays(today, -1);
  return [
    {
      person: MASON,
      workDate: unexcusedDay,
      fields: {
        ...recorded(unexcusedDay),
        notified: false,
        kind: 'unexcused',
        paidFraction: 0,
        explanation: 'Nobody told the site, and no reason has been shown.',
        reference: 'Art. 44(7)',
        countsTowardArt44: true,
        appealStatus: 'open',
        appealIssueId: APPEAL_ISSUE_ID,
      },
    },
    {
      person: ELECTRICIAN,
      workDate: graceDay,
      fields: {
        ...recorded(graceDay),
        notified: true,
        notificationType: 'sick',
        notificationNote: 'Fever since last night.',
        notifiedAt: uaeTime(graceDay, 6, 10),
        kind: 'sick_grace',
        paidFraction: 1,
        explanation: 'Sick and reported on the day: paid in full.',
        reference: 'Art. 31',
        countsTowardArt44: false,
      },
    },
    {
      person: LEGACY_ROLE,
      workDate: statutoryDay,
      fields: {
        ...recorded(statutoryDay),
        notified: true,
        notificationType: 'sick',
        notifiedAt: uaeTime(statutoryDay, 5, 45),
        kind: 'sick_statutory',
        paidFraction: 0.5,
        explanation: 'Sick leave past the first fifteen days this year: half pay.',
        reference: 'Art. 31',
        countsTowardArt44: false,
        appealStatus: 'rejected',
        appealResponse: 'The medical report covers the earlier week only.',
      },
    },
    {
      person: LEGACY_ROLE,
      workDate: `${last}-14`,
      fields: {
        ...recorded(`${last}-14`),
        notified: true,
        notificationType: 'sick',
        notifiedAt: uaeTime(`${last}-14`, 6),
        kind: 'sick_statutory',
        paidFraction: 0.5,
        explanation: 'Sick leave past the first fifteen days this year: half pay.',
        reference: 'Art. 31',
        countsTowardArt44: false,
      },
    },
    {
      person: STEEL_FIXER,
      workDate: sickNoticeDay,
      fields: {
        recorded: false,
        notified: true,
        notificationType: 'sick',
        notificationNote: 'Back pain, going to the clinic.',
        notifiedAt: uaeTime(sickNoticeDay, 5, 30),
      },
    },
    {
      person: OFFICE,
      workDate: today,
      fields: {
        recorded: false,
        notified: true,
        notificationType: 'absent',
        notificationNote: 'Family matter in Sharjah.',
        notifiedAt: uaeTime(today, 7, 5),
      },
    },
  ];
}

/** "uid|yyyy-MM-dd" of every sample absence, so that nobody also has a recorded day then. */
export function absenceKeys(today: string): ReadonlySet<string> {
  return new Set(sampleAbsences(today).map((a) => `${a.person.uid}|${a.workDate}`));
}

/**
 * The sample absences as the server stores them in `absences`: one of each state the screens
 * show — an unexcused day under open appeal, a sick day paid in full, half-paid sick leave (one
 * with an answered appeal), a sick notice and an away notice not yet recorded. The same day
 * always gives the same documents.
 */
export function seed(store: MemoryStore, today: string): void {
  store.batch((w) => {
    for (const { person, workDate, fields } of sampleAbsences(today)) {
      w.set(`absences/${person.uid}_${workDate}`, {
        userId: person.uid,
        employeeName: person.fullName,
        employeeCode: CODES[person.uid],
        workDate,
        payPeriod: workDate.slice(0, 7),
        ...fields,
      });
    }
  });
}
