/// <reference lib="webworker" />
import { JobLog } from './jobLog';
import { ReadAheadFile } from './readAheadFs';
import { prefetchSound, type PrefetchedBytes } from './soundPrefetch';
import {
  INPUT_DIR,
  OUTPUT_DIR,
  type CoreAssets,
  type FromWorker,
  type JobTiming,
  type OutputProblem,
  type OutputTarget,
  type ToWorker,
} from './workerProtocol';

// The parts of our FFmpeg core's Emscripten module that this worker uses.
interface FsNode {
  contents: unknown;
  node_ops: Record<string, unknown>;
  stream_ops: Record<string, unknown>;
}
interface FsStream {
  node: FsNode;
  position: number;
}
interface EmscriptenFs {
  filesystems: Record<string, unknown>;
  ErrnoError: new (errno: number) => Error;
  mkdir(path: string): void;
  mount(type: unknown, options: unknown, mountPoint: string): void;
  writeFile(path: string, data: Uint8Array): void;
  lookupPath(path: string): { node: FsNode };
}

// Error numbers of the core's C library.
const EFBIG = 22;
const EIO = 29;
const ENOSPC = 51;
const SEEK_CUR = 1;
const SEEK_END = 2;
interface FfmpegCore {
  FS: EmscriptenFs;
  HEAPU8: Uint8Array;
  /** Runs FFmpeg's main() with these arguments and gives its exit code. */
  callMain(args: string[]): number;
}
type CoreFactory = (options: Record<string, unknown>) => Promise<FfmpegCore>;

/**
 * Added here so that the argument lists of the jobs stay as they are. FFmpeg polls the keyboard on
 * stdin between packets, which a worker does not have: "-nostdin" turns that off. The output name
 * is one we generate and have just put an empty file at, backed by storage: "-y" lets FFmpeg write
 * into it rather than stop at a question nobody can answer.
 */
const RUNNER_FLAGS = ['-nostdin', '-y'];

const scope = self as unknown as DedicatedWorkerGlobalScope;
let core: FfmpegCore | undefined;
let watchLog: (line: string) => void = () => {};
const printed = logLines((line) => {
  watchLog(line);
  post({ type: 'log', line });
});

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * FFmpeg's log arrives byte by byte on stderr. Progress lines end with a carriage return rather
 * than a newline, so both end a line here, which the runner needs to see progress as it happens.
 */
function logLines(emit: (line: string) => void): (byte: number | null) => void {
  const decoder = new TextDecoder();
  let pending: number[] = [];
  return (byte) => {
    if (byte !== null && byte !== 10 && byte !== 13) {
      // The bytes come from a signed view of memory.
      pending.push(byte & 0xff);
      return;
    }
    if (pending.length > 0) emit(decoder.decode(new Uint8Array(pending)));
    pending = [];
  };
}

async function load({ module, scriptUrl }: CoreAssets): Promise<void> {
  const started = performance.now();
  const { default: createFFmpegCore } = (await import(/* @vite-ignore */ scriptUrl)) as {
    default: CoreFactory;
  };
  core = await createFFmpegCore({
    thisProgram: 'ffmpeg',
    stdin: () => null,
    stdout: printed,
    stderr: printed,
    // The script runs from an object URL, against which no file can be resolved; the module is
    // handed in below, so nothing is ever fetched through this.
    locateFile: (path: string) => path,
    // The runner compiles the module once and hands it to every worker, so a new instance costs
    // only its instantiation.
    instantiateWasm(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      WebAssembly.instantiate(module, imports).then(
        (instance) => receive(instance, module),
        (error: unknown) => post({ type: 'crash', message: `instantiate: ${String(error)}` }),
      );
      return {};
    },
  });
  post({ type: 'ready', ms: performance.now() - started });
}

interface Input {
  name: string;
  blob: Blob;
  held?: PrefetchedBytes;
}

function mountInputs(fs: EmscriptenFs, inputs: Input[], timing: JobTiming): void {
  const reader = new FileReaderSync();
  fs.mkdir(INPUT_DIR);
  fs.mount(
    fs.filesystems.WORKERFS,
    { blobs: inputs.map(({ name, blob }) => ({ name: name.slice(INPUT_DIR.length + 1), data: blob })) },
    INPUT_DIR,
  );
  for (const { name, blob, held } of inputs) {
    const node = fs.lookupPath(name).node;
    const file = new ReadAheadFile(
      blob.size,
      (start, end) => {
        const started = performance.now();
        const bytes = new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end)));
        timing.readMs += performance.now() - started;
        timing.bytesRead += bytes.length;
        return bytes;
      },
      { held },
    );
    node.stream_ops = {
      ...node.stream_ops,
      read: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) =>
        file.read(buffer, offset, length, position),
    };
  }
}

/** The output file in storage, open for FFmpeg's writes through a synchronous access handle. */
interface OpenOutput {
  handle: FileSystemSyncAccessHandle;
  problem?: OutputProblem;
}

async function openOutput(target: OutputTarget): Promise<OpenOutput> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of target.folder) folder = await folder.getDirectoryHandle(segment, { create: true });
  const file = await folder.getFileHandle(target.partial, { create: true });
  return { handle: await file.createSyncAccessHandle() };
}

