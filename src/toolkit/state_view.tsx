import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CentredProgress, type AsyncState } from './async_view';

export interface StateViewProps<T> {
  readonly state: AsyncState<T>;
  /** Offered as "Try again" after a failure. */
  readonly retry?: () => void;
  /** The failure's line; "Could not load." when absent. */
  readonly failure?: string;
  /** Drawn while loading; a centred progress circle when absent. */
  readonly loading?: ReactNode;
  readonly children: (value: T) => ReactNode;
}

/** The line a failed read shows, with a way to try again. */
export function LoadFailure({ text, retry }: { text: string; retry?: () => void }) {
  return (
    <Box role="alert" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography color="error">{text}</Typography>
      {retry !== undefined && (
        <Box>
          <Button variant="outlined" onClick={retry}>
            Try again
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Draws the one branch of a read: loading, the failure with "Try again", or the value. */
export function StateView<T>({
  state,
  retry,
  failure = 'Could not load.',
  loading,
  children,
}: StateViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return <>{loading ?? <CentredProgress />}</>;
    case 'error':
      return <LoadFailure text={failure} retry={retry} />;
    case 'ready':
      return <>{children(state.value)}</>;
  }
}
