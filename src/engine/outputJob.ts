import type { FfmpegFailure } from '../platform/ffmpegRunner';
import { probeAudio } from './audioProbe';
import type { AudioParameters } from './audioTypes';
import { jobFailureReason } from './failureReason';
import type { FfmpegCompleteCallback, FfmpegJobOptions } from './FfempgHelper';
import { hasOutput } from './outputFiles';

/** What FFmpeg reported, in seconds: the source's duration and the audio it wrote. */
export interface JobDurations {
  readonly source?: number;
  readonly output?: number;
}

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
  | { readonly state: 'failed'; readonly reason?: string }
  | { readonly state: 'stopped' };

export interface OutputJob {
  readonly outputPath: string;
  /** The format and rate of the output, to name a combination FFmpeg refuses as the reason. */
  readonly parameters: Pick<AudioParameters, 'audioType' | 'hz'>;
  /** Hands the job to FFmpeg (`FfempgHelper.extractAudio` or `changeSpeed`) with these callbacks. */
  start(onComplete: FfmpegCompleteCallback, options: FfmpegJobOptions): Promise<void>;
  /**
   * Whether an output that is already there should have its duration read by FFmpeg, because the
   * source's duration is not known; its result then carries it as the audio written.
   */
  readonly readReusedDuration?: boolean;
  /** Called once the output was not found and the job is about to start. */
  onStart?: () => void;
  onProgress?: (seconds: number) => void;
  /** Stops the job: the result is `stopped` at once. */
  readonly signal?: AbortSignal;
}

/**
 * The duration in seconds a result should carry instead of the media library's, or undefined to
 * keep the library's. The library knows none for files the browser cannot play (AVI and the like):
 * then FFmpeg's figure for the source counts. And when the audio written differs from that by more
 * than a second (a truncated file gives what it still holds), the audio written counts.
 */
export function reportedDuration(
  librarySeconds: number,
  durations: JobDurations | undefined,
): number | undefined {
  const source = librarySeconds > 0 ? librarySeconds : durations?.source;
  const output = durations?.output;
  let seconds = source;
  if (output !== undefined && (source === undefined || Math.abs(output - source) > 1)) seconds = output;
  if (seconds === undefined || seconds === librarySeconds) return undefined;
  return Math.round(seconds);
}

const inProgress = new Set<string>();

/** The output paths of the jobs running now: files there are on their way, not left over. */
export function outputsInProgress(): ReadonlySet<string> {
  return inProgress;
}

/** How many of a job's last log lines are kept to tell why it failed. */
const KEPT_LOG_LINES = 40;

/**
 * The rule every feature follows for one item: an output already at its path is taken as the
 * result without a job ("已存在"); otherwise the job runs, and it succeeded only when FFmpeg reports
 * it completed and its file is there with content. Never rejects.
 */
export async function produceOutput(job: OutputJob): Promise<OutputJobResult> {
  const { outputPath, signal } = job;
  if (await hasOutput(outputPath)) {
    console.log(`已存在 ${outputPath}`);
    if (!job.readReusedDuration) return { state: 'completed', outputPath, reused: true };
    const durations = { output: (await probeAudio(outputPath)).durationSeconds };
    return { state: 'completed', outputPath, reused: true, durations };
  }
  if (signal?.aborted) return { state: 'stopped' };
  job.onStart?.();
  inProgress.add(outputPath);
  const log: string[] = [];
  const failed = (failure?: FfmpegFailure): OutputJobResult => ({
    state: 'failed',
    reason: jobFailureReason(job.parameters, log, failure),
  });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: OutputJobResult) => {
      if (settled) return;
      settled = true;
      inProgress.delete(outputPath);
      signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => finish({ state: 'stopped' });
    signal?.addEventListener('abort', onAbort);
    job
      .start(
        async (session) => {
          try {
            const [state, returnCode] = await Promise.all([session.getState(), session.getReturnCode()]);
            console.log(`sessionState ${state} ${returnCode}`);
            if (state === 'cancelled') finish({ state: 'stopped' });
            else if (state === 'completed' && (await hasOutput(outputPath))) {
              const durations = await session.getDurations();
              finish({ state: 'completed', outputPath, reused: false, durations });
            } else finish(failed(await session.getFailure()));
          } catch {
            finish(failed());
          }
        },
        {
          signal,
          onLog: (line) => {
            log.push(line);
            if (log.length > KEPT_LOG_LINES) log.shift();
          },
          onProgress: (seconds) => {
            if (!settled) job.onProgress?.(seconds);
          },
        },
      )
      .catch((error: unknown) => {
        console.log(`extractAudio log: ${String(error)}`);
        log.push(String(error));
        finish(failed());
      });
  });
}
