/**
 * Which of a source's streams a job reads, and where its tags come from, for the few sources that
 * FFmpeg's defaults would serve badly. Every change goes in front of the output name, among the
 * output options, and leaves the job's own arguments as they are.
 */

export interface ListedStream {
  /** The stream's index in its file, as in "#0:1". */
  readonly index: number;
  readonly codec: string;
}

// "  Stream #0:1[0x1c0](eng): Audio: mp2, 44100 Hz, stereo, s16p, 128 kb/s (default)"
const AUDIO_STREAM = /^\s*Stream #0:(\d+)(?:\[[^\]]*\])?(?:\([^)]*\))?: Audio: ([^\s,(]+)/;
const MISSING_DECODER = /Decoder \(codec [^)]*\) not found for input stream #0:(\d+)/;

/** The audio streams of the job's input, as FFmpeg listed them before it started, in file order. */
export function listedAudioStreams(log: readonly string[]): ListedStream[] {
  const streams: ListedStream[] = [];
  for (const line of log) {
    if (line.startsWith('Output #') || line.startsWith('Stream mapping:')) break;
    const match = AUDIO_STREAM.exec(line);
    if (match) streams.push({ index: Number(match[1]), codec: match[2]! });
  }
  return streams;
}

/** The index of the input stream that FFmpeg has no decoder for, when its log says so. */
export function undecodableStream(log: readonly string[]): number | undefined {
  for (const line of log) {
    const match = MISSING_DECODER.exec(line);
    if (match) return Number(match[1]);
  }
  return undefined;
}

function beforeOutput(args: readonly string[], options: string[]): string[] {
  return [...args.slice(0, -1), ...options, args[args.length - 1]!];
}

const singleInput = (args: readonly string[]) => args.filter((arg) => arg === '-i').length === 1;

/**
 * The job again, reading the first audio stream that has not yet been found undecodable, after
 * FFmpeg took one it has no decoder for (a film's DTS track, where an AC-3 one follows); undefined
 * when there is no other, or the job chooses its streams itself.
 */
export function withNextAudioStream(
  args: readonly string[],
  log: readonly string[],
  undecodable: Set<number>,
): string[] | undefined {
  if (!singleInput(args) || args.includes('-map')) return undefined;
  const failed = undecodableStream(log);
  if (failed === undefined) return undefined;
  undecodable.add(failed);
  const next = listedAudioStreams(log).find((stream) => !undecodable.has(stream.index));
  return next ? beforeOutput(args, ['-map', `0:${next.index}`]) : undefined;
}

/** Whether a file's first bytes are an Ogg page (Ogg Vorbis, Opus, Speex, FLAC in Ogg). */
export function isOgg(firstBytes: Uint8Array): boolean {
  return (
    firstBytes.length >= 4 &&
    firstBytes[0] === 0x4f &&
    firstBytes[1] === 0x67 &&
    firstBytes[2] === 0x67 &&
    firstBytes[3] === 0x53
  );
}

/**
 * Ogg keeps a song's title, artist and album on its audio stream, not on the file, which is where
 * FFmpeg copies tags from by default: for an Ogg source they are taken from its first audio stream.
 */
export function withStreamTags(args: readonly string[]): string[] {
  if (!singleInput(args) || args.includes('-map_metadata')) return [...args];
  return beforeOutput(args, ['-map_metadata', '0:s:a:0']);
}
