import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { figureStyle, palette } from '../toolkit/theme';

export interface ProgressRingProps {
  /** 0 to 1; anything outside is held to the nearer end. */
  readonly value: number;
  readonly text: string;
  readonly caption?: string;
  readonly size: number;
  readonly color: string;
  readonly trackColor?: string;
}

/** Clamps to 0..1; a value that is not a number counts as 0. */
export function clampUnit(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/**
 * A ring drawing of `size` square, read out as `label`, with `children` centred over it and held
 * `inset` pixels inside its edge.
 */
export function RingFrame({
  label,
  size,
  inset,
  rings,
  children,
}: {
  label: string;
  size: number;
  inset: number;
  rings: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ display: 'block' }}
      >
        {rings}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: `${inset}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A full ring filled clockwise from the top, with a figure in its middle. */
export function ProgressRing({
  value,
  text,
  caption,
  size,
  color,
  trackColor = palette.hairline,
}: ProgressRingProps) {
  const filled = clampUnit(value);
  const stroke = 0.11 * size;
  const radius = size / 2 - stroke / 2;
  const turn = 2 * Math.PI * radius;
  const hasCaption = caption != null && caption !== '';
  const centre = size / 2;
  const ring = { cx: centre, cy: centre, r: radius, fill: 'none', strokeWidth: stroke };
  return (
    <RingFrame
      label={hasCaption ? `${text} ${caption}` : text}
      size={size}
      inset={0}
      rings={
        <>
          <circle {...ring} stroke={trackColor} />
          {filled > 0 && (
            <circle
              {...ring}
              data-part="arc"
              stroke={color}
              strokeLinecap="round"
              strokeDasharray={`${filled * turn} ${turn}`}
              transform={`rotate(-90 ${centre} ${centre})`}
            />
          )}
        </>
      }
    >
      <Box component="span" sx={figureStyle(0.24 * size, { weight: 700, height: 1.1 })}>
        {text}
      </Box>
      {hasCaption && (
        <Box component="span" sx={figureStyle(0.115 * size, { color: palette.mutedText })}>
          {caption}
        </Box>
      )}
    </RingFrame>
  );
}
