/*
 * Renders the real shell on an in-memory platform with a stored session, then checks the user's
 * card, the inactivity reset and the kept menu search. A helper builds the whole provider tree and
 * waits until the shell is on screen. The hooks around it reset the API client and swap out three
 * tab screens, and undo the swap once the tree has been unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, overrideScreenForTests } from '../navigation';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { AuthProvider, AuthProviderScope } from '../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { ApiClient } from '../services/api_client';
import { MainShell } from './main_shell';

/**
 * Holds no branch name and a role the label table knows, so the card falls back to the default
 * branch and reads "Technicien Réseau".
 */
const USER = { id: 3, username: 'tech1', full_name: 'awa Tech', role: 'tech_reseau' };

let auth: AuthProvider;
let restore: (() => void)[] = [];

/**
 * The order matters: the platform and the API client are set up before the session is restored
 * from the stored token and user, and the restore is awaited so that the shell first draws with
 * someone signed in.
 */
async function openShell() {
  const p = createMemoryPlatform({
    secure: new MemorySecureStore({ access_token: 'a1', user_data: JSON.stringify(USER) }),
  });
  installPlatform(p);
  ApiClient.instance.init({
    baseUrl: 'https://fleet.test/api/mobile',
    // A new Response for each request, since a response body can be read once.
    fetch: async () => new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }),
  });
  auth = new AuthProvider({ sync: () => ({ syncAll: async () => undefined }), lifecycle: null });
  await auth.tryAutoLogin();
  render(
    <AuthProviderScope value={auth}>
      <ThemeProviderScope value={new ThemeProvider(p.settings, null)}>
        <LanguageProviderScope value={new LanguageProvider(p.settings)}>
          <AppRoot historyEnv={null}>
            <MainShell />
          </AppRoot>
        </LanguageProviderScope>
      </ThemeProviderScope>
    </AuthProviderScope>,
  );
  await screen.findByTestId('main-shell');
}

beforeEach(() => {
  ApiClient.resetForTests();
  // The tab screens of other features are left out: this is about the shell itself.
  restore = (['MaintenanceScreen', 'EquipementsScreen', 'StockScreen'] as const).map((name) =>
    overrideScreenForTests(name, null),
  );
});

afterEach(() => {
  // Unmounting comes first: it runs the shell's effect clean-up, which stops the sync loop before
  // the auth provider is disposed of.
  cleanup();
  auth.dispose();
  for (const undo of restore) undo();
});

describe('MainShell', () => {
  it("shows the user's card with the role label and the branch stand-in", async () => {
    await openShell();
    expect(screen.getByTestId('user-name').textContent).toBe('awa Tech');
    expect(screen.getByTestId('user-role').textContent).toBe('Technicien Réseau');
    expect(screen.getByTestId('user-branch').textContent).toBe('DSI Orvane Transfert');
    // MaintenanceScreen is overridden with null, so its tab falls back to the placeholder.
    expect(screen.getByTestId('coming-tickets')).toBeTruthy();
  });

  it('restarts the inactivity delay on touches in the shell, not on screens opened above it', async () => {
    await openShell();
    const reset = vi.spyOn(auth, 'resetActivity');
    fireEvent.pointerDown(screen.getByTestId('home-tab'));
    fireEvent.pointerDown(screen.getByRole('tab', { name: 'Plus' }));
    // One press in a tab body and one on the bottom bar, both bubbling to the shell's root box.
    expect(reset).toHaveBeenCalledTimes(2);

    await act(async () => screen.getByRole('tab', { name: 'Plus' }).click());
    await act(async () => screen.getByTestId('category-reseau').click());
    const above = await screen.findByTestId('category-screen');
    reset.mockClear();
    fireEvent.pointerDown(above);
    fireEvent.pointerDown(screen.getByTestId('entry-starlink'));
    expect(reset).not.toHaveBeenCalled();
  });

  it('keeps the menu search when the user goes to another tab and back', async () => {
    await openShell();
    await act(async () => screen.getByRole('tab', { name: 'Plus' }).click());
    fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher une fonction...' }), {
      target: { value: 'zzz' },
    });
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    await act(async () => screen.getByRole('tab', { name: 'Accueil' }).click());
    expect(screen.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => screen.getByRole('tab', { name: 'Plus' }).click());
    // The text lives in the shell's state, so a tab switch does not clear it.
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
  });
});
