export interface DeviceInfo {
  /** The Android API level; a browser outside Android reports 33 or more. */
  sdkInt: number;
}

/** Android release (major) to API level, for the versions that still matter. */
const API_LEVEL_BY_ANDROID_RELEASE: Record<number, number> = {
  5: 21,
  6: 23,
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

export function sdkIntFromUserAgent(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  if (!match) return 34;
  const release = Number(match[1]);
  return API_LEVEL_BY_ANDROID_RELEASE[release] ?? (release > 16 ? 36 : 21);
}

export async function loadDeviceInfo(): Promise<DeviceInfo> {
  return { sdkInt: sdkIntFromUserAgent(navigator.userAgent) };
}
