// The in-app notifications: where they come from, how each kind looks, and the unread count
// that the list and the shell's bell show.
import { createSignal } from '../../core/signal';
import { AppNotification } from '../../models/app_notification';
import { parseServerDate } from '../../core/format';
import type { CachedListDescriptor } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';

export const NOTIFICATIONS_LIST: CachedListDescriptor<AppNotification> = {
  endpoint: '/notifications/',
  pageSize: 100,
  table: 'notifications',
  cacheOrderBy: 'created_at DESC',
  fromJson: AppNotification.fromJson,
  toRow: (n) => n.toRow(),
  fromRow: AppNotification.fromRow,
};
/** The cache may hold more than a page from earlier loads; the list shows the newest page. */
export const LIST_LIMIT = 100;

export type KindIcon =
  'info' | 'succes' | 'alerte' | 'danger' | 'stock' | 'licence' | 'maintenance' | 'other';

const KINDS: Readonly<Record<Exclude<KindIcon, 'other'>, string>> = {
  info: '#F7941D',
  succes: '#008C45',
  alerte: '#F7941D',
  danger: '#C62828',
  stock: '#6A1B9A',
  licence: '#00838F',
  maintenance: '#37474F',
};

/** The colour and icon of a notification's kind; an unknown kind is an orange bell. */
export function kindLook(type: string): { color: string; icon: KindIcon } {
  if (Object.hasOwn(KINDS, type)) return { color: KINDS[type as keyof typeof KINDS], icon: type as KindIcon };
  return { color: '#F7941D', icon: 'other' };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" in local time; empty when the time cannot be read. */
export function notificationDate(createdAt: string): string {
  const at = parseServerDate(createdAt);
  if (!at) return '';
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export const unreadCount = (list: readonly AppNotification[]): number => list.filter((n) => !n.lu).length;

/** The list with the first notification of that id read; the same list when there is none. */
export function withRead(list: readonly AppNotification[], id: number): AppNotification[] {
  const index = list.findIndex((n) => n.id === id);
  if (index < 0) return [...list];
  const copy = [...list];
  copy[index] = AppNotification.fromRow({ ...list[index]!.toRow(), lu: 1 });
  return copy;
}

/** Unread notifications in the cache, for the shell's bell. */
export async function cachedUnreadCount(): Promise<number> {
  const rows = await LocalDb.instance.db.rawQuery(
    'SELECT COUNT(*) AS n FROM notifications WHERE lu IS NULL OR lu <> 1',
  );
  const n = rows[0]?.n;
  return typeof n === 'number' ? n : 0;
}

// The list tells the bell when it marked something read.
const changed = createSignal();
export const notificationsChanged = (): void => changed.emit();
export const onNotificationsChanged = (listener: () => void): (() => void) => changed.listen(listener);
