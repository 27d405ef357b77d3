import { isStoreTimestamp } from '../platform/store/timestamp';
import type { DocumentSnapshot } from '../platform/store/document_store';
import { instantFrom } from './instant';
import { strictFields, type RawMap } from './read';

/** Timestamps, epoch milliseconds and ISO texts; anything else is none. */
function instant(value: unknown): Date | null {
  return isStoreTimestamp(value) || typeof value === 'number' || typeof value === 'string'
    ? instantFrom(value)
    : null;
}

type MigrationFields = Omit<PayPrivacyMigration, 'isComplete' | 'payStillShared'>;

/** The server's progress record of moving pay figures out of shared day and absence records. */
export class PayPrivacyMigration {
  /** False for the record that stands for a missing document. */
  readonly exists: boolean;
  /** "attendance", "absences" or "complete". */
  readonly phase: string | null;
  readonly attendanceScanned: number;
  readonly attendanceMoved: number;
  readonly absencesScanned: number;
  readonly absencesMoved: number;
  readonly startedAt: Date | null;
  readonly updatedAt: Date | null;
  readonly completedAt: Date | null;
  readonly enforced: boolean;
  readonly enforcedAt: Date | null;
  readonly skippedCount: number;
  readonly skipped: readonly string[];

  private constructor(fields: MigrationFields) {
    this.exists = fields.exists;
    this.phase = fields.phase;
    this.attendanceScanned = fields.attendanceScanned;
    this.attendanceMoved = fields.attendanceMoved;
    this.absencesScanned = fields.absencesScanned;
    this.absencesMoved = fields.absencesMoved;
    this.startedAt = fields.startedAt;
    this.updatedAt = fields.updatedAt;
    this.completedAt = fields.completedAt;
    this.enforced = fields.enforced;
    this.enforcedAt = fields.enforcedAt;
    this.skippedCount = fields.skippedCount;
    this.skipped = fields.skipped;
    Object.freeze(this);
  }

  static readonly missing = PayPrivacyMigration.read({}, false);

  static fromDoc(snapshot: DocumentSnapshot): PayPrivacyMigration {
    const data = snapshot.data();
    return data === undefined ? PayPrivacyMigration.missing : PayPrivacyMigration.read(data, true);
  }

  /** Fails with `RecordReadError` when a count (or "run") is not a number. */
  static fromMap(map: RawMap): PayPrivacyMigration {
    return PayPrivacyMigration.read(map, true);
  }

  private static read(map: RawMap, exists: boolean): PayPrivacyMigration {
    const f = strictFields(map, 'config/payPrivacyMigration');
    f.optionalNumber('run');
    const count = (key: string) => Math.trunc(f.number(key));
    const skipped = map['skipped'];
    return new PayPrivacyMigration({
      exists,
      phase: typeof map['phase'] === 'string' ? map['phase'] : null,
      attendanceScanned: count('attendanceScanned'),
      attendanceMoved: count('attendanceMoved'),
      absencesScanned: count('absencesScanned'),
      absencesMoved: count('absencesMoved'),
      startedAt: instant(map['startedAt']),
      updatedAt: instant(map['updatedAt']),
      completedAt: instant(map['completedAt']),
      enforced: map['enforced'] === true,
      enforcedAt: instant(map['enforcedAt']),
      skippedCount: count('skippedCount'),
      skipped: Object.freeze(
        Array.isArray(skipped) ? skipped.filter((s): s is string => typeof s === 'string') : [],
      ),
    });
  }

  get isComplete(): boolean {
    return this.phase === 'complete';
  }

  /** Pay figures may still sit in records that attendance takers can read. */
  get payStillShared(): boolean {
    return !this.isComplete;
  }
}

/** The reply of one step of the move. */
export class PayPrivacyBackfillStep {
  /** Nothing is left to move. */
  readonly done: boolean;
  readonly movedThisRun: number;

  private constructor(done: boolean, movedThisRun: number) {
    this.done = done;
    this.movedThisRun = movedThisRun;
    Object.freeze(this);
  }

  /** Fails with `RecordReadError` on a "phase" that is not text or a count that is not a number. */
  static fromMap(reply: RawMap): PayPrivacyBackfillStep {
    const f = strictFields(reply, 'pay privacy step');
    f.optionalText('phase');
    f.optionalNumber('scannedThisRun');
    f.optionalNumber('skippedCount');
    return new PayPrivacyBackfillStep(reply['done'] === true, Math.trunc(f.number('movedThisRun')));
  }
}
