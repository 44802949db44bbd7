// The replay of the offline write queue, and what the write road and the replay share: who the
// signed-in user is, how a failed request is judged, and how the server's answer becomes a cache row.
//
// Rules kept here, in one place:
// - Nothing is replayed without a signed-in user (an access token and the stored user), and an
//   entry is replayed only under the user who queued it. Entries queued before the owner was
//   recorded go with the next signed-in user.
// - A refusal by the server (a 4xx other than 401, 408 and 429) will never succeed: the entry is
//   marked as exhausted at once and keeps the server's reason, so that the user sees it. Anything
//   else (no network, no answer in time, 5xx, 408, 429) waits 2, 4, 8, 16 then 32 minutes, and
//   after the fifth failure stays in the queue, counted, with its last error.
// - A 401 means the server no longer accepts the session (the client already tried a refresh):
//   the replay stops there and no entry uses up an attempt for it.
// - Once the server accepts a write, its queue entry goes and the cache row it stood for is
//   replaced by the server's row (or removed when the answer carries none), in one transaction.
import { errorText } from '../core/errors';
import { isJsonObject } from '../core/json';
import { nowLocalIso, toLocalIso } from '../core/format';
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
  User,
  type CacheRow,
} from '../models';
import { platform } from '../platform';
import { ApiClient, ApiError, type ApiResponse, type JsonBody } from './api_client';
import { BODY_REFERENCES, LocalDb, type QueueEntry, type RowInput } from './local_db';
import { columnsOf } from './local_db_schema';
import { pendingSyncChanged } from './pending_sync_events';

/** The signed-in user as the queue knows them. */
export interface QueueSession {
  user: User;
  /** Recorded with each queued write; see `queueOwner`. */
  owner: string;
}

/** The key that ties a queued write to its user: the server's id, or the user name when it gave none. */
export function queueOwner(user: User): string {
  return user.id !== 0 ? `id:${user.id}` : `username:${user.username}`;
}

/** The signed-in user, or null: a session is an access token and a readable stored user. */
export async function readQueueSession(): Promise<QueueSession | null> {
  const secure = platform().secure;
  const [token, userData] = await Promise.all([secure.read('access_token'), secure.read('user_data')]);
  if (!token || !userData) return null;
  try {
    const user = User.fromJson(JSON.parse(userData));
    return { user, owner: queueOwner(user) };
  } catch {
    return null;
  }
}

/** How a failed request is handled by the write road and the replay. */
export type FailureKind = 'refused' | 'unauthorized' | 'retry';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof ApiError && error.kind === 'http' && error.status !== null) {
    if (error.status === 401) return 'unauthorized';
    if (error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429) {
      return 'refused';
    }
  }
  return 'retry';
}

/**
 * An answer in 2xx whose body could not be read: the server took the write, only its answer is
 * lost. Sending it again would make it twice.
 */
export function acceptedWithoutAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'format' && error.status !== null && error.status < 300;
}

export const ERROR_TEXT_LIMIT = 200;

/** The failure kept with a queue entry: its readable text, cut to what the queue stores. */
function storedErrorText(error: unknown): string {
  return errorText(error).slice(0, ERROR_TEXT_LIMIT);
}

/** Minutes before the next try after the n-th failure: 2, 4, 8, 16, 32, kept within 1 to 60. */
export function retryDelayMinutes(failures: number): number {
  return Math.min(60, Math.max(1, 2 ** failures));
}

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

export interface ReplayReport {
  /** Entries the server accepted (or dropped unsent: a method the replay does not know). */
  handled: number;
  /** Entries that failed this time and wait their next try, or stay exhausted after the fifth. */
  failed: number;
  /** Entries the server refused: kept with its reason, never sent again. */
  refused: number;
  /** The server refused the session: the replay stopped there, no attempt used up. */
  unauthorized: boolean;
}

// ApiClient sends no body for an undefined one; its PUT and PATCH types ask for one.
const NO_BODY = undefined as unknown as JsonBody;

function decodePayload(payload: string | null): JsonBody | undefined {
  if (payload === null) return undefined;
  const body: unknown = JSON.parse(payload);
  if (body === null) return undefined;
  if (typeof body !== 'object') throw new TypeError('The queued body is not a JSON object or list');
  return body as JsonBody;
}

const METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function send(api: ApiClient, entry: QueueEntry): Promise<ApiResponse> | null {
  if (!METHODS.has(entry.method)) return null;
  const body = decodePayload(entry.payload);
  switch (entry.method) {
    case 'POST':
      return api.post(entry.endpoint, body === undefined ? {} : { data: body });
    case 'PUT':
      return api.put(entry.endpoint, body ?? NO_BODY);
    case 'PATCH':
      return api.patch(entry.endpoint, body ?? NO_BODY);
    default:
      return api.delete(entry.endpoint);
  }
}

