import { changeSpeedArguments, extractAudioArguments } from '../engine/FfempgHelper';
import { produceOutput, type OutputJobResult } from '../engine/outputJob';
import { contentHashOf } from '../platform/contentHash';
import { wavePeaks } from '../engine/waveform';
import { ShownResults } from '../engine/workingFiles';
import type { FfmpegJobResult, FfmpegRunner } from '../platform/ffmpegRunner';
import type { MediaAsset } from '../platform/mediaLibrary';
import { fingerprintOf, mediaLibrary, virtualPath } from '../platform/mediaLibrary';
import { audioTypeByName } from '../shared/audioTypes';
import { failureReasonText } from '../ui/run/runTexts';
import { expose } from './expose';
import { harnessPlatform, runner } from './harnessPlatform';

// The engine's entry points for browser journeys and benchmarks: a job goes the way the app's run
// loop hands it over (`produceOutput`), on the shipped wasm runner, with picked files coming from a
// real file input (tests fill it with setInputFiles).

/** The outputs made here stay shown, as an open screen keeps its results. */
const results = new ShownResults();

const input = document.createElement('input');
input.type = 'file';
input.multiple = true;
input.id = 'engine-files';
document.body.append(input);

export interface EngineJobOutcome {
  state: string;
  returnCode: number;
  /** From handing the job over to its end. */
  ms: number;
  lastProgress: number;
  log: string[];
}

/**
 * Runs one job through `produceOutput` and tells how it ended in FFmpeg's words: a stopped job is
 * `cancelled`, and the exit code is that of its FFmpeg run (0 for an output that was already there).
 */
async function runJob(
  outputPath: string,
  sourcePath: string,
  args: readonly string[],
  hz: number,
  options: { onProgress?: (seconds: number) => void; signal?: AbortSignal } = {},
): Promise<EngineJobOutcome> {
  const log: string[] = [];
  const originalLog = console.log;
  // Keep the job's own lines for the test's failure messages; the console still gets them.
  console.log = (...parts: unknown[]) => {
    log.push(parts.map(String).join(' '));
    if (log.length > 200) log.splice(0, log.length - 200);
    originalLog(...parts);
  };
  // The job's FFmpeg run, kept for the exit code its outcome reports.
  let ran: FfmpegJobResult | undefined;
  const ffmpeg: FfmpegRunner = {
    run: (runArgs, runOptions) => runner.run(runArgs, runOptions).then((result) => (ran = result)),
    peaks: (peaksArgs, columns, peaksOptions) => runner.peaks(peaksArgs, columns, peaksOptions),
  };
  const audioType = audioTypeByName(outputPath.split('.').pop() ?? '') ?? 'mp3';
  const started = performance.now();
  let result: OutputJobResult;
  try {
    result = await produceOutput(
      { ...harnessPlatform, ffmpeg },
      { outputPath, sourcePath, args, parameters: { audioType, hz } },
      { results, onProgress: options.onProgress ?? onProgress, signal: options.signal },
    );
  } finally {
    console.log = originalLog;
  }
  const state = result.state === 'stopped' ? 'cancelled' : result.state;
  const returnCode = ran?.returnCode ?? (result.state === 'completed' ? 0 : 1);
  return { state, returnCode, ms: performance.now() - started, lastProgress, log };
}

let lastProgress = 0;
const onProgress = (seconds: number) => (lastProgress = seconds);

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

