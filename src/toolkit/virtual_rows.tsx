// A scrolling list that draws only the rows on screen once it grows long, so that a roster of a
// thousand people opens as fast as one of ten. Rows are measured as they are drawn; the estimate
// only places the rows not yet seen.
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from './pull_to_refresh';

/** Below this many rows every row is drawn: measuring them would cost more than it saves. */
export const VIRTUAL_FROM = 60;

export interface VirtualRowsProps<T> {
  /** Keep the same array (and `rowKey`) while the rows are the same: see LongRows. */
  readonly items: readonly T[];
  readonly rowKey: (item: T) => string;
  readonly renderRow: (item: T) => ReactNode;
  /** A row's height before it is measured, in pixels. */
  readonly estimateHeight: number;
  /** Drawn above the rows, scrolling with them. */
  readonly header?: ReactNode;
  /** Free space under the last row (a floating button must cover none), in pixels. */
  readonly endSpace?: number;
  /** Names the list for assistive technology. */
  readonly label?: string;
  /** Pulling the list down from its top runs this; the indicator stays until it settles. */
  readonly onRefresh?: () => Promise<unknown>;
}

/**
 * The list's own scrolling box fills its parent. A row keeps no state of its own across a scroll
 * away and back: a row that acts keeps what must survive in the records it shows.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  return props.items.length >= VIRTUAL_FROM ? <LongRows {...props} /> : <AllRows {...props} />;
}

const scrolling = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

/** The list's scrolling box: one that refreshes when pulled down, when the list offers it. */
function Scroller({
  onRefresh,
  scrollerRef,
  children,
}: {
  onRefresh?: () => Promise<unknown>;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  if (onRefresh !== undefined) {
    return (
      <PullToRefresh onRefresh={onRefresh} scrollerRef={scrollerRef}>
        {children}
      </PullToRefresh>
    );
  }
  return (
    <Box ref={scrollerRef} sx={scrolling}>
      {children}
    </Box>
  );
}

function AllRows<T>({
  items,
  rowKey,
  renderRow,
  header,
  endSpace,
  label,
  onRefresh,
}: VirtualRowsProps<T>) {
  return (
    <Scroller onRefresh={onRefresh}>
      {header}
      <Box role="list" aria-label={label}>
        {items.map((item) => (
          <Box role="listitem" key={rowKey(item)}>
            {renderRow(item)}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: endSpace ?? 0 }} />
    </Scroller>
  );
}

// The scrolling box and the virtualizer live in one component: a child's layout effect runs
// before its parent's ref is set, so a virtualizer below the box would first find no box and
// draw nothing until something else redrew it.
function LongRows<T>({
  items,
  rowKey,
  renderRow,
  estimateHeight,
  header,
  endSpace,
  label,
  onRefresh,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // The virtualizer measures every row again whenever this function changes: keep it as long
  // as the rows stay the same.
  const itemKey = useCallback((index: number) => rowKey(items[index]!), [items, rowKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateHeight,
    getItemKey: itemKey,
    // A list in a hidden tab measures every row as 0 high; the estimate stands in until it shows.
    measureElement: (element) => (element as HTMLElement).offsetHeight || estimateHeight,
    // The header above the rows scrolls with them.
    scrollMargin: list.current?.offsetTop ?? 0,
    overscan: 6,
  });
  const rows = virtualizer.getVirtualItems();
  const offset = virtualizer.options.scrollMargin;
  return (
    <Scroller onRefresh={onRefresh} scrollerRef={scroller}>
      {header}
      <Box
        ref={list}
        role="list"
        aria-label={label}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <Box
            role="listitem"
            key={row.key}
            data-index={row.index}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start - offset}px)` }}
          >
            {renderRow(items[row.index]!)}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: endSpace ?? 0 }} />
    </Scroller>
  );
}
