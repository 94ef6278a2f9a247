import { describe, expect, it } from 'vitest';
import { JobLog } from '../platform/ffmpeg/jobLog';
import { FAILURE_REASONS, jobFailureReason } from './failureReason';

const mp3 = { audioType: 'mp3', hz: 44100 } as const;

function readLog(lines: readonly string[]) {
  const log = new JobLog();
  for (const line of lines) log.read(line);
  return { logFailure: log.logFailure, missingDecoder: log.missingDecoder };
}

describe('jobFailureReason', () => {
  it.each<[string, string[], string | undefined]>([
    [
      'a sound FFmpeg has no decoder for names its codec',
      [
        "Input #0, matroska,webm, from '/input/input0.mkv':",
        '  Stream #0:0: Audio: g723_1, 8000 Hz, mono, s16, 6 kb/s (default)',
        'Decoder (codec g723_1) not found for input stream #0:0',
      ],
      '不支持该音频编码: g723_1',
    ],
    [
      'a file FFmpeg cannot open is broken',
      ['/input/input0.mp4: Invalid data found when processing input'],
      FAILURE_REASONS.unreadable,
    ],
    [
      'a file without sound has no audio track',
      ['Output #0 does not contain any stream'],
      FAILURE_REASONS.noAudio,
    ],
    ['nothing recognisable', ['Conversion failed!'], undefined],
  ])('%s', (_title, lines, reason) => {
    expect(jobFailureReason(mp3, readLog(lines))).toBe(reason);
  });

  it('puts the runner and a refused setting before what the log says', () => {
    const log = readLog(['Decoder (codec dts) not found for input stream #0:1']);
    expect(jobFailureReason(mp3, { ...log, failure: 'noSpace' })).toBe(FAILURE_REASONS.noSpace);
    expect(jobFailureReason({ audioType: 'mp3', hz: 50000 }, log)).toBe('mp3 不支持 50000 Hz 采样率');
  });
});
