import { createTheme, type Theme } from '@mui/material/styles';
import { alphaBlend, buildColorScheme, type M3ColorScheme } from './colorScheme';
import { DEFAULT_FLEX_SCHEME, THEMES } from './themes';

export interface SurfaceTones {
  surface1: string;
  surface3: string;
  surface5: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 colour scheme the theme was made from. */
    colorScheme: M3ColorScheme;
    surfaceTones: SurfaceTones;
    refreshIndicator: { backgroundColor: string };
  }
  interface ThemeOptions {
    colorScheme?: M3ColorScheme;
    surfaceTones?: SurfaceTones;
    refreshIndicator?: { backgroundColor: string };
  }
}

export const THEME_TRANSITION_MS = 200;

const INPUT_FILL = '#F8F8F8';
const INPUT_HINT = '#A6ADB6';
// The input fill stays light in both modes, so the typed text must stay dark to be readable on it.
const INPUT_TEXT = '#1D1B20';

const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'Roboto',
  'sans-serif',
].join(',');

const colorTransition = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease, border-color ${THEME_TRANSITION_MS}ms ease`;

export function surfaceTonesOf(scheme: M3ColorScheme): SurfaceTones {
  return {
    surface1: alphaBlend(scheme.primary, 0.05, scheme.surface),
    surface3: alphaBlend(scheme.primary, 0.11, scheme.surface),
    surface5: alphaBlend(scheme.primary, 0.14, scheme.surface),
  };
}

function createAppTheme(isDark: boolean, index: number): Theme {
  const entry = THEMES[index] ?? THEMES[DEFAULT_FLEX_SCHEME];
  const scheme = buildColorScheme(entry.palette, isDark);
  return createTheme({
    colorScheme: scheme,
    surfaceTones: surfaceTonesOf(scheme),
    refreshIndicator: { backgroundColor: scheme.onPrimary },
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: FONT_FAMILY },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: colorTransition },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            transition: `${colorTransition}, box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1)`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 3, backgroundColor: scheme.surfaceContainerLow } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20, backgroundColor: scheme.surfaceContainerHigh } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 999, textTransform: 'none' } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: scheme.surfaceContainer } },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { backgroundColor: INPUT_FILL, color: INPUT_TEXT },
          input: {
            padding: '12px 20px',
            '&::placeholder': { color: INPUT_HINT, opacity: 1, fontSize: 16 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: INPUT_FILL },
          input: { padding: '12px 20px' },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: INPUT_FILL,
            '&:hover': { backgroundColor: INPUT_FILL },
            '&.Mui-focused': { backgroundColor: INPUT_FILL },
          },
          input: { padding: '12px 20px' },
        },
      },
    },
  });
}

const cache = new Map<string, Theme>();

/** The theme data of one brightness for the scheme at `index` of the theme table. */
export function getTheme(isDark: boolean, index: number): Theme {
  const key = `${isDark ? 'dark' : 'light'}:${index}`;
  let theme = cache.get(key);
  if (!theme) {
    theme = createAppTheme(isDark, index);
    cache.set(key, theme);
  }
  return theme;
}
