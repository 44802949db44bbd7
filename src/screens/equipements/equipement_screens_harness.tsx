// For the tests of the equipment screens: a fake REST server that records what it is sent, and a
// screen pushed on a real navigator under the app's providers, on the in-memory platform.
import type { ReactNode } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { AppStrings, type StringKey } from '../../core/app_strings';
import { AppRoot, useNavigator, type AppNavigator } from '../../navigation';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { AuthProvider, AuthProviderScope } from '../../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../../providers/theme_provider';
import { ApiClient, type FetchFn } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';

const BASE = 'https://fleet.test/api/mobile';

export interface SentRequest {
  method: string;
  /** Path under the API base, with its query. */
  path: string;
  body: unknown;
}

/** An answer: a status and a JSON body, a network failure, or one that never comes. */
export type FakeAnswer = { status: number; body?: unknown } | 'network' | 'never';

export type FakeRoutes = Record<
  string,
  FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>)
>;

export const fr = (key: StringKey): string => AppStrings.get('fr', key);

export const json = (status: number, body?: unknown): FakeAnswer => ({ status, body });

/** An answer the test gives when it wants: `answer` settles `promise`. */
export function deferred(): { promise: Promise<FakeAnswer>; answer: (a: FakeAnswer) => void } {
  let answer: (a: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

/**
 * A server answering "METHOD /path" from `routes` (404 for anything else); `sent` lists every
 * request in order.
 */
export function fakeServer(routes: FakeRoutes) {
  const sent: SentRequest[] = [];
  const fetch: FetchFn = async (input, init) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: input.slice(BASE.length),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = await (typeof route === 'function'
      ? route(request)
      : (route ?? json(404, { detail: 'Non trouvé.' })));
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'never') return new Promise<Response>(() => undefined);
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { sent, fetch };
}

/** The message at the bottom of the screen, as "kind: text", once there is one. */
export async function shownMessage(): Promise<string> {
  const line = await waitFor(() => {
    const found = document.querySelector('[role="status"][data-kind]');
    if (!found) throw new Error('No message shown');
    return found;
  });
  return `${line.getAttribute('data-kind') ?? ''}: ${line.textContent ?? ''}`;
}

export interface ScreenHarness {
  platform: MemoryPlatform;
  nav: AppNavigator;
  /** What the screen closed with. */
  closed: Promise<unknown>;
}

/**
 * Installs the in-memory platform and the fake server, signs in a user of `role` (a technician
 * unless told), and pushes `screen` above an empty base.
 */
export async function pushScreen(
  screen: ReactNode,
  server: { fetch: FetchFn },
  role = 'technicien',
): Promise<ScreenHarness> {
  const user = { id: 3, username: 'technicien', full_name: 'Abdoulaye Garba', role };
  const p = createMemoryPlatform({
    secure: new MemorySecureStore({ access_token: 'a1', user_data: JSON.stringify(user) }),
  });
  installPlatform(p);
  ApiClient.resetForTests();
  ApiClient.instance.init({ baseUrl: BASE, fetch: server.fetch });
  SyncService.resetForTests();
  await LocalDb.resetForTests(p.sqlite);
  const settings = new MemorySettingsStore();
  const language = new LanguageProvider(settings);
  await language.loaded;
  const auth = new AuthProvider({ sync: () => ({ syncAll: async () => undefined }), lifecycle: null });
  await auth.tryAutoLogin();
  auth.dispose();
  let nav: AppNavigator | null = null;
  function Base() {
    nav = useNavigator();
    return null;
  }
  render(
    <ThemeProviderScope value={new ThemeProvider(settings, null)}>
      <LanguageProviderScope value={language}>
        <AuthProviderScope value={auth}>
          <AppRoot historyEnv={null}>
            <Base />
          </AppRoot>
        </AuthProviderScope>
      </LanguageProviderScope>
    </ThemeProviderScope>,
  );
  const base = nav as AppNavigator | null;
  if (!base) throw new Error('The base did not render');
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = base.push(screen);
  });
  return { platform: p, nav: base, closed };
}
