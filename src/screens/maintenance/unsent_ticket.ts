// A ticket made on the device is known to the server only once its creation has been sent: until
// then its actions have nothing to act on, and afterwards they act on the server's id.
import { useCallback, useEffect, useState } from 'react';
import { LocalDb, currentRowId } from '../../services/local_db';
import { onPendingSyncChanged } from '../../services/pending_sync_events';

const TABLE = 'tickets';

/** Whether the cached row `id` is a ticket made on the device and not sent yet. */
export async function isUnsentTicket(db: LocalDb, id: number): Promise<boolean> {
  if (currentRowId(TABLE, id) !== id) return false;
  const rows = await db.query(TABLE, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows[0]?.synced === 0;
}

export interface UnsentTicket {
  /** Null until the cache has been read; read again whenever the queue changes. */
  readonly waiting: boolean | null;
  /** The id the server knows the ticket by: the device's own until it was sent. */
  serverId(): number;
}

/** Follows a shown ticket through the sending of its creation. */
export function useUnsentTicket(id: number): UnsentTicket {
  const [waiting, setWaiting] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const check = async () => {
      const unsent = await isUnsentTicket(LocalDb.instance, id).catch(() => false);
      if (live) setWaiting(unsent);
    };
    void check();
    const stop = onPendingSyncChanged(() => void check());
    return () => {
      live = false;
      stop();
    };
  }, [id]);
  const serverId = useCallback(() => currentRowId(TABLE, id), [id]);
  return { waiting, serverId };
}
