// The replay of the offline write queue, and what the write road and the replay share besides the
// settling of an accepted write (settle_write.ts): who the signed-in user is and how a failed
// request is judged.
//
// Rules kept here, in one place:
// - Nothing is replayed without a signed-in user (an access token and the stored user), and an
//   entry is replayed only under the user who queued it. Entries queued before the owner was
//   recorded go with the next signed-in user.
// - A refusal by the server (a 4xx other than 401, 408 and 429) will not succeed by itself: the
//   entry is marked as refused at once and keeps the server's reason, so that the user sees it,
//   and waits for the user to send it again or discard it (pending_writes.ts). Anything
//   else (no network, no answer in time, 5xx, 408, 429) waits 2, 4, 8, 16 then 32 minutes, and
//   after the fifth failure stays in the queue, counted, with its last error.
// - A 401 means the server no longer accepts the session (the client already tried a refresh):
//   the replay stops there and no entry uses up an attempt for it.
// - Once the server accepts a write, its queue entry goes and the cache row it stood for is
//   settled as a write sent at once is (settle_write.ts), in one transaction.
import { errorText } from '../core/errors';
import { nowLocalIso, toLocalIso } from '../core/format';
import { User } from '../models';
import { platform } from '../platform';
import { ApiClient, ApiError, type ApiResponse, type JsonBody } from './api_client';
import { BODY_REFERENCES, LocalDb, type QueueEntry, type SettledRow } from './local_db';
import { pendingSyncChanged } from './pending_sync_events';
import { settlementOf } from './settle_write';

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

async function send(api: ApiClient, db: LocalDb, entry: QueueEntry): Promise<ApiResponse | null> {
  if (!METHODS.has(entry.method)) return null;
  const body = decodePayload(entry.payload);
  // The key it was first sent with, so that a server that got it then does not do it again.
  const options = { idempotencyKey: entry.idempotencyKey ?? (await db.ensureIdempotencyKey(entry.id)) };
  switch (entry.method) {
    case 'POST':
      return api.post(entry.endpoint, body === undefined ? options : { data: body, ...options });
    case 'PUT':
      return api.put(entry.endpoint, body ?? NO_BODY, options);
    case 'PATCH':
      return api.patch(entry.endpoint, body ?? NO_BODY, options);
    default:
      return api.delete(entry.endpoint, options);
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

/** A queued body as its JSON value; null for none or for text that is not JSON. */
export function parsedPayload(payload: string | null): unknown {
  if (payload === null) return null;
  try {
    return JSON.parse(payload);
  } catch {
    return null;
  }
}

/** At most this many accepted writes are settled in one transaction of the replay. */
export const SETTLE_GROUP_MAX = 16;

/**
 * Settles the accepted writes of a replay by group commit: the writes accepted while a commit runs
 * go, in order, into the next transaction (at most SETTLE_GROUP_MAX), each commit with its full
 * sync of the file. A write counts as settled once its commit is done. A transaction that fails is
 * run again one write at a time; a write that still fails ends the replay with that error (its
 * entry stays queued and is resent under the same Idempotency-Key, which the server answers
 * without doing it twice).
 */
class SettleGroups {
  private waiting: { queueId: number; local: SettledRow | null }[] = [];
  private running: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;
  settled = 0;

  constructor(private readonly db: LocalDb) {}

  add(queueId: number, local: SettledRow | null): void {
    this.waiting.push({ queueId, local });
    this.start();
  }

  /**
   * Starts a commit loop unless one runs. `running` is cleared in a callback, which always runs
   * after the assignment below: a loop that ends at once (after a failure) would otherwise clear
   * it before it is set, and leave a settled promise there that `flush` awaits for ever.
   */
  private start(): void {
    if (this.running !== null || this.failure !== null || this.waiting.length === 0) return;
    const run: Promise<void> = this.pump().finally(() => {
      this.running = null;
      // Writes added after the loop's last look at the queue.
      this.start();
    });
    this.running = run;
  }

  /** Waits while a full group is already waiting for the commit that runs. */
  async room(): Promise<void> {
    while (this.running && this.waiting.length >= SETTLE_GROUP_MAX) await this.running;
    this.throwFailure();
  }

  /** Waits until every write added so far is committed; throws the store's error if one failed. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    this.throwFailure();
  }

  private throwFailure(): void {
    if (this.failure) throw this.failure.error;
  }

  private async pump(): Promise<void> {
    while (this.waiting.length > 0 && !this.failure) {
      const group = this.waiting.splice(0, SETTLE_GROUP_MAX);
      try {
        await this.db.settleActions(group);
        this.settled += group.length;
      } catch (error) {
        if (group.length === 1) {
          this.failure = { error };
          break;
        }
        for (const one of group) {
          try {
            await this.db.settleActions([one]);
            this.settled += 1;
          } catch (oneError) {
            this.failure = { error: oneError };
            break;
          }
        }
      }
    }
  }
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
  // Requests go one at a time and in order; the store settles the accepted ones while the next
  // requests are on their way (SettleGroups).
  const groups = new SettleGroups(db);
  try {
    for (const selected of due) {
      let entry = selected;
      // A body that names a record (see BODY_REFERENCES) may name one made on the device: it is
      // read again once the records so far are written, as an entry sent earlier in this run may
      // have given that record the server's id, and it waits while the record is still unsent.
      // A change of a record made on the device waits while the record's creation is unsent,
      // and goes out under the id the creation got.
      if (namesRecord(parsedPayload(selected.payload)) || changesLocalRow(selected)) {
        await groups.flush();
        const fresh = await current(db, selected);
        if (!fresh || (await db.namesUnsentRecord(parsedPayload(fresh.payload)))) continue;
        if (changesLocalRow(fresh) && (await db.isUnsentCreation(fresh.localTable!, fresh.localId!)))
          continue;
        entry = fresh;
      } else {
        await groups.room();
      }
      let data: unknown = null;
      try {
        const answer = await send(api, db, entry);
        if (answer) data = answer.data;
      } catch (error) {
        if (acceptedWithoutAnswer(error)) {
          data = null;
        } else {
          const kind = failureKind(error);
          if (kind === 'unauthorized') {
            report.unauthorized = true;
            break;
          }
          await groups.flush();
          if (kind === 'refused') {
            await db.refuseAction(entry.id, storedErrorText(error));
            report.refused += 1;
          } else {
            const failures = entry.attempts + 1;
            const next = toLocalIso(new Date(Date.now() + retryDelayMinutes(failures) * 60_000));
            await db.recordActionFailure(entry.id, failures, next, storedErrorText(error));
            report.failed += 1;
          }
          continue;
        }
      }
      const { settled } = settlementOf({
        queueId: entry.id,
        method: entry.method,
        local:
          entry.localTable !== null && entry.localId !== null
            ? { table: entry.localTable, id: entry.localId, created: entry.method === 'POST' }
            : null,
        data,
      });
      groups.add(entry.id, settled);
    }
    await groups.flush();
  } finally {
    report.handled = groups.settled;
    if (due.length > 0) pendingSyncChanged();
  }
  return report;
}
