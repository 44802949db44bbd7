import { createContext, createElement, useContext, type ReactNode } from 'react';
import { APP_THEME_MODES, type AppThemeMode, type PaletteMode } from '../core/theme';
import { platform } from '../platform';
import type { SettingsStore } from '../platform/settings/types';
import { ChangeNotifier, useNotifier } from './notifier';

export const THEME_MODE_KEY = 'theme_mode';

/** The part of a MediaQueryList the provider listens to. */
export type ColorSchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

function darkSchemeQuery(): ColorSchemeQuery | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;
}

function parseMode(text: string | null): AppThemeMode {
  return APP_THEME_MODES.find((mode) => mode === text) ?? 'system';
}

/**
 * The user's choice of light, dark or the device's own setting, kept in the settings store. In
 * "system" mode it follows the device's setting as it changes.
 */
export class ThemeProvider extends ChangeNotifier {
  private current: AppThemeMode = 'system';
  private systemDark: boolean;
  private chosen = false;
  private writes: Promise<void> = Promise.resolve();
  private readonly detachQuery: () => void;
  /** Settles once the stored mode has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly settings: SettingsStore = platform().settings,
    query: ColorSchemeQuery | null = darkSchemeQuery(),
  ) {
    super();
    this.systemDark = query?.matches ?? false;
    const onSchemeChange = (event: MediaQueryListEvent) => {
      this.systemDark = event.matches;
      if (this.current === 'system') this.notify();
    };
    query?.addEventListener('change', onSchemeChange);
    this.detachQuery = () => query?.removeEventListener('change', onSchemeChange);
    this.loaded = this.load();
  }

  get mode(): AppThemeMode {
    return this.current;
  }

  /** The palette to draw with now: the chosen one, or the device's in "system" mode. */
  get brightness(): PaletteMode {
    if (this.current === 'system') return this.systemDark ? 'dark' : 'light';
    return this.current;
  }

  /**
   * Applies the mode at once, then stores it. Rejects when it could not be stored (the mode still
   * applies for this run). Writes land in the order of the calls, so the last choice is kept.
   */
  setMode(mode: AppThemeMode): Promise<void> {
    this.chosen = true;
    this.current = mode;
    this.notify();
    const write = this.writes.then(() => this.settings.setString(THEME_MODE_KEY, mode));
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** Stops following the device's setting (for tests; the root's provider lives for the whole run). */
  dispose(): void {
    this.detachQuery();
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.settings.getString(THEME_MODE_KEY);
      // A choice made while the store was being read is newer than what it holds.
      if (stored !== null && !this.chosen) this.current = parseMode(stored);
    } catch {
      // An unreadable setting leaves the default mode.
    }
    this.notify();
  }
}

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** Makes `value` the ThemeProvider of everything below. */
export function ThemeProviderScope({ value, children }: { value: ThemeProvider; children: ReactNode }) {
  return createElement(ThemeProviderContext.Provider, { value }, children);
}

/** The root's ThemeProvider; the calling component redraws whenever it notifies. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('useThemeProvider needs a ThemeProviderScope above it');
  useNotifier(provider);
  return provider;
}
