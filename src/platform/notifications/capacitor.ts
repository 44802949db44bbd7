import { lazy } from '../lazy';
import type { LocalNotificationRequest, LocalNotifications } from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const plugin = lazy(() => import('@capacitor/local-notifications').then((m) => m.LocalNotifications));

/** The app's one notification channel. */
export const CHANNEL = {
  id: 'orvane_rado',
  name: 'Kesmara',
  description: 'Notifications du parc informatique Orvane',
  /** IMPORTANCE_HIGH: sound, and shown over the screen. */
  importance: 4,
} as const;

/** Android's notifications through the LocalNotifications plugin, on the channel above. */
export class CapacitorLocalNotifications implements LocalNotifications {
  async init(): Promise<void> {
    // Creating a channel that exists already changes nothing on Android.
    await (
      await plugin()
    ).createChannel({
      id: CHANNEL.id,
      name: CHANNEL.name,
      description: CHANNEL.description,
      importance: CHANNEL.importance,
      vibration: true,
    });
  }

  async requestPermission(): Promise<boolean> {
    const p = await plugin();
    let state = (await p.checkPermissions()).display;
    if (state === 'prompt' || state === 'prompt-with-rationale')
      state = (await p.requestPermissions()).display;
    return state === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await (
      await plugin()
    ).schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: CHANNEL.id,
          // A drawable of that name in the Android project; without one Android shows its default icon.
          smallIcon: 'ic_launcher',
          ...(request.payload ? { extra: { payload: request.payload } } : {}),
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
