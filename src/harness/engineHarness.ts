import { extractAudioArguments, FfempgHelper, type FfmpegSession } from '../engine/FfempgHelper';
import { produceOutput } from '../engine/outputJob';
import { contentHashOf } from '../platform/contentHash';
import { wavePeaks } from '../engine/waveform';
import { ShownResults } from '../engine/workingFiles';
import { createWasmFfmpegRunner } from '../platform/ffmpeg/wasmFfmpegRunner';
import type { MediaAsset } from '../platform/mediaLibrary';
import { fingerprintOf, isMediaPath, mediaLibrary, virtualPath } from '../platform/mediaLibrary';
import { OpfsFileSystem } from '../platform/opfsFileSystem';
import { hasFacility, platform, setPlatform } from '../platform/platform';
import { MemoryFileSystem } from '../platform/storage/memoryFileSystem';
import { audioTypeByName } from '../shared/audioTypes';
import { expose } from './expose';

// The engine's entry points for browser journeys and benchmarks: the shipped wasm runner behind
// FfempgHelper, with picked files coming from a real file input (tests fill it with setInputFiles).

// "?memoryBudget=<bytes>" gives the page the file system of a browser that refuses storage.
const memoryBudget = new URLSearchParams(location.search).get('memoryBudget');
if (memoryBudget) {
  setPlatform({
    fileSystem: new MemoryFileSystem(Number(memoryBudget)),
    storage: Promise.resolve({ kind: 'temporary', reason: 'memoryBudget' }),
  });
}
if (!hasFacility('fileSystem')) setPlatform({ fileSystem: new OpfsFileSystem() });

const runner = createWasmFfmpegRunner({
  fileSystem: platform().fileSystem,
  resolveInput: (path) =>
    isMediaPath(path) ? mediaLibrary.blobForPath(path) : platform().fileSystem.readFile(path),
});
setPlatform({ ffmpeg: runner, mediaLibrary });

const input = document.createElement('input');
input.type = 'file';
input.multiple = true;
input.id = 'engine-files';
document.body.append(input);

export interface EngineJobOutcome {
  state: string;
  returnCode: number;
  /** From handing the job over to the completion callback. */
  ms: number;
  lastProgress: number;
  log: string[];
}

function waitFor(
  start: (onComplete: (session: FfmpegSession) => void) => Promise<void>,
): Promise<EngineJobOutcome> {
  const log: string[] = [];
  const originalLog = console.log;
  // Keep the job's own lines for the test's failure messages; the console still gets them.
  console.log = (...parts: unknown[]) => {
    log.push(parts.map(String).join(' '));
    if (log.length > 200) log.splice(0, log.length - 200);
    originalLog(...parts);
  };
  const started = performance.now();
  return new Promise<EngineJobOutcome>((resolve, reject) => {
    start(async (session) => {
      console.log = originalLog;
      resolve({
        state: await session.getState(),
        returnCode: await session.getReturnCode(),
        ms: performance.now() - started,
        lastProgress,
        log,
      });
    }).catch((error: unknown) => {
      console.log = originalLog;
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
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
      return waitFor((done) => FfempgHelper.extractAudio(output, done, hz, kbps, source, { onProgress }));
    },
    /** One item's extraction as the screens run it: how it ended, with the reason a failure is given. */
    async produce(output: string, hz: number, kbps: number, source: string) {
      const results = new ShownResults();
      const audioType = audioTypeByName(output.slice(output.lastIndexOf('.') + 1));
      if (!audioType) throw new Error(`no format in ${output}`);
      try {
        const args = extractAudioArguments(output, hz, kbps, source);
        return await produceOutput(
          { outputPath: output, sourcePath: source, args, parameters: { audioType, hz } },
          { results },
        );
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
      return waitFor((done) =>
        FfempgHelper.extractAudio(output, done, hz, kbps, source, {
          onProgress: progress,
          signal: stop.signal,
        }),
      );
    },
    /** Names of the files in a private folder. */
    listFiles: (folder: string) => platform().fileSystem.listFiles(folder),
    changeSpeed(output: string, source: string, speed: number): Promise<EngineJobOutcome> {
      lastProgress = 0;
      return waitFor((done) => FfempgHelper.changeSpeed(output, done, source, speed, { onProgress }));
    },
    /** The stored file as base64, or null when there is none. */
    async read(path: string): Promise<string | null> {
      if (!(await platform().fileSystem.exists(path))) return null;
      return toBase64(new Uint8Array(await (await platform().fileSystem.readFile(path)).arrayBuffer()));
    },
    async write(path: string, base64: string): Promise<void> {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await platform().fileSystem.writeFile(path, bytes);
    },
    exists: (path: string) => platform().fileSystem.exists(path),
    size: (path: string) => platform().fileSystem.size(path),
    async remove(path: string): Promise<void> {
      if (await platform().fileSystem.exists(path)) await platform().fileSystem.delete(path);
    },
    /** Copies a picked file into private storage, as a work's file is kept. */
    async store(source: string, path: string): Promise<void> {
      const blob = mediaLibrary.blobForPath(source);
      if (!blob) throw new Error(`not picked: ${source}`);
      await platform().fileSystem.writeFile(path, blob);
    },
    /** The waveform of a file in `columns` pairs, and how long it took. */
    async waveform(path: string, durationMs: number, columns: number) {
      const started = performance.now();
      const peaks = await wavePeaks(path, durationMs, columns);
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
