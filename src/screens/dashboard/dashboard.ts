// What the main dashboard computes without drawing: where its figures come from (the server's
// "/dashboard/" when online, else counts of the cache tables), which view the signed-in user gets,
// and the colours and labels of its charts.
import { JsonFormatError, describeJson, type JsonObject } from '../../core/json';
import { parseServerDate } from '../../core/format';
import { DashboardStats } from '../../models/dashboard_stats';
import { Ticket } from '../../models/ticket';
import type { User } from '../../models/user';
import type { ApiResponse, QueryParams } from '../../services/api_client';
import type { RawDb, Row } from '../../services/local_db';
import { etatBadgeLook, prioriteBadgeLook, type BadgeLook } from '../../widgets/status_badge';

export const DASHBOARD_PATH = '/dashboard/';

/** How many tickets the "latest tickets" section shows. */
export const RECENT_TICKETS = 5;

const LICENCE_WINDOW_MS = 2_592_000 * 1000;

/** One slice of a chart: a code, its count, and how the chart names and colours it. */
export interface CountEntry extends BadgeLook {
  readonly code: string;
  readonly count: number;
}

/** Label and colour of an equipment condition in the condition chart. */
export function etatLook(code: string): BadgeLook {
  return etatBadgeLook(code);
}

/** Label and colour of a ticket priority in the priority bars and the ticket tiles. */
export function prioriteLook(code: string): BadgeLook {
  // The badge says "Bloquant" for "critique"; the dashboard speaks of the priority itself.
  return {
    label: Ticket.fromJson({ id: 0, priorite: code }).prioriteLabel,
    color: prioriteBadgeLook(code).color,
  };
}

/** A count as the dashboards read one: the integer part of a number, 0 when absent or null. */
function countOf(value: unknown, record: string, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(record, key, 'a number', describeJson(value));
  }
  return Math.trunc(value) + 0;
}

/** The entries of a code-to-count map, in the map's own order. */
export function countEntries(map: JsonObject, look: (code: string) => BadgeLook): CountEntry[] {
  return Object.keys(map).map((code) => ({
    code,
    count: countOf(map[code], 'DashboardStats', code),
    ...look(code),
  }));
}

/** The share of each count in their sum, 0 for all when the sum is not positive. */
export function fractionsOf(counts: readonly number[]): number[] {
  const sum = counts.reduce((a, b) => a + Math.max(0, b), 0);
  return counts.map((c) => (sum > 0 ? Math.min(1, Math.max(0, c) / sum) : 0));
}

/**
 * The figures of the server's answer. Besides the record's own checks, a count in the two maps
 * must be a number: such an answer cannot be drawn, so it is refused like any other misfit.
 */
export function statsFromJson(json: unknown): DashboardStats {
  const stats = DashboardStats.fromJson(json);
  countEntries(stats.equipementsParEtat, etatLook);
  countEntries(stats.ticketsParPriorite, prioriteLook);
  return stats;
}

/** The cache reads of the dashboard. */
/** The cache's own statements (LocalDb's `db`): the figures are counted by SQLite, not in memory. */
export type CacheReader = Pick<RawDb, 'rawQuery'>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The instant a ticket row was created, or null when it does not say. */
function createdAt(row: Row): number | null {
  return parseServerDate(text(row.created_at))?.getTime() ?? null;
}

/**
 * The newest tickets first (those without a readable creation time last, in the store's order),
 * so that offline the section shows the same kind of tickets as the server's answer does.
 */
