/*
 * Exercises LanguageProvider and its React hook against in-memory settings stores, one of which
 * holds each write until the test releases it. A provider starts reading its store in the
 * constructor, so tests usually await `loaded` first, while a few call `setLocale` straight away
 * to race that read. The gated tests keep one order: call `setLocale`, wait for the write to show
 * up in `pending`, release it, then await the promise `setLocale` returned. The last group mounts
 * a small component to check redrawing, unsubscribing and the error of a missing scope.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StringKey } from '../core/app_strings';
import { MemorySettingsStore } from '../platform/settings/memory';
import type { SettingsStore } from '../platform/settings/types';
import {
  APP_LANGUAGE_KEY,
  canonicalLanguageCode,
  LanguageProvider,
  LanguageProviderScope,
  useLanguage,
} from './language_provider';

/** A settings store whose reads and writes wait until the test lets them through. */
class GatedSettings extends MemorySettingsStore {
  /**
   * Writes in the order they were asked for. Released entries stay in the list, so a second write
   * is found at index 1 and the length counts all writes so far.
   */
  readonly pending: { key: string; value: string; release: () => void }[] = [];
  readFails = false;
  writeFails = false;

  override async getString(key: string): Promise<string | null> {
    if (this.readFails) throw new Error('store unreadable');
    return super.getString(key);
  }

  /**
   * Nothing reaches the underlying store until `release` runs, so a read made in between still
   * gives the old value.
   */
  override setString(key: string, value: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        key,
        value,
        release: () => {
          // The flag is read at release, not when the write was asked for, so a test must leave it
          // set until the release has happened.
          if (this.writeFails) reject(new Error('disk full'));
          else void super.setString(key, value).then(resolve);
        },
      });
    });
  }
}

/**
 * The listener misses nothing: `load` has to await the store, so its first notification comes
 * after this synchronous code has finished.
 */
function started(settings: SettingsStore) {
  const provider = new LanguageProvider(settings);
  const seen: string[] = [];
  provider.addListener(() => seen.push(provider.locale));
  return { provider, seen };
}

describe('canonicalLanguageCode', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['tnf', 'prs'],
    ['iw-IL', 'he'],
    ['fr_FR', 'fr'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['ha', 'ha'],
    ['ar', 'ar'],
    ['de', 'de'],
    // Codes the registry does not deprecate stay, even where CLDR has an alias for them.
    ['tl', 'tl'],
    ['fra', 'fra'],
  ])('%s gives %s', (locale, code) => {
    // For "iw-IL" the cut at the first "-" or "_" leaves "iw", which the table then turns into
    // "he"; "fr_FR" is cut to "fr" and has no replacement.
    expect(canonicalLanguageCode(locale)).toBe(code);
  });
});

