// Stand-in until the absence warnings card lands from its own branch: shows nothing.
export interface AbsenceWarningsCardProps {
  /** Whether the written absence record can be started from the card. */
  readonly canStartRecord: boolean;
}

export function AbsenceWarningsCard(_props: AbsenceWarningsCardProps) {
  return null;
}
