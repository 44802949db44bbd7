/*
 * Checks the equipment label from the text it encodes to the symbol on screen. The text functions
 * are run on tables of values, including reading an id back from a printed text. For the drawing,
 * the sheet is rendered, its SVG paths are turned back into a grid of modules, and that grid is
 * painted into pixels for an independent decoder. This way the test judges what a scanner would
 * read and not what the encoder reports about itself.
 */
import { cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { create } from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { Equipement } from '../../models/equipement';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { LanguageProvider, LanguageProviderScope } from '../../providers/language_provider';
import {
  QR_DATA_COLOR,
  QR_FINDER_COLOR,
  equipementIdFromLabel,
  equipementQrLabel,
  equipementQrPayload,
  isFinderModule,
} from './equipement_qr';
import { EquipementQrSheet } from './equipement_qr_sheet';

// Unmounts the sheet after each test; a leftover one would make the lookups by test id find two
// elements.
afterEach(cleanup);

/**
 * The given fields are spread last, so a case can replace the default id and name as well as add
 * numbers.
 */
const eq = (json: Record<string, unknown>) => Equipement.fromJson({ id: 12, nom: 'PC-01', ...json });

describe('equipment QR payload and label', () => {
  it.each([
    [{ numero_inventaire: 'INV-7' }, 'ORVANE-EQ-12|PC-01||INV-7', 'INV-7'],
    [{ numero_serie: 'SN9', numero_inventaire: 'INV-7' }, 'ORVANE-EQ-12|PC-01|SN9|INV-7', 'INV-7'],
    [{ numero_serie: 'SN9' }, 'ORVANE-EQ-12|PC-01|SN9|', 'SN9'],
    [{}, 'ORVANE-EQ-12|PC-01||', 'ID: 12'],
    [{ nom: '', numero_inventaire: '' }, 'ORVANE-EQ-12|||', 'ID: 12'],
    // Written as stored: a separator inside a value is not escaped.
    [{ nom: 'A|B' }, 'ORVANE-EQ-12|A|B||', 'ID: 12'],
  ])('%j gives %s under the label %s', (json, payload, label) => {
    expect(equipementQrPayload(eq(json))).toBe(payload);
    expect(equipementQrLabel(eq(json))).toBe(label);
  });
});

describe('reading a label back', () => {
  it('finds the id of every label the app prints, whatever its values hold', () => {
    for (const json of [
      {},
      { nom: 'A|B', numero_serie: 'S|N' },
      { nom: 'Écran\nHP', numero_inventaire: 'INV-7' },
    ]) {
      // The name with a line break passes only because the label pattern lets its dot match
      // newlines, and the extra separators pass because three are a minimum.
      expect(equipementIdFromLabel(equipementQrPayload(eq(json)))).toBe(12);
    }
  });

  // Blanks around the text are trimmed, but the prefix must open it in the same case, be followed
  // by digits alone, and leave three separators after them. The id 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly, so it gives null and not a neighbouring id.
  it.each([
    ['  ORVANE-EQ-7|PC|| \n', 7],
    ['ORVANE-EQ-7|PC|', null],
    ['ORVANE-EQ-|PC||', null],
    ['ORVANE-EQ--7|PC||', null],
    ['orvane-eq-7|PC||', null],
    ['XORVANE-EQ-7|PC||', null],
    ['ORVANE-EQ-7a|PC||', null],
    ['ORVANE-EQ-9007199254740993|PC||', null],
    ['ORV-2024-00007', null],
  ])('%j gives %s', (text, id) => {
    expect(equipementIdFromLabel(text)).toBe(id);
  });
});

interface Drawn {
  size: number;
  /** Colour of each module, row-major; null for a light one. */
  modules: (string | null)[];
}

/** Reads back the modules the sheet drew, from its SVG paths. */
function drawnSymbol(): Drawn {
  const svg = screen.getByTestId('equipement-qr-symbol').querySelector('svg')!;
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  // Starts with every module light; only those found in a path get a colour.
  const modules: (string | null)[] = new Array<string | null>(size * size).fill(null);
  for (const path of svg.querySelectorAll('path')) {
    const fill = path.getAttribute('fill');
    // Depends on the exact form in which the paths are written, one closed unit square per module,
    // column before row. In a symbol of 25 modules, "M3 5" fills index 5 * 25 + 3 = 128.
    for (const m of path.getAttribute('d')!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      modules[Number(m[2]) * size + Number(m[1])] = fill;
    }
  }
  return { size, modules };
}

/**
 * The drawing as a scanner sees it after its threshold: 4 pixels a module, a white margin of 4
 * modules, every module drawn in a colour clearly darker than the white square turned black.
 */
function rasterize({ size, modules }: Drawn): { data: Uint8ClampedArray; width: number } {
  const scale = 4;
  const quiet = 4;
  // A symbol of 25 modules gives (25 + 8) * 4 = 132 pixels a side. The buffer holds four bytes per
  // pixel, and filling it with 255 makes it opaque white, margin included.
  const width = (size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // Weighted brightness from 0 to 255 of a "#RRGGBB" colour. The finder orange comes to about 164
  // and the data orange to about 135, so both fall under the limit of 200 and are painted black; a
  // paler colour would stay white and the decoding would fail.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
    return 0.299 * r! + 0.587 * g! + 0.114 * b!;
  };
  modules.forEach((color, i) => {
    if (!color || luminance(color) > 200) return;
    const x0 = ((i % size) + quiet) * scale;
    const y0 = (Math.floor(i / size) + quiet) * scale;
    for (let y = y0; y < y0 + scale; y++) {
      for (let x = x0; x < x0 + scale; x++) data.set([0, 0, 0, 255], (y * width + x) * 4);
    }
  });
  return { data, width };
}

/** The error-correction level written in the symbol's format information (bits 14 and 13). */
function eccLevel({ size, modules }: Drawn): string {
  // Reads the copy of the format information in column 8, whose top two bits lie in the last two
  // rows. The standard's mask flips bit 14 and leaves bit 13, hence the single XOR. For level L
  // both modules are dark: (1 ^ 1) << 1 | 1 is 1, the index of "L" in the table, which follows the
  // standard's bit values and not the order of strength.
  const bit = (row: number) => (modules[row * size + 8] ? 1 : 0);
  const bits = ((bit(size - 1) ^ 1) << 1) | bit(size - 2);
  return (['M', 'L', 'H', 'Q'] as const)[bits]!;
}

/**
 * The sheet takes its texts from the language context, so it needs a provider. A fresh store in
 * memory holds no saved choice, and the expected texts are those of the provider's initial
 * language.
 */
function renderSheet(record: Equipement) {
  const language = new LanguageProvider(new MemorySettingsStore());
  render(
    <LanguageProviderScope value={language}>
      <EquipementQrSheet equipement={record} />
    </LanguageProviderScope>,
  );
}

describe('EquipementQrSheet', () => {
  // The accents and the long dash take more than one byte each, so a wrong charset would show up
  // in the decoded bytes even if the decoder guessed the text right.
  it('draws a symbol that scans back to the payload, as UTF-8 bytes in byte mode at level L', () => {
    const record = eq({ id: 4071, nom: 'Imprimante thermique Épson — Niamey', numero_serie: 'EPS-Ç9' });
    renderSheet(record);
    const payload = equipementQrPayload(record);
    const drawn = drawnSymbol();
    const { data, width } = rasterize(drawn);
    const decoded = jsQR(data, width, width);

    expect(decoded?.data).toBe(payload);
    expect(decoded?.binaryData).toEqual([...new TextEncoder().encode(payload)]);
    expect(decoded?.chunks.map((c) => c.type)).toEqual(['byte']);
    expect(eccLevel(drawn)).toBe('L');
    // The smallest version: the one below cannot hold the bytes.
    const segments = [{ data: new TextEncoder().encode(payload), mode: 'byte' as const }];
    // Asking for a version that is too small makes the encoder throw. The payload here is 62
    // bytes: version 4 holds 78 at level L, version 3 only 53.
    expect(() => create(segments, { errorCorrectionLevel: 'L', version: decoded!.version - 1 })).toThrow();

    expect(screen.getByTestId('equipement-qr-label').textContent).toBe('EPS-Ç9');
    expect(screen.getByText('QR Code Équipement')).toBeTruthy();
    expect(screen.getByText("Scannez ce code pour identifier l'équipement rapidement")).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('draws the three finder patterns in the light orange and every other module in the dark one', () => {
    renderSheet(eq({}));
    const { size, modules } = drawnSymbol();
    // Collects each distinct pair of region and colour. Exactly two pairs may remain, so one
    // module in the wrong colour adds a third and fails the comparison.
    const colours = new Set<string>();
    modules.forEach((color, i) => {
      if (!color) return;
      const finder = isFinderModule(size, Math.floor(i / size), i % size);
      colours.add(`${finder}:${color}`);
    });
    expect([...colours].sort()).toEqual([`false:${QR_DATA_COLOR}`, `true:${QR_FINDER_COLOR}`]);
    // Each finder's outer ring is whole: 24 dark modules on the 7×7 border.
    const ring = [...Array(7).keys()].flatMap((k) => [
      [0, k],
      [6, k],
      [k, 0],
      [k, 6],
    ]);
    // The coordinates lie on the border of the top left pattern, with each corner listed twice.
    // One value in the set means no module there differs from the others.
    expect(new Set(ring.map(([r, c]) => modules[r! * size + c!])).size).toBe(1);
  });

  it('says so instead of drawing when the payload is longer than any symbol holds', () => {
    // The largest symbol holds 2953 bytes at level L, so a name of 3000 letters cannot fit. The
    // label under the symbol does not depend on the encoding and is still shown.
    renderSheet(eq({ notes: 'x', nom: 'N'.repeat(3000) }));
    expect(screen.queryByTestId('equipement-qr-symbol')).toBeNull();
    expect(screen.getByTestId('equipement-qr-too-long')).toBeTruthy();
    expect(screen.getByTestId('equipement-qr-label').textContent).toBe('ID: 12');
  });
});
