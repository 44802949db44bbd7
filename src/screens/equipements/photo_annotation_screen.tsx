/*
 * Lets the user draw over a photo and save or share the result. Pointer events on a canvas become
 * reducer actions, and each change to the strokes repaints that canvas, which lies over the image.
 * Saving and sharing don't read the visible canvas: they compose a fresh picture from the photo,
 * the strokes and the area's current size, then pass it as a promise to the platform's document
 * functions. One busy flag covers both, and saving closes the screen with the file as its result
 * while sharing leaves it open.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import ArrowRightAltIcon from '@mui/icons-material/ArrowRightAlt';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import BrushIcon from '@mui/icons-material/Brush';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EditIcon from '@mui/icons-material/Edit';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RedoIcon from '@mui/icons-material/Redo';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import UndoIcon from '@mui/icons-material/Undo';
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import type { DocumentFile, DocumentOutcome } from '../../platform/documents/types';
import { useLanguage } from '../../providers/language_provider';
import { outcomeMessage } from '../../services/documents/outcome';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  DRAG_SLOP,
  DRAW_TOOLS,
  INITIAL_ANNOTATION,
  PALETTE,
  PNG_MIME,
  SHARED_ANNOTATION_NAME,
  annotate,
  captureAnnotation,
  fittedRect,
  paintStrokes,
  savedAnnotationName,
  type DrawTool,
  type Point,
  type Rect,
} from './photo_annotation';

const BAR = 'rgba(0, 0, 0, 0.87)';

/**
 * Only the icon and label of each tool; the order of the buttons comes from DRAW_TOOLS.
 */
const TOOLS: Record<DrawTool, { icon: typeof EditIcon; label: StringKey }> = {
  pencil: { icon: EditIcon, label: 'eq_outil_crayon' },
  arrow: { icon: ArrowRightAltIcon, label: 'eq_outil_fleche' },
  circle: { icon: RadioButtonUncheckedIcon, label: 'eq_outil_cercle' },
  eraser: { icon: BrushIcon, label: 'eq_outil_gomme' },
};

/** No picture could be made of the area (not laid out, nothing encoded): the action ends quietly. */
class NothingCaptured extends Error {}

export interface PhotoAnnotationScreenProps {
  imageUrl: string;
}

/**
 * The photo of an item under a drawing layer: lines, arrows and circles in four colours and a
 * white brush; the picture, photo and strokes together at twice the size shown, is saved or shared.
 */
