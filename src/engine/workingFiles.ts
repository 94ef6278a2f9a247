import { basename, FileSystemError, isUnfinishedFileName } from '../platform/fileSystem';
import { platform } from '../platform/platform';
import { heldAcrossWindows, holdAcrossWindows } from '../platform/windowHolds';

/** The working folders under the private documents folder. */
export const AudioPath = {
  videoToAudio: 'videoToAudio',
  audioTransforming: 'audioTransforming',
  /** The folder path, ending in "/"; the folder itself is created when a job first writes there. */
  async toPath(folder: AudioPathFolder): Promise<string> {
    return `${await platform().fileSystem.documentsPath()}/${folder}/`;
  },
} as const;
export type AudioPathFolder = 'videoToAudio' | 'audioTransforming';

const WORKING_FOLDERS: readonly AudioPathFolder[] = [AudioPath.videoToAudio, AudioPath.audioTransforming];

/** The output paths of the jobs running now: files there are on their way, not left over. */
const running = new Set<string>();

/** Every set of results an open screen still shows. */
const shown = new Set<ShownResults>();

/** Every window's shown results are held under this prefix and their path, for the others to see. */
const SHOWN_HOLD = 'velkin-shown-result:';

/**
 * The results one screen shows: they can be played or saved until the screen closes, so the
 * clean-up leaves them alone although no work refers to them yet, in this window and in every
 * other one of the app. A job adds its result here itself (see `produceOutput`); the screen only
 * releases them when it closes.
 */
export class ShownResults {
  private readonly paths = new Map<string, () => void>();

  add(path: string): void {
    if (!this.paths.has(path)) this.paths.set(path, holdAcrossWindows(SHOWN_HOLD + path));
    shown.add(this);
  }

  releaseAll(): void {
    for (const release of this.paths.values()) release();
    this.paths.clear();
    shown.delete(this);
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }
}

/** Marks `path` as the output of a job that runs now, until the returned release is called. */
export function markRunning(path: string): () => void {
  running.add(path);
  return () => running.delete(path);
}

/** Whether a file is in use now: a running job's output, or a result a screen of any window shows. */
async function inUseNow(): Promise<(path: string) => boolean> {
  const otherWindows = await heldAcrossWindows(SHOWN_HOLD);
  return (path) => {
    if (running.has(path) || otherWindows.has(SHOWN_HOLD + path)) return true;
    for (const results of shown) if (results.has(path)) return true;
    return false;
  };
}

/**
 * Whether a finished output is at `path`. Only a file with content counts: an empty file is what
 * an interrupted write leaves behind, and taking it for a result would store a work without sound.
 */
export async function hasOutput(path: string): Promise<boolean> {
  try {
    return (await platform().fileSystem.size(path)) > 0;
  } catch {
    return false;
  }
}

async function workingFolderFiles(): Promise<string[]> {
  const found: string[] = [];
  for (const folder of WORKING_FOLDERS) {
    const path = (await AudioPath.toPath(folder)).slice(0, -1);
    const names = await platform()
      .fileSystem.listFiles(path)
      .catch(() => []);
    found.push(...names.map((name) => `${path}/${name}`));
  }
  return found;
}

/**
 * Every file in the working folders that no work refers to. A running job's output is on its way,
 * and the results an open screen of any window still shows can yet be saved: neither is counted. What a stopped
 * or interrupted write left behind is; a job's file that is still being written is locked by the
 * browser, so deleting it fails and leaves it alone.
 */
export async function unsavedFiles(referenced: ReadonlySet<string>): Promise<string[]> {
  const files = await workingFolderFiles();
  const inUse = await inUseNow();
  return files.filter((file) => !referenced.has(file) && !inUse(file));
}

/** How a deletion of unsaved files went. */
export interface CleanUpResult {
  readonly deleted: number;
  readonly freedBytes: number;
  /** Files that could not be deleted (in use elsewhere). */
  readonly failed: number;
}

/** The length of a file, or 0 when it cannot be read. */
export async function sizeOrZero(path: string): Promise<number> {
  try {
    return await platform().fileSystem.size(path);
  } catch {
    return 0;
  }
}

/** Deletes the unsaved files among `files`, as `unsavedFiles` found them. */
export async function deleteUnsavedFiles(files: readonly string[]): Promise<CleanUpResult> {
  let deleted = 0;
  let freedBytes = 0;
  let failed = 0;
  const inUse = await inUseNow();
  for (const file of files) {
    if (inUse(file)) continue;
    const size = await sizeOrZero(file);
    try {
      await platform().fileSystem.delete(file);
      deleted++;
      freedBytes += size;
    } catch {
      // A temporary file that cannot go is being written by a job in another window.
      if (!isUnfinishedFileName(basename(file))) failed++;
    }
  }
  return { deleted, freedBytes, failed };
}

/**
 * Removes what interrupted writes left in the working folders: temporary outputs of jobs that
 * never finished and the browser's swap files. A file still in use cannot be removed: a page
 * closed a moment ago may still be ending its job, so such files are tried again for a while; a
 * job running in another window keeps its file. Resolves with the names removed.
 */
export async function removeUnfinishedOutputs({
  attempts = 8,
  pauseMs = 2000,
}: { attempts?: number; pauseMs?: number } = {}): Promise<string[]> {
  const files = platform().fileSystem;
  const removed: string[] = [];
  let pending = (await workingFolderFiles()).filter((path) => isUnfinishedFileName(basename(path)));
  for (let attempt = 0; attempt < attempts && pending.length > 0; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const stillThere: string[] = [];
    for (const path of pending) {
      try {
        await files.delete(path);
        removed.push(basename(path));
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'notFound')) stillThere.push(path);
      }
    }
    pending = stillThere;
  }
  return removed;
}
