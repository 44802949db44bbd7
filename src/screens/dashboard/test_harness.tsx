// For component tests of the dashboard, search and report screens: a screen drawn in the app's
// root (theme, language, navigator), with a signed-in user and in-memory platform ports.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { AppRoot } from '../../navigation';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { AuthProvider, AuthProviderScope } from '../../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../../providers/theme_provider';
import { ApiClient, type FetchFn } from '../../services/api_client';

export const BASE_URL = 'https://fleet.test/api/mobile';

export const jsonResponse = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export interface Mounted {
  platform: MemoryPlatform;
  auth: AuthProvider;
  /** Paths of the requests sent, without the base URL. */
  sent: string[];
}

/**
 * Draws `element` as the base of the app for `user` (none when null); requests go to `fetch`.
 * Call `ApiClient.resetForTests()` before and `cleanup()` and `auth.dispose()` after.
 */
export async function mountScreen(
  element: ReactElement,
  options: {
    user?: Record<string, unknown> | null;
    fetch?: (path: string, init: RequestInit) => Promise<Response>;
  } = {},
): Promise<Mounted> {
  const user =
    options.user === undefined
      ? { id: 1, username: 'admin', first_name: 'Aïcha', role: 'admin' }
      : options.user;
  const secure: Record<string, string> = user ? { access_token: 'a1', user_data: JSON.stringify(user) } : {};
  const platform = createMemoryPlatform({ secure: new MemorySecureStore(secure) });
  installPlatform(platform);
  const sent: string[] = [];
  const fetch: FetchFn = async (input, init) => {
    const path = input.slice(BASE_URL.length);
    sent.push(path);
    return options.fetch ? options.fetch(path, init) : jsonResponse(404, { detail: 'Non trouvé.' });
  };
  ApiClient.instance.init({ baseUrl: BASE_URL, fetch });
  const auth = new AuthProvider({ sync: () => ({ syncAll: async () => undefined }), lifecycle: null });
  await auth.tryAutoLogin();
  const language = new LanguageProvider(platform.settings);
  await language.loaded;
  await act(async () => {
    render(
      <AuthProviderScope value={auth}>
        <ThemeProviderScope value={new ThemeProvider(platform.settings, null)}>
          <LanguageProviderScope value={language}>
            <AppRoot historyEnv={null}>{element}</AppRoot>
          </LanguageProviderScope>
        </ThemeProviderScope>
      </AuthProviderScope>,
    );
  });
  return { platform, auth, sent };
}

/** A promise and the functions that settle it, for answers that a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
