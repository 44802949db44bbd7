// The camera scanner in headless Chromium, on its harness page of the built app, fed by Chromium's
// fake camera: the decode of one camera picture by the app (median over 50 pictures) beside
// zxing's own reader on the same picture, and the time from a code reaching the camera to the
// app's report. Three pictures: the app's own QR label (orange), a QR code in black that zxing
// reads, a Code 128 part code. Goals: at most 1.2× zxing's time, a report within 300 ms.
//
//   tsx bench/scanner_bench.ts http://127.0.0.1:PORT/harness/scanner.html
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { writeFakeCamera, type FakeFrame } from '../e2e/support/camera_frames';
import type { DecodeBench, LatencyBench } from '../harness/scanner';
import { chromiumPath, printLines, round1, runWhenStarted, type BenchLine } from './support';

const PICTURES: { label: string; frame: FakeFrame }[] = [
  // Its symbol takes a mask pattern that zxing misreads.
  { label: 'qr_label', frame: { qr: 'ORVANE-EQ-3|PC Lenovo NIA-GMA-0003|LEN9TWY2H89J|ORV-2025-00003' } },
  { label: 'qr_black', frame: { qr: 'ORVANE-EQ-12|Écran HP 12|SN12|INV-12', black: true } },
  { label: 'code128', frame: { code128: 'PR-00001' } },
];

async function measure(pageUrl: string, frame: FakeFrame, file: string) {
  await writeFakeCamera(file, [frame], chromiumPath());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'scannerHarness' in window);
    const decode = await page.evaluate(
      (n) =>
        (
          window as unknown as { scannerHarness: { decode(n: number): Promise<DecodeBench> } }
        ).scannerHarness.decode(n),
      50,
    );
    const latency = await page.evaluate(
      (n) =>
        (
          window as unknown as { scannerHarness: { latency(n: number): Promise<LatencyBench> } }
        ).scannerHarness.latency(n),
      20,
    );
    return { decode, latency };
  } finally {
    await browser.close();
  }
}

export async function runScannerBench(pageUrl: string): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'scanner-bench-'));
  const lines: BenchLine[] = [];
  try {
    for (const { label, frame } of PICTURES) {
      const { decode, latency } = await measure(pageUrl, frame, join(dir, `${label}.mjpeg`));
      lines.push(
        { name: `scanner_decode_${label}`, value: round1(decode.appMs), unit: 'ms' },
        { name: `scanner_zxing_bare_${label}`, value: round1(decode.bareMs), unit: 'ms' },
        {
          name: `scanner_decode_${label}_vs_zxing`,
          value: Math.round((100 * decode.appMs) / decode.bareMs),
          unit: '%',
        },
        { name: `scanner_read_${label}`, value: decode.appRead, unit: `of ${decode.frames}` },
        { name: `scanner_zxing_bare_read_${label}`, value: decode.bareRead, unit: `of ${decode.frames}` },
        { name: `scanner_report_${label}_median`, value: round1(latency.medianMs), unit: 'ms' },
        { name: `scanner_report_${label}_max`, value: round1(latency.maxMs), unit: 'ms' },
        {
          name: `scanner_report_${label}_max_vs_goal_300ms`,
          value: Math.round((100 * latency.maxMs) / 300),
          unit: '%',
        },
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return printLines(lines);
}

runWhenStarted(import.meta.url, 'tsx bench/scanner_bench.ts <harness/scanner.html URL>', runScannerBench);
