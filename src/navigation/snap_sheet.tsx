// A bottom sheet whose height the user drags between snap heights, opened through the navigator:
//
//   nav.showBottomSheet(<Detail />, { snap: { initial: 0.55, min: 0.35, max: 0.92 } });
//
// Heights are shares of the window's height. The sheet opens at `initial`; dragging its handle
// moves it freely, and letting go settles it on the nearest of `min`, `initial` and `max` (a quick
// flick goes one step in its direction). Dragged well below `min`, or flicked down from `min`, it
// closes, as do a tap outside, Escape and the back button. The handle is also a slider for the
// keyboard and screen readers: the arrow keys move it from snap to snap. Built on MUI's Drawer,
// which brings the backdrop, the focus trap and the slide in and out.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';

export interface SnapHeights {
  /** Share of the window's height the sheet opens at. */
  initial: number;
  /** The lowest height it settles at; lower, it closes. */
  min: number;
  /** The highest height it can be dragged to. */
  max: number;
}

/** The distinct snap heights, lowest first. */
export function snapPoints({ initial, min, max }: SnapHeights): number[] {
  return [...new Set([min, initial, max])].sort((a, b) => a - b);
}

/** Below this share of `min` a released sheet closes. */
const CLOSE_BELOW = 0.75;
/** A release faster than this (share of the window's height per second) is a flick. */
const FLICK_SPEED = 1.2;

/**
 * Where a released sheet goes: the snap height nearest to `height`, or one step further in the
 * direction of a flick (`velocity` > 0 upwards), or null when it closes.
 */
export function settle(heights: SnapHeights, height: number, velocity: number): number | null {
  const points = snapPoints(heights);
  const lowest = points[0]!;
  if (height < lowest * CLOSE_BELOW) return null;
  if (Math.abs(velocity) >= FLICK_SPEED) {
    if (velocity < 0 && height <= lowest) return null;
    const next =
      velocity > 0
        ? points.find((p) => p > height + 0.01)
        : [...points].reverse().find((p) => p < height - 0.01);
    return next ?? (velocity > 0 ? points.at(-1)! : lowest);
  }
  return points.reduce((best, p) => (Math.abs(p - height) < Math.abs(best - height) ? p : best), lowest);
}

function windowHeight(): number {
  return window.innerHeight || document.documentElement.clientHeight || 800;
}

interface Drag {
  pointer: number;
  startY: number;
  startHeight: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export interface SnapSheetProps {
  snap: SnapHeights;
  onClose?: (() => void) | undefined;
  zIndex: number;
  /** The accessible name of the handle. */
  handleLabel?: string;
  children: ReactNode;
}

export function SnapSheet({ snap, onClose, zIndex, handleLabel = 'Hauteur', children }: SnapSheetProps) {
  const [height, setHeight] = useState(snap.initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const points = snapPoints(snap);
  const top = points.at(-1)!;

  // A window that changes height (rotation, keyboard) keeps the sheet at its share.
  const [, redraw] = useState(0);
  useEffect(() => {
    const onResize = () => redraw((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startHeight: height,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocity: 0,
    };
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const h = windowHeight();
    const dt = Math.max(1, e.timeStamp - d.lastTime) / 1000;
    d.velocity = (d.lastY - e.clientY) / h / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    setHeight(Math.min(top, Math.max(0.05, d.startHeight + (d.startY - e.clientY) / h)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    // A pause before letting go is no flick.
    const velocity = e.timeStamp - d.lastTime > 120 ? 0 : d.velocity;
    const target = settle(
      snap,
      Math.min(top, d.startHeight + (d.startY - e.clientY) / windowHeight()),
      velocity,
    );
    if (target === null && onClose) onClose();
    else setHeight(target ?? points[0]!);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const i = points.findIndex((p) => p >= height - 0.001);
    if (e.key === 'ArrowUp' || e.key === 'PageUp') setHeight(points[Math.min(points.length - 1, i + 1)]!);
    else if (e.key === 'ArrowDown' || e.key === 'PageDown') setHeight(points[Math.max(0, i - 1)]!);
    else if (e.key === 'Home') setHeight(points[0]!);
    else if (e.key === 'End') setHeight(top);
    else return;
    e.preventDefault();
  };

  return (
    <Drawer
      open
      anchor="bottom"
      onClose={onClose}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          'data-testid': 'snap-sheet',
          sx: {
            height: `${height * 100}vh`,
            maxHeight: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: dragging ? 'none' : 'height 180ms ease-out',
          },
        } as object,
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label={handleLabel}
        aria-orientation="vertical"
        aria-valuemin={Math.round(points[0]! * 100)}
        aria-valuemax={Math.round(top * 100)}
        aria-valuenow={Math.round(height * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        sx={{
          flexShrink: 0,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: dragging ? 'grabbing' : 'grab',
          touchAction: 'none',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>{children}</Box>
    </Drawer>
  );
}
