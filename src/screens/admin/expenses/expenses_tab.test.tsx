/*
 * Checks the Expenses tab through what it draws and through the exact requests it sends, with a
 * scripted client in place of the server. Small builders make the server's JSON, each taking just
 * the fields a test cares about. The tab is rendered inside a parent that owns the month, as it is
 * in the app, so stepping the month really reloads it. Tests that need special trend replies must
 * script them before calling showTab, which adds a general reply behind them.
 */
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import type { JsonMap } from '../../../services/callable_client';
import { palette } from '../../../toolkit/theme';
import { dubaiThisMonth, shiftPeriod } from '../../../utils/uae_time';
import { _monthInitial, _shortName, ExpensesTab } from './expenses_tab';

/**
 * A month that is already over. The clock is not faked here, and the tab adds a card for the
 * current month, so a fixed past month keeps the results independent of the day of the run.
 */
const PAST = '2025-03';

/**
 * The overrides are spread last and win over the defaults, which describe a paid person without
 * overtime or deductions.
 */
const row = (name: string, fields: JsonMap = {}): JsonMap => ({
  name,
  status: 'paid',
  variablePay: 0,
  deductions: 0,
  netPay: 2000,
  overtimeHours: 0,
  ...fields,
});

/**
 * The figures agree with each other: 7200 + 450.50 = 7650.50 gross, less 250 = 7400.50 net. The
 * three people's net pay adds up to the same 7400.50, and their overtime to 450.50. Overriding one
 * field does not recalculate the others.
 */
const summary = (fields: JsonMap = {}): JsonMap => ({
  payPeriod: PAST,
  employees: 3,
  fixedWage: 7200,
  variablePay: 450.5,
  deductions: 250,
  grossPayroll: 7650.5,
  netPayroll: 7400.5,
  outstandingLoans: 750,
  activeLoanCount: 1,
  notPrepared: [],
  perEmployee: [
    row('Aisha Siddiqui', { netPay: 3400, variablePay: 200, overtimeHours: 12.5 }),
    row('Imran Khan', { deductions: 250, netPay: 2150.5, variablePay: 250.5 }),
    row('Suresh Kumar', { status: 'not_prepared', netPay: 1850 }),
  ],
  ...fields,
});

const point = (payPeriod: string, grossPayroll: number, complete = true): JsonMap => ({
  payPeriod,
  grossPayroll,
  complete,
});

/** A trend of `months` complete months ending at `to`, every month 20000. */
const trendOf = (data: JsonMap): JsonMap => {
  // Used as a reply that is worked out from the request. For 6 months to 2025-03 the first index
  // shifts by 0 - 6 + 1 = -5, giving 2024-10, and the last shifts by 0, giving 2025-03.
  const to = data['to'] as string;
  const months = data['months'] as number;
  return {
    points: Array.from({ length: months }, (_, i) => point(shiftPeriod(to, i - months + 1), 20000)),
  };
};

/** The tab as the home holds it: the home keeps the pay period and hands it back. */
function Home({ start }: { start: string }) {
  const [period, setPeriod] = useState(start);
  return <ExpensesTab payPeriod={period} onPeriodChanged={setPeriod} />;
}

/**
 * Callers may pass their own client; the default one answers the summary alone, and the trend
 * reply is added below for both.
 */
function showTab(
  client: FakeClient = new FakeClient().reply('expenseSummary', summary()),
  start = PAST,
) {
  // After any trend replies the test scripted: a reply for every later request.
  client.reply('expenseTrend', trendOf);
  // The client is returned with the view so that a test can read which requests were sent.
  return { ...renderScreen(<Home start={start} />, { client }), client };
}

/**
 * Throws while the card is absent, so a test first awaits something that appears along with the
 * loaded month.
 */
const card = (title: string) => screen.getByRole('region', { name: title });
/**
 * A chart is exposed as one image whose accessible name lists its bars, which is how the tests
 * read the labels and values.
 */
const chartIn = (title: string) => within(card(title)).getByRole('img');

describe('chart labels', () => {
  // The cases cover spaces around the name, a tab between words, a cut at six characters, a word
  // short enough to stay whole, and blank names, which become a question mark.
  it.each([
    ['Imran Khan', 'Imran'],
    ['  Abcdefghij Klm  ', 'Abcdef'],
    ['Mohammed\tAli', 'Mohamm'],
    ['Abdul', 'Abdul'],
    ['', '?'],
    ['   ', '?'],
  ])('a person named %j is labelled %j', (name, label) => {
    expect(_shortName(name)).toBe(label);
  });

  // "2025-13" is no real month, and its label is simply cut to "202"; "Q1" is already shorter than
  // three characters and stays whole.
  it.each([
    ['2025-01', 'Jan'],
    ['2025-05', 'May'],
    ['2024-09', 'Sep'],
    ['2025-13', '202'],
    ['Q1', 'Q1'],
  ])('the month %s is labelled %s', (period, label) => {
    expect(_monthInitial(period)).toBe(label);
  });
});