describe('LanguageProvider', () => {
  it('opens in French, left to right, when no language is stored, and notifies once loaded', async () => {
    const { provider, seen } = started(new MemorySettingsStore());
    expect(provider.t('login')).toBe('Connexion');
    await provider.loaded;
    // With nothing stored, `load` still applies the default language, hence one notification
    // although the locale was "fr" all along.
    expect([provider.locale, provider.isRtl, seen]).toEqual(['fr', false, ['fr']]);
  });

  it('opens in the stored language, Arabic right to left', async () => {
    const { provider } = started(new MemorySettingsStore({ [APP_LANGUAGE_KEY]: 'ar' }));
    // The read has not finished here, so the provider still answers with its French default.
    expect(provider.isRtl).toBe(false);
    await provider.loaded;
    expect([provider.locale, provider.isRtl, provider.t('month_01')]).toEqual(['ar', true, 'يناير']);
  });

  it('shows French, left to right, for a stored code other than the four', async () => {
    const { provider } = started(new MemorySettingsStore({ [APP_LANGUAGE_KEY]: 'de' }));
    await provider.loaded;
    // `locale` keeps the stored "de" as it is; the fallback to French happens in the text lookup
    // and does not rewrite the choice.
    expect([provider.locale, provider.isRtl, provider.t('cancel')]).toEqual(['de', false, 'Annuler']);
  });

  it('stays French when the store cannot be read', async () => {
    const settings = new GatedSettings({ [APP_LANGUAGE_KEY]: 'en' });
    settings.readFails = true;
    const { provider } = started(settings);
    // `load` catches the read error and returns, so code that awaits `loaded` at startup needs no
    // error handling of its own.
    await expect(provider.loaded).resolves.toBeUndefined();
    expect(provider.t('save')).toBe('Enregistrer');
  });

  it('switches at once, before the store is written, and the next start opens in that language', async () => {
    const settings = new GatedSettings();
    const { provider, seen } = started(settings);
    await provider.loaded;
    const done = provider.setLocale('ar');
    // Checked before any await: `setLocale` applies the language and notifies synchronously, and
    // only the write is left to a promise.
    expect([seen, provider.isRtl, provider.t('cancel')]).toEqual([['fr', 'ar'], true, 'إلغاء']);
    expect(await settings.getString(APP_LANGUAGE_KEY)).toBeNull();
    // The write is started from a `then` callback, so `pending` is still empty when `setLocale`
    // returns and has to be waited for.
    await vi.waitFor(() => expect(settings.pending).toHaveLength(1));
    settings.pending[0]?.release();
    await done;
    // A second provider over the same store stands for a restart of the application.
    const next = new LanguageProvider(settings);
    await next.loaded;
    expect([next.locale, next.isRtl]).toEqual(['ar', true]);
  });

  it('stores the canonical code of a deprecated one', async () => {
    const settings = new MemorySettingsStore();
    const provider = new LanguageProvider(settings);
    // `loaded` is not awaited, yet the read cannot undo this call: `setLocale` marks the language
    // as chosen, and `load` then returns without applying what it read.
    await provider.setLocale('iw');
    expect([provider.locale, provider.languageCode, await settings.getString(APP_LANGUAGE_KEY)]).toEqual([
      'iw',
      'he',
      'he',
    ]);
  });

  it('writes quick changes in the order they were made', async () => {
    const settings = new GatedSettings();
    const provider = new LanguageProvider(settings);
    await provider.loaded;
    const first = provider.setLocale('en');
    const second = provider.setLocale('ha');
    // Both calls have been made, but the second `setString` runs from the promise chain once the
    // first has settled, so one entry is pending.
    await vi.waitFor(() => expect(settings.pending).toHaveLength(1));
    // The second write waits for the first, so a slow first write cannot land last.
    expect(settings.pending.map((write) => write.value)).toEqual(['en']);
    settings.pending[0]?.release();
    await first;
    await vi.waitFor(() => expect(settings.pending).toHaveLength(2));
    settings.pending[1]?.release();
    await second;
    expect([provider.locale, await settings.getString(APP_LANGUAGE_KEY)]).toEqual(['ha', 'ha']);
  });

  it('rejects a change the store could not keep, keeps it for the run, and writes the next one', async () => {
    const settings = new GatedSettings();
    const provider = new LanguageProvider(settings);
    await provider.loaded;
    settings.writeFails = true;
    // The caller gets the rejecting promise, while the provider chains the next write on a copy
    // whose error is caught. Without that catch, one failed write would block those after it.
    const failed = provider.setLocale('en');
    await vi.waitFor(() => expect(settings.pending).toHaveLength(1));
    settings.pending[0]?.release();
    await expect(failed).rejects.toThrow('disk full');
    expect(provider.t('save')).toBe('Save');
    // Reset after the rejection has been seen, since the first release had to find the flag set.
    settings.writeFails = false;
    const kept = provider.setLocale('ha');
    await vi.waitFor(() => expect(settings.pending).toHaveLength(2));
    settings.pending[1]?.release();
    await kept;
    expect(await settings.getString(APP_LANGUAGE_KEY)).toBe('ha');
  });

  it('keeps a language chosen while the stored one was still being read', async () => {
    const settings = new MemorySettingsStore({ [APP_LANGUAGE_KEY]: 'en' });
    const provider = new LanguageProvider(settings);
    // Runs in the same turn as the constructor, while the read of "en" is under way. "ha" must win
    // both on screen and in the store.
    const chosen = provider.setLocale('ha');
    await provider.loaded;
    await chosen;
    expect([provider.locale, await settings.getString(APP_LANGUAGE_KEY)]).toEqual(['ha', 'ha']);
  });

  it('gives the key itself for a key the table does not hold, in every language', async () => {
    const provider = new LanguageProvider(new MemorySettingsStore());
    for (const code of ['fr', 'en', 'ha', 'ar', 'de']) {
      await provider.setLocale(code);
      // The cast gets a key past the compiler that StringKey would refuse. "de" is in the loop to
      // cover a language without texts of its own.
      expect(provider.t('no_such_key' as StringKey)).toBe('no_such_key');
    }
  });

  it('fills named placeholders in the current language; t and tf work detached', async () => {
    const provider = new LanguageProvider(new MemorySettingsStore({ [APP_LANGUAGE_KEY]: 'en' }));
    await provider.loaded;
    // Taking the functions off the object works because they are arrow-function fields bound to
    // their provider; ordinary methods would lose `this` here.
    const { t, tf } = provider;
    expect(tf('raccourcis_max_atteint', { n: 6 })).toBe('Maximum of 6 shortcuts reached');
    // No value is given for `username`, so its placeholder stays in the text as written.
    expect(tf('admin_confirm_toggle_msg', { action: 'deactivate' })).toBe(
      'Do you want to deactivate the account of {username}?',
    );
    expect(t('sync_now')).toBe('Sync now');
  });
});

describe('useLanguage', () => {
  // Unmounts what a test rendered, so that `getByRole('heading')` does not meet a heading left by
  // an earlier one.
  afterEach(cleanup);

  function Title() {
    const { t, isRtl } = useLanguage();
    return createElement('h1', { dir: isRtl ? 'rtl' : 'ltr' }, t('dashboard'));
  }

  it('redraws the screen in the new language and stops listening once unmounted', async () => {
    const provider = new LanguageProvider(new MemorySettingsStore());
    await provider.loaded;
    // Set before unmounting. The function `addListener` returned looks up `removeListener` on the
    // provider when it is called, so the spy sees React's unsubscription.
    const listening = vi.spyOn(provider, 'removeListener');
    const view = render(
      createElement(LanguageProviderScope, { value: provider, children: createElement(Title) }),
    );
    expect(screen.getByRole('heading').textContent).toBe('Tableau de bord');
    // `act` waits for the promise and flushes the redraw, so the heading can be read on the next
    // line. The provider object stays the same; React notices the change by its version number.
    await act(() => provider.setLocale('ar'));
    expect(screen.getByRole('heading').textContent).toBe('لوحة المعلومات');
    expect(screen.getByRole('heading').getAttribute('dir')).toBe('rtl');
    view.unmount();
    expect(listening).toHaveBeenCalled();
  });

  it('needs a scope above it', () => {
    // React reports an error thrown during rendering through console.error; the stub keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(createElement(Title))).toThrow('LanguageProviderScope');
  });
});
