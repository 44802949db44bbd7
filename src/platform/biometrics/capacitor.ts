import { lazy } from '../lazy';
import { BiometricNotEnrolledError, type BiometricAccount, type Biometrics } from './types';

/** The functions of the native biometric plugin this port uses, so that tests can stand in for it. */
export interface NativeBiometricPort {
  isAvailable(options: { useFallback: boolean }): Promise<{ isAvailable: boolean }>;
  verifyIdentity(options: {
    reason?: string;
    title?: string;
    useFallback?: boolean;
    maxAttempts?: number;
  }): Promise<void>;
  getCredentials(options: { server: string }): Promise<{ username: string; password: string }>;
  setCredentials(options: { username: string; password: string; server: string }): Promise<void>;
  deleteCredentials(options: { server: string }): Promise<void>;
  isCredentialsSaved(options: { server: string }): Promise<{ isSaved: boolean }>;
}

// Loaded on first use so that the web build never evaluates the plugin.
const nativeBiometric = lazy(() =>
  import('@capgo/capacitor-native-biometric').then((m) => m.NativeBiometric as NativeBiometricPort),
);

/** The name the kept password is filed under in the Android Keystore-backed store of the plugin. */
const SERVER = 'orvane.it-fleet.biometric-login';

/** The plugin's codes of a check the user did not pass: failed, cancelled by the user or the system. */
const NOT_PASSED = new Set([10, 15, 16, 17]);

function notPassed(error: unknown): boolean {
  const code = Number((error as { code?: unknown } | null)?.code);
  return Number.isInteger(code) && NOT_PASSED.has(code);
}

/**
 * Android's BiometricPrompt (a fingerprint, a face, or the device's PIN) through the native
 * biometric plugin, which keeps the password encrypted under a key of the Android Keystore.
 */
export class CapacitorBiometrics implements Biometrics {
  constructor(private readonly plugin: () => Promise<NativeBiometricPort> = nativeBiometric) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      return (await (await this.plugin()).isAvailable({ useFallback: true })).isAvailable;
    } catch {
      return false;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await (await this.plugin()).isAvailable({ useFallback: false })).isAvailable;
    } catch {
      return false;
    }
  }

  async enroll(reason: string, account: BiometricAccount, secret: string): Promise<boolean> {
    if (!(await this.check(reason))) return false;
    await (await this.plugin()).setCredentials({ username: account.name, password: secret, server: SERVER });
    return true;
  }

  async unlock(reason: string): Promise<string | null> {
    if (!(await this.hasSecret())) throw new BiometricNotEnrolledError();
    if (!(await this.check(reason))) return null;
    return (await (await this.plugin()).getCredentials({ server: SERVER })).password;
  }

  async replaceSecret(secret: string): Promise<boolean> {
    const plugin = await this.plugin();
    if (!(await this.hasSecret())) return false;
    const { username } = await plugin.getCredentials({ server: SERVER });
    await plugin.setCredentials({ username, password: secret, server: SERVER });
    return true;
  }

  async hasSecret(): Promise<boolean> {
    return (await (await this.plugin()).isCredentialsSaved({ server: SERVER })).isSaved;
  }

  async forget(): Promise<void> {
    const plugin = await this.plugin();
    if ((await plugin.isCredentialsSaved({ server: SERVER })).isSaved) {
      await plugin.deleteCredentials({ server: SERVER });
    }
  }

  /** The device's check; false when the user did not pass it, a rejection when it could not run. */
  private async check(reason: string): Promise<boolean> {
    try {
      await (
        await this.plugin()
      ).verifyIdentity({ reason, title: reason, useFallback: true, maxAttempts: 5 });
      return true;
    } catch (error) {
      if (notPassed(error)) return false;
      throw error;
    }
  }
}
