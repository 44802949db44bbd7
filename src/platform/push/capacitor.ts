import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { lazy } from '../lazy';
import type { PushMessage, PushMessaging } from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const plugin = lazy(() => import('@capacitor/push-notifications').then((m) => m.PushNotifications));

const TOKEN_WAIT_MS = 20_000;

export function nativePushMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === 'object' && n.data !== null) {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const hasNotification = Boolean(n.title) || Boolean(n.body);
  return {
    notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
    data,
    messageId: n.id || null,
  };
}

/**
 * Firebase Cloud Messaging on Android through the PushNotifications plugin (its client settings
 * come from the Android project's google-services.json). Messages received while the app is in
 * the background are shown by Android itself.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private token: Promise<string | null> | null = null;

  async requestPermission(): Promise<boolean> {
    const p = await plugin();
    let state = (await p.checkPermissions()).receive;
    if (state === 'prompt' || state === 'prompt-with-rationale')
      state = (await p.requestPermissions()).receive;
    return state === 'granted';
  }

  /** Registers with FCM once and gives its token; null when none comes in time. */
  getToken(): Promise<string | null> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = null;
      throw error;
    });
    return this.token;
  }

  private async register(): Promise<string | null> {
    const p = await plugin();
    return new Promise<string | null>((resolve, reject) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = [];
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove());
        settle();
      };
      const timer = setTimeout(() => finish(() => resolve(null)), TOKEN_WAIT_MS);
      handles.push(p.addListener('registration', (t) => finish(() => resolve(t.value))));
      handles.push(p.addListener('registrationError', (e) => finish(() => reject(new Error(e.error)))));
      p.register().catch((e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))));
    });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void plugin()
      .then((p) => p.addListener('pushNotificationReceived', (n) => listener(nativePushMessage(n))))
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch(() => undefined); // no plugin: no message ever arrives
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
