/*
 * Follows a theme choice from stored integers through `ThemeNotifier`, then checks the scheme
 * table, the colours built from each named palette, the component overrides and the JSON form of
 * `LocalTheme`. Notifiers get their own jotai store and in-memory preferences, so a choice made in
 * one test does not reach the next. The toast list is the one piece of state the tests share, and
 * it is emptied after each of them. The colour checks build a scheme directly and then expect
 * `getTheme` to carry the same one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { onToast } from '../../ui/toast';
import {
  COLOR_ROLES,
  NAMED_PALETTES,
  alphaBlend,
  buildColorScheme,
  contrastRatio,
  type ColorRole,
} from './colorScheme';
import { LocalTheme } from '../../json/entities/LocalTheme';
import { getTheme } from './muiTheme';
import { FLEX_SCHEME_KEY, THEME_MODE_KEY, ThemeNotifier } from './ThemeNotifier';

/**
 * The store is new on each call, so two notifiers have nothing in common unless the caller passes
 * both the same `preferences`; the restart test relies on that.
 */
function notifierWith(preferences: Preferences = createMemoryPreferences()): ThemeNotifier {
  return new ThemeNotifier(preferences, createStore());
}

const toasts: string[] = [];
/**
 * The listener stays registered for the whole file; `onToast` returns the function that removes
 * it, which `afterAll` runs at the end.
 */
const stopListening = onToast(({ message }) => toasts.push(message));
afterEach(() => {
  // Empties the array in place, because the listener keeps pushing into this same one.
  toasts.length = 0;
});
afterAll(stopListening);

describe('ThemeNotifier', () => {
  it('starts dark with "镇静红" when nothing is stored', () => {
    const notifier = notifierWith();
    expect(notifier.state.toJson()).toEqual({ themeMode: 2, currentFlexScheme: 7 });
    expect(ThemeNotifier.themes[notifier.state.currentFlexScheme].label).toBe('镇静红');
  });

  // Modes run from 0 to 2 and schemes from 0 to 34, so 3 and 35 are the first values past the end.
  // Those and the negative ones give way to the defaults 2 and 7.
  it.each([
    [
      { themeMode: 1, currentFlexScheme: 20 },
      { themeMode: 1, currentFlexScheme: 20 },
    ],
    [
      { themeMode: 0, currentFlexScheme: 0 },
      { themeMode: 0, currentFlexScheme: 0 },
    ],
    [
      { themeMode: 3, currentFlexScheme: 35 },
      { themeMode: 2, currentFlexScheme: 7 },
    ],
    [
      { themeMode: -1, currentFlexScheme: -4 },
      { themeMode: 2, currentFlexScheme: 7 },
    ],
  ])('reads the stored choice %o as %o', (stored, expected) => {
    const notifier = notifierWith(createMemoryPreferences(stored));
    expect(notifier.state.toJson()).toEqual(expected);
  });

  // The cycle is 0 → 1 → 2 → 0, so three toggles from any start come back to it, and each toast
  // names the mode just entered.
  it.each([
    [0, [1, 2, 0], ['已切换至白天模式', '已切换至暗黑模式', '已切换至跟随系统']],
    [1, [2, 0, 1], ['已切换至暗黑模式', '已切换至跟随系统', '已切换至白天模式']],
    [2, [0, 1, 2], ['已切换至跟随系统', '已切换至白天模式', '已切换至暗黑模式']],
  ])(
    'three toggles from mode %i pass through %o with the toasts in cycle order',
    (start, modes, expected) => {
      // Only the mode is stored, so the scheme takes its default of 7, which toggling must leave
      // alone.
      const preferences = createMemoryPreferences({ themeMode: start });
      const notifier = notifierWith(preferences);
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) {
        notifier.toggleTheme();
        seen.push(notifier.state.themeMode);
        // The in-memory preference changes at once; nobody waits for the stored write.
        expect(preferences.getInt(THEME_MODE_KEY)).toBe(notifier.state.themeMode);
      }
      expect(seen).toEqual(modes);
      expect(toasts).toEqual(expected);
      expect(notifier.state.currentFlexScheme).toBe(7);
    },
  );

  it('stores the chosen scheme and keeps the mode', () => {
    const preferences = createMemoryPreferences();
    const notifier = notifierWith(preferences);
    notifier.changeThemeScheme(20);
    expect(notifier.state.toJson()).toEqual({ themeMode: 2, currentFlexScheme: 20 });
    expect(preferences.getInt(FLEX_SCHEME_KEY)).toBe(20);
    // Unlike toggling the mode, choosing a scheme shows no toast.
    expect(toasts).toEqual([]);
  });

  it('choosing the current scheme again changes nothing visible', () => {
    const notifier = notifierWith(createMemoryPreferences({ currentFlexScheme: 4 }));
    const before = notifier.state;
    notifier.changeThemeScheme(4);
    expect(notifier.state.toJson()).toEqual(before.toJson());
  });

  // 35 is one past the last position. 2.5 lies between the bounds, so a range check alone would
  // let it through; the position must be a whole number too.
  it.each([35, -1, 2.5, Number.NaN])('ignores the scheme position %s outside the table', (index) => {
    const preferences = createMemoryPreferences();
    const notifier = notifierWith(preferences);
    notifier.changeThemeScheme(index);
    expect(notifier.state.currentFlexScheme).toBe(7);
    // A refused position must not be written either, or it would be read back at the next start.
    expect(preferences.containsKey(FLEX_SCHEME_KEY)).toBe(false);
  });

  it('a choice survives a restart through the two stored integers', () => {
    const preferences = createMemoryPreferences();
    const first = notifierWith(preferences);
    first.changeThemeScheme(20);
    first.toggleTheme(); // 2 → 0
    first.toggleTheme(); // 0 → 1
    // Starts with a fresh store, so the choice can come only from the preferences: scheme 20, and
    // mode 2 moved on twice to 1.
    const restarted = notifierWith(preferences);
    expect(restarted.state.toJson()).toEqual({ themeMode: 1, currentFlexScheme: 20 });
    expect(ThemeNotifier.themes[20].label).toBe('深紫色，雏菊灌木');
  });
});

