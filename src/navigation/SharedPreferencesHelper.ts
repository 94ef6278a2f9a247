import { ServiceRegistry } from '../state/ServiceRegistry';

const IS_FIRST_OPEN = 'isFirstOpen';

export const SharedPreferencesHelper = {
  /** True until the user has agreed on the consent page; an absent flag reads as true. */
  isFirstOpen(): boolean {
    return ServiceRegistry.get('preferences').getBool(IS_FIRST_OPEN) ?? true;
  },

  /** The in-memory value is false at once; the stored write completes later. */
  setFirstFalse(): Promise<void> {
    return ServiceRegistry.get('preferences').setBool(IS_FIRST_OPEN, false);
  },
};
