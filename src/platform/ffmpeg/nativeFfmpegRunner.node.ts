import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import {
  CANCELLED,
  type FfmpegFailure,
  type FfmpegJobResult,
  type FfmpegPeaksResult,
  type FfmpegRunner,
  type FfmpegRunOptions,
} from '../ffmpegRunner';
import { temporaryPath } from '../fileSystem';
import type { NodeFileSystem } from '../nodeFileSystem.node';
import { isMediaPath } from '../mediaLibrary';
import { jobQueue } from './jobQueue';
import { formatLimit, JobLog } from './jobLog';
import { JobPlanError, planJob, progressSeconds, safeExtension, splitLogLines } from './jobPlan';
import { WavPeakSink } from './peakReducer';

export const NATIVE_RUNNER_FAILURE = -1;

export interface NativeFfmpegRunnerOptions {
  fileSystem: NodeFileSystem;
  ffmpegPath?: string;
}

/**
 * The runner over the host's FFmpeg, for tests in Node. Our paths map to host paths (stored files
 * through the file system, picked media through `addMedia`); FFmpeg writes to a temporary name and
 * the file is moved to its path only when the job succeeded.
 */
export class NativeFfmpegRunner implements FfmpegRunner {
  private readonly media = new Map<string, string>();
  private readonly enqueue = jobQueue(NATIVE_RUNNER_FAILURE);

  constructor(private readonly options: NativeFfmpegRunnerOptions) {}

  /** Makes a host file readable under a virtual media path. */
  addMedia(virtualPath: string, hostPath: string): void {
    this.media.set(virtualPath, hostPath);
  }

  run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegJobResult> {
    return this.enqueue(() => this.runJob(args, options), options);
  }