describe('theme table', () => {
  it('has 35 schemes in palette order, the last one labelled "Dash吉祥物"', () => {
    expect(ThemeNotifier.themes).toHaveLength(35);
    // The stored scheme number is a position in this table, and the colour tests below use
    // `palette.index` as that position, so the two orders must agree.
    ThemeNotifier.themes.forEach((entry, index) => expect(entry.palette.index).toBe(index));
    expect(ThemeNotifier.themes[34].label).toBe('Dash吉祥物');
    // A set drops duplicates, so a size of 35 proves that no label occurs twice.
    expect(new Set(ThemeNotifier.themes.map((entry) => entry.label)).size).toBe(35);
    expect(ThemeNotifier.icons).toHaveLength(3);
  });
});

/**
 * Background first, then the colour drawn on it. A role may appear in several pairs, as `surface`
 * does, when more than one colour is drawn on it.
 */
const READABLE_PAIRS: [ColorRole, ColorRole][] = [
  ['primary', 'onPrimary'],
  ['primaryContainer', 'onPrimaryContainer'],
  ['secondary', 'onSecondary'],
  ['secondaryContainer', 'onSecondaryContainer'],
  ['tertiary', 'onTertiary'],
  ['tertiaryContainer', 'onTertiaryContainer'],
  ['error', 'onError'],
  ['errorContainer', 'onErrorContainer'],
  ['surface', 'onSurface'],
  // Secondary texts and failure lines on pages and cards.
  ['surface', 'onSurfaceVariant'],
  ['surfaceContainerLow', 'onSurfaceVariant'],
  ['surfaceContainerHigh', 'onSurfaceVariant'],
  ['surface', 'error'],
  ['surfaceContainerLowest', 'onSurface'],
  ['surfaceContainerLow', 'onSurface'],
  ['surfaceContainer', 'onSurface'],
  ['surfaceContainerHigh', 'onSurface'],
  ['surfaceContainerHighest', 'onSurface'],
  ['surfaceVariant', 'onSurfaceVariant'],
  ['inverseSurface', 'onInverseSurface'],
  ['primaryFixed', 'onPrimaryFixed'],
  ['secondaryFixed', 'onSecondaryFixed'],
  ['tertiaryFixed', 'onTertiaryFixed'],
];

const CASES = NAMED_PALETTES.flatMap((palette) =>
  (['light', 'dark'] as const).map((brightness) => ({
    palette,
    brightness,
    name: `${palette.scheme} ${brightness}`,
  })),
);

