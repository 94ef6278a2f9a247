import {
  CANCELLED,
  type EngineDownload,
  type FfmpegFailure,
  type FfmpegJobResult,
  type FfmpegLogFailure,
  type FfmpegPeaksResult,
  type FfmpegRunner,
  type FfmpegRunOptions,
} from '../ffmpegRunner';
import { FileSystemError, temporaryPath, type FileSystem } from '../fileSystem';
import { isUnmeteredConnection } from '../network';
import { readInto } from '../readInto';
import { FIRST_CORE, FULL_CORE } from './coreAssets';
import { needsFullCore } from './coreChoice';
import { createCoreLoader, type CoreLoader } from './coreLoader';
import { canRunFfmpegCore } from './coreSupport';
import { formatLimit, JobLog } from './jobLog';
import { InputBuffers } from './inputBuffers';
import { jobQueue } from './jobQueue';
import { OUTSIDE_FORMAT_HEAD_BYTES, outsideFormat } from './outsideFormats';
import { removePartial } from './partialRemoval';
import { READS_AT_ONCE } from './soundPrefetch';
import { JobPlanError, planJob, progressSeconds, safeExtension, type JobPlan } from './jobPlan';
import { watchSilence } from './silenceWatch';
import { isOgg, withNextAudioStream, withStreamTags } from './sourceStreams';
import {
  INPUT_DIR,
  OUTPUT_DIR,
  type CoreAssets,
  type FromWorker,
  type JobTiming,
  type OutputTarget,
  type PeaksTarget,
  type ToWorker,
} from './workerProtocol';

function storeFailure(error: unknown): FfmpegFailure | undefined {
  if (!(error instanceof FileSystemError)) return undefined;
  if (error.code === 'noSpace') return 'noSpace';
  if (error.code === 'memoryFull') return 'memoryFull';
  return undefined;
}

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
  /**
   * Which core runs the jobs. By default a job runs on the first core until the full one is in,
   * and again on the full core (fetched for it) when the first cannot read its input; the full
   * core is fetched in the background after the first job. "first" never fetches the full core
   * but for such a job, and starts every job on the first; "full" uses only the full core.
   */
  cores?: 'first' | 'full';
  /** How long a job may stay silent while the page is visible before it counts as stuck. */
  silenceLimitMs?: number;
}

type CoreName = 'first' | 'full';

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
  /** The core of each job's run, oldest first: a job run again on the full core has two. */
  cores: CoreName[];
  /** The last finished job: FFmpeg's run, input reads within it, and storing the output. */
  lastJob?: JobTiming & { storeMs: number };
}

export interface WasmFfmpegRunner extends Required<Omit<FfmpegRunner, 'loadCode'>> {
  stats(): WasmEngineStats;
  /** Ends the prepared instance, if any; the next job starts a new one. */
  dispose(): void;
}

type Listener = (message: FromWorker) => void;
type InstanceOutcome = (FromWorker & { type: 'done' | 'crash' }) | { type: 'cancelled' };

/**
 * Runs the reads it is given in order, at most `limit` at a time; an urgent one, which FFmpeg waits
 * for, starts at once.
 */
function readQueue(limit: number): { add(read: () => Promise<void>, urgent: boolean): void; clear(): void } {
  const waiting: (() => Promise<void>)[] = [];
  let running = 0;
  const start = (read: () => Promise<void>) => {
    running++;
    void read().finally(() => {
      running--;
      next();
    });
  };
  const next = () => {
    while (running < limit && waiting.length > 0) start(waiting.shift()!);
  };
  return {
    add(read, urgent) {
      if (urgent) start(read);
      else {
        waiting.push(read);
        next();
      }
    },
    /** Drops the reads not yet begun: the job has ended. */
    clear() {
      waiting.length = 0;
    },
  };
}

/** One worker with one FFmpeg instance; used for exactly one job. */
class Instance {
  readonly worker: Worker;
  readonly ready: Promise<void>;
  private listener: Listener | undefined;
  private broken: string | undefined;

