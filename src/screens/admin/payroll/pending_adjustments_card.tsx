export function PendingAdjustmentsCard(_props: { signature: string }) {
  return null;
}
