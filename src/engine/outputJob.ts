import { whenCancelled, type FfmpegJobResult } from '../platform/ffmpegRunner';
import { probeAudio } from './audioProbe';
import type { AudioParameters } from '../shared/audioTypes';
import { jobFailureReason, storageFailure, type FailureReason } from './failureReason';
import { isMediaPath } from '../platform/mediaLibrary';
import type { Platform } from '../platform/platform';
import type { JobDurations } from './convertItems';
import { runFfmpeg } from './FfempgHelper';
import { contentHashOf } from '../platform/contentHash';
import { isContentPath } from '../platform/mediaLibrary';
import { hasOutput, holdOutput, keepSourceHash, type ShownResults } from './workingFiles';

/**
 * How one item's job ended: completed with the path of its output, failed (with the reason when
 * it is known), or stopped because its run was stopped.
 */
export type OutputJobResult =
  | {
      readonly state: 'completed';
      readonly outputPath: string;
      readonly reused: boolean;
      readonly durations?: JobDurations;
    }
  | { readonly state: 'failed'; readonly reason?: FailureReason }
  | { readonly state: 'stopped' };

/** What a feature hands over for one item: the FFmpeg arguments and where they write. */
export interface OutputJob {
  readonly outputPath: string;
  /** The file the job reads: a picked file's virtual path or one of our private files. */
  readonly sourcePath: string;
  /** The files a job of several inputs reads besides `sourcePath`. */
  readonly moreSourcePaths?: readonly string[];
  /** The argument list (`extractAudioArguments` or `changeSpeedArguments`), writing `outputPath`. */
  readonly args: readonly string[];
  /** The format and rate of the output, to name a combination FFmpeg refuses as the reason. */
  readonly parameters: Pick<AudioParameters, 'audioType' | 'hz'>;
  /**
   * Whether an output that is already there should have its duration read by FFmpeg, because the
   * source's duration is not known; its result then carries it as the audio written.
   */
  readonly readReusedDuration?: boolean;
}

/** The facilities one job uses: its files, FFmpeg, and the media library its source may be in. */
export type OutputPlatform = Pick<Platform, 'fileSystem' | 'ffmpeg' | 'mediaLibrary'>;

/** Who follows one job: where its result is shown, its progress, and how it is stopped. */
export interface OutputJobWatch {
  /** The screen's results; a completed output is kept held there before the promise resolves. */
  readonly results: ShownResults;
  /** Called once the output was not found and the job is about to start. */
  readonly onStart?: () => void;
  readonly onProgress?: (seconds: number) => void;
  /** Stops the job: the result is `stopped` at once. */
  readonly signal?: AbortSignal;
}

/**
 * The rule every feature follows for one item: an output already at its path is taken as the
 * result without a job ("已存在"); otherwise the job runs, and it succeeded only when FFmpeg reports
 * it completed and its file is there with content. Never rejects.
 */
export async function produceOutput(
  platform: OutputPlatform,
  job: OutputJob,
  watch: OutputJobWatch,
): Promise<OutputJobResult> {
  // Held from before anything is written until the screen lets its results go.
  const hold = await holdOutput(job.outputPath);
  const result = await outputOf(platform, job, watch);
  if (result.state === 'completed') watch.results.keep(result.outputPath, hold);
  else hold();
  // Whatever FFmpeg made of it, a job whose source can no longer be read failed for that reason.
  if (result.state === 'failed' && !(await sourcesReadable(platform, job)))
    return { state: 'failed', reason: { kind: 'sourceMissing' } };
  return result;
}

async function sourcesReadable(platform: OutputPlatform, job: OutputJob): Promise<boolean> {
  const paths = [job.sourcePath, ...(job.moreSourcePaths ?? [])];
  return (await Promise.all(paths.map((path) => sourceReadable(platform, path)))).every(Boolean);
}

/** Whether a job's source is still there to be read: a picked file unchanged, a private file present. */
async function sourceReadable(platform: OutputPlatform, path: string): Promise<boolean> {
  try {
    if (isMediaPath(path)) return await platform.mediaLibrary.readable(path);
    return await platform.fileSystem.exists(path);
  } catch {
    return false;
  }
}

async function outputOf(
  platform: OutputPlatform,
  job: OutputJob,
  watch: OutputJobWatch,
): Promise<OutputJobResult> {
  const { outputPath } = job;
  const { signal } = watch;
  if (await hasOutput(platform, outputPath)) {
    console.log(`已存在 ${outputPath}`);
    if (!job.readReusedDuration) return { state: 'completed', outputPath, reused: true };
    const durations = { output: (await probeAudio(platform, outputPath)).durationSeconds };
    return { state: 'completed', outputPath, reused: true, durations };
  }
  if (signal?.aborted) return { state: 'stopped' };
  watch.onStart?.();
  const failed = (
    ran: Pick<FfmpegJobResult, 'failure' | 'logFailure' | 'missingDecoder'>,
  ): OutputJobResult => ({
    state: 'failed',
    reason: jobFailureReason(job.parameters, ran),
  });
  let ended = false;
  const sourceHash = hashOfSampledSource(platform, job.sourcePath);
  const run = runFfmpeg(platform, outputPath, job.args, {
    signal,
    onProgress: (seconds) => {
      if (!ended) watch.onProgress?.(seconds);
    },
  })
    .then(async (ran): Promise<OutputJobResult> => {
      console.log(`sessionState ${ran.state} ${ran.returnCode}`);
      if (ran.state === 'cancelled') return { state: 'stopped' };
      if (ran.state === 'completed' && (await hasOutput(platform, outputPath))) {
        await keepSourceHash(platform, outputPath, await sourceHash);
        const durations = { source: ran.inputSeconds, output: ran.outputSeconds };
        return { state: 'completed', outputPath, reused: false, durations };
      }
      return failed(ran);
    })
    .catch((error: unknown): OutputJobResult => {
      console.log(`extractAudio log: ${String(error)}`);
      return failed({ failure: storageFailure(error) });
    });
  try {
    return await Promise.race([
      run,
      whenCancelled(signal).then((): OutputJobResult => ({ state: 'stopped' })),
    ]);
  } finally {
    ended = true;
  }
}

/**
 * The hash of a picked file's whole content, worked out while its job runs, where the file's
 * virtual path is made from samples of it; undefined for other sources or when it cannot be read.
 */
function hashOfSampledSource(
  { mediaLibrary }: Pick<Platform, 'mediaLibrary'>,
  path: string,
): Promise<string | undefined> {
  if (!isMediaPath(path) || isContentPath(path)) return Promise.resolve(undefined);
  const source = mediaLibrary.blobForPath(path);
  return source ? contentHashOf(source).catch(() => undefined) : Promise.resolve(undefined);
}
