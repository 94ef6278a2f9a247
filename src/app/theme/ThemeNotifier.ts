import { atom, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import type { Theme } from '@mui/material/styles';
import type { Preferences } from '../../platform/preferences';
import { appStore, PlatformRecord, type StateStore } from '../../state/container';
import { showToast } from '../../ui/toast';
import { LocalTheme } from '../../json/entities/LocalTheme';
import { getTheme } from './muiTheme';
import { THEME_MODE_ICONS } from './themeIcons';
import { DEFAULT_FLEX_SCHEME, DEFAULT_THEME_MODE, THEMES, THEME_MODE_COUNT } from './themes';

export const THEME_MODE_KEY = 'themeMode';
export const FLEX_SCHEME_KEY = 'currentFlexScheme';

const MODE_TOASTS = ['已切换至跟随系统', '已切换至白天模式', '已切换至暗黑模式'] as const;

function inRange(value: number | undefined, count: number): value is number {
  return value !== undefined && value >= 0 && value < count;
}

/** The theme state of the whole process: one `LocalTheme`, changed only by the two operations below. */
export class ThemeNotifier {
  static readonly themes = THEMES;
  static readonly icons = THEME_MODE_ICONS;

  readonly holder: PrimitiveAtom<LocalTheme>;

  constructor(
    private readonly preferences: Preferences,
    private readonly store: StateStore = appStore,
  ) {
    // A stored value outside the table (hand-edited storage, an older build) falls back to the default.
    const mode = preferences.getInt(THEME_MODE_KEY);
    const scheme = preferences.getInt(FLEX_SCHEME_KEY);
    this.holder = atom(
      new LocalTheme({
        themeMode: inRange(mode, THEME_MODE_COUNT) ? mode : DEFAULT_THEME_MODE,
        currentFlexScheme: inRange(scheme, THEMES.length) ? scheme : DEFAULT_FLEX_SCHEME,
      }),
    );
  }

  get state(): LocalTheme {
    return this.store.get(this.holder);
  }

  changeThemeScheme(index: number): void {
    if (!Number.isInteger(index) || !inRange(index, THEMES.length)) return;
    void this.preferences.setInt(FLEX_SCHEME_KEY, index);
    this.store.set(this.holder, this.state.copyWith({ currentFlexScheme: index }));
  }

  /** Advances follow the system → light → dark → follow the system, whichever row was tapped. */
  toggleTheme(): void {
    const next = (this.state.themeMode + 1) % THEME_MODE_COUNT;
    this.store.set(this.holder, this.state.copyWith({ themeMode: next }));
    showToast(MODE_TOASTS[next]);
    void this.preferences.setInt(THEME_MODE_KEY, next);
  }

  getTheme(isDark: boolean, index: number): Theme {
    return getTheme(isDark, index);
  }
}

/** The process-wide notifier, made once from the stored preferences of the container's platform. */
const ThemeNotifierHolder: Atom<ThemeNotifier> = atom(
  (get) => new ThemeNotifier(get(PlatformRecord).preferences),
);

export function useThemeNotifier(): ThemeNotifier {
  return useAtomValue(ThemeNotifierHolder, { store: appStore });
}
