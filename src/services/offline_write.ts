// The road of every write a form makes. A form validates its fields, builds the JSON body and
// calls `offlineWrite` once; the result tells it which message to show.
//
//   const result = await offlineWrite({
//     method: 'POST', endpoint: '/tickets/', body,
//     local: { table: 'tickets', row: { titre, priorite, ... } },
//   });
//   switch (result.kind) { case 'sent': ...; case 'queued': ...; case 'refused': ...; ... }
//
// Modes (`mode`), one per kind of form:
// - "local_first" (the default with `local`: tickets, assignments, stock movements, discharges):
//   the record is stored in its cache table first, marked unsent, then sent when online. When the
//   device is offline, or the request gets no answer, no answer in time or a 5xx, the request is
//   queued with the row it stands for, and the next synchronisation sends it.
// - "store_after_send" (contracts): sent first when online, then stored, as sent or unsent; a
//   request that could not be sent is queued as above.
// - "queue_offline_only" (equipment, purchase orders, ticket comments): no local row; queued only
//   when the device is offline. Online, a failed request is an error for the form.
// - "online_only" (the default without `local`): sent online only; offline, nothing is sent and
//   the form says that a connection is required.
//
// In every mode, a refusal by the server (a 4xx other than 401, 408 and 429: a validation error,
// a forbidden action, a missing record) is never queued, as it would only fail again later where
// nobody sees it: the form shows the server's reason and keeps what was typed, and a row stored
// first is taken back. A 401 is queued: the write is fine, the session is not, and the replay
// waits for a session that the server accepts.
//
// Records made on the device take the current time in milliseconds as id (one more than the last
// one given, when two come in the same millisecond), never the store's next row id: those ids
// collide with the server's, whose rows would then replace or hide the device's. Once the server
// has the record, its row (with the server's id) takes the place of the device's.
import { ApiClient, type ApiError, type ApiResponse, type JsonBody } from './api_client';
import { LocalDb, type HttpMethod, type Row, type RowInput } from './local_db';
import { pendingSyncChanged } from './pending_sync_events';
import { acceptedWithoutAnswer, failureKind, readQueueSession, serverRow } from './queue_replay';
import { SyncService } from './sync_service';

export type WriteMode = 'local_first' | 'store_after_send' | 'queue_offline_only' | 'online_only';

export interface LocalRecord {
  /** The cache table of the record (a table of the local schema). */
  table: string;
  /**
   * The record as a row of that table. A new record (POST) is a whole row, its id given or
   * taken from the clock; a change (PATCH, PUT) names the row's id and the changed columns.
   */
  row: RowInput;
  /**
   * The server's answer as a row, for a table whose record the road cannot build by itself;
   * by default the record builder of the table (or, for plain tables, the answer's own columns).
   */
  fromServer?: (data: unknown) => RowInput | null;
}

export interface WriteRequest {
  method: HttpMethod;
  /** Relative path with its trailing slash, as the online call sends it ("/tickets/"). */
  endpoint: string;
  body?: JsonBody;
  local?: LocalRecord;
  mode?: WriteMode;
}

/**
 * Why a write was queued: the device said it was offline, the request could not be completed, or
 * the body names a record made on the device whose own creation still waits in the queue (an
 * equipment created offline for a handover), which the server cannot know before it.
 */
export type QueuedReason = 'offline' | 'unreachable' | 'waiting';

export type WriteResult =
  /** The server took it; `data` is its answer, `localId` the id of the row now in the cache. */
  | { kind: 'sent'; data: unknown; localId: number | null }
  /** Kept on the device and queued for the next synchronisation. */
  | { kind: 'queued'; reason: QueuedReason; queueId: number; localId: number | null; error: unknown }
  /** The server refused it (`error.status`, `error.body`); nothing kept, nothing queued. */
  | { kind: 'refused'; error: ApiError }
  /** An online-only write while offline: nothing sent, nothing kept. */
  | { kind: 'offline' }
  /** Not sent and not kept: the request failed where this mode does not queue, or the store failed. */
  | { kind: 'failed'; error: unknown };

let lastLocalId = 0;

/** A new id for a record made on the device: the clock in milliseconds, never twice the same. */
export function newLocalId(): number {
  lastLocalId = Math.max(Date.now(), lastLocalId + 1);
  return lastLocalId;
}

function defaultMode(request: WriteRequest): WriteMode {
  return request.mode ?? (request.local ? 'local_first' : 'online_only');
}

async function isOnline(): Promise<boolean> {
  try {
    return await SyncService.instance.isOnline();
  } catch {
    return false;
  }
}

function sendNow(api: ApiClient, request: WriteRequest): Promise<ApiResponse> {
  const { method, endpoint, body } = request;
  switch (method) {
    case 'POST':
      return api.post(endpoint, body === undefined ? {} : { data: body });
    case 'PATCH':
      return api.patch(endpoint, body ?? {});
    case 'PUT':
      return api.put(endpoint, body ?? {});
    case 'DELETE':
      return api.delete(endpoint);
  }
}

type Sent = { ok: true; data: unknown } | { ok: false; error: unknown };

async function trySend(request: WriteRequest): Promise<Sent> {
  try {
    return { ok: true, data: (await sendNow(ApiClient.instance, request)).data };
  } catch (error) {
    if (acceptedWithoutAnswer(error)) return { ok: true, data: null };
    return { ok: false, error };
  }
}

/** The local row as stored before sending, and the way back if the server refuses it. */
interface StoredRow {
  id: number;
  created: boolean;
  /** The row as it was before this write changed it (changes only). */
  previous: Row | null;
}

