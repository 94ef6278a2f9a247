import { setPlatform, type Platform } from '../platform/platform';

export const DenpendencyInjection = {
  /**
   * Builds the platform record once: the preferences store, the package information and every
   * other facility (`webPlatform` in the browser, or those a test gives).
   */
  async init(build: () => Promise<Partial<Platform>>): Promise<void> {
    setPlatform(await build());
  },
};
