/**
 * Encrypted store keys of the session. The password the biometric login replays is not among
 * them: the biometric port keeps it, so that only a passed check of the user gives it back.
 */
export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  bioUsername: 'bio_username',
  bioActive: 'bio_active',
  bioPrompted: 'bio_prompted',
} as const;
