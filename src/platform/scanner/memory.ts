import {
  ReportGate,
  type CameraScanner,
  type ScannedCode,
  type ScannerError,
  type ScannerSession,
  type ScannerStartOptions,
} from './types';

class MemorySession implements ScannerSession {
  paused = false;
  stopped = false;
  torchOn = false;
  readonly gate: ReportGate;

  constructor(
    readonly options: ScannerStartOptions,
    readonly torchAvailable: boolean,
    private readonly log: string[],
  ) {
    this.gate = new ReportGate(options.reportIntervalMs ?? 0);
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (this.stopped || !this.torchAvailable) return false;
    this.torchOn = on;
    this.log.push(on ? 'torch:on' : 'torch:off');
    return on;
  }

  pause(): void {
    if (this.stopped || this.paused) return;
    this.paused = true;
    this.log.push('pause');
  }

  resume(): void {
    if (this.stopped || !this.paused) return;
    this.paused = false;
    this.log.push('resume');
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.log.push('stop');
  }
}

/**
 * A camera that a test feeds: `show(codes)` is one capture. Starts, stops, pauses and the torch
 * are logged in `events`; `refuseNextStart(error)` makes the next start fail.
 */
export class MemoryCameraScanner implements CameraScanner {
  readonly events: string[] = [];
  /** Whether started cameras have a torch. */
  torchAvailable = true;
  /** The time the report interval is measured with; tests move it forward. */
  now = 0;
  private refusal: ScannerError | null = null;
  private current: MemorySession | null = null;

  refuseNextStart(error: ScannerError): void {
    this.refusal = error;
  }

  async start(options: ScannerStartOptions): Promise<ScannerSession> {
    if (this.refusal) {
      const error = this.refusal;
      this.refusal = null;
      this.events.push(`refused:${error.code}`);
      throw error;
    }
    this.current?.stop();
    this.current = new MemorySession(options, this.torchAvailable, this.events);
    this.events.push('start');
    return this.current;
  }

  /** A camera is open and decoding. */
  get scanning(): boolean {
    return this.current !== null && !this.current.stopped && !this.current.paused;
  }

  /** A camera is open (decoding or paused). */
  get open(): boolean {
    return this.current !== null && !this.current.stopped;
  }

  get torchOn(): boolean {
    return this.current?.torchOn ?? false;
  }

  /**
   * One capture holding these codes (a text alone is a QR code); true when it was reported, false
   * when no camera decodes or the report interval held it back.
   */
  show(codes: readonly ScannedCode[] | string): boolean {
    const session = this.current;
    if (!session || session.stopped || session.paused) return false;
    const list: readonly ScannedCode[] =
      typeof codes === 'string' ? [{ text: codes, format: 'qr_code' }] : codes;
    if (list.length === 0 || !session.gate.admit(this.now)) return false;
    session.options.onCodes(list);
    return true;
  }
}
