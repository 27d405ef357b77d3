// Stand-in until the away-notices list lands from its own branch: shows nothing.
export function PendingAbsenceNotices() {
  return null;
}
