/*
 * Runs the list functions on plain settlements built from maps, with no store and no rendering.
 * One shared list of mixed statuses feeds the grouping, key and summary cases, so changing it
 * shifts the expected values of several tests at once. The last group covers the one-line text of
 * corrections, which comes from the neighbouring adjustment module.
 */
import { describe, expect, it } from 'vitest';
import { Settlement } from '../../../models/settlement';
import { changeSignature, payrollItems, payrollSummary } from './payroll_list';
import { adjustmentSummary } from './adjustment_lines';

/**
 * The id doubles as the employee name, and `extra` is spread last so that a case can override the
 * defaults.
 */
const month = (id: string, status: string | null, extra: Record<string, unknown> = {}) =>
  Settlement.fromMap(id, { employeeName: id, payPeriod: '2025-03', status, ...extra });

/**
 * Month 'f' has "Paid" with a capital, which the model reads as unknown. Seven months go in but
 * six rows come out, and the paid count is 2 ('a' and 'c'), not 3.
 */
const MIXED = [
  month('a', 'paid'),
  month('b', 'draft'),
  month('c', 'received'),
  month('d', 'disputed'),
  month('e', 'approved'),
  month('f', 'Paid'),
  month('g', 'draft'),
];

describe('the payroll list', () => {
  it('groups by where each month stands, in the stream order within a group', () => {
    const items = payrollItems(MIXED).map((i) => (i.kind === 'heading' ? `# ${i.text}` : i.key));
    expect(items).toEqual([
      '# Disputed',
      'd',
      '# Waiting for your approval',
      'b',
      'g',
      '# Approved — ready to pay',
      'e',
      '# Paid',
      'a',
      'c',
    ]);
  });

  it('keys rows by settlement id and headings apart from any id', () => {
    const keys = payrollItems(MIXED).map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((k) => k.startsWith('heading:'))).toHaveLength(4);
  });

  it('leaves out empty groups and months of an unknown status', () => {
    expect(payrollItems([month('x', 'unknown'), month('y', null)])).toEqual([]);
    expect(payrollItems([month('e', 'approved')]).map((i) => i.key)).toEqual([
      'heading:approved',
      'e',
    ]);
  });

  it.each([
    ['no month', [], 'Nothing prepared yet'],
    ['only an unknown status', [month('x', 'weird')], '0 paid · 0 to pay · 0 to approve'],
    ['every status', MIXED, '2 paid · 1 to pay · 2 to approve'],
  ])('sums up %s', (_case, settlements, line) => {
    expect(payrollSummary(settlements)).toBe(line);
  });

  it('signs each id with its status, unknown ones too, and only the status counts', () => {
    const list = [month('a_2025-03', 'draft'), month('b_2025-03', 'Paid')];
    expect(changeSignature(list)).toBe('a_2025-03:draft,b_2025-03:unknown');
    // "Paid" and "x" both become `unknown`, and `netPay` is no part of the signature, so the two
    // lists sign alike.
    const richer = [month('a_2025-03', 'draft', { netPay: 900 }), month('b_2025-03', 'x')];
    expect(changeSignature(richer)).toBe(changeSignature(list));
    expect(changeSignature([])).toBe('');
  });
});

describe('corrections of paid months on a row', () => {
  it('are summed up with the minus sign, leaving out lines of no amount', () => {
    const line = (label: string, kind: string, amount: number, applied: number) => ({
      fromPeriod: '2025-01',
      label,
      kind,
      amount,
      applied,
      deferred: 0,
    });
    // "Nothing" has 30 applied but an amount of 0. The filter looks at the amount, so the line is
    // dropped.
    const settlement = month('a', 'draft', {
      adjustmentLines: [
        line('A', 'arrears', 120, 120),
        line('Nothing', 'arrears', 0, 30),
        line('B', 'overpayment', 50, 50),
      ],
    });
    expect(adjustmentSummary(settlement)).toBe('A +AED 120.00; B \u2212AED 50.00');
  });
});
