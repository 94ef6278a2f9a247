import { loadDeviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { ServiceRegistry } from '../state/ServiceRegistry';
import { InstallHelper } from './InstallHelper';

let deviceInfoSource: () => Promise<DeviceInfo> = loadDeviceInfo;

/** For tests: where `initSdk` reads the device information from. */
export function setDeviceInfoSource(source: () => Promise<DeviceInfo>): void {
  deviceInfoSource = source;
}

/** The work that may only run after consent: device information, then the WeChat registration. */
export async function initSdk(): Promise<void> {
  ServiceRegistry.register('deviceInfo', await deviceInfoSource());
  // Nobody waits for the registration, and its failure is not the user's concern.
  void initSdkAsync().catch(() => {});
}

export async function initSdkAsync(): Promise<void> {
  await InstallHelper.init();
}
