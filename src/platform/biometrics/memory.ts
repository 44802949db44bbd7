import { BiometricNotEnrolledError, type BiometricAccount, type Biometrics } from './types';

/** A scriptable device check for tests. */
export class MemoryBiometrics implements Biometrics {
  supported = true;
  biometricsEnrolled = true;
  /** What the next checks answer: true (passed), false (refused) or an Error the platform fails with. */
  nextResult: boolean | Error = true;
  /** The secret an enrolment keeps, as the device would keep it. */
  secret: string | null = null;
  /** Every check made, in order, for assertions. */
  readonly calls: { kind: 'enroll' | 'unlock'; reason: string; account?: BiometricAccount }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.supported && this.biometricsEnrolled;
  }

  async enroll(reason: string, account: BiometricAccount, secret: string): Promise<boolean> {
    this.calls.push({ kind: 'enroll', reason, account });
    const passed = this.answer();
    if (passed) this.secret = secret;
    return passed;
  }

  async unlock(reason: string): Promise<string | null> {
    this.calls.push({ kind: 'unlock', reason });
    if (this.secret === null) throw new BiometricNotEnrolledError();
    return this.answer() ? this.secret : null;
  }

  async replaceSecret(secret: string): Promise<boolean> {
    if (this.secret === null) return false;
    this.secret = secret;
    return true;
  }

  async hasSecret(): Promise<boolean> {
    return this.secret !== null;
  }

  async forget(): Promise<void> {
    this.secret = null;
  }

  private answer(): boolean {
    if (this.nextResult instanceof Error) throw this.nextResult;
    return this.nextResult;
  }
}
