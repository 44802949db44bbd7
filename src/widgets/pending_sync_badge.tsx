import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme';
import { LocalDb } from '../services/local_db';
import { onPendingSyncChanged } from '../services/pending_sync_events';

export { pendingSyncChanged } from '../services/pending_sync_events';

/** The number of queued offline writes, in an orange pill; takes no space while it is 0. */
export function PendingSyncBadge() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    let latest = 0;
    const read = () => {
      const ask = ++latest;
      LocalDb.instance.getPendingCount().then(
        (n) => {
          // Only the newest answer counts, and none once the badge has left the screen.
          if (alive && ask === latest) setCount(n);
        },
        () => undefined, // an unreadable queue keeps what is shown; nothing to report
      );
    };
    read();
    const stop = onPendingSyncChanged(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  if (count <= 0) return null;
  return (
    <Box
      component="span"
      aria-label={String(count)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: '18px',
        px: '6px',
        py: '2px',
        boxSizing: 'border-box',
        bgcolor: AppColors.brandOrange,
        borderRadius: '10px',
        color: AppColors.white,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {count}
    </Box>
  );
}
