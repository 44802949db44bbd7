import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { AppColors } from '../core/theme';
import type { RouteHandle } from '../navigation';

/** The edge of the line a tile is dragged towards, in reading order. */
export type SwipeSide = 'end' | 'start';

/** What shows under a tile dragged towards one side. */
export interface SwipeLook {
  color: string;
  icon: ReactNode;
  label: ReactNode;
}

export interface SwipeableTileProps {
  /** What a drag towards that side asks for; null when the tile does not move that way. */
  towardsEnd: SwipeLook | null;
  towardsStart: SwipeLook | null;
  /** Asks about the action; `true` when the tile leaves the list, `false` to put it back. */
  onSwipe: (side: SwipeSide) => Promise<boolean>;
  /** The tile's margins and shape in its list. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** How far a tile must be dragged sideways, as a share of its width, to ask for its action. */
const SWIPE_SHARE = 0.35;
/** A move shorter than this is not yet a drag either way. */
const SLOP_PX = 10;
const SLIDE_MS = 200;

/**
 * A list tile that can be dragged sideways to ask for one of two actions. It stays pushed aside
 * while `onSwipe` asks, slides off when the answer is yes and back otherwise. In a right-to-left
 * layout the end edge is the left one.
 */
export function SwipeableTile({ towardsEnd, towardsStart, onSwipe, sx, children }: SwipeableTileProps) {
  const rtl = useTheme().direction === 'rtl';
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const allowed = (mx: number) => ((rtl ? mx < 0 : mx > 0) ? towardsEnd : towardsStart) !== null;

  const onPointerDown = (e: PointerEvent) => {
    if (settling || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    if (!d.active) {
      const my = e.clientY - d.y;
      if (Math.abs(mx) < SLOP_PX || Math.abs(mx) < Math.abs(my)) {
        if (Math.abs(my) > SLOP_PX) drag.current = null; // a vertical scroll, not a swipe
        return;
      }
      d.active = true;
      moved.current = true;
      setDragging(true);
      box.current?.setPointerCapture(e.pointerId);
    }
    setDx(allowed(mx) ? mx : 0);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    setDragging(false);
    const width = box.current?.clientWidth ?? 360;
    const mx = e.clientX - d.x;
    if (Math.abs(mx) < width * SWIPE_SHARE || !allowed(mx)) {
      setDx(0);
      return;
    }
    const side: SwipeSide = (rtl ? mx < 0 : mx > 0) ? 'end' : 'start';
    setSettling(true);
    void onSwipe(side).then((gone) => {
      // A tile that leaves the list slides off and is unmounted; one that stays comes back.
      if (gone) {
        setDx(mx > 0 ? width : -width);
      } else {
        setDx(0);
        setSettling(false);
      }
    });
  };

  const endward = rtl ? dx < 0 : dx > 0;
  const look = endward ? towardsEnd : towardsStart;
  return (
    // The surface that takes the gesture stays in place; only the tile on it slides.
    <Box
      ref={box}
      data-testid="swipe-tile"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        drag.current = null;
        setDragging(false);
        if (!settling) setDx(0);
      }}
      onClickCapture={(e) => {
        // The end of a drag is not a tap.
        if (moved.current) {
          e.stopPropagation();
          moved.current = false;
        }
      }}
      sx={[
        { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {dx !== 0 && look && (
        <Box
          aria-hidden
          data-testid="swipe-background"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: endward ? 'flex-start' : 'flex-end',
            gap: 1,
            px: 3,
            bgcolor: look.color,
            color: AppColors.white,
            fontWeight: 600,
          }}
        >
          {endward ? (
            <>
              {look.icon}
              {look.label}
            </>
          ) : (
            <>
              {look.label}
              {look.icon}
            </>
          )}
        </Box>
      )}
      <Box
        style={{ transform: `translateX(${dx}px)` }}
        sx={{ position: 'relative', transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out` }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The question a swipe asks: a plain "no" and a yes button in the colour of the swiped side. */
export function SwipeConfirmDialog({
  dialog,
  title,
  text,
  cancel,
  confirm,
  color,
}: {
  dialog: RouteHandle<boolean>;
  title: ReactNode;
  text: ReactNode;
  cancel: ReactNode;
  confirm: ReactNode;
  color: string;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>{cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.pop(true)}
          sx={{ bgcolor: color, color: AppColors.white, '&:hover': { bgcolor: color } }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}
