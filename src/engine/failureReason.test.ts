import { describe, expect, it } from 'vitest';
import { JobLog } from '../platform/ffmpeg/jobLog';
import { FileSystemError } from '../platform/fileSystem';
import { jobFailureReason, refusedSettingReason, storageFailure, type FailureReason } from './failureReason';

const mp3 = { audioType: 'mp3', hz: 44100 } as const;

describe('why a job failed', () => {
  it.each<
    [
      string,
      Parameters<typeof jobFailureReason>[0],
      Parameters<typeof jobFailureReason>[1],
      FailureReason | undefined,
    ]
  >([
    ['the runner ran out of memory for this visit', mp3, { failure: 'memoryFull' }, { kind: 'memoryFull' }],
    ['the storage was full', mp3, { failure: 'noSpace' }, { kind: 'noSpace' }],
    [
      "the runner's word counts before the log's",
      mp3,
      { failure: 'memoryFull', logFailure: 'noSpace' },
      { kind: 'memoryFull' },
    ],
    [
      'a rate the encoder refuses',
      { audioType: 'mp3', hz: 96000 },
      {},
      { kind: 'refusedSetting', audioType: 'mp3', hz: 96000 },
    ],
    ['the log found no audio', mp3, { logFailure: 'noAudio' }, { kind: 'noAudio' }],
    [
      'a sound format FFmpeg does not read',
      mp3,
      { logFailure: 'unsupportedFormat' },
      { kind: 'unsupportedFormat' },
    ],
    ['nothing recognisable', mp3, {}, undefined],
  ])('%s', (_case, parameters, result, reason) => {
    expect(jobFailureReason(parameters, result)).toEqual(reason);
  });

  it('names a refused setting only where the encoder refuses it', () => {
    expect(refusedSettingReason({ audioType: 'aac', hz: 72000 })).toEqual({
      kind: 'refusedSetting',
      audioType: 'aac',
      hz: 72000,
    });
    expect(refusedSettingReason({ audioType: 'aac', hz: 96000 })).toBeUndefined();
  });
});

describe('storage errors', () => {
  it.each([
    ['memory budget passed', new FileSystemError('memoryFull', '/documents/a.wav'), 'memoryFull'],
    ['storage full', new FileSystemError('noSpace', '/documents/a.wav'), 'noSpace'],
    [
      "SQLite's full result code",
      Object.assign(new Error('database or disk is full'), { resultCode: 13 }),
      'noSpace',
    ],
    ['a missing file', new FileSystemError('notFound', '/documents/a.wav'), undefined],
    ['any other error', new Error('worker crashed'), undefined],
  ] as const)('%s', (_case, error, failure) => {
    expect(storageFailure(error)).toBe(failure);
  });
});

/** The job's one input, as the wasm runner hands it to FFmpeg. */
const INPUT = '/in/input0.mp3';

function readLog(lines: readonly string[]) {
  const log = new JobLog([INPUT]);
  for (const line of lines) log.read(line);
  return { logFailure: log.logFailure, missingDecoder: log.missingDecoder };
}

describe('what the log names', () => {
  it.each<[string, string[], FailureReason | undefined]>([
    [
      'a sound FFmpeg has no decoder for names its codec',
      [
        "Input #0, matroska,webm, from '/input/input0.mkv':",
        '  Stream #0:0: Audio: g723_1, 8000 Hz, mono, s16, 6 kb/s (default)',
        'Decoder (codec g723_1) not found for input stream #0:0',
      ],
      { kind: 'unsupportedCodec', codec: 'g723_1' },
    ],
    [
      'a file FFmpeg cannot open is broken',
      [`${INPUT}: Invalid data found when processing input`],
      { kind: 'unreadable' },
    ],
    [
      'so is one the demuxer guessed from its name finds no frame in',
      [
        '[mp3 @ 0x853190] Format mp3 detected only with low score of 1, misdetection possible!',
        '[mp3 @ 0x853190] Failed to read frame size: Could not seek to 1026.',
        `${INPUT}: Invalid argument`,
      ],
      { kind: 'unreadable' },
    ],
    ['so is one that ends inside its header', [`${INPUT}: End of file`], { kind: 'unreadable' }],
    [
      'so is one whose stream FFmpeg could not make out',
      ['Cannot determine format of input stream 0:0 after EOF', 'Conversion failed!'],
      { kind: 'unreadable' },
    ],
    [
      'an output FFmpeg cannot open says nothing of the input',
      ['/out/output.mp3: Invalid argument'],
      undefined,
    ],
    [
      'a file without sound has no audio track',
      ['Output #0 does not contain any stream'],
      { kind: 'noAudio' },
    ],
    ['nothing recognisable', ['Conversion failed!'], undefined],
  ])('%s', (_title, lines, reason) => {
    expect(jobFailureReason(mp3, readLog(lines))).toEqual(reason);
  });

  it('names the input FFmpeg could not open, not one it could not decode a packet of', () => {
    const unopened = (lines: string[]) => {
      const log = new JobLog(['/in/input0.mp4', '/in/input1.mod']);
      for (const line of lines) log.read(line);
      return log.unopenedInput;
    };
    expect(unopened(['/in/input1.mod: Invalid data found when processing input'])).toBe('/in/input1.mod');
    expect(
      unopened(['Error while decoding stream #0:0: Invalid data found when processing input']),
    ).toBeUndefined();
  });

  it('puts the runner and a refused setting before what the log says', () => {
    const log = readLog(['Decoder (codec dts) not found for input stream #0:1']);
    expect(jobFailureReason(mp3, { ...log, failure: 'noSpace' })).toEqual({ kind: 'noSpace' });
    expect(jobFailureReason({ audioType: 'mp3', hz: 50000 }, log)).toEqual({
      kind: 'refusedSetting',
      audioType: 'mp3',
      hz: 50000,
    });
  });
});
