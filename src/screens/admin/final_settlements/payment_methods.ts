/** How a final settlement or a correction was paid, in the order they are offered. */
export const PAYMENT_METHODS: readonly { readonly token: string; readonly label: string }[] =
  Object.freeze([
    { token: 'wps', label: 'WPS' },
    { token: 'bank_transfer', label: 'Bank transfer' },
    { token: 'cheque', label: 'Cheque' },
    { token: 'cash', label: 'Cash' },
  ]);

/** The label of a method token; an unknown token is shown as it is stored. */
export function paymentMethodLabel(token: string): string {
  return PAYMENT_METHODS.find((m) => m.token === token)?.label ?? token;
}
