import type { LocalNotificationRequest, LocalNotifications } from './types';

/** The part of the Notification API used here. */
export interface NotificationApi {
  new (title: string, options?: NotificationOptions): unknown;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserNotificationEnv {
  /** The page's service worker container; absent where the browser has none. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined;
  Notification?: NotificationApi | undefined;
  /** Address of the icon shown beside the text. */
  icon?: string;
}

function pageEnv(): BrowserNotificationEnv {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    Notification: typeof Notification !== 'undefined' ? Notification : undefined,
    icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
  };
}

/**
 * Notifications of the installed web app. They go through the service worker's registration,
 * which is the only way Chrome on Android shows them, and fall back to the page's own
 * `Notification` where no worker is active (a page opened outside the app's scope, a first
 * visit). The tag is the notification's id, so one shown again with the same id replaces it.
 * Without the user's permission the browser shows nothing, and neither does this.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  constructor(private readonly env: BrowserNotificationEnv = pageEnv()) {}

  // The web has no channels: there is nothing to prepare.
  async init(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const api = this.env.Notification;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const api = this.env.Notification;
    if (!api || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: request.body,
      tag: String(request.id),
      data: { id: request.id, payload: request.payload ?? null },
      ...(this.env.icon ? { icon: this.env.icon } : {}),
    };
    const registration = await this.env.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration?.active) {
      await registration.showNotification(request.title, options);
      return;
    }
    new api(request.title, options);
  }

  /** Shown through the service worker, a notification is found again there by its tag. */
  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const registration = await this.env.serviceWorker?.getRegistration().catch(() => undefined);
    if (!registration) return;
    for (const id of ids) {
      for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
    }
  }
}
