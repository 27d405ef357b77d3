import Apartment from '@mui/icons-material/Apartment';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { memo, useState } from 'react';
import markUrl from '../assets/halvene_mark.png';
import { fonts, palette } from '../toolkit/theme';

export interface AppLogoProps {
  readonly size: number;
  /** Drawn on a dark ground (the app bars): the sweep turns white. */
  readonly onDark?: boolean;
  /** Drawn on its own ink tile (the wordmark). */
  readonly onTile?: boolean;
}

/** The app's logo mark: three rising bars over a sweep. */
export function AppLogo({ size, onDark = false, onTile = false }: AppLogoProps) {
  return (
    <Box
      component="span"
      role="img"
      aria-label="Halvene"
      sx={{ display: 'inline-flex', width: size, height: size, flexShrink: 0 }}
    >
      <LogoPainter onDark={onDark} onTile={onTile} />
    </Box>
  );
}

// Drawn on a 100-unit square, so every measure below is a share of the side.
const BAR_HEIGHTS = [20, 32, 44] as const;
const BAR_WIDTH = 13;

/** Memoised on the two flags: nothing else changes the drawing. */
const LogoPainter = memo(function LogoPainter({
  onDark,
  onTile,
}: {
  onDark: boolean;
  onTile: boolean;
}) {
  const tile = onTile && !onDark;
  const lightSweep = onDark || onTile;
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden focusable="false">
      {tile && <rect x={0} y={0} width={100} height={100} rx={22} ry={22} fill={palette.ink} />}
      {BAR_HEIGHTS.map((height, i) => (
        <rect
          key={height}
          x={23.5 + 20.5 * i}
          y={70 - height}
          width={BAR_WIDTH}
          height={height}
          rx={0.28 * BAR_WIDTH}
          ry={0.28 * BAR_WIDTH}
          fill={tile || i === BAR_HEIGHTS.length - 1 ? palette.accent : alpha(palette.accent, 0.75)}
        />
      ))}
      <path
        d="M 16 80 Q 50 94 86 72"
        fill="none"
        stroke={lightSweep ? palette.white : palette.ink}
        strokeWidth={7.5}
        strokeLinecap="round"
      />
    </svg>
  );
});

export interface AppWordmarkProps {
  /** The side of its mark. */
  readonly size: number;
}

/** The mark on its tile beside the maker's and the product's names. */
export function AppWordmark({ size }: AppWordmarkProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${0.32 * size}px` }}>
      <Box aria-hidden sx={{ display: 'inline-flex' }}>
        <AppLogo size={size} onTile />
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', fontFamily: fonts.text, lineHeight: 1.1 }}
      >
        <Box
          component="span"
          sx={{
            color: alpha(palette.ink, 0.7),
            fontSize: 0.34 * size,
            fontWeight: 500,
            letterSpacing: '1.6px',
            lineHeight: 1.1,
          }}
        >
          Halvene
        </Box>
        <Box
          component="span"
          sx={{ color: palette.ink, fontSize: 0.54 * size, fontWeight: 700, lineHeight: 1.1 }}
        >
          Varnhold
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The maker's mark as an image, 132 high, for the sign-in screen. An image that cannot be
 * loaded gives way to a building icon; nothing else reports the failure.
 */
export function CompanyMark() {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <Apartment titleAccess="Halvene" sx={{ fontSize: 96, color: palette.accent }} />;
  return (
    <Box
      component="img"
      src={markUrl}
      alt="Halvene"
      onError={() => setFailed(true)}
      sx={{ height: 132, width: 'auto', display: 'block' }}
    />
  );
}
