// Stand-in until the second-look queue lands from its own branch; the merge takes that file.
export interface SecondReviewQueueProps {
  /** The queue fetches again whenever this changes. */
  readonly refreshKey?: string;
}

export function SecondReviewQueue(_props: SecondReviewQueueProps) {
  return null;
}
