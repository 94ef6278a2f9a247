import { InstallHelper } from './InstallHelper';

/**
 * The work that may only run after consent: the WeChat registration. The device's information
 * needs no step of its own: the platform reads it when a picker asks, behind consent.
 */
export async function initSdk(): Promise<void> {
  // Nobody waits for the registration, and its failure is not the user's concern.
  void initSdkAsync().catch(() => {});
}

export async function initSdkAsync(): Promise<void> {
  await InstallHelper.init();
}
