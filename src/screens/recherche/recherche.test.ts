/*
 * Runs the global search against real SQL on in-memory stores and compares the result rows, their
 * order and the bound values. The first suite shares one small store, filled once, whose rows are
 * chosen so that each query separates near misses. The second fills a larger store for each test
 * and uses a plain LIKE over the whole table as the reference: whatever `search` returns through
 * the trigram index must equal it, key for key, even after the tables have been written to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LocalDb } from '../../services/local_db';
import {
  NO_FILTERS,
  likePattern,
  periodeLabel,
  search,
  openedEquipement,
  subtitleOf,
  trigramQuery,
  type SearchFilters,
  type SearchReader,
} from './recherche';

/**
 * Filled once in `beforeAll` and only read by the tests of the first suite, so their order does
 * not matter. A test that writes needs a store of its own, as the index tests have.
 */
let store: LocalDb;
let db: SearchReader;
beforeAll(async () => {
  store = new LocalDb(createMemorySqlite().open);
  // An arrow rather than the bare method, so that `rawQuery` is still called on `store.db`.
  db = { rawQuery: (sql, args) => store.db.rawQuery(sql, args) };
  // Rows 2 and 3 differ on purpose: "HP_100" holds a real underscore and "HPX100" a letter in the
  // same place, which shows whether "_" acts as a wildcard. Row 3 holds "HP" in its serial number
  // alone.
  await store.upsertAll('equipements', [
    {
      id: 1,
      nom: 'PC Dell NIA-0001',
      numero_serie: 'DELX7K2P9',
      marque: 'DELL',
      modele: 'OptiPlex',
      agence_nom: 'Plateau',
      etat: 'moyen',
    },
    {
      id: 2,
      nom: 'Imprimante HP',
      numero_serie: 'HP_100',
      marque: 'HP',
      modele: null,
      agence_nom: null,
      etat: null,
    },
    { id: 3, nom: 'Switch Cisco', numero_serie: 'HPX100', marque: 'Cisco', modele: 'SG350', etat: 'bon' },
    { id: 4, nom: 'Écran Samsung', numero_serie: 'SAM9', marque: 'Samsung', modele: 'S24' },
  ]);
  // The second employee has empty names, so only the staff number can match "HP" and the title
  // comes out empty.
  await store.upsertAll('employes', [
    { id: 1, nom: 'Garba', prenom: 'Abdoulaye', matricule: 'ORV-00001' },
    { id: 2, nom: '', prenom: '', matricule: 'ORV-HP-02' },
  ]);
  // Months count from zero: 11 is December, so `at(10, 0, 5)` is five past midnight on 10
  // December, local time.
  const at = (d: number, h: number, min = 0) => toLocalIso(new Date(2026, 11, d, h, min));
  // The times sit at the edges of a day: 00:05 and 23:55 on the 10th fall inside it, 00:00 on the
  // 11th just outside. The ticket without a date can never satisfy a period, as comparing a null
  // in SQL is not true.
  await store.upsertAll('tickets', [
    { id: 1, titre: 'Imprimante HP bloquée', statut: 'ouvert', priorite: 'haute', created_at: at(10, 0, 5) },
    {
      id: 2,
      titre: 'Toner HP',
      description: 'remise 100% sur le lot',
      statut: 'ferme',
      priorite: 'normale',
      created_at: at(10, 23, 55),
    },
    // A server time in UTC: 23:30 Z on the 9th is already the 10th in Niamey (UTC+1).
    {
      id: 3,
      titre: 'Réseau HP lent',
      statut: 'ferme',
      priorite: 'haute',
      created_at: '2026-12-09T23:30:00Z',
    },
    { id: 4, titre: 'HP hors service', statut: 'ferme', priorite: 'haute', created_at: at(11, 0, 0) },
    { id: 5, titre: 'Clavier HP', statut: 'ferme', priorite: 'haute', created_at: null },
  ]);
  await store.upsertAll('pieces_detachees', [
    { id: 1, nom: 'Toner HP 26A', code: 'PR-00001', qte_stock: 4, unite: 'cartouche' },
    { id: 2, nom: 'Fusible HP', code: 'PR-00002', qte_stock: null },
  ]);
});

/**
 * The group stands before the title, so one list of strings checks both the order of the groups
 * and the rows in each.
 */
const titles = async (text: string, filters: SearchFilters = NO_FILTERS) =>
  (await search(db, text, filters)).map((r) => `${r.group}:${r.title}`);

