import {
  AppStrings,
  DEFAULT_LANGUAGE,
  fillPlaceholders,
  type PlaceholderValues,
  type StringKey,
} from '../core/app_strings';
import { platform } from '../platform';
import type { SettingsStore } from '../platform/settings/types';
import { ChangeNotifier, notifierScope } from './notifier';

import { APP_LANGUAGE_KEY } from './language_setting';

export { APP_LANGUAGE_KEY };

// Deprecated language subtags of the IANA Language Subtag Registry (file date 2025-08-25) and their
// preferred values. Only these are replaced: Intl's canonicalisation also applies CLDR aliases
// ("tl" → "fil", "fra" → "fr"), which would change codes the registry still accepts.
const DEPRECATED_LANGUAGE_SUBTAGS: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  ajp: 'apc',
  ajt: 'aeb',
  asd: 'snz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bic: 'bir',
  bjd: 'drl',
  blg: 'iba',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  dek: 'sqm',
  dit: 'dif',
  drh: 'khk',
  drr: 'kzk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gli: 'kzk',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  kgm: 'plu',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kxl: 'kru',
  kzj: 'dtp',
  kzt: 'dtp',
  lak: 'ksp',
  lii: 'raq',
  llo: 'ngt',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myd: 'aog',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nns: 'nbr',
  nnx: 'ngv',
  nom: 'cbr',
  nte: 'eko',
  nts: 'pij',
  nxu: 'bpp',
  oun: 'vaj',
  pat: 'kxr',
  pcr: 'adx',
  pmc: 'huw',
  pmk: 'crr',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  prp: 'gu',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  smd: 'kmb',
  snb: 'iba',
  szd: 'umi',
  tdu: 'dtp',
  thc: 'tpo',
  thw: 'ola',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmk: 'tdg',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tpw: 'tpn',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xrq: 'dmw',
  xss: 'zko',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
  zir: 'scv',
  zkb: 'kjh',
};

/**
 * The canonical language code of a locale: its language subtag (what precedes any "-" or "_"
 * region part), a deprecated subtag replaced by its preferred value, any other code unchanged.
 */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/, 1)[0] ?? locale;
  return Object.hasOwn(DEPRECATED_LANGUAGE_SUBTAGS, language)
    ? (DEPRECATED_LANGUAGE_SUBTAGS[language] ?? language)
    : language;
}

/**
 * The language of the whole application, kept under "app_language" in the settings store. It is
 * French until the stored language has been read; a change applies at once (listeners are told
 * before the store is written) and is kept for the next starts.
 */
export class LanguageProvider extends ChangeNotifier {
  private current: string = DEFAULT_LANGUAGE;
  private code: string = DEFAULT_LANGUAGE;
  private chosen = false;
  private writes: Promise<void> = Promise.resolve();
  private tableArrival: Promise<void> = Promise.resolve();
  /** Settles once the stored language has been read (or could not be), and its texts are at hand. */
  readonly loaded: Promise<void>;

  constructor(private readonly settings: SettingsStore = platform().settings) {
    super();
    this.loaded = this.load();
  }

  /** The current locale: a language code such as "fr", exactly as it was set or stored. */
  get locale(): string {
    return this.current;
  }

  /** The canonical language code of `locale`, the one lookups, direction and storage use. */
  get languageCode(): string {
    return this.code;
  }

  /** True exactly when the language is Arabic: every screen is then laid out right to left. */
  get isRtl(): boolean {
    return this.code === 'ar';
  }

  /**
   * The text of `key` in the current language, else in French, else the key itself. A code other
   * than the four (a stored "de", say) gives the French texts. Placeholders are left as they are.
   */
  readonly t = (key: StringKey): string => AppStrings.get(this.code, key);

  /** `t(key)` with its named placeholders filled: `tf('raccourcis_max_atteint', { n: 6 })`. */
  readonly tf = (key: StringKey, values: PlaceholderValues): string => fillPlaceholders(this.t(key), values);

  /**
   * Switches the language at once, then stores its canonical code. Resolves once the store holds it
   * and rejects when the store could not write it; the screens have redrawn in the new language
   * either way. Writes land in the order of the calls, so the last choice is the one kept.
   */
  setLocale(locale: string): Promise<void> {
    this.chosen = true;
    this.apply(locale);
    const code = this.code;
    const write = this.writes.then(() => this.settings.setString(APP_LANGUAGE_KEY, code));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private apply(locale: string): void {
    this.current = locale;
    const code = canonicalLanguageCode(locale);
    this.code = code;
    this.notify();
    // Normally preloaded by then; otherwise the screens redraw once the table has come.
    if (!AppStrings.isLoaded(code)) {
      this.tableArrival = AppStrings.load(code).then(
        () => {
          if (this.code === code) this.notify();
        },
        () => undefined,
      );
    }
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.settings.getString(APP_LANGUAGE_KEY);
    } catch {
      // An unreadable store leaves the language French for the run.
      return;
    }
    // A language chosen while the store was being read is newer than what the store held.
    if (this.chosen) return;
    this.apply(stored ?? DEFAULT_LANGUAGE);
    await this.tableArrival;
  }
}

const scope = notifierScope<LanguageProvider>({ scope: 'LanguageProviderScope', hook: 'useLanguage' });

/** Makes `value` the LanguageProvider of everything below. */
export const LanguageProviderScope = scope.Scope;

/** The root's LanguageProvider; the calling component redraws whenever the language changes. */
export const useLanguage = scope.use;
