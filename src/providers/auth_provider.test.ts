/*
 * Tests the sign-in provider against in-memory stores, a fake device and a fake server, from login
 * and lockout to restore, inactivity, device registration and biometric login. A test calls rig()
 * with the server's answers and the initially stored values, drives the provider it returns, then
 * checks the provider's state, the stored values and the requests recorded in `seen`. The API
 * client and the installed platform are shared between tests, so the client is reset before a test
 * and the rig installs a fresh platform. Where a delay matters, the fake clock has to be switched
 * on before the rig is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../core/format';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemorySettingsStore } from '../platform/settings/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { ApiClient, type FetchFn } from '../services/api_client';
import {
  AuthProvider,
  FAILED_ATTEMPTS_KEY,
  LOCK_UNTIL_KEY,
  SESSION_TIMEOUT_KEY,
  type SessionSync,
} from './auth_provider';

/**
 * fakeServer cuts this prefix off by length, so the keys of a routes table start with the slash
 * after it, as in "/auth/login/".
 */
const BASE = 'https://fleet.test/api/mobile';
/**
 * Kept in the server's snake_case form, because the stored user_data is expected to equal this
 * object and restored sessions are built from its JSON.
 */
const USER = { id: 7, username: 'tech1', full_name: 'Awa Tech', role: 'technicien' };
const OK_LOGIN = { access: 'a1', refresh: 'r1', user: USER };

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/**
 * An Error stands for a request that gets no answer at all: the fake fetch throws it.
 */
type Answer = Response | Error;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A server answering each path with its queue of answers (the last one repeats); records what it got. */
function fakeServer(routes: Record<string, Answer | Answer[]>) {
  // Filled while the provider works and returned by reference, so a test sees requests that arrive
  // after rig() has returned.
  const seen: Seen[] = [];
  const fetch: FetchFn = async (input, init) => {
    const path = input.slice(BASE.length).split('?')[0] ?? '';
    // Recorded before the route is looked up, so a request that ends in a 404 or a network error
    // counts too. The body is parsed back so that tests compare objects, not JSON text.
    seen.push({ method: init.method ?? 'GET', path, body: init.body ? JSON.parse(String(init.body)) : null });
    const route = routes[path];
    if (route === undefined) return json(404, { detail: 'not found' });
    // Takes from the queue while more than one answer is left. With [401, TypeError] the first
    // call shifts out the 401, and the second and later calls get the TypeError. The shift changes
    // the caller's own array.
    const answer = Array.isArray(route) ? (route.length > 1 ? route.shift()! : route[0]!) : route;
    if (answer instanceof Error) throw answer;
    // A Response body can be read only once. The clone lets a repeated answer be read again and
    // leaves the one in the table untouched.
    return answer.clone();
  };
  return { fetch, seen };
}

/**
 * Does no synchronisation; the count shows whether signing in or restoring a session started one.
 */
class CountingSync implements SessionSync {
  calls = 0;
  async syncAll(): Promise<void> {
    this.calls++;
  }
}

interface Rig {
  auth: AuthProvider;
  p: MemoryPlatform;
  seen: Seen[];
  sync: CountingSync;
  /**
   * Plays the part of `document`: a test writes visibilityState, then dispatches
   * "visibilitychange" by hand.
   */
  lifecycle: EventTarget & { visibilityState: DocumentVisibilityState };
  notified: () => number;
}

/**
 * Providers built by the running test, kept so that afterEach can dispose of them.
 */
let rigs: AuthProvider[] = [];

/**
 * Builds one provider on fresh fakes. A path missing from `routes` answers 404, and stores that
 * are not given start empty. Platform and API client are in place before the provider is
 * constructed.
 */
function rig(
  routes: Record<string, Answer | Answer[]>,
  stores: { secure?: Record<string, string>; settings?: Record<string, string | number> } = {},
): Rig {
  const p = createMemoryPlatform({
    secure: new MemorySecureStore(stores.secure),
    settings: new MemorySettingsStore(stores.settings),
  });
  // No position unless a test gives one.
  p.geolocation.outcome = { error: 'services_off' };
  installPlatform(p);
  const server = fakeServer(routes);
  ApiClient.instance.init({ baseUrl: BASE, fetch: server.fetch });
  const sync = new CountingSync();
  const lifecycle = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const auth = new AuthProvider({ sync: () => sync, lifecycle });
  rigs.push(auth);
  // Returned below through a function, because a plain number would stay at the 0 it has when
  // rig() returns.
  let count = 0;
  auth.addListener(() => count++);
  return { auth, p, seen: server.seen, sync, lifecycle, notified: () => count };
}

