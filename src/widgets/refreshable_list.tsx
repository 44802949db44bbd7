import { useCallback, useRef, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';

export interface RefreshableListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** A first guess of an item's height; real heights are measured once drawn. */
  estimateSize: number;
  /** What pulling the list down from its top runs; without it the list cannot be pulled. */
  onRefresh?: () => void;
  /** A spinner in the middle in place of the list, while the first items are loading. */
  loading?: boolean;
  /** Shown in the middle when there is no item; the area can still be pulled. */
  empty?: ReactNode;
  /** Free space after the last item, so that a floating button never hides it. */
  endSpace?: number;
  'data-testid'?: string;
}

/**
 * A long list that draws its items only as they scroll into view, and reloads when pulled down
 * from its top (when it has something to reload).
 */
export function RefreshableList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  onRefresh,
  loading = false,
  empty,
  endSpace = 0,
  'data-testid': testId,
}: RefreshableListProps<T>) {
  // The scrolling box belongs to PullToRefresh; the items' box is its child.
  const itemsBox = useRef<HTMLDivElement>(null);
  // The same function while the items and their key stay the same: a new one makes the list
  // measure every item again, at each redraw of a long list.
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? i : itemKey(item);
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => itemsBox.current?.parentElement ?? null,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: 6,
    paddingStart: 6,
    paddingEnd: endSpace,
    // Drawn at once on the first frame, before the list's box has been measured.
    initialRect: { width: 400, height: 900 },
  });

  if (loading) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  const Scroller = onRefresh ? PullToRefresh : PlainScroller;
  return (
    <Scroller
      onRefresh={onRefresh ?? noRefresh}
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      {items.length === 0 && empty !== undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {empty}
        </Box>
      ) : (
        <Box
          ref={itemsBox}
          sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative', flexShrink: 0 }}
        >
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            if (item === undefined) return null;
            return (
              <Box
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {renderItem(item)}
              </Box>
            );
          })}
        </Box>
      )}
    </Scroller>
  );
}

const noRefresh = () => undefined;

/** The same scrolling box as PullToRefresh, without the pull. */
function PlainScroller({ children, sx, 'data-testid': testId }: PullToRefreshProps) {
  return (
    <Box
      data-testid={testId}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
