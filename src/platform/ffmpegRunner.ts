/** The final state and exit code of one FFmpeg run. */
export interface FfmpegJobResult {
  readonly state: 'completed' | 'failed';
  readonly returnCode: number;
}

export interface FfmpegRunOptions {
  /** Every log line FFmpeg prints, delivered in order. */
  onLog?: (line: string) => void;
  /** Seconds of output written so far, from FFmpeg's progress lines. */
  onProgress?: (seconds: number) => void;
}

/**
 * Runs one FFmpeg argument list at a time. Inputs and outputs are our own paths (private files or
 * picked media); the runner maps them to what FFmpeg can read. A run never rejects: every failure,
 * including a crashed engine, ends as `failed`, and a failed run leaves no file at its output path.
 */
export interface FfmpegRunner {
  run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegJobResult>;
}
