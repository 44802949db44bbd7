/*
 * Checks which way a notification takes, and when the user is asked for permission, against a fake
 * Notification class and a fake service worker registration. `fakeBrowser` sets the permission and
 * whether a worker is active; the tests then look at two records, `made` for page notifications
 * and `showNotification` for those sent through the worker. `cancel` and `init` are not exercised
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationApi } from './browser';

function fakeBrowser(options: {
  permission: NotificationPermission;
  worker: boolean;
  answer?: NotificationPermission;
}) {
  const made: [string, NotificationOptions | undefined][] = [];
  // A class, because the code under test both reads statics from it and calls it with `new`; each
  // construction is logged in `made`.
  const api = class {
    static permission = options.permission;
    static requestPermission = vi.fn(async () => options.answer ?? 'denied');
    constructor(title: string, init?: NotificationOptions) {
      made.push([title, init]);
    }
  } as unknown as NotificationApi;
  const showNotification = vi.fn(async () => undefined);
  // `getRegistration` finds this registration in both cases; without a worker only `active` is
  // null, which is what sends `show` to the page notification.
  const registration = {
    active: options.worker ? {} : null,
    showNotification,
  } as unknown as ServiceWorkerRegistration;
  // No `icon` is given, so `show` leaves that key out and the expected options below have none.
  const notifications = new BrowserLocalNotifications({
    Notification: api,
    serviceWorker: { getRegistration: async () => registration },
  });
  return { notifications, made, showNotification, api };
}

describe('browser notifications', () => {
  it('go through the active service worker with the id as tag, so that an id replaces', async () => {
    const { notifications, showNotification, made } = fakeBrowser({ permission: 'granted', worker: true });
    await notifications.show({ id: 212, title: 'Alerte stock', body: 'Toner', payload: '9' });
    expect(showNotification).toHaveBeenCalledWith('Alerte stock', {
      body: 'Toner',
      tag: '212',
      data: { id: 212, payload: '9' },
    });
    expect(made).toEqual([]);
  });

  it('fall back to the page notification without an active worker, and show nothing without permission', async () => {
    const page = fakeBrowser({ permission: 'granted', worker: false });
    await page.notifications.show({ id: 3, title: 'T', body: 'B' });
    // The request had no payload; `show` turns that into null in `data`.
    expect(page.made).toEqual([['T', { body: 'B', tag: '3', data: { id: 3, payload: null } }]]);

    // The worker is active here, so the empty records show that the missing permission alone stops
    // both ways.
    const refused = fakeBrowser({ permission: 'denied', worker: true });
    await refused.notifications.show({ id: 3, title: 'T', body: 'B' });
    expect([refused.made, refused.showNotification.mock.calls]).toEqual([[], []]);
  });

  // Columns: current permission, the user's answer if asked, the expected result, and how many
  // times the browser prompt is called. Only "default" leads to a prompt; "granted" and "denied"
  // are settled and answered without one.
  it.each<[NotificationPermission, NotificationPermission | undefined, boolean, number]>([
    ['granted', undefined, true, 0],
    ['denied', undefined, false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
  ])('permission %s (asked: %s) gives %s', async (permission, answer, granted, asked) => {
    const { notifications, api } = fakeBrowser({ permission, answer, worker: true });
    expect(await notifications.requestPermission()).toBe(granted);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