  /** FFmpeg writes its samples to its standard output, which is reduced as it is read. */
  async peaks(
    args: readonly string[],
    columns: number,
    options: FfmpegRunOptions = {},
  ): Promise<FfmpegPeaksResult> {
    const log = (line: string) => options.onLog?.(line);
    const { signal } = options;
    if (signal?.aborted) return CANCELLED;
    let plan;
    try {
      plan = planJob([...args, '/peaks.wav'], { input: (index) => `input${index}`, output: () => 'pipe:1' });
    } catch (error) {
      log(error instanceof JobPlanError ? error.message : String(error));
      return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE };
    }
    const hosts = new Map<string, string>();
    for (const input of plan.inputs) {
      const host = this.hostInput(input.path);
      if (!host) {
        log(`input not found: ${input.path}`);
        return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE };
      }
      hosts.set(input.name, host);
    }
    const sink = new WavPeakSink(columns);
    let written = 0;
    const hostArgs = plan.args.map((arg) => (hosts.has(arg) ? `file:${hosts.get(arg)}` : arg));
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        this.options.ffmpegPath ?? '/usr/bin/ffmpeg',
        ['-hide_banner', '-nostdin', '-loglevel', 'error', ...hostArgs],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child.stdout.on('data', (chunk: Buffer) => {
        sink.write(chunk, written);
        written += chunk.length;
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (text: string) => splitLogLines(text).forEach(log));
      child.on('error', (error) => {
        log(`FFmpeg could not be started: ${error.message}`);
        resolve(NATIVE_RUNNER_FAILURE);
      });
      const kill = () => child.kill('SIGKILL');
      signal?.addEventListener('abort', kill, { once: true });
      child.on('close', (exitCode) => {
        signal?.removeEventListener('abort', kill);
        resolve(exitCode ?? NATIVE_RUNNER_FAILURE);
      });
    });
    if (signal?.aborted) return CANCELLED;
    if (code !== 0) return { state: 'failed', returnCode: code };
    return { state: 'completed', returnCode: 0, peaks: sink.finish() };
  }

  private hostInput(path: string): string | undefined {
    if (isMediaPath(path)) return this.media.get(path);
    const host = this.options.fileSystem.hostPath(path);
    return existsSync(host) ? host : undefined;
  }

  private async runJob(args: readonly string[], options: FfmpegRunOptions): Promise<FfmpegJobResult> {
    const log = (line: string) => options.onLog?.(line);
    const { signal } = options;
    if (signal?.aborted) return CANCELLED;
    const temporary = new Map<string, string>();
    let plan;
    try {
      plan = planJob(args, {
        input: (index) => `input${index}`,
        output: (extension) => `output${extension}`,
      });
    } catch (error) {
      log(error instanceof JobPlanError ? error.message : String(error));
      return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE };
    }
    for (const input of plan.inputs) {
      const host = this.hostInput(input.path);
      if (!host) {
        log(`input not found: ${input.path}`);
        return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE };
      }
      temporary.set(input.name, host);
    }
    const files = this.options.fileSystem;
    const partialPath = temporaryPath(plan.output.path);
    const partial = files.hostPath(partialPath);
    temporary.set(plan.output.name, partial);
    const limit = formatLimit(safeExtension(plan.output.path));
    let problem: FfmpegFailure | undefined;

    // "file:" keeps a host path from being read as a protocol or an option.
    const hostArgs = plan.args.map((arg) => (temporary.has(arg) ? `file:${temporary.get(arg)}` : arg));
    const jobLog = new JobLog(plan.inputs.map((input) => `file:${temporary.get(input.name)}`));
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        this.options.ffmpegPath ?? '/usr/bin/ffmpeg',
        ['-hide_banner', '-nostdin', ...hostArgs],
        {
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let pending = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        const text = pending + chunk;
        const cut = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r'));
        pending = text.slice(cut + 1);
        for (const line of splitLogLines(text.slice(0, cut + 1))) {
          log(line);
          jobLog.read(line);
          const seconds = progressSeconds(line);
          if (seconds !== undefined) options.onProgress?.(seconds);
          if (/No space left on device/i.test(line)) problem ??= 'noSpace';
          // The host's FFmpeg would write past the format's limit; it is stopped as soon as its
          // log shows that the output cannot fit.
          if (!problem && jobLog.passes(limit)) {
            problem = 'outputTooLarge';
            child.kill('SIGKILL');
          }
        }
      });
      child.on('error', (error) => {
        log(`FFmpeg could not be started: ${error.message}`);
        resolve(NATIVE_RUNNER_FAILURE);
      });
      const kill = () => child.kill('SIGKILL');
      signal?.addEventListener('abort', kill, { once: true });
      child.on('close', (exitCode) => {
        signal?.removeEventListener('abort', kill);
        if (pending) log(pending);
        resolve(exitCode ?? NATIVE_RUNNER_FAILURE);
      });
    });

    const ended = (result: FfmpegJobResult): FfmpegJobResult => ({
      ...result,
      inputSeconds: jobLog.inputSeconds,
      outputSeconds: jobLog.outputSeconds,
      logFailure: jobLog.logFailure,
      missingDecoder: jobLog.missingDecoder,
    });
    if (signal?.aborted) {
      await rm(partial, { force: true });
      return CANCELLED;
    }
    if (problem) {
      await rm(partial, { force: true });
      log(`output not kept: ${problem}`);
      return ended({ state: 'failed', returnCode: code || NATIVE_RUNNER_FAILURE, failure: problem });
    }
    if (code === 0 && (await files.size(partialPath).catch(() => 0)) > 0) {
      try {
        await files.move(partialPath, plan.output.path);
        return ended({ state: 'completed', returnCode: 0 });
      } catch (error) {
        log(`output could not be stored: ${String(error)}`);
        await rm(partial, { force: true });
        return ended({ state: 'failed', returnCode: NATIVE_RUNNER_FAILURE });
      }
    }
    await rm(partial, { force: true });
    return ended(code === 0 ? { state: 'completed', returnCode: 0 } : { state: 'failed', returnCode: code });
  }
}
