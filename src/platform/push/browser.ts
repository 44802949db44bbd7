import type { PushMessage, PushMessaging } from './types';

/** The type of the messages that public/push-handler.js forwards to a visible page. */
export const PUSH_MESSAGE_TYPE = 'velora-push';

export interface BrowserPushEnv {
  serviceWorker?:
    Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'removeEventListener'> | undefined;
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  /** The server's VAPID public key, base64url; without it the browser gives no push subscription. */
  publicKey: string | null;
}

function configuredKey(): string | null {
  const key: unknown = import.meta.env.VITE_PUSH_PUBLIC_KEY;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
}

function pageEnv(): BrowserPushEnv {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    Notification: typeof Notification !== 'undefined' ? Notification : undefined,
    publicKey: configuredKey(),
  };
}

/** Bytes of a base64url text (the form VAPID keys are given in). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A push payload as the service worker received it: {"notification": {"title", "body"},
 * "data": {...}, "messageId"} (also "message_id" or "fcmMessageId"). Data values become text,
 * as push data is.
 */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!isObject(raw)) return null;
  const n = raw.notification;
  const data: Record<string, string> = {};
  if (isObject(raw.data)) {
    for (const [k, v] of Object.entries(raw.data)) {
      if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  return {
    notification: isObject(n) ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data,
    messageId: textOrNull(raw.messageId) ?? textOrNull(raw.message_id) ?? textOrNull(raw.fcmMessageId),
  };
}

/**
 * Web Push. The token is the browser's push subscription (as JSON text), made with the server's
 * VAPID key `VITE_PUSH_PUBLIC_KEY`; without that key, or without a service worker and the Push
 * API, push is unavailable and `getToken` gives null. Messages reach the service worker: it
 * shows them itself while no page of the app is visible, and otherwise hands them to the
 * visible page, whose foreground listeners receive them here.
 */
export class BrowserPushMessaging implements PushMessaging {
  constructor(private readonly env: BrowserPushEnv = pageEnv()) {}

  async requestPermission(): Promise<boolean> {
    const api = this.env.Notification;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { serviceWorker, publicKey } = this.env;
    if (!publicKey || !serviceWorker) return null;
    const registration = await serviceWorker.getRegistration();
    const manager = registration?.active ? registration.pushManager : undefined;
    if (!manager) return null;
    const subscription =
      (await manager.getSubscription()) ??
      (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(publicKey) }));
    return JSON.stringify(subscription.toJSON());
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const container = this.env.serviceWorker;
    if (!container) return () => undefined;
    const onMessage = (event: Event) => {
      const data: unknown = (event as MessageEvent).data;
      if (!isObject(data) || data.type !== PUSH_MESSAGE_TYPE) return;
      const message = toPushMessage(data.message);
      if (message) listener(message);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }
}
