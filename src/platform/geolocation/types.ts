/**
 * Where the app stands with the location permission:
 * - "granted": a position may be asked for;
 * - "prompt": not granted yet, and the user may still be asked;
 * - "denied_forever": refused in a way the app cannot undo; only the system settings can.
 */
export type GeoPermission = 'granted' | 'prompt' | 'denied_forever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of the likely error in metres, when the device tells it. */
  accuracy: number | null;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** After this long without a fix the request fails with "timeout" instead of waiting on. */
  timeoutMs: number;
}

export type GeolocationErrorCode =
  /** The user refused this time; asking again may still succeed. */
  | 'permission_denied'
  /** Refused for good (blocked for the site, or "don't ask again" on Android). */
  | 'permission_denied_forever'
  /** Location services are switched off on the device. */
  | 'services_off'
  /** The device could not work out where it is. */
  | 'unavailable'
  | 'timeout'
  /** This device or browser has no geolocation at all. */
  | 'unsupported';

export class GeolocationError extends Error {
  constructor(
    readonly code: GeolocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** One-shot positions of the device, with the permission that guards them. */
export interface Geolocation {
  checkPermission(): Promise<GeoPermission>;
  /** Asks the user where the platform can; resolves with the state afterwards. */
  requestPermission(): Promise<GeoPermission>;
  /** One position; rejects with a GeolocationError, at the latest after `timeoutMs`. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}
