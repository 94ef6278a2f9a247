import type { FfmpegJobResult } from '../platform/ffmpegRunner';
import { dirname } from '../platform/fileSystem';
import type { Platform } from '../platform/platform';
import { NO_EFFECTS, type PieceEffects } from '../shared/audioTypes';
import { formatSpeed } from './convertItems';

export interface FfmpegJobOptions {
  /** Every log line of the job, besides the console. */
  onLog?: (line: string) => void;
  /** Seconds of output written so far, for a progress bar. */
  onProgress?: (seconds: number) => void;
  /** Aborting it stops the job at once; the job then ends `cancelled` and leaves no output. */
  signal?: AbortSignal;
}

export const MIN_SPEED = 0.5;
/** FFmpeg 5.1's atempo takes 0.5 to 100 in one filter; the speed screen offers up to 3.0. */
export const MAX_SPEED = 3.0;

export function extractAudioArguments(
  outputPath: string,
  sampleRate: number,
  bitRate: number,
  sourcePath: string,
): string[] {
  return ['-i', sourcePath, '-vn', '-ar', String(sampleRate), '-ab', `${bitRate}k`, outputPath];
}

export function changeSpeedArguments(outputPath: string, sourcePath: string, speed: number): string[] {
  const clamped = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
  return ['-i', sourcePath, '-filter:a', `atempo=${formatSpeed(clamped)}`, outputPath];
}

/** A stretch of a source, in milliseconds from its start. */
export interface TimeRange {
  readonly startMs: number;
  readonly endMs: number;
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/**
 * The filters of a piece's effects, or undefined when it has none. The piece's times are output
 * options, applied after the filters, so the fades are placed on the source's own time line.
 */
function effectFilters(range: TimeRange, { fadeInMs, fadeOutMs, gainDb }: PieceEffects): string | undefined {
  const filters: string[] = [];
  if (fadeInMs > 0) filters.push(`afade=t=in:st=${seconds(range.startMs)}:d=${seconds(fadeInMs)}`);
  if (fadeOutMs > 0)
    filters.push(`afade=t=out:st=${seconds(range.endMs - fadeOutMs)}:d=${seconds(fadeOutMs)}`);
  if (gainDb !== 0) filters.push(`volume=${gainDb}dB`);
  return filters.length > 0 ? filters.join(',') : undefined;
}

/**
 * The piece of `sourcePath` between the two times, re-encoded at the given rates with its fades
 * and level. The times are output options, so FFmpeg decodes from the start and cuts the decoded
 * sound: exact to the sample.
 */
export function cutAudioArguments(
  outputPath: string,
  sourcePath: string,
  range: TimeRange,
  sampleRate: number,
  bitRate: number,
  effects: PieceEffects = NO_EFFECTS,
): string[] {
  const filters = effectFilters(range, effects);
  return [
    ...['-i', sourcePath, '-vn'],
    ...(filters ? ['-af', filters] : []),
    ...['-ss', seconds(range.startMs), '-t', seconds(range.endMs - range.startMs)],
    ...['-ar', String(sampleRate), '-ab', `${bitRate}k`, outputPath],
  ];
}

/** One part of a join: its file and, where known, its channels. */
export interface JoinPart {
  readonly path: string;
  readonly channels?: number;
}

/**
 * FFmpeg spreads a mono part over two channels 3 dB down on each, as a centre speaker is shared by
 * two; a mono part joined with stereo ones is brought back to its own level on both sides.
 */
const MONO_ON_TWO_SIDES = 'volume=1.414214';

/**
 * The parts one after another in one output at the given rates. Each is decoded and brought to
 * the output's rate and channels before they are joined, so parts of different rates and channel
 * counts meet without a gap, and the output lasts as long as the parts together. The output is
 * mono when every part is, else stereo.
 */
export function joinAudioArguments(
  outputPath: string,
  parts: readonly JoinPart[],
  sampleRate: number,
  bitRate: number,
): string[] {
  const layout = parts.every((part) => part.channels === 1) ? 'mono' : 'stereo';
  const chains = parts.map((part, index) => {
    const filters = [`aformat=sample_rates=${sampleRate}:channel_layouts=${layout}`];
    if (layout === 'stereo' && part.channels === 1) filters.push(MONO_ON_TWO_SIDES);
    return `[${index}:a]${filters.join(',')}[a${index}]`;
  });
  const joined = `${parts.map((_, index) => `[a${index}]`).join('')}concat=n=${parts.length}:v=0:a=1[out]`;
  return [
    ...parts.flatMap((part) => ['-i', part.path]),
    ...['-filter_complex', [...chains, joined].join(';'), '-map', '[out]'],
    ...['-ar', String(sampleRate), '-ab', `${bitRate}k`, outputPath],
  ];
}

/** Samples per second of the sound a waveform is drawn from. */
export const WAVEFORM_RATE = 8000;

/**
 * The sound of `sourcePath` (or of a stretch of it, sought on the input) as 16-bit mono samples at
 * `WAVEFORM_RATE` in a wav stream, for the runner's peaks job; the output is the runner's.
 */
export function waveformArguments(
  sourcePath: string,
  stretch: { startMs: number; endMs?: number } = { startMs: 0 },
): string[] {
  const { startMs, endMs } = stretch;
  return [
    // An mp3 is otherwise sought by reading every frame before the stretch, so that the last
    // stretch of a long work read the whole file. The fast seek lands within a frame of the time,
    // which a waveform doesn't show.
    ...(startMs > 0 ? ['-fflags', '+fastseek', '-ss', seconds(startMs)] : []),
    ...(endMs !== undefined ? ['-t', seconds(endMs - startMs)] : []),
    ...['-i', sourcePath, '-vn', '-ac', '1', '-ar', String(WAVEFORM_RATE), '-c:a', 'pcm_s16le', '-f', 'wav'],
  ];
}

async function makeOutputFolder(
  { fileSystem: files }: Pick<Platform, 'fileSystem'>,
  outputPath: string,
): Promise<void> {
  console.log('audioPath ' + outputPath);
  const folder = dirname(outputPath);
  if (!(await files.directoryExists(folder))) await files.createDirectory(folder);
}

function runArguments(
  { ffmpeg }: Pick<Platform, 'ffmpeg'>,
  args: readonly string[],
  options: FfmpegJobOptions | undefined,
): Promise<FfmpegJobResult> {
  return ffmpeg.run(args, {
    onLog: (line) => {
      console.log('extractAudio log: ' + line);
      options?.onLog?.(line);
    },
    onProgress: options?.onProgress,
    signal: options?.signal,
  });
}

/**
 * Runs one FFmpeg argument list that writes `outputPath`, creating its folder first, and answers
 * with how the job ended. Rejects only when the folder cannot be made; then no job starts.
 */
export async function runFfmpeg(
  platform: Pick<Platform, 'fileSystem' | 'ffmpeg'>,
  outputPath: string,
  args: readonly string[],
  options?: FfmpegJobOptions,
): Promise<FfmpegJobResult> {
  await makeOutputFolder(platform, outputPath);
  return runArguments(platform, args, options);
}
