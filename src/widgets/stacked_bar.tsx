import Box from '@mui/material/Box';
import { figureStyle, fonts, palette } from '../toolkit/theme';

/** One part of a `StackedBar`. */
export type Band = Readonly<{
  label: string;
  value: number;
  color: string;
}>;

export interface StackedBarProps {
  readonly bands: readonly Band[];
  /** The bar's thickness. */
  readonly height: number;
  /** Put before each legend value ("AED"). */
  readonly unit: string;
}

/**
 * One rounded bar split into blocks in proportion to the bands' values, with a legend under it.
 * Bands of zero or below have no block and no legend entry.
 */
export function StackedBar({ bands, height, unit }: StackedBarProps) {
  const shown = bands.filter((band) => band.value > 0);
  const total = shown.reduce((sum, band) => sum + band.value, 0);
  const summary = shown.map((band) => `${band.label} ${legendValue(unit, band.value)}`).join(', ');
  return (
    <Box>
      <Box
        role="img"
        aria-label={summary === '' ? 'Nothing to show' : summary}
        sx={{
          display: 'flex',
          height,
          borderRadius: `${height / 2}px`,
          overflow: 'hidden',
          backgroundColor: shown.length === 0 ? palette.hairline : undefined,
        }}
      >
        {shown.map((band, i) => (
          <Box
            key={i}
            data-part="band"
            data-weight={weightOf(band.value, total)}
            sx={{
              flex: `${weightOf(band.value, total)} 1 0px`,
              minWidth: 0,
              backgroundColor: band.color,
            }}
          />
        ))}
      </Box>
      {shown.length > 0 && (
        <Box
          sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '6px' }}
        >
          {shown.map((band, i) => (
            <Box key={i} sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
              <Box
                aria-hidden
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '2px',
                  backgroundColor: band.color,
                  flexShrink: 0,
                }}
              />
              <Box
                component="span"
                sx={{ color: palette.ink, fontFamily: fonts.text, fontSize: 12.5 }}
              >
                {band.label}
              </Box>
              <Box component="span" sx={figureStyle(12.5)}>
                {legendValue(unit, band.value)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A block's share in thousandths, at least 1 so that a tiny band still shows. */
function weightOf(value: number, total: number): number {
  // Values here are above zero, so Math.round's halves-up is halves away from zero.
  return Math.max(1, Math.round((1000 * value) / total));
}

function legendValue(unit: string, value: number): string {
  return `${unit} ${value.toFixed(2)}`;
}
