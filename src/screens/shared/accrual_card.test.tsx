/*
 * Checks the salary accrual card in two parts: the small functions for the month's share and the
 * counted word, then the card itself with scripted 'salaryAccrual' replies. The card tests start
 * from one ordinary reply, change the fields that matter and wait for a drawn element before
 * reading figures. The last test holds its replies back, to show that the period on screen decides
 * which reply counts.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import type { JsonMap } from '../../services/callable_client';
import { palette } from '../../toolkit/theme';
import { AccrualCard, monthShare, whoCounted } from './accrual_card';

/**
 * The amounts agree with each other: 41000 in wages and 4210.5 in overtime make 45210.5. The
 * month-end amounts are zero, so the section for them is absent unless a test sets one.
 */
const accrual = (fields: JsonMap = {}): JsonMap => ({
  payPeriod: '2025-03',
  scope: 'labour',
  daysElapsed: 12,
  employees: 48,
  withoutSalary: 0,
  grossAccrued: 45210.5,
  fixedAccrued: 41000,
  premiumsEarned: 4210.5,
  absenceAdjustment: 0,
  upcomingInstalments: 0,
  activeLoanCount: 0,
  caveat: 'Worked out from the days gone.',
  ...fields,
});

/**
 * Takes whatever the fake client accepts as a reply, whether a map or an error, in the order the
 * card will ask. The client is returned as well, so a test can check what was sent.
 */
function showCard(...replies: Parameters<FakeClient['reply']>[1][]) {
  const client = new FakeClient().reply('salaryAccrual', ...replies);
  return { ...renderScreen(<AccrualCard period="2025-03" />, { client }), client };
}

/**
 * Finds a figure by its data attribute, because the amount stands in a separate element from its
 * label. The card has to be drawn first: before that this gives null in spite of the type.
 */
const splitValue = (label: string) =>
  document.querySelector<HTMLElement>(`[data-ink-split="${label}"]`)!;

describe('accrual figures', () => {
  // 15 of 30 is 0.5. Day 31 would give about 1.03 and is held at 1; a negative count is held at 0.
  it.each([
    [0, 0],
    [15, 0.5],
    [31, 1],
    [-2, 0],
  ])('day %s fills %s of the ring', (days, share) => {
    expect(monthShare(days)).toBe(share);
  });

  // Zero takes the plural, as two does. The const assertion keeps each scope a literal type, which
  // whoCounted asks for.
  it.each([
    ['all', 1, 'person'],
    ['all', 0, 'people'],
    ['all', 2, 'people'],
    ['labour', 1, 'labourer'],
    ['labour', 0, 'labourers'],
  ] as const)('scope %s with %s counted reads %s', (scope, employees, word) => {
    expect(whoCounted({ scope, employees })).toBe(word);
  });
});

