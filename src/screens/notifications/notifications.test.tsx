/*
 * Covers the notifications at two levels. The first group calls the helpers for look, date and
 * read state directly. The second mounts the real screen over a scripted server and a local
 * database, then follows the unread count through a load, one tap and "Tout lire". The database is
 * reset after each test, so that no rows pass from one to the next.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/app_notification';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { kindLook, notificationDate, withRead } from './notifications';
import { NotificationsScreen } from './notifications_screen';

describe('a notification', () => {
  it.each([
    ['stock', '#6A1B9A', 'stock'],
    ['danger', '#C62828', 'danger'],
    ['rappel', '#F7941D', 'other'],
  ])('of type %s is drawn in %s with the %s icon', (type, color, icon) => {
    // "rappel" is not a known kind, so it falls back to the orange and the "other" icon.
    expect(kindLook(type)).toEqual({ color, icon });
  });

  it('shows its date as dd/MM HH:mm, or none when it cannot be read', () => {
    expect(notificationDate('2026-03-09T08:05:00')).toBe('09/03 08:05');
    expect(notificationDate('')).toBe('');
  });

  it('is marked read in a copy of the list, other fields unchanged', () => {
    const list = [1, 2].map((id) =>
      AppNotification.fromJson({ id, titre: `T${id}`, lu: false, type: 'stock' }),
    );
    // Of ids 1 and 2, the second alone turns read. The copy is rebuilt through a cache row, so the
    // title and type are checked to survive that round trip.
    const read = withRead(list, 2);
    expect(read.map((n) => n.lu)).toEqual([false, true]);
    expect(read[1]).toMatchObject({ titre: 'T2', type: 'stock' });
    // An id that is not in the list changes nothing.
    expect(withRead(list, 9)).toEqual(list);
  });
});

/**
 * Two of the three are unread, 11 and 13, which gives the first count of 2. The last one has no
 * readable date.
 */
const SERVER = [
  {
    id: 11,
    titre: 'Stock bas',
    message: 'Toner',
    type: 'stock',
    lu: false,
    created_at: '2026-03-09T10:00:00Z',
  },
  {
    id: 12,
    titre: 'Ticket résolu',
    message: 'PC',
    type: 'succes',
    lu: true,
    created_at: '2026-03-09T09:00:00Z',
  },
  { id: 13, titre: 'Licence', message: 'Office', type: 'licence', lu: false, created_at: '' },
];

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
});
afterEach(async () => {
  // Unmounts the screen before its session and database are taken away from under it.
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
  await LocalDb.resetForTests();
});

/**
 * The text of the unread badge, or null when the badge is not drawn, as the screen leaves it out
 * at zero.
 */
const pill = () => screen.queryByTestId('notifications-unread')?.textContent ?? null;

describe('NotificationsScreen', () => {
  it('marks one read after the server and the cache took it, then all at once', async () => {
    // Copies of the entries, because the "tout-lire" answer below changes them in place and SERVER
    // must stay as written.
    const state = SERVER.map((n) => ({ ...n }));
    mounted = await mountScreen(<NotificationsScreen />, {
      fetch: async (path) => {
        if (path.startsWith('/notifications/?')) return jsonResponse(200, { count: 3, results: state });
        // Answers with a read copy but leaves `state` alone. The count can then fall to 1 only
        // through the screen's own update, not through fresh server data.
        if (path === '/notifications/11/lire/') return jsonResponse(200, { ...state[0], lu: true });
        if (path === '/notifications/tout-lire') {
          // Changes what the next list request returns, which is how the screen learns that
          // everything is read.
          for (const n of state) n.lu = true;
          return jsonResponse(200, { count: 1 });
        }
        return jsonResponse(404, {});
      },
    });
    await screen.findAllByTestId('notification');
    expect(pill()).toBe('2');
    const rows = await LocalDb.instance.query('notifications', { orderBy: 'id' });
    // The cache holds the read flag as 0 or 1, and rows that came from the server are marked as
    // synced.
    expect(rows.map((r) => [r.id, r.lu, r.synced])).toEqual([
      [11, 0, 1],
      [12, 1, 1],
      [13, 0, 1],
    ]);

    await act(async () => fireEvent.click(screen.getAllByTestId('notification')[0]!));
    expect(pill()).toBe('1');
    expect(screen.getAllByTestId('notification')[0]!.dataset.read).toBe('true');
    // The tap must reach the cached row as well as the tile, since the bell counts from the cache.
    expect((await LocalDb.instance.query('notifications', { where: 'id = 11' }))[0]?.lu).toBe(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tout lire' })));
    await screen.findByText('Notifications');
    expect(pill()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tout lire' })).toBeNull();
    // One request for the first load and one after "Tout lire". Marking a single notification does
    // not reload the list.
    expect(mounted.sent.filter((p) => p.startsWith('/notifications/?'))).toHaveLength(2);
  });
});
