import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { layerTitleId, useLayer } from './layers';

/** Tells the layer that this frame draws its title, so that the title names it. */
function useLayerTitle(present: boolean): string {
  const { id, setTitled } = useLayer();
  useEffect(() => {
    if (!present) return undefined;
    setTitled(true);
    return () => setTitled(false);
  }, [present, setTitled]);
  return layerTitleId(id);
}

export interface DialogFrameProps {
  readonly title: ReactNode;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /** A call is running: a thin bar under the title says so. */
  readonly busy?: boolean;
}

/**
 * The frame of every dialog: its title names the dialog for assistive technology (the layer
 * points at the title's id), the content scrolls, the actions sit at the foot.
 */
export function DialogFrame({ title, children, actions, busy = false }: DialogFrameProps) {
  const titleId = useLayerTitle(true);
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label="Working" />}</Box>
      <DialogContent>{children}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

export interface SheetFrameProps {
  readonly title?: ReactNode;
  readonly children: ReactNode;
}

/** The frame of a bottom sheet: an optional title that names it, then its content. */
export function SheetFrame({ title, children }: SheetFrameProps) {
  const titleId = useLayerTitle(title !== undefined);
  return (
    <Box sx={{ px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', pt: 1 }}>
      {title !== undefined && (
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontFamily: 'inherit', fontWeight: 700, fontSize: 18, mb: 1.5 }}
        >
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}
