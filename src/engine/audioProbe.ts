import { platform } from '../platform/platform';
import { isNoSpaceError } from './failureReason';

/** What FFmpeg found in a source: whether it has sound it can decode, and how long the input lasts. */
export interface AudioProbe {
  readonly readable: boolean;
  /** The source could not be tried because the storage is full: nothing is known of it. */
  readonly noSpace?: boolean;
  /** The input's duration as FFmpeg reported it, when it read one. */
  readonly durationSeconds?: number;
}

const PROBE_FOLDER = 'probe';
// A tenth of a second of decoded sound is enough to show that the source has audio FFmpeg reads.
const PROBE_SECONDS = '0.1';

let probeCount = 0;

/**
 * Decodes the first moment of the source's sound into a scratch file and throws it away. A text
 * file, a picture or a video without sound has nothing to decode, and FFmpeg ends failed.
 */
export async function probeAudio(sourcePath: string): Promise<AudioProbe> {
  const files = platform().fileSystem;
  const folder = `${await files.supportPath()}/${PROBE_FOLDER}`;
  const output = `${folder}/probe-${Date.now().toString(36)}-${(probeCount++).toString(36)}.wav`;
  try {
    if (!(await files.directoryExists(folder))) await files.createDirectory(folder);
    const result = await platform().ffmpeg.run(['-i', sourcePath, '-vn', '-t', PROBE_SECONDS, output]);
    const readable = result.state === 'completed' && (await files.size(output).catch(() => 0)) > 0;
    const noSpace = !readable && (result.failure === 'noSpace' || result.logFailure === 'noSpace');
    return { readable, noSpace, durationSeconds: result.inputSeconds };
  } catch (error) {
    console.log(`probeAudio failed: ${String(error)}`);
    return { readable: false, noSpace: isNoSpaceError(error) };
  } finally {
    await files.delete(output).catch(() => undefined);
  }
}
