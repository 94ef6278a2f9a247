import { AUDIO_MIME_TYPES } from '../../shared/audioTypes';
import { extensionOf, withoutExtension } from '../../shared/fileNames';
import { appRouter } from '../../navigation/appRouter';
import { AudioCutRoute, PlayAudioRoute } from '../../navigation/routes';
import { safeFileName, type GallerySaveResult, type SaveDestination } from '../../platform/gallerySaver';
import type { AudioItemData } from '../../store/AudioItemData';
import { DatabaseInUseError } from '../../platform/database/databaseErrors';
import { BaseService, serviceHolder } from '../../state/container';
import { showBottomSelectDialog } from '../../ui/BottomSelectDialog';
import { showInputDialog } from '../../ui/InputDialog';
import { showSnackBar, showToast } from '../../ui/toast';
import { AppDatabase } from '../../store/AppDatabase';
import { warmEngine } from '../../engine/engineDownload';
import { ImageSaveHelper } from './ImageSaveHelper';
import { deleteWithUndo } from './pendingDeletion';
import {
  audioItemStream,
  currentWorks,
  DeletedWorkIds,
  MultipleSelectIds,
  MultipleSelectIdsOps,
  toggleMultipleMode,
} from '../../ui/worksState';

export const WORKS_TEXTS = {
  selectFirst: '请选择音频',
  saveFailed: '音频保存失败',
  savedToMusic: '音频保存成功,文件位置:文件管理->Music->音频转换 目录下',
  saveCancelled: '已取消保存',
  renameFailed: '音频重命名失败',
  shareFailed: '分享失败',
  fileLost: '音频文件已丢失',
} as const;

/** The success text, true to where the copies went. */
export function savedText(destination: SaveDestination | undefined): string {
  if (!destination || destination.kind === 'download') return '音频保存成功,文件位置:浏览器的下载目录';
  if (destination.folderName === 'Music') return WORKS_TEXTS.savedToMusic;
  return `音频保存成功,文件位置:${destination.relativePath.split('/').join('->')} 目录下`;
}

/** The failure text of a save that met works whose files are gone, naming them. */
export function missingFilesText(names: readonly string[]): string {
  return `${WORKS_TEXTS.saveFailed},音频文件已丢失:${names.join('、')}`;
}

/** What the dialogs of the edit sheet are; the screen passes the shared ones, tests their own answers. */
export interface EditDialogs {
  bottomSelect(request: {
    title: string;
    items: { title: string; onTap: () => void }[];
  }): Promise<number | undefined>;
  input(request: { maxLength: number; text: string; required?: boolean }): Promise<string | undefined>;
}

const sharedDialogs: EditDialogs = {
  bottomSelect: (request) => showBottomSelectDialog(request),
  input: (request) => showInputDialog(request),
};

export class AudioManagerService extends BaseService {
  dialogs: EditDialogs = sharedDialogs;

  /** The selected works in list order (newest first); ids without a work are ignored. */
  getSelectAudio(): AudioItemData[] {
    const ids = this.ref.get(MultipleSelectIds);
    return currentWorks(this.ref.get(audioItemStream)).filter((item) => ids.has(item.id));
  }

  /** A work that left the list as its row was tapped (another window deleted it) opens nothing. */
  private isDeleted(item: AudioItemData): boolean {
    return this.ref.get(DeletedWorkIds).has(item.id);
  }

  playAudio(item: AudioItemData): void {
    if (this.isDeleted(item)) return;
    appRouter.push(PlayAudioRoute({ audioItemData: item }));
  }

  async showEditDialog(item: AudioItemData): Promise<void> {
    if (this.isDeleted(item)) return;
    const items = [{ title: '重命名', onTap: () => this.rename(item) }];
    if (this.platform.fileSharer.canShareFiles(AUDIO_MIME_TYPES[item.format]))
      items.push({ title: '分享', onTap: () => this.share(item) });
    items.push({ title: '剪切', onTap: () => this.cut(item) });
    // The cut screen draws its waveform with the engine: it is made ready while the user chooses.
    warmEngine(this.platform);
    const index = await this.dialogs.bottomSelect({ title: '音频修改', items });
    if (index === undefined) return;
    await items[index]?.onTap();
  }

