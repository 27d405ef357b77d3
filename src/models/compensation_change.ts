import { strictFields, type RawMap } from './read';

const textForm = (value: unknown): string => String(value);

/** The reply of "updateCompensation". */
export class CompensationChange {
  /** The server saved something: "success" is true and "changed" names at least one thing. */
  readonly saved: boolean;
  readonly changed: readonly string[];
  /** The change reaches months the administrator must first acknowledge. */
  readonly needsAcknowledgement: boolean;
  readonly openEarlierMonths: readonly string[];
  readonly message: string | null;
  readonly warnings: readonly string[];

  private constructor(fields: CompensationChange) {
    this.saved = fields.saved;
    this.changed = fields.changed;
    this.needsAcknowledgement = fields.needsAcknowledgement;
    this.openEarlierMonths = fields.openEarlierMonths;
    this.message = fields.message;
    this.warnings = fields.warnings;
    Object.freeze(this);
  }

  /** Fails with `RecordReadError` when a list key is not a list or the message is not text. */
  static fromMap(reply: RawMap): CompensationChange {
    const f = strictFields(reply, 'compensation change');
    const changed = f.list('changed', textForm);
    return new CompensationChange({
      saved: reply['success'] === true && changed.length > 0,
      changed,
      needsAcknowledgement: reply['needsAcknowledgement'] === true,
      openEarlierMonths: f.list('openEarlierMonths', textForm),
      message: f.optionalText('message') ?? f.optionalText('note'),
      warnings: f.list('warnings', textForm),
    });
  }
}
