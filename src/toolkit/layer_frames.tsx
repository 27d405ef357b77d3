// The frames of dialogs and sheets. MUI's modal machinery (focus trap, backdrop, portal and
// transitions) comes with them, and the first page never opens either: the layer host loads this
// file with the first dialog or sheet. The stack's logic stays in layers.tsx.
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { DraggableSizes } from './layers';

/**
 * What both shells share: setting open to false only starts the closing transition, and onExited
 * reports its end, so the owner has to keep the shell mounted until then.
 */
interface FrameProps {
  readonly layerId: number;
  readonly open: boolean;
  readonly labelledBy: string | undefined;
  /** A tap outside, a drag down to the bottom or the escape key. */
  readonly onDismiss: () => void;
  readonly onExited: () => void;
  readonly children: ReactNode;
}

export function DialogFrameShell({
  layerId,
  open,
  labelledBy,
  onDismiss,
  onExited,
  maxWidth,
  children,
}: FrameProps & { readonly maxWidth: DialogProps['maxWidth'] }) {
  return (
    <Dialog
      open={open}
      data-layer="dialog"
      data-layer-id={layerId}
      fullWidth
      maxWidth={maxWidth}
      aria-labelledby={labelledBy}
      onClose={onDismiss}
      slotProps={{ transition: { onExited } }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Without onPointerDown the bar is mere decoration. With it, touchAction 'none' keeps the browser
 * from taking a touch drag for scrolling, which would cancel the pointer partway.
 */
const DragHandle = ({ onPointerDown }: { onPointerDown?: (e: React.PointerEvent) => void }) => (
  <Box
    data-drag-handle=""
    onPointerDown={onPointerDown}
    sx={{
      py: 1.5,
      display: 'flex',
      justifyContent: 'center',
      touchAction: 'none',
      cursor: onPointerDown ? 'grab' : undefined,
    }}
  >
    <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
  </Box>
);

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A sheet whose height follows the finger. Sizes are fractions of the window's height, so 0.5 is
 * drawn as 50vh. The handle starts a drag, while moves and releases are heard on the outer box,
 * which they reach by bubbling.
 */
function DraggableSheetBody({
  sizes,
  dismissible,
  onDismiss,
  children,
}: {
  sizes: DraggableSizes;
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const [size, setSize] = useState(sizes.initial);
  // The drag's starting point, null when none is running. Each move is measured from it rather
  // than from the previous move, so clamping at a limit builds up no drift.
  const drag = useRef<{ startY: number; startSize: number; pointer: number } | null>(null);
  // The small tolerance absorbs floating-point error in sizes worked out by division.
  const atMin = (value: number) => value <= sizes.min + 1e-6;

  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { startY: e.clientY, startSize: size, pointer: e.pointerId };
    try {
      // With capture, moves still arrive after the finger has left the narrow handle.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    } catch {
      // Not every engine can capture a synthetic pointer; the drag still works without it.
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    // Ignores a second finger and plain hovering; only the pointer that began the drag moves the
    // sheet.
    if (d === null || d.pointer !== e.pointerId) return;
    const height = window.innerHeight || 1;
    // Downward movement shrinks the sheet: from 0.5 in an 800-pixel window, a 200-pixel drag down
    // gives 0.5 - 200/800 = 0.25, then held between min and max.
    setSize(clamp(d.startSize - (e.clientY - d.startY) / height, sizes.min, sizes.max));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    const height = window.innerHeight || 1;
    // Worked out afresh from the release point, since the last move's size may not have been
    // rendered into this closure yet.
    const released = clamp(d.startSize - (e.clientY - d.startY) / height, sizes.min, sizes.max);
    // Released at the minimum, a dismissible sheet asks to close and any other springs back to its
    // initial size. Released higher up, it stays where the last move left it.
    if (atMin(released) && dismissible) onDismiss();
    else if (atMin(released)) setSize(sizes.initial);
  };

  return (
    <Box
      data-sheet-size={size.toFixed(3)}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ height: `${size * 100}vh`, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DragHandle onPointerDown={onPointerDown} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Given draggable sizes, the sheet always draws a handle and dragHandle is not consulted. The
 * paper then hides its overflow because the body scrolls inside it; otherwise the paper itself
 * scrolls.
 */
export function SheetFrameShell({
  layerId,
  open,
  labelledBy,
  onDismiss,
  onExited,
  draggable,
  dragHandle,
  dismissible,
  children,
}: FrameProps & {
  readonly draggable: DraggableSizes | undefined;
  readonly dragHandle: boolean;
  readonly dismissible: boolean;
}) {
  // The drawer's own close requests go to onDismiss whatever dismissible says; that flag is read
  // here only when a drag is released.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      data-layer="sheet"
      data-layer-id={layerId}
      onClose={onDismiss}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-labelledby': labelledBy,
          sx: { maxHeight: '100vh', overflow: draggable ? 'hidden' : 'auto' },
        },
      }}
    >
      {draggable !== undefined ? (
        <DraggableSheetBody sizes={draggable} dismissible={dismissible} onDismiss={onDismiss}>
          {children}
        </DraggableSheetBody>
      ) : (
        <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          {dragHandle && <DragHandle />}
          {children}
        </Box>
      )}
    </Drawer>
  );
}
