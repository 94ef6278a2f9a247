import { saveFileToGallery, type GallerySaveResult } from '../../platform/gallerySaver';
import { PermissionHelper } from '../../ui/permission/PermissionHelper';

export const SAVE_RELATIVE_PATH = 'Music/音频转换';

export const ImageSaveHelper = {
  /** Copies one work into the shared Music folder; true when the copy was made. */
  async saveFile(name: string, path: string): Promise<boolean> {
    return (await this.saveFileWithResult(name, path)).isSuccess;
  },

  /** As `saveFile`, with where the copy went. */
  async saveFileWithResult(name: string, path: string): Promise<GallerySaveResult> {
    if (!(await PermissionHelper.checkSaveAlbumPermission()))
      return { isSuccess: false, error: 'permission' };
    try {
      const result = await saveFileToGallery({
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
