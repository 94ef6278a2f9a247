import { platform } from '../platform/platform';

const IS_FIRST_OPEN = 'isFirstOpen';

export const SharedPreferencesHelper = {
  /** True until the user has agreed on the consent page; an absent flag reads as true. */
  isFirstOpen(): boolean {
    return platform().preferences.getBool(IS_FIRST_OPEN) ?? true;
  },

  /** The in-memory value is false at once; the stored write completes later. */
  setFirstFalse(): Promise<void> {
    return platform().preferences.setBool(IS_FIRST_OPEN, false);
  },
};
