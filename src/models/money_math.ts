/**
 * Money arithmetic in one place. Amounts are floating-point dirhams as the server writes them;
 * comparisons and sums that must agree to the cent are made on whole cents.
 */

/**
 * Whole cents, halves away from zero. Math.round alone rounds halves up, so -2.5 cents would
 * become -2 where the payslip needs -3.
 */
export function centsOf(amount: number): number {
  const cents = Math.sign(amount) * Math.round(Math.abs(amount) * 100);
  // Adding 0 turns -0 into 0, so a tiny negative amount never prints as "-0.00".
  return cents + 0;
}

/** The amount rounded to the cent, halves away from zero. */
export function roundToCents(amount: number): number {
  return centsOf(amount) / 100;
}

/** Whole dirhams, cut toward zero (-12.9 gives -12). */
export function wholeDirhams(amount: number): number {
  return Math.trunc(amount) + 0;
}
