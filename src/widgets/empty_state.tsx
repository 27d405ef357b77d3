/*
 * Centres a round icon badge, a message and an optional button in the space its parent gives it.
 * It holds no state; the caller decides when there is nothing to show and supplies all the
 * content.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { fonts, palette } from '../toolkit/theme';
import type { KitIcon } from './kit_icon';

export interface EmptyStateProps {
  /**
   * Passed as a component, not an element, because the size and colour are set here. It is hidden
   * from screen readers, so the message has to make sense alone.
   */
  readonly icon: KitIcon;
  readonly message: string;
  /** The caller's button, shown under the message. */
  readonly action?: ReactNode;
}

/** What a list or page shows when it has nothing to show. */
export function EmptyState({ icon: Icon, message, action }: EmptyStateProps) {
  // `flex: 1` fills the spare room only inside a flex parent; elsewhere the block is as tall as
  // its content. A null or undefined action also leaves out the gap above it.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Box
          sx={{
            width: 68,
            height: 68,
            borderRadius: '50%',
            backgroundColor: palette.white,
            border: `1px solid ${palette.hairline}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 30, color: palette.muted }} />
        </Box>
        <Box
          sx={{
            mt: '18px',
            color: palette.secondaryText,
            fontFamily: fonts.text,
            fontSize: 13.5,
            lineHeight: 1.45,
            // A message of two lines is given with a line break.
            whiteSpace: 'pre-line',
          }}
        >
          {message}
        </Box>
        {action != null && <Box sx={{ mt: '20px' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
