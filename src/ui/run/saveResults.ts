import { isNoSpaceError } from '../../engine/failureReason';
import { hasOutput } from '../../engine/workingFiles';
import type { Platform } from '../../platform/platform';
import { DatabaseInUseError } from '../../platform/database/databaseErrors';
import { showToast } from '../toast';
import type { RunItem } from './jobRunner';
import { NO_SPACE_MESSAGE } from './runTexts';
import { SAVE_FAILED_MESSAGE, showSavedBar } from './savedBar';

/** The toast when some completed results can no longer be stored because their files have gone. */
export function missingOutputsToast(count: number): string {
  return `${count} 个文件已丢失,未保存`;
}

/** How a screen confirms a save: the saved bar, unless it says otherwise. */
interface SaveOptions {
  /** Tells the user the works were stored. */
  readonly saved?: () => void;
}

/**
 * The one save of completed results. An output can disappear after its run (deleted in another
 * window, or by the clean-up of an older version): its work would have no sound, so it is left
 * out and the user is told how many were; the others are stored. `store` writes the rows.
 */
export async function saveResults<T extends RunItem>(
  platform: Pick<Platform, 'fileSystem'>,
  items: readonly T[],
  store: (present: readonly T[]) => Promise<void>,
  { saved = showSavedBar }: SaveOptions = {},
): Promise<void> {
  const completed = items.filter((item) => item.state === 'completed');
  if (completed.length === 0) return;
  const present: T[] = [];
  for (const item of completed)
    if (item.outputPath && (await hasOutput(platform, item.outputPath))) present.push(item);
  const missing = completed.length - present.length;
  if (missing > 0) showToast(missingOutputsToast(missing));
  if (present.length === 0) return;
  try {
    await store(present);
  } catch (error) {
    console.log(`save failed: ${String(error)}`);
    // Retrying cannot help while another window holds the works: the notice that says so, with
    // its take-over, is already up.
    if (!(error instanceof DatabaseInUseError))
      showToast(isNoSpaceError(error) ? NO_SPACE_MESSAGE : SAVE_FAILED_MESSAGE);
    return;
  }
  saved();
}
