import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import {
  FIRST_SYNC_DELAY_MS,
  SYNC_PERIOD_MS,
  greetingFor,
  roleLabel,
  startPeriodicSync,
  userCard,
} from './main_shell_logic';

// The hours on both sides of each limit, 11 and 12, 17 and 18, plus the ends of the day.
describe('the greeting', () => {
  it.each([
    [0, 'Bonjour'],
    [11, 'Bonjour'],
    [12, 'Bon après-midi'],
    [17, 'Bon après-midi'],
    [18, 'Bonne soirée'],
    [23, 'Bonne soirée'],
  ])('at %i h reads %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

describe("the user's card", () => {
  it('labels the known roles and shows any other code as it is', () => {
    expect(roleLabel('tech_reseau')).toBe('Technicien Réseau');
    expect(roleLabel('chef_agence')).toBe("Chef d'Agence");
    expect(roleLabel('auditeur')).toBe('auditeur');
    // A name that plain objects inherit: a bare lookup would return a function, so the label table
    // is asked for its own keys.
    expect(roleLabel('toString')).toBe('toString');
  });

  it('shows the name, its initial, the role and the branch, with their stand-ins', () => {
    const user = (json: Record<string, unknown>) => User.fromJson({ id: 1, ...json });
    expect(userCard(user({ full_name: 'awa Diallo', role: 'admin', agence_nom: 'Plateau' }))).toEqual({
      name: 'awa Diallo',
      initial: 'A',
      role: 'Administrateur IT',
      branch: 'Plateau',
    });
    expect(userCard(user({ role: 'superviseur' }))).toEqual({
      name: '',
      initial: '?',
      role: 'Superviseur Infrastructures',
      branch: 'DSI Orvane Transfert',
    });
    expect(userCard(null)).toMatchObject({ name: '—', role: '', branch: 'DSI Orvane Transfert' });
  });
});

describe('the periodic synchronisation', () => {
  beforeEach(() => {
    // The fake clock also replaces Date.now, which the loop uses to work out when the next sync is
    // due.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function counting(fail = false) {
    const calls = { sync: 0, heartbeat: 0 };
    const work = () => ({
      syncAll: async () => {
        calls.sync += 1;
        if (fail) throw new Error('offline');
      },
      registerDeviceToken: () => {
        calls.heartbeat += 1;
        // Thrown at once, whereas syncAll returns a rejected promise: the loop must survive both
        // kinds of failure.
        if (fail) throw new Error('no token');
        return Promise.resolve();
      },
    });
    return { calls, work };
  }

  it('runs one sync and one heartbeat 2 s after opening, then one of each every 900 s', () => {
    const { calls, work } = counting();
    const loop = startPeriodicSync(work);
    vi.advanceTimersByTime(FIRST_SYNC_DELAY_MS - 1);
    expect(calls).toEqual({ sync: 0, heartbeat: 0 });
    vi.advanceTimersByTime(1);
    expect(calls).toEqual({ sync: 1, heartbeat: 1 });
    vi.advanceTimersByTime(SYNC_PERIOD_MS - 1);
    expect(calls).toEqual({ sync: 1, heartbeat: 1 });
    // The 1 ms completes the second round and the two periods bring two more, so the count is 4.
    vi.advanceTimersByTime(1 + 2 * SYNC_PERIOD_MS);
    expect(calls).toEqual({ sync: 4, heartbeat: 4 });
    loop.stop();
  });

  it('synchronises on the beat the user chooses, and not at all by hand, while the heartbeat keeps its own', () => {
    const { calls, work } = counting();
    const loop = startPeriodicSync(work);
    vi.advanceTimersByTime(FIRST_SYNC_DELAY_MS);
    expect(calls).toEqual({ sync: 1, heartbeat: 1 });

    // The last sync ran at 2 s, so the next is due at 302 s. Two more follow by 902 s, when the
    // heartbeat's second beat falls too.
    loop.setSyncPeriod(300_000);
    vi.advanceTimersByTime(300_000);
    expect(calls).toEqual({ sync: 2, heartbeat: 1 });
    vi.advanceTimersByTime(600_000);
    expect(calls).toEqual({ sync: 4, heartbeat: 2 });

    loop.setSyncPeriod(null);
    vi.advanceTimersByTime(3 * SYNC_PERIOD_MS);
    expect(calls).toEqual({ sync: 4, heartbeat: 5 });

    // A longer beat chosen long after the last synchronisation: the next one comes at once.
    loop.setSyncPeriod(1_800_000);
    // The clock stands at 3602 s and the last sync ran at 902 s: 902 + 1800 = 2702 s has passed,
    // so the delay is 0.
    vi.advanceTimersByTime(0);
    expect(calls.sync).toBe(5);
    vi.advanceTimersByTime(1_800_000);
    expect(calls.sync).toBe(6);
    loop.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after failed rounds, and a stopped loop never runs again while a new one does', () => {
    const first = counting(true);
    const old = startPeriodicSync(first.work);
    vi.advanceTimersByTime(FIRST_SYNC_DELAY_MS + SYNC_PERIOD_MS);
    expect(first.calls).toEqual({ sync: 2, heartbeat: 2 });

    old.stop();
    const second = counting();
    const current = startPeriodicSync(second.work);
    // The old loop's next round would have come at 1802 s, within this advance to 1804 s, so its
    // unchanged counts show that stop ended it.
    vi.advanceTimersByTime(FIRST_SYNC_DELAY_MS + SYNC_PERIOD_MS);
    expect(first.calls).toEqual({ sync: 2, heartbeat: 2 });
    expect(second.calls).toEqual({ sync: 2, heartbeat: 2 });
    current.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
