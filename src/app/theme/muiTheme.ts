import { createTheme, type Theme } from '@mui/material/styles';
import { alphaBlend, buildColorScheme, readableTone, type M3ColorScheme } from './colorScheme';
import type { SurfaceTones } from '../../ui/ThemeExt';
import { DEFAULT_FLEX_SCHEME, THEMES } from './themes';

/** Tones of the scheme's roles that stay readable where the screens draw them. */
export interface TextTones {
  /** The primary colour for text and small icons on the surfaces and on their primary tints. */
  primary: string;
  /** The pale red behind the red "删除". */
  errorTint: string;
  /** The error colour for text on the surfaces and on `errorTint`. */
  error: string;
  /** The primary colour for a filled control that carries white text. */
  primaryUnderWhite: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 colour scheme the theme was made from. */
    colorScheme: M3ColorScheme;
    surfaceTones: SurfaceTones;
    textTones: TextTones;
    refreshIndicator: { backgroundColor: string };
  }
  interface ThemeOptions {
    colorScheme?: M3ColorScheme;
    surfaceTones?: SurfaceTones;
    textTones?: TextTones;
    refreshIndicator?: { backgroundColor: string };
  }
}

/** The smallest touch area of a control, in CSS pixels, whatever the size its icon is drawn at. */
export const TOUCH_TARGET = 48;

/** Body text needs 4.5:1 against its background. */
export const TEXT_CONTRAST = 4.5;

export const THEME_TRANSITION_MS = 200;

const LIGHT_INPUT = { fill: '#F8F8F8', text: '#1D1B20', hint: '#A6ADB6' };

/**
 * Text inputs: a near-white fill in the light theme. In the dark theme a white box would glare, so
 * the field takes the theme's own raised surface, with the surface's text and hint colours.
 */
export function inputColorsOf(scheme: M3ColorScheme, isDark: boolean) {
  if (!isDark) return LIGHT_INPUT;
  return { fill: scheme.surfaceContainerHighest, text: scheme.onSurface, hint: scheme.onSurfaceVariant };
}

/** The app's one font stack, for the component library and the page alike. */
export const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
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

/** The backgrounds on which the screens draw text in the primary colour. */
export function primaryTextBackgrounds(scheme: M3ColorScheme): string[] {
  const surfaces = [
    scheme.surface,
    scheme.surfaceContainerLow,
    scheme.surfaceContainer,
    scheme.surfaceContainerHigh,
    surfaceTonesOf(scheme).surface3,
  ];
  // Selected rows and cells are tinted with the primary colour at 10 %.
  return [...surfaces, ...surfaces.map((surface) => alphaBlend(scheme.primary, 0.1, surface))];
}

export function textTonesOf(scheme: M3ColorScheme): TextTones {
  const errorTint = alphaBlend(scheme.error, 0.12, scheme.surfaceContainerLow);
  return {
    primary: readableTone(scheme.primary, primaryTextBackgrounds(scheme), TEXT_CONTRAST),
    errorTint,
    error: readableTone(scheme.error, [errorTint, scheme.surfaceContainerLow, scheme.surface], TEXT_CONTRAST),
    primaryUnderWhite: readableTone(scheme.primary, ['#ffffff'], TEXT_CONTRAST),
  };
}

function createAppTheme(isDark: boolean, index: number): Theme {
  const entry = THEMES[index] ?? THEMES[DEFAULT_FLEX_SCHEME];
  const scheme = buildColorScheme(entry.palette, isDark);
  const textTones = textTonesOf(scheme);
  const focusOutline = `2px solid ${textTones.primary}`;
  const input = inputColorsOf(scheme, isDark);
  return createTheme({
    colorScheme: scheme,
    surfaceTones: surfaceTonesOf(scheme),
    textTones,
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
          ':focus-visible': { outline: focusOutline, outlineOffset: 2 },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // The component library shows keyboard focus only as a faint ripple.
          root: { '&.Mui-focusVisible': { outline: focusOutline, outlineOffset: 2 } },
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
        styleOverrides: {
          paper: {
            borderRadius: 20,
            backgroundColor: scheme.surfaceContainerHigh,
            // A narrow window keeps 16 px round a dialog instead of 32, so its rows keep their room.
            '@media (max-width: 359px)': { margin: 16 },
          },
          paperFullWidth: { '@media (max-width: 359px)': { width: 'calc(100% - 32px)' } },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            borderRadius: 999,
            textTransform: 'none',
            minHeight: TOUCH_TARGET,
            minWidth: TOUCH_TARGET,
            // Text and outlined buttons draw their label in the primary colour on the surface.
            ...(ownerState.color === 'primary' && ownerState.variant !== 'contained'
              ? { color: textTones.primary }
              : {}),
          }),
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } },
      },
      MuiSlider: {
        styleOverrides: {
          // The track is thin, so the slider's padding is what the finger hits.
          root: {
            paddingTop: (TOUCH_TARGET - 2) / 2,
            paddingBottom: (TOUCH_TARGET - 2) / 2,
            '@media (pointer: coarse)': {
              paddingTop: (TOUCH_TARGET - 2) / 2,
              paddingBottom: (TOUCH_TARGET - 2) / 2,
            },
          },
        },
      },
      MuiLink: {
        styleOverrides: {
          root: ({ ownerState }) => (ownerState.color === 'primary' ? { color: textTones.primary } : {}),
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: scheme.surfaceContainer } },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { backgroundColor: input.fill, color: input.text, minHeight: TOUCH_TARGET },
          input: {
            padding: '12px 20px',
            '&::placeholder': { color: input.hint, opacity: 1, fontSize: 16 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: input.fill },
          input: { padding: '12px 20px' },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: input.fill,
            '&:hover': { backgroundColor: input.fill },
            '&.Mui-focused': { backgroundColor: input.fill },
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
