import type { WorkerWriteTarget } from '../fileSystem';
import type { WavePeaks } from '../ffmpegRunner';

/** The core as the runner hands it to each worker: the compiled module and its script. */
export interface CoreAssets {
  module: WebAssembly.Module;
  /** An object URL of the core's script, fetched once by the page. */
  scriptUrl: string;
}

/** Messages between the FFmpeg runner and its worker. One worker runs one job. */
export type ToWorker =
  | { type: 'load'; core: CoreAssets }
  | {
      type: 'run';
      args: string[];
      inputs: { name: string; blob: Blob }[];
      output: OutputTarget | PeaksTarget;
    }
  /**
   * The stretches asked for by a `read`, in its order; null for one that could not be read. Each
   * may lie at the start of a longer buffer, one the worker gave back with `giveBack`.
   */
  | { type: 'bytes'; id: number; bytes: (Uint8Array | null)[] };

/**
 * Where the worker writes the output as FFmpeg produces it, which FFmpeg sees as `name`: a file of
 * the private storage under a temporary name, or the worker's memory.
 */
export interface OutputTarget {
  name: string;
  store: WorkerWriteTarget;
  /** The most bytes the output's format can hold. */
  limit?: number;
}

/**
 * Instead of a file, the output is a sink that reduces FFmpeg's wav samples to `columns` min/max
 * pairs as they are written; FFmpeg sees it as `name`.
 */
export interface PeaksTarget {
  name: string;
  peaks: { columns: number };
}

/** Why the worker stopped writing the output. */
export type OutputProblem = 'noSpace' | 'outputTooLarge' | 'memoryFull';

export type FromWorker =
  | { type: 'ready'; ms: number }
  | { type: 'log'; line: string }
  /**
   * Asks the page for stretches of an input, by its index in the job's inputs. The page reads them
   * while FFmpeg works, which the worker, busy running FFmpeg, cannot do itself. An urgent read is
   * one FFmpeg waits for: it starts at once, ahead of those for later.
   */
  | { type: 'read'; id: number; input: number; ranges: { start: number; end: number }[]; urgent: boolean }
  /** Buffers of earlier `bytes` that FFmpeg is done with, for the page to read the next stretches into. */
  | { type: 'giveBack'; buffers: ArrayBuffer[] }
  /** `outputBytes` is the size of the written output, 0 when FFmpeg left none. */
  | {
      type: 'done';
      returnCode: number;
      outputBytes: number;
      problem?: OutputProblem;
      timing: JobTiming;
      /** The output itself, when it was written in the worker's memory. */
      blob?: Blob;
      /** The reduced samples of a job whose output was a `PeaksTarget`. */
      peaks?: WavePeaks;
    }
  /** The engine could not load, or broke down while running (out of memory, a trap). */
  | { type: 'crash'; message: string };

export const INPUT_DIR = '/in';
export const OUTPUT_DIR = '/out';

/** Where a job's time went inside the worker. */
export interface JobTiming {
  execMs: number;
  /** Time spent reading input slices, part of `execMs`. */
  readMs: number;
  bytesRead: number;
  /** Time spent reading a video's sound ahead of FFmpeg's run, before `execMs`, and its size. */
  prefetchMs: number;
  prefetchBytes: number;
  /** Time spent writing output to storage, part of `execMs`. */
  writeMs: number;
  /** Size of the instance's memory when FFmpeg ended. */
  heapBytes: number;
}
