// The pictures of Chromium's fake camera, made here: the app's own equipment QR label (drawn from
// the app's module matrix, in the label's colours, or in black) or a Code 128 barcode, each
// centred on a white 640×480 picture. The frames are encoded as JPEG by a page canvas of a
// throwaway Chromium and written one after another as an MJPEG file, which a browser then plays
// in a loop as its camera (`--use-file-for-fake-video-capture`).
import { renameSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { QR_DATA_COLOR, QR_FINDER_COLOR, isFinderModule, qrMatrix } from '../../src/screens/qr/equipement_qr';

/** Bar and space widths of the Code 128 symbols 0 to 105, then the stop pattern. */
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ');
const START_B = 104;
const STOP = 106;

/**
 * The modules of a Code 128 symbol (set B: printable ASCII), 1 for a bar, with the check symbol
 * and a quiet zone of 10 modules on each side.
 */
export function code128Modules(text: string): number[] {
  const values = [...text].map((ch) => {
    const v = ch.charCodeAt(0) - 32;
    if (v < 0 || v > 95) throw new Error(`Code 128 set B cannot hold ${JSON.stringify(ch)}`);
    return v;
  });
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const modules: number[] = Array<number>(10).fill(0);
  for (const symbol of [START_B, ...values, check, STOP]) {
    [...CODE128[symbol]!].forEach((w, i) => {
      for (let k = 0; k < Number(w); k++) modules.push(i % 2 === 0 ? 1 : 0);
    });
  }
  return modules.concat(Array<number>(10).fill(0));
}

/** What one frame shows. */
export type FakeFrame = { qr: string; black?: boolean } | { code128: string } | { blank: true };

const WIDTH = 640;
const HEIGHT = 480;

interface Drawing {
  qr?: { size: number; cells: ('finder' | 'data' | null)[]; finder: string; data: string };
  bars?: number[];
}

function drawingOf(frame: FakeFrame): Drawing {
  if ('qr' in frame) {
    const m = qrMatrix(frame.qr);
    const cells: ('finder' | 'data' | null)[] = [];
    for (let r = 0; r < m.size; r++) {
      for (let c = 0; c < m.size; c++) {
        cells.push(m.dark[r * m.size + c] ? (isFinderModule(m.size, r, c) ? 'finder' : 'data') : null);
      }
    }
    const black = frame.black === true;
    return {
      qr: {
        size: m.size,
        cells,
        finder: black ? '#000000' : QR_FINDER_COLOR,
        data: black ? '#000000' : QR_DATA_COLOR,
      },
    };
  }
  if ('code128' in frame) return { bars: code128Modules(frame.code128) };
  return {};
}

/** Encodes the frames as JPEG pictures, in order. */
export async function renderFrames(frames: readonly FakeFrame[], executablePath: string): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const urls = await page.evaluate(
      ({ drawings, width, height }) =>
        drawings.map((d) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#FFFFFF';
          g.fillRect(0, 0, width, height);
          if (d.qr) {
            // Four blank modules around the symbol, as its quiet zone.
            const cell = Math.floor(Math.min(width, height) / (d.qr.size + 8));
            const x0 = Math.floor((width - cell * d.qr.size) / 2);
            const y0 = Math.floor((height - cell * d.qr.size) / 2);
            d.qr.cells.forEach((kind, i) => {
              if (!kind) return;
              g.fillStyle = kind === 'finder' ? d.qr!.finder : d.qr!.data;
              g.fillRect(x0 + (i % d.qr!.size) * cell, y0 + Math.floor(i / d.qr!.size) * cell, cell, cell);
            });
          }
          if (d.bars) {
            const bar = Math.floor(width / d.bars.length);
            const x0 = Math.floor((width - bar * d.bars.length) / 2);
            g.fillStyle = '#000000';
            d.bars.forEach((on, i) => {
              if (on) g.fillRect(x0 + i * bar, height * 0.3, bar, height * 0.4);
            });
          }
          return canvas.toDataURL('image/jpeg', 0.92);
        }),
      { drawings: frames.map(drawingOf), width: WIDTH, height: HEIGHT },
    );
    return urls.map((url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  } finally {
    await browser.close();
  }
}

/** Writes the frames as an MJPEG file that Chromium's fake camera plays in a loop. */
export async function writeFakeCamera(
  file: string,
  frames: readonly FakeFrame[],
  executablePath: string,
): Promise<string> {
  // Written aside and then moved: a browser starting meanwhile never reads half a file.
  const partial = `${file}.part`;
  writeFileSync(partial, Buffer.concat(await renderFrames(frames, executablePath)));
  renameSync(partial, file);
  return file;
}
