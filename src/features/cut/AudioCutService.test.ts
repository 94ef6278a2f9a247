/*
 * Tests cutting from the service down to the sound in the files, then the pure functions behind
 * the cut screen. The service tests make a work with ffmpeg, store its row, run a save or a
 * waveform load, and check the outcome in the database, the files, the toasts and the atoms.
 * Pieces are decoded again and measured, so a right-looking argument list alone does not pass. The
 * later tables cover handles, names, times, fades and the zoomed view with plain numbers. The
 * service tests need `ffmpeg` and `ffprobe` on the path.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioType } from '../../shared/audioTypes';
import { appRouter } from '../../navigation/appRouter';
import type { AudioItemData } from '../../store/AudioItemData';
import { STOPPED_TOAST } from '../../ui/run/jobRunner';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import {
  AudioCutRunStatus,
  AudioCutWaveform,
  cutTimeText,
  gainText,
  handleForDrag,
  keptView,
  moveHandle,
  parseCutTime,
  pieceEffects,
  PLAIN_CUT,
  selectionText,
  typedTimeError,
  viewShowing,
  wholeWork,
  zoomView,
} from './audioCutState';
import { pairsForView } from './waveformView';
import { AudioCutService, CUT_TEXTS, cutName } from './AudioCutService';

let world: FeatureWorld;
let service: AudioCutService;

// Each test gets a fresh world and service, so stored works, toasts and recorded jobs start empty.
// Going back is replaced by a spy, which lets a test count it without a real screen stack.
beforeEach(() => {
  world = featureWorld();
  service = new AudioCutService(world.ref, world.platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(appRouter, 'pop').mockImplementation(() => true);
});
// Also undoes the faked `navigator`, which would otherwise change the number of stretches in later
// tests.
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** What each format's encoder puts in one frame: the most a piece may be off by. */
const FRAME_SAMPLES: Record<AudioType, number> = { mp3: 1152, aac: 1024, m4a: 1024, wav: 1, flac: 4608 };
/**
 * The codec a probe should find in a piece. It differs from the format's name where that names a
 * container: m4a holds AAC and wav holds 16-bit PCM.
 */
const CODECS: Record<AudioType, string> = {
  mp3: 'mp3',
  aac: 'aac',
  m4a: 'aac',
  wav: 'pcm_s16le',
  flac: 'flac',
};

/**
 * Has no extension: the tests add it, and expect a piece's suffix to go between the two.
 */
const NAME = '2024-05-01_13:45:10音频提取';

/**
 * A stored work of `seconds` made as the app makes them: a tone that rises in pitch, so that any
 * stretch of it differs from every other, in the format at the rates of its row.
 */
async function storedWork(format: AudioType, hz: number, kbps: number, seconds = 20): Promise<AudioItemData> {
  const file = `/documents/videoToAudio/work_${kbps}_${hz}.AudioType.${format}`;
  const host = world.files.hostPath(file);
  mkdirSync(dirname(host), { recursive: true });
  // The muxer is named outright because ffmpeg calls it `ipod` for m4a and `adts` for aac. The
  // tone peaks at half of full scale, so the 6 dB gain of a later test, a factor of 1.995, brings
  // it to 0.998 and does not clip.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `aevalsrc='0.5*sin(2*PI*(200+20*t)*t)':s=${hz}:d=${seconds}`],
    ...[
      '-ar',
      String(hz),
      '-ab',
      `${kbps}k`,
      '-f',
      format === 'm4a' ? 'ipod' : format === 'aac' ? 'adts' : format,
    ],
    host,
  ]);
  // The row repeats the rates the file was made with, and its duration is in milliseconds: 20 s is
  // stored as 20000.
  await world.database.audioItemDao.insertWork({
    file,
    name: `${NAME}.${format}`,
    duration: seconds * 1000,
    format,
    kbps,
    hz,
  });
  // Takes the first stored row, so this must be called while the world holds no other work.
  const [work] = await world.storedWorks();
  return work!;
}

