import type { Platform } from '../platform/platform';
import { isNoSpaceError } from './failureReason';

/** What FFmpeg found in a source: whether it has sound it can decode, and how long the input lasts. */
export interface AudioProbe {
  /** FFmpeg decoded the first moment of the source's sound. */
  readonly readable: boolean;
  /** FFmpeg opened the source and found sound in it, but has no decoder for it: this codec. */
  readonly undecodableCodec?: string;
  /** FFmpeg could not open the source, a sound format that it does not read. */
  readonly unsupportedFormat?: boolean;
  /** The source could not be tried because the storage is full: nothing is known of it. */
  readonly noSpace?: boolean;
  /** The input's duration as FFmpeg reported it, when it read one. */
  readonly durationSeconds?: number;
  /** How many channels the sound has, when FFmpeg listed them. */
  readonly channels?: number;
}

// "  Stream #0:0: Audio: pcm_s16le ([1][0][0][0] / 0x0001), 22050 Hz, mono, s16, 352 kb/s"
const AUDIO_LAYOUT = /Stream #0:\d+.*: Audio: .*?, \d+ Hz, ([^,]+)/;
const NAMED_LAYOUTS: Readonly<Record<string, number>> = { mono: 1, stereo: 2, '2.1': 3, quad: 4 };

/** The channels of the first audio stream FFmpeg listed; a layout it names otherwise has more than two. */
export function listedChannels(log: readonly string[]): number | undefined {
  for (const line of log) {
    const layout = AUDIO_LAYOUT.exec(line)?.[1]?.trim();
    if (!layout) continue;
    const counted = /^(\d+) channels/.exec(layout);
    if (counted) return Number(counted[1]);
    return NAMED_LAYOUTS[layout.replace(/\(.*\)$/, '')] ?? 6;
  }
  return undefined;
}

const PROBE_FOLDER = 'probe';
// A tenth of a second of decoded sound is enough to show that the source has audio FFmpeg reads.
const PROBE_SECONDS = '0.1';

let probeCount = 0;

/**
 * Decodes the first moment of the source's sound into a scratch file and throws it away. A text
 * file, a picture or a video without sound has nothing to decode, and FFmpeg ends failed; so does
 * sound in a codec the core lacks, which the probe names.
 */
export async function probeAudio(
  platform: Pick<Platform, 'fileSystem' | 'ffmpeg'>,
  sourcePath: string,
): Promise<AudioProbe> {
  const files = platform.fileSystem;
  const folder = `${await files.supportPath()}/${PROBE_FOLDER}`;
  const output = `${folder}/probe-${Date.now().toString(36)}-${(probeCount++).toString(36)}.wav`;
  try {
    if (!(await files.directoryExists(folder))) await files.createDirectory(folder);
    const log: string[] = [];
    const result = await platform.ffmpeg.run(['-i', sourcePath, '-vn', '-t', PROBE_SECONDS, output], {
      onLog: (line) => log.push(line),
    });
    const readable = result.state === 'completed' && (await files.size(output).catch(() => 0)) > 0;
    const noSpace = !readable && (result.failure === 'noSpace' || result.logFailure === 'noSpace');
    return {
      readable,
      undecodableCodec: readable ? undefined : result.missingDecoder,
      unsupportedFormat: !readable && result.logFailure === 'unsupportedFormat',
      noSpace,
      durationSeconds: result.inputSeconds,
      channels: listedChannels(log),
    };
  } catch (error) {
    console.log(`probeAudio failed: ${String(error)}`);
    return { readable: false, noSpace: isNoSpaceError(error) };
  } finally {
    await files.delete(output).catch(() => undefined);
  }
}