describe('the global search', () => {
  it('reads nothing for less than two characters once trimmed', async () => {
    const sent: unknown[][] = [];
    // Records a copy of the bound values, then passes the call on, so the search still gets real
    // answers.
    const counting: SearchReader = {
      rawQuery: (sql, args = []) => (sent.push([...args]), db.rawQuery(sql, args)),
    };
    for (const text of ['', 'H', ' H ', '  ']) expect(await search(counting, text, NO_FILTERS)).toEqual([]);
    expect(sent).toEqual([]);
    // Trimmed, the text is `H%'`. Its runs around the "%" are one character each, so there is no
    // trigram and no index value ahead of the patterns: each statement binds one pattern per
    // searched column, 4, 3, 2 and 2.
    await search(counting, " H%' ", NO_FILTERS);
    // One statement per group; the trimmed text reaches them only as bound patterns, quote and all.
    const pattern = "%H%'%";
    expect(sent).toEqual([4, 3, 2, 2].map((columns) => Array(columns).fill(pattern)));
  });

  it('lists the four groups in order, matching any of their columns without regard to ASCII case', async () => {
    expect(await titles('hp')).toEqual([
      'equipement:Imprimante HP',
      'equipement:Switch Cisco',
      'employe:',
      'ticket:Imprimante HP bloquée',
      'ticket:Toner HP',
      'ticket:Réseau HP lent',
      'ticket:HP hors service',
      'ticket:Clavier HP',
      'piece:Toner HP 26A',
      'piece:Fusible HP',
    ]);
    // Four characters give the trigrams "x7k" and "7k2", so this goes through the index, whereas
    // "hp" above is too short and reads the whole tables.
    expect(await titles('x7k2')).toEqual(['equipement:PC Dell NIA-0001']);
    expect(await titles('abdou')).toEqual(['employe:Abdoulaye Garba']);
    // SQLite folds ASCII letters only.
    expect(await titles('écran')).toEqual([]);
  });

  it('takes the typed "%" and "_" as wildcards', async () => {
    // "%%" matches every row of the four tables.
    expect(await titles('%%')).toHaveLength(4 + 2 + 5 + 2);
    // "_1": a "1" after at least one other character.
    expect(await titles('_1')).toEqual([
      'equipement:PC Dell NIA-0001',
      'equipement:Imprimante HP',
      'equipement:Switch Cisco',
      'employe:Abdoulaye Garba',
      'ticket:Toner HP',
      'piece:Toner HP 26A',
    ]);
    // The runs "HP" and "1" are both under three characters, so LIKE alone decides.
    expect(await titles('HP_1')).toEqual(['equipement:Imprimante HP', 'equipement:Switch Cisco']);
    expect(likePattern("a%b_c'd")).toBe("%a%b_c'd%");
  });

  it('narrows only the tickets by status and priority', async () => {
    const found = await titles('HP', { ...NO_FILTERS, statut: 'ferme', priorite: 'haute' });
    expect(found.filter((r) => r.startsWith('ticket:'))).toEqual([
      'ticket:Réseau HP lent',
      'ticket:HP hors service',
      'ticket:Clavier HP',
    ]);
    // Two equipment rows, one employee and two parts: the same as without filters.
    expect(found.filter((r) => !r.startsWith('ticket:'))).toHaveLength(5);
  });

  it('keeps the tickets whose stored time begins with a day of the period', async () => {
    const day = new Date(2026, 11, 10);
    const ticketsOf = async (debut: Date, fin: Date) =>
      (await titles('HP', { ...NO_FILTERS, periode: { debut, fin } })).filter((r) => r.startsWith('ticket:'));
    // Whatever the time of day; a time in UTC counts by its own date, not by the local one.
    expect(await ticketsOf(day, day)).toEqual(['ticket:Imprimante HP bloquée', 'ticket:Toner HP']);
    // Ticket 3 is the earliest of the three but comes last, since the rows keep the table's order
    // and are not sorted by time.
    expect(await ticketsOf(new Date(2026, 11, 9), day)).toEqual([
      'ticket:Imprimante HP bloquée',
      'ticket:Toner HP',
      'ticket:Réseau HP lent',
    ]);
    expect(periodeLabel({ debut: day, fin: new Date(2026, 11, 31) })).toBe('10/12/26 → 31/12/26');
  });

  it('opened with a saved filter, lists the tickets the filter lets through before any text', async () => {
    const day = new Date(2026, 11, 10);
    const filtre: SearchFilters = {
      statut: 'ferme',
      priorite: 'haute',
      periode: { debut: day, fin: new Date(2026, 11, 11) },
    };
    // " H" trims to one character, under the minimum, so the text is ignored and the filters alone
    // choose the tickets; the other groups are not read.
    const found = await search(db, ' H', filtre, { ticketsByFilters: true });
    expect(found.map((r) => r.title)).toEqual([
      ...(new Date('2026-12-09T23:30:00Z').getDate() === 10 ? ['Réseau HP lent'] : []),
      'HP hors service',
    ]);
    // Both the option and at least one filter are required. Without the `hasFilter` check, this
    // call would list the whole ticket table.
    expect(await search(db, '', NO_FILTERS, { ticketsByFilters: true })).toEqual([]);
    expect(await search(db, '', filtre)).toEqual([]);
  });

  it('builds what each row shows and what opening an equipment gives', async () => {
    const results = await search(db, 'HP', NO_FILTERS);
    // The skipped second result is the Cisco switch, matched by its serial number.
    const [imprimante, , employe] = results;
    // The null model and branch are left out, with no stray separator.
    expect(imprimante!.subtitle).toBe('HP');
    const record = await openedEquipement(db, imprimante!.equipementRow!);
    expect(record).toMatchObject({
      id: 2,
      etat: 'bon',
      updatedAt: '',
      numeroSerie: 'HP_100',
      typeAppareil: null,
    });
    expect(record.enGarantie).toBe(false);
    expect(employe).toMatchObject({ title: '', subtitle: 'ORV-HP-02' });
    const pieces = results.filter((r) => r.group === 'piece').map((r) => subtitleOf(r, 'Stock'));
    expect(pieces).toEqual(['Stock: 4 cartouche', 'Stock: 0 unité']);
    const dell = (await search(db, 'dell', NO_FILTERS))[0]!;
    expect(dell.subtitle).toBe('DELL · OptiPlex · Plateau');
    // The list does not read `etat`, so "moyen" can only come from the second read, made on
    // opening; the fallback would give "bon".
    expect((await openedEquipement(db, dell.equipementRow!)).etat).toBe('moyen');
    // A row gone since the search opens with what the list showed of it.
    expect(await openedEquipement(db, { id: 99, nom: 'PC', marque: 'HP' })).toMatchObject({
      id: 99,
      marque: 'HP',
      etat: 'bon',
    });
  });
});

