/**
 * Supplies the app's identity as fixed text, except the version, which is `__APP_VERSION__`.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function loadPackageInfo(): Promise<PackageInfo> {
  return { appName: 'Velkin', packageName: 'com.orvane.velkin', version: __APP_VERSION__, buildNumber: '1' };
}
