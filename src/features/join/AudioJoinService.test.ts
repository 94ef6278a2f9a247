/*
 * Tests the join service end to end by running real FFmpeg and ffprobe on generated tones, then
 * checks the pure helpers behind the join screen. Each service test stores source works in a fresh
 * world, joins them, and inspects what came out: the stored works, the output file, the toasts and
 * the navigation. The commands the world records show which jobs ran. Both tools must be on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSelectFile } from '../../engine/convertItems';
import { joinAudioArguments } from '../../engine/FfempgHelper';
import { appRouter } from '../../navigation/appRouter';
import { MainSelectIndex, WORKS_TAB } from '../../ui/mainSelectIndex';
import type { AudioParameters } from '../../shared/audioTypes';
import { appStore } from '../../state/container';
import { STOPPED_TOAST } from '../../ui/run/jobRunner';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import {
  AudioJoinRunStatus,
  initialJoinParameters,
  joinName,
  moveEntry,
  totalDurationMs,
} from './audioJoinState';
import { AudioJoinService, JOIN_TEXTS } from './AudioJoinService';

/**
 * Both are replaced before each test, so stored works, recorded jobs and toasts don't carry over.
 */
let world: FeatureWorld;
let service: AudioJoinService;

beforeEach(() => {
  world = featureWorld();
  service = new AudioJoinService(world.ref, world.platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Stubbed so that leaving the screen can be counted without a mounted router.
  vi.spyOn(appRouter, 'popUntilRoot').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/** The join jobs run so far; the sources' channels are read by jobs of their own first. */
const joins = () => world.jobs.filter((args) => args.includes('-filter_complex'));

/**
 * Shared by several tests; joining the same sources with it twice asks for the same output again.
 */
const MP3_44100: AudioParameters = { audioType: 'mp3', hz: 44100, kbps: 192 };

/**
 * A stored work of a tone at `db` dBFS, as the works tab hands it on: its file in the private
 * documents, at the rate and channels given.
 */
async function storedWork(
  name: string,
  options: { seconds: number; hz: number; channels: 1 | 2; db: number; format: 'wav' | 'mp3' | 'm4a' },
): Promise<AudioSelectFile> {
  const { seconds, hz, channels, db, format } = options;
  // The rate is part of the file name, so equal names at different rates get different files.
  const file = `/documents/videoToAudio/${name}_${hz}.AudioType.${format}`;
  const host = world.files.hostPath(file);
  // FFmpeg doesn't create missing folders, so this has to come first.
  mkdirSync(dirname(host), { recursive: true });
  // FFmpeg's sine source peaks at an eighth of full scale, about -18 dBFS, so 18 is added to turn
  // the wanted level into a gain: a `db` of -26 becomes volume=-8dB.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=440:sample_rate=${hz}:duration=${seconds}`],
    ...['-af', `volume=${db + 18}dB`, '-ac', String(channels)],
    ...(format === 'm4a' ? ['-f', 'ipod'] : []),
    host,
  ]);
  await world.database.audioItemDao.insertWork({
    file,
    name: `${name}.${format}`,
    duration: seconds * 1000,
    format,
    kbps: 128,
    hz,
  });
  // Read back from the store, so the test joins the row as saved.
  const work = (await world.storedWorks()).find((each) => each.file === file)!;
  return AudioSelectFile.fromAudioItemData(work);
}

/** The RMS level in dBFS of each `windowMs` of a private file's first channel, decoded at 8 kHz. */
function levels(path: string, windowMs: number): number[] {
  // The pan filter takes the first channel alone instead of mixing down, which keeps mono and
  // stereo files comparable. The output is 16,000 bytes a second, and Node's default buffer limit
  // of 1 MiB holds about 65 seconds of it.
  const raw = execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-i', world.files.hostPath(path)],
    ...['-af', 'pan=mono|c0=c0', '-f', 's16le', '-ar', '8000', '-'],
  ]);
  // Two bytes make one sample, hence half the byte length; the view starts at the buffer's own
  // offset because a Node buffer may sit inside a larger one.
  const samples = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
  // 100 ms gives 800 samples, 1000 ms gives 8000.
  const size = (8000 * windowMs) / 1000;
  const result: number[] = [];
  // A last window that isn't full is dropped.
  for (let start = 0; start + size <= samples.length; start += size) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += (samples[i]! / 32768) ** 2;
    // The tiny addend keeps pure silence finite, at -120 dB, where the logarithm of zero would be
    // -Infinity.
    result.push(10 * Math.log10(sum / size + 1e-12));
  }
  return result;
}

