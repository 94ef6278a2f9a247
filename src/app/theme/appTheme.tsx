import { useEffect, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { LocalTheme } from '../../json/entities/LocalTheme';
import { getTheme } from './muiTheme';
import { useThemeNotifier } from './ThemeNotifier';
import { isDarkMode } from './themes';

/** Watches the process-wide theme choice. */
export function useLocalTheme(): LocalTheme {
  return useAtomValue(useThemeNotifier().holder);
}

/** Whether the chosen mode gives the dark theme right now. */
export function useIsDark(): boolean {
  const { themeMode } = useLocalTheme();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return isDarkMode(themeMode, systemDark);
}

/** The theme data in force: `getTheme(isDark, currentFlexScheme)`. */
export function useAppTheme(): Theme {
  const { currentFlexScheme } = useLocalTheme();
  const isDark = useIsDark();
  return getTheme(isDark, currentFlexScheme);
}

/**
 * Gives the whole tree the theme in force. The base styles carry a 200 ms colour transition on
 * the page, papers and cards, so a change of scheme or mode redraws everything at once and fades.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colorScheme.surface);
    document.documentElement.style.colorScheme = theme.palette.mode;
  }, [theme]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
