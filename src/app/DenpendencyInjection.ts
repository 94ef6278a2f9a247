import type { Platform } from '../platform/platform';
import { appStore, providePlatform, type StateStore } from '../state/container';

export const DenpendencyInjection = {
  /**
   * Builds the platform record once, whole (`webPlatform` in the browser, or a test's), and gives
   * it to the state container, from which the services and screens are handed it.
   */
  async init(build: () => Promise<Platform>, store: StateStore = appStore): Promise<Platform> {
    const platform = await build();
    providePlatform(store, platform);
    return platform;
  },
};