function streamOf(path: string): { rate: number; channels: number; seconds: number } {
  const out = execFileSync(
    'ffprobe',
    [
      ...['-v', 'error', '-select_streams', 'a:0', '-count_packets'],
      ...['-show_entries', 'stream=sample_rate,channels:format=duration', '-of', 'default=nw=1'],
      world.files.hostPath(path),
    ],
    { encoding: 'utf8' },
  );
  // ffprobe prints one key=value pair per line, so the pattern is anchored to line starts; a
  // missing key gives NaN.
  const value = (key: string) => Number(new RegExp(`^${key}=(.+)$`, 'm').exec(out)?.[1]);
  return { rate: value('sample_rate'), channels: value('channels'), seconds: value('duration') };
}

describe('AudioJoinService.join', () => {
  it('joins parts of different rates and channels in their order, as long as they are together, and stores it at once', async () => {
    const quiet = await storedWork('人声', { seconds: 2, hz: 22050, channels: 1, db: -26, format: 'wav' });
    const loud = await storedWork('音乐', { seconds: 3, hz: 48000, channels: 2, db: -12, format: 'm4a' });
    await service.join([quiet, loud], MP3_44100);

    const works = await world.storedWorks();
    const joined = works.find((work) => work.name.startsWith('人声_拼接'))!;
    expect(joined).toMatchObject({ name: '人声_拼接.mp3', format: 'mp3', hz: 44100, kbps: 192 });
    expect(joined.size).toBe(await world.files.size(joined.file));
    // 2 s and 3 s make 5000 ms; the margin allows for encoders that work in whole frames.
    expect(Math.abs(joined.duration - 5000)).toBeLessThanOrEqual(60);
    const parts = [
      { path: quiet.path, channels: 1 },
      { path: loud.path, channels: 2 },
    ];
    // Comparing the whole list proves that one join ran, with the parts in order and each with its
    // own channel count.
    expect(joins()).toEqual([joinAudioArguments(joined.file, parts, 44100, 192)]);

    const stream = streamOf(joined.file);
    expect(stream).toMatchObject({ rate: 44100, channels: 2 });
    // Decoded, tenth by tenth: the quiet part for 2 s, then the loud one, no silence between them,
    // and a mono part at its own level on both sides.
    const tenths = levels(joined.file, 100);
    // The reference is each source's measured first second, not the nominal `db`, so the
    // comparison is between levels measured the same way.
    const [quietLevel, loudLevel] = [quiet, loud].map((part) => levels(part.path, 1000)[0]!);
    // Five seconds in windows of 100 ms make 50.
    expect(Math.abs(tenths.length - 50)).toBeLessThanOrEqual(1);
    for (const [index, level] of tenths.entries()) {
      // The parts meet at 2 s, between windows 19 and 20, where a small encoder shift can mix both
      // levels in one window.
      if (index === 19 || index === 20) continue;
      const expected = index < 20 ? quietLevel! : loudLevel!;
      expect(Math.abs(level - expected), `tenth ${index}: ${level.toFixed(1)} dB`).toBeLessThan(1.5);
    }
    // This also covers the two windows skipped above: a silent gap at the seam would fall below
    // the quiet part's level.
    expect(Math.min(...tenths)).toBeGreaterThan(quietLevel! - 1.5);

    expect(world.toasts).toEqual([JOIN_TEXTS.saved]);
    expect(appRouter.popUntilRoot).toHaveBeenCalledTimes(1);
    expect(appStore.get(MainSelectIndex)).toBe(WORKS_TAB);
    expect(world.ref.get(AudioJoinRunStatus)).toBeUndefined();
  });

  it('joins mono parts into a mono work', async () => {
    const a = await storedWork('a', { seconds: 1, hz: 16000, channels: 1, db: -20, format: 'mp3' });
    const b = await storedWork('b', { seconds: 2, hz: 8000, channels: 1, db: -20, format: 'wav' });
    await service.join([a, b], { audioType: 'wav', hz: 16000, kbps: 256 });
    const joined = (await world.storedWorks()).find((work) => work.name === 'a_拼接.wav')!;
    expect(streamOf(joined.file)).toMatchObject({ rate: 16000, channels: 1 });
    expect(Math.abs(joined.duration - 3000)).toBeLessThanOrEqual(60);
  });

  it('names later joins of the same first part with a number, in the format chosen', async () => {
    const a = await storedWork('a', { seconds: 1, hz: 16000, channels: 1, db: -20, format: 'mp3' });
    const b = await storedWork('b', { seconds: 1, hz: 16000, channels: 1, db: -20, format: 'mp3' });
    await service.join([a, b], MP3_44100);
    await service.join([a, b], { audioType: 'flac', hz: 16000, kbps: 256 });
    await service.join([a, b], MP3_44100);
    // The sources are works too, so the list is narrowed to the joined ones.
    const names = (await world.storedWorks())
      .map((work) => work.name)
      .filter((name) => name.includes('拼接'));
    // The number counts per extension: the flac finds its plain name free although the mp3 has it,
    // and only the second mp3 gets a 2.
    expect(names.sort()).toEqual(['a_拼接.flac', 'a_拼接.mp3', 'a_拼接2.mp3'].sort());
    // The same join again reuses its output; its duration is read from the file.
    expect(joins()).toHaveLength(2);
    for (const work of await world.storedWorks())
      if (work.name.includes('拼接')) expect(Math.abs(work.duration - 2000)).toBeLessThanOrEqual(60);
  });

  it('stopping ends the join at once: "已停止", nothing stored, no file left', async () => {
    // Ten minutes per part keep the job running long enough to be stopped midway.
    const a = await storedWork('long', { seconds: 600, hz: 44100, channels: 2, db: -20, format: 'wav' });
    const b = await storedWork('long2', { seconds: 600, hz: 44100, channels: 2, db: -20, format: 'wav' });
    // Not awaited yet, because the stop has to come while the join is running.
    const joining = service.join([a, b], { audioType: 'mp3', hz: 44100, kbps: 320 });
    // The channels are probed before the join job starts, so the test waits for that job itself.
    await world.until(() => joins().length === 1);
    expect(world.ref.get(AudioJoinRunStatus)).toMatchObject({ position: 1, count: 1 });
    service.stop();
    // Waits for the run to wind down before looking for leftovers.
    await joining;
    expect(world.toasts).toEqual([STOPPED_TOAST]);
    expect((await world.storedWorks()).filter((work) => work.name.includes('拼接'))).toEqual([]);
    expect(await world.files.listFiles('/documents/audioTransforming')).toEqual([]);
    expect(appRouter.popUntilRoot).not.toHaveBeenCalled();
  });

  it('a part whose file has gone: the failure toast with the reason, nothing stored', async () => {
    const a = await storedWork('a', { seconds: 1, hz: 16000, channels: 1, db: -20, format: 'mp3' });
    // No file is written at this path; only the entry exists.
    const gone = new AudioSelectFile(
      '/documents/videoToAudio/gone.AudioType.mp3',
      'gone.mp3',
      'mp3',
      9,
      1000,
    );
    await service.join([a, gone], MP3_44100);
    expect(world.toasts).toEqual(['拼接失败:找不到源文件']);
    expect((await world.storedWorks()).filter((work) => work.name.includes('拼接'))).toEqual([]);
    expect(appRouter.popUntilRoot).not.toHaveBeenCalled();
  });
});

