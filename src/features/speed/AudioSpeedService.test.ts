import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSelectFile } from '../../engine/convertItems';
import { AudioTransformingInfoState } from '../../shared/infoStates';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import { SAVED_MESSAGE } from '../../ui/run/savedBar';
import { AudioSelect, setSelectAudio } from '../select/audioSelectState';
import { AudioSpeedJob, speedText, type SpeedSourceHolder } from './audioSpeedState';
import { AudioSpeedService, SPEED_TEXTS } from './AudioSpeedService';

let world: FeatureWorld;
let service: AudioSpeedService;

beforeEach(() => {
  world = featureWorld();
  service = new AudioSpeedService(world.ref, world.platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

async function pickedSource(seconds: number): Promise<SpeedSourceHolder> {
  await setSelectAudio(world.ref, world.platform, [world.pickAudio('audio', seconds)]);
  return atom(world.ref.get(AudioSelect)[0]!);
}

const saved = () => world.bars.filter((bar) => bar.message === SAVED_MESSAGE).length;

describe('AudioSpeedService.save', () => {
  it('keeps the screen awake while the copy is made, and only then', async () => {
    const holds: string[] = [];
    service = new AudioSpeedService(
      world.ref,
      world.withFacilities({
        wakeLock: {
          hold: () => {
            holds.push(`hold with ${world.jobs.length} jobs`);
            return () => holds.push(`release with ${world.jobs.length} jobs`);
          },
        },
      }),
    );
    const holder = await pickedSource(2);
    await service.save(holder, 2);
    expect(holds).toEqual(['hold with 0 jobs', 'release with 1 jobs']);
    // The copy exists now: a second save needs no job and no wake lock.
    await service.save(holder, 2);
    expect(holds).toHaveLength(2);
  });

  it('makes one copy at 2.0 that lasts half as long, stores it as mp3 11025 Hz 32 kbps, then again without FFmpeg', async () => {
    const holder = await pickedSource(6);
    const source = world.ref.get(holder);
    await service.save(holder, 2);

    const copy = world.ref.get(holder);
    expect(copy).not.toBe(source);
    expect(copy.equals(source)).toBe(true);
    expect(copy.state).toBe('completed');
    expect(world.jobs).toEqual([['-i', source.path, '-filter:a', 'atempo=2.0', copy.outputPath]]);
    expect(world.toasts).toEqual([SPEED_TEXTS.done]);
    const conversionPath = await source.audioSavePathTransform(
      world.platform,
      new AudioTransformingInfoState(),
    );
    expect(copy.outputPath).not.toBe(conversionPath);
    expect(copy.outputPath!.startsWith('/documents/audioTransforming/')).toBe(true);
    expect(world.probe(copy.outputPath!).seconds).toBeCloseTo(3, 0);

    const [work] = await world.storedWorks();
    expect(work).toMatchObject({ file: copy.outputPath, format: 'mp3', hz: 11025, kbps: 32, duration: 3000 });
    expect(work!.name).toMatch(/音频提取\.mp3$/);
    expect(world.bars.map((bar) => [bar.message, bar.durationMs, bar.action?.label])).toEqual([
      [SAVED_MESSAGE, 3000, '立即查看'],
    ]);

    await service.save(holder, 2);
    expect(world.jobs).toHaveLength(1);
    expect((await world.storedWorks()).map((row) => row.file)).toEqual([copy.outputPath, copy.outputPath]);
    expect(saved()).toBe(2);
  });

  it('a save while the job runs waits for it: one job, one toast, a work per press', async () => {
    const holder = await pickedSource(4);
    const running: boolean[] = [];
    const off = world.store.sub(AudioSpeedJob, () => running.push(world.ref.get(AudioSpeedJob).running));
    await Promise.all([service.save(holder, 2), service.save(holder, 2)]);
    off();
    expect(world.jobs).toHaveLength(1);
    expect(world.toasts).toEqual([SPEED_TEXTS.done]);
    expect(await world.storedWorks()).toHaveLength(2);
    expect(running[0]).toBe(true);
    expect(running.at(-1)).toBe(false);
  });

  it('a source that cannot be read: "全部转换失败" with the reason, nothing stored; the next save tries again', async () => {
    const holder = atom(
      new AudioSelectFile('/documents/videoToAudio/gone.AudioType.mp3', 'gone', 'mp3', 9, 2000),
    );
    await service.save(holder, 2);
    expect(world.ref.get(holder).state).toBe('failed');
    expect(world.toasts).toEqual([`${SPEED_TEXTS.allFailed}:找不到源文件`]);
    expect(await world.storedWorks()).toEqual([]);
    expect(await world.files.listFiles('/documents/audioTransforming')).toEqual([]);

    await service.save(holder, 2);
    expect(world.jobs).toHaveLength(2);
  });

  it('makes the copy again when its file has gone since it was made', async () => {
    const holder = await pickedSource(2);
    await service.startTransforming(holder, 2);
    await world.files.delete(world.ref.get(holder).outputPath!);
    await service.save(holder, 2);
    expect(world.jobs).toHaveLength(2);
    expect(await world.storedWorks()).toHaveLength(1);
  });
});

describe('the speed on screen', () => {
  it.each([
    [0.5, 'atempo=0.5', '_x0.5', 8000],
    [1.5, 'atempo=1.5', '_x1.5', 2667],
    [3, 'atempo=3.0', '_x3.0', 1333],
  ])('at %d the copy is made with %s, named %s, stored as lasting %i ms', async (speed, filter, part, ms) => {
    const holder = await pickedSource(4);
    await service.save(holder, speed);
    const copy = world.ref.get(holder);
    expect(world.jobs).toEqual([['-i', copy.path, '-filter:a', filter, copy.outputPath]]);
    expect(copy.outputPath).toContain(`${part}.AudioType.mp3`);
    expect(world.probe(copy.outputPath!).seconds * 1000).toBeCloseTo(ms, -2.5);
    expect((await world.storedWorks()).map((work) => work.duration)).toEqual([ms]);
  });

  it('a save at another speed than the copy made makes a new copy; back at the first, none is made', async () => {
    const holder = await pickedSource(3);
    await service.save(holder, 1.5);
    await service.save(holder, 2);
    expect(world.jobs.map((job) => job[3])).toEqual(['atempo=1.5', 'atempo=2.0']);
    await service.save(holder, 1.5);
    expect(world.jobs).toHaveLength(2);
    expect((await world.storedWorks()).map((work) => work.duration).sort()).toEqual([1500, 2000, 2000]);
  });

  it('a save at another speed while a copy is made waits for it, then makes its own', async () => {
    const holder = await pickedSource(3);
    await Promise.all([service.save(holder, 1.5), service.save(holder, 3)]);
    expect(world.jobs.map((job) => job[3])).toEqual(['atempo=1.5', 'atempo=3.0']);
    expect(world.toasts).toEqual([SPEED_TEXTS.done, SPEED_TEXTS.done]);
  });
});

describe('the duration of the copy', () => {
  it.each([
    ['a source whose listed duration is right', 'audio', 6, undefined, 3000],
    ['a source without a listed duration', 'audio', 4, 0, 2000],
    ['a cut source listed with its whole 8 s', 'truncatedAudio', 8, undefined, 2000],
  ] as const)('%s: the row and the work get the real ones', async (_, kind, seconds, duration, copyMs) => {
    await setSelectAudio(world.ref, world.platform, [world.pickAudio(kind, seconds, { duration })]);
    const holder = atom(world.ref.get(AudioSelect)[0]!);
    await service.save(holder, 2);
    const source = world.ref.get(holder);
    expect(source.realDuration).toBe(copyMs * 2);
    const [work] = await world.storedWorks();
    expect(work).toMatchObject({ file: source.outputPath, duration: copyMs });
    expect(world.probe(source.outputPath!).seconds * 1000).toBeCloseTo(copyMs, -3);
  });

  it('a copy already made of a source without a listed duration takes the duration of its file', async () => {
    const asset = world.pickAudio('audio', 4, { duration: 0 });
    await setSelectAudio(world.ref, world.platform, [asset]);
    await service.startTransforming(atom(world.ref.get(AudioSelect)[0]!), 2);

    const again = new AudioSpeedService(world.ref, world.platform);
    await setSelectAudio(world.ref, world.platform, [asset]);
    const holder = atom(world.ref.get(AudioSelect)[0]!);
    await again.save(holder, 2);
    const source = world.ref.get(holder);
    expect(world.jobs).toHaveLength(2);
    expect(world.jobs[1]!.slice(0, 2)).toEqual(['-i', source.outputPath]);
    expect(source.realDuration).toBe(4000);
    expect((await world.storedWorks()).map((work) => work.duration)).toEqual([2000]);
  });
});

describe('leaving the speed screen', () => {
  it('ends the running job: nothing stored, no toast, no file left', async () => {
    const holder = await pickedSource(60);
    const saving = service.save(holder, 2);
    await world.until(() => world.jobs.length === 1);
    service.onClose();
    await saving;
    expect(world.ref.get(holder).state).not.toBe('completed');
    expect(world.toasts).toEqual([]);
    expect(await world.storedWorks()).toEqual([]);
    expect(await world.files.listFiles('/documents/audioTransforming')).toEqual([]);
  });
});

describe('speed texts', () => {
  it.each([
    [100, '倍速:1.0倍'],
    [50, '倍速:0.5倍'],
    [200, '倍速:2.0倍'],
    [110, '倍速:1.1倍'],
    [300, '倍速:3.0倍'],
  ])('%i gives %s', (value, text) => {
    expect(speedText(value)).toBe(text);
  });
});
