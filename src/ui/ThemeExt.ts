import { useTheme, type Theme } from '@mui/material/styles';

/** The primary colour at 5 %, 11 % and 14 % opacity laid over the surface colour. */
export interface SurfaceTones {
  surface1: string;
  surface3: string;
  surface5: string;
}

/**
 * Tinted surfaces of the current theme: the primary colour at 5 %, 11 % and 14 % opacity laid over
 * the surface colour.
 */
export const ThemeExt = {
  surface1: (theme: Theme): string => theme.surfaceTones.surface1,
  surface3: (theme: Theme): string => theme.surfaceTones.surface3,
  surface5: (theme: Theme): string => theme.surfaceTones.surface5,
};

export function useThemeExt(): SurfaceTones {
  return useTheme().surfaceTones;
}
