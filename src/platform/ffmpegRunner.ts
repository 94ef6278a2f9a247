/**
 * How one FFmpeg run ended. `cancelled` is a job stopped through its signal: not a failure, and it
 * leaves nothing behind.
 */
export type FfmpegJobState = 'completed' | 'failed' | 'cancelled';

/** Why a job failed, where the runner knows more than FFmpeg's return code says. */
export type FfmpegFailure =
  /** The storage is full: the output could not be written or kept. */
  | 'noSpace'
  /** The output would pass the size its format can hold (a wav file ends at 4 GB). */
  | 'outputTooLarge'
  /** The output would pass what this visit may keep in memory, where the browser gives no storage. */
  | 'memoryFull';

/**
 * What FFmpeg's own log said went wrong, where it said something we recognise. An input it could
 * not open is `unsupportedFormat` where the runner knows the file for a sound format that this
 * FFmpeg does not read, `unreadable` otherwise.
 */
export type FfmpegLogFailure = 'noAudio' | 'noSpace' | 'unreadable' | 'unsupportedFormat';

/** The final state and exit code of one FFmpeg run. */
export interface FfmpegJobResult {
  readonly state: FfmpegJobState;
  readonly returnCode: number;
  readonly failure?: FfmpegFailure;
  /** The duration FFmpeg reported for the input, in seconds, when it read one. */
  readonly inputSeconds?: number;
  /** Seconds of output FFmpeg wrote, from its last progress line. */
  readonly outputSeconds?: number;
  /** Why FFmpeg's log says the job failed, when it says so in words we know. */
  readonly logFailure?: FfmpegLogFailure;
  /** The codec of the sound FFmpeg found but has no decoder for, when its log names one. */
  readonly missingDecoder?: string;
}

/**
 * A stretch of sound as a waveform: the lowest and highest 16-bit sample of each column, in pairs
 * (low, high, low, high, ...), and how many samples were decoded in all.
 */
export interface WavePeaks {
  readonly pairs: Int16Array;
  readonly samples: number;
}

export interface FfmpegPeaksResult extends FfmpegJobResult {
  /** Set when the job completed. */
  readonly peaks?: WavePeaks;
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
  /**
   * Stops the job when aborted. A running job ends at once (its engine is discarded), whatever it
   * wrote is removed, and the run resolves as `cancelled` straight away; a job still waiting its
   * turn never starts. The next job starts at once.
   */
  signal?: AbortSignal;
}

/**
 * Runs one FFmpeg argument list at a time. Inputs and outputs are our own paths (private files or
 * picked media); the runner maps them to what FFmpeg can read. A run never rejects: every failure,
 * including a crashed engine, ends as `failed`. An output appears at its path only when the job
 * completed and the file is whole; a failed or cancelled run leaves no file there.
 */
export interface FfmpegRunner {
  run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegJobResult>;
  /**
   * Runs an argument list without its output, which writes 16-bit mono samples as wav (`-c:a
   * pcm_s16le -f wav`), and reduces those as they come to at most `columns` min/max pairs: nothing
   * is stored and only the pairs come back. These jobs run beside the queue of `run`, several at once if asked.
   */
  peaks(args: readonly string[], columns: number, options?: FfmpegRunOptions): Promise<FfmpegPeaksResult>;
  /**
   * Gets the engine ready ahead of the first job, downloading it when it is not kept yet. Rejects
   * when it cannot be had (its download failed); the next call tries again.
   */
  prepare?(): Promise<void>;
  /** Starts getting the engine ready while the user is still choosing, without waiting for it. */
  warm?(): void;
  /** Downloads the engine into its cache in the background, without compiling it. */
  prefetch?(): Promise<void>;
  /** Loads the engine's own code, not its core, so that a later call starts its work at once. */
  loadCode?(): Promise<void>;
  /** Follows the engine's download while one is going; the listener gets undefined when it ends. */
  onDownload?(listener: (download: EngineDownload | undefined) => void): () => void;
}

export const CANCELLED: FfmpegJobResult = { state: 'cancelled', returnCode: -1 };

/** Resolves with `CANCELLED` when the signal aborts (at once if it already has); never otherwise. */
export function whenCancelled(signal: AbortSignal | undefined): Promise<FfmpegJobResult> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) resolve(CANCELLED);
    else signal.addEventListener('abort', () => resolve(CANCELLED), { once: true });
  });
}