/**
 * Asks ffprobe for the bit rate of both the stream and the container. The first line with digits
 * wins, so a stream that reports none falls back to the container's figure. If neither has one the
 * result is NaN, which fails any comparison in the tests.
 */
function probeStream(path: string): { bitRate: number; channels: number } {
  const out = execFileSync(
    'ffprobe',
    [
      ...[
        '-v',
        'error',
        '-select_streams',
        'a:0',
        '-show_entries',
        'stream=bit_rate,channels:format=bit_rate',
      ],
      ...['-of', 'default=nw=1', world.files.hostPath(path)],
    ],
    { encoding: 'utf8' },
  );
  const value = (key: string) => Number(/^bit_rate=(\d+)/m.exec(out)?.[1] ?? (key === 'bit_rate' ? NaN : 0));
  return { bitRate: value('bit_rate'), channels: Number(/^channels=(\d+)/m.exec(out)?.[1]) };
}

/** The decoded samples of a file at its own rate, mono, 16-bit. */
function samples(path: string): Int16Array {
  // Raw samples come back on standard output. The raised `maxBuffer` is needed because Node's
  // default is 1 MiB, and 20 s at 44100 Hz already takes 1,764,000 bytes.
  const raw = execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-i', world.files.hostPath(path)],
      ...['-f', 's16le', '-ac', '1', '-'],
    ],
    { maxBuffer: 1 << 28 },
  );
  // Reads the buffer in place. The offset matters because a Node buffer may be a slice of a larger
  // one, and two bytes make one sample.
  return new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
}

/**
 * A fingerprint of the file's bytes, compared before and after a save to show that the source was
 * left untouched.
 */
const digest = (path: string) =>
  createHash('md5')
    .update(readFileSync(world.files.hostPath(path)))
    .digest('hex');

