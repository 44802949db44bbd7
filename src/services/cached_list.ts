// The road of every list that the device keeps a copy of (equipment, tickets, employees, spare
// parts, stock movements, licences, assignments, discharges, contracts, notifications...).
//
// A screen describes its list once, in a `CachedListDescriptor`, and calls `loadCachedList`:
//
//   const EQUIPEMENTS: CachedListDescriptor<Equipement> = {
//     endpoint: '/equipements/', pageSize: 500, table: 'equipements', cacheOrderBy: 'nom ASC',
//     fromJson: Equipement.fromJson, toRow: (e) => e.toRow(), fromRow: Equipement.fromRow,
//   };
//   const result = await loadCachedList(EQUIPEMENTS);
//
// Online, the server's first page is read (with "page_size"), every item is built into a record,
// and the cache table is refreshed with those records in one transaction: the columns the records
// carry are written, a row's other columns stay. An item that does not build is left out and
// counted, never the whole list. Offline, or when any of that fails (the request, an answer that
// is not a list, the cache write), the cache table is read instead. The result says where the
// records came from and why the server's list was not used, so that the screen decides what to
// tell the user: an answer that is not a list is an error it shows above the cached rows, which
// were not refreshed (see widgets/list_notice.tsx), never an empty list.
//
// Rows changed on the device and not yet sent (column "synced" 0) are never overwritten by a
// refresh: the server does not know about the change yet, and the next synchronisation sends it.
// Until then the list shows the device's version of such a row in place of the server's.
//
// A screen that may start a second load while one runs (pull to refresh, return from a detail)
// asks a `LoadSequence` for a ticket before each load and drops a result whose ticket is stale,
// so that an older answer never replaces a newer one.
import {
  ApiClient,
  ApiError,
  readListItems,
  type ApiResponse,
  type ListRule,
  type QueryParams,
} from './api_client';
import { LocalDb, pageClause, type QueryOptions, type Row, type RowInput } from './local_db';
import { columnsOf, quoteName } from './local_db_schema';
import type { SqlParam } from '../platform/sqlite/types';
import { SyncService } from './sync_service';

/** Everything the road needs to know about one cached list. */
export interface CachedListDescriptor<R> {
  /** Path of the list on the server, e.g. "/equipements/". */
  readonly endpoint: string;
  /** Sent as "page_size"; only the first page is read. */
  readonly pageSize: number;
  /** Further query parameters of the request. */
  readonly params?: QueryParams;
  /** The cache table (a table of the local schema). */
  readonly table: string;
  /** Builds a record from one item of the server's list; throws on an item it cannot read. */
  readonly fromJson: (json: unknown) => R;
  /** The record's cache row; "synced" is set to 1 by the road. */
  readonly toRow: (record: R) => RowInput;
  /** Builds a record back from a cache row; throws on a row it cannot read. */
  readonly fromRow: (row: Row) => R;
  /** Order of the rows read from the cache, an SQL ordering clause written in our code. */
  readonly cacheOrderBy?: string;
  /** Which cache rows belong to the list, when the table holds more than the list. */
  readonly cacheWhere?: Pick<QueryOptions, 'where' | 'whereArgs'>;
  /** Where the list is in the answer, and what another answer means; by default PAGED_LIST. */
  readonly listRule?: ListRule;
}

export type CachedListSource = 'server' | 'cache';

export interface CachedListResult<R> {
  /** The records to show, in the server's order or in the cache order. */
  readonly records: R[];
  readonly source: CachedListSource;
  /** The device said it had no network, so the server was not asked. */
  readonly offline: boolean;
  /** Why the server's list is not shown although the device was online; null otherwise. */
  readonly serverError: unknown;
  /** The cache could not be read (the records are then empty, or the server's if it answered). */
  readonly cacheError: unknown;
  /** Items of the server's list, or rows of the cache, that could not be built and were left out. */
  readonly skippedRows: number;
}

