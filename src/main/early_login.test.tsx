/*
 * Drives the early login form in a DOM and checks what the React app takes over from it. The
 * handover tests show the form, act on it with DOM events, then render the app through `startApp`
 * on the same settings store, so both sides read the same introduction flag and language. A fake
 * fetch records the login bodies in `logins`, which shows whether a sign-in was sent and with
 * what. The early form's module keeps its state between calls, so it is reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../core/app_strings';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemorySettingsStore } from '../platform/settings/memory';
import { AuthProvider, AuthProviderScope } from '../providers/auth_provider';
import { APP_LANGUAGE_KEY } from '../providers/language_setting';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { LoginTexts } from '../screens/auth/login';
import { ApiClient, type FetchFn } from '../services/api_client';
import { resetEarlyLoginForTests, showEarlyLogin, type EarlyLoginEnv } from './early_login';
import { ONBOARDING_DONE_KEY, VeloraApp } from './velora_app';

const USER = { id: 3, username: 'tech1', full_name: 'Awa Tech', role: 'technicien' };

/**
 * With no options this is the case where the form appears. Passing `settings` replaces the default
 * record instead of merging with it, so a case about the language must repeat the introduction
 * key, or the form is refused before the language is read.
 */
function env(
  options: { settings?: Record<string, string>; session?: boolean | null; native?: boolean } = {},
) {
  const settings = new MemorySettingsStore(options.settings ?? { [ONBOARDING_DONE_KEY]: '1' });
  return {
    document,
    settings,
    // Compares with undefined because null is a value of its own here, "cannot be told". With `??`
    // it would become false and the form would appear.
    sessionKept: async () => (options.session === undefined ? false : options.session),
    native: options.native ?? false,
  } satisfies EarlyLoginEnv;
}

const early = () => document.getElementById('early-login');
const earlyInput = (name: string) => early()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand for the
 * form's listener to copy the text into its state.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

let auth: AuthProvider | null = null;
let logins: unknown[] = [];

/** Starts the React app over whatever the early form holds, as the page's second script does. */
function startApp(settings: MemorySettingsStore, language = new LanguageProvider(settings)) {
  const p = createMemoryPlatform({ settings });
  p.biometrics.supported = false;
  installPlatform(p);
  // Login gets a 200 with tokens and a user, and any other request a 404 with an empty JSON
  // object. Bodies are parsed before being stored, so key order does not matter in comparisons.
  const fetch: FetchFn = async (input, init) => {
    if (input.endsWith('/auth/login/')) {
      logins.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ access: 'a1', refresh: 'r1', user: USER }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return new Response('{}', { status: 404, headers: { 'Content-Type': 'application/json' } });
  };
  ApiClient.instance.init({ baseUrl: 'https://fleet.test/api/mobile', fetch });
  auth = new AuthProvider({ sync: () => ({ syncAll: async () => undefined }), lifecycle: null });
  render(
    <AuthProviderScope value={auth}>
      <ThemeProviderScope value={new ThemeProvider(settings, null)}>
        <LanguageProviderScope value={language}>
          <VeloraApp historyEnv={null} />
        </LanguageProviderScope>
      </ThemeProviderScope>
    </AuthProviderScope>,
  );
}

beforeEach(() => {
  // Once the app has taken the form, the module stays closed and `showEarlyLogin` returns false at
  // once, so without this reset a later test would never see the form.
  resetEarlyLoginForTests();
  ApiClient.resetForTests();
  logins = [];
});

afterEach(() => {
  // Unmounts the React tree before the provider it uses is disposed. The early form sits directly
  // in the body, outside that tree, so the reset below is what removes it.
  cleanup();
  auth?.dispose();
  auth = null;
  resetEarlyLoginForTests();
});

