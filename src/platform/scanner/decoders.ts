// What turns one camera picture into codes. Two decoders behind one interface: the browser's own
// BarcodeDetector where it reads every format asked for (Chromium on Android, some desktops), else
// zxing (with jsQR for the QR codes that zxing misreads) on a canvas copy of the picture. Both are
// used by the camera loop of browser.ts; the benchmark measures the same decoder against zxing
// called bare.
import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  NotFoundException,
  PDF417Reader,
  QRCodeReader,
  RGBLuminanceSource,
  type Reader,
  type Result,
} from '@zxing/library';
import jsQR from 'jsqr';
import { ALL_CODE_FORMATS, type CodeFormat, type ScannedCode } from './types';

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

/**
 * The grey level of each pixel, written in place over the red, green and blue of `rgba`, and
 * returned alone in `grey`. It is the mean of the luminance and of the darkest channel: ink of
 * any colour on white (our labels are orange) comes out dark against the paper, where luminance
 * alone leaves a light orange close to white, and a code on coloured paper (yellow) keeps the
 * contrast that the darkest channel alone would lose.
 */
export function toGrey(rgba: Uint8ClampedArray, grey: Uint8ClampedArray): void {
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) {
    const r = rgba[i]!;
    const g = rgba[i + 1]!;
    const b = rgba[i + 2]!;
    const luminance = (r * 77 + g * 150 + b * 29) >> 8;
    const darkest = r < g ? (r < b ? r : b) : g < b ? g : b;
    const v = (luminance + darkest) >> 1;
    grey[p] = v;
    rgba[i] = v;
    rgba[i + 1] = v;
    rgba[i + 2] = v;
  }
}

/** A picture as RGBA bytes, as a canvas gives it. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

const TWO_D: ReadonlySet<CodeFormat> = new Set(['qr_code', 'data_matrix', 'pdf417', 'aztec']);
const ONE_D: ReadonlySet<CodeFormat> = new Set(ALL_CODE_FORMATS.filter((f) => !TWO_D.has(f)));

type Attempt = (
  bitmap: BinaryBitmap,
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => ScannedCode | null;

function fromZxing(result: Result): ScannedCode | null {
  const format = FROM_ZXING.get(result.getBarcodeFormat());
  const text = result.getText();
  return format && text !== '' ? { text, format } : null;
}

/** One zxing reader; its "nothing here" (thrown) is null. */
function zxingAttempt(reader: Reader, hints: Map<DecodeHintType, unknown>): Attempt {
  return (bitmap) => {
    try {
      return fromZxing(reader.decode(bitmap, hints));
    } catch {
      return null;
    }
  };
}

/**
 * QR codes: zxing, and jsQR where zxing found a symbol but could not read it. zxing misreads some
 * valid QR codes, depending on the mask pattern their symbol took (some of the app's own labels
 * among them); jsQR reads those.
 */
function qrAttempt(hints: Map<DecodeHintType, unknown>): Attempt {
  const reader = new QRCodeReader();
  return (bitmap, data, width, height) => {
    try {
      return fromZxing(reader.decode(bitmap, hints));
    } catch (error) {
      if (error instanceof NotFoundException) return null;
    }
    const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
    return found && found.data !== '' ? { text: found.data, format: 'qr_code' } : null;
  };
}

/**
 * Reads the code of an RGBA picture, whose pixels it turns to grey in place (`toGrey`), with the
 * readers of the formats asked for: QR codes, the 1D barcodes, then the other 2D symbologies. The
 * readers are called one by one rather than through zxing's MultiFormatReader, which writes a
 * console warning for each symbol it fails to read.
 */
export function createImageReader(formats: readonly CodeFormat[]): (image: RgbaImage) => ScannedCode[] {
  const hints = zxingHints(formats);
  const attempts: Attempt[] = [];
  // QR first: its search for finder patterns gives up fast on a barcode, while the 1D readers,
  // searching hard (many rows, then turned a quarter), take long on a QR code.
  if (formats.includes('qr_code')) attempts.push(qrAttempt(hints));
  if (formats.some((f) => ONE_D.has(f))) attempts.push(zxingAttempt(new MultiFormatOneDReader(hints), hints));
  if (formats.includes('data_matrix')) attempts.push(zxingAttempt(new DataMatrixReader(), hints));
  if (formats.includes('pdf417')) attempts.push(zxingAttempt(new PDF417Reader(), hints));
  if (formats.includes('aztec')) attempts.push(zxingAttempt(new AztecCodeReader(), hints));
  let grey = new Uint8ClampedArray(0);
  return ({ data, width, height }) => {
    if (grey.length !== width * height) grey = new Uint8ClampedArray(width * height);
    toGrey(data, grey);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
    for (const attempt of attempts) {
      const found = attempt(bitmap, data, width, height);
      if (found) return [found];
    }
    return [];
  };
}

/** The image reader over a canvas copy of each picture, brought down to MAX_DECODE_SIDE on its longer side. */
export function createCanvasDecoder(formats: readonly CodeFormat[], doc: Document = document): FrameDecoder {
  const read = createImageReader(formats);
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
      return read(context.getImageData(0, 0, w, h));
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
  return createCanvasDecoder(formats);
}
