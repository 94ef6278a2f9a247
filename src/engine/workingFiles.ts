import {
  basename,
  dirname,
  FileSystemError,
  finishedPath,
  isUnfinishedFileName,
} from '../platform/fileSystem';
import type { Platform } from '../platform/platform';
import { holdAcrossWindows, whileUnheld, type Release } from '../platform/windowHolds';

/** The working folders under the private documents folder. */
export const AudioPath = {
  videoToAudio: 'videoToAudio',
  audioTransforming: 'audioTransforming',
  /** The folder path, ending in "/"; the folder itself is created when a job first writes there. */
  async toPath({ fileSystem }: Pick<Platform, 'fileSystem'>, folder: AudioPathFolder): Promise<string> {
    return `${await fileSystem.documentsPath()}/${folder}/`;
  },
} as const;
export type AudioPathFolder = 'videoToAudio' | 'audioTransforming';

const WORKING_FOLDERS: readonly AudioPathFolder[] = [AudioPath.videoToAudio, AudioPath.audioTransforming];

/** Every output is held under this prefix and its path, for every window's clean-up to see. */
const OUTPUT_HOLD = 'velkin-output:';

/**
 * Holds the output at `path` in every window of the app until the returned release is called: a
 * job takes it before its temporary file exists, so that no clean-up deletes that file, nor the
 * output it becomes, while the job runs or its result is shown.
 */
export function holdOutput(path: string): Promise<Release> {
  return holdAcrossWindows(OUTPUT_HOLD + path);
}

/**
 * The results one screen shows: they can be played or saved until the screen closes, so the
 * clean-up leaves them alone although no work refers to them yet, in this window and in every
 * other one of the app. A job hands its result's hold here itself (see `produceOutput`); the
 * screen only releases them when it closes.
 */
export class ShownResults {
  private readonly holds = new Map<string, Release>();

  /** Keeps the result at `path` held with `hold`, until `releaseAll`. */
  keep(path: string, hold: Release): void {
    if (this.holds.has(path)) hold();
    else this.holds.set(path, hold);
  }

  releaseAll(): void {
    for (const release of this.holds.values()) release();
    this.holds.clear();
  }
}

/**
 * Where the hash of the whole source of an output made from a picked file is kept: in a folder of
 * the support folder named like the output's, under the output's name.
 */
async function sourceHashPath({ fileSystem }: Pick<Platform, 'fileSystem'>, output: string): Promise<string> {
  const support = await fileSystem.supportPath();
  return `${support}/sourceHashes/${basename(dirname(output))}/${basename(output)}`;
}

/** The hash of the whole source kept for an output (see `keepSourceHash`), if any. */
export async function keptSourceHash(
  platform: Pick<Platform, 'fileSystem'>,
  output: string,
): Promise<string | undefined> {
  try {
    const kept = await platform.fileSystem.readFile(await sourceHashPath(platform, output));
    return (await kept.text()).trim();
  } catch {
    return undefined;
  }
}

/**
 * Keeps the hash of the whole source of the output just made, so that a later pick that only
 * looks like that source is not given this output; without a hash, any kept for an earlier output
 * of that name goes. A hash that cannot be kept leaves the output unconfirmed, which only costs a
 * later pick a job of its own.
 */
export async function keepSourceHash(
  platform: Pick<Platform, 'fileSystem'>,
  output: string,
  hash: string | undefined,
): Promise<void> {
  const files = platform.fileSystem;
  const path = await sourceHashPath(platform, output);
  try {
    if (hash === undefined) await files.delete(path);
    else {
      await files.createDirectory(dirname(path));
      await files.writeFile(path, new TextEncoder().encode(hash));
    }
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === 'notFound'))
      console.log(`source hash not kept for ${output}: ${String(error)}`);
  }
}

/** Lets the kept hash of a deleted output go with it. */
async function forgetSourceHash(platform: Pick<Platform, 'fileSystem'>, output: string): Promise<void> {
  await platform.fileSystem.delete(await sourceHashPath(platform, output)).catch(() => undefined);
}

/**
 * Whether a finished output is at `path`. Only a file with content counts: an empty file is what
 * an interrupted write leaves behind, and taking it for a result would store a work without sound.
 */
