// Small pieces shared by the final-settlement pages and dialogs.
import type { ReactNode } from 'react';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { fonts, palette } from '../../../toolkit/theme';
import type { KitIcon } from '../../../widgets/kit_icon';

/**
 * The app's own texts stay English in every language, so in a right-to-left screen each line
 * takes its direction from its own first letters: "Due in 2 days" must not come out as
 * "days 2 in Due". Set on a container, it reaches every element inside.
 */
export const ownDirection = { '&, & *': { unicodeBidi: 'plaintext' } } as const;

/** A button that sits beside others rather than across the whole width. */
export const inlineButton = { width: 'auto', minHeight: 40, px: 2 } as const;

/** A red destructive variant of a filled or text button. */
export const redButton = {
  color: palette.red,
} as const;

export const redFilledButton = {
  bgcolor: palette.red,
  color: palette.white,
  '&:hover': { bgcolor: palette.red },
} as const;

/** The one message line of a dialog, in red. */
export function MessageLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Box
      role="alert"
      sx={{ mt: '10px', color: palette.red, fontFamily: fonts.text, fontSize: 12.5 }}
    >
      {text}
    </Box>
  );
}

/** A muted line of text. */
export function MutedLine({ children, size = 12.5 }: { children: ReactNode; size?: number }) {
  return (
    <Box sx={{ mt: '8px', color: palette.mutedText, fontFamily: fonts.text, fontSize: size }}>
      {children}
    </Box>
  );
}

/** Text of a dialog, line height 1.4. */
export function DialogText({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        ...ownDirection,
        fontFamily: fonts.text,
        fontSize: 14,
        lineHeight: 1.4,
        color: palette.ink,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </Box>
  );
}

/** A tappable row with an icon, a title and its value under it (a date, mostly). */
export function TapRow({
  title,
  value,
  onTap,
  disabled = false,
  icon: Icon = CalendarMonthOutlined,
  trailing,
}: {
  title: string;
  value: string;
  onTap: () => void;
  disabled?: boolean;
  icon?: KitIcon;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        aria-label={`${title}: ${value}`}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: '12px',
          py: '10px',
          textAlign: 'start',
          borderRadius: '10px',
        }}
      >
        <Icon aria-hidden sx={{ color: palette.secondaryText }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontFamily: fonts.text, fontSize: 13.5, fontWeight: 600, color: palette.ink }}>
            {title}
          </Box>
          <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.secondaryText }}>
            {value}
          </Box>
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}
