/*
 * Checks, from FFmpeg log lines and a job's end state, when a result of the first core is not good
 * enough and the full core must run the job again. A helper builds the log of a typical video with
 * a chosen audio codec, and a table pairs logs and states with the expected answer. The last test
 * covers the outcomes that rule out a second run whatever the log says.
 */
import { describe, expect, it } from 'vitest';
import { needsFullCore } from './coreChoice';

/**
 * The extra lines go before "Output #0" because the search for input codecs stops there. The mp3
 * stream listed after it is therefore never taken for an input's.
 */
const video = (codec: string, more: string[] = []) => [
  "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/in/input0.mp4':",
  '  Duration: 00:00:10.00, start: 0.000000, bitrate: 1200 kb/s',
  '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1920x1080, 30 fps',
  `  Stream #0:1[0x2](und): Audio: ${codec}, 48000 Hz, stereo, fltp, 128 kb/s (default)`,
  ...more,
  "Output #0, mp3, to '/out/output.mp3':",
  '  Stream #0:0: Audio: mp3, 44100 Hz, stereo, fltp, 128 kb/s',
];

describe('whether a job on the first core runs again on the full one', () => {
  // Listed codecs are judged before the state, so the AC-3 row expects true although its job
  // completed. The row without sound keeps the first three lines, which drops the audio stream. No
  // row sets a failure, so the full disk has to be judged from its log alone.
  it.each([
    [
      'a phone video with AAC sound that converted',
      'completed',
      video('aac (LC) (mp4a / 0x6134706D)'),
      false,
    ],
    [
      'a WebM with Opus sound, which only the full core decodes',
      'failed',
      [...video('opus'), 'Decoder (codec opus) not found for input stream #0:1'],
      true,
    ],
    [
      'a video whose second audio stream is AC-3',
      'completed',
      video('aac', ['  Stream #0:2: Audio: ac3, 48000 Hz, 5.1']),
      true,
    ],
    [
      'a video whose sound has no decoder here',
      'failed',
      [...video('alac'), 'Decoder (codec alac) not found for input stream #0:1'],
      true,
    ],
    ['a file it cannot open', 'failed', ['/in/input0.vob: Invalid data found when processing input'], true],
    [
      'a file taken for MP3 on a guess',
      'failed',
      [
        '[mp3 @ 0x6e7760] Format mp3 detected only with low score of 1, misdetection possible!',
        '/in/input0.spx: Invalid argument',
      ],
      true,
    ],
    [
      'a video without sound',
      'failed',
      [...video('aac').slice(0, 3), 'Output #0 does not contain any stream'],
      false,
    ],
    [
      'a job that failed alike on any core',
      'failed',
      [...video('aac'), 'Error while filtering: Invalid argument'],
      false,
    ],
    [
      'a full disk',
      'failed',
      [...video('aac'), 'av_interleaved_write_frame(): No space left on device'],
      false,
    ],
  ] as const)('%s', (_, state, log, expected) => {
    expect(needsFullCore({ state }, log)).toBe(expected);
  });

  it('never for a stopped job or an output the disk could not hold', () => {
    // With a failed job and no failure given, this log asks for the full core, as the alac row
    // above shows, so both answers below come from the state or the failure.
    const log = [...video('alac'), 'Decoder (codec alac) not found for input stream #0:1'];
    expect(needsFullCore({ state: 'cancelled' }, log)).toBe(false);
    expect(needsFullCore({ state: 'failed', failure: 'noSpace' }, log)).toBe(false);
  });
});
