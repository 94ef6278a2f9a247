import type { Page } from 'playwright-core';
import type { CarriedRequest } from './slowLine';

/**
 * One visit's timeline: from the line, every request of the browser (the page's, its workers' and
 * the service worker's) with the moment it was sent and its answer's first and last bytes; from
 * the page, when the FFmpeg core's compile started and ended and when each worker was made, ready,
 * given its job and done.
 */
export interface EngineMark {
  what: string;
  /** Epoch ms. */
  at: number;
}

/** In the page, from its first moment: the engine's steps, kept as `window.benchEngine`. */
export function recordEngine(): void {
  const marks: { what: string; at: number }[] = [];
  (window as unknown as { benchEngine: typeof marks }).benchEngine = marks;
  const mark = (what: string) => marks.push({ what, at: performance.timeOrigin + performance.now() });
  const timed =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      mark(`${name} start`);
      return call(...args).finally(() => mark(`${name} end`));
    };
  WebAssembly.compileStreaming = timed('compileStreaming', WebAssembly.compileStreaming.bind(WebAssembly));
  WebAssembly.compile = timed('compile', WebAssembly.compile.bind(WebAssembly));
  const Original = Worker;
  window.Worker = class extends Original {
    readonly label: string;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const label = (this.label = options?.name ?? 'worker');
      mark(`${label} worker created`);
      this.addEventListener('message', ({ data }: MessageEvent<{ type?: string }>) => {
        if (data?.type === 'ready' || data?.type === 'done' || data?.type === 'crash')
          mark(`${label} ${data.type}`);
      });
    }
    override postMessage(message: unknown, options?: unknown): void {
      const type = (message as { type?: string } | null)?.type;
      if (type === 'run' || type === 'load') mark(`${this.label} ${type} posted`);
      super.postMessage(message, options as Transferable[]);
    }
  };
}

/** The engine's marks of the page, in epoch ms. */
export const engineMarks = (page: Page): Promise<EngineMark[]> =>
  page.evaluate(() => (window as unknown as { benchEngine: EngineMark[] }).benchEngine);

const short = (path: string) => (path.length > 44 ? `${path.slice(0, 30)}…${path.slice(-12)}` : path);

/**
 * The timeline as lines of text, every time in ms from `zero` (the tap on "同意"): the requests in
 * the order they were sent, then the page's marks and the engine's.
 */
export function timelineText(
  zero: number,
  requests: readonly CarriedRequest[],
  marks: readonly EngineMark[],
): string {
  const at = (epoch: number) => String(Math.round(epoch - zero)).padStart(6);
  const lines = requests.map(
    (each) =>
      `${at(each.sent)} ${each.firstByte ? at(each.firstByte) : '     -'} ${each.lastByte ? at(each.lastByte) : '     -'} ` +
      `${String(Math.round(each.bytes / 1024)).padStart(5)} KB ${(each.encoding || '-').padEnd(4)} ${short(each.path)}`,
  );
  return [
    '  sent  first   last    body          path',
    ...lines,
    ...[...marks].sort((a, b) => a.at - b.at).map((each) => `${at(each.at)} ${each.what}`),
  ].join('\n');
}
