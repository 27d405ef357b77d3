/**
 * Monthly pay, by concern: settlements and payslips, advances, corrections and pay adjustments,
 * the payroll reports, the second look at self-approved months and days, and the rate policy.
 * The month's money arithmetic is in pay_month.ts; every amount follows standin/MONEY_RULES.md
 * ("Monthly pay").
 */
import { operations as adjustments } from './pay_adjustments';
import { operations as advances } from './pay_advances';
import { operations as rates } from './pay_rates';
import { operations as reports } from './pay_reports';
import { operations as secondLook } from './pay_second_look';
import { operations as settlements } from './pay_settlements';

export { readRatePolicy, type RatePolicyValues } from './pay_rates';
export { PAYSLIP_KEYS } from './pay_settlements';

export const operations = {
  ...settlements,
  ...advances,
  ...adjustments,
  ...reports,
  ...secondLook,
  ...rates,
};
