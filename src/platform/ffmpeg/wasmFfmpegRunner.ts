import type { FfmpegJobResult, FfmpegRunner, FfmpegRunOptions } from '../ffmpegRunner';
import { temporaryPath, type FileSystem } from '../fileSystem';
import { isUnmeteredConnection } from '../network';
import { createCoreLoader, type CoreLoader } from './coreLoader';
import { JobPlanError, planJob, progressSeconds, type JobPlan } from './jobPlan';
import {
  INPUT_DIR,
  OUTPUT_DIR,
  type CoreAssets,
  type FromWorker,
  type JobTiming,
  type ToWorker,
} from './workerProtocol';

/** The return code of a job that FFmpeg itself did not end: engine not loadable, crashed, bad input. */
export const RUNNER_FAILURE = -1;

const SILENCE_LIMIT_MS = 120_000;
const SPARE_IDLE_MS = 60_000;

export interface WasmFfmpegRunnerOptions {
  fileSystem: FileSystem;
  /** The content behind one of our paths: a picked file's virtual path or a stored file. */
  resolveInput(path: string): Promise<Blob | undefined> | Blob | undefined;
  /** Prepare the next job's instance as soon as a job ends, so that replacing it costs next to nothing. */
  prepareAhead?: boolean;
  /** Where the core comes from; the cached core loader when not given. */
  coreLoader?: CoreLoader;
}

export interface WasmEngineStats {
  /** From the first job's request to its instance being ready: fetching and compiling the core included. */
  firstLoadMs?: number;
  /** Time to compile the core alone, from the cache. */
  compileMs?: number;
  /** From the first job's request to FFmpeg's first log line. */
  firstLogMs?: number;
  /** Instantiation time of each instance, newest last. */
  instanceMs: number[];
  jobs: number;
  /** The last finished job: FFmpeg's run, input reads within it, and storing the output. */
  lastJob?: JobTiming & { storeMs: number };
}

export interface WasmFfmpegRunner extends Required<FfmpegRunner> {
  stats(): WasmEngineStats;
  /** Ends the prepared instance, if any; the next job starts a new one. */
  dispose(): void;
}

type Listener = (message: FromWorker) => void;

/** One worker with one FFmpeg instance; used for exactly one job. */
class Instance {
  readonly worker: Worker;
  readonly ready: Promise<void>;
  private listener: Listener | undefined;
  private broken: string | undefined;

  constructor(core: CoreAssets, onReady: (ms: number) => void) {
    this.worker = new Worker(new URL('./ffmpeg.worker.ts', import.meta.url), {
      type: 'module',
      name: 'ffmpeg',
    });
    this.ready = new Promise<void>((resolve, reject) => {
      this.listener = (message) => {
        if (message.type === 'ready') {
          onReady(message.ms);
          resolve();
        } else if (message.type === 'crash') reject(new Error(message.message));
      };
    });
    // The rejection is read by whoever takes this instance; an unused spare must not report it.
    this.ready.catch(() => {});
    this.worker.onmessage = ({ data }: MessageEvent<FromWorker>) => this.listener?.(data);
    const fail = (text: string) => {
      this.broken = text;
      this.listener?.({ type: 'crash', message: text });
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      fail(`worker error: ${event.message || 'unknown'}`);
    };
    this.worker.onmessageerror = () => fail('worker message could not be read');
    this.post({ type: 'load', core });
  }

  post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  /** Runs the planned job and resolves with the worker's final message. */
  run(
    plan: JobPlan,
    inputs: Blob[],
    options: FfmpegRunOptions,
  ): Promise<FromWorker & { type: 'done' | 'crash' }> {
    return new Promise((resolve) => {
      if (this.broken) {
        resolve({ type: 'crash', message: this.broken });
        return;
      }
      // FFmpeg prints a progress line about twice a second while it works; a job that stays
      // silent this long is stuck, and waiting for it would hang the run.
      let watchdog = 0;
      const watch = () => {
        clearTimeout(watchdog);
        watchdog = self.setTimeout(() => {
          this.listener?.({ type: 'crash', message: `no progress for ${SILENCE_LIMIT_MS / 1000} s` });
        }, SILENCE_LIMIT_MS);
      };
      this.listener = (message) => {
        watch();
        switch (message.type) {
          case 'log': {
            options.onLog?.(message.line);
            const seconds = progressSeconds(message.line);
            if (seconds !== undefined) options.onProgress?.(seconds);
            break;
          }
          case 'done':
          case 'crash':
            clearTimeout(watchdog);
            this.listener = undefined;
            resolve(message);
            break;
          case 'ready':
            break;
        }
      };
      watch();
      this.post({
        type: 'run',
        args: plan.args,
        inputs: plan.inputs.map((input, index) => ({ name: input.name, blob: inputs[index] })),
        output: plan.output.name,
      });
    });
  }

  terminate(): void {
    this.listener = undefined;
    this.worker.terminate();
  }
}

/**
 * FFmpeg compiled to WebAssembly, in a Web Worker, loaded on the first job. Every job runs on a
 * fresh instance: one that has failed is never trusted again, and a fresh one also gives back the
 * memory the last job grew. The next instance is prepared as soon as a job ends.
 */