const logins = (seen: Seen[]) => seen.filter((s) => s.path === '/auth/login/');
const registrations = (seen: Seen[]) => seen.filter((s) => s.path === '/fcm-tokens/register/');

beforeEach(() => {
  ApiClient.resetForTests();
});

// Disposes of the providers first and brings the real clock back last, so providers built under a
// fake clock are released while it is still in place.
afterEach(() => {
  for (const auth of rigs) auth.dispose();
  rigs = [];
  vi.useRealTimers();
});

describe('login', () => {
  // A text code has to appear somewhere in the error, while a regular expression has to match from
  // the start. "attempts:4" is what remains of five tries after one failure.
  it.each([
    ['a wrong password (401)', json(401, { detail: 'Identifiants invalides.' }), 'attempts:4'],
    ['a server error', json(500, { detail: 'boom' }), 'Type:badResponse | Status:500'],
    ['a refusal other than 401', json(403, { detail: 'no' }), 'Type:badResponse | Status:403'],
    ['no network', new TypeError('Failed to fetch'), 'Type:connectionError | Status:null'],
    ['an answer without a user', json(200, { access: 'a1', refresh: 'r1' }), /^Erreur: .*user/],
    ['a user that does not build', json(200, { access: 'a1', user: { id: 1, email: 5 } }), /^Erreur: /],
    ['an answer that is not an object', json(200, ['a1']), /^Erreur: /],
  ])('fails with %s: counted, a code, nothing stored', async (_what, answer, code) => {
    const { auth, p, seen } = rig({ '/auth/login/': answer });
    expect(await auth.login('tech1', 'bad')).toBe(false);
    expect(auth.error).toMatch(code);
    expect(auth.user).toBeNull();
    expect(auth.isLoading).toBe(false);
    // A lost connection or a broken answer uses up a try just as a wrong password does.
    expect(await auth.failedAttemptCount()).toBe(1);
    expect(logins(seen)).toHaveLength(1);
    // No token of a failed login is left for later requests to carry.
    expect(p.secure.snapshot()).toEqual({});
  });

  // Failures 1 to 4 leave 5 - n tries, giving 4, 3, 2 and 1. The fifth starts the lock instead of
  // showing 0.
  it('counts down four wrong passwords, then locks for 15 minutes and resets the count', async () => {
    const { auth, p, seen } = rig({ '/auth/login/': json(401, { detail: 'no' }) });
    const codes: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await auth.login('tech1', 'bad');
      codes.push(auth.error);
    }
    expect(codes).toEqual(['attempts:4', 'attempts:3', 'attempts:2', 'attempts:1', 'locked:15']);
    // The count is stored as 0 here, whereas a successful login removes the key and reads back
    // null.
    expect(await p.settings.getInt(FAILED_ATTEMPTS_KEY)).toBe(0);
    // 15 minutes are 900 seconds. The real clock is running, so the test allows up to five of them
    // to have passed.
    expect(await auth.lockoutRemainingSeconds()).toBeGreaterThan(895);
    expect(await auth.lockoutRemainingSeconds()).toBeLessThanOrEqual(900);

    // Locked: no request at all, whatever the credentials.
    expect(await auth.login('tech1', 'right')).toBe(false);
    expect(auth.error).toBe('locked:15');
    // Still the five from the loop: the sixth call was stopped by the lock before reaching the
    // server.
    expect(logins(seen)).toHaveLength(5);
  });

  // The wait is rounded up to whole minutes: 61 s gives 2, while 60 s and 1 s both give 1, so a
  // lock that still holds does not show 0.
  it.each([
    [61, 'locked:2'],
    [60, 'locked:1'],
    [1, 'locked:1'],
  ])('%i s before the end of the lock gives %s without a request', async (seconds, code) => {
    // The clock stands still, so the time left at login is exactly the number of seconds in the
    // row.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
    const lockEnd = toLocalIso(new Date(Date.now() + seconds * 1000));
    const { auth, seen } = rig(
      { '/auth/login/': json(200, OK_LOGIN) },
      { settings: { [LOCK_UNTIL_KEY]: lockEnd } },
    );
    expect(await auth.login('tech1', 'pw')).toBe(false);
    expect(auth.error).toBe(code);
    // The route would have accepted this login, so the refusal comes from the stored lock alone.
    expect(seen).toHaveLength(0);
    expect(await auth.failedAttemptCount()).toBe(0);
  });

  // The server's wait is rounded like the local lock: 61 s becomes 2 minutes. Without retry_after,
  // one minute is shown.
  it.each([
    ['its wait, rounded up to the minute', { code: 'trop_de_tentatives', retry_after: 61 }, 'locked:2'],
    ['a minute when it gives no wait', { detail: 'Trop de tentatives' }, 'locked:1'],
  ])('tells a server that holds the login back (429) with %s, and counts nothing', async (_c, body, code) => {
    const { auth, p } = rig({ '/auth/login/': json(429, body) });
    expect(await auth.login('tech1', 'pw')).toBe(false);
    expect(auth.error).toBe(code);
    expect(auth.lastLoginRefused).toBe(false);
    expect(await auth.failedAttemptCount()).toBe(0);
    // The server's wait is reported but not stored as a local lock, so the next login is free to
    // ask the server again.
    expect(await auth.lockoutRemainingSeconds()).toBe(0);
    expect(p.secure.snapshot()).toEqual({});
  });

  // The lock ended one second ago and no failure count is stored, so this failure counts as number
  // 1 and leaves 4 tries.
  it('after the lock end sends the login again and counts a failure as the first of a new series', async () => {
    const { auth, seen } = rig(
      { '/auth/login/': json(401, {}) },
      { settings: { [LOCK_UNTIL_KEY]: toLocalIso(new Date(Date.now() - 1000)) } },
    );
    await auth.login('tech1', 'bad');
    expect(logins(seen)).toHaveLength(1);
    expect(auth.error).toBe('attempts:4');
  });

  // Starts with three failures and a lock long expired, to show that success removes both and that
  // an old lock does not block the login.
  it('signs in: stores the session, clears the failures, starts the sync and registers the device', async () => {
    const { auth, p, seen, sync, notified } = rig(
      { '/auth/login/': json(200, OK_LOGIN), '/fcm-tokens/register/': json(201, {}) },
      { settings: { [FAILED_ATTEMPTS_KEY]: 3, [LOCK_UNTIL_KEY]: '2020-01-01T00:00:00.000' } },
    );
    expect(await auth.login('tech1', 'secret')).toBe(true);
    expect(auth.user?.fullName).toBe('Awa Tech');
    expect(auth.error).toBeNull();
    expect(notified()).toBeGreaterThanOrEqual(2);
    expect(logins(seen)[0]?.body).toEqual({ username: 'tech1', password: 'secret' });
    const stored = p.secure.snapshot();
    expect(stored.access_token).toBe('a1');
    expect(stored.refresh_token).toBe('r1');
    // The user is stored as JSON in the server's own form, which is what a later start reads to
    // rebuild the session.
    expect(JSON.parse(stored.user_data!)).toEqual(USER);
    // Nothing for the biometric login: the user has not switched it on.
    expect(stored.bio_username).toBeUndefined();
    expect(stored.bio_password).toBeUndefined();
    expect(await p.settings.getInt(FAILED_ATTEMPTS_KEY)).toBeNull();
    expect(await p.settings.getString(LOCK_UNTIL_KEY)).toBeNull();
    expect(sync.calls).toBe(1);
    // Polls for the registration, so the test does not rely on it being finished when login()
    // resolves.
    await vi.waitFor(() => expect(registrations(seen)).toHaveLength(1));
    // An exact match, so it also shows that no position is sent: the rig's location service is
    // off.
    expect(registrations(seen)[0]?.body).toEqual({
      token: 'test-push-token',
      platform: 'android',
      modele: 'Test Phone',
      os_version: 'Android 14',
      app_version: '0.1.0+1',
    });
  });

  // The second answer has a user but no token under either name: the login still succeeds and an
  // empty access token is stored.
  it.each([
    [{ token: 't9', user: USER }, 't9'],
    [{ user: USER }, ''],
  ])('takes the access token from %j', async (body, token) => {
    const { auth, p } = rig(
      { '/auth/login/': json(200, body) },
      { secure: { refresh_token: 'old-session' } },
    );
    expect(await auth.login('tech1', 'pw')).toBe(true);
    expect(p.secure.snapshot().access_token).toBe(token);
    // The answer brings no refresh token, so the one of the earlier session has to go instead of
    // being paired with the new user.
    expect(p.secure.snapshot().refresh_token).toBeUndefined();
  });
});

