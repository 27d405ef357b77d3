import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ownDirection } from '../final_settlements/eos_parts';

/**
 * The scrolling column of a settings page. Its English texts keep their own direction on a
 * right-to-left screen ("15 days", not "days 15"). Cards bring their own side margins.
 */
export function SettingsBody({
  children,
  endSpace = 32,
}: {
  children: ReactNode;
  endSpace?: number;
}) {
  return (
    <Box
      sx={{
        ...ownDirection,
        pt: 2,
        pb: `${endSpace}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** Something other than a card in that column, set in by a card's margin. */
export function Inset({ children }: { children: ReactNode }) {
  return <Box sx={{ mx: '16px', display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
