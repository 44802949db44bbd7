// Photos of tickets taken on the device. The picture goes to the device's picture store (the
// photo-files port), its key into "ticket_photos"."path" with "uploaded" 0; it is sent as an
// attachment of its ticket at once when the device is online, else at the next synchronisation
// (each one sends every row left at 0, and a network that comes back starts one). Once the server
// has it, the row is marked 1 and the picture is freed from the device.
//
// One upload per row at a time, whoever asks (the detail screen or the synchronisation), and the
// row's key travels as the request's Idempotency-Key: an upload whose answer was lost is sent again
// with the same key, so the server stores the picture once.
import { platform } from '../platform';
import { isPhotoKey } from '../platform/photo_files/types';
import { ApiClient, type ApiError } from './api_client';
import { LocalDb, type Row } from './local_db';
import { acceptedWithoutAnswer, failureKind, readQueueSession } from './queue_replay';

export const TABLE = 'ticket_photos';

/** "uploaded": waiting to be sent, on the server, refused by the server (never sent again). */
export const PhotoState = { pending: 0, sent: 1, refused: 2 } as const;

export type UploadOutcome =
  | { kind: 'sent' }
  /** Not sent this time (no network, no session, a server error); the row stays at 0. */
  | { kind: 'failed'; error: unknown }
  /** The server refused it: the row is marked refused and is not sent again. */
  | { kind: 'refused'; error: ApiError }
  /** Nothing to send: the row is gone, already sent or refused, or its ticket is not on the server yet. */
  | { kind: 'skipped' };

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called whenever a photo row changes state, so that a screen showing them reads them again. */
export function onTicketPhotosChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Keys saved whose row is not written yet: the sweep must not take them for strays. */
const keeping = new Set<string>();

/** Keeps a photo of a ticket on the device, waiting to be sent; gives its row. */
export async function keepTicketPhoto(
  ticketId: number,
  picture: Blob,
  db: LocalDb = LocalDb.instance,
): Promise<{ id: number; path: string }> {
  const files = platform().photoFiles;
  const path = await files.save(picture);
  keeping.add(path);
  try {
    const id = await db.insert(TABLE, { ticket_id: ticketId, path, uploaded: PhotoState.pending });
    changed();
    return { id, path };
  } catch (error) {
    await files.remove(path).catch(() => undefined);
    throw error;
  } finally {
    keeping.delete(path);
  }
}

/** The ticket's photo rows, in the order they were kept. */
export function ticketPhotoRows(ticketId: number, db: LocalDb = LocalDb.instance): Promise<Row[]> {
  return db.query(TABLE, { where: 'ticket_id = ?', whereArgs: [ticketId], orderBy: 'id' });
}

/** The state of a row; a missing value counts as waiting. */
export function photoState(row: Row): number {
  return typeof row.uploaded === 'number' ? row.uploaded : PhotoState.pending;
}

const inFlight = new Map<number, Promise<UploadOutcome>>();

/** Sends one kept photo; a second call for the same row while it is on its way shares the first. */
export function uploadTicketPhoto(rowId: number, db: LocalDb = LocalDb.instance): Promise<UploadOutcome> {
  let running = inFlight.get(rowId);
  if (!running) {
    running = sendRow(rowId, db).finally(() => inFlight.delete(rowId));
    inFlight.set(rowId, running);
  }
  return running;
}

async function sendRow(rowId: number, db: LocalDb): Promise<UploadOutcome> {
  const [row] = await db.query(TABLE, { where: 'id = ?', whereArgs: [rowId] });
  if (!row || photoState(row) !== PhotoState.pending) return { kind: 'skipped' };
  const ticketId = row.ticket_id;
  const path = row.path;
  if (typeof ticketId !== 'number' || typeof path !== 'string' || !isPhotoKey(path))
    return { kind: 'skipped' };
  // A ticket made on the device and not sent yet has no id on the server.
  const unsent = await db.query('tickets', {
    where: 'id = ? AND synced = 0',
    whereArgs: [ticketId],
    limit: 1,
  });
  if (unsent.length > 0) return { kind: 'skipped' };

  const files = platform().photoFiles;
  const picture = await files.read(path);
  if (!picture) {
    // The device lost the picture (its storage was cleared): nothing can ever be sent for it.
    await db.delete(TABLE, [rowId]);
    changed();
    return { kind: 'skipped' };
  }
  const form = new FormData();
  form.append('ticket', String(ticketId));
  form.append('fichier', new File([picture], path, { type: picture.type || 'image/jpeg' }));
  try {
    await ApiClient.instance.postMultipart('/ticket-attachments/', form, {
      headers: { 'Idempotency-Key': path.slice(0, -'.jpg'.length) },
    });
  } catch (error) {
    if (!acceptedWithoutAnswer(error)) {
      if (failureKind(error) !== 'refused') return { kind: 'failed', error };
      await db.db.execute('UPDATE ticket_photos SET uploaded = ? WHERE id = ?', [PhotoState.refused, rowId]);
      changed();
      return { kind: 'refused', error: error as ApiError };
    }
  }
  await db.db.execute('UPDATE ticket_photos SET uploaded = 1 WHERE id = ?', [rowId]);
  await files.remove(path).catch(() => undefined);
  changed();
  return { kind: 'sent' };
}

export interface PendingUploadReport {
  sent: number;
  failed: number;
  refused: number;
}

/**
 * Sends every photo left waiting, one after the other, under the signed-in user; then frees the
 * pictures that no waiting or refused row names any more (rows emptied at logout, say).
 */
export async function uploadPendingTicketPhotos(
  db: LocalDb = LocalDb.instance,
): Promise<PendingUploadReport> {
  const report: PendingUploadReport = { sent: 0, failed: 0, refused: 0 };
  if (!(await readQueueSession())) return report;
  const rows = await db.query(TABLE, { where: 'uploaded IS NULL OR uploaded = 0', orderBy: 'id' });
  for (const row of rows) {
    if (typeof row.id !== 'number') continue;
    const outcome = await uploadTicketPhoto(row.id, db);
    if (outcome.kind === 'sent') report.sent++;
    else if (outcome.kind === 'refused') report.refused++;
    else if (outcome.kind === 'failed') {
      report.failed++;
      // The server is not reachable or not accepting the session: the others would fail alike.
      break;
    }
  }
  await sweepStrayPictures(db);
  return report;
}

async function sweepStrayPictures(db: LocalDb): Promise<void> {
  const files = platform().photoFiles;
  // Keys first: a picture saved after this listing is not looked at, one saved before has its row
  // by the time the rows are read, or is still being kept.
  const keys = await files.keys();
  const kept = await db.query(TABLE, { where: 'uploaded IS NULL OR uploaded <> 1' });
  const named = new Set(kept.map((r) => r.path));
  for (const key of keys) {
    if (!named.has(key) && !keeping.has(key)) await files.remove(key).catch(() => undefined);
  }
}
