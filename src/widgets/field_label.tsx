import Typography from '@mui/material/Typography';
import type { CSSProperties } from 'react';
import { fonts, palette } from '../toolkit/theme';

/** The small upper-case label style; the ink card's label reuses it in white. */
export const fieldLabelStyle: CSSProperties = {
  fontFamily: fonts.text,
  fontSize: 10,
  fontWeight: 600,
  letterSpacing: '1.3px',
  lineHeight: 1.4,
  color: palette.mutedText,
};

export interface FieldLabelProps {
  readonly text: string;
}

/** The small label above a control or a section. */
export function FieldLabel({ text }: FieldLabelProps) {
  return (
    <Typography component="div" sx={fieldLabelStyle}>
      {text.toUpperCase()}
    </Typography>
  );
}
