// The full synchronisation: the offline queue is replayed, then the server's lists are pulled in
// parallel into their cache tables (one page each), then the time is recorded, the home-screen
// ticket counters are refreshed and the stock thresholds are checked.
//
// What `syncAll` does not do, and says so in its result: run twice at once ("busy"), run
// offline ("offline"), or run without a signed-in user ("no_session", also when the server
// refuses the session during the replay). A list that fails leaves its table as it was and is
// named in `failed`; the time of the last synchronisation is recorded only when at least one
// list was pulled. A failure of the replay itself (the store cannot be read or written) stops
// the run before any pull and reaches the caller as an error.
//
// A pull writes only the columns it pulled, so what the device keeps beside them (the ticket's
// result and equipment type, say) stays, and never touches a row changed on the device and not
// yet sent: the queue sends that change first, and the next pull brings the server's row.
import { isJsonObject, type JsonObject } from '../core/json';
import { nowLocalIso, parseServerDate, wholeHoursBetween } from '../core/format';
import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity/types';
import type { SqlParam } from '../platform/sqlite/types';
import { ApiClient, readListItems } from './api_client';
import { LocalDb, type RowInput } from './local_db';
import { NotificationService } from './notification_service';
import { processSyncQueue, readQueueSession, type ReplayReport } from './queue_replay';
import { CACHE_RECORDS } from './settle_write';
import { syncFinished } from './sync_events';
import { can } from '../providers/role_rights';
import { uploadPendingTicketPhotos } from './ticket_photos';

export type SyncOutcome = 'done' | 'partial' | 'busy' | 'offline' | 'no_session';

export interface SyncResult {
  /** "done": everything pulled; "partial": some lists failed (see `failed`); else why nothing ran. */
  outcome: SyncOutcome;
  /** Lists whose pull failed, by name. */
  failed: string[];
  /** Lists pulled into their tables, by name. */
  pulled: string[];
  /** Of the pulled lists, those with items that could not be read and were left out, with their count. */
  skipped: Record<string, number>;
  /** What the replay of the queue did; null when it did not run. */
  replay: ReplayReport | null;
  /** The time recorded as the last synchronisation by this run; null when none was recorded. */
  lastSync: string | null;
}

/** Settings keys of the synchronisation. */
export const SyncKeys = {
  config: 'sync_config',
  lastSync: 'last_sync',
  openTickets: 'widget_tickets_ouverts',
  criticalTickets: 'widget_tickets_critiques',
  stockThresholds: 'stock_seuils',
  stockNotifiedPrefix: 'stock_notif_',
} as const;

/** The id of a stock notification: the part's id + 200, so that each part has its own. */
export const STOCK_NOTIFICATION_OFFSET = 200;
const STOCK_NOTIFY_EVERY_HOURS = 6;

export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

interface Pull {
  /** Name of the list in `failed` and `pulled`. */
  name: string;
  path: string;
  pageSize?: number;
  table: string;
  row: (item: unknown) => RowInput;
}

const cacheRecord =
  (table: string) =>
  (item: unknown): RowInput => {
    const build = CACHE_RECORDS[table];
    if (!build) throw new Error(`No record builder for ${table}`);
    return build(item);
  };

function element(item: unknown): JsonObject {
  if (!isJsonObject(item)) throw new TypeError('An element of the list is not an object');
  if (!Number.isSafeInteger(item.id)) throw new TypeError('An element of the list has no integer "id"');
  return item;
}

/** A value taken as the server sent it; one that a column cannot hold fails the pull. */
function asIs(item: JsonObject, key: string): SqlParam {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" of an element is neither text, a number nor a boolean`);
}

/** A list without a record type: the values of a few keys as they are, "nom" empty when absent. */
const plainRow =
  (columns: Readonly<Record<string, string>>) =>
  (item: unknown): RowInput => {
    const e = element(item);
    const row: Record<string, SqlParam> = { id: e.id as number, nom: asIs(e, 'nom') ?? '' };
    for (const [column, key] of Object.entries(columns)) row[column] = asIs(e, key);
    return row;
  };

const pull = (name: string, path: string, table: string, pageSize?: number): Pull => ({
  name,
  path,
  table,
  row: cacheRecord(table),
  ...(pageSize === undefined ? {} : { pageSize }),
});

