/*
 * Answers with preset details that a test can override field by field, and gives a fresh copy at
 * each call.
 */
import type { DeviceDetails, DeviceInfo } from './types';

/** Fixed device details for tests. */
export class MemoryDeviceInfo implements DeviceInfo {
  details: DeviceDetails;

  constructor(details?: Partial<DeviceDetails>) {
    this.details = {
      model: 'Test Phone',
      osVersion: 'Android 14',
      appVersion: '0.1.0+1',
      platform: 'android',
      ...details,
    };
  }

  async info(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}