describe('AudioCutService.save', () => {
  it.each<[AudioType, number, number]>([
    ['mp3', 16000, 256],
    ['m4a', 44100, 128],
    ['wav', 22050, 256],
    ['flac', 48000, 256],
  ])(
    'a piece of a %s work at %i Hz, %i kbps lasts what was chosen and keeps format and rates',
    async (format, hz, kbps) => {
      // From 5000 to 12100 ms is 7100 ms, which must appear as the row's duration, as `-t 7.100`
      // in the job and as the decoded length.
      const original = await storedWork(format, hz, kbps);
      const before = digest(original.file);
      await service.save(original, { startMs: 5000, endMs: 12100 });

      const works = await world.storedWorks();
      expect(works).toHaveLength(2);
      const piece = works.find((work) => work.id !== original.id)!;
      expect(piece).toMatchObject({ name: `${NAME}_剪切.${format}`, duration: 7100, format, hz, kbps });
      expect(piece.size).toBe(await world.files.size(piece.file));
      expect(piece.file).not.toBe(original.file);
      expect(piece.file.startsWith('/documents/audioTransforming/')).toBe(true);
      // Re-encoded at the work's rates, the times given as output options.
      expect(world.jobs).toEqual([
        [
          '-i',
          original.file,
          '-vn',
          '-ss',
          '5.000',
          '-t',
          '7.100',
          '-ar',
          String(hz),
          '-ab',
          `${kbps}k`,
          piece.file,
        ],
      ]);

      const probed = world.probe(piece.file);
      expect(probed.codec).toBe(CODECS[format]);
      expect(probed.rate).toBe(hz);
      // Decoded, as a player hears it: the container's own figure may count the encoder's padding.
      const decodedSeconds = samples(piece.file).length / hz;
      // One frame of slack, as encoders work in whole frames: 1152 / 16000 is 72 ms for the mp3
      // row, while wav may be off by a single sample.
      expect(Math.abs(decodedSeconds - 7.1)).toBeLessThanOrEqual(FRAME_SAMPLES[format] / hz);
      if (format === 'mp3' || format === 'm4a') {
        const rate = probeStream(piece.file).bitRate;
        // The lower bound comes from the original's measured rate, not from the requested one: MP3
        // at 16000 Hz goes no higher than 160 kbps, so a request for 256 cannot be met.
        expect(rate).toBeGreaterThan(probeStream(original.file).bitRate * 0.8);
        expect(rate).toBeLessThan(kbps * 1000 * 1.1);
      }

      // The original is as it was, row and file.
      expect(works.find((work) => work.id === original.id)).toEqual(original);
      expect(digest(original.file)).toBe(before);
      // The cut screen confirms with a toast and goes back, not with the saved bar.
      expect(world.toasts).toEqual([CUT_TEXTS.saved]);
      expect(world.bars).toEqual([]);
      expect(appRouter.pop).toHaveBeenCalledTimes(1);
      // The status must be cleared when the run ends, because the page takes a defined status to
      // mean that a run is in progress.
      expect(world.ref.get(AudioCutRunStatus)).toBeUndefined();
    },
  );

  it.each<[AudioType, number]>([
    ['wav', 22050],
    ['flac', 48000],
  ])('a piece of a lossless %s work holds exactly the samples between the handles', async (format, hz) => {
    // For the wav row the piece runs from sample 28665 (1.3 s) up to 92610 (4.2 s), which is 63945
    // samples or 2.9 s at 22050 Hz. Both ends are compared sample by sample, so a shift of one
    // would fail.
    const original = await storedWork(format, hz, 256, 6);
    await service.save(original, { startMs: 1300, endMs: 4200 });
    const piece = (await world.storedWorks()).find((work) => work.id !== original.id)!;
    const whole = samples(original.file);
    const cut = samples(piece.file);
    expect(cut.length).toBe(Math.round(2.9 * hz));
    expect(cut).toEqual(whole.slice(Math.round(1.3 * hz), Math.round(4.2 * hz)));
  });

  it('later cuts of the same work are numbered, and the numbers left free are used again', async () => {
    const original = await storedWork('mp3', 16000, 128, 4);
    await service.save(original, { startMs: 0, endMs: 1000 });
    await service.save(original, { startMs: 1000, endMs: 2000 });
    await service.save(original, { startMs: 2000, endMs: 3000 });
    const names = (await world.storedWorks()).map((work) => work.name).sort();
    expect(names).toEqual(
      [`${NAME}.mp3`, `${NAME}_剪切.mp3`, `${NAME}_剪切2.mp3`, `${NAME}_剪切3.mp3`].sort(),
    );

    // Renaming the second piece frees number 2 while 3 stays taken, so the next cut must fill the
    // gap instead of becoming number 4.
    const second = (await world.storedWorks()).find((work) => work.name === `${NAME}_剪切2.mp3`)!;
    await world.database.audioItemDao.updateItemAudioName(second.id, '副歌.mp3');
    await service.save(original, { startMs: 3000, endMs: 4000 });
    expect((await world.storedWorks()).map((work) => work.name)).toContain(`${NAME}_剪切2.mp3`);
    // A piece of a piece is named after the piece.
    const piece = (await world.storedWorks()).find((work) => work.name === '副歌.mp3')!;
    await service.save(piece, { startMs: 0, endMs: 500 });
    expect((await world.storedWorks()).map((work) => work.name)).toContain('副歌_剪切.mp3');
  });

  it('stopping ends the job at once: "已停止", nothing stored, no file left, and saving works again', async () => {
    // Ten minutes of source and a piece of 589 s keep the job busy long enough for the stop to
    // reach it while it runs.
    const original = await storedWork('mp3', 44100, 320, 600);
    const saving = service.save(original, { startMs: 1000, endMs: 590_000 });
    // Waits until ffmpeg has been given the job, so that the stop hits a running job and not the
    // preparations before it.
    await world.until(() => world.jobs.length === 1);
    expect(world.ref.get(AudioCutRunStatus)).toMatchObject({ position: 1, count: 1 });
    service.stop();
    // A stopped save resolves like any other; the toast is what tells the user.
    await saving;
    expect(world.toasts).toEqual([STOPPED_TOAST]);
    expect(await world.storedWorks()).toHaveLength(1);
    expect(await world.files.listFiles('/documents/audioTransforming')).toEqual([]);
    expect(world.ref.get(AudioCutRunStatus)).toBeUndefined();
    expect(appRouter.pop).not.toHaveBeenCalled();

    // The stop must apply to that run alone, and not linger and end the next one.
    await service.save(original, { startMs: 0, endMs: 1000 });
    expect(await world.storedWorks()).toHaveLength(2);
  });

  it('a work whose file cannot be read: the failure toast, nothing stored, the screen stays', async () => {
    const original = await storedWork('mp3', 16000, 128, 2);
    // Replaces the sound with plain text while the row stays, so the save gets as far as ffmpeg
    // and fails there.
    await world.files.writeFile(original.file, new TextEncoder().encode('no sound here\n'.repeat(50)));
    await service.save(original, { startMs: 0, endMs: 1000 });
    expect(world.toasts).toHaveLength(1);
    // Compares just the beginning, which leaves room for details after the fixed text.
    expect(world.toasts[0]!.startsWith(CUT_TEXTS.failed)).toBe(true);
    expect(await world.storedWorks()).toHaveLength(1);
    expect(appRouter.pop).not.toHaveBeenCalled();
  });
});