const PULLS = {
  agences: pull('agences', '/agences', 'agences'),
  notifications: pull('notifications', '/notifications', 'notifications', 100),
  transferts: pull('transferts', '/transferts', 'transferts', 200),
  directions: { name: 'directions', path: '/directions', table: 'directions', row: plainRow({}) },
  zones: { name: 'zones', path: '/zones', table: 'zones', row: plainRow({ direction_id: 'direction' }) },
  coordinations: {
    name: 'coordinations',
    path: '/coordinations',
    table: 'coordinations',
    row: plainRow({ zone_id: 'zone' }),
  },
  guichets: {
    name: 'guichets',
    path: '/guichets',
    table: 'guichets',
    row: plainRow({ code: 'code', agence_id: 'agence' }),
  },
  equipements: pull('equipements', '/equipements', 'equipements', 500),
  tickets: pull('tickets', '/tickets', 'tickets', 200),
  employes: pull('employes', '/employes', 'employes', 500),
  pieces: pull('pieces', '/pieces', 'pieces_detachees', 500),
  mouvements: pull('mouvements', '/mouvements-stock', 'mouvements_stock', 200),
  licences: pull('licences', '/licences', 'licences', 500),
  affectations: pull('affectations', '/affectations', 'affectations', 300),
  budgets: pull('budgets', '/budgets', 'budgets', 200),
  bonsCommande: pull('bons_commande', '/bons-commande', 'bons_commande', 100),
  maintenances: pull(
    'maintenances_preventives',
    '/maintenances-preventives',
    'maintenances_preventives',
    200,
  ),
  inventaires: pull('inventaires', '/inventaires', 'inventaires', 50),
  fournisseurs: {
    name: 'fournisseurs',
    path: '/fournisseurs',
    table: 'fournisseurs',
    row: plainRow({ contact: 'contact', telephone: 'telephone', email: 'email' }),
  },
} satisfies Record<string, Pull>;

/** The lists the gates of "sync_config" ask for, in the order they are started. */
export function plannedPulls(config: JsonObject, user: { role: string } | null): Pull[] {
  const unlessOff = (key: string) => config[key] !== false;
  const P = PULLS;
  const plan: Pull[] = [
    P.agences,
    P.notifications,
    P.transferts,
    P.directions,
    P.zones,
    P.coordinations,
    P.guichets,
  ];
  if (unlessOff('equipements')) plan.push(P.equipements);
  if (unlessOff('tickets')) plan.push(P.tickets);
  if (unlessOff('employes')) plan.push(P.employes);
  if (unlessOff('stock')) plan.push(P.pieces, P.mouvements);
  if (unlessOff('licences')) plan.push(P.licences);
  if (unlessOff('affectations')) plan.push(P.affectations);
  // Only for the roles that may read them: the server refuses them to anyone else.
  if (config.budgets === true && can(user, 'read_budgets')) plan.push(P.budgets);
  if (config.organigramme === true) plan.push(P.directions, P.zones, P.coordinations);
  plan.push(P.bonsCommande, P.maintenances, P.inventaires, P.fournisseurs);
  return plan;
}

/** "sync_config" as an object; absent, unreadable or not an object, it is the empty configuration. */
export function parseSyncConfig(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

const toInteger = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return null;
};

/** "Pièce 12 en rupture : 0 unité restant(e)s" */
export function stockAlertBody(id: number, nom: unknown, stock: number, unite: unknown): string {
  const name = typeof nom === 'string' && nom !== '' ? nom : `Pièce ${id}`;
  const unit = typeof unite === 'string' && unite !== '' ? unite : 'unité';
  return `${name} en rupture : ${stock} ${unit} restant(e)s`;
}

const result = (outcome: SyncOutcome, replay: ReplayReport | null = null): SyncResult => ({
  outcome,
  failed: [],
  pulled: [],
  skipped: {},
  replay,
  lastSync: null,
});

export class SyncService {
  private static current: SyncService | null = null;

  static get instance(): SyncService {
    SyncService.current ??= new SyncService();
    return SyncService.current;
  }

  static resetForTests(): void {
    SyncService.current?.stopListening?.();
    SyncService.current = null;
  }

  private run: Promise<SyncResult> | null = null;
  private stopListening: (() => void) | null = null;

  private constructor() {
    this.listenConnectivity();
  }

  /** Whether a full synchronisation is running now. */
  get isSyncing(): boolean {
    return this.run !== null;
  }

  /** The synchronisation running now, whoever started it (a returning network, a timer); else null. */
  get running(): Promise<SyncResult> | null {
    return this.run;
  }

  /**
   * Whether a network interface is up (any kind other than "none"). It does not tell whether the
   * server answers. An unreadable state counts as offline.
   */
  async isOnline(): Promise<boolean> {
    this.listenConnectivity();
    try {
      return isOnlineKinds(await platform().connectivity.check());
    } catch {
      return false;
    }
  }

  /** The full synchronisation described at the top of this file. */
  syncAll(): Promise<SyncResult> {
    // Tested and set before the first wait, so that two starts at the same moment make one run.
    if (this.run) return Promise.resolve(result('busy'));
    const run = this.synchronise().finally(() => {
      this.run = null;
      syncFinished();
    });
    this.run = run;
    return run;
  }