describe('restore at start-up', () => {
  // No route is given, and a request would still be recorded, so the empty `seen` proves that the
  // session comes from storage alone.
  it('restores a stored session without any request, with the stored delay', async () => {
    const { auth, seen, sync } = rig(
      {},
      {
        secure: { access_token: 'a1', user_data: JSON.stringify(USER) },
        settings: { [SESSION_TIMEOUT_KEY]: 15 },
      },
    );
    await auth.tryAutoLogin();
    expect(auth.user?.username).toBe('tech1');
    expect(auth.sessionTimeoutMinutes).toBe(15);
    expect(seen).toHaveLength(0);
    expect(sync.calls).toBe(1);
    // A restored session does not know the password, so there is nothing a biometric login could
    // keep.
    expect(auth.canEnableBiometricLogin).toBe(false);
  });

  // Token and readable user are needed together. If one is missing or broken, the remaining
  // session keys are removed as well, and the biometric switch is kept.
  it.each([
    ['user_data that is not JSON', { access_token: 'a1', refresh_token: 'r1', user_data: '{"id":' }],
    ['a user record that does not build', { access_token: 'a1', user_data: '{"id":1,"email":42}' }],
    ['a token without its user', { access_token: 'a1', refresh_token: 'r1' }],
    ['a user without its token', { user_data: JSON.stringify(USER) }],
  ])('with %s: nobody signed in and the session cleared', async (_what, secure) => {
    const { auth, p, sync } = rig({}, { secure: { ...secure, bio_active: '1' } });
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    expect(p.secure.snapshot()).toEqual({ bio_active: '1' });
    expect(sync.calls).toBe(0);
  });

  // A failing read ends as "nobody signed in": tryAutoLogin() resolves instead of rejecting, so
  // start-up can go on.
  it('survives a store that cannot be read', async () => {
    const { auth, p } = rig({}, { secure: { access_token: 'a1', user_data: JSON.stringify(USER) } });
    vi.spyOn(p.secure, 'read').mockRejectedValue(new Error('key lost'));
    await expect(auth.tryAutoLogin()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
  });
});

describe('inactivity', () => {
  // Stores no delay, so the default applies. The tests below show the session still open at 25
  // minutes and over at 30.
  const restored = { secure: { access_token: 'a1', user_data: JSON.stringify(USER) } };

  // With a delay of 15, the touch at minute 14 moves the deadline to minute 29: still signed in at
  // 28, logged out at 29.
  it('logs out with "timeout" after the delay, and a touch starts the delay again', async () => {
    vi.useFakeTimers();
    const { auth, p } = rig({}, { ...restored, settings: { [SESSION_TIMEOUT_KEY]: 15 } });
    await auth.tryAutoLogin();
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    auth.resetActivity();
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    expect(auth.user).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.user).toBeNull();
    expect(auth.error).toBe('timeout');
    expect(p.secure.snapshot()).toEqual({});
  });

  // The touch is there to show that activity does not start a countdown either when the delay is
  // 0.
  it('with delay 0 never logs out', async () => {
    vi.useFakeTimers();
    const { auth } = rig({}, { ...restored, settings: { [SESSION_TIMEOUT_KEY]: 0 } });
    await auth.tryAutoLogin();
    auth.resetActivity();
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(auth.user).not.toBeNull();
  });

  // Moving the system time does not fire pending timers, which imitates a throttled tab. The
  // hidden event leaves the session alone; the visible one finds 31 minutes gone against a default
  // of 30.
  it('logs out when the page is shown again after the deadline passed in a held-back background tab', async () => {
    vi.useFakeTimers();
    const { auth, lifecycle } = rig({}, restored);
    await auth.tryAutoLogin();
    // The clock moves on while the throttled tab's timer does not fire.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    lifecycle.visibilityState = 'hidden';
    lifecycle.dispatchEvent(new Event('visibilitychange'));
    expect(auth.user).not.toBeNull();
    lifecycle.visibilityState = 'visible';
    lifecycle.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(auth.user).toBeNull());
    expect(auth.error).toBe('timeout');
  });

  // Exactly 30 minutes have gone by, so reaching the deadline already counts as passing it. The
  // touch has to check the deadline before setting a new one.
  it('a touch after the deadline logs out instead of extending the session', async () => {
    vi.useFakeTimers();
    const { auth } = rig({}, restored);
    await auth.tryAutoLogin();
    vi.setSystemTime(Date.now() + 30 * 60_000);
    auth.resetActivity();
    await vi.waitFor(() => expect(auth.error).toBe('timeout'));
  });

  // The new delay of 15 starts at minute 25: still signed in at minute 39, past the old deadline
  // of 30, and logged out at 40.
  it('setSessionTimeout stores the delay and counts it from now', async () => {
    vi.useFakeTimers();
    const { auth, p } = rig({}, restored);
    await auth.tryAutoLogin();
    await vi.advanceTimersByTimeAsync(25 * 60_000);
    await auth.setSessionTimeout(15);
    expect(await p.settings.getInt(SESSION_TIMEOUT_KEY)).toBe(15);
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    expect(auth.user).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.user).toBeNull();
  });
});