export interface CachedListOptions<R> {
  /**
   * For a list read from a large cache (a list with `cacheOrderBy`): called with the first
   * FIRST_CACHE_PAGE records, in the list's order, while the others are read. Not called when the
   * list comes from the server or holds no more than that.
   */
  readonly onFirstPage?: (records: R[]) => void;
}

/** The services the road uses; the process-wide ones unless a caller (a test) gives its own. */
export interface CachedListServices {
  readonly isOnline: () => Promise<boolean>;
  readonly get: (path: string, options: { params?: QueryParams }) => Promise<ApiResponse>;
  readonly query: (table: string, options?: QueryOptions) => Promise<Row[]>;
  /** Writes the rows' columns by id in one transaction, leaving rows whose cached "synced" is 0. */
  readonly upsertColumns: (table: string, rows: readonly RowInput[]) => Promise<void>;
}

/**
 * The rows of a cache table, as `LocalDb.query` gives them, read as one JSON text. A list of
 * thousands of rows comes back several times faster so: the engine hands over one value instead
 * of one per column and row, and the text is parsed natively. Table and column names come from
 * the schema; `where` and `orderBy` are SQL of our own code, their values bound. `columns` keeps
 * only those columns of the rows (all of them by default).
 */
export async function readCacheRows(
  table: string,
  options: QueryOptions & { columns?: readonly string[] } = {},
): Promise<Row[]> {
  const all = columnsOf(table);
  if (!all) throw new TypeError(`Unknown table: ${table}`);
  const unknown = options.columns?.find((c) => !all.includes(c));
  if (unknown !== undefined) throw new TypeError(`Unknown column: ${table}.${unknown}`);
  const columns = options.columns ?? all;
  const fields = columns.map((c) => `'${c.replace(/'/g, "''")}', ${quoteName(c)}`).join(', ');
  const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
  const args: SqlParam[] = [...(options.whereArgs ?? [])];
  let rows = `SELECT * FROM ${quoteName(table)}`;
  if (options.where) rows += ` WHERE ${options.where}`;
  const page = pageClause(options, args);
  if (page) rows += `${order}${page}`;
  const sql = `SELECT json_group_array(json_object(${fields})${order}) AS rows FROM (${rows})`;
  const found = await LocalDb.instance.db.rawQuery(sql, args);
  const text = found[0]?.rows;
  if (typeof text !== 'string') throw new TypeError(`The rows of ${table} could not be read`);
  return JSON.parse(text) as Row[];
}

const processServices: CachedListServices = {
  isOnline: () => SyncService.instance.isOnline(),
  get: (path, options) => ApiClient.instance.get(path, options),
  query: readCacheRows,
  upsertColumns: (table, rows) => LocalDb.instance.upsertColumns(table, rows, { keepUnsent: true }),
};

/** The records of a list answer, item by item; an empty answer is an empty list. */
function recordsOf<R>(list: CachedListDescriptor<R>, response: ApiResponse): { items: R[]; skipped: number } {
  const { data } = response;
  if (data === null || data === '') return { items: [], skipped: 0 };
  return readListItems(data, list.fromJson, list.endpoint, list.listRule);
}

function cacheKeeps(table: string, column: string): boolean {
  return columnsOf(table)?.includes(column) ?? false;
}

/**
 * Writes the server's records to the cache (the store itself leaves the rows changed on the device
 * and not sent yet); returns the records to show, with the device's version of those rows.
 */
async function refreshCache<R>(
  list: CachedListDescriptor<R>,
  services: CachedListServices,
  records: R[],
): Promise<R[]> {
  const tracked = cacheKeeps(list.table, 'synced');
  const unsent = new Map<unknown, Row>();
  if (tracked) {
    for (const row of await services.query(list.table, { where: 'synced = 0' })) unsent.set(row.id, row);
  }
  const rows: RowInput[] = [];
  const shown: R[] = [];
  for (const record of records) {
    const row = list.toRow(record);
    rows.push(tracked ? { ...row, synced: 1 } : row);
    const local = row.id === undefined ? undefined : unsent.get(row.id);
    shown.push(local ? list.fromRow(local) : record);
  }
  await services.upsertColumns(list.table, rows);
  return shown;
}

