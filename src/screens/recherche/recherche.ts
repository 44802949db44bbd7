// The global search over the cache tables: one text looked for in the equipment, employees,
// tickets and spare parts the device holds, the tickets narrowed by status, priority and period.
//
// The typed text reaches SQL only as a bound LIKE pattern. Its own "%" and "_" are left as they
// are: they work as LIKE's wildcards, which lets a user look for "PC_1" as any "PC" and "1" with
// one character between them.
//
// Each table has a trigram index of the columns searched (see SEARCHED_COLUMNS): when the text
// holds three characters in a row that are not wildcards, the index names the few rows that may
// match, and LIKE itself then decides on those rows only, so the rows found are exactly those of
// a LIKE over the whole table. A shorter text, or one made of wildcards, reads the whole table.
import type { StringKey } from '../../core/app_strings';
import { toLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Equipement } from '../../models/equipement';
import type { SqlParam } from '../../platform/sqlite/types';
import type { Row } from '../../services/local_db';
import { SEARCHED_COLUMNS, searchIndexOf } from '../../services/local_db_schema';

/** The shortest text (trimmed) that is searched. */
export const MIN_SEARCH_LENGTH = 2;

export const STATUT_CODES = ['ouvert', 'en_cours', 'resolu', 'ferme'] as const;
export const PRIORITE_CODES = ['critique', 'haute', 'normale', 'faible'] as const;

const CHIP_LABELS: Readonly<Record<string, StringKey>> = {
  ouvert: 'statut_ouvert',
  en_cours: 'in_progress',
  resolu: 'resolved',
  ferme: 'closed',
  critique: 'priorite_critique',
  haute: 'priorite_haute',
  normale: 'priorite_normale',
  faible: 'priorite_faible',
};

/** The label of a status or priority chip; a code outside the table is shown as it is. */
export function chipLabel(code: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(CHIP_LABELS, code) ? t(CHIP_LABELS[code]!) : code;
}

import type { Periode } from '../../widgets/periode_dialog';

export type { Periode };

export interface SearchFilters {
  readonly statut: string | null;
  readonly priorite: string | null;
  readonly periode: Periode | null;
}

export const NO_FILTERS: SearchFilters = { statut: null, priorite: null, periode: null };

export const hasFilter = (f: SearchFilters): boolean =>
  f.statut !== null || f.priorite !== null || f.periode !== null;

/** Whether a text is long enough to be searched. */
export const isSearchable = (text: string): boolean => text.trim().length >= MIN_SEARCH_LENGTH;

/** "%text%": the text's own "%" and "_" stay wildcards. */
export const likePattern = (text: string): string => `%${text}%`;

const likeAny = (table: string, columns: readonly string[]) =>
  columns.map((c) => `${table}.${c} LIKE ?`).join(' OR ');

/** More trigrams narrow the rows little more, while each one costs a read of the index. */
const MAX_TRIGRAMS = 12;

/**
 * The query of the trigram index for a text: trigrams that cover each of its runs of three or
 * more characters without a wildcard (side by side, the last one ending with the run), all of
 * them required; null when the text has no such run (the index can then tell nothing). A value
 * that LIKE matches holds each run, so it holds each of these trigrams: the index finds it. A NUL
 * ends the text for LIKE, which then sees less than what the index would require: such a text is
 * not looked up.
 */
export function trigramQuery(trimmed: string): string | null {
  if (trimmed.includes('\0')) return null;
  const trigrams = new Set<string>();
  for (const run of trimmed.split(/[%_]/)) {
    const chars = Array.from(run);
    if (chars.length < 3) continue;
    for (let i = 0; i + 3 < chars.length; i += 3) trigrams.add(chars.slice(i, i + 3).join(''));
    trigrams.add(chars.slice(-3).join(''));
  }
  if (trigrams.size === 0) return null;
  return [...trigrams]
    .slice(0, MAX_TRIGRAMS)
    .map((t) => `"${t.replace(/"/g, '""')}"`)
    .join(' AND ');
}

export type SearchGroup = 'equipement' | 'employe' | 'ticket' | 'piece';

export interface GroupLook {
  readonly color: string;
  readonly label: StringKey;
}

export const GROUPS: Readonly<Record<SearchGroup, GroupLook>> = {
  equipement: { color: AppColors.brandOrange, label: 'eq_singulier' },
  employe: { color: AppColors.green, label: 'recherche_type_employe' },
  ticket: { color: AppColors.brandOrange, label: 'eq_legend_ticket' },
  piece: { color: AppColors.green, label: 'piece_fallback_title' },
};

interface GroupQuery {
  readonly group: SearchGroup;
  readonly table: string;
  /** The columns the text is looked for in. */
  readonly matched: readonly string[];
  /** The columns the result row is built from, read as one JSON array per row. */
  readonly shown: readonly string[];
}

