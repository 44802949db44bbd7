import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

/** How far the page must be pulled down to start a reload. */
export const PULL_THRESHOLD = 64;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  /** Styles of the scrolling box (it fills its parent's free height by default). */
  sx?: SxProps<Theme>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  'data-testid'?: string;
}

/**
 * A vertically scrolling page that reloads when it is pulled down from its top, even when its
 * content is shorter than the screen.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  onScroll,
  'data-testid': testId,
}: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const end = () => {
    if (start.current !== null && distance >= PULL_THRESHOLD) onRefresh();
    start.current = null;
    setDistance(0);
  };
  return (
    <Box
      ref={ref}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={(e: TouchEvent) => {
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e: TouchEvent) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        setDistance(dy > 0 ? Math.min(dy / 2, PULL_THRESHOLD * 1.25) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {distance > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: distance }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (100 * distance) / PULL_THRESHOLD)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
