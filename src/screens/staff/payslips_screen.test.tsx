/*
 * Checks the payslips page at two levels: arrearsFor directly with a table of cases, and the whole
 * screen through a fake client with prepared replies. The slip builder supplies a plain January
 * payslip that each case overrides, and PayslipsHost hands the screen its finance service from the
 * render context. Screen tests queue their replies before rendering, then wait for text or a
 * region to appear, because the payslips and the corrections arrive asynchronously. The cases
 * cover revision notices, the expanded rows, pending corrections, and what remains visible when
 * either read fails.
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { PayAdjustmentList } from '../../models/pay_adjustment';
import { Payslip } from '../../models/payslip';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { arrearsFor, PayslipsScreen } from './payslips_screen';
import type { JsonMap } from '../../services/callable_client';
import { useServices } from '../../toolkit';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Builds the raw map a server reply would hold, not a Payslip. The overrides are spread last, so
 * they win over the defaults, and the reference follows the id: slip('r1') is shown as PS-r1. A
 * test that changes one amount must also set the totals it expects, since nothing is recalculated
 * here.
 */
function slip(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    reference: `PS-${id}`,
    payPeriod: '2025-01',
    revision: 1,
    contractualWage: 2200,
    fixedWage: 2200,
    variablePay: 0,
    grossPay: 2200,
    netPay: 2200,
    settlementId: 'u_2025-01',
    ...fields,
  };
}

/** The page as the "My payslips" tile opens it, with the account's finance service. */
function PayslipsHost() {
  // useServices has to run inside a rendered component, so this small host reads the service
  // there. The client given to renderScreen is thus the one behind the finance prop.
  const { finance } = useServices();
  return <PayslipsScreen finance={finance} />;
}

const render = (client: FakeClient) => renderScreen(<PayslipsHost />, { client });

/**
 * Finds a card by the accessible name built from its reference. Tests then search within that
 * card, because the same month or amount can appear in several places on the page.
 */
const card = (reference: string) => screen.getByRole('region', { name: `Payslip ${reference}` });

describe('arrearsFor', () => {
  // Fills just the applied lines, the part arrearsFor looks up by settlement. Pending corrections
  // play no role in these cases.
  const list = (lines: JsonMap[]) => PayAdjustmentList.fromMap({ appliedLines: lines });
  const arrearsLine = (applied: number, fromPeriod = '2024-11') => ({
    kind: 'arrears',
    fromPeriod,
    applied,
    amount: applied,
  });

  // Each row gives a name, the payslip overrides, the lines of the corrections list and the
  // expected result. In the first case 40.05 + 30.05 matches 70.1, so both months are kept. In the
  // second, 40 does not account for 75, so one row carries the full 75 with an empty period. The
  // fourth drops a recovery and a line from another settlement.
  it.each<[string, JsonMap, JsonMap[], { amount: number; fromPeriod: string }[]]>([
    [
      'own lines that add up to the arrears, one row each',
      { arrears: 70.1, adjustmentLines: [arrearsLine(40.05), arrearsLine(30.05, '2024-12')] },
      [],
      [
        { amount: 40.05, fromPeriod: '2024-11' },
        { amount: 30.05, fromPeriod: '2024-12' },
      ],
    ],
    [
      'own lines that do not add up, one row for the whole',
      { arrears: 75, adjustmentLines: [arrearsLine(40)] },
      [],
      [{ amount: 75, fromPeriod: '' }],
    ],
    ['no arrears and no lines', { arrears: 0 }, [], []],
    [
      'no own lines: the applied corrections of its settlement',
      { arrears: 30 },
      [
        { settlementId: 'u_2025-01', fromPeriod: '2024-10', kind: 'arrears', amount: 30 },
        { settlementId: 'u_2025-01', fromPeriod: '2024-10', kind: 'recovery', amount: 12 },
        { settlementId: 'other', fromPeriod: '2024-09', kind: 'arrears', amount: 99 },
      ],
      [{ amount: 30, fromPeriod: '2024-10' }],
    ],
    [
      'own lines win over the corrections list',
      { arrears: 40, adjustmentLines: [arrearsLine(40)] },
      [{ settlementId: 'u_2025-01', fromPeriod: '2024-10', kind: 'arrears', amount: 30 }],
      [{ amount: 40, fromPeriod: '2024-11' }],
    ],
  ])('%s', (_, fields, lines, rows) => {
    const p = Payslip.fromMap('p', slip('p', fields));
    expect(arrearsFor(p, list(lines))).toEqual(rows);
  });
});

