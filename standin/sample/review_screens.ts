import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { Timestamp } from '../../src/platform/store/timestamp';
import { query, where } from '../../src/platform/store/query';
import { addDays } from './calendar';
import { ADMIN, MASON, STEEL_FIXER, TWO_ROLES, VERIFIER } from './people_ids';

type Doc = Record<string, unknown>;

/** A UAE time of day (UTC+4) on a given day, as a store timestamp. */
function uaeTime(day: string, hour: number, minute = 0): Timestamp {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Timestamp.fromMillis(Date.UTC(y, m - 1, d, hour - 4, minute));
}

/** The month before the month of `day` (yyyy-MM). */
function lastMonthOf(day: string): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - 1;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

export const OWN_REPORT_ID = `issue-hours-${TWO_ROLES.uid}`;

/**
 * What the review cards need on top of the recorded days, pay and reports: Joseph's own open
 * report about his hours (he may not answer it, Ravi may), raised four days ago; a second look
 * asked for on two days (Joseph's day that he entered and approved himself, which Ravi may
 * check, and one of Imran's that Ravi entered and approved, which only somebody else may
 * check) and on two of last month's settlements (Suresh's, prepared, approved and paid by Omar,
 * and Imran's, prepared and approved by Ravi with no reason stored). Runs after the attendance and
 * pay samples, whose documents it marks. The same day always gives the same documents.
 */
export function seed(store: MemoryStore, today: string): void {
  const raised = addDays(today, -4);
  const ownReport: Doc = {
    userId: TWO_ROLES.uid,
    employeeName: TWO_ROLES.fullName,
    subjectType: 'hours',
    payPeriod: raised.slice(0, 7),
    message: 'My site visit on Saturday is recorded as 6 hours; I was there 8.',
    status: 'open',
    raisedAt: uaeTime(raised, 19, 10),
  };

  const days = (uid: string) =>
    store
      .runQuery(query('attendance', where('userId', '==', uid)))
      .map((s) => ({ id: s.id, doc: s.data() ?? {} }))
      .sort((a, b) => String(b.doc['workDate']).localeCompare(String(a.doc['workDate'])));
  const ownDay = days(TWO_ROLES.uid).find((d) => d.doc['selfApproved'] === true);
  const ravisDay = days(MASON.uid).find(
    (d) =>
      d.doc['status'] === 'verified' &&
      String(d.doc['workDate']) <= addDays(today, -7) &&
      Array.isArray(d.doc['violations']) &&
      d.doc['violations'].length === 0,
  );

  const last = lastMonthOf(today);
  const months: [string, Doc][] = [
    [
      `${STEEL_FIXER.uid}_${last}`,
      {
        preparedBy: ADMIN.uid,
        approvedBy: ADMIN.uid,
        paidBy: ADMIN.uid,
        selfApproved: true,
        awaitingSecondReview: true,
        selfApprovalReasons: [
          'Prepared and approved by the same person',
          'Paid by the person who approved it',
        ],
      },
    ],
    [
      `${MASON.uid}_${last}`,
      {
        preparedBy: VERIFIER.uid,
        approvedBy: VERIFIER.uid,
        selfApproved: true,
        awaitingSecondReview: true,
        selfApprovalReasons: [],
      },
    ],
  ];

  store.batch((w) => {
    w.set(`issueReports/${OWN_REPORT_ID}`, ownReport);
    if (ownDay !== undefined) {
      w.merge(`attendance/${ownDay.id}`, {
        awaitingSecondReview: true,
        selfApprovalReasons: ['Worked and approved by the same person'],
      });
    }
    if (ravisDay !== undefined) {
      w.merge(`attendance/${ravisDay.id}`, {
        selfApproved: true,
        awaitingSecondReview: true,
        selfApprovalReasons: ['Entered and approved by the same person'],
      });
    }
    for (const [id, marks] of months)
      if (w.read(`settlements/${id}`) !== undefined) w.merge(`settlements/${id}`, marks);
  });
}
