import { contentHashOf } from '../platform/contentHash';
import type { Platform } from '../platform/platform';
import { contentPath, isContentPath, isMediaPath, type MediaAsset } from '../platform/mediaLibrary';
import { NO_EFFECTS, type AudioParameters, type ConvertState, type PieceEffects } from '../shared/audioTypes';
import type { FailureReason } from './failureReason';
import { AudioPath, hasOutput, keptSourceHash, type AudioPathFolder } from './workingFiles';
import { hashText, Md5Utils } from '../shared/hashes';

/** What FFmpeg reported, in seconds: the source's duration and the audio it wrote. */
export interface JobDurations {
  readonly source?: number;
  readonly output?: number;
}

/**
 * The duration in seconds a result should carry instead of the media library's, or undefined to
 * keep the library's. The library knows none for files the browser cannot play (AVI and the like):
 * then FFmpeg's figure for the source counts. And when the audio written differs from that by more
 * than a second (a truncated file gives what it still holds), the audio written counts.
 */
export function reportedDuration(
  librarySeconds: number,
  durations: JobDurations | undefined,
): number | undefined {
  const source = librarySeconds > 0 ? librarySeconds : durations?.source;
  const output = durations?.output;
  let seconds = source;
  if (output !== undefined && (source === undefined || Math.abs(output - source) > 1)) seconds = output;
  if (seconds === undefined || seconds === librarySeconds) return undefined;
  return Math.round(seconds);
}

/** folder + md5(source) + "_" + kbps + "_" + hz + part + ".AudioType." + format */
function outputName(sourcePath: string, parameters: AudioParameters, part = ''): string {
  return `${Md5Utils.encode(sourcePath)}_${parameters.kbps}_${parameters.hz}${part}.AudioType.${parameters.audioType}`;
}

/**
 * The output path of a job on `sourcePath`: the naming rule's, in `folder`. The virtual path of a
 * picked file is made from samples of it, so an output already at that path may have been made
 * from another file that only looks like this one: it is this file's only when the hash of this
 * file's whole content is the one kept beside it. Otherwise the output is named from the path that
 * carries this file's hash, and made there unless it is already.
 */
async function outputPathOf(
  platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
  folder: AudioPathFolder,
  sourcePath: string,
  parameters: AudioParameters,
  part = '',
): Promise<string> {
  const folderPath = await AudioPath.toPath(platform, folder);
  const named = `${folderPath}${outputName(sourcePath, parameters, part)}`;
  if (!isMediaPath(sourcePath) || isContentPath(sourcePath) || !(await hasOutput(platform, named)))
    return named;
  const source = platform.mediaLibrary.blobForPath(sourcePath);
  if (!source) return named;
  const hash = await contentHashOf(source);
  if ((await keptSourceHash(platform, named)) === hash) return named;
  return `${folderPath}${outputName(contentPath(sourcePath, hash), parameters, part)}`;
}

/** Speed copies carry their factor, so that they are never taken for a conversion of the same source. */
export function speedNamePart(speed: number): string {
  return `_x${formatSpeed(speed)}`;
}

/** Shortest decimal form that still shows a fraction digit: 2 → "2.0", 1.25 → "1.25". */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * The output path of a piece cut from the file at `sourcePath`: the naming rule with the piece's
 * bounds in milliseconds, so that the same piece of the same file is the same file.
 */
export async function audioSavePathCut(
  platform: Pick<Platform, 'fileSystem'>,
  sourcePath: string,
  parameters: AudioParameters,
  range: { startMs: number; endMs: number },
  effects: PieceEffects = NO_EFFECTS,
): Promise<string> {
  const part = `_cut${Math.round(range.startMs)}-${Math.round(range.endMs)}${effectsNamePart(effects)}`;
  return `${await AudioPath.toPath(platform, 'audioTransforming')}${outputName(sourcePath, parameters, part)}`;
}

/** "_fi1000_fo500_v6": a piece with effects is never taken for the same piece without them. */
function effectsNamePart({ fadeInMs, fadeOutMs, gainDb }: PieceEffects): string {
  return (
    (fadeInMs > 0 ? `_fi${Math.round(fadeInMs)}` : '') +
    (fadeOutMs > 0 ? `_fo${Math.round(fadeOutMs)}` : '') +
    (gainDb !== 0 ? `_v${gainDb}` : '')
  );
}

/**
 * The output path of the sources joined in this order: the naming rule over all their paths, so
 * that the same join at the same parameters is the same file.
 */
export async function audioSavePathJoin(
  platform: Pick<Platform, 'fileSystem'>,
  sourcePaths: readonly string[],
  parameters: AudioParameters,
): Promise<string> {
  return `${await AudioPath.toPath(platform, 'audioTransforming')}${outputName(sourcePaths.join('\n'), parameters, '_join')}`;
}

