/*
 * Renders the whole app over an in-memory platform and checks which screen the gate settles on:
 * introduction, login, shell or store problem. `start` seeds the secure store and the settings,
 * builds the providers and renders, so a test chooses its start-up by what it seeds. `requests`
 * and `auth` are shared and renewed for each test. The tests that make the local store fail set
 * that up before `start` and undo it in a `finally`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MemorySettingsStore } from '../platform/settings/memory';
import { AuthProvider, AuthProviderScope } from '../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { SqliteStoreError } from '../platform/sqlite/types';
import { ApiClient, type FetchFn } from '../services/api_client';
import { LocalDb } from '../services/local_db';
import { ONBOARDING_DONE_KEY, VeloraApp } from './velora_app';

const USER = { id: 3, username: 'tech1', full_name: 'Awa Tech', role: 'technicien' };
/**
 * The user is kept as JSON text beside the token. The table of cases below drops or damages one of
 * the two to show that a session needs both.
 */
const SESSION = { access_token: 'a1', user_data: JSON.stringify(USER) };

let requests: string[] = [];
let auth: AuthProvider;

/**
 * Installs the platform before anything is rendered, because the gate reads its settings through
 * `platform()`. The platform is returned so that a test can read back what the app stored.
 */
function start(secure: Record<string, string>, settings: Record<string, string> = {}): MemoryPlatform {
  const p = createMemoryPlatform({
    secure: new MemorySecureStore(secure),
    settings: new MemorySettingsStore(settings),
  });
  p.biometrics.supported = false;
  installPlatform(p);
  // Notes each address and answers 404, so no call reaches a network and a test can tell that none
  // was made.
  const fetch: FetchFn = async (input) => {
    requests.push(input);
    return new Response('{}', { status: 404, headers: { 'Content-Type': 'application/json' } });
  };
  ApiClient.instance.init({ baseUrl: 'https://fleet.test/api/mobile', fetch });
  auth = new AuthProvider({ sync: () => ({ syncAll: async () => undefined }), lifecycle: null });
  render(
    <AuthProviderScope value={auth}>
      <ThemeProviderScope value={new ThemeProvider(p.settings, null)}>
        <LanguageProviderScope value={new LanguageProvider(p.settings)}>
          <VeloraApp historyEnv={null} />
        </LanguageProviderScope>
      </ThemeProviderScope>
    </AuthProviderScope>,
  );
  return p;
}

beforeEach(() => {
  // The client is one shared instance, so what the previous test gave it has to go before `start`
  // calls `init` again.
  ApiClient.resetForTests();
  requests = [];
});

afterEach(() => {
  // Unmounts before the provider is disposed, so no mounted component still depends on it.
  cleanup();
  auth.dispose();
});

describe('the app gate', () => {
  it('on a first start shows the splash, then the introduction, whatever the session holds', async () => {
    const p = start(SESSION);
    // Read straight after the render: the gate starts with `loading: true` and its checks end in a
    // later promise, so the splash is still up.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByTestId('onboarding');
    // Skipping to the last slide records nothing; only its "Commencer" does.
    await act(async () => screen.getByRole('button', { name: 'Passer' }).click());
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(await p.settings.getString(ONBOARDING_DONE_KEY)).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Commencer' }).click());
    // Once seen, it is recorded and the gate chooses again: here the restored session's shell.
    await screen.findByTestId('main-shell');
    expect(await p.settings.getString(ONBOARDING_DONE_KEY)).toBe('1');
  });

  it.each([
    ['a stored session', SESSION, 'main-shell'],
    ['a token without a user', { access_token: 'a1' }, 'login-screen'],
    ['a user without a token', { user_data: SESSION.user_data }, 'login-screen'],
    [
      'a stored user that cannot be read',
      { access_token: 'a1', user_data: '{"id":1,"email":42}' },
      'login-screen',
    ],
  ])('with the introduction seen and %s shows %s without any request', async (_what, secure, shown) => {
    // The gate asks only whether the key has a value, so 'yes' counts as seen just like the '1'
    // written by the introduction.
    start(secure, { [ONBOARDING_DONE_KEY]: 'yes' });
    await screen.findByTestId(shown);
    expect(requests).toEqual([]);
  });

  it.each([
    ['newer_schema', 'plus récente'],
    ['corrupt', 'illisibles'],
  ] as const)('a local store that is %s stops at a clear message, before any session', async (code, text) => {
    await LocalDb.resetForTests(async () => {
      throw new SqliteStoreError(code);
    });
    try {
      start(SESSION, { [ONBOARDING_DONE_KEY]: '1' });
      const shown = await screen.findByTestId('store-problem');
      expect(shown.textContent).toContain(text);
      // The session is complete here, so the shell would show if the gate did not wait for the
      // store check before opening it.
      expect(screen.queryByTestId('main-shell')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the refusing store does not carry over to the next
      // test.
      await LocalDb.resetForTests();
    }
  });

  it('without a session shows the login screen before the store has opened, then its problem', async () => {
    // Replaced by the promise's own `reject` once the store is being opened, which lets the test
    // decide when the opening fails.
    let refuse: (error: Error) => void = () => undefined;
    await LocalDb.resetForTests(
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    try {
      start({}, { [ONBOARDING_DONE_KEY]: '1' });
      await screen.findByTestId('login-screen');
      // With nobody signed in the gate has not waited for the store. The late 'in_use' arrives
      // through its second `then`, which puts the problem in place of the login screen.
      await act(async () => refuse(new SqliteStoreError('in_use')));
      await screen.findByTestId('store-problem');
      expect(screen.queryByTestId('login-screen')).toBeNull();
    } finally {
      await LocalDb.resetForTests();
    }
  });

  it('a logout shows the login screen in place of the shell, with the reason it ended', async () => {
    start(SESSION, { [ONBOARDING_DONE_KEY]: '1' });
    await screen.findByTestId('main-shell');
    await act(() => auth.logout({ reason: 'timeout' }));
    await screen.findByTestId('login-screen');
    expect(screen.getByTestId('banner-timeout')).toBeTruthy();
  });
});
