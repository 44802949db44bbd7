/*
 * Drives BrowserGeolocation with a fake browser whose position callbacks and permission state the
 * test triggers by hand, under fake timers. A test starts a request, which registers its callbacks
 * at once, then answers, fails or lets time pass, and checks the position or error code that comes
 * out. The time limit is the port's own timer, which starts when the permission is granted, so the
 * tests move the permission and the clock separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './browser';
import { GeolocationError } from './types';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** navigator.geolocation and the geolocation permission, answered by hand. */
function fakeBrowser(state: PermissionState) {
  // A real EventTarget, because the port listens for "change" on the status while the prompt is
  // open.
  const status = Object.assign(new EventTarget(), {
    state,
    name: 'geolocation',
    onchange: null,
  }) as PermissionStatus & {
    state: PermissionState;
  };
  const calls: { success: Success; failure: Failure; options: PositionOptions | undefined }[] = [];
  const geolocation = {
    getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) => {
      calls.push({ success, failure, options });
    },
  } as unknown as Geolocation;
  const permissions = { query: async () => status };
  // Answers the latest request, so currentPosition must have been called first.
  const answer = (latitude: number, longitude: number) =>
    calls.at(-1)!.success({ coords: { latitude, longitude, accuracy: 8 } } as GeolocationPosition);
  const fail = (code: number) =>
    calls.at(-1)!.failure({ code, message: `code ${code}` } as GeolocationPositionError);
  // The state changes before the event goes out, since the port's listener reads it to decide
  // whether to start its timer.
  const setState = (next: PermissionState) => {
    status.state = next;
    status.dispatchEvent(new Event('change'));
  };
  return { port: new BrowserGeolocation({ geolocation, permissions }), calls, answer, fail, setState };
}

/**
 * Turns a rejection into its code. The handlers are attached at once, so a request that fails
 * while the clock is being advanced does not count as an unhandled rejection.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof GeolocationError ? e.code : String(e)),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BrowserGeolocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // A blocked site can only be unblocked in the browser's settings.
    ['denied', 'denied_forever'],
  ])('reads the permission %s as %s', async (state, expected) => {
    expect(await fakeBrowser(state).port.checkPermission()).toBe(expected);
  });

  it('asks for a fresh, precise position and gives it', async () => {
    const b = fakeBrowser('granted');
    const position = b.port.currentPosition({ highAccuracy: true, timeoutMs: 20_000 });
    b.answer(13.5, 2.1);
    expect(await position).toEqual({ latitude: 13.5, longitude: 2.1, accuracy: 8 });
    expect(b.calls[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
  });

  it('gives up at the time limit when the browser never calls back', async () => {
    const b = fakeBrowser('granted');
    const outcome = codeOf(b.port.currentPosition({ highAccuracy: true, timeoutMs: 20_000 }));
    await vi.advanceTimersByTimeAsync(19_999);
    // The outcome stands first in the race, so it would win if it had already settled; "pending"
    // shows that 19,999 ms of 20,000 are not enough.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
    // A late answer changes nothing.
    b.answer(1, 1);
  });

  it('does not count the time the user spends on the permission prompt', async () => {
    const b = fakeBrowser('prompt');
    const outcome = codeOf(b.port.currentPosition({ highAccuracy: true, timeoutMs: 1_000 }));
    // Sixty times the limit passes at the prompt without a timeout; the 1,000 ms count from the
    // grant below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    b.setState('granted');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('timeout');
  });

  // Code 1 makes the port read the permission again: "denied" means blocked for good, and "prompt"
  // means the user may still be asked.
  it.each<[PermissionState, number, string]>([
    ['denied', 1, 'permission_denied_forever'],
    ['prompt', 1, 'permission_denied'],
    ['granted', 2, 'unavailable'],
    ['granted', 3, 'timeout'],
  ])('with the permission %s, the browser error %i is "%s"', async (state, code, expected) => {
    const b = fakeBrowser(state);
    const outcome = codeOf(b.port.currentPosition({ highAccuracy: true, timeoutMs: 5_000 }));
    b.fail(code);
    expect(await outcome).toBe(expected);
  });

  it('says so when the browser has no geolocation', async () => {
    const port = new BrowserGeolocation({ geolocation: undefined, permissions: undefined });
    expect(await codeOf(port.currentPosition({ highAccuracy: true, timeoutMs: 1 }))).toBe('unsupported');
  });
});
