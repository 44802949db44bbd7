import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { AppColors } from '../core/theme';
import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity/types';

export const OFFLINE_BANNER_TEXT = 'Mode hors ligne — données locales';

/** One kind for a list of kinds: none when the list is empty or holds only "none", else its first. */
export function reduceKinds(kinds: readonly ConnectionKind[]): ConnectionKind {
  if (kinds.every((kind) => kind === 'none')) return 'none';
  return kinds[0] ?? 'none';
}

/**
 * Whether the device has no network: the state when the banner appears, then every change.
 * Null while not known yet.
 */
function useOffline(): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(null);
  useEffect(() => {
    const connectivity = platform().connectivity;
    let changed = false;
    let alive = true;
    const unsubscribe = connectivity.onChange((kinds) => {
      changed = true;
      setOffline(reduceKinds(kinds) === 'none');
    });
    connectivity.check().then(
      (kinds) => {
        // A change reported meanwhile is newer than this answer.
        if (alive && !changed) setOffline(reduceKinds(kinds) === 'none');
      },
      () => undefined, // unknown state: stay hidden until a change says otherwise
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return offline;
}

/** A full-width strip shown while the device has no network; takes no space otherwise. */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '6px',
        bgcolor: AppColors.offlineStrip,
        color: AppColors.white,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 16, color: AppColors.white }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 500 }}>
        {OFFLINE_BANNER_TEXT}
      </Box>
    </Box>
  );
}