describe('the trigram index behind the search', () => {
  const GROUP_TABLES = [
    ['equipement', 'equipements', ['nom', 'numero_serie', 'marque', 'modele']],
    ['employe', 'employes', ['nom', 'prenom', 'matricule']],
    ['ticket', 'tickets', ['titre', 'description']],
    ['piece', 'pieces_detachees', ['nom', 'code']],
  ] as const;
  // Case beyond ASCII, Arabic, wildcards, short runs, quotes, a NUL, emoji.
  const TEXTS = [
    'École',
    'école',
    'ÉCOLE',
    'ecole',
    'ECO',
    'Ⅻ s',
    'ⅻ S',
    'İSTANBUL',
    'istanbul',
    'STRASSE',
    'raße',
    'RASS',
    'مرحبا',
    'رحب',
    '100%',
    '0% r',
    '%%',
    '_1',
    'PC_1',
    'C_1',
    'ab',
    'AB c',
    'a"b"c',
    '"""',
    "l'éc",
    '😀 ok',
    'zz\0zzz',
    'Garba',
  ];
  const VALUES = [
    'École Plateau',
    'ECOLE',
    'ecole du soir',
    'Ⅻ salle',
    'İstanbul',
    'Strasse 5',
    'Straße',
    'مرحبا بالعالم',
    'Remise 100% sur le lot',
    'PC_1',
    'PCX1',
    'AB',
    'xab c',
    'ab',
    'a"b"c',
    '"""',
    "Salle de l'école",
    '😀 ok',
    'zz',
    'GARBA',
  ];

  // Each column takes the same values shifted by a different offset, wrapping at the end, so a
  // value turns up in several columns of different rows and a match need not be in the first
  // column. Every third ticket has a null description.
  async function storeWith(values: readonly string[]): Promise<LocalDb> {
    const s = new LocalDb(createMemorySqlite().open);
    const at = (i: number) => values[i % values.length]!;
    await s.upsertAll(
      'equipements',
      values.map((v, i) => ({ id: i + 1, nom: v, numero_serie: at(i + 1), marque: null, modele: at(i + 3) })),
    );
    await s.upsertAll(
      'employes',
      values.map((v, i) => ({ id: i + 1, nom: v, prenom: at(i + 2), matricule: `M-${i}-${at(i + 5)}` })),
    );
    await s.upsertAll(
      'tickets',
      values.map((v, i) => ({ id: i + 1, titre: v, description: i % 3 ? at(i + 9) : null })),
    );
    await s.upsertAll(
      'pieces_detachees',
      values.map((v, i) => ({ id: i + 1, nom: v, code: `P-${i}-${at(i + 7)}` })),
    );
    return s;
  }

  /** What a LIKE over the whole table finds, in the table's order, without the index. */
  async function plainKeys(s: LocalDb, text: string): Promise<string[]> {
    const keys: string[] = [];
    for (const [group, table, columns] of GROUP_TABLES) {
      // Built apart from `groupCondition`, so a mistake in the index join cannot hide in both
      // sides. Only `likePattern` is shared.
      const rows = await s.db.rawQuery(
        `SELECT id FROM ${table} WHERE ${columns.map((c) => `${c} LIKE ?`).join(' OR ')}`,
        columns.map(() => likePattern(text)),
      );
      // Must keep the form of the key that `resultOf` builds, or no comparison can succeed.
      keys.push(...rows.map((r) => `${group}:${String(r.id)}`));
    }
    return keys;
  }

  // Each text must hold at least two characters once trimmed: for a shorter one `search` returns
  // nothing while LIKE may still find rows.
  async function expectSameAsLike(s: LocalDb, texts: readonly string[]): Promise<void> {
    const reader: SearchReader = { rawQuery: (sql, args) => s.db.rawQuery(sql, args) };
    for (const text of texts) {
      const found = (await search(reader, text, NO_FILTERS)).map((r) => r.key);
      // The text is put on both sides only so that a failure shows which one differed.
      expect([text, found]).toEqual([text, await plainKeys(s, text.trim())]);
    }
  }

  it('finds exactly the rows that LIKE finds, in the same order', async () => {
    const s = await storeWith(VALUES);
    // Most of these texts go through the index.
    expect(TEXTS.filter((t) => trigramQuery(t) !== null).length).toBeGreaterThan(15);
    // The index would require "zzz", which the stored "zz" does not hold, although LIKE, stopping
    // at the NUL, can still find that row.
    expect(trigramQuery('zz\0zzz')).toBeNull();
    expect(trigramQuery('ab_c%d')).toBeNull();
    // Five characters give `a"b` and then the last three, `b"c`, which overlap on the "b". Each
    // quote is doubled inside the quoted term.
    expect(trigramQuery('a"b"c')).toBe('"a""b" AND "b""c"');
    await expectSameAsLike(s, TEXTS);
    await s.close();
  });

  // LIKE rechecks every row the index names, so an outdated entry cannot add a wrong result. What
  // these comparisons catch is a written row that the index fails to name, which would silently
  // drop out of the search.
  it('follows every write of the tables: replaced, updated, renamed, removed and cleared rows', async () => {
    const s = await storeWith(VALUES);
    // Insert-or-replace of a known id, a pull of some columns, a change on the device.
    await s.upsertAll('equipements', [{ id: 1, nom: 'Onduleur', numero_serie: null, modele: null }]);
    await s.upsertColumns('employes', [{ id: 2, nom: 'Onduleur Garba', prenom: 'Ali' }], {
      keepUnsent: false,
    });
    await s.updateRow('tickets', 3, { titre: 'Onduleur en panne' });
    // A staff number that moved to another row takes its place.
    await s.upsertAll('employes', [{ id: 50, nom: 'Nouveau', prenom: 'Agent', matricule: 'M-0-PC_1' }]);
    await s.delete('pieces_detachees', [4]);
    // A record made on the device takes the server's id once sent.
    await s.settleAction(null, {
      table: 'tickets',
      id: 5,
      created: true,
      replacement: { id: 500, titre: 'Onduleur remplacé' },
    });
    // Covers old and new values alike, "PC_1", which bypasses the index, and "ΩΩΩ", which no row
    // holds.
    await expectSameAsLike(s, ['Onduleur', 'École', 'ecole', 'PC_1', 'ΩΩΩ', 'Garba', 'lot', 'Agent']);
    await s.clearCachedLists();
    await expectSameAsLike(s, ['Onduleur', 'École']);
    // Writing after the clearing checks that the index still takes in new rows.
    await s.upsertAll('equipements', [{ id: 1, nom: 'Onduleur APC' }]);
    await expectSameAsLike(s, ['Onduleur', 'École']);
    await s.close();
  });
});
