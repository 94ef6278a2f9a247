import type { Permission } from '../../platform/permissions';
import type { Platform } from '../../platform/platform';

/** One runtime permission to ask for, with the words that explain it. */
export class PermissionInfo {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly permission: Permission,
  ) {}
}

/** The media permissions the pickers ask for: storage below API level 33, else audio, videos, photos. */
export function mediaPermissions(sdkInt: number): PermissionInfo[] {
  const title = '存储权限';
  const description = '用于赌读取视频来进行提取';
  if (sdkInt < 33) return [new PermissionInfo(title, description, 'storage')];
  return (['audio', 'videos', 'photos'] as const).map(
    (permission) => new PermissionInfo(title, description, permission),
  );
}

/** The device's Android API level. */
export async function currentSdkInt({ deviceInfo }: Pick<Platform, 'deviceInfo'>): Promise<number> {
  return (await deviceInfo()).sdkInt;
}
