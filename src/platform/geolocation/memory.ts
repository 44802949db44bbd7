import {
  GeolocationError,
  type GeoPermission,
  type GeoPosition,
  type Geolocation,
  type GeolocationErrorCode,
  type PositionRequest,
} from './types';

/** What the next position requests give: a position, an error, or no answer at all. */
export type MemoryGeoOutcome = { position: GeoPosition } | { error: GeolocationErrorCode } | 'no_fix';

/**
 * Geolocation that a test sets by hand. "no_fix" stands for a device that never finds its
 * position: the request then fails with "timeout" once its own time limit has passed.
 */
export class MemoryGeolocation implements Geolocation {
  permission: GeoPermission = 'granted';
  /** The permission after the user answers a request. */
  answer: GeoPermission = 'granted';
  outcome: MemoryGeoOutcome = { position: { latitude: 13.51366, longitude: 2.1098, accuracy: 12 } };
  /** Every position request, in order. */
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;

  async checkPermission(): Promise<GeoPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<GeoPermission> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    const outcome = this.outcome;
    if (outcome === 'no_fix') {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new GeolocationError('timeout')), request.timeoutMs),
      );
    }
    if ('error' in outcome) return Promise.reject(new GeolocationError(outcome.error));
    return Promise.resolve({ ...outcome.position });
  }
}