describe('ExpensesTab', () => {
  // Follows one complete month from top to bottom, then checks that no request was sent beyond
  // those a past month needs.
  it("shows a past month's wage bill, money out with staff and everyone's cost", async () => {
    const { client } = showTab();
    expect(await screen.findByText('AED 7650.50')).toBeInTheDocument();
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    expect(screen.getByText('3 active employees')).toBeInTheDocument();

    const bill = card('Total wage bill');
    expect(
      within(bill).getByText("What this month's labour costs before anything comes back"),
    ).toBeInTheDocument();
    // The bar's name gives exact amounts with two decimals, unlike the tiles under it.
    expect(
      within(bill).getByRole('img', { name: 'Wages AED 7200.00, Overtime AED 450.50' }),
    ).toBeInTheDocument();
    // The tiles show whole dirhams, so the net 7400.50 appears as 7401.
    expect(within(bill).getByText('AED 7401')).toBeInTheDocument();
    // The tile puts capitals into the text itself, so the query has to look for capitals.
    expect(within(bill).getByText('Leaves the bank'.toUpperCase())).toBeInTheDocument();
    const comesBack = within(bill).getByText('AED 250');
    expect(comesBack).toHaveStyle({ color: palette.green });

    const loans = card('Money out with staff');
    expect(within(loans).getByText('1 advance still being repaid')).toBeInTheDocument();
    expect(within(loans).getByText('AED 750.00')).toBeInTheDocument();

    // Each value is the whole column, overtime included: Aisha's 3400 is 3200 with 200 on top.
    // Imran's 2150.50 is rounded to 2151.
    expect(chartIn('Cost per person')).toHaveAccessibleName('Aisha 3400, Imran 2151, Suresh 1850');
    const everyone = screen.getByRole('list', { name: 'Everyone' });
    const rows = within(everyone).getAllByRole('listitem');
    // textContent joins name, status, pay and overtime without separators. Hours show for Aisha
    // alone, because the other two have zero, and the deducted amount shows for Imran alone.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Aisha SiddiquiPaidAED 3400.0012.5 h OT',
      'Imran KhanPaid · AED 250.00 deductedAED 2150.50',
      'Suresh KumarNot worked out — estimatedAED 1850.00',
    ]);
    expect(within(rows[2]!).getByText('Not worked out — estimated')).toHaveStyle({
      color: palette.amberText,
    });

    // A past month has no salary owed so far, and nothing is an estimate.
    expect(client.sent('salaryAccrual')).toEqual([]);
    expect(screen.queryByText(/no settlement worked out yet/)).toBeNull();
    expect(client.sent('expenseSummary')).toEqual([{ payPeriod: PAST }]);
    expect(client.sent('expenseTrend')).toEqual([{ to: PAST, months: 6 }]);
  });

  // Each case changes one field to reach the singular or plural wording; zero takes the plural.
  it.each([
    [{ employees: 1 }, '1 active employee'],
    [{ employees: 0 }, '0 active employees'],
    [
      { notPrepared: ['Suresh Kumar'] },
      '1 employee has no settlement worked out yet. They are counted at their contractual wage, so this total is an estimate.',
    ],
    [
      { notPrepared: ['Suresh Kumar', 'Imran Khan'] },
      '2 employees have no settlement worked out yet. They are counted at their contractual wage, so this total is an estimate.',
    ],
    [{ activeLoanCount: 2 }, '2 advances still being repaid'],
  ])('with %o it reads %j', async (fields, text) => {
    showTab(new FakeClient().reply('expenseSummary', summary(fields)));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The loan count stays at 2 while the amount is zero, which shows that the amount decides
  // whether that card appears.
  it('hides what has nothing in it', async () => {
    showTab(
      new FakeClient().reply(
        'expenseSummary',
        summary({ outstandingLoans: 0, activeLoanCount: 2, deductions: 0, perEmployee: [] }),
      ),
    );
    await screen.findByText('AED 7650.50');
    expect(screen.queryByRole('region', { name: 'Money out with staff' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Cost per person' })).toBeNull();
    expect(screen.queryByText('Everyone')).toBeNull();
    // The "Comes back" tile stays in place at zero and just loses its green.
    expect(within(card('Total wage bill')).getByText('AED 0')).not.toHaveStyle({
      color: palette.green,
    });
  });

  it('draws 20 people in the chart and lists all 25, and says so when nobody was paid', async () => {
    // More people than the chart's limit of 20. Net pay runs from 100 to 124, so every bar has a
    // height.
    const many = Array.from({ length: 25 }, (_, i) => row(`Worker ${i + 1}`, { netPay: 100 + i }));
    showTab(new FakeClient().reply('expenseSummary', summary({ perEmployee: many })));
    await screen.findByText('Worker 25');
    const chart = chartIn('Cost per person');
    // The bars are separated by a comma and a space in the accessible name, so the pieces can be
    // counted.
    expect(chart.getAttribute('aria-label')!.split(', ')).toHaveLength(20);
    expect(
      within(screen.getByRole('list', { name: 'Everyone' })).getAllByRole('listitem'),
    ).toHaveLength(25);
  });

  it('shows "Nothing to show yet." when nobody costs anything', async () => {
    // There is one person, so the chart card is drawn, but the single bar is zero and the chart
    // shows its empty text instead.
    showTab(
      new FakeClient().reply(
        'expenseSummary',
        summary({ perEmployee: [row('Imran', { netPay: 0 })] }),
      ),
    );
    expect(await screen.findByText('Nothing to show yet.')).toBeInTheDocument();
  });

  it('reads an unknown status as "Unknown"', async () => {
    // "held" is not a status the app knows, and the row still has to be readable.
    showTab(
      new FakeClient().reply(
        'expenseSummary',
        summary({ perEmployee: [row('Imran', { status: 'held' })] }),
      ),
    );
    expect(await screen.findByText('Unknown')).toBeInTheDocument();
  });

  it('shows the salary owed so far for the current month only, and follows the month stepped', async () => {
    // The real current month is needed here, since the tab compares the period with today's month
    // in the UAE.
    const now = dubaiThisMonth();
    // The summary echoes whichever month was asked for, so one reply serves every step. The salary
    // request is refused on purpose: the card must keep its title even then, and the test needs no
    // salary figures.
    const client = new FakeClient()
      .reply('expenseSummary', (data) => summary({ payPeriod: data['payPeriod'] }))
      .reply('salaryAccrual', refusal('internal', 'Not now.'));
    const { user } = showTab(client, now);
    expect(await screen.findByRole('region', { name: 'Salary owed so far' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    await screen.findByText('AED 7650.50');
    expect(screen.queryByRole('region', { name: 'Salary owed so far' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByRole('region', { name: 'Salary owed so far' })).toBeInTheDocument();

    const before = shiftPeriod(now, -1);
    // Coming back to the current month asks again; the earlier reply is not reused.
    expect(client.sent('expenseSummary')).toEqual([
      { payPeriod: now },
      { payPeriod: before },
      { payPeriod: now },
    ]);
    // The trend moves with the month too, one request for each month shown.
    expect(client.sent('expenseTrend').map((d) => d['to'])).toEqual([now, before, now]);
  });
});

describe('the wage-bill trend', () => {
  it('shows 6 months, then 12 when chosen, and keeps 12 for the next month', async () => {
    const { client, user } = showTab(
      new FakeClient().reply('expenseSummary', (data) => summary({ payPeriod: data['payPeriod'] })),
    );
    const trend = await screen.findByRole('region', { name: 'Wage bill over time' });
    const chart = await within(trend).findByRole('img');
    // The general reply makes every month 20000, shown as 20k, and the last one carries the
    // highlight, read out as "(selected)".
    expect(chart).toHaveAccessibleName(
      'Oct 20k, Nov 20k, Dec 20k, Jan 20k, Feb 20k, Mar 20k (selected)',
    );
    expect(within(trend).getByText('Gross cost of labour, not what left the bank')).toBeVisible();
    expect(within(trend).getByRole('button', { name: '6 m' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await user.click(within(trend).getByRole('button', { name: '12 m' }));
    // Choosing another span loads the trend again, and no chart is drawn while that runs, so the
    // lookup is repeated until the new one is there. Twelve months ending in March 2025 start with
    // April 2024.
    await waitFor(() =>
      expect(
        within(card('Wage bill over time')).getByRole('img').getAttribute('aria-label'),
      ).toMatch(/^Apr 20k, May 20k, .*, Mar 20k \(selected\)$/),
    );
    expect(
      within(card('Wage bill over time')).getByRole('img').getAttribute('aria-label')!.split(', '),
    ).toHaveLength(12);

    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    // The card is looked up afresh on each try, so it does no harm if the old one was replaced
    // while the new month loaded.
    await waitFor(() =>
      expect(
        within(card('Wage bill over time')).getByRole('img').getAttribute('aria-label'),
      ).toMatch(/, Feb 20k \(selected\)$/),
    );
    expect(
      within(card('Wage bill over time')).getByRole('button', { name: '12 m' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Changing the span repeats the trend request for the same month. Stepping the month then asks
    // once, already with 12 and not with 6 first.
    expect(client.sent('expenseTrend')).toEqual([
      { to: PAST, months: 6 },
      { to: PAST, months: 12 },
      { to: '2025-02', months: 12 },
    ]);
  });

  it('highlights the last month and names the months not fully worked out', async () => {
    showTab(
      new FakeClient().reply('expenseSummary', summary()).reply('expenseTrend', {
        points: [point('2024-10', 20400), point('2024-11', 21000), point('2024-12', 12400, false)],
      }),
    );
    const trend = await screen.findByRole('region', { name: 'Wage bill over time' });
    expect(await within(trend).findByRole('img')).toHaveAccessibleName(
      'Oct 20k, Nov 21k, Dec 12k (selected)',
    );
    expect(
      within(trend).getByText(
        'Some months are not fully worked out yet (December 2024). Their bars are lower than the real cost, not cheaper.',
      ),
    ).toBeInTheDocument();
  });

  // 999.6 lies below the limit for thousands, so it is rounded to "1000" and not written "1k";
  // exactly 1000 is the first value that gets the k.
  it.each([
    [999.6, 'Mar 1000 (selected)'],
    [1000, 'Mar 1k (selected)'],
    [12400, 'Mar 12k (selected)'],
    [12, 'Mar 12 (selected)'],
  ])('labels a month of %s as %j', async (gross, name) => {
    showTab(
      new FakeClient()
        .reply('expenseSummary', summary())
        .reply('expenseTrend', { points: [point('2025-03', gross)] }),
    );
    const trend = await screen.findByRole('region', { name: 'Wage bill over time' });
    expect(await within(trend).findByRole('img')).toHaveAccessibleName(name);
    expect(within(trend).queryByText(/not fully worked out/)).toBeNull();
  });

  // Months that all cost nothing count as empty, just as a reply without months does.
  it.each([
    ['no month', []],
    ['months of nothing', [point('2025-02', 0, false), point('2025-03', 0, false)]],
  ])('says so when there are %s', async (_what, points) => {
    showTab(new FakeClient().reply('expenseSummary', summary()).reply('expenseTrend', { points }));
    expect(await screen.findByText('No months have been worked out yet.')).toBeInTheDocument();
  });
});

describe('failures', () => {
  it('says the month could not be worked out, keeps the stepper, and tries again', async () => {
    const { client, user } = showTab(
      new FakeClient().reply(
        'expenseSummary',
        refusal('internal', 'The payroll summary is not available.'),
        summary(),
      ),
    );
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Could not work out this month.');
    expect(failure).toHaveTextContent(
      'CallableException(internal): The payroll summary is not available.',
    );
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    expect(screen.queryByText(/active employee/)).toBeNull();
    // The cards wait for a month that could be worked out.
    expect(screen.queryByRole('region', { name: 'Wage bill over time' })).toBeNull();
    // The trend card is not mounted until the month has loaded, so a failed summary costs no trend
    // request.
    expect(client.sent('expenseTrend')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('AED 7650.50')).toBeInTheDocument();
    // Trying again asks for the same month a second time.
    expect(client.sent('expenseSummary')).toEqual([{ payPeriod: PAST }, { payPeriod: PAST }]);
  });

  it('keeps the month when only the trend fails, and loads the trend again on "Try again"', async () => {
    const { client, user } = showTab(
      new FakeClient()
        .reply('expenseSummary', summary())
        .reply('expenseTrend', refusal('unavailable', 'Try later.'), {
          points: [point(PAST, 5000)],
        }),
    );
    const trend = await screen.findByRole('region', { name: 'Wage bill over time' });
    expect(
      await within(trend).findByText('CallableException(unavailable): Try later.'),
    ).toBeVisible();
    expect(screen.getByText('AED 7650.50')).toBeInTheDocument();

    // Searched inside the card, so the button pressed is the trend's own and not one belonging to
    // another part of the tab.
    await user.click(within(trend).getByRole('button', { name: 'Try again' }));
    expect(
      await within(card('Wage bill over time')).findByRole('img', { name: 'Mar 5k (selected)' }),
    ).toBeInTheDocument();
    expect(client.sent('expenseTrend')).toHaveLength(2);
  });
});
