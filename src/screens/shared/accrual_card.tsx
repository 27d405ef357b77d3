// Stand-in until the salary-owed card lands from its own branch; the merge takes that file.
export interface AccrualCardProps {
  readonly month: string;
}

export function AccrualCard(_props: AccrualCardProps) {
  return null;
}
