import { whenCancelled, type FfmpegJobResult, type FfmpegRunOptions } from '../ffmpegRunner';

/**
 * Runs jobs one at a time, in the order given, and turns a job that throws into a failed one. A
 * job cancelled while it waits for its turn is answered at once (the job itself still sees its
 * aborted signal when its turn comes and ends without running); a running job answers its cancel
 * itself, once it has cleaned up.
 */
export function jobQueue(
  failureCode: number,
): (job: () => Promise<FfmpegJobResult>, options: FfmpegRunOptions) => Promise<FfmpegJobResult> {
  let queue: Promise<unknown> = Promise.resolve();
  return (job, { signal, onLog }) => {
    const turn = queue;
    const result = Promise.race([turn, whenCancelled(signal)])
      .then(job)
      .catch((error: unknown): FfmpegJobResult => {
        onLog?.(`FFmpeg runner: ${String(error)}`);
        return { state: 'failed', returnCode: failureCode };
      });
    // The next job waits for this one and for every one before it, even when this one was
    // answered early.
    queue = Promise.all([turn, result]);
    return result;
  };
}