/** The RMS level in dB of decoded samples between two times. */
function rmsDb(all: Int16Array, hz: number, fromMs: number, toMs: number): number {
  // A view of the samples, not a copy; times become sample positions at the file's own rate.
  const part = all.subarray(Math.round((fromMs / 1000) * hz), Math.round((toMs / 1000) * hz));
  let sum = 0;
  for (const value of part) sum += (value / 32768) ** 2;
  // Ten times the logarithm of the mean square equals twenty times that of the RMS. The small
  // addend turns pure silence into -120 dB instead of minus infinity, and the `max` keeps an empty
  // stretch from dividing by zero.
  return 10 * Math.log10(sum / Math.max(1, part.length) + 1e-12);
}

describe('a piece with fades and a level', () => {
  // The second value is the allowed error of the gain in dB: 0.1 for wav, which keeps the samples,
  // and 1 for mp3, whose lossy coding shifts the level a little.
  it.each<[AudioType, number]>([
    ['wav', 0.1],
    ['mp3', 1],
  ])('in %s: faded in and out where it starts and ends, 6 dB louder in between', async (format, slack) => {
    const original = await storedWork(format, 44100, 192, 12);
    const selection = { startMs: 2000, endMs: 9000 };
    const effects = pieceEffects(selection, { fadeIn: true, fadeOut: true, fadeMs: 1000, gainDb: 6 });
    await service.save(original, selection, effects);
    const piece = (await world.storedWorks()).find((work) => work.id !== original.id)!;
    // The path names the times, fades and level, so pieces of one work that differ in any of these
    // get files of their own.
    expect(piece.file).toMatch(/_cut2000-9000_fi1000_fo1000_v6\.AudioType\./);
    // The fade times count from the start of the source, not of the piece, because the filters run
    // before the output's `-ss` cuts. The fade-out therefore starts at 8.000, one second before
    // the end at 9.000.
    expect(world.jobs[0]).toEqual([
      ...['-i', original.file, '-vn'],
      ...['-af', 'afade=t=in:st=2.000:d=1.000,afade=t=out:st=8.000:d=1.000,volume=6dB'],
      ...['-ss', '2.000', '-t', '7.000', '-ar', '44100', '-ab', '192k', piece.file],
    ]);
    const rms = (path: string, from: number, to: number) => rmsDb(samples(path), 44100, from, to);
    // The first and last tenth of a second rise from and fall to silence, at most a tenth of the
    // level after the gain (-14 dB at their ends, -19 dB over the whole tenth); the middle is 6 dB
    // above the source.
    expect(rms(piece.file, 0, 100)).toBeLessThan(rms(original.file, 2000, 2100) - 15);
    // Piece time plus 2000 ms is source time, so the last tenth, 6900 to 7000, is compared with
    // 8900 to 9000.
    expect(rms(piece.file, 6900, 7000)).toBeLessThan(rms(original.file, 8900, 9000) - 15);
    // From 1500 to 5500 ms lies clear of both fades, which take up 0 to 1000 and 6000 to 7000.
    const louder = rms(piece.file, 1500, 5500) - rms(original.file, 3500, 7500);
    expect(Math.abs(louder - 6)).toBeLessThan(slack);
  });

  it("at 0 dB and without fades is the plain piece, at the plain piece's path", async () => {
    const original = await storedWork('wav', 22050, 256, 3);
    await service.save(
      original,
      { startMs: 0, endMs: 1000 },
      pieceEffects({ startMs: 0, endMs: 1000 }, PLAIN_CUT),
    );
    // No filter at all may be passed here, and the path below ends right after the times, with no
    // mark for fades or level.
    expect(world.jobs[0]).not.toContain('-af');
    expect((await world.storedWorks()).some((work) => work.file.endsWith('_cut0-1000.AudioType.wav'))).toBe(
      true,
    );
  });
});

