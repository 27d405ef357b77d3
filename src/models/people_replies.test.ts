/*
 * Checks how replies and stored records about staff are turned into typed objects, feeding plain
 * maps to each reader and comparing the fields that come out. The tables come in pairs: one lists
 * inputs that must read, with the expected values, and the other lists inputs that must throw
 * `RecordReadError`. Between them they pin, key by key, where a value of the wrong type falls back
 * quietly and where it fails the whole read. One group works the other way and checks the map
 * written for a staff category change. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/timestamp';
import { CompensationChange } from './compensation_change';
import { IssuedCode } from './issued_code';
import { PayPrivacyBackfillStep, PayPrivacyMigration } from './pay_privacy_migration';
import { RecordReadError } from './read';
import { StaffCategory } from './staff_category';
import { StaffCategoryChange, StaffCategoryResult } from './staff_category_change';
import { TerminationOutcome } from './termination_outcome';

describe('IssuedCode.fromMap', () => {
  // The second row fixes the defaults: without `linkCode` the code is an empty string, while a
  // missing `note` is null.
  it.each([
    [
      {
        linkCode: 'TARQ-2468',
        note: 'Give this code to Tariq.',
        pendingEmployeeId: 'p1',
        fullName: 'T',
        expiresAt: 1,
      },
      'TARQ-2468',
      'Give this code to Tariq.',
    ],
    [{}, '', null],
  ])('reads %j', (reply, code, note) => {
    expect(IssuedCode.fromMap(reply)).toMatchObject({ linkCode: code, note });
  });

  // Each row breaks a single key, so a failure points at that key. `expiresAt` and
  // `pendingEmployeeId` are type-checked too, though the table above does not compare their
  // values.
  it.each([
    [{ linkCode: 1234 }],
    [{ note: true }],
    [{ expiresAt: '2025-01-01' }],
    [{ pendingEmployeeId: 5 }],
  ])('fails on %j', (reply) => {
    expect(() => IssuedCode.fromMap(reply)).toThrow(RecordReadError);
  });
});

describe('CompensationChange.fromMap', () => {
  // `saved` needs both `success` to be exactly `true` and a non-empty `changed`: the text 'true'
  // with one change still gives false, and so does `true` with an empty list. `message` wins over
  // `note`, and a null `message` lets the note through. Warnings are turned into text, so 3
  // becomes '3'.
  it.each([
    [
      { success: true, changed: ['basicSalary'] },
      { saved: true, changed: ['basicSalary'] },
    ],
    [{ success: true, changed: [] }, { saved: false }],
    [{ success: 'true', changed: ['x'] }, { saved: false }],
    [{ changed: ['x'] }, { saved: false }],
    [{ note: 'Applies from April.' }, { message: 'Applies from April.' }],
    [{ message: null, note: 'From the note.' }, { message: 'From the note.' }],
    [{ message: 'Saved.', note: 'Ignored.' }, { message: 'Saved.' }],
    [{ warnings: [3, 'Check the IBAN.'] }, { warnings: ['3', 'Check the IBAN.'] }],
    [
      { needsAcknowledgement: true, openEarlierMonths: ['2025-01', '2025-02'] },
      { needsAcknowledgement: true, openEarlierMonths: ['2025-01', '2025-02'] },
    ],
    [{ needsAcknowledgement: 'yes' }, { needsAcknowledgement: false }],
    [{}, { saved: false, changed: [], openEarlierMonths: [], warnings: [], message: null }],
  ])('reads %j', (reply, expected) => {
    expect(CompensationChange.fromMap(reply)).toMatchObject(expected);
  });

  it.each([
    [{ changed: 'basicSalary' }],
    [{ warnings: {} }],
    [{ openEarlierMonths: '2025-01' }],
    [{ message: 3 }],
    [{ note: false }],
  ])('fails on %j', (reply) => {
    expect(() => CompensationChange.fromMap(reply)).toThrow(RecordReadError);
  });
});

describe('TerminationOutcome.fromMap', () => {
  // This reader expects no throw on a wrong type: 42 as the id and false as the due date both read
  // as null. The id is trimmed, so ' eos-1 ' becomes 'eos-1' and a blank one counts as absent.
  it.each([
    [
      { endOfServiceId: ' eos-1 ', dueBy: '2025-04-14', endOfServiceReady: true },
      'eos-1',
      '2025-04-14',
      null,
      true,
    ],
    [
      { endOfServiceId: '   ', endOfServiceError: 'No joining date.' },
      null,
      null,
      'No joining date.',
      false,
    ],
    [{ endOfServiceId: 42, dueBy: false }, null, null, null, false],
    [{}, null, null, null, false],
  ])('reads %j', (reply, id, dueBy, error, has) => {
    const t = TerminationOutcome.fromMap(reply);
    expect([t.endOfServiceId, t.dueBy, t.endOfServiceError, t.hasSettlement]).toEqual([
      id,
      dueBy,
      error,
      has,
    ]);
  });
});

describe('StaffCategoryChange and StaffCategoryResult', () => {
  it.each([
    [
      { uid: 'u1', staffCategory: StaffCategory.office },
      { uid: 'u1', staffCategory: 'office' },
    ],
    [
      { pendingEmployeeId: 'p1', staffCategory: StaffCategory.labour },
      { pendingEmployeeId: 'p1', staffCategory: 'labour' },
    ],
  ])('writes %j', (fields, map) => {
    // Comparing the JSON text also pins the order of the keys, which `toEqual` would ignore, and
    // shows that the id not given leaves no key behind, not even a null one.
    expect(JSON.stringify(new StaffCategoryChange(fields).toMap())).toBe(JSON.stringify(map));
  });

  it('reads an entry id, empty when absent, and fails on a number', () => {
    expect(StaffCategoryResult.fromMap({ id: 'u1', kind: 'user', changed: true }).id).toBe('u1');
    expect(StaffCategoryResult.fromMap({}).id).toBe('');
    expect(() => StaffCategoryResult.fromMap({ id: 7 })).toThrow(RecordReadError);
  });
});

describe('PayPrivacyMigration', () => {
  // Months count from 0 in `Date.UTC`, so this is 1 March 2025, 06:00 UTC, the same instant as the
  // text 10:00+04:00 used below.
  const at = Date.UTC(2025, 2, 1, 6, 0);

  it('stands in for a missing document', () => {
    // A hand-made snapshot of a document that was not found: `data` returns undefined, and the
    // reader must still give a usable record.
    const m = PayPrivacyMigration.fromDoc({
      id: 'payPrivacyMigration',
      path: 'config/payPrivacyMigration',
      exists: false,
      data: () => undefined,
    });
    expect(m).toMatchObject({
      exists: false,
      phase: null,
      attendanceMoved: 0,
      skippedCount: 0,
      enforced: false,
      skipped: [],
      startedAt: null,
    });
    expect(m.payStillShared).toBe(true);
  });

  it('reads a stored record', () => {
    // The three times arrive in three forms, as a store timestamp, as milliseconds with a fraction
    // and as text with an offset, and must all come out as the same instant. `{ seconds: 1 }` is
    // not accepted as a time here and reads as null. The count 120.7 loses its fraction, and the 7
    // among the skipped paths is dropped.
    const m = PayPrivacyMigration.fromMap({
      phase: 'complete',
      run: 3,
      attendanceScanned: 120.7,
      attendanceMoved: 80,
      absencesScanned: 10,
      absencesMoved: 4,
      startedAt: Timestamp.fromMillis(at),
      updatedAt: at + 0.5,
      completedAt: '2025-03-01T10:00:00+04:00',
      enforced: true,
      enforcedAt: { seconds: 1 },
      skippedCount: 2,
      skipped: ['attendance/a1', 7, 'absences/b2'],
    });
    expect(m).toMatchObject({
      exists: true,
      phase: 'complete',
      attendanceScanned: 120,
      attendanceMoved: 80,
      absencesScanned: 10,
      absencesMoved: 4,
      startedAt: new Date(at),
      updatedAt: new Date(at),
      completedAt: new Date(at),
      enforced: true,
      enforcedAt: null,
      skippedCount: 2,
      skipped: ['attendance/a1', 'absences/b2'],
    });
    expect([m.isComplete, m.payStillShared]).toEqual([true, false]);
  });

  // Phase, flag, list and time give way to their empty value when the type is wrong; the counts in
  // the next table do not.
  it.each([
    [{ phase: 3 }, { phase: null }],
    [{ enforced: 'true' }, { enforced: false }],
    [{ skipped: 'a' }, { skipped: [] }],
    [{ startedAt: 'soon' }, { startedAt: null }],
  ])('reads %j leniently', (map, expected) => {
    expect(PayPrivacyMigration.fromMap(map)).toMatchObject(expected);
  });

  // `run` is type-checked like the counters, although the full record above does not compare it.
  it.each([[{ attendanceMoved: '5' }], [{ skippedCount: true }], [{ run: 'first' }]])(
    'fails on %j',
    (map) => {
      expect(() => PayPrivacyMigration.fromMap(map)).toThrow(RecordReadError);
    },
  );
});

describe('PayPrivacyBackfillStep.fromMap', () => {
  // `done` is true just for a real `true`, so 'yes' does not end the backfill, and 12.9 moved
  // records read as 12.
  it.each([
    [
      {
        done: true,
        movedThisRun: 12.9,
        totals: {},
        phase: 'absences',
        scannedThisRun: 40,
        skippedCount: 0,
      },
      true,
      12,
    ],
    [{ done: 'yes' }, false, 0],
    [{}, false, 0],
  ])('reads %j', (reply, done, moved) => {
    expect(PayPrivacyBackfillStep.fromMap(reply)).toMatchObject({ done, movedThisRun: moved });
  });

  // `phase`, `scannedThisRun` and `skippedCount` must have the right type as well, though the
  // table above compares just `done` and `movedThisRun`.
  it.each([
    [{ movedThisRun: '3' }],
    [{ phase: 1 }],
    [{ scannedThisRun: '1' }],
    [{ skippedCount: [] }],
  ])('fails on %j', (reply) => {
    expect(() => PayPrivacyBackfillStep.fromMap(reply)).toThrow(RecordReadError);
  });
});
