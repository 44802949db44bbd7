// The interface texts of the four languages, looked up by language code and key.
//
// French is in the start-up bundle; the three other tables are chunks of their own, loaded when
// their language is chosen (or stored) and otherwise fetched once the app is idle, so that a later
// switch finds them ready. Until a table has arrived its lookups give the French text.
import { fr } from './strings/fr';
import type { TextDirection } from './theme';

/** A key of the text table: one key, one text, wherever it is shown. */
export type StringKey = keyof typeof fr;

export type LanguageCode = 'fr' | 'en' | 'ha' | 'ar';

export interface Language {
  readonly code: LanguageCode;
  /** The language's own name, shown as is in every interface language. */
  readonly name: string;
  readonly direction: TextDirection;
}

/** The languages in the order the login chips and the profile's language dialog show them. */
export const LANGUAGES: readonly Language[] = [
  { code: 'fr', name: 'Français', direction: 'ltr' },
  { code: 'en', name: 'English', direction: 'ltr' },
  { code: 'ha', name: 'Hausa', direction: 'ltr' },
  { code: 'ar', name: 'العربية', direction: 'rtl' },
];

/** French is the default language and the fallback of every lookup. */
export const DEFAULT_LANGUAGE: LanguageCode = 'fr';

type Table = Readonly<Record<StringKey, string>>;

const TABLES: Partial<Record<LanguageCode, Table>> = { fr };

const LOADERS: Readonly<Record<Exclude<LanguageCode, 'fr'>, () => Promise<Table>>> = {
  en: () => import('./strings/en').then((m) => m.en),
  ha: () => import('./strings/ha').then((m) => m.ha),
  ar: () => import('./strings/ar').then((m) => m.ar),
};

const loading = new Map<string, Promise<void>>();

function tableOf(code: string): Table | undefined {
  return Object.hasOwn(TABLES, code) ? TABLES[code as LanguageCode] : undefined;
}

function loadTable(code: string): Promise<void> {
  if (!Object.hasOwn(LOADERS, code) || tableOf(code)) return Promise.resolve();
  let load = loading.get(code);
  if (!load) {
    const lang = code as keyof typeof LOADERS;
    load = LOADERS[lang]().then(
      (table) => {
        TABLES[lang] = table;
      },
      (error: unknown) => {
        // A failed fetch (an update replaced the chunk, a dropped connection) is tried again next time.
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, load);
  }
  return load;
}

function textOf(table: Table | undefined, key: string): string | undefined {
  // Own properties only: a key such as "constructor" must not reach Object.prototype.
  return table && Object.hasOwn(table, key) ? table[key as StringKey] : undefined;
}

/**
 * The text table. `AppStrings.get(code, key)` looks a key up in one language; `AppStrings.of(code)`
 * is the same lookup bound to a code. The lookup never fails: the language's text, else the French
 * one, else the key itself. Placeholders ("{n}", "{nom}"...) are left for the caller to replace.
 */
export class AppStrings {
  /** The tables loaded so far; French always. */
  static readonly tables: Readonly<Partial<Record<LanguageCode, Table>>> & { readonly fr: Table } =
    TABLES as {
      fr: Table;
    };

  /** Whether the texts of `code` are at hand (French, or a code without a table of its own). */
  static isLoaded(code: string): boolean {
    return !Object.hasOwn(LOADERS, code) || tableOf(code) !== undefined;
  }

  /** Loads the table of `code`; resolves at once for French and for a code without a table. */
  static load(code: string): Promise<void> {
    return loadTable(code);
  }

  /** Loads every table (the idle preload, and tests that read all four languages). */
  static loadAll(): Promise<void> {
    return Promise.all(Object.keys(LOADERS).map(loadTable)).then(() => undefined);
  }

  static of(code: string): AppStrings {
    return new AppStrings(code);
  }

  static get(code: string, key: string): string {
    return textOf(tableOf(code), key) ?? textOf(fr, key) ?? key;
  }

  /** Whether the table holds `key` (a key built at run time, such as "month_" + "07"). */
  static has(key: string): key is StringKey {
    return textOf(fr, key) !== undefined;
  }

  private constructor(readonly code: string) {}

  get(key: string): string {
    return AppStrings.get(this.code, key);
  }
}

/** Values for the named placeholders of a text: `{ n: 3 }` fills "{n}". */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

/**
 * `text` with every "{name}" whose name `values` holds replaced by that value's text, by plain
 * substitution in one pass (an inserted value is never searched again, so a name that itself reads
 * "{qte}" stays as typed). A placeholder without a value stays as it is.
 */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