describe('the waveform', () => {
  it('is the whole work in as many min/max pairs as asked, loud where the work is loud', async () => {
    const file = world.privateAudio('/documents/videoToAudio/tone.AudioType.wav', 3);
    const host = world.files.hostPath(file);
    // Silence for the first half, the tone after.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono:d=3'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=44100'],
      ...['-filter_complex', '[0][1]concat=n=2:v=0:a=1', `${host}.wav`],
    ]);
    execFileSync('mv', [`${host}.wav`, host]);
    // The cast leaves out the other fields of a work; loading its waveform has to manage with the
    // file and the duration.
    const work = { file, duration: 6000 } as AudioItemData;
    await service.loadWaveform(work, 60);
    const waveform = world.ref.get(AudioCutWaveform);
    // Narrows the status so that `peaks` can be read, and names the status it found if loading did
    // not succeed.
    if (waveform.status !== 'ready') throw new Error(`waveform ${waveform.status}`);
    const { pairs, samples: count } = waveform.peaks;
    // The waveform is made from 8000 samples a second whatever the file's own rate, here 44100 Hz:
    // 6 s give 48000.
    expect(count).toBe(6 * 8000);
    expect(pairs.length).toBe(120);
    // A column is stored as its minimum followed by its maximum, so 60 columns take 120 values and
    // the height is the difference of the two.
    const heights = Array.from({ length: 60 }, (_, i) => pairs[i * 2 + 1]! - pairs[i * 2]!);
    // A column covers 0.1 s and the tone starts at column 30. Columns 29 and 30, on either side of
    // the change, are left out.
    expect(heights.slice(0, 29).every((height) => height < 100)).toBe(true);
    expect(heights.slice(31).every((height) => height > 6000)).toBe(true);
  });

  // The second stretch starts at 330 s, before the tone, which starts halfway through a column: a
  // stretch sought to the wrong place would show it too early or too late.
  it.each(['wav', 'mp3'])(
    'of a long %s work is decoded in stretches at once that join without a gap or an overlap',
    async (format) => {
      const file = `/documents/videoToAudio/talk.AudioType.${format}`;
      const host = world.files.hostPath(file);
      mkdirSync(dirname(host), { recursive: true });
      // 423 s of silence, then 237 s of a tone: 11 minutes, 6 s a column.
      execFileSync('ffmpeg', [
        ...[
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          'anullsrc=r=16000:cl=mono:d=423',
        ],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=237:sample_rate=16000'],
        ...['-filter_complex', '[0][1]concat=n=2:v=0:a=1', host],
      ]);
      // Three cores: two engines at once, one core left to the page.
      vi.stubGlobal('navigator', { hardwareConcurrency: 3 });
      const ffmpeg = world.platform.ffmpeg;
      // Bound before the spy takes its place; calling `ffmpeg.peaks` inside the mock would call
      // the mock again.
      const peaks = ffmpeg.peaks.bind(ffmpeg);
      let running = 0;
      let mostAtOnce = 0;
      const peaksJobs = vi.spyOn(ffmpeg, 'peaks').mockImplementation(async (...job) => {
        // Counts jobs in progress: up before the wait, down in `finally` even after a failure. The
        // highest count shows whether the stretches really overlapped in time.
        mostAtOnce = Math.max(mostAtOnce, ++running);
        try {
          return await peaks(...job);
        } finally {
          running--;
        }
      });
      // 660 s would allow three stretches of at least 3 minutes, but three cores less one allow
      // two. The 110 columns split into 0 to 55 and 55 to 110, so the second stretch starts at 330
      // s.
      await service.loadWaveform({ file, duration: 660_000 } as AudioItemData, 110);
      expect(peaksJobs).toHaveBeenCalledTimes(2);
      expect(mostAtOnce).toBe(2);
      const waveform = world.ref.get(AudioCutWaveform);
      if (waveform.status !== 'ready') throw new Error(`waveform ${waveform.status}`);
      // An mp3 frame at 16000 Hz holds 576 samples, 288 of them at the waveform's rate.
      expect(Math.abs(waveform.peaks.samples - 660 * 8000)).toBeLessThanOrEqual(
        format === 'mp3' ? 2 * 288 : 0,
      );
      const heights = Array.from(
        { length: 110 },
        (_, i) => waveform.peaks.pairs[i * 2 + 1]! - waveform.peaks.pairs[i * 2]!,
      );
      expect(heights.length).toBe(110);
      // At 6 s a column the tone starts at 423 / 6 = 70.5. Column 70 is half silence and half
      // tone, so it belongs to neither check.
      expect(heights.slice(0, 70).every((height) => height < 100)).toBe(true);
      expect(heights.slice(71).every((height) => height > 6000)).toBe(true);
    },
  );

  it('of a work that cannot be decoded is marked failed', async () => {
    const file = '/documents/videoToAudio/broken.AudioType.mp3';
    await world.files.createDirectory('/documents/videoToAudio');
    await world.files.writeFile(file, new TextEncoder().encode('not sound'));
    await service.loadWaveform({ file, duration: 1000 } as AudioItemData, 40);
    // A failed decoding ends as a status the screen can show; the load itself does not reject.
    expect(world.ref.get(AudioCutWaveform)).toEqual({ status: 'failed' });
  });
});