/**
 * Puts an empty file at the output's name whose reads, writes and size go to the storage file, so
 * that no output byte stays in the engine's memory.
 */
function mountOutput(fs: EmscriptenFs, target: OutputTarget, output: OpenOutput, timing: JobTiming): void {
  const { handle } = output;
  fs.writeFile(target.name, new Uint8Array());
  const node = fs.lookupPath(target.name).node;
  const getattr = node.node_ops.getattr as (node: FsNode) => { size: number };
  const setattr = node.node_ops.setattr as (node: FsNode, attr: { size?: number }) => void;
  const fail = (problem: OutputProblem, errno: number) => {
    output.problem ??= problem;
    return new fs.ErrnoError(errno);
  };
  node.node_ops = {
    ...node.node_ops,
    getattr: (self: FsNode) => ({ ...getattr(self), size: handle.getSize() }),
    setattr: (self: FsNode, attr: { size?: number }) => {
      if (attr.size !== undefined) handle.truncate(attr.size);
      setattr(self, { ...attr, size: undefined });
    },
  };
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) =>
      handle.read(buffer.subarray(offset, offset + length), { at: position }),
    write: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) => {
      if (output.problem) throw new fs.ErrnoError(output.problem === 'noSpace' ? ENOSPC : EFBIG);
      if (target.limit !== undefined && position + length > target.limit) throw fail('outputTooLarge', EFBIG);
      const started = performance.now();
      try {
        const written = handle.write(buffer.subarray(offset, offset + length), { at: position });
        // Chromium answers a write past the quota with a count that is not the length (a negative
        // number read as unsigned) instead of throwing.
        if (written !== length) throw fail('noSpace', ENOSPC);
        return written;
      } catch (error) {
        if (error instanceof fs.ErrnoError) throw error;
        if (error instanceof DOMException && error.name === 'QuotaExceededError')
          throw fail('noSpace', ENOSPC);
        throw new fs.ErrnoError(EIO);
      } finally {
        timing.writeMs += performance.now() - started;
      }
    },
    llseek: (stream: FsStream, offset: number, whence: number) => {
      const base = whence === SEEK_CUR ? stream.position : whence === SEEK_END ? handle.getSize() : 0;
      if (base + offset < 0) throw new fs.ErrnoError(28);
      return base + offset;
    },
  };
}

/**
 * Reads the sound of each video input ahead, while the output is being opened. A job that reads
 * only the first moments of its input (a probe, with -t) reads nothing ahead.
 */
async function prefetchInputs(
  inputs: Input[],
  args: string[],
  timing: JobTiming,
): Promise<(PrefetchedBytes | undefined)[]> {
  if (args.includes('-t')) return inputs.map(() => undefined);
  const started = performance.now();
  const held = await Promise.all(inputs.map(({ blob }) => prefetchSound(blob)));
  timing.prefetchMs = performance.now() - started;
  timing.prefetchBytes = held.reduce((sum, bytes) => sum + (bytes?.bytes ?? 0), 0);
  return held;
}

async function run(args: string[], inputs: Input[], target: OutputTarget): Promise<void> {
  if (!core) throw new Error('engine not loaded');
  const engine = core;
  const timing: JobTiming = {
    execMs: 0,
    readMs: 0,
    bytesRead: 0,
    prefetchMs: 0,
    prefetchBytes: 0,
    writeMs: 0,
    heapBytes: 0,
  };
  const [output, held] = await Promise.all([openOutput(target), prefetchInputs(inputs, args, timing)]);
  // FFmpeg is told to stop writing as soon as its log shows the output cannot fit its format.
  const log = new JobLog();
  watchLog = (line) => {
    log.read(line);
    if (log.passes(target.limit)) output.problem ??= 'outputTooLarge';
  };
  let returnCode: number;
  let outputBytes: number;
  try {
    mountInputs(
      engine.FS,
      inputs.map((input, index) => ({ ...input, held: held[index] })),
      timing,
    );
    engine.FS.mkdir(OUTPUT_DIR);
    mountOutput(engine.FS, target, output, timing);
    const started = performance.now();
    const code = engine.callMain([...RUNNER_FLAGS, ...args]);
    printed(null);
    returnCode = typeof code === 'number' ? code : -1;
    timing.execMs = performance.now() - started;
    timing.heapBytes = engine.HEAPU8.length;
    output.handle.flush();
    outputBytes = output.handle.getSize();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
    output.problem ??= 'noSpace';
    returnCode = -1;
    outputBytes = 0;
  } finally {
    // Closed before the runner hears of the end, since it then moves or removes the file.
    output.handle.close();
  }
  post({ type: 'done', returnCode, outputBytes, problem: output.problem, timing });
}

scope.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  try {
    if (data.type === 'load') {
      load(data.core).catch((error: unknown) => post({ type: 'crash', message: `load: ${String(error)}` }));
    } else {
      run(data.args, data.inputs, data.output).catch((error: unknown) =>
        post({ type: 'crash', message: String(error) }),
      );
    }
  } catch (error) {
    post({ type: 'crash', message: String(error) });
  }
};
