/*
 * Checks `BrowserCameraScanner` without a camera, using a fake track, stream, video element and
 * decoder. Fake timers drive the session's decode loop, and the injected clock reads the same
 * faked time, so report times are exact. A test starts a session, changes what the decoder sees,
 * moves time forward and looks at the reports or at the state of the track. The last cases cover
 * failures to open and the mapping of error names to codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCameraScanner, CAMERA_CONSTRAINTS, DECODE_PERIOD_MS, scannerErrorOf } from './browser';
import type { FrameDecoder } from './decoders';
import { ScannerError, type ScannedCode } from './types';

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  /**
   * The session decides `torchAvailable` from this answer, so a camera without a torch leaves the
   * field out.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(c: unknown) {
    this.constraints.push(c);
  }
}

function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  // Both lists hold the same track: `stop` goes through the first, the torch through the second.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function video(): HTMLVideoElement {
  const v = document.createElement('video');
  // No media is ever loaded here, and the session skips decoding while `readyState` is below 2.
  Object.defineProperty(v, 'readyState', { value: 4 });
  let source: unknown = null;
  // A plain property takes the fake stream, which is not a real MediaStream, and gives back the
  // same object, as the check in `stop` compares by identity.
  Object.defineProperty(v, 'srcObject', { get: () => source, set: (s: unknown) => (source = s) });
  v.play = () => Promise.resolve();
  return v;
}

/** A decoder that reads, picture after picture, what the test put in front of the camera. */
function camera() {
  let shown: ScannedCode[] = [];
  // `shown` is read at each decode, so a call to `show` takes effect from the next picture on.
  const decoder: FrameDecoder = { kind: 'zxing', decode: async () => shown };
  return { decoder, show: (codes: ScannedCode[]) => (shown = codes) };
}

const QR: ScannedCode = { text: 'ORVANE-EQ-1|PC||', format: 'qr_code' };

beforeEach(() => {
  // Date is faked along with the timers, which is why `Date.now` can serve as the scanner's clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function scanner(getUserMedia: () => Promise<MediaStream>, decoder: FrameDecoder) {
  return new BrowserCameraScanner({
    mediaDevices: { getUserMedia: vi.fn(getUserMedia) },
    createDecoder: async () => decoder,
    now: () => Date.now(),
  });
}

describe('BrowserCameraScanner', () => {
  it('opens the back camera, reports what it reads, and releases the camera at stop', async () => {
    const { stream, track } = fakeStream();
    const cam = camera();
    const getUserMedia = vi.fn(async () => stream);
    const s = new BrowserCameraScanner({
      mediaDevices: { getUserMedia },
      createDecoder: async () => cam.decoder,
      now: () => Date.now(),
    });
    const reports: (readonly ScannedCode[])[] = [];
    const v = video();
    const session = await s.start({ video: v, onCodes: (c) => reports.push(c) });
    expect(getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(v.srcObject).toBe(stream);

    // The async form is needed because a tick awaits the decoder before it sets the next timer.
    // Pictures are taken at 0, 100, 200 and 300 ms, and an empty result is not reported.
    await vi.advanceTimersByTimeAsync(DECODE_PERIOD_MS * 3);
    expect(reports).toEqual([]);
    cam.show([QR]);
    // The next picture comes at 400 ms and is the first with a code.
    await vi.advanceTimersByTimeAsync(DECODE_PERIOD_MS);
    expect(reports).toEqual([[QR]]);

    session.stop();
    expect(track.stopped).toBe(true);
    expect(v.srcObject).toBeNull();
    // `stop` clears the pending timer, so five more periods add no report although the code is
    // still in view.
    await vi.advanceTimersByTimeAsync(DECODE_PERIOD_MS * 5);
    expect(reports).toHaveLength(1);
  });

  it('keeps reports one interval apart when asked, and reports nothing while paused', async () => {
    const cam = camera();
    cam.show([QR]);
    const reports: number[] = [];
    const session = await scanner(async () => fakeStream().stream, cam.decoder).start({
      video: video(),
      reportIntervalMs: 250,
      onCodes: () => reports.push(Date.now()),
    });
    // The picture at 1000 ms is decoded too, but comes only 100 ms after the report at 900.
    await vi.advanceTimersByTimeAsync(1000);
    // A picture every 100 ms, a report at most every 250 ms: at 0, 300, 600 and 900.
    expect(reports.map((t) => t - reports[0]!)).toEqual([0, 300, 600, 900]);

    // A paused session keeps its timer running and skips the decoding.
    session.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(4);
    session.resume();
    // `resume` starts nothing itself; the running timer takes the next picture within one period.
    // The last report is by then far more than 250 ms old, so this one is let through.
    await vi.advanceTimersByTimeAsync(DECODE_PERIOD_MS);
    expect(reports).toHaveLength(5);
    session.stop();
  });

  it('switches the torch only where the camera has one', async () => {
    const withTorch = fakeStream(true);
    const on = await scanner(async () => withTorch.stream, camera().decoder).start({
      video: video(),
      onCodes: () => undefined,
    });
    expect(on.torchAvailable).toBe(true);
    expect(await on.setTorch(true)).toBe(true);
    // The whole list is compared, so a second or differently shaped request to the track would
    // fail here.
    expect(withTorch.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    on.stop();

    const without = fakeStream(false);
    const off = await scanner(async () => without.stream, camera().decoder).start({
      video: video(),
      onCodes: () => undefined,
    });
    expect(off.torchAvailable).toBe(false);
    expect(await off.setTorch(true)).toBe(false);
    // `setTorch` returns before it reaches the track when there is no torch.
    expect(without.track.constraints).toEqual([]);
    off.stop();
  });

  it('says why the camera did not open', async () => {
    const refused = scanner(async () => {
      // The code is chosen by the exception's name, not by its message.
      throw new DOMException('Permission denied', 'NotAllowedError');
    }, camera().decoder);
    await expect(refused.start({ video: video(), onCodes: () => undefined })).rejects.toMatchObject({
      code: 'permission_denied',
    });

    // Without `mediaDevices`, `start` rejects before it asks for a stream or a decoder.
    const noAccess = new BrowserCameraScanner({
      mediaDevices: undefined,
      createDecoder: async () => camera().decoder,
      now: () => 0,
    });
    await expect(noAccess.start({ video: video(), onCodes: () => undefined })).rejects.toMatchObject({
      code: 'unsupported',
    });
  });

  it('releases the camera when the decoder cannot be made', async () => {
    const { stream, track } = fakeStream();
    const s = new BrowserCameraScanner({
      mediaDevices: { getUserMedia: async () => stream },
      // The stream is already open when this fails, so `start` has to stop its tracks itself: the
      // caller gets no session to stop. The plain Error is wrapped as a ScannerError on the way
      // out.
      createDecoder: async () => {
        throw new Error('no canvas');
      },
      now: () => 0,
    });
    await expect(s.start({ video: video(), onCodes: () => undefined })).rejects.toBeInstanceOf(ScannerError);
    expect(track.stopped).toBe(true);
  });

  // The last name is not in the table of known ones and shows the fallback to 'failed'.
  it.each([
    ['NotAllowedError', 'permission_denied'],
    ['SecurityError', 'permission_denied'],
    ['NotFoundError', 'no_camera'],
    ['OverconstrainedError', 'no_camera'],
    ['NotReadableError', 'camera_in_use'],
    ['AbortError', 'camera_in_use'],
    ['SomethingElse', 'failed'],
  ])('%s means %s', (name, code) => {
    expect(scannerErrorOf(new DOMException('x', name)).code).toBe(code);
  });
});