describe('the piece between the handles', () => {
  // Each row starts from the whole 20 s work. A handle pushed too far stops at its limit and
  // leaves the other one where it is; it does not push it along.
  it.each([
    ['the start moves within the work', 'start', 3000, { startMs: 3000, endMs: 20000 }],
    ['the start stops 0.5 s before the end', 'start', 19900, { startMs: 19500, endMs: 20000 }],
    ['the start stops at 0', 'start', -400, { startMs: 0, endMs: 20000 }],
    ['the end stops at the work end', 'end', 25000, { startMs: 0, endMs: 20000 }],
    ['the end stops 0.5 s after the start', 'end', 100, { startMs: 0, endMs: 500 }],
  ] as const)('%s', (_, handle, ms, expected) => {
    expect(moveHandle(wholeWork(20000), handle, ms, 20000)).toEqual(expected);
  });

  // 300 ms is less than the 500 ms a piece must last, so there is no room for either handle to
  // move.
  it('a work shorter than the shortest piece stays whole', () => {
    expect(moveHandle(wholeWork(300), 'start', 100, 300)).toEqual({ startMs: 0, endMs: 300 });
  });

  // The time is rounded to tenths before it is split into fields, so 59,960 ms carries over into
  // the minute and reads 01:00.0, not 00:60.0. Hours appear once there are some.
  it.each([
    [0, '00:00.0'],
    [12_340, '00:12.3'],
    [41_000, '00:41.0'],
    [59_960, '01:00.0'],
    [3_723_400, '01:02:03.4'],
  ])('%i ms reads %s', (ms, text) => {
    expect(cutTimeText(ms)).toBe(text);
  });

  it('the line under the waveform', () => {
    expect(selectionText({ startMs: 12_300, endMs: 41_000 })).toBe(
      '开始 00:12.3 · 结束 00:41.0 · 时长 00:28.7',
    );
  });

  // The first piece has no number and counting goes on from 2. The lowest free number is used, so
  // a taken 4 does not keep 3 from being given out.
  it.each([
    [[], '歌_剪切.mp3'],
    [['歌_剪切.mp3'], '歌_剪切2.mp3'],
    [['歌_剪切.mp3', '歌_剪切2.mp3', '歌_剪切4.mp3'], '歌_剪切3.mp3'],
  ])('named after the work: taken %j gives %s', (taken, name) => {
    expect(cutName({ name: '歌.mp3', format: 'mp3' }, taken)).toBe(name);
  });
});

