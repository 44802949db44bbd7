// What becomes of the device's row once the server has a write, the one rule that the write road
// (a write sent at once) and the replay of the queue (a write sent later) both follow:
// - the server's answer, built into a row of the table, takes the place of the row the write
//   stood for (the placeholder made on the device, or the row it changed), under the server's
//   id; the device's columns that the answer does not carry stay;
// - an answer with no record leaves a changed row marked as sent and removes a row the write
//   made (the next pull brings the server's copy), as it removes the row of a record deleted;
// - the queue entry, when there is one, goes in the same transaction, so that the record never
//   shows twice nor vanishes half-way (LocalDb.settleAction).
import { isJsonObject } from '../core/json';
import {
  Affectation,
  Agence,
  AppNotification,
  BonCommande,
  BudgetIt,
  Employe,
  Equipement,
  Inventaire,
  Licence,
  MaintenancePreventive,
  MouvementStock,
  PieceDetachee,
  Ticket,
  Transfert,
  type CacheRow,
} from '../models';
import type { LocalDb, RowInput, SettledRow } from './local_db';
import { columnsOf } from './local_db_schema';

/** The cache row of each record that the cache keeps, built by the record's own builder. */
export const CACHE_RECORDS: Readonly<Record<string, (json: unknown) => CacheRow>> = {
  agences: (j) => Agence.fromJson(j).toRow(),
  notifications: (j) => AppNotification.fromJson(j).toRow(),
  transferts: (j) => Transfert.fromJson(j).toRow(),
  equipements: (j) => Equipement.fromJson(j).toRow(),
  tickets: (j) => Ticket.fromJson(j).toRow(),
  employes: (j) => Employe.fromJson(j).toRow(),
  pieces_detachees: (j) => PieceDetachee.fromJson(j).toRow(),
  mouvements_stock: (j) => MouvementStock.fromJson(j).toRow(),
  licences: (j) => Licence.fromJson(j).toRow(),
  affectations: (j) => Affectation.fromJson(j).toRow(),
  budgets: (j) => BudgetIt.fromJson(j).toRow(),
  bons_commande: (j) => BonCommande.fromJson(j).toRow(),
  maintenances_preventives: (j) => MaintenancePreventive.fromJson(j).toRow(),
  inventaires: (j) => Inventaire.fromJson(j).toRow(),
};

/**
 * The server's answer to a write as a row of `table`, or null when the answer carries no record
 * with an integer id. Tables kept as plain rows (discharges, contracts) take the answer's values
 * of their own columns.
 */
export function serverRow(table: string, data: unknown): RowInput | null {
  if (!isJsonObject(data) || !Number.isSafeInteger(data.id)) return null;
  const build = CACHE_RECORDS[table];
  if (build) {
    try {
      return build(data);
    } catch {
      return null;
    }
  }
  const row: Record<string, string | number | boolean | null> = {};
  for (const column of columnsOf(table) ?? []) {
    const value = data[column];
    if (column === 'synced' || value === undefined) continue;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') row[column] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) row[column] = value;
  }
  return row;
}

/** A write the server has accepted, and the row it stood for. */
export interface AcceptedWrite {
  /** Its queue entry, for a write sent by the replay; null for one sent at once. */
  queueId: number | null;
  method: string;
  /** The cache row it stood for; `created` when the write made it (a new record). */
  local: { table: string; id: number; created: boolean } | null;
  /** The server's answer. */
  data: unknown;
  /** The answer as a row, for a table whose record `serverRow` does not build as the form wants. */
  fromServer?: ((data: unknown) => RowInput | null) | undefined;
}

const rowIdOf = (row: RowInput): number | null =>
  typeof row.id === 'number' && Number.isSafeInteger(row.id) ? row.id : null;

/** Settles the row of an accepted write; returns the id of the row now in the cache, if any. */
export async function settleWrite(db: LocalDb, write: AcceptedWrite): Promise<number | null> {
  const { settled, rowId } = settlementOf(write);
  await db.settleAction(write.queueId, settled);
  return rowId;
}

/**
 * What settling an accepted write does to the cache, without doing it: the row to settle (for
 * `LocalDb.settleAction`, or `settleActions` for several at once) and the id the row then has.
 */
export function settlementOf(write: AcceptedWrite): { settled: SettledRow | null; rowId: number | null } {
  const { local } = write;
  const deleted = write.method === 'DELETE';
  const replacement =
    local === null || deleted
      ? null
      : write.fromServer
        ? write.fromServer(write.data)
        : serverRow(local.table, write.data);
  // The row of a record this write deletes goes, like a row it made that the answer does not give.
  const created = local !== null && (local.created || deleted);
  const settled = local && { table: local.table, id: local.id, created, replacement };
  if (local === null) return { settled, rowId: null };
  if (replacement) return { settled, rowId: rowIdOf(replacement) };
  return { settled, rowId: created ? null : local.id };
}
