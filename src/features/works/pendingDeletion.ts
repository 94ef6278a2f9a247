import { DatabaseInUseError } from '../../platform/database/databaseErrors';
import type { Platform } from '../../platform/platform';
import { AppDatabase } from '../../store/AppDatabase';
import type { AudioItemData } from '../../store/AudioItemData';
import { WorkFilesNotDeletedError } from '../../store/storeErrors';
import type { Ref } from '../../state/container';
import { showSnackBar, showToast } from '../../ui/toast';
import { hideWorks, showWorks } from '../../ui/worksState';

/** How long "撤销" is offered after a deletion. */
export const UNDO_MS = 5000;
export const UNDO_LABEL = '撤销';
export const DELETE_FAILED = '音频删除失败';
/** The works whose deletion was still pending when the app was last closed. */
const PENDING_KEY = 'pendingWorkDeletion';

export function deletedText(count: number): string {
  return `已删除 ${count} 个作品`;
}

type Deleted = Pick<AudioItemData, 'id' | 'file'>;

/**
 * What a deletion uses: the works database, their files, the preferences that keep it pending and
 * the other windows, whose lists leave the works out too.
 */
type DeletionPlatform = Pick<Platform, 'database' | 'fileSystem' | 'preferences' | 'otherWindows'>;

interface Pending {
  readonly works: readonly Deleted[];
  readonly platform: DeletionPlatform;
  /** Begun in this window, which told the other windows to hide the works. */
  readonly told: boolean;
}

let pending: Pending | undefined;

const idsOf = (works: readonly Deleted[]): number[] => works.map((work) => work.id);

/** The works are listed again, here and in the windows told to hide them. */
function showAgain(ref: Ref, entry: Pending): void {
  showWorks(ref, idsOf(entry.works), entry.told ? entry.platform.otherWindows : undefined);
}

function remember({ works, platform }: Pending): void {
  const kept = works.map(({ id, file }) => ({ id, file }));
  void platform.preferences.setString(PENDING_KEY, JSON.stringify(kept));
}

/** Deletes the rows and then the files no other work refers to; a failure is told once. */
async function deleteNow({ works, platform }: Pending): Promise<void> {
  try {
    await new AppDatabase(platform).audioItemDao.deleteAudio(works);
  } catch (error) {
    console.log(`deleteAudio failed: ${String(error)}`);
    // While another window holds the works, the shell's bar already says so; the works come back.
    if (!(error instanceof DatabaseInUseError)) showToast(DELETE_FAILED);
    if (error instanceof WorkFilesNotDeletedError) return;
    throw error;
  }
}

/** The bar has gone: the deletion is carried out, and forgotten once done. */
async function complete(ref: Ref, entry: Pending): Promise<void> {
  if (pending !== entry) return;
  pending = undefined;
  try {
    await deleteNow(entry);
  } catch {
    // The rows are still stored: they are shown again.
    showAgain(ref, entry);
  }
  if (pending === undefined) void entry.platform.preferences.remove(PENDING_KEY);
}

function undo(ref: Ref, entry: Pending): void {
  if (pending !== entry) return;
  pending = undefined;
  showAgain(ref, entry);
  void entry.platform.preferences.remove(PENDING_KEY);
}

/**
 * Takes the works off every list at once, those of the other windows too, and offers "撤销" for
 * five seconds; their rows and files are deleted only once the bar has gone, so a slip loses
 * nothing. A deletion still pending is carried out at once when another one begins; one that the
 * closing of the app cut short is carried out at the next start (`completePendingDeletion`).
 */
export function deleteWithUndo(ref: Ref, platform: DeletionPlatform, works: readonly Deleted[]): void {
  if (works.length === 0) return;
  if (pending) void complete(ref, pending);
  const entry: Pending = { works, platform, told: true };
  pending = entry;
  hideWorks(ref, idsOf(works), platform.otherWindows);
  remember(entry);
  showSnackBar({
    message: deletedText(works.length),
    durationMs: UNDO_MS,
    action: { label: UNDO_LABEL, onClick: () => undo(ref, entry) },
    onGone: () => void complete(ref, entry),
  });
}

function storedPending({ preferences }: Pick<Platform, 'preferences'>): Deleted[] {
  try {
    const parsed: unknown = JSON.parse(preferences.getString(PENDING_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (each): each is Deleted =>
        typeof (each as Deleted | null)?.id === 'number' && typeof (each as Deleted).file === 'string',
    );
  } catch {
    return [];
  }
}

/** Carries out the deletion that was pending when the app was last closed, if any. */
export async function completePendingDeletion(ref: Ref, platform: DeletionPlatform): Promise<void> {
  const works = storedPending(platform);
  if (works.length === 0) return;
  hideWorks(ref, idsOf(works));
  const entry: Pending = { works, platform, told: false };
  pending = entry;
  await complete(ref, entry);
}
