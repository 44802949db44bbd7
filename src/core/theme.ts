/*
 * Turns a palette mode and a text direction into a MUI theme and keeps it, so that the same pair
 * gives the same object again. Colours with a fixed meaning are shared by both modes; those that
 * change with the mode sit in one table, from which the builder fills first the palette and then
 * the component overrides. The colour lookup for condition codes is independent of the mode.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';

/**
 * "system" has no palette of its own: build takes only light or dark, so a caller must settle on
 * one of the two first.
 */
export type AppThemeMode = 'light' | 'dark' | 'system';
/** In declaration order; stored by name under "theme_mode". */
export const APP_THEME_MODES: readonly AppThemeMode[] = ['light', 'dark', 'system'];

export type TextDirection = 'ltr' | 'rtl';
export type PaletteMode = 'light' | 'dark';

/** Colours that carry a meaning; the same in both themes. */
export const AppColors = {
  brandOrange: '#F7941D',
  green: '#008C45',
  red: '#C62828',
  deepOrange: '#E65100',
  grey: '#6B7280',
  offlineStrip: '#F57F17',
  white: '#FFFFFF',
} as const;

/**
 * The meaning of a short message at the bottom of the screen: `default` is a plain notice in the
 * toolkit's own colours (dark on the light theme, light on the dark one); `highlight` is the
 * toolkit's standard orange, for news that is good but worth a look (an escalation done).
 */
export type MessageKind = 'success' | 'warning' | 'error' | 'highlight' | 'default';

/** Colours of the short messages; a kind without one keeps the toolkit's own. */
export const MessageColors: Readonly<Partial<Record<MessageKind, string>>> = {
  success: AppColors.green,
  warning: AppColors.brandOrange,
  error: AppColors.red,
  highlight: '#FF9800',
};

const ETAT_COLORS: Readonly<Record<string, string>> = {
  bon: AppColors.green,
  moyen: AppColors.brandOrange,
  mauvais: AppColors.deepOrange,
  hors_service: AppColors.red,
};

/**
 * Looks at own keys only, so a code such as "constructor" gives grey instead of a function
 * inherited from Object.prototype. The match is exact: "bon" is green, "Bon" is grey.
 */
function etatColor(code: string | null | undefined): string {
  return (code != null && Object.hasOwn(ETAT_COLORS, code) ? ETAT_COLORS[code] : undefined) ?? AppColors.grey;
}

/**
 * A required field added here must be given a value in both modes, or SURFACES no longer compiles.
 */
interface Surface {
  surface: string;
  onSurface: string;
  background: string;
  appBar: string;
  card: string;
  /**
   * Only the colour; build puts it into both layers of the card's shadow.
   */
  cardShadow: string;
  inputFill: string;
  inputBorder: string;
  /**
   * With null, build writes no override for the label, which then takes its colours from the
   * palette.
   */
  inputLabel: string | null;
  bottomNav: string;
  bottomNavIdle: string;
}

const SURFACES: Record<PaletteMode, Surface> = {
  light: {
    surface: '#FFF8F0',
    onSurface: '#1A1A1A',
    background: '#FFF8F0',
    appBar: AppColors.brandOrange,
    card: AppColors.white,
    cardShadow: 'rgba(0,0,0,0.12)',
    inputFill: AppColors.white,
    inputBorder: '#E0E0E0',
    inputLabel: null,
    bottomNav: AppColors.white,
    bottomNavIdle: '#9E9E9E',
  },
  dark: {
    surface: '#1E1E2E',
    onSurface: AppColors.white,
    background: '#121212',
    appBar: '#1E1E2E',
    card: '#1E1E2E',
    cardShadow: 'rgba(0,0,0,0.45)',
    inputFill: '#2A2A3E',
    inputBorder: '#3A3A5E',
    inputLabel: '#9E9EBE',
    bottomNav: '#1E1E2E',
    bottomNavIdle: AppColors.grey,
  },
};

/**
 * Works in two passes: the first createTheme derives a theme from the palette, the second merges
 * the component overrides into it. The overrides need that first result, since the bottom bar and
 * the light mode's floating button take their shadows from base.shadows.
 */
