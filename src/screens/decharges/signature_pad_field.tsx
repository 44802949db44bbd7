import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import Box from '@mui/material/Box';
import SignaturePad from 'signature_pad';

/** What the form asks of the pad. */
export interface SignaturePadHandle {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as standard Base64 PNG text (no "data:" prefix), on the pad's background; null when empty. */
  toPngBase64(): string | null;
}

export interface SignaturePadFieldProps {
  ref?: Ref<SignaturePadHandle>;
  /** Called after every change with whether the pad holds strokes. */
  onChange?: (hasStrokes: boolean) => void;
  height?: number | string;
  label: string;
  /** Filled under the strokes, so that the PNG has it too; transparent by default. */
  background?: string;
  /** Half the width of a stroke, in pixels. */
  penRadius?: number;
  /** The frame of the pad's box. */
  frame?: { border: string; radius: number; shadow?: string };
}

// signature_pad draws each point as a disc of this radius: strokes 3 pixels wide.
const PEN_RADIUS = 1.5;

/** Takes the Base64 text out of a "data:image/png;base64,..." URL. */
export function base64OfDataUrl(dataUrl: string): string | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return null;
  const data = dataUrl.slice(comma + 1);
  return data === '' ? null : data;
}

/** A white, framed pad on which the beneficiary signs with a finger, a pen or the mouse. */
export function SignaturePadField({
  ref,
  onChange,
  height = 200,
  label,
  background,
  penRadius = PEN_RADIUS,
  frame,
}: SignaturePadFieldProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let pad: SignaturePad;
    try {
      pad = new SignaturePad(canvas, {
        penColor: '#000000',
        minWidth: penRadius,
        maxWidth: penRadius,
        dotSize: penRadius,
        ...(background ? { backgroundColor: background } : {}),
      });
    } catch {
      // No 2D canvas here (a test page): the pad stays empty, and the form saves without a signature.
      return;
    }
    padRef.current = pad;
    const changed = () => onChangeRef.current?.(!pad.isEmpty());
    pad.addEventListener('endStroke', changed);

    // The canvas is drawn at the screen's pixel density and follows the width of its box; the
    // strokes are kept across a resize (a phone turned on its side).
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = canvas.offsetWidth;
      const boxHeight = canvas.offsetHeight;
      if (width === 0 || boxHeight === 0) return;
      if (canvas.width === Math.round(width * ratio) && canvas.height === Math.round(boxHeight * ratio))
        return;
      const strokes = pad.toData();
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(boxHeight * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(strokes);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      pad.removeEventListener('endStroke', changed);
      pad.off();
      padRef.current = null;
    };
  }, [background, penRadius]);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      clear: () => {
        const pad = padRef.current;
        if (!pad) return;
        pad.clear();
        onChangeRef.current?.(false);
      },
      toPngBase64: () => {
        const pad = padRef.current;
        if (!pad || pad.isEmpty()) return null;
        return base64OfDataUrl(pad.toDataURL('image/png'));
      },
    }),
    [],
  );

  return (
    <Box
      sx={{
        height,
        width: '100%',
        bgcolor: '#FFFFFF',
        border: frame?.border ?? '1px solid #BDBDBD',
        borderRadius: `${frame?.radius ?? 12}px`,
        ...(frame?.shadow ? { boxShadow: frame.shadow } : {}),
        overflow: 'hidden',
        // The page must not scroll while a finger draws.
        touchAction: 'none',
      }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        data-testid="signature-pad"
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' }}
      />
    </Box>
  );
}
