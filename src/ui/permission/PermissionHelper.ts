import type { PermissionPlatform } from '../../platform/permissions';
import type { Platform } from '../../platform/platform';
import type { ScreenContext } from '../../navigation/screenContext';
import { appStore, type StateStore } from '../../state/container';
import { showToast } from '../toast';
import { PermissionDialogState } from './permissionDialogState';
import { currentSdkInt, type PermissionInfo } from './PermissionInfo';

export const PermissionHelper = {
  /**
   * True when every listed permission is granted. Only when one is missing is the explanation
   * panel shown, for as long as the system prompts are up.
   */
  async checkPermissionDialog(
    context: ScreenContext,
    list: readonly PermissionInfo[],
    platform: PermissionPlatform,
    store: StateStore = appStore,
  ): Promise<boolean> {
    if (list.length === 0) return true;
    const wanted = list.map((info) => info.permission);
    const statuses = await platform.status(wanted);
    if (!context.mounted) return false;
    if (statuses.every((status) => status === 'granted')) return true;
    store.set(PermissionDialogState, list);
    try {
      const answers = await platform.request(wanted);
      return answers.length === wanted.length && answers.every((answer) => answer === 'granted');
    } catch {
      return false;
    } finally {
      store.set(PermissionDialogState, null);
    }
  },

  /** Whether copies may go to shared storage: storage below API level 33, photos from 33 on. */
  async checkSaveAlbumPermission(platform: Pick<Platform, 'permissions' | 'deviceInfo'>): Promise<boolean> {
    const sdkInt = await currentSdkInt(platform);
    const permission = sdkInt < 33 ? 'storage' : 'photos';
    const granted = await platform.permissions.request([permission]).then(
      (answers) => answers[0] === 'granted',
      () => false,
    );
    if (!granted) showToast('请先同意存储权限');
    return granted;
  },
};
