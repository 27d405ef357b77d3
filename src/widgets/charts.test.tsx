/*
 * Renders the bar chart, the stacked bar and the two rings, and checks the geometry they write
 * into SVG and data attributes. The bar chart cases run with a faked box width, because its layout
 * depends on a measured one; the other widgets are rendered without it. Expected numbers follow
 * from the chart's constants and the heights passed in, so a change to either moves them.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { palette } from '../toolkit/theme';
import { BarChart, type Bar } from './bar_chart';
import { ProgressRing } from './progress_ring';
import { StackedBar } from './stacked_bar';
import { ArcRing } from './arc_ring';

/**
 * By default a bar has no upper part and is not selected, so a case names only what it is about.
 */
const bar = (label: string, base: number, top = 0, highlight = false): Bar => ({
  label,
  base,
  top,
  highlight,
});

/**
 * Leaving out `valueLabel` passes undefined, which makes the chart's own default apply: the total
 * with one decimal. The height of 150 is what the path coordinates further down rest on.
 */
function chart(bars: readonly Bar[], valueLabel?: (total: number) => string) {
  return renderScreen(
    <BarChart
      bars={bars}
      height={150}
      barColor={palette.ink}
      topColor={palette.accent}
      valueLabel={valueLabel}
      emptyText="No months worked out yet."
    />,
  );
}