describe('PayslipsScreen', () => {
  // January 2025 has revisions 2 and 1, so the first is marked as a replacement and the second as
  // replaced. December has one payslip at revision 0 and gets neither notice. The May 2023 payslip
  // is at revision 2 with no sibling in the list, which shows that the replacement notice depends
  // on the revision number alone.
  it('marks a replaced payslip and the one that replaces it, both kept in order', async () => {
    const client = new FakeClient()
      .reply('myPayslips', {
        payslips: [
          slip('r2', { revision: 2, netPay: 2230 }),
          slip('r1', { revision: 1 }),
          slip('dec', { payPeriod: '2024-12', revision: 0 }),
          // Its first revision is older than the 24 loaded.
          slip('old', { payPeriod: '2023-05', revision: 2 }),
        ],
      })
      .reply('listPayAdjustments', { adjustments: [], appliedLines: [] });
    render(client);
    await screen.findByText('PS-r2');
    // Reads the regions in document order, which ties the page to the order of the reply: the
    // screen must not sort or regroup the payslips.
    const order = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(order).toEqual(['Payslip PS-r2', 'Payslip PS-r1', 'Payslip PS-dec', 'Payslip PS-old']);
    const replaces = /Replaces an earlier payslip for this month/;
    const replaced = /This month was worked out again afterwards/;
    expect(within(card('PS-r2')).getByText(replaces)).toBeInTheDocument();
    expect(within(card('PS-r1')).getByText(replaced)).toBeInTheDocument();
    expect(within(card('PS-dec')).queryByText(replaces)).toBeNull();
    expect(within(card('PS-dec')).queryByText(replaced)).toBeNull();
    expect(within(card('PS-old')).getByText(replaces)).toBeInTheDocument();
    // The corrections are asked for beside the payslips, not before them: wait for the call.
    await waitFor(() => expect(client.sent('listPayAdjustments')).toEqual([{ mine: true }]));
  });

  // The figures form one consistent month: 2200 - 73.33 = 2126.67 fixed wage, plus 45.50 overtime
  // and 30 arrears gives 2202.17, and less the 200 loan leaves 2002.17. The loan's note is empty,
  // so its row falls back to the kind label.
  it("expands a payslip into the month's rows", async () => {
    const client = new FakeClient().reply('myPayslips', {
      payslips: [
        slip('feb', {
          payPeriod: '2025-02',
          contractualWage: 2200,
          fixedWage: 2126.67,
          absenceAdjustment: 73.33,
          unpaidAbsenceDays: 1,
          variablePay: 45.5,
          arrears: 30,
          adjustmentLines: [{ kind: 'arrears', fromPeriod: '2024-12', applied: 30, amount: 30 }],
          grossPay: 2202.17,
          deductions: [
            { kind: 'loan', applied: 200, note: '' },
            { kind: 'damage', applied: 0 },
          ],
          netPay: 2002.17,
          verifiedDays: 25,
          totalHours: 203.5,
          overtimeHours: 3.5,
          totalDeferred: 50,
        }),
      ],
    });
    const view = render(client);
    await view.user.click(await screen.findByRole('button', { expanded: false }));
    const c = card('PS-feb');
    for (const text of [
      'AED 2200.00',
      'Days not worked (1 day)',
      '- AED 73.33',
      'AED 45.50',
      'Arrears for December 2024',
      '+ AED 30.00',
      'AED 2202.17',
      'Loan or advance',
      '- AED 200.00',
      '203.5',
      '3.5',
      'AED 50.00 could not lawfully be taken off this month and moved to the next one. It is not written off.',
    ]) {
      expect(within(c).getByText(text)).toBeInTheDocument();
    }
    // The damage deduction has an applied amount of 0, so it must not get a row.
    expect(within(c).queryByText('Damage to company property')).toBeNull();
    // Collapsing hides the rows again; the header stays.
    await view.user.click(within(c).getByRole('button', { expanded: true }));
    expect(within(c).queryByText('Total earned')).toBeNull();
    // While open, the net pay stands both in the header and in the last row. Exactly one match
    // after collapsing proves that the row went and the header stayed.
    expect(within(c).getAllByText('AED 2002.17')).toHaveLength(1);
  });

  // An amount above zero is owed to the worker and one below is over-paid. The second entry has no
  // reason, so its label ends after the month with no dash, and the applied one must not appear at
  // all.
  it('lists the corrections still to come above the payslips', async () => {
    const client = new FakeClient()
      .reply('myPayslips', { payslips: [] })
      .reply('listPayAdjustments', {
        adjustments: [
          {
            id: 'a',
            fromPeriod: '2024-12',
            amount: 85,
            outstanding: 85,
            status: 'pending',
            reason: 'Overtime of the 12th',
          },
          {
            id: 'b',
            fromPeriod: '2024-11',
            amount: -30,
            outstanding: -30,
            status: 'pending',
            reason: '',
          },
          { id: 'c', fromPeriod: '2024-10', amount: 40, outstanding: 0, status: 'applied' },
        ],
      });
    render(client);
    const pending = await screen.findByRole('region', { name: 'Corrections still to come' });
    expect(
      within(pending).getByText('Owed to you for December 2024 — Overtime of the 12th'),
    ).toBeInTheDocument();
    expect(within(pending).getByText('+ AED 85.00')).toBeInTheDocument();
    expect(within(pending).getByText('Over-paid for November 2024')).toBeInTheDocument();
    // This sign is the true minus character, unlike the plain hyphen in the expanded payslip rows.
    // Text matching is exact, so the two cannot be swapped.
    expect(within(pending).getByText('− AED 30.00')).toBeInTheDocument();
    expect(within(pending).getByText(/Anything over-paid is taken back/)).toBeInTheDocument();
    expect(within(pending).queryByText(/October 2024/)).toBeNull();
    expect(screen.getByText('No payslips yet.')).toBeInTheDocument();
  });

  // The payslip has arrears but no lines of its own, so the screen would look to the corrections
  // for them. The refusal must count as an empty list and not as a page error.
  it('shows the payslips when the corrections cannot be read', async () => {
    const client = new FakeClient()
      .reply('myPayslips', { payslips: [slip('jan', { arrears: 20 })] })
      .reply('listPayAdjustments', refusal('permission-denied', 'No.'));
    render(client);
    expect(await screen.findByText('PS-jan')).toBeInTheDocument();
    expect(screen.queryByText('Corrections still to come')).toBeNull();
  });

  it('offers to try again after a failed read, without the error text', async () => {
    // Two replies are queued for the same call: the first read is refused and the retry gets an
    // empty list.
    const client = new FakeClient().reply('myPayslips', refusal('unavailable', 'Server down'), {
      payslips: [],
    });
    const view = render(client);
    expect(await screen.findByText('Could not load your payslips.')).toBeInTheDocument();
    expect(screen.queryByText(/Server down/)).toBeNull();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No payslips yet.')).toBeInTheDocument();
    // Two recorded calls show that the button really asked the server again.
    expect(client.sent('myPayslips')).toHaveLength(2);
  });
});
