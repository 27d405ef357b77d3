// Money as the screens write it: UAE dirhams, "AED " and the amount.

/**
 * "AED " and the amount with two decimals. `toFixed` rounds on the exact stored binary value and
 * takes the larger candidate at a tie, which on the absolute value is away from zero. A tiny
 * negative would come out as "-0.00", so the sign is written only for a non-zero result.
 */
export function money(amount: number): string {
  const digits = Math.abs(amount).toFixed(2);
  const negative = amount < 0 && /[1-9]/.test(digits);
  return `AED ${negative ? '-' : ''}${digits}`;
}

/** Nearest whole number, halves away from zero (Math.round would take -2.5 to -2). */
function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** Whole dirhams; from an absolute amount of 100000 up, thousands followed by "k". */
export function moneyShort(amount: number): string {
  if (Math.abs(amount) >= 100000) return `AED ${roundHalfAway(amount / 1000)}k`;
  return `AED ${roundHalfAway(amount)}`;
}
