import type { Theme } from '@mui/material/styles';
import { containerPairOf, type ContainerPair } from '../theme/colorScheme';

/** The tertiary colour where the theme has one, else the secondary colour. */
export function tertiaryOrSecondary(theme: Theme): string {
  return theme.colorScheme?.tertiary || theme.palette.secondary.main;
}

/**
 * The tint and the label colour of the three feature cards, in card order: each card is tinted
 * with its own colour (primary, secondary, tertiary) and labelled in a tone of that same colour.
 */
export function featureCardColors(theme: Theme): [ContainerPair, ContainerPair, ContainerPair] {
  const isDark = theme.palette.mode === 'dark';
  return [
    containerPairOf(theme.palette.primary.main, isDark),
    containerPairOf(theme.palette.secondary.main, isDark),
    containerPairOf(tertiaryOrSecondary(theme), isDark),
  ];
}
