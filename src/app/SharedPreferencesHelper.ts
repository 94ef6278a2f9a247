import type { Preferences } from '../platform/preferences';

const IS_FIRST_OPEN = 'isFirstOpen';

export const SharedPreferencesHelper = {
  /**
   * True until the user has agreed on the consent page: an absent flag reads as true, unless the
   * preferences could not be read at all, which is no first visit but a storage in trouble.
   */
  isFirstOpen(preferences: Preferences): boolean {
    return preferences.getBool(IS_FIRST_OPEN) ?? preferences.readable;
  },

  /** The in-memory value is false at once; the stored write completes later. */
  setFirstFalse(preferences: Preferences): Promise<void> {
    return preferences.setBool(IS_FIRST_OPEN, false);
  },
};
