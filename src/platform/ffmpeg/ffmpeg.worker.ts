/// <reference lib="webworker" />
import { ReadAheadFile } from './readAheadFs';
import {
  INPUT_DIR,
  OUTPUT_DIR,
  type CoreAssets,
  type FromWorker,
  type JobTiming,
  type ToWorker,
} from './workerProtocol';

// The parts of the Emscripten module of @ffmpeg/core that this worker uses.
interface FsNode {
  contents: unknown;
  stream_ops: Record<string, unknown>;
}
interface FsStream {
  node: FsNode;
}
interface EmscriptenFs {
  filesystems: Record<string, unknown>;
  mkdir(path: string): void;
  mount(type: unknown, options: unknown, mountPoint: string): void;
  lookupPath(path: string): { node: FsNode };
  analyzePath(path: string): {
    exists: boolean;
    object: { contents?: Uint8Array; usedBytes?: number } | null;
  };
}
interface FfmpegCore {
  FS: EmscriptenFs;
  HEAPU8: Uint8Array;
  exec(...args: string[]): number;
  setLogger(logger: (data: { type: string; message: string }) => void): void;
  setProgress(handler: (data: { progress: number; time: number }) => void): void;
}
type CoreFactory = (options: Record<string, unknown>) => Promise<FfmpegCore>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let core: FfmpegCore | undefined;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function load({ module, scriptUrl }: CoreAssets): Promise<void> {
  const started = performance.now();
  const { default: createFFmpegCore } = (await import(/* @vite-ignore */ scriptUrl)) as {
    default: CoreFactory;
  };
  core = await createFFmpegCore({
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
  core.setLogger(({ message }) => {
    for (const line of message.split('\r')) if (line.length > 0) post({ type: 'log', line });
  });
  post({ type: 'ready', ms: performance.now() - started });
}

function mountInputs(fs: EmscriptenFs, inputs: { name: string; blob: Blob }[], timing: JobTiming): void {
  const reader = new FileReaderSync();
  fs.mkdir(INPUT_DIR);
  fs.mount(
    fs.filesystems.WORKERFS,
    { blobs: inputs.map(({ name, blob }) => ({ name: name.slice(INPUT_DIR.length + 1), data: blob })) },
    INPUT_DIR,
  );
  for (const { name, blob } of inputs) {
    const node = fs.lookupPath(name).node;
    const file = new ReadAheadFile(blob.size, (start, end) => {
      const started = performance.now();
      const bytes = new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end)));
      timing.readMs += performance.now() - started;
      timing.bytesRead += bytes.length;
      return bytes;
    });
    node.stream_ops = {
      ...node.stream_ops,
      read: (_stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) =>
        file.read(buffer, offset, length, position),
    };
  }
}

function takeOutput(fs: EmscriptenFs, name: string): Uint8Array | undefined {
  const found = fs.analyzePath(name);
  const contents = found.exists ? found.object?.contents : undefined;
  if (!contents) return undefined;
  // The worker ends after this job, so the file's own buffer is handed over without a copy.
  return contents.subarray(0, found.object?.usedBytes ?? contents.length);
}

function run(args: string[], inputs: { name: string; blob: Blob }[], output: string): void {
  if (!core) throw new Error('engine not loaded');
  const timing: JobTiming = { execMs: 0, readMs: 0, bytesRead: 0, heapBytes: 0 };
  mountInputs(core.FS, inputs, timing);
  core.FS.mkdir(OUTPUT_DIR);
  const started = performance.now();
  const returnCode = core.exec(...args);
  timing.execMs = performance.now() - started;
  timing.heapBytes = core.HEAPU8.length;
  const code = typeof returnCode === 'number' ? returnCode : -1;
  const bytes = code === 0 ? takeOutput(core.FS, output) : undefined;
  post({ type: 'done', returnCode: code, output: bytes, timing }, bytes ? [bytes.buffer as ArrayBuffer] : []);
}

scope.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  try {
    if (data.type === 'load') {
      load(data.core).catch((error: unknown) => post({ type: 'crash', message: `load: ${String(error)}` }));
    } else {
      run(data.args, data.inputs, data.output);
    }
  } catch (error) {
    post({ type: 'crash', message: String(error) });
  }
};