/** Rows of the cache read first when the screen wants the top of its list early (`onFirstPage`). */
export const FIRST_CACHE_PAGE = 200;

async function readCache<R>(
  list: CachedListDescriptor<R>,
  services: CachedListServices,
  onFirstPage: ((records: R[]) => void) | undefined,
): Promise<{ records: R[]; skipped: number }> {
  const options: QueryOptions = { ...list.cacheWhere };
  if (list.cacheOrderBy) options.orderBy = list.cacheOrderBy;
  const records: R[] = [];
  let skipped = 0;
  const build = (rows: Row[]) => {
    for (const row of rows) {
      try {
        records.push(list.fromRow(row));
      } catch {
        // One damaged row must not hide the whole list.
        skipped += 1;
      }
    }
  };
  // The read of a large table, and the building of its records, grow with the table: the top
  // of the list is read alone first, in the same order, so that the screen draws it at once. The
  // whole list is then read again from its start, as a write in between may have moved rows.
  if (onFirstPage && list.cacheOrderBy) {
    const first = await services.query(list.table, { ...options, limit: FIRST_CACHE_PAGE });
    build(first);
    if (first.length < FIRST_CACHE_PAGE) return { records, skipped };
    onFirstPage(records.splice(0));
    skipped = 0;
  }
  build(await services.query(list.table, options));
  return { records, skipped };
}

/** Loads a cached list by the road described at the top of this file. Never throws. */
export async function loadCachedList<R>(
  list: CachedListDescriptor<R>,
  replaced: Partial<CachedListServices> = {},
  options: CachedListOptions<R> = {},
): Promise<CachedListResult<R>> {
  const services: CachedListServices = { ...processServices, ...replaced };
  let online: boolean;
  try {
    online = await services.isOnline();
  } catch {
    online = false;
  }

  let serverError: unknown = null;
  let fromServer: R[] | null = null;
  if (online) {
    try {
      const response = await services.get(list.endpoint, {
        params: { ...list.params, page_size: list.pageSize },
      });
      const read = recordsOf(list, response);
      fromServer = read.items;
      const shown = await refreshCache(list, services, fromServer);
      return {
        records: shown,
        source: 'server',
        offline: false,
        serverError: null,
        cacheError: null,
        skippedRows: read.skipped,
      };
    } catch (error) {
      serverError = error;
    }
  }

  try {
    const { records, skipped } = await readCache(list, services, options.onFirstPage);
    return {
      records,
      source: 'cache',
      offline: !online,
      serverError,
      cacheError: null,
      skippedRows: skipped,
    };
  } catch (cacheError) {
    // The server's records are worth more than nothing when the store cannot be read at all.
    if (fromServer) {
      return {
        records: fromServer,
        source: 'server',
        offline: false,
        serverError,
        cacheError,
        skippedRows: 0,
      };
    }
    return { records: [], source: 'cache', offline: !online, serverError, cacheError, skippedRows: 0 };
  }
}

/** What a screen tells above the rows of a list it loaded (see widgets/list_notice.tsx). */
export interface ListNotice {
  /** The server answered, but not with a list: the rows shown are the device's, not refreshed. */
  readonly unreadable: boolean;
  /** Items of the server's list, or rows of the cache, that could not be read and were left out. */
  readonly skipped: number;
}

/** The notice a result calls for; null when it has nothing to tell. */
export function listNotice(
  result: Pick<CachedListResult<unknown>, 'serverError' | 'offline' | 'skippedRows'>,
): ListNotice | null {
  const unreadable =
    !result.offline && result.serverError instanceof ApiError && result.serverError.kind === 'format';
  if (!unreadable && result.skippedRows === 0) return null;
  return { unreadable, skipped: result.skippedRows };
}

/**
 * Orders the loads of one screen: `next()` gives a check that stays true only while no later
 * load has started, so a late answer of an earlier load is dropped.
 */
export class LoadSequence {
  private latest = 0;

  next(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
