/*
 * Lays out a card as a title row with an optional trailing element, an optional subtitle line and
 * then the content.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fonts, palette } from '../toolkit/theme';

export interface SectionCardProps {
  /**
   * Also the accessible name of the section, so it is read out as well as drawn.
   */
  readonly title: string;
  readonly child: ReactNode;
  /** Shown at the end of the title's row. */
  readonly trailing?: ReactNode;
  /**
   * An empty string counts as no subtitle, so no blank line or margin is left for it.
   */
  readonly subtitle?: string;
}

/** The titled white card most sections of a page sit in. */
export function SectionCard({ title, child, trailing, subtitle }: SectionCardProps) {
  // The title takes the free width and may shrink below its natural width (`minWidth: 0`), which
  // leaves `trailing` at the end of the row when the title is long.
  return (
    <Card component="section" aria-label={title} sx={{ px: '18px', pt: '16px', pb: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h3" variant="subtitle1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {subtitle != null && subtitle !== '' && (
        <Box
          sx={{
            mt: '3px',
            color: palette.mutedText,
            fontFamily: fonts.text,
            fontSize: 12.5,
            fontWeight: 400,
          }}
        >
          {subtitle}
        </Box>
      )}
      <Box sx={{ mt: '14px' }}>{child}</Box>
    </Card>
  );
}
