/*
 * Runs CapacitorBiometrics against an in-memory plugin handed to its constructor in place of the
 * lazily loaded one. The fake's `outcome` decides whether a check resolves or throws, and `kept`
 * plays the device's store, so a test can look behind the port. The first test is one continuous
 * story: each step relies on what the earlier ones left in `kept`.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBiometrics, type NativeBiometricPort } from './capacitor';
import { BiometricNotEnrolledError } from './types';

class FakePlugin implements NativeBiometricPort {
  kept: { username: string; password: string } | null = null;
  /** What the next check does: pass, or fail with the plugin's code. */
  outcome: 'pass' | number = 'pass';
  checks = 0;

  async isAvailable() {
    return { isAvailable: true };
  }
  async verifyIdentity() {
    this.checks++;
    // The code travels as a string and the port converts it back: '16' becomes 16, which is in
    // NOT_PASSED and gives false, while '1' becomes 1, which is not, so the error is rethrown.
    if (this.outcome !== 'pass') throw Object.assign(new Error('refused'), { code: String(this.outcome) });
  }
  async getCredentials() {
    if (!this.kept) throw new Error('No credentials found');
    return this.kept;
  }
  async setCredentials(options: { username: string; password: string }) {
    this.kept = { username: options.username, password: options.password };
  }
  async deleteCredentials() {
    this.kept = null;
  }
  async isCredentialsSaved() {
    return { isSaved: this.kept !== null };
  }
}

describe('CapacitorBiometrics', () => {
  it('keeps the password only after a passed check, and gives it back only after one', async () => {
    const plugin = new FakePlugin();
    const biometrics = new CapacitorBiometrics(async () => plugin);
    // The check would pass here; the rejection comes from hasSecret, which unlock asks before it
    // prompts the user.
    await expect(biometrics.unlock('why')).rejects.toBeInstanceOf(BiometricNotEnrolledError);

    plugin.outcome = 16; // cancelled by the user
    expect(await biometrics.enroll('why', { name: 'tech1', displayName: 'Awa' }, 'pw1')).toBe(false);
    expect(plugin.kept).toBeNull();
    plugin.outcome = 'pass';
    expect(await biometrics.enroll('why', { name: 'tech1', displayName: 'Awa' }, 'pw1')).toBe(true);

    plugin.outcome = 10; // not recognised
    expect(await biometrics.unlock('why')).toBeNull();
    plugin.outcome = 'pass';
    expect(await biometrics.unlock('why')).toBe('pw1');

    // A password typed by hand replaces the kept one without asking the user.
    const checks = plugin.checks;
    expect(await biometrics.replaceSecret('pw2')).toBe(true);
    expect(plugin.checks).toBe(checks);
    // The username survives because replaceSecret reads the kept credentials first and writes
    // 'tech1' back with the new password.
    expect(plugin.kept).toEqual({ username: 'tech1', password: 'pw2' });

    await biometrics.forget();
    expect(await biometrics.hasSecret()).toBe(false);
    expect(await biometrics.replaceSecret('pw3')).toBe(false);
  });

  it('passes on a check that could not run', async () => {
    const plugin = new FakePlugin();
    plugin.outcome = 1; // no hardware
    const biometrics = new CapacitorBiometrics(async () => plugin);
    await expect(biometrics.enroll('why', { name: 'u', displayName: 'u' }, 'pw')).rejects.toThrow('refused');
  });
});
