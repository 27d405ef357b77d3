/*
 * Draws a progress ring from two circles of the same geometry, a faint track and a coloured arc
 * over it, and lets their dash lengths decide how much of each shows. The value is clamped first
 * and then scales the arc's dash against the track's, so a full value covers the track exactly.
 * `RingFrame` receives both circles and holds the two texts in the middle.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { figureStyle, palette } from '../toolkit/theme';
import { clampUnit, RingFrame } from './progress_ring';
import { ScaleDown } from './scale_down';

export interface ArcRingProps {
  /** 0 to 1; anything outside is held to the nearer end. */
  readonly value: number;
  readonly text: string;
  readonly caption: string;
  readonly size: number;
  readonly color?: string;
}

/** The open ring leaves a gap of 18 degrees centred at the top. */
const START_DEGREES = -81;
/**
 * An SVG circle starts at three o'clock, so turning it by -81 starts the track 9 degrees past the
 * top; 342 degrees later it ends 9 degrees before it.
 */
const SWEEP_DEGREES = 342;

/** An open ring for the dark ink card, with a white figure in its middle. */
export function ArcRing({ value, text, caption, size, color = palette.accent }: ArcRingProps) {
  const filled = clampUnit(value);
  const stroke = 0.095 * size;
  // A stroke is centred on its path, so half of it comes off the radius to keep the ring inside
  // `size`.
  const radius = size / 2 - stroke / 2;
  const turn = 2 * Math.PI * radius;
  // At size 120 the radius is 54.3, the turn about 341.2 and this open part about 324.1.
  const open = (SWEEP_DEGREES / 360) * turn;
  const centre = size / 2;
  const ring = {
    cx: centre,
    cy: centre,
    r: radius,
    fill: 'none',
    strokeWidth: stroke,
    strokeLinecap: 'round' as const,
    transform: `rotate(${START_DEGREES} ${centre} ${centre})`,
  };
  return (
    <RingFrame
      label={`${text} ${caption}`}
      size={size}
      inset={0.2 * size}
      rings={
        <>
          <circle
            {...ring}
            stroke={alpha(palette.white, 0.12)}
            strokeDasharray={`${open} ${turn}`}
          />
          {filled > 0 && (
            <circle
              {...ring}
              data-part="arc"
              stroke={color}
              strokeDasharray={`${filled * open} ${turn}`}
            />
          )}
        </>
      }
    >
      <ScaleDown align="center">
        <Box
          component="span"
          sx={figureStyle(0.26 * size, { weight: 700, height: 1.05, color: palette.white })}
        >
          {text}
        </Box>
      </ScaleDown>
      <ScaleDown align="center">
        <Box component="span" sx={figureStyle(0.125 * size, { color: alpha(palette.white, 0.55) })}>
          {caption}
        </Box>
      </ScaleDown>
    </RingFrame>
  );
}