describe('the fades and the level', () => {
  // Two fades that do not fit get equal shares, rounded down: half of 1250 is 625, which becomes
  // 620, so together they stay within the piece. A single fade may fill the whole piece.
  it.each([
    ['one fade keeps its length', { fadeIn: true, fadeOut: false, fadeMs: 1000 }, 5000, [1000, 0]],
    ['two fades keep theirs', { fadeIn: true, fadeOut: true, fadeMs: 2000 }, 5000, [2000, 2000]],
    ['one fade is cut to the piece', { fadeIn: false, fadeOut: true, fadeMs: 3000 }, 1200, [0, 1200]],
    ['two fades share a short piece', { fadeIn: true, fadeOut: true, fadeMs: 1000 }, 1250, [620, 620]],
    ['no fade', { fadeIn: false, fadeOut: false, fadeMs: 1000 }, 500, [0, 0]],
  ])('%s', (_, fades, pieceMs, [fadeInMs, fadeOutMs]) => {
    // The piece starts at 1000 ms, so mistaking its end time for its length would show up here.
    const effects = pieceEffects({ startMs: 1000, endMs: 1000 + pieceMs }, { ...fades, gainDb: 0 });
    expect(effects).toEqual({ fadeInMs, fadeOutMs, gainDb: 0 });
  });

  // Negative levels use the true minus sign, not a hyphen, as the nudge buttons do; zero has no
  // sign.
  it.each([
    [6, '+6 dB'],
    [0, '0 dB'],
    [-3, '−3 dB'],
    [12, '+12 dB'],
  ])('%i dB reads %s', (db, text) => {
    expect(gainText(db)).toBe(text);
  });
});

describe('a typed time', () => {
  // The leading field may exceed 59, so 83.5 is valid, but a field after a colon may not: 1:75 and
  // 1:60:00 are turned down. Full-width colons and surrounding spaces are accepted. Three fields
  // add up as 3600 + 120 + 3.4 s = 3,723,400 ms.
  it.each([
    ['01:23.4', 83_400],
    ['1:23', 83_000],
    ['83.5', 83_500],
    ['01：02：03.4', 3_723_400],
    [' 00:05 ', 5000],
    ['1:75', undefined],
    ['1:60:00', undefined],
    ['abc', undefined],
    ['', undefined],
    ['-3', undefined],
    ['1:2:3:4', undefined],
  ])('%j is %s ms', (text, ms) => {
    expect(parseCutTime(text)).toBe(ms);
  });

  const selection = { startMs: 10_000, endMs: 20_000 };
  // A start at 19,600 leaves 400 ms before the end, and an end at 10,400 leaves 400 ms after the
  // start, both short of the required 500. The undefined row stands for text that `parseCutTime`
  // could not read.
  it.each([
    ['start', 12_000, undefined],
    ['start', 19_600, '开始须早于结束 0.5 秒以上'],
    ['end', 10_400, '结束须晚于开始 0.5 秒以上'],
    ['end', 61_000, '不能超过音频时长 01:00.0'],
    ['end', undefined, '请按 分:秒 输入,如 01:23.4'],
  ] as const)('for the %s, %s ms: %s', (handle, ms, error) => {
    expect(typedTimeError(handle, ms, selection, 60_000)).toBe(error);
  });
});