describe('the early login form', () => {
  // Each refused row changes one condition of the accepted first row. That row stores no language,
  // which falls back to 'fr', whereas an unknown stored one such as 'de' is refused with no
  // fallback.
  it.each([
    ['introduction seen, no session kept', {}, true],
    ['introduction not seen yet', { settings: {} }, false],
    ['a session kept', { session: true }, false],
    ['a session that cannot be told apart', { session: null }, false],
    ['the Android app', { native: true }, false],
    [
      'a stored language the app does not have',
      { settings: { [ONBOARDING_DONE_KEY]: '1', [APP_LANGUAGE_KEY]: 'de' } },
      false,
    ],
  ] as const)('%s: shown %s', async (_case, options, expected) => {
    expect(await showEarlyLogin(env(options))).toBe(expected);
    expect(early() !== null).toBe(expected);
  });

  it('speaks the stored language, right to left in Arabic', async () => {
    await showEarlyLogin(env({ settings: { [ONBOARDING_DONE_KEY]: '1', [APP_LANGUAGE_KEY]: 'ar' } }));
    expect(early()!.dir).toBe('rtl');
    expect(early()!.querySelector('h2')!.textContent).toBe(AppStrings.get('ar', LoginTexts.heading));
    expect(early()!.querySelector('[aria-pressed="true"]')!.getAttribute('lang')).toBe('ar');
  });

  it('hands what was typed and a tap on "Se connecter" to the app, which signs in with them', async () => {
    const e = env();
    await showEarlyLogin(e);
    // The early form hands over the raw text, spaces included; the login body expected below holds
    // 'tech1', so the trimming happens after the handover.
    type(earlyInput('username'), '  tech1 ');
    type(earlyInput('password'), 'secret');
    earlyInput('password').focus();
    earlyInput('password').setSelectionRange(2, 4);
    // Submitting here sends nothing: it marks the state as submitted and disables the button. The
    // request comes once the app has started.
    fireEvent.submit(early()!.querySelector('form')!);
    expect(early()!.querySelector('button[type="submit"]')!.hasAttribute('disabled')).toBe(true);

    startApp(e.settings);
    // Comparing the whole array also fails if the handover signs in twice.
    await waitFor(() => expect(logins).toEqual([{ username: 'tech1', password: 'secret' }]));
    expect(early()).toBeNull();
    await screen.findByTestId('main-shell');
  });

  it('leaves the typed values, the focus and the caret to the app when nothing was sent', async () => {
    const e = env();
    await showEarlyLogin(e);
    type(earlyInput('username'), 'tech1');
    earlyInput('username').focus();
    // Selects "ec" in "tech1". The range has to be read before the early form leaves the page,
    // since removing it drops the focus.
    earlyInput('username').setSelectionRange(1, 3);
    startApp(e.settings);
    await waitFor(() => expect(early()).toBeNull());
    const input = screen.getByDisplayValue('tech1');
    // The early form carries the same test id, so a single match means the two screens are not
    // both present.
    expect(screen.getAllByTestId('login-screen')).toHaveLength(1);
    expect(document.activeElement).toBe(input);
    expect([(input as HTMLInputElement).selectionStart, (input as HTMLInputElement).selectionEnd]).toEqual([
      1, 3,
    ]);
    expect(logins).toEqual([]);
  });

  it('keeps a language chosen on it, also when the app had read the older one', async () => {
    const e = env();
    await showEarlyLogin(e);
    // Loaded before the tap, so this provider has already read the settings without the English
    // choice when the app starts.
    const language = new LanguageProvider(e.settings);
    await language.loaded;
    await act(async () => {
      fireEvent.click(early()!.querySelector('button[lang="en"]')!);
      // The form changes its texts only after the language has loaded, so the heading is read
      // after waiting for that load.
      await AppStrings.load('en');
    });
    const heading = (key: StringKey) => AppStrings.get('en', key);
    expect(early()!.querySelector('h2')!.textContent).toBe(heading(LoginTexts.heading));
    expect(await e.settings.getString(APP_LANGUAGE_KEY)).toBe('en');

    startApp(e.settings, language);
    await waitFor(() => expect(early()).toBeNull());
    await screen.findByRole('heading', { name: heading(LoginTexts.heading) });
    expect(language.languageCode).toBe('en');
  });

  it('is not shown once the app has drawn its first screen', async () => {
    const e = env();
    // Replaced by the promise's resolver when `showEarlyLogin` reaches the session check, which
    // comes after its settings reads.
    let tell: (kept: boolean) => void = () => undefined;
    const shown = showEarlyLogin({ ...e, sessionKept: () => new Promise((resolve) => (tell = resolve)) });
    startApp(e.settings);
    await screen.findByTestId('login-screen');
    // "No session" would normally let the form appear. By now the app's login screen has closed
    // it, and the second check, made after the waits, returns false.
    tell(false);
    expect(await shown).toBe(false);
    expect(early()).toBeNull();
  });
});
