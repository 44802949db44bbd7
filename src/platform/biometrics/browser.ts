import type { SettingsStore } from '../settings/types';
import {
  BiometricNotEnrolledError,
  BiometricUnavailableError,
  type BiometricAccount,
  type Biometrics,
} from './types';

/** Where the enrolment and its sealed secret are kept; nothing in it opens without the authenticator. */
export const VAULT_KEY = 'biometric_vault';
/** Set once an authenticator was found unable to derive a key: the biometric login is not offered again. */
export const NO_PRF_KEY = 'biometric_no_prf';

const TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data's flags byte, which follows the 32-byte RP id hash. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;
const KEY_INFO = new TextEncoder().encode('velora biometric login');

export interface WebAuthnEnv {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential`, absent in browsers without WebAuthn. */
  publicKeyCredential:
    | {
        isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
        getClientCapabilities?: () => Promise<Record<string, boolean>>;
      }
    | undefined;
  isSecureContext: boolean;
  /** The page's host name: WebAuthn refuses IP addresses as the relying party. */
  hostname: string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

function browserEnv(): WebAuthnEnv {
  return {
    credentials: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
    publicKeyCredential:
      typeof PublicKeyCredential !== 'undefined'
        ? (PublicKeyCredential as unknown as WebAuthnEnv['publicKeyCredential'])
        : undefined,
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
    hostname: typeof location !== 'undefined' ? location.hostname : '',
    getRandomValues: (array) => crypto.getRandomValues(array),
  };
}

function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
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

interface PrfOutput {
  enabled?: boolean;
  results?: { first?: ArrayBuffer | ArrayBufferView };
}

interface PublicKeyCredentialLike {
  type: string;
  rawId: ArrayBuffer;
  response: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer };
  getClientExtensionResults?: () => { prf?: PrfOutput };
}

function asPublicKeyCredential(value: Credential | null): PublicKeyCredentialLike | null {
  const candidate = value as unknown as PublicKeyCredentialLike | null;
  return candidate && candidate.type === 'public-key' && candidate.rawId instanceof ArrayBuffer
    ? candidate
    : null;
}

function prfOf(credential: PublicKeyCredentialLike): PrfOutput | undefined {
  return credential.getClientExtensionResults?.().prf;
}

function prfBytes(output: PrfOutput | undefined): Uint8Array<ArrayBuffer> | null {
  const first = output?.results?.first;
  if (!first) return null;
  const view =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
  return view.byteLength >= 32 ? new Uint8Array(view) : null;
}

interface Sealed {
  iv: string;
  data: string;
}

/**
 * What is kept, in the settings: the credential, the salt its PRF is evaluated with, and a key
 * pair whose private half is sealed under the PRF's output. The secret is sealed for the public
 * half, so a new password can be kept without the user while only a passed check opens it.
 */
interface Vault {
  credential: string;
  salt: string;
  publicKey: string;
  privateKey: Sealed;
  secret: (Sealed & { ephemeral: string }) | null;
}

function readVault(text: string | null): Vault | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<Vault>;
    const sealed = (s: unknown): s is Sealed =>
      typeof s === 'object' &&
      s !== null &&
      typeof (s as Sealed).iv === 'string' &&
      typeof (s as Sealed).data === 'string';
    if (
      typeof v.credential !== 'string' ||
      typeof v.salt !== 'string' ||
      typeof v.publicKey !== 'string' ||
      !sealed(v.privateKey)
    ) {
      return null;
    }
    const secret =
      sealed(v.secret) && typeof (v.secret as { ephemeral?: unknown }).ephemeral === 'string'
        ? v.secret
        : null;
    return {
      credential: v.credential,
      salt: v.salt,
      publicKey: v.publicKey,
      privateKey: v.privateKey,
      secret,
    };
  } catch {
    return null;
  }
}

const subtle = () => crypto.subtle;

async function keyFromPrf(output: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', output, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: KEY_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The device's check through the browser's platform authenticator (fingerprint, face or the
 * device's PIN behind WebAuthn). Switching the biometric login on creates a credential on that
 * authenticator with its PRF extension, whose output, given only by an assertion with the user
 * verified, is the key that opens the kept password. An authenticator without PRF cannot keep
 * the password this way, and the biometric login is then not offered. Nothing is sent to the
 * server: the assertion only opens what is kept on this device.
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
      if ((await this.store.getString(NO_PRF_KEY)) === '1') return false;
      const capabilities = await publicKeyCredential.getClientCapabilities?.();
      if (capabilities && capabilities['extension:prf'] === false) return false;
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The web cannot tell a fingerprint reader from a PIN: a user-verifying platform authenticator is all it knows.
  canCheckBiometrics(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async enroll(_reason: string, account: BiometricAccount, secret: string): Promise<boolean> {
    const credentials = this.requireCredentials();
    const salt = this.env.getRandomValues(new Uint8Array(32));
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
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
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
    const prf = prfOf(credential);
    if (prf?.enabled !== true && prfBytes(prf) === null) {
      await this.store.setString(NO_PRF_KEY, '1');
      throw new BiometricUnavailableError('this authenticator cannot protect the password (no PRF)');
    }
    const id = toBase64Url(credential.rawId);
    // Some authenticators evaluate the PRF only at an assertion: then the user is asked once more.
    const output = prfBytes(prf) ?? (await this.assert(id, salt));
    if (output === null) return false;

    const pair = (await subtle().generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const opener = await keyFromPrf(output);
    const privateKey = await this.seal(opener, await subtle().exportKey('pkcs8', pair.privateKey), id);
    const publicKey = toBase64Url(await subtle().exportKey('raw', pair.publicKey));
    const vault: Vault = { credential: id, salt: toBase64Url(salt), publicKey, privateKey, secret: null };
    vault.secret = await this.sealFor(vault, secret);
    await this.store.setString(VAULT_KEY, JSON.stringify(vault));
    return true;
  }

  async unlock(_reason: string): Promise<string | null> {
    this.requireCredentials();
    const vault = readVault(await this.store.getString(VAULT_KEY));
    if (!vault?.secret) throw new BiometricNotEnrolledError();
    const output = await this.assert(vault.credential, fromBase64Url(vault.salt));
    if (output === null) return null;
    try {
      const opener = await keyFromPrf(output);
      const pkcs8 = await this.open(opener, vault.privateKey, vault.credential);
      const privateKey = await subtle().importKey('pkcs8', pkcs8, ECDH, false, ['deriveKey']);
      const ephemeral = await subtle().importKey(
        'raw',
        fromBase64Url(vault.secret.ephemeral),
        ECDH,
        false,
        [],
      );
      const key = await subtle().deriveKey(
        { name: 'ECDH', public: ephemeral },
        privateKey,
        { name: 'AES-GCM', length: 256 },
        false,
        ['decrypt'],
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(
        await this.open(key, vault.secret, vault.credential),
      );
    } catch {
      // What was kept does not open with this authenticator any more: it is of no use to anyone.
      await this.forget();
      throw new BiometricNotEnrolledError();
    }
  }

  async replaceSecret(secret: string): Promise<boolean> {
    const vault = readVault(await this.store.getString(VAULT_KEY));
    if (!vault) return false;
    vault.secret = await this.sealFor(vault, secret);
    await this.store.setString(VAULT_KEY, JSON.stringify(vault));
    return true;
  }

  async hasSecret(): Promise<boolean> {
    return readVault(await this.store.getString(VAULT_KEY))?.secret != null;
  }

  async forget(): Promise<void> {
    await this.store.remove(VAULT_KEY);
  }

  /** An assertion of the credential with the user verified, and its PRF output; null when refused. */
  private async assert(
    credentialId: string,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const credentials = this.requireCredentials();
    let answered: Credential | null;
    try {
      answered = await credentials.get({
        publicKey: {
          challenge: this.env.getRandomValues(new Uint8Array(32)),
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return null;
      throw error;
    }
    const credential = asPublicKeyCredential(answered);
    if (!credential || toBase64Url(credential.rawId) !== credentialId) return null;
    if (!userVerified(credential.response.authenticatorData)) return null;
    const output = prfBytes(prfOf(credential));
    if (output === null) throw new BiometricUnavailableError('the authenticator gave no key (no PRF)');
    return output;
  }

  /** The secret sealed for the vault's public key, under a key agreed with a one-time key pair. */
  private async sealFor(vault: Vault, secret: string): Promise<Sealed & { ephemeral: string }> {
    const recipient = await subtle().importKey('raw', fromBase64Url(vault.publicKey), ECDH, false, []);
    const ephemeral = (await subtle().generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const key = await subtle().deriveKey(
      { name: 'ECDH', public: recipient },
      ephemeral.privateKey,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt'],
    );
    const sealed = await this.seal(key, new TextEncoder().encode(secret), vault.credential);
    return { ...sealed, ephemeral: toBase64Url(await subtle().exportKey('raw', ephemeral.publicKey)) };
  }

  /** AES-GCM, bound to the credential so that what is sealed for one does not open for another. */
  private async seal(
    key: CryptoKey,
    plain: ArrayBuffer | Uint8Array<ArrayBuffer>,
    credential: string,
  ): Promise<Sealed> {
    const iv = this.env.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(credential) },
      key,
      plain,
    );
    return { iv: toBase64Url(iv), data: toBase64Url(data) };
  }

  private open(key: CryptoKey, sealed: Sealed, credential: string): Promise<ArrayBuffer> {
    return subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64Url(sealed.iv), additionalData: new TextEncoder().encode(credential) },
      key,
      fromBase64Url(sealed.data),
    );
  }

  private requireCredentials(): Pick<CredentialsContainer, 'create' | 'get'> {
    const { credentials, publicKeyCredential, isSecureContext } = this.env;
    if (!isSecureContext || !credentials || !publicKeyCredential) {
      throw new Error('This browser offers no platform authenticator (WebAuthn) on this page');
    }
    return credentials;
  }
}