describe('AccrualCard', () => {
  it('shows the total, the month line, the ring and the split', async () => {
    showCard(accrual());
    expect(await screen.findByText('AED 45210.50')).toBeInTheDocument();
    expect(screen.getByText('March 2025 · day 12 · 48 labourers')).toBeInTheDocument();
    // 12 days over 30 is 0.4, although March has 31 days.
    expect(screen.getByRole('img', { name: '40% of month' })).toBeInTheDocument();
    expect(splitValue('Wage accrued')).toHaveTextContent('AED 41000');
    // The split shows whole dirhams, so 4210.5 reads 4211, while the total above keeps its two
    // decimals.
    expect(splitValue('Overtime earned')).toHaveTextContent('AED 4211');
    expect(
      screen.getByText('Labourers only — office and management pay is not included.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Worked out from the days gone.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Not in that figure' })).toBeNull();
  });

  // The ring stops at 100% but the line does not: on day 31 the ring is full and the text still
  // says 31.
  it.each([
    [31, '100%', 'day 31'],
    [15, '50%', 'day 15'],
    [0, '0%', 'day 0'],
  ])('day %s reads %s while the line says %s', async (days, percent, line) => {
    showCard(accrual({ daysElapsed: days }));
    expect(await screen.findByRole('img', { name: `${percent} of month` })).toBeInTheDocument();
    // The dots on both sides make the pattern match the whole part of the line, so 'day 1' would
    // not pass for 'day 15'.
    expect(screen.getByText(new RegExp(`· ${line} ·`))).toBeInTheDocument();
  });

  // The accent colour starts with the first amount above zero; zero itself stays white.
  it.each([
    [0, palette.white],
    [0.01, palette.accent],
  ])('sets overtime of %s in its colour', async (premiums, colour) => {
    showCard(accrual({ premiumsEarned: premiums }));
    // Waits until the figures are drawn, because splitValue does not wait. The label is displayed
    // in capitals.
    await screen.findByText('Overtime earned'.toUpperCase());
    // The expected colour is put through a detached span, so both sides are in the browser's
    // computed notation and not in whatever form the palette is written.
    expect(getComputedStyle(splitValue('Overtime earned')).color).toBe(
      getComputedStyle(Object.assign(document.createElement('span'), { style: `color: ${colour}` }))
        .color,
    );
  });

  it('counts people and shows no labourers-only notice when the reply has no scope', async () => {
    const reply = accrual({ employees: 1 });
    // The field is removed altogether, not set to a value. The card then words the count as it
    // does for the scope 'all'.
    delete reply['scope'];
    showCard(reply);
    expect(await screen.findByText('March 2025 · day 12 · 1 person')).toBeInTheDocument();
    expect(screen.queryByText(/Labourers only/)).toBeNull();
  });

  it('lists the month-end events left out of the total', async () => {
    // All three conditions are met at once, so all three rows have to appear.
    showCard(
      accrual({
        upcomingInstalments: 450,
        activeLoanCount: 2,
        absenceAdjustment: 80,
        withoutSalary: 3,
      }),
    );
    const events = await screen.findByRole('region', { name: 'Not in that figure' });
    expect(
      within(events).getByText('Month-end events, listed rather than netted off'),
    ).toBeInTheDocument();
    expect(
      within(events).getByText('Advance instalments due at month end (2)'),
    ).toBeInTheDocument();
    // Instalments carry a minus sign as money still to be taken off; the absence amount below has
    // none, since it is already out of the total.
    expect(within(events).getByText('- AED 450.00')).toBeInTheDocument();
    expect(
      within(events).getByText('Days not worked, already taken off above'),
    ).toBeInTheDocument();
    expect(within(events).getByText('AED 80.00')).toBeInTheDocument();
    expect(within(events).getByText('People with no salary on file')).toBeInTheDocument();
    expect(within(events).getByText('3')).toBeInTheDocument();
  });

  // A refused call and a reply that can't be read end in the same error view. For the second, the
  // pattern asks only that the text names the field at fault.
  it.each([
    [
      'a refusal',
      refusal('permission-denied', 'Only pay handlers can see this.'),
      'CallableException(permission-denied): Only pay handlers can see this.',
    ],
    ['an unreadable reply', { daysElapsed: 'twelve' } as JsonMap, /daysElapsed/],
  ])('shows %s in its text form until "Try again" loads it', async (_what, failure, text) => {
    // The failure answers the first request and the ordinary reply the retry.
    const { user, client } = showCard(failure, accrual());
    const card = await screen.findByRole('region', { name: 'Salary owed so far' });
    expect(within(card).getByText(text)).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('AED 45210.50')).toBeInTheDocument();
    // The retry asks for the same period again, and nothing else was sent.
    expect(client.sent('salaryAccrual')).toEqual([
      { payPeriod: '2025-03' },
      { payPeriod: '2025-03' },
    ]);
  });

  it('asks once per period, and shows only the reply for the period now on screen', async () => {
    // Held replies in the order of the requests: index 0 is March, index 1 is April.
    const releases: ((reply: JsonMap) => void)[] = [];
    const client = new FakeClient().reply(
      'salaryAccrual',
      () => new Promise<JsonMap>((resolve) => releases.push(resolve)),
    );
    // A parent that can redraw the card with the same period or give it a new one, to tell the two
    // cases apart.
    function Tab() {
      const [period, setPeriod] = useState('2025-03');
      const [draws, setDraws] = useState(0);
      return (
        <>
          <button onClick={() => setPeriod('2025-04')}>Next month</button>
          <button onClick={() => setDraws(draws + 1)}>Redraw</button>
          <AccrualCard period={period} />
        </>
      );
    }
    const { user } = renderScreen(<Tab />, { client });
    await user.click(screen.getByRole('button', { name: 'Redraw' }));
    // The redraw made no second request, because neither the period nor the service changed.
    expect(client.sent('salaryAccrual')).toEqual([{ payPeriod: '2025-03' }]);
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(client.sent('salaryAccrual')).toEqual([
      { payPeriod: '2025-03' },
      { payPeriod: '2025-04' },
    ]);
    // April is answered first and March afterwards. Were the late reply accepted, the card would
    // show March's total under April.
    await act(async () => releases[1]!(accrual({ payPeriod: '2025-04', grossAccrued: 100 })));
    await act(async () => releases[0]!(accrual()));
    expect(await screen.findByText('AED 100.00')).toBeInTheDocument();
    expect(screen.queryByText('AED 45210.50')).toBeNull();
  });
});
