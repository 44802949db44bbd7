/*
 * Renders AppRoot with real theme and language providers over in-memory settings, then checks that
 * a change of language or mode reaches the base, a pushed screen and a dialog alike. Small probes
 * print the theme they receive, and the document's direction and style sheets are read directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings/memory';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { AppRoot } from './app_root';
import { useNavigator, type AppNavigator } from './navigator';

/**
 * The left margin is there to be mirrored: under the right-to-left style cache its rule must come
 * out as margin-right.
 */
function Probe({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={name} sx={{ marginLeft: '7px' }}>{`${theme.direction} ${theme.palette.mode}`}</Box>
  );
}

/** Whether the document's styles hold `text` (emotion writes its rules into style sheets). */
function stylesHold(text: string): boolean {
  // cssText is the browser's own serialisation, with a space after the colon, so the searched text
  // must be written that way.
  return [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes(text)));
}

/**
 * Filled when Base renders, so it is usable only after render().
 */
let nav: AppNavigator;
function Base() {
  nav = useNavigator();
  return <Probe name="base" />;
}

afterEach(cleanup);

describe('AppRoot', () => {
  it('lays out the base, pushed screens and dialogs in the language direction and theme mode', async () => {
    const settings = new MemorySettingsStore({ theme_mode: 'dark' });
    const language = new LanguageProvider(settings);
    const themes = new ThemeProvider(settings, null);
    // Both providers finish loading first, so the first render already shows the stored dark mode.
    await Promise.all([language.loaded, themes.loaded]);
    render(
      <ThemeProviderScope value={themes}>
        <LanguageProviderScope value={language}>
          <AppRoot historyEnv={null}>
            <Base />
          </AppRoot>
        </LanguageProviderScope>
      </ThemeProviderScope>,
    );
    act(() => {
      void nav.push(<Probe name="screen" />);
      void nav.showDialog(<Probe name="dialog" />);
    });
    // Reads the page afresh on each call. Test ids also find the base while it is inert under the
    // screen.
    const seen = () => ['base', 'screen', 'dialog'].map((id) => screen.getByTestId(id).textContent);
    expect(seen()).toEqual(['ltr dark', 'ltr dark', 'ltr dark']);

    await act(() => language.setLocale('ar'));
    expect(seen()).toEqual(['rtl dark', 'rtl dark', 'rtl dark']);
    expect(document.documentElement.dir).toBe('rtl');
    // The style rules themselves are mirrored, not only the theme's flag.
    expect(stylesHold('margin-right: 7px')).toBe(true);

    // Changes both settings in one step, proving that neither the direction nor the mode sticks
    // from before.
    await act(async () => {
      await language.setLocale('fr');
      await themes.setMode('light');
    });
    expect(seen()).toEqual(['ltr light', 'ltr light', 'ltr light']);
    expect(document.documentElement.dir).toBe('ltr');
  });
});
