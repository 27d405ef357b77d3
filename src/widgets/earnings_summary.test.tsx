/*
 * Exercises the earnings card through a hand-driven stream, so each test decides when a list or a
 * failure arrives. `handStream` keeps the callbacks that the card's hook registers, `Card` joins
 * that hook to the widget, and `card` renders the pair. A test must render before it calls `send`
 * or `fail`, because the callbacks exist only after subscription. The closing table checks
 * `shortMonth` directly, without rendering.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { Settlement } from '../models/settlement';
import type { Stream } from '../platform/stream';
import { AppFrame } from '../toolkit/app_frame';
import { useLive } from '../toolkit/use_live';
import { EarningsSummary, shortMonth } from './earnings_summary';

type Month = {
  payPeriod: string;
  status?: string;
  netPay?: number;
  variablePay?: number;
  totalHours?: number;
};
/**
 * Fields a test leaves out stay out of the map, so `fromMap` receives a partial record. The period
 * also goes into the id, so two months of one list need different periods to have different ids.
 */
const settlement = (m: Month) => Settlement.fromMap(`u1_${m.payPeriod}`, { userId: 'u1', ...m });

/** A stream the test drives by hand. */
function handStream() {
  // One slot for each callback: a second subscription to the same stream replaces the first. Both
  // are null until something subscribes, and the `!` in `send` and `fail` relies on that having
  // happened.
  let listener: ((list: readonly Settlement[]) => void) | null = null;
  let onError: ((e: unknown) => void) | null = null;
  // Only records the call. It does not clear `listener`, so stopping is proved by the call count
  // and not by silence after a later `send`.
  const stop = vi.fn();
  const stream: Stream<readonly Settlement[]> = (l, e) => {
    listener = l;
    onError = e;
    return stop;
  };
  return {
    stream,
    stop,
    // `act` flushes the state updates that the callback sets off, so a test can assert on the next
    // line without waiting.
    send: (months: Month[]) => act(() => listener!(months.map(settlement))),
    fail: () => act(() => onError!(new Error('offline'))),
  };
}

/** The card as a screen shows it: following the stream with the kit's hook. */
function Card({
  stream,
  selectedPeriod = '2025-03',
}: {
  stream: Stream<readonly Settlement[]>;
  selectedPeriod?: string;
}) {
  // The stream is the hook's dependency: a new stream object means a new subscription, which the
  // last card test relies on.
  const settlements = useLive(() => stream, [stream]);
  return (
    <EarningsSummary
      settlements={settlements}
      selectedPeriod={selectedPeriod}
      title="Earnings so far"
      emptyMessage="Nothing worked out yet."
    />
  );
}

function card(stream: Stream<readonly Settlement[]>, selectedPeriod = '2025-03') {
  return renderScreen(<Card stream={stream} selectedPeriod={selectedPeriod} />);
}

