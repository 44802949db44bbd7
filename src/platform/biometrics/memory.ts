import { BiometricNotEnrolledError, type BiometricAccount, type Biometrics } from './types';

/** A scriptable device check for tests. */
export class MemoryBiometrics implements Biometrics {
  supported = true;
  biometricsEnrolled = true;
  /** What the next checks answer: true (passed), false (refused) or an Error the platform fails with. */
  nextResult: boolean | Error = true;
  /** Whether an enrolment exists, as a browser's stored credential would. */
  enrolled = false;
  /** Every check made, in order, for assertions. */
  readonly calls: { kind: 'enroll' | 'authenticate'; reason: string; account?: BiometricAccount }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.supported && this.biometricsEnrolled;
  }

  async enroll(reason: string, account: BiometricAccount): Promise<boolean> {
    this.calls.push({ kind: 'enroll', reason, account });
    const passed = this.answer();
    if (passed) this.enrolled = true;
    return passed;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.calls.push({ kind: 'authenticate', reason });
    if (!this.enrolled) throw new BiometricNotEnrolledError();
    return this.answer();
  }

  async forget(): Promise<void> {
    this.enrolled = false;
  }

  private answer(): boolean {
    if (this.nextResult instanceof Error) throw this.nextResult;
    return this.nextResult;
  }
}