describe('the join screen', () => {
  // The helpers below read just the entry's fields, so no file is needed behind the path.
  const file = (name: string, format: string, duration = 1000) =>
    new AudioSelectFile(`/media/1_1/${name}`, name, format, 1, duration);

  // A leading dot and capitals don't matter; a format the app doesn't write, or an empty one,
  // falls back to mp3.
  it.each([
    ['mp3', 'mp3'],
    ['.m4a', 'm4a'],
    ['.FLAC', 'flac'],
    ['.ogg', 'mp3'],
    ['', 'mp3'],
  ])('a first file of format %j starts the output as %s', (format, audioType) => {
    expect(initialJoinParameters(file('x', format))).toEqual({ audioType, hz: 44100, kbps: 256 });
  });

  // Targets are clamped to the list: index 1 moved by 5 aims at 6 and lands at 2, while index 0
  // moved by -1 stays put.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [2, 1, ['a', 'b', 'c']],
    [1, 5, ['a', 'c', 'b']],
  ])('the entry at %i moved by %i gives %j', (index, by, expected) => {
    expect(moveEntry(['a', 'b', 'c'], index, by)).toEqual(expected);
  });

  it('adds up the durations, and names the result after the first part', () => {
    expect(totalDurationMs([file('a', 'mp3', 1500), file('b', 'mp3', 62_000)])).toBe(63_500);
    expect(joinName(file('歌.m4a', '.m4a'), MP3_44100, [])).toBe('歌_拼接.mp3');
    // With the plain name and number 2 taken, the next free one is 3.
    expect(joinName(file('歌.m4a', '.m4a'), MP3_44100, ['歌_拼接.mp3', '歌_拼接2.mp3'])).toBe('歌_拼接3.mp3');
  });
});
