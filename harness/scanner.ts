// A bare page that runs the app's camera scanner on the browser's (fake) camera, for the
// benchmark, which drives it through `window.scannerHarness`.
import { BrowserMultiFormatReader } from '@zxing/browser';
import { BrowserCameraScanner } from '../src/platform/scanner/browser';
import { createCanvasDecoder, zxingHints } from '../src/platform/scanner/decoders';
import { ALL_CODE_FORMATS, type ScannedCode } from '../src/platform/scanner/types';

export interface DecodeBench {
  /** Median time of the app's decode of one camera picture, in milliseconds. */
  appMs: number;
  /** Median time of zxing's own reader on the same picture, drawn on a canvas as it would need. */
  bareMs: number;
  /** Pictures whose code each read, out of `frames`. */
  appRead: number;
  bareRead: number;
  frames: number;
  text: string | null;
}

export interface LatencyBench {
  /** Time from a code reaching the camera to the app's report, in milliseconds. */
  medianMs: number;
  maxMs: number;
  runs: number;
}

export interface ScannerHarness {
  decode(frames: number): Promise<DecodeBench>;
  latency(runs: number): Promise<LatencyBench>;
}

declare global {
  interface Window {
    scannerHarness: ScannerHarness;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function cameraVideo(): Promise<{ video: HTMLVideoElement; stop: () => void }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  return { video, stop: () => stream.getTracks().forEach((t) => t.stop()) };
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function decode(frames: number): Promise<DecodeBench> {
  const { video, stop } = await cameraVideo();
  const w = video.videoWidth;
  const h = video.videoHeight;
  const picture = canvasOf(w, h);
  const pictureContext = picture.getContext('2d')!;
  const app = createCanvasDecoder(ALL_CODE_FORMATS);
  const bare = new BrowserMultiFormatReader(zxingHints(ALL_CODE_FORMATS));
  const bareCanvas = canvasOf(w, h);
  const bareContext = bareCanvas.getContext('2d', { willReadFrequently: true })!;
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let appRead = 0;
  let bareRead = 0;
  let text: string | null = null;
  // The first pictures warm up both decoders; they are not counted.
  for (let i = -5; i < frames; i++) {
    await nextFrame(video);
    pictureContext.drawImage(video, 0, 0, w, h);
    let t = performance.now();
    const codes = await app.decode(picture);
    const appMs = performance.now() - t;
    t = performance.now();
    let bareText: string | null = null;
    try {
      bareContext.drawImage(picture, 0, 0, w, h);
      bareText = bare.decodeFromCanvas(bareCanvas).getText();
    } catch {
      bareText = null;
    }
    const bareMs = performance.now() - t;
    if (i < 0) continue;
    appTimes.push(appMs);
    bareTimes.push(bareMs);
    if (codes.length > 0) {
      appRead += 1;
      text = codes[0]!.text;
    }
    if (bareText !== null) bareRead += 1;
  }
  stop();
  return { appMs: median(appTimes), bareMs: median(bareTimes), appRead, bareRead, frames, text };
}

/**
 * The whole road of a report: the app's scanner session on a camera whose picture turns from
 * blank to the code at a known moment (a canvas stream holding a picture of the fake camera).
 */
async function latency(runs: number): Promise<LatencyBench> {
  const { video, stop } = await cameraVideo();
  await nextFrame(video);
  const code = await createImageBitmap(video);
  stop();
  const source = canvasOf(code.width, code.height);
  const g = source.getContext('2d')!;
  const blank = () => {
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, source.width, source.height);
  };
  blank();
  const stream = source.captureStream(30);
  let reported: ((codes: readonly ScannedCode[]) => void) | null = null;
  const scanner = new BrowserCameraScanner({
    mediaDevices: { getUserMedia: async () => stream },
    createDecoder: async (formats) => createCanvasDecoder(formats),
    now: () => performance.now(),
  });
  const preview = document.createElement('video');
  document.body.appendChild(preview);
  const session = await scanner.start({ video: preview, onCodes: (codes) => reported?.(codes) });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    blank();
    await sleep(400);
    const seen = new Promise<number>((resolve) => {
      reported = () => resolve(performance.now());
    });
    const t0 = performance.now();
    g.drawImage(code, 0, 0);
    times.push((await seen) - t0);
    reported = null;
  }
  session.stop();
  return { medianMs: median(times), maxMs: Math.max(...times), runs };
}

window.scannerHarness = { decode, latency };
document.getElementById('status')!.textContent = 'ready';
