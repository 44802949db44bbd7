// Pages side by side that a horizontal swipe turns, as tabs do: towards the next page by swiping
// against the reading direction (right to left in French, left to right in Arabic).
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** How far a finger must travel sideways, and more sideways than down, to turn a page. */
export const SWIPE_DISTANCE = 60;

export function SwipePages({
  index,
  onIndex,
  pages,
}: {
  index: number;
  onIndex: (index: number) => void;
  pages: readonly ReactNode[];
}) {
  const rtl = useTheme().direction === 'rtl';
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        const touch = e.changedTouches[0];
        start.current = null;
        if (!from || !touch) return;
        const dx = touch.clientX - from.x;
        const dy = touch.clientY - from.y;
        if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
        const forward = rtl ? dx > 0 : dx < 0;
        const next = index + (forward ? 1 : -1);
        if (next >= 0 && next < pages.length) onIndex(next);
      }}
    >
      {pages[index]}
    </Box>
  );
}
