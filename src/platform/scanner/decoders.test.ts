/*
 * Renders labels as raw RGBA pixels and decodes them with the image reader directly, so no canvas
 * or camera is involved. The label cases go from payload text to module matrix to pixels and back
 * to text. The other cases check that a blank picture yields an empty list and that grey
 * conversion keeps ink and paper apart.
 */
import { describe, expect, it } from 'vitest';
import {
  QR_DATA_COLOR,
  QR_FINDER_COLOR,
  equipementQrPayload,
  isFinderModule,
  qrMatrix,
} from '../../screens/qr/equipement_qr';
import { createImageReader, toGrey, type RgbaImage } from './decoders';

const rgb = (hex: string) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/** The app's own label as the QR sheet draws it (orange finders and data), 6 px a module. */
function label(text: string): RgbaImage {
  const m = qrMatrix(text);
  const cell = 6;
  const quiet = 4;
  // The quiet zone counts on both sides: a 25-module symbol gives (25 + 8) * 6 = 198 pixels.
  const side = (m.size + 2 * quiet) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const finder = rgb(QR_FINDER_COLOR);
  const module = rgb(QR_DATA_COLOR);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.dark[r * m.size + c]) continue;
      const colour = isFinderModule(m.size, r, c) ? finder : module;
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
          const i = (((r + quiet) * cell + y) * side + (c + quiet) * cell + x) * 4;
          // Writes three bytes only, so alpha keeps the 255 of the initial fill.
          data.set(colour, i);
        }
      }
    }
  }
  return { data, width: side, height: side };
}

describe('reading a picture', () => {
  it('reads the labels the app prints, orange on white, whatever mask pattern their symbol took', () => {
    const read = createImageReader(['qr_code', 'code_128']);
    const texts = [
      // zxing alone misreads this one, even in black on white: its symbol takes a mask it gets wrong.
      'ORVANE-EQ-3|PC Lenovo NIA-GMA-0003|LEN9TWY2H89J|ORV-2025-00003',
      ...[1, 2, 3, 4, 5, 6].map((id) =>
        equipementQrPayload({
          id,
          nom: `Écran HP ${id}`,
          numeroSerie: `SN${id}`,
          numeroInventaire: `INV-${id}`,
        }),
      ),
    ];
    // One reader serves every text, but each picture is drawn afresh because decoding overwrites
    // its pixels with grey.
    for (const text of texts) expect(read(label(text))).toEqual([{ text, format: 'qr_code' }]);
  });

  it('finds nothing in a blank picture', () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(createImageReader(['qr_code', 'code_128'])(blank)).toEqual([]);
  });

  it.each([
    ['orange label ink on white', QR_FINDER_COLOR, '#FFFFFF'],
    ['black on yellow paper', '#000000', '#FFDC00'],
    ['black on white', '#000000', '#FFFFFF'],
  ])('keeps %s far apart in grey', (_case, ink, paper) => {
    const data = new Uint8ClampedArray([...rgb(ink), 255, ...rgb(paper), 255]);
    const grey = new Uint8ClampedArray(2);
    toGrey(data, grey);
    // Yellow paper is the tight case: luminance 205 and darkest channel 0 average to 102, against
    // 0 for black.
    expect(grey[1]! - grey[0]!).toBeGreaterThan(90);
  });
});
