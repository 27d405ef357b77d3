import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { figureStyle, fonts, palette } from '../toolkit/theme';

/** One column of a `BarChart`: a lower part and an upper part drawn in the second colour. */
export type Bar = Readonly<{
  /** The text under the column. */
  label: string;
  base: number;
  top: number;
  /** The column of the selected month or day. */
  highlight: boolean;
}>;

export interface BarChartProps {
  readonly bars: readonly Bar[];
  readonly height: number;
  /** The lower parts. */
  readonly barColor: string;
  /** The upper parts. */
  readonly topColor: string;
  /** The text above a column, from its total; the total with one decimal when none. */
  readonly valueLabel?: (total: number) => string;
  /** Shown instead of the chart when no column has a total above zero. */
  readonly emptyText: string;
}

const MIN_SLOT = 26;
const BASE_GAP = 18;
const TOP_GAP = 16;
const MAX_COLUMN = 34;
const CORNER = 3;
const LABEL_SIZE = 10.5;

const totalOf = (bar: Bar) => bar.base + bar.top;
const oneDecimal = (total: number) => total.toFixed(1);

/** A column chart of months or days; scrolls sideways when the columns would be narrower than 26. */
export function BarChart({
  bars,
  height,
  barColor,
  topColor,
  valueLabel = oneDecimal,
  emptyText,
}: BarChartProps) {
  const [box, available] = useMeasuredWidth();
  const largest = bars.reduce((most, bar) => Math.max(most, totalOf(bar)), 0);

  if (!(largest > 0)) {
    return (
      <Box
        ref={box}
        sx={{
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: palette.mutedText,
          fontFamily: fonts.text,
          fontSize: 12.5,
          fontWeight: 400,
        }}
      >
        {emptyText}
      </Box>
    );
  }

  const least = MIN_SLOT * bars.length;
  const scrolls = available < least;
  const width = scrolls ? least : available;
  const summary = bars
    .map((bar) => `${bar.label} ${valueLabel(totalOf(bar))}${bar.highlight ? ' (selected)' : ''}`)
    .join(', ');

  return (
    // Months read left to right like the figures and dates, whatever the writing direction.
    <Box
      ref={box}
      dir="ltr"
      // A chart wider than the screen scrolls sideways; the keyboard reaches it to scroll it too.
      tabIndex={scrolls ? 0 : undefined}
      sx={{ height, overflowX: scrolls ? 'auto' : 'hidden', overflowY: 'hidden' }}
    >
      <svg
        role="img"
        aria-label={summary}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={{ display: 'block' }}
      >
        <Columns
          bars={bars}
          width={width}
          height={height}
          largest={largest}
          barColor={barColor}
          topColor={topColor}
          valueLabel={valueLabel}
        />
      </svg>
    </Box>
  );
}

interface ColumnsProps {
  readonly bars: readonly Bar[];
  readonly width: number;
  readonly height: number;
  readonly largest: number;
  readonly barColor: string;
  readonly topColor: string;
  readonly valueLabel: (total: number) => string;
}

function Columns({ bars, width, height, largest, barColor, topColor, valueLabel }: ColumnsProps) {
  const baseLine = height - BASE_GAP;
  const drawHeight = height - BASE_GAP - TOP_GAP;
  const slot = width / bars.length;
  const columnWidth = Math.min(0.62 * slot, MAX_COLUMN);
  return (
    <>
      <rect x={0} y={baseLine - 0.5} width={width} height={1} fill={palette.hairline} />
      {bars.map((bar, i) => {
        const total = totalOf(bar);
        const centre = slot * (i + 0.5);
        const left = centre - columnWidth / 2;
        const label = (
          <SlotText
            key="label"
            slotLeft={slot * i}
            slot={slot}
            top={baseLine + 3}
            text={bar.label}
            color={bar.highlight ? palette.ink : palette.mutedText}
            weight={bar.highlight ? 700 : 400}
          />
        );
        if (!(total > 0)) return <g key={i}>{label}</g>;
        const columnHeight = (total / largest) * drawHeight;
        const topHeight = (bar.top / largest) * drawHeight;
        const lowerHeight = columnHeight - topHeight;
        const hasTop = topHeight > 0;
        return (
          <g key={i}>
            {lowerHeight > 0 && (
              <path
                data-part="base"
                d={columnPath(
                  left,
                  baseLine - lowerHeight,
                  columnWidth,
                  lowerHeight,
                  hasTop ? 0 : CORNER,
                )}
                fill={bar.highlight ? barColor : alpha(barColor, 0.82)}
              />
            )}
            {hasTop && (
              <path
                data-part="top"
                d={columnPath(left, baseLine - columnHeight, columnWidth, topHeight, CORNER)}
                fill={topColor}
              />
            )}
            <SlotText
              slotLeft={slot * i}
              slot={slot}
              top={baseLine - columnHeight - TOP_GAP}
              text={valueLabel(total)}
              color={palette.ink}
              weight={600}
            />
            {label}
          </g>
        );
      })}
    </>
  );
}

/** A rectangle whose top corners are rounded by `radius` (kept within its size); the bottom stays square. */
function columnPath(x: number, y: number, width: number, height: number, radius: number): string {
  const r = Math.min(radius, width / 2, height);
  if (r <= 0) return `M${x},${y}h${width}v${height}h${-width}Z`;
  return (
    `M${x},${y + height}V${y + r}Q${x},${y} ${x + r},${y}` +
    `H${x + width - r}Q${x + width},${y} ${x + width},${y + r}V${y + height}Z`
  );
}

interface SlotTextProps {
  readonly slotLeft: number;
  readonly slot: number;
  readonly top: number;
  readonly text: string;
  readonly color: string;
  readonly weight: number;
}

/** One line centred in its column's slot; a nested viewport cuts off what does not fit. */
function SlotText({ slotLeft, slot, top, text, color, weight }: SlotTextProps) {
  const lineHeight = Math.ceil(LABEL_SIZE * 1.4);
  return (
    <svg x={slotLeft} y={top} width={slot} height={lineHeight} overflow="hidden" aria-hidden>
      <text
        x={slot / 2}
        y={LABEL_SIZE}
        textAnchor="middle"
        fill={color}
        style={figureStyle(LABEL_SIZE, { weight, color })}
      >
        {text}
      </text>
    </svg>
  );
}

/** The width of the box the chart stands in, following its changes. */
function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Both branches of the chart put this ref on their outer box, so it is set from the first draw.
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}
