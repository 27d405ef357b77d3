/**
 * Compares texts as plain strings (UTF-16 code units), never by the device's locale: every
 * capital letter comes before any small one, as the server sorts. Zero-padded day and month
 * texts ("2025-03-07", "2025-03") compare in calendar order.
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
