export function ExpensesTab(_props: {
  payPeriod: string;
  onPeriodChanged: (month: string) => void;
}) {
  return null;
}