describe('device registration', () => {
  const session = {
    access_token: 'a1',
    user_data: JSON.stringify(USER),
    bio_username: 'tech1',
    bio_active: '1',
  };

  // This refusal goes further than an ordinary logout: the biometric username and the kept
  // password are deleted along with the session. The bio_active switch stays.
  it('a 403 "appareil_verrouille" logs out and deletes the biometric credentials', async () => {
    const { auth, p } = rig(
      { '/fcm-tokens/register/': json(403, { code: 'appareil_verrouille', detail: 'Verrouillé' }) },
      { secure: session },
    );
    // Put in place first, so that the null checked at the end means a deletion.
    p.biometrics.secret = 'pw';
    await auth.tryAutoLogin();
    await auth.registerDeviceToken();
    expect(auth.user).toBeNull();
    expect(auth.error).toBe('appareil_verrouille');
    expect(p.secure.snapshot()).toEqual({ bio_active: '1' });
    expect(p.biometrics.secret).toBeNull();
  });

  // Only the lock code ends a session. Other failures leave the user, the error and the stored
  // keys exactly as they were.
  it.each([
    ['a 403 with another code', json(403, { code: 'interdit' })],
    ['a server error', json(500, {})],
    ['no network', new TypeError('Failed to fetch')],
  ])('%s changes nothing', async (_what, answer) => {
    const { auth, p } = rig({ '/fcm-tokens/register/': answer }, { secure: session });
    await auth.tryAutoLogin();
    await auth.registerDeviceToken();
    expect(auth.user).not.toBeNull();
    expect(auth.error).toBeNull();
    expect(p.secure.snapshot()).toEqual(session);
  });

  // Covers both ways of having no token: the push service throws, then it answers null.
  it('sends nothing without a push token', async () => {
    const { auth, p, seen } = rig({ '/fcm-tokens/register/': json(201, {}) }, { secure: session });
    p.push.setToken(new Error('no push service'));
    await auth.registerDeviceToken();
    p.push.setToken(null);
    await auth.registerDeviceToken();
    expect(seen).toHaveLength(0);
  });

  // Three registrations are made: one by the login, which may ask for the permission, and two by
  // direct calls, which may not.
  it('sends the position only when there is one, and asks for the permission only after a login', async () => {
    const { auth, seen, p } = rig({
      '/auth/login/': json(200, OK_LOGIN),
      '/fcm-tokens/register/': json(201, {}),
    });
    p.device.details.platform = 'web';
    Object.assign(p.geolocation, {
      permission: 'prompt',
      answer: 'granted',
      outcome: { position: { latitude: 13.5, longitude: 2.1, accuracy: 20 } },
    });
    await auth.login('tech1', 'pw');
    await vi.waitFor(() => expect(registrations(seen)).toHaveLength(1));
    // One low-accuracy reading, limited to 8 seconds.
    expect(p.geolocation.requests).toEqual([{ highAccuracy: false, timeoutMs: 8000 }]);

    // The shell's registration never asks: without the permission, no position.
    p.geolocation.permission = 'prompt';
    await auth.registerDeviceToken();
    // With it, but without a fix in time, no position either.
    p.geolocation.permission = 'granted';
    p.geolocation.outcome = { error: 'timeout' };
    await auth.registerDeviceToken();

    // The login's registration was awaited before the direct calls, so it is the first in the
    // list.
    const [first, ...others] = registrations(seen).map((s) => s.body as Record<string, unknown>);
    expect(first).toMatchObject({ latitude: 13.5, longitude: 2.1, platform: 'web' });
    for (const body of others) {
      expect(body).not.toHaveProperty('latitude');
      expect(body).not.toHaveProperty('longitude');
    }
    // Without this count the loop above would pass on an empty list.
    expect(others).toHaveLength(2);
    // The single request came from the login. Setting the permission back to "prompt" did not lead
    // to a second one.
    expect(p.geolocation.permissionRequests).toBe(1);
  });
});

