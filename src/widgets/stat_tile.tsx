import Box from '@mui/material/Box';
import { figureStyle } from '../toolkit/theme';
import { FieldLabel } from './field_label';
import { ScaleDown } from './scale_down';

export interface StatTileProps {
  readonly value: string;
  readonly label: string;
  readonly large?: boolean;
  /** Ink when none. */
  readonly color?: string;
}

/**
 * A big figure over its label. Side by side in a row, tiles share the width equally (a zero
 * flex basis); stacked in a column they keep their natural height.
 */
export function StatTile({ value, label, large = false, color }: StatTileProps) {
  return (
    <Box
      sx={{
        flex: '1 1 0px',
        minWidth: 0,
        // Held to the width given even when stacked, so that a long figure shrinks rather than spills.
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ScaleDown align="center">
        <Box component="span" sx={figureStyle(large ? 24 : 21, { weight: 700, color })}>
          {value}
        </Box>
      </ScaleDown>
      <Box sx={{ mt: '4px' }}>
        <FieldLabel text={label} />
      </Box>
    </Box>
  );
}