/** One video chosen for extraction. Identity equality: items are compared as objects. */
export class ConvertInfo<T extends MediaAsset = MediaAsset> {
  state: ConvertState | undefined = undefined;
  outputPath: string | undefined = undefined;
  /** Output seconds written by the running job, for the tile's progress bar. */
  progressSeconds = 0;
  /** The duration FFmpeg found, in whole seconds, where it replaces the media library's. */
  reportedSeconds: number | undefined = undefined;
  /** Why the last job of this item failed, when that is known. */
  failureReason: FailureReason | undefined = undefined;

  constructor(readonly asset: T) {}

  /** The video's duration in whole seconds: FFmpeg's where it found a better one, else the library's. */
  get durationSeconds(): number {
    return this.reportedSeconds ?? this.asset.duration;
  }

  /**
   * The video's file and the output path of its extraction job, from one lookup of the library;
   * throws when its file is no longer known.
   */
  async jobPaths(
    platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
    parameters: AudioParameters,
  ): Promise<{ sourcePath: string; outputPath: string }> {
    const file = await platform.mediaLibrary.localFile(this.asset);
    if (!file) throw new Error(`the media library no longer knows ${this.asset.id}`);
    return {
      sourcePath: file.path,
      outputPath: await outputPathOf(platform, 'videoToAudio', file.path, parameters),
    };
  }
}

/** One audio source chosen for conversion or speed change. */
export class AudioSelectFile {
  state: ConvertState | undefined;
  outputPath: string | undefined;
  /** The source's duration (ms) as FFmpeg found it in a job, where it replaces the listed one. */
  measuredDuration: number | undefined = undefined;
  /** Why the last job of this source failed, when that is known. */
  failureReason: FailureReason | undefined = undefined;

  constructor(
    readonly path: string,
    readonly name: string,
    readonly format: string,
    readonly size: number,
    readonly duration: number,
    state?: ConvertState,
    outputPath?: string,
  ) {
    this.state = state;
    this.outputPath = outputPath;
  }

  /** A stored work as a source: its file, name, format name without a dot, size and duration (ms). */
  static fromAudioItemData(work: {
    readonly file: string;
    readonly name: string;
    readonly format: string;
    readonly size: number;
    readonly duration: number;
  }): AudioSelectFile {
    return new AudioSelectFile(work.file, work.name, work.format, work.size, work.duration);
  }

  /** Equal when path, name, format, size and duration are equal; state and output are not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof AudioSelectFile &&
      other.path === this.path &&
      other.name === this.name &&
      other.format === this.format &&
      other.size === this.size &&
      other.duration === this.duration
    );
  }

  get hashCode(): number {
    return hashText(this.path) ^ hashText(this.name) ^ hashText(this.format) ^ this.size ^ this.duration;
  }

  copyWith(): AudioSelectFile {
    const copy = new AudioSelectFile(
      this.path,
      this.name,
      this.format,
      this.size,
      this.duration,
      this.state,
      this.outputPath,
    );
    copy.measuredDuration = this.measuredDuration;
    copy.failureReason = this.failureReason;
    return copy;
  }

  /** The source's duration in ms: FFmpeg's where a job found a better one, else the listed one. */
  get realDuration(): number {
    return this.measuredDuration ?? this.duration;
  }

  /**
   * Takes the figures of a finished job of this source: a copy made at `speed` lasts 1/speed of
   * the source, so the audio it wrote counts `speed` times.
   */
  takeJobDurations(durations: JobDurations | undefined, speed = 1): void {
    if (!durations) return;
    const output = durations.output === undefined ? undefined : durations.output * speed;
    const seconds = reportedDuration(this.duration / 1000, { source: durations.source, output });
    if (seconds !== undefined) this.measuredDuration = seconds * 1000;
  }

  audioSavePathTransform(
    platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
    parameters: AudioParameters,
  ): Promise<string> {
    return outputPathOf(platform, 'audioTransforming', this.path, parameters);
  }

  /** The output path of a speed copy; distinct from any conversion output of the same source. */
  audioSavePathSpeed(
    platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
    parameters: AudioParameters,
    speed: number,
  ): Promise<string> {
    return outputPathOf(platform, 'audioTransforming', this.path, parameters, speedNamePart(speed));
  }

  toString(): string {
    return `AudioSelectFile{path: ${this.path}, name: ${this.name}, format: ${this.format}, size: ${this.size}, duration: ${this.duration}, state: ${this.state}, outputPath: ${this.outputPath}}`;
  }
}
