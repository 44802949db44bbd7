// The camera code scanner: the back camera shown in a <video> element, every capture decoded, the
// codes found reported to the caller. One contract for every scanning screen:
//
//   const session = await platform().scanner.start({
//     video,                                  // the element that shows the camera
//     formats: ['qr_code', 'code_128'],       // what to look for (default: every format below)
//     reportIntervalMs: 250,                  // at most one report per 250 ms (default: no limit)
//     onCodes: (codes) => ...,                // the codes of one capture, never an empty list
//   });
//   session.pause(); session.resume();         // keep the picture, stop/restart decoding
//   await session.setTorch(true);              // only when session.torchAvailable
//   session.stop();                            // releases the camera; the session is done
//
// `start` rejects with a ScannerError whose `code` tells the screen what to say (refused, no
// camera, camera busy, no camera access in this browser). The widget `ScannerView`
// (src/widgets/scanner_view.tsx) does all of this for a screen; use the port directly only where
// a screen needs no picture.

/** The symbologies the scanner reads, by the names the web's BarcodeDetector uses. */
export type CodeFormat =
  | 'qr_code'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'codabar'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'itf'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec';

/** Every format, QR code and the usual 1D barcodes first. */
export const ALL_CODE_FORMATS: readonly CodeFormat[] = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
  'pdf417',
  'aztec',
];

/** One code found in a capture: its raw text as encoded, and its symbology. */
export interface ScannedCode {
  readonly text: string;
  readonly format: CodeFormat;
}

export interface ScannerStartOptions {
  /** The element that shows the camera; the scanner gives it the stream and plays it. */
  readonly video: HTMLVideoElement;
  /** What to look for; every format by default. */
  readonly formats?: readonly CodeFormat[];
  /** Least time between two reports, in milliseconds; every capture with a code by default. */
  readonly reportIntervalMs?: number;
  /** The codes of one capture (at least one). Not called while paused or once stopped. */
  readonly onCodes: (codes: readonly ScannedCode[]) => void;
}

export type ScannerErrorCode =
  /** The user (or a policy) refused the camera. */
  | 'permission_denied'
  /** The device has no camera that can be opened. */
  | 'no_camera'
  /** Another application holds the camera, or the hardware failed to start. */
  | 'camera_in_use'
  /** No camera access here at all (an old browser, a page not served over HTTPS). */
  | 'unsupported'
  | 'failed';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** A running camera. Every method may be called at any time; after `stop` they do nothing. */
export interface ScannerSession {
  /** Whether the camera has a torch that the app can switch. */
  readonly torchAvailable: boolean;
  /** Switches the torch; resolves with its state afterwards (false when there is none). */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops decoding; the picture stays. */
  pause(): void;
  resume(): void;
  /** Stops decoding and releases the camera (the device's camera light goes out). */
  stop(): void;
}

export interface CameraScanner {
  /** Opens the back camera into `options.video` and starts decoding; rejects with a ScannerError. */
  start(options: ScannerStartOptions): Promise<ScannerSession>;
}

/**
 * Keeps reports at least `intervalMs` apart: `admit(now)` is true for the first report and then for
 * the first one once the interval has passed since the last admitted one.
 */
export class ReportGate {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly intervalMs: number = 0) {}

  admit(now: number): boolean {
    if (this.intervalMs > 0 && now - this.last < this.intervalMs) return false;
    this.last = now;
    return true;
  }
}
