/*
 * Checks the translated text table and its two ways of use: lookup by language and key, and
 * filling of named placeholders. French is the reference throughout: its keys, placeholders and
 * line breaks are what the other languages are compared with. The expected texts are written out
 * here, so changing one of those translations means changing it here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings, fillPlaceholders, LANGUAGES, type LanguageCode } from './app_strings';

const codes = LANGUAGES.map((language) => language.code);
/**
 * Read while the module loads, before beforeAll runs, so French has to be present without loadAll.
 */
const french = AppStrings.tables.fr;
const keys = Object.keys(french);
/**
 * Duplicates are dropped and names sorted, so a translation may reorder or repeat placeholders:
 * "{n}/{n} {m}" gives {m}, {n}.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();
/**
 * A language without a table becomes an empty one, so the tests report missing keys instead of
 * stopping on a TypeError.
 */
const tableOf = (code: LanguageCode): Record<string, string> => AppStrings.tables[code] ?? {};

beforeAll(() => AppStrings.loadAll());

describe('the text table', () => {
  it('lists the four languages in order, Arabic alone right to left', () => {
    expect(LANGUAGES.map(({ code, name, direction }) => [code, name, direction])).toEqual([
      ['fr', 'Français', 'ltr'],
      ['en', 'English', 'ltr'],
      ['ha', 'Hausa', 'ltr'],
      ['ar', 'العربية', 'rtl'],
    ]);
  });

  it('has the same keys in every language, all in snake case', () => {
    expect(keys.length).toBeGreaterThan(1300);
    for (const code of codes) expect(Object.keys(tableOf(code)).sort()).toEqual([...keys].sort());
    expect(keys.filter((key) => !/^[a-z][a-z0-9_]*$/.test(key))).toEqual([]);
  });

  it('keeps, row by row, the placeholders and line breaks of the French text, and no text is empty', () => {
    // Faults are collected and compared once at the end, so a single failure names every bad
    // language and key.
    const faults: string[] = [];
    for (const code of codes) {
      const table = tableOf(code);
      for (const key of keys) {
        const text = table[key] ?? '';
        const reference = french[key as keyof typeof french];
        if (text.trim() === '') faults.push(`${code}.${key}: empty`);
        if (placeholders(text).join() !== placeholders(reference).join())
          faults.push(`${code}.${key}: placeholders`);
        // Compares the number of pieces: a French text with one line break gives 2, and so must
        // its translation.
        if (text.split('\n').length !== reference.split('\n').length)
          faults.push(`${code}.${key}: line breaks`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each<[string, Record<LanguageCode, string>]>([
    ['login', { fr: 'Connexion', en: 'Login', ha: 'Shiga', ar: 'تسجيل الدخول' }],
    ['cancel', { fr: 'Annuler', en: 'Cancel', ha: 'Soke', ar: 'إلغاء' }],
    ['retry', { fr: 'Réessayer', en: 'Retry', ha: 'Sake gwadawa', ar: 'إعادة المحاولة' }],
    ['offline', { fr: 'Hors ligne', en: 'Offline', ha: 'Ba kan layi ba', ar: 'غير متصل' }],
    [
      'erreur_detail',
      { fr: 'Erreur : {detail}', en: 'Error: {detail}', ha: 'Kuskure: {detail}', ar: 'خطأ: {detail}' },
    ],
    [
      'admin_reinit_mdp_titre',
      {
        fr: 'Réinitialiser le mot de passe\n{username}',
        en: 'Reset password\n{username}',
        ha: 'Sake saita kalmar sirri\n{username}',
        ar: 'إعادة تعيين كلمة المرور\n{username}',
      },
    ],
    [
      'ticket_escalade_niveau',
      {
        fr: 'Ticket escaladé — niveau {niveau}',
        en: 'Ticket escalated — level {niveau}',
        ha: 'An ɗaga matsayin tikiti — mataki {niveau}',
        ar: 'تم تصعيد التذكرة — المستوى {niveau}',
      },
    ],
    ['month_01', { fr: 'Janvier', en: 'January', ha: 'Janairu', ar: 'يناير' }],
  ])('gives %s in the four languages', (key, texts) => {
    for (const code of codes) expect(AppStrings.of(code).get(key)).toBe(texts[code]);
  });
});

describe('AppStrings.get', () => {
  it('falls back to French for a language it does not hold, and to the key itself last', () => {
    expect(AppStrings.get('de', 'save')).toBe('Enregistrer');
    expect(AppStrings.get('', 'save')).toBe('Enregistrer');
    // With no text in the asked language or in French, the key comes back unchanged.
    for (const code of [...codes, 'de']) expect(AppStrings.get(code, 'no_such_key')).toBe('no_such_key');
  });

  // Plain objects inherit names such as "constructor" and "toString", so a bare index or `in` test
  // would find them. Both the key and the language code are tried: "toString" as a language must
  // fall back to French.
  it('never answers from the object prototype', () => {
    expect(AppStrings.get('en', 'constructor')).toBe('constructor');
    expect(AppStrings.get('toString', 'save')).toBe('Enregistrer');
    expect(AppStrings.has('hasOwnProperty')).toBe(false);
    expect(AppStrings.has('month_12')).toBe(true);
  });
});

describe('fillPlaceholders', () => {
  it('replaces every occurrence of each named placeholder and leaves the others', () => {
    expect(fillPlaceholders(AppStrings.get('fr', 'erreur_detail'), { detail: 'délai dépassé' })).toBe(
      'Erreur : délai dépassé',
    );
    // Both {n} are filled, and the number becomes text. {x} has no value and stays as written.
    expect(fillPlaceholders('{n}/{n} {m} {x}', { n: 6, m: 'ok' })).toBe('6/6 ok {x}');
    expect(fillPlaceholders(AppStrings.get('ar', 'raccourcis_max_atteint'), { n: 6 })).toBe(
      'تم الوصول إلى الحد الأقصى 6 اختصارات',
    );
  });

  // The name's value itself contains {qte}. Replacing one placeholder after another over the whole
  // text could turn it into "Toner 2"; the expected text keeps it literal while the template's own
  // {qte} becomes 2.
  it('does not search an inserted value again', () => {
    const body = fillPlaceholders(AppStrings.get('fr', 'alerte_notif_body'), {
      nom: 'Toner {qte}',
      qte: 2,
      unite: 'pcs',
      seuil: 5,
    });
    expect(body).toBe('Toner {qte} : 2 pcs restant(e)s (seuil : 5)');
  });
});
