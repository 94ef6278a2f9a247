import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { featureCardColors } from '../home/featureCardColors';
import { alphaBlend, contrastRatio, readableTone } from './colorScheme';
import { getTheme } from './muiTheme';
import { THEMES } from './themes';

// Contrast of what the screens draw, measured on the theme data the app builds for every scheme.

const CASES = THEMES.flatMap((entry, index) =>
  (['light', 'dark'] as const).map((mode) => ({ index, mode, name: `${index} ${entry.label} ${mode}` })),
);

const CARDS = ['音频提取', '音频格式转换', '音频倍速', '音频拼接'] as const;

const hueOf = (color: string) => Hct.fromInt(argbFromHex(color)).hue;
const chromaOf = (color: string) => Hct.fromInt(argbFromHex(color)).chroma;
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('home feature cards', () => {
  const rows = CASES.flatMap(({ index, mode, name }) => {
    const theme = getTheme(mode === 'dark', index);
    const own = [
      theme.palette.primary.main,
      theme.palette.secondary.main,
      theme.colorScheme.tertiary,
      theme.palette.primary.main,
    ];
    return featureCardColors(theme).map((colors, card) => ({
      name: `${name} ${CARDS[card]}`,
      own: own[card]!,
      page: theme.palette.background.default,
      ...colors,
    }));
  });

  it('covers 35 schemes, light and dark, four cards each', () => {
    expect(rows).toHaveLength(280);
  });

  it.each(rows)('$name: label at 4.5:1 and icon at 3:1 on its tint', ({ container, onContainer }) => {
    // The icon is drawn in the label's colour.
    expect(contrastRatio(onContainer, container)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onContainer, container)).toBeGreaterThanOrEqual(3);
  });

  it.each(rows.filter(({ own }) => chromaOf(own) >= 16))(
    '$name: tinted with its own colour',
    ({ own, container, onContainer, page }) => {
      expect(hueDistance(hueOf(container), hueOf(own))).toBeLessThan(20);
      expect(hueDistance(hueOf(onContainer), hueOf(own))).toBeLessThan(20);
      expect(container).not.toBe(page);
    },
  );
});

describe.each(CASES)('text tones $name', ({ index, mode }) => {
  const theme = getTheme(mode === 'dark', index);
  const { textTones, colorScheme: scheme } = theme;
  const page = theme.palette.background.default;
  const paper = theme.palette.background.paper;

  it.each([
    ['"多选" and the legal links on the page', page],
    ['text on a card', paper],
    ['a link on the consent panel', theme.surfaceTones.surface3],
    ['the selected scheme label', alphaBlend(scheme.primary, 0.1, page)],
    ['the selected mode label and icon', alphaBlend(scheme.primary, 0.1, paper)],
    ['a text button in a dialog', scheme.surfaceContainerHigh],
  ])('primary text reads on %s', (_where, background) => {
    expect(contrastRatio(textTones.primary, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('"删除" reads in red on its pale red', () => {
    expect(contrastRatio(textTones.error, textTones.errorTint)).toBeGreaterThanOrEqual(4.5);
    expect(hueDistance(hueOf(textTones.error), hueOf(scheme.error))).toBeLessThan(15);
  });

  it('white reads on the multi-select "保存" button', () => {
    expect(contrastRatio('#ffffff', textTones.primaryUnderWhite)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('readableTone', () => {
  it.each([
    ['a soft red on a near-white page', '#cd5758', ['#fff8f7']],
    ['a light blue on white', '#90caf9', ['#ffffff']],
    ['a dark red on a dark surface', '#8c1d18', ['#1d1b20', '#2b2930']],
    ['a mid grey on black and a dark grey', '#777777', ['#000000', '#303030']],
  ])('moves %s to the nearest tone of its hue that reaches 4.5:1', (_name, color, backgrounds) => {
    const result = readableTone(color, backgrounds, 4.5);
    for (const background of backgrounds)
      expect(contrastRatio(result, background)).toBeGreaterThanOrEqual(4.5);
    if (chromaOf(color) > 16) expect(hueDistance(hueOf(result), hueOf(color))).toBeLessThan(8);
    // Nearest: a tone two steps back towards the original no longer reaches it.
    const original = Hct.fromInt(argbFromHex(color));
    const tone = Hct.fromInt(argbFromHex(result)).tone;
    const back = Hct.from(original.hue, original.chroma, tone + Math.sign(original.tone - tone) * 2);
    const backHex = `#${(back.toInt() & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(backgrounds.some((background) => contrastRatio(backHex, background) < 4.5)).toBe(true);
  });

  it('keeps a colour that already reads', () => {
    expect(readableTone('#1565C0', ['#ffffff'], 4.5)).toBe('#1565c0');
  });
});

describe('text inputs', () => {
  it.each(CASES)(
    '$name: typed text at 4.5:1 on the field, and a dark field in the dark theme',
    ({ index, mode }) => {
      const theme = getTheme(mode === 'dark', index);
      const root = theme.components!.MuiInputBase!.styleOverrides!.root as {
        backgroundColor: string;
        color: string;
      };
      expect(contrastRatio(root.color, root.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      if (mode === 'dark') {
        expect(root.backgroundColor).toBe(theme.colorScheme.surfaceContainerHighest);
        expect(contrastRatio(root.backgroundColor, '#000000')).toBeLessThan(
          contrastRatio(root.backgroundColor, '#ffffff'),
        );
      } else expect(root.backgroundColor).toBe('#F8F8F8');
    },
  );
});
