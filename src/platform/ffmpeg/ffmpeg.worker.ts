/// <reference lib="webworker" />
import type { WavePeaks } from '../ffmpegRunner';
import { JobLog } from './jobLog';
import { WavPeakSink } from './peakReducer';
import { ReadAheadFile } from './readAheadFs';
import { readFromBlob, SoundPrefetch, type ReadStretches } from './soundPrefetch';
import { callMainSuspending, suspendingImports } from './suspendingReads';
import {
  INPUT_DIR,
  OUTPUT_DIR,
  type CoreAssets,
  type FromWorker,
  type JobTiming,
  type OutputProblem,
  type OutputTarget,
  type PeaksTarget,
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
  getStream(fd: number): FsStream | null;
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
  HEAPU32: Uint32Array;
  /** The instance's exports, by name. */
  asm: Record<string, unknown>;
  _main: unknown;
  /** Runs FFmpeg's main() with these arguments and gives its exit code. */
  callMain(args: string[]): unknown;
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
let readsSuspend = false;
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
      const reads = suspendingImports(imports, () => core?.HEAPU32 ?? new Uint32Array(), beforeRead);
      // A browser without suspending WebAssembly, or a core whose reads can't be found by name,
      // runs FFmpeg with blocking reads.
      readsSuspend = reads !== imports;
      WebAssembly.instantiate(module, reads).then(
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
  prefetch?: SoundPrefetch;
}

interface MountedInput {
  /** Reads what FFmpeg waits for. */
  read: ReadStretches;
  /** Reads what FFmpeg will want next, while it works. */
  readAhead: ReadStretches;
  file: ReadAheadFile;
  prefetch?: SoundPrefetch;
  /** The slice fetched ahead while FFmpeg reads straight on. */
  ahead?: { start: number; end: number; bytes: Promise<Uint8Array> };
}

const pageReads = new Map<number, (bytes: (Uint8Array | null)[]) => void>();
let nextRead = 0;

/**
 * Reads a stretch of the job's input `index` through the page. While FFmpeg runs, this worker's
 * own reads of a Blob make progress only when FFmpeg waits; the page reads on meanwhile, and the
 * bytes are waiting in memory when FFmpeg gets to them.
 */
function readThroughPage(index: number, urgent: boolean): ReadStretches {
  return (ranges) =>
    new Promise((resolve) => {
      const id = nextRead++;
      pageReads.set(id, (stretches) => resolve(stretches.map((bytes) => bytes ?? new Uint8Array())));
      post({ type: 'read', id, input: index, ranges, urgent });
    });
}

/**
 * Sound read through the page goes 16 pieces to a message: FFmpeg takes in the messages that have
 * arrived only when it waits, once per wait, so the fewer the messages the fewer the waits.
 */
const PAGE_PACE = { perCall: 16, callsAtOnce: Infinity };

/** The inputs of the running job, by their file system node. */
const mounted = new Map<FsNode, MountedInput>();
let readTiming: JobTiming | undefined;

/**
 * Before FFmpeg reads from an input, where reads can suspend it: waits for what the read needs to
 * be in memory, sound read ahead or a slice fetched now; undefined when it already is.
 */
function beforeRead(fd: number, length: number): Promise<void> | undefined {
  const stream = core?.FS.getStream(fd);
  const input = stream && mounted.get(stream.node);
  if (!stream || !input) return undefined;
  const started = performance.now();
  const wait = fill(input, stream.position, length);
  return wait?.finally(() => {
    if (readTiming) readTiming.readMs += performance.now() - started;
  });
}

function fill(input: MountedInput, position: number, length: number): Promise<void> | undefined {
  const coming = input.prefetch?.waitFor(position);
  if (coming) return coming.then(() => fill(input, position, length));
  const need = input.file.missing(position, length);
  if (!need) return undefined;
  const { ahead } = input;
  input.ahead = undefined;
  const fits = ahead && ahead.start <= need.start && ahead.end >= need.end;
  const start = fits ? ahead.start : need.start;
  const end = fits ? ahead.end : need.end;
  const reading = fits ? ahead.bytes : input.read([{ start, end }]).then(([bytes]) => bytes);
  return reading.then((bytes) => {
    // A stretch that could not be read whole is read again by the read itself, which then fails
    // with what is wrong.
    if (bytes.length !== end - start) return undefined;
    input.file.supply(start, bytes);
    if (readTiming) readTiming.bytesRead += bytes.length;
    const next = input.file.nextStraightOn();
    if (next) input.ahead = { ...next, bytes: input.readAhead([next]).then(([ahead]) => ahead) };
    return fill(input, position, length);
  });
}

function mountInputs(fs: EmscriptenFs, inputs: Input[], timing: JobTiming, suspending: boolean): void {
  const reader = new FileReaderSync();
  fs.mkdir(INPUT_DIR);
  fs.mount(
    fs.filesystems.WORKERFS,
    { blobs: inputs.map(({ name, blob }) => ({ name: name.slice(INPUT_DIR.length + 1), data: blob })) },
    INPUT_DIR,
  );
  for (const [index, { name, blob, prefetch }] of inputs.entries()) {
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
      {
        held: prefetch,
        // Slices read through the page go back to it to be read into again.
        dropped: suspending
          ? (bytes) => post({ type: 'giveBack', buffers: [bytes.buffer as ArrayBuffer] }, [bytes.buffer])
          : undefined,
      },
    );
    // Only reads that can suspend FFmpeg fetch first; blocking ones go through `file` alone.
    if (suspending) {
      mounted.set(node, {
        read: readThroughPage(index, true),
        readAhead: readThroughPage(index, false),
        file,
        prefetch,
      });
    }
    node.stream_ops = {
      ...node.stream_ops,
      read: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) =>
        file.read(buffer, offset, length, position),
    };
  }
}