describe('biometric login', () => {
  const REASON = 'Connexion';
  const ACCOUNT = { name: 'tech1', displayName: 'Awa Tech' };

  // Three logins reach the server: two typed and one biometric. The counts in between show that
  // neither "nothing_kept" nor "not_passed" sends a request.
  it('keeps the credentials only once switched on, and uses them only after a passed check', async () => {
    const { auth, p, seen } = rig({ '/auth/login/': json(200, OK_LOGIN) });
    await auth.login('tech1', 'pw');
    expect(await auth.hasSavedBiometricCredentials()).toBe(false);
    await auth.logout();
    expect(await auth.loginWithBiometrics(REASON)).toBe('nothing_kept');
    expect(logins(seen)).toHaveLength(1);

    await auth.login('tech1', 'pw');
    expect(await auth.enableBiometricLogin(REASON, ACCOUNT)).toBe(true);
    expect(p.secure.snapshot()).toMatchObject({ bio_username: 'tech1', bio_active: '1' });
    // The password is handed to the device's biometric keeper, and the secure store holds just the
    // username and the switch.
    expect(p.secure.snapshot()).not.toHaveProperty('bio_password');
    expect(p.biometrics.secret).toBe('pw');
    await auth.logout();
    // A logout without a reason keeps the biometric login, and nothing of the session.
    expect(p.secure.snapshot()).toEqual({ bio_username: 'tech1', bio_active: '1' });
    expect(await auth.hasSavedBiometricCredentials()).toBe(true);

    p.biometrics.nextResult = false;
    expect(await auth.loginWithBiometrics(REASON)).toBe('not_passed');
    expect(logins(seen)).toHaveLength(2);
    p.biometrics.nextResult = true;
    expect(await auth.loginWithBiometrics(REASON)).toBe('signed_in');
    // Index 2 is the third login, sent with the username from the secure store and the password
    // the device released.
    expect(logins(seen)[2]?.body).toEqual({ username: 'tech1', password: 'pw' });

    await auth.disableBiometricLogin();
    const left = p.secure.snapshot();
    expect(left.bio_username).toBeUndefined();
    expect(left.bio_active).toBeUndefined();
    expect(p.biometrics.secret).toBeNull();
  });

  // The password is known here, so the failed check alone prevents the switch, and nothing is left
  // behind.
  it('does not switch on when the user does not pass the check', async () => {
    const { auth, p } = rig({ '/auth/login/': json(200, OK_LOGIN) });
    await auth.login('tech1', 'pw');
    p.biometrics.nextResult = false;
    expect(await auth.enableBiometricLogin(REASON, ACCOUNT)).toBe(false);
    expect(p.secure.snapshot().bio_active).toBeUndefined();
    expect(p.biometrics.secret).toBeNull();
  });

  // Username and password are both present and bio_active alone is missing. The empty list of
  // calls shows that the user is not even asked for a check.
  it('ignores a password the device keeps while the biometric login is off', async () => {
    const { auth, p, seen } = rig(
      { '/auth/login/': json(200, OK_LOGIN) },
      { secure: { bio_username: 'tech1' } },
    );
    p.biometrics.secret = 'pw';
    expect(await auth.hasSavedBiometricCredentials()).toBe(false);
    expect(await auth.loginWithBiometrics(REASON)).toBe('nothing_kept');
    expect(auth.error).toBeNull();
    expect(seen).toHaveLength(0);
    expect(p.biometrics.calls).toEqual([]);
  });

  // The missing password is noticed before the check, so the user is not asked to pass one for
  // nothing.
  it('cannot be switched on in a restored session, whose password was never typed', async () => {
    const { auth, p } = rig({}, { secure: { access_token: 'a1', user_data: JSON.stringify(USER) } });
    await auth.tryAutoLogin();
    expect(await auth.enableBiometricLogin(REASON, ACCOUNT)).toBe(false);
    expect(p.secure.snapshot().bio_active).toBeUndefined();
    expect(p.biometrics.calls).toEqual([]);
  });

  // The fake server answers with the user tech1 for both logins, so it is the typed name "chef1"
  // that tells the two users apart and protects the kept password.
  it("a manual login while it is on replaces the kept password without a check, and keeps nobody else's", async () => {
    const { auth, p } = rig(
      { '/auth/login/': json(200, OK_LOGIN) },
      { secure: { bio_username: 'tech1', bio_active: '1' } },
    );
    p.biometrics.secret = 'old';
    await auth.login('tech1', 'new');
    expect(p.biometrics.secret).toBe('new');
    await auth.logout();
    await auth.login('chef1', 'theirs');
    expect(p.biometrics.secret).toBe('new');
    expect(p.biometrics.calls).toEqual([]);
  });

  // The flag describes the last attempt: true after the 401, then false again once the network
  // fails.
  it('tells a refusal of the credentials from other failures', async () => {
    const { auth } = rig({ '/auth/login/': [json(401, {}), new TypeError('offline')] });
    await auth.login('tech1', 'pw');
    expect(auth.lastLoginRefused).toBe(true);
    await auth.login('tech1', 'pw');
    expect(auth.lastLoginRefused).toBe(false);
  });
});

