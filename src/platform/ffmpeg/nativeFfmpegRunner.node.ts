import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { FfmpegJobResult, FfmpegRunner, FfmpegRunOptions } from '../ffmpegRunner';
import { temporaryPath } from '../fileSystem';
import type { NodeFileSystem } from '../nodeFileSystem.node';
import { isMediaPath } from '../mediaLibrary';
import { JobPlanError, planJob, progressSeconds, splitLogLines } from './jobPlan';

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
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: NativeFfmpegRunnerOptions) {}

  /** Makes a host file readable under a virtual media path. */
  addMedia(virtualPath: string, hostPath: string): void {
    this.media.set(virtualPath, hostPath);
  }

  run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegJobResult> {
    const result = this.queue.then(() => this.runJob(args, options));
    this.queue = result.catch(() => undefined);
    return result.catch((error: unknown) => {
      options.onLog?.(`FFmpeg runner: ${String(error)}`);
      return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE } as const;
    });
  }

  private hostInput(path: string): string | undefined {
    if (isMediaPath(path)) return this.media.get(path);
    const host = this.options.fileSystem.hostPath(path);
    return existsSync(host) ? host : undefined;
  }

  private async runJob(args: readonly string[], options: FfmpegRunOptions): Promise<FfmpegJobResult> {
    const log = (line: string) => options.onLog?.(line);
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

    // "file:" keeps a host path from being read as a protocol or an option.
    const hostArgs = plan.args.map((arg) => (temporary.has(arg) ? `file:${temporary.get(arg)}` : arg));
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
          const seconds = progressSeconds(line);
          if (seconds !== undefined) options.onProgress?.(seconds);
        }
      });
      child.on('error', (error) => {
        log(`FFmpeg could not be started: ${error.message}`);
        resolve(NATIVE_RUNNER_FAILURE);
      });
      child.on('close', (exitCode) => {
        if (pending) log(pending);
        resolve(exitCode ?? NATIVE_RUNNER_FAILURE);
      });
    });

    if (code === 0 && (await files.size(partialPath).catch(() => 0)) > 0) {
      try {
        await files.move(partialPath, plan.output.path);
        return { state: 'completed', returnCode: 0 };
      } catch (error) {
        log(`output could not be stored: ${String(error)}`);
        await rm(partial, { force: true });
        return { state: 'failed', returnCode: NATIVE_RUNNER_FAILURE };
      }
    }
    await rm(partial, { force: true });
    return code === 0 ? { state: 'completed', returnCode: 0 } : { state: 'failed', returnCode: code };
  }
}
