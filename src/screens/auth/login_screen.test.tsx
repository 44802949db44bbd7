/*
 * Drives the login screen inside the whole app, with an in-memory platform and a scripted fetch in
 * place of the device and the server. Each test calls start, which installs the platform, points
 * the API client at the fake fetch and renders the app; it then acts through labels and buttons
 * and looks at the screen, the requests in sent and what the stores kept. The sent list, the auth
 * provider and the API client singleton are shared by the tests, so the hooks around each test
 * reset or dispose of them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, fillPlaceholders, type PlaceholderValues, type StringKey } from '../../core/app_strings';
import { ONBOARDING_DONE_KEY, VeloraApp } from '../../main/velora_app';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { AuthProvider, AuthProviderScope } from '../../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../../providers/theme_provider';
import { ApiClient, type FetchFn } from '../../services/api_client';
import { LoginTexts } from './login';

const USER = { id: 3, username: 'tech1', full_name: 'Awa Tech', role: 'technicien' };
/**
 * Expected texts come from the app's own French strings, so a change of wording does not break a
 * test, while a wrong key or value does.
 */
const fr = (key: StringKey, values?: PlaceholderValues) =>
  values ? fillPlaceholders(AppStrings.get('fr', key), values) : AppStrings.get('fr', key);

/**
 * An Error stands for a request that never got an answer: the fake fetch throws it instead of
 * returning it.
 */
type Answer = Response | Error;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The requests in the order they were made; an empty list proves that the screen stopped before
 * reaching the server.
 */
let sent: { path: string; body: unknown }[] = [];
let auth: AuthProvider;