/** The part of a synchronous access handle that FFmpeg's writes go through. */
interface OutputHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The output, open for FFmpeg's writes: a storage file through its access handle, or memory. */
interface OpenOutput {
  handle: OutputHandle;
  /** The bytes written, when they are in memory. */
  memory?: MemoryOutput;
  problem?: OutputProblem;
}

class MemoryFullError extends Error {}

/**
 * An output written in the worker's memory, for a browser that gives no storage. It never holds
 * more than `bytesFree`: a write past it fails at once.
 */
class MemoryOutput implements OutputHandle {
  private bytes = new Uint8Array(64 * 1024);
  private length = 0;

  constructor(private readonly bytesFree: number) {}

  read(buffer: Uint8Array, { at }: { at: number }): number {
    const end = Math.min(this.length, at + buffer.length);
    if (end <= at) return 0;
    buffer.set(this.bytes.subarray(at, end));
    return end - at;
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    const end = at + buffer.length;
    if (end > this.bytesFree) throw new MemoryFullError();
    if (end > this.bytes.length) {
      // Doubling keeps the copies few; the room never grows past what may be held.
      const grown = new Uint8Array(Math.min(this.bytesFree, Math.max(end, this.bytes.length * 2)));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    this.length = Math.max(this.length, end);
    return buffer.length;
  }

  getSize(): number {
    return this.length;
  }

  truncate(size: number): void {
    if (size > this.length) this.write(new Uint8Array(size - this.length), { at: this.length });
    else this.length = size;
  }

  flush(): void {}

  close(): void {}

  /** The written bytes as a Blob; the worker's own copy is let go. */
  take(): Blob {
    const blob = new Blob([this.bytes.subarray(0, this.length)]);
    this.bytes = new Uint8Array(0);
    this.length = 0;
    return blob;
  }
}

async function openOutput(target: OutputTarget): Promise<OpenOutput> {
  const store = target.store;
  if (store.kind === 'memory') {
    const memory = new MemoryOutput(store.bytesFree);
    return { handle: memory, memory };
  }
  let folder = await navigator.storage.getDirectory();
  for (const segment of store.folder) folder = await folder.getDirectoryHandle(segment, { create: true });
  const file = await folder.getFileHandle(store.name, { create: true });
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
      if (attr.size !== undefined) {
        try {
          handle.truncate(attr.size);
        } catch (error) {
          if (error instanceof MemoryFullError) throw fail('memoryFull', ENOSPC);
          throw error;
        }
      }
      setattr(self, { ...attr, size: undefined });
    },
  };
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) =>
      handle.read(buffer.subarray(offset, offset + length), { at: position }),
    write: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) => {
      if (output.problem) throw new fs.ErrnoError(output.problem === 'outputTooLarge' ? EFBIG : ENOSPC);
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
        if (error instanceof MemoryFullError) throw fail('memoryFull', ENOSPC);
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
 * Puts a sink at the output's name that reduces what FFmpeg writes instead of keeping it: the
 * memory it takes is the pairs alone, however long the sound.
 */
function mountPeaks(fs: EmscriptenFs, target: PeaksTarget): WavPeakSink {
  const sink = new WavPeakSink(target.peaks.columns);
  fs.writeFile(target.name, new Uint8Array());
  const node = fs.lookupPath(target.name).node;
  let written = 0;
  node.stream_ops = {
    ...node.stream_ops,
    write: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) => {
      sink.write(buffer.subarray(offset, offset + length), position);
      written = Math.max(written, position + length);
      return length;
    },
    llseek: (stream: FsStream, offset: number, whence: number) => {
      const base = whence === SEEK_CUR ? stream.position : whence === SEEK_END ? written : 0;
      return base + offset;
    },
  };
  return sink;
}