/** The entry as the queue holds it now (an earlier entry may have renamed its record); null once it is gone. */
async function current(db: LocalDb, entry: QueueEntry): Promise<QueueEntry | null> {
  const rows = await db.db.rawQuery('SELECT payload, endpoint, local_id FROM sync_queue WHERE id = ?', [
    entry.id,
  ]);
  const row = rows[0];
  if (!row) return null;
  return {
    ...entry,
    payload: typeof row.payload === 'string' ? row.payload : null,
    endpoint: typeof row.endpoint === 'string' ? row.endpoint : entry.endpoint,
    localId: typeof row.local_id === 'number' ? row.local_id : null,
  };
}

/** A change (not the creation) of a cache row: it may name a record made on the device. */
const changesLocalRow = (entry: QueueEntry): boolean =>
  entry.method !== 'POST' && entry.localTable !== null && entry.localId !== null;

/** Whether a body names a record under a key of BODY_REFERENCES. */
function namesRecord(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  return Object.values(BODY_REFERENCES).some((keys) =>
    keys.some((key) => Number.isSafeInteger((body as Record<string, unknown>)[key])),
  );
}

function parsedOrNull(payload: string | null): unknown {
  if (payload === null) return null;
  try {
    return JSON.parse(payload);
  } catch {
    return null;
  }
}

async function settle(db: LocalDb, entry: QueueEntry, data: unknown): Promise<void> {
  const local =
    entry.localTable !== null && entry.localId !== null
      ? {
          table: entry.localTable,
          id: entry.localId,
          // A row made by this write goes when the server gives no record for it; so does the
          // row of a record this write deletes.
          created: entry.method === 'POST' || entry.method === 'DELETE',
          replacement: entry.method === 'DELETE' ? null : serverRow(entry.localTable, data),
        }
      : null;
  await db.settleAction(entry.id, local);
}

/**
 * Replays the due entries of `session`'s user, one after the other, in priority then arrival
 * order. A failure of one entry is recorded on it and does not stop the others; a failure of the
 * store itself (selecting, recording) ends the replay with that error.
 */
export async function processSyncQueue(
  session: QueueSession,
  services: { db?: LocalDb; api?: ApiClient } = {},
): Promise<ReplayReport> {
  const db = services.db ?? LocalDb.instance;
  const api = services.api ?? ApiClient.instance;
  const report: ReplayReport = { handled: 0, failed: 0, refused: 0, unauthorized: false };
  const due = await db.dueActions(nowLocalIso(), session.owner);
  // The record of one entry (settled, refused, failed) is written while the next request is on
  // its way: requests still go one at a time and in order, and each record is in the store
  // before the next one, but the replay does not wait for the store between two requests.
  let recording: Promise<void> = Promise.resolve();
  const record = async (write: () => Promise<void>) => {
    await recording;
    recording = write();
    recording.catch(() => undefined); // awaited before the next record and at the end
  };
  try {
    for (const selected of due) {
      let entry = selected;
      // A body that names a record (see BODY_REFERENCES) may name one made on the device: it is
      // read again once the records so far are written, as an entry sent earlier in this run may
      // have given that record the server's id, and it waits while the record is still unsent.
      // A change of a record made on the device waits while the record's creation is unsent,
      // and goes out under the id the creation got.
      if (namesRecord(parsedOrNull(selected.payload)) || changesLocalRow(selected)) {
        await recording;
        const fresh = await current(db, selected);
        if (!fresh || (await db.namesUnsentRecord(parsedOrNull(fresh.payload)))) continue;
        if (changesLocalRow(fresh) && (await db.isUnsentCreation(fresh.localTable!, fresh.localId!)))
          continue;
        entry = fresh;
      }
      let data: unknown = null;
      try {
        const request = send(api, entry);
        if (request) data = (await request).data;
      } catch (error) {
        if (acceptedWithoutAnswer(error)) {
          data = null;
        } else {
          const kind = failureKind(error);
          if (kind === 'unauthorized') {
            report.unauthorized = true;
            break;
          }
          if (kind === 'refused') {
            await record(() => db.refuseAction(entry.id, storedErrorText(error)));
            report.refused += 1;
          } else {
            const failures = entry.attempts + 1;
            const next = toLocalIso(new Date(Date.now() + retryDelayMinutes(failures) * 60_000));
            await record(() => db.recordActionFailure(entry.id, failures, next, storedErrorText(error)));
            report.failed += 1;
          }
          continue;
        }
      }
      await record(() => settle(db, entry, data));
      report.handled += 1;
    }
    await recording;
  } finally {
    if (due.length > 0) pendingSyncChanged();
  }
  return report;
}
