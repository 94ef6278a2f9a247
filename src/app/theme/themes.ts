import { NAMED_PALETTES, type NamedPalette } from './colorScheme';

export interface ThemeEntry {
  /** The label shown in the grid; some labels do not describe their scheme's colour. */
  label: string;
  palette: NamedPalette;
}

const LABELS: readonly [label: string, scheme: string][] = [
  ['蓝色', 'blue'],
  ['靛蓝色', 'indigo'],
  ['嬉皮蓝色', 'hippieBlue'],
  ['水蓝色', 'aquaBlue'],
  ['碧蓝之海', 'brandBlue'],
  ['深蓝', 'deepBlue'],
  ['樱花', 'sakura'],
  ['镇静红', 'mandyRed'],
  ['红', 'red'],
  ['红酒', 'redWine'],
  ['紫褐', 'purpleBrown'],
  ['绿', 'green'],
  ['绿色货币', 'money'],
  ['绿色丛林', 'jungle'],
  ['蓝灰色', 'greyLaw'],
  ['兰花紫', 'wasabi'],
  ['金色夕阳', 'gold'],
  ['芒果莫吉托', 'mango'],
  ['琥珀蓝', 'amber'],
  ['维苏威火山', 'vesuviusBurn'],
  ['深紫色，雏菊灌木', 'deepPurple'],
  ['深蓝灰色和水道绿色', 'ebonyClay'],
  ['巴罗萨红和卡丁绿', 'barossa'],
  ['鲨鱼灰色和橙色', 'shark'],
  ['大石蓝和郁金香树黄', 'bigStone'],
  ['锦缎红月色绿', 'damask'],
  ['巴哈马蓝和特立尼达橙', 'bahamaBlue'],
  ['绿野鸭和瓦伦西亚粉红', 'mallardGreen'],
  ['咖啡和香草', 'espresso'],
  ['外太空和红色舞台', 'outerSpace'],
  ['探戈橙', 'blueWhale'],
  ['圣胡安蓝和三文鱼粉', 'sanJuanBlue'],
  ['玫瑰木红，马颈和浮木', 'rosewood'],
  ['热红酒', 'blumineBlue'],
  ['Dash吉祥物', 'dash'],
];

function paletteNamed(scheme: string): NamedPalette {
  const palette = NAMED_PALETTES.find((entry) => entry.scheme === scheme);
  if (!palette) throw new Error(`palettes.json has no scheme "${scheme}"`);
  return palette;
}

/** The theme table: its order is the grid's order and the meaning of `currentFlexScheme`. */
export const THEMES: readonly ThemeEntry[] = LABELS.map(([label, scheme]) => ({
  label,
  palette: paletteNamed(scheme),
}));

export const DEFAULT_THEME_MODE = 2;
export const DEFAULT_FLEX_SCHEME = 7;
export const THEME_MODE_COUNT = 3;

/** Whether a mode (0 system, 1 light, 2 dark) gives the dark theme, given the system's own. */
export function isDarkMode(themeMode: number, systemDark: boolean): boolean {
  return themeMode === 2 || (themeMode === 0 && systemDark);
}