/** The four groups in the order of the result list, the columns each one matches and shows. */
export const GROUP_QUERIES: readonly GroupQuery[] = [
  {
    group: 'equipement',
    table: 'equipements',
    matched: SEARCHED_COLUMNS.equipements!,
    // What the list shows; the rest of what opening the match gives is read then (`openedEquipement`).
    shown: ['id', 'nom', 'marque', 'modele', 'agence_nom'],
  },
  {
    group: 'employe',
    table: 'employes',
    matched: SEARCHED_COLUMNS.employes!,
    shown: ['id', 'nom', 'prenom', 'matricule'],
  },
  {
    group: 'ticket',
    table: 'tickets',
    matched: SEARCHED_COLUMNS.tickets!,
    shown: ['id', 'titre', 'statut'],
  },
  {
    group: 'piece',
    table: 'pieces_detachees',
    matched: SEARCHED_COLUMNS.pieces_detachees!,
    shown: ['id', 'nom', 'qte_stock', 'unite'],
  },
];

/**
 * The rows one group reads for a trimmed text (`from`, `where`) and their bound values, every
 * column named with its table. A null text matches every row: the tickets are then narrowed by the
 * filters alone. Where the trigram index can narrow the rows, it drives the read: each row it
 * finds is looked up by its id (in id order, the table's), then checked with LIKE.
 */
export function groupCondition(
  q: GroupQuery,
  trimmed: string | null,
  filters: SearchFilters,
): { from: string; where: string; args: string[] } {
  const t = q.table;
  let from = t;
  let where = trimmed === null ? '1' : likeAny(t, q.matched);
  const args: string[] = trimmed === null ? [] : q.matched.map(() => likePattern(trimmed));
  const trigrams = trimmed === null ? null : trigramQuery(trimmed);
  if (trigrams !== null) {
    const index = searchIndexOf(t);
    // CROSS JOIN keeps the index as the outer loop. An entry whose row is gone finds no row.
    from = `${index} CROSS JOIN ${t} ON ${t}.id = ${index}.rowid`;
    where = `${index} MATCH ? AND (${where})`;
    args.unshift(trigrams);
  }
  if (q.group === 'ticket') {
    where = `(${where})`;
    if (filters.statut !== null) {
      where += ` AND ${t}.statut = ?`;
      args.push(filters.statut);
    }
    if (filters.priorite !== null) {
      where += ` AND ${t}.priorite = ?`;
      args.push(filters.priorite);
    }
    if (filters.periode !== null) {
      // The date part of the stored text, whatever time and zone follow it.
      where += ` AND substr(${t}.created_at, 1, 10) BETWEEN ? AND ?`;
      args.push(toLocalIso(filters.periode.debut).slice(0, 10), toLocalIso(filters.periode.fin).slice(0, 10));
    }
  }
  return { from, where, args };
}

/** The matching rows of a group as one JSON text: an array of the `shown` values of each row. */
const groupSelect = (q: GroupQuery, c: { from: string; where: string }) =>
  `json_group_array(json_array(${q.shown.map((column) => `${q.table}.${column}`).join(', ')})) AS rows` +
  ` FROM ${c.from} WHERE ${c.where}`;

/** The rows of a group's JSON text, with their `shown` columns. */
function rowsOf(q: GroupQuery, json: unknown): Row[] {
  const list = typeof json === 'string' ? (JSON.parse(json) as unknown) : [];
  if (!Array.isArray(list)) return [];
  const columns = q.shown;
  // A plain loop: this runs once per match, and a search may find tens of thousands.
  return list.map((values: unknown) => {
    const row: Row = {};
    if (Array.isArray(values))
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] as Row[string];
    return row;
  });
}

/**
 * The statements of a search, one per group: its matching rows (in the table's order) as one JSON
 * array. One JSON text per group crosses from SQLite to the page instead of every value of every
 * row, which is what a search of a large cache spends its time on otherwise; arrays rather than
 * objects, as the names of the columns would be most of that text.
 */
export function searchStatements(trimmed: string, filters: SearchFilters): { sql: string; args: string[] }[] {
  return GROUP_QUERIES.map((q) => {
    const c = groupCondition(q, trimmed, filters);
    return { sql: `SELECT ${groupSelect(q, c)}`, args: c.args };
  });
}

