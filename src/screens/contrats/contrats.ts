// What the contracts list computes without drawing: the list's road (the server's first page kept in
// the table "contrats", the cache when offline), the days left and the expiry warning, the tile's
// labels and colours, and the delete.
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatDate, parseServerDate, wholeDaysBetween } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Contrat } from '../../models/contrat';
import {
  listNotice,
  loadCachedList,
  type CachedListDescriptor,
  type CachedListServices,
  type ListNotice,
} from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import { pendingSyncChanged } from '../../services/pending_sync_events';
import { SyncService } from '../../services/sync_service';

export const CONTRATS_ENDPOINT = '/contrats-maintenance/';
export const CONTRATS_TABLE = 'contrats';
export const contratPath = (id: number): string => `${CONTRATS_ENDPOINT}${id}/`;

/** The first 200 contracts of the server, kept in "contrats"; from the cache, soonest end first. */
export const CONTRATS_LIST: CachedListDescriptor<Contrat> = {
  endpoint: CONTRATS_ENDPOINT,
  pageSize: 200,
  table: CONTRATS_TABLE,
  cacheOrderBy: 'date_fin ASC',
  fromJson: (json) => Contrat.fromJson(json),
  toRow: (c) => c.toRow(),
  fromRow: (row) => Contrat.fromRow(row),
};

export interface ContratsLoad {
  readonly records: Contrat[];
  /** Contracts made or changed on this device whose write the server does not have yet. */
  readonly pending: ReadonlySet<number>;
  readonly notice: ListNotice | null;
  /** Why the cache could not be read, when the list had to come from it; null otherwise. */
  readonly storeError: unknown;
}

const fromRows = (rows: readonly Record<string, unknown>[]): Contrat[] =>
  rows.flatMap((row) => {
    try {
      return [Contrat.fromRow(row)];
    } catch {
      return [];
    }
  });

/**
 * The contracts by the road of cached lists. The server's list does not know the contracts still
 * waiting on this device: those are put before it until the server has them. A contract whose
 * delete waits in the queue is not shown: for the user it is gone.
 */
export async function loadContrats(
  services: Partial<CachedListServices> = {},
  db: LocalDb = LocalDb.instance,
): Promise<ContratsLoad> {
  const result = await loadCachedList(CONTRATS_LIST, services);
  let unsent: Contrat[] = [];
  let deleting = new Set<number>();
  try {
    unsent = fromRows(await db.query(CONTRATS_TABLE, { where: 'synced = 0', orderBy: 'date_fin ASC' }));
    const queued = await db.queuedActions();
    deleting = new Set(
      queued.flatMap((e) =>
        e.method === 'DELETE' && e.localTable === CONTRATS_TABLE && e.localId !== null ? [e.localId] : [],
      ),
    );
  } catch {
    // Without the store nothing is known to wait; the list itself says what it could read.
  }
  const pending = new Set(unsent.map((c) => c.id));
  const listed =
    result.source === 'server'
      ? [...unsent, ...result.records.filter((c) => !pending.has(c.id))]
      : result.records;
  return {
    records: listed.filter((c) => !deleting.has(c.id)),
    pending,
    notice: listNotice(result),
    storeError: result.source === 'cache' ? result.cacheError : null,
  };
}

export type StatutFiltre = 'all' | 'actif' | 'expire' | 'resilie';

export function filterContrats(all: readonly Contrat[], filtre: StatutFiltre): readonly Contrat[] {
  return filtre === 'all' ? all : all.filter((c) => c.statut === filtre);
}

/** Whole days from now to the end date (a bare date is local midnight), cut toward zero; null without one. */
export function joursRestants(dateFin: string | null, now: Date): number | null {
  const end = parseServerDate(dateFin);
  return end === null ? null : wholeDaysBetween(now, end);
}

/** Counted by the warning strip: active, with an end date at most 30 days away, past ones included. */
export function compteExpirant(all: readonly Contrat[], now: Date): number {
  return all.filter((c) => {
    const days = joursRestants(c.dateFin, now);
    return c.statut === 'actif' && days !== null && days <= 30;
  }).length;
}

export interface TileState {
  readonly color: string;
  /** The days left to show at the end of the tile; null when none are shown. */
  readonly jours: number | null;
  readonly expiringSoon: boolean;
}

