import { registerPlugin } from '@capacitor/core';
import type { BiometricAccount, Biometrics } from './types';

/**
 * What the Android app expects of its native biometric plugin, registered under the name
 * "BiometricAuth". No such plugin ships with the project yet: until one implementing this
 * contract is added to the Android project, every call rejects as unimplemented and the device
 * reads as unsupported, so the biometric login is simply not offered.
 */
export interface BiometricAuthPlugin {
  checkAvailability(): Promise<{ deviceSupported: boolean; biometricsAvailable: boolean }>;
  authenticate(options: {
    reason: string;
    /** The device's PIN, pattern or password is accepted as well as biometrics. */
    allowDeviceCredential: boolean;
    /** Ask for an explicit confirmation after a face match (a sensitive action). */
    confirmationRequired: boolean;
    /** Keep the prompt across a move of the app to the background. */
    sticky: boolean;
    /** Let the platform show its own error dialogs (no sensor enrolled, locked out). */
    useErrorDialogs: boolean;
  }): Promise<{ authenticated: boolean }>;
}

const BiometricAuth = registerPlugin<BiometricAuthPlugin>('BiometricAuth');

/** Android's BiometricPrompt through the native plugin; Android needs no enrolment of its own. */
export class CapacitorBiometrics implements Biometrics {
  constructor(private readonly plugin: BiometricAuthPlugin = BiometricAuth) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      return (await this.plugin.checkAvailability()).deviceSupported;
    } catch {
      return false;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await this.plugin.checkAvailability()).biometricsAvailable;
    } catch {
      return false;
    }
  }

  enroll(reason: string, _account: BiometricAccount): Promise<boolean> {
    return this.authenticate(reason);
  }

  async authenticate(reason: string): Promise<boolean> {
    const { authenticated } = await this.plugin.authenticate({
      reason,
      allowDeviceCredential: true,
      confirmationRequired: true,
      sticky: true,
      useErrorDialogs: true,
    });
    return authenticated;
  }

  async forget(): Promise<void> {}
}