export function newestTickets(rows: readonly Row[], n: number): Row[] {
  return rows
    .map((row, index) => ({ row, index, at: createdAt(row) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return b.at - a.at;
      if ((a.at === null) !== (b.at === null)) return a.at === null ? 1 : -1;
      return a.index - b.index;
    })
    .slice(0, n)
    .map((e) => e.row);
}

/** The ticket of a cache row, with the record's defaults for what the row lacks. */
export function ticketOfRow(row: Row): Ticket {
  const map: Record<string, unknown> = {};
  for (const key of [
    'id',
    'titre',
    'priorite',
    'statut',
    'type',
    'agence_nom',
    'demandeur_nom',
    'technicien_nom',
  ]) {
    if (row[key] !== undefined) map[key] = row[key];
  }
  for (const key of ['description', 'created_at', 'updated_at']) map[key] = row[key] ?? '';
  return Ticket.fromJson(map);
}

/** Active licences whose expiry falls strictly between now and 30 days from now. */
export function countExpiringLicences(rows: readonly Row[], now: Date): number {
  const from = now.getTime();
  const to = from + LICENCE_WINDOW_MS;
  let n = 0;
  for (const row of rows) {
    if (row.statut !== 'active') continue;
    const at = parseServerDate(text(row.date_expiration))?.getTime();
    if (at !== undefined && at > from && at < to) n += 1;
  }
  return n;
}

/** A text column's value, else `fallback` (what `text(row.x) ?? fallback` gives), as SQL. */
const textOr = (column: string, fallback: string) =>
  `CASE WHEN typeof(${column}) = 'text' THEN ${column} ELSE '${fallback}' END`;

const count = (row: Row | undefined, column = 'n'): number => {
  const value = row?.[column];
  return typeof value === 'number' ? value : 0;
};

/** Counts of a GROUP BY read, keyed in the order of each group's first row in the table. */
function countsOf(rows: readonly Row[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const row of rows) map[String(row.code)] = count(row);
  return map;
}

const TICKET_COLUMNS = [
  'id',
  'titre',
  'priorite',
  'statut',
  'type',
  'agence_nom',
  'demandeur_nom',
  'technicien_nom',
  'description',
  'created_at',
  'updated_at',
];

/**
 * The dashboard's figures counted from the cache tables, as the server would count them. SQLite
 * counts them (COUNT, GROUP BY), so that the time does not grow with tens of thousands of rows
 * read into memory; only the newest tickets are read whole.
 */
export async function statsFromCache(db: CacheReader, now: Date): Promise<DashboardStats> {
  const one = async (sql: string) => (await db.rawQuery(sql))[0];
  // Groups in the order of their first row, as a count over the rows in table order would give.
  const parEtat = countsOf(
    await db.rawQuery(
      `SELECT ${textOr('etat', 'bon')} AS code, COUNT(*) AS n FROM equipements GROUP BY 1 ORDER BY MIN(rowid)`,
    ),
  );
  const totalEquipements = Object.values(parEtat).reduce((a, b) => a + b, 0);
  const parPriorite = countsOf(
    await db.rawQuery(
      `SELECT ${textOr('priorite', 'normale')} AS code, COUNT(*) AS n FROM tickets` +
        " WHERE statut IN ('ouvert', 'en_cours') GROUP BY 1 ORDER BY MIN(rowid)",
    ),
  );
  const statuts = await one(
    "SELECT COUNT(CASE WHEN statut = 'ouvert' THEN 1 END) AS ouverts," +
      " COUNT(CASE WHEN statut = 'en_cours' THEN 1 END) AS en_cours FROM tickets",
  );
  const employes = await one('SELECT COUNT(*) AS n FROM employes WHERE actif = 1');
  const agences = await one('SELECT COUNT(*) AS n FROM agences');
  const alertes = await one('SELECT COUNT(*) AS n FROM pieces_detachees WHERE stock_critique = 1');
  const licences = await db.rawQuery("SELECT statut, date_expiration FROM licences WHERE statut = 'active'");
  // The newest tickets by their creation instant, which only the date reader tells: the dates of
  // every ticket are read, then the few rows shown.
  const dates = await db.rawQuery('SELECT id, created_at FROM tickets');
  const newest = newestTickets(dates, RECENT_TICKETS).map((row) => row.id);
  const shownRows =
    newest.length === 0
      ? []
      : await db.rawQuery(
          `SELECT ${TICKET_COLUMNS.join(', ')} FROM tickets WHERE id IN (${newest.map(() => '?').join(', ')})`,
          newest as number[],
        );
  const byId = new Map(shownRows.map((row) => [row.id, row]));
  return new DashboardStats({
    totalEquipements,
    ticketsOuverts: count(statuts, 'ouverts'),
    ticketsEnCours: count(statuts, 'en_cours'),
    alertesStock: count(alertes),
    licencesExpirant: countExpiringLicences(licences, now),
    totalEmployes: count(employes),
    totalAgences: count(agences),
    equipementsParEtat: Object.freeze(parEtat),
    ticketsParPriorite: Object.freeze(parPriorite),
    derniersTickets: Object.freeze(
      newest.flatMap((id) => {
        const row = byId.get(id);
        return row ? [ticketOfRow(row)] : [];
      }),
    ),
  });
}

/** What the dashboard's load needs; the process-wide services in the app, fakes in tests. */
export interface DashboardServices extends CacheReader {
  isOnline(): Promise<boolean>;
  get(path: string, options?: { params?: QueryParams }): Promise<ApiResponse>;
  now(): Date;
}

export interface LoadedStats {
  readonly stats: DashboardStats;
  readonly source: 'server' | 'cache';
}

/**
 * The server's figures when the device is online and the answer fits the record; otherwise, in
 * silence, the counts of the cache. Throws only when the cache cannot be read either.
 */
export async function loadDashboardStats(services: DashboardServices): Promise<LoadedStats> {
  let online = false;
  try {
    online = await services.isOnline();
  } catch {
    online = false;
  }
  if (online) {
    try {
      const response = await services.get(DASHBOARD_PATH);
      return { stats: statsFromJson(response.data), source: 'server' };
    } catch {
      // The cache stands in for the server.
    }
  }
  return { stats: await statsFromCache(services, services.now()), source: 'cache' };
}

export type DashboardView = 'technicien' | 'direction' | 'general';

/** Roles that get the inline management view (exact, case-sensitive). */
const DIRECTION_ROLES = new Set(['direction', 'directeur']);

/** Which view the main dashboard shows to `user`. */
export function dashboardViewFor(user: User | null): DashboardView {
  if (user?.isTechnicien) return 'technicien';
  if (user && DIRECTION_ROLES.has(user.role)) return 'direction';
  return 'general';
}

/** The name a dashboard header greets: the first name, else the user name, else nothing. */
export function displayName(user: User | null): string {
  if (!user) return '';
  return user.firstName !== '' ? user.firstName : user.username;
}

/** "Bonjour, Awa": the greeting text, a comma and the user's name. */
export function greeting(greetingText: string, user: User | null): string {
  return `${greetingText}, ${displayName(user)}`;
}
