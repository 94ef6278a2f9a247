import type { Theme } from '@mui/material/styles';
import { containerPairOf, type ContainerPair } from '../theme/colorScheme';

/** The tertiary colour where the theme has one, else the secondary colour. */
export function tertiaryOrSecondary(theme: Theme): string {
  return theme.colorScheme?.tertiary || theme.palette.secondary.main;
}

/** The colour each feature card is tinted with, in card order; the fourth, below the third, takes the first's. */
function featureCardOwnColors(theme: Theme): [string, string, string, string] {
  const { primary, secondary } = theme.palette;
  return [primary.main, secondary.main, tertiaryOrSecondary(theme), primary.main];
}

/**
 * The tint and the label colour of the feature cards, in card order: each card is tinted with its
 * own colour and labelled in a tone of that same colour.
 */
export function featureCardColors(
  theme: Theme,
): [ContainerPair, ContainerPair, ContainerPair, ContainerPair] {
  const isDark = theme.palette.mode === 'dark';
  const [first, second, third, fourth] = featureCardOwnColors(theme).map((colour) =>
    containerPairOf(colour, isDark),
  );
  return [first!, second!, third!, fourth!];
}
