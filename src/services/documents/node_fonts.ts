// The font files read from disk, for tests and the benchmark that make documents outside a browser.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { FONT_PACKAGE_FILES, setFontSource, type FontFile } from './fonts';

const require = createRequire(import.meta.url);

export const fontPath = (file: FontFile): string => require.resolve(FONT_PACKAGE_FILES[file]);

export function useFontsFromDisk(): void {
  setFontSource(async (file) => new Uint8Array(await readFile(fontPath(file))));
}