describe('EarningsSummary', () => {
  // Walks one card through its states in order. Loading and empty are checked against each other,
  // since a card that treated "no list yet" as an empty list would show the empty message too
  // early.
  it('shows a load until a list arrives, the empty message for an empty list, and a failure with a retry', async () => {
    const s = handStream();
    const { user } = card(s.stream);
    const region = screen.getByRole('region', { name: 'Earnings so far' });
    expect(within(region).getByRole('progressbar')).toBeInTheDocument();
    expect(region).not.toHaveTextContent('Nothing worked out yet.');
    s.send([]);
    expect(region).toHaveTextContent('Nothing worked out yet.');
    s.send([{ payPeriod: '2025-03', status: 'received', netPay: 100 }]);
    expect(screen.queryByText('Nothing worked out yet.')).toBeNull();
    s.fail();
    expect(within(region).getByText('Could not load the earnings.')).toBeInTheDocument();
    expect(screen.queryByText('Nothing worked out yet.')).toBeNull();
    // The error thrown by `fail` carries the text "offline"; the card must show its own wording
    // and not the raw error.
    expect(screen.queryByText(/offline/)).toBeNull();
    await user.click(within(region).getByRole('button', { name: 'Try again' }));
    expect(within(region).getByRole('progressbar')).toBeInTheDocument();
    s.send([{ payPeriod: '2025-03', status: 'received', netPay: 100 }]);
    expect(region).toHaveTextContent('AED 100.00');
  });

  it('for one received month of 5000 reads in full, with no outstanding tile', () => {
    const s = handStream();
    card(s.stream);
    s.send([{ payPeriod: '2025-03', status: 'received', netPay: 5000 }]);
    expect(screen.getByText('One month on record')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '100% received' })).toBeInTheDocument();
    // The amount appears twice because earned and received are both 5000. The share is 5000 /
    // 5000, hence 100%, and nothing is left for a third tile.
    expect(screen.getAllByText('AED 5000.00')).toHaveLength(2);
    expect(screen.getByText('EARNED TO DATE, AFTER DEDUCTIONS')).toBeInTheDocument();
    expect(screen.getByText('CONFIRMED RECEIVED')).toBeInTheDocument();
    expect(screen.queryByText('NOT YET CONFIRMED RECEIVED')).toBeNull();
  });

  it.each([
    ['0.004 short hides the outstanding tile', 0.004, null],
    ['0.014 short shows it', 0.014, 'AED 0.01'],
    ['1000 short shows it', 1000, 'AED 1000.00'],
  ])('received %s', (_name, gap, shown) => {
    const s = handStream();
    card(s.stream);
    // February is received and March is only paid, so the March amount is exactly the outstanding
    // part. The tile needs more than 0.005: 0.004 stays hidden, while 0.014 shows and prints as
    // 0.01.
    s.send([
      { payPeriod: '2025-02', status: 'received', netPay: 3000 },
      { payPeriod: '2025-03', status: 'paid', netPay: gap },
    ]);
    expect(screen.getByText('2 months on record')).toBeInTheDocument();
    // The label sits two levels inside its tile, so the amount is looked for in the grandparent. A
    // change to the tile's nesting breaks this lookup.
    const label = screen.queryByText('NOT YET CONFIRMED RECEIVED');
    if (shown === null) expect(label).toBeNull();
    else expect(label!.parentElement!.parentElement).toHaveTextContent(shown);
  });

  it('sums every month whatever its status, and rounds the received share', () => {
    const s = handStream();
    card(s.stream);
    // Earned is 1000 + 2000 and received is 1000, so the share is 33.3%, shown as 33%, with 2000
    // outstanding. Hours add up to 398.6 and show as 399; rounding each month first would give 208
    // + 190 = 398.
    s.send([
      {
        payPeriod: '2025-01',
        status: 'received',
        netPay: 1000,
        variablePay: 150,
        totalHours: 208.4,
      },
      { payPeriod: '2025-02', status: 'draft', netPay: 2000, variablePay: 50.5, totalHours: 190.2 },
    ]);
    expect(screen.getByText('AED 3000.00')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '33% received' })).toBeInTheDocument();
    expect(screen.getByText('AED 2000.00')).toBeInTheDocument();
    expect(screen.getByText('399')).toBeInTheDocument();
    expect(screen.getByText('HOURS WORKED IN TOTAL')).toBeInTheDocument();
    expect(screen.getByText('AED 200.50')).toBeInTheDocument();
  });

  it('shows 0% and no hour tiles when nothing was earned', () => {
    const s = handStream();
    card(s.stream);
    // The list holds a month, so the card's empty message does not apply; the chart's own empty
    // text appears instead. The zero total also checks that the share is not computed as 0 / 0.
    s.send([{ payPeriod: '2025-03', status: 'draft', netPay: 0 }]);
    expect(screen.getByRole('img', { name: '0% received' })).toBeInTheDocument();
    expect(screen.getByText('No months worked out yet.')).toBeInTheDocument();
    expect(screen.queryByText('HOURS WORKED IN TOTAL')).toBeNull();
  });

  it('draws the months oldest first, the cap as the premium part, and highlights the selected month', () => {
    const s = handStream();
    card(s.stream, '2025-01');
    // Sent out of order on purpose, and across a year's end. December's premiums of 2000 exceed
    // its pay of 1500, yet its column must still total 1500. March's 1800.5 rounds up to 1801.
    s.send([
      { payPeriod: '2025-03', status: 'paid', netPay: 1800.5, variablePay: 300 },
      { payPeriod: '2024-12', status: 'received', netPay: 1500, variablePay: 2000 },
      { payPeriod: '2025-01', status: 'received', netPay: 1600 },
    ]);
    expect(
      screen.getByRole('img', { name: 'Dec 1500, Jan 1600 (selected), Mar 1801' }),
    ).toBeInTheDocument();
  });

  it('stops listening when removed, and moves to a new stream when given one', () => {
    const first = handStream();
    const second = handStream();
    const { rerender, unmount } = card(first.stream);
    first.send([{ payPeriod: '2025-03', status: 'received', netPay: 10 }]);
    // `rerender` replaces the root element, so the frame is passed again around the card.
    rerender(
      <AppFrame>
        <Card stream={second.stream} />
      </AppFrame>,
    );
    // Moving to the second stream must release the first one, once. Removing the card then does
    // the same for the second.
    expect(first.stop).toHaveBeenCalledOnce();
    second.send([]);
    expect(screen.getByText('Nothing worked out yet.')).toBeInTheDocument();
    unmount();
    expect(second.stop).toHaveBeenCalledOnce();
  });
});

describe('shortMonth', () => {
  // Months 00 and 13 are numeric but fall outside the list of names, while xx is not a number at
  // all; each comes back unchanged.
  it.each([
    ['2025-03', 'Mar'],
    ['2025-3', 'Mar'],
    ['2025-12', 'Dec'],
    ['2025-00', '2025-00'],
    ['2025-13', '2025-13'],
    ['2025-xx', '2025-xx'],
    ['', ''],
  ])('of %j is %j', (period, label) => {
    expect(shortMonth(period)).toBe(label);
  });
});