describe.each(CASES)('colour scheme $name', ({ palette, brightness }) => {
  const isDark = brightness === 'dark';
  const scheme = buildColorScheme(palette, isDark);

  it('has every Material 3 role, as an opaque hex colour', () => {
    // Both sides are sorted because the order of the roles does not matter; the spread keeps
    // `sort` from reordering the shared `COLOR_ROLES`.
    expect(Object.keys(scheme).sort()).toEqual([...COLOR_ROLES].sort());
    for (const value of Object.values(scheme)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('keeps the named scheme’s own key colours', () => {
    const keys = palette[brightness];
    // The palette lists key colours for one brightness, and these must come through the building
    // unchanged. Case is levelled first, since built schemes use lower-case hex.
    for (const [role, value] of Object.entries(keys))
      expect(scheme[role as ColorRole]).toBe(value.toLowerCase());
  });

  it('gives every on-colour a contrast of at least 4.5 against its background', () => {
    // Gathers the failing pairs with their ratios instead of stopping at the first, so a failure
    // shows every weak pair of the scheme at once.
    const poor = READABLE_PAIRS.map(([background, foreground]) => ({
      pair: `${background}/${foreground}`,
      ratio: contrastRatio(scheme[background], scheme[foreground]),
    })).filter(({ ratio }) => ratio < 4.5);
    expect(poor).toEqual([]);
  });

  it('is a dark surface in dark mode and a light one in light mode', () => {
    // The ratio runs from 1 for equal colours to 21 for black on white, so below 1.5 the surface
    // is almost black or almost white.
    expect(contrastRatio(scheme.surface, isDark ? '#000000' : '#ffffff')).toBeLessThan(1.5);
  });

  it('builds theme data carrying the scheme and the stated overrides', () => {
    const theme = getTheme(isDark, palette.index);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.colorScheme).toEqual(scheme);
    expect(theme.palette.primary.main.toLowerCase()).toBe(scheme.primary);
    expect(theme.refreshIndicator.backgroundColor).toBe(scheme.onPrimary);
    expect(theme.surfaceTones).toEqual({
      surface1: alphaBlend(scheme.primary, 0.05, scheme.surface),
      surface3: alphaBlend(scheme.primary, 0.11, scheme.surface),
      surface5: alphaBlend(scheme.primary, 0.14, scheme.surface),
    });
  });
});

describe('getTheme overrides', () => {
  // The light theme is used because the fixed input colours checked below apply only there; the
  // dark theme takes its field colours from the scheme.
  const theme = getTheme(false, 7);
  const overrides = theme.components!;

  it('rounds cards by 3 and dialogs by 20', () => {
    expect(overrides.MuiCard?.styleOverrides?.root).toMatchObject({ borderRadius: 3 });
    expect(overrides.MuiDialog?.styleOverrides?.paper).toMatchObject({ borderRadius: 20 });
  });

  it('fills text inputs with #F8F8F8, pads them 12 by 20 and draws hints in #A6ADB6 at 16', () => {
    expect(overrides.MuiInputBase?.styleOverrides?.root).toMatchObject({ backgroundColor: '#F8F8F8' });
    expect(overrides.MuiInputBase?.styleOverrides?.input).toMatchObject({
      padding: '12px 20px',
      '&::placeholder': { color: '#A6ADB6', fontSize: 16 },
    });
  });

  it('always labels navigation-bar destinations', () => {
    expect(overrides.MuiBottomNavigation?.defaultProps).toMatchObject({ showLabels: true });
  });

  it('falls back to the default scheme for a position outside the table', () => {
    // Position 99 has no entry, so the default scheme 7 is built. The two themes are cached under
    // different keys and are separate objects, hence the comparison by value.
    expect(getTheme(true, 99).colorScheme).toEqual(getTheme(true, 7).colorScheme);
  });

  it('alpha-blends exactly at the ends', () => {
    expect(alphaBlend('#ff0000', 0, '#0000ff')).toBe('#0000ff');
    expect(alphaBlend('#ff0000', 1, '#0000ff')).toBe('#ff0000');
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(alphaBlend('#ffffff', 0.5, '#000000')).toBe('#808080');
  });
});

describe('LocalTheme', () => {
  it('copyWith replaces only the given fields', () => {
    const theme = new LocalTheme({ themeMode: 2, currentFlexScheme: 7 });
    expect(theme.copyWith({ themeMode: 0 }).toJson()).toEqual({ themeMode: 0, currentFlexScheme: 7 });
    expect(theme.copyWith({ currentFlexScheme: 3 }).toJson()).toEqual({ themeMode: 2, currentFlexScheme: 3 });
    // With no argument the copy keeps both values.
    expect(theme.copyWith().toJson()).toEqual(theme.toJson());
  });

  // Fields are judged one by one: the string '1' is not converted and 1.5 is not a whole number,
  // so each is dropped while a valid neighbour stays.
  it.each([
    [
      { themeMode: 1, currentFlexScheme: 20 },
      { themeMode: 1, currentFlexScheme: 20 },
    ],
    [{ themeMode: '1', currentFlexScheme: 20 }, { currentFlexScheme: 20 }],
    [{ themeMode: 1.5 }, {}],
    [{}, {}],
  ])('reads %o as the fields %o', (json, fields) => {
    expect(LocalTheme.fieldsFromJson(json)).toEqual(fields);
    const complete = 'themeMode' in fields && 'currentFlexScheme' in fields;
    // `fromJson` needs both fields. With one missing it gives no object, and the optional call
    // turns that into `undefined`.
    expect(LocalTheme.fromJson(json)?.toJson()).toEqual(complete ? fields : undefined);
  });

  it('writes the keys "themeMode" and "currentFlexScheme" in that order', () => {
    const json = new LocalTheme({ themeMode: 0, currentFlexScheme: 34 }).toJson();
    expect(Object.keys(json)).toEqual(['themeMode', 'currentFlexScheme']);
    // Passing through real JSON text shows that nothing is lost between writing and reading.
    expect(LocalTheme.fromJson(JSON.parse(JSON.stringify(json)))?.toJson()).toEqual(json);
  });
});