  /**
   * The worker starts at once, its script fetched while the core may still be on its way; it is
   * given the core once that is compiled, and is not ready when the core cannot be had.
   */
  constructor(
    readonly coreName: CoreName,
    core: Promise<CoreAssets>,
    onReady: (ms: number) => void,
    private readonly silenceLimitMs: number,
  ) {
    this.worker = new Worker(new URL('./ffmpeg.worker.ts', import.meta.url), {
      type: 'module',
      name: 'ffmpeg',
    });
    let notLoaded: (error: unknown) => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      notLoaded = reject;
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
    core.then(
      (loaded) => this.post({ type: 'load', core: loaded }),
      (error: unknown) => {
        this.broken = String(error);
        notLoaded(error);
      },
    );
  }

  post(message: ToWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  /**
   * Runs the planned job and resolves with the worker's final message, or as cancelled as soon as
   * the signal aborts: the worker is then terminated, which ends FFmpeg wherever it is.
   */
  run(
    plan: JobPlan,
    inputs: Blob[],
    output: OutputTarget | PeaksTarget,
    options: FfmpegRunOptions,
  ): Promise<InstanceOutcome> {
    const reads = readQueue(READS_AT_ONCE);
    const buffers = new InputBuffers();
    return new Promise((resolve) => {
      if (this.broken) {
        resolve({ type: 'crash', message: this.broken });
        return;
      }
      const cancel = () => {
        reads.clear();
        watch.stop();
        this.terminate();
        resolve({ type: 'cancelled' });
      };
      options.signal?.addEventListener('abort', cancel, { once: true });
      // FFmpeg prints a progress line about twice a second while it works; a job that stays
      // silent this long is stuck, and waiting for it would hang the run.
      const watch = watchSilence(this.silenceLimitMs, () => {
        this.listener?.({ type: 'crash', message: `no progress for ${this.silenceLimitMs / 1000} s` });
      });
      this.listener = (message) => {
        watch.heard();
        switch (message.type) {
          case 'log': {
            options.onLog?.(message.line);
            const seconds = progressSeconds(message.line);
            if (seconds !== undefined) options.onProgress?.(seconds);
            break;
          }
          case 'done':
          case 'crash':
            reads.clear();
            watch.stop();
            options.signal?.removeEventListener('abort', cancel);
            this.listener = undefined;
            resolve(message);
            break;
          case 'read': {
            const input = inputs[message.input];
            const stretches = message.ranges.map(
              ({ start, end }) =>
                new Promise<Uint8Array | null>((done) =>
                  reads.add(
                    () =>
                      readInto(input.slice(start, end), buffers.take(end - start)).then(done, () =>
                        done(null),
                      ),
                    message.urgent,
                  ),
                ),
            );
            void Promise.all(stretches).then((bytes) =>
              this.post(
                { type: 'bytes', id: message.id, bytes },
                bytes.flatMap((stretch) => (stretch ? [stretch.buffer as ArrayBuffer] : [])),
              ),
            );
            break;
          }
          case 'giveBack':
            buffers.giveBack(message.buffers);
            break;
          case 'ready':
            break;
        }
      };
      this.post({
        type: 'run',
        args: plan.args,
        inputs: plan.inputs.map((input, index) => ({ name: input.name, blob: inputs[index] })),
        output,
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
  const stats: WasmEngineStats = { instanceMs: [], jobs: 0, cores: [] };
  const loaders: Record<CoreName, CoreLoader> = {
    first: createCoreLoader(FIRST_CORE),
    full: createCoreLoader(FULL_CORE),
  };
  const compiled: Partial<Record<CoreName, Promise<CoreAssets>>> = {};
  let fullIn = options.cores === 'full';
  let spare: Instance | undefined;
  let spareTimer = 0;
  const enqueue = jobQueue(RUNNER_FAILURE);

  function coreAssets(name: CoreName): Promise<CoreAssets> {
    let core = compiled[name];
    if (!core) {
      core = loaders[name].load().then(({ core: loaded, compileMs }) => {
        stats.compileMs = compileMs;
        if (name === 'full') fullIn = true;
        return loaded;
      });
      // A failed load is forgotten so that the next job tries again.
      core.catch(() => (compiled[name] = undefined));
      compiled[name] = core;
    }
    return core;
  }

  /** The core a job starts on: the full one once it is in. */
  async function startingCore(): Promise<CoreName> {
    if (options.cores) return options.cores;
    if (!fullIn) fullIn = await loaders.full.isKept().catch(() => false);
    return fullIn ? 'full' : 'first';
  }

  /**
   * Fetches the full core in the background, on a link that is not metered, unless it is in or the
   * browser could not run it.
   */
  function fetchFullCore(): void {
    if (options.cores || fullIn || !isUnmeteredConnection() || !canRunFfmpegCore()) return;
    void loaders.full
      .download()
      .then(() => (fullIn = true))
      .catch(() => {});
  }

  // The run line shows the first core's download, and the full core's only while a job waits for it.
  const downloadListeners = new Set<(download: EngineDownload | undefined) => void>();
  const downloads: Partial<Record<CoreName, EngineDownload>> = {};
  let waitingForFull = options.cores === 'full' ? 1 : 0;
  const shownDownload = () => downloads.first ?? (waitingForFull > 0 ? downloads.full : undefined);
  const showDownload = () => {
    const shown = shownDownload();
    for (const listener of downloadListeners) listener(shown);
  };
  for (const name of ['first', 'full'] as const)
    loaders[name].onDownload((download) => {
      downloads[name] = download;
      showDownload();
    });

  /** Runs `work`, which may wait for the full core, showing the core's download meanwhile. */
  async function waitingForFullCore<T>(work: () => Promise<T>): Promise<T> {
    waitingForFull++;
    showDownload();
    try {
      return await work();
    } finally {
      waitingForFull--;
      showDownload();
    }
  }

  function newInstance(name: CoreName): Instance {
    return new Instance(
      name,
      coreAssets(name),
      (ms) => stats.instanceMs.push(ms),
      options.silenceLimitMs ?? SILENCE_LIMIT_MS,
    );
  }

  function disposeSpare(): void {
    clearTimeout(spareTimer);
    spare?.terminate();
    spare = undefined;
  }

  function prepareSpare(name: CoreName): Instance {
    const prepared = newInstance(name);
    spare = prepared;
    clearTimeout(spareTimer);
    // An instance nobody asked for within a while of being ready is let go, with its memory; one
    // whose core could not be had, at once (the next job starts anew).
    prepared.ready.then(
      () => {
        if (spare !== prepared) return;
        clearTimeout(spareTimer);
        spareTimer = self.setTimeout(() => {
          if (spare === prepared) disposeSpare();
        }, SPARE_IDLE_MS);
      },
      () => {
        if (spare === prepared) disposeSpare();
      },
    );
    return prepared;
  }

  async function takeInstance(name: CoreName): Promise<Instance> {
    clearTimeout(spareTimer);
    const prepared = spare;
    spare = undefined;
    if (prepared) {
      if (
        prepared.coreName === name &&
        (await prepared.ready.then(
          () => true,
          () => false,
        ))
      )
        return prepared;
      prepared.terminate();
    }
    const instance = newInstance(name);
    try {
      await instance.ready;
    } catch (error) {
      instance.terminate();
      throw error;
    }
    return instance;
  }

  /** The job's inputs as Blobs, or undefined (told in the log) when one cannot be had. */
  async function inputBlobs(plan: JobPlan, log: (line: string) => void): Promise<Blob[] | undefined> {
    const inputs: Blob[] = [];
    for (const input of plan.inputs) {
      const blob = await Promise.resolve(options.resolveInput(input.path)).catch(() => undefined);
      if (!blob) {
        log(`input not found: ${input.path}`);
        return undefined;
      }
      inputs.push(blob);
    }
    return inputs;
  }

  /**
   * Why the log says the job failed. An input FFmpeg could not open is a format we lack only when
   * its first bytes are those of a sound format outside our core; otherwise it is unreadable.
   */
  async function logFailure(
    jobLog: JobLog,
    plan: JobPlan,
    inputs: readonly Blob[],
    log: (line: string) => void,
  ): Promise<FfmpegLogFailure | undefined> {
    const unopened = plan.inputs.findIndex((input) => input.name === jobLog.unopenedInput);
    const blob = inputs[unopened];
    if (jobLog.logFailure !== 'unreadable' || !blob) return jobLog.logFailure;
    const head = new Uint8Array(await blob.slice(0, OUTSIDE_FORMAT_HEAD_BYTES).arrayBuffer());
    const format = outsideFormat(head);
    if (!format) return 'unreadable';
    log(`${jobLog.unopenedInput}: ${format}, a format this FFmpeg does not read`);
    return 'unsupportedFormat';
  }

  /** A peaks job runs on the first core until the full one is in, and again on the full one where it must. */
  async function runPeaks(
    args: readonly string[],
    columns: number,
    runOptions: FfmpegRunOptions,
  ): Promise<FfmpegPeaksResult> {
    const core = await startingCore();
    if (core === 'full') return runPeaksJob(args, columns, runOptions, 'full');
    const said: string[] = [];
    const result = await runPeaksJob(
      args,
      columns,
      {
        ...runOptions,
        onLog: (line) => {
          if (said.length < 400) said.push(line);
          runOptions.onLog?.(line);
        },
      },
      'first',
    );
    if (!needsFullCore(result, said)) return result;
    runOptions.onLog?.('running it again on the full core');
    return waitingForFullCore(() => runPeaksJob(args, columns, runOptions, 'full'));
  }

  /** A peaks job has an instance of its own, started for it and ended with it. */
  async function runPeaksJob(
    args: readonly string[],
    columns: number,
    runOptions: FfmpegRunOptions,
    core: CoreName,
  ): Promise<FfmpegPeaksResult> {
    const log = (line: string) => runOptions.onLog?.(line);
    if (runOptions.signal?.aborted) return CANCELLED;
    let plan: JobPlan;
    try {
      plan = planJob([...args, '/peaks.wav'], {
        input: (index, extension) => `${INPUT_DIR}/input${index}${extension}`,
        output: () => `${OUTPUT_DIR}/peaks.wav`,
      });
    } catch (error) {
      log(error instanceof JobPlanError ? error.message : String(error));
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    if (!canRunFfmpegCore()) return { state: 'failed', returnCode: RUNNER_FAILURE };
    const inputs = await inputBlobs(plan, log);
    if (!inputs) return { state: 'failed', returnCode: RUNNER_FAILURE };
    let instance: Instance | undefined;
    try {
      instance = newInstance(core);
      await instance.ready;
      if (runOptions.signal?.aborted) return CANCELLED;
      stats.cores.push(core);
      const outcome = await instance.run(
        plan,
        inputs,
        { name: plan.output.name, peaks: { columns } },
        runOptions,
      );
      if (outcome.type === 'cancelled') return CANCELLED;
      if (outcome.type === 'crash') {
        log(`FFmpeg stopped: ${outcome.message}`);
        return { state: 'failed', returnCode: RUNNER_FAILURE };
      }
      if (outcome.returnCode !== 0 || !outcome.peaks)
        return { state: 'failed', returnCode: outcome.returnCode || RUNNER_FAILURE };
      return { state: 'completed', returnCode: 0, peaks: outcome.peaks };
    } catch (error) {
      log(`FFmpeg could not be loaded: ${String(error)}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    } finally {
      instance?.terminate();
    }
  }

  async function runJob(
    args: readonly string[],
    runOptions: FfmpegRunOptions,
    requested: number,
    core: CoreName,
  ): Promise<FfmpegJobResult> {
    const log = (line: string) => runOptions.onLog?.(line);
    const cancelled = () => runOptions.signal?.aborted === true;
    if (cancelled()) return CANCELLED;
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

    if (!canRunFfmpegCore()) {
      log('FFmpeg cannot run in this browser: it lacks WebAssembly SIMD');
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }

    const inputs = await inputBlobs(plan, log);
    if (!inputs) return { state: 'failed', returnCode: RUNNER_FAILURE };
    if (inputs.length === 1 && isOgg(new Uint8Array(await inputs[0]!.slice(0, 4).arrayBuffer())))
      plan = { ...plan, args: withStreamTags(plan.args) };

    const files = options.fileSystem;
    const partial = temporaryPath(plan.output.path);
    let target: OutputTarget;
    try {
      target = {
        name: plan.output.name,
        store: await files.workerWriteTarget(partial),
        limit: formatLimit(safeExtension(plan.output.path)),
      };
    } catch (error) {
      log(`output cannot be written: ${String(error)}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    const jobLog = new JobLog(plan.inputs.map((input) => input.name));
    const jobOptions: FfmpegRunOptions = {
      ...runOptions,
      onLog: (line) => {
        jobLog.read(line);
        log(line);
      },
    };
    const ended = async (result: FfmpegJobResult): Promise<FfmpegJobResult> => ({
      ...result,
      inputSeconds: jobLog.inputSeconds,
      outputSeconds: jobLog.outputSeconds,
      logFailure: await logFailure(jobLog, plan, inputs, log),
      missingDecoder: jobLog.missingDecoder,
    });

    const firstJob = stats.jobs === 0;
    const started = performance.now();
    let instance: Instance;
    try {
      instance = await takeInstance(core);
    } catch (error) {
      log(`FFmpeg could not be loaded: ${String(error)}`);
      return { state: 'failed', returnCode: RUNNER_FAILURE };
    }
    if (firstJob) stats.firstLoadMs = performance.now() - started;
    let outcome: InstanceOutcome = { type: 'cancelled' };
    if (!cancelled()) {
      stats.jobs++;
      stats.cores.push(core);
      outcome = await instance.run(
        plan,
        inputs,
        target,
        firstJob
          ? {
              ...jobOptions,
              onLog: (line) => {
                stats.firstLogMs ??= performance.now() - requested;
                jobOptions.onLog?.(line);
              },
            }
          : jobOptions,
      );
    }
    instance.terminate();
    // Prepared after the old instance is gone, so that two never hold memory at once; it is ready
    // (tens of milliseconds) while the output is being stored.
    if (prepareAhead) prepareSpare(fullIn ? 'full' : core);
    const keep =
      outcome.type === 'done' && outcome.returnCode === 0 && !outcome.problem && outcome.outputBytes > 0;
    if (!keep || cancelled()) {
      await removePartial(files, partial);
      if (cancelled()) return CANCELLED;
    }
    if (outcome.type === 'cancelled') return CANCELLED;
    if (outcome.type === 'crash') {
      // Read like a line of FFmpeg's own: a storage error thrown in the worker names the full disk.
      jobOptions.onLog?.(`FFmpeg stopped: ${outcome.message}`);
      return ended({ state: 'failed', returnCode: RUNNER_FAILURE });
    }
    stats.lastJob = { ...outcome.timing, storeMs: 0 };
    if (outcome.problem) {
      log(`output not kept: ${outcome.problem}`);
      return ended({
        state: 'failed',
        returnCode: outcome.returnCode || RUNNER_FAILURE,
        failure: outcome.problem,
      });
    }
    if (outcome.returnCode !== 0) return ended({ state: 'failed', returnCode: outcome.returnCode });
    if (outcome.outputBytes === 0) return ended({ state: 'completed', returnCode: 0 });
    try {
      const storing = performance.now();
      // An output made in the worker's memory comes whole; it too goes to its path by a move.
      if (outcome.blob) await files.writeFile(partial, outcome.blob);
      await files.move(partial, plan.output.path);
      stats.lastJob.storeMs = performance.now() - storing;
    } catch (error) {
      log(`output could not be stored: ${String(error)}`);
      await removePartial(files, partial);
      return ended({ state: 'failed', returnCode: RUNNER_FAILURE, failure: storeFailure(error) });
    }
    return ended({ state: 'completed', returnCode: 0 });
  }

  /**
   * Runs the job; where FFmpeg took an audio stream it has no decoder for, runs it again on the
   * next audio stream of the source, until one converts or none is left.
   */
  async function runOnDecodableStream(
    args: readonly string[],
    runOptions: FfmpegRunOptions,
    requested: number,
    core: CoreName,
  ): Promise<FfmpegJobResult> {
    const undecodable = new Set<number>();
    let attempt: readonly string[] = args;
    for (;;) {
      // What FFmpeg says before it starts, and the line naming a missing decoder, are all that is read.
      const said: string[] = [];
      const result = await runJob(
        attempt,
        {
          ...runOptions,
          onLog: (line) => {
            if (said.length < 400 || line.includes('not found for input stream')) said.push(line);
            runOptions.onLog?.(line);
          },
        },
        requested,
        core,
      );
      if (result.state !== 'failed') return result;
      const next = withNextAudioStream(args, said, undecodable);
      if (!next) return result;
      runOptions.onLog?.(`reading the next audio stream instead: ${next.join(' ')}`);
      attempt = next;
    }
  }

  /**
   * Runs the job on the core it starts on; a job the first core cannot read runs again, whole, on
   * the full core (where a missing decoder then leads to the next audio stream, as before).
   */
  async function runOnCores(
    args: readonly string[],
    runOptions: FfmpegRunOptions,
    requested: number,
  ): Promise<FfmpegJobResult> {
    const core = await startingCore();
    if (core === 'full') return runOnDecodableStream(args, runOptions, requested, 'full');
    const said: string[] = [];
    const result = await runJob(
      args,
      {
        ...runOptions,
        onLog: (line) => {
          if (said.length < 400 || line.includes('not found for input stream')) said.push(line);
          runOptions.onLog?.(line);
        },
      },
      requested,
      'first',
    );
    if (!needsFullCore(result, said)) return result;
    runOptions.onLog?.('running it again on the full core');
    return waitingForFullCore(() => runOnDecodableStream(args, runOptions, requested, 'full'));
  }

  return {
    run(args, runOptions = {}) {
      const requested = performance.now();
      return enqueue(async () => {
        try {
          return await runOnCores(args, runOptions, requested);
        } finally {
          fetchFullCore();
        }
      }, runOptions);
    },
    peaks: (args, columns, runOptions = {}) => runPeaks(args, columns, runOptions),
    // Nothing of the core is fetched for a browser that could not compile it.
    prepare: async () => {
      if (!canRunFfmpegCore()) return;
      const core = await startingCore();
      await (core === 'full' ? waitingForFullCore(() => coreAssets(core)) : coreAssets(core));
    },
    warm() {
      if (!canRunFfmpegCore()) return;
      void startingCore()
        .then(async (core) =>
          core === 'full' || (await loaders.first.isKept()) || isUnmeteredConnection()
            ? coreAssets(core)
            : undefined,
        )
        .catch(() => {});
    },
    // The first core and the worker that runs it, fetched together, then (a visit that has the
    // first core already) the full one in the background. Whatever is fetched after this shares
    // the line with the first job no more.
    prefetch: async () => {
      if (!canRunFfmpegCore()) return;
      const core = await startingCore();
      if (core === 'full') return loaders.full.download();
      if (await loaders.first.isKept()) {
        fetchFullCore();
        return;
      }
      const prepared = spare ?? prepareSpare('first');
      await loaders.first.download();
      await prepared.ready.catch(() => {});
    },
    onDownload(listener) {
      downloadListeners.add(listener);
      listener(shownDownload());
      return () => downloadListeners.delete(listener);
    },
    stats: () => structuredClone(stats),
    dispose: disposeSpare,
  };
}