export function tileState(c: Contrat, now: Date): TileState {
  const days = joursRestants(c.dateFin, now);
  const actif = c.statut === 'actif';
  const expiringSoon = actif && days !== null && days >= 0 && days <= 30;
  const color =
    c.statut === 'actif'
      ? expiringSoon
        ? AppColors.brandOrange
        : AppColors.green
      : c.statut === 'expire'
        ? AppColors.red
        : c.statut === 'resilie'
          ? AppColors.grey
          : AppColors.brandOrange;
  return { color, jours: actif && days !== null && days >= 0 ? days : null, expiringSoon };
}

/** The label of each status, in the order of the form's choice list. */
export const STATUT_KEYS: Readonly<Record<string, StringKey>> = {
  actif: 'contrat_statut_actif',
  expire: 'contrat_statut_expire',
  resilie: 'contrat_statut_resilie',
};

/** The label of each type, in the order of the form's choice list. */
export const TYPE_KEYS: Readonly<Record<string, StringKey>> = {
  maintenance: 'contrat_type_maintenance',
  garantie: 'contrat_type_garantie',
  licence: 'contrat_type_licence_logiciel',
  support: 'contrat_type_support_technique',
  location: 'contrat_type_location',
};

/** The label of a status: its text, or the code itself for one outside the three. */
export function statutLabel(statut: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(STATUT_KEYS, statut) ? t(STATUT_KEYS[statut]!) : statut;
}

/** The label of a type: its text, the code itself for another one, "general" for none. */
export function typeLabel(type: string | null, t: (key: StringKey) => string): string {
  if (type === null || type === '') return t('contrat_type_general');
  return Object.hasOwn(TYPE_KEYS, type) ? t(TYPE_KEYS[type]!) : type;
}

/** The annual amount, else the amount, else 0. */
export function montantOf(c: Contrat): number {
  return c.montantAnnuel ?? c.montant ?? 0;
}

/** The end date as dd/MM/yyyy; "—" without one, the text itself when it does not read as a date. */
export function finLabel(dateFin: string | null): string {
  if (dateFin === null || dateFin === '') return '—';
  return formatDate(dateFin) || dateFin;
}

export type DeleteOutcome =
  | { readonly kind: 'deleted' | 'withdrawn' | 'queued' }
  | { readonly kind: 'refused' | 'failed'; readonly message: string };

/**
 * Deletes a contract. One the server does not know yet (its creation still queued) is taken back
 * with its queued writes, and nothing is sent. Otherwise the DELETE goes by the write road: the
 * cached row goes once the server has it, or is hidden while the delete waits in the queue; a
 * refusal or a failure leaves the contract where it is and says why.
 */
export async function deleteContrat(id: number, db: LocalDb = LocalDb.instance): Promise<DeleteOutcome> {
  // A synchronisation under way may be sending the creation right now: its outcome decides.
  await SyncService.instance.running?.catch(() => undefined);
  const queuedFor = async () =>
    (await db.queuedActions()).filter((e) => e.localTable === CONTRATS_TABLE && e.localId === id);
  try {
    if (await db.isUnsentCreation(CONTRATS_TABLE, id)) {
      // Newest first, so that the creation, discarded last, takes the row with it.
      for (const entry of (await queuedFor()).reverse()) await db.discardAction(entry.id);
      await db.delete(CONTRATS_TABLE, [id]);
      pendingSyncChanged();
      return { kind: 'withdrawn' };
    }
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
  const result = await offlineWrite(
    {
      method: 'DELETE',
      endpoint: contratPath(id),
      local: { table: CONTRATS_TABLE, row: { id } },
      mode: 'store_after_send',
    },
    { db },
  );
  switch (result.kind) {
    case 'sent':
      try {
        // Changes still queued for a contract the server no longer has would only be refused.
        for (const entry of await queuedFor()) await db.removeAction(entry.id);
        pendingSyncChanged();
      } catch {
        // They will be refused at the replay and shown there.
      }
      return { kind: 'deleted' };
    case 'queued':
      return { kind: 'queued' };
    case 'refused':
      return { kind: 'refused', message: result.error.message };
    case 'failed':
      return { kind: 'failed', message: errorText(result.error) };
    case 'offline':
      // Not a result of this mode, which queues what it cannot send.
      return { kind: 'failed', message: 'offline' };
  }
}