  /**
   * Proposes the name without its extension; a confirmed text gets the file's extension back. A
   * blank name cannot be confirmed, and would be refused here too: the work keeps its name.
   */
  async rename(item: AudioItemData): Promise<void> {
    const text = await this.dialogs.input({
      maxLength: 100,
      text: withoutExtension(item.name),
      required: true,
    });
    if (text === undefined || text.trim() === '' || text === item.name) return;
    await this.modificationName(item.id, text + extensionOf(item.file));
  }

  /** Hands the work's file, under the work's name and with its format's type, to the share sheet. */
  async share(item: AudioItemData): Promise<void> {
    try {
      const blob = await this.platform.fileSystem.readFile(item.file);
      const file = new File([blob], safeFileName(item.name), { type: AUDIO_MIME_TYPES[item.format] });
      await this.platform.fileSharer.shareFile(file, item.name);
    } catch (error) {
      console.log(`share failed: ${String(error)}`);
      showToast(WORKS_TEXTS.shareFailed);
    }
  }

  /** Opens the cut screen for the work, unless its file has gone. */
  async cut(item: AudioItemData): Promise<void> {
    if (this.isDeleted(item)) return;
    const present = await this.platform.fileSystem.exists(item.file).catch(() => false);
    if (!present) {
      showToast(WORKS_TEXTS.fileLost);
      return;
    }
    appRouter.push(AudioCutRoute({ audioItemData: item }));
  }

  async modificationName(id: number, name: string): Promise<void> {
    try {
      await new AppDatabase(this.platform).audioItemDao.updateItemAudioName(id, name);
    } catch (error) {
      console.log(`updateItemAudioName failed: ${String(error)}`);
      if (!(error instanceof DatabaseInUseError)) showToast(WORKS_TEXTS.renameFailed);
    }
  }

  /**
   * Deletes the selected works, with "撤销" offered for a while before anything is removed. The
   * deleted ids leave the selection so that the counter and the buttons speak of works that still
   * exist; the mode stays.
   */
  deleteAudioList(): void {
    const selected = this.getSelectAudio();
    if (selected.length === 0) return;
    deleteWithUndo(this.ref, this.platform, selected);
    const deleted = new Set(selected.map((item) => item.id));
    MultipleSelectIdsOps.setNew(
      this.ref,
      [...this.ref.get(MultipleSelectIds)].filter((id) => !deleted.has(id)),
    );
  }

  async saveToLocal(): Promise<void> {
    const selected = this.getSelectAudio();
    if (selected.length === 0) {
      showSnackBar({ message: WORKS_TEXTS.selectFirst, durationMs: 1000 });
      return;
    }
    const results: GallerySaveResult[] = [];
    const missing: string[] = [];
    for (const item of selected) {
      const result = await ImageSaveHelper.saveFileWithResult(this.platform, item.name, item.file);
      // Closing the folder chooser ends the whole save: it is not asked again for every work.
      if (result.cancelled) {
        showSnackBar({ message: WORKS_TEXTS.saveCancelled, durationMs: 1000 });
        return;
      }
      if (result.missing) missing.push(item.name);
      results.push(result);
    }
    if (missing.length > 0) {
      showSnackBar({ message: missingFilesText(missing), durationMs: 3000 });
      return;
    }
    if (results.some((result) => !result.isSuccess)) {
      showSnackBar({ message: WORKS_TEXTS.saveFailed, durationMs: 1000 });
      return;
    }
    showSnackBar({ message: savedText(results[0]?.destination), durationMs: 3000 });
    toggleMultipleMode(this.ref);
    MultipleSelectIdsOps.clear(this.ref);
  }
}

export const audioManagerService = serviceHolder((ref, platform) => new AudioManagerService(ref, platform));
