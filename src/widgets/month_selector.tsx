import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { dubaiThisMonth, monthLabel, shiftPeriod } from '../utils/uae_time';
import { fonts, palette } from '../toolkit/theme';
import type { KitIcon } from './kit_icon';

export interface MonthSelectorProps {
  /** A pay period, year and month (2025-03). */
  readonly period: string;
  /** Receives the month before or after; the caller stores it and draws the stepper again. */
  readonly onChanged: (period: string) => void;
  /** A summary line under the month. */
  readonly caption?: string;
}

/** Steps through pay periods, never past the current UAE month. */
export function MonthSelector({ period, onChanged, caption }: MonthSelectorProps) {
  // Periods are zero-padded year-month texts, so text order is month order.
  const atCurrentMonth = period >= dubaiThisMonth();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <StepButton
        icon={ChevronLeft}
        tooltip="Previous month"
        onTap={() => onChanged(shiftPeriod(period, -1))}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Box
          aria-live="polite"
          sx={{ color: palette.ink, fontFamily: fonts.title, fontSize: 16, fontWeight: 600 }}
        >
          {monthLabel(period)}
        </Box>
        {caption != null && caption !== '' && (
          <Box sx={{ color: palette.mutedText, fontFamily: fonts.text, fontSize: 12.5 }}>
            {/* English that starts with a figure ("3 active employees") keeps its order in Arabic. */}
            <bdi>{caption}</bdi>
          </Box>
        )}
      </Box>
      <StepButton
        icon={ChevronRight}
        tooltip={atCurrentMonth ? 'This is the current month' : 'Next month'}
        onTap={atCurrentMonth ? null : () => onChanged(shiftPeriod(period, 1))}
      />
    </Box>
  );
}

interface StepButtonProps {
  readonly icon: KitIcon;
  readonly tooltip: string;
  /** Null when the step is not allowed: the button is drawn disabled. */
  readonly onTap: (() => void) | null;
}

function StepButton({ icon: Icon, tooltip, onTap }: StepButtonProps) {
  const enabled = onTap !== null;
  return (
    <Tooltip title={tooltip} describeChild>
      {/* A disabled button fires no pointer events, so the tooltip listens on this wrapper. */}
      <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0 }}>
        <ButtonBase
          aria-label={tooltip}
          disabled={!enabled}
          onClick={onTap ?? undefined}
          sx={{
            width: 44,
            height: 40,
            borderRadius: '12px',
            border: `1px solid ${palette.hairline}`,
            boxSizing: 'border-box',
            backgroundColor: enabled ? palette.white : palette.page,
            color: enabled ? palette.ink : alpha(palette.muted, 0.5),
            // The arrows point back and forth in time, so they turn round with the writing direction.
            '[dir="rtl"] & .MuiSvgIcon-root': { transform: 'scaleX(-1)' },
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 22 }} />
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}
