import { readdirSync } from 'node:fs';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSelectFile } from '../../engine/convertItems';
import { Md5Utils } from '../../shared/hashes';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import { SAVED_MESSAGE } from '../../ui/run/savedBar';
import { setSelectAudio, AudioSelect } from '../select/audioSelectState';
import { STOPPED_TOAST } from '../../ui/run/jobRunner';
import {
  AudioTransformingAudioInfo,
  AudioTransformingFailedCount,
  AudioTransformingProgress,
  AudioTransformingRunStatus,
  type ConversionListHolder,
} from './audioTransformingState';
import {
  AudioTransformingService,
  TRANSFORM_ALL_FAILED_TOAST,
  TRANSFORM_DONE_TOAST,
  TRANSFORM_NOTHING_TOAST,
} from './AudioTransformingService';

let world: FeatureWorld;
let service: AudioTransformingService;

beforeEach(() => {
  world = featureWorld();
  service = new AudioTransformingService(world.ref, world.platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/** Picked phone files as the selection screen hands them on. */
async function phoneSources(...seconds: number[]): Promise<AudioSelectFile[]> {
  await setSelectAudio(
    world.ref,
    world.platform,
    seconds.map((s) => world.pickAudio('audio', s)),
  );
  return [...world.ref.get(AudioSelect)];
}

/** A stored work of `seconds`, as the works tab lists it. */
async function workSource(seconds: number, name = 'work'): Promise<AudioSelectFile> {
  const file = world.privateAudio(`/documents/videoToAudio/${name}.AudioType.mp3`, seconds);
  const row = new AudioSelectFile('/origin', name, 'mp3', 1, seconds * 1000, 'completed', file);
  await world.database.audioItemDao.insertAudioTransformingList([row], 'mp3', 44100, 128);
  const works = await world.storedWorks();
  return AudioSelectFile.fromAudioItemData(works.find((work) => work.file === file)!);
}

function listOf(entries: AudioSelectFile[]): ConversionListHolder {
  return atom<readonly AudioSelectFile[]>(entries);
}

const states = (holder: ConversionListHolder) => world.ref.get(holder).map((entry) => entry.state);

describe('AudioTransformingService.startTransforming', () => {
  it('converts one after another, publishing each result before the next job starts', async () => {
    const [first, third] = await phoneSources(2, 1);
    const second = await workSource(2);
    const gone = new AudioSelectFile('/documents/videoToAudio/deleted.AudioType.mp3', 'gone', 'mp3', 9, 1000);
    const holder = listOf([first!, second, gone, third!]);
    service.applyParameters(holder, 'flac', 44100, 256);

    const seen: [string, number][] = [];
    const off = world.store.sub(holder, () =>
      seen.push([
        states(holder)
          .map((state) => state ?? '-')
          .join(','),
        world.jobs.length,
      ]),
    );
    await service.startTransforming(holder);
    off();

    expect(seen).toEqual([
      ['completed,created,created,created', 1],
      ['completed,completed,created,created', 2],
      ['completed,completed,failed,created', 3],
      ['completed,completed,failed,completed', 4],
    ]);
    expect(world.toasts).toEqual([TRANSFORM_DONE_TOAST]);
    expect(world.ref.get(AudioTransformingFailedCount)).toBe(1);
    for (const entry of [first!, second, third!]) {
      expect(entry.outputPath).toBe(
        `/documents/audioTransforming/${Md5Utils.encode(entry.path)}_256_44100.AudioType.flac`,
      );
      const output = world.probe(entry.outputPath!);
      expect(output).toMatchObject({ codec: 'flac', rate: 44100 });
      expect(Math.abs(output.seconds * 1000 - entry.duration)).toBeLessThan(150);
    }
    expect(world.jobs[0]).toEqual([
      '-i',
      first!.path,
      '-vn',
      '-ar',
      '44100',
      '-ab',
      '256k',
      first!.outputPath,
    ]);
    expect(gone.outputPath).toBeUndefined();
  });

  it('reuses an output already there without FFmpeg, and tries failed entries again', async () => {
    const [source] = await phoneSources(1);
    const missing = new AudioSelectFile('/media/404_404/away.mp3', 'away', '.mp3', 404, 1000);
    const holder = listOf([source!, missing]);
    await service.startTransforming(holder);
    expect(world.jobs).toHaveLength(2);
    expect(states(holder)).toEqual(['completed', 'failed']);

    await service.startTransforming(holder);
    expect(world.jobs.map((args) => args[1])).toEqual([source!.path, missing.path, missing.path]);
    expect(states(holder)).toEqual(['completed', 'failed']);
    expect(world.toasts).toEqual([TRANSFORM_DONE_TOAST, TRANSFORM_DONE_TOAST]);
  });

  it('an encoder that refuses the rate fails the entry and keeps nothing half-written', async () => {
    const [source] = await phoneSources(1);
    const holder = listOf([source!]);
    service.applyParameters(holder, 'mp3', 96000, 320);
    expect(world.toasts).toEqual(['mp3 不支持 96000 Hz 采样率,提取会失败']);
    await service.startTransforming(holder);
    expect(states(holder)).toEqual(['failed']);
    expect(readdirSync(world.files.hostPath('/documents/audioTransforming'))).toEqual([]);
    expect(world.ref.get(AudioTransformingFailedCount)).toBe(1);
    // Nothing can be saved, and the run does not say otherwise.
    expect(world.toasts.at(-1)).toBe(TRANSFORM_ALL_FAILED_TOAST);
  });

  it('with every row deleted asks for sources and converts nothing', async () => {
    const holder = listOf([]);
    await service.startTransforming(holder);
    expect(world.jobs).toEqual([]);
    expect(world.toasts).toEqual([TRANSFORM_NOTHING_TOAST]);
    await service.save(world.ref.get(holder));
    expect(world.bars).toEqual([]);
  });

  it('reports its place in the run and the share of the current entry written so far', async () => {
    const holder = listOf(await phoneSources(1, 8));
    const places: string[] = [];
    const fractions: number[] = [];
    const offStatus = world.store.sub(AudioTransformingRunStatus, () => {
      const status = world.ref.get(AudioTransformingRunStatus);
      if (status) places.push(`${status.position}/${status.count}`);
    });
    const offProgress = world.store.sub(AudioTransformingProgress, () => {
      const fraction = world.ref.get(AudioTransformingProgress);
      if (fraction !== undefined && world.ref.get(AudioTransformingRunStatus)?.position === 2)
        fractions.push(fraction);
    });
    await service.startTransforming(holder);
    offStatus();
    offProgress();
    expect([...new Set(places)]).toEqual(['1/2', '2/2']);
    // FFmpeg reports its progress twice a second, so a short job may report only its end.
    expect(Math.max(...fractions)).toBeGreaterThan(0.9);
    expect(Math.max(...fractions)).toBeLessThanOrEqual(1);
    expect(world.ref.get(AudioTransformingRunStatus)).toBeUndefined();
    expect(world.ref.get(AudioTransformingProgress)).toBeUndefined();
  });
});

describe('AudioTransformingService while a run is going', () => {
  it('a second start during a run starts no second run', async () => {
    const holder = listOf(await phoneSources(1, 1));
    await Promise.all([service.startTransforming(holder), service.startTransforming(holder)]);
    expect(world.jobs).toHaveLength(2);
    expect(world.toasts).toEqual([TRANSFORM_DONE_TOAST]);
  });

  it.each([
    [
      'a change of parameters',
      (holder: ConversionListHolder) => service.applyParameters(holder, 'wav', 16000, 256),
    ],
    ['leaving the screen', () => service.onClose()],
  ])('%s stops the run: no further job, no result recorded, "已停止"', async (_label, end) => {
    const holder = listOf(await phoneSources(2, 1));
    const run = service.startTransforming(holder);
    await world.until(() => world.jobs.length === 1);
    end(holder);
    await run;
    expect(world.jobs).toHaveLength(1);
    expect(states(holder)).toEqual([undefined, undefined]);
    expect(world.toasts).toEqual([STOPPED_TOAST]);
  });

  it('a deleted row is not started', async () => {
    const holder = listOf(await phoneSources(2, 1, 1));
    const run = service.startTransforming(holder);
    await world.until(() => world.jobs.length === 1);
    const [, second] = world.ref.get(holder);
    service.removeEntry(holder, second!);
    await run;
    expect(world.jobs.map((args) => args[1])).toEqual(world.ref.get(holder).map((entry) => entry.path));
    expect(states(holder)).toEqual(['completed', 'completed']);
  });
});

describe('parameters', () => {
  it('start at mp3, 256 kbps, 16000 Hz; a change clears every state, the same values keep them', async () => {
    expect(world.ref.get(AudioTransformingAudioInfo).toJson()).toEqual({
      kbps: 256,
      hz: 16000,
      audioType: 'mp3',
    });
    const holder = listOf(await phoneSources(1));
    await service.startTransforming(holder);
    service.applyParameters(holder, 'mp3', 16000, 256);
    expect(states(holder)).toEqual(['completed']);

    service.applyParameters(holder, 'aac', 16000, 256);
    expect(states(holder)).toEqual([undefined]);
    await service.save(world.ref.get(holder));
    expect(await world.storedWorks()).toEqual([]);
  });
});

describe('AudioTransformingService.save', () => {
  it('stores exactly the completed entries in list order with the held parameters', async () => {
    const [a, b] = await phoneSources(2, 1);
    const work = await workSource(3, 'stored');
    const broken = new AudioSelectFile('/media/0_0/broken.mp3', 'broken', '.mp3', 1, 1000);
    const holder = listOf([a!, broken, work, b!]);
    service.applyParameters(holder, 'flac', 44100, 320);
    await service.startTransforming(holder);
    await service.save(world.ref.get(holder));

    // Rows are inserted in list order, so their ids follow it.
    const saved = (await world.storedWorks())
      .filter((row) => row.file.startsWith('/documents/audioTransforming/'))
      .sort((x, y) => x.id - y.id);
    expect(saved.map((row) => row.file)).toEqual([a!, work, b!].map((entry) => entry.outputPath));
    const byFile = new Map(saved.map((row) => [row.file, row]));
    for (const entry of [a!, work, b!]) {
      const row = byFile.get(entry.outputPath!)!;
      expect(row).toMatchObject({ format: 'flac', hz: 44100, kbps: 320, duration: entry.duration });
      expect(row.name).toMatch(/^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d音频提取\.flac$/);
      expect(row.size).toBe(await world.files.size(entry.outputPath!));
    }
    expect(world.bars.map((bar) => [bar.message, bar.durationMs, bar.action?.label])).toEqual([
      [SAVED_MESSAGE, 3000, '立即查看'],
    ]);

    await service.save(world.ref.get(holder));
    expect((await world.storedWorks()).length).toBe(saved.length * 2 + 1);
  });

  it('never stores a work whose file has gone since its run', async () => {
    const holder = listOf(await phoneSources(1, 1));
    await service.startTransforming(holder);
    const [first, second] = world.ref.get(holder);
    await world.files.delete(first!.outputPath!);
    await service.save(world.ref.get(holder));
    expect((await world.storedWorks()).map((row) => row.file)).toEqual([second!.outputPath]);
    expect(world.toasts.at(-1)).toBe('1 个文件已丢失,未保存');
  });
});

describe('durations of the results', () => {
  it('a cut source or one without a listed duration ends with what FFmpeg found, on the row and in the work', async () => {
    // Listed: no duration for the first, the whole 8 s for the cut one, which still holds about 4 s.
    const cases = [
      { asset: world.pickAudio('audio', 4, { duration: 0 }), seconds: [4, 4] },
      { asset: world.pickAudio('truncatedAudio', 8), seconds: [3, 5] },
      { asset: world.pickAudio('audio', 3), seconds: [3, 3] },
    ];
    await setSelectAudio(
      world.ref,
      world.platform,
      cases.map(({ asset }) => asset),
    );
    const holder = listOf([...world.ref.get(AudioSelect)]);
    await service.startTransforming(holder);
    const entries = world.ref.get(holder);
    expect(states(holder)).toEqual(['completed', 'completed', 'completed']);
    for (const [index, { seconds }] of cases.entries()) {
      expect(entries[index]!.realDuration).toBeGreaterThanOrEqual(seconds[0]! * 1000);
      expect(entries[index]!.realDuration).toBeLessThanOrEqual(seconds[1]! * 1000);
    }

    await service.save(entries);
    const works = await world.storedWorks();
    expect(works.map((work) => [work.file, work.duration])).toEqual(
      expect.arrayContaining(entries.map((entry) => [entry.outputPath, entry.realDuration])),
    );
  });

  it('an output already made of a source without a listed duration takes the duration of its file', async () => {
    const asset = world.pickAudio('audio', 4, { duration: 0 });
    await setSelectAudio(world.ref, world.platform, [asset]);
    await service.startTransforming(listOf([...world.ref.get(AudioSelect)]));

    // The same source picked again on a new screen: its output is reused, only read for its duration.
    const again = new AudioTransformingService(world.ref, world.platform);
    await setSelectAudio(world.ref, world.platform, [asset]);
    const holder = listOf([...world.ref.get(AudioSelect)]);
    await again.startTransforming(holder);
    const [entry] = world.ref.get(holder);
    expect(entry!.state).toBe('completed');
    expect(world.jobs).toHaveLength(2);
    expect(world.jobs[1]!.slice(0, 2)).toEqual(['-i', entry!.outputPath]);
    expect(entry!.realDuration).toBe(4000);

    await again.save([entry!]);
    expect((await world.storedWorks()).map((work) => work.duration)).toEqual([4000]);
  });
});

describe('two recordings of one name, size and time', () => {
  const TAKE_TIME = 1_700_000_123_000;
  const takes = () => [
    world.pickAudio('recording', 1, { frequency: 330, lastModified: TAKE_TIME }),
    world.pickAudio('recording', 1, { frequency: 880, lastModified: TAKE_TIME }),
  ];

  it('give two outputs and two works, each with its own sound', async () => {
    const [first, second] = takes();
    await setSelectAudio(world.ref, world.platform, [first!]);
    const [firstEntry] = world.ref.get(AudioSelect);
    await setSelectAudio(world.ref, world.platform, [second!]);
    const [secondEntry] = world.ref.get(AudioSelect);
    expect(firstEntry!.size).toBe(secondEntry!.size);
    expect(firstEntry!.name).toBe(secondEntry!.name);

    for (const entry of [firstEntry!, secondEntry!]) {
      const holder = listOf([entry]);
      service.applyParameters(holder, 'flac', 44100, 256);
      await service.startTransforming(holder);
      await service.save(world.ref.get(holder));
    }

    const works = (await world.storedWorks()).sort((x, y) => x.id - y.id);
    expect(works).toHaveLength(2);
    expect(works[0]!.file).not.toBe(works[1]!.file);
    expect(world.soundOf(works[0]!.file)).toBe(world.soundOf(first!));
    expect(world.soundOf(works[1]!.file)).toBe(world.soundOf(second!));
    expect(world.soundOf(first!)).not.toBe(world.soundOf(second!));
  });

  it('never take an output made for the other one at the path files were once given', async () => {
    const [first, second] = takes();
    // Before fingerprints, a picked file's path was its size, time and name, and its output's name
    // was made from that; the first recording's output and its work are there from then.
    await setSelectAudio(world.ref, world.platform, [first!]);
    const size = world.ref.get(AudioSelect)[0]!.size;
    const oldSource = `/media/${size}_${TAKE_TIME}/take.wav`;
    const oldOutput = `/documents/audioTransforming/${Md5Utils.encode(oldSource)}_256_44100.AudioType.flac`;
    world.privateAudio(oldOutput, 1);
    const oldWork = new AudioSelectFile(oldSource, 'take', '.wav', size, 1000, 'completed', oldOutput);
    await world.database.audioItemDao.insertAudioTransformingList([oldWork], 'flac', 44100, 256);
    const oldSound = world.soundOf(oldOutput);

    await setSelectAudio(world.ref, world.platform, [second!]);
    const holder = listOf([...world.ref.get(AudioSelect)]);
    service.applyParameters(holder, 'flac', 44100, 256);
    await service.startTransforming(holder);
    await service.save(world.ref.get(holder));

    const [entry] = world.ref.get(holder);
    expect(entry!.state).toBe('completed');
    expect(entry!.outputPath).not.toBe(oldOutput);
    expect(world.jobs).toHaveLength(1);
    expect(world.soundOf(entry!.outputPath!)).toBe(world.soundOf(second!));
    // The work from before still plays what it always did.
    const works = await world.storedWorks();
    expect(works.map((work) => work.file).sort()).toEqual([oldOutput, entry!.outputPath].sort());
    expect(world.soundOf(oldOutput)).toBe(oldSound);
  });
});