expose({
  engine: {
    /** Adds the files of the harness's file input to the media library; returns their virtual paths. */
    pickFiles(): Promise<string[]> {
      return Promise.all(
        Array.from(input.files ?? [], async (file, index) => {
          const path = virtualPath(file, await fingerprintOf(file));
          const asset: MediaAsset = {
            id: `${path}#${index}`,
            kind: file.type.startsWith('audio') ? 'audio' : 'video',
            title: file.name,
            duration: 0,
            thumbnail: new Uint8Array(),
            exists: true,
          };
          mediaLibrary.add(asset, file, await fingerprintOf(file));
          return path;
        }),
      );
    },
    /** Milliseconds to hash the whole of the first picked file as the look-alike check does, and its hash. */
    async contentHash(): Promise<{ ms: number; hash: string }> {
      const file = input.files?.[0];
      if (!file) throw new Error('no file picked');
      const started = performance.now();
      const hash = await contentHashOf(file);
      return { ms: performance.now() - started, hash };
    },
    extract(output: string, hz: number, kbps: number, source: string): Promise<EngineJobOutcome> {
      lastProgress = 0;
      return runJob(output, source, extractAudioArguments(output, hz, kbps, source), hz);
    },
    /**
     * One item's extraction as the screens run it: how it ended, with the words a failure mark
     * gives its reason.
     */
    async produce(output: string, hz: number, kbps: number, source: string) {
      const results = new ShownResults();
      const audioType = audioTypeByName(output.slice(output.lastIndexOf('.') + 1));
      if (!audioType) throw new Error(`no format in ${output}`);
      try {
        const args = extractAudioArguments(output, hz, kbps, source);
        const result = await produceOutput(
          harnessPlatform,
          { outputPath: output, sourcePath: source, args, parameters: { audioType, hz } },
          { results },
        );
        if (result.state !== 'failed') return result;
        return { state: result.state, reason: result.reason && failureReasonText(result.reason) };
      } finally {
        results.releaseAll();
      }
    },
    /** Extracts, and stops the job once it has written `stopAt` seconds of output. */
    extractStopped(
      output: string,
      hz: number,
      kbps: number,
      source: string,
      stopAt: number,
    ): Promise<EngineJobOutcome> {
      lastProgress = 0;
      const stop = new AbortController();
      const progress = (seconds: number) => {
        onProgress(seconds);
        if (seconds >= stopAt) stop.abort();
      };
      return runJob(output, source, extractAudioArguments(output, hz, kbps, source), hz, {
        onProgress: progress,
        signal: stop.signal,
      });
    },
    /** Names of the files in a private folder. */
    listFiles: (folder: string) => harnessPlatform.fileSystem.listFiles(folder),
    changeSpeed(output: string, source: string, speed: number): Promise<EngineJobOutcome> {
      lastProgress = 0;
      return runJob(output, source, changeSpeedArguments(output, source, speed), 16000);
    },
    /** The stored file as base64, or null when there is none. */
    async read(path: string): Promise<string | null> {
      if (!(await harnessPlatform.fileSystem.exists(path))) return null;
      return toBase64(new Uint8Array(await (await harnessPlatform.fileSystem.readFile(path)).arrayBuffer()));
    },
    async write(path: string, base64: string): Promise<void> {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await harnessPlatform.fileSystem.writeFile(path, bytes);
    },
    exists: (path: string) => harnessPlatform.fileSystem.exists(path),
    size: (path: string) => harnessPlatform.fileSystem.size(path),
    async remove(path: string): Promise<void> {
      if (await harnessPlatform.fileSystem.exists(path)) await harnessPlatform.fileSystem.delete(path);
    },
    /** Copies a picked file into private storage, as a work's file is kept. */
    async store(source: string, path: string): Promise<void> {
      const blob = mediaLibrary.blobForPath(source);
      if (!blob) throw new Error(`not picked: ${source}`);
      await harnessPlatform.fileSystem.writeFile(path, blob);
    },
    /** The waveform of a file in `columns` pairs, and how long it took. */
    async waveform(path: string, durationMs: number, columns: number) {
      const started = performance.now();
      const peaks = await wavePeaks(harnessPlatform, path, durationMs, columns);
      return {
        ms: performance.now() - started,
        pairs: peaks ? peaks.pairs.length / 2 : 0,
        samples: peaks?.samples ?? 0,
      };
    },
    stats: () => runner.stats(),
    /** What the app does when the user opens the file chooser. */
    warm: () => runner.warm(),
  },
});