function build(mode: PaletteMode, direction: TextDirection): Theme {
  const s = SURFACES[mode];
  // Chip, floating button and switch are restyled in light mode only; in dark mode their empty
  // objects leave MUI's defaults in place.
  const light = mode === 'light';
  const base = createTheme({
    direction,
    palette: {
      mode,
      primary: { main: AppColors.brandOrange, contrastText: AppColors.white },
      secondary: { main: AppColors.green, contrastText: AppColors.white },
      error: { main: AppColors.red, contrastText: AppColors.white },
      success: { main: AppColors.green, contrastText: AppColors.white },
      warning: { main: AppColors.brandOrange, contrastText: AppColors.white },
      background: { default: s.background, paper: s.surface },
      text: { primary: s.onSurface },
    },
    typography: { button: { textTransform: 'none' } },
  });
  // Set as the card's boxShadow, these two layers replace the shadow MUI would derive from the
  // elevation, so changing the card's default elevation alone does not alter it.
  const cardShadow = `0px 1px 3px 1px ${s.cardShadow}, 0px 1px 2px 0px ${s.cardShadow}`;
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The switch between light and dark fades rather than flashes.
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, enableColorOnDark: true },
        styleOverrides: {
          root: {
            backgroundColor: s.appBar,
            color: AppColors.white,
            '& .MuiToolbar-root .MuiTypography-h6': {
              color: AppColors.white,
              fontSize: 18,
              fontWeight: 700,
              letterSpacing: light ? '0.3px' : undefined,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: s.card,
            backgroundImage: 'none',
            boxShadow: cardShadow,
            borderRadius: 12,
            margin: '6px 16px',
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.inputFill,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.inputBorder, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.brandOrange,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.red },
          },
          input: { padding: '14px 16px' },
          multiline: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: s.inputLabel
        ? {
            styleOverrides: {
              root: { color: s.inputLabel, '&.Mui-focused': { color: AppColors.brandOrange } },
            },
          }
        : {},
      MuiButton: {
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              width: '100%',
              minHeight: 50,
              borderRadius: 10,
              fontSize: 16,
              fontWeight: 600,
            },
          },
        ],
      },
      MuiChip: light
        ? {
            styleOverrides: {
              root: {
                variants: [
                  {
                    props: { color: 'default', variant: 'filled' },
                    style: {
                      backgroundColor: '#FFF3E0',
                      color: AppColors.brandOrange,
                      borderRadius: 6,
                      fontSize: 12,
                      height: 'auto',
                      padding: '2px 0',
                    },
                  },
                ],
              },
              label: { paddingLeft: 8, paddingRight: 8 },
            },
          }
        : {},
      MuiFab: light
        ? {
            defaultProps: { color: 'primary' },
            styleOverrides: { root: { boxShadow: base.shadows[4], color: AppColors.white } },
          }
        : {},
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: s.bottomNav, boxShadow: base.shadows[8] } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: s.bottomNavIdle, '&.Mui-selected': { color: AppColors.brandOrange } },
        },
      },
      MuiSwitch: light
        ? {
            styleOverrides: {
              switchBase: {
                '&.Mui-checked': { color: AppColors.brandOrange },
                '&.Mui-checked + .MuiSwitch-track': {
                  // 40 % of the brand colour, independent of MUI's own track opacity.
                  backgroundColor: alpha(AppColors.brandOrange, 0.4),
                  opacity: 1,
                },
              },
            },
          }
        : {},
    },
  });
}

/**
 * Holds at most four themes, two modes by two directions, and nothing removes an entry while the
 * module lives.
 */
const built = new Map<string, Theme>();

/** The two themes of the app, built on first read per direction. */
export const AppTheme = {
  // The first call for a pair pays for the build. Later ones return the same object, so code that
  // compares themes by identity sees a change only when the mode or the direction changes.
  build(mode: PaletteMode, direction: TextDirection = 'ltr'): Theme {
    // Dark with rtl gives "dark:rtl". Keyed by mode alone, a theme built for one direction would
    // also be returned for the other.
    const key = `${mode}:${direction}`;
    let theme = built.get(key);
    if (!theme) {
      // Calls the module's build function, not this method: a method in an object literal adds no
      // name to the scope, so there is no recursion.
      theme = build(mode, direction);
      built.set(key, theme);
    }
    return theme;
  },
  // Takes the default direction, so this is the left-to-right theme; for a right-to-left one, call
  // build with "rtl".
  get light(): Theme {
    return AppTheme.build('light');
  },
  get dark(): Theme {
    return AppTheme.build('dark');
  },
  /** Colour of an equipment condition code; unknown codes are grey. */
  etatColor,
};