describe('which handle a drag takes', () => {
  const apart = { startMs: 10_000, endMs: 20_000 };
  const together = { startMs: 10_000, endMs: 10_500 };
  // The last argument of the call, 1000, is how near in ms a drag must begin: 15,000 is 5000 away
  // from both handles and takes neither. With both in reach the nearer one wins, so 10,800 takes
  // the end even when going left. At equal distance the direction decides, which lets handles
  // lying on one time be pulled apart.
  it.each([
    ['near the start', apart, 10_200, 1, 'start'],
    ['near the end', apart, 19_900, -1, 'end'],
    ['away from both', apart, 15_000, 1, undefined],
    ['on both, going left', together, 10_250, -1, 'start'],
    ['on both, going right', together, 10_250, 1, 'end'],
    ['right of both, going left', together, 10_800, -1, 'end'],
    ['left of both, going right', together, 9_800, 1, 'start'],
    ['left of both, going left', together, 9_800, -1, 'start'],
    ['on one time, going left', { startMs: 5000, endMs: 5000 }, 5000, -1, 'start'],
    ['on one time, going right', { startMs: 5000, endMs: 5000 }, 5000, 1, 'end'],
  ] as const)('%s', (_, selection, atMs, direction, handle) => {
    expect(handleForDrag(selection, atMs, direction, 1000)).toBe(handle);
  });
});

describe('the zoomed view', () => {
  const HOUR = 3_600_000;
  it('zooms around its anchor, down to 10 ms a pixel, and out to the whole work', () => {
    // Twenty doublings would shrink the hour to about 3.4 ms, so the loop is certain to run into
    // the limit of 300 px × 10 ms = 3000 ms.
    let view = { startMs: 0, spanMs: HOUR };
    for (let i = 0; i < 20; i++) view = zoomView(view, 2, 1_800_000, HOUR, 300);
    // 300 px at 10 ms each: a tenth of a second is 10 px.
    expect(view.spanMs).toBe(3000);
    // The anchor was in the middle of the view and stays there, with 1500 ms on either side.
    expect(view.startMs).toBe(1_800_000 - 1500);
    // Zooming out as often would go far beyond the hour, so this shows that the span stops at the
    // whole work and the start returns to 0.
    for (let i = 0; i < 20; i++) view = zoomView(view, 0.5, 1_800_000, HOUR, 300);
    expect(view).toEqual({ startMs: 0, spanMs: HOUR });
  });

  it('stays within the work, and moves to show a time out of sight', () => {
    // A view that sticks out is shifted, not shortened: 55,000 + 10,000 passes the end at 60,000,
    // so the start goes back to 50,000 and the span stays.
    expect(keptView({ startMs: -500, spanMs: 10_000 }, 60_000, 300)).toEqual({ startMs: 0, spanMs: 10_000 });
    expect(keptView({ startMs: 55_000, spanMs: 10_000 }, 60_000, 300)).toEqual({
      startMs: 50_000,
      spanMs: 10_000,
    });
    const view = { startMs: 0, spanMs: 10_000 };
    // The very same object must come back when the time is already in sight: React then sees no
    // change of state, and the page's wait for a closer waveform is not started again.
    expect(viewShowing(view, 5000, 60_000, 300)).toBe(view);
    // A time out of sight is put in the middle: 40,000 less half the span of 10,000 is 35,000.
    expect(viewShowing(view, 40_000, 60_000, 300)).toEqual({ startMs: 35_000, spanMs: 10_000 });
  });

  it('draws each column from the pairs it covers, finer or coarser than the screen', () => {
    // Four source columns over 0..4 s: 1, 2, 3, 4 high.
    const source = { pairs: Int16Array.from([-1, 1, -2, 2, -3, 3, -4, 4]), startMs: 0, spanMs: 4000 };
    // Each drawn column covers 2 s, two source pairs, and takes the lowest minimum and the highest
    // maximum of them: pairs 1 and 2 give -2 and 2.
    expect([...pairsForView(source, { startMs: 0, spanMs: 4000 }, 2)]).toEqual([-2, 2, -4, 4]);
    // Finer than the source: both columns of 500 ms fall inside the third pair, so it is drawn
    // twice.
    expect([...pairsForView(source, { startMs: 2000, spanMs: 1000 }, 2)]).toEqual([-3, 3, -3, 3]);
    // The second column covers 4 to 5 s, past the end of the source, and is drawn flat as 0, 0.
    expect([...pairsForView(source, { startMs: 3000, spanMs: 2000 }, 2)]).toEqual([-4, 4, 0, 0]);
  });
});