/** One row of the result list. */
export interface SearchResult {
  readonly key: string;
  readonly group: SearchGroup;
  readonly title: string;
  /** The subtitle, or a stock quantity to put after the stock label. */
  readonly subtitle: string;
  readonly stock?: { readonly quantite: number; readonly unite: string };
  /** The matched equipment row as the list shows it (`openedEquipement`); absent for the other groups. */
  readonly equipementRow?: Row;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * The record that opening an equipment match shows: only what the row says of its name,
 * condition, branch, serial number, make and model; every other field empty.
 */
export function equipementOfRow(row: Row): Equipement {
  return Equipement.fromJson({
    id: row.id,
    nom: text(row.nom),
    etat: text(row.etat) ?? 'bon',
    updated_at: text(row.updated_at) ?? '',
    agence_nom: text(row.agence_nom),
    numero_serie: text(row.numero_serie),
    marque: text(row.marque),
    modele: text(row.modele),
  });
}

/** The values that are not null, as texts, joined by " · ". */
function joinPresent(...values: unknown[]): string {
  let joined: string | null = null;
  for (const v of values) {
    const t = text(v);
    if (t !== null) joined = joined === null ? t : `${joined} · ${t}`;
  }
  return joined ?? '';
}

const OPENED_COLUMNS = ['id', 'nom', 'etat', 'updated_at', 'agence_nom', 'numero_serie', 'marque', 'modele'];

/**
 * The record that opening an equipment match shows, from its row as it is now. A search may find
 * tens of thousands of rows: the columns that only an opened match needs are read for it alone.
 * A row gone since the search opens with what the list showed of it.
 */
export async function openedEquipement(db: SearchReader, row: Row): Promise<Equipement> {
  const id = typeof row.id === 'number' ? row.id : null;
  const [current] = await db.rawQuery(`SELECT ${OPENED_COLUMNS.join(', ')} FROM equipements WHERE id = ?`, [
    id,
  ]);
  return equipementOfRow(current ?? row);
}

export function resultOf(group: SearchGroup, row: Row): SearchResult {
  const key = `${group}:${String(row.id)}`;
  switch (group) {
    case 'equipement':
      return {
        key,
        group,
        title: text(row.nom) ?? '',
        subtitle: joinPresent(row.marque, row.modele, row.agence_nom),
        // The record is built only when the match is opened: a search may find thousands.
        equipementRow: row,
      };
    case 'employe':
      return {
        key,
        group,
        title: `${text(row.prenom) ?? ''} ${text(row.nom) ?? ''}`.trim(),
        subtitle: text(row.matricule) ?? '',
      };
    case 'ticket':
      return { key, group, title: text(row.titre) ?? '', subtitle: text(row.statut) ?? '' };
    case 'piece': {
      const quantite = typeof row.qte_stock === 'number' ? row.qte_stock : 0;
      const unite = text(row.unite) ?? '';
      return { key, group, title: text(row.nom) ?? '', subtitle: '', stock: { quantite, unite } };
    }
  }
}

/** The subtitle of a result as the list shows it. */
export function subtitleOf(result: SearchResult, stockLabel: string): string {
  if (result.stock) return `${stockLabel}: ${result.stock.quantite} ${result.stock.unite}`;
  return result.subtitle;
}

export interface SearchReader {
  rawQuery(sql: string, args?: readonly SqlParam[]): Promise<Row[]>;
}

/**
 * One search: the equipment, employees, tickets and spare parts that hold the text, in this
 * order, each in the store's order, without limit. A text shorter than two characters (trimmed)
 * finds nothing and reads nothing. A failing read throws.
 */
export async function search(
  db: SearchReader,
  typed: string,
  filters: SearchFilters,
  options: { ticketsByFilters?: boolean } = {},
): Promise<SearchResult[]> {
  const trimmed = typed.trim();
  if (trimmed.length < MIN_SEARCH_LENGTH) {
    return options.ticketsByFilters && hasFilter(filters) ? filteredTickets(db, filters) : [];
  }
  // All asked at once: the page turns a group's answer into results while the store's worker is
  // reading the next group.
  const answers = searchStatements(trimmed, filters).map(({ sql, args }) => db.rawQuery(sql, args));
  // The first failure is the one thrown; the later ones must not go unhandled.
  for (const answer of answers) answer.catch(() => undefined);
  const results: SearchResult[] = [];
  for (const [index, q] of GROUP_QUERIES.entries()) {
    for (const row of rowsOf(q, (await answers[index]!)[0]?.rows)) results.push(resultOf(q.group, row));
  }
  return results;
}

/** The tickets that the filters alone let through (the search opened with a saved filter, no text yet). */
async function filteredTickets(db: SearchReader, filters: SearchFilters): Promise<SearchResult[]> {
  const q = GROUP_QUERIES.find((g) => g.group === 'ticket')!;
  const c = groupCondition(q, null, filters);
  const answer = await db.rawQuery(`SELECT ${groupSelect(q, c)}`, c.args);
  return rowsOf(q, answer[0]?.rows).map((row) => resultOf('ticket', row));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "21/12/26 → 31/12/26": the period button's label. */
export function periodeLabel(p: Periode): string {
  const short = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`;
  return `${short(p.debut)} → ${short(p.fin)}`;
}
