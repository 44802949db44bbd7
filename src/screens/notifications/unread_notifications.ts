import { useEffect, useState } from 'react';
import { onSyncFinished } from '../../services/sync_events';
import { cachedUnreadCount, onNotificationsChanged } from './notifications';

/**
 * The number of unread notifications in the cache, read again after each synchronisation and
 * whenever the list marks some read.
 */
export function useUnreadNotifications(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    let latest = 0;
    const read = () => {
      const ask = ++latest;
      cachedUnreadCount().then(
        (n) => {
          if (alive && ask === latest) setCount(n);
        },
        () => undefined, // an unreadable cache keeps what the bell shows
      );
    };
    read();
    const stopSync = onSyncFinished(read);
    const stopList = onNotificationsChanged(read);
    return () => {
      alive = false;
      stopSync();
      stopList();
    };
  }, []);
  return count;
}
