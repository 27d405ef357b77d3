// A list that refreshes when pulled down from its top.
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStillShown } from './layers';

/** How far (in pixels) the list has to be pulled before letting go refreshes it. */
export const PULL_DISTANCE = 64;

export interface PullToRefreshProps {
  /** Runs on a full pull; the indicator stays until it settles. A failure is the caller's to show. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Given the scrolling box too (a list that draws only the rows on screen follows it). */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling container. A touch or pointer drag that starts while it is scrolled to the top
 * and goes down by PULL_DISTANCE or more starts `onRefresh`; a second pull while it runs does
 * nothing.
 */
export function PullToRefresh({ onRefresh, children, scrollerRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (scrollerRef !== undefined) scrollerRef.current = element;
    },
    [scrollerRef],
  );
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useStillShown();

  const onPointerDown = (e: React.PointerEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.clientY, pointer: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (s === null || s.pointer !== e.pointerId) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.clientY - s.y)));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = start.current;
    if (s === null || s.pointer !== e.pointerId) return;
    start.current = null;
    setPull(0);
    if (e.clientY - s.y < PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {
        // The caller shows its own failure; the indicator must still go away.
      })
      .finally(() => {
        if (shown()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={setScroller}
      data-pull-to-refresh=""
      aria-busy={refreshing || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        touchAction: 'pan-y',
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 1,
            height: refreshing ? undefined : pull,
          }}
        >
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
