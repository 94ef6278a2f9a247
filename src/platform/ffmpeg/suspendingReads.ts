/// <reference lib="webworker" />

// FFmpeg reads its input through synchronous calls. Where the browser can suspend WebAssembly
// while a promise settles (JavaScript Promise Integration), each read can first fetch what it needs
// asynchronously: FFmpeg then starts at once and decodes while the rest of the input is still being
// read, instead of waiting on one blocking read after another.

interface Jspi {
  Suspending: new (fn: (...args: number[]) => number | Promise<number>) => object;
  promising: (fn: unknown) => (...args: number[]) => Promise<number>;
}

const jspi = WebAssembly as unknown as Partial<Jspi>;

function canSuspend(): boolean {
  return typeof jspi.Suspending === 'function' && typeof jspi.promising === 'function';
}

/** Called before each read of file descriptor `fd` into `length` bytes: what to wait for, if anything. */
export type BeforeRead = (fd: number, length: number) => Promise<unknown> | undefined;

/**
 * The core's imports with its read call wrapped so that it first waits for `beforeRead`; the same
 * imports where that can't be done. The read is the WASI fd_read of the core's C library; `heap`
 * gives the core's memory at the time of the call, to sum up the lengths of the read's buffers.
 */
export function suspendingImports(
  imports: WebAssembly.Imports,
  heap: () => Uint32Array,
  beforeRead: BeforeRead,
): WebAssembly.Imports {
  const wasi = imports.wasi_snapshot_preview1 as Record<string, (...args: number[]) => number> | undefined;
  const read = wasi?.fd_read;
  if (!wasi || !read || !canSuspend()) return imports;
  const fdRead = (fd: number, iov: number, iovcnt: number, pnum: number): number | Promise<number> => {
    const words = heap();
    let length = 0;
    for (let i = 0; i < iovcnt; i++) length += words[(iov >> 2) + i * 2 + 1];
    const wait = beforeRead(fd, length);
    return wait ? wait.then(() => read(fd, iov, iovcnt, pnum)) : read(fd, iov, iovcnt, pnum);
  };
  return {
    ...imports,
    wasi_snapshot_preview1: { ...wasi, fd_read: new jspi.Suspending!(fdRead) as WebAssembly.ImportValue },
  };
}

interface SuspendableCore {
  asm: Record<string, unknown>;
  _main: unknown;
  callMain(args: string[]): unknown;
}

/**
 * Runs FFmpeg's main() so that its reads may suspend it, and gives its exit code. FFmpeg ends by
 * calling exit(), which the core's runtime turns into a thrown ExitStatus carrying the code.
 */
export async function callMainSuspending(core: SuspendableCore, args: string[]): Promise<number> {
  core._main = jspi.promising!(core.asm.main);
  try {
    const result = await core.callMain(args);
    return typeof result === 'number' ? result : -1;
  } catch (error) {
    if (error instanceof Object && (error as { name?: unknown }).name === 'ExitStatus') {
      const status = (error as { status?: unknown }).status;
      return typeof status === 'number' ? status : -1;
    }
    throw error;
  }
}
