import type { FrameDecoder } from './decoders';
import {
  ALL_CODE_FORMATS,
  ReportGate,
  ScannerError,
  type CameraScanner,
  type CodeFormat,
  type ScannedCode,
  type ScannerErrorCode,
  type ScannerSession,
  type ScannerStartOptions,
} from './types';

/** Pictures are decoded about this often; a decode that takes longer is followed at once by the next. */
export const DECODE_PERIOD_MS = 100;

/** What the scanner needs from the page; tests give their own (happy-dom has no camera). */
export interface BrowserScannerEnv {
  /** Absent where the page has no camera access (old browsers, pages not served over HTTPS). */
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly createDecoder: (formats: readonly CodeFormat[]) => Promise<FrameDecoder>;
  readonly now: () => number;
}

function defaultEnv(): BrowserScannerEnv {
  return {
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    // zxing and jsQR are a large part of the code: loaded when a camera first opens, not at start-up.
    createDecoder: async (formats) => (await import('./decoders')).createFrameDecoder(formats),
    now: () => performance.now(),
  };
}

/** The back camera, at a size that shows well and decodes fast. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

/** What a failure of getUserMedia means for the user. */
export function scannerErrorOf(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const codes: Record<string, ScannerErrorCode> = {
    NotAllowedError: 'permission_denied',
    SecurityError: 'permission_denied',
    PermissionDeniedError: 'permission_denied',
    NotFoundError: 'no_camera',
    DevicesNotFoundError: 'no_camera',
    OverconstrainedError: 'no_camera',
    NotReadableError: 'camera_in_use',
    TrackStartError: 'camera_in_use',
    AbortError: 'camera_in_use',
  };
  return new ScannerError(codes[name] ?? 'failed', message || name || 'camera failure');
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as { torch?: boolean }).torch === true;
  } catch {
    return false;
  }
}

class BrowserScannerSession implements ScannerSession {
  readonly torchAvailable: boolean;
  private paused = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torch = false;
  private readonly gate: ReportGate;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly decoder: FrameDecoder,
    private readonly onCodes: (codes: readonly ScannedCode[]) => void,
    private readonly now: () => number,
    reportIntervalMs: number,
  ) {
    this.gate = new ReportGate(reportIntervalMs);
    this.torchAvailable = torchCapable(stream.getVideoTracks()[0]);
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), delay);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    if (this.stopped) return;
    // HAVE_CURRENT_DATA: a picture can be drawn.
    if (this.paused || this.video.readyState < 2) {
      this.schedule(DECODE_PERIOD_MS);
      return;
    }
    const began = this.now();
    let codes: ScannedCode[] = [];
    try {
      codes = await this.decoder.decode(this.video);
    } catch {
      // A picture that cannot be read is a picture without a code; the next one may do.
    }
    if (this.stopped) return;
    if (codes.length > 0 && !this.paused && this.gate.admit(this.now())) this.onCodes(codes);
    this.schedule(Math.max(0, DECODE_PERIOD_MS - (this.now() - began)));
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream.getVideoTracks()[0];
    if (this.stopped || !this.torchAvailable || !track) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torch = on;
    } catch {
      // The camera refused the change: the torch stays as it was.
    }
    return this.torch;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video.srcObject === this.stream) this.video.srcObject = null;
  }
}

/**
 * The camera through getUserMedia, decoded by the browser's BarcodeDetector or by zxing. The
 * Android WebView runs the same code once the app holds the camera permission.
 */
export class BrowserCameraScanner implements CameraScanner {
  constructor(private readonly env: BrowserScannerEnv = defaultEnv()) {}

  async start(options: ScannerStartOptions): Promise<ScannerSession> {
    const { mediaDevices } = this.env;
    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') {
      throw new ScannerError('unsupported', 'This page has no access to a camera');
    }
    const formats = options.formats && options.formats.length > 0 ? options.formats : ALL_CODE_FORMATS;
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      throw scannerErrorOf(error);
    }
    try {
      const decoder = await this.env.createDecoder(formats);
      const { video } = options;
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      // Autoplay of a muted stream is allowed everywhere; a refusal still leaves the picture to
      // decode once the element has data, so it is not an error.
      await video.play().catch(() => undefined);
      return new BrowserScannerSession(
        stream,
        video,
        decoder,
        options.onCodes,
        this.env.now,
        options.reportIntervalMs ?? 0,
      );
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw scannerErrorOf(error);
    }
  }
}
