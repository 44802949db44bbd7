/** Who a biometric enrolment is for; the web authenticator shows these names in its own dialogs. */
export interface BiometricAccount {
  name: string;
  displayName: string;
}

/**
 * The device's own check of its user: a fingerprint, a face, or the device's PIN or pattern. The
 * platform's prompts and error dialogs are used; the reason text is shown where the platform
 * shows one.
 *
 * `authenticate` and `enroll` resolve false when the user did not pass the check (cancelled,
 * refused, unrecognised) and reject when the platform could not run it at all.
 */
export interface Biometrics {
  /** The device can authenticate its user, by biometrics or by a device credential. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics now (hardware present and enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * The check made when the user switches the biometric login on. Where the platform needs an
   * enrolment of its own (a WebAuthn credential in a browser), it is made here, replacing any
   * earlier one; later checks are made against it.
   */
  enroll(reason: string, account: BiometricAccount): Promise<boolean>;
  /** The check made before the kept credentials are used. */
  authenticate(reason: string): Promise<boolean>;
  /** Forgets the enrolment, when the biometric login is switched off. */
  forget(): Promise<void>;
}

/** The platform has no enrolment to check against (the biometric login was never set up here). */
export class BiometricNotEnrolledError extends Error {
  constructor() {
    super('The biometric login is not set up on this device');
    this.name = 'BiometricNotEnrolledError';
  }
}
