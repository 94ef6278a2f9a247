import { saveFileToGallery, type GallerySaveResult } from '../../platform/gallerySaver';
import type { Platform } from '../../platform/platform';
import { PermissionHelper } from '../../ui/permission/PermissionHelper';

export const SAVE_RELATIVE_PATH = 'Music/音频转换';

/** What a copy into the Music folder uses: the permission step and the work's file. */
type SavePlatform = Pick<Platform, 'permissions' | 'deviceInfo' | 'fileSystem'>;

export const ImageSaveHelper = {
  /** Copies one work into the shared Music folder, and tells where the copy went. */
  async saveFileWithResult(platform: SavePlatform, name: string, path: string): Promise<GallerySaveResult> {
    if (!(await PermissionHelper.checkSaveAlbumPermission(platform)))
      return { isSuccess: false, error: 'permission' };
    try {
      const result = await saveFileToGallery(platform, {
        path,
        name,
        relativePath: SAVE_RELATIVE_PATH,
        skipIfExists: false,
      });
      return result.isSuccess ? result : { ...result, isSuccess: false };
    } catch (error) {
      return { isSuccess: false, error: String(error) };
    }
  },
};