export async function hasOutput(
  { fileSystem }: Pick<Platform, 'fileSystem'>,
  path: string,
): Promise<boolean> {
  try {
    return (await fileSystem.size(path)) > 0;
  } catch {
    return false;
  }
}

async function workingFolderFiles(platform: Pick<Platform, 'fileSystem'>): Promise<string[]> {
  const found: string[] = [];
  for (const folder of WORKING_FOLDERS) {
    const path = (await AudioPath.toPath(platform, folder)).slice(0, -1);
    const names = await platform.fileSystem.listFiles(path).catch(() => []);
    found.push(...names.map((name) => `${path}/${name}`));
  }
  return found;
}

/**
 * Runs `task` with the files of the working folders that no job or screen of any window holds now;
 * while it runs, no window can take them (see `whileUnheld`).
 */
function withUnheldFiles<T>(files: readonly string[], task: (unheld: string[]) => Promise<T>): Promise<T> {
  return whileUnheld(
    files.map((file) => OUTPUT_HOLD + finishedPath(file)),
    (names) => task(files.filter((file) => names.has(OUTPUT_HOLD + finishedPath(file)))),
  );
}

/**
 * Every file in the working folders that no work refers to and that no window holds: neither a
 * running job's output (or its temporary file) nor a result an open screen still shows. What a
 * stopped or interrupted write left behind is counted.
 */
export async function unsavedFiles(
  platform: Pick<Platform, 'fileSystem'>,
  referenced: ReadonlySet<string>,
): Promise<string[]> {
  const files = (await workingFolderFiles(platform)).filter((file) => !referenced.has(file));
  return withUnheldFiles(files, async (unheld) => unheld);
}

/** How a deletion of unsaved files went. */
export interface CleanUpResult {
  readonly deleted: number;
  readonly freedBytes: number;
  /** Files that could not be deleted. */
  readonly failed: number;
}

/** The length of a file, or 0 when it cannot be read. */
export async function sizeOrZero(
  { fileSystem }: Pick<Platform, 'fileSystem'>,
  path: string,
): Promise<number> {
  try {
    return await fileSystem.size(path);
  } catch {
    return 0;
  }
}

/**
 * Deletes every file in the working folders that no work refers to and no window holds. The
 * files are taken from every window first and the works read after that (`referencedNow`), so a
 * result saved a moment ago keeps its file, and no job can start on a file while it is deleted.
 */
export async function deleteUnsavedFiles(
  platform: Pick<Platform, 'fileSystem'>,
  referencedNow: () => Promise<ReadonlySet<string>>,
): Promise<CleanUpResult> {
  return withUnheldFiles(await workingFolderFiles(platform), async (unheld) => {
    const referenced = await referencedNow();
    let deleted = 0;
    let freedBytes = 0;
    let failed = 0;
    for (const file of unheld) {
      if (referenced.has(file)) continue;
      const size = await sizeOrZero(platform, file);
      try {
        await platform.fileSystem.delete(file);
        if (!isUnfinishedFileName(basename(file))) await forgetSourceHash(platform, file);
        deleted++;
        freedBytes += size;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'notFound')) failed++;
      }
    }
    return { deleted, freedBytes, failed };
  });
}

/**
 * Removes what interrupted writes left in the working folders: temporary outputs of jobs that
 * never finished and the browser's swap files. A job running in any window holds its files, and
 * they are left alone. A file that cannot be removed yet (a page closed a moment ago may still be
 * ending its job) is tried again for a while. Resolves with the names removed.
 */
export async function removeUnfinishedOutputs(
  platform: Pick<Platform, 'fileSystem'>,
  { attempts = 8, pauseMs = 2000 }: { attempts?: number; pauseMs?: number } = {},
): Promise<string[]> {
  const files = platform.fileSystem;
  const removed: string[] = [];
  let pending = (await workingFolderFiles(platform)).filter((path) => isUnfinishedFileName(basename(path)));
  for (let attempt = 0; attempt < attempts && pending.length > 0; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    pending = await withUnheldFiles(pending, async (unheld) => {
      const stillThere: string[] = [];
      for (const path of unheld) {
        try {
          await files.delete(path);
          removed.push(basename(path));
        } catch (error) {
          if (!(error instanceof FileSystemError && error.code === 'notFound')) stillThere.push(path);
        }
      }
      return stillThere;
    });
  }
  return removed;
}
