import Box from '@mui/material/Box';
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
  return (
    <Box
      role="img"
      aria-label={hasCaption ? `${text} ${caption}` : text}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ display: 'block' }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={trackColor}
          strokeWidth={stroke}
        />
        {filled > 0 && (
          <circle
            data-part="arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${filled * turn} ${turn}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Box component="span" sx={figureStyle(0.24 * size, { weight: 700, height: 1.1 })}>
          {text}
        </Box>
        {hasCaption && (
          <Box component="span" sx={figureStyle(0.115 * size, { color: palette.muted })}>
            {caption}
          </Box>
        )}
      </Box>
    </Box>
  );
}
