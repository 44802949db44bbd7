// The equipment QR label: the text it encodes, the symbol it draws, and the one reader of that text
// that every scanner uses to find the item it was printed for.
import { create } from 'qrcode';
import type { Equipement } from '../../models/equipement';

export const EQUIPEMENT_QR_PREFIX = 'ORVANE-EQ-';

/** Finder patterns and data modules of the label, as the sheet draws them. */
export const QR_FINDER_COLOR = '#F7941D';
export const QR_DATA_COLOR = '#D4780A';

type QrSource = Pick<Equipement, 'id' | 'nom' | 'numeroSerie' | 'numeroInventaire'>;

/**
 * "ORVANE-EQ-{id}|{nom}|{serial}|{inventory}", always with three separators. Values are written
 * as stored: a "|" inside a value is not escaped, since no reader splits the text.
 */
export function equipementQrPayload(e: QrSource): string {
  return `${EQUIPEMENT_QR_PREFIX}${e.id}|${e.nom}|${e.numeroSerie ?? ''}|${e.numeroInventaire ?? ''}`;
}

const LABEL = new RegExp(`^${EQUIPEMENT_QR_PREFIX}(\\d+)\\|.*\\|.*\\|.*$`, 's');

/**
 * The equipment id of a scanned text that is one of our labels, else null. The id is the run of
 * digits after the prefix; the name may hold "|" itself, so only the three separators at least
 * are required. Digits past the largest exact integer name no equipment we could ask for: null.
 */
export function equipementIdFromLabel(text: string): number | null {
  const match = LABEL.exec(text.trim());
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** The text under the symbol: the inventory number, else the serial number, else "ID: {id}". */
export function equipementQrLabel(e: QrSource): string {
  if (e.numeroInventaire) return e.numeroInventaire;
  if (e.numeroSerie) return e.numeroSerie;
  return `ID: ${e.id}`;
}

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly version: number;
  /** Row-major, 1 for a dark module. */
  readonly dark: Uint8Array;
}

/**
 * The symbol of a text: its UTF-8 bytes in one byte-mode segment (never a mode or charset the
 * library would pick), error correction L, the smallest version that holds them. Throws when the
 * text is too long for any version.
 */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  const code = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  return { size: code.modules.size, version: code.version, dark: Uint8Array.from(code.modules.data) };
}

/** Whether a module belongs to one of the three 7×7 finder patterns (corners but the bottom right). */
export function isFinderModule(size: number, row: number, col: number): boolean {
  const top = row < 7;
  const left = col < 7;
  return (top && left) || (top && col >= size - 7) || (row >= size - 7 && left);
}

/**
 * The dark modules as two SVG paths in module units, one for the finder patterns and one for the
 * data. Neighbouring modules share their edges, so the drawing has no gaps between modules.
 */
export function qrPaths(matrix: QrMatrix): { finder: string; data: string } {
  const finder: string[] = [];
  const data: string[] = [];
  const { size, dark } = matrix;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!dark[row * size + col]) continue;
      (isFinderModule(size, row, col) ? finder : data).push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { finder: finder.join(''), data: data.join('') };
}
