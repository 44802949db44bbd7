import { lazy } from '../lazy';
import type { DeviceDetails, DeviceInfo } from './types';

// Loaded on first use so that the web build never evaluates the plugins.
const device = lazy(() => import('@capacitor/device').then((m) => m.Device));
const app = lazy(() => import('@capacitor/app').then((m) => m.App));

/** The Android device's details, through the Device and App plugins; a part it cannot read is empty. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async info(): Promise<DeviceDetails> {
    const [hardware, application] = await Promise.all([
      device()
        .then((plugin) => plugin.getInfo())
        .catch(() => null),
      app()
        .then((plugin) => plugin.getInfo())
        .catch(() => null),
    ]);
    return {
      model: hardware ? `${hardware.manufacturer} ${hardware.model}`.trim() : '',
      osVersion: hardware?.osVersion ? `Android ${hardware.osVersion}` : '',
      appVersion: application ? `${application.version}+${application.build}` : '',
      platform: 'android',
    };
  }
}
