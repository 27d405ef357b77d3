// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory/memory_store';
import { Timestamp } from '../platform/store/timestamp';
import { IssueReport } from './issue_report';

// The reader swaps a value of the wrong type for a fallback instead of throwing, so each case here
// feeds a plain map and compares the fields that come out.
describe('IssueReport.fromMap', () => {
  it('reads a full report', () => {
    const report = IssueReport.fromMap(
      {
        userId: 'u1',
        employeeName: 'Imran Khan',
        subjectType: 'absence_exemption',
        subjectId: 'ab1',
        payPeriod: '2025-03',
        message: 'I sent a sick note.',
        status: 'resolved',
        response: 'Accepted, paid.',
        raisedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 5, 6)),
        resolvedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 6)),
        excludedDecider: 'verifier-ravi',
      },
      { id: 'i1' },
    );
    // Only the listed keys are compared. `subjectId`, `payPeriod` and `resolvedAt` are in the map,
    // but the model has no field for them and ignores them.
    expect(report).toMatchObject({
      id: 'i1',
      userId: 'u1',
      employeeName: 'Imran Khan',
      subjectType: 'absence_exemption',
      message: 'I sent a sick note.',
      status: 'resolved',
      response: 'Accepted, paid.',
      excludedDecider: 'verifier-ravi',
    });
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(report.raisedAt?.toISOString()).toBe('2025-03-05T06:00:00.000Z');
  });

  // The id is a `??` chain: the given id, then a text `id`, then a text `issueId`, then "". The
  // number 5 becomes null on the way, which lets `issueId` answer.
  it.each([
    ['a given id over the map', { id: 'inner', issueId: 'other' }, 'given', 'given'],
    ['the map id over issueId', { id: 'inner', issueId: 'other' }, undefined, 'inner'],
    ['issueId when there is no id', { issueId: 'other' }, undefined, 'other'],
    ['issueId when id is no text', { id: 5, issueId: 'other' }, undefined, 'other'],
    ['empty when neither', {}, undefined, ''],
  ])('takes %s', (_what, map, id, expected) => {
    expect(IssueReport.fromMap(map, id === undefined ? {} : { id }).id).toBe(expected);
  });

  it('never fails: wrong types count as absent', () => {
    const report = IssueReport.fromMap({
      userId: 1,
      employeeName: ['x'],
      subjectType: 4,
      message: null,
      status: false,
      response: 3,
      raisedAt: { when: 'today' },
      excludedDecider: 9,
    });
    // Fallbacks differ by field: "other" for the subject, "open" for the status, null for the
    // response, time and decider, and "" for the rest.
    expect(report).toMatchObject({
      id: '',
      userId: '',
      employeeName: '',
      subjectType: 'other',
      message: '',
      status: 'open',
      response: null,
      raisedAt: null,
      excludedDecider: null,
    });
  });

  // The fraction .9 of a millisecond is cut off, and 10:00 at +04:00 is 06:00 UTC. Unreadable text
  // and a boolean both give null.
  it.each([
    ['a store timestamp', Timestamp.fromMillis(1741154400000), '2025-03-05T06:00:00.000Z'],
    ['a date-time', new Date('2025-03-05T06:00:00Z'), '2025-03-05T06:00:00.000Z'],
    ['epoch milliseconds', 1741154400000.9, '2025-03-05T06:00:00.000Z'],
    ['ISO text', '2025-03-05T10:00:00+04:00', '2025-03-05T06:00:00.000Z'],
    ['unreadable text', 'last week', null],
    ['a flag', true, null],
  ])('reads raisedAt from %s', (_what, value, iso) => {
    // `?? null` turns the undefined of the optional chain into the null the table expects.
    expect(IssueReport.fromMap({ raisedAt: value }).raisedAt?.toISOString() ?? null).toBe(iso);
  });

  // "withdrawn" has no case in the switch, so the stored status itself is the label.
  it.each([
    ['open', 'pay', 'Waiting for a reply'],
    ['open', 'absence_exemption', 'Waiting for a reply'],
    ['resolved', 'absence_exemption', 'Accepted'],
    ['resolved', 'pay', 'Fixed'],
    ['rejected', 'absence_exemption', 'Checked — the day stands'],
    ['rejected', 'hours', 'Checked — no change'],
    ['withdrawn', 'pay', 'withdrawn'],
  ])('status %s on subject %s is labelled %j', (status, subjectType, label) => {
    const report = IssueReport.fromMap({ status, subjectType });
    expect(report.statusLabel).toBe(label);
    expect(report.isOpen).toBe(status === 'open');
    expect(report.isAbsenceAppeal).toBe(subjectType === 'absence_exemption');
  });
});

describe('IssueReport.fromDoc', () => {
  // `fromDoc` passes the snapshot's id as the given id, which ends the chain before the stored
  // `id` or `issueId` is looked at.
  it('takes the document id even when the data holds another', () => {
    const store = new MemoryStore();
    store.set('issueReports/doc-id', { id: 'stored-id', issueId: 'x', message: 'Hours short' });
    const [snapshot] = store.list('issueReports');
    expect(IssueReport.fromDoc(snapshot!)).toMatchObject({ id: 'doc-id', message: 'Hours short' });
  });
});