export function createWasmFfmpegRunner(options: WasmFfmpegRunnerOptions): WasmFfmpegRunner {
  const prepareAhead = options.prepareAhead ?? true;
  const stats: WasmEngineStats = { instanceMs: [], jobs: 0 };
  const loader = options.coreLoader ?? createCoreLoader();
  let core: Promise<CoreAssets> | undefined;
  let spare: Promise<Instance> | undefined;
  let spareTimer = 0;
  let queue: Promise<unknown> = Promise.resolve();

  function coreAssets(): Promise<CoreAssets> {
    if (!core) {
      core = loader.load().then(({ core: loaded, compileMs }) => {
        stats.compileMs = compileMs;
        return loaded;
      });
      // A failed load is forgotten so that the next job tries again.
      core.catch(() => (core = undefined));
    }
    return core;
  }

  async function newInstance(): Promise<Instance> {
    const loaded = await coreAssets();
    return new Instance(loaded, (ms) => stats.instanceMs.push(ms));
  }

  function disposeSpare(): void {
    clearTimeout(spareTimer);
    spare?.then(
      (instance) => instance.terminate(),
      () => {},
    );
    spare = undefined;
  }

  function prepareSpare(): void {
    const prepared = newInstance();
    prepared.catch(() => {});
    spare = prepared;
    // An instance nobody asked for within a while is let go, with its memory.
    clearTimeout(spareTimer);
    spareTimer = self.setTimeout(() => {
      if (spare === prepared) disposeSpare();
    }, SPARE_IDLE_MS);
  }

  async function takeInstance(): Promise<Instance> {
    clearTimeout(spareTimer);
    const prepared = spare;
    spare = undefined;
    if (prepared) {
      const instance = await prepared.catch(() => undefined);
      if (
        instance &&
        (await instance.ready.then(
          () => true,
          () => false,
        ))
      )
        return instance;
      instance?.terminate();
    }
    const instance = await newInstance();
    try {
      await instance.ready;
    } catch (error) {
      instance.terminate();
      throw error;
    }
    return instance;
  }

  async function runJob(
    args: readonly string[],
    runOptions: FfmpegRunOptions,
    requested: number,
  ): Promise<FfmpegJobResult> {
    const log = (line: string) => runOptions.onLog?.(line);
    let plan: JobPlan;
    try {
      plan = planJob(args, {
        input: (index, extension) => `${INPUT_DIR}/input${index}${extension}`,
        output: (extension) => `${OUTPUT_DIR}/output${extension}`,
      });
    } catch (error) {
      log(error instanceof JobPlanError ? error.message : String(error));
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }

    const inputs: Blob[] = [];
    for (const input of plan.inputs) {
      const blob = await Promise.resolve(options.resolveInput(input.path)).catch(() => undefined);
      if (!blob) {
        log(`input not found: ${input.path}`);
        return { state: 'failed', returnCode: RUNNER_FAILURE };
      }
      inputs.push(blob);
    }

    const firstJob = stats.jobs === 0;
    const started = performance.now();
    let instance: Instance;
    try {
      instance = await takeInstance();
    } catch (error) {
      log(`FFmpeg could not be loaded: ${String(error)}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    if (firstJob) stats.firstLoadMs = performance.now() - started;
    stats.jobs++;
    const outcome = await instance.run(
      plan,
      inputs,
      firstJob
        ? {
            ...runOptions,
            onLog: (line) => {
              stats.firstLogMs ??= performance.now() - requested;
              runOptions.onLog?.(line);
            },
          }
        : runOptions,
    );
    instance.terminate();
    // Prepared after the old instance is gone, so that two never hold memory at once; it is ready
    // (tens of milliseconds) while the output is being stored.
    if (prepareAhead) prepareSpare();
    if (outcome.type === 'crash') {
      log(`FFmpeg stopped: ${outcome.message}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    if (outcome.returnCode !== 0) return { state: 'failed', returnCode: outcome.returnCode };
    stats.lastJob = { ...outcome.timing, storeMs: 0 };
    if (!outcome.output) return { state: 'completed', returnCode: 0 };
    try {
      const storing = performance.now();
      const partial = temporaryPath(plan.output.path);
      try {
        await options.fileSystem.writeFile(partial, outcome.output);
        await options.fileSystem.move(partial, plan.output.path);
      } catch (error) {
        await options.fileSystem.delete(partial).catch(() => {});
        throw error;
      }
      stats.lastJob.storeMs = performance.now() - storing;
    } catch (error) {
      log(`output could not be stored: ${String(error)}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    return { state: 'completed', returnCode: 0 };
  }

  return {
    run(args, runOptions = {}) {
      const requested = performance.now();
      const result = queue.then(() => runJob(args, runOptions, requested));
      queue = result.catch(() => undefined);
      return result.catch((error: unknown) => {
        runOptions.onLog?.(`FFmpeg runner: ${String(error)}`);
        return { state: 'failed', returnCode: RUNNER_FAILURE } as const;
      });
    },
    prepare: async () => {
      await coreAssets();
    },
    warm() {
      void loader
        .isKept()
        .then((kept) => (kept || isUnmeteredConnection() ? coreAssets() : undefined))
        .catch(() => {});
    },
    prefetch: () => loader.download(),
    onDownload: (listener) => loader.onDownload(listener),
    stats: () => structuredClone(stats),
    dispose: disposeSpare,
  };
}
