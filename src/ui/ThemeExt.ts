import { useTheme, type Theme } from '@mui/material/styles';
import type { SurfaceTones } from '../app/theme/muiTheme';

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