describe('a change of password', () => {
  const bio = (username: string) => ({ bio_username: username, bio_active: '1' });

  // Covers both places the current user's name can come from: the name typed at login and the
  // stored user.
  it.each([
    ['a login typed in this session', false],
    ['a restored session', true],
  ])(
    'after %s, the biometric login of this user keeps the new password, without a check',
    async (_case, restored) => {
      // The kept name is "Tech1" while the restored user is "tech1", so the two are matched
      // without regard to case. The kept spelling is left as it is.
      const stored = {
        ...bio('Tech1'),
        ...(restored ? { access_token: 'a1', user_data: JSON.stringify(USER) } : {}),
      };
      const { auth, p } = rig({ '/auth/login/': json(200, OK_LOGIN) }, { secure: stored });
      p.biometrics.secret = 'old';
      if (restored) await auth.tryAutoLogin();
      else await auth.login('Tech1', 'old');
      await auth.passwordChanged('Neuf#2026');
      expect(p.secure.snapshot()).toMatchObject({ bio_username: 'Tech1', bio_active: '1' });
      expect(p.biometrics.secret).toBe('Neuf#2026');
      expect(p.biometrics.calls).toEqual([]);
    },
  );

  // The kept login belongs to chef1 while tech1 is signed in, so neither the login nor the change
  // of password may touch it.
  it("leaves another user's biometric login as it is", async () => {
    const { auth, p } = rig({ '/auth/login/': json(200, OK_LOGIN) }, { secure: bio('chef1') });
    p.biometrics.secret = 'theirs';
    await auth.login('tech1', 'old');
    await auth.passwordChanged('Neuf#2026');
    expect(p.secure.snapshot()).toMatchObject(bio('chef1'));
    expect(p.biometrics.secret).toBe('theirs');
  });

  // The old password would be refused by the server from now on, so the switch and the kept
  // password are both removed rather than left to fail later.
  it('switches the biometric login off when the new password cannot be kept', async () => {
    const { auth, p } = rig({ '/auth/login/': json(200, OK_LOGIN) }, { secure: bio('tech1') });
    p.biometrics.secret = 'old';
    await auth.login('tech1', 'old');
    // Set after the login, because a typed login also replaces the kept password; here only the
    // change of password is to fail.
    vi.spyOn(p.biometrics, 'replaceSecret').mockRejectedValue(new Error('keystore locked'));
    await auth.passwordChanged('Neuf#2026');
    expect(p.secure.snapshot().bio_active).toBeUndefined();
    expect(p.biometrics.secret).toBeNull();
  });
});
