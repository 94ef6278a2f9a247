import { platform, setPlatform } from '../platform/platform';
import { InstallHelper } from './InstallHelper';

/** The work that may only run after consent: device information, then the WeChat registration. */
export async function initSdk(): Promise<void> {
  setPlatform({ deviceInfo: await platform().loadDeviceInfo() });
  // Nobody waits for the registration, and its failure is not the user's concern.
  void initSdkAsync().catch(() => {});
}

export async function initSdkAsync(): Promise<void> {
  await InstallHelper.init();
}
