import Report from '@mui/icons-material/Report';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { Violation } from '../models/attendance_log';
import { fonts, palette } from '../toolkit/theme';

export interface ViolationChipProps {
  readonly violation: Violation;
  /** The language code the message is shown in, when the finding carries it. */
  readonly language: string;
  /** Show the legal reference under the message, when the finding has one. */
  readonly showReference?: boolean;
}

/** One compliance finding on a day: red when it blocks the day, amber for a warning. */
export function ViolationChip({ violation, language, showReference = false }: ViolationChipProps) {
  const blocking = violation.isBlocking;
  const color = blocking ? palette.red : palette.amber;
  const Icon = blocking ? Report : WarningAmber;
  const reference = violation.reference;
  return (
    <Box
      role="note"
      sx={{
        mt: '6px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        px: '12px',
        py: '10px',
        borderRadius: '12px',
        backgroundColor: alpha(color, 0.08),
        borderInlineStart: `4px solid ${color}`,
      }}
    >
      <Icon
        titleAccess={blocking ? 'Blocks the day' : 'Warning'}
        sx={{ fontSize: 18, color, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* An Arabic message sets its own direction inside the English screen. */}
        <Box
          dir="auto"
          sx={{
            color: palette.ink,
            fontFamily: fonts.text,
            fontSize: 13,
            lineHeight: 1.35,
            overflowWrap: 'break-word',
          }}
        >
          {violation.localised(language)}
        </Box>
        {showReference && reference != null && reference !== '' && (
          <Box
            sx={{
              mt: '4px',
              color: alpha(color, 0.85),
              fontFamily: fonts.text,
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {reference}
          </Box>
        )}
      </Box>
    </Box>
  );
}