  private async synchronise(): Promise<SyncResult> {
    if (!(await this.isOnline())) return result('offline');
    const session = await readQueueSession();
    if (!session) return result('no_session');
    const config = parseSyncConfig(await platform().settings.getString(SyncKeys.config));

    const replay = await processSyncQueue(session);
    if (replay.unauthorized) return result('no_session', replay);

    const plan = plannedPulls(config, session.user);
    const done = await Promise.all(plan.map((p) => this.pull(p)));
    const pulled = [...new Set(plan.filter((_, i) => done[i] !== false).map((p) => p.name))];
    const failed = [...new Set(plan.filter((_, i) => done[i] === false).map((p) => p.name))];
    const skipped: Record<string, number> = {};
    plan.forEach((p, i) => {
      const n = done[i];
      if (typeof n === 'number' && n > 0) skipped[p.name] = n;
    });

    await this.updateWidget();
    await this.checkStockAlertes();
    // Photos of tickets taken offline; a failed upload waits for the next synchronisation.
    await uploadPendingTicketPhotos().catch(() => undefined);
    // Recorded last, so that the time a user reads is that of a synchronisation whose work is done.
    let lastSync: string | null = null;
    if (pulled.length > 0) {
      lastSync = nowLocalIso();
      await LocalDb.instance.setSyncMeta(lastSync);
      await platform().settings.setString(SyncKeys.lastSync, lastSync);
    }
    return { outcome: failed.length > 0 ? 'partial' : 'done', failed, pulled, skipped, replay, lastSync };
  }

  /** A network that comes back (or changes) starts a synchronisation unless one runs. */
  private listenConnectivity(): void {
    if (this.stopListening) return;
    try {
      this.stopListening = platform().connectivity.onChange((kinds) => {
        if (isOnlineKinds(kinds) && !this.run) void this.syncAll().catch(() => undefined);
      });
    } catch {
      // The platform is not installed yet: the next isOnline or syncAll subscribes.
    }
  }

  /**
   * One list into its table, item by item; the number of items left out as unreadable, or false
   * when anything else on the way fails, the table then unchanged.
   */
  private async pull(p: Pull): Promise<number | false> {
    try {
      const { data } = await ApiClient.instance.get(
        p.path,
        p.pageSize === undefined ? {} : { params: { page_size: p.pageSize } },
      );
      const { items, skipped } = readListItems(data, (item) => ({ ...p.row(item), synced: 1 }), p.path);
      await LocalDb.instance.upsertColumns(p.table, items);
      return skipped;
    } catch {
      return false;
    }
  }

  private async updateWidget(): Promise<void> {
    try {
      // Counted by SQLite: the cache may hold tens of thousands of tickets.
      const [counts] = await LocalDb.instance.db.rawQuery(
        "SELECT COUNT(*) AS open, COUNT(CASE WHEN priorite = 'critique' THEN 1 END) AS critical" +
          " FROM tickets WHERE statut IN ('ouvert', 'en_cours')",
      );
      const open = typeof counts?.open === 'number' ? counts.open : 0;
      const critical = typeof counts?.critical === 'number' ? counts.critical : 0;
      await platform().settings.setInt(SyncKeys.openTickets, open);
      await platform().settings.setInt(SyncKeys.criticalTickets, critical);
    } catch {
      // The counters are a convenience for a home-screen indicator; a sync does not fail for them.
    }
  }

  /** A notification for each part at or below its threshold, at most one per part every 6 hours. */
  private async checkStockAlertes(): Promise<void> {
    try {
      const settings = platform().settings;
      const raw = await settings.getString(SyncKeys.stockThresholds);
      if (raw === null) return;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) return;
      const thresholds = new Map<string, number>();
      for (const [id, value] of Object.entries(parsed)) {
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        thresholds.set(id, Math.trunc(value));
      }
      if (thresholds.size === 0) return;

      // Only the parts that have a threshold are read (their ids bound as one JSON list).
      const rows = await LocalDb.instance.db.rawQuery(
        'SELECT id, nom, qte_stock, unite FROM pieces_detachees WHERE id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))',
        [JSON.stringify([...thresholds.keys()])],
      );
      const now = new Date();
      for (const row of rows) {
        const id = toInteger(row.id);
        if (id === null) continue;
        const threshold = thresholds.get(String(id));
        if (threshold === undefined) continue;
        const stock = toInteger(row.qte_stock) ?? 0;
        if (stock > threshold) continue;
        const key = `${SyncKeys.stockNotifiedPrefix}${id}`;
        const last = parseServerDate(await settings.getString(key));
        if (last && wholeHoursBetween(last, now) < STOCK_NOTIFY_EVERY_HOURS) continue;
        await NotificationService.instance.showNotification(
          id + STOCK_NOTIFICATION_OFFSET,
          'Alerte stock',
          stockAlertBody(id, row.nom, stock, row.unite),
        );
        await settings.setString(key, nowLocalIso());
      }
    } catch {
      // Stops the check; the next synchronisation checks again.
    }
  }
}
