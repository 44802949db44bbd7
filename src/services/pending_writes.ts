// The writes still on the device, as the user sees them in the list the pending-sync badge opens:
// waiting for the next synchronisation, refused by the server, or given up after five failures;
// and what the user may do with each: send it again, or discard it (the device takes back what
// the write changed).
import { LocalDb, unsentStateOf, type UnsentState } from './local_db';
import { pendingSyncChanged } from './pending_sync_events';
import { parsedPayload } from './queue_replay';
import { SyncService, type SyncResult } from './sync_service';

export interface PendingWrite {
  id: number;
  method: string;
  endpoint: string;
  /** What the write names (a title, a name, a note), when it names anything. */
  label: string | null;
  state: UnsentState;
  /** Why the last try failed, for a write that still waits; null when it was never tried. */
  lastError: string | null;
}

const LABEL_KEYS = ['titre', 'nom', 'reference', 'nom_beneficiaire', 'notes', 'motif', 'fournisseur'];
const ROW_LABEL_KEYS = ['titre', 'nom', 'piece_nom', 'equipement_nom'];

function firstText(source: unknown, keys: readonly string[]): string | null {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return null;
  for (const key of keys) {
    const value = (source as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** Every write still on the device, in the order the synchronisation sends them. */
export async function pendingWrites(db: LocalDb = LocalDb.instance): Promise<PendingWrite[]> {
  const entries = await db.queuedActions();
  const writes: PendingWrite[] = [];
  for (const entry of entries) {
    let label = firstText(parsedPayload(entry.payload), LABEL_KEYS);
    if (label === null && entry.localTable !== null && entry.localId !== null) {
      const [row] = await db
        .query(entry.localTable, { where: 'id = ?', whereArgs: [entry.localId] })
        .catch(() => []);
      label = firstText(row, ROW_LABEL_KEYS);
    }
    const state = unsentStateOf(entry);
    writes.push({
      id: entry.id,
      method: entry.method,
      endpoint: entry.endpoint,
      label,
      state,
      lastError: state.kind === 'waiting' ? entry.errorMessage : null,
    });
  }
  return writes;
}

/**
 * Sends one write again now: it is made due, then a synchronisation runs (after the one that may
 * be running, which picked its writes before this one was due). Null when the device is offline:
 * the write then goes with the next synchronisation.
 */
export async function retryPendingWrite(
  id: number,
  db: LocalDb = LocalDb.instance,
): Promise<SyncResult | null> {
  await db.retryAction(id);
  pendingSyncChanged();
  const sync = SyncService.instance;
  await sync.running?.catch(() => undefined);
  if (!(await sync.isOnline())) return null;
  return sync.syncAll();
}

/** Gives a write up and takes back what it changed on the device; false when it was already gone. */
export async function discardPendingWrite(id: number, db: LocalDb = LocalDb.instance): Promise<boolean> {
  const removed = await db.discardAction(id);
  pendingSyncChanged();
  return removed;
}
