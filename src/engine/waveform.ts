import type { WavePeaks } from '../platform/ffmpegRunner';
import type { Platform } from '../platform/platform';
import { waveformArguments } from './FfempgHelper';

/**
 * A long work is decoded in stretches at once, each by its own engine: decoding is what takes the
 * time, and one engine uses one core. A stretch is never shorter than this, and one core is left
 * to the page.
 */
export const MIN_STRETCH_MS = 3 * 60_000;
export const MAX_STRETCHES = 8;

function stretchesAtOnce(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 4;
  return Math.max(1, Math.min(MAX_STRETCHES, cores - 1));
}

/** Where each stretch starts, in columns: stretch k covers columns [starts[k], starts[k + 1]). */
function stretchColumns(durationMs: number, columns: number): number[] {
  const count = Math.max(1, Math.min(stretchesAtOnce(), Math.floor(durationMs / MIN_STRETCH_MS), columns));
  return Array.from({ length: count + 1 }, (_, k) => Math.round((k * columns) / count));
}

/**
 * The waveform of a source of about `durationMs`, in `columns` min/max pairs (fewer when it has
 * fewer samples). Undefined when FFmpeg could not decode it or the signal stopped it.
 */
export async function wavePeaks(
  { ffmpeg }: Pick<Platform, 'ffmpeg'>,
  sourcePath: string,
  durationMs: number,
  columns: number,
  signal?: AbortSignal,
): Promise<WavePeaks | undefined> {
  const starts = stretchColumns(durationMs, columns);
  const last = starts.length - 2;
  const stretches = starts.slice(0, -1).map((start, k) => ({
    startMs: Math.round((start / columns) * durationMs),
    // The last stretch reads on to the end, whatever the listed duration says.
    endMs: k === last ? undefined : Math.round((starts[k + 1]! / columns) * durationMs),
  }));
  const results = await Promise.all(
    stretches.map((stretch, k) =>
      ffmpeg.peaks(waveformArguments(sourcePath, stretch), starts[k + 1]! - starts[k]!, {
        signal,
      }),
    ),
  );
  const failed = results.find((result) => result.state !== 'completed' || !result.peaks);
  if (failed) {
    console.log(`waveform ${failed.state} ${failed.returnCode}`);
    return undefined;
  }
  const parts = results.map((result) => result.peaks!);
  const pairs = new Int16Array(parts.reduce((sum, part) => sum + part.pairs.length, 0));
  let at = 0;
  for (const part of parts) {
    pairs.set(part.pairs, at);
    at += part.pairs.length;
  }
  return { pairs, samples: parts.reduce((sum, part) => sum + part.samples, 0) };
}

/**
 * The waveform of one stretch of a source in `columns` min/max pairs, for a closer look at it: one
 * job, sought on the input. Undefined when FFmpeg could not decode it or the signal stopped it.
 */
export async function stretchPeaks(
  { ffmpeg }: Pick<Platform, 'ffmpeg'>,
  sourcePath: string,
  stretch: { startMs: number; endMs: number },
  columns: number,
  signal?: AbortSignal,
): Promise<WavePeaks | undefined> {
  const result = await ffmpeg.peaks(waveformArguments(sourcePath, stretch), columns, { signal });
  return result.state === 'completed' ? result.peaks : undefined;
}
