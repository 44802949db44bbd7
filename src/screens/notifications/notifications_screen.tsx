/*
 * Shows the notifications with their unread count, and lets the user mark one or all of them as
 * read. A load fills the list through the shared cached-list service, and the badge, the button
 * and the tiles are all derived from that list. Marking one updates the server, the cached row and
 * the list in that order, while marking all updates the server and loads again. Both need a
 * connection and do nothing without one. After a load or a single mark, a signal tells the shell's
 * bell to count again from the cache.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import { AppColors } from '../../core/theme';
import type { AppNotification } from '../../models/app_notification';
import { useMounted } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { LoadSequence, loadCachedList } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  LIST_LIMIT,
  NOTIFICATIONS_LIST,
  kindLook,
  notificationDate,
  notificationsChanged,
  unreadCount,
  withRead,
  type KindIcon,
} from './notifications';

/**
 * Typed over the whole of KindIcon, so a kind added there does not compile until it has an icon
 * here. Colours are kept apart, in kindLook.
 */
const ICONS: Readonly<Record<KindIcon, ComponentType<SvgIconProps>>> = {
  info: InfoOutlinedIcon,
  succes: CheckCircleOutlinedIcon,
  alerte: WarningRoundedIcon,
  danger: CancelOutlinedIcon,
  stock: Inventory2OutlinedIcon,
  licence: KeyOutlinedIcon,
  maintenance: BuildOutlinedIcon,
  other: NotificationsNoneOutlinedIcon,
};

/**
 * Draws one notification and leaves the marking to `onTap`. The kind gives the colour and icon;
 * the read state decides the tint, the side bar, the title's weight and the dot. The side bar
 * turns transparent instead of being removed, so its 3px stay and the text does not shift when the
 * tile becomes read.
 */
function NotificationTile({ n, onTap }: { n: AppNotification; onTap: () => void }) {
  const { color, icon } = kindLook(n.type);
  const Icon = ICONS[icon];
  const unread = !n.lu;
  // Empty when the time cannot be read, and the title then takes the whole row.
  const date = notificationDate(n.createdAt);
  return (
    <ButtonBase
      data-testid="notification"
      data-read={String(!unread)}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'start',
        bgcolor: unread ? alpha(color, 0.04) : 'background.paper',
        borderInlineStart: `3px solid ${unread ? color : 'transparent'}`,
        borderBottom: '1px solid',
        borderBottomColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: unread ? 700 : 500 }}>
            {n.titre}
          </Typography>
          {date !== '' && (
            <Typography dir="ltr" sx={{ fontSize: 10, color: AppColors.grey, flexShrink: 0 }}>
              {date}
            </Typography>
          )}
        </Box>
        <Typography
          dir="auto"
          sx={{
            mt: '3px',
            fontSize: 12,
            lineHeight: 1.4,
            color: AppColors.grey,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {n.message}
        </Typography>
      </Box>
      {unread && (
        <Box sx={{ width: 8, height: 8, mt: 0.75, flexShrink: 0, borderRadius: '50%', bgcolor: color }} />
      )}
    </ButtonBase>
  );
}

/** The user's in-app notifications, from the server when online, else from the cache. */
export function NotificationsScreen() {
  const mounted = useMounted();
  // One sequence for the life of the screen. It is a dependency of `load`, so a new one on each
  // render would make the effect below load without end.
  const [sequence] = useState(() => new LoadSequence());
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<AppNotification[]>([]);

  // Replaces the whole list with the newest result. Used for the first display, for
  // pull-to-refresh and after marking all.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadCachedList(NOTIFICATIONS_LIST);
    // A later load has taken over, or the screen is gone. The spinner is left to that later load,
    // which ends it when its own result is in.
    if (!mounted() || !isLatest()) return;
    // With 130 records in the result, the first 100 are shown. The badge counts unread ones among
    // these, whereas the bell counts the whole cache, so the two numbers can differ.
    setList(result.records.slice(0, LIST_LIMIT));
    setLoading(false);
    // Sent once the load is over, so that the bell reads the cache after it and not during it.
    notificationsChanged();
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Marks one notification as read without reloading. Each step runs only if the one before it
  // succeeded, so the tile does not show as read when the server refused.
  const markRead = async (id: number) => {
    if (!(await SyncService.instance.isOnline())) return;
    try {
      await ApiClient.instance.post(`/notifications/${id}/lire/`);
      // Writes the cached row directly, because the bell and a later offline display read from
      // there. It comes after the request, so a failed request leaves the row unread.
      await LocalDb.instance.db.execute('UPDATE notifications SET lu = 1 WHERE id = ?', [id]);
    } catch {
      // The tile and its row stay as they were.
      return;
    }
    if (!mounted()) return;
    // Works on the list as it is now, not as it was at the tap, since a load may have replaced it
    // during the awaits. If the id is no longer there, withRead returns an equal copy.
    setList((l) => withRead(l, id));
    notificationsChanged();
  };

  // Leaves the cached rows and the tiles to the reload, which brings back the state the server now
  // holds. If the request fails, the list stays as it was.
  const markAll = async () => {
    if (!(await SyncService.instance.isOnline())) return;
    try {
      await ApiClient.instance.post('/notifications/tout-lire');
    } catch {
      return;
    }
    // The list is read again only after the server has answered; asking earlier could return
    // notifications still unread.
    if (mounted()) await load();
  };

  // Counted on each render and not stored, so it follows every change of the list. Marking one of
  // two takes it from 2 to 1; at 0 both the badge and "Tout lire" disappear.
  const unread = unreadCount(list);
  let body;
  // Tested before the empty list, so that "Aucune notification" does not appear while the first
  // load is still running. A reload also shows the spinner in place of the tiles.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', pt: 8, color: AppColors.grey }}>Aucune notification</Typography>
    );
  } else {
    body = list.map((n) => <NotificationTile key={n.id} n={n} onTap={() => void markRead(n.id)} />);
  }

  return (
    <ScreenFrame
      data-testid="notifications-screen"
      heading={
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h1" noWrap>
            Notifications
          </Typography>
          {unread > 0 && (
            <Box
              data-testid="notifications-unread"
              sx={{
                px: 1,
                borderRadius: 3,
                bgcolor: AppColors.red,
                color: AppColors.white,
                fontSize: 11,
                fontWeight: 700,
                lineHeight: '20px',
              }}
            >
              {unread}
            </Box>
          )}
        </Box>
      }
      actions={
        unread > 0 ? (
          <Button onClick={() => void markAll()} sx={{ width: 'auto', color: alpha(AppColors.white, 0.7) }}>
            Tout lire
          </Button>
        ) : undefined
      }
    >
      <OfflineBanner />
      <PullToRefresh onRefresh={() => void load()}>{body}</PullToRefresh>
    </ScreenFrame>
  );
}
