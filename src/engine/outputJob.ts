import type { FfmpegCompleteCallback, FfmpegJobOptions } from './FfempgHelper';
import { hasOutput } from './outputFiles';

/** How one item's job ended: completed with the path of its output, or failed. */
export type OutputJobResult =
  | { readonly state: 'completed'; readonly outputPath: string; readonly reused: boolean }
  | { readonly state: 'failed' };

export interface OutputJob {
  readonly outputPath: string;
  /** Hands the job to FFmpeg (`FfempgHelper.extractAudio` or `changeSpeed`) with these callbacks. */
  start(onComplete: FfmpegCompleteCallback, options: FfmpegJobOptions): Promise<void>;
  /** Called once the output was not found and the job is about to start. */
  onStart?: () => void;
  onProgress?: (seconds: number) => void;
}

/**
 * The rule every feature follows for one item: an output already at its path is taken as the
 * result without a job ("已存在"); otherwise the job runs, and it succeeded only when FFmpeg reports
 * it completed and its file is there with content. Never rejects.
 */
export async function produceOutput(job: OutputJob): Promise<OutputJobResult> {
  const { outputPath } = job;
  if (await hasOutput(outputPath)) {
    console.log(`已存在 ${outputPath}`);
    return { state: 'completed', outputPath, reused: true };
  }
  job.onStart?.();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: OutputJobResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    job
      .start(
        async (session) => {
          try {
            const [state, returnCode] = await Promise.all([session.getState(), session.getReturnCode()]);
            console.log(`sessionState ${state} ${returnCode}`);
            if (state === 'completed' && (await hasOutput(outputPath)))
              finish({ state: 'completed', outputPath, reused: false });
            else finish({ state: 'failed' });
          } catch {
            finish({ state: 'failed' });
          }
        },
        {
          onProgress: (seconds) => {
            if (!settled) job.onProgress?.(seconds);
          },
        },
      )
      .catch((error: unknown) => {
        console.log(`extractAudio log: ${String(error)}`);
        finish({ state: 'failed' });
      });
  });
}
