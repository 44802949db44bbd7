import { useLayoutEffect, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme, type TextDirection } from '../core/theme';
import { useLanguage } from '../providers/language_provider';
import { useThemeProvider } from '../providers/theme_provider';
import { NavigatorProvider, type NavigatorProviderProps } from './navigator';

// One style cache per direction: the right-to-left one mirrors every rule (margins, paddings,
// positions), so switching the language flips the whole layout without rebuilding components.
const caches: Record<TextDirection, EmotionCache> = {
  ltr: createCache({ key: 'mui', prepend: true }),
  // Without stylis' own prefixer: the installed stylis is newer than the one inside Emotion, and its
  // prefixer breaks on Emotion's rule tree (":read-only", "::placeholder"). Chromium needs no prefixes.
  rtl: createCache({ key: 'muirtl', prepend: true, stylisPlugins: [rtlPlugin] }),
};

export interface AppRootProps {
  children: ReactNode;
  /** Passed to the navigator; tests give their own session history or null. */
  historyEnv?: NavigatorProviderProps['historyEnv'];
}

/**
 * Theme, language and direction over everything: the base, every pushed screen, dialog, sheet
 * and message. Redraws when the ThemeProvider or the LanguageProvider notifies.
 */
export function AppRoot({ children, historyEnv }: AppRootProps) {
  const themes = useThemeProvider();
  const language = useLanguage();
  const direction: TextDirection = language.isRtl ? 'rtl' : 'ltr';
  const theme = AppTheme.build(themes.brightness, direction);
  useLayoutEffect(() => {
    // Portals (dialogs, menus, messages) render under <body>, so the direction goes on the document.
    document.documentElement.dir = direction;
    document.documentElement.lang = language.locale;
  }, [direction, language.locale]);
  return (
    <CacheProvider value={caches[direction]}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorProvider historyEnv={historyEnv}>{children}</NavigatorProvider>
      </MuiThemeProvider>
    </CacheProvider>
  );
}