/**
 * Starts reading the sound of each video input ahead. A job that reads only the first moments of
 * its input (a probe, with -t) reads nothing ahead.
 */
function prefetchInputs(
  inputs: Input[],
  args: string[],
  timing: JobTiming,
  suspending: boolean,
): (SoundPrefetch | undefined)[] {
  if (args.includes('-t')) return inputs.map(() => undefined);
  const started = performance.now();
  const prefetches = inputs.map(({ blob }, index) =>
    suspending
      ? new SoundPrefetch(blob.size, readThroughPage(index, false), PAGE_PACE)
      : new SoundPrefetch(blob.size, readFromBlob(blob)),
  );
  void Promise.all(prefetches.map((prefetch) => prefetch.done)).then(() => {
    timing.prefetchMs = performance.now() - started;
    timing.prefetchBytes = prefetches.reduce((sum, prefetch) => sum + prefetch.bytes, 0);
  });
  return prefetches;
}

function emptyTiming(): JobTiming {
  return { execMs: 0, readMs: 0, bytesRead: 0, prefetchMs: 0, prefetchBytes: 0, writeMs: 0, heapBytes: 0 };
}

async function runPeaks(args: string[], inputs: Input[], target: PeaksTarget): Promise<void> {
  if (!core) throw new Error('engine not loaded');
  const engine = core;
  const timing = emptyTiming();
  const suspending = readsSuspend;
  watchLog = () => {};
  readTiming = timing;
  mountInputs(engine.FS, inputs, timing, suspending);
  engine.FS.mkdir(OUTPUT_DIR);
  const sink = mountPeaks(engine.FS, target);
  const started = performance.now();
  const code = suspending
    ? await callMainSuspending(engine, [...RUNNER_FLAGS, ...args])
    : engine.callMain([...RUNNER_FLAGS, ...args]);
  printed(null);
  timing.execMs = performance.now() - started;
  timing.heapBytes = engine.HEAPU8.length;
  const returnCode = typeof code === 'number' ? code : -1;
  const peaks: WavePeaks | undefined = returnCode === 0 ? sink.finish() : undefined;
  post({ type: 'done', returnCode, outputBytes: 0, timing, peaks }, peaks ? [peaks.pairs.buffer] : []);
}

async function run(args: string[], inputs: Input[], target: OutputTarget): Promise<void> {
  if (!core) throw new Error('engine not loaded');
  const engine = core;
  const timing = emptyTiming();
  const suspending = readsSuspend;
  const prefetches = prefetchInputs(inputs, args, timing, suspending);
  const output = await openOutput(target);
  // Without suspending reads, FFmpeg's reads block: the sound is read ahead whole before it starts.
  if (!suspending) {
    for (const prefetch of prefetches) prefetch?.start();
    await Promise.all(prefetches.map((prefetch) => prefetch?.done));
  }
  // FFmpeg is told to stop writing as soon as its log shows the output cannot fit its format.
  const log = new JobLog();
  watchLog = (line) => {
    log.read(line);
    if (log.passes(target.limit)) output.problem ??= 'outputTooLarge';
  };
  let returnCode: number;
  let outputBytes: number;
  try {
    readTiming = timing;
    mountInputs(
      engine.FS,
      inputs.map((input, index) => ({ ...input, prefetch: prefetches[index] })),
      timing,
      suspending,
    );
    engine.FS.mkdir(OUTPUT_DIR);
    mountOutput(engine.FS, target, output, timing);
    const started = performance.now();
    const code = suspending
      ? await callMainSuspending(engine, [...RUNNER_FLAGS, ...args])
      : engine.callMain([...RUNNER_FLAGS, ...args]);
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
  // Whatever FFmpeg left unread is not read any more.
  for (const prefetch of prefetches) prefetch?.stop();
  await Promise.all(prefetches.map((prefetch) => prefetch?.done));
  const kept = returnCode === 0 && !output.problem && outputBytes > 0;
  const blob = kept ? output.memory?.take() : undefined;
  post({ type: 'done', returnCode, outputBytes, problem: output.problem, timing, blob });
}

scope.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  try {
    if (data.type === 'bytes') {
      pageReads.get(data.id)?.(data.bytes);
      pageReads.delete(data.id);
    } else if (data.type === 'load') {
      load(data.core).catch((error: unknown) => post({ type: 'crash', message: `load: ${String(error)}` }));
    } else {
      const { output } = data;
      ('peaks' in output
        ? runPeaks(data.args, data.inputs, output)
        : run(data.args, data.inputs, output)
      ).catch((error: unknown) => post({ type: 'crash', message: String(error) }));
    }
  } catch (error) {
    post({ type: 'crash', message: String(error) });
  }
};
