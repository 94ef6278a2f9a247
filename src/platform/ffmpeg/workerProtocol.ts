/** Messages between the FFmpeg runner and its worker. One worker runs one job. */
export type ToWorker =
  | { type: 'load'; module: WebAssembly.Module }
  | {
      type: 'run';
      args: string[];
      inputs: { name: string; blob: Blob }[];
      output: string;
    };

export type FromWorker =
  | { type: 'ready'; ms: number }
  | { type: 'log'; line: string }
  | { type: 'progress'; seconds: number }
  /** `output` holds the bytes of the output file when FFmpeg left one. */
  | { type: 'done'; returnCode: number; output?: Uint8Array }
  /** The engine could not load, or broke down while running (out of memory, a trap). */
  | { type: 'crash'; message: string };

export const INPUT_DIR = '/in';
export const OUTPUT_DIR = '/out';
