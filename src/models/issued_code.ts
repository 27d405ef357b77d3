import { strictFields, type RawMap } from './read';

/** The reply of hiring and of a reissued joining code. */
export class IssuedCode {
  /** The code the new employee types on the account-linking screen; empty when absent. */
  readonly linkCode: string;
  /** The server's sentence for the administrator. */
  readonly note: string | null;

  private constructor(linkCode: string, note: string | null) {
    this.linkCode = linkCode;
    this.note = note;
    Object.freeze(this);
  }

  /** Fails with `RecordReadError` on a reply key of the wrong type. */
  static fromMap(reply: RawMap): IssuedCode {
    const f = strictFields(reply, 'issued code');
    // Not kept, but a wrong type here means the reply is not what the app expects.
    f.optionalText('pendingEmployeeId');
    f.optionalText('fullName');
    f.optionalNumber('expiresAt');
    return new IssuedCode(f.text('linkCode'), f.optionalText('note'));
  }
}