describe('BarChart', () => {
  // jsdom does no layout and reports a width of 0, which would make any chart with columns count
  // as too wide. A fixed 300 gives the scroll and slot sums something to work with.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  });
  // The spy sits on a shared prototype, so without this the faked width would leak into the tests
  // of the other widgets.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The February column adds up to -40 + 10 = -30. The largest total is counted from 0, so it
  // stays at 0 and the empty text is shown.
  it.each([
    ['no columns', []],
    ['only totals of zero or below', [bar('Jan', 0), bar('Feb', -40, 10)]],
  ])('with %s shows the empty text instead of a chart', (_name, bars) => {
    chart(bars);
    expect(screen.getByText('No months worked out yet.')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  // A column needs at least 26. Fourteen need 364, more than the 300 available, so the drawing
  // keeps 364 and scrolls; ten need only 260, so they stretch to 300.
  it.each([
    [14, 364, 'auto'],
    [10, 300, 'hidden'],
  ])('with %i columns in 300 across draws %i wide (overflow %s)', (n, width, overflow) => {
    chart(Array.from({ length: n }, (_, i) => bar(`D${i + 1}`, 10 + i)));
    const svg = screen.getByRole('img');
    expect(svg.getAttribute('width')).toBe(String(width));
    expect(getComputedStyle(svg.parentElement!).overflowX).toBe(overflow);
  });

  it('leaves a column of total zero without a bar or value, but with its label', () => {
    chart([bar('Jan', 100), bar('Feb', 0), bar('Mar', 50)]);
    // Only direct `g` children are columns; the base line is a `rect` and is left out of the
    // count.
    const columns = screen.getByRole('img').querySelectorAll(':scope > g');
    expect(columns).toHaveLength(3);
    expect(columns[1]!.querySelectorAll('path')).toHaveLength(0);
    // The pattern is anchored at both ends, so a value such as "0.0" above the label would fail
    // it.
    expect(columns[1]).toHaveTextContent(/^Feb$/);
    expect(columns[0]).toHaveTextContent('100.0');
    expect(columns[2]).toHaveTextContent('50.0');
  });

  it('rounds the lower part only when there is no cap, and draws an all-cap column in the top colour alone', () => {
    chart([bar('Jan', 100), bar('Feb', 0, 80), bar('Mar', 60, 20)]);
    const columns = screen.getByRole('img').querySelectorAll(':scope > g');
    const parts = (i: number) =>
      [...columns[i]!.querySelectorAll('path')].map((p) => p.dataset['part']);
    expect(parts(0)).toEqual(['base']);
    expect(parts(1)).toEqual(['top']);
    expect(parts(2)).toEqual(['base', 'top']);
    // `columnPath` writes a `Q` curve only for a radius above zero, so that letter shows whether
    // the corners are rounded. In the March column the lower part meets the upper one and must
    // stay square, or a notch would show between them.
    const rounded = (i: number, part: string) =>
      columns[i]!.querySelector(`path[data-part="${part}"]`)!.getAttribute('d')!.includes('Q');
    expect(rounded(0, 'base')).toBe(true);
    expect(rounded(2, 'base')).toBe(false);
    expect(rounded(2, 'top')).toBe(true);
    expect(columns[1]!.querySelector('path')!.getAttribute('fill')).toBe(palette.accent);
  });

  it('scales columns against the tallest: the tallest reaches 16 below the top, over a base line 18 above the bottom', () => {
    chart([bar('Jan', 200), bar('Feb', 100)]);
    const [tallest, half] = [...screen.getByRole('img').querySelectorAll('path')].map((p) =>
      p.getAttribute('d')!,
    );
    // Drawing height 150 - 34 = 116; base line at 132.
    expect(tallest).toMatch(/^M[\d.]+,132V19Q/);
    // Half the total gives a height of 58, so the top is at 74 and the curve begins at 77.
    expect(half).toMatch(/^M[\d.]+,132V77Q/);
  });

  it('uses the value label function and names the chart with every column', () => {
    // The totals are 1500.4 and 999.5, which `Math.round` turns into 1500 and 1000. The same
    // function feeds the text above the column and the chart's accessible name, and only the
    // selected column gets the suffix.
    chart([bar('Jan', 1200.4, 300), bar('Feb', 999.5, 0, true)], (t) => String(Math.round(t)));
    expect(screen.getByText('1500')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Jan 1500, Feb 1000 (selected)' })).toBeInTheDocument();
  });
});

describe('StackedBar', () => {
  it('gives a tiny band a weight of at least 1 against the rest', () => {
    renderScreen(
      <StackedBar
        bands={[
          { label: 'Net pay', value: 999.9, color: palette.green },
          { label: 'Deductions', value: 0.1, color: palette.red },
        ]}
        height={14}
        unit="AED"
      />,
    );
    const blocks = [...document.querySelectorAll('[data-part="band"]')].map((b) =>
      b.getAttribute('data-weight'),
    );
    // A share of 0.1 in 1000 would be almost invisible, so its weight is raised to 1. The legend
    // still shows the real amounts, with two decimals.
    expect(blocks).toEqual(['1000', '1']);
    expect(screen.getByText('AED 999.90')).toBeInTheDocument();
    expect(screen.getByText('AED 0.10')).toBeInTheDocument();
  });

  it('drops a band of zero from both the bar and the legend', () => {
    renderScreen(
      <StackedBar
        bands={[
          { label: 'Paid', value: 1250, color: palette.green },
          { label: 'Held', value: 0, color: palette.amber },
        ]}
        height={18}
        unit="AED"
      />,
    );
    expect(document.querySelectorAll('[data-part="band"]')).toHaveLength(1);
    expect(screen.getByText('Paid')).toBeInTheDocument();
    expect(screen.getByText('AED 1250.00')).toBeInTheDocument();
    expect(screen.queryByText('Held')).toBeNull();
  });

  // A negative value is dropped just as zero is, which leaves the track element with no children.
  it('with no band above zero is a bare track without a legend', () => {
    renderScreen(
      <StackedBar
        bands={[{ label: 'Held', value: -5, color: palette.amber }]}
        height={14}
        unit="AED"
      />,
    );
    const track = screen.getByRole('img');
    expect(track.children).toHaveLength(0);
    expect(getComputedStyle(track).backgroundColor).toBe('rgb(228, 222, 213)');
    expect(screen.queryByText('Held')).toBeNull();
  });
});

describe('rings', () => {
  // Zero and below draw no arc at all, and 1.7 is held to a full turn. The text is passed in
  // separately, so the ring's name stays "50% received" whatever the value.
  it.each([
    [-0.2, false],
    [0, false],
    [0.5, true],
    [1.7, true],
  ])('ProgressRing of %s draws its arc: %s, and never past a full turn', (value, arc) => {
    renderScreen(
      <ProgressRing value={value} text="50%" caption="received" size={96} color={palette.green} />,
    );
    const ring = screen.getByRole('img', { name: '50% received' });
    const drawn = ring.querySelector('[data-part="arc"]');
    expect(drawn !== null).toBe(arc);
    if (drawn !== null) {
      // The dash array holds the filled length and then the full turn, so the first number must
      // not exceed the second.
      const [filled, turn] = drawn.getAttribute('stroke-dasharray')!.split(' ').map(Number);
      expect(filled).toBeLessThanOrEqual(turn!);
    }
  });

  it('ArcRing fills at most the open 342 degrees and shows its text and caption', () => {
    renderScreen(<ArcRing value={2} text="AED 900" caption="owed so far" size={120} />);
    const ring = screen.getByRole('img', { name: 'AED 900 owed so far' });
    // The track is drawn before the arc, and the first dash number is the painted length. A value
    // of 2 is clamped to 1, so both lengths come to about 324.1 at size 120.
    const [track, arc] = [...ring.querySelectorAll('circle')].map((c) =>
      Number(c.getAttribute('stroke-dasharray')!.split(' ')[0]),
    );
    expect(arc).toBeCloseTo(track!);
    expect(screen.getByText('owed so far')).toBeInTheDocument();
  });
});
