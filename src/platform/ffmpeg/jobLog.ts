import type { FfmpegLogFailure } from '../ffmpegRunner';
import { progressSeconds } from './jobPlan';

/** The largest file each output format can hold, in bytes: a wav file counts its size in 32 bits. */
const FORMAT_LIMITS: Readonly<Record<string, number>> = { '.wav': 2 ** 32 - 1 };

/** The size limit of the format of an output with this extension (".wav"), if it has one. */
export function formatLimit(extension: string): number | undefined {
  return FORMAT_LIMITS[extension.toLowerCase()];
}

const DURATION = /^\s*Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;
const BIT_RATE = /,\s*(\d+(?:\.\d+)?)\s*kb\/s/;
const SIZE = /size=\s*(\d+)\s*(?:kB|KiB)/;
// "Decoder (codec dts) not found for input stream #0:1"
const MISSING_DECODER = /Decoder \(codec ([^)\s]+)\) not found for input stream/;

/** Lines by which FFmpeg tells why it failed; where several appear, the first kind listed counts. */
const FAILURE_LINES: readonly [FfmpegLogFailure, RegExp][] = [
  ['noAudio', /does not contain any stream|matches no streams/i],
  ['noSpace', /no space left|ENOSPC|QuotaExceeded|quota/i],
  [
    'unreadable',
    /Invalid data found when processing input|moov atom not found|Cannot determine format of input stream/i,
  ],
];

/**
 * What a job's log tells about it, read one line at a time: the first input's duration, the
 * output's bit rate, and from the progress lines how much output is written.
 */
export class JobLog {
  /** The duration FFmpeg reports for the first input, in seconds. */
  inputSeconds: number | undefined;
  /** Seconds of output written, from the last progress line. */
  outputSeconds: number | undefined;
  /** Bytes of output written, from the last progress line. */
  outputBytes = 0;
  /** The first codec FFmpeg said it has no decoder for. */
  missingDecoder: string | undefined;
  /** The input FFmpeg could not open, as the path it was given. */
  unopenedInput: string | undefined;
  private outputKbps: number | undefined;
  private readonly failures = new Set<FfmpegLogFailure>();
  private section: 'none' | 'input' | 'output' = 'none';

  /**
   * `inputs` are the job's inputs as FFmpeg is given them. It names one it could not open by that
   * path and its error: "/in/input0.mp3: Invalid argument" where the demuxer guessed from the name
   * finds no frame to start from, "End of file" where the file ends inside its header. Whatever the
   * words, the file is broken or not a sound or video file.
   */
  constructor(private readonly inputs: readonly string[] = []) {}

  read(line: string): void {
    for (const [failure, pattern] of FAILURE_LINES) if (pattern.test(line)) this.failures.add(failure);
    this.missingDecoder ??= MISSING_DECODER.exec(line)?.[1];
    const unopened = this.inputs.find((input) => line.startsWith(`${input}: `));
    if (unopened) {
      this.unopenedInput ??= unopened;
      this.failures.add('unreadable');
    }
    if (line.startsWith('Input #')) this.section = 'input';
    else if (line.startsWith('Output #')) this.section = 'output';
    const duration = DURATION.exec(line);
    if (duration && this.section === 'input' && this.inputSeconds === undefined) {
      this.inputSeconds = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
    }
    if (this.section === 'output' && /Stream #\d+:\d+.*: Audio:/.test(line)) {
      const rate = BIT_RATE.exec(line);
      if (rate) this.outputKbps = (this.outputKbps ?? 0) + Number(rate[1]);
    }
    const seconds = progressSeconds(line);
    if (seconds !== undefined) {
      this.section = 'none';
      this.outputSeconds = seconds;
      const size = SIZE.exec(line);
      if (size) this.outputBytes = Number(size[1]) * 1024;
    }
  }

  /** Why the log says the job failed, when it said so. */
  get logFailure(): FfmpegLogFailure | undefined {
    return FAILURE_LINES.find(([failure]) => this.failures.has(failure))?.[0];
  }

  /** The size the whole output will have, from the input's duration and the output's bit rate. */
  expectedBytes(): number | undefined {
    if (this.inputSeconds === undefined || this.outputKbps === undefined) return undefined;
    return (this.inputSeconds * this.outputKbps * 1000) / 8;
  }

  /** Whether the output is known to pass `limit` bytes, by what is written or what will be. */
  passes(limit: number | undefined): boolean {
    if (limit === undefined) return false;
    return this.outputBytes > limit || (this.expectedBytes() ?? 0) > limit;
  }
}
