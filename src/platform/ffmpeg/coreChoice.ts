import type { FfmpegFailure } from '../ffmpegRunner';
import { JobLog } from './jobLog';

/** The codecs the first core decodes, as FFmpeg names them in its list of an input's streams. */
const FIRST_CORE_DECODERS: ReadonlySet<string> = new Set([
  'aac',
  'mp3',
  'flac',
  'pcm_s16le',
  'pcm_s24le',
  'pcm_f32le',
]);

// "  Stream #1:0[0x1c0](eng): Audio: mp2, 44100 Hz, stereo, s16p, 128 kb/s (default)"
const AUDIO_STREAM = /^\s*Stream #\d+:\d+(?:\[[^\]]*\])?(?:\([^)]*\))?: Audio: ([^\s,(]+)/;

// "[mp3 @ 0x6e7760] Format mp3 detected only with low score of 1, misdetection possible!": the full
// core, with more formats to ask, may well take the file for another.
const UNSURE_FORMAT = /detected only with low score/;
// "/in/input0.spx: Invalid argument": FFmpeg could not open the input, whatever the reason it gives.
const UNOPENED_INPUT = /^\/in\/\S+: /;

/** The codecs of every input's audio streams, as FFmpeg listed them before it started. */
function listedAudioCodecs(log: readonly string[]): string[] {
  const codecs: string[] = [];
  for (const line of log) {
    if (line.startsWith('Output #') || line.startsWith('Stream mapping:')) break;
    const match = AUDIO_STREAM.exec(line);
    if (match) codecs.push(match[1]!);
  }
  return codecs;
}

/**
 * Whether a job run on the first core has to be run again on the full one: the first core could
 * not open an input or lacks the decoder of its sound, an input has an audio stream the first core
 * cannot decode (FFmpeg might have chosen it, or told its channels differently, on the full core),
 * or its format was only guessed. A stop, a full disk and a job the full core would fail alike are not.
 */
export function needsFullCore(
  result: { state: 'completed' | 'failed' | 'cancelled'; failure?: FfmpegFailure },
  log: readonly string[],
): boolean {
  if (result.state === 'cancelled' || result.failure) return false;
  if (log.some((line) => UNSURE_FORMAT.test(line))) return true;
  if (listedAudioCodecs(log).some((codec) => !FIRST_CORE_DECODERS.has(codec))) return true;
  if (result.state === 'completed') return false;
  const jobLog = new JobLog();
  for (const line of log) jobLog.read(line);
  if (jobLog.logFailure === 'noSpace') return false;
  return (
    jobLog.missingDecoder !== undefined ||
    jobLog.logFailure === 'unreadable' ||
    log.some((line) => UNOPENED_INPUT.test(line))
  );
}
