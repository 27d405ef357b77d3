/*
 * Shows an icon and a text as a note whose look comes from one colour, used for the bar and the
 * icon and, through `tintFor`, for the background.
 */
import Box from '@mui/material/Box';
import { fonts, palette, tintFor } from '../toolkit/theme';
import type { KitIcon } from './kit_icon';

export interface NoticePanelProps {
  readonly text: string;
  /**
   * Goes into a border shorthand as it is, so it has to be a CSS colour and not a theme key. The
   * text stays ink whatever the colour.
   */
  readonly color: string;
  readonly icon: KitIcon;
}

/** A tinted note with a bar of its colour along the leading edge. */
export function NoticePanel({ text, color, icon: Icon }: NoticePanelProps) {
  return (
    <Box
      role="note"
      sx={{
        mt: '10px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        backgroundColor: tintFor(color),
        borderRadius: '12px',
        borderInlineStart: `4px solid ${color}`,
        px: '12px',
        py: '10px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: palette.ink,
          fontFamily: fonts.text,
          fontSize: 13,
          lineHeight: 1.4,
          overflowWrap: 'break-word',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
