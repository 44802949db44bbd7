import type { PermissionState } from '@capacitor/core';
import { lazy } from '../lazy';
import {
  GeolocationError,
  type GeoPermission,
  type GeoPosition,
  type Geolocation,
  type GeolocationErrorCode,
  type PositionRequest,
} from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const plugin = lazy(() => import('@capacitor/geolocation').then((m) => m.Geolocation));

function fromState(state: PermissionState): GeoPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      // Android reports "denied" once the user chose "don't ask again" (or refused twice);
      // a first refusal comes back as "prompt-with-rationale".
      return 'denied_forever';
    default:
      return 'prompt';
  }
}

/** The plugin's errors carry only a message (and a vendor code); this reads what they mean. */
function toGeolocationError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const message = error instanceof Error ? error.message : String(error);
  let code: GeolocationErrorCode = 'unavailable';
  if (/not enabled|disabled|services? (are |is )?off/i.test(message)) code = 'services_off';
  else if (/denied|permission/i.test(message)) code = 'permission_denied';
  else if (/time ?out/i.test(message)) code = 'timeout';
  else if (/not implemented|unavailable on/i.test(message)) code = 'unsupported';
  return new GeolocationError(code, message);
}

/** Positions from Android's location services, through the Geolocation plugin. */
export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<GeoPermission> {
    try {
      return fromState((await (await plugin()).checkPermissions()).location);
    } catch (error) {
      throw toGeolocationError(error);
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    try {
      return fromState((await (await plugin()).requestPermissions({ permissions: ['location'] })).location);
    } catch (error) {
      throw toGeolocationError(error);
    }
  }

  async currentPosition({ highAccuracy, timeoutMs }: PositionRequest): Promise<GeoPosition> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new GeolocationError('timeout', 'No position within the time limit')),
        timeoutMs,
      );
    });
    try {
      const geolocation = await plugin();
      const position = await Promise.race([
        geolocation.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: 0,
        }),
        limit,
      ]);
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
      };
    } catch (error) {
      throw toGeolocationError(error);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
