/** Who a biometric enrolment is for; the web authenticator shows these names in its own dialogs. */
export interface BiometricAccount {
  name: string;
  displayName: string;
}

/**
 * The device's own check of its user (a fingerprint, a face, or the device's PIN or pattern), and
 * the secret that only a passed check gives back: the password the biometric login replays. The
 * platform's prompts and error dialogs are used; the reason text is shown where the platform
 * shows one.
 *
 * `enroll` resolves false and `unlock` null when the user did not pass the check (cancelled,
 * refused, unrecognised); both reject when the platform could not run it at all.
 */
export interface Biometrics {
  /** The device can authenticate its user, by biometrics or by a device credential. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics now (hardware present and enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Switching the biometric login on: checks the user, then keeps `secret` so that only a later
   * passed check gives it back. Replaces any enrolment and secret kept before.
   */
  enroll(reason: string, account: BiometricAccount, secret: string): Promise<boolean>;
  /** The check made before the secret is used: the secret when the user passed, null when not. */
  unlock(reason: string): Promise<string | null>;
  /**
   * Keeps a new secret in place of the kept one without a check (the password changed and was
   * typed by hand): it can be sealed without the user, never opened. False when none is kept.
   */
  replaceSecret(secret: string): Promise<boolean>;
  /** A secret is kept. */
  hasSecret(): Promise<boolean>;
  /** Forgets the enrolment and the secret, when the biometric login is switched off. */
  forget(): Promise<void>;
}

/** The platform has no secret to give back (the biometric login was never set up here, or it was lost). */
export class BiometricNotEnrolledError extends Error {
  constructor() {
    super('The biometric login is not set up on this device');
    this.name = 'BiometricNotEnrolledError';
  }
}

/** The device can check its user but cannot keep a secret behind the check: no biometric login here. */
export class BiometricUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BiometricUnavailableError';
  }
}
