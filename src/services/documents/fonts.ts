// The font files embedded in every document: Noto Sans (Latin, with the Hausa hooked letters
// ɓ ɗ ƙ ƴ and the apostrophe ʼ) and Noto Sans Arabic, regular and bold, as the npm packages ship
// them. In the app they are separate files of the build, fetched the first time a document is
// made (and kept by the offline cache like the rest of the app); tests and the benchmark read
// them from disk through `setFontSource`.
import sansRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import sansBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import arabicRegular from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import arabicBold from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import { readFontMetrics } from './font_metrics';
import type { FontFamily, FontTable } from './text_layout';

export type FontFile =
  'NotoSans-Regular' | 'NotoSans-Bold' | 'NotoSansArabic-Regular' | 'NotoSansArabic-Bold';

/** The package file of each font (paths inside node_modules), for readers of the disk. */
export const FONT_PACKAGE_FILES: Readonly<Record<FontFile, string>> = {
  'NotoSans-Regular': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'NotoSans-Bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'NotoSansArabic-Regular': '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  'NotoSansArabic-Bold': '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};

const URLS: Readonly<Record<FontFile, string>> = {
  'NotoSans-Regular': sansRegular,
  'NotoSans-Bold': sansBold,
  'NotoSansArabic-Regular': arabicRegular,
  'NotoSansArabic-Bold': arabicBold,
};

export const FAMILY_FILES: Readonly<Record<FontFamily, { normal: FontFile; bold: FontFile }>> = {
  NotoSans: { normal: 'NotoSans-Regular', bold: 'NotoSans-Bold' },
  NotoSansArabic: { normal: 'NotoSansArabic-Regular', bold: 'NotoSansArabic-Bold' },
};

export type FontSource = (file: FontFile) => Promise<Uint8Array>;

const fetchFont: FontSource = async (file) => {
  const response = await fetch(URLS[file]);
  if (!response.ok) throw new Error(`The font ${file} could not be loaded (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

let source: FontSource = fetchFont;
let loaded: Promise<LoadedFonts> | null = null;

export interface LoadedFonts {
  files: Readonly<Record<FontFile, Uint8Array>>;
  metrics: FontTable;
}

/** Where the font files come from (tests and the benchmark read them from disk). */
export function setFontSource(next: FontSource): void {
  source = next;
  loaded = null;
}

/** The four files and their metrics, loaded once; a failed load is tried again next time. */
export function loadFonts(): Promise<LoadedFonts> {
  loaded ??= (async () => {
    const names = Object.keys(URLS) as FontFile[];
    const bytes = await Promise.all(names.map((name) => source(name)));
    const files = Object.fromEntries(names.map((name, i) => [name, bytes[i]!])) as Record<
      FontFile,
      Uint8Array
    >;
    const metricsOf = (family: FontFamily) => ({
      normal: readFontMetrics(files[FAMILY_FILES[family].normal]),
      bold: readFontMetrics(files[FAMILY_FILES[family].bold]),
    });
    return {
      files,
      metrics: { NotoSans: metricsOf('NotoSans'), NotoSansArabic: metricsOf('NotoSansArabic') },
    };
  })().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}
