// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { onPayrollFor } from './pay_records';

// Both month bounds are inclusive: for 2025-03, joining on 2025-03-31 or leaving on 2025-03-01
// still counts, while one day later or earlier does not. The rows with only a joining date have no
// status, which is taken as employed.
describe("who is on a month's payroll", () => {
  it.each([
    ['employed, no joining date on file', { employmentStatus: 'active' }, true],
    ['joined on the last day of the month', { joiningDate: '2025-03-31' }, true],
    ['joined the month after', { joiningDate: '2025-04-01' }, false],
    [
      'left on the first day of the month',
      { employmentStatus: 'inactive', terminationDate: '2025-03-01' },
      true,
    ],
    [
      'left the month before',
      { employmentStatus: 'inactive', terminationDate: '2025-02-28' },
      false,
    ],
    ['suspended', { employmentStatus: 'suspended' }, false],
  ])('%s', (_, user, expected) => {
    expect(onPayrollFor(user, '2025-03')).toBe(expected);
  });
});
