import type { Preferences } from '../../platform/preferences';
import { showToast } from '../../ui/toast';

export const INDIVIDUATION_KEY = 'isOpenIndividuation';

export function readIndividuation(preferences: Preferences): boolean {
  return preferences.getBool(INDIVIDUATION_KEY) ?? true;
}

/** Records the "个性化推荐" choice (not awaited) and tells the user. */
export function storeIndividuation(preferences: Preferences, value: boolean): void {
  void preferences.setBool(INDIVIDUATION_KEY, value);
  showToast(value ? '个性化推荐已开启' : '个性化推荐已关闭');
}
