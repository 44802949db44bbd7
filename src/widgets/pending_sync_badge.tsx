import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../core/theme';
import { useNavigator } from '../navigation';
import { useLanguage } from '../providers/language_provider';
import { LocalDb } from '../services/local_db';
import { onPendingSyncChanged } from '../services/pending_sync_events';
import { PendingWritesSheet } from './pending_writes_sheet';

export { pendingSyncChanged } from '../services/pending_sync_events';

/**
 * The number of queued offline writes, in an orange pill that opens their list (retry, discard);
 * takes no space while it is 0.
 */
export function PendingSyncBadge() {
  const nav = useNavigator();
  const { t } = useLanguage();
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
    <ButtonBase
      data-testid="pending-sync-badge"
      // The count is its name, as the badge it was; what it opens is its description.
      aria-label={String(count)}
      title={t('ecritures_titre')}
      onClick={() => void nav.showBottomSheet(<PendingWritesSheet />)}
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
    </ButtonBase>
  );
}
