import type { RawMap } from './read';

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The reply of ending an employment or correcting how it ended. */
export class TerminationOutcome {
  readonly endOfServiceId: string | null;
  /** yyyy-MM-dd: when the final settlement is due. */
  readonly dueBy: string | null;
  /** Why no final settlement was prepared. */
  readonly endOfServiceError: string | null;

  private constructor(
    endOfServiceId: string | null,
    dueBy: string | null,
    endOfServiceError: string | null,
  ) {
    this.endOfServiceId = endOfServiceId;
    this.dueBy = dueBy;
    this.endOfServiceError = endOfServiceError;
    Object.freeze(this);
  }

  static fromMap(reply: RawMap): TerminationOutcome {
    return new TerminationOutcome(
      trimmedText(reply['endOfServiceId']),
      trimmedText(reply['dueBy']),
      trimmedText(reply['endOfServiceError']),
    );
  }

  /** The server has opened the leaver's final settlement. */
  get hasSettlement(): boolean {
    return this.endOfServiceId !== null && this.endOfServiceId !== '';
  }
}
