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
      output: string;
    };

export type FromWorker =
  | { type: 'ready'; ms: number }
  | { type: 'log'; line: string }
  /** `output` holds the bytes of the output file when FFmpeg left one. */
  | { type: 'done'; returnCode: number; output?: Uint8Array; timing: JobTiming }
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
  /** Size of the instance's memory when FFmpeg ended. */
  heapBytes: number;
}