function rowIdOf(row: RowInput): number | null {
  return typeof row.id === 'number' && Number.isSafeInteger(row.id) ? row.id : null;
}

/**
 * Stores the record before (or after) sending. A change of a row the cache does not hold stores
 * nothing: there is no row to change, and half a row would not be a record.
 */
async function storeLocal(
  db: LocalDb,
  request: WriteRequest,
  local: LocalRecord,
  synced: 0 | 1,
): Promise<StoredRow | null> {
  const given = rowIdOf(local.row);
  if (request.method === 'POST' || given === null) {
    const id = given ?? newLocalId();
    await db.insert(local.table, { ...local.row, id, synced });
    return { id, created: true, previous: null };
  }
  const [previous] = await db.query(local.table, { where: 'id = ?', whereArgs: [given] });
  if (!previous) return null;
  await db.updateRow(local.table, given, { ...local.row, synced });
  return { id: given, created: false, previous };
}

async function takeBack(db: LocalDb, table: string, stored: StoredRow | null): Promise<void> {
  if (!stored) return;
  if (stored.previous) await db.insert(table, stored.previous);
  else await db.delete(table, [stored.id]);
}

const localRef = (table: string, stored: StoredRow | null) => (stored ? { table, id: stored.id } : null);

function answerRow(local: LocalRecord, data: unknown): RowInput | null {
  return local.fromServer ? local.fromServer(data) : serverRow(local.table, data);
}

async function enqueue(
  db: LocalDb,
  request: WriteRequest,
  local: { table: string; id: number } | null,
): Promise<number> {
  const session = await readQueueSession();
  const id = await db.enqueueAction(request.method, request.endpoint, request.body, {
    queuedBy: session?.owner ?? null,
    local,
  });
  pendingSyncChanged();
  return id;
}

/** Puts the server's row in place of the stored one; returns the id of the row now in the cache. */
async function settleSent(
  db: LocalDb,
  record: LocalRecord,
  stored: StoredRow | null,
  data: unknown,
): Promise<number | null> {
  if (!stored) return null;
  const replacement = answerRow(record, data);
  await db.settleAction(null, { table: record.table, id: stored.id, created: stored.created, replacement });
  if (replacement) return rowIdOf(replacement);
  return stored.created ? null : stored.id;
}

/** The one road of a write; never throws, the result says what happened. */
export async function offlineWrite(
  request: WriteRequest,
  services: { db?: LocalDb } = {},
): Promise<WriteResult> {
  const db = services.db ?? LocalDb.instance;
  const mode = defaultMode(request);
  const local = request.local ?? null;
  if ((mode === 'local_first' || mode === 'store_after_send') && !local) {
    return { kind: 'failed', error: new TypeError(`The write mode ${mode} needs the local record`) };
  }
  try {
    const online = await isOnline();
    // A write that names a record the server does not have yet goes to the queue behind it, and
    // so does a change of a record whose own creation still waits there.
    const changed = local && request.method !== 'POST' ? rowIdOf(local.row) : null;
    const waiting =
      (await db.namesUnsentRecord(request.body)) ||
      (changed !== null && local !== null && (await db.isUnsentCreation(local.table, changed)));
    const sendable = online && !waiting;
    const unsentReason = (): QueuedReason => (waiting ? 'waiting' : 'offline');

    if (mode === 'online_only' || mode === 'queue_offline_only') {
      if (!online && mode === 'online_only') return { kind: 'offline' };
      if (!sendable && mode === 'queue_offline_only') {
        const queueId = await enqueue(db, request, null);
        return { kind: 'queued', reason: unsentReason(), queueId, localId: null, error: null };
      }
      const sent = await trySend(request);
      if (sent.ok) return { kind: 'sent', data: sent.data, localId: null };
      if (failureKind(sent.error) === 'refused') return { kind: 'refused', error: sent.error as ApiError };
      return { kind: 'failed', error: sent.error };
    }

    const record = local as LocalRecord;
    const settle = (stored: StoredRow | null, data: unknown): Promise<number | null> =>
      settleSent(db, record, stored, data);

    if (mode === 'store_after_send') {
      const sent = sendable ? await trySend(request) : null;
      if (sent?.ok) {
        const stored = await storeLocal(db, request, record, 1);
        // Stored as sent: without a record in the answer, the form's row is the record.
        return {
          kind: 'sent',
          data: sent.data,
          localId: await settle(stored && { ...stored, created: false }, sent.data),
        };
      }
      if (sent && failureKind(sent.error) === 'refused')
        return { kind: 'refused', error: sent.error as ApiError };
      const stored = await storeLocal(db, request, record, 0);
      const queueId = await enqueue(db, request, localRef(record.table, stored));
      const reason = sendable ? 'unreachable' : unsentReason();
      return { kind: 'queued', reason, queueId, localId: stored?.id ?? null, error: sent?.error ?? null };
    }

    // local_first
    const stored = await storeLocal(db, request, record, 0);
    if (!sendable) {
      const queueId = await enqueue(db, request, localRef(record.table, stored));
      return { kind: 'queued', reason: unsentReason(), queueId, localId: stored?.id ?? null, error: null };
    }
    const sent = await trySend(request);
    if (sent.ok) return { kind: 'sent', data: sent.data, localId: await settle(stored, sent.data) };
    if (failureKind(sent.error) === 'refused') {
      await takeBack(db, record.table, stored);
      return { kind: 'refused', error: sent.error as ApiError };
    }
    const queueId = await enqueue(db, request, localRef(record.table, stored));
    return { kind: 'queued', reason: 'unreachable', queueId, localId: stored?.id ?? null, error: sent.error };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
