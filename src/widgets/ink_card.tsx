import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { figureStyle, palette } from '../toolkit/theme';
import { fieldLabelStyle } from './field_label';
import { ScaleDown } from './scale_down';

export interface InkCardProps {
  readonly child: ReactNode;
  /** CSS padding; 20 at the sides and top and 22 at the bottom when none. */
  readonly padding?: string;
  /** CSS margin; 16 at the sides and 6 above and below when none. */
  readonly margin?: string;
}

/** The dark card of a page's headline figures, with faint arcs in its top corner. */
export function InkCard({ child, padding = '20px 20px 22px', margin = '6px 16px' }: InkCardProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: palette.ink,
        color: palette.white,
        borderRadius: '16px',
        // The large corner sits at the end of the bottom edge, mirrored with the writing direction.
        borderEndEndRadius: '34px',
        margin,
        padding,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -90,
          insetInlineEnd: -70,
          width: 240,
          height: 240,
          pointerEvents: 'none',
          '[dir="rtl"] &': { transform: 'scaleX(-1)' },
        }}
      >
        <ArcWatermark />
      </Box>
      <Box sx={{ position: 'relative' }}>{child}</Box>
    </Box>
  );
}

const WATERMARK = 240;
const ARCS = [
  { radius: 0.46, color: alpha(palette.white, 0.055), stroke: 2.5 },
  { radius: 0.34, color: alpha(palette.accent, 0.16), stroke: 3 },
  { radius: 0.22, color: alpha(palette.white, 0.05), stroke: 2.5 },
] as const;

/** Three concentric arcs open towards the bottom: 225 degrees from 165.6 degrees, clockwise. */
function ArcWatermark() {
  const centre = WATERMARK / 2;
  const point = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${centre + radius * Math.cos(a)},${centre + radius * Math.sin(a)}`;
  };
  return (
    <svg
      width={WATERMARK}
      height={WATERMARK}
      viewBox={`0 0 ${WATERMARK} ${WATERMARK}`}
      style={{ display: 'block' }}
    >
      {ARCS.map(({ radius, color, stroke }) => {
        const r = radius * WATERMARK;
        return (
          <path
            key={radius}
            d={`M${point(r, 165.6)}A${r},${r} 0 1 1 ${point(r, 165.6 + 225)}`}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
}

export interface InkLabelProps {
  readonly text: string;
}

/** A field label for the ink card: upper case, white at 55 %. */
export function InkLabel({ text }: InkLabelProps) {
  return (
    <Box sx={{ ...fieldLabelStyle, color: alpha(palette.white, 0.55) }}>{text.toUpperCase()}</Box>
  );
}

export interface InkFigureProps {
  readonly text: string;
  readonly size?: number;
  readonly color?: string;
}

/** The ink card's headline figure, on one line, shrunk to fit and kept at the start. */
export function InkFigure({ text, size = 30, color = palette.white }: InkFigureProps) {
  return (
    <ScaleDown align="start">
      <Box component="span" sx={figureStyle(size, { weight: 700, height: 1.05, color })}>
        {text}
      </Box>
    </ScaleDown>
  );
}
