// An empty state with a second, quieter line (and an optional button) under its message.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../toolkit/theme';
import { EmptyState } from '../../widgets/empty_state';
import type { KitIcon } from '../../widgets/kit_icon';

/** An empty state of two lines: the message and a quieter line under it. */
export function TwoLineEmpty({
  icon,
  first,
  second,
  action,
}: {
  icon: KitIcon;
  first: string;
  second: string;
  action?: ReactNode;
}) {
  return (
    <EmptyState
      icon={icon}
      message={first}
      action={
        <Box sx={{ mt: '-12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography
            sx={{
              color: palette.muted,
              fontSize: 13,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {second}
          </Typography>
          {action !== undefined && <Box sx={{ mt: '16px' }}>{action}</Box>}
        </Box>
      }
    />
  );
}