function start(options: {
  login?: Answer[];
  secure?: Record<string, string>;
  biometrics?: Partial<Pick<MemoryPlatform['biometrics'], 'supported' | 'secret' | 'nextResult'>>;
}): MemoryPlatform {
  // The onboarding is marked as done from the start, as these tests wait for the login screen.
  const p = createMemoryPlatform({
    secure: new MemorySecureStore(options.secure),
    settings: new MemorySettingsStore({ [ONBOARDING_DONE_KEY]: '1' }),
  });
  // The device supports biometrics unless a test says otherwise: options.biometrics is spread last
  // and so wins over the default.
  Object.assign(p.biometrics, { supported: true, ...options.biometrics });
  p.push.setToken(null);
  // Must come before render, because the screen calls platform() as soon as its effects run.
  installPlatform(p);
  // A copy, since each request shifts one answer off the list and the caller's array should stay
  // whole.
  const answers = [...(options.login ?? [])];
  const fetch: FetchFn = async (input, init) => {
    const path = input.slice('https://fleet.test/api/mobile'.length);
    sent.push({ path, body: init.body ? JSON.parse(String(init.body)) : null });
    // Once the scripted answers run out, a request gets a 500 with an empty body; it has been
    // recorded in sent by then.
    const answer = answers.shift() ?? json(500, {});
    // Thrown inside an async function, this rejects the promise, as the real fetch does without a
    // network.
    if (answer instanceof Error) throw answer;
    return answer;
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

/**
 * The inexact match accepts a label that merely contains the text, and the selector passes over
 * other elements, such as buttons, whose aria-label contains it too.
 */
const field = (key: StringKey) => screen.getByLabelText(fr(key), { exact: false, selector: 'input' });

/**
 * Fills both fields and clicks the submit button, leaving the outcome to the caller. It can be
 * called again in the same test as long as the login screen is still shown, as after a refusal.
 */
async function signIn(username: string, password: string) {
  await screen.findByTestId('login-screen');
  fireEvent.change(field(LoginTexts.username_label), { target: { value: username } });
  fireEvent.change(field(LoginTexts.password_label), { target: { value: password } });
  // The async act lets the promises started by the click go on and their state updates land before
  // the test looks at the result.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: fr(LoginTexts.sign_in) })));
}

beforeEach(() => {
  ApiClient.resetForTests();
  sent = [];
});

afterEach(() => {
  // The tree is unmounted first, so that no component is still using the provider when it is
  // disposed of.
  cleanup();
  auth.dispose();
});

describe('LoginScreen', () => {
  it('refuses empty fields with a message under each, and sends nothing', async () => {
    start({});
    await signIn('', '');
    expect(screen.getByText(fr(LoginTexts.username_required))).toBeTruthy();
    expect(screen.getByText(fr(LoginTexts.password_required))).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends both fields without surrounding blanks, and a user name of blanks as an empty text', async () => {
    // Two refusals, one per attempt: a success would replace the screen before the second one.
    start({ login: [json(401, {}), json(401, {})] });
    await signIn('  tech1 ', ' pw  ');
    await signIn('   ', 'pw');
    expect(sent.map((s) => s.body)).toEqual([
      { username: 'tech1', password: 'pw' },
      { username: '', password: 'pw' },
    ]);
  });

  it.each([
    ['a wrong password', json(401, {}), fr(LoginTexts.attempts, { n: '4' })],
    ['no network', new TypeError('Failed to fetch'), fr(LoginTexts.bad_credentials)],
  ])('tells %s in red', async (_what, answer, message) => {
    start({ login: [answer] });
    await signIn('tech1', 'bad');
    const status = await screen.findByRole('status');
    expect(status.textContent).toBe(message);
    expect(status.getAttribute('data-kind')).toBe('error');
  });

  it('shows no biometric button on a device that cannot check its user', async () => {
    start({ biometrics: { supported: false } });
    await screen.findByTestId('login-screen');
    // Lets the device check finish. Before that the button is hidden in any case, and its absence
    // would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByTestId('biometric-button')).toBeNull();
  });

  it('after a first sign-in offers the biometric login once; "Plus tard" keeps nothing', async () => {
    const p = start({ login: [json(200, { access: 'a1', user: USER })] });
    await signIn('tech1', 'pw');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(fr(LoginTexts.bio_dialog_text))).toBeTruthy();
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: fr(LoginTexts.bio_later) })),
    );
    const kept = p.secure.snapshot();
    // The flag is there although the offer was declined, which keeps the offer from coming back at
    // the next sign-in.
    expect(kept.bio_prompted).toBe('1');
    expect(kept.bio_username).toBeUndefined();
    expect(kept.bio_active).toBeUndefined();
    expect(p.biometrics.secret).toBeNull();
    expect(p.biometrics.calls).toEqual([]);
  });

  it('"Activer" checks the user, then keeps the credentials and tells it in green over the shell', async () => {
    const p = start({ login: [json(200, { access: 'a1', user: USER })] });
    await signIn('tech1', 'pw');
    const dialog = await screen.findByRole('dialog');
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: fr(LoginTexts.bio_activate) })),
    );
    const status = await screen.findByRole('status');
    expect(status.textContent).toBe(fr(LoginTexts.bio_activated));
    expect(status.getAttribute('data-kind')).toBe('success');
    // The message appears while the shell is shown, so it was made on the navigator that outlives
    // the login screen.
    expect(screen.getByTestId('main-shell')).toBeTruthy();
    // The password is kept by the device's check alone, not with the other keys.
    expect(p.secure.snapshot()).toMatchObject({ bio_username: 'tech1', bio_active: '1' });
    expect(p.secure.snapshot()).not.toHaveProperty('bio_password');
    expect(p.biometrics.secret).toBe('pw');
    expect(p.biometrics.calls.map((c) => [c.kind, c.reason])).toEqual([
      ['enroll', fr(LoginTexts.bio_reason_activate)],
    ]);
  });

  it('without kept credentials the grey button only gives the hint, and the next sign-in offers the set-up again', async () => {
    const p = start({ secure: { bio_prompted: '1' } });
    const button = await screen.findByTestId('biometric-button');
    expect(button.getAttribute('data-saved')).toBe('false');
    await act(async () => fireEvent.click(button));
    expect((await screen.findByRole('status')).textContent).toBe(fr(LoginTexts.bio_sign_in_first));
    expect(sent).toEqual([]);
    expect(p.secure.snapshot().bio_prompted).toBeUndefined();
  });

  // The stored keys of a device with the biometric login switched on; the password itself is given
  // separately, as the secret of the biometrics.
  const active = { bio_username: 'tech1', bio_active: '1', bio_prompted: '1' };

  it('a biometric sign-in refused by the server undoes the set-up and turns the button grey', async () => {
    const p = start({ secure: active, login: [json(401, {})], biometrics: { secret: 'old' } });
    const button = await screen.findByTestId('biometric-button');
    await act(async () => undefined);
    expect(button.getAttribute('data-saved')).toBe('true');
    await act(async () => fireEvent.click(button));
    expect((await screen.findByRole('status')).textContent).toBe(fr(LoginTexts.attempts, { n: '4' }));
    expect(sent.map((s) => s.body)).toEqual([{ username: 'tech1', password: 'old' }]);
    // bio_prompted is gone as well, so the next sign-in by password can offer the set-up again.
    expect(p.secure.snapshot()).toEqual({});
    expect(p.biometrics.secret).toBeNull();
    expect(screen.getByTestId('biometric-button').getAttribute('data-saved')).toBe('false');
  });

  it('a biometric sign-in that fails for want of a network keeps the set-up', async () => {
    const p = start({
      secure: active,
      login: [new TypeError('Failed to fetch')],
      biometrics: { secret: 'old' },
    });
    const button = await screen.findByTestId('biometric-button');
    await act(async () => undefined);
    await act(async () => fireEvent.click(button));
    await screen.findByRole('status');
    // A request that got no answer is not a refusal of the credentials: the three keys and the
    // secret must survive it.
    expect(p.secure.snapshot()).toEqual(active);
    expect(p.biometrics.secret).toBe('old');
  });

  it('a biometric check the user cancels sends nothing', async () => {
    // With nextResult false the device's check does not pass, which must end the attempt silently.
    start({ secure: active, biometrics: { secret: 'old', nextResult: false } });
    const button = await screen.findByTestId('biometric-button');
    await act(async () => undefined);
    await act(async () => fireEvent.click(button));
    expect(sent).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
