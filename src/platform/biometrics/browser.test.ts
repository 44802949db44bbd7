/*
 * Runs `BrowserBiometrics` against a fake WebAuthn environment and an in-memory settings store,
 * while the key derivation and encryption use the runtime's real `crypto`. `env` builds the
 * environment from a description of an authenticator and logs the requests it gets. Several tests
 * enrol with one authenticator and unlock through a second instance over the same store, which
 * works because the vault lives in the store and not in the instance.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../settings/memory';
import { BrowserBiometrics, NO_PRF_KEY, VAULT_KEY, type WebAuthnEnv } from './browser';
import { BiometricNotEnrolledError, BiometricUnavailableError } from './types';

/** Authenticator data: a 32-byte RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes are the hash, the flags byte and a 4-byte counter. Hash and counter stay zero, since
  // the code under test reads just the byte at offset 32.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * Presence alone must not count as verification: 0x01 & 0x04 is 0, while 0x05 & 0x04 is not.
 */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const ACCOUNT = { name: 'tech1', displayName: 'Awa Tech' };

/** A stand-in for the authenticator's PRF: a fixed function of its own secret and the salt. */
function prf(secret: number, salt: BufferSource | undefined): ArrayBuffer {
  // Reads the view's whole buffer, so a salt must start at offset 0 of its own buffer, as the
  // 32-byte salts of enrolment and unlocking do. The 32 bytes returned are the least `prfBytes`
  // accepts. With secret 42, a salt byte of 2 at index 1 gives 2 * 31 + 42 + 1 = 105; another
  // secret gives other bytes, hence another key.
  const bytes = new Uint8Array(salt instanceof ArrayBuffer ? salt : (salt as Uint8Array).buffer).slice(0, 32);
  return bytes.map((b, i) => (b * 31 + secret + i) & 0xff).buffer;
}

interface Authenticator {
  id?: number[];
  flags?: number;
  /** The PRF secret; none for an authenticator without PRF. */
  prfSecret?: number | null;
  /** Whether the creation already gives the PRF's output, or only says it is enabled. */
  prfAtCreation?: boolean;
  /**
   * Thrown by creation and assertion alike, in place of an answer.
   */
  refuse?: Error;
}

function env(auth: Authenticator, overrides: Partial<WebAuthnEnv> = {}) {
  // Defaults replace undefined but not null, so `prfSecret: null` survives and means an
  // authenticator without PRF.
  const { id = [1, 2, 3], flags = USER_PRESENT | USER_VERIFIED, prfSecret = 42, prfAtCreation = true } = auth;
  const asked = { create: [] as CredentialCreationOptions[], get: [] as CredentialRequestOptions[] };
  const answer = (salt: BufferSource | undefined, withResults: boolean) => {
    const data = authenticatorData(flags);
    // Three shapes come out: empty without PRF, `enabled` alone, or `enabled` with the output. The
    // second makes `enroll` ask for an assertion to get its key.
    const extension =
      prfSecret === null
        ? {}
        : { prf: { enabled: true, ...(withResults ? { results: { first: prf(prfSecret, salt) } } : {}) } };
    return {
      type: 'public-key',
      rawId: new Uint8Array(id).buffer,
      response: { authenticatorData: data, getAuthenticatorData: () => data },
      getClientExtensionResults: () => extension,
    } as unknown as Credential;
  };
  const saltOf = (options: { extensions?: unknown } | undefined) =>
    (options?.extensions as { prf?: { eval?: { first?: BufferSource } } } | undefined)?.prf?.eval?.first;
  const value: WebAuthnEnv = {
    credentials: {
      create: async (options) => {
        // Logged before a refusal is thrown, so refused requests count too.
        asked.create.push(options!);
        if (auth.refuse) throw auth.refuse;
        return answer(saltOf(options?.publicKey), prfAtCreation);
      },
      get: async (options) => {
        asked.get.push(options!);
        if (auth.refuse) throw auth.refuse;
        // An assertion gives the output whatever `prfAtCreation` says.
        return answer(saltOf(options?.publicKey), true);
      },
    },
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    isSecureContext: true,
    hostname: 'fleet.example.org',
    getRandomValues: (array) => crypto.getRandomValues(array),
    ...overrides,
  };
  return { value, asked };
}

/** Every text of the kept record, as it stands and decoded from base64url. */
function keptTexts(kept: string | null): string[] {
  // Decoding matters because a password that was merely base64-encoded would not show in the raw
  // text.
  const texts: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      texts.push(v);
      try {
        texts.push(atob(v.replace(/-/g, '+').replace(/_/g, '/')));
      } catch {
        // not base64
      }
    } else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(JSON.parse(kept ?? 'null'));
  return texts;
}

