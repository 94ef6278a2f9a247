/** The final state and exit code of one FFmpeg run. */
export interface FfmpegJobResult {
  readonly state: 'completed' | 'failed';
  readonly returnCode: number;
}

/** The engine's first download: bytes received so far and the length of the whole, on the wire. */
export interface EngineDownload {
  readonly loaded: number;
  readonly total: number;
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
  /**
   * Gets the engine ready ahead of the first job, downloading it when it is not kept yet. Rejects
   * when it cannot be had (its download failed); the next call tries again.
   */
  prepare?(): Promise<void>;
  /** Starts getting the engine ready while the user is still choosing, without waiting for it. */
  warm?(): void;
  /** Downloads the engine into its cache in the background, without compiling it. */
  prefetch?(): Promise<void>;
  /** Follows the engine's download while one is going; the listener gets undefined when it ends. */
  onDownload?(listener: (download: EngineDownload | undefined) => void): () => void;
}
