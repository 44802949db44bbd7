import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../settings/memory';
import { BrowserBiometrics, CREDENTIAL_ID_KEY, type WebAuthnEnv } from './browser';
import { BiometricNotEnrolledError } from './types';

/** Authenticator data: a 32-byte RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

function credential(id: number[], flags: number) {
  const data = authenticatorData(flags);
  return {
    type: 'public-key',
    rawId: new Uint8Array(id).buffer,
    response: { authenticatorData: data, getAuthenticatorData: () => data },
  } as unknown as Credential;
}

type Answer = Credential | Error;

function env(answers: { create?: Answer; get?: Answer }, overrides: Partial<WebAuthnEnv> = {}) {
  const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const settle = (answer: Answer | undefined) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null);
  const value: WebAuthnEnv = {
    credentials: {
      create: (options) => {
        asked.create.push(options!);
        return settle(answers.create);
      },
      get: (options) => {
        asked.get.push(options!);
        return settle(answers.get);
      },
    },
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    isSecureContext: true,
    hostname: 'fleet.example.org',
    getRandomValues: (array) => array.fill(7),
    ...overrides,
  };
  return { value, asked };
}

describe('BrowserBiometrics', () => {
  it.each([
    ['a page that is not a secure context', { isSecureContext: false }],
    ['a page served from an IP address', { hostname: '127.0.0.1' }],
    ['a browser without WebAuthn', { publicKeyCredential: undefined }],
  ])('is not supported on %s', async (_what, overrides) => {
    const biometrics = new BrowserBiometrics(new MemorySettingsStore(), env({}, overrides).value);
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  it('enrols a credential with the user verified, then checks that credential only', async () => {
    const store = new MemorySettingsStore();
    const { value, asked } = env({
      create: credential([1, 2, 3], USER_PRESENT | USER_VERIFIED),
      get: credential([1, 2, 3], USER_PRESENT | USER_VERIFIED),
    });
    const biometrics = new BrowserBiometrics(store, value);
    expect(await biometrics.enroll('why', { name: 'tech1', displayName: 'Awa Tech' })).toBe(true);
    expect(await store.getString(CREDENTIAL_ID_KEY)).toBe('AQID');
    expect(asked.create[0]?.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });

    expect(await biometrics.authenticate('why')).toBe(true);
    const request = asked.get[0]?.publicKey;
    expect(request?.userVerification).toBe('required');
    expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it.each([
    ['without the user verified', credential([1, 2, 3], USER_PRESENT)],
    ['for another credential', credential([9], USER_PRESENT | USER_VERIFIED)],
    ['when the user cancels', new DOMException('cancelled', 'NotAllowedError')],
  ])('refuses an answer %s', async (_what, answer) => {
    const store = new MemorySettingsStore({ [CREDENTIAL_ID_KEY]: 'AQID' });
    const biometrics = new BrowserBiometrics(store, env({ get: answer }).value);
    expect(await biometrics.authenticate('why')).toBe(false);
  });

  it('cannot check without an enrolment, and forgets it when switched off', async () => {
    const store = new MemorySettingsStore({ [CREDENTIAL_ID_KEY]: 'AQID' });
    const biometrics = new BrowserBiometrics(store, env({}).value);
    await biometrics.forget();
    await expect(biometrics.authenticate('why')).rejects.toBeInstanceOf(BiometricNotEnrolledError);
  });

  it('passes on a failure of the platform other than a refusal', async () => {
    const biometrics = new BrowserBiometrics(
      new MemorySettingsStore(),
      env({ create: new DOMException('bad rp', 'SecurityError') }).value,
    );
    await expect(biometrics.enroll('why', { name: 'u', displayName: 'u' })).rejects.toThrow('bad rp');
  });
});
