import {
  GeolocationError,
  type GeoPermission,
  type GeoPosition,
  type Geolocation,
  type PositionRequest,
} from './types';

/** The parts of `navigator` this port reads; tests give their own. */
export interface BrowserGeolocationEnv {
  geolocation?: globalThis.Geolocation | undefined;
  permissions?: Pick<Permissions, 'query'> | undefined;
}

// Codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function fromState(state: PermissionState): GeoPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      // A page cannot ask again once the site is blocked: only the browser's settings undo it.
      return 'denied_forever';
    default:
      return 'prompt';
  }
}

/** Positions from navigator.geolocation, with the Permissions API for the permission state. */
export class BrowserGeolocation implements Geolocation {
  private readonly env: BrowserGeolocationEnv;

  constructor(env?: BrowserGeolocationEnv) {
    this.env = env ?? {
      geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
      permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
    };
  }

  private async status(): Promise<PermissionStatus | null> {
    try {
      return (await this.env.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<GeoPermission> {
    if (!this.env.geolocation) throw new GeolocationError('unsupported', 'This browser has no geolocation');
    const status = await this.status();
    // Without the Permissions API the only way to know is to ask, which the position request does.
    return status ? fromState(status.state) : 'prompt';
  }

  /** A browser asks the user at the first position request; there is nothing to ask beforehand. */
  requestPermission(): Promise<GeoPermission> {
    return this.checkPermission();
  }

  currentPosition({ highAccuracy, timeoutMs }: PositionRequest): Promise<GeoPosition> {
    const geolocation = this.env.geolocation;
    if (!geolocation) {
      return Promise.reject(new GeolocationError('unsupported', 'This browser has no geolocation'));
    }
    return new Promise<GeoPosition>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopWatching: (() => void) | null = null;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        stopWatching?.();
        settle();
      };
      // Some browsers and WebViews never call back without a fix, whatever their own time-out
      // says; this timer makes the limit hold. Like the browser's own time-out it starts once the
      // permission is granted, so the time the user spends on the permission prompt is not counted.
      const startTimer = () => {
        if (settled || timer !== null) return;
        timer = setTimeout(
          () => finish(() => reject(new GeolocationError('timeout', 'No position within the time limit'))),
          timeoutMs,
        );
      };
      void this.status().then((status) => {
        if (settled) return;
        if (!status || status.state === 'granted') {
          startTimer();
        } else if (status.state === 'prompt') {
          const onChange = () => {
            if (status.state === 'granted') startTimer();
          };
          status.addEventListener('change', onChange);
          stopWatching = () => status.removeEventListener('change', onChange);
        }
      });

      geolocation.getCurrentPosition(
        (position) =>
          finish(() =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
            }),
          ),
        (error) => {
          if (error.code === PERMISSION_DENIED) {
            // A dismissed prompt and a blocked site give the same error; the permission state tells them apart.
            void this.status().then((status) =>
              finish(() =>
                reject(
                  new GeolocationError(
                    status?.state === 'denied' ? 'permission_denied_forever' : 'permission_denied',
                    error.message,
                  ),
                ),
              ),
            );
            return;
          }
          // POSITION_UNAVAILABLE (2) and anything unknown: no fix.
          const code = error.code === TIMEOUT ? 'timeout' : 'unavailable';
          finish(() => reject(new GeolocationError(code, error.message)));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
