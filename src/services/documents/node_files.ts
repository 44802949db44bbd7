// The font files and the logo read from disk, for tests and the benchmark that make documents
// outside a browser.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { FONT_PACKAGE_FILES, setFontSource, type FontFile } from './fonts';
import { setLogoSource } from './logo';

const require = createRequire(import.meta.url);

export const fontPath = (file: FontFile): string => require.resolve(FONT_PACKAGE_FILES[file]);

export const LOGO_PATH = fileURLToPath(new URL('../../assets/images/logo_orvane.jpg', import.meta.url));

export function useDocumentFilesFromDisk(): void {
  setFontSource(async (file) => new Uint8Array(await readFile(fontPath(file))));
  setLogoSource(async () => new Uint8Array(await readFile(LOGO_PATH)));
}
