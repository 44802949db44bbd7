// Local notifications of the app, and push messages received while it is in the foreground,
// which are shown as local notifications. A notification shown again with the same id replaces
// the one on display.
import { platform } from '../platform';
import type { PushMessage } from '../platform/push/types';

/** Title of a push message that comes without one. */
export const DEFAULT_PUSH_TITLE = 'Kesmara';

/** A 31-bit non-negative hash of a text (FNV-1a), stable across runs. */
export function notificationIdOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  static resetForTests(): void {
    NotificationService.current?.stopForeground?.();
    NotificationService.current = null;
  }

  private initialising: Promise<void> | null = null;
  private stopForeground: (() => void) | null = null;
  private unnamedMessages = 0;

  private constructor() {}

  /**
   * Prepares the notification channel and asks for the permission to notify (a refusal is not
   * an error: the platform then shows nothing). Runs once; concurrent first calls share it, and a
   * failed attempt is tried again by the next call.
   */
  init(): Promise<void> {
    if (!this.initialising) {
      const attempt = (async () => {
        const notifications = platform().notifications;
        await notifications.init();
        await notifications.requestPermission();
      })();
      this.initialising = attempt;
      attempt.catch(() => {
        if (this.initialising === attempt) this.initialising = null;
      });
    }
    return this.initialising;
  }

  /** Shows a notification on the app's channel, initialising first when needed. */
  async showNotification(
    id: number,
    title: string,
    body: string,
    options: { payload?: string | null } = {},
  ): Promise<void> {
    if (!Number.isInteger(id)) throw new TypeError(`A notification id is an integer, got ${id}`);
    await this.init();
    await platform().notifications.show({ id, title, body, payload: options.payload ?? null });
  }

  /** Takes notifications shown before off the display. */
  async cancelNotifications(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.init();
    await platform().notifications.cancel(ids);
  }

  /**
   * Asks the push service for the permission to notify, then shows each message that arrives
   * while the app is in the foreground and carries a notification part. Subscribes once.
   */
  async initFirebaseMessaging(): Promise<void> {
    const push = platform().push;
    await push.requestPermission();
    if (this.stopForeground) return;
    this.stopForeground = push.onForegroundMessage((message) => this.showForeground(message));
  }

  private showForeground(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    // Without a message id, a counter keeps two messages of the same moment apart.
    const key = message.messageId || `message-${++this.unnamedMessages}-${Date.now()}`;
    const ticketId = message.data?.ticket_id;
    void this.showNotification(
      notificationIdOf(key),
      notification.title || DEFAULT_PUSH_TITLE,
      notification.body ?? '',
      { payload: typeof ticketId === 'string' ? ticketId : null },
    ).catch(() => undefined); // nothing to tell the user about a notification that could not be shown
  }
}
