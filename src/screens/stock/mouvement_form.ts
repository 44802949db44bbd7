// What the stock movements screen and its entry/exit form compute without drawing: the list's
// road, the form's checks, the body sent to the server and the row kept on the device.
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { parseDecimalInteger } from '../../core/json';
import { MouvementStock, PieceDetachee } from '../../models/stock';
import {
  loadCachedList,
  type CachedListDescriptor,
  type CachedListServices,
} from '../../services/cached_list';
import { LocalDb, type Row } from '../../services/local_db';
import { offlineWrite, type WriteResult } from '../../services/offline_write';

export const MOUVEMENTS_ENDPOINT = '/mouvements-stock/';
export const MOUVEMENTS_TABLE = 'mouvements_stock';

/** The latest movements: the first 200 of the server, kept in the table "mouvements_stock". */
export const MOUVEMENTS_LIST: CachedListDescriptor<MouvementStock> = {
  endpoint: MOUVEMENTS_ENDPOINT,
  pageSize: 200,
  table: MOUVEMENTS_TABLE,
  // Newest first by the text of the time.
  cacheOrderBy: 'created_at DESC',
  fromJson: (json) => MouvementStock.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => MouvementStock.fromRow(row),
};

export interface MouvementsLoad {
  /** Newest first: the server's list (with the device's unsent movements before it), or the cache. */
  readonly records: MouvementStock[];
  /** Ids of the movements recorded on this device and not yet accepted by the server. */
  readonly pending: ReadonlySet<number>;
  /** Why the cache could not be read, when the list had to come from it; null otherwise. */
  readonly storeError: unknown;
}

/**
 * The movements list by the road of cached lists. The server's list does not know the movements
 * still waiting on this device, so those are put before it, and marked, until the server has them.
 */
export async function loadMouvements(services: Partial<CachedListServices> = {}): Promise<MouvementsLoad> {
  const result = await loadCachedList(MOUVEMENTS_LIST, services);
  const query = services.query ?? ((table, options) => LocalDb.instance.query(table, options));
  let unsent: MouvementStock[] = [];
  try {
    const rows = await query(MOUVEMENTS_TABLE, { where: 'synced = 0', orderBy: 'created_at DESC' });
    unsent = rows.flatMap((row) => {
      try {
        return [MouvementStock.fromRow(row)];
      } catch {
        return [];
      }
    });
  } catch {
    // Without the store nothing is known to wait; the list itself says what it could read.
  }
  const pending = new Set(unsent.map((m) => m.id));
  const records =
    result.source === 'server'
      ? [...unsent, ...result.records.filter((m) => !pending.has(m.id))]
      : result.records;
  return { records, pending, storeError: result.source === 'cache' ? result.cacheError : null };
}

export type MouvementType = 'entree' | 'sortie';

/** What the user typed, as the form holds it. */
export interface MouvementInput {
  readonly type: MouvementType;
  readonly pieceId: number | null;
  readonly quantite: string;
  readonly notes: string;
}

export interface MouvementErrors {
  readonly piece: StringKey | null;
  readonly quantite: StringKey | null;
}

/** The quantity as a whole number of at least 1, or null. */
export function parseQuantite(text: string): number | null {
  const n = parseDecimalInteger(text);
  return n !== null && n >= 1 ? n : null;
}

/** The message of each field that does not pass; both null when the movement can be saved. */
export function checkMouvement(input: MouvementInput): MouvementErrors {
  const quantite =
    input.quantite.trim() === ''
      ? 'required_field'
      : parseQuantite(input.quantite) === null
        ? 'mvt_nombre_positif'
        : null;
  return { piece: input.pieceId === null ? 'required_field' : null, quantite };
}

export function hasErrors(errors: MouvementErrors): boolean {
  return errors.piece !== null || errors.quantite !== null;
}

/**
 * The body of a new movement, sent online and queued offline alike: "piece", "type",
 * "quantite", then "notes" only when the trimmed notes are not empty.
 */
export function mouvementBody(input: {
  readonly pieceId: number;
  readonly type: MouvementType;
  readonly quantite: number;
  readonly notes: string;
}): Record<string, string | number> {
  const body: Record<string, string | number> = {
    piece: input.pieceId,
    type: input.type,
    quantite: input.quantite,
  };
  const notes = input.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

/** The device's own row of a new movement, kept until the server's copy replaces it. */
export function localMouvementRow(input: {
  readonly id: number;
  readonly pieceId: number;
  readonly pieceNom: string | null;
  readonly type: MouvementType;
  readonly quantite: number;
  readonly notes: string;
  readonly createdAt: string;
}): Record<string, string | number | null> {
  const notes = input.notes.trim();
  return {
    id: input.id,
    piece: input.pieceId,
    piece_nom: input.pieceNom,
    type_mouvement: input.type,
    quantite: input.quantite,
    notes: notes === '' ? null : notes,
    created_at: input.createdAt,
    synced: 0,
  };
}

/** The parts the form offers, from the cache rows in their order; a damaged row is left out. */
export function piecesFromRows(rows: readonly Row[]): PieceDetachee[] {
  const pieces: PieceDetachee[] = [];
  for (const row of rows) {
    try {
      pieces.push(PieceDetachee.fromRow(row));
    } catch {
      // One damaged row must not empty the choice.
    }
  }
  return pieces;
}

/** The label of a part in the drop-down. */
export function pieceChoiceLabel(piece: Pick<PieceDetachee, 'nom' | 'qteStock'>): string {
  return `${piece.nom} (stock: ${piece.qteStock})`;
}

/** How a save ended: sent, or kept on the device and queued; otherwise the form stays, with why. */
export type SaveOutcome = { kind: 'sent' } | { kind: 'queued' } | { kind: 'kept'; message: string | null };

/** What the form does with each result of the write road. */
export function saveOutcome(result: WriteResult): SaveOutcome {
  switch (result.kind) {
    case 'sent':
      return { kind: 'sent' };
    case 'queued':
      return { kind: 'queued' };
    case 'refused':
      return { kind: 'kept', message: result.error.message };
    case 'failed':
      return { kind: 'kept', message: errorText(result.error) };
    case 'offline':
      // Not a result of a write that keeps its row first; told as a failure rather than lost.
      return { kind: 'kept', message: null };
  }
}

/**
 * Records a movement by the write road: its row first, then the request, queued when the device
 * is offline or the server cannot be reached. A refusal of the server takes the row back.
 */
export async function recordMouvement(movement: {
  readonly body: Record<string, string | number>;
  readonly row: Record<string, string | number | null>;
}): Promise<SaveOutcome> {
  const result = await offlineWrite({
    method: 'POST',
    endpoint: MOUVEMENTS_ENDPOINT,
    body: movement.body,
    local: { table: MOUVEMENTS_TABLE, row: movement.row },
  });
  return saveOutcome(result);
}
