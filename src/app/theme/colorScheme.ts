import {
  Contrast,
  DynamicScheme,
  Hct,
  TonalPalette,
  Variant,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import palettesJson from './palettes.json';

/** The six colours a named scheme gives for one brightness. */
export interface KeyColors {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
}

export interface NamedPalette {
  index: number;
  scheme: string;
  light: KeyColors;
  dark: KeyColors;
}

export const NAMED_PALETTES: readonly NamedPalette[] = palettesJson;

/** Every role of a Material 3 colour scheme, in the toolkit's order. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** A full Material 3 colour scheme; every value is "#rrggbb". */
export type M3ColorScheme = Record<ColorRole, string>;

/**
 * The colour that reads best on `background`: white when it gives more contrast than black,
 * otherwise a very dark tone of the background's own hue (pure black when that tone is not enough).
 */
export function onColorFor(background: string): string {
  const argb = argbFromHex(background);
  const tone = Hct.fromInt(argb).tone;
  if (Contrast.ratioOfTones(100, tone) >= Contrast.ratioOfTones(0, tone)) return '#ffffff';
  const dark = Contrast.ratioOfTones(10, tone) >= 4.5 ? 10 : 0;
  return hexFromArgb(TonalPalette.fromInt(argb).tone(dark));
}

/**
 * The named scheme's own key colours are kept as they are; everything the palette does not give
 * (on-colours, surfaces, outlines, fixed and inverse roles, error) comes from a dynamic scheme
 * whose palettes are seeded with those key colours.
 */
export function buildColorScheme(palette: NamedPalette, isDark: boolean): M3ColorScheme {
  const keys = isDark ? palette.dark : palette.light;
  const primaryHct = Hct.fromInt(argbFromHex(palette.light.primary));
  const dynamic = new DynamicScheme({
    sourceColorHct: primaryHct,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark,
    primaryPalette: TonalPalette.fromInt(argbFromHex(keys.primary)),
    secondaryPalette: TonalPalette.fromInt(argbFromHex(keys.secondary)),
    tertiaryPalette: TonalPalette.fromInt(argbFromHex(keys.tertiary)),
    neutralPalette: TonalPalette.fromHueAndChroma(primaryHct.hue, 6),
    neutralVariantPalette: TonalPalette.fromHueAndChroma(primaryHct.hue, 10),
  });
  const generated = {} as M3ColorScheme;
  for (const role of COLOR_ROLES) {
    if (role === 'surfaceTint') continue;
    generated[role] = hexFromArgb(role === 'onInverseSurface' ? dynamic.inverseOnSurface : dynamic[role]);
  }
  const given: Partial<M3ColorScheme> = {
    primary: keys.primary,
    onPrimary: onColorFor(keys.primary),
    primaryContainer: keys.primaryContainer,
    onPrimaryContainer: onColorFor(keys.primaryContainer),
    secondary: keys.secondary,
    onSecondary: onColorFor(keys.secondary),
    secondaryContainer: keys.secondaryContainer,
    onSecondaryContainer: onColorFor(keys.secondaryContainer),
    tertiary: keys.tertiary,
    onTertiary: onColorFor(keys.tertiary),
    tertiaryContainer: keys.tertiaryContainer,
    onTertiaryContainer: onColorFor(keys.tertiaryContainer),
    surfaceTint: keys.primary,
  };
  const scheme = { ...generated } as M3ColorScheme;
  for (const [role, value] of Object.entries(given) as [ColorRole, string][])
    scheme[role] = value.toLowerCase();
  return scheme;
}

/** WCAG contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  return Contrast.ratioOfTones(Hct.fromInt(argbFromHex(a)).tone, Hct.fromInt(argbFromHex(b)).tone);
}

/** `color` at `opacity` (0..1) laid over the opaque `base`, as "#rrggbb". */
export function alphaBlend(color: string, opacity: number, base: string): string {
  const top = argbFromHex(color);
  const bottom = argbFromHex(base);
  const channel = (shift: number) => {
    const t = (top >> shift) & 0xff;
    const b = (bottom >> shift) & 0xff;
    return Math.round(t * opacity + b * (1 - opacity));
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** `color` ("#rrggbb") with an alpha channel, as a CSS rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const argb = argbFromHex(color);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * The tone of `color` (same hue and chroma) nearest to its own that reaches `minimum` contrast
 * against every one of `backgrounds`: darker over light backgrounds, lighter over dark ones.
 */
export function readableTone(color: string, backgrounds: readonly string[], minimum: number): string {
  const reaches = (candidate: string) =>
    backgrounds.every((background) => contrastRatio(candidate, background) >= minimum);
  if (reaches(color)) return color.toLowerCase();
  const hct = Hct.fromInt(argbFromHex(color));
  const meanTone =
    backgrounds.reduce((sum, background) => sum + Hct.fromInt(argbFromHex(background)).tone, 0) /
    backgrounds.length;
  const step = meanTone >= 50 ? -1 : 1;
  for (let tone = Math.round(hct.tone); tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (reaches(candidate)) return candidate;
  }
  return step < 0 ? '#000000' : '#ffffff';
}

/** A tinted surface and the colour drawn on it, both tones of one colour. */
export interface ContainerPair {
  container: string;
  onContainer: string;
}

/**
 * The Material 3 container and on-container tones of `color`'s own tonal palette: a light tint
 * with a very dark tone on it in light mode, a deep tone with a very light one on it in dark mode.
 */
export function containerPairOf(color: string, isDark: boolean): ContainerPair {
  const palette = TonalPalette.fromInt(argbFromHex(color));
  return {
    container: hexFromArgb(palette.tone(isDark ? 30 : 90)),
    onContainer: hexFromArgb(palette.tone(isDark ? 90 : 10)),
  };
}
