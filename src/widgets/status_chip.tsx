/*
 * Draws a small label whose fill and text shade are both worked out from one colour, with an
 * optional icon before the text.
 */
import Box from '@mui/material/Box';
import { fonts, textShadeFor, tintFor } from '../toolkit/theme';
import type { KitIcon } from './kit_icon';

export interface StatusChipProps {
  readonly label: string;
  /**
   * The icon is drawn in this colour unchanged, while the label goes through `textShadeFor`, so
   * the two can differ in shade.
   */
  readonly color: string;
  readonly icon?: KitIcon;
  /**
   * Tightens the padding and takes the label from 12.5 to 11.5 and the icon from 14 to 12.5.
   */
  readonly compact?: boolean;
}

/** A fully rounded chip, tinted from its colour, with the label (and icon) in the colour. */
export function StatusChip({ label, color, icon: Icon, compact = false }: StatusChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        flexShrink: 0,
        maxWidth: '100%',
        borderRadius: 999,
        backgroundColor: tintFor(color),
        color: textShadeFor(color),
        px: compact ? '9px' : '11px',
        py: compact ? '4px' : '6px',
        fontFamily: fonts.text,
        fontWeight: 600,
        fontSize: compact ? 11.5 : 12.5,
        lineHeight: 1.2,
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: compact ? 12.5 : 14, color }} />}
      {label}
    </Box>
  );
}
