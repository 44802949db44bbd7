// Reading produced PDF files back with Debian's poppler-utils (pdftotext, pdfinfo), the way a
// person's viewer would, for tests outside the browser.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-probe-'));
  const path = join(dir, 'document.pdf');
  try {
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/** Folds presentation forms back to letters and drops the direction marks poppler adds. */
export const folded = (text: string): string =>
  text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e]/g, '');

/** The text of each page, folded. */
export function pdfPages(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => run('pdftotext', ['-enc', 'UTF-8', path, '-']));
  return folded(text).split('\f').slice(0, -1);
}

export function pdfInfo(bytes: Uint8Array): { pages: number; pageSize: string } {
  const info = withFile(bytes, (path) => run('pdfinfo', [path]));
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? NaN),
    pageSize: /^Page size:\s+(.+)$/m.exec(info)?.[1]?.trim() ?? '',
  };
}

export interface PlacedWord {
  text: string;
  xMin: number;
  yMin: number;
  yMax: number;
  page: number;
}

/** Every word with its place on its page, as poppler finds them (glyphs in drawing order). */
export function pdfWords(bytes: Uint8Array): PlacedWord[] {
  const html = withFile(bytes, (path) => run('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-']));
  const words: PlacedWord[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page += 1;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m) {
      const text = m[4]!
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&apos;/g, "'");
      words.push({ text, xMin: Number(m[1]), yMin: Number(m[2]), yMax: Number(m[3]), page });
    }
  }
  return words;
}

const ARABIC = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufefc]/;

/** The words of each page grouped into lines: words whose boxes overlap in height. */
export function pdfLines(words: readonly PlacedWord[]): PlacedWord[][] {
  const sorted = [...words].sort((a, b) => a.page - b.page || a.yMin - b.yMin);
  const lines: { bottom: number; page: number; words: PlacedWord[] }[] = [];
  for (const word of sorted) {
    const line = lines[lines.length - 1];
    const middle = (word.yMin + word.yMax) / 2;
    if (line && line.page === word.page && middle < line.bottom) {
      line.words.push(word);
      line.bottom = Math.max(line.bottom, word.yMax);
    } else lines.push({ bottom: word.yMax, page: word.page, words: [word] });
  }
  return lines.map((l) => l.words);
}

/**
 * A line read right to left as a reader of Arabic reads it: words from the right edge to the
 * left one (each Arabic word's glyphs, drawn right to left, taken back in reading order), a run
 * of left-to-right words inside it read from its left; folded, without spaces.
 */
export function readRightToLeft(line: readonly PlacedWord[]): string {
  const runs: { arabic: boolean; words: string[] }[] = [];
  for (const w of [...line].sort((a, b) => b.xMin - a.xMin)) {
    const arabic = ARABIC.test(w.text);
    const text = arabic ? [...w.text].reverse().join('') : w.text;
    const last = runs[runs.length - 1];
    if (last && last.arabic === arabic) last.words.push(text);
    else runs.push({ arabic, words: [text] });
  }
  return folded(runs.map((r) => (r.arabic ? r.words : [...r.words].reverse()).join('')).join(''));
}