describe('BrowserBiometrics', () => {
  it.each([
    ['a page that is not a secure context', { isSecureContext: false }],
    ['a page served from an IP address', { hostname: '127.0.0.1' }],
    ['a browser without WebAuthn', { publicKeyCredential: undefined }],
    [
      'a browser without the PRF extension',
      {
        publicKeyCredential: {
          isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
          getClientCapabilities: async () => ({ 'extension:prf': false }),
        },
      },
    ],
  ])('is not supported on %s', async (_what, overrides) => {
    // Each row spoils one condition of an otherwise supported environment, so the false answer
    // comes from that condition.
    const biometrics = new BrowserBiometrics(new MemorySettingsStore(), env({}, overrides).value);
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  it.each([
    ['gives the key at its creation', true, 0],
    ['gives the key only at an assertion', false, 1],
  ])(
    'keeps the password sealed when the authenticator %s, and opens it only at a verified assertion',
    async (_what, prfAtCreation, assertionsAtEnrolment) => {
      const store = new MemorySettingsStore();
      const { value, asked } = env({ prfAtCreation });
      const biometrics = new BrowserBiometrics(store, value);
      expect(await biometrics.enroll('why', ACCOUNT, 'Mot2Passe!')).toBe(true);
      expect(asked.create[0]?.publicKey?.authenticatorSelection).toMatchObject({
        authenticatorAttachment: 'platform',
        userVerification: 'required',
      });
      // When creation gives no output, `enroll` makes one assertion to obtain it, hence the 1 in
      // the second row.
      expect(asked.get).toHaveLength(assertionsAtEnrolment);
      expect(keptTexts(await store.getString(VAULT_KEY)).some((t) => t.includes('Mot2Passe'))).toBe(false);

      expect(await biometrics.unlock('why')).toBe('Mot2Passe!');
      // The last request is the one from `unlock`; enrolment may have logged one before it.
      const request = asked.get.at(-1)?.publicKey;
      expect(request?.userVerification).toBe('required');
      expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2, 3]);
    },
  );

  it('refuses to keep a password with an authenticator that has no PRF, and offers nothing afterwards', async () => {
    const store = new MemorySettingsStore();
    const biometrics = new BrowserBiometrics(store, env({ prfSecret: null }).value);
    // Still true here: this environment has no `getClientCapabilities`, so the lack of PRF shows
    // only once a credential is created. `enroll` then sets the marker under `NO_PRF_KEY` and
    // throws before any vault is written, and the marker turns the later answer to false.
    expect(await biometrics.isDeviceSupported()).toBe(true);
    await expect(biometrics.enroll('why', ACCOUNT, 'pw')).rejects.toBeInstanceOf(BiometricUnavailableError);
    expect(await store.getString(VAULT_KEY)).toBeNull();
    expect(await store.getString(NO_PRF_KEY)).toBe('1');
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  it.each([
    ['without the user verified', { flags: USER_PRESENT }],
    ['for another credential', { id: [9] }],
    ['when the user cancels', { refuse: new DOMException('cancelled', 'NotAllowedError') }],
  ])('gives nothing back for an assertion %s', async (_what, assertion: Authenticator) => {
    const store = new MemorySettingsStore();
    await new BrowserBiometrics(store, env({}).value).enroll('why', ACCOUNT, 'pw');
    // The three cases leave `assert` at different points (refusal, credential id, flags byte), but
    // all return null before anything is decrypted, so the vault is kept and the user can try
    // again.
    expect(await new BrowserBiometrics(store, env(assertion).value).unlock('why')).toBeNull();
  });

  it('forgets what another authenticator cannot open', async () => {
    const store = new MemorySettingsStore();
    await new BrowserBiometrics(store, env({ prfSecret: 1 }).value).enroll('why', ACCOUNT, 'pw');
    // Both authenticators answer with the same credential id, so the id check passes. The
    // differing PRF output derives another AES key, decryption of the private key fails, and
    // `unlock` removes the vault before it throws.
    const other = new BrowserBiometrics(store, env({ prfSecret: 2 }).value);
    await expect(other.unlock('why')).rejects.toBeInstanceOf(BiometricNotEnrolledError);
    expect(await other.hasSecret()).toBe(false);
  });

  it('keeps a new password without asking the user, and opens it like the first', async () => {
    const store = new MemorySettingsStore();
    const { value, asked } = env({});
    const biometrics = new BrowserBiometrics(store, value);
    // Without a vault there is no public key to seal for, so nothing is kept.
    expect(await biometrics.replaceSecret('none yet')).toBe(false);
    await biometrics.enroll('why', ACCOUNT, 'old');
    // Sealing needs only the stored public key, so the count of authenticator requests must not
    // move during `replaceSecret`.
    const before = asked.get.length + asked.create.length;
    expect(await biometrics.replaceSecret('new')).toBe(true);
    expect(asked.get.length + asked.create.length).toBe(before);
    expect(await biometrics.unlock('why')).toBe('new');
    await biometrics.forget();
    await expect(biometrics.unlock('why')).rejects.toBeInstanceOf(BiometricNotEnrolledError);
  });

  // `isRefusal` covers NotAllowedError and AbortError, which make `enroll` return false. A
  // SecurityError is neither, so it reaches the caller unchanged.
  it('passes on a failure of the platform other than a refusal', async () => {
    const biometrics = new BrowserBiometrics(
      new MemorySettingsStore(),
      env({ refuse: new DOMException('bad rp', 'SecurityError') }).value,
    );
    await expect(biometrics.enroll('why', ACCOUNT, 'pw')).rejects.toThrow('bad rp');
  });
});