export function PhotoAnnotationScreen({ imageUrl }: PhotoAnnotationScreenProps) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(annotate, INITIAL_ANNOTATION);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const photo = useRef<HTMLImageElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Null until the image has loaded; both the placement and the captured picture depend on it.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The pointer being followed, or null. It is a ref because handlers must see changes at once,
  // between renders, and nothing on screen depends on it. `dragging` turns true once the finger
  // has passed the slop.
  const touch = useRef<{ id: number; down: Point; dragging: boolean } | null>(null);

  // A layout effect measures before the browser paints, so the photo isn't first placed against a
  // zero-sized area.
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    const measure = () => {
      const r = box.getBoundingClientRect();
      // Returning the same object when nothing changed spares a render and a canvas redraw, since
      // the drawing effect depends on `size` by reference.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stands for the life of the screen.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The drawing layer at the screen's own pixel density, redrawn at every change.
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting width or height resets the context, transform included, so the scaling has to come
    // after. At a ratio of 2, a 300 x 400 area gets a 600 x 800 bitmap while strokes keep their
    // logical coordinates.
    c.width = Math.round(size.width * dpr);
    c.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintStrokes(ctx, state.strokes);
  }, [state.strokes, size]);

  // Converts window coordinates to the canvas's own. The canvas fills the area, so these points
  // also fit the captured picture.
  const at = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // While one pointer is followed, further fingers are ignored; otherwise two of them would feed
    // the same stroke.
    if (touch.current) return;
    // Capture keeps moves and the release coming here when the finger leaves the canvas; the
    // optional call allows for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    touch.current = { id: e.pointerId, down: at(e), dragging: false };
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const current = touch.current;
    if (!current || current.id !== e.pointerId) return;
    const p = at(e);
    // The stroke begins where the finger went down, not where it passed the slop. Down at (10,
    // 10), a move to (13, 14) is 5 away and does nothing; a move to (16, 18) is 10 away, so it
    // starts at (10, 10) and adds (16, 18). Once dragging, small moves count too.
    if (!current.dragging) {
      if (Math.hypot(p.x - current.down.x, p.y - current.down.y) < DRAG_SLOP) return;
      current.dragging = true;
      dispatch({ kind: 'start', at: current.down });
    }
    dispatch({ kind: 'move', to: p });
  };
  // Also handles pointer cancel, so an interrupted stroke is kept as drawn. Clearing `touch` is
  // what lets the next finger start.
  const onUp = (e: PointerEvent<HTMLCanvasElement>) => {
    const current = touch.current;
    if (!current || current.id !== e.pointerId) return;
    if (current.dragging) dispatch({ kind: 'end' });
    touch.current = null;
  };

  // Measures the area again instead of using `size`, and takes the strokes of the render in which
  // the button was tapped.
  const capture = async (): Promise<Uint8Array> => {
    const box = area.current;
    const r = box?.getBoundingClientRect();
    // Before the photo has loaded, or after it failed, the picture holds the strokes alone.
    const shown = photo.current && natural && !photoFailed ? photo.current : null;
    const bytes = r
      ? await captureAnnotation({ width: r.width, height: r.height }, shown, state.strokes)
      : null;
    // Turning null into a rejection lets the file promise carry it, and handOver can then tell it
    // from a real error by its class.
    if (!bytes) throw new NothingCaptured();
    return bytes;
  };

  /** Runs one way out of the picture (save or share) and tells the user what became of it. */
  const handOver = async (
    file: Promise<DocumentFile>,
    send: (file: Promise<DocumentFile>) => Promise<DocumentOutcome>,
    errorPrefix: StringKey,
    onDone: (outcome: DocumentOutcome, file: DocumentFile) => void,
  ) => {
    // Disables save and share together until this run settles.
    setBusy(true);
    try {
      // `send` receives the promise, not the finished file, so it can be called before the
      // encoding is done.
      const outcome = await send(file);
      // The screen may have been left in the meantime, so messages and navigation happen only
      // while it is mounted. Awaiting `file` again yields the same result without a second
      // capture.
      if (mounted()) onDone(outcome, await file);
    } catch (error) {
      if (mounted() && !(error instanceof NothingCaptured)) {
        nav.showMessage(`${t(errorPrefix)} ${errorText(error)}`, 'error');
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Both are called in the tap itself, so that the share sheet or the download may open.
  const save = () =>
    void handOver(
      capture().then((bytes) => ({ bytes, fileName: savedAnnotationName(Date.now()), mimeType: PNG_MIME })),
      (file) => platform().documents.save(file),
      'eq_erreur_prefix',
      (outcome, file) => {
        // A cancelled save keeps the screen open with its strokes, so the user can try again.
        if (outcome.kind === 'cancelled') return;
        if (outcome.kind === 'saved') {
          // Shows only what follows the last slash: 'a/b/x.png' gives 'x.png'. Without a slash
          // lastIndexOf is -1, so the slice starts at 0 and keeps the whole string.
          const name = outcome.location.slice(outcome.location.lastIndexOf('/') + 1);
          nav.showMessage(`${t('eq_image_sauvegardee')} ${name}`, 'success');
        } else {
          const said = outcomeMessage(outcome);
          if (said) nav.showMessage(tf(said.key, said.values), 'success');
        }
        // Reached for every outcome except a cancelled one, whether or not a message was shown.
        nav.pop(file);
      },
    );
  const share = () =>
    void handOver(
      capture().then((bytes) => ({
        bytes,
        fileName: SHARED_ANNOTATION_NAME,
        mimeType: PNG_MIME,
        title: t('eq_partage_sujet'),
      })),
      (file) => platform().documents.share(file),
      'eq_erreur_partage',
      (outcome) => {
        // Unlike save, nothing is popped here, so drawing can go on after sharing.
        const said = outcomeMessage(outcome);
        if (said) nav.showMessage(tf(said.key, said.values), 'success');
      },
    );

  // Null until the photo has loaded and the area has a width; the image stays hidden until then. A
  // 1600 x 1200 photo in a 400 x 600 area scales by 0.25 to 400 x 300, at x 0 and y 150. The
  // capture uses the same function, so the saved picture matches the view.
  const placed: Rect | null = natural && size.width > 0 ? fittedRect(natural, size) : null;
  const eraser = state.tool === 'eraser';
  // A disabled button fires no pointer events, so the span gives the tooltip something to listen
  // to.
  const barButton = (label: StringKey, icon: typeof EditIcon, onClick: () => void, disabled = false) => {
    const Icon = icon;
    return (
      <Tooltip title={t(label)}>
        <span>
          <IconButton
            color="inherit"
            size="small"
            aria-label={t(label)}
            disabled={disabled}
            onClick={onClick}
            sx={{ p: 0.5, '&.Mui-disabled': { color: alpha('#FFFFFF', 0.38) } }}
          >
            <Icon />
          </IconButton>
        </span>
      </Tooltip>
    );
  };

  // The canvas follows the image in the markup and is positioned over it, so it receives the
  // touches. touchAction 'none' keeps the browser from taking a drag for scrolling and cancelling
  // the pointer. Undo and redo are disabled when their list is empty.
  return (
    <ScreenFrame
      data-testid="photo-annotation-screen"
      title={
        <Box component="span" sx={{ fontSize: 16 }}>
          {t('eq_annotation_titre')}
        </Box>
      }
      back
      barSx={{ bgcolor: BAR }}
      sx={{ height: '100%', bgcolor: '#000' }}
      actions={
        <>
          {barButton(
            'eq_annuler_trait',
            UndoIcon,
            () => dispatch({ kind: 'undo' }),
            state.strokes.length === 0,
          )}
          {barButton('eq_retablir', RedoIcon, () => dispatch({ kind: 'redo' }), state.redo.length === 0)}
          {barButton('eq_tout_effacer', DeleteSweepIcon, () => dispatch({ kind: 'clear' }))}
          {barButton('save', SaveIcon, save, busy)}
          {barButton('eq_partager', ShareIcon, share, busy)}
        </>
      }
    >
      <Box
        ref={area}
        data-testid="annotation-area"
        data-strokes={state.strokes.length}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        {photoFailed ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <BrokenImageIcon
              data-testid="annotation-photo-broken"
              sx={{ fontSize: 64, color: alpha('#FFFFFF', 0.54) }}
            />
          </Box>
        ) : (
          <img
            ref={photo}
            src={imageUrl}
            alt=""
            // Served with CORS, the photo can be drawn into the saved picture.
            crossOrigin="anonymous"
            data-testid="annotation-photo"
            onLoad={(e) =>
              setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
            }
            onError={() => setPhotoFailed(true)}
            style={{
              position: 'absolute',
              left: placed?.x ?? 0,
              top: placed?.y ?? 0,
              width: placed?.width ?? 0,
              height: placed?.height ?? 0,
              visibility: placed ? 'visible' : 'hidden',
            }}
          />
        )}
        <canvas
          ref={canvas}
          data-testid="annotation-canvas"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
        />
      </Box>

      <Box sx={{ bgcolor: BAR, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {DRAW_TOOLS.map((tool) => {
            const { icon: Icon, label } = TOOLS[tool];
            const current = state.tool === tool;
            return (
              <Tooltip key={tool} title={t(label)}>
                <ButtonBase
                  aria-label={t(label)}
                  aria-pressed={current}
                  onClick={() => dispatch({ kind: 'tool', tool })}
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '10px',
                    border: 1,
                    borderColor: current ? AppColors.brandOrange : alpha('#FFFFFF', 0.38),
                    bgcolor: current ? AppColors.brandOrange : 'transparent',
                  }}
                >
                  <Icon sx={{ color: AppColors.white }} />
                </ButtonBase>
              </Tooltip>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
          {PALETTE.map((color) => {
            // With the eraser active no colour is marked, though the state still holds one and
            // uses it again when another tool is picked. Tapping a colour also selects the pencil,
            // through the reducer.
            const current = !eraser && state.color === color;
            return (
              <ButtonBase
                key={color}
                aria-label={color}
                aria-pressed={current}
                data-testid="annotation-colour"
                onClick={() => dispatch({ kind: 'color', color })}
                sx={{
                  width: current ? 32 : 26,
                  height: current ? 32 : 26,
                  borderRadius: '50%',
                  bgcolor: color,
                  border: current ? `3px solid ${AppColors.white}` : 'none',
                  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.5)',
                }}
              />
            );
          })}
        </Box>
      </Box>
    </ScreenFrame>
  );
}
