import type { SettingsStore } from '../settings/types';
import { BiometricNotEnrolledError, type BiometricAccount, type Biometrics } from './types';

/** Where the id of the enrolled credential is kept; it is not a secret (the private key never leaves the authenticator). */
export const CREDENTIAL_ID_KEY = 'biometric_credential_id';

const TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data's flags byte, which follows the 32-byte RP id hash. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

export interface WebAuthnEnv {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential`, absent in browsers without WebAuthn. */
  publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> } | undefined;
  isSecureContext: boolean;
  /** The page's host name: WebAuthn refuses IP addresses as the relying party. */
  hostname: string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

function browserEnv(): WebAuthnEnv {
  return {
    credentials: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
    publicKeyCredential: typeof PublicKeyCredential !== 'undefined' ? PublicKeyCredential : undefined,
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
    hostname: typeof location !== 'undefined' ? location.hostname : '',
    getRandomValues: (array) => crypto.getRandomValues(array),
  };
}

function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & FLAG_USER_VERIFIED) !== 0;
}

/** The user dismissed the dialog, the check failed or timed out: WebAuthn says all of these the same way. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

interface PublicKeyCredentialLike {
  type: string;
  rawId: ArrayBuffer;
  response: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer };
}

function asPublicKeyCredential(value: Credential | null): PublicKeyCredentialLike | null {
  const candidate = value as unknown as PublicKeyCredentialLike | null;
  return candidate && candidate.type === 'public-key' && candidate.rawId instanceof ArrayBuffer
    ? candidate
    : null;
}

/**
 * The device's check through the browser's platform authenticator (fingerprint, face or the
 * device's PIN behind WebAuthn). Switching the biometric login on creates a credential on that
 * authenticator; each later check asks for an assertion of that credential with the user verified.
 * Nothing is sent to the server: the assertion only gates the credentials kept on this device.
 */
export class BrowserBiometrics implements Biometrics {
  constructor(
    private readonly store: Pick<SettingsStore, 'getString' | 'setString' | 'remove'>,
    private readonly env: WebAuthnEnv = browserEnv(),
    private readonly relyingPartyName = 'Kesmara',
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    const { publicKeyCredential, credentials, isSecureContext, hostname } = this.env;
    if (!isSecureContext || !publicKeyCredential || !credentials || isIpAddress(hostname)) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The web cannot tell a fingerprint reader from a PIN: a user-verifying platform authenticator is all it knows.
  canCheckBiometrics(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async enroll(_reason: string, account: BiometricAccount): Promise<boolean> {
    const credentials = this.requireCredentials();
    let created: Credential | null;
    try {
      created = await credentials.create({
        publicKey: {
          challenge: this.env.getRandomValues(new Uint8Array(32)),
          rp: { name: this.relyingPartyName },
          user: {
            id: this.env.getRandomValues(new Uint8Array(16)),
            name: account.name || account.displayName || 'user',
            displayName: account.displayName || account.name || 'user',
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    const credential = asPublicKeyCredential(created);
    if (!credential) return false;
    const data = credential.response.getAuthenticatorData?.();
    // Older browsers do not expose the authenticator data of a creation; "required" is then enforced by the browser.
    if (data !== undefined && !userVerified(data)) return false;
    await this.store.setString(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    return true;
  }

  async authenticate(_reason: string): Promise<boolean> {
    const credentials = this.requireCredentials();
    const storedId = await this.store.getString(CREDENTIAL_ID_KEY);
    if (!storedId) throw new BiometricNotEnrolledError();
    let answered: Credential | null;
    try {
      answered = await credentials.get({
        publicKey: {
          challenge: this.env.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    const credential = asPublicKeyCredential(answered);
    if (!credential || toBase64Url(credential.rawId) !== storedId) return false;
    return userVerified(credential.response.authenticatorData);
  }

  async forget(): Promise<void> {
    await this.store.remove(CREDENTIAL_ID_KEY);
  }

  private requireCredentials(): Pick<CredentialsContainer, 'create' | 'get'> {
    const { credentials, publicKeyCredential, isSecureContext } = this.env;
    if (!isSecureContext || !credentials || !publicKeyCredential) {
      throw new Error('This browser offers no platform authenticator (WebAuthn) on this page');
    }
    return credentials;
  }
}
