// What the employee list and the employee detail compute without drawing: the list's road, its
// search, and the detail's reads of the local cache.
import { formatDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Employe } from '../../models/employe';
import type { CachedListDescriptor } from '../../services/cached_list';
import type { QueryOptions, Row } from '../../services/local_db';

/** The first 500 employees of the server, kept in the table "employes". */
export const EMPLOYES_LIST: CachedListDescriptor<Employe> = {
  endpoint: '/employes/',
  pageSize: 500,
  table: 'employes',
  // Without a network only the active employees are listed, by last name.
  cacheWhere: { where: 'actif = 1' },
  cacheOrderBy: 'nom ASC',
  fromJson: (json) => Employe.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => Employe.fromRow(row),
};

/**
 * The employees whose full name, staff number or post holds `query`, ignoring case on both
 * sides; the query is not trimmed, so a single blank finds every full name.
 */
export function filterEmployes(all: readonly Employe[], query: string): readonly Employe[] {
  if (query === '') return all;
  const q = query.toLowerCase();
  return all.filter(
    (e) =>
      e.nomComplet.toLowerCase().includes(q) ||
      e.matricule.toLowerCase().includes(q) ||
      (e.poste !== null && e.poste.toLowerCase().includes(q)),
  );
}

/** The letter of an avatar: the first name's first letter in capitals, "?" without a first name. */
export function initialOf(prenom: string): string {
  const first = [...prenom][0];
  return first === undefined ? '?' : first.toUpperCase();
}

type Query = (table: string, options: QueryOptions) => Promise<Row[]>;

export interface EmployeDetailRows {
  readonly affectations: readonly Row[];
  readonly tickets: readonly Row[];
}

export const TICKETS_RECENTS_MAX = 20;

/** A LIKE pattern that finds `text` as it is: its own "%", "_" and "\" are no wildcards. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The employee's active assignments (newest first), then the 20 newest tickets whose requester
 * name holds the employee's full name. The cache keeps no requester id, so the name is the only
 * link; an employee without any name is linked to no ticket rather than to everybody's.
 */
export async function loadEmployeDetail(employe: Employe, query: Query): Promise<EmployeDetailRows> {
  const affectations = await query('affectations', {
    where: 'employe = ? AND statut = ?',
    whereArgs: [employe.id, 'active'],
    orderBy: 'date_affectation DESC',
  });
  const nom = employe.nomComplet;
  const tickets =
    nom.trim() === ''
      ? []
      : await query('tickets', {
          where: "demandeur_nom LIKE ? ESCAPE '\\'",
          whereArgs: [likeContaining(nom)],
          orderBy: 'created_at DESC',
          limit: TICKETS_RECENTS_MAX,
        });
  return { affectations, tickets };
}

/** "dd/MM/yyyy" of a stored date or date-time; empty for none; a text that does not read, as stored. */
export function formatDateAsStored(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  return formatDate(text) || text;
}

/** The colour of the bar beside a ticket, by its priority. */
export function prioriteBarColor(priorite: unknown): string {
  switch (priorite ?? 'normale') {
    case 'critique':
      return AppColors.red;
    case 'haute':
      return AppColors.deepOrange;
    case 'normale':
      return AppColors.green;
    default:
      return AppColors.grey;
  }
}

/** A text column of a cache row, `fallback` when it is null. */
export function rowText(row: Row, column: string, fallback = ''): string {
  const value = row[column];
  return value === null || value === undefined ? fallback : String(value);
}
