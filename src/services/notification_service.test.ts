/*
 * Drives NotificationService against an in-memory device and checks what that device recorded as
 * shown. Each test gets a new device and a new service instance, so preparation and push
 * subscription start from nothing. Local notifications are awaited directly; push messages are
 * emitted on the device and reach the display without a promise to await, so those tests poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PushMessage } from '../platform/push/types';
import { NotificationService, notificationIdOf } from './notification_service';

let device: MemoryPlatform;

beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
  // Without this the singleton would keep its finished preparation from an earlier test, and the
  // new device would never see an init.
  NotificationService.resetForTests();
});

/**
 * A function, not a constant, because the reset before each test replaces the instance.
 */
const service = () => NotificationService.instance;

describe('local notifications', () => {
  it('prepares the channel once, for concurrent first calls and a show before any init', async () => {
    // The calls start in the same tick. The first stores its promise before anything is awaited,
    // and the other two wait on that one.
    await Promise.all([
      service().init(),
      service().showNotification(212, 'Alerte stock', 'x'),
      service().init(),
    ]);
    await service().init();
    expect([device.notifications.initCount, device.notifications.permissionRequests]).toEqual([1, 1]);
    expect(device.notifications.shown).toEqual([
      { id: 212, title: 'Alerte stock', body: 'x', payload: null },
    ]);
  });

  it('tries the preparation again after a failure; a refused permission does not stop later calls', async () => {
    const init = vi.spyOn(device.notifications, 'init').mockRejectedValueOnce(new Error('no channel'));
    // The service clears its stored attempt in a handler attached before init returns, so by the
    // time this line is done the next call can start afresh.
    await expect(service().init()).rejects.toThrow('no channel');
    device.notifications.permissionGranted = false;
    await service().showNotification(1, 'T', 'B');
    await service().showNotification(2, 'T', 'B');
    // The failed call and the retry made by the first show; the second show reuses that retry,
    // although permission was refused.
    expect(init).toHaveBeenCalledTimes(2);
    expect(device.notifications.shown).toHaveLength(2);
  });

  it('replaces a notification shown again with the same id', async () => {
    await service().showNotification(5, 'Premier', 'a');
    await service().showNotification(6, 'Autre', 'b');
    await service().showNotification(5, 'Second', 'c');
    // The replaced notification moves to the end, so id 5 now follows id 6.
    expect(device.notifications.shown.map((n) => [n.id, n.title])).toEqual([
      [6, 'Autre'],
      [5, 'Second'],
    ]);
  });
});

describe('push messages in the foreground', () => {
  it.each<[string, PushMessage, { title: string; body: string; payload: string | null } | null]>([
    [
      'with a title',
      { notification: { title: 'Ticket assigné', body: 'PC' }, data: { ticket_id: '42' }, messageId: 'm1' },
      { title: 'Ticket assigné', body: 'PC', payload: '42' },
    ],
    [
      'without a title',
      { notification: { body: 'Corps' }, data: {}, messageId: 'm2' },
      { title: 'Kesmara', body: 'Corps', payload: null },
    ],
    ['without a body', { notification: { title: 'T' }, data: {} }, { title: 'T', body: '', payload: null }],
    ['without a notification part', { data: { ticket_id: '7' }, messageId: 'm3' }, null],
  ])('a message %s', async (_, message, expected) => {
    await service().initFirebaseMessaging();
    device.push.emit(message);
    // The service does not hand back the promise of a push notification, so emit returns before it
    // is on display.
    await vi.waitFor(() => expect(device.notifications.shown).toHaveLength(expected ? 1 : 0));
    if (!expected) return;
    const [shown] = device.notifications.shown;
    expect(shown).toMatchObject(expected);
    // Only the range is checked, because the message without an id gets one hashed from a counter
    // and the current time.
    expect(shown!.id).toBeGreaterThanOrEqual(0);
    expect(shown!.id).toBeLessThanOrEqual(0x7fffffff);
  });

  it('gives a message the id of its message id, and two messages without one their own', async () => {
    await service().initFirebaseMessaging();
    await service().initFirebaseMessaging(); // subscribes once
    device.push.emit({ notification: { title: 'A' }, data: {}, messageId: 'same' });
    device.push.emit({ notification: { title: 'B' }, data: {}, messageId: 'same' });
    // Messages without an id would also reveal a double subscription: each delivery gets a new
    // counter value, so C and D would appear twice, whereas a repeated 'same' merely replaces
    // itself.
    device.push.emit({ notification: { title: 'C' }, data: {} });
    device.push.emit({ notification: { title: 'D' }, data: {} });
    await vi.waitFor(() => expect(device.notifications.shown.map((n) => n.title)).toEqual(['B', 'C', 'D']));
    expect(device.notifications.shown[0]!.id).toBe(notificationIdOf('same'));
  });
});
