/*
 * Checks ThemeProvider over an in-memory store and a hand-driven device setting, then the colours
 * and palettes of AppTheme. The provider reads its store from the constructor and notifies when
 * done, so the tests await `loaded` and choose whether to count notifications from before or after
 * it. Passing `null` as the query cuts the provider off from the device; the fake query lets a
 * test change the device setting mid-run.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme } from '../core/theme';
import { MemorySettingsStore } from '../platform/settings/memory';
import { THEME_MODE_KEY, ThemeProvider, type ColorSchemeQuery } from './theme_provider';

/** A device colour-scheme setting the test flips by hand. */
class FakeScheme implements ColorSchemeQuery {
  private readonly listeners = new Set<(event: MediaQueryListEvent) => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: string, listener: EventListenerOrEventListenerObject): void {
    this.listeners.add(listener as (event: MediaQueryListEvent) => void);
  }
  removeEventListener(_type: string, listener: EventListenerOrEventListenerObject): void {
    this.listeners.delete(listener as (event: MediaQueryListEvent) => void);
  }
  /**
   * Updates `matches` first, as a real query would, then calls the listeners with an event holding
   * just `matches`, the one field the provider reads.
   */
  flip(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener({ matches: dark } as MediaQueryListEvent);
  }
}

/**
 * Returns an object rather than a number, so the test sees the count grow after this function has
 * returned.
 */
function counting(provider: ThemeProvider): { count: number } {
  const calls = { count: 0 };
  provider.addListener(() => calls.count++);
  return calls;
}

describe('ThemeProvider', () => {
  // An unknown word such as "sombre" falls back to "system" instead of failing.
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['sombre', 'system'],
    ['', 'system'],
  ])('stored %j starts in mode %s and notifies once loaded', async (stored, mode) => {
    const settings = new MemorySettingsStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    // The `null` must be explicit: leaving the argument out would make the provider ask the window
    // for its colour scheme.
    const provider = new ThemeProvider(settings, null);
    const calls = counting(provider);
    expect(provider.mode).toBe('system');
    await provider.loaded;
    expect(provider.mode).toBe(mode);
    // `load` notifies even when the mode has not changed, so the count is 1 in each row.
    expect(calls.count).toBe(1);
  });

  it('setMode switches before storing, and the choice survives a restart', async () => {
    const settings = new MemorySettingsStore({ [THEME_MODE_KEY]: 'dark' });
    const provider = new ThemeProvider(settings, null);
    await provider.loaded;
    // Attached after loading, so the notification of the load is not counted and `setMode`
    // accounts for the 1 below.
    const calls = counting(provider);
    const stored = provider.setMode('light');
    expect([provider.mode, calls.count]).toEqual(['light', 1]);
    await stored;
    expect(await settings.getString(THEME_MODE_KEY)).toBe('light');
    const restarted = new ThemeProvider(settings, null);
    await restarted.loaded;
    expect(restarted.brightness).toBe('light');
  });

  it('a choice made while the stored mode is read is not overwritten by it', async () => {
    const settings = new MemorySettingsStore({ [THEME_MODE_KEY]: 'dark' });
    const provider = new ThemeProvider(settings, null);
    // Deliberately not awaited: the choice has to be made while the stored "dark" is still being
    // read.
    void provider.setMode('light');
    await provider.loaded;
    expect(provider.mode).toBe('light');
  });

  it('in system mode follows the device setting as it changes, and only then', async () => {
    const scheme = new FakeScheme(true);
    const provider = new ThemeProvider(new MemorySettingsStore(), scheme);
    await provider.loaded;
    const calls = counting(provider);
    expect(provider.brightness).toBe('dark');
    // The scheme began dark, so this flip changes the brightness and notifies: count 1.
    scheme.flip(false);
    expect([provider.brightness, calls.count]).toEqual(['light', 1]);
    await provider.setMode('dark');
    // `setMode` has brought the count to 2. The provider still records this flip but does not
    // notify, because the chosen mode decides the brightness.
    scheme.flip(false);
    expect([provider.brightness, calls.count]).toEqual(['dark', 2]);
    provider.dispose();
  });
});

describe('AppTheme', () => {
  // "toString" is a name that plain objects inherit; it must get the same grey as any unknown
  // code, not an inherited function.
  it.each([
    ['bon', AppColors.green],
    ['moyen', AppColors.brandOrange],
    ['mauvais', '#E65100'],
    ['hors_service', AppColors.red],
    ['reforme', '#6B7280'],
    ['', '#6B7280'],
    ['toString', '#6B7280'],
  ])('etatColor(%j) is %s', (code, color) => {
    expect(AppTheme.etatColor(code)).toBe(color);
  });

  it('builds both palettes with the shared brand colours and the asked direction', () => {
    const rtl = AppTheme.build('dark', 'rtl');
    expect([rtl.direction, rtl.palette.mode, rtl.palette.background.default]).toEqual([
      'rtl',
      'dark',
      '#121212',
    ]);
    // The brand colour is compared between the two themes instead of with a literal, so it may
    // change as long as both share it.
    expect(AppTheme.light.palette.primary.main).toBe(AppTheme.dark.palette.primary.main);
    expect(AppTheme.light.palette.background.default).toBe('#FFF8F0');
  });
});
