// The global search over the cache tables: one text looked for in the equipment, employees,
// tickets and spare parts the device holds, the tickets narrowed by status, priority and period.
//
// The typed text reaches SQL only as a bound LIKE pattern. Its own "%" and "_" are left as they
// are: they work as LIKE's wildcards, which lets a user look for "PC_1" as any "PC" and "1" with
// one character between them.
import type { StringKey } from '../../core/app_strings';
import { toLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Equipement } from '../../models/equipement';
import type { SqlParam } from '../../platform/sqlite/types';
import type { Row } from '../../services/local_db';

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

const likeAny = (columns: readonly string[]) => columns.map((c) => `${c} LIKE ?`).join(' OR ');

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
  /** The columns the result row is built from. */
  readonly shown: readonly string[];
}

/** The four groups in the order of the result list, the columns each one matches and shows. */
export const GROUP_QUERIES: readonly GroupQuery[] = [
  {
    group: 'equipement',
    table: 'equipements',
    matched: ['nom', 'numero_serie', 'marque', 'modele'],
    shown: ['id', 'nom', 'numero_serie', 'marque', 'modele', 'agence_nom', 'etat', 'updated_at'],
  },
  {
    group: 'employe',
    table: 'employes',
    matched: ['nom', 'prenom', 'matricule'],
    shown: ['id', 'nom', 'prenom', 'matricule'],
  },
  {
    group: 'ticket',
    table: 'tickets',
    matched: ['titre', 'description'],
    shown: ['id', 'titre', 'statut', 'created_at'],
  },
  {
    group: 'piece',
    table: 'pieces_detachees',
    matched: ['nom', 'code'],
    shown: ['id', 'nom', 'qte_stock', 'unite'],
  },
];

/**
 * The condition of one group for a trimmed text, and its bound values. A null text matches every
 * row: the tickets are then narrowed by the filters alone.
 */
export function groupCondition(
  q: GroupQuery,
  trimmed: string | null,
  filters: SearchFilters,
): { where: string; args: string[] } {
  let where = trimmed === null ? '1' : likeAny(q.matched);
  const args: string[] = trimmed === null ? [] : q.matched.map(() => likePattern(trimmed));
  if (q.group === 'ticket') {
    where = `(${where})`;
    if (filters.statut !== null) {
      where += ' AND statut = ?';
      args.push(filters.statut);
    }
    if (filters.priorite !== null) {
      where += ' AND priorite = ?';
      args.push(filters.priorite);
    }
    if (filters.periode !== null) {
      // The date part of the stored text, whatever time and zone follow it.
      where += ' AND substr(created_at, 1, 10) BETWEEN ? AND ?';
      args.push(toLocalIso(filters.periode.debut).slice(0, 10), toLocalIso(filters.periode.fin).slice(0, 10));
    }
  }
  return { where, args };
}

/**
 * The one statement of a search: for each group, its matching rows (in the table's order) as one
 * JSON array. Reading the four tables in one statement reads the store's pages once, and one
 * JSON text per group crosses from SQLite to the page instead of every value of every row,
 * which is what a search of a large cache spends its time on otherwise.
 */
export function searchStatement(trimmed: string, filters: SearchFilters): { sql: string; args: string[] } {
  const parts: string[] = [];
  const args: string[] = [];
  GROUP_QUERIES.forEach((q, index) => {
    const c = groupCondition(q, trimmed, filters);
    const fields = q.shown.map((column) => `'${column}', ${column}`).join(', ');
    parts.push(
      `SELECT ${index} AS k, json_group_array(json_object(${fields})) AS rows FROM ${q.table} WHERE ${c.where}`,
    );
    args.push(...c.args);
  });
  return { sql: parts.join(' UNION ALL '), args };
}

/** One row of the result list. */
export interface SearchResult {
  readonly key: string;
  readonly group: SearchGroup;
  readonly title: string;
  /** The subtitle, or a stock quantity to put after the stock label. */
  readonly subtitle: string;
  readonly stock?: { readonly quantite: number; readonly unite: string };
  /** The matched equipment row, which opening the match shows; absent for the other groups. */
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

export function resultOf(group: SearchGroup, row: Row): SearchResult {
  const key = `${group}:${String(row.id)}`;
  switch (group) {
    case 'equipement':
      return {
        key,
        group,
        title: text(row.nom) ?? '',
        subtitle: [row.marque, row.modele, row.agence_nom]
          .map(text)
          .filter((v): v is string => v !== null)
          .join(' · '),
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

/** The rows of each group of the statement's answer, by group index. */
function groupRows(answer: readonly Row[]): Row[][] {
  const byGroup: Row[][] = GROUP_QUERIES.map(() => []);
  for (const row of answer) {
    const k = Number(row.k);
    const list = typeof row.rows === 'string' ? (JSON.parse(row.rows) as unknown) : [];
    if (byGroup[k] && Array.isArray(list)) byGroup[k] = list as Row[];
  }
  return byGroup;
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
  const { sql, args } = searchStatement(trimmed, filters);
  const byGroup = groupRows(await db.rawQuery(sql, args));
  const results: SearchResult[] = [];
  GROUP_QUERIES.forEach((q, index) => {
    for (const row of byGroup[index] ?? []) results.push(resultOf(q.group, row));
  });
  return results;
}

/** The tickets that the filters alone let through (the search opened with a saved filter, no text yet). */
async function filteredTickets(db: SearchReader, filters: SearchFilters): Promise<SearchResult[]> {
  const q = GROUP_QUERIES.find((g) => g.group === 'ticket')!;
  const c = groupCondition(q, null, filters);
  const fields = q.shown.map((column) => `'${column}', ${column}`).join(', ');
  const answer = await db.rawQuery(
    `SELECT json_group_array(json_object(${fields})) AS rows FROM ${q.table} WHERE ${c.where}`,
    c.args,
  );
  const text = answer[0]?.rows;
  const rows = typeof text === 'string' ? (JSON.parse(text) as Row[]) : [];
  return rows.map((row) => resultOf('ticket', row));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "21/12/26 → 31/12/26": the period button's label. */
export function periodeLabel(p: Periode): string {
  const short = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`;
  return `${short(p.debut)} → ${short(p.fin)}`;
}
