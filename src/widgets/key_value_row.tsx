import Box from '@mui/material/Box';
import { figureStyle, fonts, palette } from '../toolkit/theme';

export interface KeyValueRowProps {
  readonly label: string;
  readonly value: string;
  /** Set the value in the figure face, kept on one line. */
  readonly figure?: boolean;
  /** Ink when none. */
  readonly color?: string;
  readonly bold?: boolean;
}

/** A label and its value on one row, the value at the end. */
export function KeyValueRow({
  label,
  value,
  figure = false,
  color,
  bold = false,
}: KeyValueRowProps) {
  const valueColor = color ?? palette.ink;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '5px' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: palette.ink,
          fontFamily: fonts.text,
          fontSize: 13.5,
          lineHeight: 1.35,
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Box>
      {figure ? (
        <Box
          component="span"
          sx={{
            ...figureStyle(bold ? 15 : 13.5, { weight: bold ? 700 : 600, color: valueColor }),
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          {value}
        </Box>
      ) : (
        <Box
          sx={{
            // A long value wraps under itself; the label keeps at least an equal share.
            flex: '0 1 auto',
            maxWidth: '50%',
            textAlign: 'end',
            color: valueColor,
            fontFamily: fonts.text,
            fontSize: 13.5,
            fontWeight: bold ? 700 : 600,
            lineHeight: 1.35,
            overflowWrap: 'break-word',
          }}
        >
          {value}
        </Box>
      )}
    </Box>
  );
}
