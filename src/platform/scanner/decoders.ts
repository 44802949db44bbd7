// What turns one camera picture into codes. Two decoders behind one interface: the browser's own
// BarcodeDetector where it reads every format asked for (Chromium on Android, some desktops), else
// zxing on a canvas copy of the picture. Both are used by the camera loop of browser.ts; the
// benchmark measures the same decoder against zxing called bare.
import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';
import type { CodeFormat, ScannedCode } from './types';

/** A picture to decode: the camera's <video>, or anything else that a canvas can draw. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | ImageBitmap;

export interface FrameDecoder {
  /** Which implementation reads the pictures ("native" or "zxing"). */
  readonly kind: 'native' | 'zxing';
  /** The codes in one picture; an empty list when there is none. */
  decode(source: FrameSource): Promise<ScannedCode[]>;
}

const ZXING_FORMATS: Readonly<Record<CodeFormat, BarcodeFormat>> = {
  qr_code: BarcodeFormat.QR_CODE,
  code_128: BarcodeFormat.CODE_128,
  code_39: BarcodeFormat.CODE_39,
  code_93: BarcodeFormat.CODE_93,
  codabar: BarcodeFormat.CODABAR,
  ean_13: BarcodeFormat.EAN_13,
  ean_8: BarcodeFormat.EAN_8,
  upc_a: BarcodeFormat.UPC_A,
  upc_e: BarcodeFormat.UPC_E,
  itf: BarcodeFormat.ITF,
  data_matrix: BarcodeFormat.DATA_MATRIX,
  pdf417: BarcodeFormat.PDF_417,
  aztec: BarcodeFormat.AZTEC,
};

const FROM_ZXING = new Map<BarcodeFormat, CodeFormat>(
  Object.entries(ZXING_FORMATS).map(([ours, theirs]) => [theirs, ours as CodeFormat]),
);

/** A phone camera gives 1920×1080 or more; decoding past this size costs time and finds no more. */
export const MAX_DECODE_SIDE = 1280;

function sizeOf(source: FrameSource): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  if (source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

/** The hints zxing decodes with: the formats asked for, and the slower search that camera pictures need. */
export function zxingHints(formats: readonly CodeFormat[]): Map<DecodeHintType, unknown> {
  const hints = new Map<DecodeHintType, unknown>();
  hints.set(
    DecodeHintType.POSSIBLE_FORMATS,
    formats.map((f) => ZXING_FORMATS[f]),
  );
  hints.set(DecodeHintType.TRY_HARDER, true);
  return hints;
}

/** zxing over a canvas copy of each picture, brought down to MAX_DECODE_SIDE on its longer side. */
export function createZxingDecoder(formats: readonly CodeFormat[], doc: Document = document): FrameDecoder {
  const reader = new BrowserMultiFormatReader(zxingHints(formats));
  const canvas = doc.createElement('canvas');
  // Read back at every picture: a canvas kept in the CPU's memory reads several times faster.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    kind: 'zxing',
    async decode(source) {
      const { width, height } = sizeOf(source);
      if (!context || width === 0 || height === 0) return [];
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
      const w = Math.round(width * scale);
      const h = Math.round(height * scale);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      context.drawImage(source, 0, 0, w, h);
      let result;
      try {
        result = reader.decodeFromCanvas(canvas);
      } catch {
        // zxing says "nothing here" by throwing; a picture without a code is the usual case.
        return [];
      }
      const format = FROM_ZXING.get(result.getBarcodeFormat());
      const text = result.getText();
      return format && text !== '' ? [{ text, format }] : [];
    },
  };
}

/** The part of the web's BarcodeDetector that the scanner uses. */
interface BarcodeDetectorLike {
  detect(source: FrameSource): Promise<{ rawValue: string; format: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

function barcodeDetectorClass(scope: object): BarcodeDetectorClass | null {
  const found = (scope as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof found === 'function' ? (found as BarcodeDetectorClass) : null;
}

const OUR_FORMATS = new Set<string>(Object.keys(ZXING_FORMATS));

/**
 * The browser's BarcodeDetector when it reads every format asked for, else null. It runs on the
 * platform's own decoder, off the page's thread.
 */
export async function createNativeDecoder(
  formats: readonly CodeFormat[],
  scope: object = globalThis,
): Promise<FrameDecoder | null> {
  const Detector = barcodeDetectorClass(scope);
  if (!Detector) return null;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return null;
  }
  if (!formats.every((f) => supported.includes(f))) return null;
  const detector = new Detector({ formats: [...formats] });
  return {
    kind: 'native',
    async decode(source) {
      let found;
      try {
        found = await detector.detect(source);
      } catch {
        return [];
      }
      return found
        .filter((c) => OUR_FORMATS.has(c.format) && c.rawValue !== '')
        .map((c) => ({ text: c.rawValue, format: c.format as CodeFormat }));
    },
  };
}

/** The decoder a camera session uses: the browser's own where it can, else zxing. */
export async function createFrameDecoder(
  formats: readonly CodeFormat[],
  options: { preferNative?: boolean } = {},
): Promise<FrameDecoder> {
  if (options.preferNative ?? true) {
    const native = await createNativeDecoder(formats);
    if (native) return native;
  }
  return createZxingDecoder(formats);
}
